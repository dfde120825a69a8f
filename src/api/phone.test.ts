import { describe, expect, it } from 'vitest';

import { extractRussianMobileDigits, formatRussianPhoneMask, normalizeRussianPhone } from './phone';

describe('formatRussianPhoneMask', () => {
  it.each([
    ['', '+7 '],
    ['+7 ', '+7 '],
    ['9', '+7 (9'],
    ['91', '+7 (91'],
    ['912', '+7 (912)'],
    ['9123', '+7 (912) 3'],
    ['912345', '+7 (912) 345'],
    ['9123456', '+7 (912) 345-6'],
    ['91234567', '+7 (912) 345-67'],
    ['912345678', '+7 (912) 345-67-8'],
    ['9123456789', '+7 (912) 345-67-89'],
    // pasted whole, in the three usual forms
    ['8 912 345 67 89', '+7 (912) 345-67-89'],
    ['+7 912 345 67 89', '+7 (912) 345-67-89'],
    ['+7 (912) 345-67-89', '+7 (912) 345-67-89'],
    // a digit beyond the tenth is dropped
    ['+7 (912) 345-67-890', '+7 (912) 345-67-89'],
    // deleting only the closing bracket puts it back
    ['+7 (912', '+7 (912)'],
    // "87…" loses both leading digits
    ['879123456789', '+7 (912) 345-67-89'],
    ['abc', '+7 '],
    ['٩١٢', '+7 '],
  ])('%j → %j', (input, expected) => {
    expect(formatRussianPhoneMask(input)).toBe(expected);
  });

  // The field always holds "+7 " first: an 8 after it is the trunk prefix, typed or pasted.
  it.each([
    ['+7 8', '+7 '],
    ['+7 89', '+7 (9'],
    ['+7 8900', '+7 (900)'],
    ['+7 89000000001', '+7 (900) 000-00-01'],
    ['+7 8 (900) 000-00-01', '+7 (900) 000-00-01'],
    ['+7 8 900 000 00 01', '+7 (900) 000-00-01'],
    ['+7 +7 900 000 00 01', '+7 (900) 000-00-01'],
    ['+7 79000000001', '+7 (900) 000-00-01'],
    ['+79000000001', '+7 (900) 000-00-01'],
    ['  +7 8', '+7 '],
    // without the field's prefix the text is a whole number as pasted
    ['89000000001', '+7 (900) 000-00-01'],
    ['8+7 ', '+7 '],
  ])('leading 8: %j → %j', (input, expected) => {
    expect(formatRussianPhoneMask(input)).toBe(expected);
  });

  it('is stable when applied to its own result', () => {
    for (const input of ['9', '912', '9123', '91234567', '9123456789', '8 912 3']) {
      const once = formatRussianPhoneMask(input);
      expect(formatRussianPhoneMask(once)).toBe(once);
    }
  });
});

describe('extractRussianMobileDigits', () => {
  it.each([
    ['+7 (912) 345-67-89', '9123456789'],
    ['89123456789', '9123456789'],
    ['8 7', ''],
    ['+7 8', ''],
    ['+7 89', '9'],
    ['123456789012', '1234567890'],
  ])('%j → %j', (input, expected) => {
    expect(extractRussianMobileDigits(input)).toBe(expected);
  });
});

describe('normalizeRussianPhone', () => {
  it.each([
    ['+7 (912) 345-67-89', '+79123456789'],
    ['89123456789', '+79123456789'],
    ['9123456789', '+79123456789'],
    ['79123456789', '+79123456789'],
    ['+7 912 345 67 89', '+79123456789'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeRussianPhone(input)).toBe(expected);
  });

  it.each([
    ['national part begins with 4', '+7 (495) 123-45-67'],
    ['national part begins with 8', '+7 (812) 123-45-67'],
    ['ten digits beginning with 4', '4951234567'],
    ['nine digits', '912345678'],
    ['twelve digits', '791234567890'],
    ['eleven digits beginning with 9', '91234567890'],
    ['empty', ''],
    ['only the country code', '+7 '],
  ])('rejects %s', (_name, input) => {
    expect(normalizeRussianPhone(input)).toBeNull();
  });
});
