import { isAnalogIn, productFeatures, type MatchableProduct, type ProductFeatures } from './product-text';
import { hasSizeHitIn, querySizeNumbers, sizeProximity } from './sizes';
import { synsOf } from './synonyms';
import { charCount, compactOf, isSizeToken, normalize, stemToken, tokensOf } from './text';
import { hasNormalizedWord, isCodeLike, isSizeSensitiveHead } from './words';

/** A word that may stand for a query token, prepared for the checks. */
type Word = {
  text: string;
  /** normalised form, as the whole-word checks see it */
  norm: string;
  compact: string;
  stem: string;
  /** whether the stem has at least 3 characters */
  stemUsable: boolean;
};

type CodeQuery = {
  n: string;
  c: string;
  /** `normalize(n)`, the form in which n is looked up as a whole word of the name */
  nn: string;
  codeLike: boolean;
};

type QueryToken = {
  text: string;
  norm: string;
  words: readonly Word[];
  isSize: boolean;
  isCode: boolean;
  code: CodeQuery;
};

type QueryFeatures = {
  q: string;
  code: CodeQuery;
  tokens: readonly QueryToken[];
  words: readonly QueryToken[];
  sizes: readonly QueryToken[];
  codes: readonly QueryToken[];
  head: QueryToken | null;
  headStems: readonly string[];
  sensitive: boolean;
  drillHead: boolean;
  sizeNumbers: readonly number[];
};

const ACCESSORY_FIRST_WORDS: ReadonlySet<string> = new Set(['бак', 'фильтр', 'карбюратор', 'свеча', 'ремкомплект', 'масло']);
const FAMILY_PREFIXES = ['генератор', 'бензогенератор', 'электростанция', 'коронка', 'сверло', 'диск'];

function prepareWord(text: string): Word {
  const norm = normalize(text);
  const stem = stemToken(text);
  return { text, norm, compact: compactOf(norm), stem, stemUsable: charCount(stem) >= 3 };
}

function prepareCode(text: string): CodeQuery {
  const n = normalize(text);
  return { n, c: compactOf(n), nn: normalize(n), codeLike: isCodeLike(text) };
}

function prepareQuery(query: string): QueryFeatures {
  const q = normalize(query);
  const toks: QueryToken[] = tokensOf(q).map((text) => {
    const isSize = isSizeToken(text);
    const isCode = isCodeLike(text);
    return { text, norm: normalize(text), words: synsOf(text).map(prepareWord), isSize, isCode, code: prepareCode(text) };
  });
  const words = toks.filter((t) => !t.isSize && !t.isCode);
  const head = words[0] ?? null;
  return {
    q,
    code: prepareCode(query),
    tokens: toks,
    words,
    sizes: toks.filter((t) => t.isSize),
    codes: toks.filter((t) => t.isCode),
    head,
    headStems: head ? head.words.map((w) => w.stem) : [],
    sensitive: isSizeSensitiveHead(head?.text),
    drillHead: head !== null && stemToken(head.text).startsWith('сверл'),
    sizeNumbers: querySizeNumbers(query),
  };
}

// A line scores every pool product against the same couple of dozen texts.
const QUERY_CACHE_LIMIT = 512;
const queryCache = new Map<string, QueryFeatures>();

function queryFeatures(query: string): QueryFeatures {
  const hit = queryCache.get(query);
  if (hit) return hit;
  const features = prepareQuery(query);
  if (queryCache.size >= QUERY_CACHE_LIMIT) queryCache.clear();
  queryCache.set(query, features);
  return features;
}

const NAME_TEXT_SCORE = 0.92;

/** The code score, and whether it came only from the query standing in the name (not from a code). */
function codeEvidence(code: CodeQuery, p: ProductFeatures): { score: number; nameOnly: boolean } {
  const { n, c } = code;
  if (n === '' && c === '') return { score: 0, nameOnly: false };
  if (p.codes.some((k) => k === n || k === c)) return { score: 1, nameOnly: false };
  if (!code.codeLike) return { score: 0, nameOnly: false };
  for (const k of p.codes) {
    if (k.startsWith(c) || c.startsWith(k)) {
      const r = Math.min(k.length, c.length) / Math.max(k.length, c.length);
      if (r >= 0.7) return { score: 0.96 * r + 0.02, nameOnly: false };
    }
    if (k.includes(c) && c.length >= 5) return { score: 0.93, nameOnly: false };
  }
  if (hasNormalizedWord(p.nameTarget, code.nn) || p.nameCompact.includes(c)) return { score: NAME_TEXT_SCORE, nameOnly: true };
  return { score: 0, nameOnly: false };
}

function codeScore(code: CodeQuery, p: ProductFeatures): number {
  return codeEvidence(code, p).score;
}

