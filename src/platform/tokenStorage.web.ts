import type { TokenStorageApi } from './tokenStorage';

// Browsers have no protected storage. Session storage is the narrowest place that survives a
// reload: it dies with the tab and is not shared with other tabs.
function storage(): Storage {
  return window.sessionStorage;
}

export const tokenStorage = {
  async getToken(key) {
    return storage().getItem(key);
  },
  async setToken(key, value) {
    storage().setItem(key, value);
  },
  async removeToken(key) {
    storage().removeItem(key);
  },
} satisfies TokenStorageApi;
