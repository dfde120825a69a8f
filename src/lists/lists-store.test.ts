/*
 * Exercises the store of favourites, saved lists and recent views against private key-value
 * storage, often reading it back through a second store or from the raw text. Further tests cover
 * changes made before the stored data arrives, the move of guest favourites at sign-in and the
 * choice of shelf owner. The last group feeds damaged data to the restore, by hand-written
 * examples and by a property test with random junk. Since reading storage is asynchronous, tests
 * that go through a lists store wait for `restored` before they trust its shelves.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { privateKvStorage } from '@/platform/kv-storage.testing';
import type { SessionState } from '@/stores/session';

import { bindGuestFavoritesToSession, createListsStore, createShelfOwnerStore, LISTS_STORAGE_KEY, type ListsStore } from './lists-store';
import { GUEST_OWNER, RECENT_LIMIT, sanitizeShelves, type Shelf, type Shelves } from './shelf';


/**
 * Reads the raw stored text, so an assertion on it shows what was written and not just what the
 * store holds in memory. A key never written counts as no shelves.
 */
function storedShelves(map: Map<string, string>): Shelves {
  const text = map.get(LISTS_STORAGE_KEY);
  return text === undefined ? {} : (JSON.parse(text) as { state: { shelves: Shelves } }).state.shelves;
}

/**
 * Waits until the store has read its storage. The check comes first because a finish that already
 * happened would not be announced again, and the promise would never resolve.
 */
