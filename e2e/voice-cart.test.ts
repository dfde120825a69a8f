/*
 * Takes the voice cart from input to its result in a browser: a typed list through matching,
 * choosing and skipping to the filled cart, the sign-in gate, and a recording sent for
 * transcription. Each suite launches its own browser and obtains one session text, while each test
 * works in its own context and closes it at the end. The helpers read state back from the page:
 * waitForMatches settles the search, badgeOf reads a line's confidence and cartCount sums the
 * stored cart. Later expectations are worked out from what the page showed, because not every line
 * has to find a product.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { STORAGE_KEYS } from '@/config/settings';

import type { Product } from '@/api/records';

import {
  byId,
  customerSessionText,
  launchBrowser,
  newPage,
  PHONE,
  screenshotsOf,
  signInWith,
  storeGet,
  TABLET,
  visible,
  visibleText,
  webUrl,
} from './harness';

const CUSTOMER_PHONE = '+79000000001';
/**
 * Three items: the comma inside "4,2" belongs to a size and must not start a fourth line.
 */
const LIST = 'диск 125 по металлу 2 шт, саморезы 4,2 на 75, коронка 68';
// Matching runs several store searches per line, one after another.
const MATCH_TIMEOUT = 60000;
const BADGES = ['Точно', 'Похоже', 'Слабо', 'Нет'];


const screenshot = screenshotsOf('voice-cart', { fullPage: true });

/**
 * Sums quantities, not positions: items with quantities 2 and 1 give 3. A cart that was never
 * stored counts as 0.
 */
async function cartCount(page: Page): Promise<number> {
  const stored = await page.evaluate((key) => window.localStorage.getItem(key), STORAGE_KEYS.cart);
  const items = (JSON.parse(stored ?? '{}') as { state?: { items?: { quantity: number }[] } }).state?.items ?? [];
  return items.reduce((sum, item) => sum + item.quantity, 0);
}

/**
 * Gives null when the line shows no best product, which is how a skipped or unmatched line is told
 * apart. Text with an unknown start is returned whole, so a failed assertion shows what was there.
 */
async function badgeOf(page: Page, index: number): Promise<string | null> {
  const best = page.locator(byId(`voice-cart-best-${index}`)).locator('visible=true');
  // The count is taken first because it returns at once, while textContent would wait for an
  // element that may never come.
  if ((await best.count()) === 0) return null;
  const text = (await best.first().textContent()) ?? '';
  return BADGES.find((badge) => text.startsWith(badge)) ?? text;
}

async function waitForMatches(page: Page, lines: number): Promise<void> {
  // The order matters: the searching text is also absent before any card exists, so the section
  // and the cards must be there before its count of zero means that matching is done.
  await visible(page, byId('voice-cart-matches')).waitFor({ timeout: MATCH_TIMEOUT });
  for (let n = 0; n < lines; n++) await visible(page, byId(`voice-cart-line-${n}`)).waitFor();
  // Each line's card shows at once; its products follow as that line is matched.
  await expect
    .poll(() => page.locator(byId('voice-cart-matches')).getByText('Ищем в каталоге…').count(), { timeout: MATCH_TIMEOUT })
    .toBe(0);
}

