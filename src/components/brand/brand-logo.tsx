import { StyleSheet, View } from 'react-native';

import { AppText } from '../app-text';
import { Fonts, Palette } from '../theme';
import { BrandMark } from './brand-mark';

/** The header logo: the mark beside the word. */
export function BrandLogo({ height = 30 }: { height?: number }) {
  return (
    <View style={styles.row}>
      <BrandMark size={height} />
      <AppText style={[styles.word, { fontSize: Math.round(height * 0.62), lineHeight: height }]} numberOfLines={1}>
        ТУЛОРА
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  word: { fontFamily: Fonts.bold, color: Palette.navy, letterSpacing: 1.5 },
});
