/*
 * Opens the catalog tab of the web build and checks that the first root categories the store
 * returns are on screen and that the development error hosts are absent.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, newPage, storeGet, visible, webUrl } from './harness';

type Root = { id: number; name: string; slug?: string | null };

describe('release web build against the dev store', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the storefront root categories in the catalog tab', async () => {
    const roots = await storeGet<Root[]>('/categories?parentId=');
    // Drops categories by name or slug: 'Архив 2020' and the slug 'arhiv-old' both go, and a null
    // slug is tested as an empty string.
    const shown = roots.filter(
      (c) => !/^я /i.test(c.name) && !/архив|весь товар/i.test(c.name) && !/^(arhiv|archive)-/.test(c.slug ?? ''),
    );
    // The loop below needs three names.
    expect(shown.length).toBeGreaterThan(2);
    const { page, context } = await newPage(browser);
    try {
      await page.goto(webUrl('/catalog'));
      for (const c of shown.slice(0, 3)) {
        await visible(page, `text=${c.name}`).waitFor({ timeout: 30000 });
      }
      // A development bundle mounts its error toast and overlay hosts at start; users must never get them.
      expect(await page.locator('#error-toast, #error-overlay').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
