import {
  createAsyncStoragePersister,
} from '@tanstack/query-async-storage-persister';
import {
  hashKey,
  hydrate,
  type DehydrateOptions,
  type Query,
  type QueryClient,
  type QueryKey,
  type QueryState,
} from '@tanstack/react-query';
import {
  persistQueryClientSave,
  removeOldestQuery,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import { z } from 'zod';

import { STORAGE_KEYS } from '@/config/settings';
import { kvStorage } from '@/platform/kv-storage';
import type { KeyValueStorage } from '@/platform/kv-storage.types';

import { queryClient as defaultQueryClient } from './query-client';

export const QUERY_CACHE_BUSTER = 'toolora-v4-fast-open';
export const QUERY_SNAPSHOT_MAX_AGE_MS = 604_800_000;
export const SNAPSHOT_WRITE_INTERVAL_MS = 5000;

/** `meta` of a query that asks to be kept across restarts. */
export const persistPublicQuery = { persist: true } as const;
/** `meta` of a query that must never be stored. */
export const neverPersistQuery = { persist: false } as const;

type EntryLike = {
  queryKey: QueryKey;
  state: Pick<QueryState, 'status'>;
  meta?: Record<string, unknown> | undefined;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first page of a listing in its default order, without filters; page size and category do not matter. */
export function isDefaultCatalogPage(parameters: unknown): boolean {
  if (!isRecord(parameters)) return false;
  const { page, sortBy, filterSpecs, priceMin, priceMax } = parameters;
  if (page !== undefined && page !== 1) return false;
  if (sortBy !== undefined && sortBy !== 'popular') return false;
  if (filterSpecs !== undefined && filterSpecs !== '') return false;
  if (priceMin !== undefined || priceMax !== undefined) return false;
  return true;
}

/** Whether a cache entry goes into the stored snapshot. */
export function shouldPersistQuery(entry: EntryLike): boolean {
  if (entry.state.status !== 'success') return false;
  const key = entry.queryKey;
  if (key[0] !== 'public') return false;
  if (entry.meta?.persist !== true) return false;
  if (key[1] === 'product') return false;
  if (key[1] !== 'catalog') return true;
  return isDefaultCatalogPage(key[3]);
}

// Stored layout: each entry keeps only what a restore needs; the rest of the state is rebuilt.
const storedEntrySchema = z.object({
  queryKey: z.array(z.unknown()).min(1),
  state: z.object({
    status: z.literal('success'),
    dataUpdatedAt: z.number(),
    data: z.unknown().refine((data) => data !== undefined),
  }),
  meta: z.record(z.string(), z.unknown()).optional(),
});

const storedSnapshotSchema = z.object({
  buster: z.string(),
  timestamp: z.number(),
  clientState: z.object({ queries: z.array(storedEntrySchema) }),
});

function restoredState(data: unknown, dataUpdatedAt: number): QueryState {
  return {
    data,
    dataUpdateCount: 1,
    dataUpdatedAt,
    error: null,
    errorUpdateCount: 0,
    errorUpdatedAt: 0,
    fetchFailureCount: 0,
    fetchFailureReason: null,
    fetchMeta: null,
    isInvalidated: false,
    status: 'success',
    fetchStatus: 'idle',
  };
}

/**
 * Reads a stored snapshot; null when the text is damaged. Entries that the persistence rule would
 * not have written are left out. Buster and age are the caller's to judge.
 */
export function parseQuerySnapshot(text: string): PersistedClient | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  const checked = storedSnapshotSchema.safeParse(decoded);
  if (!checked.success) return null;
  const { buster, timestamp, clientState } = checked.data;
  const queries = clientState.queries
    .filter((entry) => shouldPersistQuery(entry))
    .map((entry) => ({
      queryKey: entry.queryKey,
      queryHash: hashKey(entry.queryKey),
      state: restoredState(entry.state.data, entry.state.dataUpdatedAt),
      dehydratedAt: timestamp,
      ...(entry.meta ? { meta: entry.meta } : {}),
    }));
  return { buster, timestamp, clientState: { queries, mutations: [] } };
}

export function serializeQuerySnapshot(client: PersistedClient): string {
  return JSON.stringify({
    buster: client.buster,
    timestamp: client.timestamp,
    clientState: {
      queries: client.clientState.queries.map((entry) => ({
        queryKey: entry.queryKey,
        state: {
          status: entry.state.status,
          dataUpdatedAt: entry.state.dataUpdatedAt,
          data: entry.state.data,
        },
        ...(entry.meta ? { meta: entry.meta } : {}),
      })),
    },
  });
}

class DamagedSnapshotError extends Error {
  override readonly name = 'DamagedSnapshotError';
}

export function createQuerySnapshotPersister(storage: KeyValueStorage = kvStorage): Persister {
  return createAsyncStoragePersister({
    storage,
    key: STORAGE_KEYS.queryCache,
    // Throttling is done by the subscription below, which dehydrates at the moment of writing.
    throttleTime: 0,
    serialize: serializeQuerySnapshot,
    deserialize: (text) => {
      const parsed = parseQuerySnapshot(text);
      if (parsed === null) throw new DamagedSnapshotError('damaged query snapshot');
      return parsed;
    },
    // A row too large for the platform's storage: drop the oldest entries until it fits.
    retry: removeOldestQuery,
  });
}

export const SNAPSHOT_DEHYDRATE_OPTIONS: DehydrateOptions = {
  shouldDehydrateQuery: (query: Query) => shouldPersistQuery(query),
  shouldDehydrateMutation: () => false,
};

async function removeSnapshot(persister: Persister): Promise<void> {
  try {
    await persister.removeClient();
  } catch {
    // Nothing more to do; the next write replaces it.
  }
}

/** Puts the stored entries into the cache; an entry never replaces data for its key that arrived later. */
export async function restoreQuerySnapshot(client: QueryClient, persister: Persister, now: () => number = Date.now): Promise<void> {
  let stored: PersistedClient | undefined;
  try {
    stored = await persister.restoreClient();
  } catch {
    await removeSnapshot(persister);
    return;
  }
  if (!stored) return;
  if (stored.buster !== QUERY_CACHE_BUSTER || now() - stored.timestamp > QUERY_SNAPSHOT_MAX_AGE_MS) {
    await removeSnapshot(persister);
    return;
  }
  try {
    // hydrate keeps an existing entry whose dataUpdatedAt is not older than the stored one.
    hydrate(client, stored.clientState);
  } catch {
    await removeSnapshot(persister);
  }
}

/**
 * Writes a snapshot after cache changes, at most once per `intervalMs`; a change inside the window
 * is written when the window ends, with the cache as it is then. Returns the unsubscribe action.
 */
export function subscribeSnapshotWrites(
  client: QueryClient,
  persister: Persister,
  intervalMs: number = SNAPSHOT_WRITE_INTERVAL_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let nextWriteAt = 0;

  const write = () => {
    timer = undefined;
    nextWriteAt = Date.now() + intervalMs;
    persistQueryClientSave({
      queryClient: client,
      persister,
      buster: QUERY_CACHE_BUSTER,
      dehydrateOptions: SNAPSHOT_DEHYDRATE_OPTIONS,
    }).catch(() => {
      // A failed write is retried with the next change.
    });
  };

  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'added' && event.type !== 'removed' && event.type !== 'updated') return;
    if (timer !== undefined) return;
    const wait = nextWriteAt - Date.now();
    if (wait <= 0) write();
    else timer = setTimeout(write, wait);
  });

  return () => {
    unsubscribe();
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}

export type PersistenceStop = (() => void) & {
  /** Settles when the restore has finished, whatever its outcome. */
  restored: Promise<void>;
};

export type PersistenceOptions = {
  client?: QueryClient;
  storage?: KeyValueStorage;
};

/**
 * Restores the stored snapshot, then keeps it current. The stop action ends the keeping, or keeps
 * it from starting when the restore is still running.
 */
export function startQueryPersistence(options: PersistenceOptions = {}): PersistenceStop {
  const client = options.client ?? defaultQueryClient;
  const persister = createQuerySnapshotPersister(options.storage);
  let stopped = false;
  let unsubscribe: (() => void) | undefined;

  const restored = restoreQuerySnapshot(client, persister).then(() => {
    if (!stopped) unsubscribe = subscribeSnapshotWrites(client, persister);
  });

  const stop = () => {
    stopped = true;
    unsubscribe?.();
    unsubscribe = undefined;
  };
  return Object.assign(stop, { restored });
}
