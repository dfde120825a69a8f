/*
 * Checks unknown input against the shapes of the app's records and returns typed values, with the
 * static types inferred from the same schemas so that the two change together. Small schemas are
 * nested in larger ones, so one bad category, product or order line fails the whole page, search
 * result or order around it. Orders take a second step after the shape check, which settles their
 * display number, status, label and creation time. Two deeply frozen constants hold built-in
 * pricing settings and a built-in hero.
 */
import { z } from 'zod/mini';

// Reading rules: "optional text" is text, null or missing; a default fills only a missing member,
// never a null. Open records keep members they do not name (looseObject), closed ones drop them.
// Nested defaults are factories so that no two records share one default object.

const optionalText = z.nullish(z.string());
/**
 * Text and numbers both pass through unconverted, so "1 234,50" stays text and code that
 * calculates with a price has to handle both forms.
 */
const priceValue = z.nullish(z.union([z.string(), z.number()]));

/**
 * Null and arrays also report the type "object", so each needs its own test here.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The default for _count is returned as it stands, without passing through the inner schema, so it
 * has to spell out products itself. The inner default serves a _count that is present but lacks
 * products.
 */
export const categorySchema = z.object({
  id: z.string(),
  externalId: optionalText,
  name: z.string(),
  slug: z.string(),
  imagePath: optionalText,
  icon: optionalText,
  parentId: optionalText,
  sortOrder: z._default(z.number(), 0),
  _count: z._default(
    z.object({
      products: z._default(z.number(), 0),
    }),
    () => ({ products: 0 }),
  ),
});
export type Category = z.infer<typeof categorySchema>;

/**
 * Only id and name are required. The specs here are one optional text, unlike the name-to-values
 * map in the facets, and a gallery given as a single text is not split into a list.
 */
export const productSchema = z.looseObject({
  id: z.string(),
  externalId: optionalText,
  article: optionalText,
  name: z.string(),
  slug: z.optional(z.string()),
  brand: optionalText,
  description: optionalText,
  stock: z.nullish(z.number()),
  specs: optionalText,
  imagePath: optionalText,
  imageGallery: optionalText,
  imageSourceUrl: optionalText,
  imageSourceGallery: z.nullish(z.union([z.string(), z.array(z.string())])),
  categoryId: optionalText,
  price: priceValue,
  price2: priceValue,
  price3: priceValue,
  price4: priceValue,
  price5: priceValue,
  price6: priceValue,
  price7: priceValue,
  price8: priceValue,
  price9: priceValue,
  price10: priceValue,
  priceVat: priceValue,
  price2Vat: priceValue,
  archivedAt: optionalText,
  createdAt: optionalText,
  updatedAt: optionalText,
});
export type Product = z.infer<typeof productSchema>;

/**
 * No member has a default, so a partial object fails instead of being completed from
 * DEFAULT_PRICING_SETTINGS.
 */
export const pricingSettingsSchema = z.object({
  policy: z.string(),
  retailPriceType: z.string(),
  defaultPriceType: z.string(),
  officialPriceTypes: z.array(z.string()),
  labels: z.record(z.string(), z.string()),
});
export type PricingSettings = z.infer<typeof pricingSettingsSchema>;

/**
 * Only the title is required. The other texts may be missing but not null; imagePath alone accepts
 * both.
 */
export const heroSchema = z.looseObject({
  imagePath: optionalText,
  title: z.string(),
  caption: z.optional(z.string()),
  description: z.optional(z.string()),
  ctaText: z.optional(z.string()),
  layout: z.optional(z.string()),
  showProduct: z.optional(z.boolean()),
});
export type Hero = z.infer<typeof heroSchema>;

export const homeBannerSchema = z.looseObject({
  title: z.optional(z.string()),
  subtitle: z.optional(z.string()),
  link: z.optional(z.string()),
  visible: z.optional(z.boolean()),
  showText: z.optional(z.boolean()),
  imagePath: optionalText,
  appImagePath: optionalText,
});

export const appBannerSchema = z.looseObject({
  id: z.string(),
  title: z.optional(z.string()),
  subtitle: z.optional(z.string()),
  link: z.optional(z.string()),
  width: z.optional(z.number()),
  height: z.optional(z.number()),
  imagePath: optionalText,
  imageUrl: optionalText,
  originalImagePath: optionalText,
  originalImageUrl: optionalText,
});
export type AppBanner = z.infer<typeof appBannerSchema>;

/**
 * The sizes of 240 and 100 apply to the strip. A banner without its own width or height keeps them
 * absent, since nothing is copied down to it.
 */
export const appBannersSchema = z.looseObject({
  width: z._default(z.number(), 240),
  height: z._default(z.number(), 100),
  banners: z._default(z.array(appBannerSchema), () => []),
});
export type AppBanners = z.infer<typeof appBannersSchema>;

