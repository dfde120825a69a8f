import { oneSlipApart } from './spellings';

// «код 456», «арт. 2608600219», «ут 456»: the word in front says which code follows. The store code is the
// number of the accounting id (УТ-000456 is 456), the article the maker's own code.

export type CodeKind = 'store' | 'article';

export type NamedCode = {
  kind: CodeKind;
  /** the code as written after its word */
  code: string;
  /** for a store code, its number without leading zeros; null otherwise */
  storeNumber: string | null;
};

// «код товара 456», «артикул производителя …»
const CODE_WORD_TAILS: ReadonlySet<string> = new Set(['товара', 'производителя']);

const CODE_WORDS: ReadonlyMap<string, CodeKind> = new Map([
  ['код', 'store'],
  ['ут', 'store'],
  ['арт', 'article'],
  ['артикул', 'article'],
  ['art', 'article'],
  ['sku', 'article'],
  ['модель', 'article'],
]);

// «кат. номер 2608038766»: a word that names a code only before a long one («перчатки номер 9» is a size)
const LONG_CODE_WORDS: ReadonlySet<string> = new Set(['номер']);
const LONG_CODE_MIN = 5;

// «артикл», «арикул», «артиикул»: the word in front said in a hurry
const ARTICLE_SLIP_MIN = 6;

// A store code glued to its letters: «ут456», «ут-000456».
const GLUED_STORE_CODE = /^ут-?(\d+)$/;
const STORE_NUMBER = /^0*(\d+)$/;
const SPACED_PREFIX = /^[a-z]{1,3}$/;

function storeNumberOf(code: string): string | null {
  const m = STORE_NUMBER.exec(code);
  return m ? (m[1] as string) : null;
}

// A maker's code typed on a Russian keyboard by the look of its letters: «хр-924324» is XP-924324.
const LOOK_ALIKE_LATIN: ReadonlyMap<string, string> = new Map([
  ['а', 'a'], ['в', 'b'], ['е', 'e'], ['к', 'k'], ['м', 'm'], ['н', 'h'], ['о', 'o'], ['р', 'p'], ['с', 'c'], ['т', 't'], ['х', 'x'],
]);

function articleAsTyped(code: string): string {
  if (!/[а-я]/.test(code)) return code;
  let out = '';
  for (const ch of code) {
    const latin = LOOK_ALIKE_LATIN.get(ch);
    if (latin === undefined && /[а-я]/.test(ch)) return code;
    out += latin ?? ch;
  }
  return out;
}

/** The code a normalised text names by its word in front, or null when it names none. */
export function namedCode(normalized: string): NamedCode | null {
  const words = normalized.split(' ');
  for (let i = 0; i < words.length; i++) {
    const w = words[i] as string;
    const glued = GLUED_STORE_CODE.exec(w);
    if (glued) return { kind: 'store', code: w, storeNumber: storeNumberOf(glued[1] as string) };
    const long = LONG_CODE_WORDS.has(w);
    const kind = long ? 'article' : (CODE_WORDS.get(w) ?? (w.length >= ARTICLE_SLIP_MIN && oneSlipApart(w, 'артикул') ? 'article' : undefined));
    if (kind === undefined) continue;
    const at = CODE_WORD_TAILS.has(words[i + 1] ?? '') ? i + 2 : i + 1;
    let next = words[at];
    // a maker's letters apart from their number: «арт fv 164-44»
    const after = words[at + 1];
    if (next !== undefined && SPACED_PREFIX.test(next) && after !== undefined && /^\d/.test(after)) next = `${next} ${after}`;
    if (next === undefined || !/\d/.test(next) || (long && next.length < LONG_CODE_MIN)) continue;
    if (kind === 'store') return { kind, code: next, storeNumber: storeNumberOf(next) };
    return { kind, code: articleAsTyped(next), storeNumber: null };
  }
  return null;
}

/** Whether one of a product's normalised codes is the store code of that number. */
export function hasStoreNumber(codes: readonly string[], storeNumber: string): boolean {
  for (let i = 0; i < codes.length; i++) {
    const m = GLUED_STORE_CODE.exec(codes[i] as string);
    if (m && storeNumberOf(m[1] as string) === storeNumber) return true;
  }
  return false;
}

/**
 * The code a text names, as the buyer wrote it («арт 9516-42» gives 9516-42, which the normal form would read
 * as a size), or the store code's number; null when the text names none. For the store's search.
 */
export function writtenCode(text: string): string | null {
  const light = text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[^a-zа-я0-9._/-]+/g, ' ')
    .replace(/([a-zа-я])\.(?= |$)/g, '$1')
    .trim();
  const named = namedCode(light);
  return named === null ? null : (named.storeNumber ?? named.code);
}
