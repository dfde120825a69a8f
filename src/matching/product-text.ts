import { getProductArticle } from '@/catalog/product-codes';

import { extractDiametersMmOf, sizePairOf, type SizeProximity } from './sizes';
import { compactCode, compactOf, foldCase, normalize, renormalize, STOP_WORDS, stemToken } from './text';
import { addNameUnits, addSpecUnits } from './units';
import { hasNormalizedWord, hasWholeWordIn, wordTarget, type WordTarget } from './words';

/** The product members the matching reads; product records fit. */
export type MatchableProduct = {
  readonly id?: string;
  readonly name?: string | null;
  readonly brand?: string | null;
  readonly article?: string | null;
  readonly externalId?: string | null;
  readonly specs?: string | null;
};

function addCodesOf(out: string[], source: string | null | undefined): void {
  if (typeof source !== 'string' || source.trim() === '') return;
  const n = normalize(source);
  if (n !== '' && !out.includes(n)) out.push(n);
  const c = compactOf(n);
  if (c !== '' && !out.includes(c)) out.push(c);
}

export function productCodes(product: MatchableProduct): string[] {
  const out: string[] = [];
  addCodesOf(out, product.article);
  addCodesOf(out, product.externalId);
  // With an article of its own, the matching article is that same text and adds no code.
  if (typeof product.article !== 'string' || product.article.trim() === '') addCodesOf(out, getProductArticle(product));
  return out;
}

export function brandNorm(product: MatchableProduct): string {
  return normalize(product.brand ?? '');
}

/** A name prepared once for analogue checks against many words. */
export type AnalogTarget = {
  marked: boolean;
  /** the normalised name */
  text: string;
  /** the normalised name prepared for whole-word checks, made on first use */
  words: WordTarget | null;
  /** compact code of the name */
  compact: string;
};

// What a name after «аналог» imitates: «Пилка … T101B аналог Bosch» is a copy of Bosch's, still a пилка and a T101B.
const ANALOGUE_OF = /(?:^| )аналог[а-я]*(?: |$)/;

function imitated(normalized: string): string {
  const m = ANALOGUE_OF.exec(normalized);
  return m === null ? normalized : normalized.slice(m.index + m[0].length);
}

export function analogTarget(name: string): AnalogTarget {
  const n = normalize(name);
  const of = imitated(n);
  return { marked: n.includes('аналог'), text: of, words: null, compact: compactOf(of) };
}

export function isAnalogIn(target: AnalogTarget, word: string): boolean {
  if (word === '' || !target.marked) return false;
  if (hasWholeWordIn((target.words ??= wordTarget(target.text)), word)) return true;
  const cw = compactCode(word);
  // An empty compact code (a word of punctuation only) would be "contained" in every name.
  return cw !== '' && target.compact.includes(cw);
}

export function isAnalogForBrand(name: string, word: string): boolean {
  return isAnalogIn(analogTarget(name), word);
}

