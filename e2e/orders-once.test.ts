import type { Browser, Locator, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { Product, ProductsPage } from '@/api/records';
import { pricedCartLine } from '@/cart/cart-line';
import type { CartLine } from '@/cart/cart';
import { formatPrice, getCartTotal } from '@/catalog/prices';
import { STORAGE_KEYS } from '@/config/settings';

import {
  byId,
  customerSessionText,
  launchBrowser,
  newPage,
  PHONE,
  readFaults,
  setFaults,
  storeGet,
  storeOrigin,
  visible,
  webUrl,
} from './harness';

// Ольга Кузнецова: no contractor, so the retail list.
const OLGA = { id: 'usr-1005', phone: '+79000000005' };
const ORDERS_ONLY = '/api-backend/api/orders';


async function orderCount(userId: string): Promise<number> {
  const res = await fetch(`${storeOrigin()}/api-backend/api/store/auth/orders`, { headers: { 'X-Store-User-Id': userId } });
  expect(res.status).toBe(200);
  return ((await res.json()) as unknown[]).length;
}

/** The Idempotency-Key of every order request the page sends. */
function watchOrderKeys(page: Page): (string | undefined)[] {
  const keys: (string | undefined)[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api/orders')) keys.push(request.headers()['idempotency-key']);
  });
  return keys;
}

async function orderableProduct(): Promise<Product> {
  const page = await storeGet<ProductsPage>('/products?page=1&perPage=100&sortBy=popular');
  const fit = page.items.filter((p) => (p.stock === undefined || p.stock === null || p.stock >= 3) && (p.archivedAt ?? '') === '');
  return fit[fit.length - 1]!;
}

type End = 'success' | 'uncertain' | 'error';

/** How the submit ended on screen: the success screen, an uncertain end, or an error. */
async function submitEnd(page: Page, timeout: number): Promise<End> {
  const ends: [End, Locator][] = [
    ['success', visible(page, byId('order-success-id'))],
    ['uncertain', visible(page, byId('checkout-check-orders'))],
    ['error', visible(page, byId('checkout-error'))],
  ];
  return Promise.any(ends.map(([end, locator]) => locator.waitFor({ timeout }).then(() => end)));
}

/** The checkout with its total drawn, so the submit button is live. */
async function openCheckout(page: Page, cart: CartLine[]): Promise<void> {
  await page.goto(webUrl('/checkout'));
  await visible(page, byId('checkout-screen')).waitFor({ timeout: 30000 });
  await expect.poll(() => visible(page, byId('checkout-total')).textContent(), { timeout: 20000 }).toBe(formatPrice(getCartTotal(cart)));
}

type Scenario = {
  name: string;
  faults?: Record<string, number | string>;
  /** Presses submit the way the scenario does; the default is one click. */
  press?: (submit: Locator) => Promise<void>;
  /** Reload while the order is still on its way, instead of waiting for its end. */
  reloadAfterMs?: number;
  /** Longest wait for the first submit's end. */
  endWithin?: number;
  /** What the armed switches must have come to once the first submit has ended: proof the fault struck. */
  spent?: Record<string, number | string>;
  /** After an uncertain end, look the order up with «Проверить заказы» before reloading. */
  checkOrders?: boolean;
  /** Late work the store still has in hand after the resubmit (a held request), to wait out before the count. */
  settleMs?: number;
};

const SCENARIOS: Scenario[] = [
  { name: 'double click', press: (s) => s.dblclick() },
  { name: 'triple click', press: (s) => s.click({ clickCount: 3 }) },
  {
    name: 'DOM click dispatched twice',
    press: (s) =>
      s.evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      }),
  },
  { name: 'slow store (3 s), reloaded while the order is on its way', faults: { orderLatencyMs: 3000 }, reloadAfterMs: 1000, settleMs: 3000 },
  { name: 'connection dropped before the store handles it', faults: { dropConnections: 1, pathPrefix: ORDERS_ONLY }, spent: { dropConnections: 0 } },
  { name: 'drop armed twice', faults: { dropConnections: 2, pathPrefix: ORDERS_ONLY }, spent: { dropConnections: 0 } },
  { name: 'reply held past the client time-out (25 s)', faults: { orderReplyDelayMs: 25000 }, endWithin: 40000, checkOrders: true, settleMs: 6000 },
  { name: 'recorded, reply lost', faults: { orderReplyLost: 1 }, spent: { orderReplyLost: 0 } },
  { name: 'recorded, then a reset once', faults: { orderReset: 'once' }, spent: { orderReset: '' } },
  { name: 'recorded, then a reset every time', faults: { orderReset: 'always' } },
  { name: 'plain success, then reload and resubmit of the emptied cart' },
];

