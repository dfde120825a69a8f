import { memoryNetworkState } from './network-state.testing';
import type { NetworkState } from './network-state.types';

// Node and tests: the settable connection of network-state.testing.ts.
export const networkState: NetworkState = memoryNetworkState;