/** Everything about a product that does not depend on the query, computed once per product object. */
export type ProductFeatures = {
  /** normalised name */
  name: string;
  /** normalised brand */
  brand: string;
  /** name and brand joined by a space */
  nameBrand: string;
  /** the normalised name prepared for whole-word checks */
  nameTarget: WordTarget;
  /** compact code of the raw name */
  nameCompact: string;
  nameAnalog: AnalogTarget;
  nameBrandTarget: WordTarget;
  brandTarget: WordTarget;
  brandCompact: string;
  /** name and brand as the whole-word checks see them together */
  nameBrandText: string;
  /**
   * whether that text is the name's and the brand's joined by a space: then a whole word of the name or of the
   * brand is one of both together
   */
  nameBrandJoined: boolean;
  /** the brand after a second pass */
  brand2: string;
  /** stems of the tokens of name and brand, worked out on first use (`nameBrandStems`) */
  stemsOfNameBrand: readonly string[] | null;
  /** first token of the name with stop words skipped, "" without one */
  firstNameToken: string;
  codes: readonly string[];
  /** the first character of every code, and the length of the longest */
  codeFirsts: string;
  longestCode: number;
  /** millimetre sizes of the raw name */
  nameSizes: readonly number[];
  /** millimetre sizes of the normalised name, worked out on first use (`normalizedNameSizes`) */
  sizesOfNormalized: readonly number[] | null;
  /** The texts the product was last scored with (the scoring's own), and its facts for their tokens and words by slot. */
  factsOf: object | null;
  tokenFacts: number[];
  wordFacts: number[];
  codeFacts: number[];
  /** whether a code equals one of those texts' own: 1 yes, 0 no, -1 not looked at */
  exactCodes: number;
  /** The last size proximity worked out for this product, and the query size numbers it was for. */
  proximityKey: string;
  proximity: SizeProximity | null;
  /** The last size pair the product's score was held to, and the cap it gave. */
  cappedPair: readonly number[] | null;
  pairCap: number;
  /** whether the name offers the product as an analogue of its own brand */
  analogueOfOwnBrand: boolean;
  /** `withDrill`, worked out on first use: 0 unknown, 1 no, 2 yes */
  drill: number;
  /** the members the features were worked out from */
  source: readonly [unknown, unknown, unknown, unknown, unknown];
  /** the normalised name after a second pass (the checks normalise the text they look in once more) */
  name2: string;
};

const cache = new WeakMap<object, ProductFeatures>();
// No texts, no facts: replaced before the scoring writes any.
const NO_FACTS: number[] = [];

export function normalizedNameSizes(p: ProductFeatures): readonly number[] {
  return (p.sizesOfNormalized ??= extractDiametersMmOf(p.name, p.name2));
}

/** Whether the name only says the product comes with a drill ("... со сверлом"), not that it is one. */
export function withDrill(p: ProductFeatures): boolean {
  if (p.drill === 0) p.drill = hasNormalizedWord(p.nameTarget, 'сверлом') && !stemToken(p.firstNameToken).startsWith('сверл') ? 2 : 1;
  return p.drill === 2;
}

export function nameBrandStems(p: ProductFeatures): readonly string[] {
  if (p.stemsOfNameBrand === null) {
    const stems: string[] = [];
    // Then their tokens are the two lists joined.
    if (p.nameBrandJoined) {
      pushStems(stems, p.name2);
      pushStems(stems, p.brand2);
    } else {
      pushStems(stems, p.nameBrandText);
    }
    p.stemsOfNameBrand = stems;
  }
  return p.stemsOfNameBrand;
}

/** Appends the stems of the tokens of a normalised text, as `tokensOf` cuts them. */
function pushStems(out: string[], normalized: string): void {
  let from = 0;
  while (from <= normalized.length) {
    let end = normalized.indexOf(' ', from);
    if (end === -1) end = normalized.length;
    const t = normalized.slice(from, end);
    if (t !== '' && !STOP_WORDS.has(t)) out.push(stemToken(t));
    from = end + 1;
  }
}

function firstTokenOf(normalized: string): string {
  let from = 0;
  while (from <= normalized.length) {
    let end = normalized.indexOf(' ', from);
    if (end === -1) end = normalized.length;
    const t = normalized.slice(from, end);
    if (t !== '' && !STOP_WORDS.has(t)) return t;
    from = end + 1;
  }
  return '';
}

