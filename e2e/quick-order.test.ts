/*
 * Drives the quick order screen in a phone-sized browser: a CSV bill of materials, typed lines,
 * and a file that holds no table. Products are picked from the running store rather than
 * hard-coded, and their codes and barcodes become the input. Success is judged by the matches
 * shown on screen and by the cart the page keeps in localStorage. One browser and one customer
 * session serve all the tests, while each test opens its own context and closes it in a finally
 * block.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Product } from '@/api/records';
import { pickNetPrice, type PriceType } from '@/catalog/prices';
import { STORAGE_KEYS } from '@/config/settings';

import { productBarcode } from '../dev-store/seed/barcodes';
import { byId, customerSessionText, launchBrowser, newPage, PHONE, signInWith, storeGet, visible, visibleText, webUrl } from './harness';

const CUSTOMER_PHONE = '+79000000001';
const MATCH_TIMEOUT = 60000;
const PRICE_TYPES: PriceType[] = ['price', 'price2', 'price3', 'price4'];


/**
 * The two fields of a stored cart line that the assertions compare. The stored JSON is cast to
 * this, not checked against it.
 */
type CartItem = { productId: string; quantity: number };

/**
 * Reads the cart straight from the page's localStorage, where the lines sit under state.items. A
 * key that was never written gives null, which is parsed as an empty object and comes back as an
 * empty list.
 */
async function cartItems(page: Page): Promise<CartItem[]> {
  const stored = await page.evaluate((key) => window.localStorage.getItem(key), STORAGE_KEYS.cart);
  return (JSON.parse(stored ?? '{}') as { state?: { items?: CartItem[] } }).state?.items ?? [];
}

/** Windows-1251, as 1C and Excel write a CSV: enough of it for these letters. */
function cp1251(text: string): Buffer {
  return Buffer.from(
    [...text].map((ch) => {
      const c = ch.charCodeAt(0);
      if (c < 0x80) return c;
      // The letters from А to я are contiguous in both encodings, so a shift is enough: П is
      // 0x41F, which gives 0x0F + 0xC0 = 0xCF. Ё and ё lie outside that run and need their own
      // lines.
      if (c >= 0x410 && c <= 0x44f) return c - 0x410 + 0xc0;
      if (ch === 'ё') return 0xb8;
      if (ch === 'Ё') return 0xa8;
      // Anything else becomes a question mark, a long dash included, so text passed in here must
      // keep to ASCII and Russian letters.
      return 0x3f;
    }),
  );
}

/** Seeded products any customer can buy, with their store code and barcode. */
async function buyableProducts(count: number): Promise<{ product: Product; code: string; barcode: string }[]> {
  // Results keep the popularity order of this list. Only its 60 entries are searched, and fewer
  // than count fits among them ends in the throw below.
  const page = await storeGet<{ items: Product[] }>('/products?page=1&perPage=60&sortBy=popular');
  const out: { product: Product; code: string; barcode: string }[] = [];
  for (const item of page.items) {
    const product = await storeGet<Product>(`/products/${item.id}`);
    const barcode = productBarcode({ specs: product.specs ?? null });
    // Null or undefined stock counts as available. A known stock must be at least 20, well above
    // the quantities of 1 to 4 used in these tests.
    const stocked = product.stock === null || product.stock === undefined || product.stock >= 20;
    // A net price is required under all four price types, so the choice does not depend on which
    // one applies to the signed-in customer.
    const priced = PRICE_TYPES.every((t) => pickNetPrice(product, t) !== null);
    if (barcode && product.externalId && stocked && priced) out.push({ product, code: product.externalId, barcode });
    if (out.length === count) return out;
  }
  throw new Error('not enough buyable seeded products');
}

