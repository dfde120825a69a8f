import { createStore } from 'zustand/vanilla';

import { bindStore } from './store-kit';

export type UiState = {
  tabBarVisible: boolean;
  showTabBar: () => void;
  hideTabBar: () => void;
};

export function createUiStore() {
  return createStore<UiState>()((set, get) => ({
    tabBarVisible: true,
    // Scroll events call these many times a second; only a real change notifies.
    showTabBar: () => {
      if (!get().tabBarVisible) set({ tabBarVisible: true });
    },
    hideTabBar: () => {
      if (get().tabBarVisible) set({ tabBarVisible: false });
    },
  }));
}

export const uiStore = createUiStore();
export const useUiStore = bindStore(uiStore);
