/*
 * Pins down how a product is scored against a free-text query, with figures that follow from the
 * weights and caps in the scoring module. Tables of query, product and expected score cover the
 * whole score first, then its code and brand parts, and then the best score over several texts of
 * one line. Random-input properties follow, holding scores within 0..1 and ceilings at or above
 * the scores they bound. Scoring keeps fact tables on the product between calls, so some cases
 * check that reused facts never change a result. A changed weight or cap shows up here as a
 * changed figure.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { MatchableProduct } from './product-text';
import { bestScore, brandMatchScore, codeMatchScore, queryCeiling, scoreCeiling, scoreProductMatch, scoringTexts, tokensCovered } from './score';
import { buildSearchQueries } from './search-queries';

/**
 * `satisfies` checks the entries against MatchableProduct but keeps their literal keys, which Key
 * is built from; a plain Record annotation would widen Key to string. The objects are shared by
 * many cases, so a case that edits a product has to make its own.
 */
const P = {
  P1: { id: 'p1', name: 'Диск отрезной по металлу 125x1.2x22.2', brand: 'Makita', article: 'D-18736', externalId: 'УТ-000123' },
  P2: { id: 'p2', name: 'Диск алмазный 230 мм', brand: 'Bosch' },
  P3: { id: 'p3', name: 'Коронка биметаллическая 68 мм', brand: 'Brait' },
  P4: { id: 'p4', name: 'Коронка с центрирующим сверлом 68 мм' },
  P5: { id: 'p5', name: 'Сверло по металлу 6.5 мм', brand: 'Huter' },
  P6: { id: 'p6', name: 'Фильтр воздушный для генератора Huter DY3000', brand: 'Huter' },
  P7: { id: 'p7', name: 'Генератор бензиновый Huter DY3000L', brand: 'Huter' },
  P8: { id: 'p8', name: 'Саморез по дереву 4.2x75' },
  P9: { id: 'p9', name: 'Шуруповерт аккумуляторный DF333DWYE', brand: 'Makita', article: 'DF333DWYE' },
  P10: { id: 'p10', name: 'Диск отрезной 115x1.0x22.2 аналог Makita', brand: 'Brait' },
} satisfies Record<string, MatchableProduct>;

type Key = keyof typeof P;

