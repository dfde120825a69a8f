import type { ExternalLinks } from './linking.types';

// The in-memory system behind linking.ts: records the addresses instead of opening them.
const opened: string[] = [];

export const memoryExternalLinks: ExternalLinks = {
  async openExternalUrl(url) {
    opened.push(url);
    return true;
  },
};

/** The addresses opened so far. */
export function openedUrls(): readonly string[] {
  return opened;
}

/** Forget the opened addresses. */
export function resetOpenedUrls(): void {
  opened.length = 0;
}
