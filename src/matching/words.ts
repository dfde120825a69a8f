import { compactOf, isPlainNumber, isSizePair, isSizeToken, normalize, stemToken } from './text';

export const SIZE_SENSITIVE_STEMS = ['коронк', 'сверл', 'диск', 'круг', 'бур', 'бит', 'полотн', 'фрез', 'отрезн', 'отвертк'] as const;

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
  for (const s of SIZE_SENSITIVE_STEMS) if (stem.startsWith(s)) return true;
  return false;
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

/** A normalised word prepared once for many whole-word checks. */
export type PreparedWord = {
  norm: string;
  /** " " + norm + " " */
  padded: string;
  /** compact code of a word with "-", "/" or a space when it has at least 3 characters, else null */
  joinedCompact: string | null;
  /** " " + norm for a size token, else null */
  sizeLead: string | null;
};

export function prepareWord(norm: string): PreparedWord {
  let joinedCompact: string | null = null;
  // «дюбель-гвоздь» normalises to two words and still finds «Дюбельгвоздь» and «дюбель/гвоздь».
  if (norm.includes('-') || norm.includes('/') || norm.includes(' ')) {
    const cw = compactOf(norm);
    if (cw.length >= 3) joinedCompact = cw;
  }
  return { norm, padded: ` ${norm} `, joinedCompact, sizeLead: isSizeToken(norm) ? ` ${norm}` : null };
}

export function hasPreparedWord(target: WordTarget, w: PreparedWord): boolean {
  if (w.norm === '') return false;
  const text = target.padded;
  if (text.includes(w.padded)) return true;
  if (w.joinedCompact !== null && target.compact.includes(w.joinedCompact)) return true;
  if (w.sizeLead !== null) {
    const at = w.sizeLead;
    for (let from = text.indexOf(at); from !== -1; from = text.indexOf(at, from + 1)) {
      const rest = from + at.length;
      if (text.startsWith('мм', rest) || text.startsWith('mm', rest) || text[rest] === ' ') return true;
    }
  }
  return false;
}

/** Whole-word check of a word that is already normalised. */
export function hasNormalizedWord(target: WordTarget, w: string): boolean {
  if (w === '') return false;
  return hasPreparedWord(target, prepareWord(w));
}

export function hasWholeWordIn(target: WordTarget, word: string): boolean {
  if (word === '') return false;
  return hasNormalizedWord(target, normalize(word));
}

export function hasWholeWord(text: string, word: string): boolean {
  if (word === '') return false;
  return hasWholeWordIn(wordTarget(text), word);
}
