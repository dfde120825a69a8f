import type { ImageCache } from './image.types';

// Node and tests: nothing is downloaded.
export const imageCache: ImageCache = {
  prefetchImage: async () => true,
};

export const { prefetchImage } = imageCache;
