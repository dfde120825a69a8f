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

export const VAT_FACTOR = 1.05;

type Priced = Partial<Record<string, unknown>>;

const field = (p: Priced, name: string) => parsePriceValue(p[name]);
/** "price3" is the net half of the "price" pair, "price4" of the "price2" pair. */
const pairOf = (priceType: string) => (priceType === 'price3' ? 'price' : priceType === 'price4' ? 'price2' : priceType);
const FALLBACK_FIELDS = ['price', 'price2', 'price5', 'price6', 'price7', 'price8', 'price9', 'price10'];

/** The net price of a product in a price list, by the storefront's own rule. */
export function pickNetPrice(p: Priced, priceType: string): number | null {
  const type = pairOf(priceType);
  if (type === 'price' || type === 'price2') {
    const net = field(p, type === 'price' ? 'price3' : 'price4');
    if (net !== null) return net;
    const gross = field(p, type);
    return gross === null ? null : gross / VAT_FACTOR;
  }
  const own = field(p, type);
  if (own !== null) return own;
  for (const name of FALLBACK_FIELDS) {
    const value = field(p, name);
    if (value !== null && value > 0) return value;
  }
  const retail = field(p, 'price');
  return retail === null ? null : retail / VAT_FACTOR;
}

/** The price with VAT of a product in a price list, by the storefront's own rule. */
export function pickVatPrice(p: Priced, priceType: string): number | null {
  const type = pairOf(priceType);
  if (type === 'price' || type === 'price2') {
    const gross = field(p, type);
    if (gross !== null) return gross;
    const net = field(p, type === 'price' ? 'price3' : 'price4');
    return net === null ? null : net * VAT_FACTOR;
  }
  const net = pickNetPrice(p, type);
  return net === null ? null : net * VAT_FACTOR;
}

/**
 * The unit price a cart line carries for the product, as a money string, in the VAT mode the order
 * names: either half derived from the other when the list has only one. Null without any price.
 */
export function unitMoney(p: Priced, priceType: string, vatMode: string): string | null {
  let net = pickNetPrice(p, priceType);
  let vat = pickVatPrice(p, priceType);
  if (net === null && vat === null) return null;
  if (net === null) net = (vat as number) / VAT_FACTOR;
  if (vat === null) vat = net * VAT_FACTOR;
  return (vatMode === 'vat5' ? vat : net).toFixed(2);
}
