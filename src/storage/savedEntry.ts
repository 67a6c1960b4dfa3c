import {
  decodeSlice,
  deflateJsonInSteps,
  PLAIN_MARK,
  plainSlice,
  sliceJson,
  utf8Length,
  type EncodeJob,
} from './codec';
import { isUnsafeKey } from '@/shared/safeKeys';

import { sliceShapeProblem } from './sliceShapes';

// The saved entry under "root": one JSON record that holds each slice as JSON text, plain or
// compressed (see codec.ts). The fields that grow with the data (answers of every distributor
// and survey, surveys by key) are held in chunks of one survey each, so that a change of one
// answer encodes one chunk again and not the whole slice. Earlier versions wrote every piece
// compressed; such entries are read as they are, and the pieces rewritten as they change.

/** The layout written by earlier versions: every slice compressed whole. */
export const FORMAT_V1 = 'talvo-slices/zlib-base64';
export const FORMAT = 'talvo-slices/2';

type SliceMap = Record<string, unknown>;
type Tree = Record<string, unknown>;

/**
 * Fields kept in chunks, with the depth of the chunk below the field: 2 means one chunk per
 * distributor and survey, 1 one chunk per key.
 */
export const CHUNKED_FIELDS: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  answers: { answers: 2, answersOriginalVersion: 2, answersEdited: 2 },
  surveys: { availableSurveys: 1 },
};

interface EntryV1 {
  format: typeof FORMAT_V1;
  slices: Record<string, string>;
}

/**
 * `slices`: each slice without its chunked fields; `chunks`: keyed by the JSON text of
 * [slice, field, ...path].
 */
interface EntryV2 {
  format: typeof FORMAT;
  slices: Record<string, string>;
  chunks: Record<string, string>;
}

function isTree(value: unknown): value is Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One piece of the entry: the value it was made from and its `"key":"text"` JSON fragment. */
interface Piece {
  value: unknown;
  fragment: string;
  /** The fragment's bytes in UTF-8 (its length, but for a plain piece above ASCII). */
  bytes: number;
  /** A piece written plain: its key and JSON text, kept to compress it when room runs out. */
  plain?: { prefix: string; json: string };
}

/**
 * The pieces of an entry as a restore read them: their text as stored and the value each
 * decoded to, keyed as the encoder keys its pieces, each with the slice it belongs to.
 */
export type EntrySeed = Map<string, SeedPiece>;

interface SeedPiece {
  slice: string;
  piece: Piece;
  /** The slice as the restore gave it back: a piece is kept only while the slice is that one. */
  restored?: unknown;
}

/** A piece as it was read: its fragment made again from the text it was stored as. */
function readPiece(jsonKey: string, text: string, value: unknown): Piece {
  const prefix = JSON.stringify(jsonKey);
  const fragment = `${prefix}:${JSON.stringify(text)}`;
  if (text.startsWith(PLAIN_MARK)) {
    return { value, fragment, bytes: utf8Length(fragment), plain: { prefix, json: text.slice(1) } };
  }
  // base64 after the stated length (if any): only the key and the length can be above ASCII
  const colon = text.indexOf(':');
  const head = colon > 0 ? prefix + text.slice(0, colon) : prefix;
  return { value, fragment, bytes: fragment.length + utf8Length(head) - head.length };
}

/** A chunk's place: the value and its path below the field. */
interface ChunkRef {
  path: string[];
  value: unknown;
}

/** The chunks of a field: a path of `depth` keys, shorter where a level is empty or not a map. */
function chunksOf(tree: unknown, depth: number, path: string[] = []): ChunkRef[] {
  if (depth === 0 || !isTree(tree) || (path.length > 0 && Object.keys(tree).length === 0)) {
    return [{ path, value: tree }];
  }
  const out: ChunkRef[] = [];
  for (const key of Object.keys(tree)) out.push(...chunksOf(tree[key], depth - 1, [...path, key]));
  return out;
}

/**
 * Pieces are written plain while the entry stays within this many bytes (in UTF-8), compressed
 * beyond it: half of Android's 2 MB read window.
 */
export const PLAIN_ENTRY_BYTES = 1_000_000;

/**
 * An entry that passed the size has its plain pieces compressed until it is within this share
 * of it, so that the next changes are written plain again rather than each compressing another.
 */
export const COMPACT_TO = 0.75;

