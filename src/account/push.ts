import { PUSH_API_URL, PUSH_DEVICE_KEY } from '@/config/settings';
import { deviceInfo } from '@/platform/device';
import { pushFacility } from '@/platform/push';
import type { AndroidChannel, NotificationData } from '@/platform/push.types';
import { getSession } from '@/stores/session';

import { currentAppVersion } from './update-prompt';

export type { NotificationData } from '@/platform/push.types';

export const ANDROID_CHANNEL: AndroidChannel = {
  id: 'default',
  name: 'Тулора',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FFC800',
};

export type PushRegistrationBody = {
  pushToken: string;
  platform: 'android';
  deviceId?: string;
  userId?: string;
  phone?: string;
  appVersion: string;
  locale: 'ru-RU';
  segments: string[];
};

export type RegisterPushOptions = {
  /** Undefined: the stored session's; null: none (a guest). */
  userId?: string | null;
  /** Undefined: the stored session user's; null: none. */
  phone?: string | null;
  /** Send even when this device is already registered under the same customer. */
  force?: boolean;
  segments?: string[];
};

export type PushServiceOptions = {
  apiUrl?: string;
  deviceKey?: string;
  fetch?: typeof fetch;
};

/** Digits of a phone; an 11-digit number beginning with 8 gets the country code 7. */
export function normalizePushPhone(phone: string | null | undefined): string | undefined {
  if (phone === null || phone === undefined) return undefined;
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return undefined;
  if (digits.length === 11 && digits.startsWith('8')) return `7${digits.slice(1)}`;
  return digits;
}

/** "{userId or guest}|{phone or nothing}". */
export function pushRegistrationKey(userId: string | null | undefined, phone: string | null | undefined): string {
  return `${userId || 'guest'}|${phone ?? ''}`;
}

function isPushOff(deviceKey: string): boolean {
  return deviceKey === '' || deviceKey === 'unset';
}

export function isPushUnsupportedInRuntime(): boolean {
  return pushFacility.isUnsupportedRuntime();
}

export async function ensureAndroidChannel(): Promise<void> {
  await pushFacility.setAndroidChannel(ANDROID_CHANNEL);
}

/** The platform push token; nothing on an emulator, without the notifications facility or without permission. */
export async function getDevicePushToken(): Promise<string | undefined> {
  if (!deviceInfo.facts().isPhysicalDevice) return undefined;
  if (!pushFacility.isAvailable()) return undefined;
  await ensureAndroidChannel();
  let granted = await pushFacility.isPermissionGranted();
  if (!granted) granted = await pushFacility.requestPermission();
  if (!granted) return undefined;
  return pushFacility.getPushToken();
}

export function buildPushRegistrationBody(input: {
  pushToken: string;
  userId?: string;
  phone?: string;
  segments?: string[];
}): PushRegistrationBody {
  const facts = deviceInfo.facts();
  const deviceId = facts.osBuildId ?? facts.modelId ?? undefined;
  const body: PushRegistrationBody = {
    pushToken: input.pushToken,
    platform: 'android',
    appVersion: currentAppVersion(),
    locale: 'ru-RU',
    segments: input.segments ?? [],
  };
  if (deviceId) body.deviceId = deviceId;
  if (input.userId) body.userId = input.userId;
  if (input.phone) body.phone = input.phone;
  return body;
}

let lastRegistered: { token: string; key: string } | null = null;

/**
 * Registers this device with the push service for the given (or stored) customer. Answers the token,
 * or nothing when push is off or impossible here; fails when the service answers with an error status.
 */
export async function registerPushDevice(options: RegisterPushOptions = {}, service: PushServiceOptions = {}): Promise<string | undefined> {
  const deviceKey = service.deviceKey ?? PUSH_DEVICE_KEY;
  if (isPushOff(deviceKey) || isPushUnsupportedInRuntime()) return undefined;

  const needsSession = options.userId === undefined || options.phone === undefined;
  const session = needsSession ? await getSession() : null;
  const userId = (options.userId === undefined ? session?.userId : options.userId) || undefined;
  const phone = normalizePushPhone(options.phone === undefined ? session?.user?.phone : options.phone);
  const key = pushRegistrationKey(userId, phone);

  if (!options.force && lastRegistered !== null && lastRegistered.key === key) return lastRegistered.token;

  const pushToken = await getDevicePushToken();
  if (!pushToken) return undefined;

  const body = buildPushRegistrationBody({ pushToken, userId, phone, segments: options.segments });
  const send = service.fetch ?? fetch;
  const response = await send(`${service.apiUrl ?? PUSH_API_URL}/v1/devices`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${deviceKey}`,
      'X-Device-Key': deviceKey,
    },
    body: JSON.stringify(body),
  });
  if (response.status < 200 || response.status > 299) throw new Error(`Push register HTTP ${response.status}`);
  lastRegistered = { token: pushToken, key };
  return pushToken;
}

/** Test helper: forget the last registration. */
export function resetPushRegistration(): void {
  lastRegistered = null;
}

/** The route a tapped notification opens, or nothing. */
export function pathFromNotificationData(data: NotificationData | null | undefined): string | undefined {
  if (!data) return undefined;
  const link = [data.path, data.url, data.screen].find((value) => value !== undefined && value !== null);
  if (typeof link === 'string' && link.trim() !== '') {
    const trimmed = link.trim();
    if (trimmed.startsWith('/')) return trimmed;
    if (trimmed.startsWith('toolora://')) return `/${trimmed.slice('toolora://'.length).replace(/^\//, '')}`;
  }
  if (typeof data.productId === 'string' && data.productId !== '') return `/product/${data.productId}`;
  if (typeof data.categoryId === 'string' && data.categoryId !== '') return `/category/${data.categoryId}`;
  return undefined;
}

/** Calls the listener with the data of every tapped notification; the handle's removal stops it. */
export function addNotificationResponseListener(listener: (data: NotificationData | null) => void): { remove(): void } {
  const stop = pushFacility.addResponseListener(listener);
  return { remove: stop };
}
