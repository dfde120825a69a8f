/*
 * Drives the web pages at phone size and checks what the accessibility tree announces: which radio
 * or checkbox is checked, under which name, and that the others are not. The tests cover the cart
 * and catalog toggles, then sign-in, consent and checkout, then the voice cart. They share one
 * browser and one stored customer session, while each opens its own context so storage doesn't
 * leak between them. Most checks go through a helper that gives a name only when exactly one
 * visible option is checked, polled because the state changes after a click.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import type { Category, ProductsPage } from '@/api/records';
import { pricedCartLine } from '@/cart/cart-line';
import { listRootCategories } from '@/catalog/category-tree';
import { STORAGE_KEYS } from '@/config/settings';

import { byId, customerSessionText, launchBrowser, newPage, PHONE, screenshotsOf, signInWith, storeGet, visible, webUrl } from './harness';

// What a screen reader is told: the page's roles and checked states, at the phone's size.
const CUSTOMER_PHONE = '+79000000001';
// A number the dev store has never seen: its first sign-in asks for the profile and the consent.
const NEW_PHONE = '9000047170';
/**
 * Matching the transcript gets a longer limit than the 30 seconds given to page loads.
 */
const MATCH_TIMEOUT = 60000;


const screenshot = screenshotsOf('checked-state');

/**
 * Hidden matches are filtered out before the first is taken, so an invisible copy earlier in the
 * document can't be picked by mistake.
 */
const shown = (locator: Locator) => locator.locator('visible=true').first();

/** The one option of `role` that is announced as checked, by its name. */
async function checkedName(page: Page, role: 'radio' | 'checkbox', within?: string): Promise<string | null> {
  // Without a container the whole page is searched, which gives a name only while no second group
  // on it shows a checked option of the same role.
  const scope = within ? shown(page.locator(byId(within))) : page;
  const checked = scope.getByRole(role, { checked: true }).locator('visible=true');
  // Nothing checked and several checked both give null, so an expected name fails in either case.
  // count() doesn't wait, which is why callers poll.
  if ((await checked.count()) !== 1) return null;
  return checked.first().getAttribute('aria-label');
}

