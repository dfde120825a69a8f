import { getProductArticle } from '@/catalog/product-codes';

import { extractDiametersMm } from './sizes';
import { compactCode, compactOf, normalize, stemToken, tokensOf } from './text';
import { hasWholeWordIn, wordTarget, type WordTarget } from './words';

/** The product members the matching reads; product records fit. */
export type MatchableProduct = {
  readonly id?: string;
  readonly name?: string | null;
  readonly brand?: string | null;
  readonly article?: string | null;
  readonly externalId?: string | null;
  readonly specs?: string | null;
};

export function productCodes(product: MatchableProduct): string[] {
  const out: string[] = [];
  const add = (code: string) => {
    if (code !== '' && !out.includes(code)) out.push(code);
  };
  for (const source of [product.article, product.externalId, getProductArticle(product)]) {
    if (typeof source !== 'string' || source.trim() === '') continue;
    add(normalize(source));
    add(compactCode(source));
  }
  return out;
}

export function brandNorm(product: MatchableProduct): string {
  return normalize(product.brand ?? '');
}

/** A name prepared once for analogue checks against many words. */
export type AnalogTarget = {
  marked: boolean;
  /** the normalised name, prepared for whole-word checks */
  words: WordTarget;
  /** compact code of the name */
  compact: string;
};

export function analogTarget(name: string): AnalogTarget {
  const n = normalize(name);
  return { marked: n.includes('аналог'), words: wordTarget(n), compact: compactOf(n) };
}

export function isAnalogIn(target: AnalogTarget, word: string): boolean {
  if (word === '' || !target.marked) return false;
  if (hasWholeWordIn(target.words, word)) return true;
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
  /** stems of the tokens of name and brand */
  nameBrandStems: readonly string[];
  /** first token of the name with stop words skipped, "" without one */
  firstNameToken: string;
  codes: readonly string[];
  /** millimetre sizes of the raw name */
  nameSizes: readonly number[];
  /** millimetre sizes of the normalised name */
  normalizedNameSizes: readonly number[];
};

type Entry = {
  name: unknown;
  brand: unknown;
  article: unknown;
  externalId: unknown;
  specs: unknown;
  features: ProductFeatures;
};

const cache = new WeakMap<object, Entry>();

function computeFeatures(product: MatchableProduct): ProductFeatures {
  const rawName = product.name ?? '';
  const name = normalize(rawName);
  const brand = brandNorm(product);
  const nameBrand = [name, brand].filter((s) => s !== '').join(' ');
  const nameBrandTarget = wordTarget(nameBrand);
  return {
    name,
    brand,
    nameBrand,
    nameTarget: wordTarget(name),
    nameCompact: compactOf(name),
    nameAnalog: analogTarget(name),
    nameBrandTarget,
    brandTarget: wordTarget(brand),
    brandCompact: compactOf(normalize(brand)),
    nameBrandStems: tokensOf(nameBrandTarget.padded.trim()).map(stemToken),
    firstNameToken: tokensOf(normalize(name))[0] ?? '',
    codes: productCodes(product),
    nameSizes: extractDiametersMm(rawName),
    normalizedNameSizes: extractDiametersMm(name),
  };
}

export function productFeatures(product: MatchableProduct): ProductFeatures {
  const hit = cache.get(product);
  if (
    hit &&
    hit.name === product.name &&
    hit.brand === product.brand &&
    hit.article === product.article &&
    hit.externalId === product.externalId &&
    hit.specs === product.specs
  ) {
    return hit.features;
  }
  const features = computeFeatures(product);
  cache.set(product, {
    name: product.name,
    brand: product.brand,
    article: product.article,
    externalId: product.externalId,
    specs: product.specs,
    features,
  });
  return features;
}
