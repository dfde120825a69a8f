// Speed of the matching engine on the seeded catalog, beside Fuse.js doing the same work.
// 1. scoreProductMatch pairs per second (each labelled line against every product), against Fuse.js
//    scoring the same products for the same texts.
// 2. CPU milliseconds per shopping line for matchShoppingLine with the search served in-process from
//    memory (no network, replies decoded before the clock starts): as the seeded search fills the pool,
//    and at the full pool (89 products from two searches, the variants of two texts), against a Fuse.js
//    ranking of the same pools for the same texts.
// Every timed pass meets products it has not seen (fresh objects, other catalog slices) and texts it has
// not prepared, after a warm-up on another catalog.
// 3. The full pool again in a child process under `node --jitless` and, bundled, under the Hermes VM (wall
//    time there: it offers no CPU clock). The phone's Hermes has no JIT, so the interpreter-only figure is
//    the one the goal is judged on. Goal: at most 5 ms CPU per line under `node --jitless`.
import Fuse from 'fuse.js';

import { searchCatalog } from '../dev-store/catalog';
import { generateCatalog } from '../dev-store/seed/catalog';
import type { Product } from '../src/api/records';
import type { CatalogSearch } from '../src/matching/catalog-search';
import { createLineMatcher, type ShoppingLine } from '../src/matching/line-matching';
import { clearMatchingCaches, scoreProductMatch } from '../src/matching/score';
import { buildSearchQueries } from '../src/matching/search-queries';
import { querySizeNumbers } from '../src/matching/sizes';

import { cpuClock, INTERPRETER_ONLY, median, runInterpreterOnly, runUnderHermes } from './engines';
import { loadQualitySet } from './fixtures/matching-quality';
import { FUSE_OPTIONS, fuseLines, replyKey, timeLines, timeRounds, type LineJob, type RoundFigures } from './line-timing';

const GOAL_MS_PER_LINE = 5;
const ROUNDS = 9;
// The interpreters run several times slower: fewer rounds, and Fuse.js on a share of the lines.
const INTERPRETER_ROUNDS = 5;
const INTERPRETER_FUSE_LINES = 12;
const FULL_POOL = 89;

function cpuMs(fn: () => void): number {
  const start = cpuClock();
  fn();
  return cpuClock() - start;
}

const fresh = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The texts the matcher scores a line's pool against (before it drops repeats). */
function scoredTexts(query: string, raw: string): string[] {
  return [...new Set([query, raw, ...buildSearchQueries(query), ...buildSearchQueries(raw)])];
}

/** Full-pool jobs: 39 products for the first variant, 50 more for the second, from a slice of the catalog. */
function fullPoolJobs(lines: readonly ShoppingLine[], catalog: readonly Product[], round: number, related: (q: string) => Product[]): LineJob[] {
  return lines.map((base, i) => {
    const text = base.query;
    const line = { ...base, raw: text };
    const query = `${text} makita`;
    const variants = [...new Set([...buildSearchQueries(query), ...buildSearchQueries(text)])];
    const start = ((round * lines.length + i) * FULL_POOL) % Math.max(1, catalog.length - 2 * FULL_POOL);
    const candidates = [...related(base.query), ...catalog.slice(start, start + 2 * FULL_POOL)];
    const pool = [...new Map(candidates.map((p) => [p.id, p])).values()].slice(0, FULL_POOL);
    const replies: [string, Product[]][] = [
      [replyKey(variants[0] as string, 50), pool.slice(0, 39)],
      [replyKey(variants[1] as string, 50), pool.slice(39)],
    ];
    return { line, replies, pool, texts: scoredTexts(query, text) };
  });
}

type FullPoolInput = { warmup: string; rounds: string[]; lines: number; meanTexts: number };

