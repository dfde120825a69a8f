/*
 * Serves the product catalog in pages to a token-holding client and lets a local caller mark
 * products as changed. The read routes pass through `guarded`, which checks the token and turns
 * input errors into 400 answers, and the product queries meet in `serviceProductsPage`. The two
 * halves are joined by the `updatedAt` kept inside each product's stored JSON: `touchProducts`
 * writes it, and the `since` filter and the manifest's `maxUpdatedAt` read it back. A client can
 * thus keep the latest time it saw and later ask for what is newer.
 */
import type { Database } from 'better-sqlite3';

import { getCatalogSetting, listCategoryRecords } from '../catalog';
import { isLoopback } from '../faults';
import type { DevModule } from '../module';
import { requireBearer, sendJson, type RouteContext, type Router } from '../router';
import type { ProductRecord } from '../seed/records';

// Stand-in for the catalog service of the offline download, under /api/match/catalog:
// GET /manifest, GET /products (all, or only those changed after `since`, in pages), GET /categories,
// GET /pricing. It reads the catalog module's tables, archived products included, so that a
// changes-only download also learns of an archiving. Every call needs the service's bearer token.
// POST /__dev/touch-products (loopback only) marks products as changed now, for tests.

export const CATALOG_SERVICE_BASE = '/api/match/catalog';
export const TOUCH_PATH = '/__dev/touch-products';
export const SERVICE_DEFAULT_PER_PAGE = 100;
export const SERVICE_MAX_PER_PAGE = 500;

// A product's change time as the app reads it: updatedAt, else createdAt, else empty.
const PRODUCT_TIME = "COALESCE(NULLIF(json_extract(record, '$.updatedAt'), ''), NULLIF(json_extract(record, '$.createdAt'), ''), '')";

/**
 * Marks errors caused by the request; their message is sent to the caller with status 400, while
 * other errors are rethrown.
 */
class BadRequest extends Error {}

function detail(ctx: RouteContext, status: number, text: string): void {
  sendJson(ctx.res, status, { detail: text });
}

/**
 * A missing or blank parameter gives the fallback and a non-integer throws, but an out-of-range
 * integer is clamped: with limits 1 and 500, `9999` becomes 500 and `0` becomes 1.
 */
