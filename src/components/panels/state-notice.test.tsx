import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StateNotice } from './state-notice';

const mockHasOfflineCatalog = jest.fn<Promise<boolean>, []>();
jest.mock('@/offline/offline-store', () => ({
  hasOfflineCatalog: () => mockHasOfflineCatalog(),
  getOfflineThumbEpoch: () => 0,
  subscribeOfflineThumbs: () => () => undefined,
}));

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('StateNotice', () => {
  beforeEach(() => {
    mockHasOfflineCatalog.mockReset();
    mockHasOfflineCatalog.mockResolvedValue(false);
    onlineManager.setOnline(true);
  });

  it('shows nothing while online and nothing failed', async () => {
    await render(<StateNotice />);
    await settle();
    expect(screen.queryByTestId('error-banner')).toBeNull();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('prefers the stale wording over the error message and offers the retry chip', async () => {
    const onRetry = jest.fn();
    await render(<StateNotice stale error={new Error('Сервер не ответил')} onRetry={onRetry} />);
    expect(screen.getByText('Данные могли устареть')).toBeTruthy();
    expect(screen.queryByText('Сервер не ответил')).toBeNull();
    await fireEvent.press(screen.getByTestId('retry-button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('offline with a downloaded catalog shows the short notice, without retry, once the answer arrives', async () => {
    onlineManager.setOnline(false);
    mockHasOfflineCatalog.mockResolvedValue(true);
    await render(<StateNotice onRetry={jest.fn()} />);
    await settle();
    expect(screen.getByText('Показываем скачанный каталог.')).toBeTruthy();
    expect(screen.queryByTestId('retry-button')).toBeNull();
  });

  it('offline without a catalog says "Нет сети" with the retry chip, also when nothing failed', async () => {
    onlineManager.setOnline(false);
    await render(<StateNotice onRetry={jest.fn()} />);
    await settle();
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    expect(screen.getByText('Нет сети')).toBeTruthy();
    expect(screen.getByTestId('retry-button')).toBeTruthy();
  });

  it('treats a failing catalog check as no catalog', async () => {
    onlineManager.setOnline(false);
    mockHasOfflineCatalog.mockRejectedValue(new Error('disk'));
    await render(<StateNotice />);
    await settle();
    expect(screen.getByText('Нет сети')).toBeTruthy();
  });

  it('follows the network while shown', async () => {
    await render(<StateNotice />);
    await settle();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    await act(async () => onlineManager.setOnline(false));
    expect(screen.getByText('Нет сети')).toBeTruthy();
    await act(async () => onlineManager.setOnline(true));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it.each([
    ['downloaded', false, true, 'Показываем скачанный каталог.'],
    ['deleted', true, false, 'Нет сети'],
  ])('asks for the offline catalog again when it reappears, so one %s meanwhile counts', async (_, before, after, text) => {
    mockHasOfflineCatalog.mockResolvedValue(before);
    await render(<StateNotice onRetry={jest.fn()} />);
    await act(async () => onlineManager.setOnline(false));
    await settle();
    expect(screen.queryByText(text)).toBeNull();
    await act(async () => onlineManager.setOnline(true));
    mockHasOfflineCatalog.mockResolvedValue(after);
    await act(async () => onlineManager.setOnline(false));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
