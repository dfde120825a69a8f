/*
 * Places real orders through the app against the dev store, once as a signed-in customer on a
 * phone and once as a guest on a tablet. Products are picked from the live store, put into the
 * cart through the product screen or straight into local storage, and taken through checkout.
 * Results are checked in up to three places: the screen, the request body caught on its way out,
 * and, for the customer, the store's own order list. The steps of the phone test build on each
 * other: sign-in sets the prices, and a placed order empties the cart for the next one.
 */
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import type { Product, ProductsPage } from '@/api/records';
import { formatPrice, getCartTotal, pickNetPrice, toMoneyString } from '@/catalog/prices';
import { STORAGE_KEYS } from '@/config/settings';

import { byId, launchBrowser, newPage, PHONE, screenshotsOf, storeGet, storeOrigin, TABLET, visible, visibleText, webUrl } from './harness';

// Seeded customer Иван Петров: one contractor, ООО «СтройМастер», on the "price2" list, with an address.
const CUSTOMER = { id: 'usr-1001', phone: '9000000001', name: 'Иван Петров', contractorId: 'ctr-2001', priceType: 'price2' };
const CONTRACTOR_ADDRESS = 'г. Тула, ул. Советская, д. 10';


// Field labels float over 150 ms.
const screenshot = screenshotsOf('order', { settleMs: 400 });

/** Products that can be ordered: on sale, in stock (or without a stock figure) and with a price. */
async function orderableProducts(count: number): Promise<Product[]> {
  const page = await storeGet<ProductsPage>('/products?page=1&perPage=60&sortBy=popular');
  // A missing stock figure counts as available. The minimum of 3 covers the largest quantity
  // ordered here, which is 2.
  const picked = page.items.filter((p) => (p.stock === undefined || p.stock === null || p.stock >= 3) && pickNetPrice(p, CUSTOMER.priceType) !== null);
  // Failing here lets callers destructure the result and treat each product as defined.
  if (picked.length < count) throw new Error('the dev store has too few products in stock with a price');
  return picked.slice(0, count);
}

type StoreOrder = { id: string; comment?: string | null; items: { productId?: string | null; quantity: number }[] };

/**
 * Asks the store from the test process and not through the page, so an order found here was really
 * saved.
 */
async function customerOrders(): Promise<StoreOrder[]> {
  const res = await fetch(`${storeOrigin()}/api-backend/api/store/auth/orders`, { headers: { 'X-Store-User-Id': CUSTOMER.id } });
  expect(res.status).toBe(200);
  return (await res.json()) as StoreOrder[];
}

/** The bodies of the order requests the page sends. */
function watchOrders(page: Page): Record<string, unknown>[] {
  // Returned while still empty and filled as the page sends requests, so it must be set up before
  // the first submit; `sent[0]` is then the first order.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    // The method check leaves out other calls to the same path, such as reading orders or a
    // preflight.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api/orders')) {
      sent.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
    }
  });
  return sent;
}

/**
 * Expects the product not to be in the cart yet: the final wait looks for a count equal to
 * `times`, so one unit left from before would make 2 clicks show 3.
 */
async function addFromProductScreen(page: Page, product: Product, times = 1): Promise<void> {
  await page.goto(webUrl(`/product/${encodeURIComponent(product.id)}`));
  await visibleText(page, product.name, 'product-screen').waitFor({ timeout: 30000 });
  for (let i = 0; i < times; i++) {
    await visible(page, byId('product-add-to-cart')).click();
  }
  await visibleText(page, `В корзине ${times}`).waitFor();
}

/**
 * Reads the cart as the app persisted it, under `state.items`. A missing entry gives an empty
 * list, the same as an emptied cart.
 */
async function cartLines(page: Page): Promise<{ productId: string; price: string; quantity: number }[]> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), STORAGE_KEYS.cart);
  return (JSON.parse(text ?? '{}') as { state?: { items?: [] } }).state?.items ?? [];
}

async function successId(page: Page): Promise<string> {
  const line = visible(page, byId('order-success-id'));
  await line.waitFor({ timeout: 30000 });
  const text = (await line.textContent()) ?? '';
  // Checked before the prefix is cut off, because `replace` would return an unexpected text
  // unchanged and it would pass for an id.
  expect(text).toMatch(/^Номер заявки: /);
  return text.replace('Номер заявки: ', '');
}

