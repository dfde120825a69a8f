/*
 * Checks how picture references become loadable addresses and how a product's picture fields merge
 * into one list. Expected addresses are built from the same settings the code reads, so the tables
 * hold for any configured API origin on a store host. The offline lookup is module-wide state in
 * the tested code, which is why it is installed and emptied before each test.
 */
import * as fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { API_ORIGIN, STORE_SITE_DOMAIN } from '@/config/settings';

import { getImageUrl, getProductImageSources, normalizePhotoKey, setOfflineThumbLookup, type ImagedProduct } from './images';

/**
 * Plays the device's thumbnail store, keyed by canonical photo key.
 */
const offline = vi.hoisted(() => new Map<string, string>());

beforeEach(() => setOfflineThumbLookup((key) => offline.get(key) ?? null));

// Without this, a thumbnail set in one test would answer for the same key in later ones.
beforeEach(() => offline.clear());

/**
 * Expects a path that is already encoded, so the rows spell out the exact escapes.
 */
const thumb = (path: string, width: number) => `${API_ORIGIN}/photos/thumb/${path}?w=${width}`;
const full = (path: string) => `${API_ORIGIN}/photos/${path}`;
const site = `https://${STORE_SITE_DOMAIN}`;

describe('normalizePhotoKey', () => {
  // One photos/ prefix is removed first and one thumb/ after it. So photos/photos/a.jpg keeps its
  // second photos/, and thumb/photos/a.jpg keeps photos/ because that check has already passed. In
  // ///photos//a.jpg the final slash strip removes what the prefix left behind.
  it.each([
    ['/api-backend/photos/thumb/a/b.jpg', 'a/b.jpg'],
    ['photos/thumb/a/b.jpg', 'a/b.jpg'],
    ['thumb/a/b.jpg', 'a/b.jpg'],
    ['a/b.jpg', 'a/b.jpg'],
    ['///photos//a.jpg', 'a.jpg'],
    ['api-backend/a.jpg', 'api-backend/a.jpg'],
    ['photos/photos/a.jpg', 'photos/a.jpg'],
    ['thumb/photos/a.jpg', 'photos/a.jpg'],
    ['  photos/x.png  ', 'x.png'],
    ['///', ''],
    ['photos/', ''],
  ])('%j gives %j', (reference, expected) => {
    expect(normalizePhotoKey(reference)).toBe(expected);
  });
});

