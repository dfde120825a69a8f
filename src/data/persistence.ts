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
  persistQueryClientSubscribe,
  removeOldestQuery,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import { z } from 'zod/mini';

import { STORAGE_KEYS } from '@/config/settings';
import { kvStorage } from '@/platform/kv-storage';
import type { KeyValueStorage } from '@/platform/kv-storage.types';

import { queryClient as defaultQueryClient } from '@/api/query-client';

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
  queryKey: z.array(z.unknown()).check(z.minLength(1)),
  state: z.object({
    status: z.literal('success'),
    dataUpdatedAt: z.number(),
    data: z.unknown().check(z.refine((data) => data !== undefined)),
  }),
  meta: z.optional(z.record(z.string(), z.unknown())),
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

/** The record schema of a stored key's data; undefined for a key whose data cannot be checked. */
export type SnapshotSchemaLookup = (queryKey: QueryKey) => z.ZodMiniType | undefined;

/** The entry's data as its record schema reads it; undefined when it fails, or nothing can check it. */
function checkedData(queryKey: QueryKey, data: unknown, schemaFor: SnapshotSchemaLookup | undefined): unknown {
  if (schemaFor === undefined) return data;
  const schema = schemaFor(queryKey);
  if (schema === undefined) return undefined;
  const checked = schema.safeParse(data);
  return checked.success ? checked.data : undefined;
}

/**
 * Reads a stored snapshot; null when the text is damaged. Entries that the persistence rule would
 * not have written are left out, and with `schemaFor` so is every entry whose data its record schema
 * does not accept. Buster and age are the caller's to judge.
 */
export function parseQuerySnapshot(text: string, schemaFor?: SnapshotSchemaLookup): PersistedClient | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  const checked = storedSnapshotSchema.safeParse(decoded);
  if (!checked.success) return null;
  const { buster, timestamp, clientState } = checked.data;
  const queries: PersistedClient['clientState']['queries'] = [];
  for (const entry of clientState.queries) {
    if (!shouldPersistQuery(entry)) continue;
    const data = checkedData(entry.queryKey, entry.state.data, schemaFor);
    if (data === undefined) continue;
    queries.push({
      queryKey: entry.queryKey,
      queryHash: hashKey(entry.queryKey),
      state: restoredState(data, entry.state.dataUpdatedAt),
      dehydratedAt: timestamp,
      ...(entry.meta ? { meta: entry.meta } : {}),
    });
  }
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

const CLOSED = new Error('snapshot writing stopped');

/**
 * The snapshot's persister. `closed` tells when the keeping has stopped: the persister's throttle
 * cannot be cancelled, so a write it held for the end of the window is dropped when it comes to run.
 */
export function createQuerySnapshotPersister(storage: KeyValueStorage = kvStorage, closed: () => boolean = () => false): Persister {
  return createAsyncStoragePersister({
    storage,
    key: STORAGE_KEYS.queryCache,
    // At most one write per window; a write at the window's end takes the cache as it was at the last change.
    throttleTime: SNAPSHOT_WRITE_INTERVAL_MS,
    serialize: (client) => {
      if (closed()) throw CLOSED;
      return serializeQuerySnapshot(client);
    },
    deserialize: (text) => {
      const parsed = parseQuerySnapshot(text);
      if (parsed === null) throw new DamagedSnapshotError('damaged query snapshot');
      return parsed;
    },
    // A row too large for the platform's storage: drop the oldest entries until it fits.
    retry: (props) => (props.error === CLOSED ? undefined : removeOldestQuery(props)),
  });
}

export const SNAPSHOT_DEHYDRATE_OPTIONS: DehydrateOptions = {
  shouldDehydrateQuery: (query: Query) => shouldPersistQuery(query),
  shouldDehydrateMutation: () => false,
};

async function removeSnapshot(storage: KeyValueStorage): Promise<void> {
  try {
    await storage.removeItem(STORAGE_KEYS.queryCache);
  } catch {
    // Nothing more to do; the next write replaces it.
  }
}

type ReadOutcome = { ok: true; text: string | null } | { ok: false };

/**
 * The stored snapshot's text, read ahead of the restore so that the restore itself can run without
 * waiting for storage. Reading alone leaves the cache untouched.
 */
export type SnapshotRead = {
  /** Settles when the read is over, whatever its outcome; never rejects. */
  readonly done: Promise<void>;
  /** The outcome once the read is over, else undefined. */
  outcome(): ReadOutcome | undefined;
};

export function readStoredSnapshot(storage: KeyValueStorage = kvStorage): SnapshotRead {
  let outcome: ReadOutcome | undefined;
  let read: Promise<string | null>;
  try {
    read = Promise.resolve(storage.getItem(STORAGE_KEYS.queryCache));
  } catch (err) {
    read = Promise.reject(err);
  }
  const done = read.then(
    (text) => {
      outcome = { ok: true, text };
    },
    () => {
      outcome = { ok: false };
    },
  );
  return { done, outcome: () => outcome };
}

