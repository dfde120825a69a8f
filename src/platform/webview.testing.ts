import { createElement } from 'react';
import { View } from 'react-native';

import type { DocumentViewComponent, DocumentViewProps } from './webview.types';

// The view behind webview.ts in tests: an empty box that keeps the props it was last drawn with, so a test can play the page's part.
const drawn = new Map<string, DocumentViewProps>();

export const MemoryDocumentView: DocumentViewComponent = (props) => {
  drawn.set(props.testID, props);
  return createElement(View, { testID: props.testID, style: props.style });
};

/** The props of the view last drawn with this id. */
export function documentViewProps(testID: string): DocumentViewProps | undefined {
  return drawn.get(testID);
}

/** Forget the drawn views. */
export function resetDocumentViews(): void {
  drawn.clear();
}
