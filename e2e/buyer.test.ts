/*
 * Checks the buying side of the web app in a phone-sized browser: price formatting, typed
 * quantities limited by stock, disabled controls, the voice cart, the filter panel and product
 * pictures. Setup loads the first page of every storefront root once, and the tests search those
 * shared pages for a product or category with the property they need, failing with a clear error
 * if the store has none. Expected texts are computed from store data with the app's own price and
 * image functions. Each test opens its own page and closes its context in a finally block; session
 * and cart are put in place before the first navigation.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Category, CategoryPage, Product, ProductsPage } from '@/api/records';
import { pricedCartLine } from '@/cart/cart-line';
import { listRootCategories } from '@/catalog/category-tree';
import { getProductImageSources } from '@/catalog/images';
import { formatPrice, getDisplayPrice, parsePrice } from '@/catalog/prices';
import { STORAGE_KEYS } from '@/config/settings';
import { POPULAR_PAGE } from '@/screens/home';

import {
  byId,
  customerSessionText,
  launchBrowser,
  newPage,
  PHONE,
  screenshotsOf,
  signInWith,
  storeGet,
  visible,
  visibleText,
  webUrl,
} from './harness';

// Seeded customer Иван Петров, on the "price2" list; prices are shown net until the toggle says otherwise.
const CUSTOMER_PHONE = '+79000000001';
/**
 * Goes into the expected prices and the seeded cart lines alike, so it must stay the list of the
 * seeded customer.
 */
const PRICE_TYPE = 'price2';
const MATCH_TIMEOUT = 60000;
// A kopeck figure of one digit: the form that must never be shown («1 112,1 ₽»).
const ONE_KOPECK_DIGIT = /,\d ₽/;


const screenshot = screenshotsOf('buyer');

/**
 * Call this before the first goto. The init script runs on every document load, so each later goto
 * puts the seeded cart back and drops changes made on the previous screen.
 */
async function seedCart(page: Page, products: readonly { product: Product; quantity: number }[]): Promise<void> {
  // Lines are built by the app's own function, so they have the shape and prices the app would
  // store itself, in net mode.
  const items = products.map(({ product, quantity }) => pricedCartLine(product, quantity, PRICE_TYPE, 'net'));
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [STORAGE_KEYS.cart, JSON.stringify({ state: { items }, version: 0 })] as const);
}

/**
 * Reads once, after the element exists. Where the text changes after an action, wrap the call in
 * expect.poll, or the old text may be read.
 */
async function textOf(page: Page, id: string): Promise<string> {
  return (await visible(page, byId(id)).textContent()) ?? '';
}

/**
 * A missing attribute reads as null, so an enabled control is expected to have ariaDisabled null,
 * not 'false'.
 */
async function attributes(page: Page, id: string): Promise<{ ariaDisabled: string | null; tabIndex: string | null }> {
  const el = visible(page, byId(id));
  return { ariaDisabled: await el.getAttribute('aria-disabled'), tabIndex: await el.getAttribute('tabindex') };
}

/**
 * Pressing the shown number brings up an input whose test id is the number's id plus "-input";
 * fill replaces its content and Enter commits it. The resulting number is left to the caller to
 * check, since it may be cut to the stock.
 */
async function typeQuantity(page: Page, valueId: string, text: string): Promise<void> {
  await visible(page, byId(valueId)).click();
  const field = visible(page, byId(`${valueId}-input`));
  await field.fill(text);
  await field.press('Enter');
}

type Listed = { category: Category; page: CategoryPage };

/** Page 1 of every storefront root, as the category screen first asks for it. */
async function rootPages(): Promise<Listed[]> {
  const roots = listRootCategories(await storeGet<Category[]>('/categories?parentId='));
  // The requests run in parallel, but the result keeps the order of the roots, so searches go
  // through categories in the store's order. One failed request fails the whole setup.
  return Promise.all(
    roots.map(async (category) => ({
      category,
      page: await storeGet<CategoryPage>(`/categories/${encodeURIComponent(category.id)}/page?page=1&perPage=12&sortBy=popular`),
    })),
  );
}

