// Every persisted key damaged in turn, set before the app loads: the app starts, keeps every valid
// entry and shows nothing impossible.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Category, Product } from '@/api/records';
import { listRootCategories } from '@/catalog/category-tree';
import { formatPrice, getCartTotal } from '@/catalog/prices';
import { STORAGE_KEYS } from '@/config/settings';
import { repriceCartLines, sanitizePersistedCart, type CartLine } from '@/cart/cart';
import { QUERY_CACHE_BUSTER } from '@/data/persistence';
import { snapshotRecordSchema } from '@/data/queries';
import { queryKeys } from '@/api/query-keys';

import { byId, customerSessionText, launchBrowser, newPage, storeGet, visible, webUrl } from './harness';

const DAY = 86_400_000;
// The seeded customer +79000000001 buys at "price2".
const CUSTOMER_PRICE_TYPE = 'price2';
// Texts that a screen never shows when its data is sound.
const IMPOSSIBLE = /NaN|Infinity|undefined|\[object Object\]|\d e\+\d|\d\.\d+e[+-]?\d/;

/**
 * Raw texts by storage key, written as they are, so that broken JSON can be seeded too.
 */
type Seed = { local?: Record<string, string>; session?: Record<string, string> };
/**
 * seed and route are functions because CASES is built while the module loads, before beforeAll has
 * fetched the session, products and categories. They are called inside the running test.
 */
type Case = { key: string; name: string; seed: () => Seed; route: () => string; check: (page: Page) => Promise<void> };

let browser: Browser;
let sessionText: string;
let products: Product[];
let root: Category;
let storefrontRoots: Category[];
/**
 * tried goes up as a test starts and safe after its last check, so a failed case leaves the two
 * apart in the closing log line.
 */
let tried = 0;
let safe = 0;

const json = (value: unknown) => JSON.stringify(value);
/**
 * The envelope that zustand's persist middleware stores: a state of { mode: 'vat5' } becomes
 * {"state":{"mode":"vat5"},"version":0}.
 */
const zustand = (state: unknown) => json({ state, version: 0 });

/**
 * A sound cart line for the product at index n; three products are requested, so n runs from 0 to
 * 2. Overrides are spread last and win: line(0, { stock: -1 }) is off in its stock alone. The VAT
 * price is the net one plus 5 percent, 150.00 × 1.05 = 157.50.
 */
function line(n: number, overrides: Partial<CartLine> = {}): CartLine {
  const product = products[n]!;
  return { productId: product.id, name: product.name, price: '150.00', priceNet: '150.00', priceVat: '157.50', quantity: 1, stock: 10, ...overrides };
}

/**
 * The init script and both listeners are in place before goto, since the app may read its storage
 * and fail during the first load. errors is a live list that goes on filling, so read it after the
 * checks. The caller must call close, which ends the whole context.
 */
async function open(seed: Seed, route: string): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { context, page } = await newPage(browser);
  // Seeded once per context, before the first script of the page runs; later writes are the app's own.
  await context.addInitScript(
    ({ local, session }) => {
      // Init scripts run in every frame and again on each navigation. The mark in sessionStorage
      // survives a reload, so the damaged texts are not written again over what the app has saved.
      if (window !== window.top || window.sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(local)) window.localStorage.setItem(k, v);
      for (const [k, v] of Object.entries(session)) window.sessionStorage.setItem(k, v);
      window.sessionStorage.setItem('__seeded', '1');
    },
    { local: seed.local ?? {}, session: seed.session ?? {} },
  );
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    // The browser itself logs such messages when a request or socket fails, for instance on the
    // 401 answer that the last test provokes. They say nothing about errors in the app's code.
    if (/Failed to load resource|WebSocket|ERR_INTERNET_DISCONNECTED/.test(text)) return;
    errors.push(text);
  });
  await page.goto(webUrl(route));
  return { page, errors, close: () => context.close() };
}

/**
 * The callback runs inside the page and cannot see this scope, so key and storage are passed as an
 * argument. A missing key gives null.
 */
