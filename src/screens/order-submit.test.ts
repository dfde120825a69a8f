import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod/mini';

import { ApiError, TimeoutError } from '@/api/errors';
import type { CreatedOrder, Order } from '@/api/records';
import type { CartLine } from '@/cart/cart';

import { CHECK_ORDERS_FAILED, CHECK_ORDERS_NOT_FOUND, CHECKOUT_FAILURE_UNCERTAIN, CHECKOUT_OFFLINE, EMPTY_CHECKOUT_FORM } from './checkout';
import type { OrderPayload } from './order-payload';
import { createOrderSubmitter, findPlacedOrder, orderFailure, type OrderSubmitDeps, type SubmitInput } from './order-submit';

const lines: CartLine[] = [{ productId: 'p1', name: 'Дрель', price: '100.00', priceNet: '100.00', priceVat: '105.00', quantity: 2 }];
const input: SubmitInput = { values: { ...EMPTY_CHECKOUT_FORM, name: 'Иван' }, lines, mode: 'net', contractors: [], canCheckOrders: true };

const NOW = Date.parse('2026-03-05T10:00:00.000Z');
const idle = { locked: false, error: '', uncertain: false, checking: false };

function setup(createOrder: OrderSubmitDeps['createOrder'], extra: Partial<OrderSubmitDeps> = {}) {
  const base = {
    createOrder: vi.fn(createOrder),
    clearCart: vi.fn(),
    showSuccess: vi.fn(),
    isOffline: vi.fn(async () => false),
    attemptKey: vi.fn(async (_lines: readonly CartLine[]) => 'key-1'),
    finishAttempt: vi.fn(async () => undefined),
  };
  const deps = { ...base, ...extra } as typeof base;
  const submitter = createOrderSubmitter({ ...deps, ...extra, now: () => NOW });
  return { submitter, deps };
}

