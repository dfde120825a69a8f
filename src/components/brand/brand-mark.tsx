import { Image } from 'expo-image';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// Drawn by assets/brand/generate-brand.ts from the brand geometry; expo-image draws SVG itself.
const MARK = require('../../../assets/brand/brand-mark.svg') as number;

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
      <Image source={MARK} style={{ width: size, height: size }} contentFit="contain" />
    </View>
  );
}
