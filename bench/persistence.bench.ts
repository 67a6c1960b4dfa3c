import { configureStore, type Reducer, type Store } from '@reduxjs/toolkit';
import { compressToUTF16, decompressFromUTF16 } from 'lz-string';
import {
  createTransform,
  persistReducer as peerPersistReducer,
  persistStore,
  type Persistor as PeerPersistor,
  type Transform,
} from 'redux-persist';

import { rootReducer, type RootState } from '@/app/rootReducer';
import { buildStore } from '@/app/store';
import { saveGuideline } from '@/audit/answers/actions';
import type { Answer } from '@/audit/types';
import { installFakePlatform } from '@/platform/fakePlatform';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '@/platform/fakes/memoryKeyValueStore';
import { decodeSteps, PLAIN_MARK } from '@/storage/codec';
import { REHYDRATE, ROOT_KEY, type Persistor } from '@/storage/persist';
import { restoreEntry } from '@/storage/savedEntry';
import { sliceShapeProblem } from '@/storage/sliceShapes';

import {
  engine,
  figure,
  longestBlock,
  measure,
  now,
  ratio,
  section,
  time,
  timeAsyncBatched,
  timePair,
  timing,
  type Timing,
} from './harness';

// The saved store with a large answers slice, on this engine, through the path a user's answer
// takes: \`saveGuideline\` dispatched to the app's store, written by its persistor into the
// key-value store (the in-memory one of the tests, which lands a write on the next microtask).
// Measured: the save after one answer, the longest stretch between two timer callbacks while
// it is written, and the restore at start, against the same with a small slice, a 16 ms frame
// and JSON.parse; and the same store under redux-persist 6 (persistReducer and persistStore
// over the same key-value store), plain and with an lz-string transform.

type Answers = Record<number, Record<number, Record<number, unknown>>>;

/** Answers of about `target` bytes of JSON; a survey holds about 56 KB, as a real one does. */
function answersTree(target: number): Answers {
  const answers: Answers = {};
  let size = 0;
  let pk = 1;
  for (let distributor = 1; size < target; distributor++) {
    answers[distributor] = {};
    for (let survey = 1; survey <= 2 && size < target; survey++) {
      const bySurvey: Record<number, unknown> = {};
      for (let guideline = 1; guideline <= 200 && size < target; guideline++) {
        const answer = {
          pk: pk++,
          guideline_pk: guideline,
          survey_pk: distributor * 100 + survey,
          value: String((guideline * 7) % 11) + '.00',
          given_points: String((guideline * 3) % 5) + '.00',
          approved: guideline % 3 !== 0,
          sent_by: 'auditor@programa.example',
          comment: `Observación de la pauta ${guideline}, distribuidor ${distributor}`,
          edited: false,
          saved: true,
        };
        bySurvey[guideline] = answer;
        size += JSON.stringify(answer).length + 8;
      }
      answers[distributor][survey] = bySurvey;
    }
  }
  return answers;
}

type State = RootState;

/** A 16 ms frame. */
const FRAME: Timing = { ms: 16 };

/** The keys of the answers the saves change, each time a value not saved before. */
let nextValue = 0;
function oneAnswer(): { distributor: number; survey: number; answer: Answer } {
  nextValue++;
  const guideline = (nextValue % 200) + 1;
  return {
    distributor: 1,
    survey: 1,
    answer: {
      pk: 1_000_000 + guideline,
      guideline_pk: guideline,
      survey_pk: 101,
      value: String(nextValue % 2) + '.00',
      comment: `Respuesta ${nextValue}`,
      edited: true,
      saved: false,
    } as Answer,
  };
}

function answersSlice(answers: Answers): State['answers'] {
  const initial = rootReducer(undefined, { type: '@@bench' });
  return { ...initial.answers, answers } as unknown as State['answers'];
}

/** A key-value store that tells when the entry under \`key\` has landed. */
function watchedStore(key: string, initial: Iterable<[string, string]> = []) {
  const kv: MemoryKeyValueStore = createMemoryKeyValueStore({ initial });
  let waiting: (() => void) | null = null;
  const setItem = kv.setItem;
  kv.setItem = async (k, value) => {
    await setItem(k, value);
    if (k === key && waiting) {
      const done = waiting;
      waiting = null;
      done();
    }
  };
  const landed = () => new Promise<void>((resolve) => (waiting = resolve));
  return { kv, landed };
}

