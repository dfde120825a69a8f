import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startDevStore, type DevStore } from '../../dev-store/server';

import { createMatchAssist } from './match-assist';
import type { Fetch } from './service-http';
import { startScriptedService, type ScriptedService } from './scripted-service.test-helper';

let store: DevStore;
let service: ScriptedService;

beforeAll(async () => {
  [store, service] = await Promise.all([startDevStore({ products: 50 }), startScriptedService()]);
});

afterAll(async () => {
  await Promise.all([store.close(), service.close()]);
});

const candidates = [
  { id: 'a', name: 'Коронка биметаллическая 68 мм', brand: 'Brait', article: null },
  { id: 'b', name: 'Диск отрезной по металлу 125x1.2x22.2', brand: 'Makita', article: 'D-18736' },
];

function scripted(timeoutMs?: number) {
  return createMatchAssist({ baseUrl: `${service.origin}/match/`, token: ' secret ', timeoutMs });
}

describe('configuration', () => {
  it.each([
    ['', 'token'],
    ['  ', 'token'],
    ['http://127.0.0.1:9/api/match', ''],
    ['http://127.0.0.1:9/api/match', '   '],
  ])('base %j with token %j is not configured and sends nothing', async (baseUrl, token) => {
    const fetch = vi.fn<Fetch>();
    const assist = createMatchAssist({ baseUrl, token, fetch });
    expect(assist.isMatchProxyConfigured()).toBe(false);
    expect(assist.isSpiderConfigured()).toBe(false);
    expect(await assist.aiCleanSpokenQuery('диск 125')).toBeNull();
    expect(await assist.aiPickBestProduct('диск 125', candidates)).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('against the dev store', () => {
  const assist = () => createMatchAssist({ baseUrl: store.appEnv.MATCH_API_URL ?? '', token: store.config.serviceToken });

  it('cleans a spoken line into a query with brand and size', async () => {
    const result = await assist().aiCleanSpokenQuery('мне ещё нужен, короче, диск сто двадцать пять макита');
    expect(result).toEqual({
      query: 'диск 125 Makita',
      brand: 'Makita',
      size: '125',
      quantity: 1,
      noise_removed: ['мне', 'ещё', 'нужен', 'короче'],
    });
  });

  it('picks one of the candidates sent', async () => {
    const result = await assist().aiPickBestProduct('диск по металлу 125', candidates);
    expect(result?.best_id).toBe('b');
    expect(result?.confidence).toBeGreaterThan(0);
    expect(result?.model).toBe('dev-heuristic');
  });

  it('counts a refused token as no help', async () => {
    const wrong = createMatchAssist({ baseUrl: store.appEnv.MATCH_API_URL ?? '', token: 'wrong-token' });
    expect(await wrong.aiCleanSpokenQuery('диск 125')).toBeNull();
    expect(await wrong.aiPickBestProduct('диск 125', candidates)).toBeNull();
  });
});

describe('wire format', () => {
  it('posts the trimmed spoken text, cut to 800 characters, with the bearer token', async () => {
    service.script({ status: 200, body: { query: 'диск' } });
    const spoken = `  ${'д'.repeat(900)}  `;
    await scripted().aiCleanSpokenQuery(spoken);
    const [request] = service.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/match/clean');
    expect(request?.headers.authorization).toBe('Bearer secret');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.accept).toBe('application/json');
    expect(JSON.parse(request?.body.toString() ?? '')).toEqual({ spoken: 'д'.repeat(800) });
  });

  it('sends the untrimmed text and the first 25 candidates with null brand and article', async () => {
    service.script({ status: 200, body: { best_id: 'p0' } });
    const many = Array.from({ length: 30 }, (_, i) => ({ id: `p${i}`, name: `Товар ${i}`, ...(i === 1 ? { brand: 'Bosch', article: 'A1' } : {}) }));
    await scripted().aiPickBestProduct(' диск ', many);
    const body = JSON.parse(service.requests[0]?.body.toString() ?? '') as { spoken: string; candidates: unknown[] };
    expect(service.requests[0]?.url).toBe('/match/pick');
    expect(body.spoken).toBe(' диск ');
    expect(body.candidates).toHaveLength(25);
    expect(body.candidates.slice(0, 2)).toEqual([
      { id: 'p0', name: 'Товар 0', brand: null, article: null },
      { id: 'p1', name: 'Товар 1', brand: 'Bosch', article: 'A1' },
    ]);
  });

  it('asks nothing for a blank text or no candidates', async () => {
    service.script({ status: 200, body: {} });
    expect(await scripted().aiCleanSpokenQuery('   ')).toBeNull();
    expect(await scripted().aiPickBestProduct('  ', candidates)).toBeNull();
    expect(await scripted().aiPickBestProduct('диск', [])).toBeNull();
    expect(service.requests).toHaveLength(0);
  });
});

describe('clean replies', () => {
  it.each<[string, unknown, unknown]>([
    ['no query', { brand: 'Makita' }, null],
    ['a query of spaces', { query: '   ' }, null],
    ['a query that is no text', { query: 125 }, null],
    [
      'a quantity as a text',
      { query: ' диск 125 ', brand: ' ', size: 125, quantity: '3', noise_removed: ['ну', 5, 'вот'] },
      { query: 'диск 125', brand: null, size: null, quantity: 3, noise_removed: ['ну', 'вот'] },
    ],
    ['a negative quantity', { query: 'диск', quantity: -2 }, { query: 'диск', brand: null, size: null, quantity: 1, noise_removed: [] }],
    ['no quantity', { query: 'диск', noise_removed: 'ну' }, { query: 'диск', brand: null, size: null, quantity: 1, noise_removed: [] }],
    ['a quantity below one half', { query: 'диск', quantity: 0.4 }, { query: 'диск', brand: null, size: null, quantity: 0, noise_removed: [] }],
    ['a fractional quantity', { query: 'диск', quantity: 2.5 }, { query: 'диск', brand: null, size: null, quantity: 3, noise_removed: [] }],
    ['an array', [{ query: 'диск' }], null],
  ])('%s', async (_, body, expected) => {
    service.script({ status: 200, body });
    expect(await scripted().aiCleanSpokenQuery('диск')).toEqual(expected);
  });
});

describe('pick replies', () => {
  it.each<[string, unknown, unknown]>([
    ['an id that was not sent', { best_id: 'zzz', confidence: 0.9 }, null],
    ['no id', { confidence: 0.9 }, null],
    [
      'a confidence above 1',
      { best_id: ' b ', confidence: 1.7 },
      { best_id: 'b', confidence: 1, query_clean: 'диск', brand: null, size: null, reason: '', model: 'server' },
    ],
    [
      'a confidence given as a text',
      { best_id: 'a', confidence: '0.9', query_clean: 'коронка', brand: 'Brait', size: '68', reason: 'размер', model: 'gpt' },
      { best_id: 'a', confidence: 0.7, query_clean: 'коронка', brand: 'Brait', size: '68', reason: 'размер', model: 'gpt' },
    ],
    [
      'a negative confidence',
      { best_id: 'a', confidence: -1 },
      { best_id: 'a', confidence: 0, query_clean: 'диск', brand: null, size: null, reason: '', model: 'server' },
    ],
  ])('%s', async (_, body, expected) => {
    service.script({ status: 200, body });
    expect(await scripted().aiPickBestProduct(' диск ', candidates)).toEqual(expected);
  });
});

describe('failures are no help', () => {
  it.each<[string, { status: number; body?: unknown; delayMs?: number }]>([
    ['a server error', { status: 500, body: { query: 'диск', best_id: 'a' } }],
    ['a refusal', { status: 401, body: { detail: 'нет' } }],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['a service slower than the time limit', { status: 200, body: { query: 'диск', best_id: 'a' }, delayMs: 300 }],
  ])('%s', async (_, reply) => {
    service.script(reply);
    const assist = scripted(50);
    expect(await assist.aiCleanSpokenQuery('диск')).toBeNull();
    expect(await assist.aiPickBestProduct('диск', candidates)).toBeNull();
  });

  it('a refused connection', async () => {
    const assist = createMatchAssist({ baseUrl: 'http://127.0.0.1:9', token: 't' });
    expect(await assist.aiCleanSpokenQuery('диск')).toBeNull();
  });

  it('never waits longer than 25 s', async () => {
    vi.useFakeTimers();
    try {
      let aborted = false;
      const fetch = vi.fn<Fetch>(
        (_, init) =>
          new Promise((_, reject) => {
            init?.signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new DOMException('aborted', 'AbortError'));
            });
          }),
      );
      const assist = createMatchAssist({ baseUrl: 'http://x', token: 't', timeoutMs: 60000, fetch });
      const pending = assist.aiCleanSpokenQuery('диск');
      await vi.advanceTimersByTimeAsync(24999);
      expect(aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBeNull();
      expect(aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
