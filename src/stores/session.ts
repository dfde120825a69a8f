import { useEffect, useState } from 'react';
import { z } from 'zod/mini';
import { useStore } from 'zustand';
import { persist, type PersistStorage } from 'zustand/middleware';
import { createStore } from 'zustand/vanilla';

import { apiRequest, createSessionRequest, SIGN_IN_REQUIRED_MESSAGE, type ApiRequest, type ApiRequestOptions } from '@/api/client';
import { ApiError } from '@/api/errors';
import { queryClient } from '@/api/query-client';
import { KEY_PREFIXES } from '@/api/query-keys';
import type { StoreUser } from '@/api/records';
import { STORAGE_KEYS } from '@/config/settings';
import { secureStorage } from '@/platform/secure-storage';

export const SESSION_MAX_AGE_MS = 2_592_000_000;
export { SIGN_IN_REQUIRED_MESSAGE };

const sessionUserSchema = z.object({
  id: z.string(),
  phone: z.string(),
  name: z.nullish(z.string()),
  email: z.nullish(z.string()),
  legalAccepted: z.boolean(),
  deliveryRegion: z.nullish(z.string()),
});

// Closed: members the record does not name are dropped on reading.
export const sessionSchema = z.object({
  userId: z.string().check(z.minLength(1)),
  createdAt: z.number(),
  user: z.optional(sessionUserSchema),
});

export type SessionUser = z.infer<typeof sessionUserSchema>;
export type Session = z.infer<typeof sessionSchema>;

export type SessionState = {
  session: Session | null;
  user: SessionUser | null;
  userId: string | null;
  isLoading: boolean;
  isAuthenticated: boolean;
};

/** Set when the store stopped answering for the session (a 401 on the customer's own data). */
export const SESSION_EXPIRED_MESSAGE = 'Сессия истекла — войдите снова';

type SessionStoreState = {
  session: Session | null;
  /** The last session ended because the store no longer took it; cleared by the next sign-in. */
  expired: boolean;
};
type StoredSession = { session: Session | null };
// What a read hands to the merge: the session, or the sign that the stored text is damaged or too old,
// and the generation it started in.
type SessionRead = StoredSession & { damaged?: boolean; readAt: number };

// Bumped by every save and clear, so that a read that started earlier does not undo them.
let generation = 0;
const listeners = new Set<() => void>();
let pendingDelete: Promise<void> = Promise.resolve();
// The answer of the last read to finish, with the generation it started in.
let lastRead: { readAt: number; session: Session | null } | null = null;

function tellListeners(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * The session's storage: the session record itself as JSON text in secure storage. A write is made by
 * `saveSession` before the state changes, so that a failed write changes nothing; the store's own
 * write after that change finds the same text and skips it.
 */
function securePersistStorage() {
  let written: string | null = null;
  const write = async (name: string, session: Session) => {
    const text = JSON.stringify(session);
    await secureStorage.setItem(name, text);
    written = text;
  };
  const read = async (name: string): Promise<SessionRead | null> => {
    const readAt = generation;
    let text: string | null;
    try {
      text = await secureStorage.getItem(name);
    } catch {
      return { session: null, damaged: true, readAt };
    }
    lastRead = { readAt, session: null };
    if (text === null || text === '') return null;
    const session = readStoredSession(text, Date.now());
    lastRead.session = session;
    if (session !== null) written = text;
    return session === null ? { session: null, damaged: true, readAt } : { session, readAt };
  };
  const persisted: PersistStorage<StoredSession, Promise<void>> = {
    async getItem(name) {
      const state = await read(name);
      return state === null ? null : { state, version: 0 };
    },
    async setItem(name, value) {
      const session = value.state.session;
      // Deleting is clearSession's own step, which the caller awaits; a text already stored is not written again.
      if (session === null || JSON.stringify(session) === written) return;
      await write(name, session);
    },
    async removeItem(name) {
      written = null;
      await secureStorage.removeItem(name);
    },
  };
  return { persisted, write };
}

const storage = securePersistStorage();

function dropPrivateData(userId: string | undefined): void {
  if (userId) queryClient.removeQueries({ queryKey: [...KEY_PREFIXES.private, userId] });
  queryClient.removeQueries({ queryKey: KEY_PREFIXES.private });
}

export const sessionStore = createStore<SessionStoreState>()(
  persist((): SessionStoreState => ({ session: null, expired: false }), {
    name: STORAGE_KEYS.session,
    version: 0,
    storage: storage.persisted,
    // Read when a reader asks (getSession), not at import.
    skipHydration: true,
    partialize: (state): StoredSession => ({ session: state.session }),
    merge: (persisted, current) => {
      const read = persisted as SessionRead | undefined;
      // Nothing stored keeps the memory copy; a save or clear since the read began is newer than it.
      if (read === undefined || read.readAt !== generation) return current;
      if (!read.damaged) return { ...current, session: read.session };
      // A damaged, expired or unreadable session is cleared as clearSession does.
      generation += 1;
      dropPrivateData(current.session?.userId);
      pendingDelete = storage.persisted.removeItem(STORAGE_KEYS.session).catch(() => undefined);
      clearedByRead = true;
      return { ...current, session: null };
    },
  }),
);

let clearedByRead = false;

/** The session held in memory: the last one read or saved, or null. */
export function peekSession(): Session | null {
  return sessionStore.getState().session;
}

/** Calls the listener after every save and clear; returns the unsubscribe action. */
export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The session in a stored text; null when the text is damaged, or the session is older than 30 days or
 * dated in the future (a clock or a stored time that cannot be trusted does not extend it).
 */
export function readStoredSession(text: string, now: number): Session | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  const checked = sessionSchema.safeParse(decoded);
  if (!checked.success) return null;
  const age = now - checked.data.createdAt;
  if (!(age >= 0 && age <= SESSION_MAX_AGE_MS)) return null;
  return checked.data;
}

