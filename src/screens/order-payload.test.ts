import { describe, expect, it } from 'vitest';

import type { CartLine } from '@/cart/cart';

import { EMPTY_CHECKOUT_FORM, type CheckoutFormValues } from './checkout';
import { buildOrderComment, buildOrderPayload, contactPhoneLine } from './order-payload';

const line = (productId: string, price: string, quantity: number, fields: Partial<CartLine> = {}): CartLine => ({
  productId,
  name: `Товар ${productId}`,
  price,
  priceNet: price,
  priceVat: price,
  quantity,
  ...fields,
});

const contractors = [
  { id: 'c1', name: 'ООО «СтройМастер»', deliveryAddress: 'Симферополь, ул. Ленина, 1' },
  { id: 'c2', name: 'ИП Без адреса', deliveryAddress: null },
];

const values = (fields: Partial<CheckoutFormValues> = {}): CheckoutFormValues => ({ ...EMPTY_CHECKOUT_FORM, name: 'Иван Петров', ...fields });

describe('order payload', () => {
  it('sends pickup with the default contractor, no address and the fields in order', () => {
    const payload = buildOrderPayload(values({ contractorId: 'c2' }), [line('p1', '100.50', 3, { externalId: 'УТ-000123' }), line('p2', '10.00', 1)], 'net', contractors);
    expect(JSON.stringify(payload)).toBe(
      JSON.stringify({
        items: [
          { productId: 'p1', externalId: 'УТ-000123', name: 'Товар p1', quantity: 3, price: '100.50', sum: '301.50' },
          { productId: 'p2', name: 'Товар p2', quantity: 1, price: '10.00', sum: '10.00' },
        ],
        total: '311.50',
        comment: 'Цена без НДС',
        contractorId: 'c2',
        customer: {
          name: 'Иван Петров',
          address: '',
          deliveryType: 'pickup',
          deliveryLabel: 'Самовывоз',
          vatMode: 'net',
          priceModeLabel: 'Цена без НДС',
        },
      }),
    );
  });

  it('sends another address trimmed, in the comment too', () => {
    const payload = buildOrderPayload(values({ deliveryType: 'custom', customAddress: '  Ялта, Морская 5  ' }), [line('p1', '1.00', 1)], 'net', []);
    expect(payload.customer).toMatchObject({ address: 'Ялта, Морская 5', deliveryType: 'custom', deliveryLabel: 'Другой адрес' });
    expect(payload.comment).toBe('Цена без НДС. Другой адрес: Ялта, Морская 5');
    expect(payload).not.toHaveProperty('contractorId');
  });

  it.each([
    ['the chosen contractor', 'c1', 'Симферополь, ул. Ленина, 1', 'c1'],
    ['a contractor without an address', 'c2', '', 'c2'],
    ['an id that is not in the list', 'gone', '', undefined],
  ])('delivery to %s', (_case, contractorId, address, sentId) => {
    const payload = buildOrderPayload(values({ deliveryType: 'contractor', contractorId }), [line('p1', '1.00', 1)], 'vat5', contractors);
    expect(payload.customer).toMatchObject({ address, deliveryLabel: 'Доставка', vatMode: 'vat5', priceModeLabel: 'Цена с НДС 5%' });
    expect(payload.contractorId).toBe(sentId);
  });

  it('sends an unreadable price as zero and leaves it out of the total', () => {
    const payload = buildOrderPayload(values(), [line('p1', 'по запросу', 2), line('p2', '12.25', 2)], 'net', []);
    expect(payload.items.map((i) => [i.price, i.sum])).toEqual([
      ['0.00', '0.00'],
      ['12.25', '24.50'],
    ]);
    expect(payload.total).toBe('24.50');
  });

  it('rounds sums by the money rule', () => {
    const payload = buildOrderPayload(values(), [line('p1', '0.10', 3), line('p2', '10.125', 1)], 'net', []);
    expect(payload.items.map((i) => i.sum)).toEqual(['0.30', '10.13']);
    expect(payload.total).toBe('10.43');
  });

  it('trims the recipient name and leaves out an empty external id', () => {
    const payload = buildOrderPayload(values({ name: '  ООО «Ромашка» ' }), [line('p1', '1.00', 1, { externalId: '' })], 'net', []);
    expect(payload.customer.name).toBe('ООО «Ромашка»');
    expect(payload.items[0]).not.toHaveProperty('externalId');
  });
});

describe('order comment', () => {
  it.each([
    [{ deliveryType: 'pickup', customAddress: '', comment: '' }, 'net', 'Цена без НДС'],
    [{ deliveryType: 'pickup', customAddress: 'лишнее', comment: '  позвонить заранее ' }, 'vat5', 'Цена с НДС 5%. позвонить заранее'],
    [{ deliveryType: 'custom', customAddress: ' Ялта ', comment: 'до 18:00' }, 'net', 'Цена без НДС. Другой адрес: Ялта. до 18:00'],
    [{ deliveryType: 'contractor', customAddress: 'Ялта', comment: '   ' }, 'vat5', 'Цена с НДС 5%'],
  ] as const)('%j in %s → %j', (fields, mode, comment) => {
    expect(buildOrderComment(fields, mode)).toBe(comment);
  });
});

describe("a guest's phone in the order", () => {
  it.each([
    ['+7 (900) 000-00-01', 'Телефон: +7 (900) 000-00-01'],
    ['89000000001', 'Телефон: +7 (900) 000-00-01'],
    ['+7 ', ''],
    ['+7 (900) 000', ''],
  ])('%j → %j', (phone, text) => {
    expect(contactPhoneLine(phone)).toBe(text);
  });

  it('rides in the comment after the address and before the customer\'s words', () => {
    const comment = buildOrderComment({ deliveryType: 'custom', customAddress: ' Тула, Мира 2 ', comment: ' после 18 ', contactPhone: '+7 (900) 000-00-01' }, 'net');
    expect(comment).toBe('Цена без НДС. Другой адрес: Тула, Мира 2. Телефон: +7 (900) 000-00-01. после 18');
  });
});
