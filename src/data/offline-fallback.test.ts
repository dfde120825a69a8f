import { onlineManager } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { z } from 'zod/mini';

import { ApiError, classifyFailure } from '@/api/errors';
import { hasOfflineCatalog } from '@/offline/offline-store';

import { isOfflineCopyAnswer, OFFLINE_MISSING_MESSAGE, OfflineDataMissingError, withOfflineFallback } from './offline-fallback';

vi.mock('@/offline/offline-store', () => ({ hasOfflineCatalog: vi.fn() }));

const hasCatalog = vi.mocked(hasOfflineCatalog);

/** An action that settles after `ms` with a value or an error. */
function after<T>(ms: number, outcome: { value: T } | { error: Error }) {
  return vi.fn(
    () =>
      new Promise<T>((resolve, reject) =>
        setTimeout(() => ('value' in outcome ? resolve(outcome.value) : reject(outcome.error)), ms),
      ),
  );
}

/** Offline reads answering in turn: a value, or null for "no data". */
function offlineAnswers(...answers: (string | null)[]) {
  let call = 0;
  return vi.fn(async () => answers[Math.min(call++, answers.length - 1)] ?? null);
}

async function settle<T>(promise: Promise<T>, ms: number): Promise<{ value?: T; error?: unknown; at: number }> {
  const start = Date.now();
  let outcome: { value?: T; error?: unknown; at?: number } | undefined;
  promise.then(
    (value) => (outcome = { value, at: Date.now() - start }),
    (error: unknown) => (outcome = { error, at: Date.now() - start }),
  );
  await vi.advanceTimersByTimeAsync(ms);
  if (!outcome) throw new Error('still running');
  return outcome as { value?: T; error?: unknown; at: number };
}

const netError = new TypeError('Network request failed');

beforeEach(() => {
  vi.useFakeTimers();
  onlineManager.setOnline(true);
  hasCatalog.mockResolvedValue(true);
});
afterEach(() => {
  vi.useRealTimers();
  onlineManager.setOnline(true);
  hasCatalog.mockReset();
});

describe('offline', () => {
  it('answers from the offline copy without trying the network', async () => {
    onlineManager.setOnline(false);
    const online = after(10, { value: 'net' });
    const result = await settle(withOfflineFallback(online, offlineAnswers('copy')), 0);
    expect(result.value).toBe('copy');
    expect(online).not.toHaveBeenCalled();
  });

  it.each([null, undefined])('fails with the offline message when the copy answers %s', async (missing) => {
    onlineManager.setOnline(false);
    const result = await settle(withOfflineFallback(after(10, { value: 'net' }), () => missing), 0);
    expect(result.error).toBeInstanceOf(OfflineDataMissingError);
    expect((result.error as Error).message).toBe(OFFLINE_MISSING_MESSAGE);
  });
});

describe('no offline catalog', () => {
  beforeEach(() => hasCatalog.mockResolvedValue(false));

  it('waits for the network however long it takes', async () => {
    const offline = offlineAnswers('copy');
    const result = await settle(withOfflineFallback(after(10_000, { value: 'net' }), offline), 10_000);
    expect(result).toMatchObject({ value: 'net', at: 10_000 });
    expect(offline).not.toHaveBeenCalled();
  });

  it('fails with the network error, without reading the copy', async () => {
    const offline = offlineAnswers('copy');
    const result = await settle(withOfflineFallback(after(10, { error: netError }), offline), 10);
    expect(result.error).toBe(netError);
    expect(offline).not.toHaveBeenCalled();
  });

  it('is assumed when asking for the catalog fails', async () => {
    hasCatalog.mockRejectedValue(new Error('Нет доступа к хранилищу приложения'));
    const result = await settle(withOfflineFallback(after(10, { error: netError }), offlineAnswers('copy')), 10);
    expect(result.error).toBe(netError);
  });
});

describe('online first with an offline catalog', () => {
  it.each([
    ['the network answers late', { value: 'net' }, ['copy'], { value: 'net' }],
    ['the network fails and the copy has it', { error: netError }, ['copy'], { value: 'copy' }],
    ['both fail: the network error wins', { error: netError }, [null], { error: netError }],
  ] as const)('%s', async (_name, net, copies, expected) => {
    const result = await settle(
      withOfflineFallback(after(4000, net), offlineAnswers(...copies), { preferOnline: true }),
      4000,
    );
    expect(result).toMatchObject(expected);
  });
});

