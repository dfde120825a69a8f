import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { compactCode, normalize, stemToken, tokens } from './text';

describe('normalize', () => {
  it.each([
    ['перфоратор сдс плюс', 'перфоратор sds-plus'],
    ['Перфоратор SDS+', 'перфоратор sds-plus'],
    ['сдс+ перфоратор', 'sds-plus перфоратор'],
    ['SDS-Plus', 'sds-plus'],
    ['sds plus', 'sds-plus'],
    ['бур сдс макс 22', 'бур sds-max 22'],
    ['SDS-MAX', 'sds-max'],
    ['sds max', 'sds-max'],
    ['бур сдс', 'бур sds'],
    // only the whole word
    ['sdsx', 'sdsx'],
    ['сдс плюсовой', 'sds плюсовой'],
  ])('writes the chuck system %j as one term, %j', (text, expected) => {
    expect(normalize(text)).toBe(expected);
    expect(normalize(expected)).toBe(expected);
  });

  it.each([
    ['Диск отрезной 125х22,2', 'диск отрезной 125x22.2'],
    // the metric «м» is the Latin m of M8
    ['болт м8x1.25 DIN 933', 'болт m8x1.25 din 933'],
    ['ph2 бита', 'ph 2 бита'],
    ['Шуруповёрт', 'шуруповерт'],
    ['Ø 32мм', '32мм'],
    // the second "м" lost the character before it to the first match
    ['м8м9', 'm 8m9'],
    // non-overlapping separators between digits
    ['1-2-3', '1x2-3'],
    ['10-20-30', '10x20x30'],
    ['125×22', '125x22'],
    ['6*40', '6x40'],
    ['4–5', '4x5'],
    ['4 - 5', '4 - 5'],
    ['4,2х75', '4.2x75'],
    ['4,2 х 75', '4.2 х 75'],
    // a word glued to a metric size
    ['болтм8', 'болт m 8'],
    ['M8', 'm 8'],
    ['(м8)', 'm 8'],
    ['дм8', 'д m 8'],
    // a size pair is set aside: its first digit does not count for the "м" rules
    ['м8x1.25', 'm8x1.25'],
    ['м10x20', 'm10x20'],
    // "ph" rule: no Latin letter, digit or "_" before; a Cyrillic letter does not prevent it
    ['aph2', 'aph2'],
    ['_ph2', '_ph2'],
    ['битаph2', 'битаph 2'],
    ['PH2x50', 'ph2x50'],
    ['  Саморез  по   дереву!!  ', 'саморез по дереву'],
    ['УТ-000123', 'ут-000123'],
    ['a/b_c.d-e', 'a/b_c.d-e'],
    ['«Диск» — 125мм', 'диск 125мм'],
    ['', ''],
    ['!!!', ''],
    ['ÉTÉ', 't'],
  ])('%j → %j', (text, expected) => {
    expect(normalize(text)).toBe(expected);
  });

  it('leaves private-use characters in the input no way to pose as a set-aside size', () => {
    expect(normalize('м\uE0008x2')).toBe('m 8x2');
  });

  it('gives only the allowed characters and single inner spaces for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 60 }), (text) => {
        const n = normalize(text);
        expect(n).toMatch(/^(?:[a-zа-я0-9._/\-x]+(?: [a-zа-я0-9._/\-x]+)*)?$/);
      }),
    );
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9xх*,.\- мmphа-я]{0,30}$/), (text) => {
        expect(() => normalize(text)).not.toThrow();
        expect(normalize(text)).not.toMatch(/ {2}|^ | $/);
      }),
    );
  });
});

