import { describe, expect, it } from 'vitest';
import { z } from 'zod/mini';

import { createApiRequest, type ApiRequestOptions } from './client';
import { classifyFailure, OfflineDataMissingError, CancelledError } from './errors';
import { describeFailure, failureText } from './failure-words';

type Outcome = () => Promise<Response>;

const json = (status: number, body: unknown) => async () =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const text = (status: number, body: string, type = 'text/html') => async () =>
  new Response(body, { status, headers: { 'Content-Type': type } });
const never: Outcome = () => new Promise<Response>(() => undefined);

/** The failure the client raises for one transport outcome. */
async function failureOf(outcome: Outcome, options: ApiRequestOptions = {}): Promise<unknown> {
  const request = createApiRequest({
    prefix: 'http://store.test/api',
    timeoutMs: 30,
    acquireSlot: async () => () => undefined,
    fetch: ((_url: string, init?: RequestInit) => {
      const signal = init?.signal;
      return new Promise<Response>((resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError')));
        outcome().then(resolve, reject);
      });
    }) as typeof fetch,
  });
  try {
    await request('/products/p1', options);
  } catch (error) {
    return error;
  }
  throw new Error('the request succeeded');
}

const product = z.object({ id: z.string(), name: z.string() });

describe('every transport outcome has a kind and Russian words', () => {
  it.each<[string, Outcome, ApiRequestOptions, object, string]>([
    ['fetch failing (dropped, refused, killed store)', async () => Promise.reject(new TypeError('Failed to fetch')), {}, { kind: 'cannot-connect' }, 'Нет связи с сервером. Проверьте интернет и обновите.'],
    ['undici cutting the body', async () => Promise.reject(new TypeError('terminated')), {}, { kind: 'cannot-connect' }, 'Нет связи с сервером. Проверьте интернет и обновите.'],
    ['no reply in time', never, {}, { kind: 'timeout' }, 'Превышено время ожидания ответа'],
    ['an HTML 502 page', text(502, '<html><h1>502 Bad Gateway</h1></html>'), {}, { kind: 'bad-reply', status: 502 }, 'Некорректный ответ сервера'],
    ['a 200 with broken JSON', text(200, '{"items": [ {"id": 1,', 'application/json'), {}, { kind: 'bad-reply', status: 200 }, 'Некорректный ответ сервера'],
    ['a 200 that is not the record', json(200, { id: 7 }), { schema: product }, { kind: 'bad-reply' }, 'Некорректный ответ сервера'],
    ['a 201 where 200 came', json(200, { id: 'o1' }), { method: 'POST', expectedStatus: 201 }, { kind: 'bad-reply', status: 200 }, 'Некорректный ответ сервера'],
    ['a 500 envelope in Russian', json(500, { error: 'Внутренняя ошибка сервера', code: 'INTERNAL' }), {}, { kind: 'server', status: 500, message: 'Внутренняя ошибка сервера', code: 'INTERNAL' }, 'Внутренняя ошибка сервера'],
    ['a 400 refusal', json(400, { error: 'Неверный код', code: 'BAD_CODE' }), {}, { kind: 'server', status: 400, message: 'Неверный код' }, 'Неверный код'],
    ['a 503 with an empty body', text(503, '', 'text/plain'), {}, { kind: 'server', status: 503 }, 'Ошибка сервера'],
    ['a 500 envelope in English', json(500, { error: 'Internal Server Error: SQLITE_BUSY' }), {}, { kind: 'server', status: 500 }, 'Ошибка сервера'],
    ['a 404 envelope', json(404, { error: 'Товар не найден', code: 'NOT_FOUND' }), {}, { kind: 'not-found', status: 404, message: 'Товар не найден' }, 'Товар не найден'],
    ['a 404 without an envelope', text(404, '', 'text/plain'), {}, { kind: 'not-found', status: 404 }, 'Не найдено'],
  ])('%s', async (_label, outcome, options, failure, words) => {
    const error = await failureOf(outcome, options);
    expect(classifyFailure(error)).toMatchObject(failure);
    expect(describeFailure(error)).toBe(words);
  });

  it.each<[string, unknown, string, string]>([
    ['an aborted fetch', new DOMException('The user aborted a request.', 'AbortError'), 'cancelled', 'Запрос отменён'],
    ['our own cancellation', new CancelledError('stop'), 'cancelled', 'Запрос отменён'],
    ['offline, nothing in the copy', new OfflineDataMissingError(true), 'offline', 'Нет сети. Проверьте Wi‑Fi или мобильный интернет.'],
    ['online, the copy answered nothing', new OfflineDataMissingError(false), 'offline-copy-missing', 'Нет данных в офлайн-кэше'],
    ['an app fault', new RangeError('Invalid array length'), 'unknown', 'Что-то пошло не так. Попробуйте ещё раз.'],
    ['a thrown text', 'boom', 'unknown', 'Что-то пошло не так. Попробуйте ещё раз.'],
  ])('%s', (_label, error, kind, words) => {
    expect(classifyFailure(error).kind).toBe(kind);
    expect(describeFailure(error)).toBe(words);
  });

  it('never passes on a blank store message', () => {
    expect(failureText({ kind: 'server', status: 500, message: '  ' })).toBe('Ошибка сервера');
  });
});
