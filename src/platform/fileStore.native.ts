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
    // The target may not exist when moving onto it: set the old file aside first, and put it
    // back if the move fails, so a failed replacement never loses the earlier file.
    const backup = `${to}.previous`;
    const hadTarget = (await FileSystem.getInfoAsync(to)).exists;
    if (hadTarget) {
      await FileSystem.deleteAsync(backup, { idempotent: true });
      await FileSystem.moveAsync({ from: to, to: backup });
    }
    try {
      await FileSystem.moveAsync({ from, to });
    } catch (error) {
      if (hadTarget) await FileSystem.moveAsync({ from: backup, to });
      throw error;
    }
    if (hadTarget) await FileSystem.deleteAsync(backup, { idempotent: true });
  },
  remove: (path) => FileSystem.deleteAsync(path, { idempotent: true }),
  async download(url, path, headers) {
    const result = await FileSystem.downloadAsync(url, path, { headers });
    return { status: result.status };
  },
} satisfies FileStoreApi;
