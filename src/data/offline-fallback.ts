import { onlineManager } from '@tanstack/react-query';

import { OfflineDataMissingError } from '@/api/errors';
import { hasOfflineCatalog } from '@/offline/offline-store';

export { OFFLINE_MISSING_MESSAGE, OfflineDataMissingError } from '@/api/errors';
/** How long a catalog read waits for the network before the offline copy answers. */
export const OFFLINE_RACE_MS = 2500;

// Answers the copy gave in place of the network, so a screen can say where its data came from.
const copyAnswers = new WeakSet<object>();

/** The data came from the offline copy because the network failed or was too slow. */
export function isOfflineCopyAnswer(data: unknown): boolean {
  return typeof data === 'object' && data !== null && copyAnswers.has(data);
}

export type OfflineFallbackOptions = {
  /** Wait for the network whatever it takes; the offline copy answers only when it fails. */
  preferOnline?: boolean;
};

type Maybe<T> = T | null | undefined;

async function readOffline<T>(offline: () => Maybe<T> | Promise<Maybe<T>>, deviceOffline = false): Promise<T> {
  const value = await offline();
  if (value === null || value === undefined) throw new OfflineDataMissingError(deviceOffline);
  if (typeof value === 'object') copyAnswers.add(value);
  return value;
}

async function offlineCatalogExists(): Promise<boolean> {
  try {
    return await hasOfflineCatalog();
  } catch {
    return false;
  }
}

function race<T>(online: () => Promise<T>, offline: () => Maybe<T> | Promise<Maybe<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      finish();
    };

    timer = setTimeout(() => {
      timer = undefined;
      if (settled) return;
      readOffline(offline).then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error)),
      );
    }, OFFLINE_RACE_MS);

    online().then(
      (value) => settle(() => resolve(value)),
      (onlineError: unknown) => {
        if (settled) return;
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        readOffline(offline).then(
          (value) => settle(() => resolve(value)),
          () => settle(() => reject(onlineError)),
        );
      },
    );
  });
}

/**
 * The fetch of a catalog read that the offline copy can answer. Offline, only the copy answers.
 * Online with a copy, the network has 2500 ms before the copy answers (unless `preferOnline`);
 * a failed network read falls back to the copy, and the copy's failure never hides the network's error.
 */
export async function withOfflineFallback<T>(
  online: () => Promise<T>,
  offline: () => Maybe<T> | Promise<Maybe<T>>,
  options: OfflineFallbackOptions = {},
): Promise<T> {
  if (!onlineManager.isOnline()) return readOffline(offline, true);
  const hasCatalog = await offlineCatalogExists();

  if (options.preferOnline === true || !hasCatalog) {
    try {
      return await online();
    } catch (onlineError) {
      if (!hasCatalog) throw onlineError;
      try {
        return await readOffline(offline);
      } catch {
        throw onlineError;
      }
    }
  }

  try {
    return await race(online, offline);
  } catch (raceError) {
    try {
      return await readOffline(offline);
    } catch {
      throw raceError;
    }
  }
}
