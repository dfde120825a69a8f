/*
 * Drives the exported web app in a real browser through nine paths, each under seven faults in
 * turn. `cells` describes a path as a set of page callbacks, and `runCell` calls them in a fixed
 * order: fault on, words checked, fault lifted, retry, content back. The faults of one path share
 * one page and context, and the store's switches outlive both, so a fault left armed would spoil
 * the next cell. A failed cell is noted and the loop goes on, so one run lists the broken pairs
 * together. A last test breaks just the store's search.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import type { Category, Product, ProductsPage } from '@/api/records';
import { listRootCategories, omitArchived } from '@/catalog/category-tree';
import { pickNetPrice, toMoneyString } from '@/catalog/prices';
import { STORAGE_KEYS } from '@/config/settings';

import {
  byId,
  customerSessionText,
  launchBrowser,
  newPage,
  setFaults,
  signInWith,
  storeGet,
  storeOrigin,
  visible,
  webUrl,
} from './harness';

// Every path of the app against every fault of the dev store, plus a store that is gone and a
// browser that is offline: each cell must word the failure truthfully in Russian, recover by its
// own retry once the fault is lifted, and never throw.

const WAIT = 20000;

/**
 * The first five are produced by the dev store through `SWITCHES`. 'killed' and 'offline' are
 * produced in the browser, so they have no entry there.
 */
type Fault = 'latency' | 'failureRate' | 'html502' | 'malformedJson' | 'drop' | 'killed' | 'offline';
const FAULTS: readonly Fault[] = ['latency', 'failureRate', 'html502', 'malformedJson', 'drop', 'killed', 'offline'];

// The dev store's switches; a large count covers every request of one cell, lifting clears them.
const SWITCHES: Partial<Record<Fault, Record<string, number | string>>> = {
  latency: { latencyMs: 700, pathPrefix: '/' },
  failureRate: { failureRate: 1, pathPrefix: '/' },
  html502: { html502: 1000, pathPrefix: '/' },
  malformedJson: { malformedJson: 1000, pathPrefix: '/' },
  drop: { dropConnections: 1000, pathPrefix: '/' },
};

