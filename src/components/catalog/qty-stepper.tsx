/*
 * Shows a quantity between a minus and a plus button and can turn the figure into a text field for
 * typing it. The quantity belongs to the caller: presses and typed values go out through
 * callbacks, and the figure changes only when a new quantity prop arrives. Local state holds just
 * the text being typed and a record of a value that was cut. A typed value passes through
 * typedQuantity with the stock before it is handed on, and if it was cut, a notice appears under
 * the buttons.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { stockCutNotice, typedQuantity } from '@/cart/stock';
import { hapticTick } from '@/catalog/haptics';

import { Fonts, Palette, Radius } from '../theme';

export type QtyStepperProps = {
  /**
   * Used only to build the default test identifiers, so it has no effect when ids is given.
   */
  productId: string;
  quantity: number;
  onDec: () => void;
  onInc: () => void;
  /**
   * Decided by the caller. The stepper does not compare quantity with stock to disable "+" by
   * itself.
   */
  incDisabled?: boolean;
  /** Stretch across the card instead of hugging the figures. */
  wide?: boolean;
  /** Given: tapping the quantity opens a numeric field, capped at `stock`, that sets the quantity. */
  onSetQuantity?: (quantity: number) => void;
  /**
   * Used only when a typed value is committed; it does not limit the presses on "+".
   */
  stock?: number | null;
  /** "bar": the larger stepper of the product screen's bottom bar. */
  variant?: 'card' | 'bar';
  /** Identifiers of the three parts; the card ones (qty-dec-…, qty-value-…, qty-inc-…) by default. */
  ids?: { dec: string; value: string; inc: string };
  /**
   * Accessibility labels of the two buttons, not visible text; the signs drawn on them stay the
   * same.
   */
  labels?: { dec: string; inc: string };
  /** The tick on "−"; the product bar has none. */
  decHaptic?: boolean;
};

/**
 * Kept outside the component so the default is one shared object rather than a new one on each
 * render.
 */
const CARD_LABELS = { dec: 'Уменьшить', inc: 'Увеличить' };

