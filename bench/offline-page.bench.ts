// Offline catalog pages over 20,000 products, against a baseline that filters and sorts the whole
// table with localeCompare on every call. Goals: category page ≤ 2 ms, text query ≤ 5 ms, and each
// at least 10× faster than the baseline, judged on the `node --jitless` figures (a child process of its
// own); the V8 figures are printed beside them. Also prints the memory the product table takes.
//
// First offline read: a fresh process opens "products.json" and answers its first category page,
// against JSON.parse of the same file; once as the download writes it now, once in the older plain
// array (checked record by record, as every start did before). Measured under V8 and under
// `node --jitless` (the phone's interpreter has no JIT), each sample in a child process of its own.
// Goal: the interpreter-only first read ≤ 2× JSON.parse.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { generateCatalog } from '../dev-store/seed/catalog';
import type { Category, Product } from '../src/api/records';
import { normalize, tokensOf } from '../src/matching/text';
import {
  clearOfflineCatalog,
  getOfflineProducts,
  getOfflineProductsPage,
  offlineFileUri,
  writeOfflineCategories,
  writeOfflineProducts,
} from '../src/offline/offline-store';
import { offlineSortPrice, OfflineProductTable, type OfflinePageParams } from '../src/offline/offline-table';
import { offlineTextQuery } from '../src/offline/text-search';
import { files } from '../src/platform/files';
import { INTERPRETER_ONLY, runInterpreterOnly } from './engines';

const PRODUCTS = 20000;
const SEED = 20261223;
const CATEGORY_GOAL_MS = 2;
const QUERY_GOAL_MS = 5;
const RATIO_GOAL = 10;
const FIRST_READ_GOAL = 2;
const FIRST_READ_SAMPLES = 3;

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
  if ((params.q ?? '').trim() !== '') {
    // Every word in some field; numbers stand as numbers, long codes are found inside longer ones.
    const words = tokensOf(normalize(params.q ?? '')).map((w) => {
      const escaped = w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const re = new RegExp(`${/^\d/.test(w) ? '(?<![\\d.])' : ''}${escaped}${/\d$/.test(w) ? '(?!\\d|\\.\\d)' : ''}`);
      const code = w.replace(/[./_-]/g, '');
      const asCode = /\d/.test(code) && code.length >= 5 && !/\dx\d/.test(w);
      return (f: string) => re.test(f) || (asCode && f.replace(/[./_-]/g, '').includes(code));
    });
    list = list.filter((p) => {
      const fields = [p.name, p.article ?? '', p.externalId ?? ''].filter((f) => f !== '').map((f) => normalize(f));
      return words.every((test) => fields.some(test));
    });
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

type PageFigures = {
  categoryCount: number;
  wordCount: number;
  cases: { name: string; goal: number; ours: number; base: number }[];
  /** First use of a fresh table: the four orders built. */
  ordersMs: number;
  /** The first text query of a fresh table, which builds its text index. */
  indexMs: number;
  /** A category with products, for the first-read runs. */
  firstCategory: string;
};

/** Writes the catalog through the offline store, checks the table against the baseline, and times both. */
async function pageTimings(products: Product[], categories: Category[]): Promise<PageFigures> {
  const fresh = new OfflineProductTable(JSON.parse(JSON.stringify(products)) as Product[]);
  const ordersStart = performance.now();
  for (const sortBy of ['popular', 'price-asc', 'price-desc', 'newest'] as const) fresh.slice(sortBy, null, 0, 0);
  const ordersMs = performance.now() - ordersStart;
  const indexStart = performance.now();
  fresh.search(offlineTextQuery('дрель'), null);
  const indexMs = performance.now() - indexStart;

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
  const words = ['дрель', 'саморез', 'bosch', 'диск', 'ут-', 'анкер', 'перчатки', 'кр', 'саморез 4,2х75', 'диск 125'];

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
      if (a !== b || fast.total !== slow.total) throw new Error(`mismatch for ${JSON.stringify(params)}`);
    }
  }

  const timed: PageFigures['cases'] = [];
  for (const c of cases) {
    const repeated = [...c.params, ...c.params, ...c.params];
    const ours = await timeEach(repeated, (params) => getOfflineProductsPage(params));
    const base = await timeEach(c.params.slice(0, 12), (params) => baselinePage(products, categories, params));
    timed.push({ name: c.name, goal: c.goal, ours, base });
  }
  return { categoryCount: categoryIds.length, wordCount: words.length, cases: timed, ordersMs, indexMs, firstCategory: categoryIds[0] as string };
}

function seededCatalog(): { products: Product[]; categories: Category[] } {
  const catalog = generateCatalog({ products: PRODUCTS, seed: SEED });
  return { products: catalog.products as Product[], categories: catalog.categories as Category[] };
}

function reportPages(engine: string, figures: PageFigures, judged: boolean): boolean {
  console.log(`${engine}:`);
  let met = true;
  for (const c of figures.cases) {
    const ratio = c.base / c.ours;
    const ok = c.ours <= c.goal && ratio >= RATIO_GOAL;
    if (judged) met &&= ok;
    console.log(
      `  ${c.name.padEnd(26)} ${c.ours.toFixed(3).padStart(7)} ms   baseline ${c.base.toFixed(1).padStart(7)} ms   ${ratio.toFixed(1).padStart(6)}× faster` +
        (judged ? `   goal ≤ ${c.goal} ms and ≥ ${RATIO_GOAL}×: ${ok ? 'met' : 'MISSED'}` : ''),
    );
  }
  return met;
}

