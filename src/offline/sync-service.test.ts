/*
 * Checks the requests the catalog service client sends and what it makes of the replies, with a
 * fake fetch passed in through the options instead of a network. stubFetch records each request
 * and service() supplies the options, while OPERATIONS lets one set of cases run against all four
 * calls. The contract under test is that a failure of any tested kind resolves to null and does
 * not reject. Good replies come back with missing members filled in.
 */
import { describe, expect, it, vi } from 'vitest';

import {
  catalogServiceBase,
  fetchDeltaCategories,
  fetchDeltaManifest,
  fetchDeltaPricing,
  fetchDeltaProductsPage,
  type CatalogServiceOptions,
} from './sync-service';

type Call = { url: string; init: RequestInit };

/**
 * The request is recorded before the reply is made, so one that ends in a rejection still counts.
 * The reply is a function because a Response body can be read only once, and each call needs its
 * own.
 */
function stubFetch(reply: (url: string) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, init: init ?? {} });
    return reply(url);
  });
  return { calls, fetch: fetchImpl as unknown as typeof fetch };
}

// A service that answers only by failing once its request is aborted.
const untilAborted: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

/**
 * JSON.stringify omits undefined members, so a case that sets labels to undefined sends a body
 * without labels.
 */
function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

const PRICING = { policy: 'p', retailPriceType: 'price3', defaultPriceType: 'price', officialPriceTypes: ['price'], labels: { price: 'Прайс' } };
const CATEGORY = { id: 'c1', name: 'Крепёж', slug: 'krepezh' };

function service(fetchImpl: typeof fetch, extra: Partial<CatalogServiceOptions> = {}): CatalogServiceOptions {
  // The trailing slash and the spaces around the token are deliberate: each test using these
  // defaults also passes through the trimming. Overrides come last so that they win.
  return { url: 'http://svc.test/api/match/', token: '  secret  ', fetch: fetchImpl, ...extra };
}

// Every operation, with a reply it accepts.
const OPERATIONS: [string, (o: CatalogServiceOptions) => Promise<unknown>, unknown][] = [
  ['manifest', (o) => fetchDeltaManifest(o), { version: 1 }],
  ['products', (o) => fetchDeltaProductsPage('', 1, o), { items: [] }],
  ['categories', (o) => fetchDeltaCategories(o), [CATEGORY]],
  ['pricing', (o) => fetchDeltaPricing(o), PRICING],
];

