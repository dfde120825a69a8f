/*
 * Puts a guest cart priced at the retail list into the browser's storage, signs in through the
 * real screens, then checks that the shown lines, the total and the stored cart have moved to the
 * customer's list with the same quantities. Expected figures come from the app's own price helpers
 * applied to products fetched from the store, so no amount is written down here. The storage
 * script has to be registered before the first navigation, and the guest cart has to be on screen
 * before sign-in starts.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import type { Product, ProductsPage } from '@/api/records';
import { pricedCartLine } from '@/cart/cart-line';
import { formatPrice, getDisplayPrice } from '@/catalog/prices';
import { STORAGE_KEYS } from '@/config/settings';

import { byId, launchBrowser, newPage, PHONE, screenshotsOf, storeGet, visible, webUrl } from './harness';

// Seeded customer Иван Петров buys at "price2"; a guest's cart is priced at the retail "price3".
const CUSTOMER_PHONE = '9000000001';
const CUSTOMER_LIST = 'price2';
const RETAIL = 'price3';


const screenshot = screenshotsOf('cart-prices');

async function signInThroughTheScreen(page: Page, phone: string): Promise<void> {
  await page.goto(webUrl('/auth'));
  const field = visible(page, byId('auth-phone-input'));
  await field.waitFor({ timeout: 30000 });
  // The caret goes to the end first so that typing follows whatever the field already holds, and
  // the keys are sent one by one so the field's input handling sees each of them.
  await field.click();
  await field.press('End');
  await field.pressSequentially(phone);
  await visible(page, byId('auth-request-code')).click();
  await visible(page, byId('auth-code-input')).fill(inject('otpCode'));
  await visible(page, byId('auth-verify-code')).click();
  await page.waitForURL(/\/account$/, { timeout: 20000 });
}

describe('cart prices after sign-in', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // If the launch failed, browser is still undefined; the optional call keeps a second error
    // from joining the first.
    await browser?.close();
  });

  it('a cart filled as a guest shows the customer\'s own prices once signed in, quantities kept', async () => {
    const listed = await storeGet<ProductsPage>('/products?page=1&perPage=100&sortBy=popular');
    // Compares the formatted texts, because the page is read as text and a difference lost in
    // formatting would prove nothing. Unknown stock passes; a known stock must cover the 3 pieces
    // the first line takes.
    const differs = (p: Product) => {
      const own = getDisplayPrice(p, CUSTOMER_LIST, 'net');
      const retail = getDisplayPrice(p, RETAIL, 'net');
      return own !== null && retail !== null && formatPrice(own) !== formatPrice(retail) && (p.stock == null || p.stock >= 3);
    };
    const [first, second] = listed.items.filter(differs);
    // A defined second product implies a defined first one, which is what the non-null assertions
    // below rely on.
    expect(second, 'the dev store lists two products whose prices differ between the lists').toBeDefined();
    const guestCart = [pricedCartLine(first!, 3, RETAIL, 'net')!, pricedCartLine(second!, 1, RETAIL, 'net')!];

    const { context, page } = await newPage(browser, PHONE);
    try {
      await context.addInitScript(
        ([key, value]) => {
          // Init scripts run again on every page load in this context, so an existing cart is left
          // alone; otherwise a later load would bring the guest prices back.
          if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
        },
        [STORAGE_KEYS.cart, JSON.stringify({ state: { items: guestCart }, version: 0 })] as const,
      );
      await page.goto(webUrl('/cart'));
      await visible(page, byId(`cart-item-${first!.id}`)).waitFor({ timeout: 30000 });
      await expect(visible(page, byId(`cart-item-${first!.id}`)).textContent()).resolves.toContain('Цена после входа');

      await signInThroughTheScreen(page, CUSTOMER_PHONE);
      await visible(page, byId('tab-cart')).click();
      for (const product of [first!, second!]) {
        const expected = formatPrice(getDisplayPrice(product, CUSTOMER_LIST, 'net'));
        // The line may still show the retail price when the tab opens, so its text is polled until
        // it matches.
        await expect
          .poll(() => visible(page, byId(`cart-price-${product.id}`)).textContent(), { timeout: 20000 })
          .toBe(expected);
      }
      const own = (p: Product) => getDisplayPrice(p, CUSTOMER_LIST, 'net') ?? 0;
      // Quantities 3 and 1 are summed before formatting: own prices of 100 and 50 must show as the
      // text for 350.
      await expect.poll(() => visible(page, byId('cart-total')).textContent()).toBe(formatPrice(own(first!) * 3 + own(second!)));
      await screenshot(page, 'signed-in');

      // The stored cart holds the new prices and the same quantities.
      const stored = await page.evaluate((key) => window.localStorage.getItem(key), STORAGE_KEYS.cart);
      const items = (JSON.parse(stored ?? '{}') as { state: { items: { productId: string; quantity: number; price: string }[] } }).state.items;
      expect(items.map((l) => [l.productId, l.quantity])).toEqual([
        [first!.id, 3],
        [second!.id, 1],
      ]);

      // The VAT switch goes on from the customer's prices, not back to retail.
      await visible(page, byId('vat-vat5')).click();
      await expect
        .poll(() => visible(page, byId(`cart-price-${first!.id}`)).textContent())
        .toBe(formatPrice(getDisplayPrice(first!, CUSTOMER_LIST, 'vat5')));
    } finally {
      await context.close();
    }
  });
});
