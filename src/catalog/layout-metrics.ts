/*
 * Turns a window width into layout decisions: tablet or not, column counts, content width and the
 * pixel width to request for a picture. The width rules are pure functions built on two shared
 * thresholds, and the hook feeds them the current window size. The thumbnail rule also reads the
 * pixel ratio at call time.
 */
import { useMemo } from 'react';

import { getPixelRatio, useWindowSize } from '@/platform/window';

export const TABLET_MIN_WIDTH = 600;
export const WIDE_MIN_WIDTH = 1100;
const MAX_PIXEL_RATIO = 3;
const MIN_CONTENT_WIDTH = 280;
const CONTENT_SIDE_MARGINS = 32;
const MIN_THUMB_WIDTH = 64;
const DEFAULT_THUMB_MAX = 1600;

export type LayoutMetrics = {
  windowWidth: number;
  windowHeight: number;
  isTablet: boolean;
  contentWidth: number;
};

export function isTabletWidth(width: number): boolean {
  return width >= TABLET_MIN_WIDTH;
}

export function contentMaxWidth(width: number): number {
  if (width >= WIDE_MIN_WIDTH) return 960;
  if (width >= TABLET_MIN_WIDTH) return 720;
  return width;
}

export function catalogGridColumns(width: number, grid: boolean): number {
  if (!grid) return 1;
  return homeCategoryColumns(width);
}

export function homeCategoryColumns(width: number): number {
  if (width >= WIDE_MIN_WIDTH) return 4;
  if (width >= TABLET_MIN_WIDTH) return 3;
  return 2;
}

function cappedPixelRatio(): number {
  const ratio = getPixelRatio();
  // Zero, negative and non-finite ratios count as 1.
  return Number.isFinite(ratio) && ratio > 0 ? Math.min(ratio, MAX_PIXEL_RATIO) : 1;
}

/** Device pixels to ask for a picture shown `width` layout units wide: at least 64, at most `max`. */
export function thumbRequestWidth(width: number, max: number = DEFAULT_THUMB_MAX): number {
  // The maximum is applied after the minimum, so a `max` below 64 wins: width 10 with max 50 gives
  // 50.
  const wanted = Math.round(Math.min(max, Math.max(MIN_THUMB_WIDTH, width * cappedPixelRatio())));
  // A NaN width passes through Math.max and Math.min as NaN and ends up here.
  return Number.isNaN(wanted) ? Math.round(max) : wanted;
}

/**
 * The floor of 280 is applied last, so it holds even in a narrower window: 200 − 32 = 168 becomes
 * 280.
 */
export function layoutMetricsFor(windowWidth: number, windowHeight: number): LayoutMetrics {
  return {
    windowWidth,
    windowHeight,
    isTablet: isTabletWidth(windowWidth),
    contentWidth: Math.max(MIN_CONTENT_WIDTH, Math.min(windowWidth - CONTENT_SIDE_MARGINS, contentMaxWidth(windowWidth))),
  };
}

/** Layout metrics of the current window, recomputed only when its size changes. */
export function useLayoutMetrics(): LayoutMetrics {
  const { width, height } = useWindowSize();
  return useMemo(() => layoutMetricsFor(width, height), [width, height]);
}
