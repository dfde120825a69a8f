import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { Product } from '@/api/records';

import { createLineMatcher, rankProductsByQuery, type MatchConfidence, type MatchResult } from './line-matching';
import { scoreProductMatch } from './score';

const item = (id: string, name: string, extra: Partial<Product> = {}): Product => ({ id, name, ...extra });

const { matchAmongCandidates } = createLineMatcher({ search: async () => [], assistant: null });

type Case = { line: string; products: Product[]; first: string | null; confidence?: MatchConfidence };

async function pick(line: string, products: readonly Product[]): Promise<MatchResult<Product>> {
  return matchAmongCandidates(line, products, { useAi: false });
}

async function expectCase({ line, products, first, confidence }: Case): Promise<void> {
  const result = await pick(line, products);
  expect(result.product?.id ?? null).toBe(first);
  if (confidence) expect(result.confidence).toBe(confidence);
  // the search screen ranks the same way
  if (first !== null) expect(rankProductsByQuery(line, products)[0]?.id).toBe(first);
}

const screws = [
  item('s65', 'Саморез по дереву 4.2x65'),
  item('s75', 'Саморез по дереву 4,2х75'),
  item('s90', 'Саморез по дереву 4.2*90'),
  item('t75', 'Саморез по дереву 3.5x75'),
];
const bolts = [item('b830', 'Болт М8x30 DIN 933'), item('b840', 'Болт М8х40 DIN 933'), item('b1040', 'Болт М10x40 DIN 933')];
const plugs = [item('d850', 'Дюбель рамный 8x50'), item('d860', 'Дюбель рамный 8х60'), item('d660', 'Дюбель рамный 6x60')];
const discs = [
  item('c10', 'Диск отрезной 125x1.0x22.2 по металлу'),
  item('c12', 'Диск отрезной 125x1.2x22.2 по металлу'),
  item('c115', 'Диск отрезной 115x1.2x22.2 по металлу'),
];

