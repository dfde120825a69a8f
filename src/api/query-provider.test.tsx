/*
 * Mounts the provider around a fresh client with a stored snapshot in place, then checks that
 * restoring, the device listeners and eviction work while it is mounted and that the last two stop
 * after unmounting. Storage and listener state belong to shared modules, so they are reset before
 * each test. The steps build on one another: the entries left by eviction are counted again at the
 * end.
 */
import { useQueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { STORAGE_KEYS } from '@/config/settings';
import { appStateListenerCount, resetAppState } from '@/platform/app-state';
import { kvStorage, resetKvStorage } from '@/platform/kv-storage';
import { networkListenerCount, resetNetworkState } from '@/platform/network-state';

import { QUERY_CACHE_BUSTER } from './persistence';
import { createAppQueryClient } from './query-client';
import { AppQueryProvider } from './query-provider';
import { queryKeys } from './query-keys';

function Probe() {
  const client = useQueryClient();
  return <Text>{client.getQueryCache().getAll().length}</Text>;
}

beforeEach(() => {
  resetKvStorage();
  resetNetworkState();
  resetAppState();
});

test('mounting wires the cache to the app and unmounting undoes it', async () => {
  const roots = queryKeys.categoryRoots();
  await kvStorage.setItem(
    STORAGE_KEYS.queryCache,
    JSON.stringify({
      buster: QUERY_CACHE_BUSTER,
      timestamp: Date.now(),
      clientState: { queries: [{ queryKey: roots, state: { status: 'success', dataUpdatedAt: Date.now(), data: ['r'] }, meta: { persist: true } }] },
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
  // The snapshot is read asynchronously, so one timer turn lets the pending promises settle before
  // the data is checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(client.getQueryData(roots)).toEqual(['r']);

  // Indexes 0 to 50 make 51 entries; the last update pushes out q0, whose update time of 1 is the
  // oldest.
  for (let i = 0; i <= 50; i++) client.setQueryData(queryKeys.search(`q${i}`), [], { updatedAt: i + 1 });
  expect(client.getQueryCache().findAll({ queryKey: ['volatile', 'search'] })).toHaveLength(50);

  await screen.unmount();
  expect(networkListenerCount()).toBe(0);
  expect(appStateListenerCount()).toBe(0);
  // With eviction unsubscribed, these 61 entries simply join the 50 kept earlier, which makes 111.
  for (let i = 100; i <= 160; i++) client.setQueryData(queryKeys.search(`q${i}`), [], { updatedAt: i });
  expect(client.getQueryCache().findAll({ queryKey: ['volatile', 'search'] })).toHaveLength(111);
  client.clear();
});
