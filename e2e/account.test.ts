import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { orderDetails } from '@/account/account-orders';
import { primaryContractor, priceTypeName, profilePhone, shownAddresses } from '@/account/account-profile';
import { REORDER_MESSAGES, reorderIntoCart, skippedLineText } from '@/account/reorder';
import { createApiRequest } from '@/api/client';
import type { Category, ContractorsResponse, Order, PricingSettings, SavedAddresses, StoreUser } from '@/api/records';
import { orderSchema } from '@/api/records';
import { listRootCategories } from '@/catalog/category-tree';
import { containsHiddenRegionalReference, STORAGE_KEYS } from '@/config/settings';
import { addCartLine, type CartLine } from '@/cart/cart';

import {
  byId,
  customerSessionText,
  launchBrowser,
  newPage,
  PHONE,
  screenshotsOf,
  signInWith,
  storeGet,
  storeOrigin,
  TABLET,
  visible,
  visibleText,
  webUrl,
} from './harness';

// Seeded customer Иван Петров: one contractor on "price2", one of four addresses in a hidden region, seven orders.
const CUSTOMER_PHONE = '+79000000001';


const screenshot = screenshotsOf('account');

type Customer = { user: StoreUser; sessionText: string; contractors: ContractorsResponse; addresses: SavedAddresses; orders: Order[] };

