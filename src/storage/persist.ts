import type { Action, Reducer, Store } from '@reduxjs/toolkit';

import type { KeyValueStoreApi } from '@/platform/keyValueStore';
import { logger } from '@/shared/logger';

import { decodeSlice, encodeSlice } from './codec';

/** Sent by `purge()`; the slices that hold server data answer it with their initial value. */
export const PURGE = 'persist/PURGE';
/** Sent once the saved state has been read back (with the slices found, possibly none). */
export const REHYDRATE = 'persist/REHYDRATE';

export const ROOT_KEY = 'root';
const FORMAT = 'talvo-slices/zlib-base64';

/**
 * Android's key-value store reads a value through a 2 MB window; an entry above this size would
 * be written but could not be read back there, so it is reported when it happens.
 */
export const SAFE_ENTRY_CHARS = 1_800_000;

/** Longest time a change waits before it is written. */
export const DEFAULT_WRITE_DELAY_MS = 500;

type SliceMap = Record<string, unknown>;

export interface RehydrateAction extends Action<typeof REHYDRATE> {
  payload: SliceMap;
}

interface SavedEntry {
  format: typeof FORMAT;
  slices: Record<string, string>;
}

export const purgeAction = (): Action<typeof PURGE> => ({ type: PURGE });

function isRehydrate(action: Action): action is RehydrateAction {
  return action.type === REHYDRATE;
}

/** Lets the saved slices replace the current ones, each as a whole, when they are read back. */
export function persistReducer<S extends SliceMap>(reducer: Reducer<S>): Reducer<S> {
  return (state, action) => {
    if (isRehydrate(action) && state) {
      const next: SliceMap = { ...state };
      for (const [name, value] of Object.entries(action.payload)) {
        if (name in next) next[name] = value;
      }
      return reducer(next as S, action);
    }
    return reducer(state, action);
  };
}

/** Reads the saved entry; a missing entry gives no slices, an unreadable one throws. */
export function decodeEntry(text: string | null): SliceMap {
  if (text === null) return {};
  const parsed = JSON.parse(text) as Partial<SavedEntry> | null;
  if (!parsed || parsed.format !== FORMAT || typeof parsed.slices !== 'object' || !parsed.slices) {
    throw new Error('The saved state is not in a known format');
  }
  const slices: SliceMap = {};
  for (const [name, encoded] of Object.entries(parsed.slices)) {
    if (typeof encoded !== 'string') throw new Error(`Saved slice ${name} is not text`);
    slices[name] = decodeSlice(encoded);
  }
  return slices;
}

export interface Persistor {
  /** Writes any pending change now; resolves when the write has finished (or failed). */
  flush(): Promise<void>;
  /** Removes the saved state and sends the purge action. */
  purge(): Promise<void>;
  /** Whether the saved state has been read back. */
  isBootstrapped(): boolean;
  /** Resolves once the saved state has been read back. */
  whenBootstrapped(): Promise<void>;
  subscribe(listener: () => void): () => void;
  /** Stops listening to the store (for tests). */
  stop(): void;
}

export interface PersistorOptions {
  keyValueStore: KeyValueStoreApi;
  writeDelayMs?: number;
}

/**
 * Saves the store under "root" as one entry holding each slice as compressed JSON, and restores
 * it at start. Only slices whose value changed are encoded again. Writes wait at most
 * `writeDelayMs`; a failed write is reported and leaves the previous entry in place (the next
 * change, or flush, tries again).
 */
export function createPersistor(store: Store, options: PersistorOptions): Persistor {
  const kv = options.keyValueStore;
  const delay = options.writeDelayMs ?? DEFAULT_WRITE_DELAY_MS;
  const encoded = new Map<string, { value: unknown; text: string }>();
  const listeners = new Set<() => void>();
  let bootstrapped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;
  let writing: Promise<void> = Promise.resolve();
  let oversizeReported = false;
  let resolveBoot: () => void = () => undefined;
  const booted = new Promise<void>((resolve) => (resolveBoot = resolve));

  function encodeState(): string {
    const state = store.getState() as SliceMap;
    const slices: Record<string, string> = {};
    for (const [name, value] of Object.entries(state)) {
      const cached = encoded.get(name);
      if (cached && cached.value === value) {
        slices[name] = cached.text;
      } else {
        const text = encodeSlice(value);
        encoded.set(name, { value, text });
        slices[name] = text;
      }
    }
    const entry: SavedEntry = { format: FORMAT, slices };
    return JSON.stringify(entry);
  }

  function write(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!dirty || !bootstrapped) return writing;
    dirty = false;
    const run = async () => {
      let text: string;
      try {
        text = encodeState();
      } catch (error) {
        logger.report(error, { operation: 'persist encode' });
        return;
      }
      if (text.length > SAFE_ENTRY_CHARS && !oversizeReported) {
        oversizeReported = true;
        logger.report(new Error(`The saved state is ${text.length} characters long`), {
          operation: 'persist size',
        });
      }
      try {
        await kv.setItem(ROOT_KEY, text);
      } catch (error) {
        dirty = true; // try again with the next change or flush
        logger.report(error, { operation: 'persist write' });
      }
    };
    writing = writing.then(run, run);
    return writing;
  }

  let lastState = store.getState();
  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    if (state === lastState) return;
    lastState = state;
    dirty = true;
    if (bootstrapped && !timer) timer = setTimeout(() => void write(), delay);
  });

  const finishBoot = (slices: SliceMap) => {
    store.dispatch({ type: REHYDRATE, payload: slices } satisfies RehydrateAction);
    bootstrapped = true;
    resolveBoot();
    listeners.forEach((listener) => listener());
    if (dirty) timer = setTimeout(() => void write(), delay);
  };

  kv.getItem(ROOT_KEY).then(
    (text) => {
      let slices: SliceMap = {};
      try {
        slices = decodeEntry(text);
      } catch (error) {
        logger.report(error, { operation: 'persist restore' });
      }
      finishBoot(slices);
    },
    (error: unknown) => {
      logger.report(error, { operation: 'persist read' });
      finishBoot({});
    },
  );

  return {
    async flush() {
      await booted;
      await write();
    },
    async purge() {
      if (timer) clearTimeout(timer);
      timer = null;
      dirty = false;
      await writing;
      try {
        await kv.removeItem(ROOT_KEY);
      } catch (error) {
        logger.report(error, { operation: 'persist purge' });
      }
      encoded.clear();
      store.dispatch(purgeAction());
    },
    isBootstrapped: () => bootstrapped,
    whenBootstrapped: () => booted,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      if (timer) clearTimeout(timer);
      unsubscribe();
    },
  };
}
