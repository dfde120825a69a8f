import { decodeTableText, looksBinary } from './decode';
import { parseTypedLines, ORDER_LINES_LIMIT, type OrderLine } from './order-lines';
import { findHeader, guessColumns, parseCsv, tableLines, type OrderColumns, type TableRows } from './order-table';

export const ORDER_FILE_MAX_BYTES = 5 * 1024 * 1024;

export type OrderFileProblem = 'too-big' | 'empty' | 'not-table' | 'too-many' | 'no-lines';

export const ORDER_FILE_TEXTS: Record<OrderFileProblem, string> = {
  'too-big': 'Файл больше 5 МБ — это не похоже на список товаров',
  empty: 'Файл пустой',
  'not-table': 'Не удалось прочитать файл: нужна таблица CSV или XLSX',
  'too-many': `В списке больше ${ORDER_LINES_LIMIT} строк — разделите его на части`,
  'no-lines': 'В файле не нашли строк с товарами',
};

/** A read table: its rows, and the columns found by their header (null: the user chooses them). */
export type OrderTable = { rows: TableRows; header: { row: number; columns: OrderColumns } | null };

export type OrderFileResult = { ok: true; table: OrderTable } | { ok: false; problem: OrderFileProblem };

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

function isZip(bytes: Uint8Array): boolean {
  return ZIP_MAGIC.every((b, i) => bytes[i] === b);
}

function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10);
  return String(value).trim();
}

/** The first sheet of a workbook; the reader loads only when a workbook is opened. */
async function readWorkbook(bytes: Uint8Array): Promise<TableRows> {
  const { readSheet } = await import('./sheet-reader');
  const sheet = await readSheet(bytes);
  return sheet.map((row) => row.map(cellText)).filter((row) => row.some((c) => c !== ''));
}

function checkedTable(rows: TableRows): OrderFileResult {
  if (rows.length === 0) return { ok: false, problem: 'empty' };
  if (rows.length > ORDER_LINES_LIMIT + 10) return { ok: false, problem: 'too-many' };
  return { ok: true, table: { rows, header: findHeader(rows) } };
}

/** Reads a picked CSV or XLSX file; never throws: a file that is no order table gives its problem. */
export async function readOrderFile(bytes: Uint8Array): Promise<OrderFileResult> {
  if (bytes.length > ORDER_FILE_MAX_BYTES) return { ok: false, problem: 'too-big' };
  if (bytes.length === 0) return { ok: false, problem: 'empty' };
  if (isZip(bytes)) {
    try {
      return checkedTable(await readWorkbook(bytes));
    } catch {
      return { ok: false, problem: 'not-table' };
    }
  }
  return readOrderText(decodeTableText(bytes));
}

/** A table pasted or decoded as text; one without a delimiter reads as typed lines. */
export function readOrderText(text: string): OrderFileResult {
  if (text.trim() === '') return { ok: false, problem: 'empty' };
  if (looksBinary(text)) return { ok: false, problem: 'not-table' };
  return checkedTable(parseCsv(text));
}

/** The order lines of a read table, with the header's columns or the chosen ones. */
export function orderTableLines(table: OrderTable, chosen?: OrderColumns): OrderLine[] {
  if (chosen) return tableLines(table.rows, chosen, table.header ? table.header.row + 1 : 0);
  if (table.header) return tableLines(table.rows, table.header.columns, table.header.row + 1);
  return tableLines(table.rows, guessColumns(table.rows));
}

/** A typed or pasted list: a pasted table with a known header reads by its columns, anything else line by line. */
export function readTypedOrder(text: string): OrderLine[] {
  if (/[\t;]/.test(text)) {
    const rows = parseCsv(text);
    const header = findHeader(rows);
    if (header && header.columns.quantity >= 0) return tableLines(rows, header.columns, header.row + 1);
  }
  return parseTypedLines(text);
}

export function orderLinesProblem(lines: readonly OrderLine[]): OrderFileProblem | null {
  if (lines.length === 0) return 'no-lines';
  if (lines.length > ORDER_LINES_LIMIT) return 'too-many';
  return null;
}
