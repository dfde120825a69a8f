import type { NetworkReading, NetworkState } from './network-state.types';

function reading(): NetworkReading {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return { isConnected: null };
  return { isConnected: navigator.onLine };
}

export const networkState: NetworkState = {
  async read() {
    return reading();
  },
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const onChange = () => listener(reading());
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
};

export function setNetworkConnected(): void {}

export function networkListenerCount(): number {
  return 0;
}

export function resetNetworkState(): void {}
