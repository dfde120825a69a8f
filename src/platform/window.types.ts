/** The window size in layout units. */
export type WindowSize = { width: number; height: number };

export type WindowMetricsSource = {
  getWindowSize: () => WindowSize;
  /** Physical pixels per layout unit. */
  getPixelRatio: () => number;
};

/** The current window size; the calling component re-renders when it changes. */
export type UseWindowSize = () => WindowSize;
