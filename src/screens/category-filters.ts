/*
 * Holds the filter, sort and paging state of a category listing and derives from it the store
 * query and the texts and chips on screen. Actions go through categoryFiltersReducer, which
 * returns new state without changing the old; buildCategoryPageParams then turns that state into
 * the page query. Typed price text stays a draft until apply-price converts it into the range, and
 * the query reads the range alone. Changing the sort, the applied price or the characteristics
 * returns to page 1, because the old page number belonged to a different result list.
 */
import { amountFromVatDisplay, parsePrice, type VatMode } from '@/catalog/prices';

import { groupDigits } from './format';

export const SORT_OPTIONS = [
  { key: 'popular', label: 'Популярные' },
  { key: 'newest', label: 'Новинки' },
  { key: 'price-asc', label: 'Дешевле' },
  { key: 'price-desc', label: 'Дороже' },
  { key: 'rating', label: 'По рейтингу' },
  { key: 'discount', label: 'Со скидкой' },
] as const;

export type SortKey = (typeof SORT_OPTIONS)[number]['key'];

export const CATEGORY_PER_PAGE = 12;
export const FACET_SPEC_LIMIT = 5;
export const FACET_VALUE_LIMIT = 8;

/** The sort key after `sortBy`; an unknown key starts the cycle again. */
export function nextSortKey(sortBy: string): SortKey {
  const index = SORT_OPTIONS.findIndex((o) => o.key === sortBy);
  // An unknown key gives index -1, so the sum is 0 and the cycle starts at 'popular'. The modulo
  // wraps the end: 'discount' has index 5, and 6 % 6 is 0 again.
  return SORT_OPTIONS[(index + 1) % SORT_OPTIONS.length]!.key;
}

export function sortButtonLabel(sortBy: string): string {
  const option = SORT_OPTIONS.find((o) => o.key === sortBy);
  return option ? `${option.label} ↕` : 'Сортировка';
}

export type PriceRange = { min: number | null; max: number | null };

/** Characteristic filters in the order they were chosen: one value per name. */
export type SpecFilters = readonly (readonly [name: string, value: string])[];

/**
 * minText and maxText are what the inputs show, while range is what the query uses, so the two may
 * differ between typing and apply-price. Pages count from 1.
 */
export type CategoryFilterState = {
  page: number;
  sortBy: SortKey;
  minText: string;
  maxText: string;
  range: PriceRange;
  specs: SpecFilters;
  panelOpen: boolean;
};

export const INITIAL_CATEGORY_FILTERS: CategoryFilterState = {
  page: 1,
  sortBy: 'popular',
  minText: '',
  maxText: '',
  range: { min: null, max: null },
  specs: [],
  panelOpen: false,
};

export type CategoryFilterAction =
  | { type: 'reset' }
  | { type: 'cycle-sort' }
  | { type: 'toggle-panel' }
  | { type: 'set-min'; text: string }
  | { type: 'set-max'; text: string }
  | { type: 'apply-price'; mode: VatMode | string }
  | { type: 'toggle-spec'; name: string; value: string }
  | { type: 'clear-filters' }
  | { type: 'prev-page' }
  | { type: 'next-page'; totalPages: number };

/**
 * Text that parsePrice turns into null gives no bound, so applying an emptied or unreadable input
 * can lift an earlier limit. Otherwise the parsed amount goes through amountFromVatDisplay with
 * the current mode, and the range holds that result rather than the typed number.
 */
function boundFromText(text: string, mode: VatMode | string): number | null {
  const parsed = parsePrice(text);
  return parsed == null ? null : amountFromVatDisplay(parsed, mode);
}

/**
 * Three outcomes keep one value per name: a new name is appended, the value already chosen is
 * removed, and a different value replaces the old one in its place. With A=1 and B=2 chosen,
 * toggling A=3 gives A=3, B=2, and toggling A=3 again leaves B=2. The input array is never
 * changed.
 */
export function toggleSpecFilter(specs: SpecFilters, name: string, value: string): SpecFilters {
  const index = specs.findIndex(([n]) => n === name);
  if (index < 0) return [...specs, [name, value]];
  if (specs[index]![1] === value) return specs.filter((_, i) => i !== index);
  return specs.map((entry, i) => (i === index ? ([name, value] as const) : entry));
}

export function categoryFiltersReducer(state: CategoryFilterState, action: CategoryFilterAction): CategoryFilterState {
  switch (action.type) {
    case 'reset':
      // Unlike clear-filters, this also restores the default sort and closes the panel.
      return INITIAL_CATEGORY_FILTERS;
    case 'cycle-sort':
      return { ...state, sortBy: nextSortKey(state.sortBy), page: 1 };
    case 'toggle-panel':
      return { ...state, panelOpen: !state.panelOpen };
    case 'set-min':
      return { ...state, minText: action.text };
    case 'set-max':
      return { ...state, maxText: action.text };
    case 'apply-price':
      // Both bounds are recomputed from the drafts together, using the mode carried by the action,
      // since the state itself does not remember a mode.
      return {
        ...state,
        range: { min: boundFromText(state.minText, action.mode), max: boundFromText(state.maxText, action.mode) },
        page: 1,
      };
    case 'toggle-spec':
      return { ...state, specs: toggleSpecFilter(state.specs, action.name, action.value), page: 1 };
    case 'clear-filters':
      // Drafts and range are emptied together; clearing the range alone would leave old numbers in
      // the inputs, and the next apply-price would bring them back. Sort and panel stay as they
      // are.
      return { ...state, minText: '', maxText: '', range: { min: null, max: null }, specs: [], page: 1 };
    case 'prev-page':
      // On the first page the same state object comes back, so nothing counts as changed.
      return state.page <= 1 ? state : { ...state, page: Math.max(1, state.page - 1) };
    case 'next-page':
      // The state does not hold the page count, so the caller passes it in. With totalPages 0 or
      // 1, page 1 stays put.
      return state.page >= action.totalPages ? state : { ...state, page: state.page + 1 };
  }
}

