// A full offline download of 20,000 products (settings, categories, 200 catalog service pages, a
// thumbnail of every main picture) over a simulated network, against the plain alternative: the same
// URLs fetched by a pool of 6, with the products and the thumbnail index each written once at the end.
// Every transfer waits a latency plus its size over a fixed bandwidth per connection, the same in both
// runs. Run under V8 and under `node --jitless` (the phone's interpreter), each in a child process.
// Goals: the download takes ≤ 1.3× the pool, and writes ≤ 2× the final index's bytes of thumbnail index.
// Also: after an interruption at half the pages, the pages the next start asks for over those missing.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { generateCatalog } from '../dev-store/seed/catalog';
import type { ApiRequest } from '../src/api/client';
import type { Product } from '../src/api/records';
import { createSlotQueue } from '../src/api/slot-queue';
import { clearOfflineCatalog, getOfflineMeta, offlineFileUri, thumbLocalUri, thumbRemoteUrl } from '../src/offline/offline-store';
import { cancelOfflineCatalogSync, runOfflineCatalogSync, type OfflineProgressCallback } from '../src/offline/sync';
import { collectImageKeys } from '../src/offline/sync-thumbs';
import { files } from '../src/platform/files';
import { resetFiles } from '../src/platform/files.testing';
import type { DownloadResult } from '../src/platform/files.types';

const PRODUCTS = 20000;
const SEED = 20261223;
const PER_PAGE = 100;
const LATENCY_MS = 1;
// About 48 Mbit/s for each connection.
const BYTES_PER_MS = 6000;
const PICTURE_BYTES = 12000;
const GOAL_TIME = 1.3;
const GOAL_INDEX_BYTES = 2;
const SERVICE = 'http://catalog.test/api/match';
const ORIGIN = 'http://store.test';

const catalog = generateCatalog({ products: PRODUCTS, seed: SEED });
const products = catalog.products as Product[];
const categories = catalog.categories;
const picture = new Uint8Array(PICTURE_BYTES);
const totalPages = Math.ceil(products.length / PER_PAGE);
const pageTexts = Array.from({ length: totalPages }, (_, i) =>
  JSON.stringify({
    items: products.slice(i * PER_PAGE, (i + 1) * PER_PAGE),
    total: products.length,
    page: i + 1,
    perPage: PER_PAGE,
    totalPages,
    maxUpdatedAt: null,
  }),
);
const pricing = { policy: 'p', retailPriceType: 'price3', defaultPriceType: 'price', officialPriceTypes: ['price'], labels: {} };

const transfer = (bytes: number) => new Promise((resolve) => setTimeout(resolve, LATENCY_MS + bytes / BYTES_PER_MS));

// What the download reads of a reply; no Response, whose body decoder needs WebAssembly, absent under --jitless.
async function reply(text: string): Promise<Response> {
  await transfer(text.length);
  return { status: 200, ok: true, text: async () => text, json: async () => JSON.parse(text) as unknown } as Response;
}

const categoriesText = JSON.stringify(categories);
const pricingText = JSON.stringify({ policy: 'p', retailPriceType: 'price3', defaultPriceType: 'price', officialPriceTypes: ['price'], labels: {} });

/** The catalog service. */
const serviceFetch = (async (input: string | URL | Request) => {
  const url = new URL(String(input));
  const route = url.pathname.replace('/api/match/catalog', '');
  if (route === '/products') return reply(pageTexts[Number(url.searchParams.get('page')) - 1] ?? '{"items":[]}');
  if (route === '/categories') return reply(categoriesText);
  if (route === '/pricing') return reply(pricingText);
  return reply('{}');
}) as typeof fetch;

const STORE_REPLIES: Record<string, unknown> = {
  '/stats': { products: PRODUCTS, categories: categories.length },
  '/settings/pricing': pricing,
  '/settings/hero': { title: 'Герой' },
  '/settings/home': {},
  '/settings/app-banners': {},
  '/categories': categories,
};

