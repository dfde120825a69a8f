/*
 * Keeps strings in expo-secure-store, with the same options for reads, writes and removals. On iOS
 * these keep an entry from migrating to another device.
 */
import { deleteItemAsync, getItemAsync, setItemAsync, WHEN_UNLOCKED_THIS_DEVICE_ONLY, type SecureStoreOptions } from 'expo-secure-store';

import type { SecureStorage } from './secure-storage.types';

const options: SecureStoreOptions = {
  keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStorage: SecureStorage = {
  getItem: (key) => getItemAsync(key, options),
  setItem: (key, value) => setItemAsync(key, value, options),
  removeItem: (key) => deleteItemAsync(key, options),
};
