/*
 * Runs the API client against a real local HTTP server, so that dropped connections, half-sent
 * bodies and time-outs happen on actual sockets. Each test installs a `handler` that decides the
 * reply, makes a client with its own slot queue and then compares the outcome with `seen`, the log
 * of requests that arrived. The length of that log is how the tests count attempts and tell which
 * requests are still waiting for a slot. Both `handler` and `seen` are module state reset before
 * each test, so the tests cannot run concurrently with one another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod/mini';

import { createApiRequest, jsonPriority, type ApiRequestOptions } from './client';
import { ApiError, isTransportError } from './errors';
import { categorySchema, successSchema } from './records';
import { createSlotQueue, type AcquireSlot } from './slot-queue';

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * `index` is the zero-based position of the request in `seen`, which lets a handler treat the
 * first attempt differently from the second.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, index: number) => void;

// Long enough that a loaded machine answers a normal request in time.
const TIMEOUT_MS = 600;
const seen: Seen[] = [];
let handler: Handler;
let server: http.Server;
let prefix: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    // A request is logged once its whole body has arrived, and before the handler runs, so a test
    // that finds a held response also finds its entry in `seen`.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res, seen.length - 1);
    });
  });
  // Port 0 lets the system pick a free port; the real one is known only after listening starts,
  // which is why `prefix` is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  prefix = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api-backend/api`;
});

afterAll(async () => {
  // Stalled and kept-alive connections would hold up the callback of close(), so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, since the server callback and the tests share this one array.
  seen.length = 0;
  handler = (_req, res) => reply(res, 404, { error: 'Не найдено' });
});

function reply(res: http.ServerResponse, status: number, body: unknown, type = 'application/json; charset=utf-8') {
  // A string is sent as it is, which lets a test send an empty body, a bare null or broken JSON;
  // anything else is serialized.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // The length is counted in bytes: a Cyrillic letter takes two in UTF-8, so a count of characters
  // would cut the body short.
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Closes the socket without an HTTP reply, which the client sees as a transport failure and not as
 * a status.
 */
function drop(req: http.IncomingMessage) {
  req.socket.destroy();
}

/**
 * The default queue is created anew on each call, so slots held by one client do not slow down
 * another.
 */
function client(acquireSlot: AcquireSlot = createSlotQueue(3)) {
  return createApiRequest({ prefix, timeoutMs: TIMEOUT_MS, acquireSlot });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block, because inside it the catch would return this error as if the
  // request had failed.
  throw new Error('expected the request to fail');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls up to 200 times with 5 ms pauses, about a second, and then fails on the condition itself.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i++) await sleep(5);
  expect(condition()).toBe(true);
}

/**
 * Has no sortOrder and no _count, so a checked reply shows the defaults the schema fills in.
 */
const category = { id: 'c1', name: 'Крепёж', slug: 'krepezh' };

