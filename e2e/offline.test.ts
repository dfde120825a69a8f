/*
 * Checks what the app shows without a network, with and without a downloaded catalog. An offline
 * copy is built once per group in the test process from live store data, kept as file texts, and
 * written into the browser's private file system in the tests that need it, before the app opens.
 * The notice tests switch the whole context offline, while the large-catalog tests block just the
 * store's origin so that the app itself can still load. Each test has its own browser context, so
 * files and network state don't leak between tests.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Category, CategoryPage, Product } from '@/api/records';
import { listRootCategories, omitArchived } from '@/catalog/category-tree';

import { byId, launchBrowser, newPage, PHONE, screenshotsOf, storeGet, storeOrigin, TABLET, visible, visibleText, webUrl } from './harness';


const screenshot = screenshotsOf('offline');

/**
 * `products` are those of the chosen subcategory, `stored` is everything written to the copy,
 * `files` holds name and text pairs, and `firstShown` is the id of the first product on the root's
 * offline page.
 */
type OfflineCopy = { root: Category; products: Product[]; stored: Product[]; files: [string, string][]; firstShown: string };

/**
 * An offline catalog as the app's own offline store writes it: all categories and the products of one
 * subcategory (topped up from the store's product list to `size` when given), written through the
 * store in memory and read back as the files it left.
 */
async function buildOfflineCopy(size = 0): Promise<OfflineCopy> {
  const categories = await storeGet<Category[]>('/categories');
  const roots = listRootCategories(categories.filter((c) => !c.parentId));
  let picked: { root: Category; products: Product[] } | null = null;
  // Takes the first root whose first unarchived child has products; other children of that root
  // aren't tried. This is why `products[0]` can be relied on later.
  for (const root of roots) {
    const child = omitArchived(categories.filter((c) => c.parentId === root.id))[0];
    if (!child) continue;
    const page = await storeGet<CategoryPage>(`/categories/${encodeURIComponent(child.id)}/page?page=1&perPage=12`);
    if (page.products.length > 0) {
      picked = { root, products: page.products };
      break;
    }
  }
  if (!picked) throw new Error('the dev store has no root with a filled subcategory');

  const store = await import('@/offline/offline-store');
  const { offlineFileUri } = await import('@/offline/offline-files');
  const { files } = await import('@/platform/files');
  // Keyed by id, so a product that comes back in the general list doesn't count twice. The
  // subcategory's products go in first and are kept whatever `size` is.
  const all = new Map(picked.products.map((p) => [p.id, p]));
  // With `size` 0 the loop never runs. With 2000 and 12 products picked, it reads pages of 100
  // until the map holds exactly 2000, the inner check stopping in mid-page. A store with fewer
  // products ends the loop at its last page, leaving the copy short.
  for (let page = 1; all.size < size; page++) {
    const list = await storeGet<{ items: Product[]; totalPages: number }>(`/products?page=${page}&perPage=100`);
    for (const p of list.items) if (all.size < size) all.set(p.id, p);
    if (page >= list.totalPages) break;
  }
  // Both groups build their copy through the same imported store module, so the second build must
  // not start from the first one's data.
  await store.clearOfflineCatalog();
  await store.writeOfflineCategories(categories);
  await store.writeOfflineProducts([...all.values()]);
  await store.writeOfflineMeta({
    ...store.emptyOfflineMeta(),
    lastSyncAt: new Date().toISOString(),
    productCount: all.size,
    categoryCount: categories.length,
    source: 'full',
  });
  const names = ['meta.json', 'categories.json', 'products.json'] as const;
  // The texts are taken as the store wrote them, so the browser gets the app's own file format and
  // not one made up by the test.
  const written = await Promise.all(names.map(async (n) => [n, await files.readText(offlineFileUri(n))] as [string, string]));
  // The first card the root's offline page draws.
  const first = await store.getOfflineProductsPage({ categoryId: picked.root.id, sortBy: 'popular', page: 1, perPage: 12 });
  return { ...picked, stored: [...all.values()], files: written, firstShown: first.items[0]?.id ?? '' };
}

