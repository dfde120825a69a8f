import type { SecureStorage } from './secure-storage.types';

// The in-memory secure storage behind secure-storage.ts: a process-wide map.
const memory = new Map<string, string>();

export const memorySecureStorage: SecureStorage = {
  async getItem(key) {
    return memory.has(key) ? (memory.get(key) as string) : null;
  },
  async setItem(key, value) {
    memory.set(key, value);
  },
  async removeItem(key) {
    memory.delete(key);
  },
};

/** Forget everything stored. */
export function resetSecureStorage(): void {
  memory.clear();
}
