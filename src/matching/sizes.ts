import { decimalText, foldCase, isSizeToken, normalize, tokens } from './text';
import { hasWholeWordIn, wordTarget, type WordTarget } from './words';

const MM_NUMBER = /(\d+(?:\.\d+)?)\s*(?:мм|mm)(?![a-zа-я])/g;
const DIAMETER_NUMBER = /(?:[ø⌀]|диаметр(?:ом)?\s+)(\d+(?:\.\d+)?)/g;
const FIRST_PAIR = /(\d+(?:\.\d+)?)\s*[xх×*]\s*\d+(?:\.\d+)?/;
const SHORT_NUMBER = /^\d{1,3}(?:\.\d+)?$/;
const LEADING_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)/;

const diameterCache = new Map<string, number[]>();
const DIAMETER_CACHE_LIMIT = 50000;

function extractUncached(text: string): number[] {
  const s = foldCase(text).replace(/,/g, '.');
  const out: number[] = [];
  const add = (raw: string | undefined) => {
    const n = Number(raw);
    if (Number.isFinite(n) && n > 0 && n <= 2000 && !out.includes(n)) out.push(n);
  };
  for (const m of s.matchAll(MM_NUMBER)) add(m[1]);
  for (const m of s.matchAll(DIAMETER_NUMBER)) add(m[1]);
  const pair = FIRST_PAIR.exec(s);
  if (pair) add(pair[1]);
  if (out.length === 0) {
    for (const piece of normalize(text).split(' ')) {
      if (!SHORT_NUMBER.test(piece)) continue;
      const n = Number(piece);
      if (n >= 6 && n <= 999) add(piece);
    }
  }
  return out;
}

/** Millimetre sizes named in a text, in the order found. The returned list is shared: do not change it. */
export function extractDiametersMm(text: string | null | undefined): number[] {
  const key = text ?? '';
  const hit = diameterCache.get(key);
  if (hit) return hit;
  const out = extractUncached(key);
  if (diameterCache.size >= DIAMETER_CACHE_LIMIT) diameterCache.clear();
  diameterCache.set(key, out);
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

export function sizeProximity(query: readonly number[], product: readonly number[]): SizeProximity {
  if (query.length === 0) return { score: 1, distance: 0 };
  if (product.length === 0) return { score: 0, distance: Infinity };
  let d = Infinity;
  for (const q of query) {
    for (const p of product) {
      const diff = Math.abs(q - p);
      if (diff < d) d = diff;
    }
  }
  if (!Number.isFinite(d)) return { score: 0, distance: Infinity };
  for (const [bound, score] of PROXIMITY_STEPS) {
    if (d <= bound) return { score, distance: d };
  }
  return { score: 0.08, distance: d };
}

/** `hasSizeHit` against a name prepared once: its whole-word target and its millimetre sizes. */
export function hasSizeHitIn(name: WordTarget, nameSizes: readonly number[], token: string): boolean {
  const head = token.includes('x') ? token.slice(0, token.indexOf('x')) : token;
  const lead = LEADING_DECIMAL.exec(head);
  if (!lead) return hasWholeWordIn(name, token);
  const n = Number(lead[0]);
  if (nameSizes.some((d) => Math.abs(d - n) < 0.001)) return true;
  const s = decimalText(n);
  if (!name.padded.includes(` ${s} `)) return false;
  if (nameSizes.some((d) => d !== n && decimalText(d).includes(s))) return false;
  return true;
}

export function hasSizeHit(name: string, token: string): boolean {
  return hasSizeHitIn(wordTarget(name), extractDiametersMm(name), token);
}
