import type { Product } from '@/api/records';
import type { PriceType } from '@/catalog/prices';

import { searchCatalogProductsOrFail, type CatalogSearch } from './catalog-search';
import type { MatchableProduct, ProductFeatures } from './product-text';
import { productFeatures, productMeasures } from './product-text';
import { isPurchasable } from './purchasable';
import {
  bestScore,
  bestScoreOf,
  codeMatchScore,
  queryCeilingOf,
  queryTraits,
  scoreAmongOf,
  scoreCeilingOf,
  scoreProductMatch,
  scoringTexts,
  sizeFitOf,
  tokensCovered,
  tokensCoveredOf,
  type KnownScore,
  type QueryTraits,
  type ScoringTexts,
} from './score';
import { buildFallbackQueries, buildSearchQueries, describedRight, gritReading, modelReadings, sizeWordReading, tipReading } from './search-queries';
import { extractDiametersMm, extractDiametersMmOf, joinSpokenPairs, joinTips, metreLengths, nameLengthsInMetres, querySizeNumbers, tipLengthGap, tipLengths, withLengthsInMm } from './sizes';
import { speltCodes, withCodesBySound } from './sound-codes';
import { compactOf, isSizeToken, normalize, tokensOf } from './text';
import { isBrandWord } from './spellings';
import { headOnlyAsAdjective, namesCorded, namesNarrowerKind, namesOtherColour, namesOtherMaterial } from './synonyms';
import { characteristicOf, joinUnits, namesOtherSetCount } from './units';
import { isCodeLike } from './words';

export const MATCH_ALTERNATIVES_LIMIT = 20;

/** One piece of a shopping list: what was heard or typed, what to search, how many. */
export type ShoppingLine = {
  id: string;
  raw: string;
  query: string;
  quantity: number;
  unit: string;
};

export type MatchConfidence = 'high' | 'medium' | 'low' | 'none';

export type MatchResult<P = Product> = {
  line: ShoppingLine;
  product: P | null;
  alternatives: P[];
  confidence: MatchConfidence;
  score: number;
  /** A search of this line failed and nothing was chosen: "not found" would not be true. */
  searchFailed?: boolean;
};

export type RankableProduct = MatchableProduct & { readonly id: string; readonly name: string };

/** What the assistant made of a spoken line; only these members are read. */
export type AssistantCleaning = { query: string; brand: string | null; size: string | null };

/** The assistant's choice among the candidates it was sent. */
export type AssistantPick = { best_id: string; confidence: number };

/** The product members sent to the assistant; product records fit. */
export type AssistantCandidate = {
  readonly id: string;
  readonly name: string;
  readonly brand?: string | null;
  readonly article?: string | null;
};

/** An optional helper that cleans a spoken line before the search and picks the best candidate after it. */
export type MatchAssistant = {
  isMatchProxyConfigured(): boolean;
  aiCleanSpokenQuery(text: string): Promise<AssistantCleaning | null>;
  aiPickBestProduct(text: string, products: readonly AssistantCandidate[]): Promise<AssistantPick | null>;
};

export type LineMatcherDeps = {
  /** Catalog search; the store's "/search" by default. A search may fail: the line then says so. */
  search?: CatalogSearch;
  /** The matching assistant; none by default. */
  assistant?: MatchAssistant | null;
};

export type LineOptions = {
  /** The customer's price type; a product without a price in it cannot be bought. */
  priceType?: PriceType;
};

export type MatchOptions = LineOptions & { useAi?: boolean };

const SIZED_FETCH_LIMIT = 50;
const UNSIZED_FETCH_LIMIT = 24;
const SIZED_POOL_ENOUGH = 40;
const UNSIZED_POOL_ENOUGH = 16;
const EARLY_STOP_POOL = 8;
const EARLY_STOP_SCORE = 0.85;
// A pool this many times the size that is enough stops the search however poor its fits.
const POOL_ENOUGH_AT_ANY_FIT = 3;
// Below this best fit the line is searched in the fallback ways too.
const FALLBACK_BELOW = 0.55;
const PICK_CANDIDATES = 25;
const LINE_THRESHOLD = 0.2;
const CANDIDATES_THRESHOLD = 0.15;

// A product that cannot be bought (no price, no stock) is never a sure match: it stays just below "high".
const NOT_PURCHASABLE_CAP = 0.84;

export function confidenceOf(score: number): MatchConfidence {
  if (score <= 0.2) return 'none';
  if (score >= 0.85) return 'high';
  if (score >= 0.55) return 'medium';
  return 'low';
}