const stored = (page: Page, key: string, where: 'local' | 'session' = 'local') =>
  page.evaluate(([k, w]) => (w === 'local' ? window.localStorage : window.sessionStorage).getItem(k as string), [key, where] as const);

async function expectNothingImpossible(page: Page): Promise<void> {
  // innerText returns text as rendered, so scripts and hidden elements do not count. A price
  // printed as 1.5e+21 would match the pattern.
  const shown = await page.locator('body').innerText();
  expect(shown).not.toMatch(IMPOSSIBLE);
}

// ---- cart (signed in, so that prices and the total show)

function cartCase(name: string, items: () => unknown, extra: Partial<Seed> = {}): Case {
  return {
    key: STORAGE_KEYS.cart,
    name,
    route: () => '/cart',
    seed: () => ({ local: { [STORAGE_KEYS.cart]: zustand({ items: items() }) }, session: { [STORAGE_KEYS.session]: sessionText }, ...extra }),
    check: async (page) => {
      const expected = sanitizePersistedCart(items());
      await visible(page, byId('cart-screen')).waitFor({ timeout: 30000 });
      if (expected.length === 0) {
        await visible(page, byId('empty-cart-catalog')).waitFor({ timeout: 20000 });
        return;
      }
      for (const l of expected) {
        await visible(page, byId(`cart-item-${l.productId}`)).waitFor({ timeout: 20000 });
        await expect(visible(page, byId(`cart-quantity-${l.productId}`)).textContent()).resolves.toBe(String(l.quantity));
        expect(await page.locator(byId(`cart-item-${l.productId}`)).locator('visible=true').count()).toBe(1);
      }
      // The kept lines take the customer's own prices once the cart is shown.
      const repriced = repriceCartLines(expected, new Map(products.map((p) => [p.id, p])), CUSTOMER_PRICE_TYPE, 'net');
      // Polled because the total may first be computed from the stored 150.00 and change when the
      // customer's prices arrive.
      await expect.poll(() => visible(page, byId('cart-total')).textContent(), { timeout: 20000 }).toBe(formatPrice(getCartTotal(repriced)));
      const kept = JSON.parse((await stored(page, STORAGE_KEYS.cart)) ?? '{}') as { state?: { items?: CartLine[] } };
      expect(kept.state?.items?.map((l) => [l.productId, l.quantity])).toEqual(expected.map((l) => [l.productId, l.quantity]));
    },
  };
}

/**
 * For texts with no usable list of lines: the cart must come up empty. No session is seeded, as
 * there is no price to compare.
 */
function rawCartCase(name: string, text: string): Case {
  return {
    key: STORAGE_KEYS.cart,
    name,
    route: () => '/cart',
    seed: () => ({ local: { [STORAGE_KEYS.cart]: text } }),
    check: async (page) => {
      await visible(page, byId('empty-cart-catalog')).waitFor({ timeout: 30000 });
    },
  };
}

// ---- the two modes

function modeCase(store: 'vat' | 'view', name: string, value: string, selected: string): Case {
  const key = store === 'vat' ? STORAGE_KEYS.vatMode : STORAGE_KEYS.catalogView;
  const [first, second] = store === 'vat' ? ['vat-net', 'vat-vat5'] : ['catalog-view-grid', 'catalog-view-table'];
  return {
    key,
    name,
    route: () => (store === 'vat' ? '/cart' : `/category/${encodeURIComponent(root.id)}`),
    seed: () => ({
      local: { [key]: value, ...(store === 'vat' ? { [STORAGE_KEYS.cart]: zustand({ items: [line(0)] }) } : {}) },
      session: { [STORAGE_KEYS.session]: sessionText },
    }),
    check: async (page) => {
      await visible(page, byId(first)).waitFor({ timeout: 30000 });
      // The web build exposes no checked state for these segments; the selected one is the one filled in.
      const checked = async (id: string) =>
        !/^(rgba\(0, 0, 0, 0\)|transparent)$/.test(await visible(page, byId(id)).evaluate((el) => getComputedStyle(el).backgroundColor));
      // Both segments are compared, so neither or both being filled fails as well; a stored 'vat5'
      // expects [false, true].
      await expect.poll(async () => [await checked(first), await checked(second)], { timeout: 10000 }).toEqual([selected === first, selected === second]);
    },
  };
}