describe('size pairs compare on all their numbers', () => {
  it.each<Case>([
    { line: 'саморез 4,2х75', products: screws, first: 's75', confidence: 'high' },
    { line: 'саморез 75x4.2', products: screws, first: 's75' },
    { line: 'саморез 4.2 * 75', products: screws, first: 's75' },
    { line: 'болт М8х40', products: bolts, first: 'b840', confidence: 'high' },
    { line: 'болт м8 на 40', products: bolts, first: 'b840' },
    { line: 'дюбель 8 60', products: plugs, first: 'd860', confidence: 'high' },
    { line: 'дюбель 8 на 60 мм', products: plugs, first: 'd860' },
    { line: 'диск отрезной 125х1,2х22,2', products: discs, first: 'c12', confidence: 'high' },
    // a near pair is offered, but not as a sure one
    { line: 'саморез 4,2х70', products: screws, first: 's65', confidence: 'medium' },
    // a near pair beats the diameter alone, which beats another diameter
    {
      line: 'саморез 3.5х40',
      products: [item('only', 'Саморез по дереву 3.5 мм'), item('near', 'Саморез по дереву 3.5x35'), item('wide', 'Саморез по дереву 4x40')],
      first: 'near',
      confidence: 'medium',
    },
    {
      line: 'саморез 3.5х40',
      products: [item('only', 'Саморез по дереву 3.5 мм'), item('wide', 'Саморез по дереву 4x40')],
      first: 'only',
      confidence: 'medium',
    },
    // a bolt of another diameter is no match at all
    { line: 'болт м20х100', products: [item('b16', 'Болт М16x100 DIN 933'), item('b12', 'Болт М12x100 DIN 933')], first: null, confidence: 'none' },
    // the diameter with a length near the asked one is offered; a length far off is another item
    { line: 'болт м20х100', products: [item('b16', 'Болт М16x100 DIN 933'), item('b2090', 'Болт М20x90 DIN 933')], first: 'b2090', confidence: 'medium' },
    { line: 'болт м20х100', products: [item('b16', 'Болт М16x100 DIN 933'), item('b2060', 'Болт М20x60 DIN 933')], first: 'b2060', confidence: 'low' },
    { line: 'саморез гкл 3,5х70', products: [item('g55', 'Саморез для ГКЛ 3.5x55 фосфат')], first: 'g55', confidence: 'low' },
    // a near size that lacks a word of the line besides is another item: offered, never as a likely one
    { line: 'ключ рожковый 22х24', products: [item('n2225', 'Ключ накидной 22x25'), item('r1417', 'Ключ рожковый 14x17')], first: 'n2225', confidence: 'low' },
    { line: 'дюбель распорный 14 на 80', products: [item('g1470', 'Дюбель для газобетона 14x70')], first: 'g1470', confidence: 'low' },
    { line: 'ключ рожковый 22х24', products: [item('r2225', 'Ключ рожковый 22x25'), item('r1417', 'Ключ рожковый 14x17')], first: 'r2225', confidence: 'medium' },
    // a narrower kind of another size is another item too; of the size asked it is still the one
    { line: 'болт м12х150', products: [item('a129', 'Анкерный болт 12х129 с крюком'), item('b40', 'Болт М12x40 DIN 933')], first: 'a129', confidence: 'low' },
    { line: 'болт 12х129', products: [item('a129', 'Анкерный болт 12х129 с крюком')], first: 'a129', confidence: 'high' },
    { line: 'генератор дизельный брайт', products: [item('petrol', 'Генератор бензиновый Brait BR-5500AE')], first: 'petrol', confidence: 'low' },
    // a tip said in words is the profile asked: a PH screwdriver is no answer to a slotted one, a hexagon bit's
    // millimetres are its tip
    { line: 'отвертка шлицевая 8 мм', products: [item('ph1', 'Отвертка PH1х125')], first: 'ph1', confidence: 'low' },
    // of poor fits alike, the slotted one of another size before a Phillips one, whichever the store sends first
    { line: 'отвертка шлицевая 8 мм', products: [item('ph1', 'Отвертка PH1х125'), item('sl5', 'Отвертка SL5х100')], first: 'sl5', confidence: 'low' },
    { line: 'отвертка крестовая 3', products: [item('sl5', 'Отвертка SL5х100'), item('ph1', 'Отвертка PH1х125')], first: 'ph1', confidence: 'low' },
    // ... and of tips of the kind asked, the number said or the nearest to it, whichever the store sends first
    { line: 'отвертка крестовая 3', products: [item('ph1', 'Отвертка PH1х125'), item('ph2', 'Отвертка PH2x100')], first: 'ph2', confidence: 'low' },
    { line: 'бита крестовая 3', products: [item('ph1', 'Бита PH1 25 мм'), item('ph3', 'Бита PH3 25 мм'), item('ph2', 'Бита PH2 25 мм')], first: 'ph3' },
    { line: 'отвертка шлицевая 8', products: [item('sl5', 'Отвертка SL5x100'), item('sl6', 'Отвертка SL6x125')], first: 'sl6', confidence: 'low' },
    { line: 'отвертка шлицевая 7', products: [item('sl5', 'Отвертка SL5x100'), item('sl8', 'Отвертка SL8x150')], first: 'sl8', confidence: 'low' },
    { line: 'бита шестигранная 4 мм', products: [item('h4', 'Бита HEX4 65 мм'), item('t10', 'Бита TorxT10x70 магнитная')], first: 'h4' },
    { line: 'бита шестигранник 5 150', products: [item('h5', 'Бита HEX5 150 мм'), item('ph2', 'Бита PH2х150')], first: 'h5' },
    // millimetres the name holds only as the pack's count
    { line: 'стяжки 100 мм', products: [item('t200', 'Стяжки нейлоновые 200 мм (100 шт)')], first: 't200', confidence: 'low' },
    { line: 'стяжки 200 мм', products: [item('t200', 'Стяжки нейлоновые 200 мм (100 шт)')], first: 't200', confidence: 'high' },
    // glasses of another tint and a corded jigsaw for a cordless one are other items; a name that states no
    // colour, or a cordless tool named by its volts, may still be the one
    { line: 'очки защитные зеленые', products: [item('dark', 'Очки защитные открытые затемнённые')], first: 'dark', confidence: 'low' },
    { line: 'очки защитные желтые', products: [item('yel', 'Очки защитные закрытые жёлтые')], first: 'yel', confidence: 'high' },
    { line: 'очки защитные зеленые', products: [item('open', 'Очки защитные открытые')], first: 'open', confidence: 'medium' },
    // gloves of another knit class are other gloves
    { line: 'перчатки 11 класс', products: [item('k10', 'Перчатки рабочие без покрытия 10 класс')], first: 'k10', confidence: 'low' },
    { line: 'перчатки 10 класс', products: [item('k10', 'Перчатки рабочие без покрытия 10 класс')], first: 'k10', confidence: 'high' },
    { line: 'лобзик аккумуляторный макита', products: [item('net', 'Лобзик Makita 4329')], first: 'net', confidence: 'low' },
    { line: 'лобзик аккумуляторный макита', products: [item('v18', 'Лобзик Makita DJV180Z 18 В')], first: 'v18', confidence: 'medium' },
  ])('«$line» → $first', expectCase);

  it('a count after the size is not read as its second number', () => {
    // «50 шт» is how many: the 6x40 and the 6x50 plug answer «дюбель 6 50 шт» alike
    const score = (name: string) => scoreProductMatch('дюбель 6 50 шт', item('x', name));
    expect(score('Дюбель рамный 6x40')).toBe(score('Дюбель рамный 6x50'));
    expect(scoreProductMatch('дюбель 6 50', item('x', 'Дюбель рамный 6x50'))).toBeGreaterThan(score('Дюбель рамный 6x50'));
  });

  it('a variant that leaves out the size does not lift a hole saw of another size over the asked one', async () => {
    // «коронка по металлу биметаллическая» names every word of the 40 mm one; the 51 mm one lacks «по металлу»
    const search = async () => [item('k40', 'Коронка биметаллическая 40 мм по металлу и дереву'), item('k51', 'Коронка биметаллическая 51 мм')];
    const result = await createLineMatcher({ search, assistant: null }).matchShoppingLine({
      id: 'l',
      raw: 'коронка по металлу 51 мм биметаллическая',
      query: 'коронка по металлу 51 мм биметаллическая',
      quantity: 1,
      unit: '',
    });
    expect(result.product?.id).toBe('k51');
  });

  it('a variant of sizes alone does not lift a product without the line\'s head word', async () => {
    // the variant «150мм» stands in the drill's name; the line asks for a hole saw
    const search = async () => [item('drill', 'Сверло по бетону 6х150 мм'), item('crown', 'Коронка по бетону 120 мм')];
    const result = await createLineMatcher({ search, assistant: null }).matchShoppingLine({
      id: 'l',
      raw: 'коронка по бетону 150 мм',
      query: 'коронка по бетону 150 мм',
      quantity: 1,
      unit: '',
    });
    expect(result.product?.id).toBe('crown');
    expect(result.confidence).toBe('low');
  });

  it('a size-free variant of a sized line does not lift a product of other sizes', async () => {
    // the line's own words and the variant "саморезы" would find every screw; the size decides
    const search = async () => [item('s65', 'Саморез по дереву 4.2x65'), item('s75', 'Саморез по дереву 4.2x75')];
    const result = await createLineMatcher({ search, assistant: null }).matchShoppingLine({
      id: 'l',
      raw: 'саморезы 4,2х75',
      query: 'саморезы 4,2х75',
      quantity: 1,
      unit: '',
    });
    expect(result.product?.id).toBe('s75');
    expect(result.alternatives.map((p) => p.id)).toEqual(['s65']);
  });
});

