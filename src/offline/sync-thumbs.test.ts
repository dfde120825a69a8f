/*
 * Checks how picture references become thumbnail keys, how the thumbnails are downloaded and
 * indexed, and how the size of their directory is estimated. Each test gets newly loaded modules
 * from `start` and works on the platform files, which are reset beforehand, so a test can prepare
 * files, run the code and read back what was stored. Transfers are faked, which lets the tests
 * count requests, measure how many overlap and make chosen ones fail. The last group replays an
 * interrupted run by loading the modules a second time over the same files.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { Category, Product } from '@/api/records';
import { files } from '@/platform/files';
import { resetFiles } from '@/platform/files.testing';
import type { DownloadResult } from '@/platform/files.types';

import type { OfflineSyncProgress } from './sync-progress';

const ROOT = 'file:///documents/offline-catalog/';
const THUMBS = `${ROOT}thumbs/`;
const ORIGIN = 'http://store.test/api-backend';

// A fresh process each time: the thumbnail map starts not loaded.
async function start() {
  vi.resetModules();
  const thumbs = await import('./sync-thumbs');
  // Imported from the same registry as `sync-thumbs`, so both see one thumbnail map and the tests
  // can query what a download mapped.
  const store = await import('./offline-store');
  return { ...thumbs, store };
}

beforeEach(() => {
  resetFiles();
});

function product(id: string, imagePath: string | null | undefined): Product {
  return { id, name: id, imagePath };
}

function category(id: string, imagePath: string | null): Category {
  return { id, name: id, slug: id, imagePath, sortOrder: 0, _count: { products: 0 } };
}

describe('collectImageKeys', () => {
  it('takes the main pictures of products in table order, then of categories, as keys without empties or repeats', async () => {
    const { collectImageKeys } = await start();
    const products = [
      product('p1', 'photos/a/1.jpg'),
      product('p2', null),
      product('p3', '  /api-backend/photos/thumb/b/2.jpg '),
      product('p4', 'a/1.jpg'),
      product('p5', ''),
      product('p6', '///'),
    ];
    const categories = [category('c1', 'categories/c.jpg'), category('c2', 'photos/b/2.jpg'), category('c3', null)];
    // The prefixes "photos/" and "/api-backend/photos/thumb/" are stripped, so p4 repeats the key
    // of p1 and c2 repeats that of p3. The null, empty and slash-only paths give an empty key and
    // are left out.
    expect(collectImageKeys(products, categories)).toEqual(['a/1.jpg', 'b/2.jpg', 'categories/c.jpg']);
  });

  it('reads a gallery or a source picture as no main picture', async () => {
    const { collectImageKeys } = await start();
    // `imagePath` is absent, so `thumbKeyOf` receives undefined and gives an empty key; the other
    // two picture fields are not consulted.
    const p: Product = { id: 'p1', name: 'x', imageGallery: '["g/1.jpg"]', imageSourceUrl: 'https://toolora.example/api-backend/photos/s.jpg' };
    expect(collectImageKeys([p], [])).toEqual([]);
  });

  // In the second row the scheme is matched in any letter case, the subdomain passes the host
  // suffix check, the query is dropped because just the path is read, and the escapes are decoded.
  // In the last row `decodeURIComponent` throws on the incomplete sequence, and the catch turns
  // that into an empty key.
  it.each([
    ['a full address of the store photo storage', 'https://toolora.example/api-backend/photos/products/1/p-1.jpg', 'products/1/p-1.jpg'],
    ['a store subdomain with escapes', 'HTTPS://cdn.toolora.example/photos/thumb/a/%D1%84%D0%BE%D1%82%D0%BE.jpg?w=640', 'a/фото.jpg'],
    ['a store site picture, shown through the proxy', 'https://toolora.example/wa-data/public/shop/products/1.750.jpg', ''],
    ['a foreign host', 'https://cdn.other.example/photos/a.jpg', ''],
    ['a broken escape', 'https://toolora.example/photos/%E0%A4%A.jpg', ''],
  ])('%s gives the key %j', async (_name, reference, key) => {
    const { thumbKeyOf } = await start();
    expect(thumbKeyOf(reference)).toBe(key);
  });
});

type Downloader = (url: string, uri: string) => Promise<DownloadResult>;

/** Writes `size` bytes for every address, unless `answer` says otherwise. */
function fakeDownload(answer: (url: string) => number | 'throw' = () => 200, size = 3) {
  const urls: string[] = [];
  let running = 0;
  let peak = 0;
  const download = vi.fn<Downloader>(async (url, uri) => {
    urls.push(url);
    running++;
    // Taken before the first await, so a transfer counts as running from the moment it is
    // requested.
    peak = Math.max(peak, running);
    try {
      // Keeps each transfer open across a timer turn, so those of the other workers overlap with
      // it and `peak` has something to measure.
      await new Promise((r) => setTimeout(r, 1));
      const status = answer(url);
      // A failing transfer may leave a partial file behind.
      await files.writeBytes(uri, new Uint8Array(1));
      if (status === 'throw') throw new TypeError('connection reset');
      if (status !== 200) return { status, size: null };
      await files.writeBytes(uri, new Uint8Array(size));
      return { status, size };
    } finally {
      running--;
    }
  });
  // `peak` is handed out as a function because the number itself would be copied here, while it is
  // still 0.
  return { download, urls, peak: () => peak };
}

