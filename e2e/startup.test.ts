/*
 * Checks how the app starts: how long the preloader stays up, what it looks like, and where the
 * home screen gets its data. A probe script installed before navigation records times on the
 * page's own clock, and tests read those marks afterwards, so a short preloader cannot slip by
 * between two checks from outside. The expected texts come from the store once, in beforeAll. Slow
 * answers are produced by faults set on the store, while the second-start tests intercept requests
 * in the browser context, whose storage outlives the closed first page.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  launchBrowser,
  newPage,
  PHONE,
  screenshotsOf,
  setFaults,
  storeHome,
  storeOrigin,
  TABLET,
  type StoreHome,
  visible,
  visibleText,
  waitForSnapshot,
  webUrl,
} from './harness';

const PRELOADER = '[data-testid="app-preloader"]';
const BRAND = '[data-testid="toolora-preloader"]';
const HOME = 'home-screen';

/**
 * Times are milliseconds since navigation, and null means it has not happened. They keep the first
 * occurrence, while preloaderShows goes on counting, so a preloader that flashes up again gives 2.
 */
type Marks = {
  preloaderShownAt: number | null;
  preloaderGoneAt: number | null;
  preloaderShows: number;
  brandSeen: boolean;
  homeAt: number | null;
};

// Runs before the app's own scripts: notes when the preloader comes and goes and when the home screen
// mounts, on the page's clock (milliseconds since navigation). A string, so no bundler helper leaks in.
const PROBE = `(() => {
  const marks = { preloaderShownAt: null, preloaderGoneAt: null, preloaderShows: 0, brandSeen: false, homeAt: null };
  window.__startupMarks = marks;
  let up = false;
  const look = () => {
    const now = performance.now();
    const pre = document.querySelector('${PRELOADER}');
    if (pre && !up) {
      up = true;
      marks.preloaderShows += 1;
      if (marks.preloaderShownAt === null) marks.preloaderShownAt = now;
    }
    if (pre && pre.querySelector('${BRAND} img')) marks.brandSeen = true;
    if (!pre && up) {
      up = false;
      if (marks.preloaderGoneAt === null) marks.preloaderGoneAt = now;
    }
    if (marks.homeAt === null && document.querySelector('[data-testid="${HOME}"]')) marks.homeAt = now;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Needs a page that got PROBE through addInitScript before goto; otherwise the result is
 * undefined.
 */
async function marksOf(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { __startupMarks: Marks }).__startupMarks);
}

/**
 * Time between the first appearance and the first removal: shown at 120 and gone at 560 gives 440.
 * The null checks come first because a null would count as 0 in the subtraction.
 */
function preloaderMs(marks: Marks): number {
  expect(marks.preloaderShownAt, 'the preloader never appeared').not.toBeNull();
  expect(marks.preloaderGoneAt, 'the preloader never went away').not.toBeNull();
  return (marks.preloaderGoneAt as number) - (marks.preloaderShownAt as number);
}

/** The hero text, the first root tiles and the first popular product, drawn on the visible home screen. */
async function expectHomeData(page: Page, home: StoreHome, timeout = 30000): Promise<void> {
  const texts = [home.heroDescription, ...home.rootNames.slice(0, 3), home.popularNames[0] as string];
  for (const text of texts) await visibleText(page, text, HOME).waitFor({ timeout });
}

const screenshot = screenshotsOf('startup');

/** Transforms and opacities of everything inside the brand picture, to tell a playing animation from a still one. */
async function brandPose(page: Page): Promise<string> {
  // Computed style holds the values of the current animation frame, so two calls during a running
  // animation give different strings.
  return page.locator(BRAND).evaluate((root) =>
    [root, ...Array.from(root.querySelectorAll('*'))]
      .map((el) => {
        const style = getComputedStyle(el);
        return `${style.transform}/${style.opacity}`;
      })
      .join(';'),
  );
}

describe('start-up', () => {
  let browser: Browser;
  let home: StoreHome;

  beforeAll(async () => {
    browser = await launchBrowser();
    home = await storeHome();
    expect(home.heroDescription, 'the dev store hero has no description to look for').not.toBe('');
    // expectHomeData looks for the first three roots and the first popular name, so fewer would
    // weaken or break it.
    expect(home.rootNames.length).toBeGreaterThanOrEqual(3);
    expect(home.popularNames.length).toBeGreaterThan(0);
  });

  afterEach(async () => {
    // Runs after failed tests too, so the 8000 ms delay of the slow-roots cases does not carry
    // over to the next test.
    await setFaults({});
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('goes from the preloader to the home screen with the store data, keeping the preloader up 400 ms with fast answers', async () => {
    const { context, page } = await newPage(browser);
    try {
      await page.addInitScript(PROBE);
      await page.goto(webUrl('/'));
      await visible(page, `[data-testid="${HOME}"]`).waitFor({ timeout: 30000 });
      await expectHomeData(page, home);

      const marks = await marksOf(page);
      expect(marks.preloaderShows).toBe(1);
      expect(marks.brandSeen, 'the preloader showed no brand picture').toBe(true);
      const shown = preloaderMs(marks);
      // The clock starts just before the preloader is committed, so its time on screen can fall a frame short.
      expect(shown).toBeGreaterThanOrEqual(380);
      expect(shown, 'fast answers should not keep the preloader up to its cap').toBeLessThan(2500);
      // The probe takes one time per look, so both marks are equal when the home screen replaces
      // the preloader in a single update; hence not strictly greater.
      expect(marks.homeAt as number).toBeGreaterThanOrEqual(marks.preloaderGoneAt as number);
      await expect(page.locator(PRELOADER).count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['phone', PHONE, 312],
    ['tablet', TABLET, 384],
  ] as const)(
    'on a %s with slow category roots, shows the black preloader with the turning brand picture and then the app after about 3000 ms',
    async (name, viewport, brandSize) => {
      // Set before the page opens, and far longer than the preloader's limit of about 3000 ms, so
      // the app has to go on without the roots.
      await setFaults({ latencyMs: 8000, pathPrefix: '/api-backend/api/categories' });
      const { context, page } = await newPage(browser, viewport);
      try {
        await page.addInitScript(PROBE);
        await page.goto(webUrl('/'));
        const preloader = page.locator(PRELOADER);
        await preloader.waitFor({ timeout: 30000 });

        const look = await preloader.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return {
            background: getComputedStyle(el).backgroundColor,
            ariaHidden: el.getAttribute('aria-hidden'),
            width: box.width,
            height: box.height,
          };
        });
        expect(look).toEqual({ background: 'rgb(0, 0, 0)', ariaHidden: 'true', width: viewport.width, height: viewport.height });
        const brand = await page.locator(BRAND).boundingBox();
        expect(brand).not.toBeNull();
        const b = brand as NonNullable<typeof brand>;
        expect(Math.round(b.width)).toBe(brandSize);
        expect(Math.round(b.height)).toBe(brandSize);
        // Centre of the picture against centre of the viewport, with 1 px for rounding: a 312 px
        // picture in a 400 px wide viewport starts at x = 44, as 44 + 156 = 200.
        expect(Math.abs(b.x + b.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
        expect(Math.abs(b.y + b.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1);
        const before = await brandPose(page);
        await page.waitForTimeout(300);
        expect(await brandPose(page), 'the brand picture does not move').not.toBe(before);
        await screenshot(page, `${name}-preloader`);

        await visible(page, `[data-testid="${HOME}"]`).waitFor({ timeout: 10000 });
        const shown = preloaderMs(await marksOf(page));
        // The range separates giving up near 3000 ms from waiting out the 8000 ms.
        expect(shown).toBeGreaterThanOrEqual(2900);
        expect(shown, 'the preloader waited for the slow roots instead of giving up').toBeLessThan(4500);
        // Everything but the roots answers at once, and the roots still land when they come.
        await visibleText(page, home.heroDescription, HOME).waitFor({ timeout: 10000 });
        for (const root of home.rootNames.slice(0, 3)) await visibleText(page, root, HOME).waitFor({ timeout: 20000 });
        await screenshot(page, `${name}-home`);
      } finally {
        await context.close();
      }
    },
  );

  it.each([
    ['held back', false],
    ['unreachable', true],
  ] as const)(
    'on a second start in the same browser, with the store %s, draws the home data from the stored snapshot',
    async (_case, refuse) => {
      const { context, page } = await newPage(browser);
      const held: Route[] = [];
      try {
        await page.goto(webUrl('/'));
        await expectHomeData(page, home);
        // The snapshot must be in storage before the page closes, as the second start has nothing
        // else to draw from. Closing the page and not the context keeps that storage.
        await waitForSnapshot(page, [home.heroDescription, ...home.rootNames.slice(0, 3), home.popularNames[0] as string]);
        await page.close();

        // Nothing from the store reaches the second start: every request waits, or is refused outright.
        await context.route(`${storeOrigin()}/**`, (route) => {
          if (refuse) return route.abort('connectionrefused');
          // A route that is neither answered nor aborted leaves its request pending, which
          // imitates a store that does not reply.
          held.push(route);
        });
        const second = await context.newPage();
        await second.addInitScript(PROBE);
        await second.goto(webUrl('/'));
        await expectHomeData(second, home, 15000);
        expect((await marksOf(second)).preloaderShows).toBe(1);
        if (!refuse) expect(held.length, 'the second start never asked the store').toBeGreaterThan(0);
      } finally {
        // Ends the requests still pending. abort may reject for a route whose page is gone, and
        // that must not hide the test's own result.
        for (const route of held) await route.abort().catch(() => undefined);
        await context.close();
      }
    },
  );

  it('keeps root categories fetched during the preloader when the older stored snapshot is restored', async () => {
    const { context, page } = await newPage(browser);
    const held: Route[] = [];
    try {
      await page.goto(webUrl('/'));
      await expectHomeData(page, home);
      await waitForSnapshot(page, [home.heroDescription, ...home.rootNames.slice(0, 3)]);
      await page.close();

      // The second start gets fresh roots with a renamed first category; everything else stays unanswered.
      const [oldName] = home.rootNames as [string];
      const newName = `${oldName} — новинки`;
      await context.route(`${storeOrigin()}/**`, async (route) => {
        const url = new URL(route.request().url());
        // Matches parentId= with an empty value. When the parameter is absent get returns null, so
        // such a request is held like the rest.
        if (url.pathname.endsWith('/api/categories') && url.searchParams.get('parentId') === '') {
          const response = await route.fetch();
          const roots = (await response.json()) as { name: string }[];
          // Keeps the status and headers of the real answer and swaps the body, changing just the
          // name of the matching category.
          await route.fulfill({ response, json: roots.map((c) => (c.name === oldName ? { ...c, name: newName } : c)) });
          return;
        }
        held.push(route);
      });
      const second = await context.newPage();
      await second.goto(webUrl('/'));
      // The hero text can only come from the snapshot, so once it shows the restore is done.
      await visibleText(second, home.heroDescription, HOME).waitFor({ timeout: 15000 });
      await visibleText(second, newName, HOME).waitFor({ timeout: 5000 });
      // Read after the new name is up: the older snapshot must neither replace the fresh roots nor
      // bring the old name back beside them.
      await expect(visibleText(second, oldName, HOME).count()).resolves.toBe(0);
    } finally {
      for (const route of held) await route.abort().catch(() => undefined);
      await context.close();
    }
  });
});
