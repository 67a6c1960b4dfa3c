import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import type { DemoData, PersistedState } from './store';

/**
 * The data file of a server that keeps its state over restarts: `state.json` in the data
 * folder, JSON with maps written as `{ "$map": [[key, value], …] }`. A write goes to a
 * temporary file beside it, is flushed to the disk and then renamed over the old file, so a
 * stop at any moment leaves either the old state or the new one.
 */

export const STATE_FILE = 'state.json';
const FORMAT = 1;

interface FileContent {
  format: number;
  /** The generator's options the state was first built with. */
  seed: number;
  demoDate: string;
  savedAt: string;
  state: PersistedState;
}

function replacer(_key: string, value: unknown): unknown {
  return value instanceof Map ? { $map: [...value.entries()] } : value;
}

function reviver(_key: string, value: unknown): unknown {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const entries = (value as { $map?: unknown }).$map;
    if (Array.isArray(entries) && Object.keys(value).length === 1) return new Map(entries);
  }
  return value;
}

export function encodeState(
  data: DemoData,
  options: { seed: number; demoDate: string; savedAt: string },
): string {
  const content: FileContent = { format: FORMAT, ...options, state: data.snapshot() };
  return JSON.stringify(content, replacer);
}

/** The state of a data file's text; throws when it is not a data file of this format. */
export function decodeState(text: string): Omit<FileContent, 'state'> & { state: PersistedState } {
  const content = JSON.parse(text, reviver) as FileContent;
  if (content?.format !== FORMAT || typeof content.state !== 'object' || content.state === null)
    throw new Error('not a data file of this server');
  const state = content.state;
  for (const name of ['users', 'surveys', 'answers', 'answerIndex', 'tasks', 'devices'] as const)
    if (!(state[name] instanceof Map)) throw new Error(`the data file has no "${name}"`);
  if (!Array.isArray(state.programs) || !Array.isArray(state.feed))
    throw new Error('the data file has no programme or feed');
  return content;
}

/** The data file's text, or null when the folder holds none. */
export function readStateFile(dir: string): string | null {
  try {
    return readFileSync(path.join(dir, STATE_FILE), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

export function writeStateFile(dir: string, text: string): void {
  mkdirSync(dir, { recursive: true });
  const target = path.join(dir, STATE_FILE);
  const temporary = `${target}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, target);
}
