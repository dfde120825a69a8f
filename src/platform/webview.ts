import { MemoryDocumentView } from './webview.testing';
import type { DocumentViewComponent } from './webview.types';

// Tests: the empty box of webview.testing.ts, which keeps the props it was drawn with.
export const DocumentView: DocumentViewComponent = MemoryDocumentView;