describe('scoreProductMatch on the reference products', () => {
  it.each<[string, Key, number, string]>([
    ['D-18736', 'P1', 1, 'exact article'],
    ['DF333DWYE', 'P9', 1, 'exact article'],
    ['df333', 'P9', 0.93, 'code contained, at least 5 characters'],
    ['диск 125', 'P1', 0.96, 'exact size with a family name'],
    ['диск 125', 'P2', 0.532, 'partial, capped by the size distance'],
    ['диск 125', 'P10', 0.72, 'a copy of a Makita disc is still a disc: the analogue mark caps only what it imitates'],
    ['коронка 68', 'P3', 0.96, 'exact size'],
    ['коронка 68', 'P4', 0.96, 'drill body concerns drill queries only'],
    ['коронка 70', 'P3', 0.858, 'full match capped by the size distance'],
    ['сверло 6.5', 'P5', 0.96, 'exact size'],
    ['сверло 6.5', 'P4', 0.024, 'drill body'],
    ['генератор huter', 'P7', 0.98, 'full match with family and brand'],
    ['генератор huter', 'P6', 0.55, 'accessory'],
    ['шуруп 4.2x75', 'P8', 0.94, 'through a synonym: partial with family bonus'],
    ['makita', 'P1', 0.9, 'brand-only query'],
    ['makita', 'P9', 0.9, 'brand-only query'],
    ['makita', 'P10', 0.35, 'the name marks an analogue'],
    ['диск makita 115', 'P10', 0.96, 'the exact-size path ignores the analogue mark'],
    ['d-1873', 'P1', 0.12, 'code score 0.82 is below 0.9, no word hits'],
    ['18736', 'P1', 0, 'five digits are neither a code token nor a code'],
    ['', 'P1', 0, 'empty query'],
    ['и для по', 'P1', 0, 'stop words only: the code score'],
  ])('%j against %s scores %d (%s)', (query, key, expected) => {
    // Compared to ten decimals because many scores are floating-point sums and products. For
    // «коронка 70» against the 68 mm crown, the proximity 0.88 reaches the 0.85 that counts as a
    // full match, which is then held to 0.55 + 0.35 × 0.88 = 0.858. «шуруп 4.2x75» adds up to at
    // least 0.45 + 0.3 + 0.15 + 0.05 = 0.95 and is cut to the partial cap of 0.94.
    expect(scoreProductMatch(query, P[key])).toBeCloseTo(expected, 10);
  });

  it('a stop-word query scores 1 when it equals one of the codes', () => {
    // Equality with a code is checked before the query has to look like a code, so even a plain
    // word reaches 1. A code score of 0.92 or more from the product's own codes is returned
    // without scoring the words.
    expect(scoreProductMatch('код', { id: 'x', name: 'Что-то', article: 'код' })).toBe(1);
  });

  it.each(['перфоратор сдс плюс', 'перфоратор SDS+', 'перфоратор сдс+', 'перфоратор sds-plus'])(
    '%j finds a drill written SDS-plus',
    (query) => {
      // Strict equality holds because the bonuses push the sum past the cap, and Math.min then
      // returns the constant 0.98 itself.
      expect(scoreProductMatch(query, { id: 'x', name: 'Перфоратор SDS-plus Bosch GBH 2-26', brand: 'Bosch' })).toBe(0.98);
      expect(scoreProductMatch(query, { id: 'y', name: 'Перфоратор SDS-max Bosch GBH 8-45', brand: 'Bosch' })).toBeLessThan(0.9);
    },
  );

  it('an exact name scores 0.99', () => {
    // The query differs from the name in capitals and Ё, so this passes only while both sides are
    // compared in normalised form. It stays below 1, which is left to an exact code.
    expect(scoreProductMatch('ШУРУПОВЁРТ аккумуляторный', { id: 'x', name: 'Шуруповерт аккумуляторный' })).toBe(0.99);
  });

  it.each<[string, MatchableProduct, number]>([
    // a whole line with a digit reads as a code; standing in the name it still scores by its words
    ['коронка 68', { id: 'x', name: 'Коронка 68 мм' }, 0.96],
    ['болт м12х40', { id: 'x', name: 'Болт М12x40 DIN 933' }, 0.98],
    // without a word to score, the text in the name is all there is
    ['68мм', { id: 'x', name: 'Коронка биметаллическая 68мм' }, 0.92],
    // a model code standing whole in the name scores as the tokens it covers, not at that fixed figure
    ['dy3000', { id: 'x', name: 'Фильтр для генератора Huter DY3000' }, 0.98],
  ])('%j standing in the name of %j scores %d', (query, product, expected) => {
    // None of these products has a code, so the 0.92 comes from finding the query in the name.
    // When the query has a word, or is a model code standing whole in the name, the larger of 0.92
    // and the words' score is taken, which lifts «болт м12х40» to 0.98. «68мм» is a number with a
    // unit, not a model code, and keeps 0.92.
    expect(scoreProductMatch(query, product)).toBeCloseTo(expected, 10);
  });

  it('puts the product that names the query above one of another size', () => {
    const exact = scoreProductMatch('болт м12х40', { id: 'a', name: 'Болт М12x40 DIN 933 нерж. А2' });
    // For an asked length of 40 the tolerance is max(5, 0.15 × 40) = 6 mm. A near pair beyond it
    // is capped at 0.5, one within it at 0.78 + 0.06 × proximity, which is 0.84 for a proximity of
    // 1; both lie under the 0.85 checked here.
    const longer = scoreProductMatch('болт м12х40', { id: 'b', name: 'Болт М12*50 DIN 933 5.8' });
    // another length of the diameter asked is a near pair: below "high", below the exact one
    expect(longer).toBeLessThan(0.85);
    expect(exact).toBeGreaterThan(0.85);
  });
});

describe('codeMatchScore', () => {
  it.each<[string, MatchableProduct, number]>([
    ['D-18736', P.P1, 1],
    ['d18736', P.P1, 1],
    ['УТ-000123', P.P1, 1],
    ['d-1873', P.P1, 0.96 * (5 / 6) + 0.02],
    ['df333', P.P9, 0.93],
    // no code qualifies, but the query stands in the name
    ['dy3000', P.P6, 0.92],
    ['dy300', P.P6, 0.92],
    ['диск 125', P.P1, 0],
    ['', P.P1, 0],
  ])('%j → %d', (query, product, expected) => {
    // This is the code part alone, before any word rule: «d-1873» gets 0.82 here but 0.12 as a
    // whole query. It shares 5 of the 6 characters of d18736, above the required 0.7. «df333»
    // covers only 5 of 9 characters of its article, so it falls through to the fixed 0.93 for a
    // code that contains the query.
    expect(codeMatchScore(query, product)).toBeCloseTo(expected, 10);
  });
});