// Words a screen may never show: the browser's, the runtime's or a library's own.
const TECHNICAL = /Failed to fetch|Load failed|NetworkError|TypeError|terminated|Unexpected token|ZodError|invalid_type|SyntaxError|\bundefined\b|\[object /;

/**
 * Turns one fault on by whichever of three means it needs. 'killed' aborts requests in the browser
 * alone; the test process still reaches the store, so `setFaults` and `storeGet` keep working.
 */
async function arm(context: BrowserContext, fault: Fault): Promise<void> {
  const switches = SWITCHES[fault];
  if (switches) await setFaults(switches);
  if (fault === 'killed') await context.route(`${storeOrigin()}/**`, (route) => route.abort('connectionrefused'));
  if (fault === 'offline') await context.setOffline(true);
}

/**
 * Undoes all three means whatever was armed, so callers need not know the fault and may call it
 * twice. `unrouteAll` drops every route of the context, so a route added by a cell's `setup` would
 * be gone after the first fault.
 */
async function lift(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await setFaults({});
}

async function waitForText(page: Page, selector: string, words: string): Promise<void> {
  const target = visible(page, selector);
  await target.waitFor({ timeout: WAIT });
  await expect.poll(async () => (await target.textContent()) ?? '', { timeout: WAIT }).toContain(words);
}

/**
 * `innerText` gives what is rendered, so script sources and hidden elements do not count; with
 * `textContent` an "undefined" inside a script would match.
 */
async function noTechnicalText(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  expect(text).not.toMatch(TECHNICAL);
}

/**
 * What `runCell` needs from a path. Under a failing fault, a read calls `open` with the fault on
 * and `act` once, after lifting; an action calls `open` with the store healthy and `act` twice,
 * first to fail and then to recover.
 */
type Cell = {
  /** Reads fail on opening; actions are opened first and fail when triggered. */
  kind: 'read' | 'action';
  /**
   * For a read this must return even when no data arrives, so it may wait for the screen but not
   * for its content.
   */
  open: (page: Page) => Promise<void>;
  /** The request under the fault: the action itself, or a read's retry. */
  act: (page: Page, timeout?: number) => Promise<void>;
  /** What the path says under each failing fault. */
  failed: (page: Page, fault: Exclude<Fault, 'latency'>) => Promise<void>;
  ok: (page: Page) => Promise<void>;
  /** Brings the path back to where `act` can run again after a failure, without reloading. */
  reset?: (page: Page) => Promise<void>;
};

// Words of a catalog read's notice, by fault.
const READ_WORDS: Record<Exclude<Fault, 'latency'>, [banner: string, words: string]> = {
  failureRate: ['error-banner', 'Внутренняя ошибка сервера'],
  html502: ['error-banner', 'Некорректный ответ сервера'],
  malformedJson: ['error-banner', 'Некорректный ответ сервера'],
  drop: ['error-banner', 'Нет связи с сервером'],
  killed: ['error-banner', 'Нет связи с сервером'],
  offline: ['offline-banner', 'Нет сети'],
};

/**
 * Builds a cell for a screen whose failed read shows a banner with a retry button. Locators are
 * scoped to the screen's test id, so a notice on another screen does not count.
 */
function readCell(route: string | (() => string), screen: string, ok: (page: Page) => Promise<void>, open?: (page: Page) => Promise<void>): Cell {
  return {
    kind: 'read',
    open: async (page) => {
      await page.goto(webUrl(typeof route === 'string' ? route : route()));
      await visible(page, byId(screen)).waitFor({ timeout: WAIT });
      await open?.(page);
    },
    act: (page, timeout) => visible(page, `${byId(screen)} ${byId('retry-button')}`).click({ timeout }),
    failed: async (page, fault) => {
      const [banner, words] = READ_WORDS[fault];
      await waitForText(page, `${byId(screen)} ${byId(banner)}`, words);
      // An empty panel after a failure would contradict the notice.
      await expect(page.locator(`${byId(screen)} ${byId('empty-state')}`).locator('visible=true').count()).resolves.toBe(0);
    },
    ok,
  };
}

const AUTH_WORDS: Record<Exclude<Fault, 'latency'>, string> = {
  failureRate: 'Внутренняя ошибка сервера',
  html502: 'Некорректный ответ сервера',
  malformedJson: 'Некорректный ответ сервера',
  drop: 'Не удалось выполнить запрос. Проверьте интернет.',
  killed: 'Не удалось выполнить запрос. Проверьте интернет.',
  offline: 'Не удалось выполнить запрос. Проверьте интернет.',
};

/**
 * Grouped differently from the catalog: an HTML 502 counts as a server error here, while an
 * unreadable JSON answer gets the same words as no connection at all.
 */
const VOICE_WORDS: Record<Exclude<Fault, 'latency'>, string> = {
  failureRate: 'Разбор списка: Ошибка сервера',
  html502: 'Разбор списка: Ошибка сервера',
  malformedJson: 'Разбор списка недоступен',
  drop: 'Разбор списка недоступен',
  killed: 'Разбор списка недоступен',
  offline: 'Разбор списка недоступен',
};

const CHECKOUT_UNCERTAIN = 'Не удалось подтвердить результат.';
const CHECKOUT_OFFLINE = 'Нет сети. Заказ не отправлен';

type Fixture = { root: Category; product: Product; orderable: Product; searchTerm: string };

async function fixture(): Promise<Fixture> {
  const categories = await storeGet<Category[]>('/categories');
  const root = listRootCategories(categories.filter((c) => !c.parentId)).find(
    (r) => omitArchived(categories.filter((c) => c.parentId === r.id)).length > 0,
  );
  const page = await storeGet<ProductsPage>('/products?page=1&perPage=60&sortBy=popular');
  // A missing stock figure is accepted as it is; a given one must be 3 or more. With a price3
  // price, stock 2 is passed over and stock 3 is taken.
  const orderable = page.items.find((p) => (p.stock == null || p.stock >= 3) && pickNetPrice(p, 'price3') !== null);
  const product = page.items[0];
  if (!root || !product || !orderable) throw new Error('the dev store lacks a root with subcategories or an orderable product');
  return { root, product, orderable, searchTerm: product.name.split(' ')[0]! };
}

/**
 * Writes the cart in the stored form the app reads back on start, lines under `state.items` with
 * `version` 0. For a net price of 200, price and priceNet are made from 200 and priceVat from 210.
 */
function cartText(product: Product): string {
  const net = pickNetPrice(product, 'price3') ?? 0;
  const line = {
    productId: product.id,
    name: product.name,
    externalId: product.externalId ?? null,
    imagePath: product.imagePath ?? null,
    price: toMoneyString(net),
    priceNet: toMoneyString(net),
    priceVat: toMoneyString(net * 1.05),
    quantity: 1,
    stock: product.stock ?? null,
  };
  return JSON.stringify({ state: { items: [line] }, version: 0 });
}

/**
 * The counter is padded to five digits, so the first number typed is 9000000100 and the next
 * 9000000101.
 */
let phoneSeq = 100;
/** A new number each time, so no code limit of the store carries over from one cell to the next. */
const nextPhone = () => `90000${String(phoneSeq++).padStart(5, '0')}`;

/**
 * Keys must match the names passed to `it.each` below: the lookup there uses `!`, so the compiler
 * will not catch a mismatch. `setup` is done once per context, ahead of the first page load; the
 * other callbacks are used again for each fault.
 */
function cells(f: Fixture): Record<string, Cell & { setup?: (context: BrowserContext) => Promise<void> }> {
  const fillPhone = async (page: Page) => {
    const input = visible(page, byId('auth-phone-input'));
    await input.fill('');
    await input.pressSequentially(nextPhone());
  };
  const openCheckout = async (page: Page) => {
    await visible(page, byId('checkout-button')).click();
    await visible(page, byId('checkout-name')).waitFor({ timeout: WAIT });
    await visible(page, byId('checkout-name')).fill('ООО «Проверка»');
    await visible(page, byId('checkout-phone')).pressSequentially('9001234567');
    await visible(page, byId('checkout-delivery-custom')).click();
    await visible(page, byId('checkout-address')).fill('г. Тула, ул. Мира, д. 2');
  };
  return {
    home: readCell('/', 'home-screen', (page) => visible(page, `${byId('home-screen')} ${byId(`category-card-${f.root.id}`)}`).waitFor({ timeout: WAIT })),
    catalog: readCell('/catalog', 'catalog-screen', (page) =>
      visible(page, `${byId('catalog-screen')} ${byId(`category-card-${f.root.id}`)}`).waitFor({ timeout: WAIT }),
    ),
    category: readCell(`/category/${encodeURIComponent(f.root.id)}`, 'category-products-screen', (page) =>
      visible(page, byId('category-products-screen')).getByText(f.root.name, { exact: true }).first().waitFor({ timeout: WAIT }),
    ),
    product: {
      kind: 'read',
      // Not built with `readCell`: a failed product fills the `empty-state` panel, the very panel
      // that helper requires to be absent. There is no wait here, as `failed` and `ok` bring their
      // own.
      open: async (page) => {
        await page.goto(webUrl(`/product/${encodeURIComponent(f.product.id)}`));
      },
      act: (page, timeout) => visible(page, byId('empty-retry')).click({ timeout }),
      failed: async (page, fault) => {
        const title = fault === 'drop' || fault === 'killed' || fault === 'offline' ? 'Нет связи с API' : 'Ошибка загрузки';
        await waitForText(page, byId('empty-state'), title);
        if (fault === 'offline') await waitForText(page, byId('offline-banner'), 'Нет сети');
      },
      ok: (page) => visible(page, byId('product-screen')).getByText(f.product.name, { exact: true }).first().waitFor({ timeout: WAIT }),
    },
    search: readCell(
      '/search',
      'search-screen',
      (page) => visible(page, byId('search-screen')).getByText(/^Товары · \d/).first().waitFor({ timeout: WAIT }),
      async (page) => {
        // Typed with the fault already armed, since a read opens after `arm`, so the search
        // request itself meets the fault.
        await visible(page, byId('header-search-input')).fill(f.searchTerm);
      },
    ),
    'checkout submit': {
      kind: 'action',
      setup: async (context) => {
        // An init script runs again on each page load, so every fault starts from this one-line
        // cart, whatever the order placed in the cell before did to it.
        await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [STORAGE_KEYS.cart, cartText(f.orderable)] as const);
      },
      open: async (page) => {
        await page.goto(webUrl('/cart'));
        await openCheckout(page);
      },
      act: (page) => visible(page, byId('checkout-submit')).click(),
      // Offline nothing leaves, so the button stays usable; any other fault may have reached the store.
      failed: (page, fault) => waitForText(page, byId('checkout-error'), fault === 'offline' ? CHECKOUT_OFFLINE : CHECKOUT_UNCERTAIN),
      // The button stays locked after an uncertain outcome; the customer starts the checkout anew.
      reset: async (page) => {
        await page.goBack();
        await openCheckout(page);
      },
      ok: (page) => visible(page, byId('order-success-id')).waitFor({ timeout: WAIT }),
    },
    'code request': {
      kind: 'action',
      open: async (page) => {
        await page.goto(webUrl('/auth'));
        await fillPhone(page);
      },
      act: (page) => visible(page, byId('auth-request-code')).click(),
      failed: async (page, fault) => {
        await waitForText(page, byId('auth-phone-error'), AUTH_WORDS[fault]);
        await expect(page.getByText(AUTH_WORDS[fault]).locator('visible=true').count()).resolves.toBe(1);
      },
      ok: (page) => visible(page, byId('auth-code-input')).waitFor({ timeout: WAIT }),
    },
    'code verify': {
      kind: 'action',
      open: async (page) => {
        await page.goto(webUrl('/auth'));
        await fillPhone(page);
        // The code is asked for with no fault on yet, so just the verification that follows meets
        // the fault.
        await visible(page, byId('auth-request-code')).click();
        await visible(page, byId('auth-code-input')).fill(inject('otpCode'));
      },
      act: (page) => visible(page, byId('auth-verify-code')).click(),
      failed: (page, fault) => waitForText(page, byId('auth-error'), AUTH_WORDS[fault]),
      // Either screen proves the sign-in: the form asking for a name or the account itself.
      ok: (page) => page.locator(`${byId('profile-name-input')}, ${byId('account-screen')}`).locator('visible=true').first().waitFor({ timeout: WAIT }),
    },
    'voice analysis': {
      kind: 'action',
      // Signs in straight at the store, which works because `setup` runs ahead of the first `arm`;
      // the voice path then needs no sign-in screen.
      setup: async (context) => {
        const session = await customerSessionText('+79000000001');
        await signInWith(context, session);
      },
      open: async (page) => {
        await page.goto(webUrl('/voice-cart'));
        await visible(page, byId('voice-cart-transcript')).fill(f.searchTerm);
      },
      act: (page) => visible(page, byId('voice-cart-match')).click(),
      failed: (page, fault) => waitForText(page, byId('voice-cart-error'), VOICE_WORDS[fault]),
      ok: (page) => visible(page, byId('voice-cart-line-0')).waitFor({ timeout: 60000 }),
    },
  };
}