describe('voice cart', () => {
  let browser: Browser;
  let sessionText: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    sessionText = await customerSessionText(CUSTOMER_PHONE);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('on a %s: a typed list → matched lines → one alternative, one skip → the cart', async (name, viewport) => {
    // The viewport name also goes into the screenshot names, so the phone and tablet runs don't
    // overwrite each other's pictures.
    const { context, page } = await newPage(browser, viewport);
    try {
      await signInWith(page, sessionText);
      await page.goto(webUrl('/voice-cart'));
      await visible(page, byId('voice-cart-screen')).waitFor({ timeout: 30000 });
      await visibleText(page, 'Надиктовать корзину').waitFor();
      await visible(page, byId('voice-cart-record-block')).waitFor();
      await screenshot(page, `${name}-compose`);

      await visible(page, byId('voice-cart-transcript')).fill(LIST);
      await visible(page, byId('voice-cart-match')).click();
      await waitForMatches(page, 3);
      await expect(page.locator(byId('voice-cart-line-3')).count()).resolves.toBe(0);
      await screenshot(page, `${name}-matches`);

      // Every line shows its text and a confidence; the first one has a product and alternatives.
      const badges = await Promise.all([0, 1, 2].map((n) => badgeOf(page, n)));
      expect(badges[0]).not.toBeNull();
      // The second and third lines may stay without a product; if they have one, its badge must be
      // a known one.
      for (const badge of badges) if (badge !== null) expect(BADGES).toContain(badge);
      // The row number comes straight before the item's text, and "2 шт" in the list has become
      // ×2.
      await expect(visible(page, byId('voice-cart-line-0')).textContent()).resolves.toMatch(/^01диск 125 по металлу.*×2/);

      // Another product for the first line.
      const firstAlt = visible(page, `[data-testid^="voice-cart-alt-0-"]`);
      // The test id ends with the product's id, which is enough to ask the store for its name. It
      // is read before the click, since the locator is evaluated anew on each use and would then
      // find a different alternative.
      const altId = ((await firstAlt.getAttribute('data-testid')) ?? '').replace('voice-cart-alt-0-', '');
      const alternative = await storeGet<Product>(`/products/${encodeURIComponent(altId)}`);
      await firstAlt.click();
      // A product picked by hand is shown as similar, whatever confidence the line had before.
      await expect.poll(() => badgeOf(page, 0)).toBe('Похоже');
      await expect(visible(page, byId('voice-cart-best-0')).textContent()).resolves.toContain(alternative.name);
      await expect(page.locator(byId(`voice-cart-alt-0-${altId}`)).locator('visible=true').count()).resolves.toBe(0);

      // Drop the second line.
      await visible(page, byId('voice-cart-skip-1')).click();
      await expect.poll(() => badgeOf(page, 1)).toBeNull();
      await visibleText(page, 'Не нашли точное — выберите из похожих', 'voice-cart-line-1').waitFor();
      const chosen = (await Promise.all([0, 1, 2].map((n) => badgeOf(page, n)))).filter((b) => b !== null).length;
      await visibleText(page, `В корзину · ${chosen}`).waitFor();
      await visibleText(page, `Готово ${chosen} из 3`).waitFor();
      await screenshot(page, `${name}-chosen`);

      await visible(page, byId('voice-cart-add')).click();
      await page.waitForURL((url) => url.pathname === '/cart' && url.searchParams.get('voiceAdded') === String(chosen), { timeout: 20000 });
      expect(new URL(page.url()).searchParams.get('voiceSkipped')).toBe(String(3 - chosen));
      // The cart names the dropped line, not only how many were dropped.
      const handoff = await visible(page, byId('cart-voice-handoff')).textContent();
      expect(handoff).toContain(`Добавлено позиций: ${chosen}.`);
      // No comma may stand between the label and the name, so the screws must be in the first
      // entry, ahead of the comma in "4,2".
      expect(handoff).toMatch(/Не добавлены: [^,]*саморез/i);
      const count = await cartCount(page);
      expect(count).toBeGreaterThan(0);
      // The tab shows the total quantity, so it is compared with the stored sum and not with the
      // number of chosen lines.
      await expect.poll(() => visible(page, byId('tab-cart')).textContent(), { timeout: 10000 }).toContain(String(count));
      await screenshot(page, `${name}-cart`);
    } finally {
      await context.close();
    }
  });

  it('asks a signed-out visitor to sign in', async () => {
    const { context, page } = await newPage(browser);
    try {
      await page.goto(webUrl('/voice-cart'));
      await visibleText(page, 'Нужен вход').waitFor({ timeout: 30000 });
      // Counting doesn't wait, so this comes after the sign-in message has appeared; otherwise a
      // page still loading would pass.
      await expect(page.locator(byId('voice-cart-transcript')).count()).resolves.toBe(0);
      await screenshot(page, 'signed-out');
      await visible(page, byId('voice-cart-login')).click();
      await page.waitForURL((url) => url.pathname === '/auth');
    } finally {
      await context.close();
    }
  });
});

// Needs a browser of its own, because the fake microphone is switched on by launch flags.
describe('voice cart with a microphone', () => {
  let browser: Browser;
  let sessionText: string;

  beforeAll(async () => {
    // A fake microphone that plays a tone, and the permission prompt answered yes.
    browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
    sessionText = await customerSessionText(CUSTOMER_PHONE);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('records, sends the recording for transcription and matches what was heard', async () => {
    const { context, page } = await newPage(browser);
    try {
      // Permissions are granted per origin, so the path is cut from the address.
      await context.grantPermissions(['microphone'], { origin: new URL(webUrl('/')).origin });
      // The transcription stand-in answers with what it received.
      const uploads: Promise<{ contentType: string; reply: { bytes?: number; filename?: string; language?: string } }>[] = [];
      // Registered before the page opens so that no response is missed. The promise is pushed at
      // once and awaited later, so the list's length counts the responses even while their bodies
      // are being read.
      page.on('response', (response) => {
        if (!response.url().endsWith('/v1/transcribe')) return;
        uploads.push(
          response.json().then((reply: { bytes?: number; filename?: string; language?: string }) => ({
            contentType: response.request().headers()['content-type'] ?? '',
            reply,
          })),
        );
      });
      await signInWith(page, sessionText);
      await page.goto(webUrl('/voice-cart'));
      await visible(page, byId('voice-cart-record')).waitFor({ timeout: 30000 });
      await visible(page, byId('voice-cart-record')).click();
      await visible(page, byId('voice-cart-stop')).waitFor({ timeout: 10000 });
      await visibleText(page, 'Говорите список товаров…').waitFor();
      await screenshot(page, 'recording');
      // Gives the recorder a second and a half of the tone, so the upload has a body for the size
      // check below.
      await page.waitForTimeout(1500);
      await visible(page, byId('voice-cart-stop')).click();

      // Nothing is typed and the match button isn't pressed: stopping the recording has to lead to
      // matching by itself. The heard text below holds three items.
      await waitForMatches(page, 3);
      expect(uploads).toHaveLength(1);
      const upload = await uploads[0]!;
      expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(upload.reply).toMatchObject({ filename: 'voice-cart.m4a', language: 'ru' });
      expect(upload.reply.bytes).toBeGreaterThan(1000);
      await screenshot(page, 'recorded-matches');

      // The field shows what was heard.
      await visible(page, byId('voice-cart-edit-list')).click();
      // The line breaks of the typed case aren't needed here: the heard text arrives as one
      // string, and "4,2" again stays whole.
      await expect.poll(() => visible(page, byId('voice-cart-transcript')).inputValue()).toBe(
        'диск отрезной 125 по металлу 10 штук, саморезы 4,2 на 75 две пачки, коронка 68',
      );
      await expect(page.locator(byId('voice-cart-error')).locator('visible=true').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});
