/*
 * Drives the category filter reducer with action lists and checks the state, the query parameters
 * built from it and the texts shown for it. Typed price texts and the applied range are separate
 * in the state, and only the range reaches the query. Most filter cases start from the initial
 * state; those about paging start from a later page, so that a return to page 1 can be seen. The
 * paging, label and chip helpers are called directly with plain values.
 */
import { describe, expect, it } from 'vitest';

import {
  INITIAL_CATEGORY_FILTERS,
  activeFilterCount,
  buildCategoryPageParams,
  categoryFiltersReducer as reduce,
  facetChipGroups,
  filtersButtonLabel,
  goodsTotalLabel,
  nextSortKey,
  pageControls,
  sortButtonLabel,
  type CategoryFilterAction,
  type CategoryFilterState,
} from './category-filters';

/**
 * Folds the actions through the reducer in order, so each one sees the state left by the one
 * before.
 */
function run(actions: CategoryFilterAction[], from: CategoryFilterState = INITIAL_CATEGORY_FILTERS): CategoryFilterState {
  return actions.reduce(reduce, from);
}

describe('sort button', () => {
  it('cycles through the six orders back to the first, each press returning to page 1', () => {
    // Page 3 makes the first reset visible; from page 1 the check below would pass without one.
    let state: CategoryFilterState = { ...INITIAL_CATEGORY_FILTERS, page: 3 };
    const seen: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      state = reduce(state, { type: 'cycle-sort' });
      expect(state.page).toBe(1);
      seen.push(state.sortBy);
      // Moves off page 1 again so that the next press has something to reset.
      state = { ...state, page: 2 };
    }
    // The start is popular, so it comes last: six presses close the circle.
    expect(seen).toEqual(['newest', 'price-asc', 'price-desc', 'rating', 'discount', 'popular']);
  });

  // A key outside the known orders gets the plain word without the arrow.
  it.each([
    ['popular', 'Популярные ↕'],
    ['discount', 'Со скидкой ↕'],
    ['cheapest', 'Сортировка'],
  ])('labels %s as %s', (key, label) => {
    expect(sortButtonLabel(key)).toBe(label);
  });

  it('starts the cycle again from an unknown key', () => {
    expect(nextSortKey('cheapest')).toBe('popular');
  });
});

describe('price range', () => {
  // The texts are set before the apply action, which turns them into the range under the given
  // mode.
  const apply = (min: string, max: string, mode: string) =>
    run([{ type: 'set-min', text: min }, { type: 'set-max', text: max }, { type: 'apply-price', mode }], {
      ...INITIAL_CATEGORY_FILTERS,
      page: 4,
    });

  // In vat5 mode the typed price includes 5% tax and the query takes the price without it: 1050 /
  // 1.05 = 1000, and 1000 / 1.05 = 952.38. In net mode the number goes through as typed, once
  // spaces, the decimal comma and the currency sign are dealt with.
  it.each([
    ['1050', 'vat5', 1000],
    ['1000', 'vat5', 952.3809523809523],
    ['1 050,00 ₽', 'net', 1050],
  ])('typing %s in mode %s sends priceMin %s', (text, mode, expected) => {
    const state = apply(text, '', mode);
    expect(state.page).toBe(1);
    // The maximum was left empty, so no priceMax may appear here.
    expect(buildCategoryPageParams(state)).toEqual({ page: 1, perPage: 12, sortBy: 'popular', priceMin: expected });
  });

  it('drops a bound typed as letters only, and counts the price once whichever bound is set', () => {
    const withMax = apply('', '5000', 'net');
    expect(activeFilterCount(withMax)).toBe(1);
    // Starts from an applied maximum of 5000, so the text without digits has to remove a bound
    // that was in force, not merely fail to set one.
    const lettersOnly = run([{ type: 'set-max', text: 'дорого' }, { type: 'apply-price', mode: 'net' }], withMax);
    expect(lettersOnly.range).toEqual({ min: null, max: null });
    expect(activeFilterCount(lettersOnly)).toBe(0);
    // Two bounds still make one active filter.
    expect(activeFilterCount(apply('100', '200', 'net'))).toBe(1);
  });

  it('keeps an applied range when only the typed text changes', () => {
    const applied = apply('100', '', 'net');
    const typed = reduce(applied, { type: 'set-min', text: '900' });
    // 900 is only typed; without another apply-price the range stays at 100.
    expect(typed.range.min).toBe(100);
  });
});

