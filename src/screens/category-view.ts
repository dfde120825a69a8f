import type { Category, CategoryImageHint, Product } from '@/api/records';
import { buildCategoryImageCandidates, buildSubtreeProductCounts } from '@/catalog/category-tree';
import { getProductImageSources } from '@/catalog/images';

import type { CandidateMap, CountMap } from './category-cards';

const PICTURES_PER_CATEGORY = 8;

/** A route parameter as one text: the first of a list, empty when missing. */
export function routeParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/** Pictures of the shown products, grouped by their category, so subcategory cards get real photos. */
export function productPicturesByCategory(products: readonly Product[]): Map<string, string[]> {
  const pictures = new Map<string, string[]>();
  for (const product of products) {
    const categoryId = product.categoryId;
    if (!categoryId) continue;
    const sources = getProductImageSources(product);
    if (sources.length === 0) continue;
    let list = pictures.get(categoryId);
    if (!list) {
      list = [];
      pictures.set(categoryId, list);
    }
    for (const source of sources) {
      if (list.length >= PICTURES_PER_CATEGORY) break;
      if (!list.includes(source)) list.push(source);
    }
  }
  return pictures;
}

export function subcategoryCounts(allCategories: readonly Category[] | undefined, subcategories: readonly Category[]): CountMap {
  const source = allCategories && allCategories.length > 0 ? allCategories : subcategories;
  return buildSubtreeProductCounts(source);
}

export function subcategoryImageCandidates(input: {
  subcategories: readonly Category[];
  products: readonly Product[];
  allCategories: readonly Category[] | undefined;
  hints: readonly CategoryImageHint[] | undefined;
  deferred: boolean;
}): CandidateMap | undefined {
  const { subcategories, products, allCategories, deferred } = input;
  if (subcategories.length === 0 && products.length === 0) return undefined;
  const pictures = productPicturesByCategory(products);
  const hints = input.hints ?? [];
  if (deferred && allCategories && allCategories.length > 0) {
    return buildCategoryImageCandidates(allCategories, hints, pictures);
  }
  const ids = new Set(subcategories.map((c) => c.id));
  return buildCategoryImageCandidates(
    subcategories,
    hints.filter((h) => ids.has(h.categoryId)),
    pictures,
  );
}

export function categoryScreenTitle(pageCategoryName: string | undefined, nameParam: string): string {
  return pageCategoryName || nameParam || 'Товары';
}

export type CategoryListFlags = {
  skeleton: boolean;
  fetchingHint: boolean;
  empty: { title: string; description: string } | null;
};

export function categoryListFlags(input: {
  hasPageData: boolean;
  isFetching: boolean;
  isFetched: boolean;
  hasPageError: boolean;
  /** The subcategory list failed, so "no subcategories" is not known either. */
  hasChildrenError?: boolean;
  productCount: number;
  subcategoryCount: number;
  refreshing: boolean;
}): CategoryListFlags {
  const noProducts = input.productCount === 0;
  // A page that failed without data is not loading any more: the empty panel speaks for it alone.
  const skeleton = noProducts && (input.isFetching || (!input.hasPageData && !input.hasPageError));
  const fetchingHint = input.isFetching && !noProducts && !input.refreshing;
  // "Nothing here" is only true of an answer; after a failure the notice above says what happened.
  const answered = input.hasPageData && !input.hasPageError && input.hasChildrenError !== true;
  const showEmpty = answered && input.isFetched && !input.isFetching && noProducts && input.subcategoryCount === 0;
  return {
    skeleton,
    fetchingHint,
    empty: showEmpty ? { title: 'В этой категории ничего не найдено', description: 'Измените фильтры или вернитесь в каталог.' } : null,
  };
}
