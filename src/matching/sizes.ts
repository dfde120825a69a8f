import { CACHED_TEXT_LENGTH, decimalText, foldCase, isSizeToken, normalize, tokens } from './text';
import { hasWholeWordIn, wordTarget, type WordTarget } from './words';

const MM_NUMBER = /(\d+(?:\.\d+)?)\s*(?:мм|mm)(?![a-zа-я])/g;
const DIAMETER_NUMBER = /(?:[ø⌀]|диаметр(?:ом)?\s+)(\d+(?:\.\d+)?)/g;
const FIRST_PAIR = /(\d+(?:\.\d+)?)\s*[xх×*]\s*\d+(?:\.\d+)?/;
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

function extractUncached(text: string, normalized: string | undefined): number[] {
  const lower = foldCase(text);
  const s = lower.includes(',') ? lower.replace(/,/g, '.') : lower;
  const out: number[] = [];
  if (!/\d/.test(s)) return out;
  if (s.includes('мм') || s.includes('mm')) addEvery(out, MM_NUMBER, s);
  if (s.includes('ø') || s.includes('⌀') || s.includes('диаметр')) addEvery(out, DIAMETER_NUMBER, s);
  const pair = FIRST_PAIR.exec(s);
  if (pair) addSize(out, pair[1]);
  if (out.length === 0) {
    const pieces = (normalized ?? normalize(text)).split(' ');
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i] as string;
      if (!SHORT_NUMBER.test(piece)) continue;
      const n = Number(piece);
      if (n >= 6 && n <= 999) addSize(out, piece);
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
  for (const t of tokens(text)) {
    if (!isSizeToken(t)) continue;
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
