/*
 * Keeps two display choices, the VAT mode and the catalog view, in stores that persist to
 * key-value storage. On creation a store starts from its default, reads its key, and passes what
 * it finds through a schema check before merging it in. Later changes through the setter are
 * written back. The shared instances at the end are created on import, so their hydration starts
 * then.
 */
import { createStore } from 'zustand/vanilla';
import { persist } from 'zustand/middleware';
import { z } from 'zod/mini';

import type { VatMode } from '@/catalog/prices';
import { STORAGE_KEYS } from '@/config/settings';
import { kvStorage } from '@/platform/kv-storage';
import type { KeyValueStorage } from '@/platform/kv-storage.types';

import { bindStore, kvPersistStorage } from './store-kit';

export type CatalogViewMode = 'grid' | 'table';

export type VatState = {
  mode: VatMode;
  setMode: (mode: VatMode) => void;
};

export type CatalogViewState = {
  mode: CatalogViewMode;
  setMode: (mode: CatalogViewMode) => void;
};

export type VatStoreOptions = { storage?: KeyValueStorage };

/**
 * These lists must match the mode types: a mode missing here could be set and stored, but would
 * fall back to the default after a restart.
 */
const storedVatSchema = z.object({ mode: z.enum(['net', 'vat5']) });
const storedViewSchema = z.object({ mode: z.enum(['grid', 'table']) });

/** The stored mode when it is one the store knows; anything else keeps the default in place. */
function mergeStoredMode<S extends { mode: string }>(schema: z.ZodMiniType<{ mode: S['mode'] }>) {
  // Only the mode is taken from storage; spreading the current state keeps the setter, which JSON
  // cannot hold. A stored mode of vat20 fails the check and returns the current state untouched.
  return (persisted: unknown, current: S): S => {
    const checked = schema.safeParse(persisted);
    return checked.success ? { ...current, mode: checked.data.mode } : current;
  };
}

export function createVatStore(options: VatStoreOptions = {}) {
  return createStore<VatState>()(
    persist(
      (set) => ({
        mode: 'net',
        setMode: (mode) => set({ mode }),
      }),
      {
        name: STORAGE_KEYS.vatMode,
        version: 0,
        storage: kvPersistStorage<{ mode: VatMode }>(options.storage ?? kvStorage),
        partialize: (state) => ({ mode: state.mode }),
        // Runs when the stored version is another number than 0. Passing the state on lets the
        // merge judge it; without a migrate function persist would discard it.
        migrate: (state) => state as { mode: VatMode },
        merge: mergeStoredMode<VatState>(storedVatSchema),
      },
    ),
  );
}

export type VatStore = ReturnType<typeof createVatStore>;

export function createCatalogViewStore(options: { storage?: KeyValueStorage } = {}) {
  return createStore<CatalogViewState>()(
    persist(
      (set) => ({
        mode: 'grid',
        setMode: (mode) => set({ mode }),
      }),
      {
        name: STORAGE_KEYS.catalogView,
        version: 0,
        storage: kvPersistStorage<{ mode: CatalogViewMode }>(options.storage ?? kvStorage),
        partialize: (state) => ({ mode: state.mode }),
        migrate: (state) => state as { mode: CatalogViewMode },
        merge: mergeStoredMode<CatalogViewState>(storedViewSchema),
      },
    ),
  );
}

export const vatStore = createVatStore();
export const useVatStore = bindStore(vatStore);

export const catalogViewStore = createCatalogViewStore();
export const useCatalogViewStore = bindStore(catalogViewStore);