describe('products that score alike are ordered by meaning, not by the order they came in', () => {
  it.each<Case>([
    // the name that holds the line as said
    {
      line: 'дрель ударная huter',
      products: [item('a', 'Ударная дрель Huter DD-850', { brand: 'Huter' }), item('b', 'Дрель ударная Huter DD-850 850 Вт', { brand: 'Huter' })],
      first: 'b',
    },
    // the material as asked, not a narrower kind of it, however many words the name has
    {
      line: 'диск алмазный 350 по бетону',
      products: [
        item('rc', 'Диск алмазный сегментный 350х22,2 по армированному бетону'),
        item('c', 'Диск алмазный 350 мм турбо-сегмент по бетону Metabo', { brand: 'Metabo' }),
      ],
      first: 'c',
    },
    {
      line: 'сверло 8 по металлу',
      products: [item('ss', 'Сверло 8 мм по нержавеющему металлу'), item('m', 'Сверло 8 мм HSS-G удлинённое по металлу')],
      first: 'm',
    },
    // fewer unasked words
    {
      line: 'коронка 68',
      products: [item('long', 'Коронка биметаллическая 68 мм с адаптером в кейсе'), item('short', 'Коронка биметаллическая 68 мм')],
      first: 'short',
    },
    // in stock
    {
      line: 'коронка 68',
      products: [item('none', 'Коронка биметаллическая 68 мм', { stock: 0 }), item('some', 'Коронка биметаллическая 68 мм', { stock: 3 })],
      first: 'some',
    },
    // then the id, whatever the order
    { line: 'коронка 68', products: [item('p2', 'Коронка биметаллическая 68 мм'), item('p1', 'Коронка биметаллическая 68 мм')], first: 'p1' },
  ])('«$line» → $first', expectCase);

  it('the search screen keeps an out-of-stock product by its score, only after an equal one in stock', () => {
    const list = [item('none', 'Коронка биметаллическая 68 мм', { stock: 0 }), item('far', 'Коронка биметаллическая 70 мм', { stock: 5 })];
    expect(rankProductsByQuery('коронка 68', list).map((p) => p.id)).toEqual(['none', 'far']);
  });
});

