import { memoryDocumentPicker } from './document-picker.testing';
import type { DocumentPicker } from './document-picker.types';

// Node and tests: document-picker.testing.ts hands out the file a test set.
export const documentPicker: DocumentPicker = memoryDocumentPicker;

export const { pickTableDocument } = documentPicker;
