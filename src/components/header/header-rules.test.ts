import { describe, expect, it } from 'vitest';

import { badgeLabel, isSearchRoute, resolveBackAction, showsHeaderCart } from './header-rules';

describe('header rules', () => {
  it.each([
    ['/search', [], true],
    ['/product/1', ['product', '[id]'], false],
    ['/anything', ['search'], true],
    ['/', ['(tabs)'], false],
    ['/searching', ['searching'], false],
  ])('path %j with segments %j is the search route: %s', (path, segments, expected) => {
    expect(isSearchRoute(path, segments)).toBe(expected);
  });

  it.each([
    [true, 'дрель', { type: 'back' }],
    [true, '', { type: 'back' }],
    [false, ' дрель ', { type: 'replace', href: '/search' }],
    [false, '   ', { type: 'replace', href: '/' }],
    [false, '', { type: 'replace', href: '/' }],
  ])('can go back %s, term %j', (canGoBack, term, expected) => {
    expect(resolveBackAction(canGoBack, term)).toEqual(expected);
  });

  it.each([
    [['(tabs)'], false],
    [['(tabs)', 'catalog'], false],
    [['product', '[id]'], true],
    [['order-success'], true],
    [[], true],
  ])('segments %j show the cart button: %s', (segments, expected) => {
    expect(showsHeaderCart(segments)).toBe(expected);
  });

  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [Number.NaN, null],
  ])('badge for %d is %j', (count, expected) => {
    expect(badgeLabel(count)).toBe(expected);
  });
});
