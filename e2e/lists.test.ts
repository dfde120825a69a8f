/*
 * Checks in a real browser what customers keep and reuse around the cart: favourites, saved lists,
 * a printable quote, contractor balances, recently opened products and a repeated order. Sessions
 * for two seeded customers are fetched once from the dev store, and `openAs` puts one of them, or
 * none, into a fresh page, with a cart if needed. Expected carts and totals are worked out in the
 * test process by the app's own functions, then compared with what the page shows and has stored.
 * Each test has its own browser context, so no cart or shelf carries over to the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { reorderIntoCart } from '@/account/reorder';
import { createApiRequest } from '@/api/client';
import { orderSchema, type ContractorsResponse, type Order, type Product } from '@/api/records';
import { formatPrice, getCartTotal } from '@/catalog/prices';
import { addCartLine, type CartLine } from '@/cart/cart';
import { pricedCartLine } from '@/cart/cart-line';
import { STORAGE_KEYS } from '@/config/settings';
import { lastOrder } from '@/lists/last-order';
import { listIntoCart } from '@/lists/list-to-cart';
import { LISTS_STORAGE_KEY } from '@/lists/lists-store';
import type { Shelves } from '@/lists/shelf';

import { byId, customerSessionText, launchBrowser, newPage, PHONE, storeGet, storeOrigin, visible, webUrl } from './harness';

// Иван Петров: one contractor on "price2" with a debt, seven orders. Мария Соколова: three contractors.
const IVAN = '+79000000001';
const MARIA = '+79000000002';
/**
 * Expected cart lines are priced with it here, so it must be the type the app uses for Ivan;
 * Maria's test passes price4 itself.
 */
const PRICE_TYPE = 'price2';

const api = () => `${storeOrigin()}/api-backend/api`;

type Customer = { sessionText: string; userId: string };

/**
 * The session stays text, ready to go into storage as it is; `userId` is taken out of it for the
 * store's header and as the key of the customer's shelves.
 */
async function customer(phone: string): Promise<Customer> {
  const sessionText = await customerSessionText(phone);
  return { sessionText, userId: (JSON.parse(sessionText) as { userId: string }).userId };
}

async function asCustomer<T>(c: Customer, p: string): Promise<T> {
  return (await (await fetch(`${api()}${p}`, { headers: { 'X-Store-User-Id': c.userId } })).json()) as T;
}

/** Opens the app at `route` with the customer signed in and, when given, the cart stored. */
async function openAs(page: Page, route: string, c: Customer | null, cart?: CartLine[]): Promise<void> {
  // The script is added ahead of `goto`, so session and cart are in storage when the app first
  // reads them. Without a customer no session is written and the app opens as for a guest.
  await page.addInitScript(
    ([sessionKey, session, cartKey, cartText]) => {
      if (session) window.sessionStorage.setItem(sessionKey as string, session as string);
      // Only the first load of the tab gets the cart; later reloads keep what the app wrote.
      if (cartText && !window.sessionStorage.getItem('e2e-cart-seeded')) {
        window.localStorage.setItem(cartKey as string, cartText as string);
        // `sessionStorage` lasts for the life of the tab, so the marker survives both reloads and
        // `goto`. Without it a reload would put the old cart back over what the test has just
        // done.
        window.sessionStorage.setItem('e2e-cart-seeded', '1');
      }
    },
    [STORAGE_KEYS.session, c?.sessionText ?? '', STORAGE_KEYS.cart, cart ? JSON.stringify({ state: { items: cart }, version: 0 }) : ''] as const,
  );
  await page.goto(webUrl(route));
}

async function storedCart(page: Page): Promise<CartLine[]> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), STORAGE_KEYS.cart);
  return text ? ((JSON.parse(text) as { state: { items: CartLine[] } }).state.items ?? []) : [];
}

/**
 * Shelves are keyed by user id, with "guest" for someone not signed in. Nothing stored yet gives
 * an empty object, so callers reach in with `?.` until the app has written.
 */
async function storedShelves(page: Page): Promise<Shelves> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), LISTS_STORAGE_KEY);
  return text ? (JSON.parse(text) as { state: { shelves: Shelves } }).state.shelves : {};
}

async function popularProducts(): Promise<Product[]> {
  return (await storeGet<{ items: Product[] }>('/products?page=1&perPage=8&sortBy=popular')).items;
}

