import type { ShoppingLine } from '@/matching/line-matching';
import { isCodeLike } from '@/matching/words';

/** One line of a quick order: a store code or article, a name, or both, and how many. */
export type OrderLine = ShoppingLine & {
  /** The code as written; empty when the line names the product only. */
  code: string;
  name: string;
};

export const ORDER_LINES_LIMIT = 1000;

const QUANTITY = /^(\d+(?:[.,]\d+)?)\s*(шт|штук[аи]?|м|м2|м²|пог\.?\s*м|кг|л|уп|упак|компл|кмп|пар[аы]?|рул|лист(?:ов|а)?)?\.?$/i;

/** A quantity cell or tail: a positive number, maybe with a unit word; fractions round up. */
export function readQuantity(text: string): { quantity: number; unit: string } | null {
  const m = QUANTITY.exec(text.trim().replace(/\u00A0/g, ' '));
  if (!m) return null;
  const value = Number((m[1] as string).replace(',', '.'));
  if (!Number.isFinite(value) || value <= 0 || value > 1_000_000) return null;
  return { quantity: Math.ceil(value), unit: (m[2] ?? '').toLowerCase().replace(/\s+/g, ' ') };
}

// Between the product and its quantity: a tab, ";", a "," that is no decimal comma, two or more blanks, or a dash.
const SEPARATOR = /\t|;|,|\s{2,}|\s*[—–]\s*|\s+-\s+/g;
const DIGIT = /\d/;

function isDecimalComma(line: string, at: number): boolean {
  return line[at] === ',' && DIGIT.test(line[at - 1] ?? '') && DIGIT.test(line[at + 1] ?? '');
}

/** Splits a typed line at its last separator when what follows reads as a quantity. */
function splitQuantity(line: string): { product: string; quantity: number; unit: string } {
  let last: { index: number; end: number } | null = null;
  for (const m of line.matchAll(SEPARATOR)) {
    if (!isDecimalComma(line, m.index)) last = { index: m.index, end: m.index + m[0].length };
  }
  if (last) {
    const q = readQuantity(line.slice(last.end));
    const product = line.slice(0, last.index).trim();
    if (q && product !== '') return { product, ...q };
  }
  // "дрель makita 2 шт": a trailing count with its unit word needs no separator.
  const tail = /^(.*\S)\s+(\d+\s*(?:шт|штук[аи]?|уп|упак|компл)\.?)$/i.exec(line);
  if (tail) {
    const q = readQuantity(tail[2] as string);
    if (q) return { product: (tail[1] as string).trim(), ...q };
  }
  return { product: line.trim(), quantity: 1, unit: '' };
}

/** Code first, then the name, when the product part begins with a code: "DF333DWYE Дрель makita". */
function splitCode(product: string): { code: string; name: string } {
  const cells = product.split(/\t|;|\s{2,}|\s*[—–]\s*/).map((c) => c.trim()).filter((c) => c !== '');
  if (cells.length >= 2 && isCodeLike(cells[0] as string) && !/\s/.test(cells[0] as string)) {
    return { code: cells[0] as string, name: cells.slice(1).join(' ') };
  }
  const whole = product.trim();
  if (!/\s/.test(whole) && isCodeLike(whole)) return { code: whole, name: '' };
  return { code: '', name: whole.replace(/\s*[\t;]\s*/g, ' ') };
}

export function orderLine(index: number, code: string, name: string, quantity: number, unit: string): OrderLine {
  const c = code.trim();
  const n = name.trim();
  const raw = c !== '' && n !== '' ? `${c} ${n}` : c || n;
  return { id: `q${index + 1}`, raw, query: c || n, quantity, unit, code: c, name: n };
}

/** Typed or pasted lines of "code or name, quantity"; blank lines are left out. */
export function parseTypedLines(text: string): OrderLine[] {
  const out: OrderLine[] = [];
  for (const rawLine of text.split(/\r\n|\r|\n/)) {
    const line = rawLine.replace(/\u00A0/g, ' ').trim();
    if (line === '') continue;
    const { product, quantity, unit } = splitQuantity(line);
    const { code, name } = splitCode(product);
    if (code === '' && name === '') continue;
    out.push(orderLine(out.length, code, name, quantity, unit));
  }
  return out;
}
