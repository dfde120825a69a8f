// Speed of the matching engine on the seeded catalog, beside Fuse.js doing the same work.
// 1. scoreProductMatch pairs per second (each labelled line against every product), against Fuse.js
//    scoring the same products for the same texts.
// 2. CPU milliseconds per shopping line for matchShoppingLine with the search served in-process from
//    memory (no network, replies decoded before the clock starts): as the seeded search fills the pool,
//    and at the full pool (89 products from two searches, the variants of two texts), against a Fuse.js
//    ranking of the same pools for the same texts.
// Every timed pass meets products it has not seen (fresh objects, other catalog slices) and texts it has
// not prepared, after a warm-up on another catalog.
// 3. The full pool again in a child process under `node --jitless`: the phone's Hermes has no JIT, so the
//    interpreter-only figure is the one the goal is judged on. Goal: at most 5 ms CPU per line there.
import { spawnSync } from 'node:child_process';

import Fuse from 'fuse.js';

import { searchCatalog } from '../dev-store/catalog';
import { generateCatalog } from '../dev-store/seed/catalog';
import type { Product } from '../src/api/records';
import type { CatalogSearch } from '../src/matching/catalog-search';
import { createLineMatcher, type MatchAssistant, type ShoppingLine } from '../src/matching/line-matching';
import { clearMatchingCaches, scoreProductMatch } from '../src/matching/score';
import { buildSearchQueries } from '../src/matching/search-queries';
import { querySizeNumbers } from '../src/matching/sizes';

import { loadQualitySet } from './fixtures/matching-quality';

const GOAL_MS_PER_LINE = 5;
const ROUNDS = 9;
// The interpreter runs about five times slower: fewer rounds, and Fuse.js on a share of the lines.
const JITLESS_ROUNDS = 5;
const JITLESS_FUSE_LINES = 12;
const CHILD_FLAG = '--interpreter-only';
const FULL_POOL = 89;
const FUSE_OPTIONS = { keys: ['name', 'brand', 'article', 'externalId'], includeScore: true, ignoreLocation: true };

