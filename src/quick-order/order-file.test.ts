/*
 * Runs order files from raw bytes to order lines, and checks the problem named for input that is
 * no usable table. Most fixtures are encoded here, pass through readOrderFile, and are turned into
 * comparable lines by a small helper. Smaller cases call the decoder, the CSV parser and the
 * typed-list reader directly. The last two cases feed random bytes, where the point is that
 * nothing throws.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { decodeCp1251, decodeTableText } from './decode';
import { orderTableLines, readOrderFile, readOrderText, readTypedOrder, ORDER_FILE_MAX_BYTES, type OrderFileResult } from './order-file';
import { parseTypedLines } from './order-lines';
import { parseCsv } from './order-table';
import { workbookBytes } from './workbook.test-helper';

const utf8 = (text: string) => new TextEncoder().encode(text);

function cp1251(text: string): Uint8Array {
  // Enough of the code page for the fixtures: ASCII and А–я, Ё, ё.
  return Uint8Array.from([...text].map((ch) => {
    const c = ch.charCodeAt(0);
    if (c < 0x80) return c;
    // The letters keep their order in both tables, so one offset maps them: А, 0x410, gives 0xC0
    // and я, 0x44F, gives 0xFF.
    if (c >= 0x410 && c <= 0x44f) return c - 0x410 + 0xc0;
    if (ch === 'Ё') return 0xa8;
    if (ch === 'ё') return 0xb8;
    if (ch === '№') return 0xb9;
    // A character outside the small table stops the test, so no fixture is encoded with a wrong
    // byte.
    throw new Error(`no cp1251 byte for ${ch}`);
  }));
}

function lines(result: OrderFileResult) {
  // Throwing the problem's name makes a failed read show its cause instead of a mismatch of lines.
  if (!result.ok) throw new Error(result.problem);
  return orderTableLines(result.table).map(({ code, name, quantity, unit }) => ({ code, name, quantity, unit }));
}

/**
 * Each row carries an edge: a title above the header, a quoted cell holding the delimiter, a
 * missing code, a total row without a count, and a missing name with 1,5 pieces, which is expected
 * to round up to 2.
 */
const BOM_TEXT = [
  'Спецификация к договору № 12',
  '№;Артикул;Наименование;Ед. изм.;Кол-во',
  '1;DF333DWYE;Дрель-шуруповёрт Makita;шт;2',
  '2;;"Саморез 4,2х75; оцинк.";уп;5',
  'Итого;;;;всего',
  '3;4690000000013;;шт;1,5',
].join('\r\n');

const BOM_LINES = [
  { code: 'DF333DWYE', name: 'Дрель-шуруповёрт Makita', quantity: 2, unit: 'шт' },
  { code: '', name: 'Саморез 4,2х75; оцинк.', quantity: 5, unit: 'уп' },
  { code: '4690000000013', name: '', quantity: 2, unit: 'шт' },
];