// One read at a time: a reader that comes while one is running shares it, unless a save or clear came between.
let reading: { done: Promise<void>; startedAt: number } | null = null;

export async function getSession(): Promise<Session | null> {
  if (reading === null || reading.startedAt !== generation) {
    const current: { done: Promise<void>; startedAt: number } = {
      startedAt: generation,
      done: sessionStore.persist.rehydrate().finally(() => {
        if (reading === current) reading = null;
      }),
    };
    reading = current;
  }
  const startedAt = reading.startedAt;
  await reading.done;
  if (clearedByRead) {
    clearedByRead = false;
    tellListeners();
  }
  await pendingDelete;
  // A save or clear that came meanwhile is newer than what was read.
  if (startedAt !== generation || lastRead === null || lastRead.readAt !== startedAt) return peekSession();
  return lastRead.session;
}

/** Starts or renews the session for `user`; prices and account data are fetched again for them. */
export async function saveSession(user: StoreUser): Promise<Session> {
  const session: Session = sessionSchema.parse({ userId: user.id, createdAt: Date.now(), user });
  await storage.write(STORAGE_KEYS.session, session);
  generation += 1;
  void queryClient.invalidateQueries({ queryKey: KEY_PREFIXES.product });
  void queryClient.invalidateQueries({ queryKey: KEY_PREFIXES.catalog });
  void queryClient.invalidateQueries({ queryKey: KEY_PREFIXES.private });
  sessionStore.setState({ session, expired: false });
  tellListeners();
  return session;
}

/** The same as saving: used after the profile has been completed, and renews the session's age. */
export function updateSessionUser(user: StoreUser): Promise<Session> {
  return saveSession(user);
}

async function endSession(expired: boolean): Promise<void> {
  const userId = peekSession()?.userId;
  generation += 1;
  dropPrivateData(userId);
  sessionStore.setState({ session: null, expired });
  tellListeners();
  await storage.persisted.removeItem(STORAGE_KEYS.session);
}

/** Ends the session and drops every user's private data from the cache. */
export function clearSession(): Promise<void> {
  return endSession(false);
}

/**
 * Signs out because the store no longer takes the session `userId` was sent with; a later sign-in
 * (another user by now) is left alone. The cart stays.
 */
async function expireSession(userId: string): Promise<void> {
  if (peekSession()?.userId !== userId) return;
  await endSession(true).catch(() => undefined);
}

/** Whether the last session ended because the store answered that it was no longer valid. */
export function useSessionExpired(): boolean {
  return useStore(sessionStore, (state) => state.expired);
}

export function sessionState(session: Session | null, isLoading: boolean): SessionState {
  const userId = session?.userId ?? null;
  return {
    session,
    user: session?.user ?? null,
    userId,
    isLoading,
    isAuthenticated: userId !== null && userId !== '',
  };
}

/**
 * Follows the session for one reader: the memory copy at once with `isLoading` true, every later
 * change, and the stored session when it has been read. Returns the action that stops following.
 */
export function watchSession(onChange: (state: SessionState) => void): () => void {
  let active = true;
  let loading = true;
  const unsubscribe = subscribeSession(() => {
    if (active) onChange(sessionState(peekSession(), loading));
  });
  getSession()
    .then(
      (session) => {
        loading = false;
        if (active) onChange(sessionState(session, false));
      },
      () => {
        loading = false;
        if (active) onChange(sessionState(peekSession(), false));
      },
    )
    .catch(() => undefined);
  return () => {
    active = false;
    unsubscribe();
  };
}

/** The signed-in state for a screen; it follows every change of the session. */
export function useSessionId(): SessionState {
  const [state, setState] = useState<SessionState>(() => sessionState(peekSession(), true));
  useEffect(() => watchSession(setState), []);
  return state;
}

// A 401 from the store to a request made as the signed-in user: the store no longer knows the session.
const requestAsUser = (async (path: string, options: ApiRequestOptions = {}) => {
  try {
    return await apiRequest(path, options);
  } catch (err) {
    if (err instanceof ApiError && err.status === 401 && options.sessionId) await expireSession(options.sessionId);
    throw err;
  }
}) as ApiRequest;

export const apiSessionRequest = createSessionRequest(getSession, requestAsUser);

/** Test helper: forgets the memory copy and the listeners. */
export function resetSessionMemory(): void {
  listeners.clear();
  generation += 1;
  reading = null;
  lastRead = null;
  sessionStore.setState({ session: null, expired: false });
}
