/*
 * Types shopping lists into the voice cart screen in a browser and checks how the text is split
 * into rows, how quantities are read and which product is offered first. The suite shares one
 * browser and one customer session; each test opens its own context with that session, submits a
 * list through matchList and checks the row texts it returns or the best match on the page.
 * Contexts are closed in finally blocks, so a failed assertion leaves none open for the next test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { STORAGE_KEYS } from '@/config/settings';

import type { Product } from '@/api/records';

import { byId, customerSessionText, launchBrowser, newPage, PHONE, storeGet, visible, webUrl } from './harness';

const CUSTOMER_PHONE = '+79000000001';
const MATCH_TIMEOUT = 90000;

async function matchList(page: Page, list: string, lines: number): Promise<string[]> {
  await page.goto(webUrl('/voice-cart'));
  await visible(page, byId('voice-cart-transcript')).fill(list);
  await visible(page, byId('voice-cart-match')).click();
  await visible(page, byId('voice-cart-matches')).waitFor({ timeout: MATCH_TIMEOUT });
  const texts: string[] = [];
  for (let n = 0; n < lines; n++) {
    const line = visible(page, byId(`voice-cart-line-${n}`));
    await line.waitFor({ timeout: MATCH_TIMEOUT });
    texts.push((await line.textContent()) ?? '');
  }
  // Rows count from zero, so for four expected lines voice-cart-line-4 must not exist; a list
  // split into too many rows fails here.
  await expect(page.locator(byId(`voice-cart-line-${lines}`)).count()).resolves.toBe(0);
  // The texts were read before this wait. It is for callers that look at the best match after the
  // return, when no row is still searching.
  await expect
    .poll(() => page.locator(byId('voice-cart-matches')).getByText('Ищем в каталоге…').count(), { timeout: MATCH_TIMEOUT })
    .toBe(0);
  return texts;
}

describe('typed shopping lists', () => {
  let browser: Browser;
  let sessionText: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    sessionText = await customerSessionText(CUSTOMER_PHONE);
  });

  afterAll(async () => {
    await browser?.close();
  });

  async function signedInPage() {
    const opened = await newPage(browser, PHONE);
    // An init script runs before the page's own scripts, so the session is already stored when the
    // app starts. It must be added before matchList navigates.
    await opened.page.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [STORAGE_KEYS.session, sessionText] as const);
    return opened;
  }

  it('keeps one item per row, the quantity with its unit wherever it stands, and never reads a size as a quantity', async () => {
    const { context, page } = await signedInPage();
    try {
      const lines = await matchList(page, 'перчатки 3 пары\nсаморезы 4.2х19 200 шт\nдобавь 2 кг гвоздей\n4.2x75 саморез', 4);
      expect(lines[0]).toMatch(/×3 пар/);
      expect(lines[1]).toMatch(/×200 шт/);
      expect(lines[2]).toMatch(/×2 кг/);
      // No quantity is given in this row, so one is expected; the word boundary keeps ×10 from
      // passing as ×1.
      expect(lines[3]).toMatch(/×1\b/);
      expect(lines[3]).toContain('4.2x75');
    } finally {
      await context.close();
    }
  });

  it('keeps «плюс» of «сдс плюс» and finds an SDS-plus rotary hammer', async () => {
    const { context, page } = await signedInPage();
    try {
      const [line] = await matchList(page, 'перфоратор сдс плюс', 1);
      expect(line).toContain('сдс плюс');
      await expect(visible(page, byId('voice-cart-best-0')).textContent()).resolves.toMatch(/SDS-plus/i);
    } finally {
      await context.close();
    }
  });

  it('never calls a product out of stock «Точно», and ranks one that can be bought above it', async () => {
    const { context, page } = await signedInPage();
    try {
      // The name of p100825 (code УТ-000825), which has no stock; drills of the same family are on sale.
      const outOfStock = await storeGet<Product>('/products/p100825');
      // Guards the premise: if this product came into stock, the checks below would prove nothing.
      expect(outOfStock.stock).toBe(0);
      await matchList(page, outOfStock.name, 1);
      const best = (await visible(page, byId('voice-cart-best-0')).textContent()) ?? '';
      expect(best.startsWith('Точно') && best.includes(outOfStock.externalId ?? '')).toBe(false);
      expect(best).not.toContain(outOfStock.externalId ?? '');
    } finally {
      await context.close();
    }
  });
});
