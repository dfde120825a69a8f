// Matching quality on labelled shopping lines, against Fuse.js ranking the very same candidate pools.
// Top-1: the chosen product is one a shop assistant would hand over. Calibration: the share of right
// choices at each confidence level (Fuse's score s is read as the match score 1 - s).
// Goal: the engine is far ahead of the baseline in top-1 accuracy.
import Fuse from 'fuse.js';

import type { Product } from '../src/api/records';
import type { CatalogSearch } from '../src/matching/catalog-search';
import { confidenceOf, createLineMatcher, type MatchConfidence } from '../src/matching/line-matching';

import { loadQualitySet } from './fixtures/matching-quality';

const LEVELS: MatchConfidence[] = ['high', 'medium', 'low', 'none'];

type Outcome = { right: boolean; confidence: MatchConfidence; chosen: Product | null };

function fuseChoice(query: string, pool: Product[]): { chosen: Product | null; confidence: MatchConfidence } {
  const fuse = new Fuse(pool, { keys: ['name', 'brand', 'article', 'externalId'], includeScore: true, ignoreLocation: true });
  const [best] = fuse.search(query);
  if (!best) return { chosen: null, confidence: 'none' };
  const score = 1 - (best.score ?? 1);
  return { chosen: score > 0.2 ? best.item : null, confidence: confidenceOf(score) };
}

function report(name: string, outcomes: Outcome[]) {
  const right = outcomes.filter((o) => o.right).length;
  console.log(`${name}: top-1 ${right}/${outcomes.length} = ${((100 * right) / outcomes.length).toFixed(1)} %`);
  for (const level of LEVELS) {
    const at = outcomes.filter((o) => o.confidence === level);
    const ok = at.filter((o) => o.right).length;
    const share = at.length > 0 ? `${((100 * ok) / at.length).toFixed(0)} % right` : '—';
    console.log(`  ${level.padEnd(6)} ${String(at.length).padStart(3)} lines, ${share}`);
  }
  return right / outcomes.length;
}

async function main() {
  const set = loadQualitySet();
  const engine: Outcome[] = [];
  const baseline: Outcome[] = [];
  const misses: string[] = [];
  let covered = 0;

  for (const labelled of set.lines) {
    const pool = new Map<string, Product>();
    const pooling: CatalogSearch = async (q, limit) => {
      const found = await set.search(q, limit);
      for (const p of found) if (!pool.has(p.id)) pool.set(p.id, p);
      return found;
    };
    const { matchShoppingLine } = createLineMatcher({ search: pooling, assistant: null });
    const result = await matchShoppingLine(labelled.line);
    const right = labelled.accepts(result.product);
    const inPool = [...pool.values()].some((p) => labelled.accepts(p));
    if (inPool) covered++;
    engine.push({ right, confidence: result.confidence, chosen: result.product });
    if (!right) {
      misses.push(
        `  «${labelled.text}» → ${result.product ? `${result.product.id} ${result.product.name}` : 'nothing'} (${result.confidence}); ` +
          `wanted ${labelled.expectedId} ${labelled.expectedName}; pool ${pool.size}${inPool ? '' : ', none right in it'}`,
      );
    }
    const query = labelled.line.query.trim() !== '' ? labelled.line.query : labelled.line.raw;
    const fuse = fuseChoice(query, [...pool.values()]);
    baseline.push({ right: labelled.accepts(fuse.chosen), confidence: fuse.confidence, chosen: fuse.chosen });
  }

  console.log(`${set.lines.length} labelled lines, seeded catalog of ${set.products.length} products, search served in-process`);
  console.log(`a right product is in the pool for ${covered}/${set.lines.length} lines`);
  const e = report('engine', engine);
  const f = report('Fuse.js on the same pools', baseline);
  console.log(`engine / Fuse.js top-1: ${(e / Math.max(f, 1e-9)).toFixed(2)}×`);
  if (misses.length > 0) console.log(`engine misses:\n${misses.join('\n')}`);
  set.db.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