/**
 * True when a finished read holds a current snapshot (this buster, not too old) with data for
 * `queryKey`: the start can then draw from it instead of waiting for the network.
 */
export function storedSnapshotHolds(read: SnapshotRead, queryKey: QueryKey, now: number = Date.now()): boolean {
  const outcome = read.outcome();
  if (!outcome?.ok || outcome.text === null) return false;
  const stored = parseQuerySnapshot(outcome.text);
  if (!stored || stored.buster !== QUERY_CACHE_BUSTER || now - stored.timestamp > QUERY_SNAPSHOT_MAX_AGE_MS) return false;
  const hash = hashKey(queryKey);
  return stored.clientState.queries.some((q) => q.queryHash === hash && q.state.data !== undefined);
}

/** Puts the entries of a stored text into the cache now; false when the stored row is to be deleted. */
function hydrateStoredText(client: QueryClient, text: string, schemaFor: SnapshotSchemaLookup | undefined): boolean {
  const stored = parseQuerySnapshot(text, schemaFor);
  if (!stored) return false;
  if (stored.buster !== QUERY_CACHE_BUSTER || Date.now() - stored.timestamp > QUERY_SNAPSHOT_MAX_AGE_MS) return false;
  try {
    // hydrate keeps an existing entry whose dataUpdatedAt is not older than the stored one.
    hydrate(client, stored.clientState);
    return true;
  } catch {
    return false;
  }
}

const NOTHING_TO_DELETE = Promise.resolve();

// A read goes into a given cache once, however many restores start from it; what is kept is the
// deletion of a discarded row, so that no snapshot write starts before that deletion is over.
const appliedReads = new WeakMap<SnapshotRead, WeakMap<QueryClient, Promise<void>>>();

function restoreFromRead(
  client: QueryClient,
  read: SnapshotRead,
  storage: KeyValueStorage,
  schemaFor: SnapshotSchemaLookup | undefined,
): Promise<void> | undefined {
  const outcome = read.outcome();
  if (outcome === undefined) return undefined;
  let clients = appliedReads.get(read);
  const earlier = clients?.get(client);
  if (earlier) return earlier;
  if (!clients) appliedReads.set(read, (clients = new WeakMap()));
  let deletion = NOTHING_TO_DELETE;
  if (!outcome.ok || (outcome.text !== null && !hydrateStoredText(client, outcome.text, schemaFor))) {
    deletion = removeSnapshot(storage);
  }
  clients.set(client, deletion);
  return deletion;
}

/**
 * Restores a finished read into the cache at once (an entry never replaces data for its key that
 * arrived later) and returns true; while the read is still running it does nothing and returns false.
 */
export function applySnapshotRead(
  client: QueryClient,
  read: SnapshotRead,
  storage: KeyValueStorage = kvStorage,
  schemaFor?: SnapshotSchemaLookup,
): boolean {
  return restoreFromRead(client, read, storage, schemaFor) !== undefined;
}

export type PersistenceStop = (() => void) & {
  /** Settles when the restore has finished, whatever its outcome. */
  restored: Promise<void>;
};

export type PersistenceOptions = {
  client?: QueryClient;
  storage?: KeyValueStorage;
  /** A read of the stored snapshot started earlier; when it is already over, the restore happens at once. */
  snapshot?: SnapshotRead;
  /** Checks each restored entry against its query's record; without it, stored data is taken as it is. */
  schemaFor?: SnapshotSchemaLookup;
};

/**
 * Restores the stored snapshot, then keeps it current. The stop action ends the keeping, or keeps
 * it from starting when the restore is still running. With a finished `snapshot` read the restore
 * and the subscription happen before this returns.
 */
export function startQueryPersistence(options: PersistenceOptions = {}): PersistenceStop {
  const client = options.client ?? defaultQueryClient;
  const storage = options.storage ?? kvStorage;
  const { schemaFor } = options;
  let stopped = false;
  const persister = createQuerySnapshotPersister(storage, () => stopped);
  const read = options.snapshot ?? readStoredSnapshot(storage);
  let unsubscribe: (() => void) | undefined;

  const keepCurrent = () => {
    if (stopped) return;
    unsubscribe = persistQueryClientSubscribe({
      queryClient: client,
      persister,
      buster: QUERY_CACHE_BUSTER,
      dehydrateOptions: SNAPSHOT_DEHYDRATE_OPTIONS,
    });
  };
  // Restored by hand rather than by persistQueryClientRestore, which awaits its read: the warm start
  // draws the stored data in its first frame from a read finished behind the preloader.
  const deletion = restoreFromRead(client, read, storage, schemaFor);
  let restored: Promise<void>;
  if (deletion === NOTHING_TO_DELETE) {
    keepCurrent();
    restored = deletion;
  } else {
    restored = (deletion ?? read.done.then(() => restoreFromRead(client, read, storage, schemaFor))).then(keepCurrent);
  }

  const stop = () => {
    stopped = true;
    unsubscribe?.();
    unsubscribe = undefined;
  };
  return Object.assign(stop, { restored });
}