type Ranked<P> = {
  product: P;
  score: number;
  /** the score before the cap for a product that cannot be bought */
  fit: number;
  purchasable: boolean;
  id: string;
  /** the line's texts, for the tie keys */
  texts: readonly string[];
  /** worked out only when another entry scores the same, or the confidence asks */
  tie: Tie | null;
  /** the product's features, once looked up */
  features: ProductFeatures | null;
};

type Tie = {
  /** how far its sizes are from the asked ones (0: the sizes asked) */
  gap: number;
  /** its sizes are too far off to be the item asked */
  far: boolean;
  /** the line names a tip (SL) and it has only others (PH) */
  otherTip: boolean;
  /** how far its tip's number is from the one the line gives for that tip kind (PH1 for PH3: 2; 0 when either names none) */
  tipOff: number;
  /** how many of the line's tokens it carries */
  covered: number;
  /** it carries every token of one of the line's texts */
  complete: boolean;
  /** whether its name holds the line as written: its words in that order, a code as a whole word */
  phrase: boolean;
  /** how many of the line's «по бетону» stand so in its name: «по армированному бетону» is another, narrower kind */
  pairs: number;
  /** words in its name: of two that fit alike, the one with fewer unasked words */
  nameWords: number;
};

const PREPOSITIONS: ReadonlySet<string> = new Set(['по', 'для', 'из', 'с', 'на', 'под']);

/** A normalised text's prepositions with the word after each, padded with spaces as a name is. */
function prepositionPairs(normalized: string): string[] {
  const words = normalized.split(' ');
  const out: string[] = [];
  for (let i = 1; i < words.length; i++) {
    if (PREPOSITIONS.has(words[i - 1] as string)) out.push(` ${words[i - 1] as string} ${words[i] as string} `);
  }
  return out;
}

/** The name carries a word the text puts after a preposition, but with another word between («по армированному бетону»). */
function partsPhrase(normalized: string, padded: string): boolean {
  const words = normalized.split(' ');
  for (let i = 1; i < words.length; i++) {
    const before = words[i - 1] as string;
    const word = words[i] as string;
    if (PREPOSITIONS.has(before) && padded.includes(` ${word} `) && !padded.includes(` ${before} ${word} `)) return true;
  }
  return false;
}

const CODE_MATCHES = 0.9;

/** The codes and characteristics a text names («t118a», «36в»), as the scoring reads its tokens. */
function namedValues(text: string): string[] {
  return tokensOf(joinUnits(joinTips(joinSpokenPairs(normalize(text))))).filter(
    (t) =>
      !isSizeToken(t) &&
      /[a-zа-я]/.test(t) &&
      (isCodeLike(t) || characteristicOf(t) !== null) &&
      // sizes («м20х100», «ph2x50») are weighed by their closeness instead
      querySizeNumbers(t).length === 0,
  );
}

/** What one of a line's texts asks by value: its codes and characteristics, and its lengths in metres. */
type NamedAsk = { values: readonly string[]; lengths: readonly number[] };

// Worked out once per ranking: every entry of a ranking is judged against the same texts.
function namedAsks(texts: readonly string[]): NamedAsk[] {
  return texts.map((text) => ({ values: namedValues(text), lengths: metreLengths(normalize(text)) }));
}

// A code or a characteristic is what the line asks: a product without it is another item, however well its words fit.
// So is a length in metres that the product states otherwise (a 20 m tape is not a 7.5 m one of 19 mm width).
function lacksNamedValue(asks: readonly NamedAsk[], product: MatchableProduct): boolean {
  return asks.every(
    (ask) =>
      ask.values.some((t) => tokensCovered(t, product) === 0 && codeMatchScore(t, product) < CODE_MATCHES) ||
      lacksLength(ask.lengths, product),
  );
}

/** The line names a brand («хитачи», «metabo») that the product is not of. */
function lacksBrand(texts: readonly string[], product: MatchableProduct): boolean {
  let own: string | null = null;
  return texts.every((text) => {
    const brands = normalize(text).split(' ').filter(isBrandWord);
    if (brands.length === 0) return false;
    own ??= compactOf(productFeatures(product).nameBrand);
    const carried = own;
    return brands.some((b) => !carried.includes(compactOf(b)));
  });
}

// A bit's profile and number («ph2», «pz1», «sl6», «hex4»), however the normal form spaces them.
const BIT_PROFILE = /(?:^|[^a-z])(ph|pz|sl|hex) ?(\d)(?!\d)/g;

