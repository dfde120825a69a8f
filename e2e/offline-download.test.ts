/*
 * Cuts the store off in the middle of an offline catalog download and checks that the second
 * attempt fetches just what the first one lacks. A route handler sits between the app and the
 * store, passes product pages through, notes their numbers and starts aborting requests after the
 * eighth answer. The test keeps the first attempt's lists, calls `restart`, syncs again and
 * compares the pages asked for with the gap. The handler and the test share one mutable `state`
 * object, so the lists must be copied before `restart` empties them.
 */
import type { Browser, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { byId, launchBrowser, newPage, PHONE, screenshotsOf, storeOrigin, visible, webUrl } from './harness';

// A 1×1 picture: the pictures are not what this file is about, and the store's own take minutes.
const TINY_WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

const screenshot = screenshotsOf('offline-download');

/**
 * Watches the catalog service's product pages: which were asked for and which were answered whole.
 * Once `cutAfter` pages have been answered, the store becomes unreachable until `restore`.
 */
function catalogPages(cutAfter: number) {
  const state = { cut: false, cutDone: false, asked: [] as number[], answered: [] as number[], total: 0 };
  const isPage = (url: URL) => url.origin === storeOrigin() && url.pathname.endsWith('/catalog/products');
  const isThumb = (url: URL) => url.origin === storeOrigin() && url.pathname.includes('/photos/thumb/');
  // Evaluated per request: until the cut, other store calls go straight to the network; after it,
  // every store URL lands in the handler and is aborted.
  const matches = (url: URL) => isPage(url) || isThumb(url) || (state.cut && url.origin === storeOrigin());
  const handle = async (route: Route) => {
    const url = new URL(route.request().url());
    if (state.cut) return route.abort('internetdisconnected');
    if (isThumb(url)) return route.fulfill({ status: 200, contentType: 'image/webp', body: TINY_WEBP });
    const page = Number(url.searchParams.get('page'));
    state.asked.push(page);
    const response = await route.fetch();
    if (response.status() === 200) {
      state.answered.push(page);
      if (page === 1) state.total = ((await response.json()) as { total: number }).total;
      // `cutDone` stays true after `restart`; without it the second run would be cut again at its
      // own eighth answer.
      if (state.answered.length === cutAfter && !state.cutDone) state.cut = state.cutDone = true;
    }
    return route.fulfill({ response });
  };
  return {
    state,
    matches,
    handle,
    restart() {
      state.cut = false;
      state.asked = [];
      state.answered = [];
    },
  };
}

const sorted = (pages: readonly number[]) => [...pages].sort((a, b) => a - b);

describe('offline download interrupted half-way', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('after the network comes back, the retry asks only for the pages it does not have and saves the whole catalog', async () => {
    const { context, page } = await newPage(browser, PHONE);
    const pages = catalogPages(8);
    try {
      await context.route(pages.matches, pages.handle);
      await page.goto(webUrl('/account'));
      await visible(page, byId('account-screen')).waitFor({ timeout: 30000 });
      await visible(page, `${byId('offline-catalog-card')} ${byId('offline-catalog-empty')}`).waitFor({ timeout: 20000 });

      await visible(page, byId('offline-catalog-sync')).click();
      await visible(page, byId('offline-catalog-error')).waitFor({ timeout: 60000 });
      await screenshot(page, 'cut');
      const first = { asked: sorted(pages.state.asked), answered: sorted(pages.state.answered) };
      const totalPages = Math.ceil(pages.state.total / 100);
      expect(totalPages).toBeGreaterThan(first.answered.length);
      // Requests already past the cut check when the eighth answer arrives still complete, so more
      // than eight is possible.
      expect(first.answered.length).toBeGreaterThanOrEqual(8);
      await expect(page.locator(byId('offline-catalog-clear')).count()).resolves.toBe(0);

      pages.restart();
      await visible(page, byId('offline-catalog-sync')).click();
      await expect
        .poll(() => visible(page, byId('offline-catalog-clear')).isVisible().catch(() => false), { timeout: 240000, interval: 1000 })
        .toBe(true);
      await screenshot(page, 'resumed');
      // With 12 pages in all and 1 to 8 answered, the array runs 2 to 12 and the filter leaves 9
      // to 12.
      const missing = Array.from({ length: totalPages - 1 }, (_, i) => i + 2).filter((n) => !first.answered.includes(n));
      // Page 1 is expected again although it was answered before. Comparing whole sorted lists
      // also fails on a page asked for twice.
      expect(sorted(pages.state.asked)).toEqual([1, ...missing]);
      const status = (await visible(page, byId('offline-catalog-status')).textContent()) ?? '';
      // A status that doesn't start with plain digits and the word gives NaN, which fails the
      // comparison.
      expect(Number(/^(\d+) товаров/.exec(status)?.[1])).toBe(pages.state.total);
      expect(await page.locator(byId('offline-catalog-error')).count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 300000);
});
