import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { AppText } from '../app-text';
import { Palette, Radius, Spacing } from '../theme';

type AccountCardProps = {
  children?: ReactNode;
  testID?: string;
  /** Heading at the top of the card. */
  title?: string;
  style?: StyleProp<ViewStyle>;
};

/** A white card of the account screen, optionally under a heading. */
export function AccountCard({ children, testID, title, style }: AccountCardProps) {
  return (
    <Card mode="outlined" testID={testID} style={[styles.card, style]} contentStyle={styles.content}>
      {title ? <AppText variant="heading">{title}</AppText> : null}
      <View style={styles.body}>{children}</View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: Palette.white, borderColor: Palette.line, borderRadius: Radius.large },
  content: { padding: Spacing.three, gap: Spacing.two },
  body: { gap: Spacing.two },
});
