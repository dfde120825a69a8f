import { apiRequest } from '@/api/client';
import { searchResultSchema, type Product } from '@/api/records';

/** One plain-text search of the catalog; never fails, a failure is an empty result. */
export type CatalogSearch = (q: string, limit: number) => Promise<Product[]>;

// Outside the query cache on purpose: a line's variants are one-off texts.
export const searchCatalogProducts: CatalogSearch = async (q, limit) => {
  try {
    return await searchCatalogProductsOrFail(q, limit);
  } catch {
    return [];
  }
};

/** The same search, letting its failure through, so a matcher can tell "nothing found" from "search failed". */
export const searchCatalogProductsOrFail: CatalogSearch = async (q, limit) => {
  const result = await apiRequest('/search', { query: { q, limit }, schema: searchResultSchema });
  return result.products;
};
