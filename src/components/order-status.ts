/*
 * Picks the colours for an order status by looking for word stems in its label, with the done
 * colours as the fallback.
 */
import { Palette } from './theme';

export type OrderStatusColors = { background: string; text: string };

/**
 * Stems must be lower case, since the label is lowered before the search: "ОШИБКА оплаты" becomes
 * "ошибка оплаты" and matches "ошиб".
 */
const ORDER_STATUS_ROWS: readonly { stems: readonly string[]; colors: OrderStatusColors }[] = [
  { stems: ['отмен', 'ошиб', 'отказ'], colors: { background: Palette.statusRedBg, text: Palette.statusRedText } },
  { stems: ['обработ', 'сбор', 'достав'], colors: { background: Palette.statusBlueBg, text: Palette.statusBlueText } },
  { stems: ['ожида', 'нов', 'принят'], colors: { background: Palette.statusAmberBg, text: Palette.statusAmberText } },
];

const DONE_COLORS: OrderStatusColors = { background: Palette.successSoft, text: '#065F46' };

/** Colours of an order's status label; rows are tried in order, so a cancelled "new" order is red. */
export function getOrderStatusColors(label: string | null | undefined): OrderStatusColors {
  const lower = (label ?? '').toLocaleLowerCase('ru-RU');
  for (const row of ORDER_STATUS_ROWS) {
    if (row.stems.some((stem) => lower.includes(stem))) return row.colors;
  }
  // Unrecognised labels end here as well as empty and missing ones.
  return DONE_COLORS;
}
