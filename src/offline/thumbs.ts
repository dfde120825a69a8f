import { normalizePhotoKey, setOfflineThumbLookup } from '@/catalog/images';
import { API_ORIGIN } from '@/config/settings';
import { files } from '@/platform/files';

import {
  appendOfflineText,
  deleteOfflineFile,
  ensureOfflineDirs,
  offlineGeneration,
  offlineThumbsDir,
  readOfflineJson,
  readOfflineText,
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

// ---- the thumbnail map: photo key → the thumbnail file's address on the device

let thumbMap: Map<string, string> | null = null;
// Keys mapped through the older index form, with the address to write back for them.
let olderForm = new Map<string, string>();
let mapVersion = 0;
let loading: Promise<ReadonlyMap<string, string>> | null = null;
let epoch = 0;
const listeners = new Set<() => void>();

/** Index entries handled before the loading gives the screens a turn. */
export const THUMB_LOAD_BATCH = 2000;
const EXISTS_AT_ONCE = 32;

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

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// An entry in the form this store writes holds a key that is canonical already; others are normalised.
function entryKey(rawKey: string, value: unknown): string {
  const written = value === thumbFileName(rawKey) && rawKey === rawKey.trim() && !rawKey.startsWith('/');
  return written ? rawKey : normalizePhotoKey(rawKey);
}

/** Keys of the index log: one JSON array of canonical keys per line; a torn or damaged line is skipped. */
export function thumbLogKeys(text: string | undefined): string[] {
  if (!text) return [];
  const keys: string[] = [];
  for (const line of text.split('\n')) {
    if (line === '') continue;
    try {
      const batch = JSON.parse(line) as unknown;
      if (Array.isArray(batch)) for (const key of batch) if (typeof key === 'string' && key !== '') keys.push(key);
    } catch {
      // the last line of an interrupted append
    }
  }
  return keys;
}

async function loadThumbMap(): Promise<{ map: Map<string, string>; older: Map<string, string> }> {
  await ensureOfflineDirs();
  const [index, log] = await Promise.all([readOfflineJson('thumbs-index.json'), readOfflineText('thumbs-index.log')]);
  const entries: [string, unknown][] = thumbIndexEntries(index);
  for (const key of thumbLogKeys(log)) entries.push([key, thumbFileName(key)]);
  let present: Set<string> | null;
  try {
    const listing = await files.list(offlineThumbsDir());
    present = new Set(listing.filter((entry) => !entry.isDirectory).map((entry) => entry.name));
  } catch {
    present = null;
  }
  const map = new Map<string, string>();
  const older = new Map<string, string>();
  for (let from = 0; from < entries.length; from += THUMB_LOAD_BATCH) {
    if (from > 0) await nextTurn();
    const batch = entries.slice(from, from + THUMB_LOAD_BATCH);
    // Without a listing every entry costs an existence test; those run a few at a time.
    const checks: boolean[] = new Array<boolean>(batch.length).fill(false);
    if (!present) {
      for (let i = 0; i < batch.length; i += EXISTS_AT_ONCE) {
        const part = batch.slice(i, i + EXISTS_AT_ONCE);
        const found = await Promise.all(part.map(([rawKey, value]) => existsSafely(thumbLocalUri(entryKey(rawKey, value)))));
        found.forEach((here, k) => (checks[i + k] = here));
      }
    }
    for (let i = 0; i < batch.length; i++) {
      const [rawKey, value] = batch[i] as [string, unknown];
      const key = entryKey(rawKey, value);
      if (key === '') continue;
      const here = present ? present.has(thumbFileName(key)) : checks[i];
      if (here) {
        map.set(key, thumbLocalUri(key));
        older.delete(key);
      } else if (typeof value === 'string' && value.startsWith('file:') && (await existsSafely(value))) {
        map.set(key, value);
        older.set(key, value);
      }
    }
  }
  return { map, older };
}

/**
 * Loads the thumbnail map once; later calls answer the loaded map. It reads beside the writes, not
 * between them, so an offline page never waits for it; a clear meanwhile drops what it read.
 */
export function hydrateOfflineThumbs(): Promise<ReadonlyMap<string, string>> {
  if (thumbMap) return Promise.resolve(thumbMap);
  if (!loading) {
    const version = mapVersion;
    const generation = offlineGeneration();
    const run: Promise<ReadonlyMap<string, string>> = loadThumbMap()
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
 * the next `appendOfflineThumbs` or `persistOfflineThumbs`. Does nothing while the map is not loaded
 * (for instance after a clear).
 */
export async function addOfflineThumb(key: string): Promise<void> {
  if (!thumbMap || key === '') return;
  thumbMap.set(key, thumbLocalUri(key));
  olderForm.delete(key);
}

/**
 * Adds the keys, already in the map, to the index log and tells every image view once. The log grows
 * by the new keys only; `persistOfflineThumbs` folds it into the index.
 */
export async function appendOfflineThumbs(keys: readonly string[]): Promise<void> {
  const map = thumbMap;
  const batch = map ? keys.filter((key) => map.has(key)) : [];
  if (!map || batch.length === 0) return;
  const written = await appendOfflineText('thumbs-index.log', `${JSON.stringify(batch)}\n`);
  if (written && thumbMap === map) raiseThumbEpoch();
}

/** Writes the whole thumbnail index for the map in memory, drops the log it replaces, then tells every image view. */
export async function persistOfflineThumbs(): Promise<void> {
  const map = thumbMap;
  if (!map) return;
  const index: Record<string, string> = {};
  for (const key of map.keys()) index[key] = olderForm.get(key) ?? thumbFileName(key);
  const written = await writeOfflineJson('thumbs-index.json', index);
  if (!written) return;
  await deleteOfflineFile('thumbs-index.log');
  if (thumbMap === map) raiseThumbEpoch();
}

/** Forgets the map: it becomes not loaded, and every lookup answers null until the next load. */
export function forgetOfflineThumbs(): void {
  thumbMap = null;
  olderForm = new Map();
  loading = null;
  mapVersion++;
}

// ---- showing a thumbnail file

/** Whether an image address names a file on the device, which the image view needs opened first. */
export function isDeviceImageAddress(address: string): boolean {
  const documents = files.documentDirectory();
  return documents !== null && address.startsWith(documents);
}

/** The loadable address of a device file when it is known without waiting, else null. */
export function peekDeviceImage(address: string): string | null {
  return files.peekDisplayUri(address);
}

export type OpenedDeviceImage = { ready: Promise<string | null>; release(): void };

/**
 * Opens a device file for one image view while it is drawn; `release` when the view drops it. On the
 * web this is when an object URL is made, and it is revoked when no view holds it any more.
 */
export function openDeviceImage(address: string): OpenedDeviceImage {
  let held = false;
  let released = false;
  const ready = files.displayUri(address).then(
    (shown) => {
      if (released) files.releaseDisplayUri(address);
      else held = true;
      return shown;
    },
    () => null,
  );
  return {
    ready,
    release() {
      if (released) return;
      released = true;
      if (held) files.releaseDisplayUri(address);
    },
  };
}

export { raiseThumbEpoch };
