/*
 * Provides the message blocks of the voice screen: a card with one action, and an alert box for
 * errors. Both are driven entirely by props and keep no state, so the caller decides when they
 * appear and what the action does.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../app-text';
import { PrimaryButton } from '../primary-button';
import { Palette, Radius, Spacing } from '../theme';

/** A heading, a hint and one action: the sign-in prompt and the failed screen. */
export function VoiceNotice({
  title,
  hint,
  action,
  actionTestID,
  onAction,
}: {
  title: string;
  hint: string;
  action: string;
  /**
   * Given by the caller so that tests can tell the sign-in button from the back button.
   */
  actionTestID: string;
  onAction: () => void;
}) {
  return (
    <View style={styles.card}>
      <AppText variant="heading">{title}</AppText>
      <AppText tone="muted">{hint}</AppText>
      <PrimaryButton label={action} testID={actionTestID} onPress={onAction} />
    </View>
  );
}

export function VoiceErrorBox({ text }: { text: string }) {
  // Empty text means no error, so callers can render the box unconditionally and clear it by
  // emptying the text.
  if (text === '') return null;
  return (
    <View testID="voice-cart-error" accessibilityRole="alert" style={styles.error}>
      <AppText style={styles.errorText}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    gap: Spacing.three,
    padding: Spacing.four,
    borderRadius: Radius.large,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  error: {
    padding: Spacing.three,
    borderRadius: Radius.medium,
    backgroundColor: Palette.dangerSoft,
    borderWidth: 1,
    borderColor: Palette.statusRedBg,
  },
  errorText: { color: Palette.dangerText, fontSize: 15, lineHeight: 21 },
});
