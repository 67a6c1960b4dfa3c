import type { Action, Reducer, Store } from '@reduxjs/toolkit';

import type { KeyValueStoreApi } from '@/platform/keyValueStore';
import { logger } from '@/shared/logger';

import { createQueueKeeper, decodeQueueEntry, fillInFromQueue, QUEUE_KEY } from './queueEntry';
import { createEntryEncoder, restoreEntrySteps, type RestoredEntry } from './savedEntry';

/** Sent by `purge()`; the slices that hold server data answer it with their initial value. */
export const PURGE = 'persist/PURGE';
/** Sent once the saved state has been read back (with the slices found, possibly none). */
export const REHYDRATE = 'persist/REHYDRATE';

export const ROOT_KEY = 'root';

/**
 * Android's key-value store reads a value through a 2 MB window; an entry above this size would
 * be written but could not be read back there, so it is reported when it happens.
 */
export const SAFE_ENTRY_CHARS = 1_800_000;

/** Longest time a change waits before it is written. */
export const DEFAULT_WRITE_DELAY_MS = 500;

/** A read of the saved entry that fails is tried again after these pauses. */
export const READ_RETRY_DELAYS_MS = [100, 300, 900];

/**
 * Work done in one go before a write or the restore lets the app draw: well under a frame, also
 * on the phones' slower engine.
 */
export const STRETCH_BUDGET_MS = 4;

type SliceMap = Record<string, unknown>;

export interface RehydrateAction extends Action<typeof REHYDRATE> {
  payload: SliceMap;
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
        if (Object.prototype.hasOwnProperty.call(next, name)) next[name] = value;
      }
      return reducer(next as S, action);
    }
    return reducer(state, action);
  };
}

export { decodeEntry, restoreEntry } from './savedEntry';

export interface Persistor {
  /**
   * Writes any pending change now; resolves when the write has finished, with whether the saved
   * entry now holds the store's state (false when the write failed or writing is held back).
   */
  flush(): Promise<boolean>;
  /** Removes the saved state and sends the purge action. */
  purge(): Promise<void>;
  /** Whether the saved state has been read back. */
  isBootstrapped(): boolean;
  /** Resolves once the saved state has been read back. */
  whenBootstrapped(): Promise<void>;
  subscribe(listener: () => void): () => void;
  /** Stops listening to the store, and ends a write being encoded (for tests). */
  stop(): void;
}

export interface PersistorOptions {
  keyValueStore: KeyValueStoreApi;
  writeDelayMs?: number;
  /**
   * Whether a change must be written at once rather than with the next batch (the upload queue
   * and the data parked at logout: losing them loses the user's work).
   */
  isUrgent?: (previous: SliceMap, next: SliceMap) => boolean;
  /** Pauses between failed reads of the saved entry; the default is `READ_RETRY_DELAYS_MS`. */
  readRetryDelaysMs?: readonly number[];
  /**
   * Given what the restore read back and what it had to leave out, answers the slices to put
   * in the store (so that what was lost can be marked to be fetched again).
   */
  afterRestore?: (restored: RestoredEntry, current: SliceMap) => SliceMap;
  /** Work done in one go before the app may draw; the default is `STRETCH_BUDGET_MS`. */
  stretchBudgetMs?: number;
}

const now = () =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Saves the store under "root" (see savedEntry.ts for the layout) and restores it at start.
 * Only slices and chunks whose value changed are encoded again, in short steps between which
 * the app may draw. Ordinary changes wait at most `writeDelayMs`; urgent ones are written at
 * once. A failed write is reported and leaves the previous entry in place (the next change, or
 * flush, tries again). When the saved entry cannot be read at all, nothing is written over it
 * in this run until `purge()` starts afresh.
 */
