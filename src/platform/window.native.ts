import { Dimensions, PixelRatio, useWindowDimensions } from 'react-native';

import type { WindowMetricsSource, WindowSize } from './window.types';

export const windowMetrics: WindowMetricsSource = {
  getWindowSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  getPixelRatio: () => PixelRatio.get(),
};

export const { getWindowSize, getPixelRatio } = windowMetrics;

export function useWindowSize(): WindowSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

export function setWindowMetrics(_next: Partial<WindowSize> & { pixelRatio?: number }): void {}

export function resetWindowMetrics(): void {}
