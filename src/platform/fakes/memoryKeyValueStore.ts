import type { KeyValueStoreApi } from '../keyValueStore';

export interface MemoryKeyValueStore extends KeyValueStoreApi {
  /** What has been written for good (a write counts once its promise has resolved). */
  readonly committed: Map<string, string>;
  /** Makes the next writes (set or remove) reject, as a full store does. */
  failWrites(fail: boolean): void;
  /** Makes every read and key listing reject; a number makes only that many of the next reject. */
  failReads(fail: boolean | number): void;
  /**
   * Ends this "process": writes not yet resolved are lost and later ones are ignored. Answers a
   * fresh store holding only what was committed, as a restarted app would find it.
   */
  crash(): MemoryKeyValueStore;
}

export interface MemoryKeyValueStoreOptions {
  /** Entries present from the start. */
  initial?: Iterable<[string, string]>;
  /** Milliseconds a write takes before it lands; 0 lands it on the next microtask. */
  writeDelayMs?: number;
}

/**
 * An in-memory key-value store that behaves like a real one where durability matters: a write
 * lands only when it resolves, so a crash between the call and the landing loses it.
 */
export function createMemoryKeyValueStore(
  options: MemoryKeyValueStoreOptions = {},
): MemoryKeyValueStore {
  const committed = new Map<string, string>(options.initial ?? []);
  const delay = options.writeDelayMs ?? 0;
  let crashed = false;
  let writesFail = false;
  let readsFail: boolean | number = false;

  function write(apply: () => void): Promise<void> {
    if (writesFail) return Promise.reject(new Error('QuotaExceededError: the store is full'));
    return new Promise((resolve) => {
      const land = () => {
        if (crashed) return; // never resolves: the process is gone
        apply();
        resolve();
      };
      if (delay > 0) setTimeout(land, delay);
      else Promise.resolve().then(land);
    });
  }

  function read<T>(value: () => T): Promise<T> {
    if (typeof readsFail === 'number' && readsFail > 0) readsFail -= 1;
    else if (readsFail !== true) return Promise.resolve(value());
    return Promise.reject(new Error('The store cannot be read'));
  }

  return {
    committed,
    getItem: (key) => read(() => committed.get(key) ?? null),
    setItem: (key, value) => write(() => void committed.set(key, String(value))),
    removeItem: (key) => write(() => void committed.delete(key)),
    getAllKeys: () => read(() => [...committed.keys()]),
    failWrites(fail) {
      writesFail = fail;
    },
    failReads(fail) {
      readsFail = fail;
    },
    crash() {
      crashed = true;
      return createMemoryKeyValueStore({ initial: committed, writeDelayMs: delay });
    },
  };
}