function bitProfiles(normalized: string): string[] {
  if (!normalized.includes('p') && !normalized.includes('sl') && !normalized.includes('hex')) return [];
  const out: string[] = [];
  BIT_PROFILE.lastIndex = 0;
  for (let m = BIT_PROFILE.exec(normalized); m !== null; m = BIT_PROFILE.exec(normalized)) out.push(`${m[1]}${m[2]}`);
  return out;
}

/** The tip kinds a normalised text names («sl6» → sl), for the ties: of two poor fits, the slotted one for a slotted line. */
function tipKinds(normalized: string): string[] {
  return bitProfiles(normalized).map((b) => b.slice(0, -1));
}

/** How far the nearest of a product's tips is from an asked one of the same kind: 0 when no kind is shared. */
function tipOffOf(asked: readonly string[], own: readonly string[]): number {
  let d = Infinity;
  for (const a of asked) {
    for (const o of own) if (a.slice(0, -1) === o.slice(0, -1)) d = Math.min(d, Math.abs(Number(a.slice(-1)) - Number(o.slice(-1))));
  }
  return d === Infinity ? 0 : d;
}

/** The line names a bit profile (PH4) that the product does not have: a PH3 bit is another bit. */
function lacksProfile(texts: readonly string[], product: MatchableProduct): boolean {
  // a text that names none says nothing: «отвертка шлицевая 8» names SL8 only as its tip is read
  let named = false;
  for (const text of texts) {
    const asked = bitProfiles(normalize(text));
    if (asked.length === 0) continue;
    named = true;
    const own = bitProfiles(productFeatures(product).name);
    if (asked.some((b) => own.includes(b))) return false;
  }
  return named;
}

/** A word that may be the line's head noun: no number, code or brand. */
const mayBeHead = (t: string) => !/^\d/.test(t) && !isCodeLike(t) && !isBrandWord(t);

/** The line's head noun stands in the product's name only as an adjective («аккумулятор»: «аккумуляторная дрель»). */
function headAsAdjective(text: string, product: MatchableProduct): boolean {
  const [head, ...others] = tokensOf(normalize(text)).filter(mayBeHead);
  return head !== undefined && headOnlyAsAdjective(head, others, productFeatures(product).name);
}

/** The product is a narrower kind of the line's head noun («анкерный болт» for «болт м12х150»). */
function narrowerKind(text: string, product: MatchableProduct): boolean {
  const words = tokensOf(normalize(text));
  const head = words.find(mayBeHead);
  return head !== undefined && namesNarrowerKind(head, words, productFeatures(product).name);
}

function carriesHead(text: string, product: MatchableProduct): boolean {
  const head = tokensOf(normalize(text)).find(mayBeHead);
  return head !== undefined && tokensCovered(head, product) === 1;
}

function lacksLength(asked: readonly number[], product: MatchableProduct): boolean {
  if (asked.length === 0) return false;
  const name = productFeatures(product).name;
  const own = nameLengthsInMetres(name, extractDiametersMmOf(name, name));
  return own.length > 0 && !asked.some((n) => own.includes(n));
}

type Identified = MatchableProduct & { readonly id: string };

function rankedEntry<P extends Identified>(
  product: P,
  score: number,
  texts: readonly string[],
  options: LineOptions,
  capUnbuyable = true,
): Ranked<P> {
  const purchasable = isPurchasable(product, options.priceType);
  return {
    product,
    score: purchasable || !capUnbuyable ? score : Math.min(score, NOT_PURCHASABLE_CAP),
    fit: score,
    purchasable,
    id: product.id,
    texts,
    tie: null,
    features: null,
  };
}

/** What the tie keys read of one of a line's texts. */
type TieText = { text: string; tips: readonly number[]; tipKinds: readonly string[]; profiles: readonly string[]; tokens: number; padded: string; pairs: readonly string[] };

// Every entry of a ranking shares the line's texts: each is read once.
const tieTextsOf = new WeakMap<readonly string[], readonly TieText[]>();

function tieTexts(texts: readonly string[]): readonly TieText[] {
  let known = tieTextsOf.get(texts);
  if (known === undefined) {
    const out: TieText[] = [];
    for (let i = 0; i < texts.length; i++) {
      const text = texts[i] as string;
      const normalized = normalize(text);
      out.push({ text, tips: tipLengths(normalized), tipKinds: tipKinds(normalized), profiles: bitProfiles(normalized), tokens: queryTraits(text).tokens, padded: ` ${normalized} `, pairs: prepositionPairs(normalized) });
    }
    known = out;
    tieTextsOf.set(texts, known);
  }
  return known;
}

