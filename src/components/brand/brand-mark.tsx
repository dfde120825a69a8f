import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Polygon, Rect } from 'react-native-svg';

import { BRAND_COLORS, BRAND_VIEWBOX, GLYPH_RECTS, NUT_INNER_POINTS, NUT_POINTS, pointsAttr } from './brand-shapes';

export type BrandMarkProps = {
  size?: number;
  style?: StyleProp<ViewStyle>;
  /** Drawn faded, as the stand-in of a missing picture. */
  faded?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

export function BrandMark({ size = 40, style, faded = false, accessibilityLabel, testID }: BrandMarkProps) {
  return (
    <View
      testID={testID}
      style={[{ width: size, height: size, opacity: faded ? 0.35 : 1 }, style]}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${BRAND_VIEWBOX} ${BRAND_VIEWBOX}`}>
        <Polygon points={pointsAttr(NUT_POINTS)} fill={BRAND_COLORS.nut} />
        <Polygon points={pointsAttr(NUT_INNER_POINTS)} fill="none" stroke={BRAND_COLORS.glyph} strokeOpacity={0.18} strokeWidth={2} />
        {GLYPH_RECTS.map(([x, y, w, h]) => (
          <Rect key={`${x}-${y}`} x={x} y={y} width={w} height={h} rx={1.5} fill={BRAND_COLORS.glyph} />
        ))}
      </Svg>
    </View>
  );
}
