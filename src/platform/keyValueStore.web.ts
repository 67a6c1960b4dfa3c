import { createStore, del, get, keys, set } from 'idb-keyval';

import type { KeyValueStoreApi } from './keyValueStore';

// IndexedDB rather than localStorage: the saved store of a user with many distributors is
// larger than the 5 MB that browsers give localStorage.
const db = createStore('talvo-kv', 'entries');

export const keyValueStore = {
  async getItem(key) {
    const value = await get<string>(key, db);
    return value ?? null;
  },
  setItem: (key, value) => set(key, value, db),
  removeItem: (key) => del(key, db),
  async getAllKeys() {
    return (await keys(db)).map(String);
  },
} satisfies KeyValueStoreApi;