/** The full-pool jobs as JSON texts: a warm-up on another catalog, then one text per round. */
function fullPoolInput(rounds: number): FullPoolInput {
  const set = loadQualitySet();
  const lines = set.lines.map((l) => l.line);
  const catalog = set.products.filter((p) => !p.archivedAt) as unknown as Product[];
  const other = generateCatalog({ products: 3000, seed: 7 }).products.filter((p) => !p.archivedAt) as unknown as Product[];
  const sizedLines = lines.filter((l) => querySizeNumbers(l.query).length > 0);
  const related = (q: string) => searchCatalog(set.db, q, FULL_POOL).products as unknown as Product[];
  const jobs = Array.from({ length: rounds }, (_, round) => fullPoolJobs(sizedLines, catalog, round, related));
  set.db.close();
  const meanTexts = jobs[0]!.reduce((s, j) => s + j.texts.length, 0) / sizedLines.length;
  return {
    warmup: JSON.stringify(fullPoolJobs(sizedLines, other, 0, () => [])),
    rounds: jobs.map((j) => JSON.stringify(j)),
    lines: sizedLines.length,
    meanTexts,
  };
}

function printFullPool(r: RoundFigures, engineName: string, unit: string) {
  console.log(`  engine    ${median(r.engine).toFixed(2)} ms ${unit} per line, ${engineName} (rounds ${r.engine.map((v) => v.toFixed(2)).join(', ')})`);
  console.log(`  Fuse.js   ${median(r.fuse).toFixed(2)} ms ${unit} per line`);
  console.log(`  engine / Fuse.js  ${(median(r.engine) / median(r.fuse)).toFixed(2)}×`);
}

// The Hermes run: the same rounds, timed by the wall clock (this VM has no CPU clock).
const HERMES_ENTRY = `
import { timeRounds } from './line-timing';
declare const BENCH_DATA: { warmup: string; rounds: string[]; fuseLines: number };
declare function print(text: string): void;
timeRounds(BENCH_DATA.warmup, BENCH_DATA.rounds, BENCH_DATA.fuseLines, () => Date.now()).then(
  (r) => print(JSON.stringify(r)),
  (e) => print(JSON.stringify({ error: String(e && e.stack || e) })),
);
`;

/** The child's part: the full-pool rounds under the interpreter alone, as one JSON line. */
async function interpreterOnly() {
  const input = fullPoolInput(INTERPRETER_ROUNDS);
  console.log(JSON.stringify(await timeRounds(input.warmup, input.rounds, INTERPRETER_FUSE_LINES, cpuClock)));
}

