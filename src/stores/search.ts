/*
 * Holds the search term in memory only, with no persistence, so a new store starts with an empty
 * term, the same value clearing restores.
 */
import { createStore } from 'zustand/vanilla';

import { bindStore } from './store-kit';

export type SearchState = {
  term: string;
  setTerm: (term: string) => void;
  clear: () => void;
};

export function createSearchStore() {
  return createStore<SearchState>()((set) => ({
    term: '',
    setTerm: (term) => set({ term }),
    clear: () => set({ term: '' }),
  }));
}

export const searchStore = createSearchStore();
export const useSearchStore = bindStore(searchStore);
