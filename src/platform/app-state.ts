import { memoryAppState } from './app-state.testing';
import type { AppStateWatcher } from './app-state.types';

// Node and tests: the in-memory state of app-state.testing.ts.
export const appState: AppStateWatcher = memoryAppState;
