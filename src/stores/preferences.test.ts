import { describe, expect, it } from 'vitest';

import { STORAGE_KEYS } from '@/config/settings';
import type { KeyValueStorage } from '@/platform/kv-storage.types';

import { createCatalogViewStore, createVatStore } from './preferences';

type Persisted = { persist: { hasHydrated: () => boolean; onFinishHydration: (fn: () => void) => () => void } };

function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const kv: KeyValueStorage = {
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => {
      map.set(key, value);
    },
    removeItem: async (key) => {
      map.delete(key);
    },
  };
  return { kv, map };
}

async function restored(...stores: Persisted[]): Promise<void> {
  for (const store of stores) {
    if (store.persist.hasHydrated()) continue;
    await new Promise<void>((resolve) => {
      const stop = store.persist.onFinishHydration(() => {
        stop();
        resolve();
      });
    });
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
}


describe('VAT mode store', () => {
  it('starts net and keeps the chosen mode across a restart', async () => {
    const { kv, map } = memoryStorage();
    const vat = createVatStore({ storage: kv });
    await restored(vat);
    expect(vat.getState().mode).toBe('net');
    vat.getState().setMode('vat5');
    expect(JSON.parse(map.get(STORAGE_KEYS.vatMode) as string)).toEqual({ state: { mode: 'vat5' }, version: 0 });

    const again = createVatStore({ storage: kv });
    await restored(again);
    expect(again.getState().mode).toBe('vat5');
  });
});

describe('catalog view store', () => {
  it('starts as a grid and keeps the chosen view across a restart', async () => {
    const { kv, map } = memoryStorage();
    const view = createCatalogViewStore({ storage: kv });
    await restored(view);
    expect(view.getState().mode).toBe('grid');
    view.getState().setMode('table');
    expect(JSON.parse(map.get(STORAGE_KEYS.catalogView) as string)).toEqual({ state: { mode: 'table' }, version: 0 });

    const again = createCatalogViewStore({ storage: kv });
    await restored(again);
    expect(again.getState().mode).toBe('table');
  });

  it.each([
    ['a text that is no JSON', '{'],
    ['a value without state', '{"version":0}'],
  ])('keeps the default over %s', async (_label, text) => {
    const { kv } = memoryStorage({ [STORAGE_KEYS.catalogView]: text });
    const view = createCatalogViewStore({ storage: kv });
    await restored(view);
    expect(view.getState().mode).toBe('grid');
  });
});