describe('bestScore over a line of texts', () => {
  // A product's code may equal any one text of the line, or be named by its store number in any one of them.
  it.each<[string, string[], Key, number]>([
    ['the code as the second text', ['диск 125', 'D-18736'], 'P1', 1],
    ['the compact code as the second text', ['диск 125', 'd18736'], 'P1', 1],
    ['the store number after its word', ['диск', 'код 123'], 'P1', 1],
    ['the store code in full', ['диск', 'УТ-000123'], 'P1', 1],
    // a drill line's bare size lifts no crown that merely comes with a drill
    ['a drill line and its bare size', ['сверло по дереву 68 мм', '68мм'], 'P4', 0.25],
    ['a crown line and its bare size', ['коронка 68', '68мм'], 'P4', 0.96],
  ])('%s', (_, texts, key, expected) => {
    // What one text of the line asks also limits the texts that leave it out. «68мм» alone would
    // score 0.92 by standing in the crown's name, but the drill line's head word holds it to 0.25.
    // «D-18736» still reaches 1 next to «диск 125» because P1 has both the head word and the size.
    expect(bestScore(scoringTexts(texts), P[key])).toBeCloseTo(expected, 10);
  });

  it('a code near the product\'s, but equal to none, scores as the texts do alone', () => {
    const texts = ['D-18737', 'd-1873'];
    const alone = Math.max(...texts.map((t) => scoreProductMatch(t, P.P1)));
    expect(alone).toBeLessThan(1);
    // Scored alone, a text is compared with every product code; within a line, one lookup over all
    // the texts decides whether that comparison can be skipped. Exact equality shows that the
    // shortcut changes nothing when no code is equal.
    expect(bestScore(scoringTexts(texts), P.P1)).toBe(alone);
  });
});

describe('brandMatchScore', () => {
  it.each<[string, Key, number]>([
    ['makita', 'P1', 0.9],
    ['makita', 'P10', 0.35],
    ['диск makita 125', 'P10', 0.45],
    ['шуруп 4.2x75', 'P8', 0.82],
    ['диск 125', 'P2', 0.2],
    ['bosch', 'P1', 0],
    ['', 'P1', 0],
  ])('%j against %s → %d', (query, key, expected) => {
    // Tokens found in the name count as brand evidence too, so «диск 125» gets 0.2 from a Bosch
    // disc without naming a brand. In an analogue, finding all tokens gives less (0.35) than
    // finding some (0.45). The results are constants picked by case, hence the strict comparison.
    expect(brandMatchScore(query, P[key])).toBe(expected);
  });
});

