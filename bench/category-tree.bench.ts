// Category rules on a flat list, against one collated sort of the same list (the least any of them does).
// Goal: none grows faster than that sort: going from 2000 to 8000 categories, a rule's time grows by at
// most 1.5× the growth of the sort's time.
import {
  buildCategoryImageCandidates,
  buildCategoryTree,
  buildSubtreeProductCounts,
  sortCategories,
  type CategoryLike,
} from '../src/catalog/category-tree';

const GOAL_GROWTH = 1.5;

let seed = 20240612;
function rand(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}

const NAMES = ['Дрели', 'Шуруповёрты', 'Перфораторы', 'Саморезы', 'Анкеры', 'Диски', 'Буры', 'Ёмкости', 'Болты', 'Гайки'];

/** Roots, then levels under random earlier categories; a few archived, a few pictures, a few stray parents. */
function forest(size: number): CategoryLike[] {
  const list: CategoryLike[] = [];
  for (let i = 0; i < size; i++) {
    const parent = i < 20 ? null : rand() < 0.01 ? 'missing' : (list[Math.floor(rand() * i)] as CategoryLike).id;
    list.push({
      id: `c${i}`,
      name: `${NAMES[i % NAMES.length]} ${Math.floor(rand() * 1000)}`,
      slug: rand() < 0.02 ? `arhiv-${i}` : `slug-${i}`,
      parentId: parent,
      imagePath: rand() < 0.3 ? `photos/${i}.jpg` : null,
      sortOrder: Math.floor(rand() * 5),
      _count: { products: Math.floor(rand() * 40) },
    });
  }
  return list;
}

function timePerCall(fn: () => unknown, minMs: number): number {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    fn();
    calls++;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return elapsed / calls;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function measure(fn: () => unknown): number {
  for (let i = 0; i < 5; i++) fn();
  const runs: number[] = [];
  for (let round = 0; round < 9; round++) runs.push(timePerCall(fn, 40));
  return median(runs);
}

const small = forest(2000);
const large = forest(8000);
const hints = small.slice(0, 200).map((c, i) => ({ categoryId: c.id, imagePath: `hint-${i}.jpg` }));

const rules: [string, (list: CategoryLike[]) => unknown][] = [
  ['buildSubtreeProductCounts', (list) => buildSubtreeProductCounts(list)],
  ['buildCategoryTree', (list) => buildCategoryTree(list)],
  ['buildCategoryImageCandidates', (list) => buildCategoryImageCandidates(list, hints)],
];

const baseSmall = measure(() => sortCategories(small));
const baseLarge = measure(() => sortCategories(large));
console.log(`baseline sort: ${small.length} categories ${(baseSmall * 1000).toFixed(0)} µs, ${large.length} ${(baseLarge * 1000).toFixed(0)} µs`);
for (const [name, rule] of rules) {
  const a = measure(() => rule(small));
  const b = measure(() => rule(large));
  const growth = b / a / (baseLarge / baseSmall);
  console.log(
    `${name}: ${(a / baseSmall).toFixed(2)}× sort at ${small.length}, ${(b / baseLarge).toFixed(2)}× sort at ${large.length}; ` +
      `growth ${growth.toFixed(2)}× the sort's (goal ≤ ${GOAL_GROWTH}×) ${growth <= GOAL_GROWTH ? 'ok' : 'OVER GOAL'}`,
  );
}
