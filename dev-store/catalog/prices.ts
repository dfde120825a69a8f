import type { ProductRecord } from '../seed/records';

/** Reads a price column the way the app does: numbers as they are, texts like "1 234,50 руб.". */
export function parsePriceValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const cleaned = value.replace(/\s/g, '').replace(',', '.').replace(/[^0-9.-]/g, '');
  const m = /^-?(?:\d+(?:\.\d*)?|\.\d+)/.exec(cleaned);
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : null;
}

/** The retail net price (price list "price3", or "price" without VAT): the base of the price filter. */
export function netPrice(p: ProductRecord): number | null {
  const net = parsePriceValue(p.price3);
  if (net !== null) return net;
  const gross = parsePriceValue(p.price);
  return gross === null ? null : gross / 1.05;
}

/** The value price sorting orders by: `price`, else `price3`, else 0. */
export function sortPrice(p: ProductRecord): number {
  return parsePriceValue(p.price) ?? parsePriceValue(p.price3) ?? 0;
}

/** Share by which the trade list undercuts the retail list: what "discount" sorting orders by. */
export function discountShare(p: ProductRecord): number {
  const retail = parsePriceValue(p.price);
  const trade = parsePriceValue(p.price2);
  if (retail === null || trade === null || retail <= 0 || trade >= retail) return 0;
  return (retail - trade) / retail;
}
