export const ORDER_SUCCESS_TEXTS = {
  mark: '✓',
  title: 'Заказ принят',
  line: 'Менеджер проверит наличие и свяжется с вами для подтверждения.',
  catalog: 'Продолжить покупки',
  account: 'Открыть кабинет',
} as const;

// The id of the order this app placed last. Kept here rather than in the address, so that a link to
// the success screen cannot make it show an order number of its own choosing.
let placedOrderId: string | null = null;

/** Called by the checkout once the store has accepted the order. */
export function rememberPlacedOrder(id: string): void {
  placedOrderId = id === '' ? null : id;
}

/** The last checkout's order id, or null; forgotten once the success screen is left. */
export function lastPlacedOrderId(): string | null {
  return placedOrderId;
}

export function forgetPlacedOrder(): void {
  placedOrderId = null;
}

/** "Номер заявки: …" with the id as the store returned it; null without one. */
export function orderNumberLine(id: string | null): string | null {
  return id ? `Номер заявки: ${id}` : null;
}