describe('normalize: the ways buyers write the same thing', () => {
  it.each([
    // look-alike letters in codes and sizes
    ['круг р120', 'круг p120'],
    ['Бита пх1', 'бита ph 1'],
    ['бита пз2', 'бита pz2'],
    ['бита рн2', 'бита ph 2'],
    ['болт М10', 'болт m 10'],
    ['болт м 10', 'болт m 10'],
    ['Болт М8х40', 'болт m8x40'],
    ['df333дwуе', 'df333дwуе'],
    // not in ordinary words, units after a number or Russian models
    ['коронка68', 'коронка68'],
    ['диск 125мм', 'диск 125мм'],
    ['шуруповерт 18в', 'шуруповерт 18в'],
    ['перфоратор ЗП-26-800', 'перфоратор зп-26x800'],
    ['сверло 6ммх100', 'сверло 6ммх100'],
    // a word typed in two scripts
    ['макитa', 'makita'],
    ['bоsch', 'bosch'],
    // hyphens inside Russian words and after a number
    ['дюбель-гвоздь 6х40', 'дюбель гвоздь 6x40'],
    ['масло 4-тактное', 'масло 4-тактн'],
    ['Масло 4-тактный SAE 30', 'масло 4-тактн sae 30'],
    ['масло двухтактное', 'масло 2-тактн'],
    ['масло четырехтактное', 'масло 4-тактн'],
    ['двухсторонний', '2-сторонн'],
    // a slip in the word after the number, and a word the number makes that is not known
    ['масло двухтакное', 'масло 2-тактн'],
    ['кабель трехжильый', 'кабель 3-жильн'],
    ['двухкамерный', '2-камерн'],
    // a length or a volume said as one word, and a unit said with no number
    ['рулетка пятиметровая', 'рулетка 5 m'],
    ['шланг полутораметровый', 'шланг 1.5 m'],
    ['уровень пятидесятисантиметровый', 'уровень 50 см'],
    ['канистра десятилитровая', 'канистра 10 л'],
    ['масло четырехтактное литр', 'масло 4-тактн 1 л'],
    ['масло пять литр', 'масло 5 литр'],
    ['кабель 3 метр', 'кабель 3 метр'],
    ['литр масла', 'литр масла'],
    ['трехсот', 'трехсот'],
    ['Дрель-шуруповерт', 'дрель шуруповерт'],
    ['X-pert', 'x-pert'],
    ['УТ-000123', 'ут-000123'],
    ['4-х', '4-х'],
    // brand and trade-word spellings
    ['болгарка макита 125', 'болгарка makita 125'],
    ['Шурик Бош', 'шуруповерт bosch'],
    ['перфаратор девольт', 'перфоратор dewalt'],
    ['генератор хутэр', 'генератор huter'],
    // a brand one slip off the catalog's spelling or a known one
    ['бур Stayre', 'бур stayer'],
    ['набор бит DWalt', 'набор бит dewalt'],
    ['фильтр фуаг', 'фильтр fubag'],
    ['дрель интрскол', 'дрель интерскол'],
    // slang the catalog never writes, in the catalog's words
    ['циркулярка интерскол', 'пила циркулярная интерскол'],
    ['перка 20', 'сверло перовое 20'],
    ['дрель Интерсколл', 'дрель интерскол'],
    ['шуруповерт zubr', 'шуруповерт зубр'],
    ['винтоверт макита', 'шуруповерт makita'],
    ['генер хутер 3000', 'генератор huter 3000'],
    ['свечка E7RTC', 'свеча e7rtc'],
    ['жучки 3,5 на 35', 'саморез гкл 3.5 на 35'],
    ['грибок 6х40', 'грибовидный 6x40'],
    // metres glued to their number, and one of a unit said as an adjective
    ['рулетка 8м 25мм', 'рулетка 8 m 25мм'],
    ['рулетка пятиметровка', 'рулетка 5 m'],
    ['уровень метровый 3 глазка', 'уровень 1 m 3 глазка'],
    ['уровень два метровый', 'уровень 2 m'],
    ['молоток килограммовый', 'молоток 1 кг'],
    ['ушм-230/2100м', 'ушм-230/2100м'],
    // what buyers call otherwise, in the catalog's words
    ['саморез по гипсокартону 3,5х25', 'саморез по гкл 3.5x25'],
    ['перчатки зимние', 'перчатки утепленные'],
    ['шайба широкая 12', 'шайба увеличенная 12'],
    ['генератор дизель', 'генератор дизельный'],
    ['генератор с автозапуском', 'генератор с авр'],
    ['шуруповерт бош тушка', 'шуруповерт bosch без акб'],
    ['генератор на солярке с электрозапуском', 'генератор на дизельный с электростарт'],
    ['перчатки хб', 'перчатки х/б'],
    ['уровень 600 3 колбы', 'уровень 600 3 глазка'],
    ['саморез с буром 4,2х16', 'саморез с сверло 4.2x16'],
    ['бур четырехкромочный 10x210', 'бур 4 режущие кромки 10x210'],
    ['перчатки с пупырышками', 'перчатки с пвх точкой'],
    ['отвертка по электрике ph2', 'отвертка по диэлектрическая ph 2'],
    ['масло 4т 5 л', 'масло 4-тактн 5 л'],
    ['масло двухтактное', 'масло 2-тактн'],
    // numbers spoken as words
    ['диск двести тридцать', 'диск 230'],
    ['сверло шесть с половиной', 'сверло 6.5'],
    ['саморез четыре запятая два на семьдесят пять', 'саморез 4.2 на 75'],
    ['кабель полтора', 'кабель 1.5'],
    ['генератор тысяча двести', 'генератор 1200'],
    ['болт м восемь', 'болт m 8'],
    ['пять на пятьдесят', '5 на 50'],
    // a number that begins the line before a word is a count, left to the list parser
    ['два диска 125', 'два диска 125'],
    ['одна упаковка', 'одна упаковка'],
  ])('%j → %j', (text, expected) => {
    expect(normalize(text)).toBe(expected);
    expect(normalize(expected)).toBe(expected);
  });
});

