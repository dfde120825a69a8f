/*
 * Checks how a hand-written order line, with its slang, typos, mixed scripts and spoken numbers,
 * is matched to catalog products. Ranking cases sit in tables of line, small pool and expected id,
 * and one parameterised suite runs them through firstFor, which ranks each pool in two orders. Two
 * further suites hold their data inline: one pins the score of a single product, the other the
 * ordered list of search strings built from a line. The tables are shared constants, so helpers
 * must leave the pools as they found them.
 */
import { describe, expect, it } from 'vitest';

import { rankProductsByQuery, type RankableProduct } from './line-matching';
import { scoreProductMatch } from './score';
import { buildSearchQueries } from './search-queries';

type P = RankableProduct;
/**
 * Fields not given in `more` stay absent instead of becoming empty strings. `more` is spread last,
 * so an id or name passed there would win over the first two arguments.
 */
const p = (id: string, name: string, more: Partial<P> = {}): P => ({ id, name, ...more });

/** The first product for the line, whichever order the pool comes in. */
function firstFor(line: string, pool: readonly P[]): string[] {
  // Ranking the pool both ways exposes a tie: if two products scored the same and input order
  // decided, the two ids would differ. The copy matters because reverse() works in place and would
  // reorder the shared table. An empty ranking yields '', which equals no expected id, so the case
  // fails as a plain mismatch instead of throwing.
  return [rankProductsByQuery(line, pool)[0]?.id ?? '', rankProductsByQuery(line, [...pool].reverse())[0]?.id ?? ''];
}

/**
 * Label, line, pool, expected id. The order is fixed by it.each, which spreads the tuple into the
 * test's arguments and its title.
 */
type Case = [string, string, P[], string];

// One table per way of writing: the line, the pool, the product that must come first.
const SPELLINGS: Case[] = [
  ['a Cyrillic brand', 'шуруповерт макита', [p('b', 'Шуруповерт аккумуляторный Bosch GSR 12V-15', { brand: 'Bosch' }), p('m', 'Шуруповерт аккумуляторный Makita DF333DWYE', { brand: 'Makita' })], 'm'],
  ['a short Cyrillic brand', 'болгарка бош 125', [p('m', 'УШМ Makita GA5030', { brand: 'Makita' }), p('b', 'Угловая шлифмашина Bosch GWS 750-125', { brand: 'Bosch' })], 'b'],
  ['a typo in the term and the brand', 'перфаратор девольт', [p('m', 'Перфоратор SDS-plus Makita HR2470', { brand: 'Makita' }), p('d', 'Перфоратор SDS-plus DeWalt D25133K', { brand: 'DeWalt' })], 'd'],
  ['a brand by ear', 'генератор хутэр', [p('b', 'Генератор бензиновый Brait BR-3500AM', { brand: 'Brait' }), p('h', 'Генератор бензиновый Huter DY3000L', { brand: 'Huter' })], 'h'],
  ['slang for the tool', 'шурик интерскол', [p('z', 'Шуруповерт сетевой Зубр ЗШС-500', { brand: 'Зубр' }), p('i', 'Шуруповерт сетевой Интерскол ДШ-10/320Э2', { brand: 'Интерскол' })], 'i'],
  ['a Russian brand in Latin letters', 'дрель zubr', [p('m', 'Дрель Makita DP4011', { brand: 'Makita' }), p('z', 'Дрель безударная Зубр ЗД-500 ЭР', { brand: 'Зубр' })], 'z'],
  ['a steel by its Russian name', 'сверло по металлу 5 мм кобальт', [p('g', 'Сверло по металлу 5 мм HSS-G'), p('c', 'Сверло по металлу 5 мм HSS-Co Stayer', { brand: 'Stayer' })], 'c'],
  ['slang for another name', 'циркулярка makita', [p('l', 'Лобзик Makita 4329', { brand: 'Makita' }), p('c', 'Пила циркулярная Makita HS7601', { brand: 'Makita' })], 'c'],
  ['a little word of speech', 'гаечки м10', [p('s', 'Шайба плоская М10'), p('g', 'Гайка М10 DIN 934')], 'g'],
  ['a brand typed in two scripts', 'шуруповерт макитa', [p('b', 'Шуруповерт Bosch GSR 18V-50', { brand: 'Bosch' }), p('m', 'Шуруповерт Makita DDF485Z', { brand: 'Makita' })], 'm'],
];

