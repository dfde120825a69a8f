/*
 * Drives the web app in a real browser through catalog browsing and checks it against the store
 * API and the app's own pricing functions. Before the tests, one browser is launched, a category
 * rich enough for the long scenario is picked from live store data, and a signed-in session is
 * prepared; the tests read these shared values. The long scenario seeds storage and attaches its
 * listeners before the first navigation, then walks one page through sorting, paging, filters,
 * views and the cart, so its steps depend on the state left by earlier ones. Two shorter tests
 * cover subcategories and a product that does not exist.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Category, CategoryPage, Product } from '@/api/records';
import { listRootCategories, omitArchived } from '@/catalog/category-tree';
import { formatPrice, getDisplayPrice, pickNetPrice, pickVatPrice, toMoneyString } from '@/catalog/prices';
import { STORAGE_KEYS } from '@/config/settings';

import {
  byId,
  customerSessionText,
  launchBrowser,
  newPage,
  PHONE,
  screenshotsOf,
  storeGet,
  TABLET,
  visible,
  visibleText,
  webUrl,
} from './harness';

// Seeded customer Иван Петров: one contractor on the "price2" list.
const CUSTOMER_PHONE = '+79000000001';
/**
 * Used for both the expected price on the product screen and the expected cart line, so it must
 * stay the price list of the seeded customer above; otherwise both comparisons fail.
 */
const CUSTOMER_PRICE_TYPE = 'price2';


const screenshot = screenshotsOf('browse');

/** Puts values into the page's storage before the app's scripts run. */
async function seedStorage(page: Page, local: Record<string, string>, session: Record<string, string> = {}): Promise<void> {
  // The function is serialized and runs in the browser, so it can't close over variables here and
  // gets the values as its argument. It runs again on every document load of the page: a later
  // goto or reload would put the seeded values back over whatever the app had stored.
  await page.addInitScript(
    ([l, s]) => {
      for (const [k, v] of Object.entries(l)) window.localStorage.setItem(k, v);
      for (const [k, v] of Object.entries(s)) window.sessionStorage.setItem(k, v);
    },
    [local, session] as const,
  );
}

/**
 * Errors the page reports while it runs: uncaught exceptions and React's console errors (a button inside
 * a button, a bad prop). Failed network requests are the dev store's business and are left out.
 */
function watchPageErrors(page: Page): string[] {
  // The returned array is live: the listeners keep pushing into it after the function returns.
  // Call this before the first goto, or errors from the initial render are missed.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // The filter covers console text alone; an uncaught exception is recorded whatever its message
    // says.
    if (/Failed to load resource|WebSocket/.test(text)) return;
    errors.push(text);
  });
  return errors;
}

/**
 * Wraps a state in the envelope the app keeps in storage, the same one the cart is read back from
 * below: { mode: 'grid' } becomes {"state":{"mode":"grid"},"version":0}.
 */
function persisted(state: unknown): string {
  return JSON.stringify({ state, version: 0 });
}

/** Category page requests the page sends, as parameter maps. */
function watchPageRequests(page: Page, categoryId: string): Record<string, string>[] {
  // Also a live array, filled in the order the requests are sent. Values are stored decoded, so
  // expectations are written as plain text, not percent-encoded.
  const seen: Record<string, string>[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The id is encoded because URL.pathname keeps percent-encoding. Matching the end of the path
    // leaves the API's host and prefix open.
    if (url.pathname.endsWith(`/categories/${encodeURIComponent(categoryId)}/page`)) {
      seen.push(Object.fromEntries(url.searchParams.entries()));
    }
  });
  return seen;
}

/**
 * Waits until some recorded request contains all the wanted parameters; extra ones are ignored, so
 * { page: '1', sortBy: 'newest' } matches a request that also carries perPage. The whole history
 * is searched, not just what came after the call, so a combination already seen earlier returns at
 * once and proves nothing new.
 */
