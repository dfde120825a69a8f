import { QueryObserver } from '@tanstack/react-query';
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiError } from '@/api/errors';
import { queryClient } from '@/api/query-client';
import { queryKeys } from '@/api/query-keys';
import type { StoreUser } from '@/api/records';
import { STORAGE_KEYS } from '@/config/settings';
import { secureStorage } from '@/platform/secure-storage';
import { resetSecureStorage } from '@/platform/secure-storage.testing';

import {
  SESSION_MAX_AGE_MS,
  apiSessionRequest,
  clearSession,
  getSession,
  peekSession,
  readStoredSession,
  resetSessionMemory,
  saveSession,
  sessionStore,
  subscribeSession,
  updateSessionUser,
  watchSession,
  type SessionState,
} from './session';

const { apiRequest } = vi.hoisted(() => ({ apiRequest: vi.fn() }));
vi.mock('@/api/client', async (original) => ({ ...(await original<typeof import('@/api/client')>()), apiRequest }));

const KEY = STORAGE_KEYS.session;
const USER: StoreUser = { id: 'u1', phone: '+79000000001', name: 'Иван', legalAccepted: true };
const NOW = Date.UTC(2026, 0, 15, 12);

const stored = () => secureStorage.getItem(KEY);
const store = (value: unknown) => secureStorage.setItem(KEY, typeof value === 'string' ? value : JSON.stringify(value));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  resetSecureStorage();
  resetSessionMemory();
  queryClient.clear();
  apiRequest.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getSession', () => {
  it('answers none when nothing is stored', async () => {
    await expect(getSession()).resolves.toBeNull();
  });

  it.each([
    ['exactly 30 days old is still valid', NOW - SESSION_MAX_AGE_MS, true],
    ['30 days and 1 ms old is cleared', NOW - SESSION_MAX_AGE_MS - 1, false],
    ['saved this very moment is valid', NOW, true],
    ['dated 1 ms in the future is cleared', NOW + 1, false],
    ['dated a year ahead is cleared', NOW + 365 * 86_400_000, false],
    ['dated 1e308 is cleared', 1e308, false],
    ['dated -1e308 is cleared', -1e308, false],
  ])('a session %s', async (_name, createdAt, valid) => {
    await store({ userId: 'u1', createdAt, user: USER });
    const session = await getSession();
    if (valid) {
      expect(session?.userId).toBe('u1');
      expect(await stored()).not.toBeNull();
    } else {
      expect(session).toBeNull();
      expect(await stored()).toBeNull();
    }
  });

  it('a session without a user is valid', async () => {
    await store({ userId: 'u1', createdAt: NOW });
    await expect(getSession()).resolves.toEqual({ userId: 'u1', createdAt: NOW });
  });

  it('drops members the record does not name', async () => {
    await store({ userId: 'u1', createdAt: NOW, token: 'x', user: { ...USER, role: 'admin' } });
    const session = await getSession();
    expect(session).not.toHaveProperty('token');
    expect(session?.user).not.toHaveProperty('role');
  });

  it.each([
    ['not JSON', '{"userId":'],
    ['JSON null', 'null'],
    ['an array', '[]'],
    ['without userId', { createdAt: NOW }],
    ['with an empty userId', { userId: '', createdAt: NOW }],
    ['without createdAt', { userId: 'u1' }],
    ['createdAt as text', { userId: 'u1', createdAt: String(NOW) }],
    ['a user without legalAccepted', { userId: 'u1', createdAt: NOW, user: { id: 'u1', phone: '+7' } }],
    ['a user without phone', { userId: 'u1', createdAt: NOW, user: { id: 'u1', legalAccepted: true } }],
    ['a user that is a text', { userId: 'u1', createdAt: NOW, user: 'u1' }],
  ])('deletes a stored text %s and answers none, telling the readers', async (_name, value) => {
    await store(value);
    const told = vi.fn();
    subscribeSession(told);
    await expect(getSession()).resolves.toBeNull();
    expect(await stored()).toBeNull();
    expect(told).toHaveBeenCalled();
  });

  it('treats a failing secure storage read as a damaged session', async () => {
    await store({ userId: 'u1', createdAt: NOW });
    vi.spyOn(secureStorage, 'getItem').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(getSession()).resolves.toBeNull();
    expect(await stored()).toBeNull();
  });

  it('with nothing stored, the memory copy stays as it was', async () => {
    await saveSession(USER);
    await secureStorage.removeItem(KEY);
    await expect(getSession()).resolves.toBeNull();
    expect(peekSession()?.userId).toBe('u1');
  });

  it('a read that started before a sign-in does not undo it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = secureStorage.getItem;
    vi.spyOn(secureStorage, 'getItem').mockImplementationOnce(async (key) => {
      const text = await read(key);
      await gate;
      return text;
    });
    const early = getSession();
    await saveSession(USER);
    release();
    await expect(early).resolves.toMatchObject({ userId: 'u1' });
    expect(peekSession()?.userId).toBe('u1');
    expect(await stored()).not.toBeNull();
  });
});

