/*
 * Gives fixed facts for the browser, with null for details it does not provide; only appVersion
 * comes from configuration.
 */
import Constants from 'expo-constants';

import type { DeviceFacts, DeviceInfo } from './device.types';

export const deviceInfo: DeviceInfo = {
  facts(): DeviceFacts {
    return {
      platform: 'web',
      isPhysicalDevice: true,
      osVersion: null,
      osBuildId: null,
      modelId: null,
      appVersion: Constants.expoConfig?.version ?? null,
    };
  },
};
