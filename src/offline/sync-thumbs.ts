import type { Category, Product } from '@/api/records';
import { API_ORIGIN, STORE_SITE_DOMAIN } from '@/config/settings';
import { files } from '@/platform/files';
import type { Files } from '@/platform/files.types';

import {
  addOfflineThumb,
  appendOfflineThumbs,
  ensureOfflineDirs,
  getOfflineThumbCount,
  hasOfflineThumb,
  hydrateOfflineThumbs,
  normalizePhotoKey,
  offlineThumbsDir,
  persistOfflineThumbs,
  thumbLocalUri,
  thumbRemoteUrl,
} from './offline-store';
import type { OfflineSyncProgress } from './sync-progress';

export const THUMB_WORKERS = 6;
export const THUMB_INDEX_EVERY = 100;
export const THUMB_PROGRESS_EVERY = 25;
const SAMPLE_ABOVE = 2000;
const SAMPLE_SIZE = 200;

const ABSOLUTE = /^https?:\/\//i;
const PHOTOS = '/photos/';

function isStoreHost(host: string): boolean {
  return host === STORE_SITE_DOMAIN || host.endsWith(`.${STORE_SITE_DOMAIN}`);
}

/**
 * The photo key a picture reference is shown by offline. A full address of the store's own photo
 * storage names a key too (the picture views look its thumbnail up the same way); any other full
 * address has no thumbnail, and asking the thumbnail service for it could only fail.
 */
export function thumbKeyOf(reference: unknown): string {
  if (typeof reference !== 'string') return '';
  const trimmed = reference.trim();
  if (!ABSOLUTE.test(trimmed)) return normalizePhotoKey(trimmed);
  try {
    const url = new URL(trimmed);
    if (!isStoreHost(url.hostname.toLowerCase()) || url.pathname.includes('/wa-data/')) return '';
    for (let at = url.pathname.indexOf(PHOTOS); at >= 0; at = url.pathname.indexOf(PHOTOS, at + 1)) {
      if (at + PHOTOS.length < url.pathname.length) return normalizePhotoKey(decodeURIComponent(url.pathname.slice(at + PHOTOS.length)));
    }
  } catch {
    // an address that cannot be read has no thumbnail
  }
  return '';
}

/** The main picture of every product (in table order), then of every category: keys, without empties or repeats. */
export function collectImageKeys(products: readonly Product[], categories: readonly Category[]): string[] {
  const keys = new Set<string>();
  for (const record of [...products, ...categories]) {
    const key = thumbKeyOf(record.imagePath);
    if (key !== '') keys.add(key);
  }
  return [...keys];
}

export type DownloadThumbsOptions = {
  /** Origin of the thumbnail addresses; `API_ORIGIN` by default. */
  origin?: string;
  download?: Files['download'];
};

export type DownloadThumbsResult = { count: number; bytes: number };

async function downloadedSize(uri: string, reported: number | null): Promise<number> {
  if (reported !== null) return reported;
  try {
    return await files.size(uri);
  } catch {
    return 0;
  }
}

/**
 * Fetches the thumbnails that the map does not have yet, six at once. Every 100 pictures the new keys
 * go to the index log and the image views are told once; at the end the log is folded into the index.
 * A cancel lets the downloads under way finish.
 */
export async function downloadThumbs(
  keys: readonly string[],
  signal: AbortSignal,
  onProgress: (progress: OfflineSyncProgress) => void,
  options: DownloadThumbsOptions = {},
): Promise<DownloadThumbsResult> {
  const origin = options.origin ?? API_ORIGIN;
  const download = options.download ?? files.download.bind(files);
  await ensureOfflineDirs();
  await hydrateOfflineThumbs();

  const missing = keys.filter((key) => !hasOfflineThumb(key));
  const n = missing.length;
  if (n === 0) {
    const size = getOfflineThumbCount() ?? 0;
    onProgress({ phase: 'images', done: 1, total: 1, message: size > 0 ? `Фото в кэше · ${size}` : 'Нет фото для загрузки' });
    return { count: size, bytes: 0 };
  }
  onProgress({ phase: 'images', done: 0, total: n, message: `Фото… 0/${n}` });

  let next = 0;
  let finished = 0;
  let bytes = 0;
  // Keys mapped since the last log append.
  let fresh: string[] = [];

  const fetchOne = async (key: string): Promise<void> => {
    const uri = thumbLocalUri(key);
    try {
      if (await files.exists(uri)) {
        await addOfflineThumb(key);
        fresh.push(key);
        return;
      }
      const result = await download(thumbRemoteUrl(key, origin), uri);
      if (result.status === 200) {
        await addOfflineThumb(key);
        fresh.push(key);
        bytes += await downloadedSize(uri, result.size);
      } else {
        await files.delete(uri);
      }
    } catch {
      await files.delete(uri).catch(() => undefined);
    }
  };

  const worker = async (): Promise<void> => {
    while (next < n && !signal.aborted) {
      const key = missing[next++] as string;
      await fetchOne(key);
      finished++;
      if (finished % THUMB_INDEX_EVERY === 0 && fresh.length > 0) {
        const batch = fresh;
        fresh = [];
        // A failed append only costs those keys until the index is written at the end; the downloads go on.
        await appendOfflineThumbs(batch).catch(() => undefined);
      }
      if (finished % THUMB_PROGRESS_EVERY === 0 || finished === n) {
        onProgress({ phase: 'images', done: finished, total: n, message: `Фото… ${finished}/${n}` });
      }
    }
  };

  await Promise.all(Array.from({ length: Math.min(THUMB_WORKERS, n) }, worker));
  await persistOfflineThumbs();
  return { count: getOfflineThumbCount() ?? 0, bytes };
}

/**
 * The size of the thumbnail directory: every file added up, or for a large directory the first 200
 * scaled to the whole. Null when the directory cannot be read.
 */
export async function estimateThumbsBytes(): Promise<number | null> {
  try {
    const dir = offlineThumbsDir();
    const entries = (await files.list(dir)).filter((entry) => !entry.isDirectory);
    const sample = entries.length > SAMPLE_ABOVE ? entries.slice(0, SAMPLE_SIZE) : entries;
    let sum = 0;
    for (const entry of sample) sum += await files.size(`${dir}${encodeURIComponent(entry.name)}`);
    return sample.length === entries.length ? sum : Math.round((sum * entries.length) / sample.length);
  } catch {
    return null;
  }
}
