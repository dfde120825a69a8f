/*
 * Subscribes a component to the shared sync state and merges its snapshot with the actions, so all
 * callers see the same download.
 */
import { useMemo, useSyncExternalStore } from 'react';

import { offlineSyncState, type OfflineSyncActions, type OfflineSyncSnapshot } from './sync-state';

export type { OfflineSyncActions, OfflineSyncSnapshot } from './sync-state';

export type OfflineCatalogSync = OfflineSyncSnapshot & OfflineSyncActions;

/** The offline download's shared state (the stored meta, progress, busy) and its actions. */
export function useOfflineCatalogSync(): OfflineCatalogSync {
  const snapshot = useSyncExternalStore(offlineSyncState.subscribe, offlineSyncState.getSnapshot, offlineSyncState.getSnapshot);
  // The merged object keeps its identity until the snapshot changes, so it can serve as a hook
  // dependency.
  return useMemo(
    () => ({ ...snapshot, start: offlineSyncState.start, clear: offlineSyncState.clear, cancel: offlineSyncState.cancel }),
    [snapshot],
  );
}
