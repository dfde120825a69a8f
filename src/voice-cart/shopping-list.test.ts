import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startDevStore, type DevStore } from '../../dev-store/server';

import type { Fetch } from './service-http';
import { startScriptedService, type ScriptedService } from './scripted-service.test-helper';
import { createShoppingAnalyzer, parseShoppingFallback, shoppingAnalyzeSchema, shoppingLineSchema } from './shopping-list';

type Brief = { id: string; query: string; quantity: number; unit: string };
const brief = (text: string): Brief[] => parseShoppingFallback(text).map(({ id, query, quantity, unit }) => ({ id, query, quantity, unit }));
const one = (query: string, quantity = 1, unit = '', id = 'local-1'): Brief => ({ id, query, quantity, unit });

describe('parseShoppingFallback', () => {
  it.each<[string, Brief[]]>([
    [
      'два диска 125, три болта м6, дрель makita',
      [one('диска 125', 2, '', 'local-1'), one('болта м6', 3, '', 'local-2'), one('дрель makita', 1, '', 'local-3')],
    ],
    ['5 шт саморезов', [one('саморезов', 5, 'шт')]],
    ['10 м кабеля', [one('кабеля', 10, 'м')]],
    ['2.5 кг гвоздей', [one('гвоздей', 3, 'кг')]],
    ['0 болтов', [one('болтов', 1)]],
    ['болт м8', [one('болт м8')]],
    ['купи дрель', [one('дрель')]],
    ['дрель и шуруповерт', [one('дрель', 1, '', 'local-1'), one('шуруповерт', 1, '', 'local-2')]],
    ['дрели шуруповерты', [one('дрели шуруповерты')]],
    ['ab', [one('ab')]],
    ['диск; круг + коронка', [one('диск', 1, '', 'local-1'), one('круг', 1, '', 'local-2'), one('коронка', 1, '', 'local-3')]],
    [
      'дрель А ТАКЖЕ биты потом сверла ещё диски еще круги',
      ['дрель', 'биты', 'сверла', 'диски', 'круги'].map((q, i) => one(q, 1, '', `local-${i + 1}`)),
    ],
    ['Пару ШТУК перчаток', [one('перчаток', 2, 'штук')]],
    ['полтора метра шланга', [one('шланга', 1, 'метра')]],
    ['десять УП дюбелей', [one('дюбелей', 10, 'уп')]],
    // a number word needs more text after it
    ['два', [one('два')]],
    // every unit word is removed; the first counted one gives the quantity and the unit
    ['кабель 10 м 2 шт', [one('кабель 2', 10, 'м')]],
    ['5 шт', [one('5 шт', 5, 'шт')]],
    ['добавь нужно', [one('добавь нужно')]],
    // ids keep their positions when a line is dropped
    ['дрель, 5 л', [one('дрель', 1, '', 'local-1'), one('5 л', 5, 'л', 'local-2')]],
    ['  дрель \t makita  ', [one('дрель makita')]],
    ['', []],
    ['   ', []],
  ])('%j', (text, expected) => {
    expect(brief(text)).toEqual(expected);
  });

  // Quantities as trade buyers type them: after the item, with a unit, with a decimal comma, after a filler word.
  it.each<[string, Brief[]]>([
    ['3 пары перчаток', [one('перчаток', 3, 'пары')]],
    ['перчатки 3 пары', [one('перчатки', 3, 'пары')]],
    ['2 упаковки саморезов', [one('саморезов', 2, 'упаковки')]],
    ['саморезы 5 уп', [one('саморезы', 5, 'уп')]],
    ['кабель 10 м', [one('кабель', 10, 'м')]],
    ['кабель 10м', [one('кабель', 10, 'м')]],
    // on an item not sold by length, volume or the set, the number and its unit are the item's size
    ['рулетка пять метров', [one('рулетка 5 метров')]],
    ['масло двухтактное 10W-40 5 литров', [one('масло двухтактное 10W-40 5 литров')]],
    ['набор бит двадцать штук', [one('набор бит 20 штук')]],
    ['набор бит 2 шт', [one('набор бит', 2, 'шт')]],
    ['шланг 15 метров', [one('шланг', 15, 'метров')]],
    ['саморезы 5 шт', [one('саморезы', 5, 'шт')]],
    ['саморезы 4.2х19 200 шт', [one('саморезы 4.2х19', 200, 'шт')]],
    // a comma between digits is a decimal comma
    ['2,5 кг гвоздей', [one('гвоздей', 3, 'кг')]],
    // a fraction after the item's words is its size
    ['рулетка 7,5 м', [one('рулетка 7,5', 1, 'м')]],
    // a number that is part of a size is never a quantity
    ['4.2x75 саморез', [one('4.2x75 саморез')]],
    ['4,2 х 75 саморез', [one('4,2 х 75 саморез')]],
    ['125 мм диск', [one('125 мм диск')]],
    ['болт М8х40 10 шт', [one('болт М8х40', 10, 'шт')]],
    ['диск 125x1.2x22.2 5 шт', [one('диск 125x1.2x22.2', 5, 'шт')]],
    ['саморез 4,2 х 75 шт', [one('саморез 4,2 х 75', 1, 'шт')]],
    // a filler word does not hide the quantity after it
    ['добавь 2 кг гвоздей', [one('гвоздей', 2, 'кг')]],
    ['Надо 3 диска', [one('диска', 3)]],
    ['надо купи два диска', [one('диска', 2)]],
    // a line break separates lines
    [
      'диск 125\nболт м8 10 шт\r\n\nсаморез 4,2х75',
      [one('диск 125', 1, '', 'local-1'), one('болт м8', 10, 'шт', 'local-2'), one('саморез 4,2х75', 1, '', 'local-3')],
    ],
    ['  дрель\n\t makita  ', [one('дрель', 1, '', 'local-1'), one('makita', 1, '', 'local-2')]],
    // numbers said in words: a count at the start or before its unit word, a size after the item's words
    ['двести пятьдесят саморезов', [one('саморезов', 250)]],
    ['саморезы двести штук', [one('саморезы', 200, 'штук')]],
    ['саморезы 4,2х75 тысяча двести шт', [one('саморезы 4,2х75', 1200, 'шт')]],
    ['диск двести тридцать', [one('диск 230')]],
    ['два диска двести тридцать', [one('диска 230', 2)]],
    ['двадцать болтов м8', [one('болтов м8', 20)]],
    ['шесть с половиной метров кабеля', [one('кабеля', 7, 'метров')]],
    ['сверло шесть с половиной', [one('сверло 6.5')]],
    // «полтора» at the start counts as one; «одна» before its unit is a count of one
    ['полтора метра кабеля', [one('кабеля', 1, 'метра')]],
    ['одна упаковка', [one('одна упаковка', 1, 'упаковка')]],
    ['пару перчаток', [one('перчаток', 2)]],
    // a word that merely begins like a number stays a word
    ['сотка гвоздей', [one('сотка гвоздей')]],
    // the plus of SDS+ is part of the word
    ['перфоратор SDS+, бур сдс+', [one('перфоратор SDS+', 1, '', 'local-1'), one('бур сдс+', 1, '', 'local-2')]],
  ])('%j', (text, expected) => {
    expect(brief(text)).toEqual(expected);
  });

  it.each([
    ['a', 'a'],
    [' , , ', ', ,'],
  ])('%j gives the one whole-text line', (text, trimmed) => {
    expect(parseShoppingFallback(text)).toEqual([{ id: 'local-1', raw: trimmed, query: trimmed, quantity: 1, unit: '' }]);
  });

  it('keeps each piece as heard in raw', () => {
    expect(parseShoppingFallback('купи 3 шт дюбелей').map((l) => l.raw)).toEqual(['купи 3 шт дюбелей']);
  });

  it('never fails and gives valid shopping lines with unique ids', () => {
    const words = fc.constantFrom('два', 'шт', 'м', 'и', ',', '+', ' еще ', 'купи', '4.2', '0', '99999999999999999999', 'диск', 'ё', '  ');
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'grapheme', maxLength: 80 }), fc.array(words).map((w) => w.join(' '))), (text) => {
        const lines = parseShoppingFallback(text);
        for (const line of lines) expect(shoppingLineSchema.safeParse(line).success).toBe(true);
        expect(new Set(lines.map((l) => l.id)).size).toBe(lines.length);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('shoppingAnalyzeSchema', () => {
  it.each<[string, unknown, boolean]>([
    ['defaults filled', { items: [{ id: '1', raw: 'r', query: '' }] }, true],
    ['items absent', {}, true],
    ['quantity 0', { items: [{ id: '1', raw: 'r', query: 'q', quantity: 0 }] }, false],
    ['quantity -1', { items: [{ id: '1', raw: 'r', query: 'q', quantity: -1 }] }, false],
    ['fractional quantity', { items: [{ id: '1', raw: 'r', query: 'q', quantity: 1.5 }] }, false],
    ['quantity as a text', { items: [{ id: '1', raw: 'r', query: 'q', quantity: '2' }] }, false],
    ['query missing', { items: [{ id: '1', raw: 'r' }] }, false],
    ['repeated ids', { items: [{ id: '1', raw: 'r', query: 'q' }, { id: '1', raw: 's', query: 'p' }] }, false],
    ['items null', { items: null }, false],
  ])('%s', (_, value, ok) => {
    expect(shoppingAnalyzeSchema.safeParse(value).success).toBe(ok);
  });

  it('fills defaults and drops unknown members', () => {
    expect(shoppingAnalyzeSchema.parse({ items: [{ id: '1', raw: 'r', query: 'q', extra: 1 }], model: 'x' })).toEqual({
      items: [{ id: '1', raw: 'r', query: 'q', quantity: 1, unit: '' }],
    });
  });
});

describe('analyzeShopping', () => {
  let store: DevStore;
  let service: ScriptedService;

  beforeAll(async () => {
    [store, service] = await Promise.all([startDevStore({ products: 50 }), startScriptedService()]);
  });

  afterAll(async () => {
    await Promise.all([store.close(), service.close()]);
  });

  const scripted = (timeoutMs?: number) => createShoppingAnalyzer({ baseUrl: `${service.origin}/whisper/`, token: ' tok ', timeoutMs });

  it('splits a list through the dev store', async () => {
    const analyze = createShoppingAnalyzer({ baseUrl: store.appEnv.WHISPER_URL ?? '', token: store.config.serviceToken });
    const lines = await analyze('два диска 125, три болта м6, дрель makita');
    expect(lines.map(({ query, quantity }) => [query, quantity])).toEqual([
      ['диска 125', 2],
      ['болта м6', 3],
      ['дрель Makita', 1],
    ]);
  });

  it('gives nothing for an empty text, without a request', async () => {
    service.script({ status: 200, body: {} });
    expect(await scripted()('   ')).toEqual([]);
    expect(service.requests).toHaveLength(0);
  });

  it('fails without a token and sends nothing', async () => {
    const fetch = vi.fn<Fetch>();
    const analyze = createShoppingAnalyzer({ baseUrl: service.origin, token: '  ', fetch });
    await expect(analyze('дрель')).rejects.toThrow(new Error('Облачный разбор списка не настроен.'));
    expect(fetch).not.toHaveBeenCalled();
  });

  it('posts the trimmed transcript, cut to 50000 characters, with the bearer token', async () => {
    service.script({ status: 200, body: { items: [{ id: 'a', raw: 'дрель', query: 'дрель' }] } });
    expect(await scripted()(`  ${'я'.repeat(50010)} `)).toEqual([{ id: 'a', raw: 'дрель', query: 'дрель', quantity: 1, unit: '' }]);
    const [request] = service.requests;
    expect(request?.url).toBe('/whisper/v1/analyze/shopping');
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.accept).toBe('application/json');
    expect(JSON.parse(request?.body.toString() ?? '')).toEqual({ transcript: 'я'.repeat(50000) });
  });

  it.each<[string, { status: number; body?: unknown }, string]>([
    ['no items', { status: 200, body: { items: [] } }, 'Облако не выделило позиции — переформулируйте список'],
    ['items absent', { status: 200, body: {} }, 'Облако не выделило позиции — переформулируйте список'],
    ['a line with quantity 0', { status: 200, body: { items: [{ id: '1', raw: 'r', query: 'q', quantity: 0 }] } }, 'Облако не выделило позиции — переформулируйте список'],
    // The service answered, but not as it should: the list itself is not to blame.
    ['a 200 that is not JSON', { status: 200, body: 'oops' }, 'Разбор списка недоступен'],
    ['a 200 with broken JSON', { status: 200, body: '{"items": [ {"id": 1,' }, 'Разбор списка недоступен'],
    ['a 422 with a detail', { status: 422, body: { detail: 'Слишком длинный список' } }, 'Разбор списка: Слишком длинный список'],
    // The service's own words reach the buyer only when they are a Russian sentence.
    ['a null detail', { status: 400, body: { detail: null } }, 'Разбор списка: Ошибка сервера'],
    ['a structured detail', { status: 422, body: { detail: [{ msg: 'field required' }] } }, 'Разбор списка: Ошибка сервера'],
    ['an English detail', { status: 401, body: { detail: 'Invalid token' } }, 'Разбор списка: Ошибка сервера'],
    ['an error without a detail', { status: 500, body: { error: 'x' } }, 'Разбор списка: Ошибка сервера'],
    ['a 404 without a detail', { status: 404, body: {} }, 'Разбор списка: Не найдено'],
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }, 'Разбор списка: Ошибка сервера'],
  ])('%s', async (_, reply, message) => {
    service.script(reply);
    await expect(scripted()('дрель')).rejects.toThrow(new Error(message));
  });

  it.each<[number, string]>([
    [200, 'Разбор списка недоступен'],
    [502, 'Разбор списка: Ошибка сервера'],
  ])('a %d whose body breaks off while read counts as an unreadable body', async (status, message) => {
    const fetch = vi.fn<Fetch>(async () => ({ status, text: () => Promise.reject(new TypeError('terminated')) }) as unknown as Response);
    const analyze = createShoppingAnalyzer({ baseUrl: 'http://x', token: 't', fetch });
    await expect(analyze('дрель')).rejects.toThrow(new Error(message));
  });

  it('gives up after its time limit', async () => {
    service.script({ status: 200, body: { items: [{ id: 'a', raw: 'r', query: 'q' }] }, delayMs: 300 });
    await expect(scripted(50)('дрель')).rejects.toThrow(new Error('Разбор списка: превышено время ожидания'));
  });

  it('says the service is unavailable when no reply arrives, never the HTTP client\'s own words', async () => {
    await expect(createShoppingAnalyzer({ baseUrl: 'http://127.0.0.1:9', token: 't' })('дрель')).rejects.toThrow(new Error('Разбор списка недоступен'));
    const browser = createShoppingAnalyzer({ baseUrl: 'http://x', token: 't', fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(browser('дрель')).rejects.toThrow(new Error('Разбор списка недоступен'));
  });

  it('never waits longer than 30 s', async () => {
    vi.useFakeTimers();
    try {
      const fetch = vi.fn<Fetch>(
        (_, init) =>
          new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      );
      const analyze = createShoppingAnalyzer({ baseUrl: 'http://x', token: 't', timeoutMs: 60000, fetch });
      const pending = expect(analyze('дрель')).rejects.toThrow(new Error('Разбор списка: превышено время ожидания'));
      await vi.advanceTimersByTimeAsync(30000);
      await pending;
    } finally {
      vi.useRealTimers();
    }
  });
});
