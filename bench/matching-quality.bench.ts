// Matching quality on labelled shopping lines, against Fuse.js ranking the very same candidate pools.
// Three sets: the development part of the trade lines (tuned on), their held-out part (never tuned on: only
// figures and a count of misses are printed for it), and the first 71 lines, grown next to the engine.
// Per set: top-1 (a right pick, or for a line the catalog has no right product for: no pick or a "low"/"none"
// one), the share of "high" picks that are right, picks that change when every search reply comes reversed,
// top-5 (the pick and its first four alternatives), and the engine's CPU milliseconds per line, search excluded
// (the full-pool speed goal is matching.bench.ts's). Figures are printed beside their goals, never enforced.
import Fuse from 'fuse.js';

import type { Product } from '../src/api/records';
import type { CatalogSearch } from '../src/matching/catalog-search';
import { confidenceOf, createLineMatcher, type MatchConfidence } from '../src/matching/line-matching';

import { cpuClock } from './engines';
import { loadLabelledParts, type Difficulty, type LabelledLine, type PartName } from './fixtures/matching-quality';

const LEVELS: MatchConfidence[] = ['high', 'medium', 'low', 'none'];
const DIFFICULTIES: Difficulty[] = ['easy', 'medium', 'hard'];
const TOP = 5;
const GOALS = { heldOutTop1: 0.92, highRight: 0.97, orderDependent: 0, top5: 0.98, hardOverFuse: 2 };

type Pick = { product: Product | null; confidence: MatchConfidence };
type Outcome = {
  labelled: LabelledLine;
  engine: Pick & { alternatives: Product[]; reversed: Product | null };
  fuse: Pick;
  inPool: boolean;
  poolSize: number;
  cpuMs: number;
};

function fuseChoice(query: string, pool: Product[]): Pick {
  const fuse = new Fuse(pool, { keys: ['name', 'brand', 'article', 'externalId'], includeScore: true, ignoreLocation: true });
  const [best] = fuse.search(query);
  if (!best) return { product: null, confidence: 'none' };
  const score = 1 - (best.score ?? 1);
  return { product: score > 0.2 ? best.item : null, confidence: confidenceOf(score) };
}

/** Right at top-1: a product the assistant would hand over, or on a line with none, no confident pick. */
function rightPick(l: LabelledLine, pick: Pick): boolean {
  if (l.none) return pick.product === null || pick.confidence === 'low' || pick.confidence === 'none';
  return l.accepts(pick.product);
}

async function measure(labelled: LabelledLine, search: CatalogSearch): Promise<Outcome> {
  const pool = new Map<string, Product>();
  let searchMs = 0;
  const pooling: CatalogSearch = async (q, limit) => {
    const start = cpuClock();
    const found = await search(q, limit);
    searchMs += cpuClock() - start;
    for (const p of found) if (!pool.has(p.id)) pool.set(p.id, p);
    return found;
  };
  const start = cpuClock();
  const result = await createLineMatcher({ search: pooling, assistant: null }).matchShoppingLine(labelled.line);
  const cpuMs = cpuClock() - start - searchMs;

  const reversing: CatalogSearch = async (q, limit) => [...(await search(q, limit))].reverse();
  const again = await createLineMatcher({ search: reversing, assistant: null }).matchShoppingLine(labelled.line);

  const query = labelled.line.query.trim() !== '' ? labelled.line.query : labelled.line.raw;
  return {
    labelled,
    engine: { product: result.product, confidence: result.confidence, alternatives: result.alternatives, reversed: again.product },
    fuse: fuseChoice(query, [...pool.values()]),
    inPool: [...pool.values()].some((p) => labelled.accepts(p)),
    poolSize: pool.size,
    cpuMs,
  };
}

const pct = (n: number, of: number) => (of > 0 ? `${((100 * n) / of).toFixed(1)} %` : '—');
const share = (n: number, of: number) => (of > 0 ? n / of : 0);

function top1By(outcomes: Outcome[], pick: (o: Outcome) => Pick): string {
  const parts = DIFFICULTIES.map((d) => {
    const at = outcomes.filter((o) => o.labelled.difficulty === d);
    return at.length > 0 ? `${d} ${pct(at.filter((o) => rightPick(o.labelled, pick(o))).length, at.length)}` : null;
  }).filter((s) => s !== null);
  return parts.length > 0 ? ` (${parts.join(', ')})` : '';
}

function hardTop1(outcomes: Outcome[], pick: (o: Outcome) => Pick): number {
  const hard = outcomes.filter((o) => o.labelled.difficulty === 'hard');
  return share(hard.filter((o) => rightPick(o.labelled, pick(o))).length, hard.length);
}

function missText(o: Outcome): string {
  const { labelled: l, engine: e } = o;
  const chose = e.product ? `${e.product.id} ${e.product.name}` : 'nothing';
  const wanted = l.none ? 'no product (or a "low" pick)' : `${l.expectedId} ${l.expectedName}`;
  const tags = [l.difficulty, l.classes.length > 0 ? `class ${l.classes.join(',')}` : null].filter(Boolean).join(', ');
  const pool = l.none ? '' : `; pool ${o.poolSize}${o.inPool ? '' : ', none right in it'}`;
  return `  «${l.text}» → ${chose} (${e.confidence}); wanted ${wanted}${pool}${tags ? ` [${tags}]` : ''}`;
}

