import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Fonts, Palette, Radius, Spacing } from '../theme';

export type PriceInputsProps = {
  min: string;
  max: string;
  onMinChange: (text: string) => void;
  onMaxChange: (text: string) => void;
};

/** The price range fields; the texts go back unparsed. */
export function PriceInputs({ min, max, onMinChange, onMaxChange }: PriceInputsProps) {
  return (
    <View style={styles.row}>
      <TextInput
        testID="price-min-input"
        mode="outlined"
        dense
        placeholder="Цена от"
        accessibilityLabel="Цена от"
        keyboardType="decimal-pad"
        value={min}
        onChangeText={onMinChange}
        style={styles.field}
        outlineStyle={styles.outline}
        contentStyle={styles.content}
        outlineColor={Palette.line}
        activeOutlineColor={Palette.navy}
        placeholderTextColor={Palette.subtle}
      />
      <TextInput
        testID="price-max-input"
        mode="outlined"
        dense
        placeholder="Цена до"
        accessibilityLabel="Цена до"
        keyboardType="decimal-pad"
        value={max}
        onChangeText={onMaxChange}
        style={styles.field}
        outlineStyle={styles.outline}
        contentStyle={styles.content}
        outlineColor={Palette.line}
        activeOutlineColor={Palette.navy}
        placeholderTextColor={Palette.subtle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: Spacing.two + 2 },
  field: { flex: 1, backgroundColor: Palette.white },
  outline: { borderRadius: Radius.medium },
  content: { fontFamily: Fonts.regular, fontSize: 15 },
});
