/*
 * Bundles the web file module, its contract and the offline store into one script, injects it into
 * a page from a local HTTP server and drives it through `window.__t`. The bundle, server and
 * browser are set up once and shared; each storage backend then gets its own browser context and
 * one page that its tests use in turn. Functions passed to `page.evaluate` run inside the page, so
 * they cannot reach this module's variables and hand back plain data. Reloading drops module
 * memory but keeps storage, which tells persisted state from cached state.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findChromium } from '../../scripts/find-chromium.mjs';
import { FILES_CONTRACT } from '@/platform/files.contract';

// The browser face runs for real in Chromium: once on the origin-private file system and once with that
// taken away, so the IndexedDB fallback is exercised too. The offline store is bundled with it.

const chromiumPath = findChromium();
const src = path.resolve(__dirname, '..');

// A 1×1 PNG; image views sniff the format, so the ".webp" name does not matter.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: [
        "import { files } from '@/platform/files';",
        "import { FILES_CONTRACT } from '@/platform/files.contract';",
        "import * as store from '@/offline/offline-store';",
        'window.__t = { files, contract: FILES_CONTRACT, store };',
      ].join('\n'),
      resolveDir: path.join(src, 'platform'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    define: { __DEV__: 'true', 'process.env': '{}' },
    plugins: [
      {
        name: 'app-paths',
        // esbuild asks resolvers in the order they are registered and takes the first answer, so
        // the exact `@/platform/files` rule has to come first, or the general rule below would
        // claim that import.
        setup(b) {
          b.onResolve({ filter: /^@\/platform\/files$/ }, () => ({ path: path.join(src, 'platform/files.web.ts') }));
          // Turns `@/offline/offline-store` into `./offline/offline-store` resolved from `src`;
          // the rewritten path no longer starts with `@/`, so the nested resolve does not match
          // this rule again.
          b.onResolve({ filter: /^@\// }, async (args) =>
            b.resolve(`./${args.path.slice(2)}`, { resolveDir: src, kind: args.kind }),
          );
        },
      },
    ],
  });
  return result.outputFiles[0]?.text ?? '';
}

let server: http.Server;
let origin = '';
let script = '';
let browser: Browser | undefined;
/**
 * Shared by both backends and not cleared between cases, so an uncaught page error also fails the
 * contract cases that run after it.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  if (!chromiumPath) return;
  script = await bundle();
  server = http.createServer((req, res) => {
    if (req.url === '/thumb.webp') {
      res.writeHead(200, { 'Content-Type': 'image/webp' }).end(PIXEL);
    } else if (req.url === '/missing.webp') {
      res.writeHead(404).end('no');
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>files</title>');
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}, 60000);

// The browser closes first because `server.close()` calls back only when its connections have
// ended. Both may be unset if the set-up returned early.
afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

const BACKENDS = [
  ['origin-private file system', false],
  ['IndexedDB fallback', true],
] as const;

/**
 * A new context starts with empty storage, so the two backends cannot see each other's files. An
 * init script runs on each navigation before the page's own scripts, which keeps the directory API
 * absent after a reload as well.
 */
async function openPage(withoutOpfs: boolean): Promise<Page> {
  const context = await (browser as Browser).newContext();
  if (withoutOpfs) {
    await context.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    });
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => { pageErrors.push(String(e)); });
  await page.goto(`${origin}/`);
  await page.addScriptTag({ content: script });
  return page;
}