function keysOf(n: number): string[] {
  return Array.from({ length: n }, (_, i) => `p/${i}.jpg`);
}

describe('downloadThumbs', () => {
  it('fetches six at once, indexes every 100, reports every 25 and the last, and leaves failed pictures out', async () => {
    const { downloadThumbs, store } = await start();
    const keys = keysOf(230);
    // The leading "/p/" makes the match exact: "/p/17.jpg" does not contain "/p/7.jpg".
    const fake = fakeDownload((url) => (url.includes('/p/7.jpg') ? 404 : url.includes('/p/8.jpg') ? 'throw' : 200));
    const progress: OfflineSyncProgress[] = [];
    let told = 0;
    store.subscribeOfflineThumbs(() => told++);

    const result = await downloadThumbs(keys, new AbortController().signal, (p) => progress.push(p), { origin: ORIGIN, download: fake.download });

    // 230 pictures less the 404 and the thrown one leave 228, at 3 bytes each.
    expect(result).toEqual({ count: 228, bytes: 228 * 3 });
    expect(fake.download).toHaveBeenCalledTimes(230);
    expect(fake.peak()).toBe(6);
    expect(fake.urls[0]).toBe(`${ORIGIN}/photos/thumb/p/0.jpg?w=320`);
    // Failed pictures count as finished too, so the count reaches 230. That last report comes from
    // the `finished === n` check, as 230 is not a multiple of 25.
    expect(progress.map((p) => p.done)).toEqual([0, 25, 50, 75, 100, 125, 150, 175, 200, 225, 230]);
    expect(progress.at(-1)).toEqual({ phase: 'images', done: 230, total: 230, message: 'Фото… 230/230' });
    // Loading the map, the 100th, the 200th and the closing write.
    expect(told).toBe(4);

    const index = JSON.parse(await files.readText(`${ROOT}thumbs-index.json`)) as Record<string, string>;
    expect(Object.keys(index)).toHaveLength(228);
    // The slash of the key becomes "__" in the file name, so thumbnails lie flat in one directory.
    expect(index['p/0.jpg']).toBe('p__0.jpg.webp');
    expect(index['p/7.jpg']).toBeUndefined();
    // The fake left one byte behind for both pictures. Their absence shows that the file is
    // deleted after a bad status as well as after a throw; otherwise the next run would find the
    // partial file and take it for a finished thumbnail.
    expect(await files.exists(`${THUMBS}p__7.jpg.webp`)).toBe(false);
    expect(await files.exists(`${THUMBS}p__8.jpg.webp`)).toBe(false);
    expect(store.getOfflineThumbUri('photos/p/0.jpg')).toBe(`${THUMBS}p__0.jpg.webp`);
  });

  it('fetches nothing that is mapped or already on the device', async () => {
    const { downloadThumbs, store } = await start();
    await files.makeDirectory(THUMBS);
    await files.writeText(`${ROOT}thumbs-index.json`, JSON.stringify({ 'p/0.jpg': 'p__0.jpg.webp' }));
    await files.writeBytes(`${THUMBS}p__0.jpg.webp`, new Uint8Array(5));
    // Picture 0 is indexed and stored, picture 1 is stored without an index entry, and picture 2
    // is neither. Two are therefore missing from the map, but one needs a request.
    await files.writeBytes(`${THUMBS}p__1.jpg.webp`, new Uint8Array(5));
    const fake = fakeDownload();
    const progress: OfflineSyncProgress[] = [];

    const result = await downloadThumbs(keysOf(3), new AbortController().signal, (p) => progress.push(p), { origin: ORIGIN, download: fake.download });

    expect(fake.urls).toEqual([`${ORIGIN}/photos/thumb/p/2.jpg?w=320`]);
    // `count` is the size of the whole map, while `bytes` adds up just what this run transferred:
    // 3, without the two stored files of 5.
    expect(result).toEqual({ count: 3, bytes: 3 });
    expect(progress.map((p) => p.message)).toEqual(['Фото… 0/2', 'Фото… 2/2']);
    expect(store.getOfflineThumbUri('p/1.jpg')).toBe(`${THUMBS}p__1.jpg.webp`);
  });

  // With nothing missing there is a single report of 1 out of 1, so the total is not 0; the size
  // of the map decides which message it carries.
  it.each([
    ['with every picture mapped', ['p/0.jpg'], { done: 1, total: 1, message: 'Фото в кэше · 1' }],
    ['with no pictures at all', [], { done: 1, total: 1, message: 'Нет фото для загрузки' }],
  ])('%s reports at once', async (_name, keys, last) => {
    const { downloadThumbs } = await start();
    await files.makeDirectory(THUMBS);
    if (keys.length > 0) {
      await files.writeText(`${ROOT}thumbs-index.json`, JSON.stringify({ 'p/0.jpg': 'p__0.jpg.webp' }));
      await files.writeBytes(`${THUMBS}p__0.jpg.webp`, new Uint8Array(5));
    }
    const fake = fakeDownload();
    const progress: OfflineSyncProgress[] = [];
    // No origin is passed, since no address is built when nothing is missing.
    const result = await downloadThumbs(keys, new AbortController().signal, (p) => progress.push(p), { download: fake.download });
    expect(progress).toEqual([{ phase: 'images', ...last }]);
    expect(result).toEqual({ count: keys.length, bytes: 0 });
    expect(fake.download).not.toHaveBeenCalled();
  });

  it('on cancel takes no new pictures, lets those under way finish and keeps them', async () => {
    const { downloadThumbs, store } = await start();
    const controller = new AbortController();
    const fake = fakeDownload();
    const result = await downloadThumbs(
      keysOf(100),
      controller.signal,
      (p) => {
        // Reports come after a picture is finished, so the abort lands between two pictures of
        // this worker, and its loop ends at the next check of the signal.
        if (p.done === 25) controller.abort();
      },
      { origin: ORIGIN, download: fake.download },
    );
    // The 25th finished with five more under way.
    expect(fake.download).toHaveBeenCalledTimes(30);
    // 25 finished plus the 5 of the other workers. The signal is checked before a key is taken and
    // not during a transfer, so those five are completed and mapped.
    expect(result.count).toBe(30);
    expect(store.getOfflineThumbCount()).toBe(30);
    const index = JSON.parse(await files.readText(`${ROOT}thumbs-index.json`)) as Record<string, string>;
    // The index is written after the workers stop, whether or not they were cancelled, so the kept
    // pictures survive a restart.
    expect(Object.keys(index)).toHaveLength(30);
  });
});

