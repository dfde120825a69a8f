import { QueryObserver, focusManager, onlineManager, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appStateListenerCount, resetAppState, setAppState } from '@/platform/app-state.testing';
import { networkState } from '@/platform/network-state';
import { networkListenerCount, resetNetworkState, setNetworkConnected } from '@/platform/network-state.testing';

import {
  CATALOG_ENTRY_LIMIT,
  SEARCH_ENTRY_LIMIT,
  createAppQueryClient,
  followAppState,
  followNetworkState,
  subscribeEviction,
} from './query-client';
import { queryKeys } from './query-keys';

function succeed(client: QueryClient, queryKey: QueryKey, updatedAt: number) {
  client.setQueryData(queryKey, { at: updatedAt }, { updatedAt });
}

function keys(client: QueryClient, prefix: QueryKey): unknown[] {
  return client
    .getQueryCache()
    .findAll({ queryKey: prefix })
    .map((q) => q.queryKey);
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('client defaults', () => {
  it('does not retry, runs offline, keeps idle entries for a week, refetches on reconnect but not on focus', () => {
    const queries = createAppQueryClient().getDefaultOptions().queries;
    expect(queries).toMatchObject({
      retry: false,
      networkMode: 'always',
      gcTime: 604_800_000,
      refetchOnReconnect: true,
      refetchOnWindowFocus: false,
    });
  });

  it('a failed fetch is not repeated by the cache', async () => {
    const client = createAppQueryClient();
    const fetcher = vi.fn().mockRejectedValue(new Error('down'));
    await expect(client.fetchQuery({ queryKey: queryKeys.hero(), queryFn: fetcher })).rejects.toThrow('down');
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});

describe('eviction', () => {
  let client: QueryClient;
  let stop: () => void;
  beforeEach(() => {
    client = createAppQueryClient();
    stop = subscribeEviction(client);
  });
  afterEach(() => stop());

  it('keeps the 50 newest searches by arrival of their data', () => {
    // Arrival order differs from creation order: "q0" arrives last.
    for (let i = 1; i <= SEARCH_ENTRY_LIMIT; i++) succeed(client, queryKeys.search(`q${i}`), 1000 + i);
    succeed(client, queryKeys.search('q0'), 5000);
    const left = keys(client, ['volatile', 'search']);
    expect(left).toHaveLength(SEARCH_ENTRY_LIMIT);
    expect(left).not.toContainEqual(queryKeys.search('q1'));
    expect(left).toContainEqual(queryKeys.search('q0'));
  });

  it('keeps the 6 newest catalog pages across categories and the product listing', () => {
    succeed(client, queryKeys.catalog(null, {}), 1);
    for (let i = 2; i <= CATALOG_ENTRY_LIMIT + 1; i++) succeed(client, queryKeys.catalog(`c${i}`, { page: 1 }), i);
    const left = keys(client, ['public', 'catalog']);
    expect(left).toHaveLength(CATALOG_ENTRY_LIMIT);
    expect(left).not.toContainEqual(queryKeys.catalog(null, {}));
  });

  it('failed entries neither count towards the bounds nor get removed by them', async () => {
    await client
      .fetchQuery({ queryKey: queryKeys.catalog('broken', {}), queryFn: () => Promise.reject(new Error('x')) })
      .catch(() => undefined);
    for (let i = 1; i <= CATALOG_ENTRY_LIMIT; i++) succeed(client, queryKeys.catalog(`c${i}`, {}), i);
    const left = keys(client, ['public', 'catalog']);
    expect(left).toHaveLength(CATALOG_ENTRY_LIMIT + 1);
    expect(left).toContainEqual(queryKeys.catalog('broken', {}));
  });

  it.each([
    ['a search', (i: number) => queryKeys.search(`q${i}`), SEARCH_ENTRY_LIMIT, ['volatile', 'search']],
    ['a catalog page', (i: number) => queryKeys.catalog(`c${i}`, {}), CATALOG_ENTRY_LIMIT, ['public', 'catalog']],
  ])('%s that a screen still shows is kept, reached by invalidation, and goes once unused', async (_name, key, limit, prefix) => {
    const fetcher = vi.fn().mockResolvedValue({ refetched: true });
    succeed(client, key(0), 1);
    const observer = new QueryObserver(client, { queryKey: key(0), queryFn: fetcher, staleTime: Infinity });
    const unsubscribe = observer.subscribe(() => undefined);
    for (let i = 1; i <= limit; i++) succeed(client, key(i), 1 + i);
    expect(keys(client, prefix)).toContainEqual(key(0));

    await client.invalidateQueries({ queryKey: prefix });
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(client.getQueryData(key(0))).toEqual({ refetched: true });

    unsubscribe();
    const later = Date.now() + 1000;
    for (let i = 1; i <= limit; i++) succeed(client, key(100 + i), later + i);
    expect(keys(client, prefix)).not.toContainEqual(key(0));
    expect(keys(client, prefix)).toHaveLength(limit);
  });

  it('leaves other entries alone', () => {
    for (let i = 0; i < 60; i++) succeed(client, queryKeys.product(`p${i}`), i);
    succeed(client, queryKeys.search('x'), 100);
    succeed(client, queryKeys.catalog('c', {}), 100);
    expect(keys(client, ['public', 'product'])).toHaveLength(60);
  });

  it('stops with its unsubscribe action', () => {
    stop();
    for (let i = 0; i <= SEARCH_ENTRY_LIMIT; i++) succeed(client, queryKeys.search(`q${i}`), i);
    expect(keys(client, ['volatile', 'search'])).toHaveLength(SEARCH_ENTRY_LIMIT + 1);
  });
});

describe('network state', () => {
  let stop: () => void = () => undefined;
  beforeEach(() => {
    resetNetworkState();
    onlineManager.setOnline(true);
  });
  afterEach(() => {
    stop();
    vi.restoreAllMocks();
    onlineManager.setOnline(true);
  });

  it.each([
    [false, false],
    [true, true],
    [null, true],
  ])('a device reported as connected=%s counts as online=%s at start', async (connected, online) => {
    setNetworkConnected(connected);
    stop = followNetworkState();
    await flush();
    expect(onlineManager.isOnline()).toBe(online);
  });

  it('a failed reading counts as online', async () => {
    onlineManager.setOnline(false);
    vi.spyOn(networkState, 'read').mockRejectedValue(new Error('no netinfo'));
    stop = followNetworkState();
    await flush();
    expect(onlineManager.isOnline()).toBe(true);
  });

  it('follows every later change, and stops following', async () => {
    stop = followNetworkState();
    await flush();
    setNetworkConnected(false);
    expect(onlineManager.isOnline()).toBe(false);
    setNetworkConnected(null);
    expect(onlineManager.isOnline()).toBe(true);
    stop();
    expect(networkListenerCount()).toBe(0);
    setNetworkConnected(false);
    expect(onlineManager.isOnline()).toBe(true);
  });

  it('a change that arrives before the first reading is not undone by it', async () => {
    let answer!: (reading: { isConnected: boolean }) => void;
    vi.spyOn(networkState, 'read').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    stop = followNetworkState();
    setNetworkConnected(false);
    answer({ isConnected: true });
    await flush();
    expect(onlineManager.isOnline()).toBe(false);
  });
});

describe('foreground rule', () => {
  let client: QueryClient;
  let stop: () => void;
  const productKey = queryKeys.product('p1');
  const pageKey = queryKeys.catalog('c1', { page: 1 });
  const rootsKey = queryKeys.categoryRoots();

  beforeEach(() => {
    resetAppState();
    onlineManager.setOnline(true);
    client = createAppQueryClient();
    for (const key of [productKey, pageKey, rootsKey]) succeed(client, key, Date.now());
    stop = followAppState(client);
  });
  afterEach(() => {
    stop();
    onlineManager.setOnline(true);
  });

  const invalidated = (key: QueryKey) => client.getQueryState(key)?.isInvalidated;

  it('becoming active while online invalidates products and catalog pages only', () => {
    setAppState('background');
    expect(invalidated(productKey)).toBe(false);
    setAppState('active');
    expect(invalidated(productKey)).toBe(true);
    expect(invalidated(pageKey)).toBe(true);
    expect(invalidated(rootsKey)).toBe(false);
  });

  it('becoming active while offline invalidates nothing', () => {
    onlineManager.setOnline(false);
    setAppState('background');
    setAppState('active');
    expect(invalidated(productKey)).toBe(false);
    expect(invalidated(pageKey)).toBe(false);
  });

  it('refetches a product on screen when the app returns', async () => {
    const fetcher = vi.fn().mockResolvedValue({ id: 'p1' });
    const { QueryObserver } = await import('@tanstack/react-query');
    const observer = new QueryObserver(client, { queryKey: productKey, queryFn: fetcher, staleTime: 60_000 });
    const unsubscribe = observer.subscribe(() => undefined);
    await flush();
    fetcher.mockClear();
    setAppState('background');
    setAppState('active');
    await flush();
    expect(fetcher).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it.each([
    ['active', true],
    ['background', false],
    ['inactive', false],
  ])('the cache has focus in state %s: %s', (state, focused) => {
    setAppState(state);
    expect(focusManager.isFocused()).toBe(focused);
  });

  it('stops following', () => {
    stop();
    expect(appStateListenerCount()).toBe(0);
    setAppState('background');
    setAppState('active');
    expect(invalidated(productKey)).toBe(false);
  });
});
