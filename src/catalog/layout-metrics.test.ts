/*
 * Pins the width breakpoints, the content width and the thumbnail request size with tables of
 * worked values. The breakpoint and content cases pass the width straight in, while the thumbnail
 * cases first set a pixel ratio on the simulated window. That window is state shared between
 * tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { resetWindowMetrics, setWindowMetrics } from '@/platform/window.testing';

import {
  catalogGridColumns,
  contentMaxWidth,
  homeCategoryColumns,
  isTabletWidth,
  layoutMetricsFor,
  thumbRequestWidth,
} from './layout-metrics';

afterEach(() => resetWindowMetrics());

describe('breakpoints', () => {
  // Rows sit on both sides of each threshold, 599 and 600, 1099 and 1100, so turning a >= into a >
  // fails here.
  it.each<[number, boolean, number, number, number]>([
    // width, tablet, content max, grid columns, home columns
    [320, false, 320, 2, 2],
    [599, false, 599, 2, 2],
    [600, true, 720, 3, 3],
    [1099, true, 720, 3, 3],
    [1100, true, 960, 4, 4],
    [2000, true, 960, 4, 4],
  ])('width %d', (width, tablet, maxWidth, gridColumns, homeColumns) => {
    expect(isTabletWidth(width)).toBe(tablet);
    expect(contentMaxWidth(width)).toBe(maxWidth);
    expect(catalogGridColumns(width, true)).toBe(gridColumns);
    expect(homeCategoryColumns(width)).toBe(homeColumns);
  });

  it.each([320, 600, 1100, 4000])('the table view has one column at width %d', (width) => {
    expect(catalogGridColumns(width, false)).toBe(1);
  });
});

describe('content width', () => {
  // 620 gives 588 because the margins bind before the 720 cap, and 200 gives 280 because the floor
  // wins even over the window itself.
  it.each<[number, number]>([
    [360, 328],
    [800, 720],
    [1280, 960],
    [620, 588],
    [200, 280],
  ])('a window %d wide gets %d', (width, expected) => {
    expect(layoutMetricsFor(width, 700)).toEqual({
      windowWidth: width,
      windowHeight: 700,
      isTablet: width >= 600,
      contentWidth: expected,
    });
  });
});

describe('thumbRequestWidth', () => {
  // A ratio of 4 counts as 3, so 300 asks for 900; 1.5 × 100.3 = 150.45 rounds to 150; ratios of 0
  // and NaN count as 1.
  it.each<[number, number, number | undefined, number]>([
    [2.75, 360, 720, 720],
    [2, 300, undefined, 600],
    [4, 300, undefined, 900],
    [3, 1000, undefined, 1600],
    [1, 10, undefined, 64],
    [1.5, 100.3, 720, 150],
    [2, 0, 720, 64],
    [0, 300, undefined, 300],
    [Number.NaN, 300, undefined, 300],
  ])('pixel ratio %d, width %d, max %j gives %d', (pixelRatio, width, max, expected) => {
    setWindowMetrics({ pixelRatio });
    expect(thumbRequestWidth(width, max)).toBe(expected);
  });

  it('stays within 64 and its maximum', () => {
    setWindowMetrics({ pixelRatio: 2.625 });
    for (const width of [-50, 0, 1, 24.4, 100, 333.3, 720, 5000]) {
      const result = thumbRequestWidth(width, 720);
      expect(Number.isInteger(result)).toBe(true);
      expect(result).toBeGreaterThanOrEqual(64);
      expect(result).toBeLessThanOrEqual(720);
    }
  });
});
