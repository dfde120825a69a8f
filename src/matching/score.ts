import { isAnalogIn, productFeatures, type MatchableProduct, type ProductFeatures } from './product-text';
import { clearSizeCaches, hasSizeHitIn, querySizeNumbers, sizeProximity } from './sizes';
import { synsOf } from './synonyms';
import { charCount, clearTextCaches, compactOf, isSizeToken, normalize, stemToken, tokensOf } from './text';
import { hasPreparedWord, isCodeLike, isSizeSensitiveHead, prepareWord, type PreparedWord } from './words';

/** A word that may stand for a query token, prepared for the checks. */
type Word = {
  text: string;
  /** normalised form, as the whole-word checks see it */
  norm: string;
  prepared: PreparedWord;
  compact: string;
  stem: string;
  /** whether the stem has at least 3 characters */
  stemUsable: boolean;
  /** whether the stem has at least 4 characters */
  stemLong: boolean;
};

type CodeQuery = {
  n: string;
  c: string;
  /** `normalize(n)`, the form in which n is looked up as a whole word of the name */
  nn: PreparedWord;
  codeLike: boolean;
};

type QueryToken = {
  text: string;
  norm: string;
  /** the token itself as a word */
  self: Word;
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
  /** head stems of at least 4 characters, with the "для …" text that marks a part for that item */
  accessoryStems: readonly { stem: string; forIt: string }[];
  sensitive: boolean;
  drillHead: boolean;
  sizeNumbers: readonly number[];
};

const EXACT_SIZE = { score: 1, distance: 0 } as const;
// Stands in for a proximity no rule reads (a head that is not size-sensitive).
const NOT_READ = { score: NaN, distance: NaN } as const;
const ACCESSORY_FIRST_WORDS: ReadonlySet<string> = new Set(['бак', 'фильтр', 'карбюратор', 'свеча', 'ремкомплект', 'масло']);
const FAMILY_PREFIXES = ['генератор', 'бензогенератор', 'электростанция', 'коронка', 'сверло', 'диск'];

function queryWord(text: string): Word {
  const norm = normalize(text);
  const stem = stemToken(text);
  const length = charCount(stem);
  return { text, norm, prepared: prepareWord(norm), compact: compactOf(norm), stem, stemUsable: length >= 3, stemLong: length >= 4 };
}

function prepareCode(text: string): CodeQuery {
  const n = normalize(text);
  return { n, c: compactOf(n), nn: prepareWord(normalize(n)), codeLike: isCodeLike(text) };
}

