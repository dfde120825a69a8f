import { StyleSheet, View } from 'react-native';

import { Palette } from '../theme';

export type CarouselDotsProps = {
  count: number;
  activeIndex: number;
  compact?: boolean;
};

const DOT = { regular: 6, compact: 5 };
const BAND_PADDING = { regular: 10, compact: 6 };

/** Height of the band the dots take under a gallery; callers reserve it where a neighbour has no dots. */
export function carouselDotsHeight(compact = false): number {
  return compact ? DOT.compact + 2 * BAND_PADDING.compact : DOT.regular + 2 * BAND_PADDING.regular;
}

/** Position dots of a paging strip; nothing for a single page. */
export function CarouselDots({ count, activeIndex, compact = false }: CarouselDotsProps) {
  if (count <= 1) return null;
  const dot = compact ? DOT.compact : DOT.regular;
  const active = compact ? { width: 14, height: dot, backgroundColor: Palette.primary } : { width: 18, height: dot, backgroundColor: Palette.navy };
  return (
    <View
      testID="carousel-dots"
      accessible
      accessibilityLabel={`Фото ${activeIndex + 1} из ${count}`}
      style={[styles.row, { gap: compact ? 4 : 6, height: carouselDotsHeight(compact) }]}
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
