/** A product's stock as a whole-number limit; null, absent or non-finite stock means no limit. */
export function resolveStockLimit(stock: number | null | undefined): number | null {
  if (typeof stock !== 'number' || !Number.isFinite(stock)) return null;
  return Math.max(0, Math.floor(stock));
}

function wholeAtLeastZero(value: number): number {
  // NaN counts as nothing; anything larger than a safe integer is capped so it stays exact.
  if (Number.isNaN(value)) return 0;
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, Math.floor(value)));
}

export function remainingStock(stock: number | null | undefined, inCart: number): number | null {
  const limit = resolveStockLimit(stock);
  if (limit === null) return null;
  return Math.max(0, limit - wholeAtLeastZero(inCart));
}

export function canIncreaseCartQty(stock: number | null | undefined, inCart: number, step = 1): boolean {
  const remaining = remainingStock(stock, inCart);
  if (remaining === null) return true;
  return remaining >= Math.max(1, Number.isNaN(step) ? 1 : Math.floor(step));
}

export function clampQuantityToStock(quantity: number, stock: number | null | undefined): number {
  const q = wholeAtLeastZero(quantity);
  const limit = resolveStockLimit(stock);
  return limit === null ? q : Math.min(q, limit);
}

/** A quantity typed into a stepper: what goes into the cart, and the limit when the stock cut it. */
export type TypedQuantity = { quantity: number; cutTo: number | null };

/** Null when the text is not a whole number of units (the field then keeps the old quantity). */
export function typedQuantity(text: string, stock: number | null | undefined): TypedQuantity | null {
  const digits = text.replace(/\s+/g, '');
  if (!/^\d+$/.test(digits)) return null;
  const asked = Number(digits);
  const quantity = clampQuantityToStock(asked, stock);
  return { quantity, cutTo: quantity < asked ? quantity : null };
}

/** The line under a stepper whose typed quantity the stock cut. */
export function stockCutNotice(cutTo: number): string {
  return `Доступно ${cutTo} шт.`;
}

/** A product the stock holds none of. */
export const SOLD_OUT_TEXT = 'Нет в наличии';
const SOLD_OUT_CUT = `${SOLD_OUT_TEXT} — в корзину не попадёт`;

/**
 * "200 → 2 шт. (остаток)" when the stock will cut a requested quantity as it goes into the cart
 * (beside what the cart already holds); a sold-out product says it will not go in; null when all of it fits.
 */
export function stockCutLabel(asked: number, stock: number | null | undefined, inCart: number): string | null {
  if (resolveStockLimit(stock) === 0) return SOLD_OUT_CUT;
  const wanted = Number.isFinite(asked) ? Math.max(1, Math.floor(asked)) : 1;
  const left = remainingStock(stock, inCart);
  if (left === null || wanted <= left) return null;
  return `${wanted} → ${left} шт. (остаток)`;
}
