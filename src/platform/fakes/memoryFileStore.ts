/*
 * Keeps files as texts in a map keyed by path, which tests can read and fill directly through
 * `files`. Writing, moving and saving a download first pass `guard`, which throws while
 * `failWrites(true)` is in force; reading and removing still work then.
 */
import type { FileStoreApi } from '../fileStore';
import { fetchTextWithinLimits } from '../limitedFetch';

export interface MemoryFileStore extends FileStoreApi {
  readonly files: Map<string, string>;
  /** Makes the next writes (text, move and download bodies) reject. */
  failWrites(fail: boolean): void;
}

/** Files in memory; downloads go through the global `fetch`, so they reach a real server. */
export function createMemoryFileStore(documentDirectory = '/documents'): MemoryFileStore {
  const files = new Map<string, string>();
  let writesFail = false;
  const guard = () => {
    if (writesFail) throw new Error('ENOSPC: no space left on device');
  };
  return {
    files,
    documentDirectory,
    failWrites(fail) {
      writesFail = fail;
    },
    async readText(path) {
      const text = files.get(path);
      // Compared with undefined because an empty text is a valid file.
      if (text === undefined) throw new Error(`ENOENT: no such file ${path}`);
      return text;
    },
    async writeText(path, text) {
      guard();
      files.set(path, text);
    },
    async exists(path) {
      return files.has(path);
    },
    async move(from, to) {
      // Checked before the map changes, so a failed move leaves both paths as they were.
      guard();
      const text = files.get(from);
      if (text === undefined) throw new Error(`ENOENT: no such file ${from}`);
      files.set(to, text);
      files.delete(from);
    },
    async remove(path) {
      files.delete(path);
    },
    async download(url, path, headers, limits) {
      const { status, text } = await fetchTextWithinLimits(url, { method: 'GET', headers }, limits);
      // Any other status is answered without saving the body, so a file already at `path` stays.
      if (status !== 200) return { status };
      guard();
      files.set(path, text);
      return { status };
    },
  };
}
