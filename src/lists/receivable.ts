import type { Contractor } from '@/api/records';

export const NO_DEBT_TEXT = 'Задолженности нет';

/** The contractor's debt as the store sends it; null when it sends none. */
export function receivableText(contractor: Pick<Contractor, 'accountsReceivable'> | null | undefined): string | null {
  const receivable = contractor?.accountsReceivable;
  if (!receivable) return null;
  return receivable.amount === 0 ? NO_DEBT_TEXT : `Задолженность: ${receivable.formatted}`;
}