describe('catalog service requests', () => {
  it('go to the base without its trailing slash, with the trimmed bearer token and JSON accepted', async () => {
    const { calls, fetch } = stubFetch(() => json({ version: 1 }));
    await fetchDeltaManifest(service(fetch));
    expect(calls).toHaveLength(1);
    // Joining the base as given would put two slashes before catalog.
    expect(calls[0]!.url).toBe('http://svc.test/api/match/catalog/manifest');
    expect(calls[0]!.init.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer secret' });
  });

  // A since value is sent percent-encoded, with each colon as %3A. An empty one leaves the
  // parameter out altogether instead of sending it blank.
  it.each([
    ['2024-05-01T00:00:00.000Z', 3, 'http://svc.test/api/match/catalog/products?since=2024-05-01T00%3A00%3A00.000Z&page=3&perPage=100'],
    ['', 1, 'http://svc.test/api/match/catalog/products?page=1&perPage=100'],
  ])('for products since %j, page %i, ask %s', async (since, page, url) => {
    const { calls, fetch } = stubFetch(() => json({ items: [] }));
    await fetchDeltaProductsPage(since, page, service(fetch));
    expect(calls[0]!.url).toBe(url);
  });

  it.each<[string, { url?: string; token?: string }]>([
    ['a blank address', { url: '   ' }],
    ['a blank token', { token: ' \t ' }],
  ])('with %s send nothing and answer nothing', async (_name, extra) => {
    // The stub would answer with a valid manifest, so for that call a null can only come from the
    // blank setting.
    const { calls, fetch } = stubFetch(() => json({ version: 1 }));
    for (const [, call] of OPERATIONS) expect(await call(service(fetch, extra))).toBeNull();
    expect(calls).toHaveLength(0);
    // The setting not under test gets a filled value, so the blank one alone has to make the base
    // null.
    expect(catalogServiceBase(extra.url ?? 'http://x', extra.token ?? 't')).toBeNull();
  });
});

describe('catalog service failures answer nothing', () => {
  // The 500 carries a body that is valid for pricing, so there the status alone must cause the
  // refusal. The HTML page and the empty body come with status 200 and fail only when read as
  // JSON.
  const failures: [string, () => Response | Promise<Response>][] = [
    ['a 500 with a valid body', () => json(PRICING, 500)],
    ['a 404', () => json({ detail: 'нет' }, 404)],
    ['an HTML page', () => new Response('<html>502</html>', { status: 200 })],
    ['an empty body', () => new Response('', { status: 200 })],
    ['a lost connection', () => Promise.reject(new TypeError('fetch failed'))],
  ];

  // Pairs each of the 4 operations with each of the 5 failures, giving 20 cases. An operation
  // added to OPERATIONS gets the whole set.
  it.each(OPERATIONS.flatMap(([op, call]) => failures.map(([name, reply]) => [op, name, call, reply] as const)))(
    '%s: %s',
    async (_op, _name, call, reply) => {
      const { fetch } = stubFetch(reply);
      await expect(call(service(fetch))).resolves.toBeNull();
    },
  );

  // These replies arrive with status 200 and readable JSON, so only the record check can turn them
  // down. A null sort order is refused although an absent one is filled with 0, and one item
  // without a name costs the whole products page.
  it.each([
    ['products whose item has no name', () => fetchDeltaProductsPage('', 1, service(stubFetch(() => json({ items: [{ id: 'p1' }] })).fetch))],
    ['products that are not an object', () => fetchDeltaProductsPage('', 1, service(stubFetch(() => json([{ id: 'p1', name: 'x' }])).fetch))],
    ['categories with a null sort order', () => fetchDeltaCategories(service(stubFetch(() => json([{ ...CATEGORY, sortOrder: null }])).fetch))],
    ['categories whose items are null', () => fetchDeltaCategories(service(stubFetch(() => json({ items: null })).fetch))],
    ['pricing without labels', () => fetchDeltaPricing(service(stubFetch(() => json({ ...PRICING, labels: undefined })).fetch))],
    ['a manifest that is null', () => fetchDeltaManifest(service(stubFetch(() => json(null)).fetch))],
  ])('a reply that fails its record check: %s', async (_name, call) => {
    await expect(call()).resolves.toBeNull();
  });

  it('a cancelled download sends nothing more, and a request under way is aborted at once', async () => {
    const controller = new AbortController();
    // Aborted before the call, so the client has to look at the signal before it sends: the stub
    // ignores signals and would record the request.
    controller.abort();
    const first = stubFetch(() => json({ version: 1 }));
    expect(await fetchDeltaManifest(service(first.fetch, { signal: controller.signal }))).toBeNull();
    expect(first.calls).toHaveLength(0);

    const running = new AbortController();
    // Not awaited, so that the abort lands while the request is pending. untilAborted settles only
    // on the abort event, so the caller's signal has to reach the request.
    const answer = fetchDeltaPricing(service(untilAborted, { signal: running.signal }));
    running.abort();
    await expect(answer).resolves.toBeNull();
  });

  it('a service that never answers counts as missing after the time-out', async () => {
    // No signal is passed in, so the client's own timer has to abort the request. The 20 ms keeps
    // the test short.
    await expect(fetchDeltaManifest(service(untilAborted, { timeoutMs: 20 }))).resolves.toBeNull();
  });
});

describe('catalog service answers', () => {
  it('a products page fills what the reply leaves out', async () => {
    // An object without items is accepted as an empty page. Page 4 is taken from the request, and
    // the unknown member extra does not appear in the result.
    const { fetch } = stubFetch(() => json({ extra: true }));
    expect(await fetchDeltaProductsPage('', 4, service(fetch))).toEqual({
      items: [],
      total: 0,
      page: 4,
      perPage: 100,
      totalPages: 1,
      maxUpdatedAt: null,
    });
  });

  it('a products page keeps its own figures and every member of its products', async () => {
    const item = { id: 'p1', name: 'Анкер', fromServer: { kept: 1 } };
    // The total arrives as text and must come out as the number 3000. Unknown members are kept
    // inside a product, unlike those of the page around it.
    const { fetch } = stubFetch(() => json({ items: [item], total: '3000', page: 2, perPage: 100, totalPages: 30, maxUpdatedAt: '2024-01-01' }));
    expect(await fetchDeltaProductsPage('', 2, service(fetch))).toEqual({
      items: [item],
      total: 3000,
      page: 2,
      perPage: 100,
      totalPages: 30,
      maxUpdatedAt: '2024-01-01',
    });
  });

  it('the item count stands in for a total that is not a number', async () => {
    // Text that is no number does not fail the page: the total falls back to the length of items,
    // here 2.
    const { fetch } = stubFetch(() => json({ items: [{ id: 'p1', name: 'a' }, { id: 'p2', name: 'b' }], total: 'много' }));
    expect((await fetchDeltaProductsPage('', 1, service(fetch)))?.total).toBe(2);
  });

  it.each([
    ['a bare array', [CATEGORY]],
    ['an object with items', { items: [CATEGORY], total: 1 }],
  ])('categories come from %s, with their defaults', async (_name, reply) => {
    const { fetch } = stubFetch(() => json(reply));
    // CATEGORY has neither a sort order nor a product count, so both zeros are defaults. The total
    // beside items is not carried over, and both reply forms give the same plain array.
    expect(await fetchDeltaCategories(service(fetch))).toEqual([{ ...CATEGORY, sortOrder: 0, _count: { products: 0 } }]);
  });
});