/** One cell: the fault on, the words checked, the fault lifted, the path's own retry, the content back. */
async function runCell(context: BrowserContext, page: Page, cell: Cell, fault: Fault): Promise<void> {
  if (cell.kind === 'read') {
    // Offline, the app itself cannot be loaded: it is loaded with the store gone, then the browser goes offline.
    await arm(context, fault === 'offline' ? 'killed' : fault);
    await cell.open(page);
    if (fault === 'offline') {
      // The notice follows the network live, from the failure of the gone store to "no network".
      await cell.failed(page, 'killed');
      await context.setOffline(true);
    }
  } else {
    // An action opens against a healthy store, since its form has to be reached and filled; the
    // fault goes on just ahead of the press.
    await cell.open(page);
    await arm(context, fault);
    await cell.act(page);
  }
  // A delay of 700 ms is no failure: the content must arrive by itself, without a retry.
  if (fault === 'latency') {
    await cell.ok(page);
    await lift(context);
    return;
  }
  await cell.failed(page, fault);
  await noTechnicalText(page);
  await lift(context);
  // The click gets 2 seconds and its failure is swallowed, because `ok` below decides whether the
  // content came back.
  if (cell.kind === 'read' && fault === 'offline') {
    // Back online, the reads run again by themselves; the retry is there only if they have not yet.
    await cell.act(page, 2000).catch(() => undefined);
  } else {
    await cell.reset?.(page);
    await cell.act(page);
  }
  await cell.ok(page);
}

