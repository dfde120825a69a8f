/*
 * Renders the session hook and checks what a screen sees while storage is being read, after
 * sign-in and after sign-out. Session memory and secure storage are shared by the tests, so both
 * are reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { STORAGE_KEYS } from '@/config/settings';
import { secureStorage } from '@/platform/secure-storage';
import { resetSecureStorage } from '@/platform/secure-storage.testing';

import { clearSession, resetSessionMemory, saveSession, useSessionId } from './session';

const user = { id: 'u1', phone: '+79000000001', name: 'Иван', legalAccepted: true };

beforeEach(() => {
  resetSecureStorage();
  resetSessionMemory();
});

test('a screen that opens while a session is in memory shows it at once, loading until storage is read', async () => {
  await saveSession(user);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Taken before the spy is installed, so the mock can still reach the real read instead of
  // calling itself.
  const read = secureStorage.getItem;
  const spy = jest.spyOn(secureStorage, 'getItem').mockImplementation(async (key) => {
    await gate;
    return read(key);
  });
  const { result } = await renderHook(() => useSessionId());
  // The read is held at the gate here, so the user can only come from memory, and loading stays
  // true until the release.
  expect(result.current).toMatchObject({ userId: 'u1', isAuthenticated: true, isLoading: true });
  await act(async () => release());
  expect(result.current).toMatchObject({ userId: 'u1', isLoading: false, user });
  spy.mockRestore();
});

test('follows sign-in and sign-out', async () => {
  const { result } = await renderHook(() => useSessionId());
  // An empty async act lets the first storage read settle, so loading is already false below.
  await act(async () => {});
  expect(result.current).toMatchObject({ session: null, userId: null, isLoading: false, isAuthenticated: false });
  await act(async () => {
    await saveSession(user);
  });
  expect(result.current).toMatchObject({ userId: 'u1', isAuthenticated: true });
  await act(async () => {
    await clearSession();
  });
  expect(result.current).toMatchObject({ userId: null, user: null, isAuthenticated: false });
  expect(await secureStorage.getItem(STORAGE_KEYS.session)).toBeNull();
});
