import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../app-text';
import { PrimaryButton } from '../primary-button';
import { Palette, Spacing } from '../theme';

export type EmptyStateProps = {
  title: string;
  description?: string;
  onRetry?: () => void;
};

export function EmptyState({ title, description, onRetry }: EmptyStateProps) {
  return (
    <View testID="empty-state" style={styles.panel}>
      <View style={styles.icon}>
        <MaterialCommunityIcons name="package-variant" size={30} color={Palette.muted} />
      </View>
      <AppText variant="heading" style={styles.center}>
        {title}
      </AppText>
      {description ? (
        <AppText tone="muted" style={[styles.center, styles.description]}>
          {description}
        </AppText>
      ) : null}
      {onRetry ? <PrimaryButton label="Обновить" testID="empty-retry" onPress={onRetry} style={styles.button} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', paddingVertical: Spacing.five, paddingHorizontal: Spacing.three, gap: Spacing.two },
  icon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.two,
  },
  center: { textAlign: 'center' },
  description: { maxWidth: 320, fontSize: 15, lineHeight: 22 },
  button: { marginTop: Spacing.three, minWidth: 180 },
});
