import { isApiError, isTimeoutError, isTransportError, isValidationError } from '@/api/errors';
import type { Contractor, Order } from '@/api/records';
import { formatPrice } from '@/catalog/prices';
import { formatStoreProductCode } from '@/catalog/product-codes';

import { formatRussianShortDate } from './account-dates';

export const ORDERS_FIRST_SHOWN = 3;
export const ORDERS_SHOW_MORE_STEP = 5;
export const ORDER_LINES_SHOWN = 3;

export const ORDERS_FAILED_TEXT = 'Не удалось загрузить историю заказов.';
const OFFLINE_TEXT = 'Нет связи с сервером.';
const BAD_REPLY_TEXT = 'Сервер прислал неожиданный ответ.';
const OTHER_TEXT = 'Попробуйте ещё раз.';

/** "№ " and the order's number. */
export function orderHeading(order: Pick<Order, 'displayNumber'>): string {
  return `№ ${order.displayNumber}`;
}

/** Total, line count and date: "1 234,50 ₽ · 3 поз. · 05.03.2026". */
export function orderSummary(order: Pick<Order, 'total' | 'items' | 'createdAt'>): string {
  return `${formatPrice(order.total)} · ${order.items.length} поз. · ${formatRussianShortDate(order.createdAt)}`;
}

function lineTitle(line: Order['items'][number]): string {
  const externalId = line.externalId ?? '';
  const code = externalId.trim() === '' ? '' : `${formatStoreProductCode(externalId) ?? externalId} · `;
  return `${code}${line.name}`;
}

/** The first lines of an order, one text each: code, name and a quantity above 1. */
export function orderLineTexts(order: Pick<Order, 'items'>): string[] {
  return order.items.slice(0, ORDER_LINES_SHOWN).map((line) => {
    const quantity = line.quantity > 1 ? ` ×${line.quantity}` : '';
    return `${lineTitle(line)}${quantity}`;
  });
}

export type OrderDetails = {
  lines: { title: string; amount: string }[];
  /** "Самовывоз", or the way of delivery and the address; null when the store does not say. */
  delivery: string | null;
  /** The contractor's name; null when the order names none the customer has. */
  contractor: string | null;
  comment: string | null;
};

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The order view: every line with its amounts, how it is received, for which contractor, and the comment. */
export function orderDetails(order: Order, contractors: readonly Pick<Contractor, 'id' | 'name'>[]): OrderDetails {
  // The store may send the recipient and contractor along; the order record does not require them.
  const extra = order as Order & { customer?: unknown; contractorId?: unknown };
  const customer = typeof extra.customer === 'object' && extra.customer !== null ? (extra.customer as Record<string, unknown>) : {};
  const label = text(customer.deliveryLabel);
  const address = text(customer.address);
  const contractorId = text(extra.contractorId);
  return {
    lines: order.items.map((line) => ({
      title: lineTitle(line),
      amount: `${line.quantity} × ${formatPrice(line.price)} = ${formatPrice(line.sum)}`,
    })),
    delivery: label === '' ? (address === '' ? null : address) : address === '' ? label : `${label}: ${address}`,
    contractor: contractorId === '' ? null : (contractors.find((c) => c.id === contractorId)?.name ?? null),
    comment: text(order.comment) || null,
  };
}

/**
 * The failure text under the orders heading. Store and time-out errors carry a Russian sentence of their
 * own; a lost connection or an unreadable reply gets a fixed one.
 */
export function ordersFailureText(error: unknown): string {
  let detail = OTHER_TEXT;
  if (isApiError(error) || isTimeoutError(error)) detail = (error as Error).message || OTHER_TEXT;
  else if (isTransportError(error)) detail = OFFLINE_TEXT;
  else if (isValidationError(error)) detail = BAD_REPLY_TEXT;
  return `${ORDERS_FAILED_TEXT} ${detail}`;
}

/** The orders listed and whether "Ещё заказы" is offered. */
export function visibleOrders<T>(orders: readonly T[], shownCount: number): { shown: T[]; hasMore: boolean } {
  return { shown: orders.slice(0, shownCount), hasMore: orders.length > shownCount };
}