describe('a code inside a name', () => {
  it.each<Case>([
    // the product that carries the very code beats one whose code only begins with it
    {
      line: 'DY3000',
      products: [
        item('gen', 'Генератор бензиновый Huter DY3000L', { brand: 'Huter', article: 'DY3000L' }),
        item('filter', 'Фильтр воздушный для генератора Huter DY3000', { brand: 'Huter', article: '64/1/30' }),
      ],
      first: 'filter',
    },
    {
      line: 'GBH 2-26',
      products: [item('28', 'Перфоратор Bosch GBH 2-28 F', { brand: 'Bosch' }), item('26', 'Перфоратор Bosch GBH 2-26 DRE', { brand: 'Bosch' })],
      first: '26',
    },
    // of two blades of the asked length, the one with the marking
    {
      line: 'полотно S1531L 300 мм',
      products: [item('s918', 'Полотно для сабельной пилы S918AF 300 мм'), item('s1531', 'Полотно для сабельной пилы S1531L 300 мм')],
      first: 's1531',
      confidence: 'high',
    },
    {
      line: 'перфоратор GBH 2-26',
      products: [item('28', 'Перфоратор Bosch GBH 2-28 F', { brand: 'Bosch' }), item('26', 'Перфоратор Bosch GBH 2-26 DRE', { brand: 'Bosch' })],
      first: '26',
    },
    // the marking decides over stock: the other blade in stock is another item, the asked one is offered, not sure
    {
      line: 'полотно S1531L 300 мм',
      products: [item('s918', 'Полотно для сабельной пилы S918AF 300 мм', { stock: 4 }), item('s1531', 'Полотно для сабельной пилы S1531L 300 мм', { stock: 0 })],
      first: 's1531',
      confidence: 'medium',
    },
    // ... and over the words around it
    {
      line: 'пилка по металлу т118а',
      products: [item('t101', 'Пилка для лобзика по металлу T101B'), item('t118', 'Пилка для лобзика по пластику T118A')],
      first: 't118',
    },
    // a size said with its word reads as the catalog writes it: the sold-out glove with every asked word goes first
    {
      line: 'перчатки нитриловые одноразовые размер м',
      products: [
        item('full', 'Перчатки нитриловые с полным обливом р. M', { stock: 900 }),
        item('once', 'Перчатки нитриловые одноразовые (100 шт) р. M X-PERT', { stock: 0 }),
        item('onceL', 'Перчатки нитриловые одноразовые (100 шт) р. L X-PERT', { stock: 50 }),
      ],
      first: 'once',
      confidence: 'medium',
    },
    // a saw for a jigsaw with its marking is the blade; a saw named by its own kind stays the saw
    {
      line: 'пила лобзик T301CD',
      products: [
        item('disc', 'Пила циркулярная Интерскол ДП-190/1600М', { brand: 'Интерскол' }),
        item('jig', 'Лобзик Зубр Л-570-65', { brand: 'Зубр' }),
        item('blade', 'Пилка для лобзика по дереву T301CD Зубр', { brand: 'Зубр' }),
      ],
      first: 'blade',
    },
    // letters spelt by ear before a number: of a kind with no SDS chuck they are a model
    {
      line: 'шуруповерт сдс 18',
      products: [item('ddf', 'Шуруповёрт аккумуляторный Makita DDF485Z 18 В', { brand: 'Makita' }), item('cds', 'Шуруповерт аккумуляторный Huter CDS-18', { brand: 'Huter' })],
      first: 'cds',
    },
    {
      line: 'пила циркулярная 190',
      products: [item('blade', 'Пилка для лобзика по дереву T301CD Зубр'), item('disc', 'Пила циркулярная Интерскол ДП-190/1600М')],
      first: 'disc',
    },
  ])('«$line» → $first', expectCase);
});

