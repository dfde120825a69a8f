// Canonical text form shared by the scoring and the search variants.
// Each replacement rule is one left-to-right regex pass, so matches never overlap: a character
// consumed by one match (including the context digit or letter) is not seen again by that rule.

import { catalogShortForm, catalogSpelling, oneSlipApart } from './spellings';
import { isNumberWord, spokenNumbersAsDigits } from './spoken-numbers';

export const STOP_WORDS: ReadonlySet<string> = new Set([
  'и',
  'для',
  'на',
  'по',
  'с',
  'из',
  'шт',
  'штук',
  'упаковка',
  'уп',
  'арт',
  'артикул',
  'код',
  'модель',
]);

// A size pair set aside while the letter rules run; a private-use character is neither
// a letter nor a digit, so no rule can touch the pair or borrow its digits.
const HOLD = '\uE000';
const HOLD_ALL = /\uE000/g;

const DIGIT_SEPARATOR = /(\d)[х×*‒–—-](\d)/g;
const DIGIT_COMMA = /(\d),(\d)/g;
const SIZE_PAIR = /\d+(?:\.\d+)?x\d+(?:\.\d+)?/g;
const LETTER_BEFORE_M = /([a-zа-я])([мm])(\d)/g;
const M_BEFORE_DIGIT = /(^|[^a-zа-я])([мm])(\d)/g;
const M_DIGIT = /[мm]\d/;
const PH_BEFORE_DIGIT = /(^|[^a-z0-9_])ph(\d)/g;
// Spaces are left as they are: a run of them is made one at the end, and most texts have no other character to drop.
const NOT_ALLOWED = /[^a-zа-я0-9._/\-\uE000 ]+/g;
// The chuck systems, however they are written: «SDS+», «SDS-plus», «сдс плюс», «сдс+» are one term, and so
// are «SDS-max», «сдс макс»; a bare «сдс» is sds.
const SDS = /(?<![a-zа-я0-9_])(?:sds|сдс)(?:\s*-?\s*(?:(\+)|(plus|плюс|max|макс)(?![a-zа-я0-9_])))?(?![a-zа-я0-9_+])/g;
const SPACES = / {2,}/g;
// «дюбель-гвоздь» and «дюбель гвоздь» read alike; Latin hyphens (x-pert, sds-plus) and codes (ду-13,
// ут-000123) keep theirs.
const WORD_HYPHEN = /([а-я])-(?=[а-я])/g;
// «4-тактное» and «4-тактный» read alike: the word after the number loses its ending.
const NUMBER_WORD_COMPOUND = /(\d-)([а-я]{3,})(?![a-zа-я0-9])/g;
// «арт.», «шт.», «оцинк.»: an abbreviation's dot.
const ABBREVIATION_DOT = /([a-zа-я])\.(?= |$)/g;
const COMPACT_DROP = /[ ./_-]/g;

const SIZE_TOKEN = /^\d+(?:\.\d+)?(?:x\d+(?:\.\d+)?)?$/;
const SIZE_PAIR_ONLY = /^\d+(?:\.\d+)?x\d+(?:\.\d+)?$/;
const PLAIN_NUMBER = /^\d+(?:\.\d+)?$/;

// Cyrillic and Latin letters that look alike; in a code or a size they are one letter: «р120» is P120.
const LOOK_ALIKE_LATIN: ReadonlyMap<string, string> = new Map([
  ['р', 'p'],
  ['х', 'x'],
  ['м', 'm'],
  ['с', 'c'],
  ['а', 'a'],
  ['е', 'e'],
  ['о', 'o'],
  ['к', 'k'],
  ['в', 'b'],
  ['т', 't'],
  ['н', 'h'],
]);
const LOOK_ALIKE_CYRILLIC: ReadonlyMap<string, string> = new Map([...LOOK_ALIKE_LATIN].map(([c, l]) => [l, c]));
// A run of letters and digits with a mixed pair in it, taken whole; it can only begin where a run begins, so no
// other place is tried.
const MIXED_RUN = /(?<![a-zа-я0-9])[a-zа-я0-9]*(?:[a-z][а-я]|[а-я][a-z\d])[a-zа-я0-9]*/g;
const CYRILLIC_OWN = /[бгдзийлпуфцчшщъыьэюя]/;
const LATIN_OWN = /[dfgijlqrsuvwyz]/;
// The bit profiles said the Russian way: «пх2» is PH2, «пз1» PZ1.
const BIT_PROFILE = /^(пх|пз)(?=\d)/;
const LOOK_ALIKE_CAN_FIRE = /[a-z][а-я]|[а-я][a-z\d]/;
// Up to three letters before a number make a code or a metric size («р120», «м8х40», «рн2»); a longer word
// glued to a number («коронка68») keeps its letters.
const CODE_LETTERS = /^[a-zа-я]{1,3}\d/;

