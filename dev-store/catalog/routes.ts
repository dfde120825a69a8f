/*
 * Answers the storefront's read requests for categories, products, search, settings, totals and
 * pictures, all as GET routes over one SQLite catalog. Query strings pass through small readers
 * that throw `BadParameter` on unreadable input, and the `handle` wrapper turns that into a 400
 * reply. The cleaned values then go to the query functions, whose results are sent as JSON.
 * Pictures take another path: an address is reduced to a key, size and kind, and the image is
 * drawn through a cache shared by the photo and proxy routes.
 */
import type { Database } from 'better-sqlite3';

import type { Router, RouteContext } from '../router';
import { sendBytes, sendError, sendJson } from '../router';
import { STORE_HOST } from '../seed/catalog';
import type { StatsRecord } from '../seed/records';
import { normalizePhotoKey } from '../seed/text';
import { categoryImageHints, getCatalogSetting, getCategoryRecord, getProductRecord, listCategoryRecords } from './db';
import { PictureCache, renderPicture, type PictureKind } from './photos';
import { SORT_KEYS, categoryFacets, listProducts, searchCatalog, type ListParams, type SortKey } from './queries';

const API = '/api-backend/api';
const MAX_PER_PAGE = 100;
const THUMB_DEFAULT_WIDTH = 320;
/**
 * 604800 seconds is seven days.
 */
const PHOTO_CACHE_CONTROL = 'public, max-age=604800';

/** A request parameter that cannot be read: answered 400 with a Russian message. */
class BadParameter extends Error {}

/**
 * Missing or blank input gives the fallback; a number is rounded down and then held within the
 * range, so with a range of 1 to 100 "250" gives 100, "2.7" gives 2 and "-5" gives 1. Text that is
 * not a finite number throws, so callers must run inside `handle`.
 */
function intParam(query: URLSearchParams, name: string, fallback: number, min: number, max: number): number {
  const raw = query.get(name);
  if (raw === null || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new BadParameter(`Параметр «${name}» должен быть числом`);
  return Math.min(max, Math.max(min, Math.floor(n)));
}

/**
 * Undefined means no value was given, which differs from 0. Unlike `intParam`, it neither rounds
 * nor limits the number.
 */
function numberParam(query: URLSearchParams, name: string): number | undefined {
  const raw = query.get(name);
  if (raw === null || raw.trim() === '') return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new BadParameter(`Параметр «${name}» должен быть числом`);
  return n;
}

/** "Материал:металл;Диаметр, мм:125" → name → values; a name given twice accepts either value. */
export function parseFilterSpecs(text: string | null): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (!text) return out;
  for (const pair of text.split(';')) {
    if (pair.trim() === '') continue;
    // The first colon splits the pair, so "a:b:c" gives the name "a" and the value "b:c". With no
    // colon, or one at the very start, both parts stay empty and the pair is refused below.
    const at = pair.indexOf(':');
    const name = at > 0 ? pair.slice(0, at).trim() : '';
    const value = at > 0 ? pair.slice(at + 1).trim() : '';
    if (name === '' || value === '') throw new BadParameter('Некорректный фильтр характеристик: нужна пара «название:значение»');
    const values = out.get(name) ?? [];
    // A repeated pair adds nothing: "a:1;a:1;a:2" gives "a" the values "1" and "2".
    if (!values.includes(value)) values.push(value);
    out.set(name, values);
  }
  return out;
}

/**
 * Shared by the category page and the product list, which differ in default page size. It leaves
 * out the category, which each route adds itself.
 */
function listParams(query: URLSearchParams, defaultPerPage: number): ListParams {
  const sort = query.get('sortBy') ?? 'popular';
  return {
    page: intParam(query, 'page', 1, 1, Number.MAX_SAFE_INTEGER),
    perPage: intParam(query, 'perPage', defaultPerPage, 1, MAX_PER_PAGE),
    // The storefront may send a sort key this store does not know: it reads as "popular".
    sortBy: (SORT_KEYS as readonly string[]).includes(sort) ? (sort as SortKey) : 'popular',
    priceMin: numberParam(query, 'priceMin'),
    priceMax: numberParam(query, 'priceMax'),
    specs: parseFilterSpecs(query.get('filterSpecs')),
  };
}