describe('confidence from the best score and its margin', () => {
  const bosch = Array.from({ length: 6 }, (_, i) => item(`bo${i}`, ['Дрель', 'Бита PH2', 'Перфоратор', 'УШМ', 'Лобзик', 'Бур SDS-plus 8x110'][i] + ' Bosch', { brand: 'Bosch' }));
  const crowns = [item('k68', 'Коронка биметаллическая 68 мм'), item('k70', 'Коронка биметаллическая 70 мм'), item('k120', 'Коронка биметаллическая 120 мм')];
  it.each<Case>([
    { line: 'коронка 68', products: crowns, first: 'k68', confidence: 'high' },
    // a size the catalog does not have
    { line: 'коронка 69', products: crowns, first: 'k68', confidence: 'medium' },
    // a bare brand or family word that fits many alike is a guess
    { line: 'bosch', products: bosch, first: 'bo0', confidence: 'low' },
    {
      line: 'диск',
      products: discs.concat(item('c230', 'Диск алмазный 230 мм'), item('c150', 'Диск алмазный 150 мм')),
      first: 'c150',
      confidence: 'low',
    },
    // only a narrower kind of the asked material
    {
      line: 'диск алмазный 350 по бетону',
      products: [item('rc', 'Диск алмазный 350 мм по армированному бетону')],
      first: 'rc',
      confidence: 'medium',
    },
    { line: 'диск алмазный 350 по бетону', products: [item('c', 'Диск алмазный 350 мм по бетону')], first: 'c', confidence: 'high' },
    // two of other sizes, near alike: the runner-up is offered first
    {
      line: 'коронка bosch',
      products: [item('k51', 'Коронка биметаллическая 51 мм', { brand: 'Bosch' }), item('k52', 'Коронка биметаллическая 52 мм', { brand: 'Bosch' })],
      first: 'k51',
      confidence: 'medium',
    },
  ])('«$line» → $first, $confidence', expectCase);

  it.each<Case>([
    // a size far from the asked one is another item
    { line: 'сверло по металлу 16 мм', products: [item('d13', 'Сверло по металлу 13 мм HSS')], first: 'd13', confidence: 'low' },
    { line: 'стяжки 300 мм', products: [item('t200', 'Стяжки нейлоновые 200 мм (100 шт)')], first: 't200', confidence: 'low' },
    // a code or a characteristic of the line the product does not carry: another item
    {
      line: 'свеча зажигания BP6ES',
      products: [item('a7', 'Свеча зажигания A7RTC'), item('f7', 'Свеча зажигания F7RTC')],
      first: 'a7',
      confidence: 'low',
    },
    { line: 'пилка т118а', products: [item('t101', 'Пилка для лобзика T101B')], first: 't101', confidence: 'low' },
    { line: 'шуруповерт 36 вольт', products: [item('s18', 'Шуруповерт аккумуляторный 18 В')], first: 's18', confidence: 'low' },
    { line: 'генератор 10 квт', products: [item('g25', 'Бензогенератор 2,5 кВт')], first: 'g25', confidence: 'low' },
    // a bit of another profile number
    { line: 'бита PH4', products: [item('ph3', 'Бита PH3х70'), item('pz3', 'Бита PZ3 50 мм')], first: 'ph3', confidence: 'low' },
    { line: 'бита пх2', products: [item('ph2', 'Бита PH2х150'), item('ph1', 'Бита PH1 70 мм')], first: 'ph2' },
    // the tip's number is no length: of bits of one tip the length asked decides
    { line: 'бита пх2 50', products: [item('l150', 'Бита PH2х150'), item('l50', 'Бита PH2x50 Зубр')], first: 'l50' },
    { line: 'отвертка крестовая пх2 100', products: [item('l150', 'Отвертка PH2 150 мм'), item('l100', 'Отвертка PH2x100')], first: 'l100' },
    // a tip written with its length is not a size of the tip's number
    { line: 'бита пз2 25', products: [item('t25', 'Бита TorxT25 25 мм'), item('pz2', 'Бита PZ2х25 Makita')], first: 'pz2' },
    { line: 'отвертка sl6 75', products: [item('sl5', 'Отвертка SL5 75 мм диэлектрическая'), item('sl6', 'Отвертка SL6x75 Stayer')], first: 'sl6' },
    // a tape of another length, however near its width in millimetres
    {
      line: 'рулетка 20 метров',
      products: [item('r75', 'Рулетка 7,5 м * 19 мм')],
      first: 'r75',
      confidence: 'low',
    },
    { line: 'рулетка 8 метров', products: [item('r75', 'Рулетка 7,5 м * 19 мм'), item('r8', 'Рулетка 8 м x 19 мм')], first: 'r8' },
    // a level of 600 mm is no 3 m one
    { line: 'уровень 3 метра', products: [item('l600', 'Уровень строительный 600 мм 3 глазка')], first: 'l600', confidence: 'low' },
    // a millimetre off is near for a crown, not for a small drill
    { line: 'сверло по бетону 3 мм', products: [item('d4', 'Сверло по бетону 4 мм')], first: 'd4', confidence: 'low' },
    { line: 'сверло по бетону 6 мм', products: [item('d65', 'Сверло по бетону 6.5 мм')], first: 'd65', confidence: 'medium' },
    // of two words the product carries only the kind: another item of that kind
    { line: 'перчатки сварочные', products: [item('n', 'Перчатки нитриловые маслобензостойкие р. L')], first: 'n', confidence: 'low' },
    { line: 'скотч двусторонний', products: [item('m', 'Скотч малярный 48 мм х 50 м')], first: 'm', confidence: 'low' },
    // a glove that names none of the materials is not the leather one asked
    { line: 'перчатки кожаные рабочие', products: [item('w', 'Перчатки рабочие без покрытия 10 класс')], first: 'w', confidence: 'low' },
    // a weight the hammer is not of
    {
      line: 'молоток столярный 800гр',
      products: [item('h1000', 'Молоток столярный 1000 г фибергласовая рукоятка'), item('h800', 'Молоток столярный 800 г')],
      first: 'h800',
    },
    { line: 'молоток слесарный 1 кг', products: [item('h500', 'Молоток слесарный 500 г'), item('h1000', 'Молоток слесарный 1000 г')], first: 'h1000' },
    // ... but a code the product carries as its store code is its own
    {
      line: 'ут-28',
      products: [item('b', 'Болт М12x40', { externalId: 'УТ-000028' }), item('c', 'Болт М12x50', { externalId: 'УТ-000029' })],
      first: 'b',
      confidence: 'medium',
    },
    // a brand the line names, in the catalog or not, that the product is not of
    {
      line: 'шуруповерт metabo 18',
      products: [item('mk', 'Шуруповёрт аккумуляторный Makita DDF485Z 18 В', { brand: 'Makita' })],
      first: 'mk',
      confidence: 'low',
    },
    {
      line: 'перфоратор хитачи',
      products: [item('mk', 'Перфоратор Makita HR2470', { brand: 'Makita' }), item('zb', 'Перфоратор Зубр ЗП-26-800', { brand: 'Зубр' })],
      first: 'mk',
      confidence: 'low',
    },
    // the line's head noun only as the adjective of another item: a battery drill is no battery
    {
      line: 'аккумулятор 4 Ач',
      products: [item('dr', 'Аккумуляторная дрель-шуруповерт DeWalt DCD777S2T 18 В', { brand: 'DeWalt', specs: '{"Ёмкость АКБ, А·ч":4}' })],
      first: 'dr',
      confidence: 'low',
    },
    { line: 'аккумулятор makita', products: [item('dr', 'Аккумуляторная дрель Makita DF457DWE', { brand: 'Makita' })], first: 'dr', confidence: 'low' },
    // ... but with another word of the line beside it, the two name the item
    { line: 'анкер болт 12х129', products: [item('ab', 'Анкерный болт 12х129 с гайкой')], first: 'ab', confidence: 'high' },
    { line: 'аккумулятор 4 Ач', products: [item('ak', 'Аккумулятор Li-Ion 18 В 4 Ач Makita', { brand: 'Makita' })], first: 'ak', confidence: 'high' },
    // made for another material: another item
    { line: 'сверло по металлу 16 мм', products: [item('f16', 'Сверло по дереву Форстнера 16 мм')], first: 'f16', confidence: 'low' },
    { line: 'коронка по бетону 68', products: [item('m68', 'Коронка биметаллическая 68 мм по металлу')], first: 'm68', confidence: 'low' },
    { line: 'перчатки кожаные', products: [item('n', 'Перчатки нитриловые маслобензостойкие р. L')], first: 'n', confidence: 'low' },
    // ... but not one that also names the line's material (a narrower kind of it: a likely pick), nor one with the very
    // code the line names
    {
      line: 'диск по бетону 230',
      products: [item('b230', 'Диск алмазный 230 мм по армированному бетону и кирпичу')],
      first: 'b230',
      confidence: 'medium',
    },
    { line: 'пилка по металлу t118a', products: [item('t', 'Пилка для лобзика по пластику T118A')], first: 't', confidence: 'medium' },
    { line: 'перфоратор вихрь', products: [item('zb', 'Перфоратор Зубр ЗП-26-800', { brand: 'Зубр' })], first: 'zb', confidence: 'low' },
    // a word of the line the product does not carry
    {
      line: 'шуруповерт аккумуляторный бесщеточный',
      products: [item('mk', 'Шуруповёрт аккумуляторный Makita DDF485Z 18 В', { brand: 'Makita' })],
      first: 'mk',
      confidence: 'medium',
    },
  ])('«$line» → $first, $confidence', expectCase);

  it('keeps the runner-up of another size first among the alternatives', async () => {
    const result = await pick('саморез 4,2х70', screws);
    expect(result.alternatives[0]?.id).toBe('s75');
  });
});

