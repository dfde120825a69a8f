import type { SecureStorage } from './secure-storage.types';

// A browser has no storage that scripts of the page cannot read. sessionStorage is the narrowest:
// it survives reloads but ends with the tab, is not shared with other tabs and is never synced.
function session(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    return session()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    const storage = session();
    if (storage === null) throw new Error('Хранилище браузера недоступно');
    storage.setItem(key, value);
  },
  async removeItem(key) {
    session()?.removeItem(key);
  },
};