export function QtyStepper({
  productId,
  quantity,
  onDec,
  onInc,
  incDisabled = false,
  wide = false,
  onSetQuantity,
  stock,
  variant = 'card',
  ids = { dec: `qty-dec-${productId}`, value: `qty-value-${productId}`, inc: `qty-inc-${productId}` },
  labels = CARD_LABELS,
  decHaptic = true,
}: QtyStepperProps) {
  // Null means the field is closed; any string, even an empty one, means it is open. Text is kept
  // instead of a number so the field can be cleared halfway through typing.
  const [draft, setDraft] = useState<string | null>(null);
  // The cut is told for the quantity it produced; any later change of the quantity hides it.
  const [cut, setCut] = useState<{ to: number; at: number } | null>(null);
  const bar = variant === 'bar';

  // Runs on both submit and blur, since either can end the editing. Once the field has closed, a
  // later call finds a null draft and returns, so the value is not sent twice.
  const commit = () => {
    if (draft === null) return;
    const typed = typedQuantity(draft, stock);
    setDraft(null);
    // The draft is already cleared here, so input that typedQuantity turns down closes the field
    // and the old quantity shows again. An earlier notice is left as it was.
    if (typed === null || onSetQuantity === undefined) return;
    // Recorded before the caller is told, and matched by quantity on a later render. For example,
    // a result with quantity 5 and cutTo 5 is stored as { to: 5, at: 5 } and shows once the
    // quantity prop is 5. A value that was not cut clears the previous record.
    setCut(typed.cutTo === null ? null : { to: typed.cutTo, at: typed.quantity });
    // Skips a call that would change nothing. If the quantity is already 5 and a larger number is
    // cut to 5, the caller hears nothing, yet the notice still appears because the record above
    // was set.
    if (typed.quantity !== quantity) onSetQuantity(typed.quantity);
  };

  const notice = cut !== null && cut.at === quantity ? stockCutNotice(cut.to) : null;
  // Built once because the same figure is placed either in a pressable or in a plain View,
  // depending on whether typing is allowed.
  const value = <Text style={[styles.quantity, bar ? styles.barQuantity : null]}>{quantity}</Text>;

  return (
    // Never place it inside another pressable: a disabled "+" would pass its touch on to it.
    <View style={[styles.column, wide ? styles.wide : null]}>
      <View style={[styles.row, bar ? styles.barRow : null]}>
        <Pressable
          testID={ids.dec}
          accessibilityRole="button"
          accessibilityLabel={labels.dec}
          hitSlop={4}
          onPress={() => {
            // The tick comes before the callback. The plus button passes onInc straight through,
            // so any tick for it has to come from the caller.
            if (decHaptic) hapticTick();
            onDec();
          }}
          style={({ pressed }) => [styles.button, bar ? styles.barButton : null, pressed ? styles.pressed : null]}
        >
          <Text style={[styles.sign, bar ? styles.barSign : null]}>{'\u2212'}</Text>
        </Pressable>
        {draft !== null ? (
          <TextInput
            testID={`${ids.value}-input`}
            accessibilityLabel="Количество"
            value={draft}
            onChangeText={setDraft}
            onSubmitEditing={commit}
            onBlur={commit}
            keyboardType="number-pad"
            returnKeyType="done"
            autoFocus
            selectTextOnFocus
            maxLength={9}
            style={[styles.quantity, styles.input, bar ? styles.barQuantity : null]}
          />
        ) : onSetQuantity ? (
          <Pressable
            testID={ids.value}
            accessibilityRole="button"
            accessibilityLabel={`Количество ${quantity}, ввести другое`}
            hitSlop={4}
            onPress={() => setDraft(String(quantity))}
          >
            {value}
          </Pressable>
        ) : (
          <View testID={ids.value}>{value}</View>
        )}
        <Pressable
          testID={ids.inc}
          accessibilityRole="button"
          accessibilityLabel={labels.inc}
          // react-native-web announces only `disabled`, not accessibilityState, so both are set.
          accessibilityState={{ disabled: incDisabled }}
          disabled={incDisabled}
          hitSlop={4}
          onPress={onInc}
          style={({ pressed }) => [
            styles.button,
            bar ? styles.barButton : null,
            incDisabled ? styles.disabled : null,
            pressed && !incDisabled ? styles.pressed : null,
          ]}
        >
          <Text style={[styles.sign, bar ? styles.barSign : null, incDisabled ? styles.mutedSign : null]}>+</Text>
        </Pressable>
      </View>
      {notice !== null ? (
        <Text style={styles.notice} testID={`${ids.value}-notice`} accessibilityLiveRegion="polite" numberOfLines={1}>
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * In the default look a button is 36 high and the row adds 2 of padding on each side, giving 40,
 * the same as the minimum height of the card's add button that it replaces. With hitSlop 4 a
 * button's touch area is 36 + 4 + 4 = 44. The bar styles are listed after the base ones in the
 * style arrays, so they override only the keys they name.
 */
const styles = StyleSheet.create({
  column: { gap: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Palette.primaryMuted,
    borderRadius: Radius.medium,
    padding: 2,
    gap: 2,
  },
  barRow: { padding: 0, gap: 0, borderWidth: 1, borderColor: Palette.primary },
  wide: { alignSelf: 'stretch' },
  button: {
    width: 36,
    height: 36,
    borderRadius: Radius.small + 2,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barButton: { width: 48, height: 44, backgroundColor: 'transparent' },
  pressed: { backgroundColor: Palette.primary },
  disabled: { opacity: 0.35 },
  sign: { fontFamily: Fonts.bold, fontSize: 20, lineHeight: 22, color: Palette.ink },
  barSign: { fontFamily: Fonts.semibold, fontSize: 22, lineHeight: 26, color: Palette.onPrimary },
  mutedSign: { color: Palette.muted },
  quantity: {
    minWidth: 32,
    textAlign: 'center',
    fontFamily: Fonts.bold,
    fontSize: 15,
    lineHeight: 20,
    color: Palette.ink,
    fontVariant: ['tabular-nums'],
  },
  barQuantity: { minWidth: 40, fontSize: 17, lineHeight: 22 },
  input: {
    width: 56,
    height: 32,
    paddingVertical: 0,
    paddingHorizontal: 2,
    borderRadius: Radius.small,
    borderWidth: 1,
    borderColor: Palette.primary,
    backgroundColor: Palette.white,
  },
  notice: { fontFamily: Fonts.medium, fontSize: 12, lineHeight: 16, color: Palette.warning, textAlign: 'center' },
});
