import { StyleSheet, View } from 'react-native';

import { Palette } from '../theme';

export type CarouselDotsProps = {
  count: number;
  activeIndex: number;
  compact?: boolean;
};

/** Position dots of a paging strip; nothing for a single page. */
export function CarouselDots({ count, activeIndex, compact = false }: CarouselDotsProps) {
  if (count <= 1) return null;
  const dot = compact ? 5 : 6;
  const active = compact ? { width: 14, height: 5, backgroundColor: Palette.primary } : { width: 18, height: 6, backgroundColor: Palette.navy };
  return (
    <View
      testID="carousel-dots"
      accessible
      accessibilityLabel={`Фото ${activeIndex + 1} из ${count}`}
      style={[styles.row, { gap: compact ? 4 : 6, paddingVertical: compact ? 6 : 10 }]}
    >
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          style={[
            { borderRadius: dot / 2 },
            i === activeIndex ? active : { width: dot, height: dot, backgroundColor: Palette.lineStrong },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
