/*
 * Passes React Native's app state through, answering "unknown" while the platform has none yet.
 */
import { AppState } from 'react-native';

import type { AppStateWatcher } from './app-state.types';

export const appState: AppStateWatcher = {
  current: () => AppState.currentState ?? 'unknown',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