function cpuMs(fn: () => void): number {
  const start = process.cpuUsage();
  fn();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

async function cpuMsAsync(fn: () => Promise<void>): Promise<number> {
  const start = process.cpuUsage();
  await fn();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const fresh = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The matcher's assistant in this benchmark: it answers at once and rewrites the line, so two texts are varied. */
const rewritingAssistant: MatchAssistant = {
  isMatchProxyConfigured: () => true,
  aiCleanSpokenQuery: async (text) => ({ query: `${text} makita`, brand: null, size: null, quantity: 1, noise_removed: [] }),
  aiPickBestProduct: async () => null,
};

/** One line's search replies, keyed by variant and limit, decoded before the clock starts. */
type Replies = Map<string, Product[]>;
const key = (q: string, limit: number) => `${limit}\u0000${q}`;

async function timeLines(jobs: { line: ShoppingLine; replies: Replies }[], assistant: MatchAssistant | null): Promise<number> {
  let replies: Replies = new Map();
  const search: CatalogSearch = async (q, limit) => replies.get(key(q, limit)) ?? [];
  const matcher = createLineMatcher({ search, assistant });
  let total = 0;
  for (const job of jobs) {
    replies = job.replies;
    total += await cpuMsAsync(async () => {
      await matcher.matchShoppingLine(job.line);
    });
  }
  return total / jobs.length;
}

function fuseRankAll(jobs: readonly Job[]): number {
  return cpuMs(() => jobs.forEach((job) => fuseRank(job.pool, job.texts))) / jobs.length;
}

function fuseRank(pool: readonly Product[], texts: readonly string[]): void {
  const fuse = new Fuse(pool, FUSE_OPTIONS);
  for (const t of texts) fuse.search(t);
}

/** The texts the matcher scores a line's pool against (before it drops repeats). */
function scoredTexts(query: string, raw: string): string[] {
  return [...new Set([query, raw, ...buildSearchQueries(query), ...buildSearchQueries(raw)])];
}

type Job = { line: ShoppingLine; replies: Replies; pool: Product[]; texts: string[] };

/** Full-pool jobs: 39 products for the first variant, 50 more for the second, from a slice of the catalog. */
function fullPoolJobs(lines: readonly ShoppingLine[], catalog: readonly Product[], round: number, related: (q: string) => Product[]): Job[] {
  return lines.map((base, i) => {
    const text = base.query;
    const line = { ...base, raw: text };
    const query = `${text} makita`;
    const variants = [...new Set([...buildSearchQueries(query), ...buildSearchQueries(text)])];
    const start = ((round * lines.length + i) * FULL_POOL) % Math.max(1, catalog.length - 2 * FULL_POOL);
    const candidates = [...related(base.query), ...catalog.slice(start, start + 2 * FULL_POOL)];
    const pool = fresh([...new Map(candidates.map((p) => [p.id, p])).values()].slice(0, FULL_POOL));
    const replies: Replies = new Map([
      [key(variants[0] as string, 50), pool.slice(0, 39)],
      [key(variants[1] as string, 50), pool.slice(39)],
    ]);
    return { line, replies, pool: fresh(pool), texts: scoredTexts(query, text) };
  });
}

type FullPool = { engine: number; fuse: number; rounds: number[]; meanTexts: number };

async function fullPool(
  set: ReturnType<typeof loadQualitySet>,
  sizedLines: readonly ShoppingLine[],
  catalog: readonly Product[],
  rounds: number,
  fuseLines: number,
): Promise<FullPool> {
  const related = (q: string) => searchCatalog(set.db, q, FULL_POOL).products as unknown as Product[];
  const fullEngine: number[] = [];
  const fullFuse: number[] = [];
  let meanTexts = 0;
  for (let round = 0; round < rounds; round++) {
    const jobs = fullPoolJobs(sizedLines, catalog, round, related);
    meanTexts = jobs.reduce((s, j) => s + j.texts.length, 0) / jobs.length;
    clearMatchingCaches();
    fullEngine.push(await timeLines(jobs, rewritingAssistant));
    if (round === 0 || fuseLines >= sizedLines.length) fullFuse.push(fuseRankAll(jobs.slice(0, fuseLines)));
  }
  return { engine: median(fullEngine), fuse: median(fullFuse), rounds: fullEngine, meanTexts };
}

function printFullPool(r: FullPool, engineName: string) {
  console.log(`  engine    ${r.engine.toFixed(2)} ms CPU per line, ${engineName} (rounds ${r.rounds.map((v) => v.toFixed(2)).join(', ')})`);
  console.log(`  Fuse.js   ${r.fuse.toFixed(2)} ms CPU per line`);
  console.log(`  engine / Fuse.js  ${(r.engine / r.fuse).toFixed(2)}×`);
}

/** The child's part: warm up, then only the full-pool figures, as one JSON line. */
async function interpreterOnly() {
  const set = loadQualitySet();
  const lines = set.lines.map((l) => l.line);
  const catalog = set.products.filter((p) => !p.archivedAt) as unknown as Product[];
  const other = generateCatalog({ products: 3000, seed: 7 }).products.filter((p) => !p.archivedAt) as unknown as Product[];
  const sizedLines = lines.filter((l) => querySizeNumbers(l.query).length > 0);
  await timeLines(fullPoolJobs(sizedLines, other, 0, () => []), rewritingAssistant);
  const result = await fullPool(set, sizedLines, catalog, JITLESS_ROUNDS, JITLESS_FUSE_LINES);
  set.db.close();
  console.log(JSON.stringify(result));
}

async function main() {
  const set = loadQualitySet();
  const lines = set.lines.map((l) => l.line);
  const catalog = set.products.filter((p) => !p.archivedAt) as unknown as Product[];
  const other = generateCatalog({ products: 3000, seed: 7 }).products.filter((p) => !p.archivedAt) as unknown as Product[];
  const sizedLines = lines.filter((l) => querySizeNumbers(l.query).length > 0);

  // Warm-up on another catalog; every timed pass then starts from cold text caches.
  for (let round = 0; round < 3; round++) {
    const jobs = fullPoolJobs(sizedLines, other, round, () => []);
    await timeLines(jobs, rewritingAssistant);
    for (const job of jobs.slice(0, 10)) fuseRank(job.pool, job.texts);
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
  const seededJobs: Job[][] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const jobs: Job[] = [];
    for (const line of lines) {
      const replies: Replies = new Map();
      const pool = new Map<string, Product>();
      const recording: CatalogSearch = async (q, limit) => {
        const found = await set.search(q, limit);
        replies.set(key(q, limit), found);
        for (const p of found) if (!pool.has(p.id)) pool.set(p.id, p);
        return found;
      };
      await createLineMatcher({ search: recording, assistant: null }).matchShoppingLine(line);
      jobs.push({
        line,
        replies: new Map([...replies].map(([k, v]) => [k, fresh(v)])),
        pool: fresh([...pool.values()]),
        texts: scoredTexts(line.query, line.raw),
      });
    }
    seededJobs.push(jobs);
  }
  const seededEngine: number[] = [];
  const seededFuse: number[] = [];
  for (const jobs of seededJobs) {
    clearMatchingCaches();
    seededEngine.push(await timeLines(jobs, null));
    seededFuse.push(fuseRankAll(jobs));
  }
  const seededPool = seededJobs[0]?.reduce((s, j) => s + j.pool.length, 0) ?? 0;
  console.log(`\nmatchShoppingLine, seeded search from memory (${lines.length} lines, mean pool ${(seededPool / lines.length).toFixed(1)} products), median of ${ROUNDS} rounds`);
  console.log(`  engine    ${median(seededEngine).toFixed(2)} ms CPU per line`);
  console.log(`  Fuse.js   ${median(seededFuse).toFixed(2)} ms CPU per line`);
  console.log(`  engine / Fuse.js  ${(median(seededEngine) / median(seededFuse)).toFixed(2)}×`);

  // 2b. The full pool.
  const full = await fullPool(set, sizedLines, catalog, ROUNDS, sizedLines.length);
  console.log(
    `\nmatchShoppingLine at the full pool (${sizedLines.length} sized lines, ${FULL_POOL} products × ${full.meanTexts.toFixed(1)} texts on average), median of ${ROUNDS} rounds`,
  );
  printFullPool(full, 'V8');

  // 3. The same under the interpreter alone.
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, CHILD_FLAG], {
    cwd: process.cwd(),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // --jitless turns WebAssembly off and says so; anything else the child says is worth seeing.
  const said = child.stderr.split('\n').filter((l) => l.trim() !== '' && !l.includes('--expose_wasm'));
  if (said.length > 0) console.error(said.join('\n'));
  const jitless = child.status === 0 ? (JSON.parse(child.stdout.trim().split('\n').pop() ?? 'null') as FullPool | null) : null;
  if (!jitless) throw new Error(`the interpreter-only run failed (status ${child.status})`);
  console.log(
    `\nmatchShoppingLine at the full pool under node --jitless (interpreter only, as on Hermes), median of ${JITLESS_ROUNDS} rounds; Fuse.js on ${JITLESS_FUSE_LINES} lines`,
  );
  printFullPool(jitless, 'interpreter');
  console.log(`  interpreter / V8   ${(jitless.engine / full.engine).toFixed(2)}×`);
  console.log(`  goal ≤ ${GOAL_MS_PER_LINE} ms CPU per line, interpreter only: ${jitless.engine <= GOAL_MS_PER_LINE ? 'met' : 'NOT met'}`);
  set.db.close();
}

(process.argv.includes(CHILD_FLAG) ? interpreterOnly() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
