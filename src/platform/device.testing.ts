import type { DeviceFacts, DeviceInfo } from './device.types';

// The in-memory device behind device.ts: facts that tests set.
const initial: DeviceFacts = {
  platform: 'node',
  isPhysicalDevice: true,
  osVersion: null,
  osBuildId: null,
  modelId: null,
  appVersion: null,
};

let current: DeviceFacts = { ...initial };

export const memoryDeviceInfo: DeviceInfo = {
  facts: () => current,
};

/** Changes the device facts. */
export function setDeviceFacts(patch: Partial<DeviceFacts>): void {
  current = { ...current, ...patch };
}

export function resetDeviceFacts(): void {
  current = { ...initial };
}
