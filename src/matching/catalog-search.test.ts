/*
 * Runs the catalog search against a local development store, first in good order and then with
 * faults switched on. One store serves all the tests, so each fault has to be undone before the
 * next case.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startDevStore, type DevStore } from '../../dev-store/server';

import type { CatalogSearch } from './catalog-search';

let store: DevStore;
/**
 * Only the type is imported at the top; the module itself must wait for the store's address.
 */
let search: CatalogSearch;

beforeAll(async () => {
  store = await startDevStore({ products: 400 });
  vi.stubEnv('EXPO_PUBLIC_API_ORIGIN', store.appEnv.API_ORIGIN ?? '');
  // Clears modules loaded earlier, so that the import below evaluates them afresh with the stubbed
  // origin.
  vi.resetModules();
  ({ searchCatalogProducts: search } = await import('./catalog-search'));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await store.close();
});

describe('searchCatalogProducts', () => {
  it('returns the products of the store search, at most the limit', async () => {
    const products = await search('диск', 5);
    expect(products.length).toBeGreaterThan(0);
    expect(products.length).toBeLessThanOrEqual(5);
    expect(products.every((p) => typeof p.id === 'string' && typeof p.name === 'string')).toBe(true);
  });

  it.each([
    ['an HTML error page', { html502: 2 }],
    ['a reply that is not JSON', { malformedJson: 1 }],
    ['a server error', { failureRate: 1 }],
    ['lost connections', { dropConnections: 2 }],
  ])('gives an empty result for %s', async (_, fault) => {
    Object.assign(store.faults, fault);
    try {
      expect(await search('диск', 5)).toEqual([]);
    } finally {
      // Runs even when the expectation fails, so one failing case does not leave its fault on for
      // the following ones.
      Object.assign(store.faults, { html502: 0, malformedJson: 0, failureRate: 0, dropConnections: 0 });
    }
  });
});
