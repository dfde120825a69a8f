/*
 * Holds one window size and one pixel ratio in module state, shared by the plain getters and the
 * hook. Setting a size calls the listeners the hook subscribed, so mounted components redraw; the
 * state outlives a test unless it is reset.
 */
import { useSyncExternalStore } from 'react';

import type { UseWindowSize, WindowMetricsSource, WindowSize } from './window.types';

// The in-memory window behind window.ts: phone-sized, and tests can resize it.
const DEFAULT_SIZE: WindowSize = { width: 360, height: 780 };
const DEFAULT_PIXEL_RATIO = 2;

let size: WindowSize = DEFAULT_SIZE;
let pixelRatio = DEFAULT_PIXEL_RATIO;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getWindowSize = () => size;

export const memoryWindowMetrics: WindowMetricsSource = {
  getWindowSize,
  getPixelRatio: () => pixelRatio,
};

export const useMemoryWindowSize: UseWindowSize = () => useSyncExternalStore(subscribe, getWindowSize, getWindowSize);

/** Resize the window and/or change the pixel ratio. */
export function setWindowMetrics(next: Partial<WindowSize> & { pixelRatio?: number }): void {
  if (next.pixelRatio !== undefined) pixelRatio = next.pixelRatio;
  if (next.width !== undefined || next.height !== undefined) {
    // useSyncExternalStore compares by identity, so a resize needs a new object. From the default,
    // a width of 500 alone gives 500 by 780. A ratio change alone notifies nobody.
    size = { width: next.width ?? size.width, height: next.height ?? size.height };
    for (const listener of [...listeners]) listener();
  }
}

/** Back to the default phone window. */
export function resetWindowMetrics(): void {
  // The ratio goes first, so listeners called by the size change already read the default one.
  pixelRatio = DEFAULT_PIXEL_RATIO;
  setWindowMetrics(DEFAULT_SIZE);
}
