/*
 * Places orders through the checkout screen and compares three views of each: what the page shows,
 * what its request carries and what the store's order history records. Tests seed session and cart
 * through browser storage, and network routes cut requests or replies to check that a retry keeps
 * its idempotency key and creates no second order. The rest covers phone entry for guests and at
 * sign-in, and header titles at three phone widths. Request listeners and routes must be in place
 * before the click they observe. Order counts are compared with a count taken earlier in the same
 * test, since the history outlives a single test.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ContractorsResponse, Product, ProductsPage } from '@/api/records';
import { pricedCartLine } from '@/cart/cart-line';
import type { CartLine } from '@/cart/cart';
import { formatPrice, getCartTotal, pickNetPrice, toMoneyString } from '@/catalog/prices';
import { STORAGE_KEYS } from '@/config/settings';
import { CHECK_ORDERS_NOT_FOUND, CHECKOUT_OFFLINE } from '@/screens/checkout';
import { CHECKOUT_ATTEMPT_KEY } from '@/screens/checkout-attempt';

import {
  byId,
  customerSessionText,
  launchBrowser,
  newPage,
  PHONE,
  screenshotsOf,
  storeGet,
  storeOrigin,
  visible,
  visibleText,
  webUrl,
} from './harness';

// Мария Соколова: three contractors, the primary on "price4", another with an address on "price3".
const MARIA = { id: 'usr-1002', phone: '+79000000002', primary: 'ctr-2003', other: 'ctr-2002' };
// Ольга Кузнецова: no contractor, so the retail list; her history is left to this file.
const OLGA = { id: 'usr-1005', phone: '+79000000005' };


const screenshot = screenshotsOf('checkout', { settleMs: 300 });

/**
 * Amounts are strings, so expected values go through toMoneyString before they are compared.
 */
type StoreOrder = { id: string; total: string; comment?: string; contractorId?: string | null; items: { productId: string; quantity: number; price: string; sum: string }[] };

/**
 * Asks the store directly, not through the page, so the result shows what was really recorded
 * whatever the screen claims.
 */
async function ordersOf(userId: string): Promise<StoreOrder[]> {
  const res = await fetch(`${storeOrigin()}/api-backend/api/store/auth/orders`, { headers: { 'X-Store-User-Id': userId } });
  expect(res.status).toBe(200);
  return (await res.json()) as StoreOrder[];
}

type SentOrder = { body: Record<string, unknown>; key: string | undefined };

/** The order requests the page sends, with their Idempotency-Key. */
function watchOrders(page: Page): SentOrder[] {
  // The array is returned empty and filled later by the listener, so callers keep the reference
  // and read it after the clicks. A request that is later aborted is still listed, which lets the
  // tests compare the key of a lost order with that of its resend.
  const sent: SentOrder[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api/orders')) {
      // Playwright gives header names in lower case, hence the spelling of the lookup; a request
      // without the header records undefined.
      sent.push({ body: JSON.parse(request.postData() ?? '{}') as Record<string, unknown>, key: request.headers()['idempotency-key'] });
    }
  });
  return sent;
}

async function catalogProducts(): Promise<Product[]> {
  const page = await storeGet<ProductsPage>('/products?page=1&perPage=100&sortBy=popular');
  // Keeps products with unknown stock or at least 3 pieces that are not archived. The tests take
  // the first, second or third entry, so the list must have that many.
  return page.items.filter((p) => (p.stock === undefined || p.stock === null || p.stock >= 3) && (p.archivedAt ?? '') === '');
}

/** Opens the app with a stored session and cart, as a reload would find them. */
async function openWith(context: BrowserContext, page: Page, options: { session?: string; cart?: CartLine[] }): Promise<void> {
  await context.addInitScript(
    ([sessionKey, session, cartKey, cart]) => {
      // A missing session or cart arrives as a falsy value and is skipped, so a test that passes
      // only a cart opens as a guest.
      if (session) window.sessionStorage.setItem(sessionKey as string, session as string);
      // This script runs again on reload. Writing only when no cart is stored keeps a reload from
      // undoing what the page has saved since.
      if (cart && !window.localStorage.getItem(cartKey as string)) window.localStorage.setItem(cartKey as string, cart as string);
    },
    [STORAGE_KEYS.session, options.session ?? '', STORAGE_KEYS.cart, options.cart ? JSON.stringify({ state: { items: options.cart }, version: 0 }) : ''] as const,
  );
  await page.goto(webUrl('/checkout'));
  await visible(page, byId('checkout-screen')).waitFor({ timeout: 30000 });
}

