/*
 * Checks the status text and the button states derived from a stored copy's metadata and a
 * download's progress. The time zone is set before the tests run, because the expected sync times
 * are written in Moscow time. One base copy is spread into most of the cases, which override just
 * the fields they are about; the card tests then combine such metadata with a progress record and
 * the busy flag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { emptyOfflineMeta, type OfflineMeta } from '@/offline/offline-meta';
import type { OfflineSyncProgress } from '@/offline/sync-progress';

import { offlineCardState, offlineStatusText } from './account-offline';

let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  // Moscow is UTC+3, so the stored 06:05Z has to come out as 09:05 whatever zone the machine runs
  // in.
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const meta = (fields: Partial<OfflineMeta>): OfflineMeta => ({ ...emptyOfflineMeta(), ...fields });
const copy = meta({ productCount: 3000, categoryCount: 95, lastSyncAt: '2026-12-20T06:05:00.000Z', source: 'full' });

describe('offline copy status', () => {
  // A megabyte here is 1048576 bytes: 5452595 bytes round to 5.2, while 1000 bytes still print as
  // 0.0, since a size above zero is shown however small. The source note joins whichever line came
  // last, which in the third case is the pictures line.
  it.each([
    ['counts and time of a full copy', {}, '3000 товаров · 95 категорий\nОбновлено: 20 дек., 09:05 · полная копия'],
    ['pictures and size', { imageCount: 2712, bytes: 5_452_595 }, '3000 товаров · 95 категорий · 2712 фото · ~5.2 МБ\nОбновлено: 20 дек., 09:05 · полная копия'],
    ['a changes-only copy whose pictures are still coming', { source: 'delta', imagesPending: true }, '3000 товаров · 95 категорий\nОбновлено: 20 дек., 09:05\nФото ещё докачиваются… · инкремент'],
    ['no sync time, no source', { lastSyncAt: null, source: 'none', bytes: 1000 }, '3000 товаров · 95 категорий · ~0.0 МБ'],
  ] as const)('%s', (_, fields, expected) => {
    expect(offlineStatusText({ ...copy, ...fields })).toBe(expected);
  });

  // The product count alone decides: 95 categories and a stored error still give no status.
  it.each([null, emptyOfflineMeta(), meta({ productCount: 0, categoryCount: 95, lastError: 'Синхронизация отменена' })])('no products: no status (%#)', (m) => {
    expect(offlineStatusText(m)).toBeNull();
  });
});

describe('offline card state', () => {
  const running: OfflineSyncProgress = { phase: 'images', done: 25, total: 100, message: 'Фото… 25/100' };

  it('offers the first download without a copy, and the refresh and removal with one', () => {
    expect(offlineCardState({ meta: null, progress: null, busy: false })).toMatchObject({ status: null, syncLabel: 'Выкачать каталог', canClear: false, canCancel: false });
    expect(offlineCardState({ meta: copy, progress: null, busy: false })).toMatchObject({ syncLabel: 'Обновить кэш', canClear: true, canCancel: false });
  });

  it('while a download runs: its progress with the count, cancel instead of remove, no stored error', () => {
    // The metadata still carries an error from before, and busy has to hide it; 25 of 100 gives
    // the fraction 0.25.
    const state = offlineCardState({ meta: { ...copy, lastError: 'Ошибка сервера' }, progress: running, busy: true });
    expect(state).toMatchObject({ busy: true, canCancel: true, canClear: false, error: null });
    expect(state.progress).toEqual({ message: 'Фото… 25/100', count: '25/100', fraction: 0.25 });
  });

  it.each([
    [{ phase: 'manifest', done: 0, total: 1, message: 'Старт…' }, null],
    [{ phase: 'products', done: 0, total: 30, message: 'Скачиваем каталог… 1/30' }, '0/30'],
  ] as const)('counts a step only when the phase has more than one: %j', (progress, count) => {
    expect(offlineCardState({ meta: null, progress, busy: true }).progress?.count ?? null).toBe(count);
  });

  it('shows the stored error once no download runs, and no finished progress line', () => {
    // A progress record is still passed in, so the null line comes from busy being false.
    const state = offlineCardState({
      meta: meta({ lastError: 'Синхронизация отменена' }),
      progress: { phase: 'error', done: 0, total: 1, message: 'Синхронизация отменена' },
      busy: false,
    });
    expect(state).toMatchObject({ error: 'Синхронизация отменена', progress: null, status: null });
  });
});
