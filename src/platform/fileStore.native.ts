import * as FileSystem from 'expo-file-system/legacy';

import type { FileStoreApi } from './fileStore';
import { TransferTimeout, type TransferLimits } from './limitedFetch';

const documentDirectory = (FileSystem.documentDirectory ?? '').replace(/\/$/, '');

let downloads = 0;
/** Where a download is written until it has come in whole with status 200. */
const partialOf = (path: string) => `${path}.${Date.now().toString(36)}-${++downloads}.part`;

/** Where `move` sets the file it replaces aside until the new one is in place. */
const setAside = (path: string) => `${path}.previous`;

/**
 * A replacement cut short between its two moves leaves only the copy set aside: put it back, so
 * that the file reads as it was before the replacement began.
 */
async function recoverSetAside(path: string): Promise<void> {
  if ((await FileSystem.getInfoAsync(path)).exists) return;
  const backup = setAside(path);
  if ((await FileSystem.getInfoAsync(backup)).exists) {
    await FileSystem.moveAsync({ from: backup, to: path });
  }
}

/** GETs `url` into `path`, whatever the status, under the transfer limits. */
async function transfer(
  url: string,
  path: string,
  headers: Record<string, string>,
  limits: TransferLimits,
): Promise<{ status: number }> {
  // The transfer is watched through its progress: no first sign of life within the first
  // limit, or no bytes for the idle limit, cancels it. A body that keeps coming goes on.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired: string | undefined;
  const task = FileSystem.createDownloadResumable(url, path, { headers }, () => arm(limits.idleMs));
  function arm(ms: number) {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = `no data for ${ms} ms`;
      task.cancelAsync().catch(() => undefined);
    }, ms);
  }
  arm(limits.firstAnswerMs);
  try {
    const result = await task.downloadAsync();
    if (expired || !result) throw new TransferTimeout(`GET ${url.split('?')[0]}: ${expired}`);
    return { status: result.status };
  } catch (error) {
    if (expired) throw new TransferTimeout(`GET ${url.split('?')[0]}: ${expired}`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export const fileStore = {
  documentDirectory,
  async readText(path) {
    await recoverSetAside(path);
    return FileSystem.readAsStringAsync(path, { encoding: 'utf8' });
  },
  writeText: (path, text) => FileSystem.writeAsStringAsync(path, text, { encoding: 'utf8' }),
  async exists(path) {
    await recoverSetAside(path);
    return (await FileSystem.getInfoAsync(path)).exists;
  },
  async move(from, to) {
    // The target may not exist when moving onto it: set the old file aside first, and put it
    // back if the move fails, so a failed replacement never loses the earlier file.
    const backup = setAside(to);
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
  async download(url, path, headers, limits) {
    const partial = partialOf(path);
    let moved = false;
    try {
      const { status } = await transfer(url, partial, headers, limits);
      if (status === 200) {
        await fileStore.move(partial, path);
        moved = true;
      }
      return { status };
    } finally {
      // a move that landed took the partial file with it
      if (!moved)
        await FileSystem.deleteAsync(partial, { idempotent: true }).catch(() => undefined);
    }
  },
} satisfies FileStoreApi;
