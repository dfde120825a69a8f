/*
 * Checks which scroll events move the active dot of the banner strip, and that the loading
 * placeholder is as tall as the strip it stands for. Scrolling is simulated by firing events with
 * a made-up offset, and the result is read from the accessibility label of the dots.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppBanner } from '@/api/records';

import { HomeBannerPlaceholder, HomeBannerStrip } from './home-banner-strip';

/**
 * Exposed through a getter, so the component sees the value current at render time. A plain
 * property would be fixed when the mock factory runs, and the cases could not switch it.
 */
let mockScrollEventsOnly = false;
jest.mock('../carousel/scroll-only', () => ({
  get SCROLL_EVENTS_ONLY() {
    return mockScrollEventsOnly;
  },
}));
jest.mock('@/offline/offline-store', () => ({
  getOfflineThumbUri: () => null,
  getOfflineThumbEpoch: () => 0,
  subscribeOfflineThumbs: () => () => undefined,
}));

const WIDTH = 343;
const banners = ['b1', 'b2', 'b3', 'b4'].map((id) => ({ id, title: id, imagePath: `banners/${id}.png` }) as AppBanner);

function dotsLabel() {
  return screen.getByTestId('carousel-dots').props.accessibilityLabel as string;
}

/**
 * Moves nothing by itself: it hands the list an event with the given offset. Whether the dots
 * react depends on the handler attached for that event name.
 */
async function scrollTo(event: string, x: number) {
  await fireEvent(screen.getByTestId('home-app-banners-list'), event, {
    nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: WIDTH, height: 143 }, contentSize: { width: 4 * WIDTH, height: 143 } },
  });
}

describe('HomeBannerStrip', () => {
  afterEach(() => {
    mockScrollEventsOnly = false;
  });

  // In the first case the plain scroll event has no handler, so the label has to stay on the first
  // banner even though the offset is that of the third.
  it.each([
    ['on a device, a plain scroll event', false, 'scroll', 'Фото 1 из 4'],
    ['on a device, the end of a drag', false, 'scrollEndDrag', 'Фото 3 из 4'],
    ['on a device, the end of a fling', false, 'momentumScrollEnd', 'Фото 3 из 4'],
    ['in a browser, which reports only scroll events', true, 'scroll', 'Фото 3 из 4'],
  ])('%s sets the active dot accordingly', async (_case, scrollEventsOnly, event, label) => {
    mockScrollEventsOnly = scrollEventsOnly;
    await render(<HomeBannerStrip banners={banners} stripWidth={WIDTH} bannerHeight={143} onOpen={jest.fn()} />);
    expect(dotsLabel()).toBe('Фото 1 из 4');
    // 2 * 343 + 40 = 726, about 2.12 widths, so the nearest banner has index 2 and the label
    // counts it as 3. The extra 40 shows that an inexact stop still counts.
    await scrollTo(event, 2 * WIDTH + 40);
    expect(dotsLabel()).toBe(label);
  });

  it('keeps the place of a strip with dots while the banners load, so the sections under it stay put', async () => {
    // Adds height and bottom padding because the parts reserve their space in different ways: the
    // list by height, the placeholder's frame by padding.
    const height = (testID: string) => {
      const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as { height?: number; paddingBottom?: number };
      return (style.height ?? 0) + (style.paddingBottom ?? 0);
    };
    const view = await render(<HomeBannerStrip banners={banners} stripWidth={WIDTH} bannerHeight={143} onOpen={jest.fn()} />);
    const stripHeight = height('home-app-banners-list') + height('carousel-dots');
    await view.rerender(<HomeBannerPlaceholder stripWidth={WIDTH} bannerHeight={143} />);
    const frame = screen.getByTestId('home-app-banners-loading');
    // The first child of the frame is the grey block, which carries the 143 of the banner; the
    // frame itself adds the room for the dots.
    const inner = StyleSheet.flatten((frame.children[0] as never as { props: { style: unknown } }).props.style as never) as { height: number };
    expect(height('home-app-banners-loading') + inner.height).toBe(stripHeight);
  });
});
