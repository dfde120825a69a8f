/** The header counts as being on the search screen on "/search" or when any segment is "search". */
export function isSearchRoute(pathname: string, segments: readonly string[]): boolean {
  return pathname === '/search' || segments.includes('search');
}

export type BackAction = { type: 'back' } | { type: 'replace'; href: '/search' | '/' };

/** With no history, a screen reached from search leads back to search while a term is set. */
export function resolveBackAction(canGoBack: boolean, term: string): BackAction {
  if (canGoBack) return { type: 'back' };
  return { type: 'replace', href: term.trim() !== '' ? '/search' : '/' };
}

/** The tabs have their own cart badge, so the header's cart button lives outside them. */
export function showsHeaderCart(segments: readonly string[]): boolean {
  return segments[0] !== '(tabs)';
}

/** Badge text: nothing at 0, the count up to 99, then "99+". */
export function badgeLabel(count: number): string | null {
  const n = Number.isFinite(count) ? Math.floor(count) : 0;
  if (n <= 0) return null;
  return n > 99 ? '99+' : String(n);
}
