import { Image } from 'expo-image';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { BrandMark } from './brand-mark';

// The dashed hex ring, drawn by assets/brand/generate-brand.ts.
const RING = require('../../../assets/brand/brand-ring.svg') as number;

/**
 * The web face of the animated brand picture ("toolora-preloader"): the same turn and glow as CSS
 * animations. Animated's JS driver would render the picture again on every frame, and each of those
 * renders throws away the app being drawn ahead behind the preloader.
 */
export function BrandPreloader({ size, onLoad }: { size: number; onLoad?: () => void }) {
  return (
    <View testID="toolora-preloader" style={{ width: size, height: size }}>
      <View style={[StyleSheet.absoluteFill, styles.ring]}>
        <Image source={RING} style={{ width: size, height: size }} contentFit="contain" onLoad={onLoad} />
      </View>
      <View style={[styles.center, styles.mark]}>
        <BrandMark size={Math.round(size * 0.56)} />
      </View>
    </View>
  );
}

// react-native-web's keyframe styles, which the native style type does not know.
type KeyframeStyle = ViewStyle & {
  animationKeyframes: Record<string, ViewStyle>[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: 'infinite';
  animationDirection: string;
};

// A sixth of a turn per loop, as the hex ring looks the same again after it. The glow plays forth and
// back, so its ease-out on the way up is an ease-in on the way down.
const ring: KeyframeStyle = {
  animationKeyframes: [
    { '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '60deg' }] } },
    { '0%': { opacity: 0.45 }, '100%': { opacity: 1 } },
  ],
  animationDuration: '1600ms, 700ms',
  animationTimingFunction: 'cubic-bezier(0.65, 0, 0.35, 1), cubic-bezier(0.5, 1, 0.89, 1)',
  animationIterationCount: 'infinite',
  animationDirection: 'normal, alternate',
};

const mark: KeyframeStyle = {
  animationKeyframes: [{ '0%': { transform: [{ scale: 0.96 }] }, '100%': { transform: [{ scale: 1.02 }] } }],
  animationDuration: '700ms',
  animationTimingFunction: 'cubic-bezier(0.5, 1, 0.89, 1)',
  animationIterationCount: 'infinite',
  animationDirection: 'alternate',
};

const styles = StyleSheet.create({
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  ring: ring as ViewStyle,
  mark: mark as ViewStyle,
});
