import { memoryKvStorage } from './kv-storage.testing';
import type { KeyValueStorage } from './kv-storage.types';

// Node and tests: the process-wide map of kv-storage.testing.ts.
export const kvStorage: KeyValueStorage = memoryKvStorage;