describe('one order per checkout, whatever happens to the submit (phone)', () => {
  let browser: Browser;
  let product: Product;
  let session: string;
  const figures: { scenario: string; firstEnd: End | 'reloaded' | 'found'; requests: number; keys: number; recorded: number }[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    product = await orderableProduct();
    session = await customerSessionText(OLGA.phone);
  });

  afterEach(() => setFaults({}));

  afterAll(async () => {
    await browser?.close();
    // The figure asked for: orders recorded per scenario.
    console.table(figures);
  });

  it.each(SCENARIOS)('$name: one order, also after a reload and a resubmit', async (scenario) => {
    const cart = [pricedCartLine(product, 3, 'price3', 'net')!];
    const before = await orderCount(OLGA.id);
    const { context, page } = await newPage(browser, PHONE);
    try {
      await context.addInitScript(
        ([sessionKey, sessionText, cartKey, cartText]) => {
          window.sessionStorage.setItem(sessionKey as string, sessionText as string);
          if (!window.localStorage.getItem(cartKey as string)) window.localStorage.setItem(cartKey as string, cartText as string);
        },
        [STORAGE_KEYS.session, session, STORAGE_KEYS.cart, JSON.stringify({ state: { items: cart }, version: 0 })] as const,
      );
      const keys = watchOrderKeys(page);
      await openCheckout(page, cart);
      if (scenario.faults) await setFaults(scenario.faults);

      const submit = visible(page, byId('checkout-submit'));
      await (scenario.press ?? ((s: Locator) => s.click()))(submit);
      let firstEnd: End | 'reloaded' | 'found';
      if (scenario.reloadAfterMs !== undefined) {
        await page.waitForTimeout(scenario.reloadAfterMs);
        firstEnd = 'reloaded';
      } else {
        firstEnd = await submitEnd(page, scenario.endWithin ?? 30000);
      }
      if (scenario.spent) expect(await readFaults()).toMatchObject(scenario.spent);
      if (firstEnd === 'uncertain') {
        // Locked until the customer finds out whether the order went.
        expect(await visible(page, byId('checkout-submit')).getAttribute('aria-disabled')).toBe('true');
      }
      if (firstEnd === 'uncertain' && scenario.checkOrders) {
        await setFaults({});
        await visible(page, byId('checkout-check-orders')).click();
        await visible(page, byId('order-success-id')).waitFor({ timeout: 20000 });
        firstEnd = 'found';
      }
      if (firstEnd === 'success' || firstEnd === 'found') {
        await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key), STORAGE_KEYS.cart)).toContain('"items":[]');
      }

      // The fault lifted, the customer reloads, opens the checkout again and, if the cart still holds the goods, sends it.
      await setFaults({});
      await page.reload();
      await page.goto(webUrl('/checkout'));
      const again = await Promise.any([
        visible(page, byId('checkout-submit')).waitFor({ timeout: 30000 }).then(() => 'form' as const),
        visible(page, byId('checkout-empty-catalog')).waitFor({ timeout: 30000 }).then(() => 'empty' as const),
      ]);
      if (firstEnd === 'success' || firstEnd === 'found') expect(again).toBe('empty');
      if (again === 'form') {
        await expect.poll(() => visible(page, byId('checkout-total')).textContent(), { timeout: 20000 }).toBe(formatPrice(getCartTotal(cart)));
        await visible(page, byId('checkout-submit')).click();
        expect(await submitEnd(page, 30000)).toBe('success');
        await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key), STORAGE_KEYS.cart)).toContain('"items":[]');
      }
      if (scenario.settleMs) await page.waitForTimeout(scenario.settleMs);

      const recorded = (await orderCount(OLGA.id)) - before;
      figures.push({ scenario: scenario.name, firstEnd, requests: keys.length, keys: new Set(keys).size, recorded });
      expect(keys.length).toBeGreaterThan(0);
      expect(new Set(keys).size).toBe(1);
      expect(recorded).toBe(1);
    } finally {
      await context.close();
    }
  }, 120000);
});
