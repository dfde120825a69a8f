import { describeFailure } from '@/api/failure-words';

export type NoticeLook = 'warning' | 'blue';

export type NoticeContent = {
  title: string;
  detail: string;
  look: NoticeLook;
  testID: 'error-banner' | 'offline-banner';
  /** Announced as an alert and offered the retry chip; the plain offline notice is neither. */
  alert: boolean;
};

export type NoticeInput = {
  online: boolean;
  hasOffline: boolean;
  error?: unknown;
  stale?: boolean;
  /** The data on screen is the offline copy, standing in for a network or server that failed. */
  fromCopy?: boolean;
};

/** What the data notice says for a connectivity and failure state, or null for no notice. */
export function resolveStateNotice({ online, hasOffline, error, stale, fromCopy }: NoticeInput): NoticeContent | null {
  const failed = error !== undefined && error !== null && error !== false;
  const troubled = failed || stale === true;
  if (online) {
    if (stale === true) {
      return {
        title: 'Данные могли устареть',
        detail: 'Показываем сохранённую копию. Можно обновить.',
        look: 'warning',
        testID: 'error-banner',
        alert: true,
      };
    }
    if (!failed) {
      if (fromCopy !== true) return null;
      return {
        title: 'Офлайн-режим',
        detail: 'Сервер недоступен — показываем скачанный каталог.',
        look: 'blue',
        testID: 'offline-banner',
        alert: true,
      };
    }
    return {
      title: 'Не загрузилось',
      detail: error instanceof Error ? describeFailure(error) : 'Проверьте соединение и обновите.',
      look: 'warning',
      testID: 'error-banner',
      alert: true,
    };
  }
  if (hasOffline) {
    return troubled
      ? {
          title: 'Офлайн-режим',
          detail: 'Сеть недоступна — данные из локальной копии.',
          look: 'blue',
          testID: 'offline-banner',
          alert: true,
        }
      : {
          title: 'Офлайн-режим',
          detail: 'Показываем скачанный каталог.',
          look: 'blue',
          testID: 'offline-banner',
          alert: false,
        };
  }
  return {
    title: 'Нет сети',
    detail: 'Проверьте Wi‑Fi или мобильный интернет. Выкачайте каталог в кабинете для офлайна.',
    look: 'blue',
    testID: 'offline-banner',
    alert: true,
  };
}