describe('order files', () => {
  it.each([
    ['UTF-8', utf8(BOM_TEXT)],
    ['UTF-8 with a byte-order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8(BOM_TEXT)])],
    ['Windows-1251', cp1251(BOM_TEXT)],
  ])('reads a bill of materials in %s by its header, below a title line', async (_, bytes) => {
    expect(lines(await readOrderFile(bytes))).toEqual(BOM_LINES);
  });

  it('reads an XLSX sheet by its header', async () => {
    const bytes = workbookBytes([
      ['Код', 'Количество', 'Наименование'],
      ['DF333DWYE', 2, 'Дрель Makita'],
      ['', 10, 'Круг отрезной 125'],
    ]);
    expect(lines(await readOrderFile(bytes))).toEqual([
      { code: 'DF333DWYE', name: 'Дрель Makita', quantity: 2, unit: '' },
      { code: '', name: 'Круг отрезной 125', quantity: 10, unit: '' },
    ]);
  });

  it('without a known header, leaves the columns to the user and guesses the product first, the count last', async () => {
    const result = await readOrderFile(utf8('перфоратор,1\nDF333DWYE,2\n'));
    // A failed read would give false here, not null, so this line checks success as well.
    expect(result.ok && result.table.header).toBeNull();
    expect(lines(result)).toEqual([
      { code: '', name: 'перфоратор', quantity: 1, unit: '' },
      { code: '', name: 'DF333DWYE', quantity: 2, unit: '' },
    ]);
    if (!result.ok) return;
    // A column of -1 means the table has none: every line then counts 1, and the numbers from the
    // second column are read as codes.
    const chosen = orderTableLines(result.table, { code: 1, name: 0, quantity: -1, unit: -1 });
    expect(chosen.map((l) => [l.code, l.name, l.quantity])).toEqual([
      ['1', 'перфоратор', 1],
      ['2', 'DF333DWYE', 1],
    ]);
  });

  // The cases stop at different stages. Size is checked before any decoding, and a broken workbook
  // fails in the reader. The noise cycles through all 256 byte values, so its 4096 characters hold
  // 496 control or replacement characters against a limit of about 20. The 1200 rows exceed the
  // 1010 that a table may have, ten above the line limit to leave room for titles and a header.
  it.each([
    ['an empty file', new Uint8Array(), 'empty'],
    ['only blanks', utf8(' \r\n \t\n'), 'empty'],
    ['binary noise', Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256), 'not-table'],
    ['a picture', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 0]), 'not-table'],
    ['a broken workbook', Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6, 7, 8]), 'not-table'],
    ['10 MB of noise', new Uint8Array(10 * 1024 * 1024).fill(0x41), 'too-big'],
    ['too many lines', utf8(Array.from({ length: 1200 }, (_, i) => `товар ${i};1`).join('\n')), 'too-many'],
  ])('turns %s into its problem', async (_, bytes, problem) => {
    expect(await readOrderFile(bytes)).toEqual({ ok: false, problem });
  });

  it('keeps the size limit at five megabytes', async () => {
    expect(ORDER_FILE_MAX_BYTES).toBe(5 * 1024 * 1024);
    // Exactly the limit, which still passes because only a greater length is refused; the content
    // is one row with one long cell.
    const justUnder = new Uint8Array(ORDER_FILE_MAX_BYTES).fill(0x41);
    expect((await readOrderFile(justUnder)).ok).toBe(true);
  });

  it('decodes Windows-1251 letters and marks', () => {
    // 0xC4 becomes 0x410 + 4, which is Д; bytes from 0x80 to 0xBF, such as 0xA8 for Ё, come from
    // the lookup string instead.
    expect(decodeCp1251(Uint8Array.from([0xc4, 0xf0, 0xe5, 0xeb, 0xfc, 0x20, 0xa8, 0xb8, 0xb9, 0x96]))).toBe('Дрель Ёё№–');
    // Well-formed UTF-8 stays UTF-8 even when every byte is also a cp1251 letter pair.
    expect(decodeTableText(utf8('Дрель'))).toBe('Дрель');
  });

  it('reads a pasted table with a header by its columns, and plain text line by line', () => {
    const pasted = 'Артикул\tНаименование\tКол-во\nDF333DWYE\tДрель\t2\n\tБолт М6\t20';
    expect(readTypedOrder(pasted).map((l) => [l.code, l.name, l.quantity])).toEqual([
      ['DF333DWYE', 'Дрель', 2],
      ['', 'Болт М6', 20],
    ]);
    // The semicolon makes this text try the table path first; with no header found, it falls back
    // to typed lines.
    expect(readTypedOrder('болт м6; 20').map((l) => [l.name, l.quantity])).toEqual([['болт м6', 20]]);
  });

  it('reads quoted CSV cells with delimiters, quotes and line breaks inside', () => {
    // A doubled quote inside quotes stands for one quote, and the row of empty cells is left out.
    expect(parseCsv('a;"b;""c""\nd";e\n;;\n', ';')).toEqual([['a', 'b;"c"\nd', 'e']]);
  });

  it('never throws on random bytes, and gives lines or a problem', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 2048 }), async (bytes) => {
        const result = await readOrderFile(bytes);
        if (result.ok) orderTableLines(result.table);
        // Decoded separately, so the typed-list parsers also get text that readOrderFile refuses
        // as binary.
        const text = decodeTableText(bytes);
        parseTypedLines(text);
        readTypedOrder(text);
        readOrderText(text);
      }),
      { numRuns: 300 },
    );
  });

  it('never throws on random zip-like bytes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 512 }), async (tail) => {
        // The four leading bytes are the ZIP signature, which sends the input to the workbook
        // reader, whose failure must come back as a problem.
        const result = await readOrderFile(Uint8Array.from([0x50, 0x4b, 0x03, 0x04, ...tail]));
        expect(result.ok).toBe(false);
      }),
      { numRuns: 100 },
    );
  });
});
