import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../app-text';
import { Fonts, Palette, Radius, Spacing } from '../theme';

/** A failed action's message as an alert line. */
export function FormAlert({ message, testID }: { message: string; testID?: string }) {
  return (
    <View testID={testID} accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.box}>
      <MaterialCommunityIcons name="alert-circle-outline" size={20} color={Palette.dangerText} style={styles.icon} />
      <AppText style={styles.text}>{message}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.two,
    padding: Spacing.two + 4,
    borderRadius: Radius.medium,
    backgroundColor: Palette.dangerSoft,
    borderWidth: 1,
    borderColor: Palette.statusRedBg,
  },
  icon: { marginTop: 1 },
  text: { flex: 1, fontFamily: Fonts.medium, fontSize: 14, lineHeight: 20, color: Palette.dangerText },
});
