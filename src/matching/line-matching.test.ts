/*
 * Checks how a shopping line becomes one chosen product with a score, a confidence and ranked
 * alternatives. Most cases build a matcher from a fake search and either a fake assistant or null,
 * match a line, then read the result and often the log of searches it made. A second group hands
 * the candidates over directly, and a last one ranks a plain list with no matcher at all. The
 * fakes keep their counters in closures made inside each case, so no case depends on what another
 * one left behind. Expected scores and pool sizes are written as numbers, so changing a threshold
 * in the matcher breaks the case that sits on its edge.
 */
import { describe, expect, it, vi } from 'vitest';

import type { Product } from '@/api/records';

import type { CatalogSearch } from './catalog-search';
import {
  MATCH_ALTERNATIVES_LIMIT,
  confidenceOf,
  createLineMatcher,
  rankProductsByQuery,
  type MatchAssistant,
  type ShoppingLine,
} from './line-matching';
import { buildSearchQueries } from './search-queries';

/**
 * Price and stock stay undefined unless a case sets them. A product with no stock value is not
 * treated as out of stock: such products still reach "high" below.
 */
const product = (id: string, name: string, extra: Partial<Product> = {}): Product => ({ id, name, ...extra });

/**
 * The raw text equals the query unless a case passes both. The id is fixed, so a case with several
 * lines has to override it to tell the results apart.
 */
const line = (query: string, raw = query): ShoppingLine => ({ id: 'l1', raw, query, quantity: 1, unit: '' });

/** Other products that score low against the lines below. */
const filler = (n: number, prefix = 'f') => Array.from({ length: n }, (_, i) => product(`${prefix}${i}`, `Перчатки рабочие ${i + 1}`));

/**
 * Wraps a canned answer as a search that logs its queries and limits in call order and tracks how
 * many calls are open at once. The answer is computed after the pause, so a counter inside it
 * moves when a call finishes, not when it starts.
 */