function foldLetters(word: string, table: ReadonlyMap<string, string>): string {
  let out = '';
  for (const ch of word) out += table.get(ch) ?? ch;
  return out;
}

function readLookAlikes(run: string): string {
  const hasDigit = /\d/.test(run);
  if (!hasDigit) {
    // A word typed in two scripts («макитa», «bоsch») goes into the script of its own letters.
    if (CYRILLIC_OWN.test(run)) return foldLetters(run, LOOK_ALIKE_CYRILLIC);
    if (LATIN_OWN.test(run)) return foldLetters(run, LOOK_ALIKE_LATIN);
    return foldLetters(run, /[а-я]/.test(run.charAt(0)) ? LOOK_ALIKE_CYRILLIC : LOOK_ALIKE_LATIN);
  }
  const profiled = run.replace(BIT_PROFILE, (p) => (p === 'пх' ? 'ph' : 'pz'));
  // A Russian word or model glued to a number («болтм8», «зп26») keeps its letters.
  if (CYRILLIC_OWN.test(profiled)) return profiled;
  // Letters only after the number are a unit («125мм», «18в»).
  if (CODE_LETTERS.test(profiled) || /[a-z]/.test(profiled)) return foldLetters(profiled, LOOK_ALIKE_LATIN);
  return profiled;
}

function foldLookAlikes(s: string): string {
  if (!LOOK_ALIKE_CAN_FIRE.test(s)) return s;
  return s.replace(MIXED_RUN, readLookAlikes);
}

/** Lower-casing without locale, and "ё" folded into "е". */
export function foldCase(text: string): string {
  const lower = text.toLowerCase();
  return lower.includes('ё') ? lower.replace(/ё/g, 'е') : lower;
}

function sdsTerm(_: string, plusSign: string | undefined, word: string | undefined): string {
  if (plusSign !== undefined || word === 'plus' || word === 'плюс') return 'sds-plus';
  return word === undefined ? 'sds' : 'sds-max';
}

// Each pass runs only when the text holds the character it needs; a pass that cannot match changes nothing.
function normalizeUncached(text: string): string {
  return normalizeFolded(foldCase(text));
}

/** `normalizeUncached` of a text already lower-cased, with "ё" folded. */
function normalizeFolded(folded: string): string {
  let s = foldLookAlikes(folded);
  if (s.includes(HOLD)) s = s.replace(HOLD_ALL, ' ');
  if (s.includes('sds') || s.includes('сдс')) s = s.replace(SDS, sdsTerm);
  const pairs: string[] = [];
  if (/\d/.test(s)) {
    s = s.replace(DIGIT_SEPARATOR, '$1x$2');
    if (s.includes(',')) s = s.replace(DIGIT_COMMA, '$1.$2');
    if (s.includes('x')) {
      const found = s.match(SIZE_PAIR);
      if (found) {
        pairs.push(...found);
        s = s.replace(SIZE_PAIR, HOLD);
      }
    }
    if (M_DIGIT.test(s)) {
      s = s.replace(LETTER_BEFORE_M, '$1 $2 $3');
      s = s.replace(M_BEFORE_DIGIT, '$1$2 $3');
    }
    if (s.includes('ph')) s = s.replace(PH_BEFORE_DIGIT, '$1ph $2');
  }
  if (s.includes('-')) s = s.replace(WORD_HYPHEN, '$1 ').replace(NUMBER_WORD_COMPOUND, (_, lead: string, word: string) => lead + stemToken(word));
  s = s.replace(NOT_ALLOWED, ' ').trim();
  if (s.includes('.')) s = s.replace(ABBREVIATION_DOT, '$1');
  if (pairs.length > 0) {
    const parts = s.split(HOLD);
    let joined = parts[0] as string;
    for (let i = 1; i < parts.length; i++) joined += (pairs[i - 1] ?? '') + (parts[i] as string);
    s = joined;
  }
  return s.includes('  ') ? s.replace(SPACES, ' ').trim() : s;
}

// Scoring normalises the same product names and query words thousands of times per line.
const NORMALIZE_CACHE_LIMIT = 50000;
export const CACHED_TEXT_LENGTH = 48;
const normalizeCache = new Map<string, string>();