export interface EntryEncoderOptions {
  /** The size up to which pieces are written plain; the default is `PLAIN_ENTRY_BYTES`. */
  plainEntryBytes?: number;
}

export interface WritePlan {
  /** Does the next short piece of the encodes this write needs; false once none is left. */
  work(): boolean;
  /**
   * The keys of the pieces this write makes again (a key twice when a plain piece is then
   * compressed to make room), as far as the work done so far has come.
   */
  readonly remade: readonly string[];
  /** The entry's text (doing any work left first). */
  finish(): string;
}

interface PendingPiece {
  key: string;
  /** What the piece is kept with, to tell at the next write whether it changed. */
  value: unknown;
  prefix: string;
  /** The value written. */
  source: unknown;
  /** A chunk, rather than a slice. */
  chunk: boolean;
  /** Set once the piece is to be compressed. */
  job?: EncodeJob;
}

/** The text of one entry of a record: `"key":value` as JSON, and the same quoted. */
interface PartText {
  key: string;
  json: string;
  quoted: string;
  /** Bytes in UTF-8 beyond one per character. */
  extraBytes: number;
}

/**
 * The text of each entry of a chunk (an answer of a survey), kept by the entry's value: a chunk
 * encoded again after one answer changed makes the JSON of that answer alone.
 */
const partTexts = new WeakMap<object, PartText>();

function partText(key: string, value: unknown): PartText | null {
  const kept = typeof value === 'object' && value !== null ? partTexts.get(value) : undefined;
  if (kept && kept.key === key) return kept;
  const valueJson = JSON.stringify(value) as string | undefined;
  if (valueJson === undefined) return null; // left out, as JSON leaves it out
  const json = `${JSON.stringify(key)}:${valueJson}`;
  // quoting adds only ASCII: the characters above it are those of the JSON
  const part = { key, json, quoted: JSON.stringify(json).slice(1, -1), extraBytes: 0 };
  part.extraBytes = utf8Length(json) - json.length;
  if (typeof value === 'object' && value !== null) partTexts.set(value, part);
  return part;
}

/** A record's JSON text, made from the texts of its entries, and the same quoted. */
function recordText(tree: Tree): { json: string; quoted: string; extraBytes: number } {
  const json: string[] = [];
  const quoted: string[] = [];
  let extraBytes = 0;
  for (const key of Object.keys(tree)) {
    const part = partText(key, tree[key]);
    if (!part) continue;
    json.push(part.json);
    quoted.push(part.quoted);
    extraBytes += part.extraBytes;
  }
  return {
    json: `{${joinTexts(json, ',')}}`,
    quoted: `{${joinTexts(quoted, ',')}}`,
    extraBytes,
  };
}

/** Lets go of the texts of a record that is written compressed. */
function forgetRecordText(tree: Tree): void {
  for (const key of Object.keys(tree)) {
    const value = tree[key];
    if (typeof value === 'object' && value !== null) partTexts.delete(value);
  }
}

/**
 * Texts joined. Engines that keep a text made with `+` as a list of its parts (V8, JavaScriptCore)
 * then copy nothing, where `join` copies the whole entry on every write; the phones' engine
 * copies either way, and `join` at once is the faster there.
 */
const joinTexts: (texts: string[], separator: string) => string =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object'
    ? (texts, separator) => texts.join(separator)
    : (texts, separator) => {
        let text = texts.length > 0 ? texts[0] : '';
        for (let i = 1; i < texts.length; i++) text = text + separator + texts[i];
        return text;
      };

/** The entry's text around its fragments. */
const ENTRY_START = `{"format":${JSON.stringify(FORMAT)},"slices":{`;
const ENTRY_MIDDLE = '},"chunks":{';
const ENTRY_END = '}}';
const ENTRY_FRAME = ENTRY_START.length + ENTRY_MIDDLE.length + ENTRY_END.length;

/**
 * Encodes the store's state into the saved entry, keeping what it encoded: a slice or chunk
 * whose value is the same object as at the last write is not encoded again.
 *
 * A piece encoded again is written plain when the entry, with it plain, stays within
 * `plainEntryBytes` as far as it is known then, counting the plain pieces this write kept as
 * room it may take (a survey being answered is written plain, and those left alone make way);
 * otherwise it is compressed. Once every piece is encoded, an entry above that size compresses
 * its plain pieces until it is within `COMPACT_TO` of it or none is left: first those this write
 * kept, the largest first, and then those it wrote.
 */
