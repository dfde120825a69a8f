import type { DeviceFacts, DeviceInfo } from './device.types';

// Node and tests: settable facts.
const initial: DeviceFacts = {
  platform: 'node',
  isPhysicalDevice: true,
  osVersion: null,
  osBuildId: null,
  modelId: null,
  appVersion: null,
};

let current: DeviceFacts = { ...initial };

export const deviceInfo: DeviceInfo = {
  facts: () => current,
};

/** Test helper: changes the device facts. */
export function setDeviceFacts(patch: Partial<DeviceFacts>): void {
  current = { ...current, ...patch };
}

export function resetDeviceFacts(): void {
  current = { ...initial };
}