describe('apiRequest: request and reply', () => {
  // Covers several steps in one request: the path gets its missing slash, the null `brand` is left
  // out of the query, spaces become "+", and the schema drops `extra` while adding its defaults.
  it('sends a GET with its headers and query and returns the validated record', async () => {
    handler = (_req, res) => reply(res, 200, { ...category, extra: 'dropped' });
    const result = await client()('categories/c1', { query: { q: 'анкер 8 мм', page: 2, brand: null }, schema: categorySchema });
    expect(result).toStrictEqual({ ...category, sortOrder: 0, _count: { products: 0 } });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api-backend/api/categories/c1?q=%D0%B0%D0%BD%D0%BA%D0%B5%D1%80+8+%D0%BC%D0%BC&page=2', body: '' });
    expect(seen[0]!.headers.accept).toBe('application/json');
    expect(seen[0]!.headers['content-type']).toBeUndefined();
    expect(seen[0]!.headers['x-store-user-id']).toBeUndefined();
  });

  it('sends a body as JSON with the signed-in user and accepts the expected status', async () => {
    handler = (_req, res) => reply(res, 201, { id: 'o-77', number: 'А-77' });
    const body = { items: [{ productId: 'p1', quantity: 3 }], comment: 'Позвонить за час' };
    const result = await client()('/orders', { method: 'POST', body, sessionId: 'u-1', expectedStatus: 201 });
    expect(result).toStrictEqual({ id: 'o-77', number: 'А-77' });
    expect(seen[0]!.method).toBe('POST');
    expect(JSON.parse(seen[0]!.body)).toStrictEqual(body);
    expect(seen[0]!.headers['content-type']).toBe('application/json');
    expect(seen[0]!.headers['x-store-user-id']).toBe('u-1');
  });

  it('leaves the user header out for an empty session id', async () => {
    handler = (_req, res) => reply(res, 200, {});
    await client()('/orders', { sessionId: '' });
    expect(seen[0]!.headers['x-store-user-id']).toBeUndefined();
  });

  it('calls fetch unbound, as browsers require', async () => {
    // A browser's fetch throws "Illegal invocation" when called as a method of another object.
    const strictFetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
      // Module code is strict, so a plain call leaves `this` undefined; a call such as
      // `config.fetch(...)` would bring the config object here and throw.
      if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
      return fetch(...args);
    } as typeof fetch;
    handler = (_req, res) => reply(res, 200, { ok: true });
    const request = createApiRequest({ prefix, timeoutMs: TIMEOUT_MS, acquireSlot: createSlotQueue(3), fetch: strictFetch });
    await expect(request('/ping')).resolves.toStrictEqual({ ok: true });
  });

  it('decodes slim only when asked', async () => {
    const product = { id: 'p1', name: 'Дрель', description: 'Долгое описание', imageGallery: '["a.jpg"]' };
    handler = (_req, res) => reply(res, 200, { items: [product] });
    await expect(client()('/products', { slim: true })).resolves.toStrictEqual({ items: [{ id: 'p1', name: 'Дрель' }] });
    await expect(client()('/products/p1')).resolves.toStrictEqual({ items: [product] });
  });

  // An empty text is not parsed at all and gives null, the same value as a literal JSON null.
  // Without a schema the decoded value is returned unchecked.
  it.each<[string, number, unknown, ApiRequestOptions, unknown]>([
    ['an empty 200', 200, '', {}, null],
    ['an empty 204', 204, '', {}, null],
    ['a JSON null', 200, 'null', {}, null],
    ['an array', 200, [category], {}, [category]],
  ])('returns the decoded value of %s', async (_label, status, body, options, expected) => {
    handler = (_req, res) => reply(res, status, body);
    await expect(client()('/stats', options)).resolves.toStrictEqual(expected);
  });

  // The schema runs after the body has been read, so its error counts as a reply problem: it
  // passes through as it is, and the second attempt a GET may have is not used.
  it.each<[string, unknown, ApiRequestOptions]>([
    ['an empty reply checked against a record', '', { schema: successSchema }],
    ['a reply that misses a required member', { id: 'c1', name: 'x' }, { schema: categorySchema }],
  ])('raises the validation failure, not an ApiError, for %s', async (_label, body, options) => {
    handler = (_req, res) => reply(res, 200, body);
    const error = await failure(client()('/categories/c1', options));
    expect(error).toBeInstanceOf(z.core.$ZodError);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(seen).toHaveLength(1);
  });

  // The body is decoded before the status is looked at, so the 502 HTML page reports a bad reply
  // and not a server error. A text `error` is taken even when empty; otherwise the general message
  // is used. `code` is judged separately and kept if it is text, so "BAD" survives beside an
  // unusable `error` while the number 404 becomes undefined.
  it.each<[string, number, unknown, string, string | undefined, ApiRequestOptions?]>([
    ['an envelope with a text code', 400, { error: 'Неверный код подтверждения', code: 'OTP_INVALID', retry: 3 }, 'Неверный код подтверждения', 'OTP_INVALID'],
    ['an envelope with a numeric code', 404, { error: 'Товар не найден', code: 404 }, 'Товар не найден', undefined],
    ['an envelope with an empty error', 409, { error: '' }, '', undefined],
    ['an envelope whose error is no text', 422, { error: { text: 'x' }, code: 'BAD' }, 'Ошибка сервера', 'BAD'],
    ['an empty body', 500, '', 'Ошибка сервера', undefined],
    ['a JSON null', 503, 'null', 'Ошибка сервера', undefined],
    ['an array', 400, ['Неверный код'], 'Ошибка сервера', undefined],
    ['an HTML error page', 502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'Некорректный ответ сервера', undefined],
    ['malformed JSON with a success status', 200, '{"items": [ {"id": 1,', 'Некорректный ответ сервера', undefined],
    ['malformed JSON decoded slim', 200, '{"items": [ {"description": "обрыв', 'Некорректный ответ сервера', undefined, { slim: true }],
    ['a 200 where 201 was expected', 200, { id: 'o1' }, 'Неожиданный ответ сервера', undefined, { expectedStatus: 201, method: 'POST' }],
  ])('turns %s into an ApiError, without a retry', async (_label, status, body, message, code, options = {}) => {
    handler = (_req, res) => reply(res, status, body, typeof body === 'string' && body.startsWith('<') ? 'text/html' : undefined);
    const error = await failure(client()('/store/auth/verify', options));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', message, status });
    expect((error as ApiError).code).toBe(code);
    expect(seen).toHaveLength(1);
  });
});

