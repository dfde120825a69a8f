import { CACHED_TEXT_LENGTH, decimalText, foldCase, isSizeToken, normalize, stemToken, tokens } from './text';
import { hasWholeWordIn, wordTarget, type WordTarget } from './words';

const MM_NUMBER = /(\d+(?:\.\d+)?)\s*(?:мм|mm)(?![a-zа-я])/g;
const DIAMETER_NUMBER = /(?:[ø⌀]|диаметр(?:ом)?\s+)(\d+(?:\.\d+)?)/g;
// A hexagon bit's size is millimetres across its flats: HEX4 is a 4 mm one.
const HEX_SIZE = /hex ?(\d+(?:\.\d+)?)/g;
const FIRST_PAIR = /(\d+(?:\.\d+)?)\s*[xх×*]\s*(\d+(?:\.\d+)?)/;
// A pair glued to a bit's or a screwdriver's tip («PH2x50», «SL6x75») is the tip and the length. A Torx one («TorxT10х50»)
// keeps its first number: «бита торкс 10» asks the tip as a bare number.
const TIP_BEFORE = /(?:^|[^a-zа-я])(?:ph|pz|sl|hex)$/;
const SHORT_NUMBER = /^\d{1,3}(?:\.\d+)?$/;
const LEADING_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)/;

const diameterCache = new Map<string, number[]>();
const DIAMETER_CACHE_LIMIT = 50000;

function addSize(out: number[], raw: string | undefined): void {
  const n = Number(raw);
  if (Number.isFinite(n) && n > 0 && n <= 2000 && !out.includes(n)) out.push(n);
}

function addEvery(out: number[], pattern: RegExp, s: string): void {
  pattern.lastIndex = 0;
  for (let m = pattern.exec(s); m !== null; m = pattern.exec(s)) addSize(out, m[1]);
}

function tipBefore(s: string, at: number): boolean {
  const c = s.charCodeAt(at - 1);
  // a Latin letter right before the pair's first digit, or none is there to look at
  return c >= 97 && c <= 122 && TIP_BEFORE.test(s.slice(Math.max(0, at - 3), at));
}

function extractUncached(text: string, normalized: string | undefined): number[] {
  const lower = foldCase(text);
  const s = lower.includes(',') ? lower.replace(/,/g, '.') : lower;
  const out: number[] = [];
  if (!/\d/.test(s)) return out;
  if (s.includes('мм') || s.includes('mm')) addEvery(out, MM_NUMBER, s);
  if (s.includes('ø') || s.includes('⌀') || s.includes('диаметр')) addEvery(out, DIAMETER_NUMBER, s);
  if (s.includes('hex')) addEvery(out, HEX_SIZE, s);
  const pair = FIRST_PAIR.exec(s);
  if (pair) addSize(out, tipBefore(s, pair.index) ? pair[2] : pair[1]);
  if (out.length === 0) {
    const pieces = (normalized ?? normalize(text)).split(' ');
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i] as string;
      if (!SHORT_NUMBER.test(piece)) continue;
      const n = Number(piece);
      // a metric thread of any size (M4, M5) is a diameter; a small bare number may be anything
      if ((n >= 6 || pieces[i - 1] === 'm') && n <= 999) addSize(out, piece);
    }
  }
  return out;
}

/** Millimetre sizes named in a text, in the order found. The returned list is shared: do not change it. */
export function extractDiametersMm(text: string | null | undefined): number[] {
  return extractDiametersMmOf(text ?? '', undefined);
}

/** `extractDiametersMm` of a text whose normalised form the caller has at hand. */
export function extractDiametersMmOf(text: string, normalized: string | undefined): number[] {
  const key = text;
  const hit = diameterCache.get(key);
  if (hit) return hit;
  const out = extractUncached(key, normalized);
  if (key.length <= CACHED_TEXT_LENGTH) {
    if (diameterCache.size >= DIAMETER_CACHE_LIMIT) diameterCache.clear();
    diameterCache.set(key, out);
  }
  return out;
}

