// Start-up weight against a bare Expo Router app built in the same run from the same node_modules.
// Web: the release exports served with gzip and cache headers, opened in Chromium with a phone profile
// (CPU slowed 4×; 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip), the app against its dev store.
// Cold = a fresh browser context (no HTTP cache, no storage); warm = the next start in the same context
// (bundles from the HTTP cache, and for the app its stored query snapshot). Android: the size of the
// Hermes bytecode of both release exports.
// Goals: bytecode ≤ 1.8× the bare app's; cold start to home data ≤ 2× and warm ≤ 1.3× the bare app's first text.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDevStore, type DevStore } from '../dev-store/server';
import { findChromium } from '../scripts/find-chromium.mjs';
import { STORAGE_KEYS } from '../src/config/settings';
import { bytecodeBytes, releaseExport, REPO } from './startup/exports';
import { homeTexts } from './startup/home-texts';
import { CPU_SLOWDOWN, NETWORK, startupProbe } from './startup/probe';
import { serveRelease } from './startup/release-server';
import { median } from './engines';

/**
 * 0 or a negative BENCH_RUNS still gives one measured round.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
// The store's address is compiled into the app's export; a fixed port keeps the export reusable.
const STORE_PORT = Number(process.env.BENCH_STORE_PORT ?? 18796);
const STORE_HOST = '127.0.0.2';
const VIEWPORT = { width: 390, height: 844 };
const BARE_TEXT = 'Привет';
/**
 * Upper limits for app ÷ bare. A missed goal is only printed as OVER GOAL; it does not change the
 * exit code.
 */
const GOALS = { bytecode: 1.8, cold: 2, warm: 1.3 };

const OUT = path.join(__dirname, 'out');
const BARE = path.join(__dirname, 'bare-app');
/**
 * Paths hashed by releaseExport. A source the bundle depends on must be covered here, or an edit
 * to it leaves the old export in use.
 */
const APP_INPUTS = ['index.ts', 'src', 'assets', 'scripts/metro', 'app.config.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json'];
const BARE_INPUTS = ['app', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json'];

/**
 * What the page script leaves at window.__startup: null until the event was seen, then
 * milliseconds on the page's own clock.
 */
type Marks = { paintAt: number | null; readyAt: number | null };
/**
 * paint and ready are milliseconds since navigation; kb is the encoded size of the finished
 * responses divided by 1024.
 */
type Run = { paint: number; ready: number; kb: number };

async function open(context: BrowserContext, url: string, script: string): Promise<{ page: Page; run: Run }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Without Network.enable no loadingFinished events arrive. The throttling below is also set
  // before navigation, so the very first request is already slowed.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => {
    // encodedDataLength is the size as transferred, so a gzipped bundle counts with its packed
    // size.
    bytes += e.encodedDataLength;
  });
  // Must come before goto: an init script runs ahead of the page's own scripts, so the observers
  // are in place for the first DOM change.
  await page.addInitScript(script);
  await page.goto(url);
  // Polling does not blur the result. The page itself stamps readyAt when the texts appear; the
  // 100 ms interval only delays noticing it.
  await page.waitForFunction(() => (window as unknown as { __startup: Marks }).__startup.readyAt !== null, undefined, {
    timeout: 90000,
    polling: 100,
  });
  const m = await page.evaluate(() => (window as unknown as { __startup: Marks }).__startup);
  if (m.readyAt === null) throw new Error('the page never showed its texts');
  // The measurement is over, so the CPU goes back to full speed for the snapshot wait that may
  // follow. The network stays throttled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // If no paint entry has been delivered by now, the ready time stands in for it.
  return { page, run: { paint: m.paintAt ?? m.readyAt, ready: m.readyAt, kb: bytes / 1024 } };
}

async function waitForSnapshot(page: Page, texts: readonly string[]): Promise<void> {
  await page.waitForFunction(
    ([key, wanted]) => {
      const stored = window.localStorage.getItem(key as string) ?? '';
      // The snapshot is JSON, so a text is searched for in its escaped form without the outer
      // quotes: a name containing " is stored with \" in its place.
      return (wanted as string[]).every((t) => stored.includes(JSON.stringify(t).slice(1, -1)));
    },
    [STORAGE_KEYS.queryCache, texts] as const,
    { timeout: 30000, polling: 200 },
  );
}

/**
 * scope is a selector that limits where the texts count, null meaning the whole body; snapshot
 * says whether the page stores its queries and the warm start has to wait for them.
 */
type Target = { url: string; texts: readonly string[]; scope: string | null; snapshot: boolean };

async function pair(browser: Browser, t: Target): Promise<{ cold: Run; warm: Run }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU', deviceScaleFactor: 1 });
  try {
    const script = startupProbe(t.texts, t.scope);
    const first = await open(context, t.url, script);
    if (t.snapshot) await waitForSnapshot(first.page, t.texts);
    // Closing the page keeps the context's HTTP cache and storage, which is what makes the next
    // start warm. Closing it before the snapshot is written would leave that start nothing to
    // restore.
    await first.page.close();
    const second = await open(context, t.url, script);
    return { cold: first.run, warm: second.run };
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, t: Target): Promise<{ cold: Run; warm: Run }> {
  const runs: { cold: Run; warm: Run }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await pair(browser, t));
  // Each figure gets its own median, so the paint and ready times of one result may come from
  // different rounds.
  const mid = (pick: (r: { cold: Run; warm: Run }) => Run): Run => ({
    paint: median(runs.map((r) => pick(r).paint)),
    ready: median(runs.map((r) => pick(r).ready)),
    kb: median(runs.map((r) => pick(r).kb)),
  });
  return { cold: mid((r) => r.cold), warm: mid((r) => r.warm) };
}

