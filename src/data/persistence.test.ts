import type { QueryClient, QueryKey } from '@tanstack/react-query';
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { STORAGE_KEYS } from '@/config/settings';
import type { KeyValueStorage } from '@/platform/kv-storage.types';

import {
  QUERY_CACHE_BUSTER,
  QUERY_SNAPSHOT_MAX_AGE_MS,
  applySnapshotRead,
  isDefaultCatalogPage,
  neverPersistQuery,
  parseQuerySnapshot,
  persistPublicQuery,
  readStoredSnapshot,
  shouldPersistQuery,
  startQueryPersistence,
  storedSnapshotHolds,
} from './persistence';
import { createAppQueryClient } from '@/api/query-client';
import { queryKeys } from '@/api/query-keys';

import { snapshotRecordSchema } from './queries';

const KEY = STORAGE_KEYS.queryCache;

function memoryStorage(initial?: string) {
  const items = new Map<string, string>();
  if (initial !== undefined) items.set(KEY, initial);
  const writes: string[] = [];
  const storage: KeyValueStorage = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
      if (key === KEY) writes.push(value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
  return { storage, items, writes };
}

function put(
  client: QueryClient,
  queryKey: QueryKey,
  data: unknown,
  { meta = persistPublicQuery as Record<string, unknown>, updatedAt = Date.now() } = {},
) {
  const query = client.getQueryCache().build(client, { queryKey, meta });
  query.setData(data, { updatedAt, manual: true });
  return query;
}

type StoredEntry = { queryKey: unknown[]; state: { status: string; dataUpdatedAt: number; data: unknown } };
type Stored = { buster: string; timestamp: number; clientState: { queries: StoredEntry[] } };

function snapshotText(entries: { key: QueryKey; data: unknown; at: number }[], overrides: Partial<Stored> = {}): string {
  const stored: Stored = {
    buster: QUERY_CACHE_BUSTER,
    timestamp: Date.now(),
    clientState: {
      queries: entries.map((e) => ({
        queryKey: [...e.key],
        state: { status: 'success', dataUpdatedAt: e.at, data: e.data },
        meta: { persist: true },
      })),
    },
    ...overrides,
  };
  return JSON.stringify(stored);
}

function storedKeys(text: string | undefined): unknown[] {
  if (text === undefined) return [];
  return (JSON.parse(text) as Stored).clientState.queries.map((q) => q.queryKey);
}

describe('isDefaultCatalogPage', () => {
  it.each([
    [{ page: 1, perPage: 12, sortBy: 'popular' }, true],
    [{}, true],
    [{ perPage: 48 }, true],
    [{ filterSpecs: '' }, true],
    [{ page: 2 }, false],
    [{ sortBy: 'price-asc' }, false],
    [{ priceMin: 0 }, false],
    [{ priceMax: 1000 }, false],
    [{ filterSpecs: 'Мощность:800 Вт' }, false],
    [undefined, false],
    [null, false],
    ['page=1', false],
    [[], false],
  ])('%j → %s', (params, expected) => {
    expect(isDefaultCatalogPage(params)).toBe(expected);
  });
});

describe('shouldPersistQuery', () => {
  const success = { status: 'success' as const };
  it.each([
    ['category roots', queryKeys.categoryRoots(), success, persistPublicQuery, true],
    ['hero', queryKeys.hero(), success, persistPublicQuery, true],
    ['default catalog page', queryKeys.catalog('c1', { page: 1, perPage: 12, sortBy: 'popular' }), success, persistPublicQuery, true],
    ['second catalog page', queryKeys.catalog('c1', { page: 2 }), success, persistPublicQuery, false],
    ['catalog page without parameters', ['public', 'catalog', 'c1'], success, persistPublicQuery, false],
    ['product, even with the marker', queryKeys.product('p1'), success, persistPublicQuery, false],
    ['search', queryKeys.search('дрель'), success, persistPublicQuery, false],
    ['account', queryKeys.account('u1', 'orders'), success, persistPublicQuery, false],
    ['error entry', queryKeys.hero(), { status: 'error' as const }, persistPublicQuery, false],
    ['pending entry', queryKeys.hero(), { status: 'pending' as const }, persistPublicQuery, false],
    ['without the marker', queryKeys.hero(), success, undefined, false],
    ['marked never', queryKeys.hero(), success, neverPersistQuery, false],
    ['marker that is not exactly true', queryKeys.hero(), success, { persist: 'yes' }, false],
  ])('%s → %s', (_name, queryKey, state, meta, expected) => {
    expect(shouldPersistQuery({ queryKey, state, meta })).toBe(expected);
  });
});

describe('restore', () => {
  it('puts stored entries into the cache, still marked for storing', async () => {
    const client = createAppQueryClient();
    const at = Date.now() - 1000;
    const { storage } = memoryStorage(snapshotText([{ key: queryKeys.categoryRoots(), data: [{ id: 'r1' }], at }]));
    const stop = startQueryPersistence({ client, storage });
    await stop.restored;
    const query = client.getQueryCache().find({ queryKey: queryKeys.categoryRoots() });
    expect(query?.state).toMatchObject({ data: [{ id: 'r1' }], dataUpdatedAt: at, status: 'success', fetchStatus: 'idle' });
    expect(query && shouldPersistQuery(query)).toBe(true);
    stop();
  });

  it.each([
    ['newer data already in the cache is kept', +1000, 'fresh', false],
    ['older data in the cache is replaced', -1000, 'stored', false],
    ['newer data that landed after the snapshot was read ahead is kept', +1000, 'fresh', true],
    ['older data that landed after the snapshot was read ahead is replaced', -1000, 'stored', true],
  ])('%s', async (_name, offset, expected, readAhead) => {
    const client = createAppQueryClient();
    const storedAt = Date.now() - 60_000;
    const { storage } = memoryStorage(snapshotText([{ key: queryKeys.categoryRoots(), data: 'stored', at: storedAt }]));
    const snapshot = readAhead ? readStoredSnapshot(storage) : undefined;
    await snapshot?.done;
    put(client, queryKeys.categoryRoots(), 'fresh', { updatedAt: storedAt + offset });
    const stop = startQueryPersistence({ client, storage, snapshot });
    await stop.restored;
    expect(client.getQueryData(queryKeys.categoryRoots())).toBe(expected);
    stop();
  });

  it('keeps a prefetch that is still running and lets its answer land', async () => {
    const client = createAppQueryClient();
    let answer!: (value: string) => void;
    const prefetch = client.prefetchQuery({
      queryKey: queryKeys.categoryRoots(),
      queryFn: () => new Promise<string>((resolve) => (answer = resolve)),
      meta: persistPublicQuery,
    });
    const { storage } = memoryStorage(snapshotText([{ key: queryKeys.categoryRoots(), data: 'stored', at: Date.now() - 1000 }]));
    const stop = startQueryPersistence({ client, storage });
    await stop.restored;
    expect(client.getQueryData(queryKeys.categoryRoots())).toBe('stored');
    answer('network');
    await prefetch;
    expect(client.getQueryData(queryKeys.categoryRoots())).toBe('network');
    stop();
  });

  it.each([
    ['another buster', { buster: 'toolora-v3' }],
    ['written more than 7 days ago', { timestamp: Date.now() - QUERY_SNAPSHOT_MAX_AGE_MS - 1000 }],
    ['without a time of writing', { timestamp: undefined as unknown as number }],
  ])('discards and deletes a snapshot %s', async (_name, overrides) => {
    const client = createAppQueryClient();
    const { storage, items } = memoryStorage(
      snapshotText([{ key: queryKeys.hero(), data: { title: 'x' }, at: Date.now() }], overrides),
    );
    const stop = startQueryPersistence({ client, storage });
    await stop.restored;
    expect(client.getQueryData(queryKeys.hero())).toBeUndefined();
    expect(items.has(KEY)).toBe(false);
    stop();
  });

  it.each([
    ['truncated JSON', '{"buster":"toolora-v4-fast-open","timestamp":1,"clientState":{"quer'],
    ['not an object', '42'],
    ['entries not an array', JSON.stringify({ buster: QUERY_CACHE_BUSTER, timestamp: Date.now(), clientState: { queries: {} } })],
    [
      'an entry without its key',
      JSON.stringify({
        buster: QUERY_CACHE_BUSTER,
        timestamp: Date.now(),
        clientState: { queries: [{ state: { status: 'success', dataUpdatedAt: 1, data: 1 } }] },
      }),
    ],
  ])('treats a damaged snapshot (%s) as none and deletes it', async (_name, text) => {
    const client = createAppQueryClient();
    const { storage, items } = memoryStorage(text);
    const stop = startQueryPersistence({ client, storage });
    await stop.restored;
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(items.has(KEY)).toBe(false);
    stop();
  });

  it('treats a failing storage read as no snapshot', async () => {
    const client = createAppQueryClient();
    const { storage, items } = memoryStorage('{}');
    storage.getItem = () => Promise.reject(new Error('disk'));
    const stop = startQueryPersistence({ client, storage });
    await expect(stop.restored).resolves.toBeUndefined();
    expect(items.has(KEY)).toBe(false);
    stop();
  });

  it('never restores entries that would not have been stored', async () => {
    const text = snapshotText([
      { key: queryKeys.product('p1'), data: { id: 'p1' }, at: Date.now() },
      { key: queryKeys.account('u1', 'orders'), data: [], at: Date.now() },
      { key: queryKeys.hero(), data: { title: 'x' }, at: Date.now() },
    ]);
    expect(parseQuerySnapshot(text)?.clientState.queries.map((q) => q.queryKey)).toEqual([[...queryKeys.hero()]]);
  });
});

describe('restore from a snapshot read ahead', () => {
  const roots = queryKeys.categoryRoots();

  function gated(storage: KeyValueStorage, method: 'getItem' | 'removeItem') {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = storage[method].bind(storage) as (key: string) => Promise<never>;
    storage[method] = (async (key: string) => {
      await gate;
      return original(key);
    }) as never;
    return release;
  }

  it('reading leaves the cache alone; a finished read is restored, and writing starts, before the start returns', async () => {
    vi.useFakeTimers();
    try {
      const client = createAppQueryClient();
      const { storage, writes } = memoryStorage(snapshotText([{ key: roots, data: ['stored'], at: Date.now() - 1000 }]));
      const snapshot = readStoredSnapshot(storage);
      await snapshot.done;
      expect(client.getQueryCache().getAll()).toHaveLength(0);

      const stop = startQueryPersistence({ client, storage, snapshot });
      expect(client.getQueryData(roots)).toEqual(['stored']);
      client.setQueryData(roots, ['changed']);
      await vi.advanceTimersByTimeAsync(0);
      expect(writes).toHaveLength(1);
      expect((JSON.parse(writes[0]!) as Stored).clientState.queries[0]?.state.data).toEqual(['changed']);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a read still running at the start is restored when it ends, keeping data that arrived meanwhile', async () => {
    const client = createAppQueryClient();
    const { storage } = memoryStorage(
      snapshotText([
        { key: roots, data: 'stored', at: Date.now() - 60_000 },
        { key: queryKeys.hero(), data: { title: 'stored' }, at: Date.now() - 60_000 },
      ]),
    );
    const release = gated(storage, 'getItem');
    const snapshot = readStoredSnapshot(storage);
    const stop = startQueryPersistence({ client, storage, snapshot });
    expect(applySnapshotRead(client, snapshot, storage)).toBe(false);
    put(client, roots, 'network');
    release();
    await stop.restored;
    expect(client.getQueryData(roots)).toBe('network');
    expect(client.getQueryData(queryKeys.hero())).toEqual({ title: 'stored' });
    stop();
  });

  it('a read restored once is not restored again: a later start neither deletes nor overwrites anew', async () => {
    const client = createAppQueryClient();
    const { storage, items } = memoryStorage('{"damaged');
    const snapshot = readStoredSnapshot(storage);
    await snapshot.done;
    expect(applySnapshotRead(client, snapshot, storage)).toBe(true);
    await Promise.resolve();
    expect(items.has(KEY)).toBe(false);

    // Written by the time the wiring starts from the same read.
    const fresh = snapshotText([{ key: roots, data: 'fresh', at: Date.now() }]);
    items.set(KEY, fresh);
    const stop = startQueryPersistence({ client, storage, snapshot });
    await stop.restored;
    expect(items.get(KEY)).toBe(fresh);
    expect(client.getQueryData(roots)).toBeUndefined();
    stop();
  });

  it.each([
    ['a damaged snapshot', '{"buster":'],
    ['a snapshot of another buster', snapshotText([{ key: queryKeys.hero(), data: { title: 'x' }, at: Date.now() }], { buster: 'old' })],
  ])('writes nothing before %s is deleted', async (_name, text) => {
    vi.useFakeTimers();
    try {
      const client = createAppQueryClient();
      const { storage, items, writes } = memoryStorage(text);
      const snapshot = readStoredSnapshot(storage);
      await snapshot.done;
      const release = gated(storage, 'removeItem');
      const stop = startQueryPersistence({ client, storage, snapshot });
      put(client, queryKeys.hero(), { title: 'a' });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(writes).toHaveLength(0);
      release();
      await stop.restored;
      client.setQueryData(queryKeys.hero(), { title: 'b' });
      await vi.advanceTimersByTimeAsync(0);
      expect((JSON.parse(items.get(KEY) ?? '{}') as Stored).clientState.queries.map((q) => q.state.data)).toEqual([{ title: 'b' }]);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('treats a failed read as no snapshot and deletes the row', async () => {
    const client = createAppQueryClient();
    const { storage, items } = memoryStorage(snapshotText([{ key: roots, data: 'stored', at: Date.now() }]));
    storage.getItem = () => Promise.reject(new Error('disk'));
    const snapshot = readStoredSnapshot(storage);
    await expect(snapshot.done).resolves.toBeUndefined();
    const stop = startQueryPersistence({ client, storage, snapshot });
    await stop.restored;
    expect(client.getQueryData(roots)).toBeUndefined();
    expect(items.has(KEY)).toBe(false);
    stop();
  });
});

describe('whether a stored snapshot can open the app', () => {
  const roots = queryKeys.categoryRoots();
  const now = Date.now();
  const withRoots = (overrides: Partial<Stored> = {}) => snapshotText([{ key: roots, data: [{ id: 'a' }], at: now - 1000 }], overrides);

  it.each<[string, string | null | 'fails', boolean]>([
    ['a current snapshot with the roots', withRoots(), true],
    ['nothing stored', null, false],
    ['a read that failed', 'fails', false],
    ['a damaged text', '{"buster":', false],
    ['an earlier buster', withRoots({ buster: 'toolora-v1' }), false],
    ['a snapshot past its age', withRoots({ timestamp: now - QUERY_SNAPSHOT_MAX_AGE_MS - 1 }), false],
    ['a snapshot with other entries only', snapshotText([{ key: queryKeys.hero(), data: { title: 'x' }, at: now }]), false],
  ])('%s', async (_name, stored, expected) => {
    const storage: KeyValueStorage = {
      getItem: async () => {
        if (stored === 'fails') throw new Error('storage is gone');
        return stored;
      },
      setItem: async () => undefined,
      removeItem: async () => undefined,
    };
    const read = readStoredSnapshot(storage);
    expect(storedSnapshotHolds(read, roots, now)).toBe(false);
    await read.done;
    expect(storedSnapshotHolds(read, roots, now)).toBe(expected);
  });
});

describe('snapshot readers on random input', () => {
  const jsonish = fc.oneof(
    fc.string(),
    fc.json().map(String),
    fc
      .record({
        buster: fc.oneof(fc.constant(QUERY_CACHE_BUSTER), fc.string()),
        timestamp: fc.oneof(fc.integer(), fc.double(), fc.string()),
        clientState: fc.anything(),
      })
      .map((value) => JSON.stringify(value)),
    fc
      .array(
        fc.record({
          queryKey: fc.oneof(fc.array(fc.jsonValue()), fc.anything()),
          state: fc.record({
            status: fc.constantFrom('success', 'error', 'pending', 1),
            dataUpdatedAt: fc.oneof(fc.integer(), fc.string()),
            data: fc.jsonValue(),
          }),
          meta: fc.oneof(fc.constant({ persist: true }), fc.anything()),
        }),
      )
      .map((queries) => JSON.stringify({ buster: QUERY_CACHE_BUSTER, timestamp: Date.now(), clientState: { queries } })),
  );

  it('parseQuerySnapshot never throws and yields only storable entries', () => {
    fc.assert(
      fc.property(jsonish, (text) => {
        const parsed = parseQuerySnapshot(text);
        if (parsed === null) return;
        for (const entry of parsed.clientState.queries) {
          expect(shouldPersistQuery({ queryKey: entry.queryKey, state: entry.state, meta: entry.meta })).toBe(true);
        }
      }),
      { numRuns: 10_000 },
    );
  });

  it('a restore from any stored text settles without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(jsonish, async (text) => {
        const client = createAppQueryClient();
        const { storage } = memoryStorage(text);
        const stop = startQueryPersistence({ client, storage });
        await stop.restored;
        stop();
        client.clear();
      }),
      { numRuns: 10_000 },
    );
  });
});

describe('writes', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function started(client: QueryClient, text?: string) {
    const store = memoryStorage(text);
    const stop = startQueryPersistence({ client, storage: store.storage });
    await stop.restored;
    return { ...store, stop };
  }

  it('writes at most once per 5000 ms, with the cache as it is when the window ends', async () => {
    const client = createAppQueryClient();
    const { writes, stop } = await started(client);
    // The first change is written at once and opens the window.
    put(client, queryKeys.hero(), { title: 'a' });
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    put(client, queryKeys.home(), {});
    await vi.advanceTimersByTimeAsync(2000);
    put(client, queryKeys.pricing(), { policy: 'p' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveLength(1);
    // Just before the window ends: still part of the write at its end.
    client.setQueryData(queryKeys.hero(), { title: 'b' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveLength(2);
    const second = JSON.parse(writes[1]!) as Stored;
    expect(second.clientState.queries.map((q) => q.queryKey)).toEqual([
      [...queryKeys.hero()],
      [...queryKeys.home()],
      [...queryKeys.pricing()],
    ]);
    expect(second.clientState.queries[0]!.state.data).toEqual({ title: 'b' });

    await vi.advanceTimersByTimeAsync(60_000);
    expect(writes).toHaveLength(2);
    stop();
  });

  it('stores only what the persistence rule lets through', async () => {
    const client = createAppQueryClient();
    const { writes, stop } = await started(client);
    put(client, queryKeys.product('p1'), { id: 'p1' });
    put(client, queryKeys.search('дрель'), { products: [], categories: [] }, { meta: neverPersistQuery });
    put(client, queryKeys.account('u1', 'orders'), []);
    put(client, queryKeys.catalog('c1', { page: 2 }), {});
    put(client, queryKeys.catalog('c1', { page: 1, perPage: 12, sortBy: 'popular' }), {});
    put(client, queryKeys.categoryRoots(), []);
    await vi.advanceTimersByTimeAsync(5000);
    expect(storedKeys(writes.at(-1))).toEqual([
      [...queryKeys.catalog('c1', { page: 1, perPage: 12, sortBy: 'popular' })],
      [...queryKeys.categoryRoots()],
    ]);
    stop();
  });

  it('the stop action ends the writing', async () => {
    const client = createAppQueryClient();
    const { writes, stop } = await started(client);
    put(client, queryKeys.hero(), { title: 'a' });
    put(client, queryKeys.home(), {});
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    put(client, queryKeys.pricing(), {});
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes).toHaveLength(1);
  });

  it('stopping while the restore runs keeps the writing from starting', async () => {
    const client = createAppQueryClient();
    const { storage, writes } = memoryStorage(snapshotText([{ key: queryKeys.hero(), data: { title: 'x' }, at: Date.now() }]));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = storage.getItem;
    storage.getItem = async (key) => {
      await gate;
      return read(key);
    };
    const stop = startQueryPersistence({ client, storage });
    stop();
    release();
    await stop.restored;
    put(client, queryKeys.home(), {});
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes).toHaveLength(0);
    // The restore itself still completes.
    expect(client.getQueryData(queryKeys.hero())).toEqual({ title: 'x' });
  });

  it('a snapshot written and read back restores the same entries', async () => {
    const first = createAppQueryClient();
    const { writes, stop } = await started(first);
    const at = Date.now();
    put(first, queryKeys.categoryChildren('c1'), [{ id: 'c2', name: 'Дрели' }], { updatedAt: at });
    await vi.advanceTimersByTimeAsync(5000);
    stop();

    const second = createAppQueryClient();
    const again = await started(second, writes.at(-1));
    const query = second.getQueryCache().find({ queryKey: queryKeys.categoryChildren('c1') });
    expect(query?.state.data).toEqual([{ id: 'c2', name: 'Дрели' }]);
    expect(query?.state.dataUpdatedAt).toBe(at);
    expect(query?.state.status).toBe('success');
    expect(query?.meta).toEqual(persistPublicQuery);
    again.stop();
  });
});

describe('restored entries checked against their records', () => {
  const category = (id: string) => ({ id, name: `Категория ${id}`, slug: id, sortOrder: 0, _count: { products: 0 } });
  const product = (id: string) => ({ id, name: `Товар ${id}` });
  const page = { items: [product('p1')], total: 1, page: 1, perPage: 12, totalPages: 1 };
  const categoryPage = { category: category('c1'), products: [product('p1')], facets: { specs: {} }, total: 1, page: 1, perPage: 12, totalPages: 1 };
  const valid: [QueryKey, unknown][] = [
    [queryKeys.categories(), [category('a')]],
    [queryKeys.categoryRoots(), [category('r1')]],
    [queryKeys.categoryChildren('r1'), [category('c1')]],
    [queryKeys.categoryImageHints(), [{ categoryId: 'c1', imagePath: null }]],
    [queryKeys.pricing(), { policy: 'p', retailPriceType: 'price', defaultPriceType: 'price', officialPriceTypes: [], labels: {} }],
    [queryKeys.hero(), { title: 'Инструмент для профи' }],
    [queryKeys.home(), { banner1: { title: 'Скидки' } }],
    [queryKeys.appBanners(), { width: 240, height: 100, banners: [{ id: 'b1' }] }],
    [queryKeys.catalog(null, { page: 1, perPage: 12, sortBy: 'popular' }), page],
    [queryKeys.catalog('c1', { page: 1, perPage: 12 }), categoryPage],
  ];

  it.each<[string, QueryKey, unknown]>([
    ['hero 12345', queryKeys.hero(), 12345],
    ['hero null', queryKeys.hero(), null],
    ['hero without a title', queryKeys.hero(), { description: 'x' }],
    ['banners an object', queryKeys.appBanners(), { width: 240, height: 100, banners: { b1: { id: 'b1' } } }],
    ['roots a text', queryKeys.categoryRoots(), 'Дрели'],
    ['a root without a name', queryKeys.categoryRoots(), [{ id: 'r1', slug: 'r1' }]],
    ['pricing labels a list', queryKeys.pricing(), { policy: 'p', retailPriceType: 'price', defaultPriceType: 'price', officialPriceTypes: [], labels: [] }],
    ['a page without items', queryKeys.catalog(null, {}), { total: 1, page: 1, perPage: 12, totalPages: 1 }],
    ['a category page whose products are an object', queryKeys.catalog('c1', {}), { ...categoryPage, products: { p1: product('p1') } }],
    ['a key no query stores', ['public', 'settings', 'unknown'], { title: 'x' }],
  ])('%s is dropped, the valid entries are kept, and the next write leaves it out', async (_name, key, data) => {
    vi.useFakeTimers();
    try {
      const client = createAppQueryClient();
      const at = Date.now() - 1000;
      const same = (k: QueryKey) => JSON.stringify(k) === JSON.stringify(key);
      const kept = valid.filter(([k]) => !same(k));
      const text = snapshotText([...kept, [key, data] as [QueryKey, unknown]].map(([k, d]) => ({ key: k, data: d, at })));
      const { storage, writes } = memoryStorage(text);
      const stop = startQueryPersistence({ client, storage, schemaFor: snapshotRecordSchema });
      await stop.restored;
      expect(client.getQueryCache().find({ queryKey: key, exact: true })).toBeUndefined();
      for (const [k, d] of kept) expect(client.getQueryData(k)).toEqual(d);

      // Any change writes the snapshot again, now without the damaged entry.
      client.setQueryData(queryKeys.search('дрель'), { products: [], categories: [] });
      await vi.advanceTimersByTimeAsync(0);
      expect(storedKeys(writes.at(-1))).toEqual(kept.map(([k]) => [...k]));
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('on random damage keeps exactly the entries whose records pass, as the records read them', () => {
    const damaged = fc.oneof(fc.anything(), fc.jsonValue(), fc.constantFrom(null, 12345, '', [], {}));
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat({ max: valid.length - 1 }), fc.oneof(fc.constant(undefined), damaged)), { maxLength: 14 }),
        (picks) => {
          const entries = picks.map(([i, bad]) => {
            const [key, data] = valid[i]!;
            return { key, data: bad === undefined ? data : bad, at: Date.now() };
          });
          let text: string;
          try {
            text = snapshotText(entries);
          } catch {
            return; // not JSON-writable (a BigInt among the damage); nothing could have stored it
          }
          const restored = parseQuerySnapshot(text, snapshotRecordSchema)?.clientState.queries ?? [];
          const stored = (JSON.parse(text) as Stored).clientState.queries;
          const expected = stored.flatMap((entry) => {
            const schema = snapshotRecordSchema(entry.queryKey);
            const checked = schema?.safeParse(entry.state.data);
            return checked?.success ? [{ key: entry.queryKey, data: checked.data }] : [];
          });
          expect(restored.map((q) => ({ key: q.queryKey, data: q.state.data }))).toEqual(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('the size cap', () => {
  it('a snapshot too large for the storage drops its oldest entries until it fits', async () => {
    vi.useFakeTimers();
    try {
      const client = createAppQueryClient();
      const { storage, items } = memoryStorage();
      const write = storage.setItem;
      storage.setItem = async (key, value) => {
        if (value.length > 600) throw new Error('QuotaExceededError');
        await write(key, value);
      };
      const stop = startQueryPersistence({ client, storage });
      await stop.restored;
      const now = Date.now();
      put(client, queryKeys.hero(), { title: 'x'.repeat(400) }, { updatedAt: now - 3000 });
      put(client, queryKeys.home(), { text: 'y'.repeat(100) }, { updatedAt: now - 1000 });
      put(client, queryKeys.pricing(), { policy: 'z'.repeat(100) }, { updatedAt: now - 2000 });
      await vi.advanceTimersByTimeAsync(5000);
      expect(storedKeys(items.get(KEY))).toEqual([[...queryKeys.home()], [...queryKeys.pricing()]]);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});
