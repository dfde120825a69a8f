import type { Category } from '@/api/records';

export type CountMap = ReadonlyMap<string, number>;
export type CandidateMap = ReadonlyMap<string, readonly string[]>;

const NO_SOURCES: readonly string[] = [];

/** A card's count: the subtree total when known, else the category's own count. */
export function cardProductCount(category: Category, counts: CountMap | undefined): number {
  return counts?.get(category.id) ?? category._count?.products ?? 0;
}

/** A stable empty list for cards without candidates, so memoised cards do not redraw. */
export function cardImageSources(category: Category, candidates: CandidateMap | undefined): readonly string[] {
  return candidates?.get(category.id) ?? NO_SOURCES;
}

/** Ids to warm up next: the first few in the given order. */
export function warmUpIds(categories: readonly Category[] | undefined, limit: number): string[] {
  return (categories ?? []).slice(0, limit).map((c) => c.id);
}