const storeApi = (async (apiPath: string, options: { schema?: { parse(v: unknown): unknown } } = {}) => {
  const value = STORE_REPLIES[apiPath];
  await transfer(JSON.stringify(value).length);
  return options.schema ? options.schema.parse(value) : value;
}) as ApiRequest;

async function pictureDownload(_url: string, uri: string): Promise<DownloadResult> {
  await transfer(PICTURE_BYTES);
  await files.writeBytes(uri, picture);
  return { status: 200, size: picture.byteLength };
}

let indexBytes = 0;
const encoder = new TextEncoder();

/** Empty files; counts the bytes written to the thumbnail index and its log. */
async function freshFiles(): Promise<void> {
  await clearOfflineCatalog();
  resetFiles();
  indexBytes = 0;
}

for (const method of ['writeText', 'appendText'] as const) {
  const original = files[method].bind(files);
  files[method] = async (uri: string, text: string) => {
    if (uri.includes('thumbs-index')) indexBytes += encoder.encode(text).byteLength;
    return original(uri, text);
  };
}

type Figures = { ms: number; indexBytes: number; finalIndexBytes: number; pictures: number };

/** The plain alternative: every URL through one pool of 6, then each file written once. */
async function plainPool(): Promise<Figures> {
  await freshFiles();
  const started = performance.now();
  const keys = collectImageKeys(products, categories as never);
  type Job = () => Promise<void>;
  const pages: unknown[] = [];
  const jobs: Job[] = [
    ...['/stats', '/settings/pricing', '/settings/hero', '/settings/home', '/settings/app-banners', '/categories'].map(
      (p) => () => storeApi(p).then(() => undefined),
    ),
    ...Array.from({ length: totalPages }, (_, i) => async () => {
      const res = await serviceFetch(`${SERVICE}/catalog/products?page=${i + 1}&perPage=${PER_PAGE}`);
      pages[i] = await res.json();
    }),
    ...keys.map((key) => async () => {
      await files.makeDirectory(thumbLocalUri(key).replace(/[^/]+$/, ''));
      await pictureDownload(thumbRemoteUrl(key, ORIGIN), thumbLocalUri(key));
    }),
  ];
  let next = 0;
  await Promise.all(
    Array.from({ length: 6 }, async () => {
      while (next < jobs.length) await (jobs[next++] as Job)();
    }),
  );
  const all = pages.flatMap((page) => (page as { items: Product[] }).items);
  await files.writeText(offlineFileUri('products.json'), JSON.stringify(all));
  const index: Record<string, string> = {};
  for (const key of keys) index[key] = thumbLocalUri(key);
  const text = JSON.stringify(index);
  await files.writeText(offlineFileUri('thumbs-index.json'), text);
  return { ms: performance.now() - started, indexBytes, finalIndexBytes: encoder.encode(text).byteLength, pictures: keys.length };
}

async function download(): Promise<Figures> {
  await freshFiles();
  const started = performance.now();
  const meta = await runOfflineCatalogSync(undefined, undefined, {
    api: storeApi,
    service: { url: SERVICE, token: 'bench', fetch: serviceFetch },
    thumbOrigin: ORIGIN,
    download: pictureDownload,
    acquireSlot: createSlotQueue(3),
  });
  const ms = performance.now() - started;
  if (meta.productCount !== PRODUCTS) throw new Error(`saved ${meta.productCount} products`);
  const finalIndexBytes = await files.size(offlineFileUri('thumbs-index.json'));
  return { ms, indexBytes, finalIndexBytes, pictures: meta.imageCount };
}

type Resume = { missing: number; asked: number };

/**
 * A download cancelled once half the service pages have arrived, then started again (and stopped when
 * the pictures begin): the pages the second run asks for against the pages the first one left missing.
 */