export function createEntryEncoder(options: EntryEncoderOptions = {}) {
  const plainBudget = options.plainEntryBytes ?? PLAIN_ENTRY_BYTES;
  /** Where compressing stops: room for the next changes to be written plain. */
  const compactTo = Math.floor(plainBudget * COMPACT_TO);
  let pieces = new Map<string, Piece>();
  /** The chunk keys below each first-level entry of a chunked field, with the entry's value. */
  let groups = new Map<string, { tree: unknown; keys: string[] }>();

  function plan(state: SliceMap): WritePlan {
    const next = new Map<string, Piece>();
    const sliceKeys: string[] = [];
    const chunkKeys: string[] = [];
    const pending: PendingPiece[] = [];
    const nextGroups = new Map<string, { tree: unknown; keys: string[] }>();
    const encode = (key: string, jsonKey: string, kept: unknown, value: unknown) => {
      const chunk = key.startsWith('c:');
      pending.push({ key, value: kept, prefix: JSON.stringify(jsonKey), source: value, chunk });
    };

    const need = (key: string, jsonKey: string, value: unknown) => {
      const cached = pieces.get(key);
      if (cached && cached.value === value) next.set(key, cached);
      else encode(key, jsonKey, value, value);
    };

    // plain key loops: this runs on every write
    for (const name of Object.keys(state)) {
      const value = state[name];
      const chunked = CHUNKED_FIELDS[name];
      if (!chunked || !isTree(value)) {
        sliceKeys.push(`s:${name}`);
        need(`s:${name}`, name, value);
        continue;
      }
      // The rest of the slice, encoded again only when one of its own fields changed.
      const rest: Tree = {};
      const restFields: unknown[] = [];
      for (const field of Object.keys(value)) {
        if (field in chunked) continue;
        const fieldValue = value[field];
        rest[field] = fieldValue;
        restFields.push(fieldValue);
      }
      const restKey = `s:${name}`;
      const cachedRest = pieces.get(restKey);
      const previous = cachedRest?.value as unknown[] | undefined;
      sliceKeys.push(restKey);
      if (
        cachedRest &&
        previous &&
        previous.length === restFields.length &&
        previous.every((field, i) => field === restFields[i])
      ) {
        next.set(restKey, cachedRest);
      } else {
        encode(restKey, name, restFields, rest);
      }
      for (const field of Object.keys(chunked)) {
        const tree = value[field];
        const depth = chunked[field];
        const needChunks = (chunks: ChunkRef[], keys: string[]) => {
          for (const chunk of chunks) {
            const jsonKey = JSON.stringify([name, field, ...chunk.path]);
            keys.push(`c:${jsonKey}`);
            need(`c:${jsonKey}`, jsonKey, chunk.value);
          }
        };
        if (depth < 2 || !isTree(tree) || Object.keys(tree).length === 0) {
          needChunks(chunksOf(tree, depth), chunkKeys);
          continue;
        }
        // A first-level entry that is the same object as at the last write (a distributor
        // whose answers did not change) keeps its chunks without going through them again.
        for (const top of Object.keys(tree)) {
          const subtree = tree[top];
          const groupKey = `${name}\u0000${field}\u0000${top}`;
          const group = groups.get(groupKey);
          if (group && group.tree === subtree && group.keys.every((key) => pieces.has(key))) {
            nextGroups.set(groupKey, group);
            for (const key of group.keys) {
              chunkKeys.push(key);
              next.set(key, pieces.get(key) as Piece);
            }
            continue;
          }
          const keys: string[] = [];
          needChunks(chunksOf(subtree, depth - 1, [top]), keys);
          chunkKeys.push(...keys);
          nextGroups.set(groupKey, { tree: subtree, keys });
        }
      }
    }

    // The entry's size as far as known: its frame, the commas and the fragments written.
    let size = ENTRY_FRAME + Math.max(0, sliceKeys.length - 1) + Math.max(0, chunkKeys.length - 1);
    const kept = [...next.values()];
    /** What the plain pieces kept take: room they give up, compressed, to pieces written now. */
    let keptPlain = 0;
    for (const piece of kept) {
      size += piece.bytes;
      if (piece.plain) keptPlain += piece.bytes;
    }
    const done = (piece: PendingPiece, written: Piece) => {
      next.set(piece.key, written);
      size += written.bytes;
    };

    let current = 0;
    let compacting = false;
    /** Compresses the plain pieces again, once every piece is encoded and the entry is too long. */
    const startCompacting = () => {
      compacting = true;
      const wasKept = new Set(kept);
      const plain: { key: string; piece: Piece; plain: { prefix: string; json: string } }[] = [];
      for (const [key, piece] of next)
        if (piece.plain) plain.push({ key, piece, plain: piece.plain });
      plain.sort(
        (a, b) =>
          Number(wasKept.has(b.piece)) - Number(wasKept.has(a.piece)) ||
          b.plain.json.length - a.plain.json.length,
      );
      for (const {
        key,
        piece,
        plain: { prefix, json },
      } of plain) {
        if (key.startsWith('c:') && isTree(piece.value)) forgetRecordText(piece.value);
        pending.push({
          key,
          value: piece.value,
          prefix,
          source: undefined,
          chunk: false,
          job: deflateJsonInSteps(json),
        });
      }
    };

    const work = (): boolean => {
      for (;;) {
        const piece = pending[current];
        if (!piece) {
          if (compacting || size <= plainBudget) return false;
          startCompacting();
          if (!pending[current]) return false;
          continue;
        }
        if (compacting && size <= compactTo) {
          current = pending.length;
          return false;
        }
        if (piece.job) {
          if (!piece.job.step()) {
            const fragment = `${piece.prefix}:"${piece.job.text()}"`;
            const plain = compacting ? next.get(piece.key) : undefined;
            // a small piece can come out longer compressed: it then stays plain
            if (!plain || fragment.length < plain.bytes) {
              size -= plain?.bytes ?? 0;
              done(piece, { value: piece.value, fragment, bytes: fragment.length });
            }
            current += 1;
          }
          return true;
        }
        // the first step of a piece: its JSON, then whether it may stay plain
        if (piece.chunk && isTree(piece.source)) {
          const text = recordText(piece.source);
          const fragment = `${piece.prefix}:"${PLAIN_MARK}${text.quoted}"`;
          const bytes = fragment.length + text.extraBytes;
          if (size - keptPlain + bytes <= plainBudget) {
            const plain = { prefix: piece.prefix, json: text.json };
            done(piece, { value: piece.value, fragment, bytes, plain });
            current += 1;
            return true;
          }
          forgetRecordText(piece.source);
          piece.job = deflateJsonInSteps(text.json);
          return true;
        }
        const json = sliceJson(piece.source);
        // the shortest the plain fragment can be, before its text is quoted
        if (size - keptPlain + piece.prefix.length + json.length + 4 <= plainBudget) {
          const fragment = `${piece.prefix}:${JSON.stringify(plainSlice(json))}`;
          // quoting adds only ASCII: the characters above it are those of the JSON
          const bytes = fragment.length + utf8Length(json) - json.length;
          if (size - keptPlain + bytes <= plainBudget) {
            const plain = { prefix: piece.prefix, json };
            done(piece, { value: piece.value, fragment, bytes, plain });
            current += 1;
            return true;
          }
        }
        piece.job = deflateJsonInSteps(json);
        return true;
      }
    };

    return {
      work,
      get remade() {
        return pending.map((piece) => piece.key);
      },
      finish() {
        while (work()) {
          // encode whatever is left
        }
        pieces = next;
        groups = nextGroups;
        // the whole entry in one join: on the phones' engine each `+` copies it again
        const texts = [ENTRY_START];
        const add = (keys: string[]) => {
          for (let i = 0; i < keys.length; i++) {
            const piece = next.get(keys[i]);
            if (!piece) throw new Error(`The saved entry lacks ${keys[i]}`);
            if (i > 0) texts.push(',');
            texts.push(piece.fragment);
          }
        };
        add(sliceKeys);
        texts.push(ENTRY_MIDDLE);
        add(chunkKeys);
        texts.push(ENTRY_END);
        return joinTexts(texts, '');
      },
    };
  }

  return {
    plan,
    /** Forgets what was encoded (after a purge). */
    reset() {
      pieces = new Map();
      groups = new Map();
    },
    /**
     * Starts from the pieces a restore read, so that the first write after a start makes again
     * only what changed since: each piece whose slice is in `slices` as the restore gave it back.
     * A slice replaced since (filled in, marked for fetching again) has its pieces made afresh,
     * and so has, at any write, a slice or chunk that is no longer the object it decoded to.
     */
    seed(seed: EntrySeed | undefined, slices: SliceMap) {
      pieces = new Map();
      groups = new Map();
      if (!seed) return;
      for (const [key, { slice, piece, restored }] of seed) {
        if (restored !== undefined && own(slices, slice) && slices[slice] === restored) {
          pieces.set(key, piece);
        }
      }
    },
  };
}