// A text already in the normal form that none of the digit, "м" and "ph" rules can touch comes back unchanged;
// the checks normalise names that are normalised already, so this spares most of the passes.
const NORMAL_FORM = /^[a-zа-я0-9._/-]+(?: [a-zа-я0-9._/-]+)*$/;
// Alternatives grouped by their first character, so fewer are tried at each place: \d[х-]\d, \d-[а-я], [мm]\d, ph\d,
// сдс, sds, [a-z][а-я], [а-я][a-z], [а-я]\d, [а-я]-[а-я] and a letter's abbreviation dot.
const RULE_CAN_FIRE = /\d(?:[х-]\d|-[а-я])|[a-z](?:[а-я]|\.(?: |$))|m\d|ph\d|sds|[а-я](?:[a-z\d]|-[а-я]|\.(?: |$))|сдс/;

// «двухтактное» reads as «2-тактное» does.
const NUMBER_PREFIXES: readonly (readonly [string, string])[] = [
  ['двух', '2'],
  ['трех', '3'],
  ['четырех', '4'],
  ['пяти', '5'],
];
// «пятиметровая» is a 5 m one; with a unit more numbers make such a word, longest first so «пятидесяти» is not «пяти».
const UNIT_PREFIXES: readonly (readonly [string, string])[] = [
  ['пятидесяти', '50'],
  ['двенадцати', '12'],
  ['пятнадцати', '15'],
  ['четырех', '4'],
  ['полутора', '1.5'],
  ['двадцати', '20'],
  ['тридцати', '30'],
  ['десяти', '10'],
  ['восьми', '8'],
  ['девяти', '9'],
  ['шести', '6'],
  ['двух', '2'],
  ['трех', '3'],
  ['пяти', '5'],
  ['семи', '7'],
];
const UNIT_STEMS: ReadonlyMap<string, string> = new Map([
  ['метров', 'm'],
  ['метровк', 'm'],
  ['сантиметров', 'см'],
  ['миллиметров', 'мм'],
  ['литров', 'л'],
  ['килограммов', 'кг'],
]);
const COMPOUND_REST_MIN = 4;
// The words such a number makes, by their stems: a slip in one («двухтакное») still reads as the number's word.
const COMPOUND_STEMS: readonly string[] = ['тактн', 'ходов', 'жильн', 'сторонн', 'слойн', 'скоростн', 'компонентн', 'рядн'];

function compoundStem(rest: string): string {
  const stem = stemToken(rest);
  if (COMPOUND_STEMS.includes(stem)) return stem;
  return COMPOUND_STEMS.find((known) => oneSlipApart(stem, known)) ?? stem;
}
// Shorter words cannot be one: a call per word is dear in the interpreter.
const COMPOUND_MIN = Math.min(...NUMBER_PREFIXES.map(([prefix]) => prefix.length)) + COMPOUND_REST_MIN;

function numberCompound(w: string): string | undefined {
  if (!/^[а-я]+$/.test(w)) return undefined;
  for (let i = 0; i < UNIT_PREFIXES.length; i++) {
    const entry = UNIT_PREFIXES[i] as readonly [string, string];
    if (!w.startsWith(entry[0])) continue;
    const unit = UNIT_STEMS.get(stemToken(w.slice(entry[0].length)));
    if (unit !== undefined) return `${entry[1]} ${unit}`;
  }
  for (let i = 0; i < NUMBER_PREFIXES.length; i++) {
    const entry = NUMBER_PREFIXES[i] as readonly [string, string];
    const prefix = entry[0];
    if (w.startsWith(prefix) && w.length - prefix.length >= COMPOUND_REST_MIN) {
      return `${entry[1]}-${compoundStem(w.slice(prefix.length))}`;
    }
  }
  return undefined;
}

// «рулетка 8м»: metres glued to their number, as «мм» never is.
const GLUED_METRES = /^(\d+(?:\.\d+)?)м$/;
// «масло 2т»: a two-stroke oil, as «2-тактное» reads.
const STROKES = /^([24])т$/;
// «уровень метровый», «молоток килограммовый»: one of the unit, said as an adjective.
const ONE_UNIT_ADJECTIVE = /^(метров|килограммов|литров)(?:ый|ая|ую|ое|ые|ой|ого)$/;
const UNIT_OF_ADJECTIVE: ReadonlyMap<string, string> = new Map([
  ['метров', 'm'],
  ['килограммов', 'кг'],
  ['литров', 'л'],
]);
// The shortest such word, a unit and an ending of two letters: most words are shorter, and a regex is dear.
const ADJECTIVE_MIN_LENGTH = Math.min(...[...UNIT_OF_ADJECTIVE.keys()].map((unit) => unit.length)) + 2;

