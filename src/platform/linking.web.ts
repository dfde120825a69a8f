import type { ExternalLinks } from './linking.types';

// Anything else (javascript:, data:, blob:, a relative path) would run in, or open as, the app's own origin.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address as the browser would read it, when it is one the system may open; else null. */
function openableUrl(url: string): URL | null {
  let parsed: URL;
  try {
    // The parser drops the spaces and tabs that would hide a scheme ("java\tscript:").
    parsed = new URL(url);
  } catch {
    return null;
  }
  return OPENABLE.has(parsed.protocol) ? parsed : null;
}

export const externalLinks: ExternalLinks = {
  async openExternalUrl(url) {
    if (typeof window === 'undefined') return false;
    const target = openableUrl(url);
    if (target === null) return false;
    if (target.protocol === 'http:' || target.protocol === 'https:') {
      // A new tab keeps the storefront where the user left it; with noopener the browser returns no handle.
      window.open(target.href, '_blank', 'noopener,noreferrer');
      return true;
    }
    window.location.href = target.href;
    return true;
  },
};

export const { openExternalUrl } = externalLinks;
