import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';

import { hydrateOfflineThumbs } from '@/offline/offline-store';

import { startQueryPersistence } from './persistence';
import { followAppState, followNetworkState, queryClient, subscribeEviction } from './query-client';

/**
 * Wires the cache to the app's life: network state, snapshot restore and writes, the offline
 * thumbnail index, the foreground rule and eviction. Returns the action that undoes all of it.
 */
export function startAppQueryWiring(client: QueryClient = queryClient): () => void {
  const stopNetwork = followNetworkState();
  const stopPersistence = startQueryPersistence({ client });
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

export function AppQueryProvider({ children, client = queryClient }: { children: ReactNode; client?: QueryClient }) {
  useEffect(() => startAppQueryWiring(client), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
