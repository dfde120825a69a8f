import { memoryWindowMetrics, useMemoryWindowSize } from './window.testing';
import type { UseWindowSize, WindowMetricsSource } from './window.types';

// Node and tests: the resizable phone window of window.testing.ts.
export const windowMetrics: WindowMetricsSource = memoryWindowMetrics;

export const { getWindowSize, getPixelRatio } = windowMetrics;

export const useWindowSize: UseWindowSize = useMemoryWindowSize;