describe('characteristics and model numbers', () => {
  const flaps = [
    item('f60', 'Круг лепестковый торцевой 115x22 P60', { article: '40042-66' }),
    item('f40', 'Круг лепестковый торцевой 115*22 P40'),
    item('f125', 'Круг лепестковый торцевой 125x22 P40'),
  ];
  it.each<Case>([
    // a copy of a Bosch blade is still the asked blade; only Bosch is what it is not
    {
      line: 'пилка по ламинату т101в',
      products: [item('metal', 'Пилка для лобзика по металлу T101B', { brand: 'Bosch' }), item('copy', 'Пилка для лобзика по ламинату T101B аналог Bosch', { brand: 'Brait' })],
      first: 'copy',
      confidence: 'high',
    },
    {
      line: 'пилка по ламинату bosch',
      products: [item('copy', 'Пилка для лобзика по ламинату T101B аналог Bosch', { brand: 'Brait' }), item('own', 'Пилка для лобзика по ламинату T101B', { brand: 'Bosch' })],
      first: 'own',
    },
    // an abrasive's bare number after its size is the grit, said as a word or in digits
    { line: 'лепестковый 115 сорок', products: flaps, first: 'f40' },
    { line: 'круг лепестковый 115 40', products: flaps, first: 'f40' },
    { line: 'лепестковый 60', products: flaps, first: 'f60' },
    // the asked grit out of stock is still the item asked, before a buyable one of another grit
    {
      line: 'лепестковый 115 сорок',
      products: [flaps[0] as Product, item('f40', 'Круг лепестковый торцевой 115*22 P40', { stock: 0 })],
      first: 'f40',
    },
  ])('«$line» → $first', expectCase);

  it.each<Case>([
    {
      line: 'шуруповёрт 18 вольт',
      products: [
        item('v12', 'Шуруповерт аккумуляторный Makita DF333 12 В', { brand: 'Makita' }),
        item('v18', 'Шуруповерт аккумуляторный Makita DDF485Z', { brand: 'Makita', specs: '{"Напряжение, В":18}' }),
      ],
      first: 'v18',
      confidence: 'high',
    },
    {
      line: 'аккумулятор 4 Ач',
      products: [item('a3', 'Аккумулятор Makita BL1830 18 В 3.0 Ач'), item('a4', 'Аккумулятор Makita BL1840 18 В 4.0 Ач')],
      first: 'a4',
    },
    {
      line: 'перфоратор 800 ватт',
      products: [item('w650', 'Перфоратор Интерскол П-22 650 Вт'), item('w800', 'Перфоратор DeWalt D25133K', { specs: '{"Мощность, Вт":"800"}' })],
      first: 'w800',
    },
    // a series model by its last number
    {
      line: 'бош перфоратор 28',
      products: [
        item('gbh26', 'Перфоратор Bosch GBH 2-26 DRE 800 Вт', { brand: 'Bosch' }),
        item('gbh28', 'Перфоратор Bosch GBH 2-28 F в кейсе', { brand: 'Bosch' }),
      ],
      first: 'gbh28',
    },
    {
      line: 'генератор 6500',
      products: [item('g3', 'Генератор бензиновый Huter DY3000L'), item('g65', 'Генератор бензиновый Huter DY6500L')],
      first: 'g65',
      confidence: 'high',
    },
    { line: 'сверло 6 мм', products: [item('d8', 'Сверло по металлу 8 мм'), item('d6', 'Сверло по металлу 6мм')], first: 'd6' },
    {
      line: 'масло 2-тактное 10W-40 5 литров',
      products: [item('l1', 'Масло 2-тактное 10W-40 1 л'), item('l5', 'Масло 2-тактное 10W-40 5 л')],
      first: 'l5',
    },
    // a set by the count it holds
    {
      line: 'набор бит 10 штук',
      products: [item('n37', 'Набор бит 37 шт'), item('n10', 'Набор бит 10 шт с магнитным держателем')],
      first: 'n10',
    },
  ])('«$line» → $first', expectCase);

  it.each<[string, Partial<Product>]>([
    ['another value', { specs: '{"Напряжение, В":12}' }],
    ['no value', {}],
    ['malformed specs', { specs: '{"Напряжение, В": 18,' }],
  ])('a product with %s for the asked characteristic is not a sure match', (_, extra) => {
    expect(scoreProductMatch('шуруповерт 18 вольт', item('x', 'Шуруповерт аккумуляторный Makita', extra))).toBeLessThan(0.85);
  });
});