describe('estimateThumbsBytes', () => {
  async function putThumbs(count: number, size: (i: number) => number): Promise<void> {
    await files.makeDirectory(THUMBS);
    for (let i = 0; i < count; i++) await files.writeBytes(`${THUMBS}t${i}.webp`, new Uint8Array(size(i)));
  }

  it('adds every file up in a small directory', async () => {
    const { estimateThumbsBytes } = await start();
    // Exactly 2000 files is still within the limit for adding up all of them: 1000 × 3 + 1000 × 1
    // = 4000.
    await putThumbs(2000, (i) => (i % 2 === 0 ? 3 : 1));
    // Directories are filtered out before the count. Were this one included, there would be 2001
    // entries and the sampling would set in.
    await files.makeDirectory(`${THUMBS}nested/`);
    expect(await estimateThumbsBytes()).toBe(4000);
  });

  it('scales the first 200 files to the whole of a large directory', async () => {
    const { estimateThumbsBytes } = await start();
    // 2500 files: the first 200 of 7 bytes, the rest of 1; the estimate is 1400 × 12.5.
    await putThumbs(2500, (i) => (i < 200 ? 7 : 1));
    // Adding up all the files would give 1400 + 2300 = 3700, so this value shows that the sample
    // was used.
    expect(await estimateThumbsBytes()).toBe(17500);
  });

  it('rounds a scaled sum to the nearest whole number', async () => {
    const { estimateThumbsBytes } = await start();
    // 2001 is the smallest count that is sampled, and the single byte sits in the first file so
    // that the sample includes it.
    await putThumbs(2001, (i) => (i === 0 ? 1 : 0));
    // 1 × 2001 / 200 = 10.005
    expect(await estimateThumbsBytes()).toBe(10);
  });

  it('gives nothing when the directory cannot be read', async () => {
    const { estimateThumbsBytes } = await start();
    // The thumbnail directory was not created in this test, so listing it fails and the result is
    // null, not 0.
    expect(await estimateThumbsBytes()).toBeNull();
  });
});

