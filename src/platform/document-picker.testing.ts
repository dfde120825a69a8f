import type { DocumentPicker, PickedDocument } from './document-picker.types';

// The in-memory picker behind document-picker.ts: hands out the file a test set, once.
let next: PickedDocument | null = null;

export const memoryDocumentPicker: DocumentPicker = {
  async pickTableDocument() {
    const picked = next;
    next = null;
    return picked;
  },
};

/** The file the next pick returns; null: the user closes the picker. */
export function setPickedDocument(document: PickedDocument | null): void {
  next = document;
}
