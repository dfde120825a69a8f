/*
 * Checks the order in which a price type is chosen, as a table of inputs and expected results:
 * contractor first, then the retail setting, then the built-in value.
 */
import { describe, expect, it } from 'vitest';

import { resolvePriceType } from './storefront-context';

const contractor = (id: string, priceType?: string) => ({ id, name: `Контрагент ${id}`, priceType });

describe('resolvePriceType', () => {
  // An unknown primary id `zz` matches neither `a` nor `b`, so the first contractor gives price5.
  // A primary contractor with an empty price type is still the one chosen: the result drops to the
  // retail price2 and does not move on to price9 of contractor `b`.
  it.each<[string, Parameters<typeof resolvePriceType>[0], Parameters<typeof resolvePriceType>[1], string]>([
    ['nothing known: the built-in retail list', undefined, undefined, 'price3'],
    ['guest: the retail list of the settings', { retailPriceType: 'price2' }, undefined, 'price2'],
    ['empty retail list in the settings', { retailPriceType: '' }, undefined, 'price3'],
    [
      'the primary contractor wins',
      { retailPriceType: 'price2' },
      { primaryContractorId: 'b', contractors: [contractor('a', 'price5'), contractor('b', 'price7')] },
      'price7',
    ],
    [
      'an unknown primary id falls to the first contractor',
      { retailPriceType: 'price2' },
      { primaryContractorId: 'zz', contractors: [contractor('a', 'price5'), contractor('b', 'price7')] },
      'price5',
    ],
    [
      'no primary id: the first contractor',
      undefined,
      { primaryContractorId: null, contractors: [contractor('a', 'price6')] },
      'price6',
    ],
    [
      'a primary contractor with an empty price type gives the retail list',
      { retailPriceType: 'price2' },
      { primaryContractorId: 'a', contractors: [contractor('a', ''), contractor('b', 'price9')] },
      'price2',
    ],
    ['no contractors', { retailPriceType: 'price4' }, { contractors: [] }, 'price4'],
  ])('%s', (_label, pricing, contractors, expected) => {
    // The label only names the case; pricing and contractors may each be undefined.
    expect(resolvePriceType(pricing, contractors)).toBe(expected);
  });
});
