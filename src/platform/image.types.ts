export type ImageCache = {
  /** Loads a picture into the memory-and-disk cache; true when it arrived. Never rejects. */
  prefetchImage: (url: string) => Promise<boolean>;
};
