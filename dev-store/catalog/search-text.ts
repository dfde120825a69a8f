/** Text forms the store's search compares: lower case, "ё" as "е", sizes written one way. */
export function searchNormalize(text: string): string {
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/(\d)\s*[xх×*]\s*(?=\d)/g, '$1x')
    .replace(/(\d),(?=\d)/g, '$1.')
    // Metric threads and millimetres in Latin letters read as the Cyrillic ones.
    .replace(/(^|[^a-z])m(?=\d)/g, '$1м')
    .replace(/(\d)\s*mm(?![a-z])/g, '$1 мм')
    .replace(/[^a-zа-я0-9.\-/x]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function compact(text: string): string {
  return searchNormalize(text).replace(/[\s./_-]+/g, '');
}

const STOP_WORDS = new Set(['и', 'для', 'на', 'по', 'с', 'из', 'шт', 'штук', 'уп', 'упаковка', 'арт', 'артикул', 'код']);

export function searchTokens(text: string): string[] {
  return searchNormalize(text)
    .split(' ')
    .map((t) => t.replace(/^[.\-/]+|[.\-/]+$/g, ''))
    .filter((t) => t !== '' && !STOP_WORDS.has(t));
}

const ENDINGS = ['ами', 'ями', 'ов', 'ев', 'ей', 'ом', 'ем', 'ам', 'ям', 'ах', 'ях', 'ы', 'и', 'а', 'я', 'у', 'ю', 'е'];

/** A crude Russian stem, enough for "диски" to find "диск" and "коронки" to find "коронка". */
export function stem(word: string): string {
  if (word.length < 5 || /\d/.test(word)) return word;
  for (const e of ENDINGS) if (word.endsWith(e) && word.length - e.length >= 4) return word.slice(0, -e.length);
  return word;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Tests one query token against a haystack (normalised text padded with spaces). */
export function tokenMatcher(token: string): (hay: string, compactHay: string) => boolean {
  const parts = token.match(/\d+(?:\.\d+)?(?:x\d+(?:\.\d+)?)*|[^\d]+/g) ?? [token];
  if (parts.length > 1 || /^\d/.test(token)) {
    // Numbers must stand as numbers (6 finds "6 мм" and "6x100", not "16" or "6.5"), and a glued
    // unit or thread may be written apart: "68мм" finds "68 мм", "м8" finds "м 8" and "м8x40".
    const body = parts.map(escapeRegExp).join('\\s?');
    const start = /^\d/.test(token) ? '(?<![\\d.])' : '';
    const end = /\d$/.test(token) ? '(?!\\d|\\.\\d)' : '';
    const re = new RegExp(`${start}${body}${end}`);
    const code = token.replace(/[./_-]+/g, '');
    return (hay, compactHay) => re.test(hay) || (code.length >= 5 && compactHay.includes(code));
  }
  const s = stem(token);
  const code = token.replace(/[./_-]+/g, '');
  return (hay, compactHay) => hay.includes(token) || (s !== token && hay.includes(s)) || (code.length >= 3 && /\d/.test(code) && compactHay.includes(code));
}
