/** Order statuses of the store and the Russian label each is shown with. */
export const ORDER_STATUS_LABELS = {
  new: 'Новый',
  awaiting_payment: 'Ожидает оплаты',
  processing: 'В обработке',
  assembling: 'На сборке',
  delivering: 'Доставляется',
  done: 'Выполнен',
  cancelled: 'Отменён',
} as const;

export type OrderStatus = keyof typeof ORDER_STATUS_LABELS;

export function orderStatusLabel(status: string): string {
  return (ORDER_STATUS_LABELS as Record<string, string>)[status] ?? status;
}
