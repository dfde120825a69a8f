/** Price-list columns of a product record. */
export type PriceField =
  | 'price'
  | 'price2'
  | 'price3'
  | 'price4'
  | 'price5'
  | 'price6'
  | 'price7'
  | 'price8'
  | 'price9'
  | 'price10';

/** The name of a price-list column; texts outside the ten columns are tolerated and read as unknown lists. */
export type PriceType = PriceField | (string & {});

export type VatMode = 'net' | 'vat5';

export const VAT_FACTOR = 1.05;

export const PRICE_FIELDS: readonly PriceField[] = [
  'price',
  'price2',
  'price3',
  'price4',
  'price5',
  'price6',
  'price7',
  'price8',
  'price9',
  'price10',
];

/** Anything that carries price-list columns; product records fit. */
export type PricedProduct = { readonly [K in PriceField]?: unknown };

const FALLBACK_FIELDS: readonly PriceField[] = ['price', 'price2', 'price5', 'price6', 'price7', 'price8', 'price9', 'price10'];

const LEADING_NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)/;

export function parsePrice(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const cleaned = value
    .replace(/\s+/g, '')
    .replace(',', '.')
    .replace(/[^0-9.-]/g, '');
  const match = LEADING_NUMBER.exec(cleaned);
  if (!match) return null;
  const parsed = Number(match[0]);
  return Number.isFinite(parsed) ? parsed : null;
}

function isPriceField(name: string): name is PriceField {
  return (PRICE_FIELDS as readonly string[]).includes(name);
}

// The two price pairs: a type naming either member selects the whole pair.
function pairOf(priceType: string): 'price' | 'price2' | null {
  if (priceType === 'price' || priceType === 'price3') return 'price';
  if (priceType === 'price2' || priceType === 'price4') return 'price2';
  return null;
}

function field(product: PricedProduct, name: string): number | null {
  // Only the price columns are read: an open record may carry other members whose text starts with digits.
  return isPriceField(name) ? parsePrice(product[name]) : null;
}

function fallbackNet(product: PricedProduct): number | null {
  for (const name of FALLBACK_FIELDS) {
    const value = field(product, name);
    if (value !== null && value > 0) return value;
  }
  const price = field(product, 'price');
  return price === null ? null : price / VAT_FACTOR;
}

export function pickNetPrice(product: PricedProduct, priceType: PriceType): number | null {
  const pair = pairOf(priceType);
  if (pair !== null) {
    const net = field(product, pair === 'price' ? 'price3' : 'price4');
    if (net !== null) return net;
    const gross = field(product, pair);
    return gross === null ? null : gross / VAT_FACTOR;
  }
  return field(product, priceType) ?? fallbackNet(product);
}

export function pickVatPrice(product: PricedProduct, priceType: PriceType): number | null {
  const pair = pairOf(priceType);
  if (pair !== null) {
    const gross = field(product, pair);
    if (gross !== null) return gross;
    const net = field(product, pair === 'price' ? 'price3' : 'price4');
    return net === null ? null : net * VAT_FACTOR;
  }
  const net = field(product, priceType) ?? fallbackNet(product);
  return net === null ? null : net * VAT_FACTOR;
}

export function getDisplayPrice(product: PricedProduct, priceType: PriceType, mode: VatMode | string): number | null {
  return mode === 'vat5' ? pickVatPrice(product, priceType) : pickNetPrice(product, priceType);
}

export function amountFromVatDisplay(amount: number, mode: VatMode | string): number {
  return mode === 'vat5' ? amount / VAT_FACTOR : amount;
}

/**
 * The value in hundredths, rounded by the exact binary value of the double with exact ties going up.
 * Works on the bits so that no decimal conversion of the engine can round first.
 */
function toCents(value: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const negative = high >>> 31 === 1;
  const exponentBits = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  let exponent: number;
  if (exponentBits === 0) {
    exponent = -1074;
  } else {
    mantissa |= 1n << 52n;
    exponent = exponentBits - 1075;
  }
  if (negative) mantissa = -mantissa;
  // value = mantissa × 2^exponent
  if (exponent >= 0) return mantissa * 100n * (1n << BigInt(exponent));
  const shift = BigInt(-exponent);
  // floor((value × 100 + 1/2)) = floor((200·m + 2^k) / 2^(k+1))
  const numerator = 200n * mantissa + (1n << shift);
  const denominator = 1n << (shift + 1n);
  const quotient = numerator / denominator;
  // BigInt division truncates toward zero; floor for negative numerators.
  return numerator < 0n && quotient * denominator !== numerator ? quotient - 1n : quotient;
}

function centsParts(value: number): { negative: boolean; whole: string; fraction: string } {
  const cents = toCents(value);
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  return { negative, whole: digits.slice(0, -2), fraction: digits.slice(-2) };
}

/** Two decimals and a point, no grouping. Non-finite numbers have no money value and are written as zero. */
export function toMoneyString(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  const { negative, whole, fraction } = centsParts(value);
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}

const GROUP_SEPARATOR = '\u00a0';

/**
 * ru-RU display form: groups of three with a no-break space and a decimal comma; kopecks are shown
 * as two digits (12,50 ₽), a whole amount without them (1 000 ₽).
 */
export function formatPrice(value: unknown): string {
  const parsed = parsePrice(value);
  if (parsed === null) return '—';
  const { negative, whole, fraction } = centsParts(parsed);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, GROUP_SEPARATOR);
  return `${negative ? '-' : ''}${grouped}${fraction === '00' ? '' : `,${fraction}`} ₽`;
}

export type PricedLine = { readonly price: unknown; readonly quantity: number };

export function getCartTotal(lines: readonly PricedLine[]): number {
  let total = 0;
  for (const line of lines) total += (parsePrice(line.price) ?? 0) * line.quantity;
  return total;
}
