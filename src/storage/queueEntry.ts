import type { KeyValueStoreApi } from '@/platform/keyValueStore';

import { sliceShapeProblem } from './sliceShapes';

// The upload queue and the inbox (what a logout parks under the user name) exist nowhere but on
// the phone. Beside "root" they are also kept in an entry of their own, plain JSON, written as
// soon as they change; when "root", or the slice that holds them, cannot be restored, they are
// read back from there. "root" stays what the rest of the store is restored from.

export const QUEUE_KEY = 'uploadQueue';
export const QUEUE_FORMAT = 'talvo-queue/1';

/** The fields kept in the entry, by slice. */
export const QUEUE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  app: ['pendingUploads'],
  notifications: ['receivedNotifications'],
};

type SliceMap = Record<string, unknown>;
type Tree = Record<string, unknown>;

function isTree(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The kept fields of a state, in the order of `QUEUE_FIELDS`, to tell whether they changed. */
export function keptValues(state: SliceMap): unknown[] {
  const values: unknown[] = [];
  for (const [name, fields] of Object.entries(QUEUE_FIELDS)) {
    const slice = state[name];
    for (const field of fields) values.push(isTree(slice) ? slice[field] : undefined);
  }
  return values;
}

export function encodeQueueEntry(state: SliceMap): string {
  const slices: Record<string, Tree> = {};
  for (const [name, fields] of Object.entries(QUEUE_FIELDS)) {
    const slice = state[name];
    const kept: Tree = {};
    for (const field of fields) kept[field] = isTree(slice) ? slice[field] : undefined;
    slices[name] = kept;
  }
  return JSON.stringify({ format: QUEUE_FORMAT, slices });
}

export interface QueueEntry {
  /** The kept fields of each slice found in the entry. */
  slices: Record<string, Tree>;
  /** Why the entry, or a slice of it, cannot be used. */
  problems: string[];
}

/** Reads the entry's text; a missing entry gives nothing and no problem. */
export function decodeQueueEntry(text: unknown): QueueEntry {
  if (text === null || text === undefined) return { slices: {}, problems: [] };
  const unusable = (why: string): QueueEntry => ({ slices: {}, problems: [`queue entry ${why}`] });
  if (typeof text !== 'string') return unusable('is not text');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return unusable('is not JSON');
  }
  if (!isTree(parsed) || parsed.format !== QUEUE_FORMAT || !isTree(parsed.slices)) {
    return unusable('is not in a known format');
  }
  const saved = parsed.slices;
  const slices: Record<string, Tree> = {};
  for (const [name, fields] of Object.entries(QUEUE_FIELDS)) {
    const slice = Object.prototype.hasOwnProperty.call(saved, name) ? saved[name] : undefined;
    if (!isTree(slice)) continue;
    const kept: Tree = {};
    for (const field of fields) kept[field] = slice[field];
    slices[name] = kept;
  }
  return { slices, problems: [] };
}

/**
 * Fills in, from the queue entry, the kept fields of each slice that the restore of "root" left
 * out, over that slice's current value (its initial value at start). A slice whose kept fields
 * have not the shape its reducer reads stays out. Answers the slices filled in, and problems.
 */
export function fillInFromQueue(
  restored: SliceMap,
  current: SliceMap,
  entry: QueueEntry,
): { filled: string[]; problems: string[] } {
  const filled: string[] = [];
  const problems: string[] = [];
  for (const name of Object.keys(QUEUE_FIELDS)) {
    if (Object.prototype.hasOwnProperty.call(restored, name)) continue;
    const kept = entry.slices[name];
    if (!kept) continue;
    const base = isTree(current[name]) ? (current[name] as Tree) : {};
    const candidate = { ...base, ...kept };
    const problem = sliceShapeProblem(name, candidate);
    if (problem) {
      problems.push(`queue entry: ${problem}`);
      continue;
    }
    restored[name] = candidate;
    filled.push(name);
  }
  return { filled, problems };
}

/**
 * Writes the queue entry whenever the kept fields change, one write at a time and in order, and
 * removes it on purge. Held back (as "root" is) when the entry could not be read at start.
 */
export function createQueueKeeper(kv: KeyValueStoreApi, report: (error: unknown) => void) {
  let lastValues: unknown[] | null = null;
  let lastText: string | null = null;
  let queued = false;
  let held = false;
  let writing: Promise<void> = Promise.resolve();
  let pending: SliceMap | null = null;

  const run = async () => {
    const state = pending;
    pending = null;
    if (!state || held) return;
    const text = encodeQueueEntry(state);
    if (text === lastText) return;
    try {
      await kv.setItem(QUEUE_KEY, text);
      lastText = text;
    } catch (error) {
      lastValues = null; // written again with the next change
      report(error);
    }
  };

  return {
    /** What was read at start, and whether it could be read: a failed read holds writes back. */
    started(text: unknown, readable: boolean) {
      held = !readable;
      lastText = readable && typeof text === 'string' ? text : null;
    },
    /** Called with every new state once the store is restored: writes when a kept field changed. */
    note(state: SliceMap) {
      if (held) return;
      const values = keptValues(state);
      if (lastValues && values.every((value, i) => value === lastValues?.[i])) return;
      lastValues = values;
      pending = state;
      if (queued) return;
      queued = true;
      // after the other actions sent in this same turn, so that they share one write
      void Promise.resolve().then(() => {
        queued = false;
        writing = writing.then(run, run);
      });
    },
    /** Resolves once the writes asked for so far have ended. */
    settled: () => Promise.resolve().then(() => writing),
    async purge() {
      held = true;
      await writing;
      try {
        await kv.removeItem(QUEUE_KEY);
      } catch (error) {
        report(error);
      }
      lastValues = null;
      lastText = null;
      held = false;
    },
  };
}