async function main(): Promise<void> {
  const { products, categories } = seededCatalog();

  // Memory: the decoded records alone, then the table with everything it derives.
  const json = JSON.stringify(products);
  const before = heapMb();
  let records: Product[] | null = JSON.parse(json) as Product[];
  const withRecords = heapMb();
  let table: OfflineProductTable | null = new OfflineProductTable(records);
  for (const sortBy of ['popular', 'price-asc', 'price-desc', 'newest'] as const) {
    table.slice(sortBy, null, 0, 0);
  }
  table.search(offlineTextQuery('дрель'), null);
  const withTable = heapMb();
  const recordsMb = withRecords - before;
  const derivedMb = withTable - withRecords;
  records = null;
  table = null;

  const v8 = await pageTimings(products, categories);
  console.log(`${PRODUCTS} products, ${categories.length} categories; medians over ${v8.categoryCount} categories / ${v8.wordCount} queries`);
  reportPages('V8', v8, false);
  // The phone's engine has no JIT: the goals are judged on the interpreter-only figures.
  const jitless = runInterpreterOnly<PageFigures>(__filename);
  let met = reportPages('node --jitless (interpreter only)', jitless, true);
  console.log(`first use: the four orders V8 ${v8.ordersMs.toFixed(0)} ms, --jitless ${jitless.ordersMs.toFixed(0)} ms`);
  console.log(`first text query (builds the text index): V8 ${v8.indexMs.toFixed(0)} ms, --jitless ${jitless.indexMs.toFixed(0)} ms`);
  console.log(
    `memory: decoded records ${recordsMb.toFixed(1)} MB, table on top of them ${derivedMb.toFixed(1)} MB (${((derivedMb / recordsMb) * 100).toFixed(0)}% of the records), JSON text ${(json.length / 1048576).toFixed(1)} MB`,
  );
  met = (await firstRead(v8.firstCategory)) && met;
  console.log(met ? 'all goals met' : 'some goals missed');
}

async function interpreterOnlyChild(): Promise<void> {
  const { products, categories } = seededCatalog();
  console.log(JSON.stringify(await pageTimings(products, categories)));
}

type FirstReadSample = { parseMs: number; readMs: number };

/**
 * In a child: the file at `source` becomes "products.json"; times either JSON.parse of it or its first
 * page, never both in one process, so neither warms the other's strings.
 */
async function childFirstRead(source: string, categoryId: string, what: string): Promise<void> {
  const text = fs.readFileSync(source, 'utf8');
  await files.makeDirectory(offlineFileUri('products.json').replace(/products\.json$/, 'thumbs/'));
  await files.writeText(offlineFileUri('products.json'), text);
  await files.writeText(offlineFileUri('categories.json'), fs.readFileSync(path.join(path.dirname(source), 'categories.json'), 'utf8'));
  let parseMs = 0;
  let readMs = 0;
  if (what === 'parse') {
    const parseStart = performance.now();
    JSON.parse(text);
    parseMs = performance.now() - parseStart;
  } else {
    const readStart = performance.now();
    const page = await getOfflineProductsPage({ categoryId, sortBy: 'popular', perPage: 12 });
    readMs = performance.now() - readStart;
    if (page.items.length === 0) throw new Error('first page is empty');
  }
  process.stdout.write(`${JSON.stringify({ parseMs, readMs } satisfies FirstReadSample)}\n`);
}

function sample(jitless: boolean, source: string, categoryId: string, what: 'parse' | 'read'): FirstReadSample {
  const args = [...(jitless ? ['--jitless'] : []), '--import', 'tsx', __filename, '--first-read', source, categoryId, what];
  const r = spawnSync(process.execPath, args, { encoding: 'utf8', cwd: path.resolve(__dirname, '..') });
  if (r.status !== 0) throw new Error(`first-read child failed: ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').pop() as string) as FirstReadSample;
}

async function firstRead(categoryId: string): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-first-read-'));
  const current = path.join(dir, 'current.json');
  const older = path.join(dir, 'older.json');
  fs.writeFileSync(current, await files.readText(offlineFileUri('products.json')));
  fs.writeFileSync(older, JSON.stringify(await getOfflineProducts()));
  fs.writeFileSync(path.join(dir, 'categories.json'), await files.readText(offlineFileUri('categories.json')));
  let met = true;
  try {
    console.log(`first offline read of ${PRODUCTS} products (median of ${FIRST_READ_SAMPLES} fresh processes each):`);
    for (const jitless of [false, true]) {
      for (const [form, file] of [['current form', current], ['older plain array (before)', older]] as const) {
        const parseMs = median(Array.from({ length: FIRST_READ_SAMPLES }, () => sample(jitless, file, categoryId, 'parse').parseMs));
        const readMs = median(Array.from({ length: FIRST_READ_SAMPLES }, () => sample(jitless, file, categoryId, 'read').readMs));
        const ratio = readMs / parseMs;
        const counts = jitless && form === 'current form';
        const ok = ratio <= FIRST_READ_GOAL;
        if (counts) met &&= ok;
        console.log(
          `  ${(jitless ? 'interpreter (--jitless)' : 'V8').padEnd(24)} ${form.padEnd(27)} first page ${readMs.toFixed(0).padStart(5)} ms   JSON.parse ${parseMs.toFixed(0).padStart(4)} ms   ${ratio.toFixed(2)}×${counts ? `   goal ≤ ${FIRST_READ_GOAL}×: ${ok ? 'met' : 'MISSED'}` : ''}`,
        );
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return met;
}

const at = process.argv.indexOf('--first-read');
const run =
  at >= 0
    ? childFirstRead(process.argv[at + 1] as string, process.argv[at + 2] as string, process.argv[at + 3] as string)
    : process.argv.includes(INTERPRETER_ONLY)
      ? interpreterOnlyChild()
      : main();
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