export type CategoryPageParams = {
  page: number;
  perPage: number;
  sortBy: SortKey;
  priceMin?: number;
  priceMax?: number;
  filterSpecs?: string;
};

/** The page query for the store; absent bounds and filters stay out of it (and of the cache key). */
export function buildCategoryPageParams(state: CategoryFilterState): CategoryPageParams {
  const params: CategoryPageParams = { page: state.page, perPage: CATEGORY_PER_PAGE, sortBy: state.sortBy };
  // The test is against null rather than truthiness, so a bound of 0 is still sent.
  if (state.range.min != null) params.priceMin = state.range.min;
  if (state.range.max != null) params.priceMax = state.range.max;
  // Pairs become name:value joined by semicolons in the order chosen, so A=1 and B=2 give
  // "A:1;B:2".
  if (state.specs.length > 0) params.filterSpecs = state.specs.map(([n, v]) => `${n}:${v}`).join(';');
  return params;
}

export function activeFilterCount(state: Pick<CategoryFilterState, 'range' | 'specs'>): number {
  // The price counts as one filter whether one bound or both are set: a full range plus two
  // characteristics gives 3. Drafts not yet applied do not count.
  const priceApplied = state.range.min != null || state.range.max != null;
  return state.specs.length + (priceApplied ? 1 : 0);
}

export function filtersButtonLabel(count: number): string {
  return count > 0 ? `Фильтры (${count})` : 'Фильтры';
}

export function selectedSpecValue(specs: SpecFilters, name: string): string | undefined {
  return specs.find(([n]) => n === name)?.[1];
}

export type FacetGroup = { name: string; values: string[]; hiddenValues: number };

export type FacetChips = { groups: FacetGroup[]; hiddenGroups: number };

/**
 * Opening all groups and opening one group's values are separate: allGroups lifts the limit on
 * names, while the set holds the names whose values are shown in full.
 */
export type FacetExpansion = { allGroups: boolean; groups: ReadonlySet<string> };

export const COLLAPSED_FACETS: FacetExpansion = { allGroups: false, groups: new Set() };

/**
 * The characteristics offered as chips: every name and every value, the first few of each shown until
 * the user asks for all. A chosen value always stays in sight.
 */
export function facetChipGroups(
  specs: Record<string, string[]> | undefined | null,
  expansion: FacetExpansion = COLLAPSED_FACETS,
  selectedOf: (name: string) => string | undefined = () => undefined,
): FacetChips {
  const entries = Object.entries(specs ?? {});
  const shown = expansion.allGroups ? entries : entries.slice(0, FACET_SPEC_LIMIT);
  const groups = shown.map(([name, values]) => {
    // The limit is inclusive: eight values are shown whole, and the ninth is the first that can be
    // hidden.
    if (expansion.groups.has(name) || values.length <= FACET_VALUE_LIMIT) return { name, values, hiddenValues: 0 };
    const head = values.slice(0, FACET_VALUE_LIMIT);
    const selected = selectedOf(name);
    // A chosen value beyond the cut is added after the first eight, so with 20 values and the 15th
    // chosen, nine are shown and 11 hidden. A selection missing from the values is not added,
    // which keeps the hidden count from being off by one.
    if (selected !== undefined && values.includes(selected) && !head.includes(selected)) head.push(selected);
    return { name, values: head, hiddenValues: values.length - head.length };
  });
  return { groups, hiddenGroups: entries.length - shown.length };
}

/** The toolbar count: the same plural form whatever the number; a space keeps the line height before data. */
export function goodsTotalLabel(total: number | undefined): string {
  // Zero is a real total and gets its label; only a missing total gives the space.
  return total == null ? ' ' : `${groupDigits(total)} товаров`;
}

export type PageControls = { prevDisabled: boolean; nextDisabled: boolean; label: string };

export function pageControls(input: {
  hasPageData: boolean;
  productCount: number;
  page: number;
  totalPages: number;
}): PageControls | null {
  // Null means no pager at all: before data, with no products, or when everything fits on one
  // page. Beyond this point there are at least two pages, so page 1 of 3 gives a disabled back
  // button and the label "1 / 3".
  if (!input.hasPageData || input.productCount === 0 || input.totalPages <= 1) return null;
  return {
    prevDisabled: input.page <= 1,
    nextDisabled: input.page >= input.totalPages,
    label: `${input.page} / ${input.totalPages}`,
  };
}
