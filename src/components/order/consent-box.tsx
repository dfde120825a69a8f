import { Pressable, StyleSheet, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { AppText } from '../app-text';
import { checkedState } from '../checked-state';
import { Palette, Spacing } from '../theme';

export type ConsentBoxProps = { testID: string; label: string; checked: boolean; onToggle: (checked: boolean) => void };

/** A tick box whose whole row toggles it. */
export function ConsentBox({ testID, label, checked, onToggle }: ConsentBoxProps) {
  return (
    <Pressable testID={testID} {...checkedState('checkbox', checked)} aria-label={label} onPress={() => onToggle(!checked)} style={styles.row}>
      {/* Only drawn: the row is the one control, so the box itself stays out of the accessibility tree. */}
      <View pointerEvents="none" aria-hidden>
        <Checkbox.Android status={checked ? 'checked' : 'unchecked'} color={Palette.navy} uncheckedColor={Palette.lineStrong} />
      </View>
      <AppText style={styles.text}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.one, paddingVertical: Spacing.one },
  text: { flex: 1, fontSize: 15, lineHeight: 21 },
});