/** Signs the customer in at the dev store, stores the session as the app writes it, and reads their data. */
async function signInCustomer(): Promise<Customer> {
  const api = `${storeOrigin()}/api-backend/api`;
  const post = (p: string, body: unknown) =>
    fetch(`${api}/store/auth${p}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect((await post('/otp/request', { phone: CUSTOMER_PHONE, channel: 'call' })).ok).toBe(true);
  const verified = await post('/otp/verify', { phone: CUSTOMER_PHONE, code: inject('otpCode') });
  expect(verified.ok).toBe(true);
  const { user } = (await verified.json()) as { user: StoreUser };
  const { saveSession } = await import('@/stores/session');
  const { secureStorage } = await import('@/platform/secure-storage');
  await saveSession(user);
  const sessionText = (await secureStorage.getItem(STORAGE_KEYS.session)) as string;
  const asCustomer = async <T>(p: string): Promise<T> =>
    (await (await fetch(`${api}${p}`, { headers: { 'X-Store-User-Id': user.id } })).json()) as T;
  const [contractors, addresses, rawOrders] = await Promise.all([
    asCustomer<ContractorsResponse>('/store/auth/contractors'),
    asCustomer<SavedAddresses>('/store/auth/saved-addresses'),
    asCustomer<unknown[]>('/store/auth/orders'),
  ]);
  return { user, sessionText, contractors, addresses, orders: rawOrders.map((o) => orderSchema.parse(o)) };
}

/** What repeating an order gives against the dev store, by the app's own rule. */
async function expectedReorder(order: Order, priceType: string): Promise<{ lines: CartLine[]; message: string }> {
  const request = createApiRequest({ prefix: `${storeOrigin()}/api-backend/api`, timeoutMs: 20000, acquireSlot: async () => () => undefined });
  let lines: CartLine[] = [];
  const outcome = await reorderIntoCart(order, { priceType, mode: 'net', request, addItem: (l) => (lines = addCartLine(lines, l)) });
  const skipped = outcome.skipped.length > 0 ? [REORDER_MESSAGES.skippedHeading, ...outcome.skipped.map(skippedLineText)] : [];
  return { lines, message: [outcome.message, ...skipped].join('') };
}

async function openApp(page: Page, sessionText?: string): Promise<void> {
  if (sessionText) {
    await signInWith(page, sessionText);
  }
  await page.goto(webUrl('/account'));
  await visible(page, byId('account-screen')).waitFor({ timeout: 30000 });
}

function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/Failed to load resource|WebSocket|ERR_INTERNET_DISCONNECTED/.test(text)) return;
    errors.push(text);
  });
  return errors;
}

async function rootWithProducts(): Promise<Category> {
  const categories = await storeGet<Category[]>('/categories');
  for (const root of listRootCategories(categories.filter((c) => !c.parentId))) {
    const page = await storeGet<{ total: number }>(`/categories/${encodeURIComponent(root.id)}/page?page=1&perPage=1`);
    if (page.total > 0) return root;
  }
  throw new Error('the dev store has no root category with products');
}

async function storedCart(page: Page): Promise<CartLine[]> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), STORAGE_KEYS.cart);
  return text ? ((JSON.parse(text) as { state: { items: CartLine[] } }).state.items ?? []) : [];
}

describe('account screen', () => {
  let browser: Browser;
  let customer: Customer;

  beforeAll(async () => {
    browser = await launchBrowser();
    customer = await signInCustomer();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('on a %s: a guest sees how to sign in and the documents', async (name, viewport) => {
    const { context, page } = await newPage(browser, viewport);
    try {
      const errors = watchPageErrors(page);
      await openApp(page);
      await visibleText(page, 'Личный кабинет', 'account-screen').waitFor();
      await visible(page, byId('account-login')).waitFor();
      await visible(page, byId('toggle-docs')).click();
      await visible(page, byId('legal-link-user-agreement')).waitFor();
      await screenshot(page, `${name}-guest`);
      await visible(page, byId('legal-link-user-agreement')).click();
      await visible(page, byId('legal-user-agreement')).waitFor({ timeout: 20000 });
      const doc = page.frameLocator(`${byId('legal-user-agreement')} iframe`);
      await expect(doc.locator('h1').textContent()).resolves.toBe('Пользовательское соглашение');
      await expect(doc.locator('.operator h2').textContent()).resolves.toBe('Оператор и владелец сервиса');
      // The document runs no script and does not share the app's origin; its mail link is still there to follow.
      const sandbox = await visible(page, `${byId('legal-user-agreement')} iframe`).getAttribute('sandbox');
      expect(sandbox?.split(/\s+/)).not.toEqual(expect.arrayContaining(['allow-same-origin']));
      expect(sandbox?.split(/\s+/)).not.toEqual(expect.arrayContaining(['allow-scripts']));
      await expect(doc.locator('a[href^="mailto:"]').first().isVisible()).resolves.toBe(true);
      await expect.poll(() => page.locator(byId('legal-loading')).count(), { timeout: 10000 }).toBe(0);
      await screenshot(page, `${name}-legal`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('says "Документ не найден" for an unknown document', async () => {
    const { context, page } = await newPage(browser, PHONE);
    try {
      await page.goto(webUrl('/legal/privacy'));
      await visibleText(page, 'Документ не найден').waitFor({ timeout: 30000 });
    } finally {
      await context.close();
    }
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('on a %s: a customer sees contractor, addresses and orders, and repeats an order into the cart', async (name, viewport) => {
    const { context, page } = await newPage(browser, viewport);
    try {
      const errors = watchPageErrors(page);
      await openApp(page, customer.sessionText);
      const contractor = primaryContractor(customer.contractors);
      if (!contractor?.priceType) throw new Error('the seeded customer has no contractor with a price list');
      // The price list by the store's own name for it, the phone in the field's form.
      const pricing = await storeGet<PricingSettings>('/settings/pricing');
      const listName = priceTypeName(contractor.priceType, pricing.labels);
      expect(listName).not.toBe(contractor.priceType);
      await visibleText(page, `${contractor.name} · ${listName}`, 'profile-card').waitFor({ timeout: 20000 });
      await visibleText(page, customer.user.name ?? '', 'profile-card').waitFor();
      await expect(visible(page, byId('profile-phone')).textContent()).resolves.toBe(profilePhone(customer.user.phone ?? ''));
      expect(profilePhone(customer.user.phone ?? '')).toMatch(/^\+7 \(9\d\d\) \d{3}-\d\d-\d\d$/);
      expect(await page.locator(byId('contractors-section')).count()).toBe(0);

      const addresses = visible(page, byId('addresses-section'));
      await addresses.waitFor({ timeout: 20000 });
      const expectedAddresses = shownAddresses(customer.addresses);
      expect(expectedAddresses.length).toBeLessThan(customer.addresses.addresses.length);
      await expect
        .poll(async () => (await addresses.locator('[data-testid^="address-"]').allTextContents()).filter(Boolean), { timeout: 10000 })
        .toEqual(expectedAddresses);
      expect((await addresses.textContent()) ?? '').not.toSatisfy(containsHiddenRegionalReference);

      const [first, second, third, fourth] = customer.orders;
      await visible(page, byId(`order-${third!.id}`)).waitFor({ timeout: 20000 });
      expect(await page.locator(byId(`order-${fourth!.id}`)).count()).toBe(0);
      await expect(visible(page, byId(`order-${first!.id}`)).textContent()).resolves.toContain(`№ ${first!.displayNumber}${first!.statusLabel}`);
      await expect(visible(page, byId(`order-${second!.id}`)).textContent()).resolves.toContain(second!.statusLabel);
      await screenshot(page, `${name}-customer`);

      // An order opens in place: every line with its amounts, how it is received, the contractor.
      const details = orderDetails(first!, customer.contractors.contractors);
      await visible(page, byId(`order-toggle-${first!.id}`)).click();
      const view = visible(page, byId(`order-view-${first!.id}`));
      await view.waitFor({ timeout: 10000 });
      await expect(view.locator(`[data-testid^="order-line-${first!.id}-"]`).allTextContents()).resolves.toEqual(
        details.lines.map((line) => `${line.title}${line.amount}`),
      );
      if (details.delivery) await expect(visible(page, byId(`order-delivery-${first!.id}`)).textContent()).resolves.toBe(details.delivery);
      if (details.contractor) await expect(visible(page, byId(`order-contractor-${first!.id}`)).textContent()).resolves.toBe(details.contractor);
      expect(details.delivery ?? details.contractor).not.toBeNull();
      await screenshot(page, `${name}-order-view`);
      await visible(page, byId(`order-toggle-${first!.id}`)).click();
      await expect.poll(() => page.locator(byId(`order-view-${first!.id}`)).count()).toBe(0);
      // Other browser tests may have placed orders for this customer: open pages until the list ends.
      for (let pages = 0; pages < 10 && (await page.locator(byId('show-more-orders')).count()) > 0; pages++) {
        await visible(page, byId('show-more-orders')).click();
      }
      await visible(page, byId(`order-${customer.orders.at(-1)!.id}`)).waitFor();
      expect(await page.locator(byId('show-more-orders')).count()).toBe(0);

      // Repeat the first order: its lines land in the cart within stock, and the cart tab opens.
      const expected = await expectedReorder(first!, contractor.priceType);
      expect(expected.lines.length).toBeGreaterThan(0);
      await visible(page, byId(`reorder-${first!.id}`)).click();
      await expect.poll(() => storedCart(page), { timeout: 20000 }).toEqual(expected.lines);
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toBe('/cart');
      await expect(visible(page, byId('tab-cart')).getAttribute('aria-selected')).resolves.toBe('true');
      await screenshot(page, `${name}-cart-after-reorder`);
      await visible(page, byId('tab-account')).click();
      await expect(visible(page, byId('account-message')).textContent()).resolves.toBe(expected.message);
      await screenshot(page, `${name}-reordered`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a reorder of goods no longer sold names each line it left out, and why, at the top', async () => {
    // Мария Соколова: one of her orders is of products the store no longer sells.
    const sessionText = await customerSessionText('+79000000002');
    const rawOrders = (await (
      await fetch(`${storeOrigin()}/api-backend/api/store/auth/orders`, { headers: { 'X-Store-User-Id': 'usr-1002' } })
    ).json()) as unknown[];
    const orders = rawOrders.map((o) => orderSchema.parse(o));
    const contractors = (await (
      await fetch(`${storeOrigin()}/api-backend/api/store/auth/contractors`, { headers: { 'X-Store-User-Id': 'usr-1002' } })
    ).json()) as ContractorsResponse;
    const priceType = primaryContractor(contractors)?.priceType ?? 'price3';
    let gone: { order: Order; message: string } | null = null;
    for (const order of orders) {
      const expected = await expectedReorder(order, priceType);
      if (expected.lines.length === 0) gone = { order, message: expected.message };
    }
    if (!gone) throw new Error('the seeded customer has no order of goods no longer sold');
    expect(gone.message).toContain('снят с продажи');

    const { context, page } = await newPage(browser, PHONE);
    try {
      await openApp(page, sessionText);
      await visible(page, byId(`reorder-${gone.order.id}`)).click();
      const message = visible(page, byId('account-message'));
      await expect.poll(() => message.textContent(), { timeout: 20000 }).toBe(gone.message);
      await expect(visible(page, byId('reorder-skipped-0')).textContent()).resolves.toBe(`«${gone.order.items[0]!.name}» — снят с продажи`);
      // On top of the screen, above the profile, and brought into sight from the order pressed far below.
      const [messageBox, profileBox] = await Promise.all([message.boundingBox(), visible(page, byId('profile-card')).boundingBox()]);
      expect(messageBox!.y).toBeLessThan(profileBox!.y);
      await expect.poll(async () => (await message.boundingBox())!.y, { timeout: 5000 }).toBeGreaterThanOrEqual(0);
      expect((await message.boundingBox())!.y).toBeLessThan(PHONE.height / 2);
      expect(new URL(page.url()).pathname).toBe('/account');
      await screenshot(page, 'phone-reorder-skipped');
    } finally {
      await context.close();
    }
  });

  it('downloads the catalog in the browser to the end, and a category then opens without a network', async () => {
    const { context, page } = await newPage(browser, PHONE);
    try {
      const errors = watchPageErrors(page);
      await openApp(page);
      const card = byId('offline-catalog-card');
      await visible(page, `${card} ${byId('offline-catalog-empty')}`).waitFor({ timeout: 20000 });
      await visible(page, byId('offline-catalog-sync')).click();
      await visible(page, byId('offline-catalog-cancel')).waitFor({ timeout: 10000 });
      await visible(page, byId('offline-catalog-progress')).waitFor();
      await screenshot(page, 'offline-running');

      const stats = await storeGet<{ products: number }>('/stats');
      const status = visible(page, byId('offline-catalog-status'));
      await expect.poll(() => visible(page, byId('offline-catalog-clear')).isVisible().catch(() => false), { timeout: 240000, interval: 1000 }).toBe(true);
      const text = (await status.textContent()) ?? '';
      expect(text).toMatch(/^\d+ товаров · \d+ категорий · \d+ фото · ~\d+\.\d МБ\s*Обновлено: \d\d [а-я]+\.?, \d\d:\d\d · полная копия$/);
      expect(Number(/^(\d+)/.exec(text)?.[1])).toBeGreaterThanOrEqual(stats.products);
      await expect(visible(page, byId('offline-catalog-sync')).textContent()).resolves.toBe('Обновить кэш');
      expect(await page.locator(byId('offline-catalog-progress')).count()).toBe(0);
      expect(await page.locator(byId('offline-catalog-error')).count()).toBe(0);
      await screenshot(page, 'offline-done');

      // Without a network the catalog and a category come from the copy on the device.
      const root = await rootWithProducts();
      await context.setOffline(true);
      await visible(page, byId('tab-catalog')).click();
      await visible(page, `${byId('catalog-screen')} ${byId(`category-card-${root.id}`)}`).click({ timeout: 20000 });
      const screen = byId('category-products-screen');
      await visible(page, `${screen} [data-testid^="product-card-"]`).waitFor({ timeout: 20000 });
      await visibleText(page, 'Офлайн-режим', 'category-products-screen').waitFor();
      await screenshot(page, 'offline-category');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300000);
});
