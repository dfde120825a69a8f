import { describe, expect, it } from 'vitest';

import { carouselRequestWidth, clampActiveIndex, indexFromOffset, normalizeSources, shownSources } from './carousel-rules';

describe('carousel rules', () => {
  it('keeps one entry per distinct non-blank reference, trimmed, in first order', () => {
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
