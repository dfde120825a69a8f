/*
 * Prepares the count and picture maps that catalog cards read, from whichever category list is
 * there: the full one, else the roots, else an empty one.
 */
import type { Category, CategoryImageHint } from '@/api/records';
import { buildCategoryImageCandidates, buildSubtreeProductCounts } from '@/catalog/category-tree';

import type { CandidateMap, CountMap } from './category-cards';

export const CATALOG_WARM_UP_COUNT = 8;
export const CATALOG_WARM_UP_DELAY_MS = 400;

/**
 * An empty list is treated like a missing one, so the roots stay in use. As a type guard, it also
 * spares the callers an undefined check.
 */
function nonEmpty(list: readonly Category[] | undefined): list is readonly Category[] {
  return !!list && list.length > 0;
}

/** Subtree counts from the full list once it is there; until then the roots' own counts. */
export function catalogCounts(all: readonly Category[] | undefined, roots: readonly Category[] | undefined): CountMap {
  return buildSubtreeProductCounts(nonEmpty(all) ? all : (roots ?? []));
}

export function catalogImageCandidates(
  all: readonly Category[] | undefined,
  roots: readonly Category[] | undefined,
  hints: readonly CategoryImageHint[] | undefined,
): CandidateMap {
  return buildCategoryImageCandidates(nonEmpty(all) ? all : (roots ?? []), hints ?? []);
}
