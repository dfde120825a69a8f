import { describe, expect, it } from 'vitest';

import { ApiError } from '@/api/errors';

import { resolveStateNotice } from './state-notice-rules';

const failure = new ApiError('Сервер вернул ошибку 500', 500);
const NO_NET = 'Проверьте Wi‑Fi или мобильный интернет. Выкачайте каталог в кабинете для офлайна.';

describe('resolveStateNotice', () => {
  it.each([
    ['online, all well', { online: true, hasOffline: true }, null],
    ['online, stale beats the error', { online: true, hasOffline: false, stale: true, error: failure }, ['Данные могли устареть', 'Показываем сохранённую копию. Можно обновить.', 'error-banner', true]],
    ['online, error value', { online: true, hasOffline: false, error: failure }, ['Не загрузилось', 'Сервер вернул ошибку 500', 'error-banner', true]],
    ['online, a dropped connection, never the browser\'s words', { online: true, hasOffline: true, error: new TypeError('Failed to fetch') }, ['Не загрузилось', 'Нет связи с сервером. Проверьте интернет и обновите.', 'error-banner', true]],
    ['online, the copy stood in for a failed server', { online: true, hasOffline: true, fromCopy: true }, ['Офлайн-режим', 'Сервер недоступен — показываем скачанный каталог.', 'offline-banner', true]],
    ['online, error that is no Error', { online: true, hasOffline: false, error: 'boom' }, ['Не загрузилось', 'Проверьте соединение и обновите.', 'error-banner', true]],
    ['offline with catalog, nothing wrong', { online: false, hasOffline: true }, ['Офлайн-режим', 'Показываем скачанный каталог.', 'offline-banner', false]],
    ['offline with catalog and an error', { online: false, hasOffline: true, error: failure }, ['Офлайн-режим', 'Сеть недоступна — данные из локальной копии.', 'offline-banner', true]],
    ['offline with catalog and stale data', { online: false, hasOffline: true, stale: true }, ['Офлайн-режим', 'Сеть недоступна — данные из локальной копии.', 'offline-banner', true]],
    ['offline without catalog, nothing wrong', { online: false, hasOffline: false }, ['Нет сети', NO_NET, 'offline-banner', true]],
    ['offline without catalog and an error', { online: false, hasOffline: false, error: failure }, ['Нет сети', NO_NET, 'offline-banner', true]],
  ] as const)('%s', (_name, input, expected) => {
    const notice = resolveStateNotice(input);
    if (expected === null) {
      expect(notice).toBeNull();
      return;
    }
    expect(notice && [notice.title, notice.detail, notice.testID, notice.alert]).toEqual(expected);
    expect(notice?.look).toBe(expected[2] === 'error-banner' ? 'warning' : 'blue');
  });
});