interface Saver {
  /** Dispatches one answer and resolves once the write that holds it has landed (flushed). */
  saveNow(): Promise<void>;
  /** Dispatches one answer and resolves once the persistor's own timer has written it. */
  saveByTimer(): Promise<void>;
  entry(): string;
  stop(): void;
}

/** The app's own store and persistor, holding \`answers\`, already saved once. */
async function ours(answers: Answers): Promise<Saver> {
  const { kv, landed } = watchedStore(ROOT_KEY);
  installFakePlatform({ keyValueStore: kv });
  const { store, persistor } = buildStore({}, { writeDelayMs: 0 });
  await persistor.whenBootstrapped();
  store.dispatch({ type: REHYDRATE, payload: { answers: answersSlice(answers) } });
  await persistor.flush();
  const dispatchOne = () => {
    const { distributor, survey, answer } = oneAnswer();
    store.dispatch(saveGuideline(distributor, survey, answer));
  };
  return {
    async saveNow() {
      dispatchOne();
      await persistor.flush();
    },
    async saveByTimer() {
      const written = landed();
      dispatchOne();
      await written;
    },
    entry: () => kv.committed.get(ROOT_KEY) ?? '',
    stop: () => persistor.stop(),
  };
}

const lzTransform: Transform<unknown, string> = createTransform(
  (inbound: unknown) => compressToUTF16(JSON.stringify(inbound)),
  (outbound: string) => JSON.parse(decompressFromUTF16(outbound) ?? 'null') as unknown,
);

const PEER_KEY = 'persist:root';

/** The same store under redux-persist 6, over the same key-value store. */
async function peer(answers: Answers, transforms: Transform<unknown, string>[]): Promise<Saver> {
  const { kv, landed } = watchedStore(PEER_KEY);
  const reducer = peerPersistReducer(
    { key: 'root', storage: kv, transforms },
    rootReducer as Reducer<State>,
  );
  const initial = rootReducer(undefined, { type: '@@bench' });
  const store = configureStore({
    reducer,
    preloadedState: { ...initial, answers: answersSlice(answers) } as never,
    middleware: (getDefault) =>
      getDefault({ thunk: false, serializableCheck: false, immutableCheck: false }),
  }) as unknown as Store;
  const persistor: PeerPersistor = persistStore(store);
  await untilRehydrated(persistor);
  await persistor.flush();
  const dispatchOne = () => {
    const { distributor, survey, answer } = oneAnswer();
    store.dispatch(saveGuideline(distributor, survey, answer));
  };
  return {
    async saveNow() {
      dispatchOne();
      await persistor.flush();
    },
    async saveByTimer() {
      const written = landed();
      dispatchOne();
      await written;
    },
    entry: () => kv.committed.get(PEER_KEY) ?? '',
    stop: () => persistor.pause(),
  };
}

function untilRehydrated(persistor: PeerPersistor): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = persistor.subscribe(check);
    check();
  });
}

interface Saves {
  total: Timing;
  longest: Timing;
  /** The longest of every stretch seen. */
  worst: number;
  entry: string;
}

async function measureSaves(saver: Saver, runs: number, warmup = 2): Promise<Saves> {
  const total = await timeAsyncBatched(() => saver.saveNow(), runs, warmup);
  const blocks: number[] = [];
  for (let i = 0; i < runs; i++) blocks.push(await longestBlock(() => saver.saveByTimer()));
  return { total, longest: timing(blocks), worst: Math.max(...blocks), entry: saver.entry() };
}

/** The restore as the app starts: the store built over the saved entry until it is read back. */
async function restoreAtStart(text: string): Promise<{ total: number; longest: number }> {
  let persistor: Persistor | null = null;
  const start = now();
  const longest = await longestBlock(async () => {
    installFakePlatform({
      keyValueStore: createMemoryKeyValueStore({ initial: [[ROOT_KEY, text]] }),
    });
    persistor = buildStore({}, { writeDelayMs: 1_000_000 }).persistor;
    await persistor.whenBootstrapped();
  });
  const total = now() - start;
  (persistor as Persistor | null)?.stop();
  return { total, longest };
}

