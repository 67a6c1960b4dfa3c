import * as FileSystem from 'expo-file-system/legacy';

import type { FileStoreApi } from './fileStore';

const documentDirectory = (FileSystem.documentDirectory ?? '').replace(/\/$/, '');

export const fileStore = {
  documentDirectory,
  readText: (path) => FileSystem.readAsStringAsync(path, { encoding: 'utf8' }),
  writeText: (path, text) => FileSystem.writeAsStringAsync(path, text, { encoding: 'utf8' }),
  async exists(path) {
    return (await FileSystem.getInfoAsync(path)).exists;
  },
  async move(from, to) {
    await FileSystem.deleteAsync(to, { idempotent: true });
    await FileSystem.moveAsync({ from, to });
  },
  remove: (path) => FileSystem.deleteAsync(path, { idempotent: true }),
  async download(url, path, headers) {
    const result = await FileSystem.downloadAsync(url, path, { headers });
    return { status: result.status };
  },
} satisfies FileStoreApi;
