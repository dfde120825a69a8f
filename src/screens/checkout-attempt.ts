import type { CartLine } from '@/cart/cart';
import type { KeyValueStorage } from '@/platform/kv-storage.types';

export const CHECKOUT_ATTEMPT_KEY = 'toolora-checkout-attempt';

type StoredAttempt = { key: string; cart: string };

/** What the attempt belongs to: the products and their quantities, as the cart holds them. */
export function cartFingerprint(lines: readonly Pick<CartLine, 'productId' | 'quantity'>[]): string {
  return JSON.stringify(lines.map((line) => [line.productId, line.quantity]));
}

/** A random id of 32 hex digits; the platform's random source when there is one. */
export function randomAttemptKey(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function readStored(text: string | null): StoredAttempt | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredAttempt> | null;
    return typeof value?.key === 'string' && value.key !== '' && typeof value.cart === 'string' ? { key: value.key, cart: value.cart } : null;
  } catch {
    return null;
  }
}

export type CheckoutAttempts = {
  /**
   * The key of this cart's checkout attempt: the stored one while the cart is unchanged, else a new
   * one, stored before it is handed out so that a reload cannot lose it.
   */
  keyFor: (lines: readonly Pick<CartLine, 'productId' | 'quantity'>[]) => Promise<string>;
  /** The order is confirmed: the next cart starts a new attempt. */
  finish: () => Promise<void>;
};

export function createCheckoutAttempts(storage: KeyValueStorage, newKey: () => string = randomAttemptKey): CheckoutAttempts {
  return {
    async keyFor(lines) {
      const cart = cartFingerprint(lines);
      const stored = readStored(await storage.getItem(CHECKOUT_ATTEMPT_KEY).catch(() => null));
      if (stored && stored.cart === cart) return stored.key;
      const key = newKey();
      // Unstored, the key still guards this screen's resends.
      await storage.setItem(CHECKOUT_ATTEMPT_KEY, JSON.stringify({ key, cart } satisfies StoredAttempt)).catch(() => undefined);
      return key;
    },
    async finish() {
      await storage.removeItem(CHECKOUT_ATTEMPT_KEY).catch(() => undefined);
    },
  };
}