/**
 * The write that follows a start in which nothing changed: the store built over the saved entry,
 * read back, and its pending change (the restore itself) written by the persistor into the
 * key-value store at once rather than after its delay.
 */
async function firstWriteAfterRestore(text: string): Promise<{ total: number; longest: number }> {
  const keyValueStore = createMemoryKeyValueStore({ initial: [[ROOT_KEY, text]] });
  let rootWrites = 0;
  const setItem = keyValueStore.setItem.bind(keyValueStore);
  keyValueStore.setItem = (key, value) => {
    if (key === ROOT_KEY) rootWrites += 1;
    return setItem(key, value);
  };
  installFakePlatform({ keyValueStore });
  const { persistor } = buildStore({}, { writeDelayMs: 1_000_000 });
  await persistor.whenBootstrapped();
  const start = now();
  const longest = await longestBlock(() => persistor.flush());
  const total = now() - start;
  persistor.stop();
  if (rootWrites !== 1) throw new Error(`the first write after a start wrote ${rootWrites} times`);
  if (restoreEntry(keyValueStore.committed.get(ROOT_KEY)).problems.length > 0) {
    throw new Error('the first write after a start wrote an unreadable entry');
  }
  return { total, longest };
}

/** Each step of the restore on its own, over every slice and chunk of the entry. */
function restoreSteps(text: string, parse: { ms: number }) {
  const against = 'JSON.parse of the JSON';
  const entryParse = time(() => JSON.parse(text), 5, 1);
  ratio('restore step: the entry read as JSON', entryParse, against, parse);
  const entry = JSON.parse(text) as {
    slices: Record<string, string>;
    chunks: Record<string, string>;
  };
  const all = [...Object.values(entry.slices), ...Object.values(entry.chunks)];
  const plain = all.filter((piece) => piece.startsWith(PLAIN_MARK));
  const pieces = all.filter((piece) => !piece.startsWith(PLAIN_MARK));
  figure(
    'pieces of the saved entry',
    `${plain.length} plain (${kib(plain.join(''))}), ${pieces.length} compressed (${kib(pieces.join(''))})`,
  );
  ratio(
    'restore step: base64 to bytes (compressed pieces)',
    time(() => pieces.map(decodeSteps.base64), 5, 1),
    against,
    parse,
  );
  const compressed = pieces.map(decodeSteps.base64);
  const inflate = () => pieces.map((piece, i) => decodeSteps.inflate(piece, compressed[i]));
  ratio('restore step: inflate (compressed pieces)', time(inflate, 5, 1), against, parse);
  const inflated = inflate();
  ratio(
    'restore step: bytes to text (compressed pieces)',
    time(() => inflated.map(decodeSteps.text), 5, 1),
    against,
    parse,
  );
  const texts = [...inflated.map(decodeSteps.text), ...plain.map((piece) => piece.slice(1))];
  ratio(
    'restore step: JSON.parse of each piece (plain and inflated)',
    time(() => texts.map((t) => JSON.parse(t)), 5, 1),
    against,
    parse,
  );
  const { slices } = restoreEntry(text);
  const shapes = () =>
    Object.entries(slices).map(([name, value]) => sliceShapeProblem(name, value));
  ratio('restore step: shape checks', time(shapes, 5, 1), against, parse);
}

const kib = (text: string) => `${(text.length / 1024).toFixed(0)} KB`;

