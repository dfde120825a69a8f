import { memoryPushFacility } from './push.testing';
import type { PushFacility } from './push.types';

// Node and tests: the fake device of push.testing.ts.
export const pushFacility: PushFacility = memoryPushFacility;
