import { DEFAULT_HERO, type Hero } from '@/api/records';
import { getImageUrl } from '@/catalog/images';
import { API_PREFIX } from '@/config/settings';
import { prefetchImage } from '@/platform/image';

import { settleWithin, STARTUP } from './startup';

export type HeroPrefetchDeps = {
  fetch?: typeof fetch;
  prefetchImage?: (url: string) => Promise<boolean>;
  apiPrefix?: string;
  /** Receives the hero reply's body when it is 2xx JSON, to keep it for the hero query. */
  onReply?: (body: unknown) => void;
};

async function heroImagePath(
  fetchImpl: typeof fetch,
  apiPrefix: string,
  onReply: ((body: unknown) => void) | undefined,
): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), STARTUP.heroPrefetchMs);
  try {
    const res = await fetchImpl(`${apiPrefix}/settings/hero`, { signal: controller.signal });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    onReply?.(body);
    if (typeof body !== 'object' || body === null) return null;
    const path = (body as { imagePath?: unknown }).imagePath;
    return typeof path === 'string' && path.trim() !== '' ? path.trim() : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

// The store's hero picture that the preloader found; null until then or when it found none.
let foundPath: string | null = null;

/**
 * The hero to draw while no hero data is in the cache: the built-in one, with the store's picture
 * when the preloader has already warmed it, so the screen does not load the built-in one first.
 */
export function heroBeforeData(): Hero {
  return foundPath === null ? DEFAULT_HERO : { ...DEFAULT_HERO, imagePath: foundPath };
}

/**
 * Warms the image cache with the home hero's full-size picture so the first screen opens with it.
 * The hero is asked for directly (no slots, no retry); every failure falls back or is ignored.
 */
export async function prefetchHomeHero(deps: HeroPrefetchDeps = {}): Promise<void> {
  const fetchImpl = deps.fetch ?? globalThis.fetch;
  const prefetch = deps.prefetchImage ?? prefetchImage;
  const found = await heroImagePath(fetchImpl, deps.apiPrefix ?? API_PREFIX, deps.onReply);
  foundPath = found;
  const path = found ?? DEFAULT_HERO.imagePath ?? null;
  const url = getImageUrl(path, 800, true);
  if (url === null) return;
  let load: Promise<unknown>;
  try {
    load = prefetch(url);
  } catch {
    return;
  }
  await settleWithin(load, STARTUP.heroPrefetchMs);
}