/**
 * Most rivals share the size or the noun, so the word form has to decide. For «кровельные саморезы
 * 4,8х35» both products are screws of 4.8x35, and only «кровельный», in another number than the
 * line's, tells them apart. The rival there even writes its size with a point and the right one
 * with a comma, so the decimal mark must not count.
 */
const WORD_FORMS: Case[] = [
  ['an adjective before its noun', 'кровельные саморезы 4,8х35', [p('w', 'Саморез по дереву 4.8x35'), p('r', 'Саморез кровельный 4,8x35 цинк')], 'r'],
  ['an adjective after its noun', 'саморез кровельный 4.8х35', [p('w', 'Саморез по дереву 4.8x35'), p('r', 'Кровельные саморезы 4,8x35 цинк')], 'r'],
  ['another ending after a number', 'масло 4-тактное', [p('2', 'Масло 2-тактный 10W-40 1 л для генератора'), p('4', 'Масло 4-тактный SAE 30 0.6 л для генератора')], '4'],
  ['a hyphen written as a space', 'дюбель гвоздь 6х40', [p('f', 'Дюбель рамный 8х80'), p('g', 'Дюбель-гвоздь 6х40 потайной бортик')], 'g'],
  ['a plural in another case', 'саморезов 4,2х75', [p('d', 'Дюбель 4.2x75'), p('s', 'Саморез по дереву 4.2x75')], 's'],
  ['a feminine adjective', 'аккумуляторный шуруповерт makita', [p('n', 'Шуруповерт сетевой Makita FS4000', { brand: 'Makita' }), p('a', 'Аккумуляторная дрель-шуруповерт Makita DF457DWE', { brand: 'Makita' })], 'a'],
];

/**
 * Letters are matched by shape in some rows and by sound in others. «р120» needs the look-alike P,
 * but «пх1» means PH1, where х stands for H and not for X; in «С918АФ» the С is read as S. In the
 * last pool both names are identical, so the article alone can decide.
 */
const LOOK_ALIKES: Case[] = [
  ['a Cyrillic р in a grit', 'круг лепестковый р120', [p('80', 'Круг лепестковый торцевой 125 мм P80'), p('120', 'Круг лепестковый торцевой 125 мм P120')], '120'],
  ['a bit profile said in Russian', 'бита пх1', [p('2', 'Бита PH2 50 мм'), p('1', 'Бита PH1 70 мм')], '1'],
  ['a Cyrillic metric size', 'гайка М8', [p('6', 'Гайка M6 DIN 934'), p('8', 'Гайка M8 DIN 934')], '8'],
  ['a Latin metric size against a Cyrillic name', 'гайка M10', [p('8', 'Гайка М8 DIN 934'), p('10', 'Гайка М10 DIN 934')], '10'],
  ['a code written by ear', 'пилка для сабельной пилы С918АФ', [p('1531', 'Полотно для сабельной пилы S1531L'), p('918', 'Полотно для сабельной пилы S918AF')], '918'],
  ['a code by ear after its code word', 'арт. бр-91481', [p('a', 'Диск алмазный Brait', { article: 'BR-91482' }), p('b', 'Диск алмазный Brait', { article: 'BR-91481' })], 'b'],
];

/**
 * The rivals catch a phrase read only in part: «шесть с половиной» cut short gives 6, which is the
 * other product. In the last row «запятая» makes 4.2 and «на» separates the sizes, giving 4.2x75
 * against a rival that shares the 75. The 13-class gloves also carry a stray 12 in their name.
 */
