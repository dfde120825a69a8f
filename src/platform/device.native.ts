import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceFacts, DeviceInfo } from './device.types';

function nonEmpty(value: string | null | undefined): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export const deviceInfo: DeviceInfo = {
  facts(): DeviceFacts {
    return {
      platform: Platform.OS === 'ios' ? 'ios' : 'android',
      isPhysicalDevice: Device.isDevice,
      osVersion: nonEmpty(Device.osVersion),
      osBuildId: nonEmpty(Device.osBuildId),
      modelId: nonEmpty(Device.modelId),
      // The build configuration's version; the installed package's as a fallback.
      appVersion: nonEmpty(Constants.expoConfig?.version) ?? nonEmpty(Application.nativeApplicationVersion),
    };
  },
};