/** Writes the copy into the browser's app files before the app starts, on a blank page of the app's origin. */
async function installOfflineCopy(page: Page, copy: OfflineCopy): Promise<void> {
  // The browser's private file system belongs to an origin, so the page must have the app's
  // origin, yet must not run the app. Answering this one address with a stub gives both.
  const blank = webUrl('/__blank-for-files');
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>files</title>' }));
  await page.goto(blank);
  // The callback runs inside the page and can't see test variables, so the file texts are passed
  // as its argument.
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('offline-catalog', { create: true });
    await dir.getDirectoryHandle('thumbs', { create: true });
    for (const [name, text] of entries) {
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(text);
      // What was written reaches the file when the stream is closed; without this the app would
      // find it empty.
      await writable.close();
    }
  }, copy.files);
}

/**
 * Returns once the root's card is visible, so callers can cut the network knowing that the catalog
 * is already drawn.
 */
async function openCatalog(page: Page, root: Category): Promise<void> {
  await page.goto(webUrl('/catalog'));
  await visible(page, `${byId('catalog-screen')} ${byId(`category-card-${root.id}`)}`).waitFor({ timeout: 30000 });
}

/**
 * Counts offline and error banners together, so 0 means that the visible catalog screen shows
 * neither.
 */
async function noticeCount(page: Page): Promise<number> {
  const scope = page.locator(byId('catalog-screen')).locator('visible=true');
  return (await scope.locator(`${byId('offline-banner')}, ${byId('error-banner')}`).locator('visible=true').count()) as number;
}

