/*
 * Builds a complete store catalog from a seed, with deliberate irregularities in codes, prices,
 * stock, pictures and dates. The category tree is flattened first, which also yields the weighted
 * slots that products are drawn from. Each product then uses its own random generator, made from
 * the seed and its index, so it does not depend on how many others are built. While products are
 * made, their categories' counts grow and the pictures they name are collected in one map. Banners
 * come last because they link to a category and a product that must already exist. The order of
 * random draws is part of the result: adding, removing or moving one changes what follows within
 * that product.
 */
import { BARCODE_SPEC, seedBarcode } from './barcodes';
import { CATEGORY_TREE, type CategoryDef } from './category-tree';
import { FAMILIES, type PhotoKind } from './families';
import { hashText, rngFor, type Rng } from './random';
import { REFERENCE_PRODUCTS } from './reference-products';
import type {
  AppBannersRecord,
  CategoryRecord,
  HeroRecord,
  HomeSettingsRecord,
  PriceField,
  PricingSettingsRecord,
  ProductRecord,
} from './records';
import { HERO, HOME_SETTINGS, PRICING_SETTINGS, appBanners } from './settings';
import { normalizePhotoKey, priceText, slugify } from './text';

export type { CategoryRecord, ProductRecord } from './records';

/** A picture the photo storage holds, drawn on request. */
export type PhotoEntry = { key: string; kind: PhotoKind | 'category' | 'banner' | 'hero'; width: number; height: number };

export type GeneratedCatalog = {
  categories: CategoryRecord[];
  products: ProductRecord[];
  pricing: PricingSettingsRecord;
  hero: HeroRecord;
  home: HomeSettingsRecord;
  appBanners: AppBannersRecord;
  /** Every photo key the records name (canonical form), with what to draw for it. */
  photos: PhotoEntry[];
};

export type GenerateOptions = { products?: number; seed?: number };

export const DEFAULT_PRODUCTS = 3000;
/**
 * Changing this value changes the products of every caller that passes no seed.
 */
export const DEFAULT_SEED = 20261223;
/** The catalog's "today": times are spread before it, never taken from the clock. */
export const CATALOG_NOW = Date.parse('2026-12-20T09:00:00.000Z');
const CATALOG_START = Date.parse('2021-03-01T06:00:00.000Z');
export const STORE_HOST = 'toolora.example';

/**
 * setPrices walks this list in order and may draw a random number per field, so reordering it
 * changes generated prices.
 */
const PRICE_FIELDS: PriceField[] = ['price', 'price2', 'price3', 'price4', 'price5', 'price6', 'price7', 'price8', 'price9', 'price10'];

/**
 * One family sold in one category, with its share of the draw. The archive flag is already
 * inherited from the parents.
 */
type Slot = { categoryId: string; family: string; weight: number; archive: boolean };

/**
 * Joins two hashes, each padded to eight hex digits, into groups of 8-4-4-4-12, the layout of a
 * UUID. The same seed and text give the same id.
 */
function hexId(seed: number, text: string): string {
  const a = hashText(`${seed}:${text}`).toString(16).padStart(8, '0');
  const b = hashText(`${text}:${seed}`).toString(16).padStart(8, '0');
  return `${a}-${b.slice(0, 4)}-${b.slice(4)}-${a.slice(2, 6)}-${b}${a.slice(0, 4)}`;
}

/**
 * Writes the same picture in the different forms a record may carry. The wa-data form keeps the
 * slug's own letter case, while the others use it in lower case.
 */
function categoryImage(def: CategoryDef): string | null {
  const file = `categories/${def.slug.toLowerCase()}.jpg`;
  switch (def.image) {
    case 'key':
      return file;
    case 'photos':
      return `photos/${file}`;
    case 'api':
      return `/api-backend/photos/${file}`;
    case 'absolute':
      return `https://${STORE_HOST}/api-backend/photos/${file}`;
    case 'wa-data':
      return `https://${STORE_HOST}/wa-data/public/shop/categories/${hashText(def.slug) % 90}/${def.slug}.jpg`;
    default:
      return null;
  }
}