function prepareQuery(query: string): QueryFeatures {
  const q = normalize(query);
  const toks: QueryToken[] = tokensOf(q).map((text) => {
    const isSize = isSizeToken(text);
    const isCode = isCodeLike(text);
    const self = queryWord(text);
    return { text, norm: self.norm, self, words: synsOf(text).map(queryWord), isSize, isCode, code: prepareCode(text) };
  });
  const words = toks.filter((t) => !t.isSize && !t.isCode);
  const head = words[0] ?? null;
  const headStems = head ? head.words.map((w) => w.stem) : [];
  return {
    q,
    code: prepareCode(query),
    tokens: toks,
    words,
    sizes: toks.filter((t) => t.isSize),
    codes: toks.filter((t) => t.isCode),
    head,
    headStems,
    accessoryStems: headStems.filter((a) => charCount(a) >= 4).map((stem) => ({ stem, forIt: `для ${stem}` })),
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

/** Set by `codeScore`: whether its last score came only from the query standing in the name, not from a code. */
let codeFromNameOnly = false;

function codeScore(code: CodeQuery, p: ProductFeatures): number {
  codeFromNameOnly = false;
  const { n, c } = code;
  if (n === '' && c === '') return 0;
  for (const k of p.codes) if (k === n || k === c) return 1;
  if (!code.codeLike) return 0;
  for (const k of p.codes) {
    if (k.startsWith(c) || c.startsWith(k)) {
      const r = Math.min(k.length, c.length) / Math.max(k.length, c.length);
      if (r >= 0.7) return 0.96 * r + 0.02;
    }
    if (k.includes(c) && c.length >= 5) return 0.93;
  }
  if (hasPreparedWord(p.nameTarget, code.nn) || p.nameCompact.includes(c)) {
    codeFromNameOnly = true;
    return NAME_TEXT_SCORE;
  }
  return 0;
}


// Facts about one word for one product, worked out once: a line scores the same words against the same
// products for each of its couple of dozen texts.
const IN_NAME = 1;
const IN_NAME_BRAND = 2;
const IN_BRAND = 4;
const BRAND_COMPACT_EQUAL = 8;
const IN_BRAND_COMPACT = 16;
const STEM_FOUND = 32;
const ANALOGUE = 64;
const KNOWN = 128;

/** Whether a query stem and a product stem agree; `queryLong` says the query stem has at least 4 characters. */
function stemsAgree(queryStem: string, queryLong: boolean, productStem: string): boolean {
  if (queryStem === productStem) return true;
  if (!queryLong) return false;
  const diff = productStem.length - queryStem.length;
  if (diff > 0) return diff <= 2 && productStem.startsWith(queryStem);
  return diff >= -2 && queryStem.startsWith(productStem);
}

function wordFacts(w: Word, p: ProductFeatures): number {
  const known = p.memo.get(w.text);
  if (known !== undefined) return known;
  let f = KNOWN;
  if (hasPreparedWord(p.nameTarget, w.prepared)) f |= IN_NAME;
  if (hasPreparedWord(p.nameBrandTarget, w.prepared)) f |= IN_NAME_BRAND;
  if (p.brand !== '') {
    if (hasPreparedWord(p.brandTarget, w.prepared)) f |= IN_BRAND;
    if (p.brandCompact === w.compact) f |= BRAND_COMPACT_EQUAL;
    if (w.compact !== '' && p.brandCompact.includes(w.compact)) f |= IN_BRAND_COMPACT;
  }
  // Every reader takes the stem only when the word is not a whole word of name and brand.
  if (!(f & IN_NAME_BRAND) && w.stemUsable) {
    for (const s of p.nameBrandStems) {
      if (stemsAgree(w.stem, w.stemLong, s)) {
        f |= STEM_FOUND;
        break;
      }
    }
  }
  if (isAnalogIn(p.nameAnalog, w.text)) f |= ANALOGUE;
  p.memo.set(w.text, f);
  return f;
}

function brandScore(qf: QueryFeatures, p: ProductFeatures): number {
  if (qf.tokens.length === 0) return 0;
  let matched = 0;
  let analogue = false;
  for (const t of qf.tokens) {
    for (const w of t.words) {
      const f = wordFacts(w, p);
      if (f & (IN_BRAND | BRAND_COMPACT_EQUAL | IN_BRAND_COMPACT)) {
        matched++;
        break;
      }
      if (f & IN_NAME) {
        matched++;
        if (f & ANALOGUE) analogue = true;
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

function wordFound(w: Word, p: ProductFeatures): boolean {
  return (wordFacts(w, p) & (IN_NAME_BRAND | STEM_FOUND | IN_BRAND | BRAND_COMPACT_EQUAL)) !== 0;
}

function headWordFound(w: Word, p: ProductFeatures): boolean {
  return (wordFacts(w, p) & (IN_NAME_BRAND | STEM_FOUND | IN_BRAND)) !== 0;
}

function headByBrandWord(w: Word, p: ProductFeatures): boolean {
  return (wordFacts(w, p) & (IN_BRAND | BRAND_COMPACT_EQUAL | IN_NAME)) !== 0;
}

const SIZE_KEY = '\u0000';
const CODE_KEY = '\u0001';

function sizeHit(t: QueryToken, p: ProductFeatures): boolean {
  const key = SIZE_KEY + t.text;
  const known = p.memo.get(key);
  if (known !== undefined) return known === 1;
  const hit = hasSizeHitIn(p.nameTarget, p.normalizedNameSizes, t.text);
  p.memo.set(key, hit ? 1 : 0);
  return hit;
}

function codeTokenHit(t: QueryToken, p: ProductFeatures): boolean {
  const key = CODE_KEY + t.text;
  const known = p.memo.get(key);
  if (known !== undefined) return known === 1;
  const hit =
    codeScore(t.code, p) >= 0.9 || (wordFacts(t.self, p) & IN_NAME) !== 0 || p.nameTarget.compact.includes(t.self.compact);
  p.memo.set(key, hit ? 1 : 0);
  return hit;
}

function anyWord(words: readonly Word[], p: ProductFeatures, test: (w: Word, p: ProductFeatures) => boolean): boolean {
  for (const w of words) if (test(w, p)) return true;
  return false;
}

function startsWithAny(text: string, prefixes: readonly string[]): boolean {
  for (const prefix of prefixes) if (text.startsWith(prefix)) return true;
  return false;
}

/** Each token stands in the product as it is: a whole word of name and brand, a size of the name, or a code or size token. */
function everyTokenStands(qf: QueryFeatures, p: ProductFeatures): boolean {
  for (const t of qf.tokens) {
    if ((wordFacts(t.self, p) & IN_NAME_BRAND) !== 0 || t.isCode || t.isSize || sizeHit(t, p)) continue;
    return false;
  }
  return true;
}

function isAnalogOf(w: Word, p: ProductFeatures): boolean {
  return (wordFacts(w, p) & ANALOGUE) !== 0;
}

function analogOfAnyToken(qf: QueryFeatures, p: ProductFeatures): boolean {
  for (const t of qf.tokens) if (isAnalogOf(t.self, p)) return true;
  return false;
}

function scoreFeatures(qf: QueryFeatures, p: ProductFeatures): number {
  if (qf.q === '') return 0;
  const code = codeScore(qf.code, p);
  // A worded query line that merely stands in the name (every line with a digit reads as a code) must not cap
  // the product below others: "болт м12х40" would leave "Болт М12x40" at 0.92 under "Болт М12*50" at 0.94.
  if (codeFromNameOnly && qf.words.length > 0) return Math.max(code, scoreWords(qf, p, code));
  if (code >= 0.92) return code;
  return scoreWords(qf, p, code);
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
  let wordHits = 0;
  for (const t of words) if (anyWord(t.words, p, wordFound)) wordHits++;
  let sizeHits = 0;
  for (const t of sizes) if (sizeHit(t, p)) sizeHits++;
  const allSizesHit = sizes.length > 0 && sizeHits === sizes.length;
  // Only a size-sensitive head reads the proximity, but for one partial case below.
  const proximity = allSizesHit ? EXACT_SIZE : sensitive ? sizeProximity(qf.sizeNumbers, p.nameSizes) : NOT_READ;
  let sizeScore: number;
  if (sizes.length > 0) {
    const share = sizeHits / sizes.length;
    sizeScore = sensitive ? Math.max(share, proximity.score) : share;
  } else {
    sizeScore = sensitive && qf.sizeNumbers.length > 0 ? proximity.score : 1;
  }
  let codeHits = 0;
  for (const t of codes) if (codeTokenHit(t, p)) codeHits++;
  const headFound = head === null || anyWord(head.words, p, headWordFound);
  const headByBrand = head !== null && brand >= 0.2 && anyWord(head.words, p, headByBrandWord);
  const drillBody = qf.drillHead && p.withDrill;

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
  const partNamed = ACCESSORY_FIRST_WORDS.has(p.firstNameToken);
  let accessory = false;
  for (const a of qf.accessoryStems) {
    if (!name.startsWith(a.stem) && (name.includes(a.forIt) || (partNamed && name.includes(a.stem)))) {
      accessory = true;
      break;
    }
  }
  const familyName = head !== null && (startsWithAny(name, qf.headStems) || startsWithAny(name, FAMILY_PREFIXES));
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
    (name.includes(q) || everyTokenStands(qf, p));

  if (!fullMatch) {
    // 21
    if (words.length === 0 && codes.length === 0) return sizeHits > 0 ? 0.35 * sizeScore : code;
    if (wordHits === 0 && codeHits === 0) {
      if (brand >= 0.8) return brand;
      const near = allSizesHit || sensitive ? proximity : sizeProximity(qf.sizeNumbers, p.nameSizes);
      if (sizeHits > 0 || near.score > 0.2) return 0.12 * sizeScore;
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
  const analogOfBrand = p.analogueOfOwnBrand;
  if (brand >= 0.2 && !analogOfBrand) s = Math.min(0.98, s + 0.04);
  if ((head !== null && isAnalogOf(head.self, p)) || analogOfBrand) s = Math.min(s, 0.55);
  if (sizedOff) s = Math.min(s, 0.55 + 0.35 * proximity.score);
  return Math.max(s, code);
}

/** How well a product answers a free-text query, from 0 to 1. */
export function scoreProductMatch(query: string, product: MatchableProduct): number {
  return scoreFeatures(queryFeatures(query), productFeatures(product));
}

/** Texts prepared once for scoring many products against each of them. */
export type ScoringTexts = { readonly features: readonly QueryFeatures[] };

export function scoringTexts(texts: readonly string[]): ScoringTexts {
  // A score depends only on the normalised text and the size numbers, so texts equal in both count once.
  const seen = new Set<string>();
  const features: QueryFeatures[] = [];
  for (const text of texts) {
    const qf = queryFeatures(text);
    const key = `${qf.q}\u0000${qf.sizeNumbers.join(',')}`;
    if (seen.has(key)) continue;
    seen.add(key);
    features.push(qf);
  }
  return { features };
}

/** The best `scoreProductMatch` of the product over the texts (0 for none). */
export function bestScore(texts: ScoringTexts, product: MatchableProduct): number {
  const p = productFeatures(product);
  let best = 0;
  for (const qf of texts.features) {
    const s = scoreFeatures(qf, p);
    if (s > best) best = s;
    if (best >= 1) break;
  }
  return best;
}

export function codeMatchScore(query: string, product: MatchableProduct): number {
  return codeScore(queryFeatures(query).code, productFeatures(product));
}

export function brandMatchScore(query: string, product: MatchableProduct): number {
  return brandScore(queryFeatures(query), productFeatures(product));
}

/** Forgets every text prepared so far; product objects keep theirs until they are dropped. For benchmarks. */
export function clearMatchingCaches(): void {
  queryCache.clear();
  clearTextCaches();
  clearSizeCaches();
}