function tieOf<P extends MatchableProduct>(e: Ranked<P>): Tie {
  if (e.tie) return e.tie;
  let gap = Infinity;
  let far = true;
  let covered = 0;
  let complete = false;
  let phrase = false;
  let pairs = 0;
  const features = (e.features ??= productFeatures(e.product));
  const name = features.name;
  const padded = ` ${name} `;
  const ownTips = tipLengths(name);
  const ownProfiles = bitProfiles(name);
  const ownKinds = ownProfiles.map((b) => b.slice(0, -1));
  let tipOff = Infinity;
  let tipAsked = false;
  let tipHeld = false;
  const texts = tieTexts(e.texts);
  for (let i = 0; i < texts.length; i++) {
    const t = texts[i] as TieText;
    const fit = sizeFitOf(t.text, features);
    // the tip's number reads as a size that every bit of that tip has: its length tells them apart
    gap = Math.min(gap, Math.max(fit.gap, tipLengthGap(t.tips, ownTips)));
    far &&= fit.far;
    if (t.tipKinds.length > 0) {
      tipAsked = true;
      tipHeld ||= t.tipKinds.some((k) => ownKinds.includes(k));
      tipOff = Math.min(tipOff, tipOffOf(t.profiles, ownProfiles));
    }
    const n = tokensCoveredOf(t.text, features);
    covered = Math.max(covered, n);
    complete ||= n === t.tokens;
    phrase ||= padded.includes(t.padded);
    // how many of the text's prepositions stand before the same word in the name
    let kept = 0;
    for (let j = 0; j < t.pairs.length; j++) if (padded.includes(t.pairs[j] as string)) kept++;
    pairs = Math.max(pairs, kept);
  }
  const otherTip = tipAsked && ownKinds.length > 0 && !tipHeld;
  e.tie = { gap, far, otherTip, tipOff: tipOff === Infinity ? 0 : tipOff, covered, complete, phrase, pairs, nameWords: name === '' ? 0 : name.split(' ').length };
  return e.tie;
}

function byIdText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Products that score alike are ordered by what they mean for the line, never by the order the store sent them.
function compareRanked<P extends MatchableProduct>(a: Ranked<P>, b: Ranked<P>): number {
  if (a.score !== b.score) return b.score - a.score;
  const x = tieOf(a);
  const y = tieOf(b);
  return (
    Number(x.otherTip) - Number(y.otherTip) ||
    x.tipOff - y.tipOff ||
    x.gap - y.gap ||
    y.covered - x.covered ||
    Number(y.phrase) - Number(x.phrase) ||
    y.pairs - x.pairs ||
    x.nameWords - y.nameWords ||
    Number(b.purchasable) - Number(a.purchasable) ||
    byIdText(a.id, b.id)
  );
}

const byScore = <P>(a: Ranked<P>, b: Ranked<P>) => b.score - a.score;

/** Sorted; only the first `keep` are ordered among equal scores, those below the score at that place by score alone. */
function sortRanked<P extends MatchableProduct>(entries: Ranked<P>[], keep = Infinity): Ranked<P>[] {
  if (entries.length <= keep) return entries.sort(compareRanked);
  entries.sort(byScore);
  // The entries below it come after the first `keep` whatever their tie keys, which cost the most to work out.
  const floor = (entries[keep - 1] as Ranked<P>).score;
  let end = keep;
  while (end < entries.length && (entries[end] as Ranked<P>).score >= floor) end++;
  const first = entries.slice(0, end).sort(compareRanked);
  for (let i = 0; i < end; i++) entries[i] = first[i] as Ranked<P>;
  return entries;
}

// Just below a product that cannot be bought: one without the code the line names never passes it.
const CODELESS_CAP = NOT_PURCHASABLE_CAP - 0.01;

/**
 * A product that carries the code the line names («полотно S1531L») stays ahead of those without it, even one held
 * below "high" for want of stock: S918AF is no answer to it. Looked at only on a line that names a code.
 */
function rankEntries<P extends MatchableProduct>(entries: Ranked<P>[], keep = Infinity): Ranked<P>[] {
  if (entries.length < 2) return sortRanked(entries);
  const asks = namedAsks((entries[0] as Ranked<P>).texts);
  if (asks.some((ask) => ask.values.some((t) => characteristicOf(t) === null))) {
    const lacking = entries.map((e) => e.score > CODELESS_CAP && lacksNamedValue(asks, e.product));
    if (entries.some((e, i) => e.score > CODELESS_CAP && !lacking[i])) {
      entries.forEach((e, i) => {
        if (lacking[i]) e.score = e.fit = CODELESS_CAP;
      });
    }
  }
  return carriedBeforeOtherItem(sortRanked(entries, keep));
}

