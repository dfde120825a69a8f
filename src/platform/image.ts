import type { ImageCache } from './image.types';

// Node and tests: remembers what was asked for; nothing is downloaded.
const prefetched: string[] = [];

export const imageCache: ImageCache = {
  async prefetchImage(url) {
    prefetched.push(url);
    return true;
  },
};

export const { prefetchImage } = imageCache;

/** Test helper: the addresses prefetched so far, oldest first. */
export function prefetchedImages(): readonly string[] {
  return prefetched;
}

/** Test helper: forget the prefetch history. */
export function resetImageCache(): void {
  prefetched.length = 0;
}
