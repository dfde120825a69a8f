import type { NetworkReading, NetworkState } from './network-state.types';

// The in-memory connection behind network-state.ts: a state that tests set.
let current: NetworkReading = { isConnected: true };
const listeners = new Set<(reading: NetworkReading) => void>();

export const memoryNetworkState: NetworkState = {
  async read() {
    return current;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Changes the connection state and tells every listener. */
export function setNetworkConnected(isConnected: boolean | null): void {
  current = { isConnected };
  for (const listener of [...listeners]) listener(current);
}

/** How many listeners follow the state. */
export function networkListenerCount(): number {
  return listeners.size;
}

export function resetNetworkState(): void {
  current = { isConnected: true };
  listeners.clear();
}
