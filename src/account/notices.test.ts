/*
 * Checks how answered notices are remembered. An id counts as seen when it is in storage or in the
 * module's set for the current run, so the tests steer the two apart: setItem plants a stored
 * value, resetNoticeMemory drops the run's answers, and spies make reads or writes fail. Both
 * places are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { kvStorage } from '@/platform/kv-storage';
import { resetKvStorage } from '@/platform/kv-storage.testing';

import {
  BUILTIN_NOTICES,
  getSeenNoticeIds,
  markNoticeSeen,
  nextUnseenNotice,
  NOTICES_SEEN_KEY,
  readSeenNoticeIds,
  resetNoticeMemory,
  type Notice,
} from './notices';

/**
 * Gives the raw text, so the tests can check the exact JSON and the order of the ids.
 */
const stored = () => kvStorage.getItem(NOTICES_SEEN_KEY);

beforeEach(() => {
  resetKvStorage();
  resetNoticeMemory();
});

afterEach(() => {
  // A spy left in place would keep storage failing in the tests that follow.
  vi.restoreAllMocks();
});

describe('reading the seen ids', () => {
  // Only texts directly in an array count: of ["a", 1, null, {"id":"b"}, "c"] the result is a and
  // c, and the object is not searched for its id.
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['a text that is not JSON', 'stock-cap-2026-11', []],
    ['JSON that is not an array', '{"stock-cap-2026-11":true}', []],
    ['a JSON text', '"stock-cap-2026-11"', []],
    ['an array with other values', '["a", 1, null, {"id":"b"}, "c"]', ['a', 'c']],
    ['an array of ids', '["stock-cap-2026-11","push-enable-2026-11"]', ['stock-cap-2026-11', 'push-enable-2026-11']],
  ])('%s', (_, value, expected) => {
    expect(readSeenNoticeIds(value)).toEqual(expected);
  });

  it('counts a failing storage read as nothing stored', async () => {
    vi.spyOn(kvStorage, 'getItem').mockRejectedValue(new Error('storage locked'));
    expect(await getSeenNoticeIds()).toEqual(new Set());
  });
});

describe('marking notices seen', () => {
  it('stores the ids as a JSON array in the order answered, without repeats', async () => {
    await markNoticeSeen('push-enable-2026-11');
    await markNoticeSeen('stock-cap-2026-11');
    // A Set keeps the place of the first insertion, so the repeated answer does not move to the
    // end.
    await markNoticeSeen('push-enable-2026-11');
    expect(await stored()).toBe('["push-enable-2026-11","stock-cap-2026-11"]');
  });

  it('keeps the texts of an earlier array and replaces a damaged value', async () => {
    await kvStorage.setItem(NOTICES_SEEN_KEY, '["old", 3]');
    await markNoticeSeen('new');
    // Stored ids are written before those of this run, which puts "old" first; the number 3 is
    // dropped on reading.
    expect(await stored()).toBe('["old","new"]');
    // Otherwise "new" would still be in memory and would be written along with "again".
    resetNoticeMemory();
    await kvStorage.setItem(NOTICES_SEEN_KEY, 'garbage');
    await markNoticeSeen('again');
    expect(await stored()).toBe('["again"]');
  });

  it('does not overwrite the stored ids when they cannot be read, yet keeps the answer for this run', async () => {
    await kvStorage.setItem(NOTICES_SEEN_KEY, '["stock-cap-2026-11"]');
    // Just one read fails. markNoticeSeen then returns before writing, because a list built
    // without the stored ids would replace them.
    const read = vi.spyOn(kvStorage, 'getItem').mockRejectedValueOnce(new Error('storage locked'));
    await markNoticeSeen('push-enable-2026-11');
    read.mockRestore();
    expect(await stored()).toBe('["stock-cap-2026-11"]');
    expect(await getSeenNoticeIds()).toEqual(new Set(['stock-cap-2026-11', 'push-enable-2026-11']));
    // The next answer that can be stored writes the kept one too.
    await markNoticeSeen('third');
    // The stored id comes first, then this run's answers in the order given, including the one
    // that could not be written earlier.
    expect(await stored()).toBe('["stock-cap-2026-11","push-enable-2026-11","third"]');
  });

  it('a failing write does not fail, and the notice stays answered in this run', async () => {
    vi.spyOn(kvStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    await expect(markNoticeSeen('stock-cap-2026-11')).resolves.toBeUndefined();
    // The id enters the memory set before storage is touched, so the first notice is skipped
    // although nothing was written.
    expect((await nextUnseenNotice())?.id).toBe('push-enable-2026-11');
  });
});

describe('nextUnseenNotice', () => {
  it('walks the built-in notices in order, then gives nothing', async () => {
    expect(BUILTIN_NOTICES.map((n) => n.id)).toEqual(['stock-cap-2026-11', 'push-enable-2026-11']);
    expect((await nextUnseenNotice())?.title).toBe('Наличие на складе');
    await markNoticeSeen('stock-cap-2026-11');
    expect((await nextUnseenNotice())?.title).toBe('Уведомления о заказах');
    await markNoticeSeen('push-enable-2026-11');
    expect(await nextUnseenNotice()).toBeUndefined();
  });

  it('shows both built-in notices again after the stored value was damaged', async () => {
    // An array cut off in the middle is not valid JSON, so even the complete id inside it is lost.
    await kvStorage.setItem(NOTICES_SEEN_KEY, '["stock-cap-2026-11",');
    expect((await nextUnseenNotice())?.id).toBe('stock-cap-2026-11');
  });

  it('shows a newly added notice once on a device that confirmed the older ones', async () => {
    await kvStorage.setItem(NOTICES_SEEN_KEY, JSON.stringify(BUILTIN_NOTICES.map((n) => n.id)));
    const added: Notice = { id: 'delivery-2027-02', title: 'Доставка', body: 'Новые зоны доставки.' };
    const notices = [...BUILTIN_NOTICES, added];
    // The older ids are all stored, so the search passes them and stops at the added one.
    expect(await nextUnseenNotice(notices)).toEqual(added);
    await markNoticeSeen(added.id);
    expect(await nextUnseenNotice(notices)).toBeUndefined();
  });
});