// ---- session (secure storage: sessionStorage on the web)

function sessionCase(name: string, text: () => string, signedIn: boolean): Case {
  return {
    key: STORAGE_KEYS.session,
    name,
    route: () => '/account',
    seed: () => ({ session: { [STORAGE_KEYS.session]: text() } }),
    check: async (page) => {
      await visible(page, byId('account-screen')).waitFor({ timeout: 30000 });
      if (signedIn) {
        await visible(page, byId('profile-card')).waitFor({ timeout: 20000 });
        return;
      }
      await visible(page, byId('account-login')).waitFor({ timeout: 20000 });
      await expect.poll(() => stored(page, STORAGE_KEYS.session, 'session'), { timeout: 10000 }).toBeNull();
    },
  };
}

/**
 * Replaces chosen fields of the real session and leaves the others valid, so a refusal can be put
 * down to the changed field. The merge is shallow: a new user replaces the old one whole, which is
 * how legalAccepted goes missing in one case.
 */
const session = (fields: Record<string, unknown>) => {
  const valid = JSON.parse(sessionText) as Record<string, unknown>;
  return json({ ...valid, ...fields });
};

// ---- query snapshot

type StoredEntry = { queryKey: readonly unknown[]; data: unknown; at?: number };

/**
 * Replaces the first root's name in seeded snapshots; seeing it on the home screen shows that the
 * stored entry was used.
 */
const MARKER = 'Категория из снимка';

/**
 * Entries are dated now unless at is given. Overrides replace top-level fields, so { buster:
 * 'toolora-v1' } makes a snapshot that does not match the current buster.
 */
function snapshot(entries: StoredEntry[], overrides: Record<string, unknown> = {}): string {
  return json({
    buster: QUERY_CACHE_BUSTER,
    timestamp: Date.now(),
    clientState: {
      queries: entries.map((e) => ({
        queryKey: e.queryKey,
        state: { status: 'success', dataUpdatedAt: e.at ?? Date.now(), data: e.data },
        meta: { persist: true },
      })),
    },
    ...overrides,
  });
}

// Later than the preloader's own fetch of the roots, so the restore keeps it and the home screen shows it.
const markedRoots = (): StoredEntry => ({
  queryKey: queryKeys.categoryRoots(),
  data: storefrontRoots.map((r, i) => (i === 0 ? { ...r, name: MARKER } : r)),
  at: Date.now() + 10 * 60_000,
});

/**
 * keepsMarker is true when the valid roots entry must survive. When it is false the marker is not
 * looked for, and the case checks that the home screen still opens and that entries written back
 * are sound.
 */
function snapshotCase(name: string, text: () => string, keepsMarker: boolean): Case {
  return {
    key: STORAGE_KEYS.queryCache,
    name,
    route: () => '/',
    seed: () => ({ local: { [STORAGE_KEYS.queryCache]: text() } }),
    check: async (page) => {
      await visible(page, byId('home-screen')).waitFor({ timeout: 30000 });
      if (keepsMarker) await visible(page, `text=${MARKER}`).waitFor({ timeout: 20000 });
      // Whatever is written back holds only entries that their records accept.
      await page.waitForTimeout(500);
      const written = await stored(page, STORAGE_KEYS.queryCache);
      if (written === null) return;
      const { clientState } = JSON.parse(written) as { clientState: { queries: { queryKey: unknown[]; state: { data: unknown } }[] } };
      for (const entry of clientState.queries) {
        // A query key without a schema fails too: the optional call gives undefined, which is not
        // true. The key is the failure message.
        expect(snapshotRecordSchema(entry.queryKey)?.safeParse(entry.state.data).success, JSON.stringify(entry.queryKey)).toBe(true);
      }
    },
  };
}

