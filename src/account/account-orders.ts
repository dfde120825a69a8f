import { isApiError, isTimeoutError, isTransportError, isValidationError } from '@/api/errors';
import type { Order } from '@/api/records';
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

/** The first lines of an order, one text each: code, name and a quantity above 1. */
export function orderLineTexts(order: Pick<Order, 'items'>): string[] {
  return order.items.slice(0, ORDER_LINES_SHOWN).map((line) => {
    const externalId = line.externalId ?? '';
    const code = externalId.trim() === '' ? '' : `${formatStoreProductCode(externalId) ?? externalId} · `;
    const quantity = line.quantity > 1 ? ` ×${line.quantity}` : '';
    return `${code}${line.name}${quantity}`;
  });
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
