import { createStore } from 'zustand/vanilla';
import { persist } from 'zustand/middleware';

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
        migrate: (state) => state as { mode: VatMode },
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
      },
    ),
  );
}

export const vatStore = createVatStore();
export const useVatStore = bindStore(vatStore);

export const catalogViewStore = createCatalogViewStore();
export const useCatalogViewStore = bindStore(catalogViewStore);
