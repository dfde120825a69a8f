import { compactOf, isPlainNumber, isSizePair, isSizeToken, normalize, stemToken } from './text';

export const SIZE_SENSITIVE_STEMS = ['коронк', 'сверл', 'диск', 'круг', 'бур', 'бит', 'полотн', 'фрез', 'отрезн'] as const;

export function isCodeLike(text: string): boolean {
  const n = normalize(text);
  const c = compactOf(n);
  if (c.length < 3) return false;
  if (!/\d/.test(c)) return false;
  if (isSizePair(n)) return false;
  if (isPlainNumber(n) && c.length < 6) return false;
  return true;
}

export function isSizeSensitiveHead(word: string | null | undefined): boolean {
  if (!word) return false;
  const stem = stemToken(word);
  return SIZE_SENSITIVE_STEMS.some((s) => stem.startsWith(s));
}

/** A text prepared once for many whole-word checks. */
export type WordTarget = {
  /** " " + normalised text + " " */
  padded: string;
  /** compact code of the text */
  compact: string;
};

export function wordTarget(text: string): WordTarget {
  const n = normalize(text);
  return { padded: ` ${n} `, compact: compactOf(n) };
}

/** Whole-word check of a word that is already normalised. */
export function hasNormalizedWord(target: WordTarget, w: string): boolean {
  if (w === '') return false;
  if (target.padded.includes(` ${w} `)) return true;
  if (w.includes('-') || w.includes('/')) {
    const cw = compactOf(w);
    if (cw.length >= 3 && target.compact.includes(cw)) return true;
  }
  if (isSizeToken(w)) {
    const at = ` ${w}`;
    const text = target.padded;
    for (let from = text.indexOf(at); from !== -1; from = text.indexOf(at, from + 1)) {
      const rest = from + at.length;
      if (text.startsWith('мм', rest) || text.startsWith('mm', rest) || text[rest] === ' ') return true;
    }
  }
  return false;
}

export function hasWholeWordIn(target: WordTarget, word: string): boolean {
  if (word === '') return false;
  return hasNormalizedWord(target, normalize(word));
}

export function hasWholeWord(text: string, word: string): boolean {
  if (word === '') return false;
  return hasWholeWordIn(wordTarget(text), word);
}
