import { describe, expect, it } from 'vitest';

import {
  extractDiametersMm,
  hasSizeHit,
  joinSpokenPairs,
  joinTips,
  metreLengths,
  nameLengthsInMetres,
  PAIR_EXACT,
  PAIR_FIRST_ONLY,
  PAIR_NEAR,
  PAIR_NO_SIZES,
  PAIR_OTHER,
  pairFit,
  querySizeNumbers,
  sizePairOf,
  sizeProximity,
  tipLengthGap,
  tipLengths,
  withLengthsInMm,
} from './sizes';

describe('extractDiametersMm', () => {
  it.each<[string | null | undefined, number[]]>([
    ['Диск отрезной по металлу 125x1.2x22.2', [125]],
    ['Коронка биметаллическая 68 мм', [68]],
    ['Сверло 6,5мм', [6.5]],
    // a hexagon bit's size across its flats
    ['Бита HEX4 65 мм', [65, 4]],
    ['бита hex4', [4]],
    // the fallback to bare numbers, only when nothing else was found
    ['Болт 8 шт 100', [8, 100]],
    ['Болт 5 шт', []],
    // a metric thread is a diameter however small
    ['Гайка шестигранная М4 оцинк.', [4]],
    ['Гайка с фланцем M5', [5]],
    ['Болт 1000 шт', []],
    ['Коронка 68мм 10 шт', [68]],
    // "мм" must not run on into a letter
    ['Шуруп 35ммх', []],
    ['Набор 25 mm', [25]],
    // diameter marks
    ['Труба ⌀32', [32]],
    ['Ø 40', [40]],
    ['Фреза диаметром 12', [12]],
    ['Фреза диаметр 14 мм', [14]],
    ['Фреза диаметра 14', [14]],
    // every "мм" number, then the first pair's first number, no repeats, in order of addition
    ['Круг 230 мм, 125x22 мм', [230, 22, 125]],
    ['Диск 125 мм 125x22', [125]],
    ['Пила 2500 мм', []],
    ['Лента 0 мм', []],
    ['Шайба 4 х 10', [4]],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j → %j', (text, expected) => {
    expect(extractDiametersMm(text)).toEqual(expected);
  });
});

describe('querySizeNumbers', () => {
  it.each<[string, number[]]>([
    ['диск 125', [125]],
    ['шуруп 4.2x75', [4.2, 75]],
    // repeats are kept from the size tokens
    ['10x10', [10, 10]],
    ['болт 0x20', [20]],
    // millimetre sizes that are no size token are appended
    ['коронка 68мм', [68]],
    ['диск 125 230мм', [125, 230]],
    ['дрель makita', []],
  ])('%j → %j', (text, expected) => {
    expect(querySizeNumbers(text)).toEqual(expected);
  });
});

describe('metreLengths', () => {
  it.each<[string, number[]]>([
    ['рулетка 20 метров', [20]],
    ['рулетка 7.5 m 19 мм x-pert', [7.5]],
    ['рулетка 10м', [10]],
    ['изолента пвх 19 мм х 20 m', [20]],
    // millimetres and metric threads are no lengths in metres
    ['сверло 6 мм', []],
    ['болт m8x40', []],
  ])('%j → %j', (text, expected) => {
    expect(metreLengths(text)).toEqual(expected);
  });
});

describe('lengths in other units', () => {
  it.each<[string, string | null]>([
    ['уровень 60 см', 'уровень 600 мм'],
    ['уровень 2 метра магнитный', 'уровень 2000 мм магнитный'],
    ['рулетка 3 м', 'рулетка 3000 мм'],
    // what the store sells by the metre stays in metres
    ['кабель 100 метров', null],
    ['сверло 6 мм', null],
    ['болт m8x40', null],
  ])('%j → %j', (text, expected) => {
    expect(withLengthsInMm(text)).toBe(expected);
  });

  it('reads a product of a long length in millimetres also in metres', () => {
    expect(nameLengthsInMetres('уровень строительный 600 мм', [600])).toEqual([0.6]);
    expect(nameLengthsInMetres('рулетка 5 м x 19 мм', [19])).toEqual([5]);
  });
});

describe('the tip of a bit or a screwdriver', () => {
  it.each<[string, number[]]>([
    // a pair glued to a tip is the tip and the length
    ['Бита PH2x50 Зубр', [50]],
    ['Отвертка SL6x75 Stayer', [75]],
    ['Бита PZ2х25 Makita', [25]],
    // a Torx bit keeps its tip, and other pairs their first number
    ['Бита TorxT10х50 Torsion (2 шт)', [10]],
    ['Ключ накидной 22x25 Stayer', [22]],
  ])('%j has the sizes %j', (name, expected) => {
    expect(extractDiametersMm(name)).toEqual(expected);
  });

  it('is no size of a query', () => {
    expect(querySizeNumbers('бита ph 2 50')).toEqual([50]);
    expect(querySizeNumbers('бита ph 2')).toEqual([]);
    expect(joinTips('бита ph 2 50')).toBe('бита ph2 50');
    expect(joinTips('бита ph 2x50')).toBe('бита ph 2x50');
  });
});

describe('tipLengths', () => {
  it.each<[string, number[]]>([
    ['бита ph 2 50', [50]],
    ['бита ph2x50 зубр', [50]],
    ['отвертка ph 2 150 мм', [150]],
    ['отвертка sl5x100 stayer', [100]],
    ['бита torxt25 150 мм', [150]],
    ['бита t15 50 мм магнитная', [50]],
    // a tip alone, or a tip and a count, names no length
    ['бита ph 2', []],
    ['набор бит 32 шт', []],
  ])('%j → %j', (text, expected) => {
    expect(tipLengths(text)).toEqual(expected);
  });

  it('tells a product of another length from one that names none', () => {
    expect(tipLengthGap([50], [150])).toBe(100);
    expect(tipLengthGap([50], [])).toBe(0);
    expect(tipLengthGap([], [150])).toBe(0);
  });
});