/**
 * A product that cannot be bought but carries all the line asks goes before a pick that lacks one of the line's
 * words or is of a far size: that one is another item, not the one to take instead (a near size still is).
 */
function carriedBeforeOtherItem<P extends MatchableProduct>(ranked: Ranked<P>[]): Ranked<P>[] {
  const top = ranked[0];
  if (!top || !top.purchasable) return ranked;
  const own = tieOf(top);
  if (!own.far && (own.complete || own.gap !== 0)) return ranked;
  let at = -1;
  for (let i = 1; i < ranked.length; i++) {
    const e = ranked[i] as Ranked<P>;
    if (e.purchasable || e.fit < top.score || (at >= 0 && e.fit <= (ranked[at] as Ranked<P>).fit)) continue;
    const tie = tieOf(e);
    if (tie.complete && tie.gap === 0) at = i;
  }
  if (at > 0) ranked.unshift(ranked.splice(at, 1)[0] as Ranked<P>);
  return ranked;
}

// Two products this close in score are a near tie; this many of them make a line that fits a whole family.
const NEAR_TIE = 0.03;
const CROWD = 4;

function sizeKeyOf(product: MatchableProduct): string {
  const m = productMeasures(productFeatures(product));
  return `${m.pair?.join('x') ?? ''}|${m.singles.join(',')}`;
}

/**
 * Confidence from the best score and its margin: a size far from the asked one is "low"; a near size, a near tie
 * with a product of other sizes, or a line that fits a crowd alike is never "high".
 */
function confidenceOfRanked<P extends MatchableProduct>(ranked: readonly Ranked<P>[], traits: QueryTraits): MatchConfidence {
  const top = ranked[0];
  if (!top) return 'none';
  const level = confidenceOf(top.score);
  if (level === 'none' || level === 'low') return level;
  if (traits.sized && tieOf(top).far) return 'low';
  // Of another size and short of a word of the line besides («ключ рожковый 22х24»: a накидной 22x25): another item.
  // So is a narrower kind of another size («болт м12х150»: an «анкерный болт 12х129»).
  if (traits.sized && tieOf(top).gap > 0 && top.texts.every((text) => lacksWord(text, top.product) || narrowerKind(text, top.product))) return 'low';
  const asks = namedAsks(top.texts);
  if (lacksNamedValue(asks, top.product) || lacksBrand(top.texts, top.product) || lacksProfile(top.texts, top.product)) return 'low';
  // Another item that the line's words describe, or one for another material (a code the product carries outweighs a material).
  const valueNamed = asks.some((ask) => ask.values.length > 0);
  const name = productFeatures(top.product).name;
  if (traits.sized && top.texts.some((text) => sizeOnlyCounted(text, name))) return 'low';
  if (top.texts.every((text) => headAsAdjective(text, top.product) || (!valueNamed && namesOtherMaterial(normalize(text), name)))) return 'low';
  // Glasses of another tint, a corded jigsaw for a cordless one, a set of another count: another item.
  if (top.texts.every((text) => namesOtherColour(normalize(text), name) || namesCorded(normalize(text), name))) return 'low';
  if (top.texts.some((text) => namesOtherSetCount(normalize(text), name))) return 'low';
  // One bare word («дрель», «диск») that a crowd fits alike names a family, not an item.
  if (traits.tokens === 1 && !traits.sized && crowdAt(ranked) >= CROWD && (asks[0]?.values.length ?? 0) === 0) return 'low';
  // Of a line of two words («перчатки сварочные») the product carries only the kind: another item of that kind.
  if (!traits.sized && traits.tokens === 2 && !valueNamed && tieOf(top).covered < 2 && top.texts.some((text) => carriesHead(text, top.product))) {
    return 'low';
  }
  if (level === 'medium') return level;
  if (traits.sized && tieOf(top).gap > 0) return 'medium';
  // A word, size or code of the line that the product does not carry: a likely pick, not a sure one.
  if (!tieOf(top).complete) return 'medium';
  const runner = ranked[1];
  if (runner && top.score - runner.score < NEAR_TIE && sizeKeyOf(runner.product) !== sizeKeyOf(top.product)) return 'medium';
  if (!traits.sized && crowdAt(ranked) >= CROWD) return 'medium';
  // A narrower kind of what the line asks: a likely pick, not a sure one.
  const padded = ` ${name} `;
  if (top.texts.every((text) => partsPhrase(normalize(text), padded))) return 'medium';
  return 'high';
}

