import { normalizePhotoKey, setOfflineThumbLookup } from '@/catalog/images';
import { API_ORIGIN } from '@/config/settings';
import { files } from '@/platform/files';

import {
  ensureOfflineDirs,
  offlineGeneration,
  offlineThumbsDir,
  readOfflineJson,
  runOfflineExclusive,
  writeOfflineJson,
} from './offline-files';

export const THUMB_WIDTH = 320;

export { normalizePhotoKey };

export function thumbFileName(key: string): string {
  return `${key.replace(/[/\\]/g, '__')}.webp`;
}

/**
 * The thumbnail file's address on the device. The name is escaped as one URI component, so a key
 * holding "%", "?", "#" or ".." can neither break the address nor point outside "thumbs/".
 */
export function thumbLocalUri(key: string): string {
  return `${offlineThumbsDir()}${encodeURIComponent(thumbFileName(key))}`;
}

/** Where the download fetches a key's thumbnail. */
export function thumbRemoteUrl(key: string, origin: string = API_ORIGIN): string {
  const path = key
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
  return `${origin}/photos/thumb/${path}?w=${THUMB_WIDTH}`;
}

/** Entries of the thumbnail index file; anything but a plain object reads as an empty index. */
export function thumbIndexEntries(value: unknown): [string, unknown][] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  return Object.entries(value as Record<string, unknown>);
}

// ---- the thumbnail map: photo key → address the image view loads

let thumbMap: Map<string, string> | null = null;
// Keys mapped through the older index form, with the address to write back for them.
let olderForm = new Map<string, string>();
let mapVersion = 0;
let loading: Promise<ReadonlyMap<string, string>> | null = null;
let epoch = 0;
const listeners = new Set<() => void>();

export function getOfflineThumbEpoch(): number {
  return epoch;
}

export function subscribeOfflineThumbs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function raiseThumbEpoch(): void {
  epoch++;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      // One failing view must not keep the others from redrawing; the error still surfaces.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

async function existsSafely(uri: string): Promise<boolean> {
  try {
    return await files.exists(uri);
  } catch {
    return false;
  }
}

async function shownAddress(uri: string): Promise<string | null> {
  try {
    return await files.displayUri(uri);
  } catch {
    return null;
  }
}

// An entry in the form this store writes holds a key that is canonical already; others are normalised.
function entryKey(rawKey: string, value: unknown): string {
  const written = value === thumbFileName(rawKey) && rawKey === rawKey.trim() && !rawKey.startsWith('/');
  return written ? rawKey : normalizePhotoKey(rawKey);
}

async function loadThumbMap(): Promise<{ map: Map<string, string>; older: Map<string, string> }> {
  await ensureOfflineDirs();
  const entries = thumbIndexEntries(await readOfflineJson('thumbs-index.json'));
  let present: Set<string> | null;
  try {
    const listing = await files.list(offlineThumbsDir());
    present = new Set(listing.filter((entry) => !entry.isDirectory).map((entry) => entry.name));
  } catch {
    present = null;
  }
  const map = new Map<string, string>();
  const older = new Map<string, string>();
  for (const [rawKey, value] of entries) {
    const key = entryKey(rawKey, value);
    if (key === '') continue;
    const local = thumbLocalUri(key);
    const here = present ? present.has(thumbFileName(key)) : await existsSafely(local);
    const shown = here ? await shownAddress(local) : null;
    if (shown !== null) {
      map.set(key, shown);
      older.delete(key);
      continue;
    }
    if (typeof value === 'string' && value.startsWith('file:') && (await existsSafely(value))) {
      const shownOlder = await shownAddress(value);
      if (shownOlder !== null) {
        map.set(key, shownOlder);
        older.set(key, value);
      }
    }
  }
  return { map, older };
}

/** Loads the thumbnail map once; later calls answer the loaded map. */
export function hydrateOfflineThumbs(): Promise<ReadonlyMap<string, string>> {
  if (thumbMap) return Promise.resolve(thumbMap);
  if (!loading) {
    const version = mapVersion;
    const generation = offlineGeneration();
    const run: Promise<ReadonlyMap<string, string>> = runOfflineExclusive(loadThumbMap)
      .then(({ map, older }) => {
        if (version !== mapVersion || generation !== offlineGeneration()) return thumbMap ?? new Map<string, string>();
        thumbMap = map;
        olderForm = older;
        mapVersion++;
        raiseThumbEpoch();
        return map;
      })
      .finally(() => {
        if (loading === run) loading = null;
      });
    loading = run;
  }
  return loading;
}

/** The thumbnail of a picture reference; with `form` "key" the text is taken as an already canonical key. */
export function getOfflineThumbUri(reference: string | null | undefined, form: 'reference' | 'key' = 'reference'): string | null {
  if (!reference || !thumbMap) return null;
  return thumbMap.get(form === 'key' ? reference : normalizePhotoKey(reference)) ?? null;
}

setOfflineThumbLookup((key) => getOfflineThumbUri(key, 'key'));

/** Thumbnails in the map, or null while it is not loaded. */
export function getOfflineThumbCount(): number | null {
  return thumbMap ? thumbMap.size : null;
}

/** Whether the loaded map has a thumbnail for the key. */
export function hasOfflineThumb(key: string): boolean {
  return thumbMap?.has(key) ?? false;
}

/**
 * Maps a key to its thumbnail file, which the caller has just put in place. Image views learn of it at
 * the next `persistOfflineThumbs`. Does nothing while the map is not loaded (for instance after a clear).
 */
export async function addOfflineThumb(key: string): Promise<void> {
  const map = thumbMap;
  if (!map || key === '') return;
  const shown = await shownAddress(thumbLocalUri(key));
  if (shown === null || thumbMap !== map) return;
  map.set(key, shown);
  olderForm.delete(key);
}

/** Writes the thumbnail index for the map in memory, then tells every image view. */
export async function persistOfflineThumbs(): Promise<void> {
  const map = thumbMap;
  if (!map) return;
  const index: Record<string, string> = {};
  for (const key of map.keys()) index[key] = olderForm.get(key) ?? thumbFileName(key);
  const written = await writeOfflineJson('thumbs-index.json', index);
  if (written && thumbMap === map) raiseThumbEpoch();
}

/** Forgets the map: it becomes not loaded, and every lookup answers null until the next load. */
export function forgetOfflineThumbs(): void {
  thumbMap = null;
  olderForm = new Map();
  loading = null;
  mapVersion++;
}

export { raiseThumbEpoch };
