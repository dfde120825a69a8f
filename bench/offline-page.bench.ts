// Offline catalog pages over 20,000 products, against a baseline that filters and sorts the whole
// table with localeCompare on every call. Goals: category page ≤ 2 ms, text query ≤ 5 ms, and each
// at least 10× faster than the baseline. Also prints the memory the product table takes.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { generateCatalog } from '../dev-store/seed/catalog';
import type { Category, Product } from '../src/api/records';
import {
  clearOfflineCatalog,
  getOfflineProductsPage,
  writeOfflineCategories,
  writeOfflineProducts,
} from '../src/offline/offline-store';
import { offlineSortPrice, OfflineProductTable, type OfflinePageParams } from '../src/offline/offline-table';

const PRODUCTS = 20000;
const SEED = 20261223;
const CATEGORY_GOAL_MS = 2;
const QUERY_GOAL_MS = 5;
const RATIO_GOAL = 10;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function timeEach<T>(inputs: T[], run: (input: T) => unknown): Promise<number> {
  const times: number[] = [];
  for (const input of inputs) {
    const start = performance.now();
    await run(input);
    times.push(performance.now() - start);
  }
  return median(times);
}

// The rules read plainly, redone in full for every call.
function baselinePage(products: readonly Product[], categories: readonly Category[], params: OfflinePageParams) {
  let list = products.filter((p) => !p.archivedAt);
  if (params.categoryId) {
    const tree = new Set([params.categoryId]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const c of categories) {
        if (!tree.has(c.id) && tree.has(c.parentId ?? '')) {
          tree.add(c.id);
          grew = true;
        }
      }
    }
    list = list.filter((p) => !!p.categoryId && tree.has(p.categoryId));
  }
  const q = (params.q ?? '').trim().toLowerCase();
  if (q) {
    list = list.filter((p) =>
      [p.name, p.article ?? '', p.externalId ?? ''].some((field) => field.toLowerCase().includes(q)),
    );
  }
  const sorted = [...list];
  if (params.sortBy === 'price-asc' || params.sortBy === 'price-desc') {
    const sign = params.sortBy === 'price-asc' ? 1 : -1;
    sorted.sort((a, b) => {
      const x = offlineSortPrice(a);
      const y = offlineSortPrice(b);
      if (x === null || y === null) return (x === null ? 1 : 0) - (y === null ? 1 : 0);
      return sign * (x - y);
    });
  } else if (params.sortBy === 'newest') {
    sorted.sort((a, b) => (b.createdAt ?? '').localeCompare(a.createdAt ?? '', 'ru'));
  } else {
    sorted.sort((a, b) => a.name.localeCompare(b.name, 'ru'));
  }
  const perPage = params.perPage ?? 24;
  const page = params.page ?? 1;
  return { items: sorted.slice((page - 1) * perPage, page * perPage), total: sorted.length };
}

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1048576;
}

async function main(): Promise<void> {
  const catalog = generateCatalog({ products: PRODUCTS, seed: SEED });
  const products = catalog.products as Product[];
  const categories = catalog.categories as Category[];

  // Memory: the decoded records alone, then the table with everything it derives.
  const json = JSON.stringify(products);
  const before = heapMb();
  let records: Product[] | null = JSON.parse(json) as Product[];
  const withRecords = heapMb();
  let table: OfflineProductTable | null = new OfflineProductTable(records);
  const buildStart = performance.now();
  for (const sortBy of ['popular', 'price-asc', 'price-desc', 'newest'] as const) {
    table.collect(sortBy, null);
  }
  table.markSearch('дрель', null);
  const buildMs = performance.now() - buildStart;
  const withTable = heapMb();
  const recordsMb = withRecords - before;
  const derivedMb = withTable - withRecords;
  records = null;
  table = null;

  await clearOfflineCatalog();
  await writeOfflineCategories(categories);
  await writeOfflineProducts(products);

  // Categories that hold products somewhere below them, roots and inner ones alike.
  const withProducts = new Set(products.filter((p) => !p.archivedAt && p.categoryId).map((p) => p.categoryId as string));
  const parents = new Map(categories.map((c) => [c.id, c.parentId ?? '']));
  const used = new Set<string>();
  for (const id of withProducts) {
    for (let at: string | undefined = id, hops = 0; at && hops < 10; at = parents.get(at), hops++) used.add(at);
  }
  const categoryIds = categories.map((c) => c.id).filter((id) => used.has(id));
  const words = ['дрель', 'саморез', 'bosch', 'диск', 'м8', 'ут-', '10', 'анкер', 'перчатки', 'кр'];

  const cases: { name: string; params: OfflinePageParams[]; goal: number }[] = [
    { name: 'category page, popular', params: categoryIds.map((categoryId) => ({ categoryId, sortBy: 'popular', perPage: 24 })), goal: CATEGORY_GOAL_MS },
    { name: 'category page, price-asc', params: categoryIds.map((categoryId) => ({ categoryId, sortBy: 'price-asc', perPage: 24 })), goal: CATEGORY_GOAL_MS },
    { name: 'text query', params: words.map((q) => ({ q, perPage: 60 })), goal: QUERY_GOAL_MS },
  ];

  // Warm both sides and check that they agree before timing anything.
  for (const c of cases) {
    for (const params of c.params) {
      const fast = await getOfflineProductsPage(params);
      const slow = baselinePage(products, categories, params);
      const a = fast.items.map((p) => p.id).join();
      const b = slow.items.map((p) => p.id).join();
      if (a !== b || fast.total !== slow.total) {
        console.error(`mismatch for ${JSON.stringify(params)}`);
        process.exit(1);
      }
    }
  }

  console.log(`${PRODUCTS} products, ${categories.length} categories; medians over ${categoryIds.length} categories / ${words.length} queries`);
  let met = true;
  for (const c of cases) {
    const repeated = [...c.params, ...c.params, ...c.params];
    const ours = await timeEach(repeated, (params) => getOfflineProductsPage(params));
    const base = await timeEach(c.params.slice(0, 12), (params) => baselinePage(products, categories, params));
    const ratio = base / ours;
    const ok = ours <= c.goal && ratio >= RATIO_GOAL;
    met &&= ok;
    console.log(
      `${c.name.padEnd(26)} ${ours.toFixed(3).padStart(7)} ms   baseline ${base.toFixed(1).padStart(7)} ms   ${ratio.toFixed(0).padStart(5)}× faster   goal ≤ ${c.goal} ms and ≥ ${RATIO_GOAL}×: ${ok ? 'met' : 'MISSED'}`,
    );
  }
  console.log(`first use (search texts and the four orders built): ${buildMs.toFixed(0)} ms`);
  console.log(
    `memory: decoded records ${recordsMb.toFixed(1)} MB, table on top of them ${derivedMb.toFixed(1)} MB (${((derivedMb / recordsMb) * 100).toFixed(0)}% of the records), JSON text ${(json.length / 1048576).toFixed(1)} MB`,
  );
  console.log(met ? 'all goals met' : 'some goals missed');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