describe('the thumbnail index log', () => {
  const keys = Array.from({ length: 250 }, (_, i) => `p/${i}.jpg`);
  const writeAll = async (_url: string, uri: string): Promise<DownloadResult> => {
    // Goes through the `files` imported at the top of the test, yet the reloaded modules find what
    // it writes: both instances work on the same stored files.
    await files.writeBytes(uri, new Uint8Array(3));
    return { status: 200, size: 3 };
  };

  it('appends only the new keys every 100 pictures, tells the views once per batch, and folds the log into the index at the end', async () => {
    const app = await start();
    const logs: string[] = [];
    const epochs: number[] = [];
    const unsubscribe = app.store.subscribeOfflineThumbs(() => epochs.push(app.store.getOfflineThumbEpoch()));
    // The fresh process's own file facility.
    const { files: appFiles } = await import('@/platform/files');
    // Bound before the spy takes the method's place; looked up inside the mock, it would call the
    // mock again without end.
    const append = appFiles.appendText.bind(appFiles);
    const spy = vi.spyOn(appFiles, 'appendText').mockImplementation(async (uri, text) => {
      logs.push(text);
      return append(uri, text);
    });
    try {
      const result = await app.downloadThumbs(keys, new AbortController().signal, () => undefined, { origin: ORIGIN, download: writeAll });
      expect(result.count).toBe(250);
      // Two batches of about 100 new keys (six workers finish around each mark), no key twice; the rest go
      // straight into the index.
      const logged = logs.map((line) => JSON.parse(line) as string[]);
      expect(logged).toHaveLength(2);
      // A worker that passes the mark takes the whole `fresh` list and swaps in an empty one
      // before it waits, so later keys go to the next batch.
      for (const batch of logged) expect(batch.length).toBeGreaterThanOrEqual(100);
      // A set of the logged keys as large as the list itself means that no key was appended twice.
      expect(new Set(logged.flat()).size).toBe(logged.flat().length);
      // The load, two batches and the final index: four redraws for 250 pictures.
      expect(epochs).toHaveLength(4);
      // Once folded into the index the log is gone, so a later start reads the index alone.
      expect(await files.exists(`${ROOT}thumbs-index.log`)).toBe(false);
      expect(Object.keys(JSON.parse(await files.readText(`${ROOT}thumbs-index.json`)) as object)).toHaveLength(250);
    } finally {
      // In `finally`, so a failed expectation does not leave the file object patched.
      spy.mockRestore();
      unsubscribe();
    }
  });

  it('after an interruption the next process finds the logged keys, skips a torn last line, and fetches nothing already stored', async () => {
    const first = await start();
    await first.store.hydrateOfflineThumbs();
    for (const key of keys.slice(0, 150)) {
      await files.writeBytes(first.store.thumbLocalUri(key), new Uint8Array(3));
      // Maps the key in memory without logging it. All 150 pictures are thus stored and mapped,
      // but the next line logs just the first 100, and the mapping of the others is lost with this
      // process.
      await first.store.addOfflineThumb(key);
    }
    await first.store.appendOfflineThumbs(keys.slice(0, 100));
    // The process died while appending the next batch.
    await files.appendText(`${ROOT}thumbs-index.log`, '["p/100.jpg","p/1');

    const next = await start();
    const map = await next.store.hydrateOfflineThumbs();
    // The complete first line supplies 100 keys. The torn one does name "p/100.jpg", but it is not
    // valid JSON, so nothing is taken from it.
    expect(map.size).toBe(100);
    expect(next.store.getOfflineThumbUri('p/99.jpg', 'key')).toBe(next.store.thumbLocalUri('p/99.jpg'));
    const fetched: string[] = [];
    const result = await next.downloadThumbs(keys, new AbortController().signal, () => undefined, {
      origin: ORIGIN,
      download: async (url, uri) => {
        fetched.push(url);
        return writeAll(url, uri);
      },
    });
    expect(result.count).toBe(250);
    // Files on the device but not yet logged are taken as they are.
    expect(fetched).toHaveLength(100);
  });
});