function computeFeatures(product: MatchableProduct): ProductFeatures {
  const rawName = product.name ?? '';
  const name = normalize(rawName);
  // The checks normalise the text they look in once more; a normalised text is not always a fixed point.
  const name2 = renormalize(name);
  const brand = brandNorm(product);
  const brand2 = renormalize(brand);
  const nameBrand = name === '' ? brand : brand === '' ? name : `${name} ${brand}`;
  // Two texts that normalise to themselves, joined by a space, normalise to themselves too: no rule but the
  // chuck system's («sds» + «max») reaches across a space.
  const fixed = name2 === name && brand2 === brand && !name.endsWith('sds') && !name.endsWith('сдс');
  const nameBrand2 = fixed ? nameBrand : normalize(nameBrand);
  const nameCompact = compactOf(name);
  const brandCompact = compactOf(brand2);
  const nameTarget: WordTarget = { padded: ` ${name2} `, compact: fixed ? nameCompact : compactOf(name2) };
  const marked = name2.includes('аналог');
  const analogueOf = marked ? imitated(name2) : name2;
  const nameAnalog: AnalogTarget = { marked, text: analogueOf, words: null, compact: analogueOf === name2 ? nameTarget.compact : compactOf(analogueOf) };
  const codes = productCodes(product);
  let codeFirsts = '';
  let longestCode = 0;
  for (let i = 0; i < codes.length; i++) {
    const k = codes[i] as string;
    codeFirsts += k.charAt(0);
    if (k.length > longestCode) longestCode = k.length;
  }
  // Name and brand usually normalise to the two texts joined.
  const nameBrandJoined = nameBrand2 === (brand2 === '' ? name2 : name2 === '' ? brand2 : `${name2} ${brand2}`);
  const nameSizes = extractDiametersMmOf(rawName, name);
  // A name that was in the normal form but for its capitals has the same sizes in both forms.
  const sameSizes = name2 === name && foldCase(rawName) === name;
  return {
    name,
    brand,
    nameBrand,
    nameTarget,
    nameCompact,
    nameAnalog,
    nameBrandTarget: { padded: ` ${nameBrand2} `, compact: fixed ? nameCompact + brandCompact : compactOf(nameBrand2) },
    brandTarget: { padded: ` ${brand2} `, compact: brandCompact },
    brandCompact,
    nameBrandText: nameBrand2,
    nameBrandJoined,
    brand2,
    stemsOfNameBrand: null,
    firstNameToken: firstTokenOf(name2),
    codes,
    codeFirsts,
    longestCode,
    nameSizes,
    sizesOfNormalized: sameSizes ? nameSizes : null,
    factsOf: null,
    tokenFacts: NO_FACTS,
    wordFacts: NO_FACTS,
    codeFacts: NO_FACTS,
    exactCodes: -1,
    proximityKey: '',
    proximity: null,
    cappedPair: null,
    pairCap: 1,
    analogueOfOwnBrand: brand !== '' && isAnalogIn(nameAnalog, brand),
    drill: 0,
    source: [product.name, product.brand, product.article, product.externalId, product.specs],
    name2,
  };
}

function sameSource(p: ProductFeatures, product: MatchableProduct): boolean {
  const src = p.source;
  return (
    src[0] === product.name &&
    src[1] === product.brand &&
    src[2] === product.article &&
    src[3] === product.externalId &&
    src[4] === product.specs
  );
}

// The lines of a list meet the same products again, each time as new objects from a search reply. Features
// depend only on the members they are worked out from, so products alike in them share one.
const SHARED_LIMIT = 4096;
const sharedByName = new Map<string, ProductFeatures>();

export function productFeatures(product: MatchableProduct): ProductFeatures {
  const hit = cache.get(product);
  // the check is written out: it runs on every read of a product's features
  if (hit) {
    const src = hit.source;
    if (
      src[0] === product.name &&
      src[1] === product.brand &&
      src[2] === product.article &&
      src[3] === product.externalId &&
      src[4] === product.specs
    ) {
      return hit;
    }
  }
  const name = product.name ?? '';
  const shared = sharedByName.get(name);
  if (shared !== undefined && sameSource(shared, product)) {
    cache.set(product, shared);
    return shared;
  }
  const features = computeFeatures(product);
  cache.set(product, features);
  if (sharedByName.size >= SHARED_LIMIT) sharedByName.clear();
  sharedByName.set(name, features);
  return features;
}

/** Forgets the features shared by products alike; each product object keeps its own. */
export function clearProductCaches(): void {
  sharedByName.clear();
}

/** What a product measures beyond its name's millimetre sizes; each part is worked out on first use. */
export type ProductMeasures = {
  /** the name's size pair, else diameter and length from the specs */
  pair: readonly number[] | null;
  /** the name's millimetre sizes and the diameter from the specs */
  singles: readonly number[];
};