describe('scoreProductMatch rules', () => {
  it.each<[string, string, MatchableProduct, number]>([
    ['a part for the head item', 'генератор', { id: 'a', name: 'Бак топливный для генератора' }, 0.55],
    ['a part named by its first word', 'генератор huter', { id: 'b', name: 'Масло для генераторов Huter', brand: 'Huter' }, 0.55],
    ['the part itself asked for', 'бак генератора', { id: 'c', name: 'Бак топливный для генератора' }, 0.98],
    ['head missing, every size hit', 'дрель 125', { id: 'd', name: 'Диск 125 мм' }, 0.15],
    ['head missing, nothing else', 'дрель', { id: 'e', name: 'Диск 125 мм' }, 0],
    ['head missing, only the brand matches', 'дрель makita', { id: 'f', name: 'Аккумулятор 18V', brand: 'Makita' }, 0],
    ['head and brand', 'дрель makita', { id: 'g', name: 'Дрель ударная', brand: 'Makita' }, 0.98],
    ['head but another brand', 'дрель makita', { id: 'h', name: 'Дрель ударная', brand: 'Bosch' }, 0.885],
    ['a hole saw 17 mm off', 'коронка 68', { id: 'i', name: 'Коронка 51 мм' }, 0.5 + 0.4 * 0.38],
    ['a hole saw 2 mm off', 'коронка 68', { id: 'j', name: 'Коронка 70 мм' }, 0.55 + 0.35 * 0.88],
    ['a drill of a pair size', 'сверло 8', { id: 'k', name: 'Сверло по бетону 8x120' }, 0.96],
    ['a plural head through its synonyms', 'сверла 8', { id: 'l', name: 'Сверло по бетону 8 мм' }, 0.96],
    // «дюбель-гвоздь» reads as two words, so «дюбель» stands in the name as it is
    ['a hyphenated name', 'дюбель 6x40', { id: 'm', name: 'Дюбель-гвоздь 6x40' }, 0.98],
    // a maker's code the product lacks: never a sure match, however well the words fit
    ['a spark plug of another code', 'свеча ф7ртц', { id: 'n', name: 'Свеча зажигания A7RTC' }, 0.84],
    ['a level of another model', 'нивелир ck106', { id: 'o', name: 'Нивелир лазерный ЛН-10', brand: 'Зубр' }, 0.84],
    ['the spark plug of the code', 'свеча f7rtc', { id: 'p', name: 'Свеча зажигания F7RTC', brand: 'NGK' }, 0.98],
  ])('%s: %j against %j', (_, query, product, expected) => {
    // For the Bosch drill, one of two words is found: 0.45 × 0.5 + 0.3 + 0.15 + 0.05 + 0.08 + 0.08
    // = 0.885, the last two being the brand and family bonuses. The 51 mm crown uses the partial
    // formula because its proximity 0.38 is under 0.85, while the 70 mm one at 0.88 uses the
    // full-match formula.
    expect(scoreProductMatch(query, product)).toBeCloseTo(expected, 10);
  });

  it('ranks the right diameter above a near one and a far one', () => {
    const right = scoreProductMatch('коронка 68', P.P3);
    const near = scoreProductMatch('коронка 68', { id: 'n', name: 'Коронка биметаллическая 70 мм' });
    const far = scoreProductMatch('коронка 68', { id: 'f', name: 'Коронка биметаллическая 120 мм' });
    expect(right).toBeGreaterThan(near);
    expect(near).toBeGreaterThan(far);
  });

  it('recomputes when a cached product object changes', () => {
    const product = { id: 'm', name: 'Коронка биметаллическая 68 мм' };
    expect(scoreProductMatch('коронка 68', product)).toBeCloseTo(0.96, 10);
    // The object stays the same and only its name changes. Features remembered by object identity
    // alone would still give 0.96 below.
    product.name = 'Коронка биметаллическая 120 мм';
    expect(scoreProductMatch('коронка 68', product)).toBeLessThan(0.6);
  });

  it('a product of the same name as one scored before is scored by its own brand and codes', () => {
    const name = 'Шуруповерт аккумуляторный 18В';
    const first = { id: 'a', name, brand: 'Makita', article: 'DF333' };
    expect(scoreProductMatch('makita', first)).toBeCloseTo(0.9, 10);
    expect(scoreProductMatch('df333', first)).toBe(1);
    // a fresh object of the same product shares what was worked out
    expect(scoreProductMatch('df333', { ...first })).toBe(1);
    for (const other of [{ id: 'b', name, brand: 'Bosch', article: 'DF333' }, { id: 'c', name, brand: 'Makita', article: 'GSR120' }]) {
      // Each of these products shares the name and one more field with the first, so one of the
      // two scores may rightly repeat. Both repeating would mean that facts of the first product
      // were reused.
      expect(scoreProductMatch('makita', other) === 0.9 && scoreProductMatch('df333', other) === 1).toBe(false);
    }
  });
});

describe('a word two slips off', () => {
  // a slip is read as the word, its opposite never: open glasses do not carry «закрытые»
  it.each<[string, string, number]>([
    ['очки защитные закрытые', 'Очки защитные закртые', 3],
    ['очки защитные закрытые', 'Очки защитные открытые', 2],
    ['уровень магнитный', 'Уровень немагнитный', 1],
    ['уровень немагнитный', 'Уровень магнитный', 1],
  ])('%j carried by %j: %i words', (query, name, expected) => {
    // Words of 8 letters or more may be off by two edits. «закртые» lacks one letter and counts,
    // while «открытые» is also within two edits and is kept out only by the list of opposites.
    expect(tokensCovered(query, { id: 'x', name })).toBe(expected);
  });
});

