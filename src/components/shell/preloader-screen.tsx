import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { SystemBar } from '@/platform/status-bar';
import { BrandPreloader } from '../brand/brand-preloader';

/**
 * The black start-up screen with the turning brand picture; hidden from screen readers. `onPicture`
 * is called once the picture has loaded.
 */
export function PreloaderScreen({ onPicture }: { onPicture?: () => void }) {
  const { width, height } = useWindowDimensions();
  const size = Math.max(1, Math.floor(Math.min(384, height / 2, width * 0.8)));
  return (
    <View
      style={styles.screen}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="app-preloader"
    >
      <SystemBar hidden />
      <BrandPreloader size={size} onLoad={onPicture} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
