// The timed part of the matching benchmark, free of Node: it runs as it is under V8 and `node --jitless`, and
// bundled under the Hermes VM. The jobs come in as JSON text, so every round decodes products it has never seen.
import Fuse from 'fuse.js';

import type { Product } from '../src/api/records';
import type { CatalogSearch } from '../src/matching/catalog-search';
import { createLineMatcher, type MatchAssistant, type ShoppingLine } from '../src/matching/line-matching';
import { clearMatchingCaches } from '../src/matching/score';

/** One line with its search replies, keyed by `replyKey`, and the pool and texts Fuse.js ranks for it. */
export type LineJob = { line: ShoppingLine; replies: [string, Product[]][]; pool: Product[]; texts: string[] };

export const replyKey = (q: string, limit: number) => `${limit}\u0000${q}`;

/** The matcher's assistant in this benchmark: it answers at once and rewrites the line, so two texts are varied. */
export const rewritingAssistant: MatchAssistant = {
  isMatchProxyConfigured: () => true,
  aiCleanSpokenQuery: async (text) => ({ query: `${text} makita`, brand: null, size: null, quantity: 1, noise_removed: [] }),
  aiPickBestProduct: async () => null,
};

export const FUSE_OPTIONS = { keys: ['name', 'brand', 'article', 'externalId'], includeScore: true, ignoreLocation: true };

/** Milliseconds of some clock: CPU time under Node, wall time where nothing else is offered. */
export type Clock = () => number;

/** Mean milliseconds per line of `matchShoppingLine`, the searches answered from the jobs' replies. */
export async function timeLines(jobs: readonly LineJob[], assistant: MatchAssistant | null, clock: Clock): Promise<number> {
  let replies = new Map<string, Product[]>();
  const search: CatalogSearch = async (q, limit) => replies.get(replyKey(q, limit)) ?? [];
  const matcher = createLineMatcher({ search, assistant });
  let total = 0;
  for (const job of jobs) {
    replies = new Map(job.replies);
    const start = clock();
    await matcher.matchShoppingLine(job.line);
    total += clock() - start;
  }
  return total / jobs.length;
}

/** Mean milliseconds per line of a Fuse.js ranking of each line's pool for its texts. */
export function fuseLines(jobs: readonly LineJob[], clock: Clock): number {
  const start = clock();
  for (const job of jobs) {
    const fuse = new Fuse(job.pool, FUSE_OPTIONS);
    for (const t of job.texts) fuse.search(t);
  }
  return (clock() - start) / jobs.length;
}

export type RoundFigures = { engine: number[]; fuse: number[] };

/**
 * Warm-up on `warmup` (another catalog), then each round from cold text caches on jobs decoded afresh;
 * Fuse.js on the first `fuseShare` lines of each round.
 */
export async function timeRounds(warmup: string, rounds: readonly string[], fuseShare: number, clock: Clock): Promise<RoundFigures> {
  const warm = JSON.parse(warmup) as LineJob[];
  await timeLines(warm, rewritingAssistant, clock);
  fuseLines(warm.slice(0, fuseShare), clock);
  const engine: number[] = [];
  const fuse: number[] = [];
  for (const text of rounds) {
    const jobs = JSON.parse(text) as LineJob[];
    clearMatchingCaches();
    engine.push(await timeLines(jobs, rewritingAssistant, clock));
    fuse.push(fuseLines(jobs.slice(0, fuseShare), clock));
  }
  return { engine, fuse };
}