async function main() {
  const set = loadQualitySet();
  const lines = set.lines.map((l) => l.line);
  const catalog = set.products.filter((p) => !p.archivedAt) as unknown as Product[];
  const other = generateCatalog({ products: 3000, seed: 7 }).products.filter((p) => !p.archivedAt) as unknown as Product[];
  const sizedLines = lines.filter((l) => querySizeNumbers(l.query).length > 0);

  // Warm-up on another catalog; every timed pass then starts from cold text caches.
  for (let round = 0; round < 3; round++) {
    const jobs = fresh(fullPoolJobs(sizedLines, other, round, () => []));
    await timeLines(jobs, null, cpuClock);
    fuseLines(jobs.slice(0, 10), cpuClock);
  }
  clearMatchingCaches();

  // 1. Pairs per second, on fresh copies of the catalog.
  const texts = lines.map((l) => l.query);
  const pairs = texts.length * catalog.length;
  const engineCatalog = fresh(catalog);
  const engineMs = cpuMs(() => {
    for (const t of texts) for (const p of engineCatalog) scoreProductMatch(t, p);
  });
  const fuse = new Fuse(fresh(catalog), FUSE_OPTIONS);
  const fuseMs = cpuMs(() => {
    for (const t of texts) fuse.search(t);
  });
  const enginePairs = pairs / (engineMs / 1000);
  const fusePairs = pairs / (fuseMs / 1000);
  console.log(`${texts.length} lines × ${catalog.length} products = ${pairs} pairs`);
  console.log(`  scoreProductMatch   ${Math.round(enginePairs).toLocaleString('en')} pairs/s`);
  console.log(`  Fuse.js             ${Math.round(fusePairs).toLocaleString('en')} pairs/s`);
  console.log(`  engine / Fuse.js    ${(enginePairs / fusePairs).toFixed(2)}×`);

  // 2a. Lines as the seeded search fills their pools.
  const seededJobs: LineJob[][] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const jobs: LineJob[] = [];
    for (const line of lines) {
      const replies = new Map<string, Product[]>();
      const pool = new Map<string, Product>();
      const recording: CatalogSearch = async (q, limit) => {
        const found = await set.search(q, limit);
        replies.set(replyKey(q, limit), found);
        for (const p of found) if (!pool.has(p.id)) pool.set(p.id, p);
        return found;
      };
      await createLineMatcher({ search: recording, assistant: null }).matchShoppingLine(line);
      jobs.push({ line, replies: fresh([...replies]), pool: fresh([...pool.values()]), texts: scoredTexts(line.query, line.raw) });
    }
    seededJobs.push(jobs);
  }
  const seededEngine: number[] = [];
  const seededFuse: number[] = [];
  for (const jobs of seededJobs) {
    clearMatchingCaches();
    seededEngine.push(await timeLines(jobs, null, cpuClock));
    seededFuse.push(fuseLines(jobs, cpuClock));
  }
  const seededPool = seededJobs[0]?.reduce((s, j) => s + j.pool.length, 0) ?? 0;
  console.log(`\nmatchShoppingLine, seeded search from memory (${lines.length} lines, mean pool ${(seededPool / lines.length).toFixed(1)} products), median of ${ROUNDS} rounds`);
  console.log(`  engine    ${median(seededEngine).toFixed(2)} ms CPU per line`);
  console.log(`  Fuse.js   ${median(seededFuse).toFixed(2)} ms CPU per line`);
  console.log(`  engine / Fuse.js  ${(median(seededEngine) / median(seededFuse)).toFixed(2)}×`);
  set.db.close();

  // 2b. The full pool.
  const input = fullPoolInput(ROUNDS);
  const full = await timeRounds(input.warmup, input.rounds, input.lines, cpuClock);
  console.log(
    `\nmatchShoppingLine at the full pool (${input.lines} sized lines, ${FULL_POOL} products × ${input.meanTexts.toFixed(1)} texts on average), median of ${ROUNDS} rounds`,
  );
  printFullPool(full, 'V8', 'CPU');

  // 3. The same under the interpreters alone.
  const jitless = runInterpreterOnly<RoundFigures>(__filename);
  console.log(
    `\nmatchShoppingLine at the full pool under node --jitless (interpreter only), median of ${INTERPRETER_ROUNDS} rounds; Fuse.js on ${INTERPRETER_FUSE_LINES} lines`,
  );
  printFullPool(jitless, 'interpreter', 'CPU');
  console.log(`  interpreter / V8   ${(median(jitless.engine) / median(full.engine)).toFixed(2)}×`);
  const hermesInput = fullPoolInput(INTERPRETER_ROUNDS);
  const hermes = await runUnderHermes<RoundFigures>(HERMES_ENTRY, { ...hermesInput, fuseLines: INTERPRETER_FUSE_LINES });
  if (hermes) {
    console.log(`\nmatchShoppingLine at the full pool under the Hermes VM (hermes-engine-cli), median of ${INTERPRETER_ROUNDS} rounds; Fuse.js on ${INTERPRETER_FUSE_LINES} lines`);
    printFullPool(hermes, 'Hermes', 'wall');
    console.log(`  Hermes / V8   ${(median(hermes.engine) / median(full.engine)).toFixed(2)}×`);
  } else {
    console.log('\nno Hermes VM for this platform in hermes-engine-cli: Hermes figure skipped');
  }
  const interpreterMs = median(jitless.engine);
  console.log(`  goal ≤ ${GOAL_MS_PER_LINE} ms CPU per line, interpreter only (node --jitless): ${interpreterMs <= GOAL_MS_PER_LINE ? 'met' : 'NOT met'}`);
}

(process.argv.includes(INTERPRETER_ONLY) ? interpreterOnly() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
