import type { Contractor, CreatedOrder, Order } from '@/api/records';
import { isApiError } from '@/api/errors';
import { describeFailure } from '@/api/failure-words';
import { parsePrice, type VatMode } from '@/catalog/prices';
import type { CartLine } from '@/cart/cart';

import { CHECK_ORDERS_FAILED, CHECK_ORDERS_NOT_FOUND, CHECKOUT_FAILURE_UNCERTAIN, CHECKOUT_OFFLINE, type CheckoutFormValues } from './checkout';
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

/** How far the store's clock may be behind the phone's when an uncertain order is looked up. */
export const ORDER_LOOKUP_CLOCK_SLACK_MS = 10 * 60_000;

const sameMoney = (a: unknown, b: unknown) => {
  const x = parsePrice(a);
  const y = parsePrice(b);
  return x !== null && y !== null && Math.abs(x - y) < 0.005;
};

/**
 * The order of the history that an uncertain request placed: created since the request (give or take
 * the clock slack), with the same lines in the same quantities and the same total.
 */
export function findPlacedOrder(orders: readonly Order[], payload: Pick<OrderPayload, 'items' | 'total'>, sentAt: number): Order | null {
  const lines = (items: readonly { productId?: string | null; quantity: number }[]) =>
    JSON.stringify(items.map((item) => [item.productId ?? '', item.quantity]));
  const wanted = lines(payload.items);
  return (
    orders.find((order) => {
      const created = Date.parse(order.createdAt);
      return Number.isFinite(created) && created >= sentAt - ORDER_LOOKUP_CLOCK_SLACK_MS && sameMoney(order.total, payload.total) && lines(order.items) === wanted;
    }) ?? null
  );
}

export type SubmitState = {
  locked: boolean;
  error: string;
  /** The last request ended without a clear answer: the order history can tell. */
  uncertain: boolean;
  checking: boolean;
};

export type SubmitInput = {
  values: CheckoutFormValues;
  /** The cart lines at the order's prices. */
  lines: readonly CartLine[];
  mode: VatMode;
  contractors: readonly Pick<Contractor, 'id' | 'deliveryAddress'>[];
  /** A signed-in customer has an order history in which an uncertain order can be looked up. */
  canCheckOrders?: boolean;
};

export type OrderSubmitDeps = {
  createOrder: (payload: OrderPayload, idempotencyKey: string) => Promise<CreatedOrder>;
  clearCart: () => void;
  /** Replaces the checkout with the success screen. */
  showSuccess: (orderId: string) => void;
  /** True when the device knows it has no network, so a request could not leave. */
  isOffline: () => Promise<boolean>;
  /** The persisted key of this cart's checkout attempt. */
  attemptKey: (lines: readonly CartLine[]) => Promise<string>;
  /** The order is confirmed; the attempt is over. */
  finishAttempt: () => Promise<void>;
  /** The signed-in customer's order history. */
  loadOrders?: () => Promise<Order[]>;
  now?: () => number;
};

export type OrderSubmitter = {
  getState: () => SubmitState;
  subscribe: (listener: () => void) => () => void;
  submitOrder: (input: SubmitInput) => Promise<void>;
  /** After an uncertain end: looks the order up, and unlocks when it is not there. */
  checkOrders: () => Promise<void>;
  /** The checkout went away: answers that arrive later no longer touch the screen. */
  dispose: () => void;
};

const IDLE: SubmitState = { locked: false, error: '', uncertain: false, checking: false };

/** The checkout's guarded submit: the lock is taken before the request and tested first. */
export function createOrderSubmitter(deps: OrderSubmitDeps): OrderSubmitter {
  let state: SubmitState = IDLE;
  let disposed = false;
  let pending: { payload: OrderPayload; sentAt: number } | null = null;
  const listeners = new Set<() => void>();
  const now = deps.now ?? Date.now;

  const set = (next: Partial<SubmitState>) => {
    state = { ...state, ...next };
    if (disposed) return;
    for (const listener of [...listeners]) listener();
  };

  const succeed = (orderId: string) => {
    pending = null;
    // The order exists: the cart goes even when the customer has already left the checkout.
    deps.clearCart();
    void deps.finishAttempt();
    if (!disposed) deps.showSuccess(orderId);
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
      set({ locked: true, error: '', uncertain: false });
      // Offline the request would never leave, so nothing can have been placed.
      if (await deps.isOffline().catch(() => false)) {
        set({ locked: false, error: CHECKOUT_OFFLINE });
        return;
      }
      const payload = buildOrderPayload(input.values, input.lines, input.mode, input.contractors);
      let created: CreatedOrder;
      try {
        const key = await deps.attemptKey(input.lines);
        pending = { payload, sentAt: now() };
        created = await deps.createOrder(payload, key);
      } catch (error) {
        const failure = orderFailure(error);
        if (failure.unlock) pending = null;
        set({ locked: !failure.unlock, error: failure.message, uncertain: !failure.unlock && Boolean(input.canCheckOrders && deps.loadOrders) });
        return;
      }
      succeed(created.id);
    },
    async checkOrders() {
      if (!state.uncertain || state.checking || !pending || !deps.loadOrders) return;
      const attempt = pending;
      set({ checking: true });
      let orders: Order[];
      try {
        orders = await deps.loadOrders();
      } catch {
        set({ checking: false, error: CHECK_ORDERS_FAILED });
        return;
      }
      const placed = findPlacedOrder(orders, attempt.payload, attempt.sentAt);
      if (placed) {
        set({ checking: false });
        succeed(placed.id);
        return;
      }
      // Not placed: the same attempt key goes with the next press, so even a late arrival stays one order.
      pending = null;
      set({ locked: false, uncertain: false, checking: false, error: CHECK_ORDERS_NOT_FOUND });
    },
    dispose() {
      disposed = true;
      listeners.clear();
    },
  };
}
