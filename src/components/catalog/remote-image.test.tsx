import { IsFocusedContext } from 'expo-router/build/react-navigation/core/useIsFocused';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getImageUrl, setOfflineThumbLookup } from '@/catalog/images';

import { RemoteImage } from './remote-image';

/**
 * The "mock" prefix matters: Jest moves jest.mock above the imports and lets its factory refer
 * only to outer variables named this way. The factory's functions read them when called, after
 * they have been initialised.
 */
const mockThumbs = new Map<string, string>();
const mockListeners = new Set<() => void>();
let mockEpoch = 0;
jest.mock('@/offline/offline-store', () => ({
  getOfflineThumbEpoch: () => mockEpoch,
  subscribeOfflineThumbs: (listener: () => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  },
}));

/**
 * Follows the order useSyncExternalStore relies on: change the data, raise the epoch, then notify.
 * With an unchanged epoch, React would see the same snapshot and skip the render. The listeners
 * are copied first, so one that unsubscribes during the loop does not disturb it.
 */
function changeThumbs(change: () => void) {
  change();
  mockEpoch += 1;
  for (const listener of [...mockListeners]) listener();
}

/**
 * Finds the picture by its accessibility label, so it throws when the fallback or an empty frame
 * is shown instead.
 */
function shownUri() {
  return (screen.getByLabelText('Изображение товара').props.source as { uri: string }[])[0]?.uri;
}

async function failPicture() {
  await fireEvent(screen.getByLabelText('Изображение товара'), 'error', { nativeEvent: { error: 'x' } });
}

describe('RemoteImage', () => {
  beforeEach(() => {
    // The lookup reads the map on each call, so thumbnails added in the middle of a test are
    // found.
    setOfflineThumbLookup((key) => mockThumbs.get(key) ?? null);
    mockThumbs.clear();
    mockListeners.clear();
    mockEpoch = 0;
  });

  it('loads the address of the reference at the requested width, cached in memory and on disk, keyed by the address', async () => {
    await render(<RemoteImage source="photos/a/b.jpg" width={240} testID="pic" />);
    const image = screen.getByTestId('pic');
    // The source carries the "photos/" prefix and the expected address does not, so this also
    // checks that both forms lead to the same address.
    expect(image).toHaveProp('source', [{ uri: getImageUrl('a/b.jpg', 240) }]);
    expect(image).toHaveProp('cachePolicy', 'memory-disk');
    expect(image).toHaveProp('recyclingKey', getImageUrl('a/b.jpg', 240));
  });

  it.each([
    ['regular', false, true],
    ['plain', true, false],
  ])('a %s fallback shows the brand mark, with "Нет фото" only when not plain', async (_name, plain, caption) => {
    const onError = jest.fn();
    await render(<RemoteImage source="a.jpg" plain={plain} onError={onError} testID="pic" />);
    await failPicture();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pic')).toBeTruthy();
    expect(screen.getByLabelText('ТУЛОРА')).toBeTruthy();
    expect(screen.queryByText('Нет фото') !== null).toBe(caption);
  });

  it('shows the fallback at once when there is no address', async () => {
    // A source of nothing but spaces counts as no address, so no load is attempted.
    await render(<RemoteImage source="  " testID="pic" />);
    expect(screen.queryByLabelText('Изображение товара')).toBeNull();
    expect(screen.getByText('Нет фото')).toBeTruthy();
  });

  // Goes a, b, a: returning to the failed address must try it again instead of showing the
  // remembered failure.
  it('forgets a failure when the address changes, even back to the failed one', async () => {
    const view = await render(<RemoteImage source="a.jpg" />);
    await failPicture();
    await view.rerender(<RemoteImage source="b.jpg" />);
    expect(shownUri()).toBe(getImageUrl('b.jpg', 480));
    await view.rerender(<RemoteImage source="a.jpg" />);
    expect(shownUri()).toBe(getImageUrl('a.jpg', 480));
  });

  it('switches to a downloaded thumbnail and back without being re-rendered by its parent', async () => {
    await render(<RemoteImage source="photos/x.png" width={320} />);
    expect(shownUri()).toBe(getImageUrl('x.png', 320));
    // Only the store changes here, with no rerender call, so the new address must come from the
    // component's own subscription.
    await act(async () => changeThumbs(() => mockThumbs.set('x.png', 'file:///thumbs/x.png.jpg')));
    expect(shownUri()).toBe('file:///thumbs/x.png.jpg');
    await act(async () => changeThumbs(() => mockThumbs.clear()));
    expect(shownUri()).toBe(getImageUrl('x.png', 320));
  });

  it('loads nothing while its screen is not focused, and stops following the notice once gone', async () => {
    const view = await render(
      <IsFocusedContext value={false}>
        <RemoteImage source="a.jpg" testID="pic" />
      </IsFocusedContext>,
    );
    // Without focus the frame stays, but neither the picture nor the brand mark is drawn, so
    // waiting does not look like a missing photo.
    expect(screen.getByTestId('pic')).toBeTruthy();
    expect(screen.queryByLabelText('Изображение товара')).toBeNull();
    expect(screen.queryByLabelText('ТУЛОРА')).toBeNull();
    await view.rerender(
      <IsFocusedContext value>
        <RemoteImage source="a.jpg" testID="pic" />
      </IsFocusedContext>,
    );
    expect(shownUri()).toBe(getImageUrl('a.jpg', 480));
    // One listener after gaining focus and none after unmounting shows that the subscription is
    // neither doubled nor left behind.
    expect(mockListeners.size).toBe(1);
    await view.unmount();
    expect(mockListeners.size).toBe(0);
  });
});
