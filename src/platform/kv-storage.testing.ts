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

/** A storage of its own, for one test; `map` shows what is stored right now. */
export function privateKvStorage(initial: Record<string, string> = {}): { kv: KeyValueStorage; map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  const kv: KeyValueStorage = {
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => {
      map.set(key, value);
    },
    removeItem: async (key) => {
      map.delete(key);
    },
  };
  return { kv, map };
}
