import {
  clearProductCaches,
  isAnalogIn,
  modelNumbers,
  nameBrandStems,
  normalizedNameSizes,
  productFeatures,
  productMeasures,
  productUnits,
  seriesNumbers,
  withDrill,
  type MatchableProduct,
  type ProductFeatures,
} from './product-text';
import {
  clearSizeCaches,
  hasSizeHitIn,
  joinSpokenPairs,
  joinTips,
  PAIR_EXACT,
  PAIR_FIRST_ONLY,
  PAIR_NEAR,
  PAIR_NO_SIZES,
  PAIR_OTHER,
  pairFit,
  proximityScore,
  sizePairOf,
  querySizeNumbers,
  sizeProximity,
  type SizeProximity,
} from './sizes';
import { oppositesOf, synsOf } from './synonyms';
import { hasStoreNumber, namedCode } from './code-words';
import { charCount, clearTextCaches, compactOf, isSizeToken, normalize, renormalize, stemToken, tokensOf } from './text';
import { characteristicOf, joinUnits, type Characteristic } from './units';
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
  /** edits a misspelt form of the word may be off by (0: no tolerance) */
  typos: number;
  /** stems of the words that mean its opposite, never read as its misspelling */
  opposites: readonly string[];
  /** what of the stem any token whose stem agrees with it holds: all of it, or a long one but for its last two characters */
  stemCore: string;
  /** whether the normalised word holds the stem's core: then a text without the core lacks the word too */
  coreInNorm: boolean;
};

type CodeQuery = {
  n: string;
  c: string;
  /** `normalize(n)`, the form in which n is looked up as a whole word of the name */
  nn: PreparedWord;
  /** compact code of nn: a name that holds nn as a whole word holds this in its compact code */
  nnCompact: string;
  codeLike: boolean;
  /** the store code a query names by its word in front («код 456») */
  storeNumber?: string;
};

type QueryToken = {
  text: string;
  norm: string;
  /** the token itself as a word */
  self: Word;
  words: readonly Word[];
  isSize: boolean;
  isCode: boolean;
  /** neither a size nor code-like */
  isWord: boolean;
  code: CodeQuery;
  /** stems of its words, as a head reads them */
  stems: readonly string[];
  /** stems of at least 4 characters, with the "для …" text that marks a part for that item */
  accessoryStems: readonly { stem: string; forIt: string }[];
  /** the characteristic a joined token names (18в), else null */
  unit: Characteristic | null;
  /** a plain number long enough to be part of a model code (6500 of DY6500L) */
  modelNumber: boolean;
  /** two digits, the last number of a series model («бош 28»: GBH 2-28) */
  seriesNumber: boolean;
  /** a maker's code of letters and digits (f7rtc, sk106), neither a size nor a characteristic */
  letteredCode: boolean;
};

type QueryFeatures = {
  q: string;
  code: CodeQuery;
  tokens: readonly QueryToken[];
  words: readonly QueryToken[];
  sizes: readonly QueryToken[];
  codes: readonly QueryToken[];
  head: QueryToken | null;
  sensitive: boolean;
  drillHead: boolean;
  sizeNumbers: readonly number[];
  /** the size numbers as one text, by which a product remembers its last proximity */
  sizeKey: string;
  /** tokens that name a characteristic (18в) */
  unitTokens: readonly QueryToken[];
  /** the query is one article or model code (df333, dy3000), not a number with a unit (68мм) */
  modelCode: boolean;
  /** the first size pair, spoken forms included */
  pair: readonly number[] | null;
  /** where the head stands among the tokens, -1 without one */
  headAt: number;
  /** the text alone, prepared for scoring, made on first use */
  lone: ScoringTexts | null;
};

const EXACT_SIZE = { score: 1, distance: 0 } as const;
// Stands in for a proximity no rule reads (a head that is not size-sensitive).
const NOT_READ = { score: NaN, distance: NaN } as const;
const ACCESSORY_FIRST_WORDS: ReadonlySet<string> = new Set(['бак', 'фильтр', 'карбюратор', 'свеча', 'ремкомплект', 'масло']);
const FAMILY_PREFIXES = ['генератор', 'бензогенератор', 'электростанция', 'коронка', 'сверло', 'диск'];

const LETTERS_ONLY = /^[a-zа-я]+$/;

/** Damerau edits allowed for a word: none under 5 letters, 1 up to 7, 2 from 8. */
function typoAllowance(norm: string): number {
  if (!LETTERS_ONLY.test(norm)) return 0;
  const n = charCount(norm);
  return n < 5 ? 0 : n < 8 ? 1 : 2;
}

/** Whether some stem is at most `limit` edits (optimal string alignment) from the word's stem; bails out early. */
function withinTypos(stem: string, limit: number, stems: readonly string[], opposites: readonly string[]): boolean {
  for (let i = 0; i < stems.length; i++) {
    const other = stems[i] as string;
    // A slip at both ends of a word at once is rare: such pairs are not worth the table.
    if (Math.abs(other.length - stem.length) > limit || other.length < 4) continue;
    if (other.charCodeAt(0) !== stem.charCodeAt(0) && other.charCodeAt(other.length - 1) !== stem.charCodeAt(stem.length - 1)) continue;
    // «открытые» is two slips from «закрытые», but no slip of it
    if (opposites.includes(other)) continue;
    if (editsAtMost(stem, other, limit)) return true;
  }
  return false;
}

// Rows of the edit-distance table, reused: scoring never runs inside itself.
let rowA: number[] = [];
let rowB: number[] = [];
let rowC: number[] = [];

function editsAtMost(a: string, b: string, limit: number): boolean {
  const n = b.length;
  if (rowA.length <= n) {
    rowA = new Array<number>(n + 1).fill(0);
    rowB = new Array<number>(n + 1).fill(0);
    rowC = new Array<number>(n + 1).fill(0);
  }
  // rowA: two rows back, rowB: the previous row, rowC: the current one
  for (let j = 0; j <= n; j++) rowB[j] = j;
  for (let i = 1; i <= a.length; i++) {
    rowC[0] = i;
    let rowMin = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= n; j++) {
      const cb = b.charCodeAt(j - 1);
      let d = Math.min((rowB[j] as number) + 1, (rowC[j - 1] as number) + 1, (rowB[j - 1] as number) + (ca === cb ? 0 : 1));
      if (i > 1 && j > 1 && ca === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === cb) d = Math.min(d, (rowA[j - 2] as number) + 1);
      rowC[j] = d;
      if (d < rowMin) rowMin = d;
    }
    if (rowMin > limit) return false;
    const t = rowA;
    rowA = rowB;
    rowB = rowC;
    rowC = t;
  }
  return (rowB[n] as number) <= limit;
}

function queryWord(text: string): Word {
  const norm = normalize(text);
  const stem = stemToken(text);
  const length = charCount(stem);
  const stemLong = length >= 4;
  const stemCore = stemLong ? stem.slice(0, stem.length - 2) : stem;
  return {
    text,
    norm,
    prepared: prepareWord(norm),
    compact: compactOf(norm),
    stem,
    stemUsable: length >= 3,
    stemLong,
    typos: typoAllowance(norm),
    opposites: oppositesOf(stem),
    stemCore,
    coreInNorm: norm.includes(stemCore),
  };
}

