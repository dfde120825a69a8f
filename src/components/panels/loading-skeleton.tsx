import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Palette, Radius, Spacing } from '../theme';

/** Grey placeholder cards, two to a row, gently pulsing while a list loads. */
export function LoadingSkeleton({ cards = 4 }: { cards?: number }) {
  const [pulse] = useState(() => new Animated.Value(0.55));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 650, useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 0.55, duration: 650, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  const count = Math.max(0, Math.floor(cards));
  return (
    <Animated.View testID="loading-skeleton" style={[styles.grid, { opacity: pulse }]} accessibilityLabel="Загрузка">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={styles.card} testID="loading-skeleton-card">
          <View style={styles.picture} />
          <View style={[styles.bar, { width: '90%' }]} />
          <View style={[styles.bar, { width: '60%' }]} />
        </View>
      ))}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: Spacing.three },
  card: {
    width: '47%',
    backgroundColor: Palette.white,
    borderRadius: Radius.large,
    padding: Spacing.two + 2,
    gap: Spacing.two,
    borderWidth: 1,
    borderColor: Palette.line,
  },
  picture: { width: '100%', aspectRatio: 1, borderRadius: Radius.medium, backgroundColor: Palette.line },
  bar: { height: 12, borderRadius: 6, backgroundColor: Palette.line },
});
