import { IsRestoringProvider, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';

import { hydrateOfflineThumbs } from '@/offline/offline-store';

import { applySnapshotRead, startQueryPersistence, type SnapshotRead } from './persistence';
import { snapshotRecordSchema } from './queries';
import { followAppState, followNetworkState, queryClient, subscribeEviction } from '@/api/query-client';

/**
 * Wires the cache to the app's life: network state, snapshot restore and writes, the offline
 * thumbnail index, the foreground rule and eviction. Returns the action that undoes all of it.
 */
export function startAppQueryWiring(client: QueryClient = queryClient, snapshot?: SnapshotRead): () => void {
  const stopNetwork = followNetworkState();
  const stopPersistence = startQueryPersistence({ client, snapshot, schemaFor: snapshotRecordSchema });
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
  /** The stored snapshot, read while the preloader was up. */
  snapshot?: SnapshotRead;
  /**
   * False while the app is drawn ahead behind the preloader: nothing is restored or wired yet, and
   * queries below report that the cache is restoring. Defaults to true.
   */
  shown?: boolean;
};

export function AppQueryProvider({ children, client = queryClient, snapshot, shown = true }: AppQueryProviderProps) {
  // Restored here, in the render that shows the app, so that the screens rendering below it already
  // draw the stored data in their first frame. A read still running is restored by the wiring when it
  // ends; a finished one goes into a cache only once, however often this renders.
  if (shown && snapshot) applySnapshotRead(client, snapshot, undefined, snapshotRecordSchema);
  useEffect(() => (shown ? startAppQueryWiring(client, snapshot) : undefined), [client, snapshot, shown]);
  return (
    <QueryClientProvider client={client}>
      <IsRestoringProvider value={!shown}>{children}</IsRestoringProvider>
    </QueryClientProvider>
  );
}
