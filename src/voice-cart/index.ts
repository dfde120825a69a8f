// The one entry point of the voice cart: the screen and the recorder use nothing else of the engine.
export { addMatchedProductsToCart, handoffMessage, lineName, skippedLinesText, type HandoffCounts } from './cart-handoff';
export { matchAmongCandidates, matchShoppingLine, matchShoppingLines } from './assisted-matching';
export {
  MATCH_ALTERNATIVES_LIMIT,
  rankProductsByQuery,
  type MatchConfidence,
  type MatchOptions,
  type MatchResult,
  type ShoppingLine,
} from '@/matching/line-matching';
export { buildSearchQueries } from '@/matching/search-queries';
export { scoreProductMatch } from '@/matching/score';
export { compactCode, normalize, stemToken } from '@/matching/text';
export { isCodeLike } from '@/matching/words';
export { extractDiametersMm, querySizeNumbers, sizeProximity } from '@/matching/sizes';
export {
  analyzeShopping,
  parseShoppingFallback,
  shoppingAnalyzeSchema,
  shoppingLineSchema,
} from './shopping-list';
export { checkWhisperHealth, transcribeAudio, type Transcript } from './transcription';
export {
  aiCleanSpokenQuery,
  aiPickBestProduct,
  isMatchProxyConfigured,
  isSpiderConfigured,
  type CleanResult,
  type PickResult,
} from './match-assist';