describe('misspelt words', () => {
  it.each<Case>([
    { line: 'перфаратор bosch', products: [item('bur', 'Бур SDS-plus 8x110 Bosch', { brand: 'Bosch' }), item('perf', 'Перфоратор Bosch GBH 2-26', { brand: 'Bosch' })], first: 'perf' },
    { line: 'шуроповерт makita', products: [item('dr', 'Дрель Makita HP1630', { brand: 'Makita' }), item('sh', 'Шуруповерт Makita DF333', { brand: 'Makita' })], first: 'sh' },
    // a tip said in words
    {
      line: 'отвертка плоская 6 125',
      products: [item('ph', 'Отвертка PH1х125'), item('sl', 'Отвертка SL6x125 X-PERT'), item('sl5', 'Отвертка SL5x100')],
      first: 'sl',
    },
    // a slip in a describing word
    { line: 'болт м5х16 оцикованный', products: [item('bare', 'Болт M5х16 DIN 933'), item('zinc', 'Болт м5х16 DIN 933 оцинкованный')], first: 'zinc' },
    {
      line: 'диск алмазный 350 по батону',
      products: [item('rc', 'Диск алмазный сегментный 350х22,2 по армированному бетону'), item('c', 'Диск алмазный 350 мм турбо-сегмент по бетону Metabo')],
      first: 'c',
    },
  ])('«$line» → $first', expectCase);

  it.each<Case>([
    // a describing word found through a slip still tells the product from one without it
    {
      line: 'дюбель распорный 8х50 нейолн',
      products: [item('screw', 'Дюбель распорный 8x50 с шурупом'), item('nylon', 'Дюбель распорный 8*50 нейлон 500 шт')],
      first: 'nylon',
    },
    {
      line: 'очки защитные зкарытые прозрачные',
      products: [item('open', 'Очки защитные открытые прозрачные'), item('closed', 'Очки защитные закрытые прозрачные')],
      first: 'closed',
    },
  ])('«$line» → $first', expectCase);

  it.each<[string, string, string]>([
    // misspellings the spelling table does not know, so only the tolerance can find them
    ['перфоратор', 'Перфоратор Bosch GBH 2-26', 'Перфорптор Bosch GBH 2-26'],
    ['шуруповерт makita', 'Шуруповерт Makita DF333', 'Шуруповкрт Makita DF333'],
  ])('«%s»: the exact word scores above a misspelt one', (line, exact, misspelt) => {
    expect(scoreProductMatch(line, item('a', exact))).toBeGreaterThan(scoreProductMatch(line, item('b', misspelt)));
  });

  it.each<[string, string]>([
    // a slip near the start: the misspelt stem's beginning stands nowhere in the name
    ['пефроратор', 'Перфоратор Bosch GBH 2-26'],
    ['перфоратор', 'Пефроратор Bosch GBH 2-26'],
  ])('«%s» finds %j through the tolerance, never as a sure match', (line, name) => {
    const score = scoreProductMatch(line, item('x', name));
    expect(score).toBeGreaterThan(0.2);
    expect(score).toBeLessThanOrEqual(0.8);
  });

  it.each<[string, string]>([
    // under five letters there is no tolerance, and two edits are too many for a word of up to seven
    ['болд м8', 'Болт М8x40'],
    ['сварка', 'Сверло по металлу 6 мм'],
  ])('«%s» does not find %j', (line, name) => {
    expect(scoreProductMatch(line, item('x', name))).toBeLessThanOrEqual(0.2);
  });
});