describe('race with an offline catalog', () => {
  it('the network answering within 2500 ms wins and the timer is stopped', async () => {
    const offline = offlineAnswers('copy');
    const result = await settle(withOfflineFallback(after(1000, { value: 'net' }), offline), 1000);
    expect(result).toMatchObject({ value: 'net', at: 1000 });
    expect(offline).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after 2500 ms the copy answers and the late network answer is dropped', async () => {
    const online = after(4000, { value: 'net' });
    const result = await settle(withOfflineFallback(online, offlineAnswers('copy')), 2500);
    expect(result).toMatchObject({ value: 'copy', at: 2500 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(online).toHaveBeenCalledTimes(1);
  });

  it('when the copy has nothing at 2500 ms, the read fails with the offline message even if the network answers later', async () => {
    const offline = offlineAnswers(null);
    const result = await settle(withOfflineFallback(after(4000, { value: 'net' }), offline), 2500);
    expect(result.at).toBe(2500);
    expect((result.error as Error).message).toBe(OFFLINE_MISSING_MESSAGE);
    // The failed race is followed by one more offline read.
    expect(offline).toHaveBeenCalledTimes(2);
  });

  it('a copy that fails at 2500 ms and answers on the re-try gives the copy', async () => {
    const result = await settle(withOfflineFallback(after(4000, { value: 'net' }), offlineAnswers(null, 'copy')), 2500);
    expect(result).toMatchObject({ value: 'copy', at: 2500 });
  });

  it('a network failure before 2500 ms falls back to the copy at once', async () => {
    const result = await settle(withOfflineFallback(after(300, { error: netError }), offlineAnswers('copy')), 300);
    expect(result).toMatchObject({ value: 'copy', at: 300 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a network failure that the copy cannot cover fails with the network error after the re-try', async () => {
    const offline = offlineAnswers(null);
    const result = await settle(withOfflineFallback(after(300, { error: netError }), offline), 300);
    expect(result).toMatchObject({ error: netError, at: 300 });
    expect(offline).toHaveBeenCalledTimes(2);
  });

  it('a network failure whose copy read fails, then answers on the re-try, gives the copy', async () => {
    const result = await settle(withOfflineFallback(after(300, { error: netError }), offlineAnswers(null, 'copy')), 300);
    expect(result.value).toBe('copy');
  });

  it('an offline read that throws counts as its failure', async () => {
    const broken = new Error('Нет доступа к хранилищу приложения');
    const offline = vi.fn(() => {
      throw broken;
    });
    const result = await settle(withOfflineFallback(after(4000, { value: 'net' }), offline), 2500);
    expect(result.error).toBe(broken);
  });

  it('the network failing while the timed copy read is still running: the first outcome settles', async () => {
    // The copy takes 1000 ms to read; the network fails 200 ms after the timer fired.
    const slowCopy = vi.fn(() => new Promise<string>((resolve) => setTimeout(() => resolve('copy'), 1000)));
    const result = await settle(withOfflineFallback(after(2700, { error: netError }), slowCopy), 3500);
    expect(result).toMatchObject({ value: 'copy', at: 3500 });
  });
});

describe('a server failure is a failure like any other', () => {
  const copy = { products: ['copy'] };
  const serverFailures = [
    ['a 500 envelope', new ApiError('Внутренняя ошибка сервера', 500, 'INTERNAL')],
    ['an HTML 502', new ApiError('Некорректный ответ сервера', 502, undefined, 'bad-reply')],
    ['a reply that is not the record', new z.core.$ZodError([])],
  ] as const;

  it.each(serverFailures)('%s: the copy answers, online first and in the race, and says it stood in', async (_name, error) => {
    for (const options of [{ preferOnline: true }, {}]) {
      const result = await settle(withOfflineFallback(after(100, { error }), async () => copy, options), 100);
      expect(result.value).toBe(copy);
      expect(isOfflineCopyAnswer(result.value)).toBe(true);
    }
  });

  it('a network answer is not taken for the copy', async () => {
    const net = { products: ['net'] };
    const result = await settle(withOfflineFallback(after(100, { value: net }), async () => copy), 100);
    expect(isOfflineCopyAnswer(result.value)).toBe(false);
  });

  it('offline, a missing copy is told apart from one missing while online', async () => {
    onlineManager.setOnline(false);
    const offline = await settle(withOfflineFallback(after(10, { value: 'net' }), () => null), 0);
    expect(classifyFailure(offline.error).kind).toBe('offline');
    onlineManager.setOnline(true);
    const slow = await settle(withOfflineFallback(after(4000, { value: 'net' }), () => null), 2500);
    expect(classifyFailure(slow.error).kind).toBe('offline-copy-missing');
  });
});
