/*
 * Feeds small hand-made values to the record schemas and compares what comes out, so that the
 * reading rules are pinned down from the outside. Three questions recur: what a missing member
 * becomes, whether a null is refused, and whether unnamed members survive. Many cases spread a
 * change over a valid base object, so a failure can be traced to that change. Where toStrictEqual
 * is used, an extra member or one holding undefined also breaks the test.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod/mini';

import {
  appBannersSchema,
  categoryPageSchema,
  categorySchema,
  contractorSchema,
  DEFAULT_HERO,
  DEFAULT_PRICING_SETTINGS,
  heroSchema,
  homeSettingsSchema,
  orderSchema,
  otpRequestResponseSchema,
  productSchema,
  productsPageSchema,
  savedAddressesSchema,
  storeUserSchema,
  successSchema,
} from './records';

/**
 * The base objects hold only members their schemas require, so a test that parses them unchanged
 * shows the defaults at work. The page has no facets for the same reason.
 */
const category = { id: 'c1', name: 'Дрели', slug: 'dreli' };
const product = { id: 'p1', name: 'Дрель' };
const page = { category, products: [product], total: 1, page: 1, perPage: 12, totalPages: 1 };

describe('category record', () => {
  it('fills missing counters and drops unnamed members, also inside _count', () => {
    expect(categorySchema.parse({ ...category, extra: 1 })).toStrictEqual({
      ...category,
      sortOrder: 0,
      _count: { products: 0 },
    });
    // Two separate defaults are at work: a missing _count takes the outer one, while an empty
    // _count is parsed and takes the inner one for products.
    expect(categorySchema.parse({ ...category, _count: { products: 7, children: 3 } })._count).toStrictEqual({
      products: 7,
    });
    expect(categorySchema.parse({ ...category, _count: {} })._count).toStrictEqual({ products: 0 });
  });

  // Spreading undefined over the base overwrites the valid slug, and a required text refuses
  // undefined just as it refuses an absent member.
  it.each([
    ['sortOrder null', { sortOrder: null }],
    ['_count null', { _count: null }],
    ['_count.products null', { _count: { products: null } }],
    ['slug missing', { slug: undefined }],
    ['name a number', { name: 5 }],
  ])('fails with %s: a null is never replaced by the default', (_label, change) => {
    expect(categorySchema.safeParse({ ...category, ...change }).success).toBe(false);
  });

  it('accepts null, missing and empty optional texts', () => {
    const parsed = categorySchema.parse({ ...category, parentId: null, imagePath: '', externalId: undefined });
    expect(parsed.parentId).toBeNull();
    expect(parsed.imagePath).toBe('');
  });

  // The first result is changed on purpose: if both parses handed out the same default object, the
  // second would read 99 instead of 0.
  it('gives every record its own default _count', () => {
    const a = categorySchema.parse(category);
    a._count.products = 99;
    expect(categorySchema.parse(category)._count.products).toBe(0);
  });
});

describe('product record', () => {
  // A price given as text comes out exactly as it went in, with its space and comma; the schema
  // converts nothing. The members sku and nested are not named by the schema and must still be
  // there.
  it('keeps unnamed members and prices in either form', () => {
    const parsed = productSchema.parse({
      ...product,
      price: '1 234,50',
      price2: 99.9,
      price3: null,
      stock: null,
      imageSourceGallery: ['a.jpg'],
      sku: 'X-1',
      nested: { a: [1] },
    });
    expect(parsed).toMatchObject({ price: '1 234,50', price2: 99.9, price3: null, stock: null, sku: 'X-1', nested: { a: [1] } });
  });

  // A slug may be absent but not null, unlike the optional texts around it. Stock takes numbers
  // only, so the text "5" fails although a price of the same form would pass.
  it.each([
    ['slug null', { slug: null }],
    ['price a boolean', { price: true }],
    ['stock a text', { stock: '5' }],
    ['imageSourceGallery an array with a number', { imageSourceGallery: ['a', 1] }],
    ['id missing', { id: undefined }],
  ])('fails with %s', (_label, change) => {
    expect(productSchema.safeParse({ ...product, ...change }).success).toBe(false);
  });

  // Zod collects the mismatches of the whole value instead of stopping at the first. The numeric
  // id of the second item gives the path items.1.id, and the absent page count gives totalPages,
  // both from one parse.
  it('names the member path of each mismatch', () => {
    const result = productsPageSchema.safeParse({ items: [product, { id: 2, name: 'x' }], total: 2, page: 1, perPage: 12 });
    expect(result.success).toBe(false);
    const paths = result.error!.issues.map((issue) => issue.path.join('.'));
    expect(paths).toEqual(expect.arrayContaining(['items.1.id', 'totalPages']));
  });

  // Bad elements are not filtered out: a caller gets the complete list or a failure, never a
  // shortened list.
  it('fails a whole array for one bad element', () => {
    expect(z.array(categorySchema).safeParse([category, { ...category, id: null }]).success).toBe(false);
  });
});

