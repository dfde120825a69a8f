// Where a throttled start spends its time: one cold and one warm start of the app's and the bare app's
// release web exports (as bench/startup.bench.ts builds and serves them), with the network log and the
// main thread's busy time by kind from a Chromium performance trace. Not part of `npm run bench`:
// run `npx tsx bench/startup-trace.ts` after the start-up benchmark has exported both apps.
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';

import { startDevStore } from '../dev-store/server';
import { findChromium } from '../scripts/find-chromium.mjs';
import { STORAGE_KEYS } from '../src/config/settings';
import { homeTexts } from './startup/home-texts';
import { CPU_SLOWDOWN, NETWORK, startupProbe } from './startup/probe';
import { serveRelease } from './startup/release-server';

const STORE_PORT = Number(process.env.BENCH_STORE_PORT ?? 18796);
const OUT = path.join(__dirname, 'out');

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { data?: { url?: string; frame?: string } } };

async function traced(context: BrowserContext, url: string, script: string, label: string): Promise<void> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const reqs = new Map<string, { url: string; start: number; end?: number; bytes?: number; cached?: boolean }>();
  let t0 = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!t0) t0 = e.timestamp;
    reqs.set(e.requestId, { url: e.request.url, start: e.timestamp });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId);
    if (r) r.cached = e.response.fromDiskCache || e.response.fromServiceWorker;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId);
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
  });
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await page.addInitScript(script);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __startup: { readyAt: number | null } }).__startup.readyAt !== null, undefined, { timeout: 90000, polling: 100 });
  const marks = await page.evaluate(() => (window as unknown as { __startup: Record<string, number | null> }).__startup);
  await page.waitForTimeout(300);
  await cdp.send('Tracing.end');
  await done;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();

  const f = (v: number | null | undefined) => (v == null ? '   -  ' : `${(v / 1000).toFixed(2)}s`);
  console.log(`\n== ${label}: preloader ${f(marks.preloaderAt)} first paint ${f(marks.paintAt)} ready ${f(marks.readyAt)}`);
  for (const r of [...reqs.values()].sort((a, b) => a.start - b.start)) {
    const u = r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90);
    const kb = r.bytes === undefined ? '?' : (r.bytes / 1024).toFixed(1);
    console.log(`  ${f((r.start - t0) * 1000)} → ${f(r.end === undefined ? undefined : (r.end - t0) * 1000)} ${kb.padStart(7)} KB ${r.cached ? 'cache ' : ''}${u}`);
  }
  // Main thread: the renderer thread that ran the page's scripts; top-level tasks only.
  const main = events.find((e) => e.name === 'EvaluateScript' || e.name === 'v8.compile');
  if (!main) return;
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser');
  const base = nav?.ts ?? Math.min(...events.map((e) => e.ts));
  const onMain = events.filter((e) => e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && e.dur !== undefined);
  const byName = new Map<string, number>();
  for (const e of onMain) {
    if (['EvaluateScript', 'v8.compile', 'FunctionCall', 'ParseHTML', 'Layout', 'UpdateLayoutTree', 'Paint', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'EventDispatch', 'MinorGC', 'MajorGC', 'v8.parseOnBackground'].includes(e.name)) {
      byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur as number) / 1000);
    }
  }
  console.log('  main thread (ms, nested kinds overlap): ' + [...byName].map(([k, v]) => `${k} ${Math.round(v)}`).join(', '));
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur as number) > 50000);
  console.log(`  long tasks > 50 ms: ${tasks.length}, ${Math.round(tasks.reduce((s, e) => s + (e.dur as number), 0) / 1000)} ms in all`);
  for (const e of onMain.filter((x) => x.name === 'EvaluateScript' && (x.dur as number) > 20000)) {
    console.log(`  eval ${f((e.ts - base) / 1000)} for ${Math.round((e.dur as number) / 1000)} ms ${(e.args?.data?.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`);
  }
  for (const e of onMain.filter((x) => x.name === 'FunctionCall' && (x.dur as number) > 40000)) {
    console.log(`  call ${f((e.ts - base) / 1000)} for ${Math.round((e.dur as number) / 1000)} ms`);
  }
}

async function main(): Promise<void> {
  const store = await startDevStore({ host: '127.0.0.2', port: STORE_PORT });
  const appDir = path.join(OUT, `startup-app-web-${store.port}`);
  if (!fs.existsSync(appDir)) throw new Error(`run the start-up benchmark first (${appDir})`);
  const texts = await homeTexts(store.origin);
  const app = await serveRelease(appDir);
  const bare = await serveRelease(path.join(OUT, 'startup-bare-web'));
  const appUrl = `http://127.0.0.1:${(app.address() as AddressInfo).port}/`;
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  store.allowOrigin(appUrl);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true, args: ['--disable-gpu', '--disable-quic'] });
  try {
    for (const [label, url, t, scope] of [
      ['bare', bareUrl, ['Привет'], null],
      ['app', appUrl, texts, '[data-testid="home-screen"]'],
    ] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
      const script = startupProbe(t, scope);
      await traced(context, url, script, `${label} cold`);
      if (label === 'app') {
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForFunction((key) => (window.localStorage.getItem(key) ?? '').length > 1000, STORAGE_KEYS.queryCache, { timeout: 30000 });
        await page.close();
      }
      await traced(context, url, script, `${label} warm`);
      await context.close();
    }
  } finally {
    await browser.close();
    app.close();
    bare.close();
    await store.close();
  }
}

main().catch((err: unknown) => {
  console.log(`trace failed: ${err instanceof Error ? err.stack : String(err)}`);
  process.exitCode = 1;
});
