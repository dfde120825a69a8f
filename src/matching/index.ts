export { STOP_WORDS, compactCode, normalize, stemToken, tokens, isSizeToken } from './text';
export { SYNONYMS, synsOf } from './synonyms';
export { SIZE_SENSITIVE_STEMS, hasWholeWord, isCodeLike, isSizeSensitiveHead } from './words';
export { extractDiametersMm, hasSizeHit, querySizeNumbers, sizeProximity, type SizeProximity } from './sizes';
export { brandNorm, isAnalogForBrand, productCodes, type MatchableProduct } from './product-text';
export { brandMatchScore, codeMatchScore, scoreProductMatch } from './score';
export { SEARCH_QUERIES_LIMIT, buildSearchQueries } from './search-queries';
export { searchCatalogProducts, type CatalogSearch } from './catalog-search';
export {
  MATCH_ALTERNATIVES_LIMIT,
  confidenceOf,
  createLineMatcher,
  matchAmongCandidates,
  matchShoppingLine,
  matchShoppingLines,
  rankProductsByQuery,
  type LineMatcher,
  type LineMatcherDeps,
  type MatchAssistant,
  type MatchConfidence,
  type MatchOptions,
  type MatchResult,
  type RankableProduct,
  type ShoppingLine,
} from './line-matching';