export const homeUtpCardSchema = z.object({
  title: z.string(),
  desc: z.string(),
  icon: z.string(),
});

/**
 * Each section may be missing, but a section that is present and malformed fails the whole
 * settings record, not just itself.
 */
export const homeSettingsSchema = z.looseObject({
  banner1: z.optional(homeBannerSchema),
  banner2: z.optional(homeBannerSchema),
  utp: z.optional(
    z.looseObject({
      caption: z.optional(z.string()),
      title: z.optional(z.string()),
      cards: z.array(homeUtpCardSchema),
    }),
  ),
  categories: z.optional(
    z.looseObject({
      caption: z.optional(z.string()),
      title: z.optional(z.string()),
      count: z.optional(z.number()),
      visible: z.optional(z.boolean()),
    }),
  ),
});
export type HomeSettings = z.infer<typeof homeSettingsSchema>;

export const statsSchema = z.object({
  products: z.number(),
  categories: z.number(),
});

export const searchResultSchema = z.object({
  categories: z.array(categorySchema),
  products: z.array(productSchema),
});
export type SearchResult = z.infer<typeof searchResultSchema>;

export const productsPageSchema = z.object({
  items: z.array(productSchema),
  total: z.number(),
  page: z.number(),
  perPage: z.number(),
  totalPages: z.number(),
});
export type ProductsPage = z.infer<typeof productsPageSchema>;

export const categoryImageHintSchema = z.object({
  categoryId: z.string(),
  imagePath: optionalText,
  name: z.optional(z.string()),
});
export type CategoryImageHint = z.infer<typeof categoryImageHintSchema>;

// Anything but a plain object (null, an array, a text, a number) counts as no specs at all.
const facetSpecsSchema = z.pipe(
  z.transform((value: unknown) => (isPlainObject(value) ? value : {})),
  z.record(z.string(), z.array(z.string())),
);

/**
 * Since specs is converted first and checked afterwards, a wrong outer shape becomes an empty map,
 * while a plain object with a wrong value, such as a number in place of a list, still fails.
 */
export const categoryFacetsSchema = z.looseObject({
  priceMin: z.optional(z.number()),
  priceMax: z.optional(z.number()),
  specs: facetSpecsSchema,
});

/**
 * The default for facets skips the facet schema, so it must already contain specs; code reading a
 * parsed page can then use facets.specs without a check.
 */
export const categoryPageSchema = z.looseObject({
  category: categorySchema,
  products: z.array(productSchema),
  facets: z._default(categoryFacetsSchema, () => ({ specs: {} })),
  total: z.number(),
  page: z.number(),
  perPage: z.number(),
  totalPages: z.number(),
});
export type CategoryPage = z.infer<typeof categoryPageSchema>;

/**
 * Being closed, this drops whatever else arrives with the user, for example a token member.
 */
export const storeUserSchema = z.object({
  id: z.string(),
  phone: z.string(),
  name: optionalText,
  email: optionalText,
  deliveryRegion: optionalText,
  legalAccepted: z._default(z.boolean(), false),
});
export type StoreUser = z.infer<typeof storeUserSchema>;

export const otpRequestResponseSchema = z.object({
  success: z.boolean(),
  message: z.string(),
  codeLength: z.optional(z.number()),
  channel: z.optional(z.enum(['call', 'sms', 'telegram'])),
  smsBackup: z.optional(z.boolean()),
});
export type OtpRequestResponse = z.infer<typeof otpRequestResponseSchema>;

export const otpVerifyResponseSchema = z.object({
  user: storeUserSchema,
});
export type OtpVerifyResponse = z.infer<typeof otpVerifyResponseSchema>;

/** The profile completion reply has the same shape as the code check reply. */
export const profileResponseSchema = z.extend(otpVerifyResponseSchema, {});
export type ProfileResponse = OtpVerifyResponse;

/**
 * The outer record is open, but the receivable inside drops members it does not name. When it is
 * present, its amount must be a number and all three members are required.
 */
export const contractorSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  deliveryAddress: optionalText,
  priceType: z.optional(z.string()),
  rawPriceType: z.optional(z.string()),
  accountsReceivable: z.nullish(
    z.object({
      amount: z.number(),
      currency: z.string(),
      formatted: z.string(),
    }),
  ),
});
export type Contractor = z.infer<typeof contractorSchema>;

export const contractorsResponseSchema = z.object({
  primaryContractorId: optionalText,
  contractors: z.array(contractorSchema),
});
export type ContractorsResponse = z.infer<typeof contractorsResponseSchema>;

/**
 * Name and quantity are required, while productId may be null or absent, so code that links a line
 * to a product must check it first.
 */
