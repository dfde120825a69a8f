export const ORDER_SUCCESS_TEXTS = {
  mark: '✓',
  title: 'Заказ принят',
  line: 'Менеджер проверит наличие и свяжется с вами для подтверждения.',
  catalog: 'Продолжить покупки',
  account: 'Открыть кабинет',
} as const;

/** "Номер заявки: …" with the id as the store returned it; null when the route brought none. */
export function orderNumberLine(id: string | string[] | undefined): string | null {
  const value = Array.isArray(id) ? id[0] : id;
  return value ? `Номер заявки: ${value}` : null;
}