function prepareCode(text: string): CodeQuery {
  const n = normalize(text);
  const nn = prepareWord(renormalize(n));
  return { n, c: compactOf(n), nn, nnCompact: compactOf(nn.norm), codeLike: isCodeLike(text), storeNumber: undefined };
}

const MODEL_NUMBER = /^\d{3,}$/;
const SERIES_NUMBER = /^\d{2}$/;
const LETTERED = /[a-zа-я]/;
const NUMBER_WITH_UNIT = /^\d+(?:\.\d+)?[a-zа-я]{1,3}$/;

function prepareToken(text: string): QueryToken {
  const isSize = isSizeToken(text);
  // A characteristic («5л», «18в») is read as a code, however short.
  const unit = characteristicOf(text);
  const isCode = isCodeLike(text) || unit !== null;
  const self = queryWord(text);
  const words = synsOf(text).map(queryWord);
  const stems = words.map((w) => w.stem);
  return {
    text,
    norm: self.norm,
    self,
    words,
    isSize,
    isCode,
    isWord: !isSize && !isCode,
    code: prepareCode(text),
    stems,
    accessoryStems: stems.filter((a) => charCount(a) >= 4).map((stem) => ({ stem, forIt: `для ${stem}` })),
    unit,
    modelNumber: MODEL_NUMBER.test(text),
    seriesNumber: SERIES_NUMBER.test(text),
    letteredCode: isCode && !isSize && unit === null && LETTERED.test(text),
  };
}

// A line's texts are mostly the same few tokens in other orders and spellings.
const TOKEN_CACHE_LIMIT = 2048;
const tokenCache = new Map<string, QueryToken>();

function queryToken(text: string): QueryToken {
  const hit = tokenCache.get(text);
  if (hit) return hit;
  const token = prepareToken(text);
  if (tokenCache.size >= TOKEN_CACHE_LIMIT) tokenCache.clear();
  tokenCache.set(text, token);
  return token;
}

function prepareQuery(query: string): QueryFeatures {
  const q = joinUnits(joinTips(joinSpokenPairs(normalize(query))));
  const toks: QueryToken[] = tokensOf(q).map(queryToken);
  const words = toks.filter((t) => t.isWord);
  const head = words[0] ?? null;
  const sizeNumbers = querySizeNumbers(q);
  return {
    q,
    code: namedCodeQuery(q) ?? prepareCode(query),
    tokens: toks,
    words,
    sizes: toks.filter((t) => t.isSize),
    codes: toks.filter((t) => t.isCode),
    head,
    sensitive: isSizeSensitiveHead(head?.text),
    drillHead: head !== null && stemToken(head.text).startsWith('сверл'),
    sizeNumbers,
    sizeKey: sizeNumbers.join(','),
    pair: sharedPair(sizePairOf(q)),
    headAt: head === null ? -1 : toks.indexOf(head),
    lone: null,
    unitTokens: toks.filter((t) => t.unit !== null),
    modelCode: toks.length === 1 && (toks[0] as QueryToken).isCode && !NUMBER_WITH_UNIT.test((toks[0] as QueryToken).text),
  };
}

// A line scores every pool product against the same couple of dozen texts.
const QUERY_CACHE_LIMIT = 512;
const queryCache = new Map<string, QueryFeatures>();

// A line's texts mostly name the same pair: one object for each, by which a product remembers its cap for it.
const pairs = new Map<string, readonly number[]>();

function sharedPair(pair: readonly number[] | null): readonly number[] | null {
  if (pair === null) return null;
  const key = pair.join('x');
  const known = pairs.get(key);
  if (known !== undefined) return known;
  if (pairs.size >= QUERY_CACHE_LIMIT) pairs.clear();
  pairs.set(key, pair);
  return pair;
}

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

/**
 * The code score from the product's codes alone; null when the query is code-like and no code bears on it.
 * `mayBeExact` false says the caller knows no code of the product equals the query's.
 */
function scoreFromCodes(code: CodeQuery, p: ProductFeatures, mayBeExact: boolean): number | null {
  const { n, c } = code;
  if (n === '' && c === '') return 0;
  const codes = p.codes;
  if (mayBeExact) {
    for (let i = 0; i < codes.length; i++) {
      const k = codes[i] as string;
      if (k === n || k === c) return EXACT_CODE;
    }
  }
  if (code.storeNumber !== undefined && hasStoreNumber(codes, code.storeNumber)) return EXACT_CODE;
  if (!code.codeLike) return 0;
  // A code can share a beginning with the query only if it begins with the same character, and hold it only
  // if it is at least as long.
  if (c.length > 0 && (c.length < CONTAINED_CODE_MIN_LENGTH || c.length > p.longestCode) && !p.codeFirsts.includes(c.charAt(0))) {
    return null;
  }
  // Nor can a code this much shorter than the query share enough of it or hold it.
  if (p.longestCode / c.length < PREFIX_SHARE_MIN) return null;
  for (let i = 0; i < codes.length; i++) {
    const k = codes[i] as string;
    if (k.startsWith(c) || c.startsWith(k)) {
      const share = Math.min(k.length, c.length) / Math.max(k.length, c.length);
      if (share >= PREFIX_SHARE_MIN) return PREFIX_WEIGHT * share + PREFIX_BASE;
    }
    if (k.includes(c) && c.length >= CONTAINED_CODE_MIN_LENGTH) return CONTAINED_CODE;
  }
  return null;
}

function scoreFromName(code: CodeQuery, p: ProductFeatures): number {
  const target = p.nameTarget;
  const inCompact = target.compact.includes(code.nnCompact);
  if (inCompact && hasPreparedWord(target, code.nn)) return QUERY_IN_NAME;
  // Mostly the same search again: name and query each the same in both forms.
  const inName = target.compact === p.nameCompact && code.nnCompact === code.c ? inCompact : p.nameCompact.includes(code.c);
  return inName ? QUERY_IN_NAME : 0;
}

function codeScore(code: CodeQuery, p: ProductFeatures): number {
  return scoreFromCodes(code, p, true) ?? scoreFromName(code, p);
}

