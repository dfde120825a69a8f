/*
 * Pins down how a banner's link text becomes a destination in the app, stage by stage: parsing the
 * link, taking slugs from its path, matching them to a category, then the full resolution. The
 * stages share a small category tree with a deliberately ambiguous slug. A closing property test
 * feeds generated strings and web addresses to the resolver to show that it returns a known
 * destination type instead of throwing.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { API_ORIGIN, STORE_SITE_DOMAIN } from '@/config/settings';

import {
  catalogSlugsFromPath,
  findCategoryBySlugs,
  parseBannerLink,
  resolveBannerNavigation,
  type BannerDestination,
  type LinkCategory,
} from './banner-links';

const site = `https://${STORE_SITE_DOMAIN}`;
const apiHost = new URL(API_ORIGIN).host;

/**
 * The name is built from the id, so an expected name such as "Имя 42" shows which record was
 * picked.
 */
const c = (id: string, slug: string | null, parentId: string | null = null): LinkCategory => ({
  id,
  name: `Имя ${id}`,
  slug,
  parentId,
});

/**
 * Two categories share the slug "drills", and the one under "garden" comes first. A result of
 * "drills" for tools/drills therefore proves that the ancestors were compared, while
 * "garden-drills" is also what the first-match fallback gives.
 */
const tree = [
  c('tools', 'tools'),
  c('garden', 'garden'),
  c('garden-drills', 'drills', 'garden'),
  c('drills', 'drills', 'tools'),
  c('cordless', 'cordless', 'drills'),
];

describe('parseBannerLink', () => {
  it.each<[string, string | null | undefined, { pathname: string; isOwnHost: boolean; parsed: boolean }]>([
    ['empty', '  ', { pathname: '', isOwnHost: false, parsed: false }],
    ['absent', undefined, { pathname: '', isOwnHost: false, parsed: false }],
    ['a site path', ' /catalog/tools?x=1 ', { pathname: '/catalog/tools', isOwnHost: true, parsed: true }],
    ['two leading slashes', '//elsewhere.example/a', { pathname: '/a', isOwnHost: true, parsed: true }],
    ['the site domain', `${site}/a`, { pathname: '/a', isOwnHost: true, parsed: true }],
    ['its www form in capitals', `https://WWW.${STORE_SITE_DOMAIN}/a`, { pathname: '/a', isOwnHost: true, parsed: true }],
    ['the API host', `https://${apiHost}/x`, { pathname: '/x', isOwnHost: true, parsed: true }],
    ['a foreign host', 'https://example.org/a', { pathname: '/a', isOwnHost: false, parsed: true }],
    ['a subdomain that is not listed', `https://shop.${STORE_SITE_DOMAIN}/a`, { pathname: '/a', isOwnHost: false, parsed: true }],
    ['no address at all', 'просто текст', { pathname: '', isOwnHost: false, parsed: false }],
  ])('%s', (_label, link, expected) => {
    const parsed = parseBannerLink(link);
    // The URL object is reduced to whether it exists, which keeps the expected rows plain.
    expect({ pathname: parsed.pathname, isOwnHost: parsed.isOwnHost, parsed: parsed.url !== null }).toEqual(expected);
  });

  it('decodes the query parameters', () => {
    expect(parseBannerLink('/x?categoryId=%D0%B0%20b').searchParams.get('categoryId')).toBe('а b');
  });
});

describe('catalogSlugsFromPath', () => {
  // The catalog word may stand at any depth and in any case, but must be a whole segment, so
  // "catalog-sale" yields nothing. The first occurrence starts the slugs, and a later "catalog" is
  // an ordinary slug. "%E0%A4" is an incomplete UTF-8 sequence, so decoding throws and the list is
  // empty.
  it.each<[string, string[]]>([
    ['/catalog/tools/drills/', ['tools', 'drills']],
    ['/ru/KATALOG/Tools/%20Drills%20//', ['tools', 'drills']],
    ['/catalog/%D0%94%D1%80%D0%B5%D0%BB%D0%B8', ['дрели']],
    ['/catalog', []],
    ['/catalog-sale/x', []],
    ['/shop/tools', []],
    ['/catalog/a/catalog/b', ['a', 'catalog', 'b']],
    ['/catalog/%E0%A4', []],
  ])('%j gives %j', (pathname, expected) => {
    expect(catalogSlugsFromPath(pathname)).toEqual(expected);
  });
});

