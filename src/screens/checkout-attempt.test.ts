/*
 * Checks that a checkout attempt keeps its key while the cart is the same and gets another once
 * the cart changes or the order is finished. A numbered key source replaces the random one so that
 * reuse and renewal can be told apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { kvStorage } from '@/platform/kv-storage';
import { resetKvStorage } from '@/platform/kv-storage.testing';
import type { KeyValueStorage } from '@/platform/kv-storage.types';

import { CHECKOUT_ATTEMPT_KEY, createCheckoutAttempts, randomAttemptKey } from './checkout-attempt';

const cart = [
  { productId: 'p1', quantity: 2 },
  { productId: 'p2', quantity: 1 },
];

/**
 * Each call to counter starts again at key-1, so instances that must not repeat keys have to share
 * one returned function.
 */
function counter() {
  let n = 0;
  return () => `key-${++n}`;
}

describe('checkout attempt keys', () => {
  // The tests share one storage key, so an attempt left behind by one could otherwise be picked up
  // by the next.
  beforeEach(() => resetKvStorage());

  it('one key per cart, kept across a restart, until the order is confirmed', async () => {
    const keys = counter();
    const first = await createCheckoutAttempts(kvStorage, keys).keyFor(cart);
    expect(CHECKOUT_ATTEMPT_KEY.startsWith('toolora')).toBe(true);
    // A new instance reads what the earlier one stored, as after a reload.
    const restarted = createCheckoutAttempts(kvStorage, keys);
    // The copied array shows that carts are matched by content, not by identity.
    expect(await restarted.keyFor([...cart])).toBe(first);
    await restarted.finish();
    expect(await restarted.keyFor(cart)).not.toBe(first);
  });

  // The stored cart is an ordered list of product and quantity pairs, so swapping two lines counts
  // as a change too.
  it.each([
    ['a quantity', [{ productId: 'p1', quantity: 3 }, cart[1]!]],
    ['a line more', [...cart, { productId: 'p3', quantity: 1 }]],
    ['a line less', [cart[0]!]],
    ['the order of the lines', [cart[1]!, cart[0]!]],
  ])('a change of %s starts a new attempt', async (_case, changed) => {
    const attempts = createCheckoutAttempts(kvStorage, counter());
    const first = await attempts.keyFor(cart);
    expect(await attempts.keyFor(changed)).not.toBe(first);
  });

  it('ignores an unreadable stored value and still hands out a key when storage fails', async () => {
    await kvStorage.setItem(CHECKOUT_ATTEMPT_KEY, '{not json');
    expect(await createCheckoutAttempts(kvStorage, counter()).keyFor(cart)).toBe('key-1');
    // Reading, writing and removing all reject, so each failure has to be absorbed separately for
    // keyFor and finish to resolve.
    const broken: KeyValueStorage = {
      getItem: async () => Promise.reject(new Error('disk')),
      setItem: async () => Promise.reject(new Error('disk')),
      removeItem: async () => Promise.reject(new Error('disk')),
    };
    const attempts = createCheckoutAttempts(broken, counter());
    await expect(attempts.keyFor(cart)).resolves.toBe('key-1');
    await expect(attempts.finish()).resolves.toBeUndefined();
  });

  it('random keys are 32 hex digits and differ', () => {
    const a = randomAttemptKey();
    // Sixteen bytes at two digits each; without zero padding, a byte below 16 would shorten the
    // key.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(randomAttemptKey()).not.toBe(a);
  });
});
