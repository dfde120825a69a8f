import { API_ORIGIN, STORE_SITE_DOMAIN } from '@/config/settings';

/** The downloaded thumbnail of a canonical photo key, when the device holds one. */
export type OfflineThumbLookup = (key: string) => string | null;

let offlineThumbLookup: OfflineThumbLookup = () => null;

/** The offline store hands in its thumbnail map here; the address rules stay free of storage. */
export function setOfflineThumbLookup(lookup: OfflineThumbLookup): void {
  offlineThumbLookup = lookup;
}

/**
 * The canonical photo key of a picture reference; may be empty. Not idempotent: a key may itself
 * begin with "photos/" (the reference photos/photos/a.jpg), so a key is never normalised again.
 */
export function normalizePhotoKey(reference: string): string {
  let key = reference.trim().replace(/^\/+/, '');
  if (key.startsWith('api-backend/photos/')) key = key.slice('api-backend/photos/'.length);
  else if (key.startsWith('photos/')) key = key.slice('photos/'.length);
  if (key.startsWith('thumb/')) key = key.slice('thumb/'.length);
  return key.replace(/^\/+/, '');
}

export const DEFAULT_IMAGE_WIDTH = 640;
const MIN_WIDTH = 64;
const MAX_WIDTH = 2048;

/** The product members that name pictures; product records fit. */
export type ImagedProduct = {
  readonly imagePath?: string | null;
  readonly imageGallery?: string | readonly string[] | null;
  readonly imageSourceUrl?: string | null;
  readonly imageSourceGallery?: string | readonly string[] | null;
};

const ABSOLUTE = /^https?:\/\//i;
const PHOTOS = '/photos/';

function encodeKey(key: string): string {
  return key
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}

function clampWidth(width: number): number {
  if (Number.isNaN(width)) return DEFAULT_IMAGE_WIDTH;
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.round(width)));
}

function isTooloraHost(host: string): boolean {
  return host === STORE_SITE_DOMAIN || host.endsWith(`.${STORE_SITE_DOMAIN}`);
}

function addressForKey(key: string, width: number, original: boolean): string {
  // A downloaded thumbnail wins over the network, also for a full-size request.
  const offline = offlineThumbLookup(key);
  if (offline) return offline;
  const path = encodeKey(key);
  return original ? `${API_ORIGIN}/photos/${path}` : `${API_ORIGIN}/photos/thumb/${path}?w=${width}`;
}

function photoPathAfter(pathname: string): string | null {
  for (let at = pathname.indexOf(PHOTOS); at >= 0; at = pathname.indexOf(PHOTOS, at + 1)) {
    if (at + PHOTOS.length < pathname.length) return pathname.slice(at + PHOTOS.length);
  }
  return null;
}

function resolveImageUrl(reference: unknown, width: number, original: boolean): string | null {
  if (typeof reference !== 'string') return null;
  const trimmed = reference.trim();
  if (trimmed === '') return null;
  const w = clampWidth(width);

  if (!ABSOLUTE.test(trimmed)) {
    const key = normalizePhotoKey(trimmed);
    return key === '' ? null : addressForKey(key, w, original);
  }

  const url = new URL(trimmed);
  const own = isTooloraHost(url.hostname.toLowerCase());
  if (own && url.pathname.includes('/wa-data/')) {
    return `${API_ORIGIN}/api/image-proxy?url=${encodeURIComponent(trimmed)}`;
  }
  const photoPath = own ? photoPathAfter(url.pathname) : null;
  if (photoPath === null) return trimmed;
  const key = normalizePhotoKey(decodeURIComponent(photoPath));
  return key === '' ? null : addressForKey(key, w, original);
}

/** The address to load for a picture reference, or null when there is nothing loadable. Never throws. */
export function getImageUrl(reference: unknown, width: number = DEFAULT_IMAGE_WIDTH, original = false): string | null {
  try {
    return resolveImageUrl(reference, width, original);
  } catch {
    // Unparsable address, malformed escape, or a lone surrogate that cannot be encoded.
    return null;
  }
}

function galleryTexts(field: unknown): string[] {
  let list: unknown = field;
  if (typeof field === 'string') {
    if (field.trim() === '') return [];
    try {
      list = JSON.parse(field);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

/** The product's picture references in display order, trimmed, without repeats. */
export function getProductImageSources(product: ImagedProduct): string[] {
  const all = [
    product.imagePath,
    ...galleryTexts(product.imageGallery),
    product.imageSourceUrl,
    ...galleryTexts(product.imageSourceGallery),
  ];
  const sources: string[] = [];
  for (const reference of all) {
    if (typeof reference !== 'string') continue;
    const trimmed = reference.trim();
    if (trimmed !== '' && !sources.includes(trimmed)) sources.push(trimmed);
  }
  return sources;
}
