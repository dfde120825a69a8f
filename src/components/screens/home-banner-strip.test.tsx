import { fireEvent, render, screen } from '@testing-library/react-native';

import type { AppBanner } from '@/api/records';

import { HomeBannerStrip } from './home-banner-strip';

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

async function scrollTo(event: string, x: number) {
  await fireEvent(screen.getByTestId('home-app-banners-list'), event, {
    nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: WIDTH, height: 143 }, contentSize: { width: 4 * WIDTH, height: 143 } },
  });
}

describe('HomeBannerStrip', () => {
  afterEach(() => {
    mockScrollEventsOnly = false;
  });

  it.each([
    ['on a device, a plain scroll event', false, 'scroll', 'Фото 1 из 4'],
    ['on a device, the end of a drag', false, 'scrollEndDrag', 'Фото 3 из 4'],
    ['on a device, the end of a fling', false, 'momentumScrollEnd', 'Фото 3 из 4'],
    ['in a browser, which reports only scroll events', true, 'scroll', 'Фото 3 из 4'],
  ])('%s sets the active dot accordingly', async (_case, scrollEventsOnly, event, label) => {
    mockScrollEventsOnly = scrollEventsOnly;
    await render(<HomeBannerStrip banners={banners} stripWidth={WIDTH} bannerHeight={143} onOpen={jest.fn()} />);
    expect(dotsLabel()).toBe('Фото 1 из 4');
    await scrollTo(event, 2 * WIDTH + 40);
    expect(dotsLabel()).toBe(label);
  });
});
