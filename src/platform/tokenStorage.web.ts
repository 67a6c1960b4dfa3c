import type { TokenStorageApi } from './tokenStorage';

// Browsers have no protected storage. The web app works offline after the browser was closed
// and sends what the user did once the server is back, so the tokens must outlive the tab:
// they live in local storage, which only pages of this origin can read (as they could read the
// tab's session storage). A logout removes them.
function storage(): Storage {
  return window.localStorage;
}

/** Earlier web builds kept the tokens for the tab only; a token found there moves over. */
function fromTab(key: string): string | null {
  try {
    const value = window.sessionStorage.getItem(key);
    if (value !== null) {
      storage().setItem(key, value);
      window.sessionStorage.removeItem(key);
    }
    return value;
  } catch {
    return null;
  }
}

export const tokenStorage = {
  async getToken(key) {
    return storage().getItem(key) ?? fromTab(key);
  },
  async setToken(key, value) {
    storage().setItem(key, value);
  },
  async removeToken(key) {
    storage().removeItem(key);
    try {
      window.sessionStorage.removeItem(key);
    } catch {
      // no session storage: nothing kept there
    }
  },
} satisfies TokenStorageApi;
