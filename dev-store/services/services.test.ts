import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startDevStore, type DevStore } from '../server';

import { analyzeList } from './list-analysis';
import { boundaryOf, parseMultipart } from './multipart';

let store: DevStore;

beforeAll(async () => {
  store = await startDevStore({ products: 50 });
});

afterAll(async () => {
  await store.close();
});

async function call(path: string, init: RequestInit & { token?: string | null } = {}) {
  const { token = store.config.serviceToken, ...rest } = init;
  const headers = new Headers(rest.headers);
  if (token !== null) headers.set('Authorization', `Bearer ${token}`);
  const response = await fetch(`${store.origin}${path}`, { ...rest, headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

describe('bearer token', () => {
  it.each(['/api/match/clean', '/api/match/pick', '/whisper-api/v1/analyze/shopping', '/whisper-api/v1/transcribe'])(
    '%s refuses a missing or wrong token with a detail',
    async (path) => {
      for (const token of [null, 'wrong']) {
        const { status, body } = await call(path, { ...json({}), token });
        expect(status).toBe(401);
        expect(typeof body.detail).toBe('string');
      }
    },
  );

  it('the health check needs none', async () => {
    expect(await call('/whisper-api/health', { token: null })).toMatchObject({ status: 200, body: { status: 'ok' } });
  });
});

describe('requests the stand-ins refuse', () => {
  it.each<[string, RequestInit, number]>([
    ['/api/match/clean', json({ text: 'диск' }), 422],
    ['/api/match/clean', json({ spoken: 'ну вот' }), 422],
    ['/api/match/pick', json({ spoken: 'диск', candidates: [] }), 422],
    ['/api/match/pick', json({ spoken: 'диск', candidates: [{ id: 1, name: 'x' }] }), 422],
    ['/whisper-api/v1/analyze/shopping', json({ text: 'диск' }), 422],
    ['/whisper-api/v1/transcribe', json({ file: 'x' }), 400],
  ])('%s %j', async (path, init, status) => {
    const reply = await call(path, init);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.detail).toBe('string');
  });

  it('a transcription form without a file part', async () => {
    const form = new FormData();
    form.append('model', 'small');
    expect((await call('/whisper-api/v1/transcribe', { method: 'POST', body: form })).status).toBe(422);
  });
});

describe('analyzeList', () => {
  it.each<[string, [string, number, string][]]>([
    [
      'диск отрезной 125 по металлу 10 штук, саморезы 4,2 на 75 две пачки, коронка 68',
      [
        ['диск отрезной 125 по металлу', 10, 'шт'],
        ['саморезы 4.2x75', 2, 'уп'],
        ['коронка 68', 1, ''],
      ],
    ],
    ['два диска сто двадцать пять и болт м8', [['диска 125', 2, ''], ['болт м8', 1, '']]],
    ['нужно 10 метров кабеля', [['кабеля', 10, 'м']]],
    ['3 пары перчаток, перчатки 3 пары', [['перчаток', 3, 'пар'], ['перчатки', 3, 'пар']]],
    ['2 упаковки саморезов\nсаморезы 5 уп\nкабель 10 м', [['саморезов', 2, 'уп'], ['саморезы', 5, 'уп'], ['кабель', 10, 'м']]],
    // a decimal comma, rounded to a whole count before a unit word
    ['2,5 кг гвоздей; рулетка 7,5 м', [['гвоздей', 3, 'кг'], ['рулетка 7.5 м', 1, '']]],
    ['4.2x75 саморез', [['4.2x75 саморез', 1, '']]],
    // «плюс» joins items, but not after SDS
    ['перфоратор сдс плюс плюс бур', [['перфоратор сдс плюс', 1, ''], ['бур', 1, '']]],
    // numbers said in words: thousands, halves, counts before their unit word, sizes in the item's words
    ['саморезы двести штук', [['саморезы', 200, 'шт']]],
    ['тысяча двести саморезов', [['саморезов', 1200, '']]],
    ['диск двести тридцать', [['диск 230', 1, '']]],
    ['сверло шесть с половиной', [['сверло 6.5', 1, '']]],
    ['шесть с половиной метров кабеля', [['кабеля', 7, 'м']]],
    ['саморез четыре запятая два на семьдесят пять', [['саморез 4.2x75', 1, '']]],
    // the item's own size: a tape's length, a can's volume, a set's count
    [
      'рулетка пять метров; масло 5 литров; набор бит двадцать штук; набор бит 2 шт; шланг 15 метров',
      [
        ['рулетка 5 метров', 1, ''],
        ['масло 5 литров', 1, ''],
        ['набор бит 20 штук', 1, ''],
        ['набор бит', 2, 'шт'],
        ['шланг', 15, 'м'],
      ],
    ],
    ['ну вот', []],
  ])('%j', (text, expected) => {
    expect(analyzeList(text).map((l) => [l.query, l.quantity, l.unit])).toEqual(expected);
  });
});

describe('parseMultipart', () => {
  it('reads the fields and the file of a form as fetch sends it', async () => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('\r\n--x\r\n')], { type: 'audio/m4a' }), 'voice-cart.m4a');
    form.append('model', 'small');
    const request = new Request('http://x', { method: 'POST', body: form });
    const body = Buffer.from(await request.arrayBuffer());
    const parts = parseMultipart(body, boundaryOf(request.headers.get('content-type') ?? undefined) ?? '');
    expect(parts?.map((p) => [p.name, p.filename, p.contentType, p.data.toString()])).toEqual([
      ['file', 'voice-cart.m4a', 'audio/m4a', '\r\n--x\r\n'],
      ['model', null, null, 'small'],
    ]);
  });

  it.each(['', 'no boundary here', '--b\r\nContent-Disposition: form-data\r\n\r\nx\r\n--b--'])('gives null for %j', (text) => {
    expect(parseMultipart(Buffer.from(text), 'b')).toBeNull();
  });
});