/** «арт. 2608600219», «код 456»: the code after its word is scored as the whole query's code. */
function namedCodeQuery(q: string): CodeQuery | null {
  const named = namedCode(q);
  if (named === null) return null;
  const code = prepareCode(named.code);
  // set on the code's own object, which keeps the one shape of every code
  if (named.storeNumber !== null) code.storeNumber = named.storeNumber;
  return code;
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

function wordFacts(w: Word, slot: number, p: ProductFeatures): number {
  const known = wordTable[slot] as number;
  if (known !== 0) return known;
  let f = KNOWN;
  // Every string search is a call the interpreter pays dearly for, and most words stand nowhere in the product:
  // one search for the stem's core often settles the whole word too, and with name and brand joined, a word
  // missing from both together is missing from each.
  const coreFound = p.nameBrandText.includes(w.stemCore);
  const mayStand = coreFound || !w.coreInNorm || w.prepared.joinedCompact !== null;
  if (mayStand && hasPreparedWord(p.nameBrandTarget, w.prepared)) {
    f |= IN_NAME_BRAND;
    if (hasPreparedWord(p.nameTarget, w.prepared)) f |= IN_NAME;
    if (p.brand !== '' && hasPreparedWord(p.brandTarget, w.prepared)) f |= IN_BRAND;
  } else if (!p.nameBrandJoined) {
    if (hasPreparedWord(p.nameTarget, w.prepared)) f |= IN_NAME;
    if (p.brand !== '' && hasPreparedWord(p.brandTarget, w.prepared)) f |= IN_BRAND;
  }
  if (p.brand !== '') {
    if (p.brandCompact === w.compact) f |= BRAND_COMPACT_EQUAL;
    if (w.compact !== '' && w.compact.length <= p.brandCompact.length && p.brandCompact.includes(w.compact)) f |= IN_BRAND_COMPACT;
  }
  // Every reader takes the stem only when the word is not a whole word of name and brand. A product stem that
  // agrees begins its token, so the text holds the stem's core. The misspelling check reads the stems apart.
  if (!(f & IN_NAME_BRAND) && w.stemUsable && coreFound) {
    const stems = p.stemsOfNameBrand ?? nameBrandStems(p);
    const stem = w.stem;
    const long = w.stemLong;
    const length = stem.length;
    // A query stem and a product stem agree when equal, or, for a query stem of at least 4 characters, when one
    // begins the other and is at most two characters shorter.
    for (let i = 0; i < stems.length; i++) {
      const other = stems[i] as string;
      if (other === stem) {
        f |= STEM_FOUND;
        break;
      }
      if (!long) continue;
      const diff = other.length - length;
      if (diff === 0 || diff > 2 || diff < -2) continue;
      if (diff > 0 ? other.startsWith(stem) : stem.startsWith(other)) {
        f |= STEM_FOUND;
        break;
      }
    }
  }
  if (p.nameAnalog.marked && isAnalogIn(p.nameAnalog, w.text)) f |= ANALOGUE;
  wordTable[slot] = f;
  return f;
}

// Brand evidence: every token found through brand or name, with or without an analogue mark, or only some.
const BRAND_ANALOGUE_ALL = 0.35;
const BRAND_ANALOGUE_SOME = 0.45;
const BRAND_ALL_BY_BRAND = 0.9;
const BRAND_ALL_BY_NAME = 0.82;
const BRAND_SOME = 0.2;

function brandOf(matched: number, tokenCount: number, analogue: boolean, p: ProductFeatures): number {
  if (matched === 0) return 0;
  const all = matched === tokenCount;
  if (analogue) return all ? BRAND_ANALOGUE_ALL : BRAND_ANALOGUE_SOME;
  if (all) return p.brand !== '' ? BRAND_ALL_BY_BRAND : BRAND_ALL_BY_NAME;
  return BRAND_SOME;
}

// Facts about one query token for one product, from the facts of its words: a line's texts share most of
// their tokens, so each is worked out once per product. The last four pairs are worked out on first use.
const T_WORD_FOUND = 1;
const T_HEAD_FOUND = 2;
const T_HEAD_BY_BRAND = 4;
const T_BRAND_MATCHED = 8;
const T_BRAND_ANALOGUE = 16;
const T_SELF_IN_NAME_BRAND = 32;
const T_SELF_ANALOGUE = 64;
const T_SIZE_KNOWN = 128;
const T_SIZE_HIT = 256;
const T_CODE_KNOWN = 512;
const T_CODE_HIT = 1024;
const T_FAMILY_KNOWN = 2048;
const T_FAMILY = 4096;
const T_ACCESSORY_KNOWN = 8192;
const T_ACCESSORY = 16384;
const T_FOUND_AS_WRITTEN = 32768;
const T_KNOWN = 65536;

const FOUND = IN_NAME_BRAND | STEM_FOUND | IN_BRAND | BRAND_COMPACT_EQUAL;
const HEAD_FOUND = IN_NAME_BRAND | STEM_FOUND | IN_BRAND;
const HEAD_BY_BRAND = IN_BRAND | BRAND_COMPACT_EQUAL | IN_NAME;
const BY_BRAND = IN_BRAND | BRAND_COMPACT_EQUAL | IN_BRAND_COMPACT;

function tokenFacts(t: QueryToken, slot: number, p: ProductFeatures): number {
  const known = tokenTable[slot] as number;
  if (known !== 0) return known;
  let f = T_KNOWN;
  let brandDecided = false;
  const words = t.words;
  const wordSlots = tokenWordSlots[slot] as readonly number[];
  for (let i = 0; i < words.length; i++) {
    const ws = wordSlots[i] as number;
    let wf = wordTable[ws] as number;
    if (wf === 0) wf = wordFacts(words[i] as Word, ws, p);
    if (wf & FOUND) f |= T_WORD_FOUND;
    if (wf & FOUND) f |= T_FOUND_AS_WRITTEN;
    if (wf & HEAD_FOUND) f |= T_HEAD_FOUND;
    if (wf & HEAD_BY_BRAND) f |= T_HEAD_BY_BRAND;
    // The first word found through brand or name decides the token's brand evidence.
    if (!brandDecided) {
      if (wf & BY_BRAND) {
        f |= T_BRAND_MATCHED;
        brandDecided = true;
      } else if (wf & IN_NAME) {
        f |= T_BRAND_MATCHED;
        if (wf & ANALOGUE) f |= T_BRAND_ANALOGUE;
        brandDecided = true;
      }
    }
  }
  // A misspelling of the token itself is tried last, only when no word of it stands in the product. Found so, the
  // token counts as found but not as standing as written: the product stays a partial match.
  if (!(f & T_WORD_FOUND) && t.self.typos > 0 && t.isWord && withinTypos(t.self.stem, t.self.typos, p.stemsOfNameBrand ?? nameBrandStems(p), t.self.opposites)) {
    f |= T_WORD_FOUND | T_HEAD_FOUND;
  }
  // mostly the token's first word, known by now
  const selfSlot = tokenSelfSlots[slot] as number;
  let self = wordTable[selfSlot] as number;
  if (self === 0) self = wordFacts(t.self, selfSlot, p);
  if (self & IN_NAME_BRAND) f |= T_SELF_IN_NAME_BRAND;
  if (self & ANALOGUE) f |= T_SELF_ANALOGUE;
  tokenTable[slot] = f;
  return f;
}

function brandScore(qf: QueryFeatures, p: ProductFeatures): number {
  const toks = qf.tokens;
  if (toks.length === 0) return 0;
  const slots = takeLone(qf, p);
  let matched = 0;
  let analogue = false;
  for (let i = 0; i < toks.length; i++) {
    const f = tokenFacts(toks[i] as QueryToken, slots[i] as number, p);
    if (f & T_BRAND_MATCHED) matched++;
    if (f & T_BRAND_ANALOGUE) analogue = true;
  }
  return brandOf(matched, toks.length, analogue, p);
}

// The helpers below take a token's facts as the caller has them and hand them back with the asked fact known.

function withSize(t: QueryToken, slot: number, p: ProductFeatures, f: number): number {
  if (f & T_SIZE_KNOWN) return f;
  const hit =
    hasSizeHitIn(p.nameTarget, normalizedNameSizes(p), t.text) ||
    (t.modelNumber && modelNumbers(p).has(t.text)) ||
    (t.seriesNumber && seriesNumbers(p).has(t.text));
  const known = f | T_SIZE_KNOWN | (hit ? T_SIZE_HIT : 0);
  tokenTable[slot] = known;
  return known;
}

/** A code token hits when its own code score is high, or it stands in the name. */
function withCode(t: QueryToken, slot: number, p: ProductFeatures, f: number): number {
  if (f & T_CODE_KNOWN) return f;
  const hit =
    codeScore(t.code, p) >= CODE_TOKEN_HIT ||
    (wordFacts(t.self, tokenSelfSlots[slot] as number, p) & IN_NAME) !== 0 ||
    p.nameTarget.compact.includes(t.self.compact) ||
    (t.unit !== null && hasCharacteristic(t.unit, p));
  const known = f | T_CODE_KNOWN | (hit ? T_CODE_HIT : 0);
  tokenTable[slot] = known;
  return known;
}

function hasCharacteristic(c: Characteristic, p: ProductFeatures): boolean {
  const values = productUnits(p).get(c.unit);
  return values !== undefined && values.some((v) => Math.abs(v - c.value) < 0.001);
}

function startsWithAny(text: string, prefixes: readonly string[]): boolean {
  for (let i = 0; i < prefixes.length; i++) if (text.startsWith(prefixes[i] as string)) return true;
  return false;
}

/** The name begins with the head item's family: one of its stems, or a family the trade names by its first word. */
function withFamily(head: QueryToken, slot: number, p: ProductFeatures, f: number): number {
  if (f & T_FAMILY_KNOWN) return f;
  const family = startsWithAny(p.name, head.stems) || startsWithAny(p.name, FAMILY_PREFIXES);
  const known = f | T_FAMILY_KNOWN | (family ? T_FAMILY : 0);
  tokenTable[slot] = known;
  return known;
}

/** The product is a part or accessory for the head item: "фильтр для генератора", "бак … генератор". */
function withAccessory(head: QueryToken, slot: number, p: ProductFeatures, f: number): number {
  if (f & T_ACCESSORY_KNOWN) return f;
  const name = p.name;
  const partNamed = ACCESSORY_FIRST_WORDS.has(p.firstNameToken);
  let accessory = false;
  const stems = head.accessoryStems;
  for (let i = 0; i < stems.length; i++) {
    const a = stems[i] as { stem: string; forIt: string };
    if (!name.startsWith(a.stem) && (name.includes(a.forIt) || (partNamed && name.includes(a.stem)))) {
      accessory = true;
      break;
    }
  }
  const known = f | T_ACCESSORY_KNOWN | (accessory ? T_ACCESSORY : 0);
  tokenTable[slot] = known;
  return known;
}

/** Each token stands in the product as it is: a whole word of name and brand, a size of the name, or a code or size token. */
function everyTokenStands(qf: QueryFeatures, slots: readonly number[], p: ProductFeatures): boolean {
  const toks = qf.tokens;
  for (let i = 0; i < toks.length; i++) {
    const t = toks[i] as QueryToken;
    const slot = slots[i] as number;
    const f = tokenTable[slot] as number;
    if ((f & T_SELF_IN_NAME_BRAND) !== 0 || t.isCode || t.isSize || (withSize(t, slot, p, f) & T_SIZE_HIT) !== 0) continue;
    return false;
  }
  return true;
}

/** The size proximity of the query's numbers to the name's; a product keeps the last one, which its next texts mostly share. */
function proximityOf(qf: QueryFeatures, p: ProductFeatures): SizeProximity {
  if (qf.sizeNumbers.length === 0) return sizeProximity(qf.sizeNumbers, p.nameSizes);
  if (p.proximityKey === qf.sizeKey && p.proximity !== null) return p.proximity;
  const proximity = sizeProximity(qf.sizeNumbers, p.nameSizes);
  p.proximityKey = qf.sizeKey;
  p.proximity = proximity;
  return proximity;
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
const CODE_MISSING_CAP = 0.84;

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

/**
 * The text's code score for the product; its score from the codes alone is left in `fromCodesOfLast`. `at` is the
 * text's place among the scoring texts of the current tables, whose scores the product keeps, or -1.
 */
function codeOf(qf: QueryFeatures, p: ProductFeatures, at: number): number {
  if (at >= 0) {
    const known = codeTable[2 * at + 1] as number;
    if (known >= 0) {
      const own = codeTable[2 * at] as number;
      fromCodesOfLast = own < 0 ? null : own;
      return known;
    }
  }
  const fromCodes = scoreFromCodes(qf.code, p, at < 0 || (p.exactCodes < 0 ? mayBeExact(p) : p.exactCodes === 1));
  const code = fromCodes ?? scoreFromName(qf.code, p);
  if (at >= 0) {
    codeTable[2 * at] = fromCodes ?? -1;
    codeTable[2 * at + 1] = code;
  }
  fromCodesOfLast = fromCodes;
  return code;
}

// The second result of `codeOf`; scoring never runs inside itself.
let fromCodesOfLast: number | null = null;

function scoreFeatures(qf: QueryFeatures, slots: readonly number[], p: ProductFeatures, at: number): number {
  if (qf.q === '') return 0;
  // the product's code scores for its texts are read here: each call costs the interpreter dearly
  let code = at >= 0 ? (codeTable[2 * at + 1] as number) : -1;
  let fromCodes: number | null;
  if (code >= 0) {
    const own = codeTable[2 * at] as number;
    fromCodes = own < 0 ? null : own;
  } else {
    code = codeOf(qf, p, at);
    fromCodes = fromCodesOfLast;
  }
  // A worded query line that merely stands in the name (every line with a digit reads as a code) must not cap
  // the product below others: "болт м12х40" would leave "Болт М12x40" at 0.92 under "Болт М12*50" at 0.94.
  // Nor may a bare code that stands whole in the name stop at that fixed score below siblings reached by words.
  if (fromCodes === null && code > 0 && (qf.words.length > 0 || (qf.modelCode && hasPreparedWord(p.nameTarget, qf.code.nn)))) {
    return withAsked(qf, slots, p, Math.max(code, scoreWords(qf, slots, p, code)), 0);
  }
  if (code >= CODE_DECIDES) return code;
  const s = scoreWords(qf, slots, p, code);
  // Nothing asked by value, and no own code to hold the score up: the words' score stands.
  if (qf.pair === null && qf.unitTokens.length === 0 && !misspelt && (fromCodes === null || fromCodes < CODE_TOKEN_HIT)) return s;
  return withAsked(qf, slots, p, s, fromCodes ?? 0);
}

// A size pair decides on all its numbers: the exact pair, then a near length, then the diameter alone; another
// diameter is no match at all. A product's own code still counts in full.
const NEAR_PAIR_BASE = 0.78;
const NEAR_PAIR_SHARE = 0.06;
const FIRST_ONLY_CAP = 0.74;
// A length this far off (in mm, or as a share of the length asked, whichever is more) is another item.
const NEAR_LENGTH_MM = 5;
const NEAR_LENGTH_SHARE = 0.15;
const FAR_PAIR_CAP = 0.5;

function farLength(pair: readonly number[], distance: number): boolean {
  return distance > Math.max(NEAR_LENGTH_MM, NEAR_LENGTH_SHARE * (pair[1] as number));
}
// At most the lowest score a candidate list still offers as a product: another diameter is none.
const OTHER_PAIR_CAP = 0.15;

// A characteristic asked for (18 вольт) that the product has with another value, or does not state.
const OTHER_VALUE_CAP = 0.6;
const UNSTATED_VALUE_CAP = 0.84;
// A product reached only through a misspelt head word is offered, never as a sure match.
const MISSPELT_CAP = 0.8;

/** The score held to what the product answers of the sizes, characteristics and words as asked. */
function withAsked(qf: QueryFeatures, slots: readonly number[], p: ProductFeatures, s: number, ownCode: number): number {
  let capped = qf.pair === null ? s : Math.min(s, p.cappedPair === qf.pair ? p.pairCap : pairCap(qf.pair, p));
  if (qf.unitTokens.length > 0 && capped > OTHER_VALUE_CAP) capped = Math.min(capped, unitCap(qf, slots, p));
  if (misspelt && capped > MISSPELT_CAP) capped = MISSPELT_CAP;
  return Math.max(capped, ownCode >= CODE_TOKEN_HIT ? ownCode : 0);
}

/** The highest score a product may have for the characteristics asked, from the values it states. */
function unitCap(qf: QueryFeatures, slots: readonly number[], p: ProductFeatures): number {
  let cap = 1;
  const toks = qf.tokens;
  for (let i = 0; i < toks.length; i++) {
    const t = toks[i] as QueryToken;
    if (t.unit === null) continue;
    const slot = slots[i] as number;
    if (withCode(t, slot, p, tokenFacts(t, slot, p)) & T_CODE_HIT) continue;
    const stated = productUnits(p).has((t.unit as Characteristic).unit);
    cap = Math.min(cap, stated ? OTHER_VALUE_CAP : UNSTATED_VALUE_CAP);
  }
  return cap;
}

/** Without the line's head word a product is at most what the headless rule gives one whose sizes all hit. */
function headCap(qf: QueryFeatures, slots: readonly number[], p: ProductFeatures): number {
  // a drill line's bare size («40мм») lifts no crown that merely comes with a drill
  if (qf.drillHead && withDrill(p)) return WITH_DRILL_CAP;
  const f = tokenFacts(qf.head as QueryToken, slots[qf.headAt] as number, p);
  return f & (T_HEAD_FOUND | T_HEAD_BY_BRAND) ? 1 : HEADLESS_SIZES_HIT;
}

/** The highest score a size-sensitive item may have for the line's size: the full-match cap of its distance. */
function sizeCap(qf: QueryFeatures, slots: readonly number[], p: ProductFeatures): number {
  const sizes = qf.sizes;
  if (sizes.length > 0 && sizesHit(qf, slots, p) === sizes.length) return 1;
  const proximity = proximityOf(qf, p);
  return proximity.distance === 0 ? 1 : FULL_SIZED_OFF_BASE + FULL_SIZED_OFF_SHARE * proximity.score;
}

/** The highest score a product may have for a size pair, from how its sizes fit it. */
function sizesHit(qf: QueryFeatures, slots: readonly number[], p: ProductFeatures): number {
  const toks = qf.tokens;
  let hits = 0;
  for (let i = 0; i < toks.length; i++) {
    const t = toks[i] as QueryToken;
    if (!t.isSize) continue;
    const slot = slots[i] as number;
    // the facts are mostly known: read here, each helper runs only when its fact is unknown
    let f = tokenTable[slot] as number;
    if (f === 0) f = tokenFacts(t, slot, p);
    if (!(f & T_SIZE_KNOWN)) f = withSize(t, slot, p, f);
    if (f & T_SIZE_HIT) hits++;
  }
  return hits;
}

function pairCap(pair: readonly number[], p: ProductFeatures): number {
  if (p.cappedPair === pair) return p.pairCap;
  const cap = pairCapOf(pair, p);
  p.cappedPair = pair;
  p.pairCap = cap;
  return cap;
}

function pairCapOf(pair: readonly number[], p: ProductFeatures): number {
  const m = productMeasures(p);
  const fit = pairFit(pair, m.pair, m.singles);
  if (fit.grade === PAIR_NEAR) {
    return farLength(pair, fit.distance) ? FAR_PAIR_CAP : NEAR_PAIR_BASE + NEAR_PAIR_SHARE * proximityScore(fit.distance);
  }
  if (fit.grade === PAIR_FIRST_ONLY) return FIRST_ONLY_CAP;
  if (fit.grade === PAIR_OTHER) return OTHER_PAIR_CAP;
  return 1;
}

// Whether the last `scoreWords` found a word only through a misspelling; scoring never runs inside itself.
let misspelt = false;

function scoreWords(qf: QueryFeatures, slots: readonly number[], p: ProductFeatures, code: number): number {
  const { q } = qf;
  misspelt = false;
  // The exact name, and a one-word query that names the brand.
  if (p.name === q) return EXACT_NAME;
  const toks = qf.tokens;
  if (toks.length === 0) return code;

  // What of the query the product carries: words, sizes, codes, brand, analogue marks.
  const { words, sizes, codes, head, sensitive } = qf;
  // Most products lack the head word: the headless rule below then reads only the sizes and the code. A code
  // above the misspelling cap, a drill head or a one-word brand take the long way.
  if (head !== null && code <= MISSPELT_CAP && !qf.drillHead) {
    const headSlot = slots[qf.headAt] as number;
    let hf = tokenTable[headSlot] as number;
    if (hf === 0) hf = tokenFacts(head, headSlot, p);
    if ((hf & (T_HEAD_FOUND | T_HEAD_BY_BRAND)) === 0 && (toks.length > 1 || (hf & T_BRAND_MATCHED) === 0)) {
      if (sizes.length > 0 && sizesHit(qf, slots, p) === sizes.length) return HEADLESS_SIZES_HIT;
      return code > 0 ? HEADLESS_CODE_SHARE * code : 0;
    }
  }
  let brandMatched = 0;
  let brandAnalogue = false;
  let analogueToken = false;
  let wordHits = 0;
  let sizeHits = 0;
  let codeHits = 0;
  let codeMissing = false;
  let headFacts = 0;
  let headAt = -1;
  for (let i = 0; i < toks.length; i++) {
    const t = toks[i] as QueryToken;
    const slot = slots[i] as number;
    // The interpreter pays for every call: the table is read here, and each helper only runs when its fact is unknown.
    let f = tokenTable[slot] as number;
    if (f === 0) f = tokenFacts(t, slot, p);
    if (f & T_BRAND_MATCHED) brandMatched++;
    if (f & T_BRAND_ANALOGUE) brandAnalogue = true;
    if (f & T_SELF_ANALOGUE) analogueToken = true;
    if (t.isWord) {
      if (f & T_WORD_FOUND) {
        wordHits++;
        // only the kind found through a slip makes the product a guess: a describing word so found still tells it apart
        if (t === head && !(f & T_FOUND_AS_WRITTEN)) misspelt = true;
      }
    } else {
      if (t.isSize) {
        if (!(f & T_SIZE_KNOWN)) f = withSize(t, slot, p, f);
        if (f & T_SIZE_HIT) sizeHits++;
      }
      if (t.isCode) {
        if (!(f & T_CODE_KNOWN)) f = withCode(t, slot, p, f);
        if (f & T_CODE_HIT) codeHits++;
        else if (t.letteredCode) codeMissing = true;
      }
    }
    // A token written twice is one object: the head is its first place.
    if (headAt < 0 && t === head) {
      headFacts = f;
      headAt = i;
    }
  }
  let brand = 0;
  if (brandMatched > 0) {
    const all = brandMatched === toks.length;
    if (brandAnalogue) brand = all ? BRAND_ANALOGUE_ALL : BRAND_ANALOGUE_SOME;
    else if (all) brand = p.brand !== '' ? BRAND_ALL_BY_BRAND : BRAND_ALL_BY_NAME;
    else brand = BRAND_SOME;
  }
  if (toks.length === 1 && brand > 0 && !qf.modelCode) return Math.max(brand, code);

  const allSizesHit = sizes.length > 0 && sizeHits === sizes.length;
  // Only a size-sensitive head reads the proximity, but for one partial case below.
  const proximity = allSizesHit
    ? EXACT_SIZE
    : !sensitive
      ? NOT_READ
      : p.proximityKey === qf.sizeKey && p.proximity !== null && qf.sizeNumbers.length > 0
        ? p.proximity
        : proximityOf(qf, p);
  let sizeScore: number;
  if (sizes.length > 0) {
    const share = sizeHits / sizes.length;
    sizeScore = sensitive ? Math.max(share, proximity.score) : share;
  } else {
    sizeScore = sensitive && qf.sizeNumbers.length > 0 ? proximity.score : 1;
  }
  const headFound = head === null || (headFacts & T_HEAD_FOUND) !== 0;
  const headByBrand = head !== null && brand >= BRAND_SOME && (headFacts & T_HEAD_BY_BRAND) !== 0;
  const drillBody = qf.drillHead && withDrill(p);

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
  if (head !== null && (headFacts & (T_FAMILY_KNOWN | T_ACCESSORY_KNOWN)) !== (T_FAMILY_KNOWN | T_ACCESSORY_KNOWN)) {
    const headSlot = slots[headAt] as number;
    headFacts = withFamily(head, headSlot, p, withAccessory(head, headSlot, p, headFacts));
  }
  const accessory = (headFacts & T_ACCESSORY) !== 0;
  const family = (headFacts & T_FAMILY) !== 0;
  const sizedOff = sensitive && qf.sizeNumbers.length > 0 && proximity.distance > 0;

  // The right size of a size-sensitive item.
  // A code the line names must stand in the product too: of two blades of the size, the one with the marking.
  if (
    sensitive &&
    qf.sizeNumbers.length > 0 &&
    proximity.distance === 0 &&
    words.length > 0 &&
    wordHits === words.length &&
    codeHits === codes.length
  ) {
    let base = family ? EXACT_SIZE_FAMILY : EXACT_SIZE_OTHER;
    if (accessory) base = Math.min(base, ACCESSORY_CAP);
    return Math.max(base, code);
  }

  const fullMatch =
    wordHits === words.length &&
    (sizes.length === 0 || sizeHits === sizes.length || (sensitive && proximity.score >= NEAR_SIZE_FULL)) &&
    codeHits === codes.length &&
    words.length + sizes.length + codes.length > 0 &&
    (name.includes(q) || everyTokenStands(qf, slots, p));

  if (!fullMatch) {
    if (words.length === 0 && codes.length === 0) return sizeHits > 0 ? SIZES_ONLY_SHARE * sizeScore : code;
    if (wordHits === 0 && codeHits === 0) {
      if (brand >= BRAND_DECIDES) return brand;
      const near = allSizesHit || sensitive ? proximity : proximityOf(qf, p);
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
        (family ? FAMILY_BONUS : 0),
    );
    if (accessory) s = Math.min(s, ACCESSORY_CAP);
    if (sizedOff) s = Math.min(s, PARTIAL_SIZED_OFF_BASE + PARTIAL_SIZED_OFF_SHARE * proximity.score);
    if (analogueToken) s = Math.min(s, PARTIAL_ANALOGUE_CAP);
    // a line that names a maker's code is no sure match for a product without it: the search goes on for it
    if (codeMissing) s = Math.min(s, CODE_MISSING_CAP);
    return Math.max(s, code, brand >= BRAND_DECIDES ? BRAND_DECIDES_SHARE * brand : 0);
  }

  let s = Math.min(FULL_CAP, FULL_BASE + FULL_WORDS * wordRatio + FULL_SIZES * sizeScore);
  if (family) s = Math.min(FULL_BONUS_CAP, s + FULL_FAMILY_BONUS);
  if (accessory) s = Math.min(s, ACCESSORY_CAP);
  const analogOfBrand = p.analogueOfOwnBrand;
  if (brand >= BRAND_SOME && !analogOfBrand) s = Math.min(FULL_BONUS_CAP, s + FULL_BRAND_BONUS);
  if ((head !== null && (headFacts & T_SELF_ANALOGUE) !== 0) || analogOfBrand) s = Math.min(s, FULL_ANALOGUE_CAP);
  if (sizedOff) s = Math.min(s, FULL_SIZED_OFF_BASE + FULL_SIZED_OFF_SHARE * proximity.score);
  return Math.max(s, code);
}

/** How well a product answers a free-text query, from 0 to 1. */
export function scoreProductMatch(query: string, product: MatchableProduct): number {
  const qf = queryFeatures(query);
  const p = productFeatures(product);
  return scoreFeatures(qf, takeLone(qf, p), p, -1);
}

// For a text whose head word the product lacks, the headless rule gives at most this, but for the code score.
const HEADLESS_MOST = Math.max(WITH_DRILL_CAP, HEADLESS_SIZES_HIT);

/**
 * The most `scoreFeatures` gives a product that lacks the text's head word (found neither as a word nor by its
 * brand): the headless rule then decides, once the exact name and a one-word brand are ruled out. Null when the
 * product may have the head word.
 */
function headlessCeiling(qf: QueryFeatures, slots: readonly number[], p: ProductFeatures, at: number): number | null {
  const head = qf.head;
  if (head === null || p.name === qf.q) return null;
  const slot = slots[qf.headAt] as number;
  let f = tokenTable[slot] as number;
  if (f === 0) f = tokenFacts(head, slot, p);
  if (f & (T_HEAD_FOUND | T_HEAD_BY_BRAND)) return null;
  if (qf.tokens.length === 1 && f & T_BRAND_MATCHED) return null;
  const known = at >= 0 ? (codeTable[2 * at + 1] as number) : -1;
  return Math.max(HEADLESS_MOST, known >= 0 ? known : codeOf(qf, p, at));
}

/**
 * At least `bestScore(texts, product)`, from the head words and codes alone: 1 unless the product lacks the head
 * word of every text that has one (the texts without one are held to the line's head word).
 */
export function scoreCeiling(texts: ScoringTexts, product: MatchableProduct): number {
  return texts.headLine === null ? 1 : scoreCeilingOf(texts, productFeatures(product));
}

// The `…Of` forms take the product's features: a pool's products are looked up once, not at every step.

export function scoreCeilingOf(texts: ScoringTexts, p: ProductFeatures): number {
  const headLine = texts.headLine;
  if (headLine === null) return 1;
  takeTables(texts, p);
  let ceiling = headCap(headLine, texts.headSlots, p);
  if (ceiling >= 1) return 1;
  const features = texts.features;
  for (let i = 0; i < features.length; i++) {
    const qf = features[i] as QueryFeatures;
    if (qf.head === null) continue;
    const most = headlessCeiling(qf, texts.slots[i] as readonly number[], p, i);
    if (most === null) return 1;
    if (most > ceiling) ceiling = most;
  }
  return ceiling;
}

/** At least `scoreAmongOf(texts, query, p)`, from the query's head word and code alone. */
export function queryCeiling(texts: ScoringTexts, query: string, product: MatchableProduct): number {
  return queryCeilingOf(texts, query, productFeatures(product));
}

export function queryCeilingOf(texts: ScoringTexts, query: string, p: ProductFeatures): number {
  const qf = queryFeatures(query);
  const slots = texts.slotsByText.get(qf);
  if (slots === undefined) return 1;
  takeTables(texts, p);
  return headlessCeiling(qf, slots, p, texts.textAt.get(qf) ?? -1) ?? 1;
}

/** `scoreProductMatch` of one of the texts, on the fact tables the texts share: the product's later texts reuse them. */
export function scoreAmongOf(texts: ScoringTexts, query: string, p: ProductFeatures): number {
  const qf = queryFeatures(query);
  const slots = texts.slotsByText.get(qf);
  if (slots === undefined) return scoreFeatures(qf, takeLone(qf, p), p, -1);
  takeTables(texts, p);
  return scoreFeatures(qf, slots, p, texts.textAt.get(qf) ?? -1);
}

/**
 * Texts prepared once for scoring many products against each of them. What the line asks (a size pair, a
 * characteristic, the size of a size-sensitive item) holds for every text: a variant that leaves it out does
 * not escape it. Every distinct token and word of the texts has a slot in the fact tables of the product being
 * scored: a line's texts share most of their tokens.
 */
export type ScoringTexts = {
  readonly features: readonly QueryFeatures[];
  readonly pair: readonly number[] | null;
  readonly unitLine: QueryFeatures | null;
  readonly sizedLine: QueryFeatures | null;
  /** the first text with a head word: a text of sizes or codes alone («68мм») does not escape it */
  readonly headLine: QueryFeatures | null;
  /** the texts' normalised forms and compact codes, which a product code must equal to be exact */
  readonly codeTexts: ReadonlySet<string>;
  /** for each text of `features`, the slot of each of its tokens */
  readonly slots: readonly (readonly number[])[];
  /** the same for the three lines above, empty without one */
  readonly unitSlots: readonly number[];
  readonly sizedSlots: readonly number[];
  readonly headSlots: readonly number[];
  /** for each token slot, the word slots of its words, and of the token itself */
  readonly wordSlots: readonly (readonly number[])[];
  readonly selfSlots: readonly number[];
  readonly tokenCount: number;
  readonly wordCount: number;
  /** the token slots of every text the line was given, repeats included */
  readonly slotsByText: ReadonlyMap<QueryFeatures, readonly number[]>;
  /** where each text stands in `features` */
  readonly textAt: ReadonlyMap<QueryFeatures, number>;
};

function slotOf(slots: Map<string, number>, text: string): number {
  let slot = slots.get(text);
  if (slot === undefined) {
    slot = slots.size;
    slots.set(text, slot);
  }
  return slot;
}

type TextsAsked = Pick<ScoringTexts, 'features' | 'pair' | 'unitLine' | 'sizedLine' | 'headLine' | 'codeTexts'>;

function prepareTexts(asked: TextsAsked, given: readonly QueryFeatures[] = asked.features): ScoringTexts {
  const tokenSlots = new Map<string, number>();
  const wordSlotsByText = new Map<string, number>();
  const wordSlots: number[][] = [];
  const selfSlots: number[] = [];
  const slotsOf = (qf: QueryFeatures | null): number[] =>
    qf === null
      ? []
      : qf.tokens.map((t) => {
          const known = tokenSlots.size;
          const slot = slotOf(tokenSlots, t.text);
          if (slot === known) {
            wordSlots.push(t.words.map((w) => slotOf(wordSlotsByText, w.text)));
            selfSlots.push(slotOf(wordSlotsByText, t.self.text));
          }
          return slot;
        });
  const slotsByText = new Map<QueryFeatures, readonly number[]>();
  for (const qf of given) if (!slotsByText.has(qf)) slotsByText.set(qf, slotsOf(qf));
  const textAt = new Map<QueryFeatures, number>();
  asked.features.forEach((qf, i) => textAt.set(qf, i));
  // One shape for every set of texts: the scoring reads their members at every step.
  return {
    features: asked.features,
    pair: asked.pair,
    unitLine: asked.unitLine,
    sizedLine: asked.sizedLine,
    headLine: asked.headLine,
    codeTexts: asked.codeTexts,
    slotsByText,
    textAt,
    slots: asked.features.map((qf) => slotsByText.get(qf) ?? slotsOf(qf)),
    unitSlots: slotsOf(asked.unitLine),
    sizedSlots: slotsOf(asked.sizedLine),
    headSlots: slotsOf(asked.headLine),
    wordSlots,
    selfSlots,
    tokenCount: tokenSlots.size,
    wordCount: wordSlotsByText.size,
  };
}

// The fact tables of the product being scored, for the texts being scored; scoring never runs inside itself.
let tokenTable: number[] = [];
let wordTable: number[] = [];
let tokenWordSlots: readonly (readonly number[])[] = [];
let tokenSelfSlots: readonly number[] = [];
// Most products have no code equal to any of the texts: one look per code for all the texts, on first use.
function mayBeExact(p: ProductFeatures): boolean {
  if (p.exactCodes < 0) {
    const texts = p.factsOf as ScoringTexts;
    const codes = p.codes;
    let found = false;
    for (let i = 0; i < codes.length && !found; i++) found = texts.codeTexts.has(codes[i] as string);
    p.exactCodes = found ? 1 : 0;
  }
  return p.exactCodes === 1;
}

// For each text, its score from the product's codes alone (-1 for none bearing on it) and its code score; -2 unknown.
let codeTable: number[] = [];

function refilled(table: number[], length: number, value: number): number[] {
  if (table.length < length) return new Array<number>(length).fill(value);
  return table.fill(value, 0, length);
}

/**
 * Makes the product's tables for the texts the current ones, new unless they are the last the product was
 * scored with: a tie is broken on texts of the line just scored.
 */
function takeTables(texts: ScoringTexts, p: ProductFeatures): void {
  if (p.factsOf !== texts) {
    p.factsOf = texts;
    // The tables of the last texts are the product's alone: long enough, they are cleared in place.
    p.tokenFacts = refilled(p.tokenFacts, texts.tokenCount, 0);
    p.wordFacts = refilled(p.wordFacts, texts.wordCount, 0);
    p.codeFacts = refilled(p.codeFacts, 2 * texts.features.length, -2);
    p.exactCodes = -1;
  }
  tokenTable = p.tokenFacts;
  wordTable = p.wordFacts;
  codeTable = p.codeFacts;
  tokenWordSlots = texts.wordSlots;
  tokenSelfSlots = texts.selfSlots;
}

const NO_CODE_TEXTS: ReadonlySet<string> = new Set();

/** Makes tables that hold the text current: the product's last ones if they do, else those of the text alone; hands back its token slots. */
function takeLone(qf: QueryFeatures, p: ProductFeatures): readonly number[] {
  const last = p.factsOf as ScoringTexts | null;
  const slots = last?.slotsByText.get(qf);
  if (last && slots) {
    takeTables(last, p);
    return slots;
  }
  const lone = (qf.lone ??= prepareTexts({ features: [qf], pair: null, unitLine: null, sizedLine: null, headLine: null, codeTexts: NO_CODE_TEXTS }));
  takeTables(lone, p);
  return lone.slots[0] as readonly number[];
}

export function scoringTexts(texts: readonly string[]): ScoringTexts {
  // A score depends only on the normalised text and the size numbers, so texts equal in both count once.
  const seen = new Set<string>();
  const given: QueryFeatures[] = [];
  const features: QueryFeatures[] = [];
  let pair: readonly number[] | null = null;
  let unitLine: QueryFeatures | null = null;
  let sizedLine: QueryFeatures | null = null;
  let headLine: QueryFeatures | null = null;
  for (const text of texts) {
    const qf = queryFeatures(text);
    given.push(qf);
    pair ??= qf.pair;
    if (unitLine === null && qf.unitTokens.length > 0) unitLine = qf;
    if (sizedLine === null && qf.sensitive && qf.pair === null && qf.sizeNumbers.length > 0) sizedLine = qf;
    if (headLine === null && qf.head !== null) headLine = qf;
    const key = `${qf.q}\u0000${qf.sizeNumbers.join(',')}`;
    if (seen.has(key)) continue;
    seen.add(key);
    features.push(qf);
  }
  const codeTexts = new Set<string>();
  for (const qf of features) {
    codeTexts.add(qf.code.n);
    codeTexts.add(qf.code.c);
  }
  return prepareTexts({ features, pair, unitLine, sizedLine, headLine, codeTexts }, given);
}

/** A text's `scoreAmongOf` for a product, worked out already. */
export type KnownScore = { readonly text: string; readonly score: number };

/** The best `scoreProductMatch` of the product over the texts (0 for none); `known` spares scoring one text again. */
export function bestScore(texts: ScoringTexts, product: MatchableProduct, known?: KnownScore): number {
  return bestScoreOf(texts, productFeatures(product), known);
}

export function bestScoreOf(texts: ScoringTexts, p: ProductFeatures, known?: KnownScore): number {
  const knownText = known === undefined ? null : queryFeatures(known.text);
  takeTables(texts, p);
  const features = texts.features;
  const slots = texts.slots;
  let best = 0;
  const { pair, unitLine, sizedLine, headLine } = texts;
  let headLimit = -1;
  let pairLimit = -1;
  let unitLimit = -1;
  let sizeLimit = -1;
  for (let i = 0; i < features.length; i++) {
    const qf = features[i] as QueryFeatures;
    // Past the words' highest score only the exact name or an exact code scores more.
    if (best >= FULL_BONUS_CAP && p.name !== qf.q && codeOf(qf, p, i) < EXACT_CODE) continue;
    // What the line asks holds the text's score down; a text held to the best so far cannot raise it.
    let limit = 1;
    if (pair !== null && qf.pair === null) {
      if (pairLimit < 0) pairLimit = pairCap(pair, p);
      if (pairLimit < limit) limit = pairLimit;
    }
    if (unitLine !== null && qf.unitTokens.length === 0) {
      if (unitLimit < 0) unitLimit = unitCap(unitLine, texts.unitSlots, p);
      if (unitLimit < limit) limit = unitLimit;
    }
    if (headLine !== null && qf.head === null) {
      if (headLimit < 0) headLimit = headCap(headLine, texts.headSlots, p);
      if (headLimit < limit) limit = headLimit;
    }
    if (sizedLine !== null && qf.sizeNumbers.length === 0) {
      if (sizeLimit < 0) sizeLimit = sizeCap(sizedLine, texts.sizedSlots, p);
      if (sizeLimit < limit) limit = sizeLimit;
    }
    if (limit <= best) continue;
    let s = qf === knownText ? (known as KnownScore).score : scoreFeatures(qf, slots[i] as readonly number[], p, i);
    if (s > limit) s = limit;
    if (s > best) best = s;
    if (best >= 1) break;
  }
  return best;
}

/** How a product's sizes fit the query's, for ordering products that score alike and for the confidence. */
export type SizeFit = {
  /** 0 for the sizes asked, growing with the gap; a product of no sizes or another diameter comes last */
  gap: number;
  /** the sizes are too far off to offer the product as the one asked */
  far: boolean;
};

const SIZES_ASKED: SizeFit = Object.freeze({ gap: 0, far: false });
// A single size off by more than this is another item, not a near one.
const NEAR_SIZE_GAP = 2;
// A small size is near only within this share of itself: a 4 mm drill is no near answer to a 3 mm one.
const NEAR_SIZE_SHARE = 0.1;

function nearSizeGap(asked: readonly number[]): number {
  let largest = 0;
  for (const n of asked) if (n > largest) largest = n;
  return Math.min(NEAR_SIZE_GAP, NEAR_SIZE_SHARE * largest);
}

export function sizeFitOf(query: string, p: ProductFeatures): SizeFit {
  const qf = queryFeatures(query);
  if (qf.pair !== null) {
    const m = productMeasures(p);
    const fit = pairFit(qf.pair, m.pair, m.singles);
    if (fit.grade === PAIR_EXACT) return SIZES_ASKED;
    if (fit.grade === PAIR_NO_SIZES) return { gap: Infinity, far: false };
    if (fit.grade === PAIR_OTHER) return { gap: Infinity, far: true };
    return { gap: fit.grade * PAIR_GRADE_STEP + fit.distance, far: fit.grade === PAIR_NEAR && farLength(qf.pair, fit.distance) };
  }
  if (qf.sizeNumbers.length === 0) return SIZES_ASKED;
  if (qf.sizes.length > 0 && sizesHit(qf, takeLone(qf, p), p) === qf.sizes.length) return SIZES_ASKED;
  const d = proximityOf(qf, p).distance;
  return d === 0 ? SIZES_ASKED : { gap: d, far: d > nearSizeGap(qf.sizeNumbers) };
}

// Keeps a near pair (grade 1) ahead of a diameter-only one (grade 2) whatever their distances.
const PAIR_GRADE_STEP = 1e6;

/** How many of the query's tokens the product carries, for ordering products that score alike. */
export function tokensCovered(query: string, product: MatchableProduct): number {
  return tokensCoveredOf(query, productFeatures(product));
}

export function tokensCoveredOf(query: string, p: ProductFeatures): number {
  const qf = queryFeatures(query);
  const slots = takeLone(qf, p);
  const toks = qf.tokens;
  let n = 0;
  for (let i = 0; i < toks.length; i++) {
    const t = toks[i] as QueryToken;
    const slot = slots[i] as number;
    let f = tokenFacts(t, slot, p);
    if (t.isWord) {
      if (f & T_WORD_FOUND) n++;
      continue;
    }
    if (t.isSize) f = withSize(t, slot, p, f);
    if (t.isCode) f = withCode(t, slot, p, f);
    if (f & (T_SIZE_HIT | T_CODE_HIT)) n++;
  }
  return n;
}

/** What a query asks for, as the confidence reads it. */
export type QueryTraits = { sized: boolean; tokens: number };

export function queryTraits(query: string): QueryTraits {
  const qf = queryFeatures(query);
  return { sized: qf.pair !== null || qf.sizeNumbers.length > 0, tokens: qf.tokens.length };
}

export function codeMatchScore(query: string, product: MatchableProduct): number {
  return codeScore(queryFeatures(query).code, productFeatures(product));
}

export function brandMatchScore(query: string, product: MatchableProduct): number {
  return brandScore(queryFeatures(query), productFeatures(product));
}

/** Forgets every text and product text prepared so far; product objects keep theirs until they are dropped. For benchmarks. */
export function clearMatchingCaches(): void {
  queryCache.clear();
  tokenCache.clear();
  pairs.clear();
  clearTextCaches();
  clearSizeCaches();
  clearProductCaches();
}
