import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { hydrateOfflineThumbs } from '@/offline/offline-store';

import { applySnapshotRead, startQueryPersistence, type SnapshotRead } from './persistence';
import { followAppState, followNetworkState, queryClient, subscribeEviction } from './query-client';

/**
 * Wires the cache to the app's life: network state, snapshot restore and writes, the offline
 * thumbnail index, the foreground rule and eviction. Returns the action that undoes all of it.
 */
export function startAppQueryWiring(client: QueryClient = queryClient, snapshot?: SnapshotRead): () => void {
  const stopNetwork = followNetworkState();
  const stopPersistence = startQueryPersistence({ client, snapshot });
  // Image views switch to local thumbnails when the index arrives; a failure leaves network pictures.
  hydrateOfflineThumbs().catch(() => undefined);
  const stopAppState = followAppState(client);
  const stopEviction = subscribeEviction(client);
  return () => {
    stopNetwork();
    stopPersistence();
    stopAppState();
    stopEviction();
  };
}

export type AppQueryProviderProps = {
  children: ReactNode;
  client?: QueryClient;
  /** The stored snapshot, read while the preloader was up; when the read is over it is restored before the first frame. */
  snapshot?: SnapshotRead;
};

export function AppQueryProvider({ children, client = queryClient, snapshot }: AppQueryProviderProps) {
  // Restoring here, before the screens below render for the first time, lets the first frame show the
  // stored data instead of an empty screen that fills in a moment later. A read that is still running
  // is restored by the wiring when it ends; a finished one goes into a cache only once.
  useState(() => snapshot !== undefined && applySnapshotRead(client, snapshot));
  useEffect(() => startAppQueryWiring(client, snapshot), [client, snapshot]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
