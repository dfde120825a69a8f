import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { emptyOfflineMeta, type OfflineMeta } from '@/offline/offline-meta';
import type { OfflineSyncProgress } from '@/offline/sync-progress';

import { OfflineCatalogCard } from './offline-catalog-card';

type Sync = { meta: OfflineMeta | null; progress: OfflineSyncProgress | null; busy: boolean };
let mockState: Sync;
const mockActions = { start: jest.fn(async () => undefined), clear: jest.fn(async () => undefined), cancel: jest.fn() };
jest.mock('@/offline/use-offline-catalog-sync', () => ({ useOfflineCatalogSync: () => ({ ...mockState, ...mockActions }) }));

const copy: OfflineMeta = { ...emptyOfflineMeta(), productCount: 300, categoryCount: 40, imageCount: 120, bytes: 2 * 1048576, source: 'full' };

async function show(state: Sync) {
  mockState = state;
  await render(
    <PaperProvider>
      <OfflineCatalogCard />
    </PaperProvider>,
  );
}

beforeEach(() => jest.clearAllMocks());

describe('offline catalog card', () => {
  it('without a copy offers the first download and nothing to remove', async () => {
    await show({ meta: emptyOfflineMeta(), progress: null, busy: false });
    expect(screen.getByText('Выкачать сайт')).toBeTruthy();
    expect(screen.getByTestId('offline-catalog-empty')).toHaveTextContent('Локальной копии ещё нет.');
    expect(screen.queryByTestId('offline-catalog-clear')).toBeNull();
    expect(screen.queryByTestId('offline-catalog-cancel')).toBeNull();
    await fireEvent.press(screen.getByTestId('offline-catalog-sync'));
    expect(screen.getByTestId('offline-catalog-sync')).toHaveTextContent('Выкачать каталог');
    expect(mockActions.start).toHaveBeenCalledTimes(1);
  });

  it('with a copy shows it, refreshes it and removes it', async () => {
    await show({ meta: copy, progress: null, busy: false });
    expect(screen.getByTestId('offline-catalog-status')).toHaveTextContent('300 товаров · 40 категорий · 120 фото · ~2.0 МБ · полная копия');
    expect(screen.getByTestId('offline-catalog-sync')).toHaveTextContent('Обновить кэш');
    await fireEvent.press(screen.getByTestId('offline-catalog-clear'));
    expect(mockActions.clear).toHaveBeenCalledTimes(1);
  });

  it('while a download runs: progress with its count, a cancel link and a busy button', async () => {
    await show({ meta: { ...copy, lastError: 'Ошибка сервера' }, progress: { phase: 'products', done: 2, total: 30, message: 'Скачиваем каталог… 3/30' }, busy: true });
    expect(screen.getByTestId('offline-catalog-progress')).toHaveTextContent('Скачиваем каталог… 3/302/30');
    expect(screen.getByTestId('offline-catalog-sync')).toBeDisabled();
    expect(screen.queryByTestId('offline-catalog-clear')).toBeNull();
    expect(screen.queryByTestId('offline-catalog-error')).toBeNull();
    await fireEvent.press(screen.getByTestId('offline-catalog-sync'));
    expect(mockActions.start).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('offline-catalog-cancel'));
    expect(mockActions.cancel).toHaveBeenCalledTimes(1);
  });

  it('shows the stored error of the last download once it has ended', async () => {
    await show({
      meta: { ...copy, lastError: 'Синхронизация фото прервана — каталог сохранён, фото можно докачать' },
      progress: { phase: 'error', done: 0, total: 1, message: 'Синхронизация отменена' },
      busy: false,
    });
    expect(screen.getByTestId('offline-catalog-error')).toHaveTextContent('Синхронизация фото прервана — каталог сохранён, фото можно докачать');
    expect(screen.queryByTestId('offline-catalog-progress')).toBeNull();
  });
});