async function resumed(): Promise<Resume> {
  await freshFiles();
  let asked = 0;
  let answered = 0;
  const counting = (cutAt: number | null) =>
    (async (input: string | URL | Request) => {
      const isPage = new URL(String(input)).pathname.endsWith('/products');
      if (isPage) asked++;
      const res = await serviceFetch(input);
      if (isPage && ++answered === cutAt) cancelOfflineCatalogSync();
      return res;
    }) as typeof fetch;
  const run = (fetchPages: typeof fetch, onProgress?: OfflineProgressCallback) =>
    runOfflineCatalogSync(onProgress, undefined, {
      api: storeApi,
      service: { url: SERVICE, token: 'bench', fetch: fetchPages },
      thumbOrigin: ORIGIN,
      download: pictureDownload,
      acquireSlot: createSlotQueue(3),
    }).catch(() => undefined);
  await run(counting(Math.floor(totalPages / 2)));
  const missing = totalPages - answered;
  asked = 0;
  await run(counting(null), (progress) => {
    if (progress.phase === 'images') cancelOfflineCatalogSync();
  });
  const meta = await getOfflineMeta();
  if (meta.productCount !== PRODUCTS) throw new Error(`resumed download saved ${meta.productCount} products`);
  return { missing, asked };
}

async function child(): Promise<void> {
  const base = await plainPool();
  const ours = await download();
  const resume = await resumed();
  process.stdout.write(`${JSON.stringify({ base, ours, resume })}\n`);
}

function main(): void {
  const pageMs = LATENCY_MS + (pageTexts[0] as string).length / BYTES_PER_MS;
  const pictureMs = LATENCY_MS + PICTURE_BYTES / BYTES_PER_MS;
  console.log(`${PRODUCTS} products, ${totalPages} service pages of ${PER_PAGE} (~${pageMs.toFixed(0)} ms each), pictures ${pictureMs.toFixed(0)} ms each`);
  let met = true;
  for (const jitless of [false, true]) {
    const args = [...(jitless ? ['--jitless'] : []), '--import', 'tsx', __filename, '--child'];
    const r = spawnSync(process.execPath, args, { encoding: 'utf8', cwd: path.resolve(__dirname, '..') });
    if (r.status !== 0) throw new Error(`child failed: ${r.stderr}`);
    const { base, ours, resume } = JSON.parse(r.stdout.trim().split('\n').pop() as string) as { base: Figures; ours: Figures; resume: Resume };
    const timeRatio = ours.ms / base.ms;
    const bytesRatio = ours.indexBytes / ours.finalIndexBytes;
    const counts = jitless;
    const timeOk = timeRatio <= GOAL_TIME;
    const bytesOk = bytesRatio <= GOAL_INDEX_BYTES;
    if (counts) met &&= timeOk && bytesOk;
    const name = jitless ? 'interpreter (--jitless)' : 'V8';
    console.log(`${name}: plain pool of 6 ${base.ms.toFixed(0)} ms (baseline); download ${ours.ms.toFixed(0)} ms = ${timeRatio.toFixed(2)}×, ${ours.pictures} pictures`);
    console.log(
      `${name}: thumbnail index written ${(ours.indexBytes / 1048576).toFixed(2)} MB for a final index of ${(ours.finalIndexBytes / 1048576).toFixed(2)} MB = ${bytesRatio.toFixed(2)}×`,
    );
    console.log(
      `${name}: after an interruption at half, ${resume.asked} pages asked for ${resume.missing} missing = ${(resume.asked / resume.missing).toFixed(2)}× (from page one: ${(totalPages / resume.missing).toFixed(2)}×)`,
    );
    if (counts) {
      console.log(`time goal ≤ ${GOAL_TIME}×: ${timeOk ? 'met' : 'MISSED'}`);
      console.log(`index bytes goal ≤ ${GOAL_INDEX_BYTES}×: ${bytesOk ? 'met' : 'MISSED'}`);
    }
  }
  console.log(met ? 'all goals met' : 'some goals missed');
}

if (process.argv.includes('--child')) {
  child().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main();
}
