/*
 * Prefetches pictures through expo-image and turns a failure into false.
 */
import { Image } from 'expo-image';

import type { ImageCache } from './image.types';

export const imageCache: ImageCache = {
  async prefetchImage(url) {
    try {
      // Without the await, a rejection would bypass the catch below.
      return await Image.prefetch(url, 'memory-disk');
    } catch {
      return false;
    }
  },
};

export const { prefetchImage } = imageCache;
