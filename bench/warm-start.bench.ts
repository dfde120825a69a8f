// Warm start (a stored query snapshot in the browser) against a cold start (empty storage), measured in
// the same run: the web build in Chromium against its own dev store, median of several runs. The
// release export is what customers get; the development export (the one the browser tests use) is
// measured too, with the store answering at once. BENCH_BUILDS=release skips the development export.
// Goal: on a warm start the home data is on screen at most 150 ms after the 400 ms preloader floor.
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDevStore, type DevStore } from '../dev-store/server';
import { serveStatic } from '../e2e/static-server';
import { buildWeb } from '../e2e/web-build';
import { STARTUP } from '../src/components/shell/startup';
import { STORAGE_KEYS } from '../src/config/settings';
import { findChromium } from '../scripts/find-chromium.mjs';
import { homeTexts } from './startup/home-texts';
import { median } from './engines';

const GOAL_AFTER_FLOOR_MS = 150;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
// A fixed port keeps the exports reusable between runs: the store's address is compiled into them.
const STORE_PORT = Number(process.env.BENCH_STORE_PORT ?? 18795);
// A loopback address that the release build's guard against a local API origin lets through.
const STORE_HOST = '127.0.0.2';
const VIEWPORT = { width: 390, height: 844 };
const SCENARIOS = [
  { name: 'store answering at once', latencyMs: 0 },
  { name: 'store answering in 300 ms', latencyMs: 300 },
] as const;
type Scenario = (typeof SCENARIOS)[number];

const BUILDS = [
  { name: 'release build', release: true, scenarios: SCENARIOS },
  { name: 'development build', release: false, scenarios: SCENARIOS.slice(0, 1) },
] as const;
type Build = (typeof BUILDS)[number];

function outDir(build: Build, port: number): string {
  return path.resolve(__dirname, 'out', `warm-start-web-${build.release ? 'release' : 'dev'}-${port}`);
}

type Marks = { preloaderShownAt: number | null; preloaderGoneAt: number | null; dataAt: number | null };