describe('checked and selected states on the web', () => {
  let browser: Browser;
  let sessionText: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Fetched once and used by the first and last tests; the middle one signs in through the
    // screen with another number.
    sessionText = await customerSessionText(CUSTOMER_PHONE);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('the VAT toggle and the view toggle announce the chosen segment', async () => {
    const listed = await storeGet<ProductsPage>('/products?page=1&perPage=20&sortBy=popular');
    const product = listed.items.find((p) => p.stock == null || p.stock >= 1)!;
    const cart = [pricedCartLine(product, 1, 'price2', 'net')!];
    const root = listRootCategories(await storeGet<Category[]>('/categories?parentId='))[0]!;
    const { context, page } = await newPage(browser, PHONE);
    try {
      await context.addInitScript(
        ([sessionKey, session, cartKey, stored]) => {
          // The session is written on every load, but the cart only when there is none, so the
          // second goto in this test keeps whatever the cart page stored.
          window.sessionStorage.setItem(sessionKey, session);
          if (!window.localStorage.getItem(cartKey)) window.localStorage.setItem(cartKey, stored);
        },
        [STORAGE_KEYS.session, sessionText, STORAGE_KEYS.cart, JSON.stringify({ state: { items: cart }, version: 0 })] as const,
      );
      await page.goto(webUrl('/cart'));
      await visible(page, byId('vat-toggle')).waitFor({ timeout: 30000 });
      const group = shown(page.getByRole('radiogroup', { name: 'Цены в корзине' }));
      await expect(group.getByRole('radio').count()).resolves.toBe(2);
      await expect.poll(() => checkedName(page, 'radio', 'vat-toggle')).toBe('Без НДС');
      await visible(page, byId('vat-vat5')).click();
      await expect.poll(() => checkedName(page, 'radio', 'vat-toggle')).toBe('С НДС 5%');
      // The unchosen segment must carry an explicit "false"; a missing attribute would read as
      // null and fail.
      await expect(visible(page, byId('vat-net')).getAttribute('aria-checked')).resolves.toBe('false');
      await screenshot(page, 'vat');

      await page.goto(webUrl(`/category/${encodeURIComponent(root.id)}`));
      await visible(page, byId('catalog-view-toggle')).waitFor({ timeout: 30000 });
      await expect(visible(page, byId('catalog-view-toggle')).getAttribute('role')).resolves.toBe('radiogroup');
      await expect.poll(() => checkedName(page, 'radio', 'catalog-view-toggle')).toBe('Сетка');
      // Looking the segment up by checked: false makes the click itself a check: it finds nothing
      // unless the table view is announced as a radio not yet chosen.
      await shown(page.getByRole('radio', { name: 'Таблица', checked: false })).click();
      await expect.poll(() => checkedName(page, 'radio', 'catalog-view-toggle')).toBe('Таблица');
      await expect(visible(page, byId('catalog-view-grid')).getAttribute('aria-checked')).resolves.toBe('false');
    } finally {
      await context.close();
    }
  });

  it('the code channel, the consent box and the checkout choices announce what is chosen', async () => {
    const listed = await storeGet<ProductsPage>('/products?page=1&perPage=20&sortBy=popular');
    const product = listed.items.find((p) => p.stock == null || p.stock >= 1)!;
    const { context, page } = await newPage(browser, PHONE);
    try {
      await page.goto(webUrl('/auth'));
      const field = visible(page, byId('auth-phone-input'));
      await field.waitFor({ timeout: 30000 });
      await expect.poll(() => checkedName(page, 'radio')).toBe('Звонок, 4 цифры');
      await visible(page, byId('auth-channel-sms')).click();
      await expect.poll(() => checkedName(page, 'radio')).toBe('SMS, 6 цифр');
      // Switching back shows that the choice works in both directions and restores the starting
      // channel before a code is requested.
      await visible(page, byId('auth-channel-call')).click();
      await expect.poll(() => checkedName(page, 'radio')).toBe('Звонок, 4 цифры');

      await field.click();
      await field.press('End');
      await field.pressSequentially(NEW_PHONE);
      await visible(page, byId('auth-request-code')).click();
      await visible(page, byId('auth-code-input')).fill(inject('otpCode'));
      await visible(page, byId('auth-verify-code')).click();
      // Matched by the start of its name only, so the wording after the opening phrase may change
      // without breaking the test.
      const consent = shown(page.getByRole('checkbox', { name: /^Принимаю пользовательское соглашение/ }));
      await consent.waitFor({ timeout: 20000 });
      // The row is the one tick box; the box drawn inside it is not announced a second time.
      await expect(page.getByRole('checkbox').locator('visible=true').count()).resolves.toBe(1);
      await expect(consent.getAttribute('aria-checked')).resolves.toBe('false');
      await consent.click();
      await expect.poll(() => consent.getAttribute('aria-checked')).toBe('true');
      await expect.poll(() => checkedName(page, 'checkbox')).toMatch(/^Принимаю/);
      await screenshot(page, 'consent');
      // Unticking must be announced too. The profile is then left unsubmitted and the test moves
      // on to checkout by address.
      await consent.click();
      await expect.poll(() => consent.getAttribute('aria-checked')).toBe('false');

      // Added after the sign-in page has loaded, so it has no effect on the current document and
      // first runs on the goto below, in time for checkout to find a cart.
      await context.addInitScript(
        ([key, value]) => {
          if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
        },
        [STORAGE_KEYS.cart, JSON.stringify({ state: { items: [pricedCartLine(product, 1, 'price3', 'net')!] }, version: 0 })] as const,
      );
      await page.goto(webUrl('/checkout'));
      await visible(page, byId('checkout-delivery-pickup')).waitFor({ timeout: 30000 });
      await expect(shown(page.getByRole('radiogroup', { name: 'Способ получения' })).isVisible()).resolves.toBe(true);
      // No container is given, so this also requires the delivery choice to be the only checked
      // radio visible on the checkout screen.
      await expect.poll(() => checkedName(page, 'radio')).toBe('Самовывоз');
      await visible(page, byId('checkout-delivery-custom')).click();
      await expect.poll(() => checkedName(page, 'radio')).toBe('Другой адрес');
      await expect(visible(page, byId('checkout-delivery-pickup')).getAttribute('aria-checked')).resolves.toBe('false');
      await screenshot(page, 'checkout');
    } finally {
      await context.close();
    }
  });

  it('the voice cart offers its alternatives as choices, none checked while another product is chosen', async () => {
    const { context, page } = await newPage(browser, PHONE);
    try {
      await signInWith(page, sessionText);
      await page.goto(webUrl('/voice-cart'));
      await visible(page, byId('voice-cart-transcript')).waitFor({ timeout: 30000 });
      await visible(page, byId('voice-cart-transcript')).fill('диск 125 по металлу 2 шт');
      await visible(page, byId('voice-cart-match')).click();
      // Only the start of the test id is known here; the rest depends on which products the
      // matching returns.
      const firstAlt = visible(page, '[data-testid^="voice-cart-alt-0-"]');
      await firstAlt.waitFor({ timeout: MATCH_TIMEOUT });
      const line = shown(page.locator(byId('voice-cart-line-0')));
      const group = line.getByRole('radiogroup', { name: /^Ещё \d+ похожих$/ });
      const alternatives = group.getByRole('radio');
      // count() reads the page at once, so the wait for the first alternative above has to come
      // before it.
      const count = await alternatives.count();
      expect(count).toBeGreaterThan(0);
      // When the unchecked radios number as many as all radios, none is checked: with 3
      // alternatives both counts are 3.
      await expect(group.getByRole('radio', { checked: false }).count()).resolves.toBe(count);

      // Cuts the fixed prefix off the test id, so "voice-cart-alt-0-abc" leaves "abc". It is read
      // before the click, because the chosen alternative then leaves the list.
      const altId = ((await firstAlt.getAttribute('data-testid')) ?? '').replace('voice-cart-alt-0-', '');
      const before = (await visible(page, byId('voice-cart-best-0')).textContent()) ?? '';
      await firstAlt.click();
      await expect.poll(() => page.locator(byId(`voice-cart-alt-0-${altId}`)).locator('visible=true').count()).toBe(0);
      // The product chosen before now leads the alternatives, announced as a choice not taken.
      const lead = shown(group.getByRole('radio').first());
      // The first 12 characters of the leading alternative must occur in the text the best line
      // had before the click. Missing text falls back to a NUL character rather than an empty
      // string, which every string includes and which would pass at once.
      await expect.poll(async () => before.includes((await lead.textContent())?.slice(0, 12) ?? '\u0000')).toBe(true);
      await expect(lead.getAttribute('aria-checked')).resolves.toBe('false');
      await screenshot(page, 'voice');
    } finally {
      await context.close();
    }
  });
});
