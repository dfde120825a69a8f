import { router } from 'expo-router';
import { useEffect, useRef } from 'react';

import { createPushDriver, listenForNotificationTaps, type PushDriver } from '@/account/push-registration';
import { useSessionId } from '@/stores/session';

function openPath(path: string): void {
  try {
    router.push(path);
  } catch {
    // Navigation not ready or the path unknown: the tap just brings the app forward.
  }
}

/** Keeps this device registered for push while the app runs, and opens the screens of tapped notifications. */
export function usePushRegistration(): void {
  const { isLoading, userId, user } = useSessionId();
  const phone = user?.phone ?? null;
  const driver = useRef<PushDriver | null>(null);
  driver.current ??= createPushDriver();

  useEffect(() => driver.current?.update({ isLoading, userId, phone }), [isLoading, userId, phone]);

  useEffect(() => listenForNotificationTaps(openPath), []);
}

/** Mount point for the root layout. */
export function PushRegistration(): null {
  usePushRegistration();
  return null;
}
