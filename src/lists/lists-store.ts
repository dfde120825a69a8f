/*
 * Keeps one shelf of favourites, saved lists and viewed products per owner in a persisted zustand
 * store. Actions hand the owner's shelf to a pure function from ./shelf and write the result back
 * when it is a different object, so returning the same reference means "no change". Stored shelves
 * are sanitized on reading and merged with whatever changed before the read ended. A session
 * subscription moves guest favourites to the signed-in customer, and a second small store tracks
 * whose shelf is on show. Importing the module creates both stores and starts the subscriptions.
 */
import { createStore } from 'zustand/vanilla';
import { persist } from 'zustand/middleware';

import { kvStorage } from '@/platform/kv-storage';
import type { KeyValueStorage } from '@/platform/kv-storage.types';
import { peekSession, subscribeSession, watchSession } from '@/stores/session';
import { bindStore, holdWritesUntilRead, kvPersistStorage } from '@/stores/store-kit';

import {
  EMPTY_SHELF,
  GUEST_OWNER,
  addList,
  deleteList,
  dropRecent,
  mergeShelves,
  moveGuestFavorites,
  ownerOf,
  recordView,
  renameList,
  sanitizeShelves,
  toggleFavorite,
  type Shelf,
  type Shelves,
} from './shelf';

/** Favourites, saved lists and recently viewed products of every customer on this device. */
export const LISTS_STORAGE_KEY = 'toolora-lists';

/**
 * Both types are derived from the shelf functions' parameters, so a change to those signatures
 * shows up here as a type error.
 */
type ProductHead = Parameters<typeof toggleFavorite>[1];
type CartLike = Parameters<typeof addList>[3][number];

export type ListsState = {
  shelves: Shelves;
  toggleFavorite: (owner: string, product: ProductHead) => void;
  recordView: (owner: string, product: ProductHead) => void;
  dropRecent: (owner: string, productIds: ReadonlySet<string>) => void;
  /** The new list's id, or null when there was nothing to save. */
  saveList: (owner: string, name: string, lines: readonly CartLike[]) => string | null;
  renameList: (owner: string, id: string, name: string) => void;
  deleteList: (owner: string, id: string) => void;
  moveGuestFavorites: (userId: string) => void;
};

type Persisted = { shelves: Shelves };

export type ListsStoreOptions = { storage?: KeyValueStorage; now?: () => string; newId?: () => string };

let idCounter = 0;
/**
 * The counter keeps ids made in the same millisecond apart, and the random tail separates runs,
 * since the counter restarts at zero with each load. Counter and time are in base 36: the 36th id
 * carries "10".
 */
function defaultId(): string {
  idCounter += 1;
  return `${Date.now().toString(36)}-${idCounter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export function createListsStore(options: ListsStoreOptions = {}) {
  const kv = kvPersistStorage<Persisted>(options.storage ?? kvStorage);
  const now = options.now ?? (() => new Date().toISOString());
  const newId = options.newId ?? defaultId;
  // Until the stored shelves are read, writes wait, so that an early change cannot replace them.
  const held = holdWritesUntilRead(kv);

  const store = createStore<ListsState>()(
    persist(
      (set, get) => {
        // Runs one update on the owner's shelf, starting from the shared empty shelf when there is
        // none. The same object back skips the write, and null means the update was refused; the
        // result is returned so that saveList can tell a refusal.
        const change = (owner: string, next: (shelf: Shelf) => Shelf | null): Shelf | null => {
          const current = get().shelves[owner] ?? EMPTY_SHELF;
          const shelf = next(current);
          if (shelf !== null && shelf !== current) set({ shelves: { ...get().shelves, [owner]: shelf } });
          return shelf;
        };
        return {
          shelves: {},
          toggleFavorite: (owner, product) => void change(owner, (s) => toggleFavorite(s, product, now())),
          recordView: (owner, product) => void change(owner, (s) => recordView(s, product, now())),
          dropRecent: (owner, ids) => void change(owner, (s) => dropRecent(s, ids)),
          saveList: (owner, name, lines) => {
            // The id is taken before addList decides, so a refused save uses one up.
            const id = newId();
            return change(owner, (s) => addList(s, id, name, lines, now())) === null ? null : id;
          },
          renameList: (owner, id, name) => void change(owner, (s) => renameList(s, id, name)),
          deleteList: (owner, id) => void change(owner, (s) => deleteList(s, id)),
          moveGuestFavorites: (userId) => {
            // Two shelves change here, so this goes around change(); the same map returned means
            // nothing moved.
            const next = moveGuestFavorites(get().shelves, userId);
            if (next !== get().shelves) set({ shelves: next });
          },
        };
      },
      {
        name: LISTS_STORAGE_KEY,
        version: 0,
        storage: held.storage,
        partialize: (state): Persisted => ({ shelves: state.shelves }),
        migrate: (state) => state as Persisted,
        // The stored value may have any shape, so it is sanitized before use. The current shelves
        // hold changes made before the read ended and go on top.
        merge: (persisted, current) => {
          const stored = sanitizeShelves((persisted as Partial<Persisted> | undefined)?.shelves);
          return { ...current, shelves: mergeShelves(stored, current.shelves) };
        },
        // The inner function runs once reading ends. After a successful read the state holds the
        // merged shelves, and they are written through kv directly, with the same version number
        // as the options above.
        onRehydrateStorage: () => () => {
          if (held.release()) {
            void kv.setItem(LISTS_STORAGE_KEY, { state: { shelves: store.getState().shelves }, version: 0 });
          }
        },
      },
    ),
  );
  return store;
}

export type ListsStore = ReturnType<typeof createListsStore>;

/** Moves the guest's favourites to the customer whenever a customer signs in. Returns the unsubscribe. */
export function bindGuestFavoritesToSession(lists: ListsStore, subscribe = subscribeSession, peek = peekSession): () => void {
  const move = () => {
    // The session is read at the time of the call, so the run after hydration sees the user signed
    // in then. Without a user id nothing moves.
    const userId = peek()?.userId;
    if (userId) lists.getState().moveGuestFavorites(userId);
  };
  const stopSession = subscribe(() => {
    if (lists.persist.hasHydrated()) move();
  });
  // A sign-in before the stored shelves were read moves them once they are.
  const stopHydration = lists.persist.onFinishHydration(move);
  return () => {
    stopSession();
    stopHydration();
  };
}

/** Whose shelf is shown: the signed-in customer's user id, else the guest's (also while the session is read). */
export function createShelfOwnerStore(watch = watchSession) {
  const store = createStore<{ owner: string; reading: boolean }>()(() => ({ owner: GUEST_OWNER, reading: true }));
  watch((session) => {
    const owner = ownerOf(session.userId);
    const reading = session.isLoading;
    // setState with a new object would notify listeners even for equal values, so both fields are
    // compared first.
    if (owner !== store.getState().owner || reading !== store.getState().reading) store.setState({ owner, reading });
  });
  return store;
}

export const listsStore = createListsStore();
bindGuestFavoritesToSession(listsStore);

export const useListsStore = bindStore(listsStore);

export const shelfOwnerStore = createShelfOwnerStore();
export const useShelfOwnerStore = bindStore(shelfOwnerStore);
