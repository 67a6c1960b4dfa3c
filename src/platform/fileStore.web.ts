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
  async move(from, to) {
    const text = await readText(from);
    await set(to, text, db);
    await del(from, db);
  },
  remove: (path) => del(path, db),
  async download(url, path, headers, limits) {
    const { status, text } = await fetchTextWithinLimits(
      url,
      { method: 'GET', headers, credentials: 'include' },
      limits,
    );
    await set(path, text, db);
    return { status };
  },
} satisfies FileStoreApi;
