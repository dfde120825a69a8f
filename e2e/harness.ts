import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 1366 };

// Chromium's background services reach for the network, which is closed here.
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function webUrl(route = '/'): string {
  return `${inject('webUrl')}${route}`;
}

export function storeOrigin(): string {
  return inject('storeOrigin');
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the browser tests through `npm test` or scripts/e2e.mjs');
  return chromium.launch({ executablePath, headless: true, args: ARGS });
}

export async function newPage(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'ru-RU', deviceScaleFactor: 1 });
  const page = await context.newPage();
  return { context, page };
}

/** Arms the dev store's fault switches (see dev-store/faults.ts); an empty object clears them. */
export async function setFaults(faults: Record<string, number | string>): Promise<void> {
  const res = await fetch(`${storeOrigin()}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(faults),
  });
  if (!res.ok) throw new Error(`fault switch failed: ${res.status}`);
}

/** Reads a store API path of the dev store directly, for expected values. */
export async function storeGet<T>(apiPath: string): Promise<T> {
  const res = await fetch(`${storeOrigin()}/api-backend/api${apiPath}`);
  return (await res.json()) as T;
}

/** The first visible element matching a selector (hidden stack screens stay in the DOM on web). */
export function visible(page: Page, selector: string) {
  return page.locator(selector).locator('visible=true').first();
}
