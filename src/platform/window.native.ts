/*
 * Reads the window size and pixel ratio from React Native, on request or through a hook that
 * re-renders on change; both size readers keep only width and height.
 */
import { Dimensions, PixelRatio, useWindowDimensions } from 'react-native';

import type { UseWindowSize, WindowMetricsSource } from './window.types';

export const windowMetrics: WindowMetricsSource = {
  getWindowSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  getPixelRatio: () => PixelRatio.get(),
};

export const { getWindowSize, getPixelRatio } = windowMetrics;

export const useWindowSize: UseWindowSize = () => {
  const { width, height } = useWindowDimensions();
  return { width, height };
};
