import type { KeyValueStorage } from './kv-storage.types';

function local(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const kvStorage: KeyValueStorage = {
  async getItem(key) {
    return local()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    local()?.setItem(key, value);
  },
  async removeItem(key) {
    local()?.removeItem(key);
  },
};

export function resetKvStorage(): void {
  local()?.clear();
}
