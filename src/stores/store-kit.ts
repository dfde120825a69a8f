import { useStore, type StoreApi, type UseBoundStore } from 'zustand';
import type { PersistStorage, StorageValue } from 'zustand/middleware';

import type { KeyValueStorage } from '@/platform/kv-storage.types';

const identity = (state: unknown) => state;

type ReadableStore = Pick<StoreApi<unknown>, 'getState' | 'getInitialState' | 'subscribe'>;

/** A React hook over a vanilla store, with the store's own methods attached (as zustand's `create` gives). */
export function bindStore<S extends ReadableStore>(api: S): UseBoundStore<S> {
  const useBound = (selector?: (state: unknown) => unknown) =>
    // The identity selector gives the whole state, as a bare useStore(api) does.
    useStore(api, selector ?? identity);
  return Object.assign(useBound, api) as unknown as UseBoundStore<S>;
}

export type KvPersistStorage<S> = PersistStorage<S, Promise<void>>;

/**
 * JSON `{ state, version }` over the key-value storage. A stored text that does not parse counts as nothing
 * stored, and a failed write is dropped: the next change writes the whole state again.
 */
export function kvPersistStorage<S>(kv: KeyValueStorage): KvPersistStorage<S> {
  return {
    async getItem(name) {
      let text: string | null;
      try {
        text = await kv.getItem(name);
      } catch {
        return null;
      }
      if (text === null) return null;
      try {
        const value: unknown = JSON.parse(text);
        return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as StorageValue<S>) : null;
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      try {
        await kv.setItem(name, JSON.stringify(value));
      } catch {
        // Storage full or unavailable.
      }
    },
    async removeItem(name) {
      try {
        await kv.removeItem(name);
      } catch {
        // Nothing to undo.
      }
    },
  };
}

export type HeldStorage<S> = {
  storage: KvPersistStorage<S>;
  /** Ends the hold once the stored value is read; true when a write was held back meanwhile. */
  release: () => boolean;
};

/**
 * Holds writes back until the stored value has been read, so that a change made before the read
 * cannot overwrite what is stored; the store writes its merged state once `release` is called.
 */
export function holdWritesUntilRead<S>(kv: KvPersistStorage<S>): HeldStorage<S> {
  let restored = false;
  let held = false;
  return {
    storage: {
      getItem: kv.getItem,
      removeItem: kv.removeItem,
      setItem: async (name, value) => {
        if (!restored) {
          held = true;
          return;
        }
        await kv.setItem(name, value);
      },
    },
    release: () => {
      restored = true;
      const wasHeld = held;
      held = false;
      return wasHeld;
    },
  };
}