describe('category page record', () => {
  // Each of these ends as an empty object by one of two ways. Missing facets take the default of
  // the page, while the other inputs reach the specs conversion, which replaces whatever is not a
  // plain object.
  it.each([
    ['missing facets', undefined],
    ['facets without specs', {}],
    ['specs null', { specs: null }],
    ['specs an array', { specs: [['Материал', 'сталь']] }],
    ['specs a text', { specs: 'Материал' }],
    ['specs a number', { specs: 3 }],
  ])('reads %s as empty specs', (_label, facets) => {
    expect(categoryPageSchema.parse({ ...page, facets }).facets.specs).toStrictEqual({});
  });

  // The result is compared with the input itself, so brands, which the schema does not name, has
  // to survive and no member may be added.
  it('keeps offered values, price bounds and unnamed facet members', () => {
    const facets = { priceMin: 10, priceMax: 900.5, specs: { Материал: ['сталь', 'латунь'] }, brands: ['Bosch'] };
    expect(categoryPageSchema.parse({ ...page, facets }).facets).toStrictEqual(facets);
  });

  // The leniency stops at the outer shape of specs. A plain object is passed on to the record
  // check, so a value of 6, or a list holding the number 8, fails the page. Null facets fail
  // because the default answers only a missing member.
  it.each([
    ['a spec mapped to a number', { specs: { Диаметр: 6 } }],
    ['a spec value list with a number', { specs: { Диаметр: ['6', 8] } }],
    ['priceMin a text', { priceMin: '10', specs: {} }],
    ['facets null', null],
  ])('fails with %s', (_label, facets) => {
    expect(categoryPageSchema.safeParse({ ...page, facets }).success).toBe(false);
  });

  // Openness is not inherited: the page keeps breadcrumbs, but the category nested in it follows
  // its own closed schema and loses extra.
  it('keeps unnamed page members but strips the closed category inside it', () => {
    const parsed = categoryPageSchema.parse({ ...page, category: { ...category, extra: 1 }, breadcrumbs: ['a'] });
    expect(parsed.breadcrumbs).toEqual(['a']);
    expect(parsed.category).not.toHaveProperty('extra');
  });

  // The write goes into the default specs of the first page; a shared default would carry that
  // value into the second page.
  it('gives every page its own default facets', () => {
    categoryPageSchema.parse(page).facets.specs.Материал = ['сталь'];
    expect(categoryPageSchema.parse(page).facets.specs).toStrictEqual({});
  });
});

