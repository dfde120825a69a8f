/*
 * Checks the order number wording and the module-level order id, where a later id replaces an
 * earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { forgetPlacedOrder, lastPlacedOrderId, orderNumberLine, rememberPlacedOrder } from './order-success';

// The id outlives a test because it sits in a module variable, so each test starts by clearing it.
beforeEach(() => forgetPlacedOrder());

it.each([
  ['cmf3x9k2a0001', 'Номер заявки: cmf3x9k2a0001'],
  ['', null],
  [null, null],
])('order number line for %j', (id, line) => {
  expect(orderNumberLine(id)).toBe(line);
});

describe('the placed order id', () => {
  it('is the last one the checkout remembered, until it is forgotten', () => {
    expect(lastPlacedOrderId()).toBeNull();
    rememberPlacedOrder('ord-1');
    rememberPlacedOrder('ord-2');
    expect(lastPlacedOrderId()).toBe('ord-2');
    forgetPlacedOrder();
    expect(lastPlacedOrderId()).toBeNull();
  });

  it('an empty id counts as none', () => {
    rememberPlacedOrder('');
    expect(lastPlacedOrderId()).toBeNull();
  });
});