/** Two products on sale with a price: one with a small stock, one without a limit or a large one. */
async function twoProducts(): Promise<{ scarce: Product; plenty: Product }> {
  // A product without a price2 price gives no cart line and drops out. Of the rest, stock 4 can be
  // the scarce one, stock 12 is neither, and stock 20 or no figure can be the plentiful one.
  const { items } = await storeGet<{ items: Product[] }>('/products?page=1&perPage=60&sortBy=popular');
  const priced = items.filter((p) => pricedCartLine(p, 1, PRICE_TYPE, 'net') !== null);
  const scarce = priced.find((p) => typeof p.stock === 'number' && p.stock >= 1 && p.stock <= 5);
  const plenty = priced.find((p) => p !== scarce && (p.stock == null || p.stock >= 20));
  if (!scarce || !plenty) throw new Error('the dev store has no products for the list test');
  return { scarce, plenty };
}

const lookup = async (productId: string): Promise<Product | null> => {
  const res = await fetch(`${api()}/products/${encodeURIComponent(productId)}`);
  return res.status === 404 ? null : ((await res.json()) as Product);
};

describe('trade lists', () => {
  let browser: Browser;
  let ivan: Customer;
  let maria: Customer;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The two must not run at once: `customerSessionText` saves the session under one storage key
    // and reads it back, so a parallel call could return the other customer's.
    ivan = await customer(IVAN);
    maria = await customer(MARIA);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('a favourite stays after a reload and goes into the cart from the account at the customer price', async () => {
    const { context, page } = await newPage(browser, PHONE);
    try {
      const product = (await popularProducts()).find((p) => p.stock == null || p.stock > 0);
      if (!product) throw new Error('no popular product in stock');
      await openAs(page, '/', ivan);
      const heart = visible(page, `${byId(`product-card-${product.id}`)} ${byId(`favorite-${product.id}`)}`);
      await heart.click({ timeout: 30000 });
      // Polled because the app may write storage some time after the click. The exact list also
      // shows that nothing else was marked.
      await expect.poll(async () => (await storedShelves(page))[ivan.userId]?.favorites.map((f) => f.productId), { timeout: 10000 }).toEqual([product.id]);

      await page.reload();
      await page.goto(webUrl(`/product/${encodeURIComponent(product.id)}`));
      await expect.poll(() => visible(page, byId(`favorite-${product.id}`)).textContent(), { timeout: 30000 }).toMatch(/В избранном$/);

      await page.goto(webUrl('/account'));
      const section = visible(page, byId('favorites-section'));
      await section.locator(byId(`product-row-${product.id}`)).waitFor({ timeout: 30000 });
      await section.locator(byId(`add-to-cart-${product.id}`)).click();
      await expect.poll(() => storedCart(page), { timeout: 10000 }).toEqual([pricedCartLine(product, 1, PRICE_TYPE, 'net')]);
    } finally {
      await context.close();
    }
  });

  it('the cart saved as a list is restored after a reload, renamed, and goes back into the cart within stock', async () => {
    const { context, page } = await newPage(browser, PHONE);
    try {
      const { scarce, plenty } = await twoProducts();
      // The scarce product goes in at its full stock, which leaves no room for more of it when the
      // list is added later. The cast holds because `twoProducts` kept only products that give a
      // line.
      const cart = [pricedCartLine(scarce, scarce.stock as number, PRICE_TYPE, 'net'), pricedCartLine(plenty, 2, PRICE_TYPE, 'net')] as CartLine[];
      await openAs(page, '/cart', ivan, cart);
      await visible(page, byId('cart-save-list')).click({ timeout: 30000 });
      await visible(page, byId('cart-save-list-done')).waitFor();

      await page.reload();
      await page.goto(webUrl('/account'));
      const [list] = (await storedShelves(page))[ivan.userId]?.lists ?? [];
      if (!list) throw new Error('no list stored');
      expect(list.lines.map((l) => [l.productId, l.quantity])).toEqual(cart.map((l) => [l.productId, l.quantity]));
      await expect.poll(() => visible(page, byId(`saved-list-title-${list.id}`)).textContent(), { timeout: 30000 }).toBe(list.name);

      await visible(page, byId(`saved-list-rename-${list.id}`)).click();
      await visible(page, byId(`saved-list-name-${list.id}`)).fill('Объект на Ленина');
      await visible(page, byId(`saved-list-rename-save-${list.id}`)).click();
      await page.reload();
      await expect.poll(() => visible(page, byId(`saved-list-title-${list.id}`)).textContent(), { timeout: 30000 }).toBe('Объект на Ленина');
      await visible(page, byId(`saved-list-open-${list.id}`)).click();
      await expect(visible(page, byId(`saved-list-lines-${list.id}`)).textContent()).resolves.toContain(`${plenty.name} ×2`);

      // The scarce product is already at its stock in the cart: it is named, the other one adds up.
      let expected = cart;
      // Runs the app's own function in the test process, from the same starting cart, to get the
      // expected cart and message. With a scarce stock of 4 the quantities go from 4 and 2 to 4
      // and 4: the first line is skipped, the second adds 2.
      const outcome = await listIntoCart(list.lines, {
        lookup: (l) => lookup(l.productId),
        priceType: PRICE_TYPE,
        mode: 'net',
        // A function rather than a snapshot: `addItem` reassigns `expected`, and the next line has
        // to be measured against the cart as it then stands.
        cartItems: () => expected,
        addItem: (l) => (expected = addCartLine(expected, l)),
      });
      expect(outcome.skipped).toEqual([scarce.name]);
      await visible(page, byId(`saved-list-cart-${list.id}`)).click();
      await expect.poll(() => visible(page, byId('saved-list-message-text')).textContent(), { timeout: 20000 }).toBe(outcome.message);
      await expect.poll(() => storedCart(page), { timeout: 10000 }).toEqual(expected);

      await visible(page, byId('saved-list-open-cart')).click();
      await expect.poll(() => visible(page, byId('cart-total')).textContent(), { timeout: 20000 }).toBe(formatPrice(getCartTotal(expected)));
      // The scarce stock plus 2 from the first cart and 2 from the list; with a stock of 3 the
      // title ends in 7.
      await expect(visible(page, byId('cart-title')).textContent()).resolves.toBe(`Корзина · ${(scarce.stock as number) + 4}`);

      await page.goto(webUrl('/account'));
      await visible(page, byId(`saved-list-delete-${list.id}`)).click({ timeout: 30000 });
      await visible(page, byId('saved-lists-empty')).waitFor();
      await page.reload();
      await visible(page, byId('saved-lists-empty')).waitFor({ timeout: 30000 });
    } finally {
      await context.close();
    }
  });

  it('the quote of the cart is a printable document with every line, the buyer and the total', async () => {
    const { context, page } = await newPage(browser, PHONE);
    try {
      const { scarce, plenty } = await twoProducts();
      const cart = [pricedCartLine(plenty, 3, PRICE_TYPE, 'net'), pricedCartLine(scarce, 1, PRICE_TYPE, 'net')] as CartLine[];
      // The print dialog of the document's frame is replaced by a note of what it would print.
      await context.addInitScript(() => {
        // The document prints from a frame of its own, so the top window is left alone and child
        // frames get the replacement. The text is handed up to the top window, where
        // `page.evaluate` can read it.
        if (window === window.top) return;
        window.print = () => {
          (window.top as Window & { printedText?: string }).printedText = document.body.innerText;
        };
      });
      await openAs(page, '/cart', ivan, cart);
      await visible(page, byId('cart-quote')).click({ timeout: 30000 });
      // `expect.poll` checks a value but does not return it, so once the text is there it is read
      // a second time.
      const text = await expect
        .poll(() => page.evaluate(() => (window as Window & { printedText?: string }).printedText ?? ''), { timeout: 20000 })
        .not.toBe('')
        .then(() => page.evaluate(() => (window as Window & { printedText?: string }).printedText ?? ''));
      const contractors = await asCustomer<ContractorsResponse>(ivan, '/store/auth/contractors');
      // Sums go through the app's `formatPrice`, so they are looked for in the form customers see;
      // 3 pieces at a price of 150 are looked for as the formatted 450.
      for (const expected of [
        'Коммерческое предложение',
        `Покупатель: ${contractors.contractors[0]?.name}`,
        plenty.name,
        scarce.name,
        formatPrice(Number(cart[0]?.price) * 3),
        'НДС: Без НДС',
        `Итого: ${formatPrice(getCartTotal(cart))}`,
      ]) {
        expect(text).toContain(expected);
      }
      expect(await page.locator(byId('cart-quote-error')).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('shows each contractor’s balance in the account and the chosen buyer’s at the checkout', async () => {
    const { context, page } = await newPage(browser, PHONE);
    try {
      const reply = await asCustomer<ContractorsResponse>(maria, '/store/auth/contractors');
      const [first, primary, third] = reply.contractors;
      // The names above rest on the order of the store's reply, so the second contractor is
      // checked to be the primary one before the rest relies on it.
      expect(primary?.id).toBe(reply.primaryContractorId);
      await openAs(page, '/account', maria, [pricedCartLine((await twoProducts()).plenty, 1, 'price4', 'net') as CartLine]);
      await expect.poll(() => visible(page, byId('profile-receivable')).textContent(), { timeout: 30000 }).toBe('Задолженности нет');
      await visible(page, byId(`contractor-${third!.id}`)).waitFor();
      await expect(visible(page, byId(`contractor-receivable-${third!.id}`)).textContent()).resolves.toBe(
        `Задолженность: ${third!.accountsReceivable!.formatted}`,
      );
      // Checked after the third contractor is on screen, as a count of zero would also pass while
      // the list is still loading.
      expect(await page.locator(byId(`contractor-receivable-${first!.id}`)).count()).toBe(0);

      await page.goto(webUrl('/checkout'));
      await expect.poll(() => visible(page, byId('checkout-buyer-receivable')).textContent(), { timeout: 30000 }).toBe('Задолженности нет');
      await expect(visible(page, byId('checkout-buyer-balance')).textContent()).resolves.toContain(primary!.name);
    } finally {
      await context.close();
    }
  });

  it('lists the products last opened under the popular rail, newest first, after a reload too', async () => {
    const { context, page } = await newPage(browser, PHONE);
    try {
      const [a, b] = await popularProducts();
      await openAs(page, `/product/${encodeURIComponent(a!.id)}`, null);
      await visible(page, byId('product-screen')).waitFor({ timeout: 30000 });
      await page.goto(webUrl(`/product/${encodeURIComponent(b!.id)}`));
      await visible(page, byId('product-screen')).waitFor({ timeout: 30000 });
      // Product a was opened first and b second, so the shelf must read b, a. Waiting for storage
      // here also keeps the next navigation from coming before the write.
      await expect.poll(async () => (await storedShelves(page)).guest?.recent.map((r) => r.productId), { timeout: 10000 }).toEqual([b!.id, a!.id]);
      for (const load of [() => page.goto(webUrl('/')), () => page.reload()]) {
        await load();
        const rail = visible(page, byId('home-recent'));
        await rail.waitFor({ timeout: 30000 });
        await expect.poll(() => rail.locator('[data-testid^="product-card-"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')))).toEqual([
          `product-card-${b!.id}`,
          `product-card-${a!.id}`,
        ]);
      }
    } finally {
      await context.close();
    }
  });

  it('repeats the last order from the home screen into the cart', async () => {
    const { context, page } = await newPage(browser, PHONE);
    try {
      const orders = (await asCustomer<unknown[]>(ivan, '/store/auth/orders')).map((o) => orderSchema.parse(o));
      const order = lastOrder(orders) as Order;
      // The app's own request function, with a slot that is granted at once and released by doing
      // nothing, so no request limit holds up the calculation.
      const request = createApiRequest({ prefix: api(), timeoutMs: 20000, acquireSlot: async () => () => undefined });
      let expected: CartLine[] = [];
      await reorderIntoCart(order, { priceType: PRICE_TYPE, mode: 'net', request, addItem: (l) => (expected = addCartLine(expected, l)) });
      // An empty expectation would prove nothing: `storedCart` gives an empty list while no cart
      // is stored, and the comparison below would pass before the click had any effect.
      expect(expected.length).toBeGreaterThan(0);
      await openAs(page, '/', ivan);
      await visible(page, byId('home-repeat-order')).click({ timeout: 30000 });
      await expect.poll(() => storedCart(page), { timeout: 20000 }).toEqual(expected);
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toBe('/cart');
      await expect.poll(() => visible(page, byId('cart-total')).textContent(), { timeout: 20000 }).toBe(formatPrice(getCartTotal(expected)));
    } finally {
      await context.close();
    }
  });
});
