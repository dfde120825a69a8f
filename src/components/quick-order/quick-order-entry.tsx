import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../app-text';
import { Palette, Radius, Spacing } from '../theme';

/** The way into the quick order, on the cart and account screens. */
export function QuickOrderEntry({ testID }: { testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Быстрый заказ. Коды, список или файл CSV, XLSX"
      onPress={() => router.push('/quick-order')}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.icon}>
        <MaterialCommunityIcons name="file-table-outline" size={22} color={Palette.white} />
      </View>
      <View style={styles.text}>
        <AppText variant="label">Быстрый заказ</AppText>
        <AppText tone="muted" style={styles.detail}>
          Коды, список или файл CSV, XLSX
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
  icon: { width: 40, height: 40, borderRadius: 20, backgroundColor: Palette.navy, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  detail: { fontSize: 13, lineHeight: 18 },
});