describe('characteristic chips', () => {
  it('keeps one value per characteristic, in the order the characteristics were chosen', () => {
    const state = run([
      { type: 'toggle-spec', name: 'Цвет', value: 'синий' },
      { type: 'toggle-spec', name: 'Мощность', value: '800 Вт' },
      { type: 'toggle-spec', name: 'Цвет', value: 'красный' },
    ]);
    // красный takes the place of синий in the first position instead of moving behind Мощность.
    expect(state.specs).toEqual([
      ['Цвет', 'красный'],
      ['Мощность', '800 Вт'],
    ]);
    // Name and value are joined by a colon, and pairs by a semicolon, in the order of the list.
    expect(buildCategoryPageParams(state).filterSpecs).toBe('Цвет:красный;Мощность:800 Вт');
  });

  it('clears a characteristic when its selected chip is pressed again; choosing it anew puts it last', () => {
    const state = run([
      { type: 'toggle-spec', name: 'Цвет', value: 'синий' },
      { type: 'toggle-spec', name: 'Мощность', value: '800 Вт' },
      { type: 'toggle-spec', name: 'Цвет', value: 'синий' },
    ]);
    // The third action repeats the selected pair, which removes it instead of setting it again.
    expect(state.specs).toEqual([['Мощность', '800 Вт']]);
    expect(run([{ type: 'toggle-spec', name: 'Цвет', value: 'синий' }], state).specs).toEqual([
      ['Мощность', '800 Вт'],
      ['Цвет', 'синий'],
    ]);
  });

  it('returns to page 1 on every chip', () => {
    const state = reduce({ ...INITIAL_CATEGORY_FILTERS, page: 5 }, { type: 'toggle-spec', name: 'a', value: 'b' });
    expect(state.page).toBe(1);
  });
});

describe('page query', () => {
  it('leaves out every unset member, so the default page matches the prefetched one', () => {
    const params = buildCategoryPageParams(INITIAL_CATEGORY_FILTERS);
    expect(params).toEqual({ page: 1, perPage: 12, sortBy: 'popular' });
    // toEqual ignores members that are undefined, so the keys are checked separately: an unset
    // member must be absent altogether.
    expect(Object.keys(params)).toEqual(['page', 'perPage', 'sortBy']);
  });

  // Zero is a real bound, so the query must tell it from null and not drop it as falsy.
  it('sends a zero bound', () => {
    const state = run([{ type: 'set-min', text: '0' }, { type: 'apply-price', mode: 'net' }]);
    expect(buildCategoryPageParams(state).priceMin).toBe(0);
  });

  it('clearing empties the texts, the range and the chips and goes back to page 1', () => {
    // Changes the texts, range, chips, page and panel, so that the clearing below has each of them
    // to act on.
    const busy = run([
      { type: 'set-min', text: '10' },
      { type: 'set-max', text: '20' },
      { type: 'apply-price', mode: 'net' },
      { type: 'toggle-spec', name: 'a', value: 'b' },
      { type: 'next-page', totalPages: 3 },
      { type: 'toggle-panel' },
    ]);
    const cleared = reduce(busy, { type: 'clear-filters' });
    // The panel stays open, since clearing resets the filters and not the view around them.
    expect(cleared).toEqual({ ...INITIAL_CATEGORY_FILTERS, panelOpen: true });
    expect(activeFilterCount(cleared)).toBe(0);
  });
});

