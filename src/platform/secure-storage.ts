import { memorySecureStorage } from './secure-storage.testing';
import type { SecureStorage } from './secure-storage.types';

// Node and tests: the process-wide map of secure-storage.testing.ts.
export const secureStorage: SecureStorage = memorySecureStorage;
