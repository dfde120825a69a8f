import type { Product } from '@/api/records';
import type { PriceType } from '@/catalog/prices';

import { searchCatalogProductsOrFail, type CatalogSearch } from './catalog-search';
import type { MatchableProduct } from './product-text';
import { productFeatures } from './product-text';
import { isPurchasable } from './purchasable';
import { bestScore, scoreProductMatch, scoringTexts } from './score';
import { buildSearchQueries } from './search-queries';
import { querySizeNumbers, sizeProximity } from './sizes';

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

type Ranked<P> = { product: P; score: number; distance: number; purchasable: boolean };

function rankedEntry<P extends object>(product: P, score: number, distance: number, options: LineOptions): Ranked<P> {
  const purchasable = isPurchasable(product, options.priceType);
  return { product, score: purchasable ? score : Math.min(score, NOT_PURCHASABLE_CAP), distance, purchasable };
}

function sizeDistance(numbers: readonly number[], product: MatchableProduct): number {
  if (numbers.length === 0) return 0;
  return sizeProximity(numbers, productFeatures(product).nameSizes).distance;
}

function sortRanked<P>(entries: Ranked<P>[]): Ranked<P>[] {
  // Array sort is stable, so equal entries keep pool order.
  // Of two products that fit alike, the one the customer can buy comes first.
  return entries.sort(
    (a, b) => b.score - a.score || Number(b.purchasable) - Number(a.purchasable) || a.distance - b.distance,
  );
}

function uniqueTexts(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

export function createLineMatcher(deps: LineMatcherDeps = {}) {
  const search = deps.search ?? searchCatalogProductsOrFail;
  const assistant = deps.assistant ?? null;
  const assistOn = () => assistant !== null && assistant.isMatchProxyConfigured();

  async function applyPick<P extends RankableProduct>(spoken: string, ranked: Ranked<P>[]): Promise<void> {
    if (!assistant || ranked.length === 0) return;
    const pick = await assistant.aiPickBestProduct(
      spoken,
      ranked.slice(0, PICK_CANDIDATES).map((e) => e.product),
    );
    if (!pick) return;
    const at = ranked.findIndex((e) => e.product.id === pick.best_id);
    if (at < 0) return;
    const [entry] = ranked.splice(at, 1) as [Ranked<P>];
    entry.score = Math.max(entry.score, 0.55 + 0.4 * pick.confidence);
    if (!entry.purchasable) entry.score = Math.min(entry.score, NOT_PURCHASABLE_CAP);
    ranked.unshift(entry);
  }

  function resultOf<P>(line: ShoppingLine, ranked: Ranked<P>[], threshold: number): MatchResult<P> {
    const first = ranked[0];
    if (first && first.score > threshold) {
      return {
        line,
        product: first.product,
        alternatives: ranked.slice(1, 1 + MATCH_ALTERNATIVES_LIMIT).map((e) => e.product),
        confidence: confidenceOf(first.score),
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
    const querySizes = querySizeNumbers(query);
    const rawSizes = querySizeNumbers(raw);
    const sized = querySizes.length > 0 || rawSizes.length > 0;
    const limit = sized ? SIZED_FETCH_LIMIT : UNSIZED_FETCH_LIMIT;
    const enough = sized ? SIZED_POOL_ENOUGH : UNSIZED_POOL_ENOUGH;

    const pool = new Map<string, Product>();
    let bestQueryScore = 0;
    let failed = false;
    for (const variant of variants) {
      let found: Product[];
      try {
        found = await search(variant, limit);
      } catch {
        failed = true;
        found = [];
      }
      for (const product of found) {
        if (pool.has(product.id)) continue;
        pool.set(product.id, product);
        if (!sized) bestQueryScore = Math.max(bestQueryScore, scoreProductMatch(query, product));
      }
      if (pool.size >= enough) break;
      if (!sized && pool.size >= EARLY_STOP_POOL && bestQueryScore >= EARLY_STOP_SCORE) break;
    }

    const texts = scoringTexts(uniqueTexts([query, raw, ...variants]));
    const ranked = sortRanked(
      [...pool.values()].map((product) =>
        rankedEntry(
          product,
          bestScore(texts, product),
          Math.min(sizeDistance(querySizes, product), sizeDistance(rawSizes, product)),
          options,
        ),
      ),
    );

    if (useAi) await applyPick(raw, ranked);
    const result = resultOf(line, ranked, LINE_THRESHOLD);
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
    const sizes = querySizeNumbers(query);
    const ranked = sortRanked(
      candidates.map((product) =>
        rankedEntry(
          product,
          Math.max(scoreProductMatch(query, product), scoreProductMatch(text, product)),
          sizeDistance(sizes, product),
          options,
        ),
      ),
    );
    if (useAi) await applyPick(text, ranked);
    return resultOf(line, ranked, CANDIDATES_THRESHOLD);
  }

  return { matchShoppingLine, matchShoppingLines, matchAmongCandidates };
}

/** Orders products for display by how well they answer the query; ties keep the given order. */
export function rankProductsByQuery<P extends RankableProduct>(query: string, products: readonly P[]): readonly P[] {
  if (query.trim() === '' || products.length <= 1) return products;
  const sizes = querySizeNumbers(query);
  return sortRanked(
    products.map((product) => ({
      product,
      score: scoreProductMatch(query, product),
      distance: sizeDistance(sizes, product),
      purchasable: true,
    })),
  ).map((e) => e.product);
}
