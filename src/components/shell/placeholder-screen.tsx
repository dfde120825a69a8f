import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { AppScreen } from '../app-screen';
import { AppText } from '../app-text';
import { Palette, Radius, Spacing } from '../theme';

/** A screen whose content is on its way: a calm card instead of a blank page. */
export function PlaceholderScreen({ title, description, testID }: { title: string; description: string; testID?: string }) {
  return (
    <AppScreen testID={testID}>
      <View style={styles.card}>
        <MaterialCommunityIcons name="tools" size={32} color={Palette.navy} />
        <AppText variant="heading" style={styles.center}>
          {title}
        </AppText>
        <AppText tone="muted" style={styles.center}>
          {description}
        </AppText>
      </View>
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: Spacing.four,
    alignItems: 'center',
    gap: Spacing.two,
    padding: Spacing.four,
    borderRadius: Radius.large,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  center: { textAlign: 'center' },
});
