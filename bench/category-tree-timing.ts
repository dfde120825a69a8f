// The measured part of the category-tree benchmark, free of Node, so that it runs under V8, `node --jitless`
// and, bundled, the Hermes VM.
import {
  buildCategoryImageCandidates,
  buildCategoryTree,
  buildSubtreeProductCounts,
  sortCategories,
  type CategoryLike,
} from '../src/catalog/category-tree';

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

function timePerCall(fn: () => unknown, minMs: number, now: () => number): number {
  let calls = 0;
  const start = now();
  let elapsed = 0;
  do {
    fn();
    calls++;
    elapsed = now() - start;
  } while (elapsed < minMs);
  return elapsed / calls;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

// Rounds of every measured call in turn, so that a burst of load elsewhere touches the baseline and
// the rules alike; each round gives its own growth, and the median of those is the figure.
const ROUNDS = 21;
const ROUND_MS = 25;

/**
 * Milliseconds per call of the baseline sort and of each rule, at 2000 and at 8000 categories (medians
 * over the rounds), and each rule's growth from the one size to the other over the sort's growth.
 */
export type TreeFigures = {
  sizes: [number, number];
  base: [number, number];
  rules: { name: string; at: [number, number]; growth: number }[];
};

/** `now` is the clock in milliseconds: the process's CPU time where the engine offers one. */
export function measureCategoryRules(now: () => number): TreeFigures {
  seed = 20240612;
  const small = forest(2000);
  const large = forest(8000);
  const hints = small.slice(0, 200).map((c, i) => ({ categoryId: c.id, imagePath: `hint-${i}.jpg` }));

  const subjects: [string, (list: CategoryLike[]) => unknown][] = [
    ['sortCategories', (list) => sortCategories(list)],
    ['buildSubtreeProductCounts', (list) => buildSubtreeProductCounts(list)],
    ['buildCategoryTree', (list) => buildCategoryTree(list)],
    ['buildCategoryImageCandidates', (list) => buildCategoryImageCandidates(list, hints)],
  ];
  for (const [, fn] of subjects) {
    for (let i = 0; i < 5; i++) {
      fn(small);
      fn(large);
    }
  }
  // runs[subject][size][round]
  const runs = subjects.map(() => [[] as number[], [] as number[]]);
  for (let round = 0; round < ROUNDS; round++) {
    subjects.forEach(([, fn], i) => {
      (runs[i] as number[][])[0]!.push(timePerCall(() => fn(small), ROUND_MS, now));
      (runs[i] as number[][])[1]!.push(timePerCall(() => fn(large), ROUND_MS, now));
    });
  }
  const [sortRuns, ...ruleRuns] = runs as [number[][], ...number[][][]];
  const [sortSmall, sortLarge] = sortRuns as [number[], number[]];
  return {
    sizes: [small.length, large.length],
    base: [median(sortSmall), median(sortLarge)],
    rules: ruleRuns.map(([atSmall, atLarge], i) => ({
      name: (subjects[i + 1] as [string, unknown])[0],
      at: [median(atSmall as number[]), median(atLarge as number[])] as [number, number],
      growth: median((atSmall as number[]).map((a, r) => ((atLarge as number[])[r]! / a) / (sortLarge[r]! / sortSmall[r]!))),
    })),
  };
}
