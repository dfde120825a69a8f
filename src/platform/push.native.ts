/*
 * Connects the app to expo-notifications for permissions, the Android channel, the push token and
 * taps. Apart from the runtime check, the facility's methods first go through notifications(),
 * which loads the module once and keeps the outcome. Without the module, permission calls answer
 * false, channel and listener calls do nothing, and the token request throws.
 */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { Platform } from 'react-native';

import type { NotificationData, PushFacility } from './push.types';

type Notifications = typeof import('./notifications-module.native');

// undefined: not tried yet; null: could not be loaded.
let loaded: Notifications | null | undefined;

function notifications(): Notifications | null {
  // A failed load is remembered too: null is not undefined, so later calls do not retry it.
  if (loaded !== undefined) return loaded;
  try {
    // Loaded on first use, so a runtime without the module never evaluates it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('./notifications-module.native') as Notifications;
    mod.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    // Assigned after the handler is registered, so a throw there also makes the facility
    // unavailable.
    loaded = mod;
  } catch {
    loaded = null;
  }
  return loaded;
}

function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  // Anything but a non-empty string becomes undefined, and getPushToken then passes no options.
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function dataOf(response: { notification: { request: { content: { data?: unknown } } } }): NotificationData | null {
  const data = response.notification.request.content.data;
  return data !== null && typeof data === 'object' ? (data as NotificationData) : null;
}

export const pushFacility: PushFacility = {
  isUnsupportedRuntime: () => Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
  isAvailable: () => notifications() !== null,
  async setAndroidChannel(channel) {
    const mod = notifications();
    if (!mod || Platform.OS !== 'android') return;
    await mod.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: mod.AndroidImportance.HIGH,
      vibrationPattern: channel.vibrationPattern,
      lightColor: channel.lightColor,
    });
  },
  async isPermissionGranted() {
    const mod = notifications();
    if (!mod) return false;
    return (await mod.getPermissionsAsync()).granted;
  },
  async requestPermission() {
    const mod = notifications();
    if (!mod) return false;
    return (await mod.requestPermissionsAsync()).granted;
  },
  async getPushToken() {
    const mod = notifications();
    if (!mod) throw new Error('Notifications are not available');
    const id = projectId();
    const token = await mod.getExpoPushTokenAsync(id ? { projectId: id } : undefined);
    return token.data;
  },
  addResponseListener(listener) {
    const mod = notifications();
    if (!mod) return () => {};
    // A launching tap can arrive both as an event and as the last response; the request identifier
    // lets the second arrival be dropped.
    const delivered = new Set<string>();
    let active = true;
    const deliver = (response: Parameters<Parameters<Notifications['addNotificationResponseReceivedListener']>[0]>[0]) => {
      // The active flag matters for the pending lookup below, which could otherwise call a
      // listener already removed.
      if (!active || response.actionIdentifier !== mod.DEFAULT_ACTION_IDENTIFIER) return;
      const id = response.notification.request.identifier;
      if (delivered.has(id)) return;
      delivered.add(id);
      listener(dataOf(response));
    };
    // Subscribing before the lookup leaves no gap in which a tap could be missed.
    const subscription = mod.addNotificationResponseReceivedListener(deliver);
    // A tap that launched the app came before this listener existed.
    mod
      .getLastNotificationResponseAsync()
      .then((last) => {
        if (!last) return;
        deliver(last);
        // Each subscription starts with an empty delivered set, so an uncleared response would
        // reach the next subscriber again.
        return mod.clearLastNotificationResponseAsync();
      })
      .catch(() => undefined);
    return () => {
      active = false;
      subscription.remove();
    };
  },
};
