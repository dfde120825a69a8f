import type { Product } from '@/api/records';
import { foldCase, normalize, tokensOf } from '@/matching/text';

const BARCODE_KEY = 'штрихкод';

/** The value of the product's "Штрихкод" characteristic, or empty. */
export function barcodeOf(product: Product): string {
  const specs = product.specs;
  // The key may be in capitals or escaped; only texts that cannot hold it skip the parse.
  if (typeof specs !== 'string' || (!specs.toLowerCase().includes('трихкод') && !specs.includes('\\u'))) return '';
  // Read here rather than through the whole characteristics list: this runs once per product when
  // the search is first built, and building that list is most of its cost.
  let record: unknown;
  try {
    record = JSON.parse(specs);
  } catch {
    return '';
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return '';
  const fields = record as Record<string, unknown>;
  const keys = Object.keys(fields);
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k] as string;
    const value = fields[key];
    if ((typeof value === 'string' || typeof value === 'number') && foldCase(key.trim()) === BARCODE_KEY) return String(value).trim();
  }
  return '';
}

/** One word of an offline text query; a product matches when every word is found in one of its fields. */
export type OfflineTextPart = {
  word: string;
  /** The word without its separators, when it is long enough to be found inside a longer code; else null. */
  code: string | null;
  digitStart: boolean;
  digitEnd: boolean;
};
export type OfflineTextQuery = OfflineTextPart[];

const DIGIT = /\d/;
const CODE_DROP = /[./_-]/g;
// A number long enough to be a code is also found inside a longer code, as the store's search does;
// a size is not (4.2x75 must not find 4.2x750).
const CODE_MIN_LENGTH = 5;
const SIZE_PAIR = /\dx\d/;
const DOT = 46;

function isDigit(charCode: number): boolean {
  return charCode >= 48 && charCode <= 57;
}

function textPart(word: string): OfflineTextPart {
  const code = word.replace(CODE_DROP, '');
  const asCode = DIGIT.test(code) && code.length >= CODE_MIN_LENGTH && !SIZE_PAIR.test(word);
  return {
    word,
    code: asCode ? code : null,
    digitStart: isDigit(word.charCodeAt(0)),
    digitEnd: isDigit(word.charCodeAt(word.length - 1)),
  };
}

/**
 * The words of an offline text query in the matching engine's normal form (decimal comma, "х", "×"
 * and "*" in sizes, "ё", case), without the stop words; a query of stop words only is taken whole.
 */
export function offlineTextQuery(q: string | null | undefined): OfflineTextQuery {
  const normalized = normalize(typeof q === 'string' ? q : '');
  const words = tokensOf(normalized);
  return (words.length > 0 ? words : normalized === '' ? [] : [normalized]).map(textPart);
}

/** Numbers stand as numbers: 75 found at `at` counts in "4.2x75", not in "750", "175" or "75.5". */
function standsAt(part: OfflineTextPart, text: string, at: number): boolean {
  if (part.digitStart) {
    const before = text.charCodeAt(at - 1);
    if (isDigit(before) || before === DOT) return false;
  }
  if (part.digitEnd) {
    const after = at + part.word.length;
    const next = text.charCodeAt(after);
    if (isDigit(next) || (next === DOT && isDigit(text.charCodeAt(after + 1)))) return false;
  }
  return true;
}

// Neither a digit nor ".", so the number rules read it as the end of a field.
const SEPARATOR = '\n';

/** Every field of every entry in one text, each followed by the separator; `starts` has one more slot, the text's length. */
type JoinedFields = { text: string; starts: Int32Array };

function joinFields(fields: readonly string[]): JoinedFields {
  const starts = new Int32Array(fields.length + 1);
  let at = 0;
  for (let f = 0; f < fields.length; f++) {
    starts[f] = at;
    at += (fields[f] as string).length + 1;
  }
  starts[fields.length] = at;
  return { text: fields.length === 0 ? '' : fields.join(SEPARATOR) + SEPARATOR, starts };
}

/** The field that holds position `at`, searching forward from field `from` (hits come in text order). */
function fieldAt(starts: Int32Array, at: number, from: number): number {
  const last = starts.length - 1;
  let lo = from;
  if ((starts[lo + 1] as number) > at) return lo;
  let hi = lo + 1;
  for (let step = 1; hi < last && (starts[hi] as number) <= at; step *= 2) {
    lo = hi;
    hi = Math.min(last, lo + step);
  }
  // Now starts[lo] <= at < starts[hi]: the text's length closes the last field.
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if ((starts[mid] as number) <= at) lo = mid;
    else hi = mid;
  }
  return lo;
}

