/*
 * Drives the header search in a real browser and compares the screen with what the store's search
 * endpoint answers. Each test except the one for spaces first asks the store directly, derives the
 * expected order or categories with the app's own ranking and archive check, and then types the
 * same term into the page. The tests share one browser, but each opens its own context and closes
 * it in a finally block. Request watching has to begin before the typing, or early requests go
 * uncounted.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { SearchResult } from '@/api/records';
import { isArchivedCategory } from '@/catalog/category-tree';
import { rankProductsByQuery } from '@/matching';

import { byId, launchBrowser, newPage, storeGet, visible, visibleText, webUrl } from './harness';

const RESULTS = byId('search-results');

/** The `q` of every search request the page sends. */
function watchSearches(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so read it after the waits. A
  // request without q is kept as an empty string and still counts.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/search')) seen.push(url.searchParams.get('q') ?? '');
  });
  return seen;
}

async function openHome(page: Page): Promise<void> {
  await page.goto(webUrl('/'));
  await visible(page, byId('home-screen')).waitFor({ timeout: 30000 });
}

async function typeInHeader(page: Page, text: string): Promise<void> {
  await visible(page, byId('header-search-input')).click();
  await visible(page, byId('search-screen')).waitFor();
  // The search screen's own header takes the focus; typing goes on there.
  await page.keyboard.type(text, { delay: 60 });
}

describe('search from the header', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('asks the store once, after typing pauses, and shows the best match first', async () => {
    const term = 'дрель';
    const reply = await storeGet<SearchResult>(`/search?q=${encodeURIComponent(term)}&limit=60`);
    expect(reply.products.length).toBeGreaterThan(1);
    const ranked = rankProductsByQuery(term, reply.products);
    const { context, page } = await newPage(browser);
    try {
      const searches = watchSearches(page);
      await openHome(page);
      await typeInHeader(page, term);
      await visibleText(page, `Товары · ${ranked.length}`, 'search-results').waitFor({ timeout: 20000 });
      // Leaves time for a late second request. Typing five letters takes about 300 ms, so a search
      // per key press would leave 'д', 'др' and so on in the list.
      await page.waitForTimeout(600);
      expect(searches).toEqual([term]);
      const firstCard = visible(page, `${RESULTS} [data-testid^="product-card-"]`);
      await expect(firstCard.getAttribute('data-testid')).resolves.toBe(`product-card-${ranked[0]!.id}`);
    } finally {
      await context.close();
    }
  });

  it('shows the reply categories without archives and opens one', async () => {
    const term = 'дрели';
    const reply = await storeGet<SearchResult>(`/search?q=${encodeURIComponent(term)}&limit=60`);
    const shown = reply.categories.filter((c) => !isArchivedCategory(c));
    expect(shown.length).toBeGreaterThan(0);
    const { context, page } = await newPage(browser);
    try {
      await openHome(page);
      await typeInHeader(page, term);
      await visibleText(page, 'Категории', 'search-results').waitFor({ timeout: 20000 });
      const chips = page.locator(`${RESULTS} [data-testid^="search-category-"]`).locator('visible=true');
      // evaluateAll reads what is there without waiting, which is why the heading is awaited
      // first. The comparison covers the order of the chips too.
      await expect(chips.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).resolves.toEqual(
        shown.map((c) => `search-category-${c.id}`),
      );
      await expect(chips.first().textContent()).resolves.toBe(`${shown[0]!.name} →`);
      await chips.first().click();
      await visible(page, byId('category-products-screen')).waitFor();
      await visibleText(page, shown[0]!.name, 'category-products-screen').waitFor({ timeout: 20000 });
    } finally {
      await context.close();
    }
  });

  it('asks nothing for a term of spaces and invites the user to type', async () => {
    const { context, page } = await newPage(browser);
    try {
      const searches = watchSearches(page);
      await openHome(page);
      await typeInHeader(page, '   ');
      await visibleText(page, 'Что вы ищете?', 'search-results').waitFor({ timeout: 10000 });
      // An empty list straight after the prompt would prove little; a delayed request gets half a
      // second to appear.
      await page.waitForTimeout(500);
      expect(searches).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('follows the catalog view chosen on a category screen: grid cards become rows', async () => {
    const term = 'дрели';
    const reply = await storeGet<SearchResult>(`/search?q=${encodeURIComponent(term)}&limit=60`);
    // Needs a reply with at least one product and one category that is not archived; the
    // exclamation marks check nothing at run time.
    const first = rankProductsByQuery(term, reply.products)[0]!;
    const category = reply.categories.find((c) => !isArchivedCategory(c))!;
    const { context, page } = await newPage(browser);
    try {
      await openHome(page);
      await typeInHeader(page, term);
      await visible(page, `${RESULTS} ${byId(`product-card-${first.id}`)}`).waitFor({ timeout: 20000 });
      await visible(page, byId(`search-category-${category.id}`)).click();
      await visible(page, byId('catalog-view-table')).click();
      await visible(page, byId('header-back')).click();
      await visible(page, `${RESULTS} ${byId(`product-row-${first.id}`)}`).waitFor({ timeout: 10000 });
      // count does not wait, so it comes after the row is visible. Cards left among the results
      // would mean a mix of both views.
      await expect(page.locator(`${RESULTS} [data-testid^="product-card-"]`).locator('visible=true').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});
