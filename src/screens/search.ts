import { isArchivedCategory, type CategoryLike } from '@/catalog/category-tree';

import { groupDigits } from './format';

export const SEARCH_PAUSE_MS = 180;
export const SEARCH_LIMIT = 60;

/** Reply categories without archives, in reply order (not the catalog's sort order). */
export function shownSearchCategories<T extends CategoryLike>(categories: readonly T[] | undefined): T[] {
  return (categories ?? []).filter((c) => !isArchivedCategory(c));
}

export function searchProductsHeading(count: number): string {
  return `Товары · ${groupDigits(count)}`;
}

export function searchEmptyWording(activeTerm: string): { title: string; description: string } {
  return activeTerm.trim()
    ? { title: 'Ничего не найдено', description: 'Проверьте написание или попробуйте артикул / часть названия.' }
    : { title: 'Что вы ищете?', description: 'Введите название товара, бренд или артикул в строке поиска сверху.' };
}

type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Holds the term back until typing pauses. Each `push` restarts the wait;
 * `settle` receives the trimmed term.
 */
export function createTermPause(settle: (term: string) => void, delayMs = SEARCH_PAUSE_MS, timers: Timers = realTimers) {
  let pending: unknown = null;
  const cancel = () => {
    if (pending != null) timers.clearTimeout(pending);
    pending = null;
  };
  return {
    push(term: string) {
      cancel();
      pending = timers.setTimeout(() => {
        pending = null;
        settle(term.trim());
      }, delayMs);
    },
    cancel,
  };
}

/** A new list instance whenever its shape changes, so recycled cells never carry the old layout. */
export function searchListKey(viewMode: string, columns: number): string {
  return `${viewMode}-${columns}`;
}