/**
 * Navigation wipes `window.__t`, so the bundle is injected again; its modules start empty and know
 * only what storage gives them.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.addScriptTag({ content: script });
}

describe.skipIf(!chromiumPath).each(BACKENDS)('web files on the %s', (_name, withoutOpfs) => {
  let page: Page;

  beforeAll(async () => {
    page = await openPage(withoutOpfs);
  });

  afterAll(async () => {
    await page.context().close();
  });

  // Functions cannot be passed into the page, so Node's copy of the contract supplies the case
  // names and only the index crosses over to pick the case from the bundled copy. Each case works
  // in its own directory, such as `contract-3/`, since they share one page.
  it.each(FILES_CONTRACT.map(([name], i) => [name, i] as const))('%s', async (_case, index) => {
    const failure = await page.evaluate(async (i) => {
      const t = (window as unknown as { __t: { files: { documentDirectory(): string }; contract: [string, (f: unknown, d: string) => Promise<void>][] } }).__t;
      try {
        await t.contract[i]?.[1](t.files, `${t.files.documentDirectory()}contract-${i}/`);
        return null;
      } catch (error) {
        return String(error);
      }
    }, index);
    expect(pageErrors).toEqual([]);
    expect(failure).toBeNull();
  });

  it('keeps the files where this variant means to', async () => {
    const where = await page.evaluate(async () => {
      const { files } = (window as unknown as { __t: { files: import('@/platform/files.types').Files } }).__t;
      await files.makeDirectory(`${files.documentDirectory()}where/`);
      const databases = (await indexedDB.databases()).map((d) => d.name);
      let opfs: string[] = [];
      // With the API taken away the list stays empty, so the database check carries the proof
      // there; on the native variant the same database must not exist.
      if (typeof navigator.storage.getDirectory === 'function') {
        const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
        for await (const name of root.keys()) opfs.push(name);
      } else opfs = [];
      return { idb: databases.includes('toolora-files'), opfs: opfs.includes('where') };
    });
    expect(where).toEqual(withoutOpfs ? { idb: true, opfs: false } : { idb: false, opfs: true });
  });

  it('downloads a 200 reply into a file and leaves nothing for a 404', async () => {
    const outcome = await page.evaluate(async (base) => {
      const { files } = (window as unknown as { __t: { files: import('@/platform/files.types').Files } }).__t;
      const dir = `${files.documentDirectory()}downloads/`;
      await files.makeDirectory(dir);
      const ok = await files.download(`${base}/thumb.webp`, `${dir}a.webp`);
      const missing = await files.download(`${base}/missing.webp`, `${dir}b.webp`);
      return { ok, missing, hasA: await files.exists(`${dir}a.webp`), hasB: await files.exists(`${dir}b.webp`) };
    }, origin);
    expect(outcome).toEqual({
      ok: { status: 200, size: PIXEL.length },
      missing: { status: 404, size: null },
      hasA: true,
      hasB: false,
    });
  });

  it('keeps the offline catalog across a reload and shows its thumbnail in an image', async () => {
    await page.evaluate(async (base) => {
      const { files, store } = (window as unknown as { __t: { files: import('@/platform/files.types').Files; store: typeof import('@/offline/offline-store') } }).__t;
      await store.clearOfflineCatalog();
      await store.writeOfflineProducts([{ id: 'p1', name: 'Дрель ударная', categoryId: 'c1', imagePath: 'photos/a/b.jpg' }]);
      await store.writeOfflineMeta({ ...store.emptyOfflineMeta(), productCount: 1, source: 'full' });
      await store.hydrateOfflineThumbs();
      await files.download(`${base}/thumb.webp`, store.thumbLocalUri('a/b.jpg'));
      await store.addOfflineThumb('a/b.jpg');
      await store.persistOfflineThumbs();
    }, origin);

    await reload(page);

    const after = await page.evaluate(async () => {
      const { store } = (window as unknown as { __t: { store: typeof import('@/offline/offline-store') } }).__t;
      // The fresh module has no thumbs in memory until they are hydrated, hence the expected null.
      // The image was registered as `a/b.jpg` yet is looked up as `photos/a/b.jpg`, so both
      // spellings must lead to one entry.
      const before = store.getOfflineThumbUri('photos/a/b.jpg');
      await store.hydrateOfflineThumbs();
      const address = store.getOfflineThumbUri('photos/a/b.jpg') ?? '';
      // The map holds file addresses; an object URL is made only when a view opens the picture.
      const peekedBefore = store.peekDeviceImage(address);
      const opened = store.openDeviceImage(address);
      const uri = await opened.ready;
      // Resolves with -1 when the image cannot be loaded, so the comparison with width 1 fails at
      // once instead of waiting for a timeout.
      const width = await new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve(-1);
        img.src = uri ?? '';
      });
      opened.release();
      // A revoked object URL makes `fetch` reject. Had `uri` been null, the empty address would
      // resolve to the page itself and succeed, so the check would fail rather than pass by
      // accident.
      const revoked = await fetch(uri ?? '').then(
        () => false,
        () => true,
      );
      const page = await store.getOfflineProductsPage({ q: 'дрель' });
      return {
        before,
        device: store.isDeviceImageAddress(address),
        peekedBefore,
        scheme: uri?.split(':')[0],
        width,
        revoked,
        peekedAfter: store.peekDeviceImage(address),
        has: await store.hasOfflineCatalog(),
        names: page.items.map((p) => p.name),
      };
    });
    expect(after).toEqual({
      before: null,
      device: true,
      peekedBefore: null,
      scheme: 'blob',
      width: 1,
      revoked: true,
      peekedAfter: null,
      has: true,
      names: ['Дрель ударная'],
    });
  });

  it('after clearing, the copy is gone for good', async () => {
    const after = await page.evaluate(async () => {
      const { files, store } = (window as unknown as { __t: { files: import('@/platform/files.types').Files; store: typeof import('@/offline/offline-store') } }).__t;
      await store.clearOfflineCatalog();
      return files.exists(store.offlineRoot());
    });
    expect(after).toBe(false);
    // The reload rules out an answer from module memory: the missing catalog and the empty thumb
    // map must then come from storage.
    await reload(page);
    const has = await page.evaluate(async () => {
      const { store } = (window as unknown as { __t: { store: typeof import('@/offline/offline-store') } }).__t;
      return { has: await store.hasOfflineCatalog(), thumbs: (await store.hydrateOfflineThumbs()).size };
    });
    expect(has).toEqual({ has: false, thumbs: 0 });
  });
});