function brandHit(w: Word, p: ProductFeatures): boolean {
  if (p.brand === '') return false;
  return (
    hasNormalizedWord(p.brandTarget, w.norm) ||
    p.brandCompact === w.compact ||
    (w.compact !== '' && p.brandCompact.includes(w.compact))
  );
}

function brandScore(qf: QueryFeatures, p: ProductFeatures): number {
  if (qf.tokens.length === 0) return 0;
  let matched = 0;
  let analogue = false;
  for (const t of qf.tokens) {
    for (const w of t.words) {
      if (brandHit(w, p)) {
        matched++;
        break;
      }
      if (hasNormalizedWord(p.nameTarget, w.norm)) {
        matched++;
        if (isAnalogIn(p.nameAnalog, w.text)) analogue = true;
        break;
      }
    }
  }
  if (matched === 0) return 0;
  const all = matched === qf.tokens.length;
  if (analogue) return all ? 0.35 : 0.45;
  if (all) return p.brand !== '' ? 0.9 : 0.82;
  return 0.2;
}

function stemsAgree(queryStem: string, productStem: string): boolean {
  if (queryStem === productStem) return true;
  if (charCount(queryStem) < 4) return false;
  const [shorter, longer] = queryStem.length <= productStem.length ? [queryStem, productStem] : [productStem, queryStem];
  return longer.startsWith(shorter) && charCount(longer) - charCount(shorter) <= 2;
}

function stemFound(w: Word, p: ProductFeatures): boolean {
  return w.stemUsable && p.nameBrandStems.some((s) => stemsAgree(w.stem, s));
}

function wordFound(w: Word, p: ProductFeatures): boolean {
  if (hasNormalizedWord(p.nameBrandTarget, w.norm)) return true;
  if (stemFound(w, p)) return true;
  return p.brand !== '' && (hasNormalizedWord(p.brandTarget, w.norm) || w.compact === p.brandCompact);
}

function headWordFound(w: Word, p: ProductFeatures): boolean {
  if (hasNormalizedWord(p.nameBrandTarget, w.norm)) return true;
  if (stemFound(w, p)) return true;
  return p.brand !== '' && hasNormalizedWord(p.brandTarget, w.norm);
}

function headByBrandWord(w: Word, p: ProductFeatures): boolean {
  if (p.brand !== '' && (hasNormalizedWord(p.brandTarget, w.norm) || w.compact === p.brandCompact)) return true;
  return hasNormalizedWord(p.nameTarget, w.norm);
}

function sizeHit(t: QueryToken, p: ProductFeatures): boolean {
  return hasSizeHitIn(p.nameTarget, p.normalizedNameSizes, t.text);
}

function analogOfAnyToken(qf: QueryFeatures, p: ProductFeatures): boolean {
  return qf.tokens.some((t) => isAnalogIn(p.nameAnalog, t.text));
}

function scoreFeatures(qf: QueryFeatures, p: ProductFeatures): number {
  if (qf.q === '') return 0;
  const evidence = codeEvidence(qf.code, p);
  // A worded query line that merely stands in the name (every line with a digit reads as a code) must not cap
  // the product below others: "болт м12х40" would leave "Болт М12x40" at 0.92 under "Болт М12*50" at 0.94.
  if (evidence.nameOnly && qf.words.length > 0) return Math.max(evidence.score, scoreWords(qf, p, evidence.score));
  if (evidence.score >= 0.92) return evidence.score;
  return scoreWords(qf, p, evidence.score);
}