describe('apiRequest: attempts', () => {
  it('tries a GET once more at once after the connection drops', async () => {
    handler = (req, res, index) => (index === 0 ? drop(req) : reply(res, 200, { products: 10, categories: 2 }));
    await expect(client()('/stats')).resolves.toStrictEqual({ products: 10, categories: 2 });
    expect(seen).toHaveLength(2);
  });

  // A GET gets two attempts and other methods one, since a lost connection does not tell whether
  // the server has already carried out the order.
  it.each([
    ['a GET that loses the connection twice', 'GET', 2],
    ['a POST', 'POST', 1],
    ['a PUT', 'PUT', 1],
  ])('fails %s with the transport failure (%s, %i attempt(s))', async (_label, method, attempts) => {
    handler = (req) => drop(req);
    const error = await failure(client()('/orders', { method, body: method === 'GET' ? undefined : { a: 1 } }));
    expect(isTransportError(error)).toBe(true);
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).name).not.toBe('TimeoutError');
    // Gives an unwanted extra attempt time to arrive before the log is counted.
    await sleep(TIMEOUT_MS);
    expect(seen).toHaveLength(attempts);
  });

  // The header promises 1000 bytes and 11 are sent. Headers have arrived by then, but the failure
  // still counts as transport because that stage lasts until the whole text is read; hence the two
  // entries for a GET.
  it('counts a connection lost in the middle of the body as a transport failure', async () => {
    handler = (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 1000 });
      res.write('{"items": [');
      setTimeout(() => req.socket.destroy(), 10);
    };
    expect(isTransportError(await failure(client()('/products')))).toBe(true);
    expect(seen).toHaveLength(2);
  });

  // One timer covers both waiting for the headers and reading the body. When it fires, the abort
  // is reported as a TimeoutError marked as no transport failure, so the GET is not tried again.
  it.each([
    ['while waiting for the reply', () => {}],
    [
      'while reading the body',
      (_req: http.IncomingMessage, res: http.ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 1000 });
        res.write('{"items": [');
      },
    ],
  ])('times out %s and does not retry', async (_label, stall) => {
    handler = stall;
    const started = Date.now();
    const error = await failure(client()('/categories/c1/page'));
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'TimeoutError', message: 'Превышено время ожидания ответа' });
    expect(error).not.toBeInstanceOf(ApiError);
    expect(isTransportError(error)).toBe(false);
    // Allows 5 ms of difference between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(TIMEOUT_MS - 5);
    await sleep(TIMEOUT_MS * 2);
    expect(seen).toHaveLength(1);
  });

  // With a single slot the five requests run one after another, so a slot kept by any failure
  // would leave the next request waiting and the test hanging. The dropped GET keeps its slot
  // through both attempts.
  it('gives the slot back after every kind of failure', async () => {
    const request = client(createSlotQueue(1));
    handler = (req, res) => {
      if (req.url!.endsWith('/drop')) drop(req);
      else if (req.url!.endsWith('/stall')) return;
      else if (req.url!.endsWith('/bad')) reply(res, 200, '<html>');
      else reply(res, 200, { ok: true });
    };
    const outcomes = await Promise.allSettled([
      request('/x/drop'),
      request('/x/stall'),
      request('/x/bad'),
      request('/x/bad', { schema: categorySchema }),
      request('/x/ok'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected', 'fulfilled']);
    await expect(request('/x/ok')).resolves.toStrictEqual({ ok: true });
  });
});

describe('apiRequest: request slots', () => {
  // Replies are held back, so a slot stays taken until the test answers. The order of arrival in
  // `held` is hero 0, home 1, category page 2, sign-in 3, search 4, app-banners 5; the indexes
  // below rely on it.
  it('runs two low-priority requests at once and keeps the third slot for category and sign-in traffic', async () => {
    const held: http.ServerResponse[] = [];
    handler = (_req, res) => held.push(res);
    const request = client(createSlotQueue(3));
    const settings = ['/settings/hero', '/settings/home', '/settings/app-banners'].map((path) => request(path));
    await until(() => seen.length === 2);
    // The condition above is met as soon as two requests arrive; the pause shows that the third
    // one really stays queued.
    await sleep(30);
    expect(seen.map((s) => s.url)).toEqual(['/api-backend/api/settings/hero', '/api-backend/api/settings/home']);

    const page = request('/categories/c1/page', { query: { page: 1 } });
    await until(() => seen.length === 3);
    expect(seen[2]!.url).toBe('/api-backend/api/categories/c1/page?page=1');

    // All three slots are taken: an explicit priority 0 waits, the sign-in call does not.
    const urgent = request('/search', { priority: 0 });
    const signIn = request('/store/auth/request-code', { method: 'POST', body: { phone: '+79001234567' } });
    await until(() => seen.length === 4);
    await sleep(30);
    expect(seen[3]!.url).toBe('/api-backend/api/store/auth/request-code');

    // Frees one slot. The search goes first although app-banners has waited longer, because a
    // lower number means a higher priority.
    reply(held[0]!, 200, { title: 'Герой' });
    await until(() => seen.length === 5);
    expect(seen[4]!.url).toBe('/api-backend/api/search');
    // Leaves home and search running. One slot is free, yet app-banners still waits: a
    // low-priority request does not take the last free slot, whatever the priority of those
    // running.
    reply(held[2]!, 200, {});
    await sleep(30);
    expect(seen).toHaveLength(5);
    // Now search alone holds a slot, so two are free and app-banners may start.
    reply(held[1]!, 200, {});
    await until(() => seen.length === 6);
    expect(seen[5]!.url).toBe('/api-backend/api/settings/app-banners');

    // Answers the last three, sign-in, search and app-banners, so that no promise is left open
    // when the test ends.
    for (const res of held.slice(3)) reply(res, 200, {});
    await Promise.all([...settings, page, urgent, signIn]);
  });
});

// The category rule matches the exact path or a following slash, so "/categoriesx" falls to 2, and
// a path without its leading slash is treated as if it had one. Sign-in paths rate 0 here, though
// the client sends them without asking for a slot.
describe('jsonPriority', () => {
  it.each([
    ['/categories', 0],
    ['/categories/c1/page', 0],
    ['/categories/', 0],
    ['categories/c1', 0],
    ['/categoriesx', 2],
    ['/categories-tree', 2],
    ['/store/auth/verify', 0],
    ['/products', 1],
    ['/products/p1', 1],
    ['/settings/pricing', 2],
    ['/search', 2],
    ['/stats', 2],
    ['/orders', 2],
  ])('%s has priority %i', (path, priority) => {
    expect(jsonPriority(path)).toBe(priority);
  });
});