function isArchiveDef(def: CategoryDef): boolean {
  const slug = def.slug.toLowerCase();
  return def.name.trim().toLowerCase() === 'архив' || slug.startsWith('arhiv-') || slug.startsWith('archive-');
}

/**
 * Walks the tree depth first, so a parent's record comes before its children's. Ids follow that
 * order, starting at cat-101, and inserting a definition shifts all later ids. byPath maps slug
 * paths such as "parent/child" to ids, for reference products to look up.
 */
function buildCategories(seed: number): { categories: CategoryRecord[]; slots: Slot[]; byPath: Map<string, string> } {
  const categories: CategoryRecord[] = [];
  const slots: Slot[] = [];
  const byPath = new Map<string, string>();
  let n = 0;
  const walk = (defs: CategoryDef[], parentId: string | null, inArchive: boolean, parentPath: string) => {
    defs.forEach((def, index) => {
      n += 1;
      const id = `cat-${100 + n}`;
      const path = parentPath ? `${parentPath}/${def.slug}` : def.slug;
      byPath.set(path, id);
      // Once a category is an archive, everything below it is too, whatever the children are
      // called.
      const archive = inArchive || isArchiveDef(def);
      // Counts start at zero and are filled in while products are generated.
      categories.push({
        id,
        externalId: n % 9 === 0 ? null : hexId(seed, def.slug + n),
        name: def.name,
        slug: def.slug,
        imagePath: categoryImage(def),
        icon: def.icon ?? null,
        parentId,
        // Subcategories of one parent mostly share a sort position, so the name decides.
        sortOrder: def.sortOrder ?? (index % 4 === 3 ? 1 : 0),
        _count: { products: 0 },
      });
      for (const [family, weight] of Object.entries(def.families ?? {})) {
        // Stops at once on a misspelt family name, which would otherwise fail only when a product
        // happened to draw that slot.
        if (!FAMILIES[family]) throw new Error(`unknown product family ${family}`);
        slots.push({ categoryId: id, family, weight, archive });
      }
      if (def.children) walk(def.children, id, archive, path);
    });
  };
  walk(CATEGORY_TREE, null, false, '');
  return { categories, slots, byPath };
}

/**
 * Draws a slot in proportion to its weight. With weights 3 and 5 and a draw of 0.5, x starts at 4,
 * falls to 1 after the first slot and to -4 after the second, which is chosen.
 */
