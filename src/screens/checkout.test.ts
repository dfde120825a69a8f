/*
 * Checks the checkout form rules, the choice of contractors and delivery options, and the phone
 * number asked of guests. Form cases start from a valid pickup order and change the fields under
 * test; the problems helper then runs the schema and reduces its result to one message per field.
 * The deliverable ids and the guest flag are given to the schema when it is built, so the same
 * form values can pass under one schema and fail under another.
 */
import { describe, expect, it } from 'vitest';

import { checkoutFormSchema, defaultContractorId, deliverableContractors, deliveryOptions, EMPTY_CHECKOUT_FORM, type CheckoutFormValues } from './checkout';

/**
 * The empty form has no name and would fail by itself, so a valid one is filled in and a reported
 * problem comes from the fields a case sets.
 */
const form = (fields: Partial<CheckoutFormValues>): CheckoutFormValues => ({ ...EMPTY_CHECKOUT_FORM, name: 'ООО «Ромашка»', ...fields });

/**
 * An empty object means the form passed. Issues are keyed by field path, so if a field had
 * several, the last message would remain.
 */
function problems(values: CheckoutFormValues, deliverable: string[] = [], guest = false) {
  const result = checkoutFormSchema(deliverable, { guest }).safeParse(values);
  return result.success ? {} : Object.fromEntries(result.error.issues.map((i) => [i.path.join('.'), i.message]));
}

describe('checkout rules', () => {
  it('hands on trimmed values', () => {
    // The phone comes back as "+7 " with its trailing blank, because that field is not trimmed,
    // unlike the name, address and comment.
    const parsed = checkoutFormSchema([]).parse(form({ name: '  Иван  ', deliveryType: 'custom', customAddress: '  Симферополь, Ленина 1 ', comment: ' к воротам ' }));
    expect(parsed).toEqual({ name: 'Иван', deliveryType: 'custom', contractorId: '', customAddress: 'Симферополь, Ленина 1', comment: 'к воротам', contactPhone: '+7 ' });
  });

  // Lengths are measured after trimming: the blanks around 1000 characters do not count, but the
  // blank inside "ул. 1" does and brings it to five. Address and contractor rules apply only to
  // their own delivery type, so leftovers in the other fields do no harm with pickup.
  it.each([
    ['a one-letter name', form({ name: ' И ' }), { name: 'Укажите имя или название организации' }],
    ['an address of four characters', form({ deliveryType: 'custom', customAddress: '  ул.1  ' }), { customAddress: 'Введите полный адрес' }],
    ['an address of five characters', form({ deliveryType: 'custom', customAddress: ' ул. 1 ' }), {}],
    ['a short address with pickup', form({ deliveryType: 'pickup', customAddress: 'x' }), {}],
    ['a comment of 1001 characters', form({ comment: 'я'.repeat(1001) }), { comment: 'Не более 1000 символов' }],
    ['a comment of 1000 characters inside blanks', form({ comment: `  ${'я'.repeat(1000)}  ` }), {}],
    ['contractor delivery without a choice', form({ deliveryType: 'contractor' }), { contractorId: 'Выберите контрагента' }],
    ['contractor delivery to one without an address', form({ deliveryType: 'contractor', contractorId: 'c-noaddr' }), { contractorId: 'Выберите контрагента' }],
    ['contractor delivery to a listed one', form({ deliveryType: 'contractor', contractorId: 'c1' }), {}],
    ['pickup with a default contractor that has no address', form({ contractorId: 'c-noaddr' }), {}],
  ])('%s', (_case, values, expected) => {
    // Only c1 is deliverable here, so c-noaddr fails as a delivery choice although an id was
    // given.
    expect(problems(values, ['c1'])).toEqual(expected);
  });

  it('reports every failing field at once', () => {
    // The name and comment are checked on their own fields and the address on the whole object, so
    // this also shows that failed fields do not keep the later check from running.
    expect(problems(form({ name: '', deliveryType: 'custom', customAddress: '', comment: 'я'.repeat(1200) }))).toEqual({
      name: 'Укажите имя или название организации',
      customAddress: 'Введите полный адрес',
      comment: 'Не более 1000 символов',
    });
  });
});

describe('contractors on the checkout', () => {
  // A blank address and a null one both count as none, which leaves c1 and c4.
  const contractors = [
    { id: 'c1', name: 'ООО «Первый»', deliveryAddress: 'Симферополь, Ленина 1' },
    { id: 'c2', name: 'ИП Второй', deliveryAddress: '   ' },
    { id: 'c3', name: 'ООО «Третий»', deliveryAddress: null },
    { id: 'c4', name: 'ООО «Четвёртый»', deliveryAddress: 'Ялта, Морская 5' },
  ];

  it('lists only contractors with an address, in reply order, and offers their option only then', () => {
    expect(deliverableContractors(contractors).map((c) => c.id)).toEqual(['c1', 'c4']);
    expect(deliveryOptions(contractors)).toEqual(['pickup', 'contractor', 'custom']);
    // The slice holds c2 and c3, so contractors exist but none can be delivered to.
    expect(deliveryOptions(contractors.slice(1, 3))).toEqual(['pickup', 'custom']);
    expect(deliveryOptions([])).toEqual(['pickup', 'custom']);
  });

  // The primary c3 is returned although it has no address: the default names a contractor and does
  // not promise delivery. An empty primary id counts as missing, and with no contractors the
  // result is null.
  it.each([
    ['the primary one', { primaryContractorId: 'c3', contractors }, 'c3'],
    ['the first one without a primary', { primaryContractorId: null, contractors }, 'c1'],
    ['none without contractors', { primaryContractorId: '', contractors: [] }, null],
    ['none without a reply', undefined, null],
  ])('defaults to %s', (_case, reply, id) => {
    expect(defaultContractorId(reply)).toBe(id);
  });
});

describe("a guest's contact phone", () => {
  // The number starting with 495 has all its digits and is still refused, so the rule concerns the
  // kind of number as well as its length.
  it.each([
    ['missing', '+7 ', { contactPhone: 'Введите 10 цифр мобильного: 9XX XXX-XX-XX' }],
    ['unfinished', '+7 (900) 000-00', { contactPhone: 'Введите 10 цифр мобильного: 9XX XXX-XX-XX' }],
    ['not a mobile', '+7 (495) 123-45-67', { contactPhone: 'Введите 10 цифр мобильного: 9XX XXX-XX-XX' }],
    ['a whole mobile number', '+7 (900) 000-00-01', {}],
  ])('%s', (_case, contactPhone, expected) => {
    // Pickup with a valid name leaves the phone as the one rule that can fail.
    expect(problems(form({ contactPhone }), [], true)).toEqual(expected);
  });

  it('is not asked of a signed-in customer', () => {
    // The same unfilled phone that stops a guest passes here, because the guest flag is off by
    // default.
    expect(problems(form({ contactPhone: '+7 ' }))).toEqual({});
  });
});
