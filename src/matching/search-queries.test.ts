import { describe, expect, it } from 'vitest';

import { buildFallbackQueries, buildSearchQueries, joinedModels, screwTenths, sizeWordReading, tipReading } from './search-queries';

describe('buildSearchQueries', () => {
  it.each<[string, string[]]>([
    ['коронка 68', ['коронка 68', 'коронка68', 'коронк 68', 'коронка', 'коронк 68мм', '68мм']],
    [
      'генератор huter',
      ['генератор huter', 'бензогенератор huter', 'электростанция huter', 'электрогенератор huter', 'генератор бензиновый'],
    ],
    [
      'саморезы 4,2х75',
      ['саморезы 4.2x75', 'саморезы42x75', 'саморез 4.2x75', 'шуруп 4.2x75', 'саморезы', 'саморезы 4.2*75'],
    ],
    ['DF333DWYE', ['df333dwye']],
    ['шуруп', ['шуруп', 'саморез']],
    // a number word is an ordinary head word, so no millimetre variants
    ['два диска 125', ['два диска 125', 'двадиска125', 'два диск 125', 'два круг 125', 'два диска']],
    // a bensin generator needs no extra variant
    [
      'генератор бензиновый',
      ['генератор бензиновый', 'бензогенератор бензиновый', 'электростанция бензиновый', 'электрогенератор бензиновый', 'генератор бензинов'],
    ],
    // every word by its stem, for the store's search
    ['анкер клиновой латунный', ['анкер клиновой латунный', 'анкер клинов латунн']],
    // the code a code word names, as written
    ['арт 9516-42', ['арт 9516x42', '9516-42', '9516x42', 'арт 9516*42']],
    // a maker's number alone, as written too; a short pair stays a size
    ['48528-28', ['48528x28', '48528-28', '48528*28']],
    ['10-100', ['10x100', '10*100']],
    ['FV 164-44', ['fv 164x44', 'fv 164-44', 'fv164x44', 'fv', 'fv 164*44']],
    ['Л-570-65', ['л-570x65', 'л-570-65', 'л570x65', 'л-570*65']],
    // a model compacted so that the normal form would read it otherwise is left out («уш м2302100 м»)
    ['УШМ-230/2100М', ['ушм-230/2100м']],
    // ... never glued to its word: «aptsm93589» would read as a size in metres
    ['арт SM-93589', ['арт sm-93589', 'sm-93589']],
    // two size numbers: no millimetre variants
    ['диск 125x22', ['диск 125x22', 'диск125x22', 'круг 125x22', 'диск', 'диск 125*22']],
    ['', []],
    ['!!!', []],
  ])('%j', (text, expected) => {
    expect(buildSearchQueries(text)).toEqual(expected);
  });

  it('keeps at most 10 variants', () => {
    const variants = buildSearchQueries('шурупы дюбеля коронки сверла лезвия 6x40');
    expect(variants).toHaveLength(10);
    expect(variants[0]).toBe('шурупы дюбеля коронки сверла лезвия 6x40');
    expect(new Set(variants).size).toBe(10);
  });

  it.each<[string, string]>([
    // a slip in the head word is searched as the kind; a pack before the head is no slip of a kind
    ['коронак 68', 'коронка 68'],
    ['коробку дюбелей 6 на 40', 'коробку дюбелей 6 на 40'],
    ['коробок саморезов 4 на 40', 'коробок саморезов 4 на 40'],
  ])('%j is searched first as %j', (text, first) => {
    expect(buildSearchQueries(text)[0]).toBe(first);
  });

  it('searches a model said apart in Cyrillic joined and by its sound', () => {
    expect(buildSearchQueries('пила гкс 190')).toEqual(expect.arrayContaining(['пила гкс-190', 'пила gks-190']));
  });
});

