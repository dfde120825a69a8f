// A quick order of 500 lines from a Windows-1251 bill of materials, against the seeded dev store's search:
// 400 lines by store code, barcode or article, 100 by name.
// Quick order: the file read, codes looked up exactly first, four lines in flight through two request slots
// (the JSON queue's share for searches), every other line through the matching engine.
// Baseline: the plain way the voice cart matches a list, every line through the engine one after another.
// Each search waits a modelled round trip of RTT_MS; the store's own search time is measured apart and
// left out of the app's CPU figure. Goal: the 500 lines in under 10 s, judged on the `node --jitless` run
// (the phone's Hermes has no JIT); there the in-process store runs without JIT too, so that wall time is
// an upper bound. The app CPU figure counts every thread, so under V8 it also holds the JIT compiler's.
import { spawnSync } from 'node:child_process';

import { searchCatalog } from '../dev-store/catalog';
import { productBarcode } from '../dev-store/seed/barcodes';
import type { Product } from '../src/api/records';
import type { CatalogSearch } from '../src/matching/catalog-search';
import { createLineMatcher } from '../src/matching/line-matching';
import { clearMatchingCaches } from '../src/matching/score';
import { orderTableLines, readOrderFile } from '../src/quick-order/order-file';
import { matchOrderLines } from '../src/quick-order/quick-match';

import { loadQualitySet } from './fixtures/matching-quality';

const LINES = 500;
const BY_NAME = 100;
const RTT_MS = 20;
const SLOTS = 2;
const GOAL_MS = 10_000;
const CHILD_FLAG = '--interpreter-only';

function cp1251(text: string): Uint8Array {
  return Uint8Array.from([...text].map((ch) => {
    const c = ch.charCodeAt(0);
    if (c < 0x80) return c;
    if (c >= 0x410 && c <= 0x44f) return c - 0x410 + 0xc0;
    return ch === 'ё' ? 0xb8 : ch === 'Ё' ? 0xa8 : 0x3f;
  }));
}

type Figures = { wallMs: number; appCpuMs: number; searches: number; matched: number };

/** The store's search behind a request-slot limit and a round trip; its own time is kept apart. */
function storeSearch(db: Parameters<typeof searchCatalog>[0]) {
  let storeMs = 0;
  let searches = 0;
  let running = 0;
  const waiting: (() => void)[] = [];
  const search: CatalogSearch = async (q, limit) => {
    while (running >= SLOTS) await new Promise<void>((r) => waiting.push(r));
    running++;
    searches++;
    try {
      await new Promise((r) => setTimeout(r, RTT_MS));
      const start = performance.now();
      const text = JSON.stringify(searchCatalog(db, q, limit).products);
      storeMs += performance.now() - start;
      return JSON.parse(text) as Product[];
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
  return { search, figures: () => ({ storeMs, searches }) };
}

async function measure(run: (search: CatalogSearch) => Promise<{ product: unknown }[]>, db: Parameters<typeof searchCatalog>[0]): Promise<Figures> {
  clearMatchingCaches();
  const store = storeSearch(db);
  const cpu = process.cpuUsage();
  const start = performance.now();
  const rows = await run(store.search);
  const wallMs = performance.now() - start;
  const used = process.cpuUsage(cpu);
  const { storeMs, searches } = store.figures();
  return { wallMs, appCpuMs: (used.user + used.system) / 1000 - storeMs, searches, matched: rows.filter((r) => r.product).length };
}

function billOfMaterials(products: readonly { externalId?: string | null; article?: string | null; name: string; specs?: string | null }[]): Uint8Array {
  const rows = ['Спецификация', '№;Артикул;Наименование;Ед.;Кол-во'];
  const coded = products.filter((p) => p.externalId && productBarcode({ specs: p.specs ?? null }));
  for (let i = 0; i < LINES; i++) {
    const p = coded[(i * 37) % coded.length] as (typeof coded)[number];
    if (i % 5 === 4) rows.push(`${i + 1};;${p.name.split(' ').slice(0, 3).join(' ')};шт;${1 + (i % 7)}`);
    else {
      const code = i % 3 === 0 ? productBarcode({ specs: p.specs ?? null }) : i % 3 === 1 ? p.externalId : p.article || p.externalId;
      rows.push(`${i + 1};${code};${p.name.replace(/;/g, ',')};шт;${1 + (i % 7)}`);
    }
  }
  return cp1251(rows.join('\r\n'));
}

async function figures(): Promise<{ quick: Figures; plain: Figures; lines: number }> {
  const set = loadQualitySet();
  const bytes = billOfMaterials(set.products.filter((p) => !p.archivedAt));
  const read = async () => {
    const file = await readOrderFile(bytes);
    if (!file.ok) throw new Error(file.problem);
    return orderTableLines(file.table);
  };
  const lines = await read();
  if (lines.length !== LINES || lines.filter((l) => l.code === '').length !== BY_NAME) throw new Error('unexpected bill of materials');
  // Warm-up on a share of the lines.
  await measure((search) => matchOrderLines(lines.slice(0, 40), { search, matchLine: createLineMatcher({ search }).matchShoppingLine }), set.db);
  const quick = await measure(async (search) => {
    const matcher = createLineMatcher({ search });
    return matchOrderLines(await read(), { search, matchLine: matcher.matchShoppingLine });
  }, set.db);
  const plain = await measure(async (search) => createLineMatcher({ search }).matchShoppingLines(await read()), set.db);
  set.db.close();
  return { quick, plain, lines: lines.length };
}

function report(label: string, { quick, plain, lines }: { quick: Figures; plain: Figures; lines: number }): void {
  console.log(`\n${label}: ${lines} lines (${BY_NAME} by name), ${RTT_MS} ms round trip, ${SLOTS} request slots`);
  const row = (name: string, f: Figures) =>
    console.log(`  ${name.padEnd(34)} ${(f.wallMs / 1000).toFixed(2)} s wall, ${f.appCpuMs.toFixed(0)} ms app CPU, ${f.searches} searches, ${f.matched} matched`);
  row('quick order', quick);
  row('baseline: engine, line after line', plain);
  console.log(`  baseline / quick order              ${(plain.wallMs / quick.wallMs).toFixed(2)}× wall, ${(plain.appCpuMs / quick.appCpuMs).toFixed(2)}× app CPU`);
}

async function main() {
  if (process.argv.includes(CHILD_FLAG)) {
    console.log(JSON.stringify(await figures()));
    return;
  }
  report('V8', await figures());
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, CHILD_FLAG], { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (child.status !== 0) throw new Error(`jitless run failed: ${child.stderr}`);
  const jitless = JSON.parse(child.stdout.trim().split('\n').at(-1) as string) as Awaited<ReturnType<typeof figures>>;
  report('--jitless', jitless);
  const ok = jitless.quick.wallMs < GOAL_MS;
  console.log(`\ngoal: ${LINES} lines in under ${GOAL_MS / 1000} s under --jitless: ${(jitless.quick.wallMs / 1000).toFixed(2)} s — ${ok ? 'met' : 'MISSED'}`);
}

void main();