async function restored(store: ListsStore): Promise<void> {
  if (!store.persist.hasHydrated()) {
    await new Promise<void>((resolve) => {
      // `stop` is assigned before the callback can run, since hydration ends in a later turn.
      const stop = store.persist.onFinishHydration(() => {
        stop();
        resolve();
      });
    });
  }
  // One more timer turn lets work queued by the end of hydration, such as writing merged shelves
  // back, finish before storage is inspected.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const drill = { id: 'p1', name: 'Дрель Makita', externalId: 'УТ-000001', imagePath: 'a.jpg' };
const disc = { id: 'p2', name: 'Диск отрезной 125х1,2' };
const cartLines = [
  { productId: 'p1', externalId: 'УТ-000001', name: 'Дрель Makita', quantity: 2 },
  { productId: 'p2', name: 'Диск отрезной 125х1,2', quantity: 10 },
];

const favorite = (id: string) => ({ productId: id, name: `Товар ${id}`, addedAt: '2026-01-01T00:00:00.000Z' });
const line = (id: string, quantity: number) => ({ productId: id, name: `Товар ${id}`, quantity });
const list = (id: string, lines: unknown[]) => ({ id, name: `Список ${id}`, createdAt: '2026-01-01T00:00:00.000Z', lines });
const recent = (id: string) => ({ productId: id, name: `Товар ${id}`, viewedAt: '2026-01-01T00:00:00.000Z' });

describe('lists store', () => {
  it('keeps favourites, lists and views per customer and restores them in a new store', async () => {
    const { kv, map } = privateKvStorage();
    let n = 0;
    // Counting ids make the result of `saveList` predictable.
    const store = createListsStore({ storage: kv, newId: () => `list-${++n}` });
    await restored(store);
    // A state object taken once. Only its actions are used below; the results are read from a
    // fresh `getState()`.
    const s = store.getState();
    s.toggleFavorite('u1', drill);
    s.toggleFavorite('u2', disc);
    expect(s.saveList('u1', '  Объект на Ленина ', cartLines)).toBe('list-1');
    // A list without lines is refused with null, and the later check finds just the one saved
    // list.
    expect(s.saveList('u1', 'Пустой', [])).toBeNull();
    s.renameList('u1', 'list-1', 'Ленина, 5');
    // A blank name is ignored: the restored list is still called 'Ленина, 5'.
    s.renameList('u1', 'list-1', '   ');
    s.recordView('u1', disc);
    s.recordView('u1', drill);

    // A second store on the same storage starts with nothing in memory, so what it shows has been
    // through a write and a read.
    const again = createListsStore({ storage: kv });
    await restored(again);
    const u1 = again.getState().shelves.u1 as Shelf;
    expect(u1.favorites.map((f) => f.productId)).toEqual(['p1']);
    expect(u1.lists).toMatchObject([{ id: 'list-1', name: 'Ленина, 5', lines: [{ productId: 'p1', quantity: 2 }, { productId: 'p2', quantity: 10 }] }]);
    expect(u1.recent.map((r) => r.productId)).toEqual(['p1', 'p2']);
    expect(again.getState().shelves.u2?.favorites.map((f) => f.productId)).toEqual(['p2']);
    expect(storedShelves(map)).toEqual(again.getState().shelves);

    again.getState().deleteList('u1', 'list-1');
    again.getState().toggleFavorite('u1', drill);
    expect(again.getState().shelves.u1).toMatchObject({ favorites: [], lists: [] });
  });

  it('keeps the last 20 views, the latest first, each product once', async () => {
    const store = createListsStore({ storage: privateKvStorage().kv });
    await restored(store);
    // Views p0 to p24 leave the newest twenty, p5 to p24. Viewing p10 again moves it to the front
    // instead of adding a second entry, so the list starts p10, p24, p23 and still holds twenty.
    for (let i = 0; i < 25; i++) store.getState().recordView('u1', { id: `p${i}`, name: `Товар ${i}` });
    store.getState().recordView('u1', { id: 'p10', name: 'Товар 10' });
    const ids = store.getState().shelves.u1?.recent.map((r) => r.productId) ?? [];
    expect(ids).toHaveLength(RECENT_LIMIT);
    expect(ids.slice(0, 3)).toEqual(['p10', 'p24', 'p23']);
    expect(new Set(ids).size).toBe(ids.length);
    store.getState().dropRecent('u1', new Set(['p10', 'p24']));
    expect(store.getState().shelves.u1?.recent[0]?.productId).toBe('p23');
  });

  it('does not let a change made before the stored shelves are read replace them', async () => {
    const stored = { u1: { favorites: [favorite('p1')], lists: [list('l1', [line('p1', 3)])], recent: [recent('p1')] } };
    const { kv, map } = privateKvStorage({ [LISTS_STORAGE_KEY]: JSON.stringify({ state: { shelves: stored }, version: 0 }) });
    const store = createListsStore({ storage: kv });
    // Made before the stored shelves have been read, so these two changes act on an empty store.
    store.getState().recordView('u1', disc);
    store.getState().toggleFavorite('u1', disc);
    await restored(store);
    const u1 = store.getState().shelves.u1 as Shelf;
    // Both sides survive the merge, the early change ahead of the stored entry. If the stored
    // state simply replaced the current one, p2 would be lost; the other way round, p1 would be.
    expect(u1.favorites.map((f) => f.productId)).toEqual(['p2', 'p1']);
    expect(u1.recent.map((r) => r.productId)).toEqual(['p2', 'p1']);
    expect(u1.lists.map((l) => l.id)).toEqual(['l1']);
    // The merged shelves must also reach storage, or the next start would bring back only one
    // side.
    expect(storedShelves(map)).toEqual(store.getState().shelves);
  });

  it('moves a guest favourites to the customer who signs in, once', async () => {
    const store = createListsStore({ storage: privateKvStorage().kv });
    await restored(store);
    store.getState().toggleFavorite(GUEST_OWNER, drill);
    store.getState().toggleFavorite(GUEST_OWNER, disc);
    store.getState().toggleFavorite('u1', disc);
    // A hand-made session source: the set holds the subscribers, and `session` is read through a
    // function, so a reassignment is visible at the next `tell()`.
    const listeners = new Set<() => void>();
    let session: { userId: string } | null = null;
    const stop = bindGuestFavoritesToSession(
      store,
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => session as never,
    );
    const tell = () => listeners.forEach((l) => l());
    // A report with no session moves nothing; both guest favourites stay.
    tell();
    expect(store.getState().shelves[GUEST_OWNER]?.favorites).toHaveLength(2);
    session = { userId: 'u1' };
    tell();
    // The customer already had p2, so only p1 is added and p2 is not doubled.
    expect(store.getState().shelves.u1?.favorites.map((f) => f.productId)).toEqual(['p1', 'p2']);
    // The guest shelf is emptied by the move, so a later sign-in on the same device finds nothing
    // to take over.
    expect(store.getState().shelves[GUEST_OWNER]?.favorites).toEqual([]);
    stop();
  });

  it('follows the session for the shelf owner: the guest until a customer is known', () => {
    // A placeholder until the owner store subscribes. That has to happen while the store is being
    // created, as the reports below go through the captured listener.
    let tell: (state: SessionState) => void = () => undefined;
    const owner = createShelfOwnerStore((onChange) => {
      tell = onChange;
      return () => undefined;
    });
    // `reading` stays true until the first session report, which tells a guest from a session not
    // yet known.
    expect(owner.getState()).toEqual({ owner: GUEST_OWNER, reading: true });
    // Session and user are both null here, so the owner must come from `userId` alone.
    tell({ session: null, user: null, userId: 'u7', isLoading: false, isAuthenticated: true });
    expect(owner.getState()).toEqual({ owner: 'u7', reading: false });
    tell({ session: null, user: null, userId: null, isLoading: false, isAuthenticated: false });
    expect(owner.getState().owner).toBe(GUEST_OWNER);
  });
});

describe('damaged stored shelves', () => {
  // The first text does not parse at all; the others parse but have the wrong shape at different
  // depths.
  it.each([
    ['not JSON', '{"state":'],
    ['a list for a state', '[1,2]'],
    ['shelves not a map', JSON.stringify({ state: { shelves: [1] }, version: 0 })],
    ['no state at all', JSON.stringify({ version: 0 })],
  ])('%s restores empty shelves', async (_name, text) => {
    const store = createListsStore({ storage: privateKvStorage({ [LISTS_STORAGE_KEY]: text }).kv });
    // This wait is part of the check: if damaged text kept hydration from finishing, the test
    // would time out here.
    await restored(store);
    expect(store.getState().shelves).toEqual({});
  });

  it('keeps every valid entry and drops the damaged ones', () => {
    const shelves = sanitizeShelves({
      u1: {
        favorites: [favorite('p1'), { productId: '', name: 'x', addedAt: '' }, 'p3', favorite('p1'), { ...favorite('p4'), name: 7 }, favorite('p5')],
        lists: [
          list('l1', [line('p1', 2), line('p2', 1.5), line('p3', 0), { productId: 'p4' }, line('p5', 4)]),
          list('l2', [line('p6', -1)]),
          { ...list('l3', [line('p1', 1)]), name: '   ' },
          list('l1', [line('p9', 1)]),
          null,
        ],
        recent: 'p1',
      },
      '': { favorites: [favorite('p1')] },
      u2: 'damaged',
      u3: { favorites: [favorite('p7')], lists: {}, recent: Array.from({ length: 30 }, (_, i) => recent(`r${i}`)) },
    });
    // The empty owner key and the shelf that is a plain string are dropped whole, while `u3` stays
    // despite its malformed `lists`.
    expect(Object.keys(shelves)).toEqual(['u1', 'u3']);
    // Dropped are the empty product id, the bare string, the second p1 and the entry whose name is
    // a number.
    expect(shelves.u1?.favorites.map((f) => f.productId)).toEqual(['p1', 'p5']);
    // In `l1` the quantities 1.5 and 0 and the line without a quantity go, leaving p1 and p5. `l2`
    // loses its only line and goes with it, `l3` has a blank name, and the second `l1` repeats an
    // id, so the first one wins.
    expect(shelves.u1?.lists).toEqual([list('l1', [line('p1', 2), line('p5', 4)])]);
    // A malformed part becomes an empty array and does not take the rest of the shelf with it.
    expect(shelves.u1?.recent).toEqual([]);
    expect(shelves.u3?.recent).toHaveLength(RECENT_LIMIT);
  });

  // The generators follow the restore's rules: a favourite may have an empty name but needs a
  // product id, while a list also needs a name that is not blank and at least one line.
  const validFavorite = fc.record({ productId: fc.string({ minLength: 1 }), name: fc.string(), addedAt: fc.string() });
  const validLine = fc.record({ productId: fc.string({ minLength: 1 }), name: fc.string(), quantity: fc.integer({ min: 1, max: 1000 }) });
  const validList = fc.record({
    id: fc.string({ minLength: 1 }),
    name: fc.string({ minLength: 1 }).filter((s) => s.trim() !== ''),
    createdAt: fc.string(),
    lines: fc.array(validLine, { minLength: 1, maxLength: 4 }),
  });
  const junk = fc.oneof(fc.anything(), fc.record({ productId: fc.constant('') }), fc.record({ productId: fc.string({ minLength: 1 }), quantity: fc.double() }));

  it('a stored shelf with junk mixed in restores exactly its valid entries (property)', async () => {
    // Favourites, list ids and the products within a list are made unique first. The restore drops
    // repeats, so duplicates among the valid entries would make the expected result wrong.
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(validFavorite, { selector: (f) => f.productId, maxLength: 6 }),
        fc.uniqueArray(validList, { selector: (l) => l.id, maxLength: 4 }).map((lists) =>
          lists.map((l) => ({ ...l, lines: l.lines.filter((x, i, all) => all.findIndex((y) => y.productId === x.productId) === i) })),
        ),
        fc.array(fc.tuple(fc.nat(), junk), { maxLength: 6 }),
        async (favorites, lists, junkAt) => {
          // Copies, because the splices below change these arrays while the generated originals
          // serve as the expected result.
          const mixedFavorites: unknown[] = [...favorites];
          const mixedLists: unknown[] = lists.map((l) => ({ ...l, lines: [...l.lines] }));
          for (const [at, bad] of junkAt) {
            // The modulus of length + 1 reaches each position including the end: with 3 entries,
            // `at` 7 gives index 3, after the last one.
            mixedFavorites.splice(at % (mixedFavorites.length + 1), 0, bad);
            // `Math.max` avoids a remainder by zero when there are no lists. Index 0 is then
            // undefined, and the optional call skips the splice.
            const target = mixedLists[at % Math.max(1, mixedLists.length)] as { lines: unknown[] } | undefined;
            target?.lines.splice(at % (target.lines.length + 1), 0, bad);
          }
          const text = JSON.stringify({ state: { shelves: { u1: { favorites: mixedFavorites, lists: mixedLists, recent: [] } } }, version: 0 });
          const store = createListsStore({ storage: privateKvStorage({ [LISTS_STORAGE_KEY]: text }).kv });
          await restored(store);
          const u1 = store.getState().shelves.u1;
          // JSON drops what it cannot carry (undefined members), as the storage does.
          const expected = JSON.parse(JSON.stringify({ favorites, lists })) as Pick<Shelf, 'favorites' | 'lists'>;
          // Compares as text because restored entries are parsed copies, never the same objects as
          // the generated ones.
          const isKeptJunk = (x: unknown) => favorites.every((f) => JSON.stringify(f) !== JSON.stringify(x));
          const extra = (u1?.favorites ?? []).filter(isKeptJunk);
          // Junk that happens to be a valid favourite of a new product is a valid entry too.
          expect(u1?.favorites.filter((f) => !extra.includes(f)) ?? []).toEqual(expected.favorites);
          for (const kept of u1?.lists ?? []) {
            const original = expected.lists.find((l) => l.id === kept.id);
            // Looks only at lines whose product the original list had, so junk that forms a valid
            // line for another product does not fail the test; order and quantities must still
            // match.
            expect(kept.lines.filter((l) => original?.lines.some((o) => o.productId === l.productId))).toEqual(original?.lines ?? []);
          }
          // The ids must match in full and in order: junk inside a list may cost it the bad line,
          // never the list.
          expect(u1?.lists.map((l) => l.id) ?? []).toEqual(expected.lists.map((l) => l.id));
        },
      ),
      { numRuns: 150 },
    );
  });
});