export function createPersistor(store: Store, options: PersistorOptions): Persistor {
  const kv = options.keyValueStore;
  const delay = options.writeDelayMs ?? DEFAULT_WRITE_DELAY_MS;
  const retryDelays = options.readRetryDelaysMs ?? READ_RETRY_DELAYS_MS;
  const budget = options.stretchBudgetMs ?? STRETCH_BUDGET_MS;
  const encoder = createEntryEncoder();
  const listeners = new Set<() => void>();
  let bootstrapped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let urgentQueued = false;
  let dirty = false;
  /** Set when the saved entry could not be read: it may still hold the user's data. */
  let keepSavedEntry = false;
  let writing: Promise<void> = Promise.resolve();
  let lastWriteOk = true;
  let oversizeReported = false;
  let stopped = false;
  let resolveBoot: () => void = () => undefined;
  const booted = new Promise<void>((resolve) => (resolveBoot = resolve));
  const queue = createQueueKeeper(kv, (error) =>
    logger.report(error, { operation: 'persist queue write' }),
  );

  /** The entry's text; null when the persistor was stopped meanwhile. */
  async function encodeState(): Promise<string | null> {
    const plan = encoder.plan(store.getState() as SliceMap);
    let since = now();
    while (plan.work()) {
      if (now() - since >= budget) {
        await sleep(0);
        if (stopped) return null;
        since = now();
      }
    }
    return plan.finish();
  }

  /** Decodes the saved entry in steps, letting the app draw (the login form) between them. */
  async function restoreInSteps(text: unknown): Promise<RestoredEntry> {
    const steps = restoreEntrySteps(text);
    let since = now();
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (now() - since >= budget) {
        await sleep(0);
        since = now();
      }
    }
  }

  const settled = () =>
    Promise.all([writing, queue.settled()]).then(() => lastWriteOk && !keepSavedEntry);

  function write(): Promise<boolean> {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!dirty || !bootstrapped || keepSavedEntry || stopped) return settled();
    dirty = false;
    const run = async () => {
      let text: string | null;
      lastWriteOk = false;
      try {
        text = await encodeState();
      } catch (error) {
        logger.report(error, { operation: 'persist encode' });
        return;
      }
      if (text === null || keepSavedEntry) return; // stopped, or a purge is under way
      if (text.length > SAFE_ENTRY_CHARS && !oversizeReported) {
        oversizeReported = true;
        logger.report(new Error(`The saved state is ${text.length} characters long`), {
          operation: 'persist size',
        });
      }
      try {
        await kv.setItem(ROOT_KEY, text);
        lastWriteOk = true;
      } catch (error) {
        dirty = true; // try again with the next change or flush
        logger.report(error, { operation: 'persist write' });
      }
    };
    writing = writing.then(run, run);
    return settled();
  }

  function writeSoon(urgent: boolean) {
    if (!bootstrapped) return;
    if (urgent) {
      if (urgentQueued) return;
      urgentQueued = true;
      // after the other actions sent in this same turn, so that they share one write
      void Promise.resolve().then(() => {
        urgentQueued = false;
        void write();
      });
      return;
    }
    if (!timer) timer = setTimeout(() => void write(), delay);
  }

  let lastState = store.getState() as SliceMap;
  const unsubscribe = store.subscribe(() => {
    const state = store.getState() as SliceMap;
    if (state === lastState) return;
    const urgent = options.isUrgent?.(lastState, state) ?? false;
    lastState = state;
    dirty = true;
    if (bootstrapped && !stopped) queue.note(state);
    writeSoon(urgent);
  });

  const finishBoot = (slices: SliceMap) => {
    store.dispatch({ type: REHYDRATE, payload: slices } satisfies RehydrateAction);
    lastState = store.getState() as SliceMap;
    bootstrapped = true;
    queue.note(lastState);
    resolveBoot();
    listeners.forEach((listener) => listener());
    if (dirty) writeSoon(false);
  };

  async function readSaved(key: string): Promise<string | null> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await kv.getItem(key);
      } catch (error) {
        if (attempt >= retryDelays.length) throw error;
        await sleep(retryDelays[attempt]);
      }
    }
  }

  // The queue entry is read beside "root": it stands in for what "root" cannot give back.
  const queueRead = readSaved(QUEUE_KEY).then(
    (text) => {
      queue.started(text, true);
      return decodeQueueEntry(text);
    },
    (error: unknown) => {
      queue.started(null, false);
      logger.report(error, { operation: 'persist queue read' });
      return decodeQueueEntry(null);
    },
  );

  /**
   * Fills in what "root" left out from the queue entry, and lets the caller mark the gaps. The
   * encoder starts from the pieces read, for the slices given to the store as they were read.
   */
  const restored = async (root: RestoredEntry): Promise<SliceMap> => {
    const slices = await restoredSlices(root);
    encoder.seed(root.seed, slices);
    return slices;
  };

  const restoredSlices = async (root: RestoredEntry): Promise<SliceMap> => {
    const current = store.getState() as SliceMap;
    const saved = await queueRead;
    const { problems } = fillInFromQueue(root.slices, current, saved);
    problems.unshift(...root.problems, ...saved.problems);
    if (problems.length > 0) {
      logger.report(new Error(`Saved state partly unreadable: ${problems.join('; ')}`), {
        operation: 'persist restore',
      });
    }
    if (!options.afterRestore) return root.slices;
    try {
      return options.afterRestore(root, current);
    } catch (error) {
      logger.report(error, { operation: 'persist restore' });
      return root.slices;
    }
  };

  readSaved(ROOT_KEY)
    .then(
      (text) => restoreInSteps(text).then(restored),
      (error: unknown) => {
        keepSavedEntry = true;
        logger.report(error, { operation: 'persist read' });
        return restored({
          slices: {},
          problems: [],
          gaps: { entry: false, slices: [], chunks: [] },
        });
      },
    )
    .catch((error: unknown) => {
      // a restore that fails on its own must not leave the app without a store
      keepSavedEntry = true;
      logger.report(error, { operation: 'persist restore' });
      return {};
    })
    .then(finishBoot);

  return {
    async flush() {
      await booted;
      return write();
    },
    async purge() {
      if (timer) clearTimeout(timer);
      timer = null;
      dirty = false;
      keepSavedEntry = true; // no write in flight may land after the removal
      await writing;
      // the queue entry first: a start that finds it without "root" would bring the queue back
      await queue.purge();
      try {
        await kv.removeItem(ROOT_KEY);
      } catch (error) {
        logger.report(error, { operation: 'persist purge' });
      }
      encoder.reset();
      keepSavedEntry = false;
      store.dispatch(purgeAction());
    },
    isBootstrapped: () => bootstrapped,
    whenBootstrapped: () => booted,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      unsubscribe();
    },
  };
}
