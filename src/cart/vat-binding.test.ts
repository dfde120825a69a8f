/*
 * Runs a cart store and a VAT store over one private key-value storage and checks that the binding
 * keeps line prices in step with the mode. One case changes the mode after both stores are read;
 * the other adds a line before either read has finished. Both must wait for hydration before
 * checking restored state.
 */
import { describe, expect, it } from 'vitest';

import { STORAGE_KEYS } from '@/config/settings';
import { privateKvStorage } from '@/platform/kv-storage.testing';
import { createVatStore } from '@/stores/preferences';

import { bindCartToVatMode, createCartStore, type CartLine } from './cart';

type Persisted = { persist: { hasHydrated: () => boolean; onFinishHydration: (fn: () => void) => () => void } };


/**
 * The check and the registration run without an await between them, so a store cannot finish
 * reading in the gap and leave the promise pending.
 */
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
  // One timer turn lets promise callbacks queued by the end of hydration run before the test goes
  // on.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const line = (productId: string, price: string): CartLine => ({
  productId,
  name: productId,
  price,
  priceNet: '200.00',
  priceVat: '210.00',
  quantity: 1,
});

describe('cart bound to the VAT mode', () => {
  it('re-prices the cart when the mode changes', async () => {
    const { kv, map } = privateKvStorage();
    const cart = createCartStore({ storage: kv });
    const vat = createVatStore({ storage: kv });
    bindCartToVatMode(cart, vat);
    await restored(cart, vat);
    expect(vat.getState().mode).toBe('net');
    cart.getState().addItem(line('a', '200.00'));

    const seen: string[] = [];
    // Records the mode at the moment the cart changes. The single entry shows that the VAT store
    // already holds the new mode by then and that one switch causes one cart update.
    const stop = cart.subscribe((state) => seen.push(`${vat.getState().mode}:${state.items[0]?.price}`));
    vat.getState().setMode('vat5');
    stop();
    expect(seen).toEqual(['vat5:210.00']);
    expect(JSON.parse(map.get(STORAGE_KEYS.vatMode) as string)).toEqual({ state: { mode: 'vat5' }, version: 0 });

    vat.getState().setMode('net');
    expect(cart.getState().items[0]?.price).toBe('200.00');
  });

  it('restores the stored mode after a restart and prices lines added before it was read', async () => {
    const { kv } = privateKvStorage({ [STORAGE_KEYS.vatMode]: JSON.stringify({ state: { mode: 'vat5' }, version: 0 }) });
    const cart = createCartStore({ storage: kv });
    const vat = createVatStore({ storage: kv });
    bindCartToVatMode(cart, vat);
    // Priced in the default mode, since the stored one is not known yet.
    cart.getState().addItem(line('a', '200.00'));
    await restored(cart, vat);
    expect(vat.getState().mode).toBe('vat5');
    expect(cart.getState().items[0]?.price).toBe('210.00');

    // This second cart is not bound to a VAT store, so 210.00 can come only from the line as it
    // was stored.
    const again = createCartStore({ storage: kv });
    await restored(again);
    expect(again.getState().items[0]?.price).toBe('210.00');
  });
});

