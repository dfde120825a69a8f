import { Pressable, StyleSheet, View } from 'react-native';

import type { VatMode } from '@/catalog/prices';
import { useVatStore } from '@/stores/preferences';

import { AppText } from '../app-text';
import { checkedState } from '../checked-state';
import { Fonts, Palette, Radius, Spacing } from '../theme';

const SEGMENTS: readonly { mode: VatMode; label: string; testID: string }[] = [
  { mode: 'net', label: 'Без НДС', testID: 'vat-net' },
  { mode: 'vat5', label: 'С НДС 5%', testID: 'vat-vat5' },
];

/** The VAT display switch; switching also re-prices the cart. */
export function VatToggle({ label = 'Отображение цен' }: { label?: string }) {
  const mode = useVatStore((s) => s.mode);
  const setMode = useVatStore((s) => s.setMode);
  return (
    <View testID="vat-toggle" style={styles.block}>
      <AppText variant="label">{label}</AppText>
      <View role="radiogroup" aria-label={label} style={styles.track}>
        {SEGMENTS.map((segment) => {
          const selected = segment.mode === mode;
          return (
            <Pressable
              key={segment.mode}
              testID={segment.testID}
              {...checkedState('radio', selected)}
              accessibilityLabel={segment.label}
              onPress={() => setMode(segment.mode)}
              style={[styles.segment, selected ? styles.selected : null]}
            >
              <AppText style={[styles.segmentText, selected ? styles.selectedText : null]} numberOfLines={1}>
                {segment.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      <AppText variant="caption" tone="muted" style={styles.caption}>
        {`Сейчас: ${mode === 'vat5' ? 'цены с НДС 5%' : 'цены без НДС'}`}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: Spacing.two },
  track: {
    flexDirection: 'row',
    backgroundColor: Palette.canvas,
    borderRadius: Radius.medium,
    borderWidth: 1,
    borderColor: Palette.line,
    padding: 3,
    gap: 3,
  },
  segment: { flex: 1, minHeight: 40, borderRadius: Radius.small + 1, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: Palette.primary },
  segmentText: { fontFamily: Fonts.medium, fontSize: 14, lineHeight: 18, color: Palette.muted },
  selectedText: { fontFamily: Fonts.semibold, color: Palette.onPrimary },
  caption: { letterSpacing: 0.2 },
});
