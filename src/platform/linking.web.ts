import type { ExternalLinks } from './linking.types';

export const externalLinks: ExternalLinks = {
  async openExternalUrl(url) {
    if (typeof window === 'undefined') return false;
    if (/^https?:/i.test(url)) {
      // A new tab keeps the storefront where the user left it; with noopener the browser returns no handle.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    window.location.href = url;
    return true;
  },
};

export const { openExternalUrl } = externalLinks;