function historyOrder(fields: Partial<Order> = {}): Order {
  return {
    id: 'ord-9',
    displayNumber: '9',
    status: 'new',
    statusLabel: 'Новый',
    total: '200.00',
    createdAt: '2026-03-05T10:00:01.000Z',
    items: [{ productId: 'p1', name: 'Дрель', quantity: 2, price: '100.00', sum: '200.00' }],
    ...fields,
  } as Order;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('submitting an order', () => {
  it('sends the built payload, empties the cart and shows the created order', async () => {
    const { submitter, deps } = setup(async () => ({ id: 'ord-7' }));
    await submitter.submitOrder(input);
    const payload = deps.createOrder.mock.calls[0]?.[0] as OrderPayload;
    expect(payload).toMatchObject({ total: '200.00', customer: { name: 'Иван', deliveryType: 'pickup' } });
    expect(deps.clearCart).toHaveBeenCalledTimes(1);
    expect(deps.showSuccess).toHaveBeenCalledWith('ord-7');
    expect(deps.clearCart.mock.invocationCallOrder[0]).toBeLessThan(deps.showSuccess.mock.invocationCallOrder[0] as number);
  });

  it('sends one request for two quick presses', async () => {
    const reply = deferred<CreatedOrder>();
    const { submitter, deps } = setup(() => reply.promise);
    const first = submitter.submitOrder(input);
    expect(submitter.getState().locked).toBe(true);
    await submitter.submitOrder(input);
    reply.resolve({ id: 'ord-1' });
    await first;
    expect(deps.createOrder).toHaveBeenCalledTimes(1);
    expect(deps.showSuccess).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for an empty cart', async () => {
    const { submitter, deps } = setup(async () => ({ id: 'x' }));
    await submitter.submitOrder({ ...input, lines: [] });
    expect(deps.createOrder).not.toHaveBeenCalled();
    expect(submitter.getState()).toEqual(idle);
  });

  it('sends the attempt key with the order and ends the attempt once it is placed', async () => {
    const { submitter, deps } = setup(async () => ({ id: 'ord-7' }));
    await submitter.submitOrder(input);
    expect(deps.attemptKey).toHaveBeenCalledWith(lines);
    expect(deps.createOrder.mock.calls[0]?.[1]).toBe('key-1');
    expect(deps.finishAttempt).toHaveBeenCalledTimes(1);
  });

  it('offline sends nothing, says so and leaves the button usable', async () => {
    const { submitter, deps } = setup(async () => ({ id: 'ord-7' }), { isOffline: vi.fn(async () => true) });
    await submitter.submitOrder(input);
    expect(deps.createOrder).not.toHaveBeenCalled();
    expect(submitter.getState()).toEqual({ ...idle, error: CHECKOUT_OFFLINE });
    expect(CHECKOUT_OFFLINE).toMatch(/^Нет сети/);
    vi.mocked(deps.isOffline).mockResolvedValue(false);
    await submitter.submitOrder(input);
    expect(deps.showSuccess).toHaveBeenCalledWith('ord-7');
  });

  it('unlocks after a refusal, so a corrected order can go', async () => {
    const { submitter, deps } = setup(async () => Promise.reject(new ApiError('Товар больше не продаётся: Дрель', 400)));
    await submitter.submitOrder(input);
    expect(submitter.getState()).toEqual({ ...idle, error: 'Товар больше не продаётся: Дрель' });
    expect(deps.clearCart).not.toHaveBeenCalled();
    deps.createOrder.mockResolvedValueOnce({ id: 'ord-2' });
    const again = submitter.submitOrder(input);
    expect(submitter.getState()).toEqual({ ...idle, locked: true });
    await again;
    expect(deps.showSuccess).toHaveBeenCalledWith('ord-2');
  });

  it('stays locked when the outcome is unknown', async () => {
    const { submitter, deps } = setup(async () => Promise.reject(new ApiError('Ошибка сервера', 502)));
    await submitter.submitOrder(input);
    expect(submitter.getState()).toEqual({ ...idle, locked: true, error: CHECKOUT_FAILURE_UNCERTAIN });
    await submitter.submitOrder(input);
    expect(deps.createOrder).toHaveBeenCalledTimes(1);
    expect(deps.clearCart).not.toHaveBeenCalled();
  });

  it('empties the cart but does not navigate when the checkout has gone meanwhile', async () => {
    const reply = deferred<CreatedOrder>();
    const { submitter, deps } = setup(() => reply.promise);
    const pending = submitter.submitOrder(input);
    submitter.dispose();
    reply.resolve({ id: 'ord-3' });
    await pending;
    expect(deps.clearCart).toHaveBeenCalled();
    expect(deps.showSuccess).not.toHaveBeenCalled();
  });
});

describe('checking the orders after an uncertain end', () => {
  const uncertain = async () => Promise.reject(new TypeError('Failed to fetch'));

  it('finds the order in the history and finishes as if it had been confirmed', async () => {
    const loadOrders = vi.fn(async () => [historyOrder({ id: 'old', createdAt: '2026-03-01T10:00:00.000Z' }), historyOrder()]);
    const { submitter, deps } = setup(uncertain, { loadOrders });
    await submitter.submitOrder(input);
    expect(submitter.getState()).toMatchObject({ locked: true, uncertain: true });
    await submitter.checkOrders();
    expect(deps.clearCart).toHaveBeenCalled();
    expect(deps.finishAttempt).toHaveBeenCalled();
    expect(deps.showSuccess).toHaveBeenCalledWith('ord-9');
  });

  it('unlocks when the order is not there; the next press reuses the attempt key', async () => {
    const loadOrders = vi.fn(async () => [historyOrder({ total: '300.00' })]);
    const { submitter, deps } = setup(uncertain, { loadOrders });
    await submitter.submitOrder(input);
    await submitter.checkOrders();
    expect(submitter.getState()).toEqual({ ...idle, error: CHECK_ORDERS_NOT_FOUND });
    expect(deps.showSuccess).not.toHaveBeenCalled();
    deps.createOrder.mockResolvedValueOnce({ id: 'ord-10' });
    await submitter.submitOrder(input);
    expect(deps.createOrder).toHaveBeenCalledTimes(2);
    expect(deps.attemptKey).toHaveBeenCalledTimes(2);
    expect(deps.showSuccess).toHaveBeenCalledWith('ord-10');
  });

  it('stays locked when the history cannot be read', async () => {
    const { submitter } = setup(uncertain, { loadOrders: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) });
    await submitter.submitOrder(input);
    await submitter.checkOrders();
    expect(submitter.getState()).toEqual({ ...idle, locked: true, uncertain: true, error: CHECK_ORDERS_FAILED });
  });

  it('a guest, who has no history, is not offered the check', async () => {
    const { submitter } = setup(uncertain, { loadOrders: vi.fn(async () => []) });
    await submitter.submitOrder({ ...input, canCheckOrders: false });
    expect(submitter.getState()).toEqual({ ...idle, locked: true, error: CHECKOUT_FAILURE_UNCERTAIN });
  });

  it.each([
    ['the same lines and total, just after', historyOrder(), true],
    ['placed while the store clock is a few minutes behind', historyOrder({ createdAt: '2026-03-05T09:55:00.000Z' }), true],
    ['an older order of the same lines', historyOrder({ createdAt: '2026-03-05T09:40:00.000Z' }), false],
    ['another quantity', historyOrder({ items: [{ productId: 'p1', name: 'Дрель', quantity: 1, price: '100.00', sum: '100.00' }] }), false],
    ['another total', historyOrder({ total: '210.00' }), false],
    ['an order without a date', historyOrder({ createdAt: '1970-01-01T00:00:00.000Z' }), false],
  ])('lookup: %s → found %s', (_case, order, found) => {
    const payload = { total: '200.00', items: [{ productId: 'p1', name: 'Дрель', quantity: 2, price: '100.00', sum: '200.00' }] };
    expect(findPlacedOrder([order], payload, NOW) !== null).toBe(found);
  });
});

