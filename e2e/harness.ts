import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

import { BUILTIN_NOTICES, NOTICES_SEEN_KEY } from '../src/account/notices';
import { STORAGE_KEYS } from '@/config/settings';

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

const ARTIFACTS = path.resolve(__dirname, 'artifacts');

export const byId = (id: string) => `[data-testid="${id}"]`;

/** A test file's screenshots, saved as e2e/artifacts/<prefix>-<name>.png; `settleMs` lets transitions finish first. */
export function screenshotsOf(prefix: string, options: { fullPage?: boolean; settleMs?: number } = {}) {
  return async (page: Page, name: string): Promise<void> => {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    if (options.settleMs) await page.waitForTimeout(options.settleMs);
    await page.screenshot({ path: path.join(ARTIFACTS, `${prefix}-${name}.png`), fullPage: options.fullPage ?? false });
  };
}

/** Opens the app signed in: the session is stored before the app's first script runs. */
export async function signInWith(target: Page | BrowserContext, sessionText: string): Promise<void> {
  await target.addInitScript(([key, value]) => window.sessionStorage.setItem(key, value), [STORAGE_KEYS.session, sessionText] as const);
}

export function webUrl(route = '/'): string {
  return `${inject('webUrl')}${route}`;
}

export function storeOrigin(): string {
  return inject('storeOrigin');
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the browser tests through `npm test` or scripts/e2e.mjs');
  return chromium.launch({ executablePath, headless: true, args: [...ARGS, ...extraArgs] });
}

/**
 * A fresh browser context and page. The one-time notices count as answered unless `freshNotices`
 * is set, so their modal does not cover the screens under test; a value a test stores itself wins.
 */
export async function newPage(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
  options: { freshNotices?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'ru-RU', deviceScaleFactor: 1 });
  if (!options.freshNotices) {
    await context.addInitScript(
      ([key, ids]) => {
        // Init scripts run in every frame; a sandboxed document frame has no storage to reach.
        if (window !== window.top) return;
        if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify(ids));
      },
      [NOTICES_SEEN_KEY, BUILTIN_NOTICES.map((n) => n.id)] as const,
    );
  }
  const page = await context.newPage();
  return { context, page };
}

/** Arms the dev store's fault switches (see dev-store/faults.ts); an empty object clears them. */
export async function setFaults(faults: Record<string, number | string>): Promise<void> {
  const res = await fetch(`${storeOrigin()}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Dev-Token': inject('devToken') },
    body: JSON.stringify(faults),
  });
  if (!res.ok) throw new Error(`fault switch failed: ${res.status}`);
}

/** The dev store's fault switches as they stand now: what an armed count has left. */
export async function readFaults(): Promise<Record<string, number | string>> {
  const res = await fetch(`${storeOrigin()}/__dev/faults`, { headers: { 'X-Dev-Token': inject('devToken') } });
  if (!res.ok) throw new Error(`fault switch read failed: ${res.status}`);
  return (await res.json()) as Record<string, number | string>;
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

/** The first visible element whose text is exactly `text`, inside the element with test id `within` when given. */
export function visibleText(page: Page, text: string, within?: string) {
  const scope = within ? page.locator(`[data-testid="${within}"]`).locator('visible=true') : page;
  return scope.getByText(text, { exact: true }).locator('visible=true').first();
}

/** What the home screen draws from the dev store: the hero's description, root tile names, popular product names. */
export type StoreHome = { heroDescription: string; rootNames: string[]; popularNames: string[] };

export async function storeHome(): Promise<StoreHome> {
  const { listRootCategories } = await import('@/catalog/category-tree');
  const { POPULAR_PAGE } = await import('@/screens/home');
  const [hero, roots, popular] = await Promise.all([
    storeGet<{ description?: string }>('/settings/hero'),
    storeGet<{ id: string; name: string; parentId?: string | null; sortOrder?: number; slug?: string | null }[]>('/categories?parentId='),
    storeGet<{ items: { name: string }[] }>(
      `/products?page=${POPULAR_PAGE.page}&perPage=${POPULAR_PAGE.perPage}&sortBy=${POPULAR_PAGE.sortBy}`,
    ),
  ]);
  return {
    heroDescription: (hero.description ?? '').trim(),
    rootNames: listRootCategories(roots).map((c) => c.name),
    popularNames: popular.items.map((p) => p.name),
  };
}

/** Waits until the stored query snapshot contains every one of `texts` (snapshot writes are throttled). */
export async function waitForSnapshot(page: Page, texts: readonly string[], timeout = 20000): Promise<void> {
  await page.waitForFunction(
    ([key, wanted]) => {
      const stored = window.localStorage.getItem(key as string) ?? '';
      return (wanted as string[]).every((t) => stored.includes(JSON.stringify(t).slice(1, -1)));
    },
    [STORAGE_KEYS.queryCache, texts] as const,
    { timeout, polling: 250 },
  );
}

/** Signs a seeded customer in at the dev store and returns the session as the app's own session store writes it. */
export async function customerSessionText(phone: string): Promise<string> {
  const auth = `${storeOrigin()}/api-backend/api/store/auth`;
  const post = (p: string, body: unknown) =>
    fetch(`${auth}${p}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!(await post('/otp/request', { phone, channel: 'call' })).ok) throw new Error('code request refused');
  const verified = await post('/otp/verify', { phone, code: inject('otpCode') });
  if (!verified.ok) throw new Error('code refused');
  const { user } = (await verified.json()) as { user: Parameters<typeof import('../src/stores/session').saveSession>[0] };
  const { saveSession } = await import('../src/stores/session');
  const { secureStorage } = await import('../src/platform/secure-storage');
  const { STORAGE_KEYS } = await import('../src/config/settings');
  await saveSession(user);
  const text = await secureStorage.getItem(STORAGE_KEYS.session);
  if (!text) throw new Error('no session stored');
  return text;
}
