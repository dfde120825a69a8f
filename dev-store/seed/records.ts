/** The store API's records as the dev store sends them. */

export type PriceValue = number | string | null;

/**
 * The tree is stored flat: parentId holds the id of another category, or null when there is none.
 * The externalId, imagePath, icon and parentId keys must be present even when their value is null.
 */
export type CategoryRecord = {
  id: string;
  externalId: string | null;
  name: string;
  slug: string;
  imagePath: string | null;
  icon: string | null;
  parentId: string | null;
  sortOrder: number;
  _count: { products: number };
};

/**
 * These names are the keys that ProductRecord turns into optional price columns, so adding a name
 * here also adds a field there.
 */
export type PriceField = 'price' | 'price2' | 'price3' | 'price4' | 'price5' | 'price6' | 'price7' | 'price8' | 'price9' | 'price10';

/**
 * Only id and name are required. Most other fields may be missing or null, so a reader has to
 * handle both. The intersection at the end adds price to price10, each of them a number, a string,
 * null or absent.
 */
export type ProductRecord = {
  id: string;
  externalId?: string | null;
  article?: string | null;
  name: string;
  slug?: string;
  brand?: string | null;
  description?: string | null;
  stock?: number | null;
  specs?: string | null;
  imagePath?: string | null;
  imageGallery?: string | null;
  imageSourceUrl?: string | null;
  imageSourceGallery?: string | string[] | null;
  categoryId?: string | null;
  /**
   * The two VAT prices are declared by hand because PriceField does not contain their names.
   */
  priceVat?: PriceValue;
  price2Vat?: PriceValue;
  archivedAt?: string | null;
  createdAt?: string | null;
  updatedAt?: string | null;
} & Partial<Record<PriceField, PriceValue>>;

/**
 * Price types are plain strings here, so the compiler does not check them against PriceField; a
 * misspelt key would still compile.
 */
export type PricingSettingsRecord = {
  policy: string;
  retailPriceType: string;
  defaultPriceType: string;
  officialPriceTypes: string[];
  labels: Record<string, string>;
};

export type HeroRecord = {
  imagePath?: string | null;
  title: string;
  caption?: string;
  description?: string;
  ctaText?: string;
  layout?: string;
  showProduct?: boolean;
};

export type HomeBannerRecord = {
  title?: string;
  subtitle?: string;
  link?: string;
  visible?: boolean;
  showText?: boolean;
  imagePath?: string | null;
  appImagePath?: string | null;
};

export type HomeSettingsRecord = {
  banner1?: HomeBannerRecord;
  banner2?: HomeBannerRecord;
  /**
   * The whole block may be left out, but once it is present cards is required, though it may be an
   * empty array.
   */
  utp?: { caption?: string; title?: string; cards: { title: string; desc: string; icon: string }[] };
  categories?: { caption?: string; title?: string; count?: number; visible?: boolean };
};

export type AppBannerRecord = {
  id: string;
  title?: string;
  subtitle?: string;
  link?: string;
  width?: number;
  height?: number;
  imagePath?: string | null;
  imageUrl?: string | null;
  originalImagePath?: string | null;
  originalImageUrl?: string | null;
};

export type AppBannersRecord = { width: number; height: number; banners: AppBannerRecord[] };

export type StatsRecord = { products: number; categories: number };

export type CategoryImageHintRecord = { categoryId: string; imagePath: string | null; name: string };