async function listen(port: number): Promise<DevStore> {
  try {
    return await startDevStore({ host: STORE_HOST, port });
  } catch (err) {
    // Only a taken port leads to the fallback; any other failure ends the benchmark. Port 0 lets
    // the system choose, and the new port then reaches both the compiled address and the export
    // folder's name.
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    console.log(`port ${port} is taken; the store takes a free one (and the app is exported again)`);
    return startDevStore({ host: STORE_HOST, port: 0 });
  }
}

const ms = (v: number) => `${(v / 1000).toFixed(2)} s`;
/**
 * The unrounded ratio is compared, so 1.304 against a goal of 1.3 prints as 1.30× and still counts
 * as OVER GOAL.
 */
const verdict = (ratio: number, goal: number) => `${ratio.toFixed(2)}× (goal ≤ ${goal}×) ${ratio <= goal ? 'ok' : 'OVER GOAL'}`;

function table(app: { cold: Run; warm: Run }, bare: { cold: Run; warm: Run }): void {
  const cols = ['', 'first paint', 'ready', 'transferred', 'bare paint', 'bare text', 'bare transf.', 'ready ÷ bare'];
  const widths = [8, 13, 10, 13, 12, 11, 14, 14];
  // Cells are matched to widths by index, so cols, widths and the cells of each row must keep the
  // same length. The label is aligned left, the figures right.
  const line = (cells: string[]) => `  ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] as number) : c.padStart(widths[i] as number))).join('')}`;
  console.log(line(cols));
  for (const kind of ['cold', 'warm'] as const) {
    const a = app[kind];
    const b = bare[kind];
    console.log(line([kind, ms(a.paint), ms(a.ready), `${Math.round(a.kb)} KB`, ms(b.paint), ms(b.ready), `${Math.round(b.kb)} KB`, `${(a.ready / b.ready).toFixed(2)}×`]));
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('NOTE: no Chromium found (CHROMIUM_PATH, or chromium/google-chrome on PATH); start-up benchmark skipped.');
    // A missing browser counts as a skip: main returns normally and the exit code stays 0.
    return;
  }
  const store = await listen(STORE_PORT);
  let browser: Browser | undefined;
  const servers: Server[] = [];
  try {
    // Expo inlines variables with the EXPO_PUBLIC_ prefix into the bundle, which is how the app
    // learns the store's address.
    const env = Object.fromEntries(Object.entries(store.appEnv).map(([k, v]) => [`EXPO_PUBLIC_${k}`, v]));
    const dirs = {
      appWeb: path.join(OUT, `startup-app-web-${store.port}`),
      appAndroid: path.join(OUT, 'startup-app-android'),
      bareWeb: path.join(OUT, 'startup-bare-web'),
      bareAndroid: path.join(OUT, 'startup-bare-android'),
    };
    releaseExport({ project: REPO, inputs: APP_INPUTS, platform: 'web', outDir: dirs.appWeb, env });
    // No store address is passed because this export is never started; only its bytecode size is
    // read.
    releaseExport({ project: REPO, inputs: APP_INPUTS, platform: 'android', outDir: dirs.appAndroid });
    releaseExport({ project: BARE, inputs: BARE_INPUTS, platform: 'web', outDir: dirs.bareWeb });
    releaseExport({ project: BARE, inputs: BARE_INPUTS, platform: 'android', outDir: dirs.bareAndroid });

    const appBytes = bytecodeBytes(dirs.appAndroid);
    const bareBytes = bytecodeBytes(dirs.bareAndroid);
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
    console.log('start-up against a bare Expo Router app');
    console.log(`\n  Android Hermes bytecode: app ${mb(appBytes)}, bare ${mb(bareBytes)}: ${verdict(appBytes / bareBytes, GOALS.bytecode)}`);

    // The expected texts come from the same store the app will query, so they follow its data
    // instead of being fixed here.
    const texts = await homeTexts(store.origin);
    const appServer = await serveRelease(dirs.appWeb);
    const bareServer = await serveRelease(dirs.bareWeb);
    servers.push(appServer, bareServer);
    const appUrl = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}/`;
    const bareUrl = `http://127.0.0.1:${(bareServer.address() as AddressInfo).port}/`;
    // Possible only now: the release server listens on a port chosen by the system, so the app's
    // origin is unknown until it runs.
    store.allowOrigin(appUrl);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const app: Target = { url: appUrl, texts, scope: '[data-testid="home-screen"]', snapshot: true };
    const bare: Target = { url: bareUrl, texts: [BARE_TEXT], scope: null, snapshot: false };
    // One unmeasured round warms the store, the browser and the disk.
    await pair(browser, app);
    await pair(browser, bare);
    const a = await measure(browser, app);
    const b = await measure(browser, bare);

    console.log(
      `\n  web in ${path.basename(executablePath)} ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower, ` +
        `1.6 Mbit/s down, 750 kbit/s up, ${NETWORK.latency} ms round trip; median of ${RUNS} runs; ready = home data (app), first text (bare)`,
    );
    table(a, b);
    console.log(`\n  cold start to home data ÷ bare first text: ${verdict(a.cold.ready / b.cold.ready, GOALS.cold)}`);
    console.log(`  warm start to home data ÷ bare first text: ${verdict(a.warm.ready / b.warm.ready, GOALS.warm)}`);
  } finally {
    // The browser goes first to drop its connections, since server.close calls back only when the
    // open ones have ended.
    await browser?.close();
    for (const s of servers) await new Promise<void>((resolve) => s.close(() => resolve()));
    await store.close();
  }
}

main().catch((err: unknown) => {
  console.log(`start-up benchmark failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
});
