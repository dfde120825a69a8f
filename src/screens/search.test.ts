/*
 * Checks which categories a search shows, its heading and empty-panel texts, and the pause that
 * holds a term back while the customer types. The pause runs on fake timers, so its limit is
 * tested to the millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTermPause, searchEmptyWording, searchProductsHeading, shownSearchCategories } from './search';

describe('search categories', () => {
  it('drops archives by name and by slug, keeping reply order', () => {
    const reply = [
      { id: '1', name: ' Архив ', slug: 'old' },
      { id: '2', name: 'Дрели', slug: 'dreli' },
      { id: '3', name: 'Старое', slug: 'arhiv-old' },
      { id: '4', name: 'Прочее', slug: 'Archive-2020' },
      { id: '5', name: 'Архивные папки', slug: 'papki' },
    ];
    // Spaces around the name and capitals in the slug do not hide an archive. Category 5 stays
    // because its name merely begins with a similar word.
    expect(shownSearchCategories(reply).map((c) => c.id)).toEqual(['2', '5']);
  });
});

describe('search texts', () => {
  it.each([
    [3, 'Товары · 3'],
    [1500, 'Товары · 1\u00A0500'],
  ])('heading for %s products', (count, text) => {
    expect(searchProductsHeading(count)).toBe(text);
  });

  it.each([
    ['', 'Что вы ищете?'],
    ['   ', 'Что вы ищете?'],
    ['дрель', 'Ничего не найдено'],
  ])('empty panel for %j', (term, title) => {
    expect(searchEmptyWording(term).title).toBe(title);
  });
});

describe('typing pause', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('settles once, 180 ms after the last keystroke, with the trimmed term', () => {
    const settled: string[] = [];
    const pause = createTermPause((t) => settled.push(t));
    for (const prefix of ['д', 'др', 'дре', 'дрел', 'дрель ']) {
      pause.push(prefix);
      // 120 ms is shorter than the 180 ms pause, so each push cancels the wait before it.
      vi.advanceTimersByTime(120);
    }
    expect(settled).toEqual([]);
    // 120 + 59 = 179 ms since the last push, one short of settling.
    vi.advanceTimersByTime(59);
    expect(settled).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(settled).toEqual(['дрель']);
    vi.advanceTimersByTime(1000);
    expect(settled).toEqual(['дрель']);
  });

  it('never settles after being cancelled', () => {
    const settle = vi.fn();
    const pause = createTermPause(settle);
    pause.push('шуруп');
    pause.cancel();
    vi.advanceTimersByTime(1000);
    expect(settle).not.toHaveBeenCalled();
  });
});