describe('the order of the pool never decides', () => {
  const pool = [
    ...screws,
    ...bolts,
    ...plugs,
    ...discs,
    item('twin1', 'Саморез по дереву 4.2x75'),
    item('twin2', 'Саморез по дереву 4.2x75', { stock: 0 }),
    item('k68', 'Коронка биметаллическая 68 мм', { brand: 'Bosch' }),
    item('k68b', 'Коронка биметаллическая 68 мм', { brand: 'Brait' }),
    item('k70', 'Коронка биметаллическая 70 мм', { brand: 'Bosch' }),
    item('gen', 'Генератор бензиновый Huter DY3000L', { brand: 'Huter', article: 'DY3000L' }),
    item('gen2', 'Бензогенератор Huter DY3000L', { brand: 'Huter' }),
  ];
  const lines = ['саморез 4,2х75', 'саморез 4.2x70', 'болт м8 40', 'дюбель 8 60', 'диск 125', 'коронка 68', 'bosch', 'генератор huter', 'dy3000', 'коронка'];
  const idsOf = (r: MatchResult<Product>) => [r.product?.id ?? null, r.confidence, ...r.alternatives.map((p) => p.id)];

  it('a permutation of the candidates keeps the pick, the confidence and the alternatives', async () => {
    const expected = new Map<string, unknown[]>();
    for (const line of lines) expected.set(line, idsOf(await pick(line, pool)));
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...lines), fc.shuffledSubarray(pool, { minLength: pool.length }), async (line, shuffled) => {
        expect(idsOf(await pick(line, shuffled))).toEqual(expected.get(line));
        expect(rankProductsByQuery(line, shuffled).map((p) => p.id)).toEqual(rankProductsByQuery(line, pool).map((p) => p.id));
      }),
      { numRuns: 150 },
    );
  });

  it('a store reply in another order keeps the line\'s match', async () => {
    const matchWith = (reply: readonly Product[]) =>
      createLineMatcher({ search: async () => [...reply], assistant: null }).matchShoppingLine;
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...lines), fc.shuffledSubarray(pool, { minLength: pool.length }), async (line, shuffled) => {
        const l = { id: 'l', raw: line, query: line, quantity: 1, unit: '' };
        expect(idsOf(await matchWith(shuffled)(l))).toEqual(idsOf(await matchWith(pool)(l)));
      }),
      { numRuns: 60 },
    );
  });
});

