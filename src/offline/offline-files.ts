import { files } from '@/platform/files';

export const OFFLINE_DIR = 'offline-catalog/';
export const NO_STORAGE_MESSAGE = 'Нет доступа к хранилищу приложения';

/** Product pages of a download that has not saved yet, kept so an interrupted one can go on. */
export const DOWNLOAD_PAGES_DIR = 'download-pages';

export type OfflineFileName =
  | 'meta.json'
  | 'products.json'
  | 'categories.json'
  | 'pricing.json'
  | 'hero.json'
  | 'home.json'
  | 'banners.json'
  | 'thumbs-index.json'
  | 'thumbs-index.log'
  | typeof DOWNLOAD_PAGES_DIR
  | `${typeof DOWNLOAD_PAGES_DIR}/${string}`;

export class OfflineStorageError extends Error {
  override name = 'OfflineStorageError';
  constructor() {
    super(NO_STORAGE_MESSAGE);
  }
}

/** The offline catalog directory, ending in "/". */
export function offlineRoot(): string {
  const documents = files.documentDirectory();
  if (!documents) throw new OfflineStorageError();
  return `${documents}${OFFLINE_DIR}`;
}

export function offlineFileUri(name: OfflineFileName): string {
  return `${offlineRoot()}${name}`;
}

export function offlineThumbsDir(): string {
  return `${offlineRoot()}thumbs/`;
}

/** Creates the directory and its "thumbs/" (with any missing parents). */
export async function ensureOfflineDirs(): Promise<void> {
  await files.makeDirectory(offlineThumbsDir());
}

/** The decoded content of a file; undefined when it is missing, unreadable or not JSON. */
export async function readOfflineJson(name: OfflineFileName): Promise<unknown> {
  try {
    return JSON.parse(await files.readText(offlineFileUri(name))) as unknown;
  } catch {
    return undefined;
  }
}

// Writes and the clearing run one at a time, in call order. A clear raises the generation, and a write
// asked for before it is then dropped, so nothing from before a clear comes back after it.
let generation = 0;
let tail: Promise<unknown> = Promise.resolve();
let tempSerial = 0;
let staleTempsSwept = false;

const TEMP_MARK = '.tmp-';

function exclusive<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(task, task);
  tail = run.catch(() => undefined);
  return run;
}

/** Runs `task` between the writes and clears, so it never sees a directory half deleted. */
export function runOfflineExclusive<T>(task: () => Promise<T>): Promise<T> {
  return exclusive(task);
}

/** Changes at every clear; a reader compares it before and after its read to drop what a clear made stale. */
export function offlineGeneration(): number {
  return generation;
}

async function sweepStaleTemps(root: string): Promise<void> {
  if (staleTempsSwept) return;
  staleTempsSwept = true;
  try {
    for (const entry of await files.list(root)) {
      if (!entry.isDirectory && entry.name.includes(TEMP_MARK)) {
        await files.delete(`${root}${encodeURIComponent(entry.name)}`).catch(() => undefined);
      }
    }
  } catch {
    // leftovers only cost space
  }
}

/**
 * Writes the JSON text of `value` (taken at the call) to a temporary file and renames it over `name`,
 * so a reader sees the old content or the new one, never a part. Answers false when a clear came first,
 * or when `stillWanted` answers false by the time the write's turn comes.
 */
export async function writeOfflineJson(name: OfflineFileName, value: unknown, stillWanted?: () => boolean): Promise<boolean> {
  const root = offlineRoot();
  const asked = generation;
  // Taken at the call unless the write is conditional: then only when it is still wanted.
  let json = stillWanted ? '' : (JSON.stringify(value) ?? 'null');
  return exclusive(async () => {
    if (asked !== generation) return false;
    if (stillWanted) {
      if (!stillWanted()) return false;
      json = JSON.stringify(value) ?? 'null';
    }
    await ensureOfflineDirs();
    const slash = name.lastIndexOf('/');
    if (slash > 0) await files.makeDirectory(`${root}${name.slice(0, slash + 1)}`);
    await sweepStaleTemps(root);
    const temp = `${root}${name}${TEMP_MARK}${++tempSerial}`;
    try {
      await files.writeText(temp, json);
      await files.rename(temp, `${root}${name}`);
    } catch (error) {
      await files.delete(temp).catch(() => undefined);
      throw error;
    }
    return true;
  });
}

/** Adds `text` at the end of `name` between the other writes. Answers false when a clear came first. */
export async function appendOfflineText(name: OfflineFileName, text: string): Promise<boolean> {
  const root = offlineRoot();
  const asked = generation;
  return exclusive(async () => {
    if (asked !== generation) return false;
    await ensureOfflineDirs();
    await files.appendText(`${root}${name}`, text);
    return true;
  });
}

/** Deletes one file between the other writes; a missing file is fine. */
export async function deleteOfflineFile(name: OfflineFileName): Promise<void> {
  const root = offlineRoot();
  const asked = generation;
  await exclusive(async () => {
    if (asked === generation) await files.delete(`${root}${name}`);
  });
}

/** Reads a text file without waiting for the writes; undefined when it is missing or unreadable. */
export async function readOfflineText(name: OfflineFileName): Promise<string | undefined> {
  try {
    return await files.readText(offlineFileUri(name));
  } catch {
    return undefined;
  }
}

/** Removes the directory with everything in it, after the writes already asked for. */
export async function deleteOfflineFiles(): Promise<void> {
  const root = offlineRoot();
  generation++;
  await exclusive(async () => {
    if (await files.exists(root)) await files.delete(root);
  });
}
