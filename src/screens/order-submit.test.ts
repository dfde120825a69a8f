import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';

import { ApiError, TimeoutError } from '@/api/errors';
import type { CreatedOrder } from '@/api/records';
import type { CartLine } from '@/cart/cart';

import { CHECKOUT_FAILURE_UNCERTAIN, EMPTY_CHECKOUT_FORM } from './checkout';
import type { OrderPayload } from './order-payload';
import { createOrderSubmitter, orderFailure, type OrderSubmitDeps, type SubmitInput } from './order-submit';

const lines: CartLine[] = [{ productId: 'p1', name: 'Дрель', price: '100.00', priceNet: '100.00', priceVat: '105.00', quantity: 2 }];
const input: SubmitInput = { values: { ...EMPTY_CHECKOUT_FORM, name: 'Иван' }, lines, mode: 'net', contractors: [] };

function setup(createOrder: OrderSubmitDeps['createOrder']) {
  const deps = { createOrder: vi.fn(createOrder), clearCart: vi.fn(), showSuccess: vi.fn() };
  const submitter = createOrderSubmitter(deps);
  return { submitter, deps };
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
    expect(submitter.getState()).toEqual({ locked: false, error: '' });
  });

  it('unlocks after a refusal, so a corrected order can go', async () => {
    const { submitter, deps } = setup(async () => Promise.reject(new ApiError('Товар больше не продаётся: Дрель', 400)));
    await submitter.submitOrder(input);
    expect(submitter.getState()).toEqual({ locked: false, error: 'Товар больше не продаётся: Дрель' });
    expect(deps.clearCart).not.toHaveBeenCalled();
    deps.createOrder.mockResolvedValueOnce({ id: 'ord-2' });
    const again = submitter.submitOrder(input);
    expect(submitter.getState()).toEqual({ locked: true, error: '' });
    await again;
    expect(deps.showSuccess).toHaveBeenCalledWith('ord-2');
  });

  it('stays locked when the outcome is unknown', async () => {
    const { submitter, deps } = setup(async () => Promise.reject(new ApiError('Ошибка сервера', 502)));
    await submitter.submitOrder(input);
    expect(submitter.getState()).toEqual({ locked: true, error: CHECKOUT_FAILURE_UNCERTAIN });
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
