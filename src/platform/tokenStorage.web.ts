import { createStore, del, get, set } from 'idb-keyval';

import type { TokenStorageApi } from './tokenStorage';

// Browsers have no protected storage, and session storage is no safer against the page's own
// scripts. The tokens live beside the logged-in flag, in the same IndexedDB store as the other
// entries, so that they last exactly as long as the login they belong to: a tab closed and
// opened again is still logged in, with its tokens.
const db = createStore('talvo-kv', 'entries');

/** Where earlier versions kept the tokens; read once and moved over. */
function legacy(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export const tokenStorage = {
  async getToken(key) {
    const value = await get<string>(key, db);
    if (typeof value === 'string') return value;
    const old = legacy()?.getItem(key) ?? null;
    if (old !== null) {
      await set(key, old, db);
      legacy()?.removeItem(key);
    }
    return old;
  },
  async setToken(key, value) {
    await set(key, value, db);
  },
  async removeToken(key) {
    legacy()?.removeItem(key);
    await del(key, db);
  },
} satisfies TokenStorageApi;
