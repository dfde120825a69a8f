import type { AppStateName, AppStateWatcher } from './app-state.types';

// The in-memory app state behind app-state.ts: a state that tests set.
let current: AppStateName = 'active';
const listeners = new Set<(state: AppStateName) => void>();

export const memoryAppState: AppStateWatcher = {
  current: () => current,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Changes the state and tells every listener. */
export function setAppState(state: AppStateName): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

/** How many listeners follow the state. */
export function appStateListenerCount(): number {
  return listeners.size;
}

export function resetAppState(): void {
  current = 'active';
  listeners.clear();
}
