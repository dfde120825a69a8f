/*
 * Turns the offline catalog download into one observable state that several views can share.
 * Changes go through `update`, which replaces the snapshot and then calls the listeners; the sync
 * feeds its progress and metas into it through callbacks. The stored meta is read once, on the
 * first subscription, and a failed download ends as an error progress, not as a rejection.
 */
import { clearOfflineCatalog, getOfflineMeta, type OfflineMeta } from './offline-store';
import { cancelOfflineCatalogSync, runOfflineCatalogSync, type OfflineSyncOptions } from './sync';
import { finishedMessage, SYNC_MESSAGES, syncErrorMessage, type OfflineSyncProgress } from './sync-progress';

export type OfflineSyncSnapshot = {
  /** The stored copy's meta; null until it has been read. */
  meta: OfflineMeta | null;
  progress: OfflineSyncProgress | null;
  busy: boolean;
};

export type OfflineSyncActions = {
  /** Starts a download; ignored while one runs. Never fails: the outcome lands in the state. */
  start(): Promise<void>;
  /** Cancels any download and removes the copy. */
  clear(): Promise<void>;
  cancel(): void;
};

export type OfflineSyncState = OfflineSyncActions & {
  subscribe(listener: () => void): () => void;
  getSnapshot(): OfflineSyncSnapshot;
};

async function storedMetaOrNull(): Promise<OfflineMeta | null> {
  try {
    return await getOfflineMeta();
  } catch {
    return null;
  }
}

function errorProgress(message: string): OfflineSyncProgress {
  return { phase: 'error', done: 0, total: 1, message };
}

/** One download's state, shared by everything that shows it. */
export function createOfflineSyncState(options: OfflineSyncOptions = {}): OfflineSyncState {
  let snapshot: OfflineSyncSnapshot = { meta: null, progress: null, busy: false };
  const listeners = new Set<() => void>();
  let loadStarted = false;
  // Bumped by every meta that arrives, so the first read cannot overwrite a newer one.
  let metaVersion = 0;

  const update = (patch: Partial<OfflineSyncSnapshot>) => {
    if ('meta' in patch) metaVersion++;
    // A new object for each change, while `getSnapshot` returns the same reference in between, so
    // readers can detect a change by identity.
    snapshot = { ...snapshot, ...patch };
    // Walks a copy, so a listener that subscribes another one during the round does not extend
    // that round.
    for (const listener of [...listeners]) listener();
  };

  const loadOnce = () => {
    if (loadStarted) return;
    loadStarted = true;
    const version = metaVersion;
    void storedMetaOrNull().then((meta) => {
      // If a download delivers a meta while the read is pending, the version moves on, say from 0
      // to 1, and the older result is dropped.
      if (meta && version === metaVersion) update({ meta });
    });
  };

  const start = async () => {
    if (snapshot.busy) return;
    update({ busy: true, progress: { phase: 'manifest', done: 0, total: 1, message: SYNC_MESSAGES.start } });
    try {
      const meta = await runOfflineCatalogSync(
        (progress) => update({ progress }),
        (meta) => update({ meta }),
        options,
      );
      update({
        meta,
        progress: { phase: 'done', done: 1, total: 1, message: finishedMessage(meta.source === 'delta', meta.productCount, meta.imageCount) },
        busy: false,
      });
    } catch (error) {
      // Read again because the failed run may have stored its error in the meta. `busy` stays true
      // meanwhile, so no new download can start before the outcome is shown.
      const meta = await storedMetaOrNull();
      update({ meta: meta ?? snapshot.meta, progress: errorProgress(syncErrorMessage(error)), busy: false });
    }
  };

  const clear = async () => {
    cancelOfflineCatalogSync();
    try {
      await clearOfflineCatalog();
      update({ meta: await storedMetaOrNull(), progress: null });
    } catch (error) {
      const message = error instanceof Error && error.message !== '' ? error.message : SYNC_MESSAGES.clearFailed;
      // Leaves `busy` untouched: a cancelled download clears it in its own `start` call.
      update({ meta: await storedMetaOrNull(), progress: errorProgress(message) });
    }
  };

  return {
    subscribe(listener) {
      listeners.add(listener);
      loadOnce();
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => snapshot,
    start,
    clear,
    cancel: cancelOfflineCatalogSync,
  };
}

/** The process-wide state behind `useOfflineCatalogSync`. */
export const offlineSyncState: OfflineSyncState = createOfflineSyncState();
