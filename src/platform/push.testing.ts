import type { AndroidChannel, NotificationData, PushFacility } from './push.types';

// The in-memory device behind push.ts: answers that tests set, and a tap they can fake.
type FakePush = {
  unsupportedRuntime: boolean;
  available: boolean;
  granted: boolean;
  /** What the user answers when asked. */
  grantsOnRequest: boolean;
  token: string;
  /** A failure of the platform push service. */
  tokenError: Error | null;
};

const initial: FakePush = {
  unsupportedRuntime: false,
  available: true,
  granted: true,
  grantsOnRequest: true,
  token: 'ExponentPushToken[node-device-0001]',
  tokenError: null,
};

let fake: FakePush = { ...initial };
let channels: AndroidChannel[] = [];
let permissionRequests = 0;
let tokenRequests = 0;
const listeners = new Set<(data: NotificationData | null) => void>();

export const memoryPushFacility: PushFacility = {
  isUnsupportedRuntime: () => fake.unsupportedRuntime,
  isAvailable: () => fake.available,
  async setAndroidChannel(channel) {
    channels = [...channels.filter((c) => c.id !== channel.id), channel];
  },
  async isPermissionGranted() {
    return fake.granted;
  },
  async requestPermission() {
    permissionRequests += 1;
    fake.granted = fake.grantsOnRequest;
    return fake.granted;
  },
  async getPushToken() {
    tokenRequests += 1;
    if (fake.tokenError) throw fake.tokenError;
    return fake.token;
  },
  addResponseListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Changes what the fake device answers. */
export function setPushFacility(patch: Partial<FakePush>): void {
  fake = { ...fake, ...patch };
}

/** What the code asked of the fake device. */
export function pushFacilityCalls(): { channels: readonly AndroidChannel[]; permissionRequests: number; tokenRequests: number; listeners: number } {
  return { channels, permissionRequests, tokenRequests, listeners: listeners.size };
}

/** The user taps a notification with this data. */
export function tapNotification(data: NotificationData | null): void {
  for (const listener of [...listeners]) listener(data);
}

export function resetPushFacility(): void {
  fake = { ...initial };
  channels = [];
  permissionRequests = 0;
  tokenRequests = 0;
  listeners.clear();
}
