/*
 * Derives the app state from the page's visibility: a hidden page counts as "background".
 */
import type { AppStateName, AppStateWatcher } from './app-state.types';

function read(): AppStateName {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export const appState: AppStateWatcher = {
  current: read,
  subscribe(listener) {
    // Without a document, as in server rendering, nothing can change, so unsubscribing is empty.
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(read());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
