import type { Product } from '@/api/records';
import { files } from '@/platform/files';

import {
  deleteOfflineFile,
  DOWNLOAD_PAGES_DIR,
  offlineRoot,
  readOfflineJson,
  runOfflineExclusive,
  writeOfflineJson,
  type OfflineFileName,
} from './offline-files';
import { decodeStoredProducts, encodeStoredProducts } from './stored-products';

/**
 * What a set of stored pages belongs to: the query and the catalog as its first page describes it.
 * A catalog that changed in between gives another key, so its pages are never mixed with older ones.
 */
export type PagesKey = {
  since: string;
  total: number;
  totalPages: number;
  perPage: number;
  maxUpdatedAt: string | null;
};

export type KeptPage = { items: Product[]; maxUpdatedAt: string | null };

const KEY_FILE: OfflineFileName = `${DOWNLOAD_PAGES_DIR}/key.json`;
const PAGE_FILE = /^page-(\d+)\.json$/;

function pageFile(page: number): OfflineFileName {
  return `${DOWNLOAD_PAGES_DIR}/page-${page}.json`;
}

export function pagesKey(since: string, first: { total: number; totalPages: number; perPage: number; maxUpdatedAt: string | null }): PagesKey {
  return { since, total: first.total, totalPages: first.totalPages, perPage: first.perPage, maxUpdatedAt: first.maxUpdatedAt };
}

function sameKey(stored: unknown, key: PagesKey): boolean {
  if (typeof stored !== 'object' || stored === null) return false;
  const s = stored as Record<string, unknown>;
  return (
    s.since === key.since &&
    s.total === key.total &&
    s.totalPages === key.totalPages &&
    s.perPage === key.perPage &&
    (s.maxUpdatedAt ?? null) === key.maxUpdatedAt
  );
}

async function readKeptPage(page: number): Promise<KeptPage | null> {
  const value = await readOfflineJson(pageFile(page));
  if (typeof value !== 'object' || value === null) return null;
  const decoded = decodeStoredProducts(value);
  // Rows checked again may have lost some; the page is then fetched anew rather than kept short.
  if (decoded.rechecked || !Array.isArray((value as { products?: unknown }).products)) return null;
  const max = (value as { maxUpdatedAt?: unknown }).maxUpdatedAt;
  return { items: decoded.products, maxUpdatedAt: typeof max === 'string' ? max : null };
}

/**
 * The pages an earlier run of the same key left, by page number. Under another key (or none) the old
 * pages are removed and the new key is written, so the pages stored from now on belong to it.
 */
export function openKeptPages(key: PagesKey): Promise<Map<number, KeptPage>> {
  // Between the writes, so pages an earlier run still had on their way are seen.
  return runOfflineExclusive(async () => {
    const kept = new Map<number, KeptPage>();
    if (sameKey(await readOfflineJson(KEY_FILE), key)) {
      let names: string[] = [];
      try {
        names = (await files.list(`${offlineRoot()}${DOWNLOAD_PAGES_DIR}/`)).map((entry) => entry.name);
      } catch {
        // no directory: nothing kept
      }
      for (const name of names) {
        const page = Number(PAGE_FILE.exec(name)?.[1] ?? NaN);
        if (!Number.isInteger(page) || page < 1 || page > key.totalPages) continue;
        const read = await readKeptPage(page);
        if (read) kept.set(page, read);
      }
      return kept;
    }
    return kept;
  }).then(async (kept) => {
    if (kept.size === 0) {
      await deleteOfflineFile(DOWNLOAD_PAGES_DIR);
      await writeOfflineJson(KEY_FILE, key);
    }
    return kept;
  });
}

/** Stores one fetched page; a failed write only means the page is fetched again after an interruption. */
export async function keepPage(page: number, reply: KeptPage): Promise<void> {
  try {
    await writeOfflineJson(pageFile(page), { ...encodeStoredProducts(reply.items, null), maxUpdatedAt: reply.maxUpdatedAt });
  } catch {
    // see above
  }
}

/** Removes the kept pages once the catalog they were for has been saved. */
export async function dropKeptPages(): Promise<void> {
  try {
    await deleteOfflineFile(DOWNLOAD_PAGES_DIR);
  } catch {
    // leftovers only cost space; the next download replaces them
  }
}
