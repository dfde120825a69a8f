/*
 * Follows order lines on their way back into the cart: finding the current product, turning it
 * into a priced cart line, and adding the whole order. An in-memory store stands behind the real
 * API client, so paths, escaping and error statuses pass through the same client code as ordinary
 * requests. Its list of requests shows which lookups were made and in what order. The cart helper
 * applies the real add rule, so stock limits are checked on the resulting cart and not only on
 * single lines.
 */
import { describe, expect, it } from 'vitest';

import { createApiRequest } from '@/api/client';
import type { OrderItem, Product } from '@/api/records';
import { addCartLine, type CartLine } from '@/cart/cart';

import { reorderCartLine, reorderIntoCart, REORDER_MESSAGES, resolveProduct, skippedLineText } from './reorder';

/**
 * The "/api" path has to agree with fakeStore, which matches it in its routes and cuts it off the
 * recorded requests. The host is never contacted, because the client is given its own fetch.
 */
const PREFIX = 'https://store.test/api';

/**
 * Every part is optional: without products each id gives a 404, and without search each query
 * finds nothing.
 */
type Fake = {
  products?: Product[];
  /** Search results by the `q` sent; a query that is not listed finds nothing. */
  search?: Record<string, Product[]>;
  /** `q` values whose search fails to reach the server. */
  offline?: string[];
};

/** A store API that answers products by id and searches by exact query, and records every request. */
function fakeStore(fake: Fake) {
  const seen: string[] = [];
  // Turning the input into text suits a string or a URL object, but not a Request, whose text form
  // is not an address.
  const fetch = (async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    // The path and query are recorded still encoded, so tests can compare the escaping exactly as
    // it was sent.
    seen.push(`${url.pathname.slice('/api'.length)}${url.search}`);
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    const productMatch = /^\/api\/products\/(.+)$/.exec(url.pathname);
    if (productMatch) {
      // Decoding undoes the escaping of the id, so "a%2Fb%3Fc" matches the product "a/b?c". Sent
      // unescaped, the question mark would start the query and the id would be cut to "a/b".
      const id = decodeURIComponent(productMatch[1] as string);
      const product = fake.products?.find((p) => p.id === id);
      return product ? json(200, product) : json(404, { error: 'Товар не найден', code: 'PRODUCT_NOT_FOUND' });
    }
    if (url.pathname === '/api/search') {
      // Reading the parameter decodes it, so the search and offline lists hold plain text with
      // ordinary blanks.
      const q = url.searchParams.get('q') ?? '';
      // A real fetch also rejects with a TypeError when the network fails, which is different from
      // a response with an error status.
      if (fake.offline?.includes(q)) throw new TypeError('Failed to fetch');
      return json(200, { categories: [], products: fake.search?.[q] ?? [] });
    }
    return json(404, { error: 'Не найдено' });
  }) as typeof globalThis.fetch;
  // The slot is granted at once and its release does nothing, so no request waits for another.
  const request = createApiRequest({ prefix: PREFIX, timeoutMs: 1000, acquireSlot: async () => () => undefined, fetch });
  return { request, seen };
}

/**
 * The default prices differ by exactly 5 percent, 105 with VAT and 100 net. No stock is set, which
 * leaves the quantity unlimited unless a test gives one.
 */
const product = (id: string, fields: Partial<Product> = {}): Product => ({ id, name: `Товар ${id}`, price: 105, price3: 100, ...fields }) as Product;
/**
 * Without codes a line can only be found by its name, so tests that need another lookup pass
 * productId or externalId.
 */
const line = (fields: Partial<OrderItem> & { name?: string } = {}): OrderItem => ({ name: 'Строка', quantity: 1, ...fields }) as OrderItem;

/** A cart that applies the real add rule. */
function cart() {
  let items: CartLine[] = [];
  return {
    addItem: (l: CartLine) => {
      items = addCartLine(items, l);
    },
    // addCartLine returns the new list and the variable is reassigned, so a getter is needed: a
    // plain property would go on showing the first, empty array.
    get items() {
      return items;
    },
  };
}