export const orderItemSchema = z.object({
  productId: z.nullish(z.string()),
  externalId: optionalText,
  name: z.string(),
  quantity: z.number(),
  price: priceValue,
  sum: priceValue,
});
export type OrderItem = z.infer<typeof orderItemSchema>;

/**
 * Stands in when an order has no creation time, so createdAt is a text in every parsed order. A
 * date shown from it would be the start of 1970, not a real order date.
 */
export const ORDER_EPOCH = '1970-01-01T00:00:00.000Z';

/**
 * Only the empty text is skipped; a text of spaces would be chosen, so candidates that may be
 * blank have to be trimmed first. The result is empty when all candidates are.
 */
function firstNonEmpty(...candidates: string[]): string {
  return candidates.find((c) => c !== '') ?? '';
}

/**
 * This is the order as received. Null is still allowed for the members that the second step fills,
 * and a missing status becomes an empty text so that both cases are handled in one place there.
 */
const orderFieldsSchema = z.looseObject({
  id: z.string(),
  externalId: optionalText,
  orderNumber: optionalText,
  displayNumber: optionalText,
  businessStatus: optionalText,
  statusLabel: optionalText,
  comment: optionalText,
  status: z._default(z.string(), ''),
  total: priceValue,
  items: z._default(z.array(orderItemSchema), () => []),
  createdAt: z.nullish(z.string()),
});

/**
 * Intersecting with plain strings removes null and undefined from these three members, so readers
 * of a parsed order need no fallback.
 */
type NormalisedOrder = z.infer<typeof orderFieldsSchema> & {
  displayNumber: string;
  statusLabel: string;
  createdAt: string;
};

/**
 * Takes the first usable source for the display number: the trimmed display number, the trimmed
 * order number, the first 8 characters of the external id, then the last 8 of the id. The id
 * "abcdefgh12345678" alone gives "12345678". Applying it to its own result changes nothing,
 * because each filled-in value passes its own rule.
 */
function normaliseOrder(order: z.output<typeof orderFieldsSchema>): NormalisedOrder {
  // Must be settled before the return value is built, because a blank label falls back to this
  // value and not to the raw status.
  const status = order.status === '' ? 'unknown' : order.status;
  const label = (order.statusLabel ?? '').trim();
  // The spread comes first so that the computed members override the raw ones, while members the
  // schema does not name are carried along.
  return {
    ...order,
    displayNumber: firstNonEmpty(
      (order.displayNumber ?? '').trim(),
      (order.orderNumber ?? '').trim(),
      (order.externalId ?? '').slice(0, 8),
      order.id.slice(-8),
    ),
    status,
    statusLabel: label !== '' ? label : status,
    createdAt: order.createdAt ? order.createdAt : ORDER_EPOCH,
  };
}

/**
 * The transform runs only when the shape check has passed, so normaliseOrder can rely on id and
 * status being texts.
 */
export const orderSchema = z.pipe(orderFieldsSchema, z.transform(normaliseOrder));
export type Order = z.infer<typeof orderSchema>;

/**
 * Twenty addresses pass and twenty-one fail the whole record; the list is never shortened to fit.
 */
export const savedAddressesSchema = z.object({
  addresses: z.array(z.string()).check(z.maxLength(20)),
});
export type SavedAddresses = z.infer<typeof savedAddressesSchema>;

/**
 * A reply without the flag counts as a success, an explicit false stays false, and null fails.
 */
export const successSchema = z.looseObject({
  success: z._default(z.boolean(), true),
});
export type Success = z.infer<typeof successSchema>;

/**
 * Requires nothing but the id and does no order normalising, so the result has no guaranteed
 * display number or status.
 */
export const createdOrderSchema = z.looseObject({
  id: z.string(),
});
export type CreatedOrder = z.infer<typeof createdOrderSchema>;

/**
 * Freezes in place, inner values first, and returns the same object. It follows nested values
 * without remembering where it has been, so a value that contains itself would recurse endlessly.
 * The type stays writable, so the compiler accepts a write that throws at run time.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

// Frozen: callers that need to change one take a copy.
export const DEFAULT_PRICING_SETTINGS: PricingSettings = deepFreeze({
  policy: 'official_only',
  retailPriceType: 'price3',
  defaultPriceType: 'price',
  officialPriceTypes: ['price', 'price2'],
  labels: {
    price: 'Прайс-лист',
    price2: 'Прайс-лист 1',
    price3: 'Прайс-лист б/н',
    price4: 'Прайс-лист 1 б/н',
  },
});

/**
 * Members left out here, such as caption and layout, stay undefined for readers. All values are
 * plain, so a shallow spread is enough to get a changeable copy.
 */
export const DEFAULT_HERO: Hero = deepFreeze({
  title: 'Профессиональный инструмент для настоящих мастеров',
  ctaText: 'В каталог',
  imagePath: 'photos/207837740.png',
});
