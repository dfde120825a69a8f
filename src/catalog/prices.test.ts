/*
 * Checks price parsing, the choice between net and VAT amounts, formatting, rounding and cart
 * totals. Tables of worked cases fix exact results, while fast-check properties cover what a table
 * cannot: no throw on arbitrary input, equal results within a price pair, and agreement with
 * independent number formatting. Rounding to hundredths is compared with a second implementation
 * written here, which expands the double into its exact decimal digits.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  amountFromVatDisplay,
  formatPrice,
  getCartTotal,
  getDisplayPrice,
  parsePrice,
  pickNetPrice,
  pickVatPrice,
  toMoneyString,
  type PricedProduct,
} from './prices';

const NBSP = '\u00a0';

describe('parsePrice', () => {
  // The first comma becomes the decimal point, and reading stops at the first character that
  // cannot continue the number: '1,234.56' turns into '1.234.56' and gives 1.234, while '5-3'
  // gives 5. The 401-digit text overflows to Infinity and therefore gives null.
  it.each<[unknown, number | null]>([
    [42, 42],
    [-3.5, -3.5],
    [0, 0],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['1 234,50 руб.', 1234.5],
    [`1${NBSP}234,50${NBSP}₽`, 1234.5],
    ['1\u202f000', 1000],
    ['1,234.56', 1.234],
    ['12,5', 12.5],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['-12', -12],
    ['5-3', 5],
    ['1234.', 1234],
    ['   ', null],
    ['', null],
    ['-', null],
    ['--5', null],
    ['руб.', null],
    ['1' + '0'.repeat(400), null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
    [[5], null],
  ])('reads %j as %j', (value, expected) => {
    expect(parsePrice(value)).toBe(expected);
  });

  it('never throws and gives a finite number or null on any input', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.string(), fc.double()), (value) => {
        const result = parsePrice(value);
        expect(result === null || Number.isFinite(result)).toBe(true);
      }),
    );
  });
});

describe('net and VAT prices', () => {
  // The last two columns are the expected net and VAT amounts. In the pairs price/price3 and
  // price2/price4 the first member includes VAT, so price 210 alone gives 210 / 1.05 = 200 net.
  // Other columns hold net amounts: price7 300 gives 315 with VAT. The fallback takes the first
  // column above zero, and only when there is none does it divide price by 1.05, so -105 gives
  // -100.
  it.each<[string, PricedProduct, string, number | null, number | null]>([
    ['both members of the pair as they stand', { price3: 200, price: 230 }, 'price3', 200, 230],
    ['net derived from the VAT column', { price: 210 }, 'price3', 200, 210],
    ['VAT derived from the net column', { price3: 200 }, 'price3', 200, 210],
    ['second pair, net from VAT', { price2: 105 }, 'price4', 100, 105],
    ['second pair, VAT from net', { price4: '100' }, 'price2', 100, 105],
    ['zero in the pair is accepted', { price3: 0, price: 50 }, 'price', 0, 50],
    ['negative in the pair is accepted', { price: -21 }, 'price', -20, -21],
    ['own column of an extra list', { price7: 300, price: 999 }, 'price7', 300, 315],
    ['fallback passes over zero and takes a text', { price: 0, price2: '500' }, 'price5', 500, 525],
    ['fallback order prefers price over price2', { price: 42, price2: 500 }, 'price6', 42, 44.1],
    ['fallback to price ÷ 1.05 catches a zero price', { price: 0 }, 'price5', 0, 0],
    ['fallback to price ÷ 1.05 catches a negative price', { price: -105, price6: -1 }, 'price5', -100, -105],
    ['own zero column is taken unchanged', { price8: 0, price: 100 }, 'price8', 0, 0],
    ['nothing readable', { price: 'нет', price3: null }, 'price3', null, null],
    ['empty product', {}, 'price5', null, null],
    ['unknown list name falls back', { price2: 80 }, 'retail', 80, 84],
  ])('%s', (_label, product, priceType, net, vat) => {
    const gotNet = pickNetPrice(product, priceType);
    const gotVat = pickVatPrice(product, priceType);
    // Null is checked apart because toBeCloseTo compares numbers; nine digits leave room for the
    // binary error of working with 1.05.
    if (net === null) expect(gotNet).toBeNull();
    else expect(gotNet).toBeCloseTo(net, 9);
    if (vat === null) expect(gotVat).toBeNull();
    else expect(gotVat).toBeCloseTo(vat, 9);
  });

  it('never reads a non-price member of an open record as a price', () => {
    // The name starts with digits, so reading it as a price would give 12; 105 comes from the
    // fallback to price.
    const product = { name: '12 мм сверло', price: 105 } as PricedProduct;
    expect(pickNetPrice(product, 'name')).toBe(105);
  });

  const priceValue = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.double({ min: -1e6, max: 1e6, noNaN: true }),
    fc.string(),
    fc.integer({ min: -1000, max: 100000 }).map((n) => `${n},50 руб.`),
  );
  // With no required keys, the records may hold both members of a pair, one or neither, which
  // reaches the direct and the derived paths.
  const product = fc.record(
    {
      price: priceValue,
      price2: priceValue,
      price3: priceValue,
      price4: priceValue,
      price5: priceValue,
      price9: priceValue,
    },
    { requiredKeys: [] },
  );

  it.each([
    ['price3', 'price'],
    ['price4', 'price2'],
  ])('%s behaves exactly like %s', (a, b) => {
    fc.assert(
      fc.property(product, (p) => {
        expect(pickNetPrice(p, a)).toBe(pickNetPrice(p, b));
        expect(pickVatPrice(p, a)).toBe(pickVatPrice(p, b));
      }),
    );
  });

  // Only the exact text 'vat5' selects the VAT amount; an unknown mode shows net.
  it.each([
    ['vat5', 210],
    ['net', 200],
    ['anything else', 200],
  ])('getDisplayPrice in mode %s', (mode, expected) => {
    expect(getDisplayPrice({ price: 210 }, 'price3', mode)).toBeCloseTo(expected, 9);
  });
});

describe('amountFromVatDisplay', () => {
  it.each([
    [210, 'vat5', 200],
    [210, 'net', 210],
    [0, 'vat5', 0],
  ])('%d in mode %s is %d net', (amount, mode, expected) => {
    expect(amountFromVatDisplay(amount, mode)).toBeCloseTo(expected, 9);
  });
});

describe('formatPrice', () => {
  // Kopecks appear as two digits or not at all: 99.999 rounds to 100,00 and loses them. An amount
  // that rounds to zero, such as -0.001, carries no minus sign.
  it.each<[unknown, string]>([
    [1234.5, `1${NBSP}234,50 ₽`],
    [1112.1, `1${NBSP}112,10 ₽`],
    [706.6, '706,60 ₽'],
    [72049.5, `72${NBSP}049,50 ₽`],
    [1000, `1${NBSP}000 ₽`],
    [999, '999 ₽'],
    [99.999, '100 ₽'],
    [0, '0 ₽'],
    ['12,5', '12,50 ₽'],
    [100.004, '100 ₽'],
    [1234567.891, `1${NBSP}234${NBSP}567,89 ₽`],
    [0.1, '0,10 ₽'],
    [10.05, '10,05 ₽'],
    [-1500.25, `-1${NBSP}500,25 ₽`],
    [-0.001, '0 ₽'],
    [null, '—'],
    [undefined, '—'],
    ['нет в наличии', '—'],
    [Number.NaN, '—'],
  ])('shows %j as %j', (value, expected) => {
    expect(formatPrice(value)).toBe(expected);
  });

  it('agrees with the ru-RU number format away from exact ties', () => {
    const intl = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 12 }), fc.integer({ min: 0, max: 999 }), (whole, thousandths) => {
        // A last digit of 5 puts the value at or beside a tie, where the result hangs on the tie
        // rule and the double's exact value, so such inputs are skipped.
        fc.pre(thousandths % 10 !== 5);
        const value = whole + thousandths / 1000;
        // The locale writes every amount with kopecks; a whole amount is shown without them.
        expect(formatPrice(value)).toBe(`${intl.format(value).replace(/,00$/, '')} ₽`);
      }),
    );
  });

  it('never throws on any input', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.double(), fc.string()), (value) => {
        // The pattern also fixes the grouping: one to three digits first, then groups of exactly
        // three.
        expect(formatPrice(value)).toMatch(/^(—|-?\d{1,3}(\u00a0\d{3})*(,\d{2})? ₽)$/);
      }),
    );
  });
});

/** Exact decimal expansion of a double, then decimal rounding at the hundredths with ties up. */
function referenceMoney(value: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  let mantissa = bits & ((1n << 52n) - 1n);
  // 1075 is the exponent bias 1023 plus the 52 fraction bits, which lets the mantissa be treated
  // as an integer.
  let exponent = exponentBits - 1075;
  // Subnormal numbers have no implicit leading one and share the smallest exponent; for other
  // doubles the missing bit is restored.
  if (exponentBits === 0) exponent = -1074;
  else mantissa |= 1n << 52n;
  // |value| = digits / 10^scale exactly, since 2^-k = 5^k / 10^k.
  let digits: bigint;
  let scale: number;
  if (exponent >= 0) {
    digits = mantissa << BigInt(exponent);
    scale = 0;
  } else {
    digits = mantissa * 5n ** BigInt(-exponent);
    scale = -exponent;
  }
  // Padding to scale + 1 digits guarantees a digit before the point when |value| is below 1.
  let text = digits.toString().padStart(scale + 1, '0');
  const intPart = text.slice(0, text.length - scale);
  // At least three fraction digits keep `rest` from being empty, even for whole numbers with scale
  // 0.
  let frac = text.slice(text.length - scale).padEnd(3, '0');
  const kept = BigInt(intPart + frac.slice(0, 2));
  const rest = frac.slice(2);
  // `half` has the same length as `rest`, so comparing them as text orders them as numbers. For
  // 10.125 both are a 5 followed by zeros, which is a tie.
  const half = '5'.padEnd(rest.length, '0');
  const cmp = rest === half ? 0 : rest > half ? 1 : -1;
  // Ties go to the larger candidate: away from zero for positives, toward zero for negatives.
  const up = cmp > 0 || (cmp === 0 && !negative);
  const cents = kept + (up ? 1n : 0n);
  // Small amounts need the padding: 5 cents become '005', which splits into '0' and '05'.
  text = cents.toString().padStart(3, '0');
  frac = text.slice(-2);
  const sign = negative && cents !== 0n ? '-' : '';
  return `${sign}${text.slice(0, -2)}.${frac}`;
}