/**
 * Puts one damaged entry beside the valid roots, so the app has to drop that entry alone and not
 * the whole snapshot.
 */
function damagedEntry(name: string, queryKey: readonly unknown[], data: unknown): Case {
  return snapshotCase(name, () => snapshot([markedRoots(), { queryKey, data }]), true);
}

/**
 * Arguments given as plain values are evaluated at load and must not use fetched data; calls to
 * line, session and markedRoots therefore sit inside arrow functions. The quantity 2 ** 53 is one
 * above the largest safe integer, 9007199254740991.
 */
const CASES: Case[] = [
  cartCase('a quantity above the stored stock', () => [line(0, { quantity: 999_999, stock: 3 })]),
  cartCase('a price "abc" beside a valid line', () => [line(0, { price: 'abc' }), line(1)]),
  cartCase('a price "-50000"', () => [line(0, { price: '-50000', priceNet: '-50000' }), line(1)]),
  cartCase('a price "1e308"', () => [line(0, { priceVat: '1e308' }), line(1)]),
  cartCase('a price that is a number', () => [line(0, { price: 150 as unknown as string }), line(1)]),
  cartCase('two lines of one product', () => [line(0, { quantity: 2 }), line(1), line(0, { quantity: 3 })]),
  cartCase('a fractional quantity', () => [line(0, { quantity: 1.5 }), line(1)]),
  cartCase('a negative quantity', () => [line(0, { quantity: -2 }), line(1)]),
  cartCase('a quantity past the exact integers', () => [line(0, { quantity: 2 ** 53 }), line(1)]),
  cartCase('an empty product id', () => [line(0, { productId: '' }), line(1)]),
  cartCase('a stock below zero', () => [line(0, { stock: -1 }), line(1)]),
  cartCase('lines that are no objects', () => [null, 'line', 7, [line(0)], line(1)]),
  rawCartCase('a text that is no JSON', '{"state":{"items":['),
  rawCartCase('items that are an object', zustand({ items: { a: 1 } })),
  rawCartCase('a state of null', json({ state: null, version: 0 })),

  modeCase('vat', 'an unknown VAT mode', zustand({ mode: 'vat20' }), 'vat-net'),
  modeCase('vat', 'a VAT mode in capitals', zustand({ mode: 'VAT5' }), 'vat-net'),
  modeCase('vat', 'a VAT mode that is a number', zustand({ mode: 5 }), 'vat-net'),
  modeCase('vat', 'a VAT mode text that is no JSON', '{"state":', 'vat-net'),
  modeCase('vat', 'a valid VAT mode', zustand({ mode: 'vat5' }), 'vat-vat5'),
  modeCase('view', 'an unknown catalog view', zustand({ mode: 'list' }), 'catalog-view-grid'),
  modeCase('view', 'a catalog view of null', zustand({ mode: null }), 'catalog-view-grid'),
  modeCase('view', 'a catalog view in a list', zustand({ mode: ['table'] }), 'catalog-view-grid'),
  modeCase('view', 'a valid catalog view', zustand({ mode: 'table' }), 'catalog-view-table'),

  sessionCase('a session dated a day ahead', () => session({ createdAt: Date.now() + DAY }), false),
  sessionCase('a session dated 1e308', () => session({ createdAt: 1e308 }), false),
  sessionCase('a session 31 days old', () => session({ createdAt: Date.now() - 31 * DAY }), false),
  sessionCase('a session whose time is a text', () => session({ createdAt: String(Date.now()) }), false),
  sessionCase('a session with an empty user id', () => session({ userId: '' }), false),
  sessionCase('a session whose user lacks legalAccepted', () => session({ user: { id: 'x', phone: '+7' } }), false),
  sessionCase('a session text that is no JSON', () => '{"userId":', false),
  sessionCase('a valid session', () => sessionText, true),

  damagedEntry('hero 12345', queryKeys.hero(), 12345),
  damagedEntry('hero without a title', queryKeys.hero(), { description: 'Без заголовка' }),
  damagedEntry('banners an object', queryKeys.appBanners(), { width: 240, height: 100, banners: { b1: { id: 'b1' } } }),
  damagedEntry('home settings a text', queryKeys.home(), 'главная'),
  damagedEntry('pricing a list', queryKeys.pricing(), []),
  damagedEntry('a popular page whose items are an object', queryKeys.catalog(null, { page: 1, perPage: 12, sortBy: 'popular' }), { items: {}, total: 1 }),
  snapshotCase('roots a text', () => snapshot([{ queryKey: queryKeys.categoryRoots(), data: MARKER }]), false),
  snapshotCase('a snapshot text that is no JSON', () => '{"buster":', false),
  snapshotCase('a snapshot of another build', () => snapshot([markedRoots()], { buster: 'toolora-v1' }), false),
  snapshotCase('entries that are no list', () => json({ buster: QUERY_CACHE_BUSTER, timestamp: Date.now(), clientState: { queries: {} } }), false),
];