describe('faults on every path', () => {
  let browser: Browser;
  let f: Fixture;
  const tried: string[] = [];
  const handled: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    f = await fixture();
  });

  afterAll(async () => {
    await setFaults({});
    await browser?.close();
    console.log(`faults: ${tried.length} tried, ${handled.length} handled`);
  });

  it.each(['home', 'catalog', 'category', 'product', 'search', 'checkout submit', 'code request', 'code verify', 'voice analysis'])(
    '%s: truthful Russian words under each fault, and a retry that works once it is lifted',
    async (path) => {
      // Built inside the test because `f` is filled in `beforeAll`; the list of names above is
      // read earlier, when the tests are collected.
      const cell = cells(f)[path]!;
      const { context, page } = await newPage(browser);
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      // Every cell starts from the network, not from the stored answers of the cell before.
      await context.addInitScript((key) => window.localStorage.removeItem(key), STORAGE_KEYS.queryCache);
      await cell.setup?.(context);
      const failures: string[] = [];
      try {
        for (const fault of FAULTS) {
          const name = `${path} × ${fault}`;
          tried.push(name);
          try {
            await runCell(context, page, cell, fault);
            expect(pageErrors).toEqual([]);
            handled.push(name);
          } catch (error) {
            failures.push(`${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
            // Emptied in place because the listener holds this same array; otherwise one cell's
            // exception would fail the cells after it.
            pageErrors.length = 0;
          } finally {
            // `runCell` lifts a failing fault only after the words were checked, so an earlier
            // throw would leave it armed for the next cell.
            await lift(context);
          }
        }
      } finally {
        await context.close();
      }
      expect(failures).toEqual([]);
    },
    300000,
  );

  it('voice matching: a failed store search is said so per line and searched again on request', async () => {
    const { context, page } = await newPage(browser);
    try {
      await cells(f)['voice analysis']!.setup!(context);
      await page.goto(webUrl('/voice-cart'));
      await visible(page, byId('voice-cart-transcript')).fill(f.searchTerm);
      // Armed after the page is open and for the search path alone, so the list is still analysed
      // and just the matching of its lines fails.
      await setFaults({ failureRate: 1, pathPrefix: '/api-backend/api/search' });
      await visible(page, byId('voice-cart-match')).click();
      await waitForText(page, byId('voice-cart-search-failed-0'), 'Поиск не удался');
      await waitForText(page, byId('voice-cart-error'), 'Поиск по каталогу не удался');
      // This text claims that a search took place and found nothing exact, so it must not appear
      // when the search itself failed.
      await expect(page.getByText('Не нашли точное — выберите из похожих').locator('visible=true').count()).resolves.toBe(0);
      await setFaults({});
      await visible(page, byId('voice-cart-retry-failed')).click();
      await visible(page, byId('voice-cart-best-0')).waitFor({ timeout: 60000 });
      await expect(page.locator(byId('voice-cart-error')).locator('visible=true').count()).resolves.toBe(0);
    } finally {
      await setFaults({});
      await context.close();
    }
  }, 120000);
});
