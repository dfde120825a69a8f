/*
 * Turns the link text of a banner into a place to go: a category, a product, the catalog, an
 * outside address or nothing. The link is parsed once, then its query parameters are tried before
 * its path, and a path is read as a product before it is read as catalog slugs. Slugs are matched
 * against the given category list from the deepest one up, with parent links settling ambiguous
 * matches. Input that cannot be parsed or decoded ends as "none" instead of an exception.
 */
import { OWN_LINK_HOSTS, STORE_SITE_DOMAIN } from '@/config/settings';

/** The category members link resolution reads; category records fit. */
export type LinkCategory = {
  readonly id: string;
  readonly name: string;
  readonly slug?: string | null;
  readonly parentId?: string | null;
};

/**
 * A null url marks blank or unparsable input; the other members are then empty and isOwnHost is
 * false.
 */
export type ParsedBannerLink = {
  url: URL | null;
  pathname: string;
  searchParams: URLSearchParams;
  isOwnHost: boolean;
};

export type BannerDestination =
  | { type: 'category'; categoryId: string; name?: string }
  | { type: 'product'; productId: string }
  | { type: 'catalog' }
  | { type: 'external'; url: string }
  | { type: 'none' };

const CATALOG_WORDS = new Set(['catalog', 'katalog']);
const PRODUCT_WORDS = new Set(['product', 'tovar', 'products']);
const WEB_SCHEME = /^https?:/i;

function emptyLink(): ParsedBannerLink {
  // Built afresh on each call because URLSearchParams is mutable.
  return { url: null, pathname: '', searchParams: new URLSearchParams(), isOwnHost: false };
}

function isOwnHostName(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return OWN_LINK_HOSTS.has(host.replace(/^www\./, '')) || OWN_LINK_HOSTS.has(host);
}

export function parseBannerLink(link: string | null | undefined): ParsedBannerLink {
  const trimmed = typeof link === 'string' ? link.trim() : '';
  if (trimmed === '') return emptyLink();
  try {
    // Relative links are site paths; "//host/…" counts as the store's own too.
    const relative = trimmed.startsWith('/');
    // Text without a scheme makes the one-argument constructor throw, and the catch turns that
    // into an empty link.
    const url = relative ? new URL(trimmed, `https://${STORE_SITE_DOMAIN}`) : new URL(trimmed);
    return {
      url,
      pathname: url.pathname,
      searchParams: url.searchParams,
      isOwnHost: relative || isOwnHostName(url.hostname),
    };
  } catch {
    return emptyLink();
  }
}

/** Throws on a malformed percent escape; resolution turns that into "none". */
function slugsOrThrow(pathname: string): string[] {
  // Splitting comes before decoding, so an escaped slash (%2F) stays inside its segment instead of
  // creating a new one.
  const segments = pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => decodeURIComponent(segment));
  const start = segments.findIndex((segment) => CATALOG_WORDS.has(segment.toLowerCase()));
  if (start < 0) return [];
  return segments
    .slice(start + 1)
    .map((segment) => segment.trim().toLowerCase())
    .filter((segment) => segment !== '');
}

/**
 * Here a malformed escape looks the same as a path without slugs. Resolution calls the throwing
 * form instead, because it gives "none" for the first and may open the catalog for the second.
 */
export function catalogSlugsFromPath(pathname: string): string[] {
  try {
    return slugsOrThrow(pathname);
  } catch {
    return [];
  }
}

/**
 * A missing slug becomes an empty key. Such a category is left out of slug matching but still
 * takes its place in an ancestor chain.
 */
function slugKey(category: LinkCategory): string {
  return typeof category.slug === 'string' ? category.slug.trim().toLowerCase() : '';
}

/** Ancestor slugs from the root down, following parent links until a missing or repeated category. */
function ancestorSlugs(category: LinkCategory, byId: Map<string, LinkCategory>): string[] {
  const chain: string[] = [];
  // Starting with the category's own id ends the walk at once when a category is its own parent.
  const visited = new Set<string>([category.id]);
  let parentId = category.parentId;
  while (parentId) {
    if (visited.has(parentId)) break;
    const parent = byId.get(parentId);
    if (!parent) break;
    visited.add(parentId);
    chain.push(slugKey(parent));
    parentId = parent.parentId;
  }
  return chain.reverse();
}

