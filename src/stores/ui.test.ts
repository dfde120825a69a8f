/*
 * Runs redundant and real tab bar calls on a fresh store and records each notification.
 */
import { describe, expect, it } from 'vitest';

import { createUiStore } from './ui';

describe('UI store', () => {
  it('starts with the tab bar shown and notifies only on a real change', () => {
    const store = createUiStore();
    const seen: boolean[] = [];
    store.subscribe((state) => seen.push(state.tabBarVisible));
    expect(store.getState().tabBarVisible).toBe(true);
    store.getState().showTabBar();
    store.getState().hideTabBar();
    store.getState().hideTabBar();
    store.getState().showTabBar();
    // Four calls leave two entries: the first show and the second hide match the current state.
    expect(seen).toEqual([false, true]);
  });
});
