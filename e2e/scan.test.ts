/*
 * Checks the scan screen with a fake camera: a barcode clip that must lead to its product, and a
 * typed code that must lead to search. Setup runs in a fixed order, since the clip needs a
 * product's barcode and the browser takes the clip's path as a launch flag. The second test
 * launches a browser of its own, because the shared one shows a valid barcode all the time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Product } from '@/api/records';

import { productBarcode } from '../dev-store/seed/barcodes';
import { writeBarcodeClip } from './barcode-clip';
import { byId, launchBrowser, newPage, storeGet, visible, visibleText, webUrl } from './harness';


/** A seeded product that carries a barcode, read back from the dev store. */
async function productWithBarcode(): Promise<{ product: Product; barcode: string }> {
  // The candidates are tried in order and the first with a barcode wins. If none has one, setup
  // fails here rather than later as a scan that times out.
  for (const id of ['p100007', 'p100012', 'p100021', 'p100030']) {
    const product = await storeGet<Product>(`/products/${id}`);
    const barcode = productBarcode({ specs: product.specs ?? null });
    if (barcode) return { product, barcode };
  }
  throw new Error('no seeded product with a barcode');
}

describe('scan to product', () => {
  let browser: Browser;
  let dir: string;
  let target: { product: Product; barcode: string };

  beforeAll(async () => {
    target = await productWithBarcode();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'toolora-scan-'));
    const clip = path.join(dir, 'barcode.y4m');
    writeBarcodeClip(clip, target.barcode);
    // The first flag replaces the camera with a fake device, the second accepts the permission
    // prompt without a user, and the third makes the clip the camera's picture.
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ]);
  });

  afterAll(async () => {
    // The browser goes first, since the clip in this directory is its video source.
    await browser?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reads the EAN-13 in the camera picture and opens its product', async () => {
    const { context, page } = await newPage(browser);
    try {
      await page.goto(webUrl('/'));
      await visible(page, byId('header-scan')).click({ timeout: 30000 });
      await page.waitForURL((url) => url.pathname === '/scan');
      // Nothing is clicked after the scan screen opens, so only a decoded barcode can bring about
      // this navigation.
      await page.waitForURL((url) => url.pathname === `/product/${target.product.id}`, { timeout: 30000 });
      await visibleText(page, target.product.name).waitFor({ timeout: 20000 });
    } finally {
      await context.close();
    }
  });

  it('says a typed code is not found and offers the search with it', async () => {
    // Chromium's own test pattern: a camera that shows no code.
    const plain = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
    const { context, page } = await newPage(plain);
    try {
      await page.goto(webUrl('/scan'));
      await visible(page, byId('scan-camera')).waitFor({ timeout: 30000 });
      await visible(page, byId('scan-code-input')).fill('ZZ0000000');
      await visible(page, byId('scan-code-submit')).click();
      await visibleText(page, 'Товар с кодом ZZ0000000 не найден').waitFor({ timeout: 20000 });
      await visible(page, byId('scan-search-code')).click();
      await page.waitForURL((url) => url.pathname === '/search');
      // The code must arrive in the search field unchanged, so the customer need not type it
      // again.
      await expect(visible(page, byId('header-search-input')).inputValue()).resolves.toBe('ZZ0000000');
    } finally {
      await context.close();
      await plain.close();
    }
  });
});