function intParam(query: URLSearchParams, name: string, fallback: number, min: number, max: number): number {
  const raw = query.get(name);
  if (raw === null || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new BadRequest(`Параметр ${name} должен быть целым числом`);
  return Math.min(max, Math.max(min, n));
}

export type ServiceProductsPage = {
  items: ProductRecord[];
  total: number;
  page: number;
  perPage: number;
  totalPages: number;
  maxUpdatedAt: string | null;
};

/** Products in catalog order, only those changed after `since` when it is non-empty. */
export function serviceProductsPage(db: Database, since: string, page: number, perPage: number): ServiceProductsPage {
  // Times are compared as text, which follows time order as long as they share one format, such as
  // that of `toISOString`. The comparison is strict, so passing back the last `maxUpdatedAt` does
  // not repeat the products that carry it.
  const where = since === '' ? '' : `WHERE ${PRODUCT_TIME} > ?`;
  const args = since === '' ? [] : [since];
  // Counted over the whole filtered set and not the page, so `total` and `maxUpdatedAt` do not
  // depend on which page is asked for.
  const summary = db.prepare(`SELECT COUNT(*) AS total, MAX(${PRODUCT_TIME}) AS latest FROM products ${where}`).get(...args) as {
    total: number;
    latest: string | null;
  };
  // Placeholders are filled in order: `since` if present, then limit, then offset. Page 3 at 100
  // per page skips 200 rows.
  const rows = db
    .prepare(`SELECT record FROM products ${where} ORDER BY position LIMIT ? OFFSET ?`)
    .all(...args, perPage, (page - 1) * perPage) as { record: string }[];
  // `totalPages` is at least 1 even with no rows. An empty `latest` means that no counted product
  // has a time, and is reported as null like an empty set.
  return {
    items: rows.map((row) => JSON.parse(row.record) as ProductRecord),
    total: summary.total,
    page,
    perPage,
    totalPages: Math.max(1, Math.ceil(summary.total / perPage)),
    maxUpdatedAt: summary.latest === null || summary.latest === '' ? null : summary.latest,
  };
}

export type TouchRequest = { ids?: string[]; count?: number; at?: string; stock?: number };

/**
 * A request without a body is valid and becomes `{}`, which touches one product. Known fields are
 * copied one by one, so unknown ones are dropped.
 */
function readTouchRequest(body: unknown): TouchRequest {
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BadRequest('Ожидается объект JSON');
  const b = body as Record<string, unknown>;
  const out: TouchRequest = {};
  if (b.ids !== undefined) {
    if (!Array.isArray(b.ids) || !b.ids.every((id) => typeof id === 'string')) throw new BadRequest('ids — список строк');
    out.ids = b.ids as string[];
  }
  if (b.count !== undefined) {
    // Zero is allowed and touches nothing, as it becomes `LIMIT 0`.
    if (!Number.isInteger(b.count) || (b.count as number) < 0) throw new BadRequest('count — целое число не меньше 0');
    out.count = b.count as number;
  }
  if (b.at !== undefined) {
    if (typeof b.at !== 'string' || Number.isNaN(Date.parse(b.at))) throw new BadRequest('at — время ISO 8601');
    out.at = b.at;
  }
  if (b.stock !== undefined) {
    if (typeof b.stock !== 'number' || !Number.isFinite(b.stock)) throw new BadRequest('stock — число');
    out.stock = b.stock;
  }
  return out;
}

/**
 * Gives products a new `updatedAt` (by default later than every product time and than now), and a new
 * `stock` when asked. Without ids, the first `count` (default 1) listed products in catalog order.
 */
export function touchProducts(db: Database, request: TouchRequest, now: number = Date.now()): { touched: string[]; at: string } {
  const latest = (db.prepare(`SELECT MAX(${PRODUCT_TIME}) AS latest FROM products`).get() as { latest: string | null }).latest;
  // One second past the newest time, so the touched products pass a strict `since` filter even
  // when the catalog holds times ahead of the clock: newest 10:00:05 and now 10:00:00 give
  // 10:00:06. An unparsable newest time falls back to now.
  const after = latest ? Date.parse(latest) + 1000 : 0;
  const at = request.at ?? new Date(Math.max(now, Number.isNaN(after) ? 0 : after)).toISOString();
  // Given ids are used as they are, archived or not; an empty list touches nothing, because only a
  // missing one leads to the default choice.
  const ids =
    request.ids ??
    (db.prepare('SELECT id FROM products WHERE archived = 0 ORDER BY position LIMIT ?').all(request.count ?? 1) as { id: string }[]).map((r) => r.id);
  const read = db.prepare('SELECT record FROM products WHERE id = ?');
  const write = db.prepare('UPDATE products SET record = ? WHERE id = ?');
  const touched: string[] = [];
  // One transaction, so a failure halfway leaves no product changed.
  db.transaction(() => {
    for (const id of ids) {
      const row = read.get(id) as { record: string } | undefined;
      // Unknown ids are skipped, and the caller sees this by their absence from `touched`.
      if (!row) continue;
      const record = JSON.parse(row.record) as ProductRecord;
      record.updatedAt = at;
      if (request.stock !== undefined) record.stock = request.stock;
      write.run(JSON.stringify(record), id);
      touched.push(id);
    }
  })();
  return { touched, at };
}

/**
 * Wraps a read route: the handler does not run unless the bearer check passes, and `BadRequest`
 * thrown inside it becomes a 400.
 */
function guarded(handler: (ctx: RouteContext) => void, token: () => string): (ctx: RouteContext) => void {
  return (ctx) => {
    if (!requireBearer(ctx, token())) return;
    try {
      handler(ctx);
    } catch (err) {
      if (err instanceof BadRequest) return detail(ctx, 400, err.message);
      throw err;
    }
  };
}

export function catalogServiceRoutes(router: Router, serviceToken: string): void {
  const token = () => serviceToken;

  router.get(
    `${CATALOG_SERVICE_BASE}/manifest`,
    guarded(({ res, db }) => {
      // Asks for a single product because just the total and the newest time are used.
      const products = serviceProductsPage(db, '', 1, 1);
      const categories = (db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n;
      sendJson(res, 200, {
        version: 1,
        products: products.total,
        categories,
        maxUpdatedAt: products.maxUpdatedAt,
        generatedAt: new Date().toISOString(),
      });
    }, token),
  );

  router.get(
    `${CATALOG_SERVICE_BASE}/products`,
    guarded(({ res, db, query }) => {
      const since = (query.get('since') ?? '').trim();
      // In effect without an upper limit: a page past the last one answers with empty `items`
      // instead of an error.
      const page = intParam(query, 'page', 1, 1, Number.MAX_SAFE_INTEGER);
      const perPage = intParam(query, 'perPage', SERVICE_DEFAULT_PER_PAGE, 1, SERVICE_MAX_PER_PAGE);
      sendJson(res, 200, serviceProductsPage(db, since, page, perPage));
    }, token),
  );

  router.get(
    `${CATALOG_SERVICE_BASE}/categories`,
    guarded(({ res, db }) => sendJson(res, 200, { items: listCategoryRecords(db) }), token),
  );

  router.get(
    `${CATALOG_SERVICE_BASE}/pricing`,
    guarded((ctx) => {
      const pricing = getCatalogSetting<unknown>(ctx.db, 'pricing');
      if (pricing === null) return detail(ctx, 404, 'Настройки цен не найдены');
      sendJson(ctx.res, 200, pricing);
    }, token),
  );

  // Not wrapped in `guarded`, as it asks for no bearer token, so it has to turn `BadRequest` into
  // a 400 itself.
  router.post(TOUCH_PATH, (ctx) => {
    // Changes the catalog: reachable only from this machine.
    if (!isLoopback(ctx.req.socket.remoteAddress)) return detail(ctx, 403, 'Доступ запрещён');
    let request: TouchRequest;
    try {
      request = readTouchRequest(ctx.json);
    } catch (err) {
      if (err instanceof BadRequest) return detail(ctx, 400, err.message);
      throw err;
    }
    sendJson(ctx.res, 200, touchProducts(ctx.db, request));
  });
}

export const catalogServiceModule: DevModule = {
  name: 'catalog-service',
  // Creates and fills nothing; the routes need the products and categories tables to exist
  // already.
  migrate() {},
  seed() {},
  routes(router, config) {
    catalogServiceRoutes(router, config.serviceToken);
  },
};