describe('damaged stored state', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
    sessionText = await customerSessionText('+79000000001');
    products = (await storeGet<{ items: Product[] }>('/products?page=1&perPage=3')).items;
    const roots = await storeGet<Category[]>('/categories?parentId=');
    storefrontRoots = listRootCategories(roots);
    const withProducts = [];
    // perPage=1 keeps the answers small, as only total is read. The first root with products
    // becomes root, the category that the view cases open; if none has any, root is undefined and
    // those cases fail.
    for (const r of storefrontRoots) {
      const page = await storeGet<{ total: number }>(`/categories/${encodeURIComponent(r.id)}/page?page=1&perPage=1`);
      if (page.total > 0) withProducts.push(r);
    }
    root = withProducts[0]!;
  });

  afterAll(async () => {
    console.log(`stored-state cases: ${safe} safe / ${tried} tried`);
    await browser?.close();
  });

  it.each(CASES.map((c) => [c.key, c.name, c] as const))('%s: %s', async (_key, _name, c) => {
    tried += 1;
    const { page, errors, close } = await open(c.seed(), c.route());
    try {
      // The order matters: the check waits for the screen to draw, and after that its text and the
      // collected errors are read.
      await c.check(page);
      await expectNothingImpossible(page);
      expect(errors).toEqual([]);
      safe += 1;
    } finally {
      await close();
    }
  });

  it('a session the store answers 401 for signs out with the notice and keeps the cart', async () => {
    tried += 1;
    // Well formed but for a user the store does not know, so the app accepts it from storage and
    // the store's 401 is what ends it.
    const unknown = session({ userId: 'usr-nobody', user: { id: 'usr-nobody', phone: '+79990000000', name: 'Никто', legalAccepted: true } });
    const { page, errors, close } = await open(
      { local: { [STORAGE_KEYS.cart]: zustand({ items: [line(0)] }) }, session: { [STORAGE_KEYS.session]: unknown } },
      '/account',
    );
    try {
      await visible(page, byId('account-session-expired')).waitFor({ timeout: 30000 });
      await expect(visible(page, byId('account-session-expired')).textContent()).resolves.toBe('Сессия истекла — войдите снова');
      await visible(page, byId('account-login')).waitFor();
      expect(await page.getByText('Контрагент 1С не привязан').count()).toBe(0);
      // Read once, without polling: by the time the login button shows, the session must already
      // be gone.
      expect(await stored(page, STORAGE_KEYS.session, 'session')).toBeNull();
      const cart = JSON.parse((await stored(page, STORAGE_KEYS.cart)) ?? '{}') as { state?: { items?: CartLine[] } };
      expect(cart.state?.items?.map((l) => l.productId)).toEqual([products[0]!.id]);
      await expectNothingImpossible(page);
      expect(errors).toEqual([]);
      safe += 1;
    } finally {
      await close();
    }
  });
});
