import { appState as defaultAppState } from '@/platform/app-state';
import type { AppStateWatcher } from '@/platform/app-state.types';

import {
  addNotificationResponseListener,
  isPushUnsupportedInRuntime,
  pathFromNotificationData,
  pushRegistrationKey,
  registerPushDevice,
  type RegisterPushOptions,
} from './push';

export type PushDriverInputs = {
  isLoading: boolean;
  userId: string | null;
  /** As stored in the session, not normalised. */
  phone: string | null;
};

export type PushDriverDeps = {
  register?: (options: RegisterPushOptions) => Promise<unknown>;
  appState?: AppStateWatcher;
  isUnsupported?: () => boolean;
};

export type PushDriver = {
  /** Registers for these inputs when they differ from the last, and on every return to the foreground; returns the action that stops the foreground listening. */
  update(inputs: PushDriverInputs): () => void;
  /** The key of the customer the driver last registered (or is registering), if any. */
  rememberedKey(): string | null;
};

/** Keeps this device's push registration in step with the session and the foreground. */
export function createPushDriver(deps: PushDriverDeps = {}): PushDriver {
  const register = deps.register ?? registerPushDevice;
  const watcher = deps.appState ?? defaultAppState;
  const isUnsupported = deps.isUnsupported ?? isPushUnsupportedInRuntime;
  let remembered: string | null = null;

  return {
    update({ isLoading, userId, phone }) {
      if (isLoading || isUnsupported()) return () => {};
      const key = pushRegistrationKey(userId, phone);
      const run = (force: boolean) => {
        remembered = key;
        // Guest values are passed as null so that a session read still in flight cannot put the old customer back.
        register({ userId: userId || null, phone: phone ?? null, force }).catch(() => {
          // Forgotten so the next change or return to the foreground sends it again.
          if (remembered === key) remembered = null;
        });
      };
      if (key !== remembered) run(false);
      return watcher.subscribe((state) => {
        if (state === 'active') run(true);
      });
    },
    rememberedKey: () => remembered,
  };
}

/** Opens the route of every tapped notification; returns the action that stops listening. */
export function listenForNotificationTaps(openPath: (path: string) => void): () => void {
  if (isPushUnsupportedInRuntime()) return () => {};
  const handle = addNotificationResponseListener((data) => {
    const path = pathFromNotificationData(data);
    if (path) openPath(path);
  });
  return () => handle.remove();
}