function report(title: string, name: PartName, outcomes: Outcome[]) {
  const engine = (o: Outcome) => o.engine;
  const fuse = (o: Outcome) => o.fuse;
  const right = outcomes.filter((o) => rightPick(o.labelled, o.engine));
  const none = outcomes.filter((o) => o.labelled.none);
  const withRight = outcomes.filter((o) => !o.labelled.none);
  const high = outcomes.filter((o) => o.engine.product !== null && o.engine.confidence === 'high');
  const highRight = high.filter((o) => rightPick(o.labelled, o.engine));
  const orderDependent = outcomes.filter((o) => (o.engine.product?.id ?? null) !== (o.engine.reversed?.id ?? null));
  // A changed pick between equally right products still means a tie decided by the store's order.
  const flipping = orderDependent.filter((o) => rightPick(o.labelled, o.engine) !== rightPick(o.labelled, { ...o.engine, product: o.engine.reversed }));
  const top5 = withRight.filter((o) => [o.engine.product, ...o.engine.alternatives.slice(0, TOP - 1)].some((p) => o.labelled.accepts(p)));
  const fuseRight = outcomes.filter((o) => rightPick(o.labelled, o.fuse));
  const counts = DIFFICULTIES.map((d) => `${outcomes.filter((o) => o.labelled.difficulty === d).length} ${d}`).join(', ');
  const hasDifficulty = outcomes.some((o) => o.labelled.difficulty !== null);
  const goal = (text: string) => `   goal ${text}`;

  console.log(`\n${title}: ${outcomes.length} lines${hasDifficulty ? ` (${counts})` : ''}, ${none.length} with no right product`);
  console.log(`  top-1                     ${pct(right.length, outcomes.length)}${top1By(outcomes, engine)}${name === 'held-out' ? goal(`≥ ${GOALS.heldOutTop1 * 100} %`) : ''}`);
  console.log(`  "high" picks right        ${pct(highRight.length, high.length)} of ${high.length}${goal(`≥ ${GOALS.highRight * 100} %`)}`);
  console.log(`  order-dependent picks     ${orderDependent.length}, ${flipping.length} of them right only one way${goal(`${GOALS.orderDependent}`)}`);
  console.log(`  top-${TOP}                     ${pct(top5.length, withRight.length)} of ${withRight.length}${goal(`≥ ${GOALS.top5 * 100} %`)}`);
  if (none.length > 0) console.log(`  no right product, handled ${none.filter((o) => rightPick(o.labelled, o.engine)).length}/${none.length}`);
  console.log(`  a right product in the pool for ${withRight.filter((o) => o.inPool).length}/${withRight.length}`);
  const levels = LEVELS.map((level) => {
    const at = outcomes.filter((o) => o.engine.confidence === level);
    return `${level} ${at.length} (${pct(at.filter((o) => rightPick(o.labelled, o.engine)).length, at.length)} right)`;
  });
  console.log(`  by confidence             ${levels.join(', ')}`);
  console.log(`  engine CPU per line       ${(outcomes.reduce((s, o) => s + o.cpuMs, 0) / outcomes.length).toFixed(2)} ms (V8, search excluded)`);
  console.log(`  Fuse.js top-1             ${pct(fuseRight.length, outcomes.length)}${top1By(outcomes, fuse)}`);
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : a > 0 ? '∞' : '—');
  console.log(`  engine / Fuse.js top-1    ${ratio(right.length, fuseRight.length)} on all lines`);
  if (hasDifficulty) console.log(`                            ${ratio(hardTop1(outcomes, engine), hardTop1(outcomes, fuse))} on the hard lines${goal(`≥ ${GOALS.hardOverFuse}×`)}`);

  if (name === 'development') {
    const classes = [...new Set(outcomes.flatMap((o) => o.labelled.classes))].sort((a, b) => a - b);
    const byClass = classes.map((c) => {
      const at = outcomes.filter((o) => o.labelled.classes.includes(c));
      return `${c}: ${pct(at.filter((o) => rightPick(o.labelled, o.engine)).length, at.length)} of ${at.length}`;
    });
    console.log(`  top-1 by fault class      ${byClass.join('; ')}`);
  }
  const misses = outcomes.filter((o) => !rightPick(o.labelled, o.engine));
  if (name === 'held-out') {
    console.log(`  misses: ${misses.length} (held-out lines are not listed)`);
  } else if (misses.length > 0) {
    console.log(`  misses (${misses.length}):\n${misses.map(missText).join('\n')}`);
  }
  if (name !== 'held-out' && flipping.length > 0) {
    const shown = flipping.map((o) => `  «${o.labelled.text}» → ${o.engine.product?.id ?? '-'}, reversed ${o.engine.reversed?.id ?? '-'}`);
    console.log(`  right one way and wrong the other (${flipping.length}):\n${shown.join('\n')}`);
  }
}

async function main() {
  const names = ['development', 'held-out', 'grown'] as const;
  const { products, db, search, parts } = loadLabelledParts(names);
  const titles: Record<PartName, string> = {
    development: 'development part',
    'held-out': 'held-out part',
    grown: 'first set (grown next to the engine)',
  };
  console.log(`seeded catalog of ${products.length} products, search served in-process; each line run again with every reply reversed`);
  for (const name of names) {
    const outcomes: Outcome[] = [];
    for (const labelled of parts[name]) outcomes.push(await measure(labelled, search));
    report(titles[name], name, outcomes);
  }
  db.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