describe('scoreProductMatch on random input', () => {
  // Arbitrary graphemes probe the text handling, while the narrower alphabet and the fixed phrases
  // make sizes, codes, analogue marks and accessory wording turn up often enough to reach those
  // rules.
  const text = fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    fc.stringMatching(/^[а-яa-z0-9 xх.,*\-мø]{0,30}$/),
    fc.constantFrom('диск 125', 'коронка 68', 'makita', 'шуруп 4,2х75', 'd-18736', 'аналог', 'сверло', 'для генератора'),
  );
  // fc.option yields null here for a missing field, whereas the ceiling products below use
  // undefined, so both forms of absence are exercised.
  const product = fc.record({
    id: fc.string(),
    name: text,
    brand: fc.option(text),
    article: fc.option(text),
    externalId: fc.option(fc.oneof(text, fc.constant('УТ-000123'))),
    specs: fc.option(fc.oneof(text, fc.constant('{"Артикул":"X1"}'))),
  });

  it('never throws and always lies in 0..1', () => {
    fc.assert(
      fc.property(text, product, (query, p) => {
        const score = scoreProductMatch(query, p);
        // NaN fails this comparison as well. The scorer uses NaN as the proximity of heads that
        // are not size-sensitive, so a rule reading it by mistake would surface here.
        expect(score).toBeGreaterThanOrEqual(0);
        expect(score).toBeLessThanOrEqual(1);
        expect(Number.isNaN(score)).toBe(false);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('score ceilings', () => {
  // A line is ranked without scoring the products whose ceiling is too low: a ceiling below a score would drop a
  // product the line should offer. Names, lines and codes from one small vocabulary, so that they meet often.
  const words = ['диск', 'диски', 'круг', 'отрезной', 'коронка', 'сверло', 'сверлом', 'сверла', 'саморез', 'шуруп', 'фильтр', 'для', 'генератора', 'генератор', 'бур', 'sds', 'по', 'металлу', 'аналог', 'makita', 'bosch', 'huter', 'df333', 'ph2', 'м8', '125', '68', '6.5', '4,2х75', '125x22.2', '18в', '5л', 'd-18736', 'ут-000123', 'диск125', 'саморес', 'коронки'];
  const phrase = (min: number, max: number) => fc.array(fc.constantFrom(...words), { minLength: min, maxLength: max }).map((w) => w.join(' '));
  // Some values blur the line between codes, brands and words: an article «коронка» or «125»
  // equals an ordinary query token, and the brand «Дискмастер» contains a head word. A ceiling
  // that ignored such matches would fall below the score.
  const product = fc.record({
    id: fc.string({ minLength: 1, maxLength: 4 }),
    name: phrase(0, 6),
    brand: fc.option(fc.constantFrom('Makita', 'Bosch', 'Huter', 'Brait', 'Дискмастер', ''), { nil: undefined }),
    article: fc.option(fc.constantFrom('D-18736', 'DF333', 'DF333DWYE', '125', 'коронка'), { nil: undefined }),
    externalId: fc.option(fc.constantFrom('УТ-000123', 'УТ-000125'), { nil: undefined }),
  });

  it('no product scores above its ceiling for a line, nor for its query alone', () => {
    fc.assert(
      fc.property(phrase(1, 5), fc.array(product, { minLength: 1, maxLength: 8 }), (query, products) => {
        // The bare query has to be among the texts: queryCeiling returns 1 for a text the line
        // does not hold, and the second check below would then pass without testing anything.
        const lineTexts = [...new Set([`${query} makita`, query, ...buildSearchQueries(`${query} makita`), ...buildSearchQueries(query)])];
        const texts = scoringTexts(lineTexts);
        for (const p of products) {
          expect(scoreCeiling(texts, p)).toBeGreaterThanOrEqual(bestScore(texts, p));
          // The query's score alone is free of the limits the line puts on its texts, so it can
          // exceed the line's best score and needs a bound of its own.
          expect(queryCeiling(texts, query, p)).toBeGreaterThanOrEqual(scoreProductMatch(query, p));
        }
      }),
      { numRuns: 1500 },
    );
  });

  it.each<[string, string, Key, boolean]>([
    ['a product without the head word is held low', 'коронка 68', 'P1', true],
    ['a product with the head word is not', 'диск 125', 'P1', false],
    ['nor one that has it by a synonym', 'круг 125', 'P1', false],
    ['nor any product for a line of a code alone', 'D-18736', 'P2', false],
  ])('%s', (_, query, key, low) => {
    const ceiling = scoreCeiling(scoringTexts([query, ...buildSearchQueries(query)]), P[key]);
    // Without the head word, the ceiling is the larger of 0.25 and the code scores, so P1 stays
    // low for «коронка 68». A product that has the head word gets 1, and so does any product when
    // no text of the line has a head word.
    expect(ceiling < 0.5).toBe(low);
  });
});
