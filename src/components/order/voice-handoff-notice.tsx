import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

// The hand-off alone, not the engine behind the voice cart's index: this notice is drawn at start.
import { handoffMessage, readSkippedLines } from '@/voice-cart/cart-handoff';

import { AppText } from '../app-text';
import { Palette, Radius, Spacing } from '../theme';

/** After the voice cart's hand-off: what went in and, by name, what did not; closed by a tap. */
export function VoiceHandoffNotice() {
  const params = useLocalSearchParams<{ voiceAdded?: string; voiceSkippedLines?: string }>();
  const [closed, setClosed] = useState<string | null>(null);
  const added = Number(params.voiceAdded);
  const key = `${params.voiceAdded ?? ''}|${params.voiceSkippedLines ?? ''}`;
  const text = Number.isFinite(added) ? handoffMessage(added, readSkippedLines(params.voiceSkippedLines)) : '';
  if (text === '' || closed === key) return null;
  return (
    <View style={styles.box} testID="cart-voice-handoff" accessibilityLiveRegion="polite">
      <AppText style={styles.text}>{text}</AppText>
      <Pressable accessibilityRole="button" accessibilityLabel="Закрыть" testID="cart-voice-handoff-close" onPress={() => setClosed(key)} hitSlop={8}>
        <AppText tone="muted">Закрыть</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.two,
    padding: Spacing.three,
    borderRadius: Radius.medium,
    backgroundColor: Palette.primaryMuted,
  },
  text: { flex: 1 },
});
