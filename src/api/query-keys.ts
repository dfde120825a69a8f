/**
 * Every cache key begins with its scope: "public" (the same for everybody), "volatile" (never stored)
 * or "private" (one signed-in user's data).
 */

export const queryKeys = {
  categories: () => ['public', 'categories'] as const,
  categoryRoots: () => ['public', 'categories', 'roots'] as const,
  categoryChildren: (parentId: string) => ['public', 'categories', 'children', parentId] as const,
  categoryImageHints: () => ['public', 'categories', 'image-hints'] as const,
  pricing: () => ['public', 'settings', 'pricing'] as const,
  hero: () => ['public', 'settings', 'hero'] as const,
  home: () => ['public', 'settings', 'home'] as const,
  appBanners: () => ['public', 'settings', 'app-banners'] as const,
  catalog: <P>(categoryId: string | null | undefined, parameters: P) =>
    ['public', 'catalog', categoryId ? categoryId : 'all', parameters] as const,
  product: (id: string) => ['public', 'product', id] as const,
  search: (text: string) => ['volatile', 'search', text] as const,
  account: (userId: string, name: string) => ['private', userId, name] as const,
} as const;

/** Prefixes that other rules address. */
export const KEY_PREFIXES = {
  product: ['public', 'product'],
  catalog: ['public', 'catalog'],
  search: ['volatile', 'search'],
  private: ['private'],
} as const;
