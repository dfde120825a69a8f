import type { PushFacility } from './push.types';

// Browsers have no Expo push: registration is skipped as in an unsupported runtime.
export const pushFacility: PushFacility = {
  isUnsupportedRuntime: () => true,
  isAvailable: () => false,
  async setAndroidChannel() {},
  async isPermissionGranted() {
    return false;
  },
  async requestPermission() {
    return false;
  },
  async getPushToken() {
    throw new Error('Push is not available in the browser');
  },
  addResponseListener() {
    return () => {};
  },
};