export function findCategoryBySlugs<C extends LinkCategory>(categories: readonly C[], slugs: readonly string[]): C | undefined {
  if (slugs.length === 0 || categories.length === 0) return undefined;
  const bySlug = new Map<string, C[]>();
  const byId = new Map<string, LinkCategory>();
  for (const category of categories) {
    // With duplicate ids the first record is the one that parent links lead to.
    if (!byId.has(category.id)) byId.set(category.id, category);
    const slug = slugKey(category);
    if (slug === '') continue;
    const list = bySlug.get(slug);
    if (list) list.push(category);
    else bySlug.set(slug, [category]);
  }
  // Starts at the deepest slug and steps back while nothing matches, so tools/nothing still finds
  // "tools".
  for (let i = slugs.length - 1; i >= 0; i--) {
    const matches = bySlug.get(slugs[i] as string);
    if (!matches) continue;
    // A sole match is accepted without comparing ancestors, and the first slug of a path has none
    // to compare.
    if (matches.length === 1 || i === 0) return matches[0];
    const agreeing = matches.find((candidate) => {
      const chain = ancestorSlugs(candidate, byId);
      // The slugs before position i must equal the chain from the root down. A longer chain may
      // still agree, since levels beyond the first i are not compared: path a/c accepts a category
      // c stored under a/b.
      if (chain.length < i) return false;
      for (let k = 0; k < i; k++) if (chain[k] !== slugs[k]) return false;
      return true;
    });
    return agreeing ?? matches[0];
  }
  return undefined;
}

function productIdFromPath(pathname: string): string | null {
  // The path is lower-cased while still escaped and the id decoded afterwards, so plain letters
  // lose their capitals and escaped ones keep them. The loop stops one short because the last
  // segment has no successor to serve as an id.
  const segments = pathname.toLowerCase().split('/');
  for (let i = 0; i < segments.length - 1; i++) {
    const next = segments[i + 1] as string;
    if (PRODUCT_WORDS.has(segments[i] as string) && next !== '') return decodeURIComponent(next);
  }
  return null;
}

function param(params: URLSearchParams, first: string, second: string): string {
  // An empty value counts as absent, so "categoryId=&category=tools" falls through to "tools"; a
  // nullish check would stop at the empty string.
  return params.get(first) || params.get(second) || '';
}

export function resolveBannerNavigation(link: string | null | undefined, categories: readonly LinkCategory[]): BannerDestination {
  const parsed = parseBannerLink(link);
  if (!parsed.url) return { type: 'none' };
  // The cast holds because a non-null url can come only from a non-blank string.
  const trimmed = (link as string).trim();
  try {
    const categoryId = param(parsed.searchParams, 'categoryId', 'category');
    if (categoryId !== '') {
      const name = categories.find((category) => category.id === categoryId)?.name;
      // An unknown id still leads to a category, just without a name; the given list is not used
      // to reject it.
      return name === undefined ? { type: 'category', categoryId } : { type: 'category', categoryId, name };
    }
    const productId = param(parsed.searchParams, 'productId', 'product');
    if (productId !== '') return { type: 'product', productId };

    const fromPath = productIdFromPath(parsed.pathname);
    if (fromPath !== null) return { type: 'product', productId: fromPath };

    const slugs = slugsOrThrow(parsed.pathname);
    // No slugs covers a bare catalog path, a longer word such as "/catalog-sale", and paths
    // unrelated to the catalog. Only http and https links to foreign hosts go on as external;
    // schemes such as mailto end as "none".
    if (slugs.length === 0) {
      const lower = parsed.pathname.toLowerCase();
      if (lower.includes('/catalog') || lower.includes('/katalog')) return { type: 'catalog' };
      if (parsed.isOwnHost || !WEB_SCHEME.test(trimmed)) return { type: 'none' };
      return { type: 'external', url: trimmed };
    }
    const found = findCategoryBySlugs(categories, slugs);
    // Slugs that match no category open the catalog as a whole.
    return found ? { type: 'category', categoryId: found.id, name: found.name } : { type: 'catalog' };
  } catch {
    // A malformed percent escape in the path.
    return { type: 'none' };
  }
}