describe('buildFallbackQueries', () => {
  it.each<[string, string[]]>([
    // the model codes alone, then the line without one word, the last word first; sizes and codes always kept
    ['шурупповерт акумуляторный DF333DWYE', ['df333dwye', 'шурупповерт df333dwye', 'акумуляторный df333dwye']],
    ['коронак биметалическая 68', ['коронак 68', 'биметалическая 68']],
    ['болт м8х40 оцинк', ['болт m8x40', 'm8x40 оцинк']],
    // a short code names a family, not an item; a line of two tokens has no word to spare
    ['круг лепестковый p40', ['круг p40', 'лепестковый p40']],
    ['дрель', []],
    ['дрель makita', []],
    ['', []],
  ])('%j', (text, expected) => {
    expect(buildFallbackQueries(text, [])).toEqual(expected);
  });

  it('leaves out what was searched already and keeps at most four', () => {
    expect(buildFallbackQueries('aa bb cc dd ee ff', ['aa bb cc dd ee'])).toEqual(['aa bb cc dd ff', 'aa bb cc ee ff', 'aa bb dd ee ff', 'aa cc dd ee ff']);
    expect(buildFallbackQueries('коронак биметалическая 68', ['коронак 68'])).toEqual(['биметалическая 68']);
  });
});

describe('tipReading', () => {
  it.each<[string, string | null]>([
    ['отвертка плоская 6 125', 'отвертка sl6 125'],
    ['отвертка крестовая 2 100', 'отвертка ph2 100'],
    ['бита крестовая 2', 'бита ph2'],
    ['отвертка филипс 2 100', 'отвертка ph2 100'],
    ['бита позидрив 2', 'бита pz2'],
    // a hexagon bit, its millimetres the tip's own
    ['бита шестигранник 5 150', 'бита hex5 150'],
    ['бита шестигранная 4 мм', 'бита hex4'],
    ['отвертка шлицевая 5.5 150', 'отвертка sl5.5 150'],
    // a Torx tip said as a word, its number of two digits
    ['бита торкс 15 150', 'бита t15 150'],
    ['бита звездочка 30', 'бита t30'],
    ['бита торкс 5', null],
    // no size after the tip word, or a word that names no tip
    ['отвертка плоская', null],
    ['шайба плоская м8', null],
    ['шайба плоская 8', null],
    ['отвертка 6 125', null],
  ])('%j → %j', (text, expected) => {
    expect(tipReading(text)).toBe(expected);
  });
});

describe('sizeWordReading', () => {
  it.each<[string, string | null]>([
    ['перчатки нитриловые размер м', 'перчатки нитриловые р m'],
    ['перчатки размер XL', 'перчатки р xl'],
    ['перчатки трикотажные разм. 10', 'перчатки трикотажные р 10'],
    ['перчатки размер 2xl', 'перчатки р 2xl'],
    // no worn size after the word: left as said
    ['ключ размер 17x19', null],
    ['перчатки размер', null],
    ['перчатки р. м', null],
  ])('%j → %j', (text, expected) => {
    expect(sizeWordReading(text)).toBe(expected);
  });
});

describe('joinedModels', () => {
  it.each<[string, string | null]>([
    ['шуруповерт интерскол да 12', 'шуруповерт интерскол да-12'],
    ['перфоратор зубр зп 26', 'перфоратор зубр зп-26'],
    // a maker's article said apart, first in the line too, is joined as one code
    ['бр 09008 набор бит', 'бр09008 набор бит'],
    ['набор бит хр 803443', 'набор бит хр803443'],
    // a blade's code said letter, number, letter
    ['пилка по металлу т 127 д', 'пилка по металлу т127д'],
    ['пилка t 101 b', 'пилка t101b'],
    ['саморез 4 на 100 в', null],
    // units, little words of speech and the kind of goods are no model letters
    ['саморез 4.2 на 75', null],
    ['сверло по 10', null],
    ['ушм 125', null],
    ['дрель 500 вт', null],
    ['мл 12345', null],
    // a code word before a number names that code itself
    ['арт 608431', null],
    ['ут 000017', null],
  ])('%j → %j', (text, expected) => {
    expect(joinedModels(text)).toBe(expected);
  });
});

describe('screwTenths', () => {
  it.each<[string, string | null]>([
    ['саморезы по гкл тридцать пять на двадцать пять', 'саморезы по гкл 3.5x25'],
    ['саморез 42х76', 'саморез 4.2x76'],
    ['шуруп 35 на 40', 'шуруп 3.5x40'],
    // a round number, a diameter already in tenths, or no screw: as written
    ['саморез 30 на 25', null],
    ['саморез 3.5х25', null],
    ['дюбель 14 на 80', null],
    ['болт 35х25', null],
  ])('%j → %j', (text, expected) => {
    expect(screwTenths(text)).toBe(expected);
  });
});
