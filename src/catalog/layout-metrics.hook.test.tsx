/*
 * Renders the layout hook against a simulated window and checks both its numbers and the identity
 * of the object it returns across renders.
 */
import { act, renderHook } from '@testing-library/react-native';

import { resetWindowMetrics, setWindowMetrics } from '@/platform/window.testing';

import { useLayoutMetrics } from './layout-metrics';

afterEach(() => resetWindowMetrics());

test('useLayoutMetrics follows the window size and keeps its value while the size holds', async () => {
  setWindowMetrics({ width: 360, height: 780 });
  const { result, rerender } = await renderHook(() => useLayoutMetrics());
  expect(result.current).toEqual({ windowWidth: 360, windowHeight: 780, isTablet: false, contentWidth: 328 });

  const first = result.current;
  await rerender({});
  // toBe compares identity, so this fails if a rerender at an unchanged size builds a new but
  // equal object.
  expect(result.current).toBe(first);

  await act(() => setWindowMetrics({ width: 800, height: 1280 }));
  expect(result.current).toEqual({ windowWidth: 800, windowHeight: 1280, isTablet: true, contentWidth: 720 });
});
