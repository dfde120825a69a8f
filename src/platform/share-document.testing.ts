import type { DocumentSharing, ShareOutcome } from './share-document.types';

// The in-memory sharing behind share-document.ts: keeps the documents instead of handing them on.
const shared: { html: string; title: string }[] = [];
let outcome: ShareOutcome | Error = 'shared';

export const memoryDocumentSharing: DocumentSharing = {
  async shareHtmlDocument(html, title) {
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'shared') shared.push({ html, title });
    return outcome;
  },
};

/** The documents handed on so far. */
export function sharedDocuments(): readonly { html: string; title: string }[] {
  return shared;
}

/** What the next shares give: shared, unavailable, or a failure. */
export function setShareOutcome(next: ShareOutcome | Error): void {
  outcome = next;
}

export function resetSharedDocuments(): void {
  shared.length = 0;
  outcome = 'shared';
}
