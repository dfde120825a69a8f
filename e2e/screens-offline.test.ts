/*
 * Checks what happens when a screen's code is needed without a network. The first test lets the
 * background chunks arrive, cuts the connection and opens screens not visited before; the second
 * blocks one chunk and then lets the retry fetch it. Both start from a product card on the home
 * screen, whose id is looked up once in setup.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { byId, launchBrowser, newPage, PHONE, storeGet, visible, webUrl } from './harness';

const ARTIFACTS = path.resolve(__dirname, 'artifacts');

type PopularPage = { items: { id: string }[] };

async function firstPopularId(): Promise<string> {
  const { POPULAR_PAGE } = await import('@/screens/home');
  // Uses the home screen's own page, page size and sort order, so the first id returned belongs to
  // a card that screen should draw.
  const popular = await storeGet<PopularPage>(`/products?page=${POPULAR_PAGE.page}&perPage=${POPULAR_PAGE.perPage}&sortBy=${POPULAR_PAGE.sortBy}`);
  const id = popular.items[0]?.id;
  if (!id) throw new Error('the dev store gave no popular products');
  return id;
}

/** Scripts the page has loaded so far (the entry and every chunk). */
async function scriptsLoaded(page: Page): Promise<string[]> {
  // Reads the browser's resource timing entries, so scripts fetched before this call are included.
  // A script URL with a query string after .js would not be counted.
  return page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')));
}

/** Waits until the page has loaded the code of each screen named (the chunks are named after their screens). */
async function screensLoaded(page: Page, screens: readonly string[]): Promise<void> {
  await expect
    .poll(async () => {
      const names = (await scriptsLoaded(page)).map((url) => url.split('/').pop() ?? '');
      // Returns the screens still missing, so the poll ends on an empty list and a time-out names
      // the absent ones. For example, product-screen is satisfied by a file called
      // product-screen-ab12.js.
      return screens.filter((s) => !names.some((n) => n.startsWith(`${s}-`)));
    }, { timeout: 20000, interval: 250 })
    .toEqual([]);
}

describe('screens opened for the first time without the network', () => {
  let browser: Browser;
  let productId: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    productId = await firstPopularId();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('once the app has been shown online, a product, the account tab and a legal document still open offline', async () => {
    const { context, page } = await newPage(browser, PHONE);
    try {
      await page.goto(webUrl('/'));
      const card = `${byId('home-screen')} ${byId(`product-card-${productId}`)}`;
      await visible(page, card).waitFor({ timeout: 30000 });
      // The screens not drawn at start load behind the home screen.
      await screensLoaded(page, ['product-screen', 'legal-screen', 'order-form-screens', 'matching-screens']);

      // Must come after the chunk wait: going offline earlier would cut off downloads still under
      // way and test a different case.
      await context.setOffline(true);
      await visible(page, card).click();
      // Either result passes, because the test is about the screen's code and not its data.
      // Offline, the product itself may be unavailable and leave an empty state.
      await visible(page, `${byId('product-screen')}, ${byId('empty-state')}`).waitFor({ timeout: 10000 });
      expect(await page.locator(byId('screen-load-failed')).count()).toBe(0);
      await page.goBack();

      await visible(page, byId('tab-account')).click();
      await visible(page, byId('account-screen')).waitFor({ timeout: 10000 });
      await visible(page, byId('toggle-docs')).click();
      await visible(page, byId('legal-link-user-agreement')).click();
      // As with the product, a document still loading is accepted, since it shows that the legal
      // screen's code ran.
      await visible(page, `${byId('legal-user-agreement')}, ${byId('legal-loading')}`).waitFor({ timeout: 10000 });
      expect(await page.locator(byId('screen-load-failed')).count()).toBe(0);
      await page.screenshot({ path: path.join(ARTIFACTS, 'screens-offline-legal.png') });
    } finally {
      await context.close();
    }
  });

  it('a screen whose code cannot load shows the error notice, and its retry loads it', async () => {
    const { context, page } = await newPage(browser, PHONE);
    try {
      let blocked = true;
      // The handler reads the flag on every request, so one route first fails the chunk and later
      // lets it through. It is set before the first navigation because the home screen loads
      // chunks in the background, and its pattern leaves the other screens' chunks alone.
      await context.route(/\/_expo\/static\/js\/web\/product-screen-[^/]*\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
      await page.goto(webUrl('/'));
      const card = `${byId('home-screen')} ${byId(`product-card-${productId}`)}`;
      await visible(page, card).waitFor({ timeout: 30000 });
      await visible(page, card).click();

      const failed = visible(page, byId('screen-load-failed'));
      await failed.waitFor({ timeout: 10000 });
      await expect(failed.textContent()).resolves.toContain('Не загрузилось');
      await page.screenshot({ path: path.join(ARTIFACTS, 'screens-offline-load-failed.png') });

      // Lifted before the click, so the retry's own request is the one that gets through. The page
      // is not reloaded, which shows that an earlier failed load does not stick.
      blocked = false;
      await visible(page, `${byId('screen-load-failed')} ${byId('retry-button')}`).click();
      await visible(page, byId('product-screen')).waitFor({ timeout: 15000 });
      expect(await page.locator(byId('screen-load-failed')).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
