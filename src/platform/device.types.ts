export type DeviceFacts = {
  platform: 'android' | 'ios' | 'web' | 'node';
  /** False on an emulator or simulator. */
  isPhysicalDevice: boolean;
  osVersion: string | null;
  /** The operating system's build identifier. */
  osBuildId: string | null;
  modelId: string | null;
  /** The installed app's version from its build configuration. */
  appVersion: string | null;
};

export type DeviceInfo = {
  facts: () => DeviceFacts;
};
