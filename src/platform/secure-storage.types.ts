/**
 * Small secrets of this device. Every face keeps what it stores readable only while the device is
 * unlocked and never hands it to a backup or another device, as far as the platform allows.
 */
export type SecureStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};
