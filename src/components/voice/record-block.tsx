import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../app-text';
import { Palette, Radius, Spacing } from '../theme';

/** The recorder's card on the compose phase. */
export function RecordBlock({ children }: { children: ReactNode }) {
  return (
    <View testID="voice-cart-record-block" style={styles.block}>
      {children}
    </View>
  );
}

export function RecordCaption({ text, testID }: { text: string; testID?: string }) {
  return (
    <AppText testID={testID} tone="muted" style={styles.caption}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  block: {
    gap: Spacing.two + 2,
    padding: Spacing.three,
    borderRadius: Radius.large,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  caption: { fontSize: 14, lineHeight: 20 },
});
