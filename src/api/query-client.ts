import { QueryClient, focusManager, onlineManager, type Query, type QueryCacheNotifyEvent } from '@tanstack/react-query';

import { appState as defaultAppState } from '@/platform/app-state';
import type { AppStateWatcher } from '@/platform/app-state.types';
import { networkState as defaultNetworkState } from '@/platform/network-state';
import type { NetworkReading, NetworkState } from '@/platform/network-state.types';

import { KEY_PREFIXES } from './query-keys';

export const QUERY_GC_TIME_MS = 604_800_000;
export const SEARCH_ENTRY_LIMIT = 50;
export const CATALOG_ENTRY_LIMIT = 6;

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnReconnect: true,
        refetchOnWindowFocus: false,
        // Offline the fetch still runs, so that the offline fallbacks can answer.
        networkMode: 'always',
        gcTime: QUERY_GC_TIME_MS,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The one cache of the process. */
export const queryClient = createAppQueryClient();

function isSuccess(query: Query): boolean {
  return query.state.status === 'success';
}

function keepNewest(client: QueryClient, queries: Query[], limit: number): void {
  if (queries.length <= limit) return;
  const byArrival = [...queries].sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  const cache = client.getQueryCache();
  // An entry a screen still shows stays: removed, the screen would keep a copy that no
  // invalidation reaches and whose refetched answer lands outside the cache.
  for (const query of byArrival.slice(limit)) if (query.getObserversCount() === 0) cache.remove(query);
}

/** Applies the eviction bounds after an update of `updated`. */
export function evictAfterUpdate(client: QueryClient, updated: Query): void {
  const key = updated.queryKey;
  const cache = client.getQueryCache();
  if (key[0] === 'volatile') {
    keepNewest(
      client,
      cache.findAll({ queryKey: KEY_PREFIXES.search, predicate: isSuccess }),
      SEARCH_ENTRY_LIMIT,
    );
  }
  if (key[1] === 'catalog') {
    keepNewest(
      client,
      cache.getAll().filter((query) => query.queryKey[1] === 'catalog' && isSuccess(query)),
      CATALOG_ENTRY_LIMIT,
    );
  }
}

/** Subscribes the eviction rule to cache events; returns the unsubscribe action. */
export function subscribeEviction(client: QueryClient = queryClient): () => void {
  return client.getQueryCache().subscribe((event: QueryCacheNotifyEvent) => {
    if (event.type === 'updated') evictAfterUpdate(client, event.query);
  });
}

/** An undetermined connection counts as online. */
export function isOnlineReading(reading: NetworkReading | null | undefined): boolean {
  return reading?.isConnected !== false;
}

/**
 * Makes the cache follow the device's network state: read once now, then every change.
 * Returns the action that stops following.
 */
export function followNetworkState(network: NetworkState = defaultNetworkState): () => void {
  let active = true;
  onlineManager.setEventListener((setOnline) => {
    let changed = false;
    const unsubscribe = network.subscribe((reading) => {
      changed = true;
      setOnline(isOnlineReading(reading));
    });
    network.read().then(
      (reading) => {
        // A change that arrived meanwhile is newer than this reading.
        if (!changed) setOnline(isOnlineReading(reading));
      },
      () => {
        if (!changed) setOnline(true);
      },
    );
    return unsubscribe;
  });
  return () => {
    if (!active) return;
    active = false;
    onlineManager.setEventListener(() => undefined);
  };
}

/**
 * Tells the cache it has focus exactly while the app is "active"; on becoming active while online,
 * products and catalog pages are invalidated so that those on screen are fetched again.
 */
export function followAppState(client: QueryClient = queryClient, watcher: AppStateWatcher = defaultAppState): () => void {
  let active = true;
  focusManager.setEventListener((setFocused) =>
    watcher.subscribe((state) => {
      const foreground = state === 'active';
      setFocused(foreground);
      if (foreground && onlineManager.isOnline()) {
        void client.invalidateQueries({ queryKey: KEY_PREFIXES.product });
        void client.invalidateQueries({ queryKey: KEY_PREFIXES.catalog });
      }
    }),
  );
  return () => {
    if (!active) return;
    active = false;
    focusManager.setEventListener(() => undefined);
  };
}