describe('quick order', () => {
  let browser: Browser;
  let sessionText: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    sessionText = await customerSessionText(CUSTOMER_PHONE);
  });

  afterAll(async () => {
    await browser?.close();
  });

  // Takes the customer's own route, from the cart to the quick order button. The session is handed
  // over before the first navigation.
  async function openQuickOrder(page: Page): Promise<void> {
    await signInWith(page, sessionText);
    await page.goto(webUrl('/cart'));
    await visible(page, byId('cart-quick-order')).click({ timeout: 30000 });
    await visible(page, byId('quick-order-screen')).waitFor({ timeout: 20000 });
  }

  it('reads a Windows-1251 bill of materials by its header, and the chosen products land in the cart', async () => {
    const [byCode, byBarcode] = await buyableProducts(2);
    if (!byCode || !byBarcode) throw new Error('no products');
    // The title row puts the header on the second line, and the quantity is the fifth column, so
    // reading by fixed position would fail. The Артикул column holds a store code in one row and a
    // barcode in the other, and both must resolve.
    const csv = [
      'Спецификация на объект',
      'Поз.;Артикул;Наименование;Ед.;Кол-во',
      `1;${byCode.code};Позиция по коду;шт;3`,
      `2;${byBarcode.barcode};Позиция по штрихкоду;шт;2`,
    ].join('\r\n');

    const { context, page } = await newPage(browser, PHONE);
    try {
      await openQuickOrder(page);
      // The wait is registered before the click, because a chooser that opened earlier than the
      // listener would be missed.
      const chooser = page.waitForEvent('filechooser');
      await visible(page, byId('quick-order-file')).click();
      await (await chooser).setFiles({ name: 'спецификация.csv', mimeType: 'text/csv', buffer: cp1251(csv) });
      await visibleText(page, 'Файл: спецификация.csv').waitFor();
      await visible(page, byId('quick-order-match')).click();

      await visible(page, byId('voice-cart-matches')).waitFor({ timeout: MATCH_TIMEOUT });
      await visibleText(page, 'Готово 2 из 2').waitFor();
      await expect(visible(page, byId('voice-cart-best-0')).textContent()).resolves.toContain(byCode.product.name);
      await expect(visible(page, byId('voice-cart-best-1')).textContent()).resolves.toContain(byBarcode.product.name);

      await visible(page, byId('voice-cart-add')).click();
      // The 2 counts cart lines, not units: the quantities add up to 5.
      await page.waitForURL((url) => url.pathname === '/cart' && url.searchParams.get('voiceAdded') === '2', { timeout: 20000 });
      const items = await cartItems(page);
      // The comparison is exact in order and length, so it also proves that no third line, such as
      // the title row, got in.
      expect(items.map(({ productId, quantity }) => ({ productId, quantity }))).toEqual([
        { productId: byCode.product.id, quantity: 3 },
        { productId: byBarcode.product.id, quantity: 2 },
      ]);
    } finally {
      await context.close();
    }
  });

  it('matches typed lines of codes and names', async () => {
    const [, , third] = await buyableProducts(3);
    if (!third) throw new Error('no product');
    const { context, page } = await newPage(browser, PHONE);
    try {
      await openQuickOrder(page);
      // Covers two ways of writing a quantity: a code with a long dash and a name with a
      // semicolon. For the name, only the echoed line and its ×1 are checked, not which product
      // was matched.
      await visible(page, byId('quick-order-text')).fill(`${third.code} — 4\nперфоратор; 1`);
      await visible(page, byId('quick-order-match')).click();
      await visible(page, byId('voice-cart-matches')).waitFor({ timeout: MATCH_TIMEOUT });
      await expect(visible(page, byId('voice-cart-best-0')).textContent()).resolves.toContain(third.product.name);
      await expect(visible(page, byId('voice-cart-line-1')).textContent()).resolves.toMatch(/перфоратор.*×1/);
    } finally {
      await context.close();
    }
  });

  it('turns away a file that is no table, and the cart stays as it was', async () => {
    const { context, page } = await newPage(browser, PHONE);
    try {
      await openQuickOrder(page);
      const before = await cartItems(page);
      const chooser = page.waitForEvent('filechooser');
      await visible(page, byId('quick-order-file')).click();
      // The bytes follow a formula, so every run sends the same file. It begins 13, 252, 235,
      // which is not the PK signature of the ZIP container an XLSX file is.
      const noise = Buffer.from(Array.from({ length: 20000 }, (_, i) => (i * 7919 + 13) % 256));
      await (await chooser).setFiles({ name: 'photo.xlsx', mimeType: 'application/octet-stream', buffer: noise });
      await visibleText(page, 'Не удалось прочитать файл: нужна таблица CSV или XLSX').waitFor();
      // count() does not wait, so it comes after the error message has appeared. Before that, a
      // zero could merely mean the file was still being read.
      await expect(page.locator(byId('quick-order-file-card')).count()).resolves.toBe(0);
      expect(await cartItems(page)).toEqual(before);
    } finally {
      await context.close();
    }
  });
});
