import type { ExternalLinks } from './linking.types';

// Node and tests: records the addresses instead of opening them.
const opened: string[] = [];

export const externalLinks: ExternalLinks = {
  async openExternalUrl(url) {
    opened.push(url);
    return true;
  },
};

export const { openExternalUrl } = externalLinks;

/** Test helper: the addresses opened so far. */
export function openedUrls(): readonly string[] {
  return opened;
}

/** Test helper: forget the opened addresses. */
export function resetOpenedUrls(): void {
  opened.length = 0;
}
