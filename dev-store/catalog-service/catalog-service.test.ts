/*
 * Runs the catalog service over real HTTP against one development store of 250 products, started
 * once and shared by the tests below. Expected ids and counts come straight from the store's
 * database, so the endpoints are compared with the tables and not with themselves. The touch tests
 * write to that shared store, which is why the later ones first read the newest time from the
 * manifest instead of assuming one. A touch changes neither the number nor the position of
 * products, so the paging figures hold in either order.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Router, type RouteContext } from '../router';
import { startDevStore, type DevStore } from '../server';
import { catalogServiceRoutes, TOUCH_PATH } from './index';

let store: DevStore;
let auth: Record<string, string>;

beforeAll(async () => {
  store = await startDevStore({ products: 250 });
  auth = { Authorization: `Bearer ${store.config.serviceToken}` };
});

afterAll(async () => {
  await store.close();
});

/**
 * Passing `headers` replaces the default completely, so `{}` sends a request with no Authorization
 * at all.
 */
async function get(path: string, headers: Record<string, string> = auth): Promise<{ status: number; body: any }> {
  const res = await fetch(`${store.origin}/api/match/catalog${path}`, { headers });
  return { status: res.status, body: await res.json() };
}

/**
 * The body is typed `unknown` so that malformed requests can be sent as easily as valid ones.
 */
async function touch(body: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(`${store.origin}${TOUCH_PATH}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Dev-Token': store.devToken }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

function positions(): string[] {
  return (store.db.prepare('SELECT id FROM products ORDER BY position').all() as { id: string }[]).map((r) => r.id);
}

describe('catalog service access', () => {
  it.each(['/manifest', '/products', '/categories', '/pricing'])('%s refuses a missing or wrong token', async (path) => {
    // The last case is the right token without the `Bearer ` scheme, which must fail like a wrong
    // one.
    for (const headers of [{}, { Authorization: 'Bearer wrong' }, { Authorization: store.config.serviceToken }] as Record<string, string>[]) {
      const res = await get(path, headers);
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ detail: expect.any(String) });
    }
  });

  it('refuses to touch products for a caller that is not on this machine', () => {
    const router = new Router();
    catalogServiceRoutes(router, 'token');
    const found = router.match('POST', TOUCH_PATH);
    if (!found || found === 'method') throw new Error('touch route missing');
    const sent: { status?: number; body?: string } = {};
    const res = {
      // Returns the response itself so that a chained `writeHead(...).end(...)` works on this
      // fake.
      writeHead(status: number) {
        sent.status = status;
        return res;
      },
      end(body: string) {
        sent.body = body;
      },
    } as unknown as ServerResponse;
    // Requests made with fetch here reach the store over loopback, so the handler is called
    // directly with a made-up remote address.
    const req = { socket: { remoteAddress: '192.168.1.20' }, headers: {} } as unknown as IncomingMessage;
    void found.handler({ req, res, json: { count: 1 }, db: store.db } as unknown as RouteContext);
    expect(sent.status).toBe(403);
  });
});

describe('catalog service answers', () => {
  it('pages every product once, in catalog order, archived ones included', async () => {
    const ids: string[] = [];
    // Starts at 1 so that the first request goes out; the answer then raises it to 3, since 250
    // products at 100 a page need three.
    let totalPages = 1;
    for (let page = 1; page <= totalPages; page++) {
      const { status, body } = await get(`/products?page=${page}&perPage=100`);
      expect(status).toBe(200);
      expect(body).toMatchObject({ total: 250, page, perPage: 100, totalPages: 3 });
      totalPages = body.totalPages;
      ids.push(...body.items.map((p: { id: string }) => p.id));
    }
    // Comparing ordered lists catches a missing, repeated or misplaced product in one check.
    expect(ids).toEqual(positions());
    // Without an archived product in the seed, the comparison above would say nothing about
    // archived ones.
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM products WHERE archived = 1').get()).not.toEqual({ n: 0 });
  });

  // Sizes are pulled to the nearest limit, but a page past the end stays as asked and comes back
  // empty.
  it.each([
    ['perPage=0', { perPage: 1 }],
    ['perPage=9999', { perPage: 500, totalPages: 1 }],
    ['page=99', { page: 99, items: [] }],
  ])('holds %s within bounds', async (query, expected) => {
    const { status, body } = await get(`/products?${query}`);
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
  });

  it.each(['page=abc', 'perPage=1.5'])('answers 400 for %s', async (query) => {
    const { status, body } = await get(`/products?${query}`);
    expect(status).toBe(400);
    expect(body).toEqual({ detail: expect.any(String) });
  });

  it('sends categories under items and the pricing settings', async () => {
    const categories = await get('/categories');
    expect(categories.body.items).toHaveLength((store.db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n);
    const pricing = await get('/pricing');
    expect(pricing.body).toMatchObject({ policy: expect.any(String), labels: expect.any(Object) });
  });
});

describe('changes since a time', () => {
  it('after a touch, only the touched products come, with their new time and stock', async () => {
    const before = (await get('/manifest')).body.maxUpdatedAt as string;
    const ids = positions().slice(10, 13);
    // The unknown id must be skipped without failing the request or appearing in `touched`.
    const touched = await touch({ ids: [...ids, 'no-such-product'], stock: 77 });
    expect(touched.status).toBe(200);
    expect(touched.body.touched).toEqual(ids);
    expect(touched.body.at > before).toBe(true);

    const { body } = await get(`/products?since=${encodeURIComponent(before)}`);
    expect(body).toMatchObject({ total: 3, totalPages: 1, maxUpdatedAt: touched.body.at });
    expect(body.items.map((p: { id: string; stock: number; updatedAt: string }) => [p.id, p.stock, p.updatedAt])).toEqual(
      ids.map((id) => [id, 77, touched.body.at]),
    );
    expect((await get('/manifest')).body.maxUpdatedAt).toBe(touched.body.at);
  });

  // `since` is a strict bound: a product changed exactly at that time is left out. An empty result
  // still counts as one page.
  it('nothing newer than the latest time gives an empty page', async () => {
    const latest = (await get('/manifest')).body.maxUpdatedAt as string;
    expect((await get(`/products?since=${encodeURIComponent(latest)}`)).body).toEqual({
      items: [],
      total: 0,
      page: 1,
      perPage: 100,
      totalPages: 1,
      maxUpdatedAt: null,
    });
  });

  // Each case is wrapped in an array because `it.each` spreads it into arguments; the last one
  // therefore sends the array `[1, 2]` as the body.
  it.each([[{ ids: 'p1' }], [{ count: -1 }], [{ at: 'вчера' }], [{ stock: '5' }], [[1, 2]]])('a touch with %j answers 400', async (body) => {
    expect((await touch(body)).status).toBe(400);
  });
});
