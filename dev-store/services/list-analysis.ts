import {
  brandOf,
  digitsForSpokenNumbers,
  fold,
  isFiller,
  joinSizePairs,
  readNumber,
  unitOf,
  words,
} from './speech-text';
import { countIsItemSize } from '../../src/matching/item-sizes';

export type AnalyzedLine = { id: string; raw: string; query: string; quantity: number; unit: string };

export type SpokenLine = {
  query: string;
  quantity: number;
  unit: string;
  brand: string | null;
  size: string | null;
  noise: string[];
};

// «плюс» joins two items, except in «SDS плюс», the name of a chuck.
const SPLIT = /[;\n]+|,(?!\d)|(?<!\d),|\s(?:и|а также|потом|ещё|еще)\s|(?<!sds|сдс)\sплюс\s/iu;
const SIZE_WORD = /^(?:\d+(?:\.\d+)?(?:x\d+(?:\.\d+)?)*(?:мм|mm)?|[мm]\d+(?:x\d+(?:\.\d+)?)?)$/iu;

function wholeCount(value: number): number | null {
  return Number.isInteger(value) && value >= 1 && value <= 10000 ? value : null;
}

/** A count at the start before a unit word may be a fraction («2,5 кг гвоздей»): it is rounded, halves up. */
function unitCount(value: number): number | null {
  return wholeCount(Math.max(1, Math.floor(value + 0.5)));
}

/** One spoken or typed piece of a list read into its search text, quantity, unit, brand and size. */
export function readSpokenLine(piece: string, brands: ReadonlyMap<string, string> = new Map()): SpokenLine {
  const noise: string[] = [];
  let list = words(piece.replace(/(\d),(\d)/g, '$1.$2').replace(/[,!?;]+/g, ' ')).filter((w) => {
    if (!isFiller(w)) return true;
    noise.push(w);
    return false;
  });
  let quantity = 1;
  let unit = '';

  // "10 штук", "две пачки" at the end of the piece.
  const last = list[list.length - 1];
  const lastUnit = last ? unitOf(last) : null;
  if (lastUnit && list.length >= 3) {
    for (let k = 3; k >= 1; k--) {
      const n = readNumber(list, list.length - 1 - k);
      // A fraction after the item's words names its size, not a count: «рулетка 7,5 м».
      const count = n && n.used === k ? wholeCount(n.value) : null;
      // «рулетка пять метров», «набор бит двадцать штук»: the item's own size stays in its search text.
      if (count && countIsItemSize(list.slice(0, list.length - 1 - k), count, lastUnit)) break;
      if (count) {
        quantity = count;
        unit = lastUnit;
        list = list.slice(0, list.length - 1 - k);
        break;
      }
    }
  }
  // "два диска", "10 м кабеля" at the start.
  if (unit === '' && quantity === 1 && list.length >= 2) {
    const n = readNumber(list, 0);
    const rest = list.slice(n?.used ?? 0);
    const u = rest.length > 1 ? unitOf(rest[0] as string) : null;
    const count = n ? (u ? unitCount(n.value) : wholeCount(n.value)) : null;
    if (count && rest.length > 0 && !/^\d/.test(rest[0] as string)) {
      quantity = count;
      if (u) {
        unit = u;
        list = rest.slice(1);
      } else {
        list = rest;
      }
    }
  }

  let brand: string | null = null;
  list = digitsForSpokenNumbers(list).map((w) => {
    const b = brandOf(w, brands);
    if (b && brand === null) brand = b;
    return b ?? w;
  });
  const query = joinSizePairs(list.join(' ')).trim();
  const size = words(query).find((w) => SIZE_WORD.test(w)) ?? null;
  return { query, quantity, unit, brand, size, noise };
}

/** Splits a whole list into lines. */
export function analyzeList(transcript: string, brands: ReadonlyMap<string, string> = new Map()): AnalyzedLine[] {
  const out: AnalyzedLine[] = [];
  for (const raw of transcript.split(SPLIT)) {
    const piece = raw.trim();
    if (piece.length < 2) continue;
    const line = readSpokenLine(piece, brands);
    if (line.query.length < 2) continue;
    out.push({ id: `ln-${out.length + 1}`, raw: piece, query: line.query, quantity: line.quantity, unit: line.unit });
  }
  return out;
}

function wordsOf(text: string): string[] {
  return fold(text)
    .replace(/(\d),(\d)/g, '$1.$2')
    .split(/[^a-zа-я0-9.x-]+/u)
    .filter((w) => w !== '');
}

function wordsMeet(a: string, b: string): boolean {
  if (a === b) return true;
  if (/^\d/.test(a) || /^\d/.test(b)) return false;
  const stem = Math.min(a.length, b.length, 5);
  return stem >= 4 && a.slice(0, stem) === b.slice(0, stem);
}

export type PickCandidate = { id: string; name: string; brand: string | null; article: string | null };

/** The candidate sharing the most words with the spoken text; earlier candidates win ties. */
export function pickCandidate(spoken: string, candidates: readonly PickCandidate[], brands: ReadonlyMap<string, string> = new Map()) {
  const line = readSpokenLine(spoken, brands);
  const heard = wordsOf(line.query);
  let best = candidates[0] as PickCandidate;
  let bestHits = -1;
  for (const c of candidates) {
    const own = wordsOf(`${c.name} ${c.brand ?? ''} ${c.article ?? ''}`);
    const hits = heard.filter((w) => own.some((o) => wordsMeet(w, o))).length;
    if (hits > bestHits) {
      best = c;
      bestHits = hits;
    }
  }
  const confidence = heard.length > 0 ? Math.round((Math.max(0, bestHits) / heard.length) * 100) / 100 : 0;
  return { best, hits: Math.max(0, bestHits), heard: heard.length, confidence, line };
}