const SPOKEN_NUMBERS: Case[] = [
  ['hundreds and tens', 'диск двести тридцать', [p('125', 'Диск алмазный 125 мм'), p('230', 'Диск алмазный 230 мм')], '230'],
  ['a half', 'сверло шесть с половиной', [p('6', 'Сверло по металлу 6 мм'), p('6.5', 'Сверло по металлу 6.5 мм')], '6.5'],
  ['an ordinal', 'перчатки тринадцатый класс', [p('10', 'Перчатки рабочие 10 класс'), p('13', 'Перчатки трикотажные 13 класс (12 пар)')], '13'],
  ['a decimal point', 'саморез четыре запятая два на семьдесят пять', [p('35', 'Саморез по дереву 3.5x75'), p('42', 'Саморез по дереву 4.2x75')], '42'],
];

/**
 * In the first two pools the rival has 456 in its name but 457 in its store code, while the right
 * product has 456 only in externalId. Padding varies too: УТ-000456 and УТ-00456 both answer to
 * 456.
 */
const CODE_WORDS: Case[] = [
  ['a store code', 'код 456', [p('n', 'Коронка биметаллическая 456 мм', { externalId: 'УТ-000457' }), p('c', 'Диск алмазный 230 мм', { externalId: 'УТ-000456' })], 'c'],
  ['a store code by its letters', 'ут 456', [p('n', 'Бита PH1 456', { externalId: 'УТ-000457' }), p('c', 'Диск алмазный 230 мм', { externalId: 'УТ-00456' })], 'c'],
  ['an article', 'арт. 2608600219', [p('n', 'Диск Bosch 2608600218', { article: '2608600218' }), p('c', 'Диск алмазный Bosch', { article: '2608600219' })], 'c'],
  ['an article by its whole word', 'артикул D-18736', [p('n', 'Диск D-18737', { article: 'D-18737' }), p('c', 'Диск отрезной', { article: 'D-18736' })], 'c'],
];

// A table runs only if it has a row here; the row's first item fills the suite title.
describe.each<[string, Case[]]>([
  ['brand and term spellings', SPELLINGS],
  ['word forms and hyphens', WORD_FORMS],
  ['look-alike letters in codes and sizes', LOOK_ALIKES],
  ['numbers said in words', SPOKEN_NUMBERS],
  ['code words', CODE_WORDS],
])('the line reads as meant: %s', (_, cases) => {
  // The title shows the label and the line; the pool and the expected id are passed on but not
  // printed.
  it.each(cases)('%s: %j', (_name, line, pool, expected) => {
    expect(firstFor(line, pool)).toEqual([expected, expected]);
  });
});

// Ranking only shows that one product beats another, even with a low score, so the score itself is
// pinned here.
describe('the code a code word names', () => {
  it.each<[string, P]>([
    ['код 456', p('c', 'Диск', { externalId: 'УТ-000456' })],
    ['ут 000456', p('c', 'Диск', { externalId: 'УТ-000456' })],
    ['арт. 2608600219', p('c', 'Диск', { article: '2608600219' })],
  ])('%j is an exact code', (line, product) => {
    // The name «Диск» shares no word with these lines, so the full score has to come from
    // externalId or article.
    expect(scoreProductMatch(line, product)).toBe(1);
  });

  // 004560 contains the digits 456, so a plain substring test would accept it; without its leading
  // zeros it is 4560, another number. The bound leaves room for a weak score but not for a code
  // match.
  it('is no store code for a product of another number', () => {
    expect(scoreProductMatch('код 456', p('c', 'Диск', { externalId: 'УТ-004560' }))).toBeLessThan(0.5);
  });
});