describe('paging', () => {
  it('stops at both ends', () => {
    // From page 1 the presses give 2, then 3, and the last one stays at 3.
    const last = run([
      { type: 'next-page', totalPages: 3 },
      { type: 'next-page', totalPages: 3 },
      { type: 'next-page', totalPages: 3 },
    ]);
    expect(last.page).toBe(3);
    expect(pageControls({ hasPageData: true, productCount: 12, page: 3, totalPages: 3 })).toEqual({
      prevDisabled: false,
      nextDisabled: true,
      label: '3 / 3',
    });
    expect(reduce(last, { type: 'prev-page' }).page).toBe(2);
    // Page 1 is the lower end, so going back from it changes nothing.
    expect(reduce(INITIAL_CATEGORY_FILTERS, { type: 'prev-page' }).page).toBe(1);
  });

  // Controls need loaded data, at least one product and more than one page; each row fails one or
  // more of these. The second has four pages but no products.
  it.each([
    [{ hasPageData: false, productCount: 0, page: 1, totalPages: 1 }],
    [{ hasPageData: true, productCount: 0, page: 1, totalPages: 4 }],
    [{ hasPageData: true, productCount: 5, page: 1, totalPages: 1 }],
  ])('shows no controls for %o', (input) => {
    expect(pageControls(input)).toBeNull();
  });
});

describe('toolbar texts', () => {
  // An unknown total gives a space rather than an empty text, and zero is shown as a number.
  // Thousands are parted by a no-break space, and the word keeps one form for each count.
  it.each([
    [undefined, ' '],
    [1, '1 товаров'],
    [0, '0 товаров'],
    [12345, '12\u00A0345 товаров'],
  ])('count %s reads %j', (total, label) => {
    expect(goodsTotalLabel(total)).toBe(label);
  });

  it.each([
    [0, 'Фильтры'],
    [2, 'Фильтры (2)'],
  ])('filter button with %s active reads %s', (count, label) => {
    expect(filtersButtonLabel(count)).toBe(label);
  });

  describe('characteristic chips', () => {
    // Eight characteristics s0 to s7: s0 has ten values, enough to be folded, and the others have
    // three.
    const specs = Object.fromEntries(
      Array.from({ length: 8 }, (_, i) => [`s${i}`, Array.from({ length: i === 0 ? 10 : 3 }, (_, j) => `v${j}`)]),
    );
    const names = (chips: ReturnType<typeof facetChipGroups>) => chips.groups.map((g) => g.name);

    it('shows the first five characteristics and eight values, and says how many more there are', () => {
      const chips = facetChipGroups(specs);
      expect(names(chips)).toEqual(['s0', 's1', 's2', 's3', 's4']);
      // Eight characteristics less the five shown.
      expect(chips.hiddenGroups).toBe(3);
      // Ten values less the eight shown leave two hidden.
      expect(chips.groups[0]).toEqual({ name: 's0', values: ['v0', 'v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7'], hiddenValues: 2 });
      expect(chips.groups[1]).toEqual({ name: 's1', values: ['v0', 'v1', 'v2'], hiddenValues: 0 });
    });

    it('shows every characteristic and every value once asked', () => {
      // The two options are separate: allGroups unfolds the list of characteristics, while the set
      // names those whose values are all shown.
      const chips = facetChipGroups(specs, { allGroups: true, groups: new Set(['s0']) });
      expect(names(chips)).toEqual(['s0', 's1', 's2', 's3', 's4', 's5', 's6', 's7']);
      expect(chips.hiddenGroups).toBe(0);
      expect(chips.groups[0]!.values).toHaveLength(10);
      expect(chips.groups[0]!.hiddenValues).toBe(0);
    });

    it('keeps a chosen value in sight while its group is folded', () => {
      // v9 is the tenth value, past the first eight, so it would be hidden if it were not chosen.
      const group = facetChipGroups(specs, undefined, (name) => (name === 's0' ? 'v9' : undefined)).groups[0]!;
      expect(group.values.slice(-2)).toEqual(['v7', 'v9']);
      // Nine values are now shown, v0 to v7 and v9, so only v8 is hidden.
      expect(group.hiddenValues).toBe(1);
    });

    it('has nothing to offer without facets', () => {
      expect(facetChipGroups(undefined)).toEqual({ groups: [], hiddenGroups: 0 });
    });
  });
});