describe('order record', () => {
  // With no other source for a number, the last 8 of the 16 characters of the id are shown. The
  // absent optional members must stay absent, because the strict comparison would notice a key
  // holding undefined.
  it('normalises an order that carries nothing but a 16-character id', () => {
    expect(orderSchema.parse({ id: 'abcdefgh12345678' })).toStrictEqual({
      id: 'abcdefgh12345678',
      displayNumber: '12345678',
      status: 'unknown',
      statusLabel: 'unknown',
      items: [],
      createdAt: '1970-01-01T00:00:00.000Z',
    });
  });

  // The cases walk down the order of preference. Blank text counts as absent after trimming, so
  // three spaces give way to "000123", whose leading zeros stay because it is never read as a
  // number. The external id is cut from the front, the own id from the back, and an id shorter
  // than 8 characters is used whole.
  it.each([
    ['a trimmed display number', { displayNumber: '  А-17 ', orderNumber: '99' }, 'А-17'],
    ['the order number when the display number is blank', { displayNumber: '   ', orderNumber: ' 000123 ' }, '000123'],
    ['the first 8 characters of the external id', { orderNumber: null, externalId: 'EXT-0000001-2024' }, 'EXT-0000'],
    ['the whole id when it is short', { id: 'o42' }, 'o42'],
    ['the last 8 characters of the id after an empty external id', { externalId: '' }, '12345678'],
  ])('takes %s as the display number', (_label, change, expected) => {
    expect(orderSchema.parse({ id: 'abcdefgh12345678', ...change }).displayNumber).toBe(expected);
  });

  // A blank label falls back to the status after that has been settled, which is why an empty
  // status with a blank label gives "unknown" twice.
  it.each([
    [{ status: 'new' }, 'new', 'new'],
    [{ status: 'new', statusLabel: '  Новый  ' }, 'new', 'Новый'],
    [{ status: '', statusLabel: '   ' }, 'unknown', 'unknown'],
    [{ statusLabel: null }, 'unknown', 'unknown'],
  ])('status and label of %j', (change, status, statusLabel) => {
    expect(orderSchema.parse({ id: 'o1', ...change })).toMatchObject({ status, statusLabel });
  });

  it.each([
    [null, '1970-01-01T00:00:00.000Z'],
    ['', '1970-01-01T00:00:00.000Z'],
    ['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
  ])('createdAt %j becomes %s', (createdAt, expected) => {
    expect(orderSchema.parse({ id: 'o1', createdAt }).createdAt).toBe(expected);
  });

  // The order keeps deliveryType, while the line loses unit because order lines are closed. A null
  // productId is kept as it is.
  it('keeps unnamed members and strips them from the closed lines', () => {
    const parsed = orderSchema.parse({
      id: 'o1',
      deliveryType: 'pickup',
      items: [{ productId: null, name: 'Анкер', quantity: 2, price: '10,5', sum: 21, unit: 'шт' }],
    });
    expect(parsed.deliveryType).toBe('pickup');
    expect(parsed.items[0]).toStrictEqual({ productId: null, name: 'Анкер', quantity: 2, price: '10,5', sum: 21 });
  });

  // Values filled in by the first pass must survive the second: the trimmed "5" is now the display
  // number and wins at once, and "unknown" is not empty, so it is not replaced again.
  it('gives the same result when a normalised order is read again', () => {
    const once = orderSchema.parse({ id: 'abcdefgh12345678', orderNumber: ' 5 ', statusLabel: ' В работе ' });
    expect(orderSchema.parse(once)).toStrictEqual(once);
  });

  // A null status is refused by the shape check, before the step that would turn an empty status
  // into "unknown".
  it.each([
    ['status null', { status: null }],
    ['items null', { items: null }],
    ['a line without a quantity', { items: [{ name: 'x' }] }],
  ])('fails with %s', (_label, change) => {
    expect(orderSchema.safeParse({ id: 'o1', ...change }).success).toBe(false);
  });
});

describe('account records', () => {
  // The limit is inclusive, and one address too many fails the record instead of being cut off.
  it.each([
    [20, true],
    [21, false],
  ])('saved addresses with %i entries pass: %s', (count, passes) => {
    const addresses = Array.from({ length: count }, (_, i) => `ул. Ленина, ${i + 1}`);
    expect(savedAddressesSchema.safeParse({ addresses }).success).toBe(passes);
  });

  // The channel may be left out, but a given one must match a listed value exactly, including its
  // case.
  it.each([
    [{}, true],
    [{ channel: 'sms' }, true],
    [{ channel: 'telegram' }, true],
    [{ channel: 'call' }, true],
    [{ channel: 'email' }, false],
    [{ channel: 'SMS' }, false],
    [{ channel: null }, false],
  ])('code request reply %j passes: %s', (change, passes) => {
    expect(otpRequestResponseSchema.safeParse({ success: true, message: 'Код отправлен', ...change }).success).toBe(passes);
  });

  it('fills legalAccepted and strips unnamed members of the user', () => {
    expect(storeUserSchema.parse({ id: 'u1', phone: '+79001234567', token: 'x' })).toStrictEqual({
      id: 'u1',
      phone: '+79001234567',
      legalAccepted: false,
    });
  });

  // The contractor is open but its receivable is closed, so note disappears. Null is allowed for
  // the receivable, yet refused for priceType, which may only be missing.
  it('reads the receivable as a closed object that may be null', () => {
    const receivable = { amount: 1500.5, currency: 'RUB', formatted: '1 500,50 ₽', note: 'x' };
    expect(contractorSchema.parse({ id: 'k1', name: 'ООО Ромашка', accountsReceivable: receivable }).accountsReceivable).toStrictEqual({
      amount: 1500.5,
      currency: 'RUB',
      formatted: '1 500,50 ₽',
    });
    expect(contractorSchema.parse({ id: 'k1', name: 'ООО Ромашка', accountsReceivable: null }).accountsReceivable).toBeNull();
    expect(contractorSchema.safeParse({ id: 'k1', name: 'x', priceType: null }).success).toBe(false);
  });

  // Only an absent flag is read as success; an explicit false stays false.
  it.each([
    [{}, { success: true }],
    [{ success: false }, { success: false }],
    [{ orderId: 'o1' }, { success: true, orderId: 'o1' }],
  ])('success reply %j reads as %j', (given, expected) => {
    expect(successSchema.parse(given)).toStrictEqual(expected);
  });

  it.each([[{ success: null }], [null]])('success reply %j fails', (given) => {
    expect(successSchema.safeParse(given).success).toBe(false);
  });
});

describe('settings records', () => {
  it('fills the banner strip defaults', () => {
    expect(appBannersSchema.parse({})).toStrictEqual({ width: 240, height: 100, banners: [] });
    expect(appBannersSchema.safeParse({ banners: [{ title: 'без id' }] }).success).toBe(false);
  });

  // The section utp may be absent altogether, but once it is there its cards are required, so a
  // lone title fails the settings.
  it('requires cards inside utp and closes each card', () => {
    expect(homeSettingsSchema.safeParse({ utp: { title: 'Почему мы' } }).success).toBe(false);
    const parsed = homeSettingsSchema.parse({ utp: { cards: [{ title: 'a', desc: 'b', icon: 'truck', color: 'red' }] } });
    expect(parsed.utp?.cards[0]).toStrictEqual({ title: 'a', desc: 'b', icon: 'truck' });
  });

  // An unchanged result shows that the constant fits the schema and that parsing adds nothing to
  // it.
  it('reads the built-in hero as a hero', () => {
    expect(heroSchema.parse(DEFAULT_HERO)).toStrictEqual(DEFAULT_HERO);
    expect(heroSchema.safeParse({ ...DEFAULT_HERO, ctaText: null }).success).toBe(false);
  });

  it('holds the built-in defaults frozen, so no caller can change them for everyone', () => {
    expect(DEFAULT_PRICING_SETTINGS.retailPriceType).toBe('price3');
    expect(DEFAULT_PRICING_SETTINGS.labels.price4).toBe('Прайс-лист 1 б/н');
    // Pushing to a frozen array throws in any mode. The assignment further down throws only
    // because modules run in strict mode; sloppy code would ignore it silently. Both targets are
    // nested, so freezing just the outer object would not pass.
    expect(() => {
      DEFAULT_PRICING_SETTINGS.officialPriceTypes.push('price3');
    }).toThrow(TypeError);
    expect(() => {
      DEFAULT_PRICING_SETTINGS.labels.price = 'x';
    }).toThrow(TypeError);
    expect(Object.isFrozen(DEFAULT_HERO)).toBe(true);
  });
});
