import { createStore, del, get, set } from 'idb-keyval';

import type { FileStoreApi } from './fileStore';
import { fetchTextWithinLimits } from './limitedFetch';

// Files live in IndexedDB, keyed by their path under a virtual documents directory.
const db = createStore('talvo-files', 'files');
const documentDirectory = 'file:///talvo/documents';

async function readText(path: string): Promise<string> {
  const text = await get<string>(path, db);
  if (typeof text !== 'string') throw new Error(`No such file: ${path}`);
  return text;
}

export const fileStore = {
  documentDirectory,
  readText,
  writeText: (path, text) => set(path, text, db),
  async exists(path) {
    return typeof (await get<string>(path, db)) === 'string';
  },
  // one transaction: the file is under one of its two names, whatever happens, and the move
  // costs one round trip to the database instead of three
  move: (from, to) =>
    db(
      'readwrite',
      (store) =>
        new Promise<void>((resolve, reject) => {
          const { transaction } = store;
          let failure: Error | undefined;
          transaction.oncomplete = () => resolve();
          transaction.onabort = () => reject(failure ?? transaction.error);
          const read = store.get(from);
          read.onsuccess = () => {
            const text: unknown = read.result;
            if (typeof text !== 'string') {
              failure = new Error(`No such file: ${from}`);
              transaction.abort();
              return;
            }
            store.put(text, to);
            store.delete(from);
          };
        }),
    ),
  remove: (path) => del(path, db),
  async download(url, path, headers, limits) {
    const { status, text } = await fetchTextWithinLimits(
      url,
      { method: 'GET', headers, credentials: 'include' },
      limits,
    );
    // one put: the database keeps the earlier text until the new one is in whole
    if (status === 200) await set(path, text, db);
    return { status };
  },
} satisfies FileStoreApi;
