import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../app-text';
import { Palette, Radius, Spacing } from '../theme';

type EntryRowProps = {
  testID: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** The round badge behind the icon, and the icon's own colour on it. */
  badge: string;
  iconColor: string;
  title: string;
  detail: string;
  onPress: () => void;
};

/** A row that leads to another screen: a round icon, a title with a line under it, and a chevron. */
export function EntryRow({ testID, icon, badge, iconColor, title, detail, onPress }: EntryRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${detail}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={[styles.icon, { backgroundColor: badge }]}>
        <MaterialCommunityIcons name={icon} size={22} color={iconColor} />
      </View>
      <View style={styles.text}>
        <AppText variant="label">{title}</AppText>
        <AppText tone="muted" style={styles.detail}>
          {detail}
        </AppText>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={Palette.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.three - 4,
    padding: Spacing.three - 4,
    borderRadius: Radius.large,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  pressed: { backgroundColor: Palette.canvas },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  detail: { fontSize: 13, lineHeight: 18 },
});
