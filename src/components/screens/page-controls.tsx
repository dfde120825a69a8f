/*
 * Draws a row with a back button, a page label and a forward button. It keeps no page number of
 * its own: the label and both disabled flags come in ready through controls, and presses go back
 * to the parent, which has to supply new controls for the row to change.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { PageControls as PageControlsState } from '@/screens/category-filters';

import { AppText } from '../app-text';
import { Fonts, Palette, Radius, Spacing } from '../theme';

export type PageControlsProps = {
  controls: PageControlsState;
  onPrev: () => void;
  onNext: () => void;
  /** Only the upper copy carries the control ids. */
  withIds?: boolean;
};

/**
 * With withIds left false both test ids are undefined. If the row is drawn twice on a screen,
 * giving ids to one copy keeps a lookup by id from matching two buttons.
 */
export function PageControls({ controls, onPrev, onNext, withIds = false }: PageControlsProps) {
  return (
    <View style={styles.row}>
      <PageButton
        label="← Назад"
        disabled={controls.prevDisabled}
        onPress={onPrev}
        testID={withIds ? 'category-prev-page' : undefined}
      />
      <AppText tone="muted" style={styles.label} numberOfLines={1}>
        {controls.label}
      </AppText>
      <PageButton
        label="Далее →"
        disabled={controls.nextDisabled}
        onPress={onNext}
        testID={withIds ? 'category-next-page' : undefined}
      />
    </View>
  );
}

/**
 * The disabled flag is used three times: it blocks the press, tells screen readers the state and
 * fades the button.
 */
function PageButton({ label, disabled, onPress, testID }: { label: string; disabled: boolean; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.button, disabled ? styles.disabled : null, pressed ? styles.pressed : null]}
    >
      <AppText style={styles.buttonText} numberOfLines={1}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Tabular digits have equal widths, so the label does not shift between numbers with the same
 * digit count.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.two },
  label: { fontFamily: Fonts.medium, fontSize: 14, fontVariant: ['tabular-nums'] },
  button: {
    minHeight: 40,
    paddingHorizontal: Spacing.three,
    borderRadius: Radius.medium,
    borderWidth: 1,
    borderColor: Palette.lineStrong,
    backgroundColor: Palette.white,
    justifyContent: 'center',
  },
  buttonText: { fontFamily: Fonts.semibold, fontSize: 14, lineHeight: 18, color: Palette.navy },
  disabled: { opacity: 0.35 },
  pressed: { backgroundColor: Palette.canvas },
});