describe('normalize on normalised texts', () => {
  const piece = fc.stringMatching(/^[0-9xх.,\- мmphа-яa-z/_]{0,24}$/).map(normalize);

  it('joins two texts that normalise to themselves into a text that does too', () => {
    fc.assert(
      fc.property(piece, piece, (a, b) => {
        fc.pre(a !== '' && b !== '' && normalize(a) === a && normalize(b) === b);
        expect(normalize(`${a} ${b}`)).toBe(`${a} ${b}`);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('compactCode', () => {
  it.each([
    ['D-18736', 'd18736'],
    ['УТ-000123', 'ут000123'],
    ['4,2х75', '42x75'],
    ['4,2 х 75', '42х75'],
    ['a / b_c.d', 'abcd'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(compactCode(text)).toBe(expected);
  });
});

describe('tokens', () => {
  it.each<[string, string[]]>([
    ['саморез для дерева 4,2х75 шт', ['саморез', 'дерева', '4.2x75']],
    ['Арт DF333 код 123', ['df333', '123']],
    // a point is part of the normalised text, so «арт.» is no stop word
    // an abbreviation's dot does not hide a stop word
    ['арт. df333', ['df333']],
    ['уп. 100 шт.', ['100']],
    ['и для на по с из шт штук упаковка уп арт артикул код модель', []],
    ['', []],
    ['   ', []],
  ])('%j → %j', (text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  it('never gives an empty token or a stop word', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 60 }), (text) => {
        for (const t of tokens(text)) {
          expect(t).not.toBe('');
          expect(['и', 'для', 'на', 'шт', 'код']).not.toContain(t);
        }
      }),
    );
  });
});

describe('stemToken', () => {
  it.each([
    ['сверла', 'сверл'],
    ['болтами', 'болт'],
    ['коронки', 'коронк'],
    ['сверло', 'сверло'],
    ['дисков', 'диск'],
    ['Ёлками', 'елк'],
    // one ending, then one final letter
    ['болтах', 'болт'],
    ['генераторы', 'генератор'],
    ['электростанция', 'электростанци'],
    // adjectives in any form share one stem
    ['кровельные', 'кровельн'],
    ['кровельный', 'кровельн'],
    ['Кровельного', 'кровельн'],
    ['аккумуляторная', 'аккумуляторн'],
    ['отрезной', 'отрезн'],
    ['коронкой', 'коронк'],
    // an adjective ending leaves at least three letters
    ['моей', 'мо'],
    ['злое', 'злое'],
    // short words and numbers stay
    ['два', 'два'],
    ['ами', 'ами'],
    ['125мм', '125мм'],
    ['4.2x75', '4.2x75'],
  ])('%j → %j', (word, expected) => {
    expect(stemToken(word)).toBe(expected);
  });
});
