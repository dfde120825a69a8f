import { memoryDocumentSharing } from './share-document.testing';
import type { DocumentSharing } from './share-document.types';

// Node and tests: share-document.testing.ts keeps the documents instead of handing them on.
export const documentSharing: DocumentSharing = memoryDocumentSharing;

export const { shareHtmlDocument } = documentSharing;
