/*
 * Collects facts about the phone and the installed app from the Expo modules, turning blank values
 * into null so that callers have one sign for "unknown".
 */
import { nativeApplicationVersion } from 'expo-application';
import Constants from 'expo-constants';
import { isDevice, modelId, osBuildId, osVersion } from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceFacts, DeviceInfo } from './device.types';

function nonEmpty(value: string | null | undefined): string | null {
  // Whitespace alone counts as empty, but a kept value is not trimmed: " 14" stays " 14".
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export const deviceInfo: DeviceInfo = {
  facts(): DeviceFacts {
    // Any system other than iOS is reported as Android.
    return {
      platform: Platform.OS === 'ios' ? 'ios' : 'android',
      isPhysicalDevice: isDevice,
      osVersion: nonEmpty(osVersion),
      osBuildId: nonEmpty(osBuildId),
      modelId: nonEmpty(modelId),
      // The build configuration's version; the installed package's as a fallback.
      appVersion: nonEmpty(Constants.expoConfig?.version) ?? nonEmpty(nativeApplicationVersion),
    };
  },
};
