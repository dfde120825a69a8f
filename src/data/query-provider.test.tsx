/*
 * Mounts the query provider around a client made for each test, then checks what lands in the
 * cache and how many platform listeners stay attached. Most cases put a snapshot in the key-value
 * store, mount, and read either the cache or what a small component recorded while rendering. They
 * differ in when the snapshot's read ends relative to the mount: read by the wiring itself,
 * finished beforehand, still running, or finished but held back by `shown`. Storage, network and
 * app state are shared by the tests, so they are reset before each one, and each test unmounts and
 * clears its client.
 */
import { timeoutManager, useIsRestoring, useQuery, useQueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { STORAGE_KEYS } from '@/config/settings';
import { appStateListenerCount, resetAppState } from '@/platform/app-state.testing';
import { kvStorage } from '@/platform/kv-storage';
import { resetKvStorage } from '@/platform/kv-storage.testing';
import { networkListenerCount, resetNetworkState } from '@/platform/network-state.testing';

import { QUERY_CACHE_BUSTER, readStoredSnapshot } from './persistence';
import { createAppQueryClient } from '@/api/query-client';
import { AppQueryProvider } from './query-provider';
import { queryKeys } from '@/api/query-keys';

// Stored records as the store's replies read them, so the restore's record check lets them through.
const category = (id: string) => ({ id, name: `Категория ${id}`, slug: id, sortOrder: 0, _count: { products: 0 } });
const STORED_ROOTS = [category('stored')];

/**
 * Reads the cache size at render and subscribes to nothing, so the number drawn is not asserted.
 * It stands for a child that needs the client from context: `useQueryClient` throws when no
 * provider is above it.
 */
function Probe() {
  const client = useQueryClient();
  return <Text>{client.getQueryCache().getAll().length}</Text>;
}

// The snapshot writer's throttle window cannot be cancelled; unref'd, it does not hold the test worker open.
beforeAll(() =>
  timeoutManager.setTimeoutProvider({
    setTimeout: (callback, delay) => setTimeout(callback, delay).unref(),
    clearTimeout: (id) => clearTimeout(id as NodeJS.Timeout | undefined),
    setInterval: (callback, delay) => setInterval(callback, delay).unref(),
    clearInterval: (id) => clearInterval(id as NodeJS.Timeout | undefined),
  }),
);

// The tests assert listener counts as absolute numbers, 0 or 1, so a listener or stored snapshot
// left by an earlier test would make a later one fail.
beforeEach(() => {
  resetKvStorage();
  resetNetworkState();
  resetAppState();
});

test('mounting wires the cache to the app and unmounting undoes it', async () => {
  const roots = queryKeys.categoryRoots();
  // Stored before the mount and not handed over as a prop, so the roots can reach the cache only
  // if the wiring reads the store itself.
  await kvStorage.setItem(
    STORAGE_KEYS.queryCache,
    JSON.stringify({
      buster: QUERY_CACHE_BUSTER,
      timestamp: Date.now(),
      clientState: { queries: [{ queryKey: roots, state: { status: 'success', dataUpdatedAt: Date.now(), data: [category('r')] }, meta: { persist: true } }] },
    }),
  );
  const client = createAppQueryClient();
  const screen = await render(
    <AppQueryProvider client={client}>
      <Probe />
    </AppQueryProvider>,
  );
  expect(networkListenerCount()).toBe(1);
  expect(appStateListenerCount()).toBe(1);
  // The restore finishes in promise callbacks after the mount. A zero timer runs after those
  // already queued, so the cache is read once they are done.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(client.getQueryData(roots)).toEqual([category('r')]);

  // The loop runs from 0 to 50 inclusive, so it writes 51 searches, one more than the 50 expected
  // to remain. The rising `updatedAt` gives each entry a different age.
  for (let i = 0; i <= 50; i++) client.setQueryData(queryKeys.search(`q${i}`), [], { updatedAt: i + 1 });
  expect(client.getQueryCache().findAll({ queryKey: ['volatile', 'search'] })).toHaveLength(50);

  await screen.unmount();
  expect(networkListenerCount()).toBe(0);
  expect(appStateListenerCount()).toBe(0);
  // 100 to 160 inclusive is 61 new keys, none shared with q0 to q50. With eviction unsubscribed
  // they add to the 50 left before: 50 + 61 = 111. A subscription that outlived the unmount would
  // cut the number again.
  for (let i = 100; i <= 160; i++) client.setQueryData(queryKeys.search(`q${i}`), [], { updatedAt: i });
  expect(client.getQueryCache().findAll({ queryKey: ['volatile', 'search'] })).toHaveLength(111);
  client.clear();
});

describe('a snapshot read while the preloader was up', () => {
  const roots = queryKeys.categoryRoots();
  const hero = queryKeys.hero();

  // One time dates the snapshot and both of its queries, so a test sets the age of the whole
  // snapshot with a single argument.
  function storedText(at: number) {
    return JSON.stringify({
      buster: QUERY_CACHE_BUSTER,
      timestamp: at,
      clientState: {
        queries: [
          { queryKey: roots, state: { status: 'success', dataUpdatedAt: at, data: STORED_ROOTS }, meta: { persist: true } },
          { queryKey: hero, state: { status: 'success', dataUpdatedAt: at, data: { title: 'stored' } }, meta: { persist: true } },
        ],
      },
    });
  }

  // Records during render rather than in an effect, so `seen[0]` is what the cache held in the
  // first render, before the provider's effect could start the wiring.
  function FirstRender({ seen }: { seen: unknown[] }) {
    const client = useQueryClient();
    seen.push([client.getQueryData(roots), client.getQueryData(hero)]);
    return null;
  }

  test('is in the cache when the screens first render, without replacing roots fetched meanwhile', async () => {
    await kvStorage.setItem(STORAGE_KEYS.queryCache, storedText(Date.now() - 60_000));
    const snapshot = readStoredSnapshot();
    // With the read finished before the render, the provider can put the data into the cache while
    // it renders; otherwise the first frame would miss it.
    await snapshot.done;
    const client = createAppQueryClient();
    // These roots are dated now, the stored ones a minute earlier. The first render is therefore
    // expected to show the fetched roots beside the stored hero: the snapshot fills the gap and
    // leaves the newer entry alone.
    client.setQueryData(roots, ['fetched']);
    const seen: unknown[] = [];
    const screen = await render(
      <AppQueryProvider client={client} snapshot={snapshot}>
        <FirstRender seen={seen} />
      </AppQueryProvider>,
    );
    expect(seen[0]).toEqual([['fetched'], { title: 'stored' }]);

    // The wiring that follows keeps the snapshot current.
    client.setQueryData(hero, { title: 'new' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await kvStorage.getItem(STORAGE_KEYS.queryCache)).toContain('"new"');
    await screen.unmount();
    client.clear();
  });

  test('still running at mount, it is restored when it ends', async () => {
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it, which the `!` tells the type checker.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const snapshot = readStoredSnapshot({
      ...kvStorage,
      // Only the read is replaced. It stays pending until the test opens the gate, so the mount
      // surely happens while the snapshot is still being read.
      getItem: async () => {
        await gate;
        return storedText(Date.now());
      },
    });
    const client = createAppQueryClient();
    const seen: unknown[] = [];
    const screen = await render(
      <AppQueryProvider client={client} snapshot={snapshot}>
        <FirstRender seen={seen} />
      </AppQueryProvider>,
    );
    expect(seen[0]).toEqual([undefined, undefined]);
    release();
    // `done` marks the end of the read, not of the restore that follows it, hence one more timer
    // turn before the cache is checked.
    await snapshot.done;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.getQueryData(roots)).toEqual(STORED_ROOTS);
    await screen.unmount();
    client.clear();
  });

  test('drawn ahead behind the preloader, it restores and wires nothing until the render that shows it, which draws the stored data', async () => {
    await kvStorage.setItem(STORAGE_KEYS.queryCache, storedText(Date.now()));
    const snapshot = readStoredSnapshot();
    await snapshot.done;
    const client = createAppQueryClient();
    const seen: unknown[] = [];
    // Memoised and passed as the same element: only the provider's own signal can make it draw again.
    const Screen = memo(function Screen() {
      const restoring = useIsRestoring();
      // The query function never settles, so any data seen here must come from the snapshot. The
      // infinite stale time keeps the restored roots fresh, so showing the screen starts no
      // refetch.
      const { data } = useQuery({ queryKey: roots, queryFn: () => new Promise<unknown[]>(() => undefined), staleTime: Infinity });
      seen.push([restoring, data]);
      return null;
    });
    const child = <Screen />;
    const screen = await render(
      <AppQueryProvider client={client} snapshot={snapshot} shown={false}>
        {child}
      </AppQueryProvider>,
    );
    // The last record is taken because the number of renders is not fixed. The restoring flag is
    // on and the cache is empty, although the snapshot's read has already ended.
    expect(seen.at(-1)).toEqual([true, undefined]);
    expect(client.getQueryData(roots)).toBeUndefined();
    expect(networkListenerCount()).toBe(0);

    await screen.rerender(
      <AppQueryProvider client={client} snapshot={snapshot} shown>
        {child}
      </AppQueryProvider>,
    );
    // Turning `shown` on changes the restoring context, which reaches the screen through its memo.
    // The provider fills the cache earlier in the same render, so the flag and the stored roots
    // arrive together.
    expect(seen.at(-1)).toEqual([false, STORED_ROOTS]);
    expect(networkListenerCount()).toBe(1);
    await screen.unmount();
    expect(networkListenerCount()).toBe(0);
    client.clear();
  });
});
