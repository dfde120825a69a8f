import { foldCase } from '@/matching/text';

import { ORDER_LINES_LIMIT, orderLine, readQuantity, type OrderLine } from './order-lines';

export type Cell = string;
export type TableRows = Cell[][];

/** Which column holds what; -1 for none. */
export type OrderColumns = { code: number; name: number; quantity: number; unit: number };

export const NO_COLUMNS: OrderColumns = { code: -1, name: -1, quantity: -1, unit: -1 };

const DELIMITERS = [';', '\t', ','] as const;

function countOutsideQuotes(line: string, delimiter: string): number {
  let count = 0;
  let quoted = false;
  for (const ch of line) {
    if (ch === '"') quoted = !quoted;
    else if (ch === delimiter && !quoted) count++;
  }
  return count;
}

/** The delimiter found most steadily in the first lines; ";" wins ties (Excel in Russia writes it). */
export function detectDelimiter(text: string): string {
  const lines = text.split(/\r\n|\r|\n/).filter((l) => l.trim() !== '').slice(0, 20);
  let best: string = DELIMITERS[0];
  let bestScore = 0;
  for (const d of DELIMITERS) {
    const counts = lines.map((l) => countOutsideQuotes(l, d));
    const withIt = counts.filter((c) => c > 0).length;
    const score = withIt * 1000 + Math.min(...counts, 999);
    if (withIt > 0 && score > bestScore) {
      best = d;
      bestScore = score;
    }
  }
  return best;
}

/** CSV with quoted cells ("" for a quote inside), any line break; rows of blank cells are left out. */
export function parseCsv(text: string, delimiter: string = detectDelimiter(text)): TableRows {
  const rows: TableRows = [];
  let row: Cell[] = [];
  let cell = '';
  let quoted = false;
  const endRow = () => {
    row.push(cell);
    if (row.some((c) => c.trim() !== '')) rows.push(row.map((c) => c.trim()));
    row = [];
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += ch;
    } else if (ch === '"' && cell.trim() === '') {
      quoted = true;
      cell = '';
    } else if (ch === delimiter) {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      endRow();
    } else cell += ch;
  }
  if (cell !== '' || row.length > 0) endRow();
  return rows;
}

type Role = keyof OrderColumns;

// Header words of 1C, Excel and supplier bills of materials, folded and without punctuation.
const HEADER_WORDS: readonly [Role, RegExp][] = [
  ['code', /^(артикул|арт|код|код товара|код номенклатуры|штрихкод|штрих код|sku|article|code|каталожный номер|номер)$/],
  ['name', /^(наименование|наименование товара|название|товар|номенклатура|описание|позиция|name|product)$/],
  ['quantity', /^(кол во|количество|кол|колво|qty|quantity|шт)$/],
  ['unit', /^(ед|ед изм|единица|единица измерения|ед измерения|unit)$/],
];

function headerKey(cell: string): string {
  return foldCase(cell)
    .replace(/[^a-zа-я0-9]+/g, ' ')
    .trim();
}

function headerRole(cell: string): Role | null {
  const key = headerKey(cell);
  if (key === '') return null;
  for (const [role, words] of HEADER_WORDS) if (words.test(key)) return role;
  return null;
}

/** The header row among the first ten: the first that names a code or name column. */
export function findHeader(rows: TableRows): { row: number; columns: OrderColumns } | null {
  for (let r = 0; r < Math.min(rows.length, 10); r++) {
    const columns: OrderColumns = { ...NO_COLUMNS };
    (rows[r] as Cell[]).forEach((cell, c) => {
      const role = headerRole(cell);
      if (role && columns[role] < 0) columns[role] = c;
    });
    if (columns.code >= 0 || columns.name >= 0) return { row: r, columns };
  }
  return null;
}

/** A first guess for a table without a known header: the first column the product, a numeric one the count. */
export function guessColumns(rows: TableRows): OrderColumns {
  const width = Math.max(0, ...rows.slice(0, 20).map((r) => r.length));
  const sample = rows.slice(0, 20);
  let quantity = -1;
  for (let c = width - 1; c >= 1; c--) {
    const filled = sample.filter((r) => (r[c] ?? '') !== '');
    if (filled.length > 0 && filled.every((r) => readQuantity(r[c] as string) !== null)) {
      quantity = c;
      break;
    }
  }
  return { code: -1, name: width > 0 ? 0 : -1, quantity, unit: -1 };
}

/** The order lines of a table read with the given columns; rows without a code or name are left out. */
export function tableLines(rows: TableRows, columns: OrderColumns, fromRow = 0): OrderLine[] {
  const out: OrderLine[] = [];
  const at = (row: Cell[], c: number) => (c >= 0 ? (row[c] ?? '').trim() : '');
  for (let r = fromRow; r < rows.length && out.length < ORDER_LINES_LIMIT + 1; r++) {
    const row = rows[r] as Cell[];
    const code = at(row, columns.code);
    const name = at(row, columns.name);
    if (code === '' && name === '') continue;
    const q = readQuantity(at(row, columns.quantity));
    // A row whose count cell holds words is a subtotal or a note, not a product.
    if (columns.quantity >= 0 && at(row, columns.quantity) !== '' && !q) continue;
    const unit = at(row, columns.unit) || q?.unit || '';
    out.push(orderLine(out.length, code, name, q?.quantity ?? 1, unit));
  }
  return out;
}
