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

// Code evidence: an exact code, a code that shares most of its length with the query, a code that holds a
// long enough query, or else the query standing whole in the name.
const EXACT_CODE = 1;
const PREFIX_SHARE_MIN = 0.7;
const PREFIX_WEIGHT = 0.96;
const PREFIX_BASE = 0.02;
const CONTAINED_CODE = 0.93;
const CONTAINED_CODE_MIN_LENGTH = 5;
const QUERY_IN_NAME = 0.92;

/** The code score from the product's codes alone; null when the query is code-like and no code bears on it. */
function scoreFromCodes(code: CodeQuery, p: ProductFeatures): number | null {
  const { n, c } = code;
  if (n === '' && c === '') return 0;
  for (const k of p.codes) if (k === n || k === c) return EXACT_CODE;
  if (!code.codeLike) return 0;
  for (const k of p.codes) {
    if (k.startsWith(c) || c.startsWith(k)) {
      const share = Math.min(k.length, c.length) / Math.max(k.length, c.length);
      if (share >= PREFIX_SHARE_MIN) return PREFIX_WEIGHT * share + PREFIX_BASE;
    }
    if (k.includes(c) && c.length >= CONTAINED_CODE_MIN_LENGTH) return CONTAINED_CODE;
  }
  return null;
}

function scoreFromName(code: CodeQuery, p: ProductFeatures): number {
  return hasPreparedWord(p.nameTarget, code.nn) || p.nameCompact.includes(code.c) ? QUERY_IN_NAME : 0;
}