/**
 * Covers synchronous handlers: the call is not awaited, so a rejected promise would escape this
 * catch. Errors other than `BadParameter` are rethrown, so they are not reported as the caller's
 * mistake.
 */
function handle(fn: (ctx: RouteContext) => void): (ctx: RouteContext) => void {
  return (ctx) => {
    try {
      fn(ctx);
    } catch (err) {
      if (err instanceof BadParameter) return sendError(ctx.res, 400, err.message, 'BAD_REQUEST');
      throw err;
    }
  };
}

/**
 * Archived rows are left out of both totals.
 */
function stats(db: Database): StatsRecord {
  const products = db.prepare('SELECT COUNT(*) AS n FROM products WHERE archived = 0').get() as { n: number };
  const categories = db.prepare('SELECT COUNT(*) AS n FROM categories WHERE archived = 0').get() as { n: number };
  return { products: products.n, categories: categories.n };
}

const SAFE_SEGMENT = /^[^\\\0]+$/;

/** The canonical key of a photo path, or null when the path tries to leave the photo storage. */
export function photoKeyFromPath(path: string): string | null {
  // Empty segments are dropped, so "/a//b/" is read as "a/b".
  const segments = path.split('/').filter((s) => s !== '');
  // Segments are checked before they are joined and normalised; "..", "." and any segment holding
  // a backslash or a NUL character reject the whole path.
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..' || !SAFE_SEGMENT.test(s))) return null;
  const key = normalizePhotoKey(segments.join('/'));
  return key === '' ? null : key;
}

/**
 * The leading dot matters: it admits subdomains but not a longer name that merely ends with the
 * same letters.
 */
function isStoreHost(host: string): boolean {
  return host === STORE_HOST || host.endsWith(`.${STORE_HOST}`);
}