describe('stored session readers on random input', () => {
  const candidates = fc.oneof(
    fc.string(),
    fc.json().map(String),
    fc
      .record(
        {
          userId: fc.oneof(fc.string(), fc.anything()),
          createdAt: fc.oneof(
            fc.integer(),
            fc.double(),
            fc.integer({ min: NOW - 2 * SESSION_MAX_AGE_MS, max: NOW + SESSION_MAX_AGE_MS }),
            fc.constantFrom(1e308, -1e308, NOW, NOW + 1),
            fc.string(),
            fc.anything(),
          ),
          user: fc.oneof(
            fc.record({ id: fc.string(), phone: fc.string(), legalAccepted: fc.oneof(fc.boolean(), fc.anything()), name: fc.anything() }, { requiredKeys: [] }),
            fc.anything(),
          ),
        },
        { requiredKeys: [] },
      )
      .map((value) => JSON.stringify(value) ?? ''),
  );

  it('readStoredSession never throws and yields only whole, young sessions', () => {
    fc.assert(
      fc.property(candidates, fc.integer({ min: 0, max: 4_000_000_000_000 }), (text, now) => {
        const session = readStoredSession(text, now);
        if (session === null) return;
        expect(typeof session.userId).toBe('string');
        expect(session.userId.length).toBeGreaterThan(0);
        expect(now - session.createdAt).toBeLessThanOrEqual(SESSION_MAX_AGE_MS);
        expect(session.createdAt).toBeLessThanOrEqual(now);
      }),
      { numRuns: 10_000 },
    );
  });

  it('getSession settles for any stored text: a session it keeps is the one the reader accepts, and nothing else stays stored', async () => {
    await fc.assert(
      fc.asyncProperty(candidates, async (text) => {
        resetSessionMemory();
        await secureStorage.setItem(KEY, text);
        const session = await getSession();
        const accepted = text === '' ? null : readStoredSession(text, NOW);
        expect(session).toEqual(accepted);
        expect(peekSession()).toEqual(accepted);
        if (accepted === null && text !== '') expect(await stored()).toBeNull();
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('saveSession', () => {
  it('stores the session as JSON, keeps it in memory and tells every reader after the memory changed', async () => {
    const seen: (string | undefined)[] = [];
    subscribeSession(() => seen.push(peekSession()?.userId));
    const session = await saveSession(USER);
    expect(session).toEqual({ userId: 'u1', createdAt: NOW, user: USER });
    expect(JSON.parse((await stored())!)).toEqual(session);
    expect(seen).toEqual(['u1']);
  });

  it('invalidates products, catalog pages and private data, and refetches those on screen', async () => {
    for (const key of [queryKeys.product('p1'), queryKeys.catalog('c1', {}), queryKeys.account('u0', 'orders'), queryKeys.categoryRoots()]) {
      queryClient.setQueryData(key, 'old');
    }
    const fetcher = vi.fn().mockResolvedValue('new price');
    const observer = new QueryObserver(queryClient, { queryKey: queryKeys.catalog('c1', {}), queryFn: fetcher, staleTime: 60_000 });
    const unsubscribe = observer.subscribe(() => undefined);
    await saveSession(USER);
    const state = (key: readonly unknown[]) => queryClient.getQueryState(key);
    expect(state(queryKeys.product('p1'))?.isInvalidated).toBe(true);
    expect(state(queryKeys.account('u0', 'orders'))?.isInvalidated).toBe(true);
    expect(state(queryKeys.categoryRoots())?.isInvalidated).toBe(false);
    await vi.waitFor(() => expect(queryClient.getQueryData(queryKeys.catalog('c1', {}))).toBe('new price'));
    unsubscribe();
  });

  it('a failed write changes nothing', async () => {
    vi.spyOn(secureStorage, 'setItem').mockRejectedValueOnce(new Error('keystore'));
    const told = vi.fn();
    subscribeSession(told);
    await expect(saveSession(USER)).rejects.toThrow('keystore');
    expect(peekSession()).toBeNull();
    expect(told).not.toHaveBeenCalled();
  });

  it('completing the profile renews the age', async () => {
    await saveSession(USER);
    vi.setSystemTime(NOW + 20 * 86_400_000);
    await updateSessionUser({ ...USER, name: 'Иван Петров' });
    vi.setSystemTime(NOW + 40 * 86_400_000);
    resetSessionMemory();
    await expect(getSession()).resolves.toMatchObject({ createdAt: NOW + 20 * 86_400_000, user: { name: 'Иван Петров' } });
  });
});

describe('clearSession', () => {
  it('removes every cached private entry of any user and keeps public ones', async () => {
    await saveSession(USER);
    queryClient.setQueryData(queryKeys.account('u1', 'contractors'), {});
    queryClient.setQueryData(queryKeys.account('u1', 'orders'), []);
    queryClient.setQueryData(queryKeys.account('someone-else', 'saved-addresses'), { addresses: [] });
    queryClient.setQueryData(queryKeys.hero(), { title: 'x' });
    await clearSession();
    expect(queryClient.getQueryCache().findAll({ queryKey: ['private'] })).toHaveLength(0);
    expect(queryClient.getQueryData(queryKeys.hero())).toEqual({ title: 'x' });
    expect(await stored()).toBeNull();
    expect(peekSession()).toBeNull();
  });

  it('tells readers before the stored item is gone', async () => {
    await saveSession(USER);
    let storedWhenTold: string | null | undefined;
    let memoryWhenTold: unknown = 'unset';
    const remove = vi.spyOn(secureStorage, 'removeItem');
    subscribeSession(() => {
      memoryWhenTold = peekSession();
      storedWhenTold = remove.mock.calls.length === 0 ? 'not yet deleted' : null;
    });
    await clearSession();
    expect(memoryWhenTold).toBeNull();
    expect(storedWhenTold).toBe('not yet deleted');
  });
});

describe('watchSession', () => {
  it('answers the stored session and then follows sign-in and sign-out', async () => {
    await store({ userId: 'u1', createdAt: NOW, user: USER });
    const states: SessionState[] = [];
    const stop = watchSession((state) => states.push(state));
    await vi.waitFor(() => expect(states).toHaveLength(1));
    expect(states[0]).toMatchObject({ userId: 'u1', isLoading: false, isAuthenticated: true, user: USER });
    await clearSession();
    expect(states.at(-1)).toMatchObject({ session: null, user: null, userId: null, isAuthenticated: false });
    stop();
    await saveSession(USER);
    expect(states).toHaveLength(2);
  });

  it('a change while storage is still being read is reported as loading', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(secureStorage, 'getItem').mockImplementationOnce(async () => {
      await gate;
      return null;
    });
    const states: SessionState[] = [];
    const stop = watchSession((state) => states.push(state));
    await saveSession(USER);
    expect(states.at(-1)).toMatchObject({ userId: 'u1', isLoading: true });
    release();
    await vi.waitFor(() => expect(states.at(-1)?.isLoading).toBe(false));
    expect(states.at(-1)?.userId).toBe('u1');
    stop();
  });

  it('ignores an answer that arrives after it stopped', async () => {
    const states: SessionState[] = [];
    const stop = watchSession((state) => states.push(state));
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states).toHaveLength(0);
  });
});

describe('apiSessionRequest', () => {
  it('a 401 from the store signs out, says the session expired, drops private data and keeps the rest', async () => {
    await saveSession(USER);
    queryClient.setQueryData(queryKeys.account('u1', 'orders'), []);
    queryClient.setQueryData(queryKeys.hero(), { title: 'x' });
    const told = vi.fn();
    subscribeSession(told);
    apiRequest.mockRejectedValue(new ApiError('Не авторизован', 401));
    await expect(apiSessionRequest('/store/auth/contractors')).rejects.toMatchObject({ status: 401 });
    expect(peekSession()).toBeNull();
    expect(await stored()).toBeNull();
    expect(sessionStore.getState().expired).toBe(true);
    expect(told).toHaveBeenCalled();
    expect(queryClient.getQueryCache().findAll({ queryKey: ['private'] })).toHaveLength(0);
    expect(queryClient.getQueryData(queryKeys.hero())).toEqual({ title: 'x' });

    // The next sign-in ends the notice.
    await saveSession(USER);
    expect(sessionStore.getState().expired).toBe(false);
  });

  it.each([
    ['a 403', new ApiError('Нет доступа', 403)],
    ['a 500', new ApiError('Ошибка сервера', 500)],
    ['a transport failure', new TypeError('Failed to fetch')],
  ])('%s keeps the session', async (_name, failure) => {
    await saveSession(USER);
    apiRequest.mockRejectedValue(failure);
    await expect(apiSessionRequest('/store/auth/orders')).rejects.toBe(failure);
    expect(peekSession()?.userId).toBe('u1');
    expect(sessionStore.getState().expired).toBe(false);
  });

  it('a 401 that answers the previous user leaves a newer sign-in alone', async () => {
    await saveSession({ ...USER, id: 'old' });
    let answer!: (err: unknown) => void;
    apiRequest.mockImplementationOnce(() => new Promise((_resolve, reject) => (answer = reject)));
    const late = apiSessionRequest('/store/auth/orders');
    await vi.waitFor(() => expect(apiRequest).toHaveBeenCalled());
    await saveSession(USER);
    answer(new ApiError('Не авторизован', 401));
    await expect(late).rejects.toMatchObject({ status: 401 });
    expect(peekSession()?.userId).toBe('u1');
    expect(sessionStore.getState().expired).toBe(false);
  });

  it('without a session fails with "Войдите в аккаунт" and sends nothing', async () => {
    const failure = apiSessionRequest('/store/auth/orders');
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject({ message: 'Войдите в аккаунт', status: 401 });
    expect(apiRequest).not.toHaveBeenCalled();
  });

  it('sends the request as the signed-in user', async () => {
    await saveSession(USER);
    apiRequest.mockResolvedValue({ ok: 1 });
    await expect(apiSessionRequest('/store/auth/orders', { method: 'GET' })).resolves.toEqual({ ok: 1 });
    expect(apiRequest).toHaveBeenCalledWith('/store/auth/orders', { method: 'GET', sessionId: 'u1' });
  });
});
