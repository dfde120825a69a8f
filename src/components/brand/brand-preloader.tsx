import { useEffect, useState } from 'react';
import { Image } from 'expo-image';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { BrandMark } from './brand-mark';

// The dashed hex ring, drawn by assets/brand/generate-brand.ts.
const RING = require('../../../assets/brand/brand-ring.svg') as number;

/**
 * The animated brand picture of the preloader ("toolora-preloader"): the mark, a hex ring turning
 * round it like a wrench on a nut, and a slow glow. Drawn at `size` by `size`.
 */
export function BrandPreloader({ size, onLoad }: { size: number; onLoad?: () => void }) {
  const [spin] = useState(() => new Animated.Value(0));
  const [glow] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const turning = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 1600, easing: Easing.inOut(Easing.cubic), useNativeDriver: true }),
    );
    const breathing = Animated.loop(
      Animated.sequence([
        Animated.timing(glow, { toValue: 1, duration: 700, easing: Easing.out(Easing.quad), useNativeDriver: true }),
        Animated.timing(glow, { toValue: 0, duration: 700, easing: Easing.in(Easing.quad), useNativeDriver: true }),
      ]),
    );
    turning.start();
    breathing.start();
    return () => {
      turning.stop();
      breathing.stop();
    };
  }, [spin, glow]);

  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '60deg'] });
  const markScale = glow.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1.02] });
  const ringOpacity = glow.interpolate({ inputRange: [0, 1], outputRange: [0.45, 1] });

  return (
    <View testID="toolora-preloader" style={{ width: size, height: size }}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: ringOpacity, transform: [{ rotate }] }]}>
        <Image source={RING} style={{ width: size, height: size }} contentFit="contain" onLoad={onLoad} />
      </Animated.View>
      <Animated.View style={[styles.center, { transform: [{ scale: markScale }] }]}>
        <BrandMark size={Math.round(size * 0.56)} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
