/*
 * Renders the gallery and drives it with synthetic error, scroll and press events, then checks
 * what a user could see: the pictures, the counter text and the dots' label. The helpers look
 * pictures up afresh on each call, so an index refers to those still on screen, not to the sources
 * passed in. A module-level flag stands behind the mocked scroll module, and it goes back to false
 * after each test so that no case inherits browser behaviour.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ImageCarousel } from './image-carousel';

/**
 * The "mock" prefix matters: Jest lifts jest.mock calls above the imports and lets their factories
 * refer to outer variables only when named this way.
 */
let mockScrollEventsOnly = false;
jest.mock('./scroll-only', () => ({
  // A getter, so the value is read when the scroll handler runs and a test can switch it after the
  // module has loaded.
  get SCROLL_EVENTS_ONLY() {
    return mockScrollEventsOnly;
  },
}));

const PAGE = 300;

function pictures() {
  return screen.getAllByLabelText('Изображение товара');
}

/**
 * Later pictures move up once one has failed, so failing index 0 twice removes the first two.
 */
async function fail(index: number) {
  await fireEvent(pictures()[index]!, 'error', { nativeEvent: { error: 'decode failed' } });
}

/**
 * Plays the event order of a real swipe: the drag start lets scroll events count, and the end of
 * the glide reads the final offset and stops them counting again.
 */
async function swipeTo(offsetX: number) {
  const list = screen.getByTestId('gallery-pages');
  const event = { nativeEvent: { contentOffset: { x: offsetX, y: 0 } } };
  await fireEvent(list, 'scrollBeginDrag', event);
  await fireEvent.scroll(list, event);
  await fireEvent(list, 'momentumScrollEnd', event);
}

describe('ImageCarousel', () => {
  afterEach(() => {
    mockScrollEventsOnly = false;
  });

  it.each([
    ['on a device, a scroll without a drag or glide keeps the page', false, '1 / 3'],
    ['in a browser, which reports no drags or glides, a scroll moves the page', true, '3 / 3'],
  ])('%s', async (_case, scrollEventsOnly, counter) => {
    mockScrollEventsOnly = scrollEventsOnly;
    await render(<ImageCarousel sources={['a.jpg', 'b.jpg', 'c.jpg']} width={PAGE} height={200} showCounter testID="gallery" />);
    // Only a scroll event, at 600 of 300-wide pages: page index 2 if it counts, otherwise the
    // first page stays.
    await fireEvent.scroll(screen.getByTestId('gallery-pages'), { nativeEvent: { contentOffset: { x: 2 * PAGE, y: 0 } } });
    expect(screen.getByText(counter)).toBeTruthy();
    expect(screen.getByTestId('carousel-dots')).toHaveProp('accessibilityLabel', `Фото ${counter[0]} из 3`);
  });

  it('shows one page per distinct non-blank reference', async () => {
    await render(<ImageCarousel sources={['a.jpg', ' a.jpg ', '', 'b.jpg', '   ']} width={PAGE} height={200} showCounter testID="gallery" />);
    expect(pictures()).toHaveLength(2);
    expect(screen.getByTestId('carousel-dots')).toHaveProp('accessibilityLabel', 'Фото 1 из 2');
    expect(screen.getByText('1 / 2')).toBeTruthy();
  });

  it('drops a picture that fails and counts only the rest', async () => {
    await render(<ImageCarousel sources={['a.jpg', 'b.jpg', 'c.jpg']} width={PAGE} height={200} showCounter testID="gallery" />);
    await fail(1);
    expect(pictures()).toHaveLength(2);
    expect(screen.getByText('1 / 2')).toBeTruthy();
  });

  it('moves the active page back when the last page fails while shown', async () => {
    await render(<ImageCarousel sources={['a.jpg', 'b.jpg', 'c.jpg']} width={PAGE} height={200} showCounter testID="gallery" />);
    await swipeTo(2 * PAGE);
    expect(screen.getByText('3 / 3')).toBeTruthy();
    // The stored index is still 2 with two pages left, so it is clamped to 1 and shown as "2 / 2".
    await fail(2);
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(screen.getByTestId('carousel-dots')).toHaveProp('accessibilityLabel', 'Фото 2 из 2');
  });

  it('clamps a swipe beyond the end to the last page', async () => {
    await render(<ImageCarousel sources={['a.jpg', 'b.jpg']} width={PAGE} height={200} showCounter testID="gallery" />);
    // 1500 / 300 gives index 5, held to the last index, 1.
    await swipeTo(5 * PAGE);
    expect(screen.getByText('2 / 2')).toBeTruthy();
  });

  it('never changes the page when the width is 0', async () => {
    await render(<ImageCarousel sources={['a.jpg', 'b.jpg']} width={0} height={200} showCounter testID="gallery" />);
    await swipeTo(400);
    expect(screen.getByText('1 / 2')).toBeTruthy();
  });

  it('shows a single source without dots or counter', async () => {
    await render(<ImageCarousel sources={['a.jpg']} width={PAGE} height={200} showCounter testID="gallery" />);
    expect(pictures()).toHaveLength(1);
    expect(screen.queryByTestId('carousel-dots')).toBeNull();
    expect(screen.queryByText('1 / 1')).toBeNull();
  });

  it('falls back to the brand mark with "Нет фото" when every picture failed', async () => {
    const onPress = jest.fn();
    await render(<ImageCarousel sources={['a.jpg', 'b.jpg']} width={PAGE} height={200} onPress={onPress} testID="gallery" />);
    await fail(0);
    // The second picture is now index 0, shown in the single-picture layout.
    await fail(0);
    expect(screen.queryAllByLabelText('Изображение товара')).toHaveLength(0);
    expect(screen.getByLabelText('ТУЛОРА')).toBeTruthy();
    expect(screen.getByText('Нет фото')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('starts over when the sources change', async () => {
    const view = await render(<ImageCarousel sources={['a.jpg', 'b.jpg', 'c.jpg']} width={PAGE} height={200} showCounter testID="gallery" />);
    await fail(0);
    await swipeTo(PAGE);
    expect(screen.getByText('2 / 2')).toBeTruthy();
    // One changed reference is enough to forget both the failure of a.jpg and the page swiped to.
    await act(() => view.rerender(<ImageCarousel sources={['a.jpg', 'b.jpg', 'd.jpg']} width={PAGE} height={200} showCounter testID="gallery" />));
    expect(pictures()).toHaveLength(3);
    expect(screen.getByText('1 / 3')).toBeTruthy();
  });
});