const HAS_DIGIT = /\d/;
const MM_SIZE = /(?:^| )(\d+(?:\.\d+)?) ?(?:мм|mm)(?= |$)/g;

/** Whether a size the text gives in millimetres stands in the name only as the pack's count («стяжки 100 мм»: «(100 шт)»). */
function sizeOnlyCounted(text: string, name: string): boolean {
  const n = normalize(text);
  if (!n.includes('м') && !n.includes('mm')) return false;
  const padded = ` ${name} `;
  for (const m of n.matchAll(MM_SIZE)) {
    const size = m[1] as string;
    if (padded.includes(` ${size} шт`) && !extractDiametersMm(name).includes(Number(size))) return true;
  }
  return false;
}

/** Whether the product lacks one of the words of a text, its sizes and codes left aside. */
function lacksWord(text: string, product: MatchableProduct): boolean {
  const words = normalize(text)
    .split(' ')
    .filter((w) => !HAS_DIGIT.test(w))
    .join(' ');
  const count = queryTraits(words).tokens;
  return count > 0 && tokensCovered(words, product) < count;
}

/** How many entries score within a near tie of the first. */
function crowdAt<P>(ranked: readonly Ranked<P>[]): number {
  const top = ranked[0];
  if (!top) return 0;
  let alike = 0;
  for (const e of ranked) {
    if (top.score - e.score >= NEAR_TIE) break;
    alike++;
  }
  return alike;
}

/**
 * The entries after the pick, in rank order, but the one that would rank before the pick if it could be bought comes
 * right after the first: the buyer is shown the very item, to wait for, beside the best one to take instead.
 */
function alternativesOf<P extends MatchableProduct>(ranked: readonly Ranked<P>[]): P[] {
  const pick = ranked[0];
  const rest = ranked.slice(1);
  if (!pick) return [];
  let held: Ranked<P> | null = null;
  for (const e of rest) {
    if (e.purchasable || e.fit < pick.score) continue;
    const buyable: Ranked<P> = { ...e, score: e.fit, purchasable: true };
    if (compareRanked(buyable, pick) < 0 && (held === null || compareRanked(buyable, held) < 0)) held = buyable;
  }
  let ordered = rest;
  if (held !== null) {
    const others = rest.filter((e) => e.id !== held.id);
    // the runner-up that can be bought stays first: it is the one to take instead
    ordered = [...others.slice(0, 1), held, ...others.slice(1)];
  }
  return ordered.slice(0, MATCH_ALTERNATIVES_LIMIT).map((e) => e.product);
}

