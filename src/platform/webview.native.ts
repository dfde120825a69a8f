import { createElement } from 'react';
import { WebView } from 'react-native-webview';

import type { DocumentViewComponent } from './webview.types';

// Kept as .ts like every face of the seam: Metro tries .native.ts, then .ts, before any .tsx.

/**
 * The platform web view. Addresses outside the origin list never reach `onNavigate`: the web view hands
 * them to the system itself. Links that ask for a new window load through the same check.
 */
export const DocumentView: DocumentViewComponent = ({ testID, source, originWhitelist, onNavigate, onLoadStart, onLoadEnd, style }) =>
  createElement(WebView, {
    testID,
    source,
    originWhitelist: [...originWhitelist],
    onShouldStartLoadWithRequest: (request) => onNavigate(request.url),
    onLoadStart: () => onLoadStart?.(),
    onLoadEnd: () => onLoadEnd?.(),
    setSupportMultipleWindows: false,
    style,
  });