async function successId(page: Page): Promise<string> {
  const line = visible(page, byId('order-success-id'));
  await line.waitFor({ timeout: 30000 });
  // Strips the label and leaves the bare id: "Номер заявки: 17" gives "17", which can be matched
  // with the store's records.
  return ((await line.textContent()) ?? '').replace('Номер заявки: ', '');
}

/**
 * Reads the announced state; a button without the attribute counts as enabled.
 */
const submitDisabled = async (page: Page) => (await visible(page, byId('checkout-submit')).getAttribute('aria-disabled')) === 'true';

describe('checkout', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("an order for another contractor goes at that contractor's prices, shown and recorded alike", async () => {
    const contractors = (await (
      await fetch(`${storeOrigin()}/api-backend/api/store/auth/contractors`, { headers: { 'X-Store-User-Id': MARIA.id } })
    ).json()) as ContractorsResponse;
    const primaryType = contractors.contractors.find((c) => c.id === MARIA.primary)?.priceType;
    const otherType = contractors.contractors.find((c) => c.id === MARIA.other)?.priceType;
    // Pins the seeded price lists first, so changed seed data fails here and not as a puzzling
    // price mismatch further down.
    expect([primaryType, otherType]).toEqual(['price4', 'price3']);
    // Both lists must have a price, and the two must differ by more than 0.01, or the switch of
    // contractor couldn't be seen on the line.
    const [a, b] = (await catalogProducts()).filter((p) => {
      const primary = pickNetPrice(p, 'price4');
      const other = pickNetPrice(p, 'price3');
      return primary !== null && other !== null && Math.abs(primary - other) > 0.01;
    });
    const cartAt = (priceType: string) => [pricedCartLine(a!, 2, priceType, 'net')!, pricedCartLine(b!, 1, priceType, 'net')!];
    const atPrimary = cartAt('price4');
    const atOther = cartAt('price3');
    // Lines that differ can still cancel out: 2 pieces cheaper by 1 and 1 piece dearer by 2 give
    // equal totals. This makes sure the totals themselves are apart.
    expect(getCartTotal(atOther)).not.toBeCloseTo(getCartTotal(atPrimary), 1);

    const session = await customerSessionText(MARIA.phone);
    const { context, page } = await newPage(browser, PHONE);
    try {
      const sent = watchOrders(page);
      // The cart as the catalog priced it for the primary contractor.
      await openWith(context, page, { session, cart: atPrimary });
      const total = visible(page, byId('checkout-total'));
      await expect.poll(() => total.textContent(), { timeout: 20000 }).toBe(formatPrice(getCartTotal(atPrimary)));

      await visible(page, byId('checkout-delivery-contractor')).click();
      await visible(page, byId(`checkout-contractor-${MARIA.other}`)).click();
      // Waiting for the new total before submitting means the order is sent only after the screen
      // has repriced the cart for the chosen contractor.
      await expect.poll(() => total.textContent(), { timeout: 20000 }).toBe(formatPrice(getCartTotal(atOther)));
      await screenshot(page, 'other-contractor');
      await visible(page, byId('checkout-submit')).click();
      const id = await successId(page);

      // Each sum is the line's price times its quantity, so a price of 10.50 with quantity 2
      // expects the money string for 21. The same list is checked against the request and the
      // stored order.
      const expectedItems = atOther.map((l) => ({ productId: l.productId, quantity: l.quantity, price: l.price, sum: toMoneyString(Number(l.price) * l.quantity) }));
      expect(sent).toHaveLength(1);
      expect(sent[0]!.body).toMatchObject({ contractorId: MARIA.other, total: toMoneyString(getCartTotal(atOther)), items: expectedItems });
      // Looked up by the id from the success screen, which ties the shown number to the recorded
      // order.
      const recorded = (await ordersOf(MARIA.id)).find((o) => o.id === id);
      expect(recorded).toMatchObject({ total: toMoneyString(getCartTotal(atOther)), items: expectedItems });
    } finally {
      await context.close();
    }
  });

  it('offline the button stays usable; an order lost on its way unlocks after «Проверить заказы», and a reload keeps its key', async () => {
    const [product] = await catalogProducts();
    const cart = [pricedCartLine(product!, 1, 'price3', 'net')!];
    // Other orders may already be in the history, so the test counts from here and later expects
    // exactly one more.
    const before = (await ordersOf(OLGA.id)).length;
    const session = await customerSessionText(OLGA.phone);
    const { context, page } = await newPage(browser, PHONE);
    try {
      const sent = watchOrders(page);
      await openWith(context, page, { session, cart });
      await expect.poll(() => visible(page, byId('checkout-total')).textContent(), { timeout: 20000 }).toBe(formatPrice(getCartTotal(cart)));

      // No network: nothing leaves, the customer is told and may press again.
      await context.setOffline(true);
      await visible(page, byId('checkout-submit')).click();
      await expect.poll(() => visible(page, byId('checkout-error')).textContent(), { timeout: 10000 }).toContain(CHECKOUT_OFFLINE);
      expect(CHECKOUT_OFFLINE.startsWith('Нет сети')).toBe(true);
      expect(await submitDisabled(page)).toBe(false);
      // Together with the message this shows that the press stopped before any order request was
      // made.
      expect(sent).toEqual([]);
      await screenshot(page, 'offline');
      await context.setOffline(false);

      // The request goes but never reaches the store: locked, then the history shows it is not there.
      let drop = true;
      await page.route('**/api-backend/api/orders', async (route) => {
        if (drop) {
          drop = false;
          // Aborted without being forwarded, so the store never sees this order and the history
          // check has nothing to find.
          await route.abort('connectionreset');
        } else await route.continue();
      });
      await visible(page, byId('checkout-submit')).click();
      await visible(page, byId('checkout-check-orders')).waitFor({ timeout: 20000 });
      // While the outcome is unknown the button is locked; it unlocks only after the history check
      // below reports that the order isn't there.
      expect(await submitDisabled(page)).toBe(true);
      await screenshot(page, 'uncertain');
      await visible(page, byId('checkout-check-orders')).click();
      await visibleText(page, CHECK_ORDERS_NOT_FOUND).waitFor({ timeout: 20000 });
      expect(await submitDisabled(page)).toBe(false);

      // A reload finds the same attempt: the resend carries the key the lost request had.
      const stored = await page.evaluate((key) => window.localStorage.getItem(key), CHECKOUT_ATTEMPT_KEY);
      // The key on the wire must equal the one saved in local storage, since the saved copy is
      // what survives the reload.
      expect(JSON.parse(stored ?? '{}')).toMatchObject({ key: sent[0]!.key });
      await page.reload();
      await expect.poll(() => visible(page, byId('checkout-total')).textContent(), { timeout: 30000 }).toBe(formatPrice(getCartTotal(cart)));
      await visible(page, byId('checkout-submit')).click();
      const id = await successId(page);
      expect(sent).toHaveLength(2);
      expect(sent[0]!.key).toMatch(/^[0-9a-f]{32}$/);
      // The same key on both requests marks them as one attempt: the first was dropped, the second
      // accepted, so the history grows by one.
      expect(sent[1]!.key).toBe(sent[0]!.key);
      const orders = await ordersOf(OLGA.id);
      expect(orders).toHaveLength(before + 1);
      // Reads the first entry, which relies on the store listing the newest order first.
      expect(orders[0]).toMatchObject({ id, total: toMoneyString(getCartTotal(cart)) });
      // Confirmed: the attempt is over.
      expect(await page.evaluate((key) => window.localStorage.getItem(key), CHECKOUT_ATTEMPT_KEY)).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('an order placed while its reply was lost is found by «Проверить заказы»', async () => {
    const [, product] = await catalogProducts();
    const cart = [pricedCartLine(product!, 2, 'price3', 'net')!];
    const session = await customerSessionText(OLGA.phone);
    const { context, page } = await newPage(browser, PHONE);
    try {
      await openWith(context, page, { session, cart });
      await expect.poll(() => visible(page, byId('checkout-total')).textContent(), { timeout: 20000 }).toBe(formatPrice(getCartTotal(cart)));
      // The store places the order; the phone never hears back.
      await page.route('**/api-backend/api/orders', async (route) => {
        // Forwards the request and discards the reply, then fails it for the page. The order
        // exists in the store while the phone sees a broken connection, the reverse of aborting
        // straight away.
        await route.fetch();
        await route.abort('connectionreset');
      });
      await visible(page, byId('checkout-submit')).click();
      // The click waits by itself until the button appears, so no separate wait is needed after
      // the lost reply.
      await visible(page, byId('checkout-check-orders')).click();
      const id = await successId(page);
      const [newest] = await ordersOf(OLGA.id);
      expect(newest).toMatchObject({ id, total: toMoneyString(getCartTotal(cart)) });
      expect(newest!.items.map((i) => [i.productId, i.quantity])).toEqual([[product!.id, 2]]);
      // An order found through the history must empty the cart just as a confirmed one does.
      // Storage may be written after the success screen appears, hence the poll.
      await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key), STORAGE_KEYS.cart)).toContain('"items":[]');
    } finally {
      await context.close();
    }
  });

  it('a resend after a reload, of an order that did reach the store, places no second order', async () => {
    const [, , product] = await catalogProducts();
    const cart = [pricedCartLine(product!, 1, 'price3', 'net')!];
    const before = (await ordersOf(OLGA.id)).length;
    const session = await customerSessionText(OLGA.phone);
    const { context, page } = await newPage(browser, PHONE);
    try {
      const sent = watchOrders(page);
      await openWith(context, page, { session, cart });
      await page.route('**/api-backend/api/orders', async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      });
      await visible(page, byId('checkout-submit')).click();
      await visible(page, byId('checkout-check-orders')).waitFor({ timeout: 20000 });
      // Removed only once the first attempt has ended as uncertain; left in place, it would
      // swallow the reply to the resend as well.
      await page.unroute('**/api-backend/api/orders');
      // The reload comes without a history check, so the page has only its stored attempt to go by
      // when the button is pressed again.
      await page.reload();
      await visible(page, byId('checkout-submit')).click();
      await successId(page);
      // Both requests reached the store, yet the history may grow by one only, because they carry
      // the same key.
      expect(sent[1]!.key).toBe(sent[0]!.key);
      expect(await ordersOf(OLGA.id)).toHaveLength(before + 1);
    } finally {
      await context.close();
    }
  });

  it('a guest must leave a mobile number, and the order carries it', async () => {
    const [product] = await catalogProducts();
    const cart = [pricedCartLine(product!, 1, 'price3', 'net')!];
    const { context, page } = await newPage(browser, PHONE);
    try {
      const sent = watchOrders(page);
      await openWith(context, page, { cart });
      await visible(page, byId('checkout-name')).fill('ООО «Ромашка»');
      await visible(page, byId('checkout-submit')).click();
      // With a name but no phone the form must stop at the field's message; the empty request list
      // below confirms that nothing was sent.
      await visibleText(page, 'Введите 10 цифр мобильного: 9XX XXX-XX-XX').waitFor({ timeout: 10000 });
      await screenshot(page, 'guest-phone-missing');
      expect(sent).toEqual([]);

      const phone = visible(page, byId('checkout-phone'));
      await phone.click();
      await phone.press('End');
      // Eleven digits with a leading 8 go in, and the value expected next keeps the ten after it
      // behind +7.
      await phone.pressSequentially('89000000007');
      await expect.poll(() => phone.inputValue()).toBe('+7 (900) 000-00-07');
      // The wait is set up before the click and awaited after it, so a quick reply can't slip past
      // unnoticed.
      const reply = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/api/orders'));
      await visible(page, byId('checkout-submit')).click();
      const id = await successId(page);
      const response = await reply;
      expect(response.status()).toBe(201);
      await expect(response.json()).resolves.toMatchObject({ id });
      expect(sent[0]!.body).toMatchObject({ comment: 'Цена без НДС. Телефон: +7 (900) 000-00-07', customer: { name: 'ООО «Ромашка»' } });
      // A guest order must leave the field out altogether; the phone travels in the comment
      // instead, next to the VAT wording.
      expect(sent[0]!.body).not.toHaveProperty('storeUserId');
    } finally {
      await context.close();
    }
  });

  it('the sign-in phone field drops a leading 8, typed key by key or pasted', async () => {
    const { context, page } = await newPage(browser, PHONE);
    try {
      await page.goto(webUrl('/auth'));
      const field = visible(page, byId('auth-phone-input'));
      await field.waitFor({ timeout: 30000 });
      // The field starts with its prefix already in place, which is why the caret is moved to the
      // end before typing.
      await expect.poll(() => field.inputValue()).toBe('+7 ');
      await field.click();
      await field.press('End');
      await field.pressSequentially('89000000001');
      await expect.poll(() => field.inputValue()).toBe('+7 (900) 000-00-01');
      await screenshot(page, 'auth-phone-typed');

      // Three spellings of one number, with a formatted 8, with +7 and with a bare 8, must all end
      // in the same value.
      for (const pasted of ['8 (900) 000-00-02', '+7 900 000 00 02', '89000000002']) {
        await field.fill('+7 ');
        await field.press('End');
        // insertText delivers the whole string as one input without key presses, which is how a
        // paste reaches the field. The fill above resets it to the bare prefix for each round.
        await page.keyboard.insertText(pasted);
        await expect.poll(() => field.inputValue()).toBe('+7 (900) 000-00-02');
      }
    } finally {
      await context.close();
    }
  });
});