describe('findCategoryBySlugs', () => {
  // For other/drills neither candidate has "other" as its root, so the first "drills" in list
  // order wins. For tools/nothing the last slug matches no category and the search steps back to
  // "tools".
  it.each<[string[], string | undefined]>([
    [['tools', 'drills'], 'drills'],
    [['garden', 'drills'], 'garden-drills'],
    [['drills'], 'garden-drills'],
    [['other', 'drills'], 'garden-drills'],
    [['tools', 'drills', 'cordless'], 'cordless'],
    [['tools', 'nothing'], 'tools'],
    [['nothing'], undefined],
    [[], undefined],
  ])('%j finds %j', (slugs, expected) => {
    expect(findCategoryBySlugs(tree, slugs)?.id).toBe(expected);
  });

  it('compares slugs trimmed and lower-cased and survives cyclic parents', () => {
    // Categories a and b are each other's parent. From d1 the walk collects "tools", then "x", and
    // stops on meeting a again; reversed, that is x/tools, which agrees with the path. From d2 it
    // gives tools/x, which does not.
    const list = [c('a', ' Tools ', 'b'), c('b', 'x', 'a'), c('d1', 'drills', 'a'), c('d2', 'drills', 'b')];
    expect(findCategoryBySlugs(list, ['x', 'tools', 'drills'])?.id).toBe('d1');
    expect(findCategoryBySlugs([c('a', null), c('b', 'b')], ['b'])?.id).toBe('b');
    expect(findCategoryBySlugs([], ['b'])).toBeUndefined();
  });

  it('a chain shorter than the path does not agree', () => {
    // At the last slug the path has two ancestors, q and p. The chain of x2 is just p and that of
    // x1 is empty, so neither agrees and the first match, x1, is returned.
    const list = [c('x1', 'x'), c('x2', 'x', 'p'), c('p', 'p')];
    expect(findCategoryBySlugs(list, ['q', 'p', 'x'])?.id).toBe('x1');
  });
});

describe('resolveBannerNavigation', () => {
  // The extra category has an id unlike its slug, so the row with categoryId=42 shows that query
  // values are looked up by id.
  const categories = [...tree, c('42', 'sale')];
  // The rows also fix the precedence: category parameters, product parameters, a product path,
  // then catalog slugs. In the "tovar" row the path is lower-cased while still escaped, so X
  // becomes x but the escaped Д keeps its capital. "catalog-sale" gives no slugs, yet its path
  // contains "/catalog" and opens the catalog.
  it.each<[string, string | null | undefined, BannerDestination]>([
    ['blank', '   ', { type: 'none' }],
    ['absent', null, { type: 'none' }],
    ['unparsable', 'не ссылка', { type: 'none' }],
    ['categoryId wins over the path', `${site}/product/7?categoryId=42`, { type: 'category', categoryId: '42', name: 'Имя 42' }],
    ['empty categoryId falls through to category', '/x?categoryId=&category=tools', { type: 'category', categoryId: 'tools', name: 'Имя tools' }],
    ['an unknown category id has no name', '/x?category=999', { type: 'category', categoryId: '999' }],
    ['productId', '/catalog/tools?productId=p1', { type: 'product', productId: 'p1' }],
    ['product as second choice', '/?productId=&product=p2', { type: 'product', productId: 'p2' }],
    ['product path, lower-cased', `${site}/product/AbC12`, { type: 'product', productId: 'abc12' }],
    ['tovar path, decoded after lower-casing', '/ru/TOVAR/%D0%94-X/extra', { type: 'product', productId: 'Д-x' }],
    ['products path', '/products/55', { type: 'product', productId: '55' }],
    ['product word without an id', '/product/', { type: 'none' }],
    ['deep site link', `${site}/catalog/tools/drills/`, { type: 'category', categoryId: 'drills', name: 'Имя drills' }],
    ['unknown slug opens the catalog', `${site}/catalog/no-such-slug`, { type: 'catalog' }],
    ['catalog as the start of a longer word', `${site}/catalog-sale`, { type: 'catalog' }],
    ['bare catalog path', '/katalog/', { type: 'catalog' }],
    ['outside site', ' https://example.org/about ', { type: 'external', url: 'https://example.org/about' }],
    ['own site without catalog or product parts', `${site}/about`, { type: 'none' }],
    ['own www site', `https://www.${STORE_SITE_DOMAIN}/contacts`, { type: 'none' }],
    ['relative path without destination', '/about', { type: 'none' }],
    ['custom scheme', 'toolora://open/thing', { type: 'none' }],
    ['mail address', 'mailto:shop@example.org', { type: 'none' }],
    ['script address', 'javascript:alert(1)', { type: 'none' }],
    ['malformed escape in a slug', '/catalog/%E0%A4', { type: 'none' }],
    ['malformed escape in a product id', '/product/%E0%A4', { type: 'none' }],
  ])('%s', (_label, link, expected) => {
    expect(resolveBannerNavigation(link, categories)).toEqual(expected);
  });

  it('works with an empty category list', () => {
    expect(resolveBannerNavigation('/catalog/tools', [])).toEqual({ type: 'catalog' });
  });

  it('never throws on any input', () => {
    // An exception inside the property counts as a failure, so the membership check covers both
    // throwing and an unexpected type.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl({ withQueryParameters: true, withFragments: true })), (link) => {
        expect(['category', 'product', 'catalog', 'external', 'none']).toContain(resolveBannerNavigation(link, tree).type);
      }),
    );
  });
});
