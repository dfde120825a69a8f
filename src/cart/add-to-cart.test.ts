import { beforeEach, describe, expect, it } from 'vitest';

import { playedHaptics, resetHaptics } from '@/platform/haptics.testing';
import { vatStore } from '@/stores/preferences';

import { addProductToCart } from './add-to-cart';
import { cartStore } from './cart';
import type { CartProduct } from './cart-line';

const product = (overrides: Partial<CartProduct> = {}): CartProduct => ({ id: 'p1', name: 'Диск 125', ...overrides });

describe('addProductToCart', () => {
  beforeEach(() => {
    cartStore.setState({ items: [] });
    vatStore.setState({ mode: 'net' });
    resetHaptics();
  });

  it.each<[string, Partial<CartProduct>, string, 'net' | 'vat5', { price: string; priceNet: string; priceVat: string } | null]>([
    ['a net price list, shown net', { price5: 100 }, 'price5', 'net', { price: '100.00', priceNet: '100.00', priceVat: '105.00' }],
    ['a net price list, shown with VAT', { price5: 100 }, 'price5', 'vat5', { price: '105.00', priceNet: '100.00', priceVat: '105.00' }],
    ['a price with VAT only', { price: 210 }, 'price3', 'net', { price: '200.00', priceNet: '200.00', priceVat: '210.00' }],
    ['no price at all never enters the cart at 0', {}, 'price3', 'net', null],
    ['an unreadable price is no price', { price: 'по запросу', price3: '' }, 'price3', 'vat5', null],
  ])('%s', (_, fields, priceType, mode, expected) => {
    vatStore.setState({ mode });
    const added = addProductToCart(product(fields), priceType);
    const items = cartStore.getState().items;
    if (expected === null) {
      expect(added).toBe(false);
      expect(items).toEqual([]);
      expect(playedHaptics()).toEqual([]);
    } else {
      expect(added).toBe(true);
      expect(items).toEqual([expect.objectContaining({ productId: 'p1', quantity: 1, ...expected })]);
      expect(playedHaptics()).toEqual(['cart']);
    }
  });

  it('stops at the stock and stays silent there', () => {
    const p = product({ price5: 100, stock: 2 });
    expect([addProductToCart(p, 'price5'), addProductToCart(p, 'price5'), addProductToCart(p, 'price5')]).toEqual([true, true, false]);
    expect(cartStore.getState().items[0]?.quantity).toBe(2);
    expect(playedHaptics()).toEqual(['cart', 'cart']);
  });
});
