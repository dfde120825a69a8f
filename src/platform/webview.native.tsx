import { WebView } from 'react-native-webview';

import type { DocumentViewComponent } from './webview.types';

/**
 * The platform web view. Addresses outside the origin list never reach `onNavigate`: the web view hands
 * them to the system itself. Links that ask for a new window load through the same check.
 */
export const DocumentView: DocumentViewComponent = ({ testID, source, originWhitelist, onNavigate, onLoadStart, onLoadEnd, style }) => (
  <WebView
    testID={testID}
    source={source}
    originWhitelist={[...originWhitelist]}
    onShouldStartLoadWithRequest={(request) => onNavigate(request.url)}
    onLoadStart={() => onLoadStart?.()}
    onLoadEnd={() => onLoadEnd?.()}
    setSupportMultipleWindows={false}
    style={style}
  />
);

export function documentViewProps(): undefined {
  return undefined;
}

export function resetDocumentViews(): void {}