describe('resolveProduct', () => {
  it('takes the product by its id, with the id escaped as one path segment', async () => {
    const store = fakeStore({ products: [product('a/b?c')] });
    await expect(resolveProduct(line({ productId: 'a/b?c', externalId: 'УТ-1' }), store.request)).resolves.toMatchObject({ id: 'a/b?c' });
    // A hit by id ends the lookup; the store code is present on the line but is not searched.
    expect(store.seen).toEqual(['/products/a%2Fb%3Fc']);
  });

  // The near match differs only by a trailing blank and comes first in the results. Taking the
  // first result, or trimming before comparing, would pick the wrong product.
  it('falls back from a gone id to the exact store code among the search results', async () => {
    const near = product('near', { externalId: 'УТ-000123 ' });
    const exact = product('exact', { externalId: 'УТ-000123' });
    const store = fakeStore({ search: { 'УТ-000123': [near, exact] } });
    await expect(resolveProduct(line({ productId: 'gone', externalId: 'УТ-000123' }), store.request)).resolves.toMatchObject({ id: 'exact' });
    expect(store.seen).toEqual(['/products/gone', '/search?q=%D0%A3%D0%A2-000123&limit=15']);
  });

  // The code search returns "УТ-99", which contains "УТ-9" but is not equal to it, so the name is
  // tried next. A name is accepted only when it finds exactly one product; two results are
  // ambiguous and give null. The line has no product id, so the two requests are the two searches.
  it.each([
    ['one product', [product('only')], 'only'],
    ['two products', [product('x'), product('y')], null],
    ['none', [], null],
  ])('by name, when the code finds nothing: %s → %s', async (_, found, expected) => {
    const store = fakeStore({ search: { 'УТ-9': [product('other', { externalId: 'УТ-99' })], 'Диск 125': found } });
    const result = await resolveProduct(line({ externalId: 'УТ-9', name: 'Диск 125' }), store.request);
    expect(result?.id ?? null).toBe(expected);
    expect(store.seen).toHaveLength(2);
  });

  // The single recorded request belongs to the first line. The second has empty codes and a blank
  // name, so it resolves to null without asking the store.
  it('searches by name at once for a line without codes, and not at all for a blank name', async () => {
    const store = fakeStore({ search: { 'Болт м8': [product('b')] } });
    await expect(resolveProduct(line({ productId: null, name: 'Болт м8' }), store.request)).resolves.toMatchObject({ id: 'b' });
    await expect(resolveProduct(line({ productId: '', externalId: '', name: '  ' }), store.request)).resolves.toBeNull();
    expect(store.seen).toEqual(['/search?q=%D0%91%D0%BE%D0%BB%D1%82+%D0%BC8&limit=15']);
  });

  // The failure is passed on instead of becoming null, because null stands for a product that was
  // not found and the two lead to different messages.
  it('fails when a search cannot reach the store', async () => {
    const store = fakeStore({ offline: ['УТ-5'] });
    await expect(resolveProduct(line({ externalId: 'УТ-5' }), store.request)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('reorderCartLine', () => {
  // The missing price is worked out from the other one at 5 percent: 210 / 1.05 = 200.00 and 100 ×
  // 1.05 = 105.00. The mode then decides which of the two becomes the line's price: net takes
  // priceNet and vat5 takes priceVat. All three are texts with two decimals.
  it.each([
    ['both prices', { price: 210, price3: 200 }, 'price3', 'net', { price: '200.00', priceNet: '200.00', priceVat: '210.00' }],
    ['VAT price only: net divided by 1.05', { price: 210, price3: null }, 'price3', 'vat5', { price: '210.00', priceNet: '200.00', priceVat: '210.00' }],
    ['net price only: VAT times 1.05', { price5: 100 }, 'price5', 'vat5', { price: '105.00', priceNet: '100.00', priceVat: '105.00' }],
  ] as const)('%s', (_, prices, priceType, mode, expected) => {
    const p = { id: 'p', name: 'Товар', externalId: 'УТ-7', imagePath: 'photos/p.png', stock: 9, ...prices } as unknown as Product;
    expect(reorderCartLine(p, 2, priceType, mode)).toEqual({
      productId: 'p',
      externalId: 'УТ-7',
      imagePath: 'photos/p.png',
      name: 'Товар',
      quantity: 2,
      stock: 9,
      ...expected,
    });
  });

  it('is null for a product without any price in the price list', () => {
    expect(reorderCartLine({ id: 'p', name: 'x' } as Product, 1, 'price2', 'net')).toBeNull();
  });

  // Fractions are cut down, so 2.9 becomes 2, while zero, negative and NaN quantities become 1.
  // Known stock is an upper limit, so 10 with stock 4 gives 4. A null or undefined stock sets no
  // limit, but zero or less gives no line at all.
  it.each([
    [10, 4, 4],
    [2.9, null, 2],
    [0, undefined, 1],
    [-3, 5, 1],
    [Number.NaN, 5, 1],
    [3, 0, null],
    [3, -2, null],
  ])('quantity %s with stock %s → %s', (quantity, stock, expected) => {
    const result = reorderCartLine(product('p', { stock }), quantity, 'price3', 'net');
    expect(result?.quantity ?? null).toBe(expected);
  });
});

describe('reorderIntoCart', () => {
  // Traced by line: p1 keeps 2, p2 is cut from 10 to its stock of 4, p3 has no price, the gone id
  // is found by its code with 1.7 cut to 1, and p5 has no stock. The message counts lines, not
  // units, hence 3 of 5 although 7 units were added.
  it('adds the found and priced lines of five, in order, and opens the cart', async () => {
    const store = fakeStore({
      products: [product('p1'), product('p2', { stock: 4 }), product('p3', { price: null, price3: null }), product('p5', { stock: 0 })],
      search: { 'УТ-4': [product('p4', { externalId: 'УТ-4' })] },
    });
    const c = cart();
    const outcome = await reorderIntoCart(
      {
        items: [
          line({ productId: 'p1', quantity: 2 }),
          line({ productId: 'p2', quantity: 10 }),
          line({ productId: 'p3' }),
          line({ productId: 'gone', externalId: 'УТ-4', quantity: 1.7 }),
          line({ productId: 'p5' }),
        ],
      },
      { priceType: 'price3', mode: 'net', addItem: c.addItem, request: store.request },
    );
    expect(outcome).toMatchObject({ added: 3, message: 'В корзину: 3 из 5', openCart: true });
    expect(outcome.skipped.map((s) => s.reason)).toEqual(['no-price', 'out-of-stock']);
    expect(c.items.map((l) => [l.productId, l.quantity])).toEqual([
      ['p1', 2],
      ['p2', 4],
      ['p4', 1],
    ]);
  });

  // The archived product still has a price and no stock limit, so the archive date alone excludes
  // it.
  it.each([
    ['an archived product', { archivedAt: '2026-01-10T00:00:00.000Z' }, 'withdrawn', '«Болт м8» — снят с продажи'],
    ['no stock left', { stock: 0 }, 'out-of-stock', '«Болт м8» — нет в наличии'],
    ['no price in the list', { price: null, price3: null }, 'no-price', '«Болт м8» — нет цены'],
  ] as const)('names a line it skips for %s, with the reason', async (_case, fields, reason, text) => {
    const store = fakeStore({ products: [product('p1'), product('p2', fields as Partial<Product>)] });
    const c = cart();
    const outcome = await reorderIntoCart(
      { items: [line({ productId: 'p1', name: 'Саморез' }), line({ productId: 'p2', name: 'Болт м8' })] },
      { priceType: 'price3', mode: 'net', addItem: c.addItem, request: store.request },
    );
    // The name comes from the order line, not from the product, which is called "Товар p2" here.
    expect(outcome.skipped).toEqual([{ name: 'Болт м8', reason }]);
    expect(skippedLineText(outcome.skipped[0]!)).toBe(text);
    expect(c.items.map((l) => l.productId)).toEqual(['p1']);
  });

  // The cart holds 4 and the order asks for 3 more. Taken alone, 3 is within the stock of 5, so
  // the sum of 7 can only be cut to 5 when the line is added to the existing one.
  it('keeps the stock limit of a line already in the cart', async () => {
    const store = fakeStore({ products: [product('p', { stock: 5 })] });
    const c = cart();
    c.addItem({ ...(reorderCartLine(product('p', { stock: 5 }), 4, 'price3', 'net') as CartLine) });
    await reorderIntoCart({ items: [line({ productId: 'p', quantity: 3 })] }, { priceType: 'price3', mode: 'net', addItem: c.addItem, request: store.request });
    expect(c.items).toMatchObject([{ productId: 'p', quantity: 5 }]);
  });

  // The second line fails by id and then by name, and a product that cannot be found is reported
  // as withdrawn, the same reason as for an archived one.
  it('says the goods are unavailable and stays when nothing can be added', async () => {
    const store = fakeStore({ products: [product('p', { stock: 0 })] });
    const c = cart();
    const outcome = await reorderIntoCart(
      { items: [line({ productId: 'p' }), line({ productId: 'gone', name: 'Снятый с продажи товар' })] },
      { priceType: 'price3', mode: 'net', addItem: c.addItem, request: store.request },
    );
    expect(outcome).toEqual({
      added: 0,
      message: REORDER_MESSAGES.unavailable,
      skipped: [
        { name: 'Строка', reason: 'out-of-stock' },
        { name: 'Снятый с продажи товар', reason: 'withdrawn' },
      ],
      openCart: false,
    });
    expect(c.items).toEqual([]);
  });

  // The first product is found, yet the cart stays empty, so lines may be added only after all
  // lookups have succeeded. The skipped list is empty too, since a failed lookup says nothing
  // about the goods.
  it('adds nothing at all when any lookup fails, even after others succeeded', async () => {
    const store = fakeStore({ products: [product('p1')], offline: ['УТ-2'] });
    const c = cart();
    const outcome = await reorderIntoCart(
      { items: [line({ productId: 'p1' }), line({ externalId: 'УТ-2' })] },
      { priceType: 'price3', mode: 'net', addItem: c.addItem, request: store.request },
    );
    expect(outcome).toEqual({ added: 0, message: 'Не удалось обновить товары. Проверьте интернет.', skipped: [], openCart: false });
    expect(c.items).toEqual([]);
  });

  it('looks all lines up at the same time', async () => {
    let inFlight = 0;
    let peak = 0;
    const request = (async () => {
      inFlight++;
      peak = Math.max(peak, inFlight);
      // The wait keeps each call open while the others start. Without it every call would finish
      // before the next began, and the peak would be 1 even for parallel lookups.
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      return product('p');
    }) as unknown as Parameters<typeof resolveProduct>[1];
    await reorderIntoCart(
      { items: [line({ productId: 'a' }), line({ productId: 'b' }), line({ productId: 'c' })] },
      { priceType: 'price3', mode: 'net', addItem: () => undefined, request },
    );
    // One lookup after another would never raise the counter above 1; three lines started together
    // bring it to 3.
    expect(peak).toBe(3);
  });
});