describe('getImageUrl', () => {
  // Columns are label, reference, width, full-size flag and expected address; undefined selects
  // the default. Widths are rounded, then held between 64 and 2048. Store addresses are decoded
  // before being encoded again, so p%20q does not turn into p%2520q. An address ending in /photos/
  // has no photo path and is returned as it is, whereas /photos/thumb/ has one that reduces to an
  // empty key and gives null.
  it.each<[string, unknown, number | undefined, boolean | undefined, string | null]>([
    ['blank', '   ', undefined, undefined, null],
    ['not a text', 42, undefined, undefined, null],
    ['slashes only', '///', undefined, undefined, null],
    ['default width', 'x.png', undefined, undefined, thumb('x.png', 640)],
    ['width to the nearest whole', 'photos/thumb/x.png', 100.4, undefined, thumb('x.png', 100)],
    ['half goes up', 'x.png', 100.5, undefined, thumb('x.png', 101)],
    ['small width', 'x.png', 10, undefined, thumb('x.png', 64)],
    ['large width', 'x.png', 5000, undefined, thumb('x.png', 2048)],
    ['unreadable width', 'x.png', Number.NaN, undefined, thumb('x.png', 640)],
    ['segments encoded, empty ones dropped', 'a//b c.jpg', 320, undefined, thumb('a/b%20c.jpg', 320)],
    ['Cyrillic encoded', 'фото/дрель.jpg', 320, undefined, thumb('%D1%84%D0%BE%D1%82%D0%BE/%D0%B4%D1%80%D0%B5%D0%BB%D1%8C.jpg', 320)],
    ['characters that stay', "a-_.!~*'().jpg", 320, undefined, thumb("a-_.!~*'().jpg", 320)],
    ['query-like characters encoded', 'a?b#c.jpg', 320, undefined, thumb('a%3Fb%23c.jpg', 320)],
    ['full size', 'photos/x.png', undefined, true, full('x.png')],
    ['two leading slashes read as a key', '//host/p.jpg', 320, undefined, thumb('host/p.jpg', 320)],
    [
      'store address re-derived to the requested width',
      `${API_ORIGIN}/photos/thumb/p/q.jpg?w=1200`,
      240,
      undefined,
      thumb('p/q.jpg', 240),
    ],
    ['api-backend path on a store host', `https://api.${STORE_SITE_DOMAIN}/api-backend/photos/thumb/p/q.jpg`, 200, undefined, thumb('p/q.jpg', 200)],
    ['store full-size address kept full size', `${site}/photos/p%20q.jpg`, 200, true, full('p%20q.jpg')],
    ['store address without a photo path', `${site}/about/logo.png`, 200, undefined, `${site}/about/logo.png`],
    ['store address ending in /photos/', `${site}/photos/`, 200, undefined, `${site}/photos/`],
    ['store address whose key is empty', `${site}/photos/thumb/`, 200, undefined, null],
    ['malformed escape in a store photo path', `${site}/photos/a%E0%A4.jpg`, 200, undefined, null],
    [
      'wa-data goes through the image proxy whatever the width',
      `  ${site}/wa-data/public/shop/products/1.jpg?x=1  `,
      100,
      true,
      `${API_ORIGIN}/api/image-proxy?url=${encodeURIComponent(`${site}/wa-data/public/shop/products/1.jpg?x=1`)}`,
    ],
    ['foreign host unchanged and trimmed', '  HTTPS://cdn.example.com/photos/a.jpg ', 100, undefined, 'HTTPS://cdn.example.com/photos/a.jpg'],
    ['foreign wa-data unchanged', 'http://other.example/wa-data/a.jpg', 100, undefined, 'http://other.example/wa-data/a.jpg'],
    ['a look-alike host is foreign', `https://evil${STORE_SITE_DOMAIN}/photos/a.jpg`, 100, undefined, `https://evil${STORE_SITE_DOMAIN}/photos/a.jpg`],
    ['unparsable absolute address', 'http://', 100, undefined, null],
  ])('%s', (_label, reference, width, original, expected) => {
    expect(getImageUrl(reference, width, original)).toBe(expected);
  });

  // A stored thumbnail also wins over a full-size request, and the width of 900 has no influence.
  // All three references reduce to the key x.png.
  it.each<[string, string, boolean]>([
    ['a key', 'photos/x.png', false],
    ['a key asked at full size', 'photos/x.png', true],
    ['a store address', `${site}/api-backend/photos/thumb/x.png`, false],
  ])('answers the offline thumbnail first for %s', (_label, reference, original) => {
    offline.set('x.png', 'file:///thumbs/x.png.webp');
    expect(getImageUrl(reference, 900, original)).toBe('file:///thumbs/x.png.webp');
  });

  it('does not look up offline thumbnails for image-proxy or foreign addresses', () => {
    // These keys would match if the lookup were consulted, so a wrong lookup would surface as a
    // file address.
    offline.set('wa-data/a.jpg', 'file:///x');
    offline.set('a.jpg', 'file:///y');
    expect(getImageUrl(`${site}/wa-data/a.jpg`)).toContain('/api/image-proxy?url=');
    expect(getImageUrl('https://cdn.example.com/photos/a.jpg')).toBe('https://cdn.example.com/photos/a.jpg');
  });

  it('never throws on any input', () => {
    // Mixes arbitrary values with store photo addresses that have random tails, which reach the
    // decoding step far more often than random text would.
    fc.assert(
      fc.property(
        fc.oneof(fc.anything(), fc.string(), fc.webUrl(), fc.string().map((s) => `${site}/photos/${s}`)),
        fc.oneof(fc.double(), fc.integer()),
        fc.boolean(),
        (reference, width, original) => {
          const result = getImageUrl(reference, width, original);
          expect(result === null || typeof result === 'string').toBe(true);
        },
      ),
    );
    // A lone surrogate makes encodeURIComponent throw; the error has to end as null.
    expect(getImageUrl('\ud800.jpg')).toBeNull();
  });
});

describe('getProductImageSources', () => {
  // In the four-field row the gallery yields g1.jpg, a blank and m.jpg once non-texts are gone;
  // the blank and the repeated m.jpg are dropped. The source gallery then adds s1.jpg, while "
  // g1.jpg" is a repeat after trimming. A bare path fails to parse as JSON and counts as an empty
  // gallery. In the last row both texts lead to the same key, yet both stay.
  it.each<[string, ImagedProduct, string[]]>([
    ['nothing', {}, []],
    ['main picture and a JSON gallery without repeats', { imagePath: 'a.jpg', imageGallery: '["a.jpg", "b.jpg"]' }, ['a.jpg', 'b.jpg']],
    ['a bare path as gallery gives nothing', { imageGallery: 'photos/a.jpg' }, []],
    ['a JSON gallery that is no list gives nothing', { imageGallery: '{"a": 1}' }, []],
    [
      'all four fields in order, trimmed, non-texts skipped',
      {
        imagePath: ' m.jpg ',
        imageGallery: '["g1.jpg", 5, " ", null, "m.jpg"]',
        imageSourceUrl: 'https://src.example/s.jpg',
        imageSourceGallery: ['s1.jpg', ' g1.jpg'],
      },
      ['m.jpg', 'g1.jpg', 'https://src.example/s.jpg', 's1.jpg'],
    ],
    ['source gallery as JSON text', { imageSourceGallery: '["x.jpg"]' }, ['x.jpg']],
    ['repeats judged on the trimmed text, not the key', { imagePath: 'photos/a.jpg', imageGallery: '["/photos/a.jpg"]' }, ['photos/a.jpg', '/photos/a.jpg']],
  ])('%s', (_label, product, expected) => {
    // The comparison includes order, which is the display order: main picture, gallery, source
    // picture, source gallery.
    expect(getProductImageSources(product)).toEqual(expected);
  });
});