/**
 * May be null when the product has no price for this customer; the two tests below handle that.
 */
const shownPrice = (p: Product) => getDisplayPrice(p, PRICE_TYPE, 'net');
const hasOneKopeckDigit = (p: Product) => {
  // Works in whole kopecks so float noise can't matter. 1112.1 gives 111210, which divides by 10
  // but not by 100, so it qualifies; 1112 gives 111200 and 1112.15 gives 111215, and neither does.
  // A missing price counts as 0 and is rejected.
  const cents = Math.round((shownPrice(p) ?? 0) * 100);
  return cents % 10 === 0 && cents % 100 !== 0;
};
/**
 * At most 9 in stock, so the 200 and 999 typed in the tests always exceed it; at least 1, so the
 * product can be bought at all. An unknown stock is rejected.
 */
const smallStock = (p: Product) => typeof p.stock === 'number' && p.stock >= 1 && p.stock <= 9 && shownPrice(p) !== null;

describe('buying', () => {
  let browser: Browser;
  let sessionText: string;
  let pages: Listed[];

  beforeAll(async () => {
    browser = await launchBrowser();
    sessionText = await customerSessionText(CUSTOMER_PHONE);
    // Loaded once and shared by the tests, which only read it.
    pages = await rootPages();
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Returns the category along with the product because tests open that category's first page and
  // expect the product there. Call it inside a test: the pages are empty until setup has run.
  function listedWhere(test: (p: Product) => boolean): { category: Category; product: Product } {
    for (const { category, page } of pages) {
      const product = page.products.find(test);
      if (product) return { category, product };
    }
    throw new Error('the dev store lists no such product on a first category page');
  }

  it('shows kopecks as two digits on cards, the product screen and the home rail', async () => {
    const { category, product } = listedWhere(hasOneKopeckDigit);
    const expected = formatPrice(shownPrice(product));
    // Guards the choice of product: the expected text must itself end in a padded figure such as
    // ,10, or the checks below would prove nothing.
    expect(expected).toMatch(/,\d0 ₽$/);
    const { context, page } = await newPage(browser, PHONE);
    try {
      await signInWith(page, sessionText);
      await page.goto(webUrl('/'));
      await visible(page, byId('home-screen')).waitFor({ timeout: 30000 });
      // Asks for the same number of popular products as the home rail, so the first item tells
      // which card to wait for.
      const popular = await storeGet<ProductsPage>(`/products?page=1&perPage=${POPULAR_PAGE.perPage}&sortBy=popular`);
      const rail = visible(page, `${byId('home-screen')} ${byId(`product-card-${popular.items[0]!.id}`)}`);
      await rail.waitFor({ timeout: 30000 });
      // The card can be there before its price, so wait for the currency sign; allTextContents
      // below reads at once without waiting.
      await expect.poll(async () => (await rail.textContent()) ?? '', { timeout: 20000 }).toContain('₽');
      const railTexts = await page.locator(`${byId('home-screen')} [data-testid^="product-card-"]`).allTextContents();
      // An empty list would let the loop below pass without checking a single price.
      expect(railTexts.length).toBeGreaterThan(0);
      for (const text of railTexts) expect(text).not.toMatch(ONE_KOPECK_DIGIT);

      await page.goto(webUrl(`/category/${encodeURIComponent(category.id)}`));
      const card = visible(page, byId(`product-card-${product.id}`));
      await card.waitFor({ timeout: 30000 });
      // The card's text holds more than the price, hence toContain; the product screen's price
      // element is compared whole.
      await expect.poll(async () => (await card.textContent()) ?? '', { timeout: 20000 }).toContain(expected);
      await screenshot(page, 'card-price');

      await page.goto(webUrl(`/product/${encodeURIComponent(product.id)}`));
      await expect.poll(() => textOf(page, 'product-price'), { timeout: 30000 }).toBe(expected);
    } finally {
      await context.close();
    }
  });

  it('takes a typed quantity on a card, the product bar and a cart line, cut at the stock with «Доступно N шт.»', async () => {
    const { category, product } = listedWhere(smallStock);
    const stock = product.stock as number;
    const { context, page } = await newPage(browser, PHONE);
    try {
      await signInWith(page, sessionText);
      // The card.
      await page.goto(webUrl(`/category/${encodeURIComponent(category.id)}`));
      // Puts one piece in the cart, after which the card shows a quantity that can be typed over.
      await visible(page, byId(`add-to-cart-${product.id}`)).click({ timeout: 30000 });
      await typeQuantity(page, `qty-value-${product.id}`, '200');
      // With 7 in stock, the typed 200 must come back as 7, and the notice and the disabled «+»
      // follow from the same limit.
      await expect.poll(() => textOf(page, `qty-value-${product.id}`)).toBe(String(stock));
      await expect(textOf(page, `qty-value-${product.id}-notice`)).resolves.toBe(`Доступно ${stock} шт.`);
      await expect(attributes(page, `qty-inc-${product.id}`)).resolves.toMatchObject({ ariaDisabled: 'true' });
      // Typing into the card must not count as a press on the card, which would open the product.
      expect(new URL(page.url()).pathname).toBe(`/category/${category.id}`);
      await screenshot(page, 'card-typed');
      // Typing 1 lifts the cut and the word goes.
      await typeQuantity(page, `qty-value-${product.id}`, '1');
      await expect.poll(() => textOf(page, `qty-value-${product.id}`)).toBe('1');
      // count() does not wait, so it is read after the poll has seen the new quantity.
      await expect(page.locator(byId(`qty-value-${product.id}-notice`)).count()).resolves.toBe(0);

      // The product bar.
      await page.goto(webUrl(`/product/${encodeURIComponent(product.id)}`));
      // The quantity is already here because the cart filled on the card survives the navigation;
      // this test does not seed a cart, which would overwrite it.
      await visible(page, byId('product-cart-quantity')).waitFor({ timeout: 30000 });
      await typeQuantity(page, 'product-cart-quantity', '200');
      await expect.poll(() => textOf(page, 'product-cart-quantity')).toBe(String(stock));
      await expect(textOf(page, 'product-cart-quantity-notice')).resolves.toBe(`Доступно ${stock} шт.`);
      await screenshot(page, 'product-typed');

      // The cart line, with its sum and the VAT amount in the VAT mode.
      await page.goto(webUrl('/cart'));
      await visible(page, byId(`cart-item-${product.id}`)).waitFor({ timeout: 30000 });
      // The line already stands at the stock limit from the product bar. Going down to 1 first
      // makes the next cut a real change; otherwise the poll would pass on the old number.
      await typeQuantity(page, `cart-quantity-${product.id}`, '1');
      await expect.poll(() => textOf(page, `cart-quantity-${product.id}`)).toBe('1');
      await typeQuantity(page, `cart-quantity-${product.id}`, '999');
      await expect.poll(() => textOf(page, `cart-quantity-${product.id}`)).toBe(String(stock));
      await expect(textOf(page, `cart-quantity-${product.id}-notice`)).resolves.toBe(`Доступно ${stock} шт.`);
      // The stored line is read before the VAT switch and supplies the net, VAT and current price
      // for all the sums below.
      const line = JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), STORAGE_KEYS.cart)) ?? '{}').state.items[0];
      expect(line).toMatchObject({ productId: product.id, quantity: stock });
      // No VAT mode has been chosen yet, so the sum uses the line's current price times the
      // quantity, and the VAT amount is absent.
      await expect(textOf(page, `cart-line-total-${product.id}`)).resolves.toBe(`Сумма ${formatPrice((parsePrice(line.price) ?? 0) * stock)}`);
      await expect(page.locator(byId('cart-vat-amount')).count()).resolves.toBe(0);
      await visible(page, byId('vat-vat5')).click();
      // The VAT shown is the difference per piece times the quantity: 1000 net and 1050 with VAT
      // for 3 pieces gives 150.
      const vat = ((parsePrice(line.priceVat) ?? 0) - (parsePrice(line.priceNet) ?? 0)) * stock;
      await expect.poll(() => textOf(page, 'cart-vat-amount')).toBe(`в т. ч. НДС 5 %: ${formatPrice(vat)}`);
      await expect(textOf(page, `cart-line-total-${product.id}`)).resolves.toBe(`Сумма ${formatPrice((parsePrice(line.priceVat) ?? 0) * stock)}`);
      await screenshot(page, 'cart-typed');
    } finally {
      await context.close();
    }
  });

  it('announces every control drawn disabled as disabled, and a disabled «+» opens nothing', async () => {
    const { category, product } = listedWhere(smallStock);
    const stock = product.stock as number;
    // Strictly zero: a product with no stock figure does not count as sold out.
    const soldOut = listedWhere((p) => p.stock === 0);
    const { context, page } = await newPage(browser, PHONE);
    try {
      await signInWith(page, sessionText);
      // The whole stock is in the cart from the start, so «+» is at its limit on every screen
      // opened below.
      await seedCart(page, [{ product, quantity: stock }]);

      await page.goto(webUrl('/cart'));
      await visible(page, byId(`cart-increase-${product.id}`)).waitFor({ timeout: 30000 });
      // A tabindex of -1 also takes the control out of keyboard order, not just announces it as
      // disabled.
      await expect(attributes(page, `cart-increase-${product.id}`)).resolves.toEqual({ ariaDisabled: 'true', tabIndex: '-1' });
      await expect(attributes(page, `cart-decrease-${product.id}`)).resolves.toMatchObject({ ariaDisabled: null });
      // Without force, Playwright would wait for the control to become enabled and time out, as
      // aria-disabled counts as disabled for it.
      await visible(page, byId(`cart-increase-${product.id}`)).click({ force: true });
      // There is no event to wait for when nothing should happen, so a short pause gives a wrong
      // navigation time to show.
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).toBe('/cart');
      await expect(textOf(page, `cart-quantity-${product.id}`)).resolves.toBe(String(stock));

      await page.goto(webUrl(`/product/${encodeURIComponent(product.id)}`));
      await visible(page, byId('product-cart-quantity')).waitFor({ timeout: 30000 });
      // With all the stock already in the cart, nothing more can be added from the product screen
      // either.
      await expect(attributes(page, 'product-add-to-cart')).resolves.toEqual({ ariaDisabled: 'true', tabIndex: '-1' });

      await page.goto(webUrl(`/category/${encodeURIComponent(category.id)}`));
      await expect.poll(async () => (await attributes(page, `qty-inc-${product.id}`)).ariaDisabled, { timeout: 30000 }).toBe('true');
      // With a single page there is nothing to step through, so the paging controls are checked
      // only where «next» must be enabled.
      if ((pages.find((l) => l.category.id === category.id)?.page.totalPages ?? 1) > 1) {
        await expect(attributes(page, 'category-prev-page')).resolves.toMatchObject({ ariaDisabled: 'true' });
        await expect(attributes(page, 'category-next-page')).resolves.toMatchObject({ ariaDisabled: null });
      }

      await page.goto(webUrl(`/product/${encodeURIComponent(soldOut.product.id)}`));
      await visible(page, byId('product-out-of-stock')).waitFor({ timeout: 30000 });
      await expect(attributes(page, 'product-out-of-stock')).resolves.toMatchObject({ ariaDisabled: 'true' });

      // One less and the cart's «+» is announced enabled again.
      await page.goto(webUrl('/cart'));
      // The goto has restored the seeded quantity, so one press leaves the line one below the
      // stock; an enabled «+» then has no aria-disabled at all.
      await visible(page, byId(`cart-decrease-${product.id}`)).click({ timeout: 30000 });
      await expect.poll(async () => (await attributes(page, `cart-increase-${product.id}`)).ariaDisabled).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('shows a quantity the stock will cut on the voice cart row before the hand-off', async () => {
    // The product is asked for by its article below, so a missing or very short one is ruled out;
    // the small stock guarantees that 200 will be cut.
    const { product } = listedWhere((p) => smallStock(p) && typeof p.article === 'string' && p.article.length >= 5);
    const { context, page } = await newPage(browser, PHONE);
    try {
      await signInWith(page, sessionText);
      await page.goto(webUrl('/voice-cart'));
      // The transcript is typed straight into its field, so no microphone or speech recognition
      // takes part.
      await visible(page, byId('voice-cart-transcript')).fill(`${product.article} 200 шт`, { timeout: 30000 });
      await visible(page, byId('voice-cart-match')).click();
      await visible(page, byId('voice-cart-best-0')).waitFor({ timeout: MATCH_TIMEOUT });
      const best = (await textOf(page, 'voice-cart-best-0')) ?? '';
      expect(best).toContain(product.name);
      // The row shows the request and what remains of it: with 7 in stock, 200 → 7. It is read
      // before the hand-off because the cart itself holds only the final number.
      await expect(textOf(page, 'voice-cart-cut-0')).resolves.toBe(`200 → ${product.stock} шт. (остаток)`);
      await screenshot(page, 'voice-cut');
      await visible(page, byId('voice-cart-add')).click();
      // The slash matters: /voice-cart does not match this pattern, since "cart" there follows a
      // hyphen, so the wait really is for the cart screen.
      await page.waitForURL(/\/cart/, { timeout: 20000 });
      await expect.poll(() => textOf(page, `cart-quantity-${product.id}`), { timeout: 20000 }).toBe(String(product.stock));
    } finally {
      await context.close();
    }
  });

  it('offers every characteristic and every value of the filter panel behind «Показать все»', async () => {
    // Both folds must exist: more than five characteristics, and at least one with more than eight
    // values.
    const listed = pages.find(({ page }) => {
      const specs = Object.values(page.facets?.specs ?? {});
      return specs.length > 5 && specs.some((values) => values.length > 8);
    });
    if (!listed) throw new Error('the dev store has no category with many characteristics');
    const specs = Object.entries(listed.page.facets!.specs!);
    // Prefers a long characteristic among the first five, because its values can be checked while
    // the rest are folded; otherwise takes any long one.
    const [longName, longValues] = specs.slice(0, 5).find(([, values]) => values.length > 8) ?? specs.find(([, v]) => v.length > 8)!;
    // With more than eight values, the last one is sure to lie in the folded part.
    const lastValue = longValues[longValues.length - 1]!;
    const { context, page } = await newPage(browser, PHONE);
    try {
      await page.goto(webUrl(`/category/${encodeURIComponent(listed.category.id)}`));
      await visible(page, byId('filters-toggle')).click({ timeout: 30000 });
      const panel = byId('catalog-filters');
      // Waits for the facets to load; until then the hidden names would be absent anyway and the
      // zero counts below would mean nothing.
      await visibleText(page, specs[0]![0], 'catalog-filters').waitFor({ timeout: 20000 });
      await expect(visible(page, byId('filters-toggle')).getAttribute('aria-expanded')).resolves.toBe('true');
      // Folded: the first five characteristics, the first eight values.
      for (const [name] of specs.slice(5)) {
        await expect(page.locator(panel).getByText(name, { exact: true }).count()).resolves.toBe(0);
      }
      // If the long characteristic is itself folded away, its own value fold can't be tested yet,
      // so this check is skipped.
      if (specs.slice(0, 5).some(([name]) => name === longName)) {
        await expect(page.locator(panel).getByText(lastValue, { exact: true }).count()).resolves.toBe(0);
      }
      // The list of characteristics is unfolded first, since the long one may be hidden until then
      // along with its own button.
      await visible(page, byId('facets-more')).click();
      for (const [name] of specs) await visibleText(page, name, 'catalog-filters').waitFor();
      await visible(page, byId(`facet-more-${longName}`)).click();
      for (const value of longValues) {
        // The same value can stand under several characteristics, so the first exact match is
        // enough.
        await expect(page.locator(panel).getByText(value, { exact: true }).first().isVisible()).resolves.toBe(true);
      }
      await screenshot(page, 'filters-all');
      // A chip is announced as chosen.
      const chip = page.locator(panel).getByRole('button', { name: lastValue, exact: true }).first();
      await chip.click();
      await expect.poll(() => chip.getAttribute('aria-selected')).toBe('true');
    } finally {
      await context.close();
    }
  });

  it('draws a site picture (/wa-data/) on cards as on the product page', async () => {
    // Picks products with no picture path of their own, blank counting as none, whose first source
    // is a site picture, so the card has to draw that source.
    const onlySitePicture = (p: Product) => !p.imagePath?.trim() && (getProductImageSources(p)[0] ?? '').includes('/wa-data/');
    const popular = await storeGet<ProductsPage>(`/products?page=1&perPage=${POPULAR_PAGE.perPage}&sortBy=popular`);
    const onHome = popular.items.find(onlySitePicture);
    // Uses the home screen when its rail has such a product and otherwise falls back to the first
    // category page that lists one.
    const { product, route } = onHome
      ? { product: onHome, route: '/' }
      : (({ category, product: p }) => ({ product: p, route: `/category/${encodeURIComponent(category.id)}` }))(listedWhere(onlySitePicture));
    // Compared with endsWith below because an img's src property is an absolute address, while
    // this is just the path and query.
    const proxied = `/api/image-proxy?url=${encodeURIComponent(getProductImageSources(product)[0]!)}`;
    const { context, page } = await newPage(browser, PHONE);
    try {
      await page.goto(webUrl(route));
      const card = visible(page, byId(`product-card-${product.id}`));
      await card.waitFor({ timeout: 30000 });
      const sources = () => card.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
      await expect.poll(async () => (await sources()).some((src) => src.endsWith(proxied)), { timeout: 20000 }).toBe(true);
      await expect(card.getByLabel('ТУЛОРА').count()).resolves.toBe(0);
      await screenshot(page, 'site-picture');
    } finally {
      await context.close();
    }
  });

  it('opens a product photo full-screen on a click, steps between photos and zooms by a double tap', async () => {
    const popular = await storeGet<ProductsPage>(`/products?page=1&perPage=60&sortBy=popular`);
    // At least two pictures are needed to step from the first to the second.
    const product = popular.items.find((p) => getProductImageSources(p).length >= 2);
    if (!product) throw new Error('the dev store lists no product with several pictures');
    const count = getProductImageSources(product).length;
    const { context, page } = await newPage(browser, PHONE);
    try {
      await page.goto(webUrl(`/product/${encodeURIComponent(product.id)}`));
      await visible(page, byId('product-gallery')).waitFor({ timeout: 30000 });
      await visible(page, `${byId('product-gallery')} [aria-label="Открыть фото"]`).click();
      await visible(page, byId('photo-viewer')).waitFor();
      await expect(textOf(page, 'photo-viewer-counter')).resolves.toBe(`1 / ${count}`);
      await expect(attributes(page, 'photo-viewer-prev')).resolves.toMatchObject({ ariaDisabled: 'true' });
      await visible(page, byId('photo-viewer-next')).click();
      await expect.poll(() => textOf(page, 'photo-viewer-counter')).toBe(`2 / ${count}`);

      const photo = page.locator(byId('photo-viewer-active')).last();
      // The locator waits for the page to settle after the step.
      await photo.dblclick({ position: { x: PHONE.width / 2, y: PHONE.height / 2 } });
      // A scale of 2.5 on both axes; the shift is left open. Polling rides out the change from the
      // unzoomed state.
      await expect.poll(() => photo.evaluate((el) => getComputedStyle(el).transform), { timeout: 5000 }).toMatch(/^matrix\(2\.5, 0, 0, 2\.5,/);
      await screenshot(page, 'photo-zoomed');
      // Zoomed in, the viewer stays on the photo; a second double tap zooms out.
      await expect(attributes(page, 'photo-viewer-next')).resolves.toMatchObject({ ariaDisabled: 'true' });
      // The zoomed photo overflows the page, so the second double tap goes to the point itself.
      await page.mouse.dblclick(PHONE.width / 2, PHONE.height / 2);
      // Either no transform or the identity matrix counts as zoomed out, with no shift left over.
      await expect.poll(() => photo.evaluate((el) => getComputedStyle(el).transform), { timeout: 5000 }).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);

      await visible(page, byId('photo-viewer-close')).click();
      // Counts visible elements only, so a viewer kept hidden in the page still counts as closed.
      await expect.poll(() => page.locator(byId('photo-viewer')).locator('visible=true').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
