import { useEffect, useState } from 'react';
import { z } from 'zod';

import { apiRequest, createSessionRequest, SIGN_IN_REQUIRED_MESSAGE } from '@/api/client';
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
  name: z.string().nullish(),
  email: z.string().nullish(),
  legalAccepted: z.boolean(),
  deliveryRegion: z.string().nullish(),
});

// Closed: members the record does not name are dropped on reading.
export const sessionSchema = z.object({
  userId: z.string().min(1),
  createdAt: z.number(),
  user: sessionUserSchema.optional(),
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

let memory: Session | null = null;
// Bumped by every save and clear, so that a read that started earlier does not undo them.
let generation = 0;
const listeners = new Set<() => void>();

function tellListeners(): void {
  for (const listener of [...listeners]) listener();
}

/** The session held in memory: the last one read or saved, or null. */
export function peekSession(): Session | null {
  return memory;
}

/** Calls the listener after every save and clear; returns the unsubscribe action. */
export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The session in a stored text; null when the text is damaged or the session is older than 30 days. */
export function readStoredSession(text: string, now: number): Session | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  const checked = sessionSchema.safeParse(decoded);
  if (!checked.success) return null;
  if (now - checked.data.createdAt > SESSION_MAX_AGE_MS) return null;
  return checked.data;
}

async function clearQuietly(): Promise<void> {
  try {
    await clearSession();
  } catch {
    // The memory copy is already empty; the stored item is retried at the next read.
  }
}

export async function getSession(): Promise<Session | null> {
  const startedAt = generation;
  let text: string | null;
  try {
    text = await secureStorage.getItem(STORAGE_KEYS.session);
  } catch {
    if (startedAt !== generation) return memory;
    await clearQuietly();
    return null;
  }
  // A save or clear that finished meanwhile is newer than what was read.
  if (startedAt !== generation) return memory;
  if (text === null || text === '') return null;
  const session = readStoredSession(text, Date.now());
  if (session === null) {
    await clearQuietly();
    return null;
  }
  memory = session;
  return session;
}

/** Starts or renews the session for `user`; prices and account data are fetched again for them. */
export async function saveSession(user: StoreUser): Promise<Session> {
  const session: Session = sessionSchema.parse({ userId: user.id, createdAt: Date.now(), user });
  await secureStorage.setItem(STORAGE_KEYS.session, JSON.stringify(session));
  generation += 1;
  memory = session;
  void queryClient.invalidateQueries({ queryKey: KEY_PREFIXES.product });
  void queryClient.invalidateQueries({ queryKey: KEY_PREFIXES.catalog });
  void queryClient.invalidateQueries({ queryKey: KEY_PREFIXES.private });
  tellListeners();
  return session;
}

/** The same as saving: used after the profile has been completed, and renews the session's age. */
export function updateSessionUser(user: StoreUser): Promise<Session> {
  return saveSession(user);
}

/** Ends the session and drops every user's private data from the cache. */
export async function clearSession(): Promise<void> {
  const userId = memory?.userId;
  generation += 1;
  memory = null;
  if (userId) queryClient.removeQueries({ queryKey: [...KEY_PREFIXES.private, userId] });
  queryClient.removeQueries({ queryKey: KEY_PREFIXES.private });
  tellListeners();
  await secureStorage.removeItem(STORAGE_KEYS.session);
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
    if (active) onChange(sessionState(memory, loading));
  });
  getSession()
    .then(
      (session) => {
        loading = false;
        if (active) onChange(sessionState(session, false));
      },
      () => {
        loading = false;
        if (active) onChange(sessionState(memory, false));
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
  const [state, setState] = useState<SessionState>(() => sessionState(memory, true));
  useEffect(() => watchSession(setState), []);
  return state;
}

export const apiSessionRequest = createSessionRequest(getSession, apiRequest);

/** Test helper: forgets the memory copy and the listeners. */
export function resetSessionMemory(): void {
  memory = null;
  generation += 1;
  listeners.clear();
}