/** How a word of a normal form is read: the catalog's spelling of it, else whether it can begin a spoken number. */
type WordReading = { spelt: string | undefined; number: boolean };

// Product names are mostly the same few hundred words: each is looked up once.
const wordReadings = new Map<string, WordReading>();

const NO_READING: WordReading = { spelt: undefined, number: false };
const HAS_DIGIT = /\d/;

function readingOf(w: string): WordReading {
  const hit = wordReadings.get(w);
  if (hit !== undefined) return hit;
  // A word with a digit in it (a code, a size) is no number word nor a compound, and is seldom met again: not kept.
  if (HAS_DIGIT.test(w)) {
    // each ends in its unit's letter, and strokes are one digit and «т»
    const metres = w.endsWith('м') ? GLUED_METRES.exec(w) : null;
    if (metres) return { spelt: `${metres[1] as string} m`, number: false };
    const strokes = w.length === 2 ? STROKES.exec(w) : null;
    if (strokes) return { spelt: `${strokes[1] as string}-тактн`, number: false };
    const spelt = catalogSpelling(w) ?? catalogShortForm(w, stemToken);
    return spelt === undefined ? NO_READING : { spelt, number: false };
  }
  // The metric «м» standing apart («болт м 10») is the Latin one of «M10».
  const spelt = w === 'м' ? 'm' : (catalogSpelling(w) ?? (w.length >= COMPOUND_MIN ? numberCompound(w) : undefined) ?? catalogShortForm(w, stemToken));
  const reading = { spelt, number: spelt === undefined && isNumberWord(w) };
  if (wordReadings.size >= NORMALIZE_CACHE_LIMIT) wordReadings.clear();
  wordReadings.set(w, reading);
  return reading;
}

// A unit said with no number is one of it: «масло литр» asks for a 1 л can.
const ONE_OF_UNIT: ReadonlyMap<string, string> = new Map([
  ['литр', '1 л'],
  ['килограмм', '1 кг'],
  ['метр', '1 m'],
]);

/** Number words written in digits and the catalog's spelling of each word, on a text in the normal form. */
function readWords(s: string): string {
  if (s === '') return s;
  // Codes are mostly one word.
  if (!s.includes(' ')) {
    const reading = readingOf(s);
    if (reading.spelt !== undefined) return reading.spelt;
    if (!reading.number) return s;
  }
  const words = s.split(' ');
  let changed = false;
  let numbers = false;
  let before = '';
  for (let i = 0; i < words.length; i++) {
    const word = words[i] as string;
    const bare = i > 0 ? ONE_OF_UNIT.get(word) : undefined;
    if (bare !== undefined && !HAS_DIGIT.test(before) && !readingOf(before).number) {
      words[i] = bare;
      changed = true;
      before = word;
      continue;
    }
    const adjective = i > 0 && word.length >= ADJECTIVE_MIN_LENGTH ? ONE_UNIT_ADJECTIVE.exec(word) : null;
    if (adjective) {
      // «2 метровый» is 2 m, «метровый» alone one metre
      const unit = UNIT_OF_ADJECTIVE.get(adjective[1] as string) as string;
      words[i] = HAS_DIGIT.test(before) || readingOf(before).number ? unit : `1 ${unit}`;
      changed = true;
      before = word;
      continue;
    }
    before = word;
    const reading = readingOf(words[i] as string);
    if (reading.spelt !== undefined) {
      words[i] = reading.spelt;
      changed = true;
    } else if (reading.number) {
      numbers = true;
    }
  }
  if (!numbers) return changed ? words.join(' ') : s;
  // Digits bring the size and "м" rules into play: «м восемь» is м 8, then m 8.
  const digits = spokenNumbersAsDigits(words, { keepLeadingCount: true, numberNouns: true }).join(' ');
  return normalizeUncached(digits);
}

export function normalize(text: string): string {
  const hit = normalizeCache.get(text);
  if (hit !== undefined) return hit;
  // Codes and words are mostly in the normal form but for their capitals.
  const lower = foldCase(text);
  const out = readWords(NORMAL_FORM.test(lower) && !RULE_CAN_FIRE.test(lower) ? lower : normalizeFolded(lower));
  // Words, codes and query lines come back again and again; a product name is normalised once per product.
  if (text.length <= CACHED_TEXT_LENGTH) {
    if (normalizeCache.size >= NORMALIZE_CACHE_LIMIT) normalizeCache.clear();
    normalizeCache.set(text, out);
  }
  return out;
}

