import { memoryDeviceInfo } from './device.testing';
import type { DeviceInfo } from './device.types';

// Node and tests: the settable facts of device.testing.ts.
export const deviceInfo: DeviceInfo = memoryDeviceInfo;