function codeScore(code: CodeQuery, p: ProductFeatures): number {
  return scoreFromCodes(code, p) ?? scoreFromName(code, p);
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

// Brand evidence: every token found through brand or name, with or without an analogue mark, or only some.
const BRAND_ANALOGUE_ALL = 0.35;
const BRAND_ANALOGUE_SOME = 0.45;
const BRAND_ALL_BY_BRAND = 0.9;
const BRAND_ALL_BY_NAME = 0.82;
const BRAND_SOME = 0.2;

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
  if (analogue) return all ? BRAND_ANALOGUE_ALL : BRAND_ANALOGUE_SOME;
  if (all) return p.brand !== '' ? BRAND_ALL_BY_BRAND : BRAND_ALL_BY_NAME;
  return BRAND_SOME;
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

/** A code token hits when its own code score is high, or it stands in the name. */
function codeTokenHit(t: QueryToken, p: ProductFeatures): boolean {
  const key = CODE_KEY + t.text;
  const known = p.memo.get(key);
  if (known !== undefined) return known === 1;
  const hit =
    codeScore(t.code, p) >= CODE_TOKEN_HIT || (wordFacts(t.self, p) & IN_NAME) !== 0 || p.nameTarget.compact.includes(t.self.compact);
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

// A code score from here on decides the score by itself.
const CODE_DECIDES = 0.92;
// A code token or a whole query line with a code score from here on counts as a hit past every word rule.
const CODE_TOKEN_HIT = 0.9;
const EXACT_NAME = 0.99;

// The head word missing, or a product that only comes with a drill.
const HEADLESS_SIZES_HIT = 0.15;
const HEADLESS_CODE_SHARE = 0.5;
const WITH_DRILL_CAP = 0.25;
const WITH_DRILL_SIZE_SHARE = 0.3;

// The right size of a size-sensitive item.
const EXACT_SIZE_FAMILY = 0.96;
const EXACT_SIZE_OTHER = 0.88;

// A part or accessory for the item asked for never scores above this.
const ACCESSORY_CAP = 0.55;

// Partial match: a weighted sum of the shares of words, sizes and codes found.
const SIZES_ONLY_SHARE = 0.35;
const NOTHING_FOUND_SHARE = 0.12;
const NEAR_ENOUGH_PROXIMITY = 0.2;
const BRAND_DECIDES = 0.8;
const BRAND_DECIDES_SHARE = 0.95;
const PARTIAL_CAP = 0.94;
const PARTIAL_WORDS = 0.45;
const PARTIAL_SIZES = 0.3;
const PARTIAL_CODES = 0.15;
const PARTIAL_BASE = 0.05;
const BRAND_BONUS = 0.08;
const FAMILY_BONUS = 0.08;
const PARTIAL_SIZED_OFF_BASE = 0.5;
const PARTIAL_SIZED_OFF_SHARE = 0.4;
const PARTIAL_ANALOGUE_CAP = 0.5;

// Full match: every token stands in the product.
const FULL_CAP = 0.97;
const FULL_BASE = 0.72;
const FULL_WORDS = 0.14;
const FULL_SIZES = 0.12;
const FULL_BONUS_CAP = 0.98;
const FULL_FAMILY_BONUS = 0.06;
const FULL_BRAND_BONUS = 0.04;
const FULL_ANALOGUE_CAP = 0.55;
const FULL_SIZED_OFF_BASE = 0.55;
const FULL_SIZED_OFF_SHARE = 0.35;
// A size-sensitive item of a near size is as good as one of the size when its proximity reaches this.
const NEAR_SIZE_FULL = 0.85;

function scoreFeatures(qf: QueryFeatures, p: ProductFeatures): number {
  if (qf.q === '') return 0;
  const fromCodes = scoreFromCodes(qf.code, p);
  const code = fromCodes ?? scoreFromName(qf.code, p);
  // A worded query line that merely stands in the name (every line with a digit reads as a code) must not cap
  // the product below others: "болт м12х40" would leave "Болт М12x40" at 0.92 under "Болт М12*50" at 0.94.
  if (fromCodes === null && code > 0 && qf.words.length > 0) return Math.max(code, scoreWords(qf, p, code));
  if (code >= CODE_DECIDES) return code;
  return scoreWords(qf, p, code);
}

function scoreWords(qf: QueryFeatures, p: ProductFeatures, code: number): number {
  const { q } = qf;
  // The exact name, and a one-word query that names the brand.
  if (p.name === q) return EXACT_NAME;
  if (qf.tokens.length === 0) return code;
  const brand = brandScore(qf, p);
  if (qf.tokens.length === 1 && brand > 0) return Math.max(brand, code);

  // What of the query the product carries: words, sizes, codes, the head word.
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
  const headByBrand = head !== null && brand >= BRAND_SOME && anyWord(head.words, p, headByBrandWord);
  const drillBody = qf.drillHead && p.withDrill;

  // The head word is missing, or the product only comes with a drill.
  if ((words.length > 0 && !headFound && !headByBrand) || drillBody) {
    if (code >= CODE_TOKEN_HIT) return code;
    if (drillBody) return Math.min(WITH_DRILL_CAP, WITH_DRILL_SIZE_SHARE * proximity.score);
    if (allSizesHit) return HEADLESS_SIZES_HIT;
    if (code > 0) return HEADLESS_CODE_SHARE * code;
    return 0;
  }

  const wordRatio = words.length > 0 ? wordHits / words.length : 1;
  const codeRatio = codes.length > 0 ? codeHits / codes.length : 1;
  const name = p.name;
  // A part or accessory for the head item: "фильтр для генератора", "бак … генератор".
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

  // The right size of a size-sensitive item.
  if (sensitive && qf.sizeNumbers.length > 0 && proximity.distance === 0 && words.length > 0 && wordHits === words.length) {
    let base = familyName ? EXACT_SIZE_FAMILY : EXACT_SIZE_OTHER;
    if (accessory) base = Math.min(base, ACCESSORY_CAP);
    return Math.max(base, code);
  }

  const fullMatch =
    wordHits === words.length &&
    (sizes.length === 0 || sizeHits === sizes.length || (sensitive && proximity.score >= NEAR_SIZE_FULL)) &&
    codeHits === codes.length &&
    words.length + sizes.length + codes.length > 0 &&
    (name.includes(q) || everyTokenStands(qf, p));

  if (!fullMatch) {
    if (words.length === 0 && codes.length === 0) return sizeHits > 0 ? SIZES_ONLY_SHARE * sizeScore : code;
    if (wordHits === 0 && codeHits === 0) {
      if (brand >= BRAND_DECIDES) return brand;
      const near = allSizesHit || sensitive ? proximity : sizeProximity(qf.sizeNumbers, p.nameSizes);
      if (sizeHits > 0 || near.score > NEAR_ENOUGH_PROXIMITY) return NOTHING_FOUND_SHARE * sizeScore;
      return code;
    }
    let s = Math.min(
      PARTIAL_CAP,
      PARTIAL_WORDS * wordRatio +
        PARTIAL_SIZES * sizeScore +
        PARTIAL_CODES * codeRatio +
        PARTIAL_BASE +
        (brand >= BRAND_SOME ? BRAND_BONUS : 0) +
        (familyName ? FAMILY_BONUS : 0),
    );
    if (accessory) s = Math.min(s, ACCESSORY_CAP);
    if (sizedOff) s = Math.min(s, PARTIAL_SIZED_OFF_BASE + PARTIAL_SIZED_OFF_SHARE * proximity.score);
    if (analogOfAnyToken(qf, p)) s = Math.min(s, PARTIAL_ANALOGUE_CAP);
    return Math.max(s, code, brand >= BRAND_DECIDES ? BRAND_DECIDES_SHARE * brand : 0);
  }

  let s = Math.min(FULL_CAP, FULL_BASE + FULL_WORDS * wordRatio + FULL_SIZES * sizeScore);
  if (familyName) s = Math.min(FULL_BONUS_CAP, s + FULL_FAMILY_BONUS);
  if (accessory) s = Math.min(s, ACCESSORY_CAP);
  const analogOfBrand = p.analogueOfOwnBrand;
  if (brand >= BRAND_SOME && !analogOfBrand) s = Math.min(FULL_BONUS_CAP, s + FULL_BRAND_BONUS);
  if ((head !== null && isAnalogOf(head.self, p)) || analogOfBrand) s = Math.min(s, FULL_ANALOGUE_CAP);
  if (sizedOff) s = Math.min(s, FULL_SIZED_OFF_BASE + FULL_SIZED_OFF_SHARE * proximity.score);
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
