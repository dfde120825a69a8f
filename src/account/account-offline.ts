/*
 * Turns the offline copy's metadata and the current download's progress into the texts and button
 * states of a card. The status text is built first and also decides whether a copy exists, so the
 * sync label and the removal button follow the same product count. The busy flag then chooses
 * between the progress line and the stored error.
 */
import type { OfflineMeta } from '@/offline/offline-meta';
import type { OfflineSyncProgress } from '@/offline/sync-progress';

import { formatRussianDayTime } from './account-dates';

const BYTES_PER_MEGABYTE = 1048576;

export const OFFLINE_EMPTY_TEXT = 'Локальной копии ещё нет.';

/** The stored copy in words, or null when it holds no products. */
export function offlineStatusText(meta: OfflineMeta | null): string | null {
  // The negated comparison turns away NaN as well as zero.
  if (!meta || !(meta.productCount > 0)) return null;
  let text = `${meta.productCount} товаров · ${meta.categoryCount} категорий`;
  if (meta.imageCount > 0) text += ` · ${meta.imageCount} фото`;
  if (meta.bytes > 0) text += ` · ~${(meta.bytes / BYTES_PER_MEGABYTE).toFixed(1)} МБ`;
  // A missing or unreadable time gives null, and the line is left out.
  const synced = formatRussianDayTime(meta.lastSyncAt);
  if (synced) text += `\nОбновлено: ${synced}`;
  if (meta.imagesPending) text += '\nФото ещё докачиваются…';
  // Joins whichever line was written last; other sources add nothing.
  if (meta.source === 'delta') text += ' · инкремент';
  else if (meta.source === 'full') text += ' · полная копия';
  return text;
}

export type OfflineCardState = {
  status: string | null;
  /** The running download's line, with "done/total" when it counts more than one step. */
  progress: { message: string; count: string | null; fraction: number | null } | null;
  error: string | null;
  syncLabel: string;
  busy: boolean;
  canCancel: boolean;
  canClear: boolean;
};

export function offlineCardState(input: { meta: OfflineMeta | null; progress: OfflineSyncProgress | null; busy: boolean }): OfflineCardState {
  const { meta, progress, busy } = input;
  const status = offlineStatusText(meta);
  const hasCopy = status !== null;
  // Totals of 0 and 1 are not counted, so the division below never has a zero divisor; its result
  // is clamped, and 30 of 25 gives 1.
  const counted = progress !== null && progress.total > 1;
  return {
    status,
    progress:
      busy && progress
        ? {
            message: progress.message,
            count: counted ? `${progress.done}/${progress.total}` : null,
            fraction: counted ? Math.min(1, Math.max(0, progress.done / progress.total)) : null,
          }
        : null,
    error: !busy && meta?.lastError ? meta.lastError : null,
    syncLabel: hasCopy ? 'Обновить кэш' : 'Выкачать каталог',
    busy,
    canCancel: busy,
    canClear: hasCopy && !busy,
  };
}