// Brands and words are renormalised again and again.
const renormalCache = new Map<string, string>();

/** `normalize` of a text that is normalised already: only the rules that can fire again are tried. */
export function renormalize(normalized: string): string {
  if (normalized.length > CACHED_TEXT_LENGTH) return RULE_CAN_FIRE.test(normalized) ? normalize(normalized) : normalized;
  const hit = renormalCache.get(normalized);
  if (hit !== undefined) return hit;
  const out = RULE_CAN_FIRE.test(normalized) ? normalize(normalized) : normalized;
  if (renormalCache.size >= NORMALIZE_CACHE_LIMIT) renormalCache.clear();
  renormalCache.set(normalized, out);
  return out;
}

/** Strips an already normalised text down to its compact code. */
export function compactOf(normalized: string): string {
  return normalized.replace(COMPACT_DROP, '');
}

export function compactCode(text: string): string {
  return compactOf(normalize(text));
}

/** Tokens of an already normalised text. */
export function tokensOf(normalized: string): string[] {
  if (normalized === '') return [];
  const out: string[] = [];
  const pieces = normalized.split(' ');
  for (let i = 0; i < pieces.length; i++) {
    const t = pieces[i] as string;
    if (t !== '' && !STOP_WORDS.has(t)) out.push(t);
  }
  return out;
}

export function tokens(text: string): string[] {
  return tokensOf(normalize(text));
}

export function isSizeToken(token: string): boolean {
  return SIZE_TOKEN.test(token);
}

export function isSizePair(text: string): boolean {
  return SIZE_PAIR_ONLY.test(text);
}

export function isPlainNumber(text: string): boolean {
  return PLAIN_NUMBER.test(text);
}

const CASE_ENDINGS = ['ами', 'ями', 'ов', 'ев', 'ей', 'ом', 'ем', 'ам', 'ям', 'ах', 'ях'];
// Adjective endings too, so that «кровельные», «кровельный» and «кровельного» share a stem.
const ADJECTIVE_ENDINGS = ['ого', 'его', 'ому', 'ему', 'ыми', 'ими', 'ый', 'ий', 'ой', 'ая', 'яя', 'ое', 'ее', 'ые', 'ие', 'ых', 'их', 'ым', 'им', 'ую', 'юю'];
const ADJECTIVE_STEM_MIN = 3;
const FINAL_LETTERS = new Set(['ы', 'и', 'а', 'я', 'у', 'ю']);
// A word can end in an ending only if it ends in that ending's last letter: most words are ruled out at once.
const lastLetters = (endings: readonly string[]): ReadonlySet<string> => new Set(endings.map((e) => e.slice(-1)));
const CASE_LAST = lastLetters(CASE_ENDINGS);
const ADJECTIVE_LAST = lastLetters(ADJECTIVE_ENDINGS);

const stemCache = new Map<string, string>();

/** Length in characters: a surrogate pair counts once. */
export function charCount(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xdc00 && c <= 0xdfff) n--;
  }
  return n;
}

function withoutEnding(w: string): string {
  const last = w.slice(-1);
  if (CASE_LAST.has(last)) {
    for (let i = 0; i < CASE_ENDINGS.length; i++) {
      const ending = CASE_ENDINGS[i] as string;
      if (w.endsWith(ending)) return w.slice(0, w.length - ending.length);
    }
  }
  if (!ADJECTIVE_LAST.has(last)) return w;
  for (let i = 0; i < ADJECTIVE_ENDINGS.length; i++) {
    const ending = ADJECTIVE_ENDINGS[i] as string;
    if (w.endsWith(ending) && charCount(w) - ending.length >= ADJECTIVE_STEM_MIN) return w.slice(0, w.length - ending.length);
  }
  return w;
}

export function stemToken(word: string): string {
  const hit = stemCache.get(word);
  if (hit !== undefined) return hit;
  let w = foldCase(word);
  if (!/^\d/.test(w) && charCount(w) > 3) {
    w = withoutEnding(w);
    const last = w.slice(-1);
    if (FINAL_LETTERS.has(last)) w = w.slice(0, -1);
  }
  if (stemCache.size >= NORMALIZE_CACHE_LIMIT) stemCache.clear();
  stemCache.set(word, w);
  return w;
}

/** Shortest decimal text of a number (6.5, 125). */
export function decimalText(n: number): string {
  return String(n);
}

/** Forgets the normalised texts and stems kept so far (benchmarks measure from a cold start). */
export function clearTextCaches(): void {
  normalizeCache.clear();
  renormalCache.clear();
  wordReadings.clear();
  stemCache.clear();
}