function pickSlot(r: Rng, slots: Slot[], total: number): Slot {
  let x = r.next() * total;
  for (const slot of slots) {
    x -= slot.weight;
    if (x < 0) return slot;
  }
  // Reached if rounding in the subtractions leaves x at zero or just above.
  return slots[slots.length - 1] as Slot;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * Spreads prices evenly on a logarithmic scale, so 100 to 1000 is as likely as 1000 to 10000 and
 * cheap goods are not rare. The lower bound is raised to 1 because the logarithm of 0 is not
 * finite. An equal pair is returned exactly, which keeps reference prices as written.
 */
function retailPrice(r: Rng, [min, max]: [number, number]): number {
  if (max <= 0) return 0;
  if (min === max) return min;
  const lo = Math.max(min, 1);
  const v = Math.exp(Math.log(lo) + r.next() * (Math.log(max) - Math.log(lo)));
  if (v < 100) return round2(v);
  if (v < 1000) return Math.round(v) + (r.chance(0.5) ? 0.5 : 0);
  // Larger prices go to whole tens, sometimes one ten lower: 12344 gives 12340 or 12330.
  return Math.round(v / 10) * 10 - (r.chance(0.4) ? 10 : 0);
}

function iso(ms: number): string {
  return new Date(Math.round(ms)).toISOString();
}

/**
 * Derives the other price levels from the retail price, then leaves some out. For retail 1050,
 * price3 is 1050 / 1.05 = 1000, price5 is 950 and price6, when present, is 900.
 */
function setPrices(r: Rng, product: ProductRecord, retail: number, family: string): void {
  const shape = r.next();
  if (shape < 0.03 && family !== 'service') return; // "цена по запросу": no price at all
  const tradeShare = 0.72 + r.next() * 0.25;
  const values: Partial<Record<PriceField, number | null>> = {
    price: retail,
    price2: round2(retail * tradeShare),
    price3: round2(retail / 1.05),
    price4: round2((retail * tradeShare) / 1.05),
    price5: round2((retail / 1.05) * 0.95),
    price6: r.chance(0.8) ? round2((retail / 1.05) * 0.9) : null,
    price7: r.chance(0.7) ? round2((retail / 1.05) * 0.85) : null,
    price8: r.chance(0.4) ? round2((retail / 1.05) * 0.97) : null,
    price9: r.chance(0.1) ? round2((retail / 1.05) * 0.8) : null,
    price10: r.chance(0.6) ? round2((retail / 1.05) * 0.98) : null,
  };
  // Removed before the loop, so the field is missing from the record instead of null. A service
  // whose draw is below 0.03 also lands here and keeps its price.
  if (shape < 0.08) delete values.price3; // only the VAT price: net is derived
  else if (shape < 0.11) delete values.price; // only the net price
  const asText = r.chance(0.16);
  // The && skips these draws for numeric prices, so a text price uses more of the random sequence
  // than a numeric one.
  const currency = asText && r.chance(0.15);
  const nbsp = asText && r.chance(0.3);
  for (const field of PRICE_FIELDS) {
    const v = values[field];
    if (v === undefined) continue;
    if (v === null) {
      // A level without a value is null in half the cases and absent in the other half, so readers
      // meet both.
      if (r.chance(0.5)) product[field] = null;
      continue;
    }
    product[field] = asText ? priceText(v, currency, nbsp) : v;
  }
  if (r.chance(0.1) && values.price != null) {
    product.priceVat = values.price;
    product.price2Vat = values.price2 ?? null;
  }
}

/**
 * Picks the form of a picture reference: 70% bare key, 10% with "photos/", 5% an API path, 5% an
 * absolute address, 9% a wa-data address, and 1% a file name with spaces and Cyrillic letters.
 */
function productPicture(r: Rng, id: string, n: number): string {
  const key = `products/${hashText(id) % 97}/${id}-${n}.jpg`;
  const form = r.next();
  if (form < 0.7) return key;
  if (form < 0.8) return `photos/${key}`;
  if (form < 0.85) return `/api-backend/photos/${key}`;
  if (form < 0.9) return `https://${STORE_HOST}/api-backend/photos/${key}`;
  if (form < 0.99) return waData(r, id, n);
  return `products/${id}/фото товара ${n}.jpg`;
}

function waData(r: Rng, id: string, n: number): string {
  const host = r.chance(0.7) ? STORE_HOST : `www.${STORE_HOST}`;
  const num = Number(id.replace(/\D/g, '')) || 0;
  // Each product gets three consecutive numbers, for n from 1 to 3. For p100001 and n = 1 this is
  // 40000 + 1 * 3 + 1 = 40004, in folders 01/00.
  const img = 40000 + (num % 50000) * 3 + n;
  return `https://${host}/wa-data/public/shop/products/${String(num % 100).padStart(2, '0')}/${String(Math.floor(num / 100) % 100).padStart(2, '0')}/${num}/images/${img}/${img}.750.jpg`;
}

type Coded = { externalId?: string | null; article?: string | null };

/**
 * Mostly gives the regular code, with a few irregular ones. For index 41 the forms are УТ-000042,
 * ут-00042 and УТ-42А.
 */
function storeCode(r: Rng, index: number, article: string | null): Coded {
  const code = `УТ-${String(index + 1).padStart(6, '0')}`;
  const v = r.next();
  if (v < 0.01) return { article }; // no accounting id at all
  if (v < 0.02) return { externalId: `ут-${String(index + 1).padStart(5, '0')}`, article };
  if (v < 0.025) return { externalId: `УТ-${index + 1}А`, article };
  // A product without an article falls through to the next test, which holds for the same draw,
  // and gets a null accounting id.
  if (v < 0.03 && article) return { externalId: article, article: null }; // the article sits in the accounting id
  if (v < 0.035) return { externalId: null, article };
  return { externalId: code, article };
}

/**
 * Fractions are rounded down and negative counts give an empty catalog. A count that is not a
 * finite number falls back to the default.
 */
export function generateCatalog(options: GenerateOptions = {}): GeneratedCatalog {
  const wanted = Number(options.products ?? DEFAULT_PRODUCTS);
  const count = Number.isFinite(wanted) ? Math.max(0, Math.floor(wanted)) : DEFAULT_PRODUCTS;
  const seed = options.seed ?? DEFAULT_SEED;
  const { categories, slots, byPath } = buildCategories(seed);
  const references = new Map(REFERENCE_PRODUCTS.map((ref) => [ref.index, ref]));
  const totalWeight = slots.reduce((s, x) => s + x.weight, 0);
  const photos = new Map<string, PhotoEntry>();
  // Registers a picture under its canonical key. Absolute addresses without "/photos/" are
  // skipped, and others are cut to start at "photos/" first. The first registration of a key wins,
  // so its kind and size stay even if a later record names the same picture differently.
  const addPhoto = (reference: string | null | undefined, kind: PhotoEntry['kind'], width = 800, height = 800) => {
    if (!reference || /^https?:\/\//i.test(reference) && !reference.includes('/photos/')) return;
    const path = /^https?:\/\//i.test(reference) ? reference.slice(reference.indexOf('/photos/') + 1) : reference;
    const key = normalizePhotoKey(path);
    if (key && !photos.has(key)) photos.set(key, { key, kind, width, height });
  };
  for (const c of categories) addPhoto(c.imagePath, 'category');

  // Holds the same objects as the categories array, so counts raised through it appear in the
  // returned list.
  const byId = new Map(categories.map((c) => [c.id, c]));
  const products: ProductRecord[] = [];
  for (let i = 0; i < count; i++) {
    // A generator of its own for each index is what keeps product i the same in catalogs of
    // different sizes.
    const r = rngFor(seed, 'product', i);
    const ref = references.get(i);
    let slot = pickSlot(r, slots, totalWeight);
    const family = FAMILIES[slot.family]!;
    let made = family.make(r);
    let kind = family.kind;
    let retailRange = family.price;
    // A reference product replaces what was drawn, but slot.family and family stay the drawn ones.
    // They still decide the stock range and whether the price may be missing.
    if (ref) {
      const categoryId = byPath.get(ref.category);
      if (!categoryId) throw new Error(`unknown category path ${ref.category}`);
      slot = { categoryId, family: slot.family, weight: 0, archive: false };
      made = { name: ref.name, brand: ref.brand, article: ref.article, specs: ref.specs, description: `${ref.name}.` };
      kind = ref.kind;
      retailRange = [ref.retail, ref.retail];
    }
    const id = `p${100001 + i}`;
    // Creation ends at least a day before CATALOG_NOW and the update is capped at it, so created
    // <= updated <= CATALOG_NOW.
    const created = CATALOG_START + r.next() * (CATALOG_NOW - CATALOG_START - 86400000);
    const updated = Math.min(CATALOG_NOW, created + r.next() * 400 * 86400000);
    const codes = ref ? { externalId: `УТ-${String(i + 1).padStart(6, '0')}`, article: made.article } : storeCode(r, i, made.article);
    // The draw comes before the ref test, so it is used up for reference products as well.
    const uncategorised = r.chance(0.004) && !ref;

    const p: ProductRecord = { id, ...codes, name: made.name, slug: `${slugify(made.name)}-${id}` };
    if (made.brand !== null || r.chance(0.5)) p.brand = made.brand;
    p.description = made.description;

    // Stock is absent for 8%, null for 2%, zero for 10%, low (1 to 9) for 20% and larger for the
    // remaining 60%.
    const st = r.next();
    const bulkMax = family.bulk ? 25000 : 300;
    if (st < 0.08) {
      // absent: unlimited
    } else if (st < 0.1) p.stock = null;
    else if (st < 0.2) p.stock = 0;
    else if (st < 0.4) p.stock = r.int(1, 9);
    else p.stock = r.int(10, bulkMax);

    const specKeys = Object.keys(made.specs);
    const sv = r.next();
    const barcode = { [BARCODE_SPEC]: seedBarcode(i) };
    if (specKeys.length === 0 || sv < 0.02) {
      const blank = r.chance(0.5) ? null : '';
      // A family without characteristics still has its barcode; the few without any specs stay bare.
      p.specs = sv < 0.02 ? blank : JSON.stringify(barcode);
    } else p.specs = sv < 0.025 ? '{"Материал": "сталь",' : JSON.stringify({ ...made.specs, ...barcode });

    if (r.chance(0.9)) {
      p.imagePath = productPicture(r, id, 1);
      addPhoto(p.imagePath, kind);
      const g = r.next();
      if (g < 0.25) {
        // The list may or may not repeat the main picture, in canonical form.
        const keys = [r.chance(0.5) ? normalizePhotoKey(p.imagePath) : null];
        const extra = r.int(1, 3);
        for (let k = 2; k < 2 + extra; k++) keys.push(`products/${hashText(id) % 97}/${id}-${k}.jpg`);
        // Drops the empty first entry and a main picture that is still a full address, so the list
        // holds storage keys only.
        const list = keys.filter((k): k is string => !!k && !k.startsWith('http'));
        for (const k of list) addPhoto(k, kind);
        p.imageGallery = JSON.stringify(list);
      } else if (g < 0.27) {
        p.imageGallery = `products/${hashText(id) % 97}/${id}-1.jpg`; // a bare path, not a list
      } else if (g < 0.3) p.imageGallery = null;
    } else if (r.chance(0.5)) p.imagePath = r.chance(0.5) ? null : '';
    if (r.chance(0.3)) p.imageSourceUrl = waData(r, id, 1);
    const sg = r.next();
    // The source gallery comes either as an array or as the same kind of list in JSON text.
    if (sg < 0.08) p.imageSourceGallery = [waData(r, id, 2), waData(r, id, 3)];
    else if (sg < 0.12) p.imageSourceGallery = JSON.stringify([waData(r, id, 2)]);

    p.categoryId = uncategorised ? null : slot.categoryId;
    setPrices(r, p, retailPrice(r, retailRange), slot.family);

    const archived = (slot.archive ? r.chance(0.6) : r.chance(0.03)) && !ref;
    // Archiving falls between the last update and CATALOG_NOW. Live products have either null or
    // no member at all.
    p.archivedAt = archived ? iso(updated + r.next() * (CATALOG_NOW - updated)) : r.chance(0.5) ? null : undefined;
    // An undefined value would still be listed by Object.keys, so the member is removed.
    if (p.archivedAt === undefined) delete p.archivedAt;
    // One draw decides both dates: below 0.02 both are missing, and from there to 0.1 only
    // updatedAt is.
    const t = r.next();
    if (t >= 0.02) p.createdAt = iso(created);
    if (t >= 0.1) p.updatedAt = iso(updated);
    products.push(p);

    if (p.categoryId) {
      const c = byId.get(p.categoryId);
      // The accounting system counts the products filed directly under a category, archived ones excluded.
      if (c && !p.archivedAt) c._count.products += 1;
    }
  }

  const perforators = categories.find((c) => c.slug === 'perforatory');
  // The banner needs a live product with a picture. An empty catalog has none, and the id falls
  // back to an empty string.
  const featured = products.find((p) => !p.archivedAt && p.imagePath);
  const banners = appBanners({ categoryId: perforators?.id ?? '', productId: featured?.id ?? '' });
  for (const b of banners.banners) {
    for (const ref of [b.imagePath, b.originalImagePath, b.imageUrl]) addPhoto(ref, 'banner', 1200, 500);
  }
  addPhoto(HERO.imagePath, 'hero', 1200, 700);
  // The app's built-in hero names this picture.
  addPhoto('photos/207837740.png', 'hero', 1200, 700);
  for (const b of [HOME_SETTINGS.banner1, HOME_SETTINGS.banner2]) {
    addPhoto(b?.imagePath, 'banner', 1200, 500);
    addPhoto(b?.appImagePath, 'banner', 1200, 500);
  }

  // The settings are module constants, so they are cloned: a caller that edits its catalog must
  // not change the next one generated.
  return {
    categories,
    products,
    pricing: structuredClone(PRICING_SETTINGS),
    hero: structuredClone(HERO),
    home: structuredClone(HOME_SETTINGS),
    appBanners: banners,
    photos: [...photos.values()],
  };
}