function scoreWords(qf: QueryFeatures, p: ProductFeatures, code: number): number {
  const { q } = qf;
  // 3-5: exact name, brand-only queries.
  if (p.name === q) return 0.99;
  if (qf.tokens.length === 0) return code;
  const brand = brandScore(qf, p);
  if (qf.tokens.length === 1 && brand > 0) return Math.max(brand, code);

  // 6-13: evidence.
  const { words, sizes, codes, head, sensitive } = qf;
  const wordHits = words.filter((t) => t.words.some((w) => wordFound(w, p))).length;
  const sizeHits = sizes.filter((t) => sizeHit(t, p)).length;
  const allSizesHit = sizes.length > 0 && sizeHits === sizes.length;
  const proximity = allSizesHit ? { score: 1, distance: 0 } : sizeProximity(qf.sizeNumbers, p.nameSizes);
  let sizeScore: number;
  if (sizes.length > 0) {
    const share = sizeHits / sizes.length;
    sizeScore = sensitive ? Math.max(share, proximity.score) : share;
  } else {
    sizeScore = sensitive && qf.sizeNumbers.length > 0 ? proximity.score : 1;
  }
  const codeHits = codes.filter(
    (t) =>
      codeScore(t.code, p) >= 0.9 || hasNormalizedWord(p.nameTarget, t.norm) || p.nameTarget.compact.includes(compactOf(t.norm)),
  ).length;
  const headFound = head === null || head.words.some((w) => headWordFound(w, p));
  const headByBrand = head !== null && brand >= 0.2 && head.words.some((w) => headByBrandWord(w, p));
  const drillBody =
    qf.drillHead && hasNormalizedWord(p.nameTarget, 'сверлом') && !stemToken(p.firstNameToken).startsWith('сверл');

  // 14: the head word is missing, or the product only comes with a drill.
  if ((words.length > 0 && !headFound && !headByBrand) || drillBody) {
    if (code >= 0.9) return code;
    if (drillBody) return Math.min(0.25, 0.3 * proximity.score);
    if (allSizesHit) return 0.15;
    if (code > 0) return 0.5 * code;
    return 0;
  }

  // 15-18
  const wordRatio = words.length > 0 ? wordHits / words.length : 1;
  const codeRatio = codes.length > 0 ? codeHits / codes.length : 1;
  const name = p.name;
  const accessory = qf.headStems.some(
    (a) =>
      charCount(a) >= 4 &&
      !name.startsWith(a) &&
      (name.includes(`для ${a}`) || (ACCESSORY_FIRST_WORDS.has(p.firstNameToken) && name.includes(a))),
  );
  const familyName =
    head !== null && (qf.headStems.some((a) => name.startsWith(a)) || FAMILY_PREFIXES.some((f) => name.startsWith(f)));
  const sizedOff = sensitive && qf.sizeNumbers.length > 0 && proximity.distance > 0;

  // 19: the right size of a size-sensitive item.
  if (sensitive && qf.sizeNumbers.length > 0 && proximity.distance === 0 && words.length > 0 && wordHits === words.length) {
    let base = familyName ? 0.96 : 0.88;
    if (accessory) base = Math.min(base, 0.55);
    return Math.max(base, code);
  }

  // 20
  const fullMatch =
    wordHits === words.length &&
    (sizes.length === 0 || sizeHits === sizes.length || (sensitive && proximity.score >= 0.85)) &&
    codeHits === codes.length &&
    words.length + sizes.length + codes.length > 0 &&
    (name.includes(q) ||
      qf.tokens.every(
        (t) => hasNormalizedWord(p.nameBrandTarget, t.norm) || sizeHit(t, p) || t.isCode || t.isSize,
      ));

  if (!fullMatch) {
    // 21
    if (words.length === 0 && codes.length === 0) return sizeHits > 0 ? 0.35 * sizeScore : code;
    if (wordHits === 0 && codeHits === 0) {
      if (brand >= 0.8) return brand;
      if (sizeHits > 0 || proximity.score > 0.2) return 0.12 * sizeScore;
      return code;
    }
    let s = Math.min(
      0.94,
      0.45 * wordRatio +
        0.3 * sizeScore +
        0.15 * codeRatio +
        0.05 +
        (brand >= 0.2 ? 0.08 : 0) +
        (familyName ? 0.08 : 0),
    );
    if (accessory) s = Math.min(s, 0.55);
    if (sizedOff) s = Math.min(s, 0.5 + 0.4 * proximity.score);
    if (analogOfAnyToken(qf, p)) s = Math.min(s, 0.5);
    return Math.max(s, code, brand >= 0.8 ? 0.95 * brand : 0);
  }

  // 22
  let s = Math.min(0.97, 0.72 + 0.14 * wordRatio + 0.12 * sizeScore);
  if (familyName) s = Math.min(0.98, s + 0.06);
  if (accessory) s = Math.min(s, 0.55);
  const analogOfBrand = p.brand !== '' && isAnalogIn(p.nameAnalog, p.brand);
  if (brand >= 0.2 && !analogOfBrand) s = Math.min(0.98, s + 0.04);
  if ((head !== null && isAnalogIn(p.nameAnalog, head.text)) || analogOfBrand) s = Math.min(s, 0.55);
  if (sizedOff) s = Math.min(s, 0.55 + 0.35 * proximity.score);
  return Math.max(s, code);
}

/** How well a product answers a free-text query, from 0 to 1. */
export function scoreProductMatch(query: string, product: MatchableProduct): number {
  return scoreFeatures(queryFeatures(query), productFeatures(product));
}

export function codeMatchScore(query: string, product: MatchableProduct): number {
  return codeScore(queryFeatures(query).code, productFeatures(product));
}

export function brandMatchScore(query: string, product: MatchableProduct): number {
  return brandScore(queryFeatures(query), productFeatures(product));
}