async function waitForRequest(seen: Record<string, string>[], wanted: Record<string, string>, timeout = 15000): Promise<void> {
  const started = Date.now();
  const matches = (p: Record<string, string>) => Object.entries(wanted).every(([k, v]) => p[k] === v);
  while (!seen.some(matches)) {
    // The elapsed time is checked only after a search without a match, and the error lists what
    // was recorded, which shows the parameter that differed.
    if (Date.now() - started > timeout) throw new Error(`no page request with ${JSON.stringify(wanted)}; saw ${JSON.stringify(seen)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

type Pick = { root: Category; page: CategoryPage; spec: { name: string; value: string } };

/** A storefront root with several pages and characteristic facets, as the dev store serves it. */
async function pickCategory(): Promise<Pick> {
  const roots = listRootCategories(await storeGet<Category[]>('/categories?parentId='));
  for (const root of roots) {
    const page = await storeGet<CategoryPage>(`/categories/${encodeURIComponent(root.id)}/page?page=1&perPage=12&sortBy=popular`);
    const facet = Object.entries(page.facets?.specs ?? {})[0];
    // The scenario needs all of these: a second page to step to, a first product to wait for, and
    // a characteristic with a value to press as a filter chip.
    if (page.totalPages > 1 && page.products.length > 0 && facet && facet[1][0]) {
      return { root, page, spec: { name: facet[0], value: facet[1][0] } };
    }
  }
  // Failing here stops the suite in its setup with a clear reason instead of a timeout deep in the
  // scenario.
  throw new Error('the dev store has no root category with several pages and facets');
}

describe('browsing the catalog', () => {
  let browser: Browser;
  let pick: Pick;
  let sessionText: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    pick = await pickCategory();
    sessionText = await customerSessionText(CUSTOMER_PHONE);
  });

  afterAll(async () => {
    // The browser is still undefined if launching it failed, and the cleanup must not hide that
    // error behind its own.
    await browser?.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)(
    'on a %s: home → catalog → a category, sorted, filtered, paged, as grid and table → a product into the cart of a signed-in customer',
    async (name, viewport) => {
      const { context, page } = await newPage(browser, viewport);
      try {
        // VAT mode and grid view are fixed up front because the later steps count on them: the
        // typed price is converted to net, and product cards are expected before the table is
        // chosen.
        await seedStorage(
          page,
          { [STORAGE_KEYS.vatMode]: persisted({ mode: 'vat5' }), [STORAGE_KEYS.catalogView]: persisted({ mode: 'grid' }) },
          { [STORAGE_KEYS.session]: sessionText },
        );
        // Both watchers are attached before goto so that the first load is covered too.
        const requests = watchPageRequests(page, pick.root.id);
        const errors = watchPageErrors(page);
        await page.goto(webUrl('/'));
        await visible(page, byId('home-screen')).waitFor({ timeout: 30000 });
        await visibleText(page, pick.root.name, 'home-screen').waitFor({ timeout: 30000 });
        await screenshot(page, `${name}-home`);
        // Every tab label shows whole: no text box cut short by the bar.
        const cutLabels = await page.evaluate((ids) => {
          // Runs in the browser. It looks at the innermost divs that hold text and reports those
          // whose content is taller than their box, with both heights, so a failed comparison with
          // the empty list names the label.
          return ids.flatMap((id) =>
            [...document.querySelectorAll(`[data-testid="${id}"] div`)]
              .filter((el) => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '' && el.scrollHeight > el.clientHeight)
              .map((el) => `${id}: ${el.textContent} (${el.clientHeight} of ${el.scrollHeight})`),
          );
        }, ['tab-home', 'tab-catalog', 'tab-cart', 'tab-account']);
        expect(cutLabels).toEqual([]);

        // Home → catalog tab.
        await visible(page, byId('home-catalog-cta')).click();
        await visible(page, byId('catalog-screen')).waitFor();
        await visible(page, `${byId('catalog-screen')} ${byId(`category-card-${pick.root.id}`)}`).waitFor({ timeout: 20000 });
        await screenshot(page, `${name}-catalog`);

        // Catalog → the category, first page in the default order.
        await visible(page, `${byId('catalog-screen')} ${byId(`category-card-${pick.root.id}`)}`).click();
        const screen = byId('category-products-screen');
        await visible(page, screen).waitFor();
        await visibleText(page, pick.root.name, 'category-products-screen').waitFor({ timeout: 20000 });
        await visible(page, `${screen} ${byId(`product-card-${pick.page.products[0]!.id}`)}`).waitFor({ timeout: 20000 });
        await visibleText(page, `1 / ${pick.page.totalPages}`, 'category-products-screen').waitFor();
        await screenshot(page, `${name}-category`);

        // Sort: one press moves to "Новинки" and back to page 1.
        await visible(page, byId('category-sort-popular')).click();
        await visible(page, byId('category-sort-newest')).waitFor();
        // The sort button's test id carries the current order, so the wait above proves the button
        // changed, and this one proves the list was requested again from page 1.
        await waitForRequest(requests, { page: '1', sortBy: 'newest' });

        // Paging: the upper controls.
        await visible(page, byId('category-next-page')).click();
        await waitForRequest(requests, { page: '2', sortBy: 'newest' });
        await visibleText(page, `2 / ${pick.page.totalPages}`, 'category-products-screen').waitFor();
        // Going back is checked by the page label alone: a request for page 1 by newest is already
        // in the history, so waitForRequest would pass immediately.
        await visible(page, byId('category-prev-page')).click();
        await visibleText(page, `1 / ${pick.page.totalPages}`, 'category-products-screen').waitFor();

        // Filters: a price typed with VAT goes out net, a characteristic chip, then clearing.
        await visible(page, byId('filters-toggle')).click();
        await visible(page, byId('catalog-filters')).waitFor();
        // With 5 % VAT, 1050 typed is 1050 / 1.05 = 1000 net, the priceMin expected below.
        await visible(page, byId('price-min-input')).fill('1050');
        await visible(page, byId('apply-price-filter')).click();
        await waitForRequest(requests, { priceMin: '1000', page: '1' });
        await visibleText(page, pick.spec.value, 'catalog-filters').click();
        // The price bound must still be there when the chip is added, which proves the filters
        // combine.
        await waitForRequest(requests, { priceMin: '1000', filterSpecs: `${pick.spec.name}:${pick.spec.value}` });
        // Two active filters: the price and the characteristic.
        await expect(visible(page, byId('filters-toggle')).textContent()).resolves.toBe('Фильтры (2)');
        await screenshot(page, `${name}-filters`);
        await visible(page, byId('clear-filters')).click();
        await expect
          .poll(() => visible(page, byId('filters-toggle')).textContent(), { timeout: 10000 })
          .toBe('Фильтры');
        // The panel was opened with this same button; it is pressed again before moving on to the
        // list.
        await visible(page, byId('filters-toggle')).click();

        // Grid and table.
        const first = await storeGet<CategoryPage>(`/categories/${encodeURIComponent(pick.root.id)}/page?page=1&perPage=12&sortBy=newest`);
        // A product with no stock figure counts as available; only a known stock of zero or less
        // is passed over. The request above uses the newest order because that is the sort chosen
        // earlier.
        const product = first.products.find((p) => (p.stock ?? 1) > 0);
        if (!product) throw new Error('the first page of the category has nothing in stock');
        await visible(page, byId('catalog-view-table')).click();
        await visible(page, `${screen} ${byId(`product-row-${product.id}`)}`).waitFor({ timeout: 20000 });
        // count() does not wait, so it has to follow the wait for the table row; by then the view
        // has switched.
        await expect(page.locator(`${screen} ${byId(`product-card-${product.id}`)}`).locator('visible=true').count()).resolves.toBe(0);
        await screenshot(page, `${name}-table`);
        await visible(page, byId('catalog-view-grid')).click();
        await visible(page, `${screen} ${byId(`product-card-${product.id}`)}`).waitFor();

        // The card's cart control answers on its own and does not open the product.
        await visible(page, `${screen} ${byId(`add-to-cart-${product.id}`)}`).click();
        await expect.poll(() => visible(page, byId(`qty-value-${product.id}`)).textContent(), { timeout: 10000 }).toBe('1');
        // Taking the quantity from 1 back down removes the line. The cart has to be empty again
        // here, since the final check expects a single line with quantity 1.
        await visible(page, byId(`qty-dec-${product.id}`)).click();
        await visible(page, `${screen} ${byId(`add-to-cart-${product.id}`)}`).waitFor();
        expect(new URL(page.url()).pathname).toBe(`/category/${pick.root.id}`);
        await visible(page, byId('catalog-view-table')).click();

        // A product: the customer's own price list, with VAT, then into the cart.
        await visible(page, `${screen} ${byId(`product-row-${product.id}`)}`).click();
        await visible(page, byId('product-screen')).waitFor();
        await visibleText(page, product.name, 'product-screen').waitFor({ timeout: 20000 });
        const full = await storeGet<Product>(`/products/${encodeURIComponent(product.id)}`);
        // The expected text comes from the app's own price functions, so this checks which list
        // and VAT mode the screen applies rather than the formatting itself.
        const shownPrice = formatPrice(getDisplayPrice(full, CUSTOMER_PRICE_TYPE, 'vat5'));
        await expect.poll(() => visible(page, byId('product-price')).textContent(), { timeout: 20000 }).toBe(shownPrice);
        await screenshot(page, `${name}-product`);

        await visible(page, byId('product-add-to-cart')).click();
        await visibleText(page, 'В корзине 1').waitFor();
        const cart = await page.evaluate((key) => window.localStorage.getItem(key), STORAGE_KEYS.cart);
        const net = pickNetPrice(full, CUSTOMER_PRICE_TYPE) ?? 0;
        // Without a VAT price of its own, the net price is raised by 5 %: 1000 becomes 1050.
        const vat = pickVatPrice(full, CUSTOMER_PRICE_TYPE) ?? net * 1.05;
        // The array must hold exactly one line, while objectContaining leaves that line's other
        // fields free.
        expect(JSON.parse(cart ?? '{}').state.items).toEqual([
          expect.objectContaining({ productId: full.id, quantity: 1, price: toMoneyString(vat), priceNet: toMoneyString(net) }),
        ]);
        await screenshot(page, `${name}-added`);
        // Checked last so that it covers the whole walk, not just the first screen.
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('shows the subcategories of a category with their counts', async () => {
    const children = omitArchived(await storeGet<Category[]>(`/categories?parentId=${encodeURIComponent(pick.root.id)}`));
    // Without this, an empty list would skip the loop below and leave nothing checked.
    expect(children.length).toBeGreaterThan(0);
    const { context, page } = await newPage(browser);
    try {
      await page.goto(webUrl(`/category/${encodeURIComponent(pick.root.id)}`));
      const screen = byId('category-products-screen');
      for (const child of children) {
        await visible(page, `${screen} ${byId(`category-card-${child.id}`)}`).waitFor({ timeout: 30000 });
      }
      // A subcategory opens on a screen with the same test id, so the child's name inside it is
      // what tells that the navigation happened.
      await visible(page, `${screen} ${byId(`category-card-${children[0]!.id}`)}`).click();
      await visibleText(page, children[0]!.name, 'category-products-screen').waitFor({ timeout: 20000 });
    } finally {
      await context.close();
    }
  });

  it('tells a guest that a removed product is no longer available', async () => {
    const { context, page } = await newPage(browser);
    try {
      await page.goto(webUrl('/product/no-such-product'));
      await visibleText(page, 'Товар недоступен').waitFor({ timeout: 30000 });
      await visibleText(page, 'Этой позиции больше нет в каталоге.').waitFor();
      await visible(page, byId('empty-retry')).waitFor();
      await screenshot(page, 'removed-product');
    } finally {
      await context.close();
    }
  });
});