describe('sizeProximity', () => {
  it.each<[number[], number[], number, number]>([
    [[], [], 1, 0],
    [[], [5], 1, 0],
    [[125], [], 0, Infinity],
    [[125], [125], 1, 0],
    [[70], [68], 0.88, 2],
    [[125], [120], 0.72, 5],
    [[125], [115], 0.55, 10],
    [[125], [105], 0.38, 20],
    [[125], [85], 0.22, 40],
    [[125], [84], 0.08, 41],
    [[125], [230], 0.08, 105],
    // the closest pair decides
    [[4.2, 75], [70, 5], 0.88, 0.7999999999999998],
    [[Infinity], [5], 0, Infinity],
  ])('%j against %j: %d at %d', (q, p, score, distance) => {
    expect(sizeProximity(q, p)).toEqual({ score, distance });
  });
});

describe('hasSizeHit', () => {
  it.each<[string, string, boolean]>([
    ['Диск 125 мм', '12', false],
    ['Диск 125 мм', '125', true],
    ['Набор коронок 12 шт 125 мм', '12', false],
    ['Набор коронок 12 шт 25 мм', '12', true],
    ['Саморез по дереву 4.2x75', '4.2x75', true],
    ['Саморез по дереву 4.2x75', '4.2', true],
    ['Сверло 6.5 мм', '6.50', true],
    ['Болт м8x40', '8', true],
    // only the leading number of a pair is looked for
    ['Дюбель 6x80', '6x40', true],
    ['Дюбель 8x40', '6x40', false],
    // a non-number token falls back to the whole-word rule
    ['Бита PH2', 'ph', true],
    ['Бита PH2', 'pz', false],
  ])('%j with %j: %s', (name, token, expected) => {
    expect(hasSizeHit(name, token)).toBe(expected);
  });
});

describe('joinSpokenPairs', () => {
  it.each<[string, string]>([
    // "на" and a spaced sign join two numbers after any head
    ['саморез 5 на 50', 'саморез 5x50'],
    ['болт м 6 на 30', 'болт м6x30'],
    ['саморез 4.2 х 75 мм', 'саморез 4.2x75 мм'],
    // two bare numbers make a pair after a fastener or drill head only
    ['дюбель 8 60', 'дюбель 8x60'],
    ['болт м 8 40', 'болт м8x40'],
    ['диск 125 2', 'диск 125 2'],
    // ... and after a disc's diameter a thickness in tenths; a whole number may be a count or a grit
    ['отрезной круг 125 0.8 по металлу', 'отрезной круг 125x0.8 по металлу'],
    ['круг отрезной 230 1.6', 'круг отрезной 230x1.6'],
    ['круг лепестковый 125 40', 'круг лепестковый 125 40'],
    ['ключ накидной 14 17', 'ключ накидной 14x17'],
    // a colour or a model of four digits is no diameter: the pair comes after it
    ['саморез кровельный 8017 4.8 29', 'саморез кровельный 8017 4.8x29'],
    ['саморез 1000 4.2 75', 'саморез 1000 4.2x75'],
    // a number followed by a count word is a quantity, not the second size
    ['дюбель 8 10 шт', 'дюбель 8 10 шт'],
    ['саморез 5 на 50 100 шт', 'саморез 5x50 100 шт'],
    ['кабель 3 на 10 м', 'кабель 3 на 10 м'],
    ['саморез 4.2x75', 'саморез 4.2x75'],
  ])('%j → %j', (text, expected) => {
    expect(joinSpokenPairs(text)).toBe(expected);
  });
});

describe('pairFit', () => {
  const pairOf = (text: string) => sizePairOf(text);
  it.each<[string, string, number[], number, number]>([
    ['4.2x75', 'саморез 4.2x75', [], PAIR_EXACT, 0],
    ['4.2x75', 'саморез 4.2x65', [], PAIR_NEAR, 10],
    // written the other way round
    ['75x4.2', 'саморез 4.2x75', [], PAIR_EXACT, 0],
    // a disc asked by diameter and bore meets the bore, not the thickness
    ['125x22.2', 'диск 125x1.2x22.2', [], PAIR_EXACT, 0],
    ['125x1.2x22.2', 'диск 125x1.0x22.2', [], PAIR_NEAR, 0.2],
    ['м20x100', 'болт м16x100', [], PAIR_OTHER, 4],
    // without a pair: the diameter alone, another diameter, or no sizes at all
    ['3.5x35', 'саморез 3.5 мм', [3.5], PAIR_FIRST_ONLY, 0],
    ['3.5x35', 'саморез 4 мм', [4], PAIR_OTHER, 0.5],
    ['3.5x35', 'саморез', [], PAIR_NO_SIZES, Infinity],
  ])('%j against %j', (query, name, singles, grade, distance) => {
    const fit = pairFit(pairOf(query) as number[], pairOf(name), singles);
    expect(fit.grade).toBe(grade);
    expect(fit.distance).toBeCloseTo(distance, 9);
  });

  it('reads the first pair of a text with two or three numbers', () => {
    expect(sizePairOf('диск 125x1.2x22.2 по металлу')).toEqual([125, 1.2, 22.2]);
    expect(sizePairOf('болт м8x40 din 933')).toEqual([8, 40]);
    expect(sizePairOf('dy3000x')).toBeNull();
    expect(sizePairOf('коронка 68 мм')).toBeNull();
  });
});
