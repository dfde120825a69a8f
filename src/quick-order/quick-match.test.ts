/*
 * Runs matchOrderLines over a small in-memory catalog and a fake engine that matches nothing.
 * Typed text goes through parseTypedLines first, so the path from pasted lines to results is
 * covered. The fakes record searches, engine queries and progress calls, and the tests compare
 * those records as well as the results.
 */
import { describe, expect, it } from 'vitest';

import type { Product } from '@/api/records';
import type { MatchResult, ShoppingLine } from '@/matching/line-matching';

import { parseTypedLines } from './order-lines';
import { matchOrderLines, type QuickMatchDeps } from './quick-match';

const CATALOG: Product[] = [
  { id: 'p1', name: 'Дрель Makita', article: 'DF333DWYE', externalId: 'ТЛ-1' },
  { id: 'p2', name: 'Дрель Makita, кейс', article: 'DF333DWYEX' },
  { id: 'p3', name: 'Болт М6', specs: JSON.stringify({ Штрихкод: '4690000000013' }) },
] as Product[];

function fakeDeps() {
  const searches: string[] = [];
  const matched: string[] = [];
  const progress: [number, number][] = [];
  const deps: QuickMatchDeps = {
    async search(q) {
      searches.push(q);
      // The wait depends on the query length (9 characters give 0 ms, 5 give 2), so lines can
      // finish in another order than they started.
      await new Promise((r) => setTimeout(r, q.length % 3));
      // A substring search over the raw fields, looser than an exact match: DF333DWYE finds both
      // p1 and p2.
      return CATALOG.filter((p) => `${p.article ?? ''} ${p.externalId ?? ''} ${p.specs ?? ''}`.toLowerCase().includes(q.toLowerCase()));
    },
    async matchLine(line: ShoppingLine): Promise<MatchResult<Product>> {
      matched.push(line.query);
      return { line, product: null, alternatives: [], confidence: 'none', score: 0 };
    },
    onProgress: (done, total) => progress.push([done, total]),
  };
  return { deps, searches, matched, progress };
}

describe('matching a quick order', () => {
  it('takes an exact code at once, hands the rest to the engine by name, and keeps the line order', async () => {
    const { deps, searches, matched, progress } = fakeDeps();
    const lines = parseTypedLines(['DF333DWYE; 2', '4690000000013\tБолт; 10', 'перфоратор; 1', 'ZZ999\tКруг 125; 3'].join('\n'));
    const rows = await matchOrderLines(lines, deps);
    expect(rows.map((r) => [r.line.id, r.product?.id ?? null, r.confidence, r.line.quantity])).toEqual([
      ['q1', 'p1', 'high', 2],
      ['q2', 'p3', 'high', 10],
      ['q3', null, 'none', 1],
      ['q4', null, 'none', 3],
    ]);
    // DF333DWYE also finds DF333DWYEX in the search, which is no exact match and stays out.
    expect(rows[0]?.alternatives).toEqual([]);
    // Sorted because lines run at once. перфоратор is absent: it is not code-like, so it goes
    // straight to the engine.
    expect(searches.sort()).toEqual(['4690000000013', 'DF333DWYE', 'ZZ999']);
    expect(matched.sort()).toEqual(['Круг 125', 'перфоратор']);
    expect(progress[0]).toEqual([0, 4]);
    expect(progress.at(-1)).toEqual([4, 4]);
    // The first number counts finished lines, whichever they are, so it rises by one even when
    // they finish out of order.
    expect(progress.map(([done]) => done)).toEqual([0, 1, 2, 3, 4]);
  });

  it('returns nothing for no lines', async () => {
    const { deps, searches } = fakeDeps();
    expect(await matchOrderLines([], deps)).toEqual([]);
    expect(searches).toEqual([]);
  });
});
