/*
 * Runs the notices host against fake timers, in-memory storage and a mocked fetch that plays the
 * store page. The tests walk through the chain of cards: start delay, unanswered notices in order,
 * then the update prompt. They check what is on screen and also what is stored, because the stored
 * answers decide which card comes at the next start. Each test begins from a fresh install unless
 * it seeds the seen keys before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetNoticeMemory } from '@/account/notices';
import { resetUpdatePromptMemory } from '@/account/update-prompt';
import { STORE_PAGE_URL } from '@/config/settings';
import { resetDeviceFacts, setDeviceFacts } from '@/platform/device.testing';
import { kvStorage } from '@/platform/kv-storage';
import { resetKvStorage } from '@/platform/kv-storage.testing';
import { openedUrls, resetOpenedUrls } from '@/platform/linking.testing';

import { AppNoticesHost } from './app-notices-host';

const mockFetch = jest.fn();

/**
 * Sets what the store page answers: null gives a 404, so no update is offered, while a version
 * gives a page with that version inside a script array.
 */
function storeOffers(version: string | null) {
  mockFetch.mockImplementation(async () =>
    version === null ? { status: 404, text: async () => '' } : { status: 200, text: async () => `<script>[[["${version}"]]</script>` },
  );
}

async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Fake timers do not run promise callbacks, so chained awaits in the host need these microtask
 * turns. Ten is simply enough for storage, fetch and state updates to follow one another.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * Finds the card's title by its header role; null when no card is up.
 */
const title = () => screen.queryByRole('header');