// Page clock (ms since navigation): preloader in and out, and the first DOM change after which the home
// screen holds every expected text. A string, so no compiler helper ends up inside the page.
function probe(texts: readonly string[]): string {
  return `(() => {
    const texts = ${JSON.stringify(texts)};
    const marks = { preloaderShownAt: null, preloaderGoneAt: null, dataAt: null };
    window.__warmStart = marks;
    const observer = new MutationObserver(() => {
      const now = performance.now();
      const pre = document.querySelector('[data-testid="app-preloader"]');
      if (pre && marks.preloaderShownAt === null) marks.preloaderShownAt = now;
      if (!pre && marks.preloaderShownAt !== null && marks.preloaderGoneAt === null) marks.preloaderGoneAt = now;
      const home = document.querySelector('[data-testid="home-screen"]');
      if (home && marks.dataAt === null) {
        const shown = home.textContent || '';
        if (texts.every((t) => shown.includes(t))) {
          marks.dataAt = now;
          observer.disconnect();
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

type Run = { toPreloader: number; preloader: number; toData: number; afterPreloaderStart: number };

async function openHome(page: Page, url: string, script: string): Promise<Run> {
  await page.addInitScript(script);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __warmStart: Marks }).__warmStart.dataAt !== null, undefined, {
    timeout: 30000,
    polling: 50,
  });
  const m = await page.evaluate(() => (window as unknown as { __warmStart: Marks }).__warmStart);
  if (m.preloaderShownAt === null || m.preloaderGoneAt === null || m.dataAt === null) {
    throw new Error('the start went without a preloader');
  }
  return {
    toPreloader: m.preloaderShownAt,
    preloader: m.preloaderGoneAt - m.preloaderShownAt,
    toData: m.dataAt,
    afterPreloaderStart: m.dataAt - m.preloaderShownAt,
  };
}

async function waitForSnapshot(page: Page, texts: readonly string[]): Promise<void> {
  await page.waitForFunction(
    ([key, wanted]) => {
      const stored = window.localStorage.getItem(key as string) ?? '';
      return (wanted as string[]).every((t) => stored.includes(JSON.stringify(t).slice(1, -1)));
    },
    [STORAGE_KEYS.queryCache, texts] as const,
    { timeout: 20000, polling: 100 },
  );
}

/** One cold start in a fresh browser context, then a warm start in the same context once the snapshot holds the home data. */
async function pair(browser: Browser, url: string, texts: readonly string[]): Promise<{ cold: Run; warm: Run }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU', deviceScaleFactor: 1 });
  try {
    const script = probe(texts);
    const first = await context.newPage();
    const cold = await openHome(first, url, script);
    await waitForSnapshot(first, texts);
    await first.close();
    const warm = await openHome(await context.newPage(), url, script);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

function summary(runs: readonly Run[]): Run {
  return {
    toPreloader: median(runs.map((r) => r.toPreloader)),
    preloader: median(runs.map((r) => r.preloader)),
    toData: median(runs.map((r) => r.toData)),
    afterPreloaderStart: median(runs.map((r) => r.afterPreloaderStart)),
  };
}

const signed = (v: number) => `${v >= 0 ? '+' : '−'}${Math.round(Math.abs(v))} ms`;
const COLUMNS = ['to preloader', 'preloader', 'to home data', 'preloader→data', 'after floor'];
const HEADER = `${''.padEnd(13)}${COLUMNS.map((c) => c.padStart(c.length + 3)).join('')}`;

function row(label: string, r: Run): string {
  const cells = [
    `${Math.round(r.toPreloader)} ms`,
    `${Math.round(r.preloader)} ms`,
    `${Math.round(r.toData)} ms`,
    `${Math.round(r.afterPreloaderStart)} ms`,
    signed(r.afterPreloaderStart - STARTUP.minPreloaderMs),
  ];
  return `  ${label.padEnd(11)}${cells.map((cell, i) => cell.padStart((COLUMNS[i] as string).length + 3)).join('')}`;
}

async function listen(port: number): Promise<DevStore> {
  try {
    return await startDevStore({ host: STORE_HOST, port });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    console.log(`port ${port} is taken; the store takes a free one (and the web builds are exported again)`);
    return startDevStore({ host: STORE_HOST, port: 0 });
  }
}

async function measure(browser: Browser, store: DevStore, url: string, texts: readonly string[], scenario: Scenario): Promise<void> {
  Object.assign(store.faults, { latencyMs: scenario.latencyMs });
  await pair(browser, url, texts); // warms the server, the browser and the disk cache; not counted
  const cold: Run[] = [];
  const warm: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await pair(browser, url, texts);
    cold.push(r.cold);
    warm.push(r.warm);
  }
  const c = summary(cold);
  const w = summary(warm);
  const margin = w.afterPreloaderStart - STARTUP.minPreloaderMs;
  console.log(`\n  ${scenario.name}`);
  console.log(HEADER);
  console.log(row('cold start', c));
  console.log(row('warm start', w));
  console.log(
    `  warm/cold: ${(w.toData / c.toData).toFixed(2)}× from navigation, ${(w.afterPreloaderStart / c.afterPreloaderStart).toFixed(2)}× from the preloader; ` +
      `warm margin over the floor ${signed(margin)} (goal ≤ ${GOAL_AFTER_FLOOR_MS} ms) ${margin <= GOAL_AFTER_FLOOR_MS ? 'ok' : 'OVER GOAL'}`,
  );
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('NOTE: no Chromium found (CHROMIUM_PATH, or chromium/google-chrome on PATH); warm-start benchmark skipped.');
    return;
  }
  const builds = process.env.BENCH_BUILDS === 'release' ? BUILDS.filter((b) => b.release) : BUILDS;
  const store = await listen(STORE_PORT);
  let browser: Browser | undefined;
  try {
    const env = Object.fromEntries(Object.entries(store.appEnv).map(([k, v]) => [`EXPO_PUBLIC_${k}`, v]));
    for (const build of builds) buildWeb(env, outDir(build, store.port), { release: build.release });
    const texts = await homeTexts(store.origin);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });

    console.log(`warm start against cold start: web builds in ${path.basename(executablePath)}, ${VIEWPORT.width}×${VIEWPORT.height}, median of ${RUNS} runs`);
    console.log(`goal: warm home data at most ${GOAL_AFTER_FLOOR_MS} ms after the ${STARTUP.minPreloaderMs} ms preloader floor`);
    for (const build of builds) {
      const web = await serveStatic(outDir(build, store.port), 0);
      try {
        console.log(`\n${build.name}`);
        const url = `http://127.0.0.1:${(web.address() as AddressInfo).port}/`;
        // The store answers browsers only from the app's own origin.
        store.allowOrigin(url);
        for (const scenario of build.scenarios) await measure(browser, store, url, texts, scenario);
      } finally {
        await new Promise<void>((resolve) => web.close(() => resolve()));
      }
    }
  } finally {
    Object.assign(store.faults, { latencyMs: 0 });
    await browser?.close();
    await store.close();
  }
}

main().catch((err: unknown) => {
  console.log(`warm-start benchmark failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
});
