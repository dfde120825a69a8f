import { memoryHaptics } from './haptics.testing';
import type { Haptics } from './haptics.types';

// Node and tests: no motor; haptics.testing.ts remembers what was played.
export const haptics: Haptics = memoryHaptics;
