import { memoryFiles } from './files.testing';
import type { Files } from './files.types';

// Node and tests: the in-memory tree of files.testing.ts.
export const files: Files = memoryFiles;