describe('order failures', () => {
  const badReply = (() => {
    try {
      z.object({ id: z.string() }).parse({});
    } catch (error) {
      return error;
    }
    return null;
  })();

  it.each([
    ['a 400 with the store\'s text', new ApiError('Контрагент не найден', 400), { message: 'Контрагент не найден', unlock: true }],
    ['a 401', new ApiError('Войдите в аккаунт', 401), { message: 'Войдите в аккаунт', unlock: true }],
    ['an unreadable 4xx page', new ApiError('Некорректный ответ сервера', 413), { message: 'Некорректный ответ сервера', unlock: true }],
    ['a 500', new ApiError('Ошибка сервера', 500), { message: CHECKOUT_FAILURE_UNCERTAIN, unlock: false }],
    ['a 502 page', new ApiError('Некорректный ответ сервера', 502), { message: CHECKOUT_FAILURE_UNCERTAIN, unlock: false }],
    ['a 200 instead of 201', new ApiError('Неожиданный ответ сервера', 200), { message: CHECKOUT_FAILURE_UNCERTAIN, unlock: false }],
    ['an unreadable 201', new ApiError('Некорректный ответ сервера', 201), { message: CHECKOUT_FAILURE_UNCERTAIN, unlock: false }],
    ['a created order without an id', badReply, { message: CHECKOUT_FAILURE_UNCERTAIN, unlock: false }],
    ['a time-out', new TimeoutError(), { message: CHECKOUT_FAILURE_UNCERTAIN, unlock: false }],
    ['no connection', new TypeError('Failed to fetch'), { message: CHECKOUT_FAILURE_UNCERTAIN, unlock: false }],
  ])('%s', (_case, error, failure) => {
    expect(orderFailure(error)).toEqual(failure);
  });
});
