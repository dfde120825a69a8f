import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A page given as text with the address it is read against, or an address to load. */
export type DocumentViewSource = { html: string; baseUrl: string } | { uri: string };

export type DocumentViewProps = {
  testID: string;
  source: DocumentViewSource;
  /** Origin patterns the view may load ("https://*", "mailto:*", an origin); other addresses go to the system. */
  originWhitelist: readonly string[];
  /** Asked before the page goes to another address; false keeps the view where it is. */
  onNavigate: (url: string) => boolean;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
};

export type DocumentViewComponent = (props: DocumentViewProps) => ReactElement | null;
