import type { Contractor, CreatedOrder } from '@/api/records';
import { isApiError } from '@/api/errors';
import { describeFailure } from '@/api/failure-words';
import type { VatMode } from '@/catalog/prices';
import type { CartLine } from '@/cart/cart';

import { CHECKOUT_FAILURE_UNCERTAIN, type CheckoutFormValues } from './checkout';
import { buildOrderPayload, type OrderPayload } from './order-payload';

export type OrderFailure = { message: string; unlock: boolean };

/**
 * A refusal (4xx) leaves the order unplaced, so the customer may correct and send again. Anything
 * else may have placed it: a 5xx, no reply, a time-out, and also a success status whose reply could
 * not be read, since the store has accepted the order by then.
 */
export function orderFailure(error: unknown): OrderFailure {
  if (isApiError(error) && error.status >= 400 && error.status < 500) return { message: describeFailure(error), unlock: true };
  return { message: CHECKOUT_FAILURE_UNCERTAIN, unlock: false };
}

export type SubmitState = { locked: boolean; error: string };

export type SubmitInput = {
  values: CheckoutFormValues;
  lines: readonly CartLine[];
  mode: VatMode;
  contractors: readonly Pick<Contractor, 'id' | 'deliveryAddress'>[];
};

export type OrderSubmitDeps = {
  createOrder: (payload: OrderPayload) => Promise<CreatedOrder>;
  clearCart: () => void;
  /** Replaces the checkout with the success screen. */
  showSuccess: (orderId: string) => void;
};

export type OrderSubmitter = {
  getState: () => SubmitState;
  subscribe: (listener: () => void) => () => void;
  submitOrder: (input: SubmitInput) => Promise<void>;
  /** The checkout went away: answers that arrive later no longer touch the screen. */
  dispose: () => void;
};

/** The checkout's guarded submit: the lock is taken before the request and tested first. */
export function createOrderSubmitter(deps: OrderSubmitDeps): OrderSubmitter {
  let state: SubmitState = { locked: false, error: '' };
  let disposed = false;
  const listeners = new Set<() => void>();

  const set = (next: SubmitState) => {
    state = next;
    if (disposed) return;
    for (const listener of [...listeners]) listener();
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async submitOrder(input) {
      if (state.locked || input.lines.length === 0) return;
      set({ locked: true, error: '' });
      let created: CreatedOrder;
      try {
        created = await deps.createOrder(buildOrderPayload(input.values, input.lines, input.mode, input.contractors));
      } catch (error) {
        const failure = orderFailure(error);
        set({ locked: !failure.unlock, error: failure.message });
        return;
      }
      // The order exists: the cart goes even when the customer has already left the checkout.
      deps.clearCart();
      if (!disposed) deps.showSuccess(created.id);
    },
    dispose() {
      disposed = true;
      listeners.clear();
    },
  };
}