describe('ordering', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('a guest signs in by SMS code, orders for pickup and for delivery to the contractor, and the orders reach the store', async () => {
    const [first, second, third] = await orderableProducts(3);
    const { context, page } = await newPage(browser, PHONE);
    try {
      // Listening starts before any navigation, so the length check at the end covers the whole
      // session.
      const sent = watchOrders(page);

      await page.goto(webUrl('/cart'));
      await visible(page, byId('cart-screen')).waitFor({ timeout: 30000 });
      await visibleText(page, 'Корзина пуста', 'cart-screen').waitFor();
      await screenshot(page, 'phone-cart-empty');

      // Sign-in: the number is masked as it is typed, the code goes by SMS.
      await page.goto(webUrl('/auth'));
      await visible(page, byId('auth-phone-input')).waitFor({ timeout: 30000 });
      await screenshot(page, 'phone-auth-phone');
      // Typed key by key so that the mask works on each digit; the leading 8 must turn into +7.
      await visible(page, byId('auth-phone-input')).pressSequentially(`8${CUSTOMER.phone}`);
      await expect.poll(() => visible(page, byId('auth-phone-input')).inputValue()).toBe('+7 (900) 000-00-01');
      await visible(page, byId('auth-channel-sms')).click();
      await visible(page, byId('auth-request-code')).click();
      await visible(page, byId('auth-code-input')).waitFor({ timeout: 20000 });
      // The countdown is already running when it is read, so any number of seconds is accepted.
      await expect(visible(page, byId('auth-resend-code')).textContent()).resolves.toMatch(/^Повторить через \d+ сек\.$/);
      await screenshot(page, 'phone-auth-code');

      // A wrong code is refused by the store and shown; the dev code (SMS: repeated to six digits) signs in.
      await visible(page, byId('auth-code-input')).fill('000000');
      await visible(page, byId('auth-verify-code')).click();
      await visible(page, byId('auth-error')).waitFor({ timeout: 20000 });
      await expect(visible(page, byId('auth-error')).textContent()).resolves.toContain('Неверный код');
      const code = inject('otpCode');
      // Repeats the code and cuts it to six characters: `7` would become `777777`, and `abcd`
      // would become `abcdab`. `fill` replaces the wrong code typed before.
      await visible(page, byId('auth-code-input')).fill(code.repeat(6).slice(0, 6));
      await visible(page, byId('auth-verify-code')).click();
      // Session storage is read after this redirect, when sign-in has finished. It belongs to the
      // tab, so the full page loads below keep the customer signed in.
      await page.waitForURL(/\/account$/, { timeout: 20000 });
      const session = await page.evaluate((key) => window.sessionStorage.getItem(key), STORAGE_KEYS.session);
      expect(JSON.parse(session ?? '{}')).toMatchObject({ userId: CUSTOMER.id, user: { name: CUSTOMER.name } });

      // Products into the cart at the customer's own prices.
      await addFromProductScreen(page, first!, 2);
      await addFromProductScreen(page, second!);
      await visible(page, byId('header-cart')).click();
      await visible(page, byId('cart-screen')).waitFor();
      await visible(page, byId(`cart-item-${first!.id}`)).waitFor({ timeout: 20000 });
      // Kept in a variable because the cart is empty after the order, while the request's total is
      // compared with these lines.
      const lines = await cartLines(page);
      // The lines must stand in the order they were added.
      expect(lines.map((l) => [l.productId, l.quantity])).toEqual([
        [first!.id, 2],
        [second!.id, 1],
      ]);
      // The title counts units and not lines: 2 of the first product and 1 of the second make 3.
      await expect(visible(page, byId('cart-title')).textContent()).resolves.toBe('Корзина · 3');
      await expect(visible(page, byId('cart-total')).textContent()).resolves.toBe(formatPrice(getCartTotal(lines)));
      await screenshot(page, 'phone-cart');

      // Checkout for pickup: the name and the contractor are filled in.
      await visible(page, byId('checkout-button')).click();
      await visible(page, byId('checkout-name')).waitFor({ timeout: 20000 });
      await expect.poll(() => visible(page, byId('checkout-name')).inputValue()).toBe(CUSTOMER.name);
      await visible(page, byId('checkout-delivery-contractor')).waitFor({ timeout: 20000 });
      await screenshot(page, 'phone-checkout-pickup');
      await visible(page, byId('checkout-submit')).click();
      const pickupId = await successId(page);
      await screenshot(page, 'phone-order-success');
      // `toMatchObject` checks the named fields and lets the body carry others. The contractor is
      // expected although the test never chose one, and pickup goes without an address.
      expect(sent[0]).toMatchObject({
        total: toMoneyString(getCartTotal(lines)),
        comment: 'Цена без НДС',
        contractorId: CUSTOMER.contractorId,
        storeUserId: CUSTOMER.id,
        customer: { name: CUSTOMER.name, address: '', deliveryType: 'pickup', deliveryLabel: 'Самовывоз', vatMode: 'net' },
      });
      expect(await cartLines(page)).toEqual([]);

      // The order is in the store, with its lines.
      const afterPickup = await customerOrders();
      // Looked up by the id from the success screen, since the customer may have other orders in
      // the store.
      const placed = afterPickup.find((o) => o.id === pickupId);
      expect(placed?.items.map((i) => [i.productId, i.quantity])).toEqual([
        [first!.id, 2],
        [second!.id, 1],
      ]);

      // "Продолжить покупки" leads to the catalog; going back returns neither to the success screen nor to the checkout.
      await visible(page, byId('success-catalog')).click();
      await page.waitForURL(/\/catalog$/, { timeout: 20000 });
      await page.goBack();
      // Gives a redirect after going back time to happen; checking the path at once could pass or
      // fail too early.
      await page.waitForTimeout(500);
      expect(new URL(page.url()).pathname).not.toMatch(/order-success|checkout/);

      // The same cart on its tab.
      await addFromProductScreen(page, third!);
      // A full load of the home page, so the tab has to show a cart restored from storage.
      await page.goto(webUrl('/'));
      await visible(page, byId('tab-cart')).click();
      await visible(page, byId(`cart-item-${third!.id}`)).waitFor({ timeout: 20000 });
      await screenshot(page, 'phone-cart-tab');

      // Delivery to the contractor's address, prices with VAT.
      await visible(page, byId('vat-vat5')).click();
      await visible(page, byId('checkout-button')).click();
      // Every saved address is offered as a chip, the one in Симферополь too.
      await visible(page, byId('checkout-delivery-custom')).click();
      // Polled because the addresses may appear after the form does.
      await expect.poll(() => page.locator(byId('checkout-saved-address')).locator('visible=true').count(), { timeout: 20000 }).toBe(4);
      await visible(page, byId('checkout-saved-address')).click();
      await expect.poll(() => visible(page, byId('checkout-address')).inputValue()).toBe(CONTRACTOR_ADDRESS);
      await screenshot(page, 'phone-checkout-custom');
      // Leaves the custom address for delivery to the contractor. The request must then carry the
      // type `contractor`, not `custom`, with the contractor's address.
      await visible(page, byId('checkout-delivery-contractor')).click();
      await visible(page, byId(`checkout-contractor-${CUSTOMER.contractorId}`)).waitFor();
      await visible(page, byId('checkout-comment')).fill('Позвонить за час');
      await screenshot(page, 'phone-checkout-contractor');
      await visible(page, byId('checkout-submit')).click();
      const deliveryId = await successId(page);
      // The price mode comes first in the comment, then a full stop and the customer's own words.
      expect(sent[1]).toMatchObject({
        comment: 'Цена с НДС 5%. Позвонить за час',
        contractorId: CUSTOMER.contractorId,
        customer: { address: CONTRACTOR_ADDRESS, deliveryType: 'contractor', deliveryLabel: 'Доставка', vatMode: 'vat5', priceModeLabel: 'Цена с НДС 5%' },
      });
      expect((await customerOrders()).find((o) => o.id === deliveryId)?.comment).toBe('Цена с НДС 5%. Позвонить за час');
      // Two submits, two requests: a repeated send would show up here.
      expect(sent).toHaveLength(2);
    } finally {
      await context.close();
    }
  });

  it('on a tablet a guest orders to another address, with the form checked first', async () => {
    const [product] = await orderableProducts(1);
    const { context, page } = await newPage(browser, TABLET);
    try {
      // A guest's cart line as the catalog writes it.
      const net = pickNetPrice(product!, 'price3') ?? 0;
      await page.addInitScript(
        ([key, value]) => {
          // The script runs again on each page load. The check keeps it from overwriting a cart
          // the app has already saved.
          if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
        },
        [
          STORAGE_KEYS.cart,
          JSON.stringify({
            state: {
              items: [{ productId: product!.id, name: product!.name, externalId: product!.externalId ?? null, imagePath: product!.imagePath ?? null, price: toMoneyString(net), priceNet: toMoneyString(net), priceVat: toMoneyString(net * 1.05), quantity: 1, stock: product!.stock ?? null }],
            },
            version: 0,
          }),
        ] as const,
      );
      const sent = watchOrders(page);
      await page.goto(webUrl('/cart'));
      await visible(page, byId(`cart-item-${product!.id}`)).waitFor({ timeout: 30000 });
      await visibleText(page, 'Цена после входа', 'cart-screen').waitFor();
      await visible(page, byId('cart-login-price')).waitFor();
      await screenshot(page, 'tablet-cart-guest');

      await visible(page, byId('checkout-button')).click();
      await visible(page, byId('checkout-name')).waitFor({ timeout: 20000 });
      // A guest has no contractor, so that kind of delivery isn't offered.
      await expect(page.locator(byId('checkout-delivery-contractor')).locator('visible=true').count()).resolves.toBe(0);
      await visibleText(page, 'Итоговая цена доступна после входа').waitFor();
      await visible(page, byId('checkout-delivery-custom')).click();
      // Trimmed, this is the four characters `ул.1`, too short to pass. The name and phone stay
      // blank, so one submit brings up three messages.
      await visible(page, byId('checkout-address')).fill('  ул.1 ');
      await visible(page, byId('checkout-submit')).click();
      await visibleText(page, 'Укажите имя или название организации').waitFor();
      await visibleText(page, 'Введите полный адрес').waitFor();
      await visibleText(page, 'Введите 10 цифр мобильного: 9XX XXX-XX-XX').waitFor();
      await screenshot(page, 'tablet-checkout-invalid');
      // The messages alone don't prove that the form was held back; the empty list does.
      expect(sent).toEqual([]);

      await visible(page, byId('checkout-name')).fill('ООО «Ромашка»');
      await visible(page, byId('checkout-phone')).fill('8 900 000-00-09');
      await expect.poll(() => visible(page, byId('checkout-phone')).inputValue()).toBe('+7 (900) 000-00-09');
      await visible(page, byId('checkout-address')).fill('  г. Тула, ул. Мира, д. 2 ');
      // The message has to vanish on editing, before the form is submitted again.
      await expect.poll(() => page.getByText('Введите полный адрес', { exact: true }).locator('visible=true').count()).toBe(0);
      await visible(page, byId('checkout-submit')).click();
      await successId(page);
      await screenshot(page, 'tablet-order-success');
      // The address arrives without its outer spaces, and the comment joins price mode, address
      // and phone in that order.
      expect(sent[0]).toMatchObject({
        comment: 'Цена без НДС. Другой адрес: г. Тула, ул. Мира, д. 2. Телефон: +7 (900) 000-00-09',
        customer: { name: 'ООО «Ромашка»', address: 'г. Тула, ул. Мира, д. 2', deliveryType: 'custom', deliveryLabel: 'Другой адрес' },
      });
      // A guest's order must leave both keys out altogether; a key present with a null value would
      // fail.
      expect(sent[0]).not.toHaveProperty('storeUserId');
      expect(sent[0]).not.toHaveProperty('contractorId');

      await visible(page, byId('success-account')).click();
      await page.waitForURL(/\/account$/, { timeout: 20000 });
    } finally {
      await context.close();
    }
  });
});
