import type { KeyValueStorage } from './kv-storage.types';

// The in-memory storage behind kv-storage.ts: a process-wide map, so a new store instance on the same storage sees what an earlier one wrote.
const memory = new Map<string, string>();

export const memoryKvStorage: KeyValueStorage = {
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
export function resetKvStorage(): void {
  memory.clear();
}
