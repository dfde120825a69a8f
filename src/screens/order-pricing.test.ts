import { describe, expect, it } from 'vitest';

import type { Contractor, Product } from '@/api/records';
import type { CartLine } from '@/cart/cart';

import { orderPriceType, priceOrderLines } from './order-pricing';

const contractors: Contractor[] = [
  { id: 'c-retail', name: 'ИП Соколова', deliveryAddress: 'Тула', priceType: 'price3' },
  { id: 'c-trade', name: 'ООО «ТулаСтрой»', deliveryAddress: 'Новомосковск', priceType: 'price4' },
  { id: 'c-none', name: 'ООО «Ремонт-Сервис»', deliveryAddress: null },
];
const reply = { primaryContractorId: 'c-trade', contractors };
const pricing = { retailPriceType: 'price3' };

describe('the price list of an order', () => {
  it.each([
    ['the contractor it names', 'c-retail', reply, 'price3'],
    ['the primary one when it names that', 'c-trade', reply, 'price4'],
    ['the retail list for a named contractor without one', 'c-none', reply, 'price3'],
    ['the primary one when it names none', '', reply, 'price4'],
    ['the first one without a primary', '', { contractors }, 'price3'],
    ['the retail list for a guest', '', undefined, 'price3'],
  ])('%s', (_case, contractorId, contractorsReply, expected) => {
    expect(orderPriceType(contractorId, contractorsReply, pricing)).toBe(expected);
  });
});

const product = (id: string, fields: Partial<Product>): Product => ({ id, name: `Товар ${id}`, ...fields }) as Product;
const cartLine = (productId: string, net: string, vat: string, quantity: number): CartLine => ({
  productId,
  name: `Товар ${productId}`,
  price: net,
  priceNet: net,
  priceVat: vat,
  quantity,
});

describe('order lines at the buyer\'s prices', () => {
  // Priced in the primary contractor's "price4" when put in the cart.
  const lines = [cartLine('a', '90.00', '94.50', 2), cartLine('b', '45.00', '47.25', 1), cartLine('gone', '10.00', '10.50', 3), cartLine('bare', '5.00', '5.25', 1)];
  const products = new Map([
    ['a', product('a', { price: 126, price3: 120, price2: 99.75, price4: 90 })],
    ['b', product('b', { price: '52,50', price4: 45 })],
    ['bare', product('bare', {})],
  ]);

  it.each([
    ['net', 'price3', [['a', '120.00', 2], ['b', '50.00', 1], ['gone', '10.00', 3], ['bare', '5.00', 1]]],
    ['vat5', 'price3', [['a', '126.00', 2], ['b', '52.50', 1], ['gone', '10.50', 3], ['bare', '5.25', 1]]],
    ['net', 'price4', [['a', '90.00', 2], ['b', '45.00', 1], ['gone', '10.00', 3], ['bare', '5.00', 1]]],
  ] as const)('mode %s, list %s', (mode, priceType, expected) => {
    const cart = lines.map((l) => ({ ...l, price: mode === 'vat5' ? l.priceVat : l.priceNet }));
    const priced = priceOrderLines(cart, products, priceType, mode);
    expect(priced.map((l) => [l.productId, l.price, l.quantity])).toEqual(expected);
  });

  it('keeps a line whose product is gone or has no price exactly as the cart has it', () => {
    const priced = priceOrderLines(lines, products, 'price3', 'net');
    expect(priced[2]).toBe(lines[2]);
    expect(priced[3]).toBe(lines[3]);
  });
});
