/*
 * Reads size and pixel ratio from the browser window, with a fixed phone size and a ratio of 1
 * where no window exists. The getter and the hook share one cached size object, replaced only when
 * a read finds other numbers.
 */
import { useSyncExternalStore } from 'react';

import type { UseWindowSize, WindowMetricsSource, WindowSize } from './window.types';

const FALLBACK: WindowSize = { width: 360, height: 780 };
let cached: WindowSize = FALLBACK;

function read(): WindowSize {
  if (typeof window === 'undefined') return FALLBACK;
  const { innerWidth: width, innerHeight: height } = window;
  // The same object while the size holds, as useSyncExternalStore requires.
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

export const windowMetrics: WindowMetricsSource = {
  getWindowSize: read,
  getPixelRatio: () => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1),
};

export const { getWindowSize, getPixelRatio } = windowMetrics;

/**
 * React takes the third argument for server rendering and hydration, so a hydrated page starts at
 * 360 by 780 and then moves to the real size.
 */
export const useWindowSize: UseWindowSize = () => useSyncExternalStore(subscribe, read, () => FALLBACK);