describe('stack screen titles', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Each width is a test of its own with a fresh context, so a title cut at one size is reported
  // for that size.
  it.each([360, 390, 412])('none is cut at %i wide', async (width) => {
    const [product] = await catalogProducts();
    const category = product!.categoryId ?? '';
    const screens: [string, string][] = [
      [`/product/${encodeURIComponent(product!.id)}`, 'Товар'],
      [`/category/${encodeURIComponent(category)}`, 'Категория'],
      ['/cart', 'Корзина'],
      ['/auth', 'Вход'],
      ['/checkout', 'Оформление заказа'],
      ['/voice-cart', 'Голосовой набор'],
      ['/legal/user-agreement', 'Документ'],
    ];
    const { context, page } = await newPage(browser, { width, height: 844 });
    try {
      for (const [route, title] of screens) {
        await page.goto(webUrl(route));
        const header = visible(page, byId('header-title'));
        await header.waitFor({ timeout: 30000 });
        await expect(header.textContent()).resolves.toBe(title);
        // Whole: nothing clipped, and no word broken over two lines.
        const cut = await header.evaluate((el) => {
          const range = document.createRange();
          const node = el.firstChild;
          const words: string[] = [];
          if (node && node.nodeType === Node.TEXT_NODE) {
            const content = node.textContent ?? '';
            let start = 0;
            for (const word of content.split(' ')) {
              // The range spans one word, and more than one rectangle means it is broken over
              // lines. For "Оформление заказа" the ranges are 0 to 10 and 11 to 17, the extra 1
              // skipping the space.
              range.setStart(node, start);
              range.setEnd(node, start + word.length);
              if (range.getClientRects().length > 1) words.push(word);
              start += word.length + 1;
            }
          }
          // One pixel of slack absorbs rounding, since these sizes are whole numbers while the
          // layout may be fractional.
          return { overflow: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1, broken: words };
        });
        // The route is put into both objects so that a failure names the screen it happened on.
        expect({ route, ...cut }).toEqual({ route, overflow: false, broken: [] });
        if (route === '/checkout') await screenshot(page, `title-${width}`);
      }
      // The search screen shows no title, the order success screen the logo.
      await page.goto(webUrl('/search'));
      await visible(page, byId('header-search-input')).waitFor({ timeout: 30000 });
      // The count is read at once, so the search field has to be visible first; otherwise zero
      // could just mean a page that hasn't drawn yet.
      expect(await page.locator(byId('header-title')).locator('visible=true').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