export function catalogRoutes(router: Router): void {
  // Made once per registration and shared by the photo and proxy handlers below, so its keys must
  // tell their pictures apart.
  const pictures = new PictureCache();

  router.get(
    `${API}/categories`,
    handle(({ res, db, query }) => {
      // An absent parentId is passed on as undefined, while a present but blank one becomes an
      // empty string, so the query can tell the two apart.
      const parentId = query.get('parentId');
      sendJson(res, 200, listCategoryRecords(db, parentId === null ? undefined : parentId.trim()));
    }),
  );

  router.get(`${API}/categories/product-image-hints`, ({ res, db }) => sendJson(res, 200, categoryImageHints(db)));

  router.get(
    `${API}/categories/:id/page`,
    handle(({ res, db, query, params }) => {
      const id = params.id ?? '';
      const category = getCategoryRecord(db, id);
      if (!category) return sendError(res, 404, 'Категория не найдена', 'CATEGORY_NOT_FOUND');
      // The category comes from the path and is checked first, so an unknown id gets a 404 before
      // its list parameters are read.
      const page = listProducts(db, { ...listParams(query, 24), categoryId: id });
      sendJson(res, 200, {
        category,
        products: page.items,
        facets: categoryFacets(db, id),
        total: page.total,
        page: page.page,
        perPage: page.perPage,
        totalPages: page.totalPages,
      });
    }),
  );

  router.get(
    `${API}/products`,
    handle(({ res, db, query }) => {
      const categoryId = query.get('categoryId')?.trim();
      // A blank categoryId becomes undefined, the same as leaving it out.
      sendJson(res, 200, listProducts(db, { ...listParams(query, 12), categoryId: categoryId || undefined }));
    }),
  );

  router.get(`${API}/products/:id`, ({ res, db, params }) => {
    const product = getProductRecord(db, params.id ?? '');
    if (!product) return sendError(res, 404, 'Товар не найден', 'PRODUCT_NOT_FOUND');
    sendJson(res, 200, product);
  });

  router.get(
    `${API}/search`,
    handle(({ res, db, query }) => {
      const limit = intParam(query, 'limit', 15, 1, MAX_PER_PAGE);
      sendJson(res, 200, searchCatalog(db, (query.get('q') ?? '').trim(), limit));
    }),
  );

  // Each name serves as both the last part of the address and the key the setting is stored under.
  for (const name of ['pricing', 'hero', 'home', 'app-banners'] as const) {
    router.get(`${API}/settings/${name}`, ({ res, db }) => {
      const value = getCatalogSetting<unknown>(db, name);
      if (value === null) return sendError(res, 404, 'Настройки не найдены', 'SETTINGS_NOT_FOUND');
      sendJson(res, 200, value);
    });
  }

  router.get(`${API}/stats`, ({ res, db }) => sendJson(res, 200, stats(db)));

  // The cache header is set here, just before the bytes go out, so the handlers' error replies do
  // not carry it.
  const sendPicture = (res: RouteContext['res'], bytes: Buffer) => {
    res.setHeader('Cache-Control', PHOTO_CACHE_CONTROL);
    sendBytes(res, 200, 'image/png', bytes);
  };

  const photo = (thumb: boolean) =>
    handle(({ res, db, params, query }) => {
      const key = photoKeyFromPath(params['*'] ?? '');
      if (key === null) return sendError(res, 400, 'Некорректный адрес фото', 'BAD_PHOTO_KEY');
      // A picture is drawn only for a key with a row in `photos`; the row also supplies its kind
      // and full size.
      const row = db.prepare('SELECT kind, width, height FROM photos WHERE key = ?').get(key) as
        | { kind: PictureKind; width: number; height: number }
        | undefined;
      if (!row) return sendError(res, 404, 'Фото не найдено', 'PHOTO_NOT_FOUND');
      let { width, height } = row;
      if (thumb) {
        const w = intParam(query, 'w', THUMB_DEFAULT_WIDTH, 16, width);
        // Height must be worked out while `width` still holds the full size. For a 1200 by 800
        // photo and w=300, it is 800 * 300 / 1200 = 200. The floor of 1 keeps very flat pictures
        // from losing their height.
        height = Math.max(1, Math.round((height * w) / width));
        width = w;
      }
      // Width is enough to tell sizes of one photo apart, because the height follows from it.
      sendPicture(res, pictures.get(`${key}@${width}`, () => renderPicture(row.kind, key, width, height)));
    });
  // The thumbnail route comes first: "thumb/" is a prefix of the photo address, not part of the key.
  router.get('/api-backend/photos/thumb/*', photo(true));
  router.get('/api-backend/photos/*', photo(false));

  // Pictures of the store's site ("/wa-data/") go through this proxy; here they are drawn, never fetched.
  router.get(`${API}/image-proxy`, ({ res, query }) => {
    const raw = query.get('url') ?? '';
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      return sendError(res, 400, 'Некорректный адрес изображения', 'BAD_IMAGE_URL');
    }
    // All three conditions must hold: a web protocol, a host of the store and a picture path.
    if (!/^https?:$/.test(url.protocol) || !isStoreHost(url.hostname) || !url.pathname.includes('/wa-data/')) {
      return sendError(res, 400, 'Адрес изображения не принадлежит магазину', 'FOREIGN_IMAGE_URL');
    }
    const kinds: PictureKind[] = ['disc', 'bit', 'screw', 'tool', 'box', 'ring', 'glove', 'bottle'];
    // The kind depends on the path alone, so an address gets the same kind on every request.
    // "/banners/" is tested before "/categories/"; otherwise the path length picks from the eight
    // kinds, so 42 characters give 42 % 8 = 2, "screw".
    const kind = url.pathname.includes('/banners/') ? 'banner' : url.pathname.includes('/categories/') ? 'category' : kinds[url.pathname.length % kinds.length]!;
    const [w, h] = kind === 'banner' ? [1200, 500] : [750, 750];
    // Protocol, port and query string are left out, so addresses differing only in those share one
    // picture. The "proxy:" prefix marks these entries in the shared cache.
    const id = `${url.hostname}${url.pathname}`;
    sendPicture(res, pictures.get(`proxy:${id}`, () => renderPicture(kind, id, w, h)));
  });
}