/**
 * The search fields of the listed products (name, article, accounting id and barcode, normalised),
 * laid end to end in one text, and once more in their code form, so that a query word is found by
 * the engine's own `indexOf` over the whole catalog rather than field by field in script.
 */
export class OfflineTextIndex {
  /** Entry → table position. */
  private readonly positions: Int32Array;
  /** Entry → its first field; one more slot, the field count. */
  private readonly firstField: Int32Array;
  private readonly fieldEntry: Int32Array;
  private readonly plain: JoinedFields;
  private readonly compact: JoinedFields;

  constructor(products: readonly Product[], listed: ArrayLike<number>) {
    const positions = new Int32Array(listed.length);
    const firstField = new Int32Array(listed.length + 1);
    const fields: string[] = [];
    const owners: number[] = [];
    for (let e = 0; e < listed.length; e++) {
      const position = listed[e] as number;
      const p = products[position] as Product;
      positions[e] = position;
      firstField[e] = fields.length;
      for (const raw of [p.name, p.article, p.externalId]) {
        if (typeof raw === 'string' && raw !== '') {
          fields.push(normalize(raw));
          owners.push(e);
        }
      }
      const barcode = barcodeOf(p);
      if (barcode !== '') {
        fields.push(normalize(barcode));
        owners.push(e);
      }
    }
    firstField[listed.length] = fields.length;
    this.positions = positions;
    this.firstField = firstField;
    this.fieldEntry = Int32Array.from(owners);
    this.plain = joinFields(fields);
    // A code holds a digit, so a field without one never holds a code: its slot stays empty.
    this.compact = joinFields(fields.map((field) => (DIGIT.test(field) ? field.replace(CODE_DROP, '') : '')));
  }

  /** Table positions, ascending, of the entries allowed by `candidates` (all when null) that match every part. */
  find(query: OfflineTextQuery, candidates: Uint8Array | null): Int32Array {
    if (query.length === 0) return new Int32Array(0);
    // Longer words are rarer: the first one scanned gives the fewest entries for the others to check.
    const parts = [...query].sort((a, b) => b.word.length - a.word.length);
    let within: Int32Array | null = null;
    for (const part of parts) {
      // Dropping separators keeps every plain hit, so a code's compact hits hold its plain ones too.
      within =
        part.code === null
          ? this.scan(this.plain, part.word, part.digitStart || part.digitEnd ? part : null, within, candidates)
          : this.scan(this.compact, part.code, null, within, candidates);
      if (within.length === 0) break;
    }
    const found = within as Int32Array;
    for (let k = 0; k < found.length; k++) found[k] = this.positions[found[k] as number] as number;
    return found;
  }

  /**
   * Entries, ascending, with `word` inside one of their fields (standing as a number when `part` is
   * given), among `within` (ascending; all when null) and allowed by `candidates`. After a hit, or
   * when an entry is not wanted, the search leaps to the next wanted entry's first field.
   */
  private scan(
    joined: JoinedFields,
    word: string,
    part: OfflineTextPart | null,
    within: Int32Array | null,
    candidates: Uint8Array | null,
  ): Int32Array {
    const { text, starts } = joined;
    const { firstField, fieldEntry, positions } = this;
    const entryCount = positions.length;
    const out = new Int32Array(within === null ? entryCount : within.length);
    let found = 0;
    let w = 0;
    let f = 0;
    let at = within === null ? text.indexOf(word) : within.length === 0 ? -1 : text.indexOf(word, starts[firstField[within[0] as number] as number]);
    while (at >= 0) {
      if ((starts[f + 1] as number) <= at) f = fieldAt(starts, at, f);
      const e = fieldEntry[f] as number;
      let next = e + 1;
      if (within !== null) {
        while (w < within.length && (within[w] as number) < e) w++;
        if (w === within.length) break;
        next = within[w] as number;
        if (next !== e) {
          at = text.indexOf(word, starts[firstField[next] as number]);
          continue;
        }
        next = w + 1 < within.length ? (within[w + 1] as number) : entryCount;
      }
      const wanted = candidates === null || candidates[positions[e] as number] === 1;
      const inField = at + word.length < (starts[f + 1] as number);
      if (!wanted || (inField && (part === null || standsAt(part, text, at)))) {
        if (wanted) out[found++] = e;
        if (next >= entryCount) break;
        at = text.indexOf(word, starts[firstField[next] as number]);
      } else at = text.indexOf(word, at + 1);
    }
    return out.subarray(0, found);
  }
}