export type EntryEncoder = ReturnType<typeof createEntryEncoder>;

/** What a restore had to leave out, each part of it starting from its initial value. */
export interface RestoreGaps {
  /** The entry as a whole could not be used (not text, not JSON, of no known format). */
  entry: boolean;
  /** Slices left out. */
  slices: string[];
  /** Chunks left out, each as its place: [slice, field, ...path below the field]. */
  chunks: string[][];
}

export interface RestoredEntry {
  /** The slices that could be read back and have the shape their reducers expect. */
  slices: SliceMap;
  /** What could not be used, for one report. */
  problems: string[];
  /** What could not be used, for whoever fetches it again. */
  gaps: RestoreGaps;
  /**
   * The pieces read and kept, as they were stored, to start the encoder from (see `seed`); none
   * for an entry of an earlier format.
   */
  seed?: EntrySeed;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const noGaps = (): RestoreGaps => ({ entry: false, slices: [], chunks: [] });

const own = (tree: object, key: string) => Object.prototype.hasOwnProperty.call(tree, key);

/**
 * Where a chunk goes: a list of texts naming a chunked field of a known slice, with no key that
 * could reach an object's prototype. Null when the key names no such place.
 */
function chunkPlace(key: string): string[] | null {
  let place: unknown;
  try {
    place = JSON.parse(key);
  } catch {
    return null;
  }
  if (!Array.isArray(place) || place.length < 2) return null;
  if (!place.every((part) => typeof part === 'string')) return null;
  const [name, field] = place as string[];
  const fields = own(CHUNKED_FIELDS, name) ? CHUNKED_FIELDS[name] : undefined;
  if (!fields || !own(fields, field)) return null;
  return place as string[];
}

/** Puts `value` at `path` below `tree`; `touched` gets every record written into. */
function setAt(tree: Tree, path: string[], value: unknown, touched: Set<unknown>): void {
  let node = tree;
  for (let i = 0; i < path.length - 1; i++) {
    touched.add(node);
    const child = own(node, path[i]) ? node[path[i]] : undefined;
    if (!isTree(child)) node[path[i]] = {};
    node = node[path[i]] as Tree;
  }
  touched.add(node);
  node[path[path.length - 1]] = value;
}

/**
 * Puts the chunks back into their slices; a chunk that cannot be read is left out. Pauses (a
 * `yield`) after each chunk decoded.
 */
function* mergeChunks(
  slices: SliceMap,
  chunks: Record<string, unknown>,
  problems: string[],
  gaps: RestoreGaps,
  limit: number | undefined,
  seed: EntrySeed | undefined,
): Generator<void, void> {
  /** Records another chunk was put into: they no longer hold what their own text says. */
  const touched = new Set<unknown>();
  for (const [key, encoded] of Object.entries(chunks)) {
    const place = chunkPlace(key);
    if (!place) {
      problems.push(`chunk ${key}: unknown place`);
      continue;
    }
    const [name, field, ...path] = place;
    const slice = own(slices, name) ? slices[name] : undefined;
    if (!isTree(slice)) continue; // the slice itself was unreadable
    yield;
    try {
      // a key that would reach a prototype makes the chunk unusable, as damaged data would
      if (path.some(isUnsafeKey)) throw new Error('a key that is not a plain name');
      if (typeof encoded !== 'string') throw new Error('not text');
      const value = decodeSlice(encoded, limit);
      // kept under the key the encoder writes: another spelling of the place is written afresh
      if (seed && JSON.stringify(place) === key) {
        seed.set(`c:${key}`, { slice: name, piece: readPiece(key, encoded, value) });
      }
      if (path.length === 0) {
        slice[field] = value;
        continue;
      }
      if (!isTree(value)) throw new Error('not a record');
      if (Object.keys(value).some(isUnsafeKey)) throw new Error('a key that is not a plain name');
      if (!isTree(slice[field])) slice[field] = {};
      setAt(slice[field] as Tree, path, value, touched);
    } catch (error) {
      seed?.delete(`c:${key}`);
      problems.push(`chunk ${key}: ${message(error)}`);
      gaps.chunks.push(place);
    }
  }
  if (seed) for (const [key, { piece }] of seed) if (touched.has(piece.value)) seed.delete(key);
}

/** A restore of nothing: every slice starts from its initial value. */
function unusable(problem: string): RestoredEntry {
  return { slices: {}, problems: [problem], gaps: { ...noGaps(), entry: true } };
}

/**
 * Reads the saved entry back, each slice on its own: a slice that cannot be decoded or has not
 * the shape its reducer reads is left out (it keeps its initial value) and named in `problems`
 * and `gaps`. A missing entry gives no slices and no problems.
 */
export function restoreEntry(text: unknown, limit?: number): RestoredEntry {
  const steps = restoreEntrySteps(text, limit);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The same in steps: the generator pauses before each slice and chunk is decoded, so that a
 * caller can let the app draw between them, and returns what `restoreEntry` answers.
 */
export function* restoreEntrySteps(text: unknown, limit?: number): Generator<void, RestoredEntry> {
  const problems: string[] = [];
  const gaps = noGaps();
  if (text === null || text === undefined) return { slices: {}, problems, gaps };
  if (typeof text !== 'string') return unusable('the saved entry is not text');
  let parsed: Partial<EntryV1 | EntryV2> | null;
  try {
    parsed = JSON.parse(text) as Partial<EntryV1 | EntryV2> | null;
  } catch {
    return unusable('the saved entry is not JSON');
  }
  if (
    !isTree(parsed) ||
    (parsed.format !== FORMAT && parsed.format !== FORMAT_V1) ||
    !isTree(parsed.slices)
  ) {
    return unusable('the saved entry is not in a known format');
  }
  const decoded: SliceMap = {};
  // pieces are kept to start the encoder from in the layout it writes, not in earlier ones
  const seed: EntrySeed | undefined =
    parsed.format === FORMAT && isTree(parsed.chunks) ? new Map() : undefined;
  for (const [name, encoded] of Object.entries(parsed.slices)) {
    if (isUnsafeKey(name)) {
      problems.push(`slice ${name}: not a plain name`);
      continue;
    }
    yield;
    try {
      if (typeof encoded !== 'string') throw new Error('not text');
      const value = decodeSlice(encoded, limit);
      if (CHUNKED_FIELDS[name] && parsed.format === FORMAT && !isTree(value)) {
        throw new Error('not a record');
      }
      decoded[name] = value;
      if (seed) {
        // a chunked slice's piece is kept, as the encoder keeps it, as its other fields' values
        const chunked = own(CHUNKED_FIELDS, name) ? CHUNKED_FIELDS[name] : undefined;
        const kept = chunked
          ? Object.keys(value as Tree)
              .filter((field) => !(field in chunked))
              .map((field) => (value as Tree)[field])
          : value;
        seed.set(`s:${name}`, { slice: name, piece: readPiece(name, encoded, kept) });
      }
    } catch (error) {
      problems.push(`slice ${name}: ${message(error)}`);
      gaps.slices.push(name);
    }
  }
  if (parsed.format === FORMAT && isTree(parsed.chunks)) {
    // Chunked fields start empty: the chunks fill them.
    for (const [name, fields] of Object.entries(CHUNKED_FIELDS)) {
      const slice = decoded[name];
      if (!isTree(slice)) continue;
      for (const field of Object.keys(fields)) slice[field] = {};
    }
    yield* mergeChunks(decoded, parsed.chunks, problems, gaps, limit, seed);
  }
  const slices: SliceMap = {};
  for (const [name, value] of Object.entries(decoded)) {
    const problem = sliceShapeProblem(name, value);
    if (problem) {
      problems.push(problem);
      gaps.slices.push(name);
    } else {
      slices[name] = value;
    }
  }
  if (!seed) return { slices, problems, gaps };
  // only the pieces of the slices given back: those refused keep no piece
  for (const [key, kept] of seed) {
    if (own(slices, kept.slice)) kept.restored = slices[kept.slice];
    else seed.delete(key);
  }
  return { slices, problems, gaps, seed };
}

/** The slices of a saved entry; throws when the entry is not one, or any part is unusable. */
export function decodeEntry(text: unknown): SliceMap {
  const { slices, problems } = restoreEntry(text);
  if (problems.length > 0) throw new Error(`The saved state is unreadable: ${problems.join('; ')}`);
  return slices;
}