// The order of variants is part of what is checked. Script depends on the shape of the size:
// «М8х40» turns into Latin m8x40, while a lone «M 10» turns into Cyrillic м10.
describe('search variants in the catalog spelling', () => {
  it.each<[string, string[]]>([
    ['шуруповерт макита', ['шуруповерт makita']],
    ['перфаратор бош', ['перфоратор bosch']],
    // a store code's number first: with its word, the line finds goods of that size and ends the search («код 10»)
    ['код 456', ['456', 'код 456']],
    ['арт. 2608600219', ['арт 2608600219', '2608600219']],
    ['круг р120', ['круг p120']],
    ['диск двести тридцать', ['диск 230']],
    // a metric size as the store's search reads it, whichever letters it was typed in
    ['болт М8х40', ['болт m8x40']],
    ['гайка M 10', ['гайка м10']],
    ['болт м8', ['болт м8']],
    ['рулетка 5 м', ['рулетка 5 м']],
    // a code by the sound of its Cyrillic letters, after it as written; the store's own codes as they are
    ['арт. бр-91481', ['арт бр-91481', 'бр-91481', 'арт br-91481', 'br-91481']],
    ['полотно с918аф', ['полотно с918аф', 'полотно s918af', 's918af']],
    ['ут-28', ['28', 'ут-28', 'ут28']],
    // two-word slang in any form, and the variants made of the catalog's words
    ['быстрый монтаж 6х60', ['дюбель гвоздь 6x60', 'быстрый монтаж 6x60', 'дюбельгвоздь6x60']],
    ['быстрого монтажа 6х40', ['дюбель гвоздь 6x40', 'быстрого монтажа 6x40']],
    ['хим анкер м12', ['анкер химический м12', 'хим анкер м12']],
    // the little words of speech, searched as the catalog's
    ['болтики м8х40', ['болт m8x40']],
    ['сверлышек по металлу 6', ['сверло по металлу 6']],
    // how many packs, left out: no word of the item
    ['изолента синяя 3 рулона', ['изолента синяя 3 рулона', 'изолента синяя']],
    ['3 пачки саморезов 4,2х75', ['3 пачки саморезов 4.2x75', 'саморезов 4.2x75']],
    ['перчатки х/б десяток', ['перчатки х/б десяток', 'перчатки х/б']],
    // ... but a size stays
    ['болты м8 на 40 полкило', ['болты м8 на 40 полкило', 'болты м8 на 40']],
    ['круги отрезные 230 десяток', ['круги отрезные 230 десяток', 'круги отрезные 230']],
    ['ключ баллонный 17, 2 пары', ['ключ баллонный 17 2 пары', 'ключ баллонный 17']],
    // a slip in the head word, searched as the kind it is one slip away from
    ['коронак биметаллическая 68', ['коронка биметаллическая 68', 'коронак биметаллическая 68', 'коронкабиметаллическая68']],
    ['сверлло по бетону 4', ['сверло по бетону 4', 'сверлло по бетону 4']],
    // a grit said as a bare number, after the disc's size or alone
    ['лепестковый 115 сорок', ['лепестковый 115 40', 'лепестковый 115 p40']],
    ['круг лепестковый 80', ['круг лепестковый 80', 'круг лепестковый p80']],
    ['шкурка 120', ['шкурка 120', 'шкурка p120']],
    ['круг лепестковый 125 150', ['круг лепестковый 125 150', 'круг лепестковый 125 p150']],
  ])('%j begins with %j', (line, first) => {
    // Only the start of the list is compared, so later variants may change freely and a row says
    // nothing about what follows. A list shorter than expected still fails, since slice then
    // returns fewer items.
    expect(buildSearchQueries(line).slice(0, first.length)).toEqual(first);
  });

  it.each([
    // the disc's own size, a number that is no grit, a grit number on an item that has none
    'круг лепестковый 125',
    'круг лепестковый 125 22',
    'коронка 40',
    'диск отрезной 125 40',
  ])('%j has no grit variant', (line) => {
    // The whole list is scanned, because a prefix check could not show that a variant is absent.
    // The pattern wants a Latin p at the start of a word with a digit right after it, as in «p40».
    expect(buildSearchQueries(line).some((v) => /(^| )p\d/.test(v))).toBe(false);
  });

  // Position and extra variants are left open; what counts is that each of the three names
  // appears, with «бош» already turned into bosch.
  it('searches a slang word by the catalog names it stands for', () => {
    expect(buildSearchQueries('болгарка бош')).toEqual(
      expect.arrayContaining(['ушм bosch', 'угловая шлифмашина bosch', 'углошлифовальная машина bosch']),
    );
  });
});