beforeEach(() => {
  jest.useFakeTimers();
  resetKvStorage();
  resetNoticeMemory();
  resetUpdatePromptMemory();
  resetOpenedUrls();
  resetDeviceFacts();
  setDeviceFacts({ appVersion: '1.2.3' });
  mockFetch.mockReset();
  // Has to come after mockReset, which also removes the implementation. The default is a store
  // with no update to offer.
  storeOffers(null);
  global.fetch = mockFetch as unknown as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AppNoticesHost', () => {
  it('on a fresh install shows the stock notice after 0.9 s, then the notifications notice at once, then looks for an update', async () => {
    await render(<AppNoticesHost />);
    // 899 ms is one short of the delay and the next step adds the last one, so the pair pins the
    // boundary at exactly 900 ms.
    await wait(899);
    expect(screen.queryByTestId('app-notice-modal')).toBeNull();
    await wait(1);
    await settle();
    expect(title()).toHaveTextContent('Наличие на складе');
    expect(screen.getByTestId('app-notice-confirm')).toHaveTextContent('Понятно');
    // An ordinary notice has a single button; the second one belongs to the update prompt.
    expect(screen.queryByTestId('app-notice-later')).toBeNull();

    await press('app-notice-confirm');
    expect(title()).toHaveTextContent('Уведомления о заказах');
    // The store is not asked while a notice is still unanswered; the request comes after the
    // second answer below.
    expect(mockFetch).not.toHaveBeenCalled();

    await press('app-notice-confirm');
    expect(mockFetch).toHaveBeenCalledWith(STORE_PAGE_URL, { headers: { 'User-Agent': 'Mozilla/5.0' } });
    expect(screen.queryByTestId('app-notice-modal')).toBeNull();
    // The ids are stored in the order the notices were answered.
    expect(await kvStorage.getItem('toolora-notices-seen-v1')).toBe('["stock-cap-2026-11","push-enable-2026-11"]');
  });

  it('the back action dismisses an ordinary notice like its button', async () => {
    // With the first notice already seen, the notifications notice is the only one left, and the
    // stored array must grow from one id to two.
    await kvStorage.setItem('toolora-notices-seen-v1', '["stock-cap-2026-11"]');
    await render(<AppNoticesHost />);
    await wait(900);
    await settle();
    expect(title()).toHaveTextContent('Уведомления о заказах');
    // The Modal's requestClose event is what Android's back button raises.
    await fireEvent(screen.getByTestId('app-notice-modal'), 'requestClose');
    await settle();
    expect(screen.queryByTestId('app-notice-modal')).toBeNull();
    expect(await kvStorage.getItem('toolora-notices-seen-v1')).toBe('["stock-cap-2026-11","push-enable-2026-11"]');
  });

  describe('update prompt', () => {
    beforeEach(async () => {
      await kvStorage.setItem('toolora-notices-seen-v1', '["stock-cap-2026-11","push-enable-2026-11"]');
      // Runs after the outer beforeEach and so replaces its 404. Version 1.2.10 against the
      // installed 1.2.3 also needs a numeric comparison: as plain text, "1.2.10" would sort before
      // "1.2.3".
      storeOffers('1.2.10');
    });

    async function showPrompt() {
      await render(<AppNoticesHost />);
      await wait(900);
      await settle();
      expect(title()).toHaveTextContent('Доступно обновление');
    }

    it('offers the store version with "Обновить" and "Позже"', async () => {
      await showPrompt();
      expect(screen.getByText('В магазине уже версия 1.2.10, у вас 1.2.3. Обновите приложение, чтобы получить исправления и новые возможности.')).toBeTruthy();
      expect(screen.getByTestId('app-notice-confirm')).toHaveTextContent('Обновить');
      expect(screen.getByTestId('app-notice-later')).toHaveTextContent('Позже');
    });

    // Both ways of declining must end the same: the card closes, the version is remembered and no
    // page opens.
    it.each<[string, () => Promise<void>]>([
      ['"Позже"', () => press('app-notice-later')],
      [
        'the back action',
        async () => {
          await fireEvent(screen.getByTestId('app-notice-modal'), 'requestClose');
          await settle();
        },
      ],
    ])('%s stores the version and does not open the store', async (_, answer) => {
      await showPrompt();
      await answer();
      expect(screen.queryByTestId('app-notice-modal')).toBeNull();
      expect(await kvStorage.getItem('toolora-update-prompt-seen-v1')).toBe('1.2.10');
      expect(openedUrls()).toEqual([]);
    });

    it('"Обновить" stores the version, opens the store page and chooses nothing more', async () => {
      await showPrompt();
      // Forgets the earlier call but keeps the implementation, so the check at the end counts only
      // requests made after the answer.
      mockFetch.mockClear();
      await press('app-notice-confirm');
      expect(screen.queryByTestId('app-notice-modal')).toBeNull();
      expect(openedUrls()).toEqual([STORE_PAGE_URL]);
      expect(await kvStorage.getItem('toolora-update-prompt-seen-v1')).toBe('1.2.10');
      // Far longer than the start delay, so a card chosen late would have shown itself by now.
      await wait(5000);
      expect(mockFetch).not.toHaveBeenCalled();
    });

    it('an answered version stays away at the next start, a higher one comes', async () => {
      // Stored as if the prompt for 1.2.10 had been answered in an earlier run.
      await kvStorage.setItem('toolora-update-prompt-seen-v1', '1.2.10');
      const first = await render(<AppNoticesHost />);
      await wait(900);
      await settle();
      expect(screen.queryByTestId('app-notice-modal')).toBeNull();
      // Unmounting lets the second render act as a new start with its own delay.
      await first.unmount();

      storeOffers('1.3.0');
      await render(<AppNoticesHost />);
      await wait(900);
      await settle();
      expect(screen.getByText(/В магазине уже версия 1\.3\.0/)).toBeTruthy();
    });
  });

  it('shows nothing when it goes away before the delay', async () => {
    const view = await render(<AppNoticesHost />);
    // The delay has not passed yet, so the pending timer must be dropped along with the component.
    await view.unmount();
    await wait(1000);
    expect(mockFetch).not.toHaveBeenCalled();
  });
});