function recordingSearch(answer: (q: string, limit: number) => Product[]) {
  const calls: { q: string; limit: number }[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const search: CatalogSearch = async (q, limit) => {
    calls.push({ q, limit });
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // Without this pause the body would run to its end in one go, and the open count could not
    // rise above 1 even for searches started together.
    await new Promise((r) => setTimeout(r, 1));
    inFlight--;
    return answer(q, limit);
  };
  // The peak is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { search, calls, maxInFlight: () => maxInFlight };
}

/**
 * Each spy is exposed twice, under the name the matcher calls and under a short one for the
 * assertions, so both see the same calls. By default the assistant is configured but answers null
 * to both questions, which leaves the match to the ranking.
 */
function assistant(over: Partial<MatchAssistant> = {}): MatchAssistant & { clean: ReturnType<typeof vi.fn>; pick: ReturnType<typeof vi.fn> } {
  const clean = vi.fn(over.aiCleanSpokenQuery ?? (async () => null));
  const pick = vi.fn(over.aiPickBestProduct ?? (async () => null));
  return {
    isMatchProxyConfigured: over.isMatchProxyConfigured ?? (() => true),
    aiCleanSpokenQuery: clean,
    aiPickBestProduct: pick,
    clean,
    pick,
  };
}

// The lower bound of "low" is exclusive and the other two are inclusive: exactly 0.2 is still
// "none", while exactly 0.55 is already "medium" and exactly 0.85 already "high".
describe('confidenceOf', () => {
  it.each<[number, string]>([
    [0, 'none'],
    [0.2, 'none'],
    [0.2001, 'low'],
    [0.5499, 'low'],
    [0.55, 'medium'],
    [0.8499, 'medium'],
    [0.85, 'high'],
    [1, 'high'],
  ])('%d → %s', (score, expected) => {
    expect(confidenceOf(score)).toBe(expected);
  });
});

describe('matchShoppingLine: searching', () => {
  it('searches by the raw text when the query is empty', async () => {
    const { search, calls } = recordingSearch(() => []);
    const { matchShoppingLine } = createLineMatcher({ search, assistant: null });
    await matchShoppingLine(line('', '  шуруп  '));
    // The raw text is trimmed before it is searched, and it gets its variants like any query: the
    // second request is the other word for the same screw.
    expect(calls.map((c) => c.q)).toEqual(['шуруп', 'саморез']);
  });

  it('an unsized line stops once 8 products are pooled and one scores 0.85', async () => {
    const target = product('t', 'Шуруповерт аккумуляторный DF333');
    // One target and 7 gloves make exactly 8, the smallest pool that allows the stop. The next
    // case uses 6 gloves, so its pool of 7 falls one short.
    const { search, calls } = recordingSearch(() => [target, ...filler(7)]);
    const { matchShoppingLine } = createLineMatcher({ search, assistant: null });
    const result = await matchShoppingLine(line('шуруповерт аккумуляторный'));
    // An unsized line asks for 24 products a search, a sized one for 50, as the sized case further
    // down shows.
    expect(calls).toEqual([{ q: 'шуруповерт аккумуляторный', limit: 24 }]);
    expect(result.product?.id).toBe('t');
    expect(result.confidence).toBe('high');
  });

  it('an unsized line goes on while fewer than 8 products are pooled', async () => {
    const target = product('t', 'Шуруповерт аккумуляторный DF333');
    // Each search returns the same 7 ids, and the pool counts a product once, so it stays at 7 and
    // all the variants get searched.
    const { search, calls } = recordingSearch(() => [target, ...filler(6)]);
    const { matchShoppingLine } = createLineMatcher({ search, assistant: null });
    await matchShoppingLine(line('шуруповерт аккумуляторный'));
    expect(calls.map((c) => c.q)).toEqual(buildSearchQueries('шуруповерт аккумуляторный'));
  });

  it('a sized line never stops early on score, only at 40 pooled products', async () => {
    const target = product('t', 'Коронка биметаллическая 68 мм');
    // The same 11 ids come back each time, so the pool stays far below 40 although the exact 68 mm
    // crown is in it from the first search.
    const few = recordingSearch(() => [target, ...filler(10)]);
    await createLineMatcher({ search: few.search, assistant: null }).matchShoppingLine(line('коронка 68'));
    expect(few.calls.map((c) => c.q)).toEqual(buildSearchQueries('коронка 68'));
    expect(few.calls.every((c) => c.limit === 50)).toBe(true);

    let round = 0;
    // The elements are evaluated left to right, so the crown reads the round number before the
    // gloves advance it. Each search therefore adds 25 new ids: 25 after the first, 50 after the
    // second, which passes 40 with a good fit in the pool.
    const many = recordingSearch(() => [product(`t${round}`, 'Коронка биметаллическая 68 мм'), ...filler(24, `r${round++}-`)]);
    await createLineMatcher({ search: many.search, assistant: null }).matchShoppingLine(line('коронка 68'));
    expect(many.calls).toHaveLength(2);
  });

  it('a sized line whose full pool holds no good fit goes on with the next variants, up to 120 products', async () => {
    let round = 0;
    // Gloves alone give no good fit, so reaching 40 does not end the search. The pool grows 25,
    // 50, 75, 100, 125, and the fifth answer is the first to pass 120.
    const poor = recordingSearch(() => filler(25, `r${round++}-`));
    await createLineMatcher({ search: poor.search, assistant: null }).matchShoppingLine(line('коронка 68'));
    expect(poor.calls).toHaveLength(5);

    // a right one found by a later variant is picked
    const later = recordingSearch((q) => (q === 'коронка' ? [product('k68', 'Коронка биметаллическая 68 мм')] : filler(30, `${q}-`)));
    // The gloves carry the query in their ids, so each other variant adds 30 new products and the
    // pool fills with poor fits around the one right crown.
    const result = await createLineMatcher({ search: later.search, assistant: null }).matchShoppingLine(line('коронка 68'));
    expect(result.product?.id).toBe('k68');
  });

  it('an unsized line stops at 16 pooled products', async () => {
    let round = 0;
    // Gloves cannot reach 0.85, so the stop at 8 pooled products does not apply. The pool goes 9,
    // then 18, and passes 16 on the second search.
    const { search, calls } = recordingSearch(() => filler(9, `r${round++}-`));
    await createLineMatcher({ search, assistant: null }).matchShoppingLine(line('шуруп'));
    expect(calls).toHaveLength(2);
  });

  it('searches the variants of the cleaned query, then those of the spoken text, each once', async () => {
    const ai = assistant({ aiCleanSpokenQuery: async () => ({ query: 'диски', brand: null, size: null, quantity: 2, noise_removed: [] }) });
    const { search, calls } = recordingSearch(() => []);
    await createLineMatcher({ search, assistant: ai }).matchShoppingLine(line('два диска'));
    // A Set keeps the order of first insertion, so a variant both texts share stays at its place
    // among those of the cleaned query.
    const expected = [...new Set([...buildSearchQueries('диски'), ...buildSearchQueries('два диска')])];
    // Spelling the list out keeps the next check meaningful: comparing only with what the query
    // builder returns would also pass if both sides changed together.
    expect(expected).toEqual(['диски', 'диск', 'круг', 'два диска', 'два диск', 'два круг']);
    expect(calls.map((c) => c.q)).toEqual(expected);
  });

  it('ends with nothing when every search comes back empty', async () => {
    const { search } = recordingSearch(() => []);
    const result = await createLineMatcher({ search, assistant: null }).matchShoppingLine(line('коронка 68'));
    // toEqual ignores keys whose value is undefined, so this does not tell a missing searchFailed
    // from one set to undefined.
    expect(result).toEqual({ line: line('коронка 68'), product: null, alternatives: [], confidence: 'none', score: 0 });
  });

  describe('a line whose searches find nothing that fits', () => {
    // The store finds a product that carries all of a query's words but one.
    const store = (catalog: Product[]) => (q: string) =>
      catalog.filter((p) => q.split(' ').filter((w) => !p.name.toLowerCase().replace(/х/g, 'x').includes(w)).length <= (q.includes(' ') ? 1 : 0));
    // The store forgives one missing word in a query of several and none in a single word. The
    // misspelt line misses two words on this drill and finds nothing, while its model code alone
    // misses none.
    const drill = product('df', 'Шуруповерт аккумуляторный Makita DF333DWYE 12 В');
    // The full line misses two words here, «крепкий» and «желтый». With «желтый» dropped only one
    // is missing, which the store forgives.
    const screw = product('s', 'Саморез по дереву 4.2x75');

    it.each<[string, Product, string]>([
      // two misspelt words: the model code alone finds it
      ['шурупповерт акумулятрный DF333DWYE', drill, 'df333dwye'],
      // two words no product carries: the line without one of them finds it
      ['саморез крепкий желтый 4,2х75', screw, 'саморез крепкий 4.2x75'],
    ])('«%s» is searched in the fallback ways after its variants', async (text, wanted, finding) => {
      const { search, calls } = recordingSearch(store([wanted, ...filler(3)]));
      const result = await createLineMatcher({ search, assistant: null }).matchShoppingLine(line(text));
      expect(result.product?.id).toBe(wanted.id);
      const asked = calls.map((c) => c.q);
      // Only the opening stretch is compared in order. The fallback queries follow it, and the
      // next check asks just that the one that finds the product is among them.
      expect(asked.slice(0, buildSearchQueries(text).length)).toEqual(buildSearchQueries(text));
      expect(asked).toContain(finding);
    });

    it('a line whose variants found a fit searches no more', async () => {
      const { search, calls } = recordingSearch(store([screw]));
      await createLineMatcher({ search, assistant: null }).matchShoppingLine(line('саморез по дереву 4,2х75'));
      // Equality over the whole log is the point: a fit suppresses the fallback queries, yet a
      // sized line still runs all its own variants.
      expect(calls.map((c) => c.q)).toEqual(buildSearchQueries('саморез по дереву 4,2х75'));
    });
  });

  it('keeps the first copy of a product that several searches return', async () => {
    const first = product('t', 'Коронка биметаллическая 68 мм');
    const copy = product('t', 'Перчатки рабочие');
    let round = 0;
    // The later copy has the same id but the name of a glove. Had it replaced the first, the crown
    // would lose its fit, so the identity check below would fail. The new product beside it shows
    // that later answers are still pooled.
    const { search } = recordingSearch(() => (round++ === 0 ? [first] : [copy, product('o', 'Коронка 70 мм')]));
    const result = await createLineMatcher({ search, assistant: null }).matchShoppingLine(line('коронка 68'));
    expect(result.product).toBe(first);
    expect(result.alternatives.map((p) => p.id)).toEqual(['o']);
  });
});

describe('matchShoppingLine: ranking and result', () => {
  it('chooses the best product and lists at most 20 alternatives in rank order', async () => {
    const right = product('right', 'Коронка биметаллическая 68 мм');
    const near = product('near', 'Коронка биметаллическая 70 мм');
    const far = product('far', 'Коронка биметаллическая 120 мм');
    // The worst crown comes first and the right one last, so the expected order can only come from
    // the ranking. The pool holds 33 products: one is chosen and the other 32 are cut to 20.
    const { search } = recordingSearch(() => [far, ...filler(30), near, right]);
    const result = await createLineMatcher({ search, assistant: null }).matchShoppingLine(line('коронка 68'));
    expect(result.product).toBe(right);
    expect(result.score).toBeCloseTo(0.96, 10);
    expect(result.confidence).toBe('high');
    expect(result.alternatives).toHaveLength(MATCH_ALTERNATIVES_LIMIT);
    // The crown 2 mm off precedes the one 52 mm off, and both precede the gloves.
    expect(result.alternatives.slice(0, 2)).toEqual([near, far]);
  });

  it('a size-free variant does not lift a product of another size pair', async () => {
    // the variant "шурупы" has no size to miss, but the line asks for 3.5x35: a plug 8x80 is no match for it
    const plug = product('plug', 'Дюбель рамный 8х80 с шурупом');
    const { search } = recordingSearch(() => [plug]);
    const result = await createLineMatcher({ search, assistant: null }).matchShoppingLine(line('шурупы 3,5х35'));
    // Guards the premise of the case: if the builder stopped giving a size-free variant, the
    // checks below would pass without testing anything.
    expect(buildSearchQueries('шурупы 3,5х35')).toContain('шурупы');
    expect(result.product).toBeNull();
    expect(result.confidence).toBe('none');
    // A product refused as the match is still offered as an alternative, so the buyer sees what
    // the search found.
    expect(result.alternatives).toEqual([plug]);
  });

  it('breaks equal scores by the size distance', async () => {
    // both are found only through the raw words; the one nearer in size comes first
    const wide = product('wide', 'Круг 230 мм');
    const close = product('close', 'Круг 130 мм');
    // The farther disc is returned first, so keeping the given order would pick it. The distances
    // from 125 are 105 for 230 and 5 for 130.
    const { search } = recordingSearch(() => [wide, close]);
    const result = await createLineMatcher({ search, assistant: null }).matchShoppingLine(line('круг 125'));
    expect(result.product?.id).toBe('close');
    expect(result.alternatives.map((p) => p.id)).toEqual(['wide']);
  });

  it('gives no product when the best score is not above 0.2, and the first 20 as alternatives', async () => {
    // every size hits but the head word is missing: 0.15
    const products = [product('a', 'Диск 125 мм'), ...filler(25)];
    const { search } = recordingSearch(() => products);
    const result = await createLineMatcher({ search, assistant: null }).matchShoppingLine(line('дрель 125'));
    expect(result.product).toBeNull();
    expect(result.confidence).toBe('none');
    // The result reports 0, not the 0.15 the best candidate earned: the score belongs to a chosen
    // product, and there is none.
    expect(result.score).toBe(0);
    expect(result.alternatives).toHaveLength(20);
    expect(result.alternatives[0]?.id).toBe('a');
  });
});

describe('matchShoppingLine: lengths in centimetres and metres', () => {
  it.each<[string, string]>([
    ['уровень 2 метра магнитный', 'l2000'],
    ['уровень 60 см', 'l600'],
  ])('«%s» finds the level the catalog writes in millimetres', async (text, id) => {
    // The 400 mm level shares the word «магнитный» with the first line, so words alone cannot
    // settle it. The length has to: 2 metres are 2000 mm, 60 cm are 600 mm.
    const levels = [
      product('l400', 'Уровень строительный 400 мм магнитный'),
      product('l600', 'Уровень строительный 600 мм 3 глазка'),
      product('l2000', 'Уровень строительный 2000 мм магнитный'),
    ];
    const result = await createLineMatcher({ search: async () => levels, assistant: null }).matchShoppingLine(line(text));
    expect(result.product?.id).toBe(id);
  });
});

describe('matching: products that cannot be bought', () => {
  // The crowns share one name, so they fit a line equally well and differ only in price and stock.
  const crown = (id: string, extra: Partial<Product>) => product(id, 'Коронка биметаллическая 68 мм', extra);
  const sold = crown('sold', { price3: 100, stock: 5 });

  it.each<[string, Product]>([
    ['stock 0', crown('empty', { price3: 100, stock: 0 })],
    ['no price in the price type', crown('unpriced', { price7: 100, stock: 5 })],
  ])('a product with %s is never "high", and one the customer can buy ranks above it', async (_, blocked) => {
    // The blocked crown comes first, so an order that ignored price and stock could leave it on
    // top. In the second row it does have a price, but under price7 while the line is matched for
    // price3, so that price does not count.
    const { search } = recordingSearch(() => [blocked, sold]);
    const matcher = createLineMatcher({ search, assistant: null });
    const result = await matcher.matchShoppingLine(line('коронка 68'), { priceType: 'price3' });
    expect(result.product).toBe(sold);
    expect(result.confidence).toBe('high');
    expect(result.alternatives).toEqual([blocked]);

    const alone = await createLineMatcher({ search: async () => [blocked], assistant: null }).matchShoppingLine(line('коронка 68'), {
      priceType: 'price3',
    });
    // With nothing else to offer the blocked crown is still chosen, but held at "medium", although
    // the same name reaches "high" when it can be bought.
    expect(alone.product).toBe(blocked);
    expect(alone.confidence).toBe('medium');
  });

  it('a purchasable product of a lower but sure fit ranks above a blocked exact one', async () => {
    const blocked = crown('empty', { stock: 0 });
    const near = product('near', 'Коронка биметаллическая 70 мм', { stock: 3 });
    const result = await createLineMatcher({ search: async () => [blocked, near], assistant: null }).matchShoppingLine(
      line('коронка 68'),
    );
    expect(result.product).toBe(near);
    // Being 2 mm off costs the crown about a tenth of the 0.96 that an exact size scores, and
    // 0.858 still lies just above the bound of "high". That is the sure fit that lets stock
    // outweigh an exact size.
    expect(result.score).toBeCloseTo(0.858, 10);
    expect(result.alternatives).toEqual([blocked]);
  });

  it('offers a blocked product that fits better than the pick right after the first alternative, and only that one', async () => {
    const blocked = crown('empty', { stock: 0 });
    const blockedFar = product('far', 'Коронка биметаллическая 120 мм', { stock: 0 });
    // The distances from 68 are 2, 2 and 1, so 67 is the pick, while 66 and 70 tie and fall back
    // to the order of their ids.
    const near = [70, 66, 67].map((mm) => product(`n${mm}`, `Коронка биметаллическая ${mm} мм`, { stock: 3 }));
    // Only the second list is reversed. The two pools give the in-stock crowns in opposite orders,
    // so the tie between 66 and 70 cannot be settled by the order of arrival.
    for (const pool of [[...near, blockedFar, blocked], [blocked, blockedFar, ...near].reverse()]) {
      const result = await createLineMatcher({ search: async () => pool, assistant: null }).matchShoppingLine(line('коронка 68'));
      expect(result.product?.id).toBe('n67');
      // The blocked 68 fits better than the picked 67, so it is moved up to second place. The
      // blocked 120 fits worse and stays at the end.
      expect(result.alternatives.map((p) => p.id)).toEqual(['n66', 'empty', 'n70', 'far']);
    }
  });

  it.each<[string, Product, Product]>([
    // the one in stock lacks a word of the line
    [
      'перчатки одноразовые нитрил m',
      product('empty', 'Перчатки нитриловые одноразовые (100 шт) р. M', { stock: 0 }),
      product('other', 'Перчатки нитриловые с полным обливом р. M', { stock: 5 }),
    ],
    // the one in stock is of a far size
    ['набор бит 10 шт dewalt', product('empty', 'Набор бит 10 шт DeWalt', { stock: 0 }), product('other', 'Набор бит 37 шт DeWalt', { stock: 5 })],
  ])('«%s»: a blocked product that carries all the line asks goes before another item in stock', async (text, blocked, other) => {
    // Both orders are tried so that the blocked product cannot win merely by being returned first.
    for (const pool of [[blocked, other], [other, blocked]]) {
      const result = await createLineMatcher({ search: async () => pool, assistant: null }).matchShoppingLine(line(text));
      expect(result.product).toBe(blocked);
      // Winning the place does not lift the cap: a product that is out of stock stays below "high"
      // however well it fits.
      expect(result.confidence).not.toBe('high');
      expect(result.alternatives).toEqual([other]);
    }
  });

  it('without a price type only the stock counts', async () => {
    // This crown has no price at all, and it would count as blocked if the call named a price
    // type.
    const unpriced = crown('unpriced', { stock: 5 });
    const result = await createLineMatcher({ search: async () => [unpriced], assistant: null }).matchShoppingLine(line('коронка 68'));
    expect(result.confidence).toBe('high');
  });

  it('an assistant pick does not make a product that cannot be bought "high"', async () => {
    const blocked = crown('empty', { price3: 100, stock: 0 });
    // Full confidence does put the blocked crown ahead of one that can be bought, but the cap is
    // still applied after the pick.
    const ai = assistant({ aiPickBestProduct: async () => ({ best_id: 'empty', confidence: 1 }) });
    const { matchAmongCandidates } = createLineMatcher({ search: async () => [], assistant: ai });
    const result = await matchAmongCandidates('коронка 68', [sold, blocked], { priceType: 'price3' });
    expect(result.product).toBe(blocked);
    expect(result.confidence).toBe('medium');
  });
});

describe('matchShoppingLine: assistant', () => {
  it('cleans the text first and appends a brand and a size the query lacks', async () => {
    const ai = assistant({
      aiCleanSpokenQuery: async () => ({ query: 'диск', brand: 'Makita', size: '125', quantity: 1, noise_removed: [] }),
    });
    const { search, calls } = recordingSearch(() => []);
    await createLineMatcher({ search, assistant: ai }).matchShoppingLine(line('мне диск на болгарку'));
    expect(ai.clean).toHaveBeenCalledWith('мне диск на болгарку');
    // The missing parts are added as brand, then size, and the query is lowercased before it is
    // searched.
    expect(calls[0]?.q).toBe('диск makita 125');
  });

  it('does not append a brand or size the cleaned query already has', async () => {
    const ai = assistant({
      // The brand differs from the one in the query only in case, so the check for an existing
      // brand has to ignore case. Otherwise the first query would carry «makita» twice.
      aiCleanSpokenQuery: async () => ({ query: 'диск MAKITA 125', brand: 'makita', size: '125', quantity: 1, noise_removed: [] }),
    });
    const { search, calls } = recordingSearch(() => []);
    await createLineMatcher({ search, assistant: ai }).matchShoppingLine(line('диск макита 125'));
    expect(calls[0]?.q).toBe('диск makita 125');
  });

  it('a pick with confidence 0.5 lifts the picked product to 0.75 and puts it first, over a better score', async () => {
    const best = product('best', 'Шуруповерт аккумуляторный DF333', { brand: 'Makita' });
    const picked = product('picked', 'Дрель ударная', { brand: 'Makita' });
    const ai = assistant({
      aiPickBestProduct: async () => ({
        best_id: 'picked',
        confidence: 0.5,
        query_clean: '',
        brand: null,
        size: null,
        reason: '',
        model: 'm',
      }),
    });
    const { search } = recordingSearch(() => [best, picked]);
    const result = await createLineMatcher({ search, assistant: ai }).matchShoppingLine(line('шуруповерт makita'));
    expect(result.product).toBe(picked);
    // A confidence of 0.5 gives 0.75, which lies between 0.55 and 0.85 and so reads as "medium".
    // The pick goes first because it was picked, not because its name fits.
    expect(result.score).toBeCloseTo(0.75, 10);
    expect(result.confidence).toBe('medium');
    expect(result.alternatives).toEqual([best]);
    // The assistant gets the products as ranked before its answer, so the better fit comes first
    // here although it ends up as the alternative.
    expect(ai.pick).toHaveBeenCalledWith('шуруповерт makita', [best, picked]);
  });

  it('sends the first 25 ranked products to the pick and ignores an unknown id', async () => {
    const products = [product('t', 'Шуруповерт аккумуляторный'), ...filler(40)];
    const ai = assistant({
      aiPickBestProduct: async () => ({ best_id: 'nope', confidence: 1, query_clean: '', brand: null, size: null, reason: '', model: 'm' }),
    });
    const { search } = recordingSearch(() => products);
    const result = await createLineMatcher({ search, assistant: ai }).matchShoppingLine(line('шуруповерт'));
    // The second argument of the first call is the candidate list: 41 products are pooled and only
    // the top 25 are sent.
    expect(ai.pick.mock.calls[0]?.[1]).toHaveLength(25);
    expect(result.product?.id).toBe('t');
  });

  it('a pick far down a long pool comes first, the rest ranked as without it', async () => {
    // 30 discs that fit and gloves that do not: the gloves rank below the first 25, where they need not be scored.
    const discs = Array.from({ length: 30 }, (_, i) => product(`d${i}`, `Диск отрезной 125 мм по металлу ${i < 10 ? 'Makita' : 'Brait'} ${i}`));
    // The gloves lead the pool, but 30 fitting discs outrank them, so a glove falls beyond the
    // first 25. A pick there checks that the matcher looks the id up in the whole pool, not just
    // in the part it scored in detail.
    const pool = [...filler(20, 'g'), ...discs];
    const pickOf = (id: string | null) =>
      assistant({
        aiPickBestProduct: async () =>
          id === null ? null : { best_id: id, confidence: 0.5, query_clean: '', brand: null, size: null, reason: '', model: 'm' },
      });
    const match = (id: string | null) =>
      createLineMatcher({ search: recordingSearch(() => pool).search, assistant: pickOf(id) }).matchShoppingLine(line('диск 125 по металлу'));
    const plain = await match(null);
    const picked = await match('g7');
    // Confirms that without a pick no glove reaches the listed products, so g7 below can only have
    // come from the assistant.
    expect(plain.alternatives.map((p) => p.id).filter((id) => id.startsWith('g'))).toEqual([]);
    expect(picked.product?.id).toBe('g7');
    expect(picked.score).toBeCloseTo(0.75, 10);
    // The pick takes the first place and pushes the others down by one: the former winner leads
    // the alternatives, and the cut to the limit drops whatever no longer fits.
    expect(picked.alternatives).toEqual([plain.product, ...plain.alternatives].slice(0, MATCH_ALTERNATIVES_LIMIT));
  });

  it('is not asked when not configured, nor for the pick of an empty pool', async () => {
    const off = assistant({ isMatchProxyConfigured: () => false });
    const { search } = recordingSearch(() => [product('t', 'Шуруповерт')]);
    await createLineMatcher({ search, assistant: off }).matchShoppingLine(line('шуруповерт'));
    expect(off.clean).not.toHaveBeenCalled();
    expect(off.pick).not.toHaveBeenCalled();

    const on = assistant();
    await createLineMatcher({ search: async () => [], assistant: on }).matchShoppingLine(line('шуруповерт'));
    // The cleaning shapes the queries, so it runs before anyone knows the pool will stay empty.
    // The pick needs candidates and is skipped.
    expect(on.clean).toHaveBeenCalledTimes(1);
    expect(on.pick).not.toHaveBeenCalled();
  });
});

describe('matchShoppingLines', () => {
  it('matches an empty list without any request', async () => {
    const search = vi.fn<CatalogSearch>(async () => []);
    expect(await createLineMatcher({ search, assistant: null }).matchShoppingLines([])).toEqual([]);
    expect(search).not.toHaveBeenCalled();
  });

  it('matches the lines one after another, in their order', async () => {
    const rec = recordingSearch((q) => (q.startsWith('коронк') ? [product('c', 'Коронка биметаллическая 68 мм')] : [product('s', 'Шуруповерт')]));
    const lines = [{ ...line('коронка 68'), id: 'a' }, { ...line('шуруповерт'), id: 'b' }];
    const results = await createLineMatcher({ search: rec.search, assistant: null }).matchShoppingLines(lines);
    expect(results.map((r) => [r.line.id, r.product?.id])).toEqual([
      ['a', 'c'],
      ['b', 's'],
    ]);
    // A peak of 1 covers both levels: neither two lines nor two variants of one line are searched
    // at the same time.
    expect(rec.maxInFlight()).toBe(1);
  });

  // The flag is set only when a search failed and no product came out of the rest. A failure that
  // another variant makes up for leaves it undefined, not false.
  it.each([
    ['every search fails', () => Promise.reject(new TypeError('Failed to fetch')), null, true],
    ['a search fails and the rest find nothing', (q: string) => (q === 'шуруповерт' ? Promise.reject(new Error('x')) : Promise.resolve([])), null, true],
    ['a search fails but another finds the product', (q: string) => (q === 'шуруповерт' ? Promise.reject(new Error('x')) : Promise.resolve([product('s', 'Шуруповерт')])), 's', undefined],
    ['nothing is found, and nothing failed', () => Promise.resolve([]), null, undefined],
  ] as const)('tells a failed search from an empty one: %s', async (_label, answer, chosen, searchFailed) => {
    const search = vi.fn<CatalogSearch>(async (q) => answer(q));
    const result = await createLineMatcher({ search, assistant: null }).matchShoppingLine(line('шуруповерт'));
    expect(result.product?.id ?? null).toBe(chosen);
    expect(result.searchFailed).toBe(searchFailed);
    // More than one call shows that a rejected search does not end the line. The variants go on,
    // and the promise resolves even when all of them fail.
    expect(search.mock.calls.length).toBeGreaterThan(1);
  });
});

describe('matchAmongCandidates', () => {
  const candidates = [product('drill', 'Коронка с центрирующим сверлом 16 мм'), product('gloves', 'Перчатки рабочие')];

  it('returns a product above 0.15 even with confidence "none"', async () => {
    const { matchAmongCandidates } = createLineMatcher({ search: async () => [], assistant: null });
    // drill body: 0.3 × 0.55
    const result = await matchAmongCandidates('сверло 6.5', candidates);
    // There is no shopping line here, so one is made from the text, with a fixed id and a quantity
    // of 1.
    expect(result.line).toEqual({ id: 'fixture', raw: 'сверло 6.5', query: 'сверло 6.5', quantity: 1, unit: '' });
    expect(result.product?.id).toBe('drill');
    expect(result.score).toBeCloseTo(0.165, 10);
    // 0.165 lies between the two floors: above 0.15, which is enough for a product here, but not
    // above 0.2, where "low" begins. A caller must therefore not read "none" as having no product.
    expect(result.confidence).toBe('none');
  });

  it('returns no product at 0.15, with the ranked candidates as alternatives', async () => {
    const { matchAmongCandidates } = createLineMatcher({ search: async () => [], assistant: null });
    // The disc is given second but ranked first: its size matches the line, though the word
    // «дрель» is missing. That earns exactly 0.15, and the floor has to be exceeded, not just
    // reached.
    const result = await matchAmongCandidates('дрель 125', [product('g', 'Перчатки'), product('d', 'Диск 125 мм')]);
    expect(result.product).toBeNull();
    expect(result.score).toBe(0);
    expect(result.alternatives.map((p) => p.id)).toEqual(['d', 'g']);
  });

  it('uses only the cleaned query, and skips the assistant when asked to', async () => {
    const ai = assistant({
      aiCleanSpokenQuery: async () => ({ query: 'перчатки', brand: 'Makita', size: '9', quantity: 1, noise_removed: [] }),
    });
    const { matchAmongCandidates } = createLineMatcher({ search: async () => [], assistant: ai });
    const result = await matchAmongCandidates('ну эти, рабочие', candidates);
    expect(result.product?.id).toBe('gloves');
    // The ranking uses the cleaned query, but the pick gets the text as spoken, with the
    // candidates in ranked order: gloves first, though they were given second.
    expect(ai.pick).toHaveBeenCalledWith('ну эти, рабочие', [candidates[1], candidates[0]]);

    // mockClear drops the recorded calls and keeps the canned answers. Without it the two checks
    // below would see the calls of the first half.
    ai.clean.mockClear();
    ai.pick.mockClear();
    await matchAmongCandidates('перчатки', candidates, { useAi: false });
    expect(ai.clean).not.toHaveBeenCalled();
    expect(ai.pick).not.toHaveBeenCalled();
  });
});

describe('rankProductsByQuery', () => {
  const list = [product('a', 'Перчатки'), product('b', 'Коронка 70 мм'), product('c', 'Коронка биметаллическая 68 мм')];

  it.each([
    ['a blank query', '  ', list],
    ['a single product', 'коронка 68', list.slice(0, 1)],
  ])('returns the same list for %s', (_, query, products) => {
    // Identity, not just equality: when there is nothing to rank, the caller gets its own array
    // back, so it must not change the result expecting a copy.
    expect(rankProductsByQuery(query, products)).toBe(products);
  });

  it('sorts by score, then size distance, and full ties by id whatever the given order', () => {
    expect(rankProductsByQuery('коронка 68', list).map((p) => p.id)).toEqual(['c', 'b', 'a']);
    // The names are identical, so score and size distance tie and only the id is left. It puts x
    // before y against the given order, which keeps the result stable when a search returns
    // products in another order.
    const twins = [product('y', 'Перчатки'), product('x', 'Перчатки')];
    expect(rankProductsByQuery('коронка', twins).map((p) => p.id)).toEqual(['x', 'y']);
    const sized = [product('far', 'Круг 230 мм'), product('near', 'Круг 130 мм')];
    expect(rankProductsByQuery('круг 125', sized).map((p) => p.id)).toEqual(['near', 'far']);
  });

  // The names differ only in their length, so the length has to decide: 60 cm is 600 mm, 1 metre
  // is 1000 mm and 0.4 m is 400 mm.
  const levels = [product('u40', 'Уровень строительный 400 мм'), product('u60', 'Уровень строительный 600 мм'), product('u100', 'Уровень строительный 1000 мм')];
  it.each([
    ['уровень 60 см', 'u60'],
    ['уровень 1 метр', 'u100'],
    ['уровень 0.4 м', 'u40'],
  ])('reads a length in centimetres or metres as the millimetres a name gives: «%s» → %s', (query, first) => {
    expect(rankProductsByQuery(query, levels)[0]?.id).toBe(first);
  });
});