function uniqueTexts(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

/** The line as it was asked, with its codes read by sound, its grit, tip and model codes as the catalog writes them and its slips mended: a product may carry any. */
function askedTexts(query: string, raw: string): string[] {
  const asked = uniqueTexts([query, raw]);
  for (const text of [query, raw]) {
    const bySound = withCodesBySound(normalize(text));
    if (bySound !== null) asked.push(bySound);
    // an abrasive's bare number after its size is its grit: P40 is what the line asks
    const graded = gritReading(text);
    if (graded !== null) asked.push(graded);
    const described = describedRight(text);
    if (described !== null) asked.push(described);
    const tipped = tipReading(text);
    if (tipped !== null) asked.push(tipped);
    const sized = sizeWordReading(text);
    if (sized !== null) asked.push(sized);
    asked.push(...speltCodes(text));
    asked.push(...modelReadings(text));
  }
  return uniqueTexts(asked);
}

/**
 * The pool's entries, scored in order of their ceilings, and the products left unscored: a product whose ceiling is
 * below the `keep` best scores so far, and below the cap for want of the line's code, can change neither the
 * first `keep` entries nor that cap.
 */
function scorePool(
  pool: readonly Product[],
  texts: ScoringTexts,
  asked: readonly string[],
  options: LineOptions,
  keep: number,
  known: ReadonlyMap<Product, KnownScore>,
  features: ProductFeatures[],
): { entries: Ranked<Product>[]; unranked: Product[] } {
  // the features of the first products are known already, in the pool's order
  for (let i = features.length; i < pool.length; i++) features.push(productFeatures(pool[i] as Product));
  const ceilings: number[] = [];
  for (let i = 0; i < pool.length; i++) ceilings.push(scoreCeilingOf(texts, features[i] as ProductFeatures));
  const order = pool.map((_, i) => i).sort((a, b) => (ceilings[b] as number) - (ceilings[a] as number));
  // the best `keep` scores so far, highest first
  const best: number[] = [];
  const entries: Ranked<Product>[] = [];
  const unranked: Product[] = [];
  for (const i of order) {
    const product = pool[i] as Product;
    const ceiling = ceilings[i] as number;
    if (best.length === keep && ceiling < (best[keep - 1] as number) && ceiling < CODELESS_CAP) {
      unranked.push(product);
      continue;
    }
    const p = features[i] as ProductFeatures;
    const entry = rankedEntry(product, bestScoreOf(texts, p, known.get(product)), asked, options);
    entry.features = p;
    entries.push(entry);
    let at = best.length;
    while (at > 0 && (best[at - 1] as number) < entry.score) at--;
    best.splice(at, 0, entry.score);
    if (best.length > keep) best.pop();
  }
  return { entries, unranked };
}

export function createLineMatcher(deps: LineMatcherDeps = {}) {
  const search = deps.search ?? searchCatalogProductsOrFail;
  const assistant = deps.assistant ?? null;
  const assistOn = () => assistant !== null && assistant.isMatchProxyConfigured();

  async function applyPick<P extends RankableProduct>(
    spoken: string,
    ranked: Ranked<P>[],
    unranked: (id: string) => Ranked<P> | null = () => null,
  ): Promise<void> {
    if (!assistant || ranked.length === 0) return;
    const pick = await assistant.aiPickBestProduct(
      spoken,
      ranked.slice(0, PICK_CANDIDATES).map((e) => e.product),
    );
    if (!pick) return;
    const at = ranked.findIndex((e) => e.product.id === pick.best_id);
    const entry = at >= 0 ? (ranked.splice(at, 1)[0] as Ranked<P>) : unranked(pick.best_id);
    if (entry === null) return;
    entry.score = Math.max(entry.score, 0.55 + 0.4 * pick.confidence);
    if (!entry.purchasable) entry.score = Math.min(entry.score, NOT_PURCHASABLE_CAP);
    ranked.unshift(entry);
  }

  function resultOf<P extends MatchableProduct>(line: ShoppingLine, ranked: Ranked<P>[], threshold: number, traits: QueryTraits): MatchResult<P> {
    const first = ranked[0];
    if (first && first.score > threshold) {
      return {
        line,
        product: first.product,
        alternatives: alternativesOf(ranked),
        confidence: confidenceOfRanked(ranked, traits),
        score: first.score,
      };
    }
    return {
      line,
      product: null,
      alternatives: ranked.slice(0, MATCH_ALTERNATIVES_LIMIT).map((e) => e.product),
      confidence: 'none',
      score: 0,
    };
  }

  async function matchShoppingLine(line: ShoppingLine, options: LineOptions = {}): Promise<MatchResult<Product>> {
    const raw = (line.query.trim() !== '' ? line.query : line.raw).trim();
    let query = raw;
    const useAi = assistOn();

    if (useAi && assistant) {
      const cleaned = await assistant.aiCleanSpokenQuery(raw);
      if (cleaned && cleaned.query !== '') {
        query = cleaned.query;
        if (cleaned.brand && !query.toLowerCase().includes(cleaned.brand.toLowerCase())) query = `${query} ${cleaned.brand}`;
        if (cleaned.size && !query.includes(cleaned.size)) query = `${query} ${cleaned.size}`;
      }
    }

    const variants = uniqueTexts([...buildSearchQueries(query), ...buildSearchQueries(raw)]);
    const queryAsks = queryTraits(query);
    const rawAsks = queryTraits(raw);
    const sized = queryAsks.sized || rawAsks.sized;
    const limit = sized ? SIZED_FETCH_LIMIT : UNSIZED_FETCH_LIMIT;
    const enough = sized ? SIZED_POOL_ENOUGH : UNSIZED_POOL_ENOUGH;

    // The pool is scored against these texts in the end; the early stop's scores fill the same fact tables.
    const texts = scoringTexts(uniqueTexts([query, raw, ...variants]));
    const pool = new Map<string, Product>();
    // The query's scores of the early stop, which the ranking need not work out again.
    const queryScores = new Map<Product, KnownScore>();
    let bestQueryScore = 0;
    let scored = 0;
    let failed = false;
    // The features of the pool's products looked at so far, in the pool's order: each product is read once.
    const poolFeatures: ProductFeatures[] = [];
    // The best score so far, over the products not looked at yet.
    const bestSoFar = () => {
      let i = 0;
      for (const product of pool.values()) {
        if (i++ < scored) continue;
        // Only reaching the early stop's score counts: a product held below it need not be scored.
        const p = productFeatures(product);
        poolFeatures.push(p);
        if (queryCeilingOf(texts, query, p) < EARLY_STOP_SCORE) continue;
        const score = scoreAmongOf(texts, query, p);
        queryScores.set(product, { text: query, score });
        bestQueryScore = Math.max(bestQueryScore, score);
      }
      scored = pool.size;
      return bestQueryScore;
    };
    /** Searches one variant into the pool; true when the pool is enough. */
    const searchInto = async (variant: string): Promise<boolean> => {
      let found: Product[];
      try {
        found = await search(variant, limit);
      } catch {
        failed = true;
        found = [];
      }
      for (const product of found) if (!pool.has(product.id)) pool.set(product.id, product);
      // A full pool of poor fits («шурупы 3,5х35» finds screws of every size) waits for the next variants.
      if (pool.size >= enough && (pool.size >= enough * POOL_ENOUGH_AT_ANY_FIT || bestSoFar() >= EARLY_STOP_SCORE)) return true;
      return !sized && pool.size >= EARLY_STOP_POOL && bestSoFar() >= EARLY_STOP_SCORE;
    };
    let enoughFound = false;
    for (const variant of variants) if ((enoughFound = await searchInto(variant))) break;
    // Nothing that fits: two misspelt or unknown words hide a product from the store's search.
    if (!enoughFound && bestSoFar() < FALLBACK_BELOW) {
      for (const variant of buildFallbackQueries(query, variants)) if (await searchInto(variant)) break;
    }

    const asked = askedTexts(query, raw);
    const keep = useAi ? PICK_CANDIDATES : 1 + MATCH_ALTERNATIVES_LIMIT;
    const { entries, unranked } = scorePool([...pool.values()], texts, asked, options, keep, queryScores, poolFeatures);
    const ranked = rankEntries(entries, keep);

    if (useAi) await applyPick(raw, ranked, (id) => {
      const product = unranked.find((p) => p.id === id);
      return product ? rankedEntry(product, bestScore(texts, product), asked, options) : null;
    });
    const result = resultOf(line, ranked, LINE_THRESHOLD, { ...queryAsks, sized });
    return failed && result.product === null ? { ...result, searchFailed: true } : result;
  }

  async function matchShoppingLines(lines: readonly ShoppingLine[], options: LineOptions = {}): Promise<MatchResult<Product>[]> {
    const out: MatchResult<Product>[] = [];
    // One line after another: the searches of a line share the request slots with the screens.
    for (const line of lines) out.push(await matchShoppingLine(line, options));
    return out;
  }

  async function matchAmongCandidates<P extends RankableProduct>(
    text: string,
    candidates: readonly P[],
    options: MatchOptions = {},
  ): Promise<MatchResult<P>> {
    const line: ShoppingLine = { id: 'fixture', raw: text, query: text, quantity: 1, unit: '' };
    const useAi = options.useAi !== false && assistOn();
    let query = text;
    if (useAi && assistant) {
      const cleaned = await assistant.aiCleanSpokenQuery(text);
      if (cleaned && cleaned.query !== '') query = cleaned.query;
    }
    const asked = askedTexts(query, text);
    const ranked = rankEntries(
      candidates.map((product) => rankedEntry(product, Math.max(...asked.map((t) => scoreProductMatch(t, product))), asked, options)),
    );
    if (useAi) await applyPick(text, ranked);
    return resultOf(line, ranked, CANDIDATES_THRESHOLD, queryTraits(query));
  }

  return { matchShoppingLine, matchShoppingLines, matchAmongCandidates };
}

/** Orders products for display by how well they answer the query; alike ones by sizes, words, name length, stock, id. */
export function rankProductsByQuery<P extends RankableProduct>(query: string, products: readonly P[]): readonly P[] {
  if (query.trim() === '' || products.length <= 1) return products;
  const asked = askedTexts(query, query);
  // «уровень 60 см» is the 600 mm one, as the line matcher's searches read it.
  const inMm = withLengthsInMm(normalize(query));
  const scored = inMm === null ? asked : [...asked, inMm];
  const scoreOf = (product: P) => (scored.length === 1 ? scoreProductMatch(query, product) : Math.max(...scored.map((t) => scoreProductMatch(t, product))));
  return rankEntries(products.map((product) => rankedEntry(product, scoreOf(product), asked, {}, false))).map((e) => e.product);
}
