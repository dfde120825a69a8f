import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { buildApiUrl } from './url';

const PREFIX = 'https://shop.test/api-backend/api';
// Any character, plus halves of surrogate pairs such as a text cut in the middle of an emoji leaves.
const textUnit = fc.oneof(fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }), fc.constantFrom('\ud83d', '\ude00', ' ', '+', '&', '='));

describe('buildApiUrl', () => {
  it.each([
    ['categories', undefined, `${PREFIX}/categories`],
    ['/categories/c1/page', { page: 2, perPage: 12, sortBy: 'popular' }, `${PREFIX}/categories/c1/page?page=2&perPage=12&sortBy=popular`],
    ['/search', { q: null, limit: undefined }, `${PREFIX}/search`],
    ['/search', { q: '', limit: 5 }, `${PREFIX}/search?q=&limit=5`],
    ['/products', { priceMin: 0.5, inStock: true, archived: false }, `${PREFIX}/products?priceMin=0.5&inStock=true&archived=false`],
    ['/products', { priceMax: 1e21, page: -0 }, `${PREFIX}/products?priceMax=1e%2B21&page=0`],
    ['/search', { q: 'саморез 4,2×16 мм' }, `${PREFIX}/search?q=${'саморез 4,2×16 мм'.split(' ').map(encodeURIComponent).join('+')}`],
    ['/search', { q: "a&b=c+d!'()~*" }, `${PREFIX}/search?q=a%26b%3Dc%2Bd%21%27%28%29%7E*`],
  ])('%s with %j', (path, query, expected) => {
    expect(buildApiUrl(PREFIX, path, query)).toBe(expected);
  });

  it('leaves the path as given, dot segments included', () => {
    expect(buildApiUrl(PREFIX, '/categories/a%2Fb/../page')).toBe(`${PREFIX}/categories/a%2Fb/../page`);
  });

  it('replaces a parameter of the path that the query sets again', () => {
    expect(buildApiUrl(PREFIX, '/products?page=1&sortBy=new&page=3', { page: 2 })).toBe(`${PREFIX}/products?page=2&sortBy=new`);
  });

  it('encodes any query as a form-encoded search string would, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string({ unit: textUnit, minLength: 1 }), fc.string({ unit: textUnit })), (query) => {
        const url = buildApiUrl(PREFIX, '/search', query);
        const expected = new URLSearchParams(Object.entries(query)).toString();
        expect(url).toBe(expected === '' ? `${PREFIX}/search` : `${PREFIX}/search?${expected}`);
      }),
    );
  });
});