describe('offline notices', () => {
  let browser: Browser;
  let copy: OfflineCopy;

  beforeAll(async () => {
    browser = await launchBrowser();
    copy = await buildOfflineCopy();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('on a %s without an offline copy: "Нет сети" with a retry, and the shown catalog stays', async (name, viewport) => {
    const { context, page } = await newPage(browser, viewport);
    try {
      await openCatalog(page, copy.root);
      expect(await noticeCount(page)).toBe(0);

      await context.setOffline(true);
      const notice = visible(page, `${byId('catalog-screen')} ${byId('offline-banner')}`);
      await notice.waitFor({ timeout: 10000 });
      await expect(notice.textContent()).resolves.toContain('Нет сети');
      await expect(notice.textContent()).resolves.toContain('Выкачайте каталог в кабинете для офлайна.');
      await screenshot(page, `${name}-no-copy`);

      // Retrying offline fails again; the roots already on screen stay.
      await visible(page, `${byId('catalog-screen')} ${byId('retry-button')}`).click();
      // The card and the notice were both visible before the click, so the waits below would pass
      // at once. The pause gives the failed retry time to change the screen.
      await page.waitForTimeout(500);
      await visible(page, `${byId('catalog-screen')} ${byId(`category-card-${copy.root.id}`)}`).waitFor();
      await expect(notice.textContent()).resolves.toContain('Нет сети');

      await context.setOffline(false);
      // Nothing is clicked here: the notice has to go by itself once the network is back.
      await expect.poll(() => noticeCount(page), { timeout: 10000 }).toBe(0);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('on a %s with an offline copy: the short offline notice, and a category opens from the copy', async (name, viewport) => {
    const { context, page } = await newPage(browser, viewport);
    try {
      // Must come before the catalog opens, since it navigates the page away to the stub.
      await installOfflineCopy(page, copy);
      await openCatalog(page, copy.root);
      expect(await noticeCount(page)).toBe(0);

      await context.setOffline(true);
      const notice = visible(page, `${byId('catalog-screen')} ${byId('offline-banner')}`);
      await notice.waitFor({ timeout: 10000 });
      const text = await notice.textContent();
      expect(text).toContain('Офлайн-режим');
      expect(text).toContain('Показываем скачанный каталог.');
      // Unlike the case without a copy, no retry is offered here.
      await expect(page.locator(`${byId('catalog-screen')} ${byId('retry-button')}`).locator('visible=true').count()).resolves.toBe(0);
      await screenshot(page, `${name}-with-copy`);

      // Without a network the category page comes from the copy: the products of its subcategory.
      await visible(page, `${byId('catalog-screen')} ${byId(`category-card-${copy.root.id}`)}`).click();
      const screen = byId('category-products-screen');
      await visible(page, `${screen} ${byId(`product-card-${copy.products[0]!.id}`)}`).waitFor({ timeout: 20000 });
      await visibleText(page, 'Офлайн-режим', 'category-products-screen').waitFor();
      await screenshot(page, `${name}-category-from-copy`);
    } finally {
      await context.close();
    }
  });
});

describe('offline catalog of 2,000 products with the store unreachable', () => {
  // The preloader waits at most 3000 ms for the store, a category read races it 2500 ms; the rest is
  // what the first offline read may take.
  const CATEGORY_BUDGET_MS = 8000;
  let browser: Browser;
  let copy: OfflineCopy;

  beforeAll(async () => {
    browser = await launchBrowser();
    copy = await buildOfflineCopy(2000);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows a category page from the copy within its budget after a reload', async () => {
    // Guards the measurement: if the store ran out of products, the copy would be smaller than the
    // test claims.
    expect(JSON.parse(copy.files.find(([name]) => name === 'meta.json')![1]).productCount).toBe(2000);
    const { context, page } = await newPage(browser, PHONE);
    try {
      await installOfflineCopy(page, copy);
      // Switching the context offline would also stop the reload below; aborting the store's
      // requests alone keeps the app's pages loadable.
      await context.route(`${storeOrigin()}/**`, (route) => route.abort('internetdisconnected'));
      const screen = byId('category-products-screen');
      const card = `${screen} ${byId(`product-card-${copy.firstShown}`)}`;
      await page.goto(webUrl(`/category/${encodeURIComponent(copy.root.id)}`));
      // This first load isn't timed; it proves that the card can be drawn from the copy before the
      // reload is measured.
      await visible(page, card).waitFor({ timeout: 60000 });

      const started = Date.now();
      await page.reload();
      // The wait is longer than the budget on purpose: a slow page still yields a screenshot and a
      // measured time before the assertion fails.
      await visible(page, card).waitFor({ timeout: 60000 });
      const elapsed = Date.now() - started;
      await screenshot(page, 'category-2000-unreachable');
      expect(elapsed).toBeLessThan(CATEGORY_BUDGET_MS);
    } finally {
      await context.close();
    }
  });

  it('finds a size typed the other way, decimal point for comma and Latin x for х, from the copy', async () => {
    // Matches a size such as `3,5х25` standing as a word of its own, with optional spaces around
    // the Cyrillic letter. `3,5х25мм` doesn't match, because a space or the end must follow the
    // last digits.
    const SIZE = /(?:^|\s)(\d+),(\d+)\s*х\s*(\d+)(?=\s|$)/;
    const sized = copy.stored.find((p) => SIZE.test(p.name));
    expect(sized, 'the copy holds a product with a size like 3,5х25').toBeDefined();
    const [, whole, part, length] = SIZE.exec(sized!.name)!;
    // For a name with the size `3,5х25` this gives the name's first word and `3.5x25`, with a
    // point and a Latin letter, so a plain substring search would miss it.
    const query = `${sized!.name.split(' ')[0]} ${whole}.${part}x${length}`;
    const { context, page } = await newPage(browser, PHONE);
    try {
      await installOfflineCopy(page, copy);
      await context.route(`${storeOrigin()}/**`, (route) => route.abort('internetdisconnected'));
      await page.goto(webUrl('/search'));
      await visible(page, byId('header-search-input')).fill(query);
      await visible(page, `${byId('search-results')} ${byId(`product-card-${sized!.id}`)}`).waitFor({ timeout: 30000 });
    } finally {
      await context.close();
    }
  });
});
