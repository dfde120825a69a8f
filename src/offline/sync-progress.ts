import { CancelledError, classifyFailure } from '@/api/errors';
import { failureText } from '@/api/failure-words';

import { OfflineStorageError } from './offline-files';

export type OfflineSyncPhase = 'manifest' | 'settings' | 'products' | 'categories' | 'saving' | 'images' | 'done' | 'error';

/** One step of a download as the user sees it. */
export type OfflineSyncProgress = { phase: OfflineSyncPhase; done: number; total: number; message: string };

export const SYNC_MESSAGES = {
  start: 'Старт…',
  manifest: 'Проверяем каталог…',
  settings: 'Настройки и цены…',
  categories: 'Обходим категории…',
  upToDate: 'Уже актуально',
  saving: 'Сохраняем на устройство…',
  noPhotos: 'Нет фото для загрузки',
  cancelled: 'Синхронизация отменена',
  photosInterrupted: 'Синхронизация фото прервана — каталог сохранён, фото можно докачать',
  failed: 'Ошибка синхронизации',
  clearFailed: 'Не удалось удалить копию',
} as const;

/** The closing line of a finished download. */
export function finishedMessage(delta: boolean, productCount: number, imageCount: number): string {
  return `${delta ? 'Обновлено' : 'Скачано'} · ${productCount} товаров · ${imageCount} фото`;
}

/** The failure of a cancelled download. */
export class OfflineSyncCancelledError extends CancelledError {
  override readonly name = 'OfflineSyncCancelledError';

  constructor() {
    super(SYNC_MESSAGES.cancelled);
  }
}

/** A failure's message for the user: the download's own sentences, else the words of the failure's kind. */
export function syncErrorMessage(error: unknown): string {
  if (error instanceof OfflineSyncCancelledError || error instanceof OfflineStorageError) return error.message;
  const failure = classifyFailure(error);
  return failure.kind === 'unknown' ? SYNC_MESSAGES.failed : failureText(failure);
}
