/*
 * Checks how the account screen's texts are chosen from a customer's contractors, name, phone and
 * saved addresses. Most cases are about fallbacks: which contractor counts as primary, which price
 * list a repeated order uses, and whose name for a price list wins. Contractors are built by a
 * small helper, so each case states just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';

import type { Contractor } from '@/api/records';

import { contractorLine, contractorPriceLabel, customerName, primaryContractor, priceTypeName, profilePhone, reorderPriceType, shownAddresses } from './account-profile';

/**
 * The cast lets a case leave out priceType, which several fallbacks depend on.
 */
const c = (id: string, fields: Partial<Contractor> = {}): Contractor => ({ id, name: `Контрагент ${id}`, ...fields }) as Contractor;

describe('primary contractor and the reorder price list', () => {
  // The price list comes from the chosen contractor alone. In the third case "a" is chosen and has
  // no price type, so the result is the default price3, not the price2 of "b". An empty string
  // counts as missing too.
  it.each([
    ['the named primary', { primaryContractorId: 'b', contractors: [c('a', { priceType: 'price2' }), c('b', { priceType: 'price4' })] }, 'b', 'price4'],
    ['the first when the primary is unknown', { primaryContractorId: 'zz', contractors: [c('a', { priceType: 'price5' }), c('b')] }, 'a', 'price5'],
    ['the first when none is named', { primaryContractorId: null, contractors: [c('a'), c('b', { priceType: 'price2' })] }, 'a', 'price3'],
    ['none without contractors', { contractors: [] }, null, 'price3'],
    ['none without a reply (loading or failed)', undefined, null, 'price3'],
    ['a primary with an empty price type', { primaryContractorId: 'a', contractors: [c('a', { priceType: '' })] }, 'a', 'price3'],
  ] as const)('%s', (_, reply, id, priceType) => {
    expect(primaryContractor(reply)?.id ?? null).toBe(id);
    expect(reorderPriceType(reply)).toBe(priceType);
  });
});

describe('profile texts', () => {
  // No labels are passed, so price2 gets its built-in name.
  it.each([
    [c('a', { name: 'ООО «СтройМастер»', priceType: 'price2' }), 'ООО «СтройМастер» · Прайс-лист 1'],
    [c('a', { name: 'ИП Соколова' }), 'ИП Соколова'],
    [null, 'Контрагент 1С не привязан'],
  ])('contractor line of %j', (contractor, expected) => {
    expect(contractorLine(contractor)).toBe(expected);
  });

  it.each([
    ['Иван Петров', 'Иван Петров'],
    ['  О ', 'О'],
    ['', 'Клиент'],
    ['   ', 'Клиент'],
    [null, 'Клиент'],
    [undefined, 'Клиент'],
  ])('name %j shows as %j', (name, expected) => {
    expect(customerName(name)).toBe(expected);
  });

  it('shows a dash for a contractor without a price list', () => {
    expect([contractorPriceLabel(c('a', { priceType: 'price4' })), contractorPriceLabel(c('b'))]).toEqual(['Прайс-лист 1 б/н', '—']);
  });

  // The blank price6 label is trimmed to nothing and counts as absent; the built-in names lack
  // that list as well, so the field name itself is shown. The "price" label is not used by these
  // cases.
  const labels = { price: 'Прайс-лист', price2: 'Оптовый', price5: 'Дилерский', price6: '  ' };
  it.each([
    ['the settings name it', 'price2', 'Оптовый'],
    ['only the built-in names know it', 'price4', 'Прайс-лист 1 б/н'],
    ['the settings give a blank name', 'price6', 'price6'],
    ['a list nobody names', 'price9', 'price9'],
  ])('a price list %s', (_case, priceType, expected) => {
    expect(priceTypeName(priceType, labels)).toBe(expected);
  });

  it('names the price list in the contractor line by the pricing settings', () => {
    expect(contractorLine(c('a', { name: 'ООО «ТулаСтрой»', priceType: 'price5' }), labels)).toBe('ООО «ТулаСтрой» · Дилерский');
    expect(contractorPriceLabel(c('a', { priceType: 'price2' }), labels)).toBe('Оптовый');
  });

  // Both spellings of a mobile number reach the same mask, while the 495 number is not a mobile
  // one and stays as stored.
  it.each([
    ['+79000000001', '+7 (900) 000-00-01'],
    ['89000000001', '+7 (900) 000-00-01'],
    ['+74951234567', '+74951234567'],
  ])('phone %j shows as %j', (phone, shown) => {
    expect(profilePhone(phone)).toBe(shown);
  });
});

describe('shown addresses', () => {
  it('drops every address that names a hidden place, in any letter case, and keeps the order of the rest', () => {
    const addresses = [
      'г. Тула, ул. Советская, д. 10',
      'Республика Крым, г. Симферополь, ул. Киевская, д. 4',
      'г. СЕВАСТОПОЛЬ, ул. Большая Морская, д. 5',
      'пгт Щелкино, д. 12',
      'пгт Щёлкино, д. 12',
      'Тульская обл., г. Алексин, ул. Мира, д. 2',
      'г. Тула, ул. Сакина, д. 1', // the stem of Саки inside a longer word
    ];
    // Two of the seven remain. Both spellings with е and ё are dropped, and so is the street whose
    // name merely contains a hidden stem.
    expect(shownAddresses({ addresses })).toEqual(['г. Тула, ул. Советская, д. 10', 'Тульская обл., г. Алексин, ул. Мира, д. 2']);
    expect(shownAddresses(undefined)).toEqual([]);
  });
});
