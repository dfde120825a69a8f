/*
 * Checks that the VAT and catalog view stores remember their mode and survive damaged storage.
 * Each test builds a store over a private key-value storage, waits for it to hydrate, then reads
 * the mode or the raw stored text. A second store over the same storage plays the part of an app
 * restart. The last test repeats the damage cases with random texts and works out the expected
 * mode independently.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { STORAGE_KEYS } from '@/config/settings';
import { privateKvStorage } from '@/platform/kv-storage.testing';

import { createCatalogViewStore, createVatStore } from './preferences';

type Persisted = { persist: { hasHydrated: () => boolean; onFinishHydration: (fn: () => void) => () => void } };


/**
 * Waits until the given stores have finished reading their storage; before that, a mode read from
 * them may still be the default.
 */
async function restored(...stores: Persisted[]): Promise<void> {
  for (const store of stores) {
    // The listener below only hears a hydration that ends later, so waiting on a store that is
    // already done would hang.
    if (store.persist.hasHydrated()) continue;
    await new Promise<void>((resolve) => {
      const stop = store.persist.onFinishHydration(() => {
        stop();
        resolve();
      });
    });
  }
  // One more timer turn lets promise callbacks that are already queued run before the test looks
  // at the state.
  await new Promise((resolve) => setTimeout(resolve, 0));
}


describe('VAT mode store', () => {
  it('starts net and keeps the chosen mode across a restart', async () => {
    const { kv, map } = privateKvStorage();
    const vat = createVatStore({ storage: kv });
    await restored(vat);
    expect(vat.getState().mode).toBe('net');
    vat.getState().setMode('vat5');
    // The exact match also shows that the mode alone is written, next to the version, and without
    // the setter.
    expect(JSON.parse(map.get(STORAGE_KEYS.vatMode) as string)).toEqual({ state: { mode: 'vat5' }, version: 0 });

    const again = createVatStore({ storage: kv });
    await restored(again);
    expect(again.getState().mode).toBe('vat5');
  });
});

describe('catalog view store', () => {
  it('starts as a grid and keeps the chosen view across a restart', async () => {
    const { kv, map } = privateKvStorage();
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
    const { kv } = privateKvStorage({ [STORAGE_KEYS.catalogView]: text });
    const view = createCatalogViewStore({ storage: kv });
    // This returns only once hydration has finished, so an unreadable text must end the hydration
    // too, not just leave the default.
    await restored(view);
    expect(view.getState().mode).toBe('grid');
  });
});

describe('damaged stored modes', () => {
  // In both rows the second mode is the one that differs from the fallback, so a damaged value
  // built from it cannot pass by looking like the default.
  const stores = [
    { name: 'VAT mode', key: STORAGE_KEYS.vatMode, create: createVatStore, fallback: 'net', modes: ['net', 'vat5'] },
    { name: 'catalog view', key: STORAGE_KEYS.catalogView, create: createCatalogViewStore, fallback: 'grid', modes: ['grid', 'table'] },
  ] as const;

  it.each(
    stores.flatMap((store) =>
      [
        ['an unknown mode', { state: { mode: 'vat20' }, version: 0 }],
        ['a mode of the wrong case', { state: { mode: store.modes[1].toUpperCase() }, version: 0 }],
        ['a number', { state: { mode: 1 }, version: 0 }],
        ['a state that is a list', { state: [store.modes[1]], version: 0 }],
        ['null', null],
      ].map(([label, value]) => [store.name, label as string, store, value] as const),
    ),
  )('%s falls back to the default over %s', async (_name, _label, store, value) => {
    const { kv } = privateKvStorage({ [store.key]: JSON.stringify(value) });
    const restoredStore = store.create({ storage: kv });
    await restored(restoredStore);
    expect(restoredStore.getState().mode).toBe(store.fallback);
  });

  it.each(stores)('$name: any stored text restores a known mode, and a known stored mode is kept', async (store) => {
    // Three sources: raw text that is mostly no JSON, valid JSON of any shape, and near-correct
    // records that often carry a real mode, so the keeping branch is reached as well.
    const stored = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc
        .record({ state: fc.oneof(fc.record({ mode: fc.oneof(fc.constantFrom(...store.modes), fc.anything()) }), fc.anything()), version: fc.anything() })
        .map((value) => JSON.stringify(value) ?? ''),
    );
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        // A fresh storage for each run keeps one random text from leaking into the next.
        const { kv } = privateKvStorage({ [store.key]: text });
        const restoredStore = store.create({ storage: kv });
        await restored(restoredStore);
        const mode: string = restoredStore.getState().mode;
        expect(store.modes).toContain(mode);
        let decoded: unknown;
        try {
          decoded = JSON.parse(text);
        } catch {
          decoded = undefined;
        }
        const storedMode = (decoded as { state?: { mode?: unknown } } | null)?.state?.mode;
        // The stored version plays no part in the expectation: a known mode must be kept whatever
        // version stands beside it.
        if (typeof storedMode === 'string' && (store.modes as readonly string[]).includes(storedMode)) expect(mode).toBe(storedMode);
        else expect(mode).toBe(store.fallback);
      }),
      { numRuns: 500 },
    );
  });
});
