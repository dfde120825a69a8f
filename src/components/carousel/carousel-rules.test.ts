/*
 * Checks the carousel's rules as plain functions, without drawing anything: which photo references
 * are kept, how page indexes and request widths are bounded, how far a zoomed photo may move, and
 * when a drag or a pair of taps counts as a gesture. Most cases are table rows of inputs followed
 * by the expected result.
 */
import { describe, expect, it } from 'vitest';

import {
  carouselRequestWidth,
  clampActiveIndex,
  clampOffset,
  clampScale,
  doubleTapZoom,
  indexFromOffset,
  isDoubleTap,
  normalizeSources,
  shownSources,
  swipeTarget,
  UNZOOMED,
  ZOOM_MAX,
} from './carousel-rules';

describe('carousel rules', () => {
  it('keeps one entry per distinct non-blank reference, trimmed, in first order', () => {
    // Of the eight entries three remain: the blanks, null and undefined go, and "a.jpg " equals
    // the first entry once trimmed.
    expect(normalizeSources([' a.jpg', 'b.jpg', '', '   ', 'a.jpg ', null, undefined, 'c.jpg'])).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
    expect(normalizeSources(undefined)).toEqual([]);
  });

  it('drops failed references from the shown list', () => {
    expect(shownSources(['a', 'b', 'c'], ['b'])).toEqual(['a', 'c']);
    expect(shownSources(['a'], ['a'])).toEqual([]);
  });

  // The last valid index is count - 1, so 3 among 3 becomes 2; with no pages the result is 0 and
  // not -1.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [3, 3, 2],
    [5, 2, 1],
    [1, 0, 0],
    [-1, 3, 0],
  ])('index %i among %i pages becomes %i', (index, count, expected) => {
    expect(clampActiveIndex(index, count)).toBe(expected);
  });

  // The page is the offset over the width, rounded: 520 / 300 is about 1.73, so page 2. With width
  // 0 there is nothing to divide by and the current page stays.
  it.each([
    ['mid-swipe rounds to the nearest page', 520, 300, 3, 0, 2],
    ['beyond the end clamps to the last page', 2000, 300, 3, 0, 2],
    ['an overscroll to the left clamps to the first', -90, 300, 3, 2, 0],
    ['width 0 never moves', 600, 0, 3, 1, 1],
    ['a single page never moves', 300, 300, 1, 0, 0],
  ])('%s', (_name, x, width, count, current, expected) => {
    expect(indexFromOffset(x, width, count, current)).toBe(expected);
  });

  it('requests the frame width unless told otherwise, never below 64', () => {
    expect(carouselRequestWidth(undefined, 359.6)).toBe(360);
    expect(carouselRequestWidth(undefined, 20)).toBe(64);
    expect(carouselRequestWidth(240, 359.6)).toBe(240);
  });
});

describe('photo zoom', () => {
  const W = 390;
  const H = 600;

  // Scales below 1 and NaN both end at 1, so later arithmetic does not meet a NaN.
  it.each([
    [0.5, 1],
    [1, 1],
    [2.2, 2.2],
    [9, ZOOM_MAX],
    [Number.NaN, 1],
  ])('scale %j is kept at %j', (scale, expected) => {
    expect(clampScale(scale)).toBe(expected);
  });

  // The limit each way is (scale - 1) * page / 2: at scale 2 that is 195 across and 300 down, at
  // scale 3 it is 390 and 600, at scale 1 nothing.
  it.each([
    ['unzoomed cannot move', { scale: 1, x: 50, y: -50 }, { scale: 1, x: 0, y: 0 }],
    ['zoomed 2×: up to half a page each way', { scale: 2, x: 500, y: -500 }, { scale: 2, x: W / 2, y: -H / 2 }],
    ['within the overflow it stays', { scale: 3, x: -100, y: 120 }, { scale: 3, x: -100, y: 120 }],
  ])('%s', (_, zoom, expected) => {
    expect(clampOffset(zoom, W, H)).toEqual(expected);
  });

  it('a double tap zooms in on the tapped point and a second one zooms out', () => {
    const centre = doubleTapZoom(UNZOOMED, W / 2, H / 2, W, H);
    expect(centre).toEqual({ scale: 2.5, x: 0, y: 0 });
    const corner = doubleTapZoom(UNZOOMED, 0, 0, W, H);
    // The top-left corner comes into view as far as the photo still covers the page.
    expect(corner).toEqual({ scale: 2.5, x: (W * 1.5) / 2, y: (H * 1.5) / 2 });
    // Once zoomed, the tapped point no longer matters: the photo goes back to its unzoomed state.
    expect(doubleTapZoom(corner, 10, 10, W, H)).toEqual(UNZOOMED);
  });
});

describe('full-screen viewer gestures', () => {
  const W = 400;

  // With a 400 wide page a fifth is 80, so a drag of 50 springs back and 100 turns. A negative
  // drag leads to the next page. The flick moves only 30, and its speed of 0.8 turns the page.
  it.each([
    ['a short drag springs back', 1, -50, 0, 1],
    ['a drag past a fifth of the page turns to the next', 1, -100, 0, 2],
    ['a drag the other way turns back', 1, 100, 0, 0],
    ['a short quick flick turns too', 1, 30, 0.8, 0],
    ['the first page turns no further back', 0, 300, 1, 0],
    ['the last page turns no further on', 2, -300, -1, 2],
  ])('%s', (_, index, dx, vx, expected) => {
    expect(swipeTarget(index, dx, vx, W, 3)).toBe(expected);
  });

  // The accepted pair is 250 apart in time and about 22 in distance; 400 in time or 100 in
  // distance is too much.
  it.each([
    ['a second tap soon and near', { at: 1000, x: 100, y: 100 }, { at: 1250, x: 120, y: 90 }, true],
    ['the first tap of all', null, { at: 1000, x: 100, y: 100 }, false],
    ['a second tap too late', { at: 1000, x: 100, y: 100 }, { at: 1400, x: 100, y: 100 }, false],
    ['a second tap too far away', { at: 1000, x: 100, y: 100 }, { at: 1100, x: 200, y: 100 }, false],
  ])('%s makes a double tap: %j', (_, previous, tap, expected) => {
    expect(isDoubleTap(previous, tap)).toBe(expected);
  });
});