type Measured = {
  sizes: ProductMeasures | null;
  specs: Record<string, unknown> | null;
  units: ReadonlyMap<string, readonly number[]> | null;
  modelNumbers: ReadonlySet<string> | null;
  seriesNumbers: ReadonlySet<string> | null;
};

const measured = new WeakMap<ProductFeatures, Measured>();

function measuredOf(p: ProductFeatures): Measured {
  let m = measured.get(p);
  if (!m) {
    m = { sizes: null, specs: null, units: null, modelNumbers: null, seriesNumbers: null };
    measured.set(p, m);
  }
  return m;
}

function specsObject(specs: unknown): Record<string, unknown> {
  if (typeof specs !== 'string' || !specs.startsWith('{')) return {};
  try {
    const parsed: unknown = JSON.parse(specs);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function specsOf(p: ProductFeatures): Record<string, unknown> {
  const m = measuredOf(p);
  return (m.specs ??= specsObject(p.source[4]));
}

function specNumber(specs: Record<string, unknown>, key: string): number | null {
  const raw = specs[key];
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.replace(',', '.')) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function productMeasures(p: ProductFeatures): ProductMeasures {
  const m = measuredOf(p);
  if (m.sizes) return m.sizes;
  const named = sizePairOf(p.name);
  // The specs are read only when the name leaves the pair or the diameter open.
  const specs = named === null || p.nameSizes.length === 0 ? specsOf(p) : null;
  const diameter = specs ? specNumber(specs, 'Диаметр, мм') : null;
  const length = specs ? specNumber(specs, 'Длина, мм') : null;
  const pair = named ?? (diameter !== null && length !== null ? [diameter, length] : null);
  const singles = diameter !== null && !p.nameSizes.includes(diameter) ? [...p.nameSizes, diameter] : p.nameSizes;
  m.sizes = { pair, singles };
  return m.sizes;
}

/** The product's characteristics by unit (в → 18), from its name and its specs. */
export function productUnits(p: ProductFeatures): ReadonlyMap<string, readonly number[]> {
  const m = measuredOf(p);
  if (m.units) return m.units;
  const units = new Map<string, number[]>();
  addNameUnits(units, p.name);
  addSpecUnits(units, specsOf(p));
  m.units = units;
  return units;
}

const MODEL_TOKEN = /[a-zа-я]/;
const DIGIT_RUNS = /\d{3,}/g;
// A model of a series and a number («GBH 2-28», «GCL 2-15»), which the normal form writes as a pair: a buyer names it
// by its last number («бош 28»).
const SERIES_MODEL = /(?:^| )[a-z]{2,4} \d{1,2}x(\d{2,3})(?= |$)/g;

/** Digit runs of the name's model codes (dy6500l → 6500). */
export function modelNumbers(p: ProductFeatures): ReadonlySet<string> {
  const m = measuredOf(p);
  if (m.modelNumbers) return m.modelNumbers;
  const out = new Set<string>();
  for (const t of p.name.split(' ')) {
    if (!MODEL_TOKEN.test(t)) continue;
    for (const run of t.match(DIGIT_RUNS) ?? []) out.add(run);
  }
  m.modelNumbers = out;
  return out;
}

const NO_NUMBERS: ReadonlySet<string> = new Set();

/** The last numbers of the name's series models (gbh 2x28 → 28); most names have none, and no pair. */
export function seriesNumbers(p: ProductFeatures): ReadonlySet<string> {
  if (!p.name.includes('x')) return NO_NUMBERS;
  const m = measuredOf(p);
  if (m.seriesNumbers) return m.seriesNumbers;
  const out = new Set<string>();
  SERIES_MODEL.lastIndex = 0;
  for (let s = SERIES_MODEL.exec(p.name); s !== null; s = SERIES_MODEL.exec(p.name)) out.add(s[1] as string);
  m.seriesNumbers = out;
  return out;
}