describe('toMoneyString', () => {
  // Rounding follows the stored double, not its decimal spelling: 10.125 is exact, so the tie goes
  // up to 10.13, whereas 1.005 is stored slightly below that and gives 1.00. For negatives, up
  // means toward zero, hence -10.12 for -10.125.
  it.each<[number, string]>([
    [1234.5, '1234.50'],
    [10.125, '10.13'],
    [1.005, '1.00'],
    [0.125, '0.13'],
    [2.675, '2.67'],
    [0, '0.00'],
    [-0, '0.00'],
    [-10.125, '-10.12'],
    [-0.004, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [5e-324, '0.00'],
    [123456789.015, '123456789.02'],
    [4.015, '4.01'],
    [8.345, '8.35'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('writes %d as %s', (value, expected) => {
    expect(toMoneyString(value)).toBe(expected);
  });

  it('agrees with an exact decimal reference on random doubles', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ noNaN: true, noDefaultInfinity: true }),
          fc.double({ min: -1e7, max: 1e7, noNaN: true }),
          fc.integer({ min: -1_000_000_000, max: 1_000_000_000 }).map((n) => n / 1000),
        ),
        (value) => {
          expect(toMoneyString(value)).toBe(referenceMoney(value));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('getCartTotal', () => {
  it.each<[string, { price: unknown; quantity: number }[], number]>([
    ['empty cart', [], 0],
    ['one line', [{ price: '10.50', quantity: 3 }], 31.5],
    [
      'a line without digits adds nothing',
      [
        { price: 'цена', quantity: 2 },
        { price: '100.00', quantity: 1 },
      ],
      100,
    ],
    [
      'sums without rounding',
      [
        { price: '0.10', quantity: 1 },
        { price: '0.20', quantity: 1 },
      ],
      0.1 + 0.2,
    ],
  ])('%s', (_label, lines, expected) => {
    // The comparison is exact, so the expected 0.1 + 0.2 stands for 0.30000000000000004 and a
    // total rounded to 0.3 would fail.
    expect(getCartTotal(lines)).toBe(expected);
  });
});
