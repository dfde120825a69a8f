import type { NetworkReading, NetworkState } from './network-state.types';

// Node and tests: a settable connection state.
let current: NetworkReading = { isConnected: true };
const listeners = new Set<(reading: NetworkReading) => void>();

export const networkState: NetworkState = {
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

/** Test helper: changes the connection state and tells every listener. */
export function setNetworkConnected(isConnected: boolean | null): void {
  current = { isConnected };
  for (const listener of [...listeners]) listener(current);
}

/** Test helper: how many listeners follow the state. */
export function networkListenerCount(): number {
  return listeners.size;
}

export function resetNetworkState(): void {
  current = { isConnected: true };
  listeners.clear();
}