export function querySizeNumbers(text: string): number[] {
  const out: number[] = [];
  const toks = tokens(text);
  for (let i = 0; i < toks.length; i++) {
    const t = toks[i] as string;
    // the number of a Phillips tip («ph 2») is no size
    if (!isSizeToken(t) || toks[i - 1] === 'ph') continue;
    for (const part of t.split('x')) {
      const n = Number(part);
      if (n !== 0) out.push(n);
    }
  }
  for (const n of extractDiametersMm(text)) {
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

export type SizeProximity = { score: number; distance: number };

const PROXIMITY_STEPS: readonly (readonly [number, number])[] = [
  [0, 1],
  [2, 0.88],
  [5, 0.72],
  [10, 0.55],
  [20, 0.38],
  [40, 0.22],
];

const NO_QUERY_SIZES: SizeProximity = Object.freeze({ score: 1, distance: 0 });
const EXACT: SizeProximity = NO_QUERY_SIZES;
const NO_PRODUCT_SIZES: SizeProximity = Object.freeze({ score: 0, distance: Infinity });

export function sizeProximity(query: readonly number[], product: readonly number[]): SizeProximity {
  if (query.length === 0) return NO_QUERY_SIZES;
  if (product.length === 0) return NO_PRODUCT_SIZES;
  let d = Infinity;
  for (let i = 0; i < query.length; i++) {
    const q = query[i] as number;
    for (let j = 0; j < product.length; j++) {
      const diff = Math.abs(q - (product[j] as number));
      if (diff < d) d = diff;
    }
  }
  if (!Number.isFinite(d)) return { score: 0, distance: Infinity };
  if (d === 0) return EXACT;
  for (let i = 1; i < PROXIMITY_STEPS.length; i++) {
    const step = PROXIMITY_STEPS[i] as readonly [number, number];
    if (d <= step[0]) return { score: step[1], distance: d };
  }
  return { score: 0.08, distance: d };
}

/** `hasSizeHit` against a name prepared once: its whole-word target and its millimetre sizes. */
export function hasSizeHitIn(name: WordTarget, nameSizes: readonly number[], token: string): boolean {
  const head = token.includes('x') ? token.slice(0, token.indexOf('x')) : token;
  const lead = LEADING_DECIMAL.exec(head);
  if (!lead) return hasWholeWordIn(name, token);
  const n = Number(lead[0]);
  for (const d of nameSizes) if (Math.abs(d - n) < 0.001) return true;
  const s = decimalText(n);
  if (!name.padded.includes(` ${s} `)) return false;
  for (const d of nameSizes) if (d !== n && decimalText(d).includes(s)) return false;
  return true;
}

export function hasSizeHit(name: string, token: string): boolean {
  return hasSizeHitIn(wordTarget(name), extractDiametersMm(name), token);
}

export function clearSizeCaches(): void {
  diameterCache.clear();
}

// Size pairs: diameter × length (4.2x75, м8x40) or disc sizes (125x1.2x22.2), compared on all their numbers.

// Heads whose two bare numbers name a pair («дюбель 8 60»); after any other head a second number may be a count.
const PAIR_HEAD_STEMS = ['саморез', 'шуруп', 'дюбел', 'болт', 'анкер', 'винт', 'гвозд', 'бур', 'сверл', 'шпильк', 'заклепк', 'шплинт', 'ключ'];
// Words after a number that make it a count, a length in metres or a weight rather than the second size.
const COUNT_WORDS: ReadonlySet<string> = new Set(['шт', 'штук', 'штуки', 'штука', 'уп', 'упак', 'упаковка', 'упаковки', 'пач', 'пачка', 'пачки', 'кг', 'м', 'метр', 'метра', 'метров', 'л']);
const NUM = '\\d+(?:\\.\\d+)?';
const SPOKEN_PAIR = new RegExp(`(^| )(?:([мm]) )?(${NUM}) (?:на|[xх]) (${NUM})(?= |$)`, 'g');
// A fastener's size begins with at most three digits: «8017 4.8 29» is a colour before the pair.
const BARE_PAIR = new RegExp(`(^| )(?:([мm]) )?(\\d{1,3}(?:\\.\\d+)?) (${NUM})(?= |$)`, 'g');
const FIRST_WORD = /(?:^| )([a-zа-я]{3,})/;
const QUERY_PAIR = new RegExp(`(?:^|[^\\d.])(${NUM})x(${NUM})(?:x(${NUM}))?`);

// A disc's diameter and a thickness in tenths («круг отрезной 125 0.8»); a whole number after it is a grit or a count.
const DISC_HEAD_STEMS = ['круг', 'диск', 'отрезн'];
const DISC_PAIR = /(^| )(\d{3}) (\d\.\d+)(?= |$)/g;

function headIn(normalized: string, stems: readonly string[]): boolean {
  const head = FIRST_WORD.exec(normalized);
  if (!head) return false;
  const stem = stemToken(head[1] as string);
  for (const s of stems) if (stem.startsWith(s)) return true;
  return false;
}

function pairHead(normalized: string): boolean {
  return headIn(normalized, PAIR_HEAD_STEMS);
}

function nextWord(text: string, from: number): string {
  const start = text.charAt(from) === ' ' ? from + 1 : from;
  const end = text.indexOf(' ', start);
  return text.slice(start, end === -1 ? text.length : end);
}

/**
 * A normalised query with its spoken size pairs written as pairs: «5 на 50» → 5x50, «м 6 на 30» → м6x30, and
 * for fasteners and drills two bare numbers «дюбель 8 60» → 8x60. A number followed by a count word stays apart.
 */
export function joinSpokenPairs(normalized: string): string {
  if (!/\d /.test(normalized)) return normalized;
  const join = (all: string, lead: string, m: string | undefined, a: string, b: string, at: number, text: string) => {
    if (COUNT_WORDS.has(nextWord(text, at + all.length))) return all;
    return `${lead}${m ?? ''}${a}x${b}`;
  };
  let out = normalized.replace(SPOKEN_PAIR, join);
  if (pairHead(out)) out = out.replace(BARE_PAIR, join);
  else if (headIn(out, DISC_HEAD_STEMS)) out = out.replace(DISC_PAIR, (all: string, lead: string, a: string, b: string, at: number, text: string) => join(all, lead, undefined, a, b, at, text));
  return out;
}

/** The numbers of the first size pair of a normalised text (two or three: 4.2x75, м8x40, 125x1.2x22.2), or null. */
export function sizePairOf(normalized: string): readonly number[] | null {
  const m = QUERY_PAIR.exec(normalized);
  if (!m) return null;
  const out = [Number(m[1]), Number(m[2])];
  if (m[3] !== undefined) out.push(Number(m[3]));
  return out;
}

/** How a product's sizes fit a query's pair, best first. */
export const PAIR_EXACT = 0;
export const PAIR_NEAR = 1;
export const PAIR_FIRST_ONLY = 2;
export const PAIR_NO_SIZES = 3;
export const PAIR_OTHER = 4;

export type PairFit = { grade: number; /** how far the later numbers are off, 0 for an exact pair */ distance: number };

const SAME = 0.001;

function laterDistance(query: readonly number[], product: readonly number[]): number {
  // A disc asked as 125x22.2 names its bore, not its thickness: each later number meets its nearest.
  let total = 0;
  for (let i = 1; i < query.length; i++) {
    const q = query[i] as number;
    let best = Infinity;
    for (let j = 1; j < product.length; j++) best = Math.min(best, Math.abs(q - (product[j] as number)));
    total += best;
  }
  return total;
}

function pairAgainst(query: readonly number[], product: readonly number[]): PairFit | null {
  if (Math.abs((query[0] as number) - (product[0] as number)) >= SAME) return null;
  const d = laterDistance(query, product);
  return d < SAME ? { grade: PAIR_EXACT, distance: 0 } : { grade: PAIR_NEAR, distance: d };
}

/**
 * The fit of a product to a query pair: its own pair (also read the other way round, «75x4.2»), else its
 * single sizes (diameter only), else none at all. `pair` is the product's pair, `singles` its other sizes.
 */
export function pairFit(query: readonly number[], pair: readonly number[] | null, singles: readonly number[]): PairFit {
  if (pair !== null) {
    const direct = pairAgainst(query, pair);
    if (direct?.grade === PAIR_EXACT) return direct;
    const turned = query.length === 2 ? pairAgainst([query[1] as number, query[0] as number], pair) : null;
    if (turned?.grade === PAIR_EXACT) return turned;
    const near = direct ?? turned;
    if (near) return near;
    return { grade: PAIR_OTHER, distance: Math.abs((query[0] as number) - (pair[0] as number)) };
  }
  if (singles.length === 0) return { grade: PAIR_NO_SIZES, distance: Infinity };
  let d = Infinity;
  for (const n of singles) d = Math.min(d, Math.abs(n - (query[0] as number)));
  return d < SAME ? { grade: PAIR_FIRST_ONLY, distance: 0 } : { grade: PAIR_OTHER, distance: d };
}

/** The proximity score of a distance, as `sizeProximity` grades it. */
export function proximityScore(d: number): number {
  return sizeProximity([0], [d]).score;
}

// «20 метров», «7.5 m», «10м»; a metre ends the number, so «мм» is not one.
const METRES = /(?:^| )(\d+(?:\.\d+)?) ?(?:m|м|метр|метра|метров)(?= |$)/g;

/** Lengths in metres a normalised text names (a tape's, a hose's). */
export function metreLengths(normalized: string): number[] {
  if (!/\d/.test(normalized)) return [];
  const out: number[] = [];
  METRES.lastIndex = 0;
  for (let m = METRES.exec(normalized); m !== null; m = METRES.exec(normalized)) out.push(Number(m[1]));
  return out;
}

// «60 см», «2 метра»: the catalog writes a level's or a ruler's length in millimetres («Уровень 600 мм»).
const LENGTH_UNITS: readonly (readonly [RegExp, number])[] = [
  [/(^| )(\d+(?:\.\d+)?) ?(?:см|сантиметр|сантиметра|сантиметров)(?= |$)/g, 10],
  [/(^| )(\d+(?:\.\d+)?) ?(?:m|м|метр|метра|метров)(?= |$)/g, 1000],
];
// Longer is what the store sells by the metre, never written in millimetres.
const LENGTH_MM_MAX = 5000;

/** A normalised text with its lengths in centimetres and metres written in millimetres, or null when it has none. */
export function withLengthsInMm(normalized: string): string | null {
  if (!/\d/.test(normalized)) return null;
  let out = normalized;
  for (const [pattern, factor] of LENGTH_UNITS) {
    out = out.replace(pattern, (all: string, lead: string, n: string) => {
      const mm = Math.round(Number(n) * factor * 1000) / 1000;
      return mm > LENGTH_MM_MAX ? all : `${lead}${mm} мм`;
    });
  }
  return out === normalized ? null : out;
}

// A length this long in millimetres is an item's length, which a buyer may say in metres (a 600 mm level is 0.6 m).
const LENGTH_MM_MIN = 300;

/** Lengths in metres a normalised product name states, in metres or as long lengths in millimetres. */
export function nameLengthsInMetres(normalized: string, sizesMm: readonly number[]): number[] {
  const out = metreLengths(normalized);
  for (const mm of sizesMm) if (mm >= LENGTH_MM_MIN && !out.includes(mm / 1000)) out.push(mm / 1000);
  return out;
}

// A bit's or a screwdriver's tip and its length: «ph 2 50», «PH2x50», «PZ2 150 мм», «SL5x100», «TorxT25 150 мм».
const TIP_LENGTH = /(?:^| )(?:ph|pz|sl|hex|torxt|torx|tx|t) ?(\d{1,2}(?:\.\d)?)(?:x| )(\d{2,3})(?= |мм|$)/g;

/** The lengths a normalised text gives after a tip size (ph 2 50 → 50). */
export function tipLengths(normalized: string): number[] {
  if (!/\d/.test(normalized)) return [];
  const out: number[] = [];
  TIP_LENGTH.lastIndex = 0;
  for (let m = TIP_LENGTH.exec(normalized); m !== null; m = TIP_LENGTH.exec(normalized)) out.push(Number(m[2]));
  return out;
}

/** How far a product's tip lengths are from the asked ones: 0 when one agrees or either side names none. */
export function tipLengthGap(asked: readonly number[], own: readonly number[]): number {
  if (asked.length === 0 || own.length === 0) return 0;
  let d = Infinity;
  for (const a of asked) for (const o of own) d = Math.min(d, Math.abs(a - o));
  return d;
}

// The normal form writes «PH2» apart («ph 2»), as the catalog's «PH 2» reads; the tip's number is no size.
const PH_TIP = /(^| )ph (\d)(?= |$)/g;

/** A normalised query with a Phillips tip and its number as one token («бита ph 2 50» → «бита ph2 50»). */
export function joinTips(normalized: string): string {
  return normalized.includes('ph ') ? normalized.replace(PH_TIP, '$1ph$2') : normalized;
}