export default async function persistenceBench() {
  section('saved store: a 5 MB answers slice against a 50 KB one, through the store and persistor');
  const large = answersTree(5 * 1024 * 1024);
  const small = answersTree(50 * 1024);
  const largeJson = JSON.stringify(large);
  figure(
    'answers slice JSON size',
    `${(largeJson.length / 1024 / 1024).toFixed(2)} MB, and ${(JSON.stringify(small).length / 1024).toFixed(0)} KB`,
  );

  const runs = 9;
  const bigSaver = await ours(large);
  const big = await measureSaves(bigSaver, runs);
  bigSaver.stop();
  const littleSaver = await ours(small);
  const little = await measureSaves(littleSaver, runs);
  littleSaver.stop();
  ratio(
    'save after one answer (saveGuideline to the written entry), 5 MB slice',
    big.total,
    '50 KB slice',
    little.total,
    { max: 1.5 },
  );
  ratio(
    'longest stretch between timer callbacks while it is saved, 5 MB slice',
    big.longest,
    '16 ms frame',
    FRAME,
    { max: 0.5, below: true },
  );
  figure('longest stretch seen in any of those saves', `${big.worst.toFixed(1)} ms`);

  await measure('restore at start', async () => {
    const starts = [];
    for (let i = 0; i < 5; i++) starts.push(await restoreAtStart(big.entry));
    ratio(
      'restore of the 5 MB state at start, longest stretch',
      timing(starts.map((s) => s.longest)),
      '16 ms frame',
      FRAME,
      { max: 1, below: true, engine: 'Hermes' },
    );
    const [restore, parse] = timePair(
      () => restoreEntry(big.entry),
      () => JSON.parse(largeJson),
    );
    ratio('restore of the 5 MB state (decode only)', restore, 'JSON.parse of its JSON', parse);
    const restored = restoreEntry(big.entry);
    if (restored.problems.length > 0) throw new Error(restored.problems.join('; '));
    restoreSteps(big.entry, parse);
  });

  await measure('first write after a restore with no change', async () => {
    const writes = [];
    for (let i = 0; i < 5; i++) writes.push(await firstWriteAfterRestore(big.entry));
    ratio(
      'first write after a restore with no change, 5 MB state',
      timing(writes.map((w) => w.total)),
      'save after one answer, 5 MB slice',
      big.total,
    );
    ratio(
      'longest stretch of that write, 5 MB state',
      timing(writes.map((w) => w.longest)),
      '16 ms frame',
      FRAME,
    );
  });
  figure(
    'saved entry size',
    `${kib(big.entry)} of text, ${((big.entry.length / largeJson.length) * 100).toFixed(1)}% of the answers JSON`,
  );

  // The peers: redux-persist 6 as its documentation sets it up, plain and with lz-string.
  for (const [name, transforms, aims, largeRuns] of [
    ['redux-persist 6 plain', [], { large: 0.2, small: 1 }, 5],
    // a second or more per save of the large state: once is enough to read it
    ['redux-persist 6 with an lz-string transform', [lzTransform], undefined, 1],
  ] as const) {
    await measure(`save against ${name}`, async () => {
      const peerBig = await peer(large, [...transforms]);
      const theirs = await measureSaves(peerBig, largeRuns, largeRuns > 1 ? 1 : 0);
      peerBig.stop();
      const peerSmall = await peer(small, [...transforms]);
      const theirsSmall = await measureSaves(peerSmall, runs);
      peerSmall.stop();
      ratio(
        `save after one answer, 5 MB: ours against ${name}`,
        big.total,
        'peer',
        theirs.total,
        aims && { max: aims.large },
      );
      ratio(
        `save after one answer, 50 KB: ours against ${name}`,
        little.total,
        'peer',
        theirsSmall.total,
        aims && { max: aims.small },
      );
      ratio(`longest stretch of that save, 5 MB: ${name}`, theirs.longest, '16 ms frame', FRAME);
      const peerText = theirs.entry;
      ratio(
        `restore of the 5 MB state (decode only): ours against ${name}`,
        time(() => restoreEntry(big.entry), 3, 1),
        'peer',
        time(() => decodePeer(peerText, transforms.length > 0), 3, 1),
      );
      figure(`saved entry size (${name})`, `${kib(peerText)} of text`);
    });
  }
  figure('engine', engine);
}

/** What redux-persist's getStoredState does with the entry: parse it, then each slice. */
function decodePeer(text: string, lz: boolean): Record<string, unknown> {
  const raw = JSON.parse(text) as Record<string, string>;
  const state: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) {
    const parsed = JSON.parse(value) as unknown;
    state[key] =
      lz && typeof parsed === 'string' ? JSON.parse(decompressFromUTF16(parsed) ?? 'null') : parsed;
  }
  return state;
}
