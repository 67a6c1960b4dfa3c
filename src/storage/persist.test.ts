/*
 * Exercises the saving and restoring of the Redux store against an in-memory key-value store. The
 * usual path is to start an app, change its state with REHYDRATE actions, flush, and start again
 * from what was committed, comparing the two states or the reports that were made. Between the two
 * starts some tests edit the committed JSON by hand, which works only once a flush has put an
 * entry there. Two entries are in play: the one under ROOT_KEY, made of slices and chunks, and the
 * one under QUEUE_KEY, which repeats the upload queue and the inbox so that they outlive damage to
 * the first.
 */
import { randomBytes } from 'crypto';

import { configureStore } from '@reduxjs/toolkit';
import { strToU8, zlibSync } from 'fflate';

import { rootReducer } from '@/app/rootReducer';
import { createMemoryKeyValueStore } from '@/platform/fakes/memoryKeyValueStore';
import { saveGuideline } from '@/audit/answers/actions';
import { initialState as appInitial } from '@/sync/app/reducer';
import { startTestApp, restartTestApp, type TestApp } from '@/test/storeHarness';

import { encodeSlice, decodeSlice, fallbackBase64, MAX_INFLATED_BYTES } from './codec';
import {
  REHYDRATE,
  ROOT_KEY,
  SAFE_ENTRY_CHARS,
  createPersistor,
  decodeEntry,
  persistReducer,
} from './persist';
import { QUEUE_KEY } from './queueEntry';
import * as savedEntryModule from './savedEntry';

/**
 * Reducing from undefined makes every slice return its own initial value, so the expectations
 * below follow the reducers and need no copy of their defaults.
 */
const rootInitial = () => rootReducer(undefined, { type: '@@init' });

// Replaces the app slice wholesale, as a restore would, so the tests need no engine.
let uploads = 0;
/**
 * Appends one entry to both the upload and the download queue. The counter is shared by the whole
 * file and never reset, so no two entries are equal, and tests must compare with the store or with
 * lengths, not with fixed numbers. The state is read afresh on each call, so calls in a row add
 * up.
 */
function queueOne(store: TestApp['store']) {
  uploads += 1;
  const app = store.getState().app;
  store.dispatch({
    type: REHYDRATE,
    payload: {
      app: {
        ...app,
        pendingUploads: [...app.pendingUploads, { n: uploads }],
        pendingDownloads: [
          ...app.pendingDownloads,
          { url: '/api/v1/surveys/1/', timestamp: uploads },
        ],
      },
    },
  });
}

describe('saved store', () => {
  it('round-trips values through the codec, unicode included', () => {
    // The emoji is two UTF-16 units but four UTF-8 bytes, and btoa refuses characters above
    // U+00FF, so this text survives only if it goes through UTF-8 bytes on the way.
    const value = { text: 'Evaluación – ñandú 😀', list: [1, 2.5, null], nested: { a: true } };
    expect(decodeSlice(encodeSlice(value))).toEqual(value);
  });

  // Lengths 0 to 4 cover every padding: 'a' gives 'YQ==', 'ab' gives 'YWI=' and 'abc' gives 'YWJj'
  // with none. The last string holds the lowest and the highest byte, 0x00 and 0xff.
  it.each(['', 'a', 'ab', 'abc', 'abcd', '\u0000\u00ff\u0080 binario'])(
    'the base64 of engines without btoa matches the platform one for %j',
    (binary) => {
      expect(fallbackBase64.encode(binary)).toBe(btoa(binary));
      expect(fallbackBase64.decode(btoa(binary))).toBe(binary);
    },
  );

  it('restores the queues after a restart once the write has landed', async () => {
    const app = await startTestApp();
    queueOne(app.store);
    queueOne(app.store);
    // Writes are asynchronous, so the restart has to wait for this one; otherwise it could read
    // the store before both uploads are in it.
    await app.persistor.flush();
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().app).toEqual(app.store.getState().app);
    expect(restarted.store.getState().app.pendingUploads).toHaveLength(2);
  });

  it('writes a change within the batching window without an explicit flush', async () => {
    const app = await startTestApp({ writeDelayMs: 20 });
    queueOne(app.store);
    // Three times the write delay, which leaves room for the timer to fire and for the write it
    // starts to finish.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().app.pendingUploads).toHaveLength(1);
  });

  it('keeps the previous entry when a write fails, and reports it', async () => {
    const app = await startTestApp();
    queueOne(app.store);
    await app.persistor.flush();
    // The first upload is committed by now and the second meets the failure, so one upload after
    // the restart means the old entry survived whole, where zero would mean the failed write had
    // destroyed it.
    app.fake.keyValueStore.failWrites(true);
    queueOne(app.store);
    await app.persistor.flush();
    expect(app.fake.records.reports.length).toBeGreaterThan(0);
    app.fake.keyValueStore.failWrites(false);
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().app.pendingUploads).toHaveLength(1);
  });

  it('writes again after a failed write once the store has room', async () => {
    const app = await startTestApp();
    app.fake.keyValueStore.failWrites(true);
    queueOne(app.store);
    await app.persistor.flush();
    app.fake.keyValueStore.failWrites(false);
    // Nothing is dispatched between the two flushes. The failed write must therefore leave its
    // change marked as unsaved, or this flush would find nothing to do and the upload would be
    // lost.
    await app.persistor.flush();
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().app.pendingUploads).toHaveLength(1);
  });

  // The three texts fail at different depths: the first parses but has no format or slices, the
  // second does not parse, and the third has a known format but a slice that cannot be decoded.
  it.each([
    ['not ours', JSON.stringify({ app: 'x' })],
    ['not JSON', '{{{'],
    [
      'not compressed text',
      JSON.stringify({ format: 'talvo-slices/zlib-base64', slices: { app: 'bm90IHpsaWI=' } }),
    ],
  ])(
    'starts from the initial values when the saved entry is %s, reporting it once',
    async (_n, text) => {
      const keyValueStore = createMemoryKeyValueStore({ initial: [[ROOT_KEY, text]] });
      const app = await startTestApp({ keyValueStore });
      // nothing came back, so the initial data are to be fetched again
      expect(app.store.getState().app).toEqual({ ...appInitial, refetchInitialData: true });
      expect(app.fake.records.reports).toHaveLength(1);
    },
  );

  it('purge removes the saved entry and resets the slices that hold server data', async () => {
    const app = await startTestApp();
    queueOne(app.store);
    await app.persistor.flush();
    await app.persistor.purge();
    // A purge ends at the plain initial state, without the refetchInitialData mark that an
    // unreadable entry leaves behind.
    expect(app.store.getState().app).toEqual(appInitial);
    // The reset is itself a change of the store, yet it must not have brought the entry back by
    // the time the purge resolves.
    expect(app.fake.keyValueStore.committed.has(ROOT_KEY)).toBe(false);
  });

  it('saves every slice under the one "root" entry', async () => {
    const app = await startTestApp();
    queueOne(app.store);
    await app.persistor.flush();
    const saved = decodeEntry(app.fake.keyValueStore.committed.get(ROOT_KEY) ?? null);
    // Comparing the key lists as arrays also fixes their order: the slices are saved in the order
    // in which the state holds them.
    expect(Object.keys(saved)).toEqual(Object.keys(app.store.getState()));
    expect(saved.app).toEqual(app.store.getState().app);
  });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The saved entry as a record, to damage one part of it. */
function savedEntry(app: TestApp): {
  format: string;
  slices: Record<string, string>;
  /**
   * Keyed by the path of the piece as JSON text, such as ["answers","answers","1","10"]: the
   * slice, its field, then the keys down to one survey.
   */
  chunks: Record<string, string>;
} {
  // With no entry committed this returns null in spite of the declared type, so callers have to
  // flush first.
  return JSON.parse(app.fake.keyValueStore.committed.get(ROOT_KEY) ?? 'null');
}

/**
 * Writes straight into the committed data, past setItem, so neither a spy nor the failure switch
 * notices it. What the callback returns is ignored, which is why callers can pass a bare
 * assignment. Call it after a flush, or a pending write may replace the damage.
 */
function rewriteEntry(app: TestApp, change: (entry: ReturnType<typeof savedEntry>) => void) {
  const entry = savedEntry(app);
  change(entry);
  app.fake.keyValueStore.committed.set(ROOT_KEY, JSON.stringify(entry));
}

/** A store holding two distributors, a queued upload and answers of two surveys. */
async function startWithData(options: { writeDelayMs?: number } = {}) {
  const app = await startTestApp(options);
  queueOne(app.store);
  // Read after the upload is queued. The second dispatch names only distributors and answers, and
  // the queued upload stays because REHYDRATE leaves slices alone that are not in its payload. In
  // the answers tree the second level is the survey and the third the guideline; the empty record
  // under 2 has no survey in it and must still come back.
  const state = app.store.getState();
  app.store.dispatch({
    type: REHYDRATE,
    payload: {
      distributors: {
        ...state.distributors,
        availableDistributors: [{ pk: 1 }, { pk: 2 }],
      },
      answers: {
        ...state.answers,
        answers: {
          1: { 10: { 5: { guideline_pk: 5, value: '1.00' } }, 11: { 6: { value: 'Sí' } } },
          2: {},
        },
      },
    },
  });
  // Tests that damage the entry rely on it being complete and on no write being left over.
  await app.persistor.flush();
  return app;
}

describe('writes that cannot wait', () => {
  // Looked up by the names in the table below, so a name changed in one place has to change in the
  // other.
  const changes: Record<string, (store: TestApp['store']) => void> = {
    'a queued upload': (store) => queueOne(store),
    'a notification in the inbox': (store) =>
      store.dispatch({
        type: REHYDRATE,
        payload: { notifications: { receivedNotifications: { 1: { pk: 1, title: 'Aviso' } } } },
      }),
    'a selected area': (store) =>
      store.dispatch({ type: REHYDRATE, payload: { areas: { selectedAreaPk: 3 } } }),
  };

  it.each([
    ['a queued upload', true],
    ['a notification in the inbox', true],
    ['a selected area', false],
  ])('%s is written without waiting for the batch: %s', async (name, atOnce) => {
    // With a batch delay of a minute, whatever is in the store after 50 ms cannot have come from
    // the batch timer.
    const app = await startTestApp({ writeDelayMs: 60_000 });
    changes[name](app.store);
    await pause(50);
    const restarted = await restartTestApp(app);
    const state = restarted.store.getState();
    // Each case changes one of these three and leaves the others at their initial values, so the
    // expression is true exactly when that one change reached the store.
    const saved =
      state.app.pendingUploads.length > 0 ||
      Object.keys(state.notifications.receivedNotifications).length > 0 ||
      state.areas.selectedAreaPk === 3;
    expect(saved).toBe(atOnce);
  });

  it('several uploads queued in one turn share one write', async () => {
    const app = await startTestApp({ writeDelayMs: 60_000 });
    // Set after the start, so writes made while starting are not counted. The filter below is
    // needed because a queue change also writes the entry under QUEUE_KEY.
    const writes = jest.spyOn(app.fake.keyValueStore, 'setItem');
    queueOne(app.store);
    queueOne(app.store);
    queueOne(app.store);
    await pause(50);
    expect(writes.mock.calls.filter(([key]) => key === ROOT_KEY)).toHaveLength(1);
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().app.pendingUploads).toHaveLength(3);
  });
});

describe('restoring slice by slice', () => {
  // The first two cases fail before there is a value. The last two decode without error, null and
  // a list of numbers, so they can be turned away only by a check of the decoded value.
  it.each([
    [
      'cannot be decoded',
      (e: ReturnType<typeof savedEntry>) => (e.slices.courses = 'bm90IHpsaWI='),
    ],
    [
      'is not text',
      (e: ReturnType<typeof savedEntry>) => ((e.slices as Record<string, unknown>).courses = 7),
    ],
    ['is null', (e: ReturnType<typeof savedEntry>) => (e.slices.courses = encodeSlice(null))],
    [
      'has fields of the wrong kind',
      (e: ReturnType<typeof savedEntry>) =>
        (e.slices.courses = encodeSlice({ availableCourses: [1, 2] })),
    ],
  ])(
    'a courses slice that %s starts empty; the queue and the distributors come back',
    async (_n, damage) => {
      const app = await startWithData();
      rewriteEntry(app, damage);
      const restarted = await restartTestApp(app);
      const state = restarted.store.getState();
      expect(state.app.pendingUploads).toHaveLength(1);
      expect(state.distributors.availableDistributors).toHaveLength(2);
      // The slice falls back as a whole to its initial value; a slice refused for one bad field is
      // not partly restored.
      expect(state.courses).toEqual(rootInitial().courses);
      expect(restarted.fake.records.reports).toHaveLength(1);
      expect(String(restarted.fake.records.reports[0].error)).toContain('courses');
    },
  );

  // All of these values decode properly and differ only in shape, so each one tests a separate
  // check: the record itself, its missing fields, the kind of a field, the items of a list, and
  // the type of the mark.
  it.each([
    ['null', null],
    ['an empty record', {}],
    ['a queue that is not a list', { pendingDownloads: [], lastUpdatedAt: 1, pendingUploads: 'x' }],
    [
      'queue entries that are not records',
      { pendingDownloads: [null], lastUpdatedAt: 1, pendingUploads: [] },
    ],
    [
      'a mark that is not a number',
      { pendingDownloads: [], lastUpdatedAt: '1', pendingUploads: [] },
    ],
  ])('an app slice of %s is not restored, and the entry is mended', async (_n, value) => {
    const app = await startWithData();
    const queued = app.store.getState().app.pendingUploads;
    rewriteEntry(app, (entry) => (entry.slices.app = encodeSlice(value)));
    const restarted = await restartTestApp(app);
    // the upload queue comes from its own entry; the initial data are to be fetched again
    expect(restarted.store.getState().app).toEqual({
      ...appInitial,
      pendingUploads: queued,
      refetchInitialData: true,
    });
    expect(restarted.store.getState().distributors.availableDistributors).toHaveLength(2);
    expect(restarted.fake.records.reports).toHaveLength(1);
    // The start after this one must have nothing to report, which holds only if this flush
    // replaced the refused app slice in the stored entry with the state now in use.
    await restarted.persistor.flush();
    const again = await restartTestApp(restarted);
    expect(again.fake.records.reports).toHaveLength(0);
  });

  it('restores in steps between which timers run, and every slice comes back', async () => {
    const app = await startWithData();
    await app.persistor.flush();
    // Both persistors work from the same saved data, so the old one is stopped before the new one
    // begins to read.
    app.persistor.stop();
    const store = configureStore({
      reducer: persistReducer(rootReducer),
      middleware: (getDefault) =>
        getDefault({ thunk: false, serializableCheck: false, immutableCheck: false }),
    });
    let beats = 0;
    let booted = false;
    // Arms itself again with a zero timeout until the restore is over, so every beat counted is a
    // moment at which the restore had handed control back to the event loop. A restore in one
    // stretch would leave the count near zero.
    const beat = () => {
      beats += 1;
      if (!booted) setTimeout(beat, 0);
    };
    setTimeout(beat, 0);
    const persistor = createPersistor(store, {
      keyValueStore: app.fake.keyValueStore.crash(),
      stretchBudgetMs: 0,
    });
    await persistor.whenBootstrapped();
    booted = true;
    persistor.stop();
    // one piece per step: the timer ran between the slices and chunks
    expect(beats).toBeGreaterThan(3);
    // The restored state must carry no _persist key. Taking it out here lets the other check
    // compare the slices alone with the state of the first app.
    const { _persist, ...restored } = store.getState() as Record<string, unknown>;
    expect(_persist).toBeUndefined();
    expect(restored).toEqual(app.store.getState());
  });

  it('a damaged chunk loses only that survey, while the slice and other surveys come back', async () => {
    const app = await startWithData();
    rewriteEntry(
      app,
      (entry) => (entry.chunks[JSON.stringify(['answers', 'answers', '1', '10'])] = '%%%'),
    );
    const restarted = await restartTestApp(app);
    // Survey 10 disappears from under 1, while its neighbour 11 and the empty record under 2 stay,
    // so a failed chunk removes its own key and nothing above it.
    const { answers } = restarted.store.getState().answers;
    expect(answers).toEqual({ 1: { 11: { 6: { value: 'Sí' } } }, 2: {} });
    expect(restarted.fake.records.reports).toHaveLength(1);
  });

  // A slice's text may begin with its inflated length and a colon. That number is only a claim:
  // the first two cases give no hint of the real size, so the limit has to hold during inflation,
  // while the third can be refused by its prefix.
  it.each([
    ['without a stated length', ''],
    ['claiming a small length', '40:'],
    ['claiming a length past the bound', `${MAX_INFLATED_BYTES + 1}:`],
  ])('a slice that inflates past the bound, %s, counts as unreadable', async (_n, prefix) => {
    const app = await startWithData();
    // Repeated spaces compress to a small fraction of their size, so a short text inflates to 1024
    // bytes more than the bound.
    const bomb = zlibSync(new Uint8Array(MAX_INFLATED_BYTES + 1024).fill(0x20), { level: 9 });
    const text = prefix + Buffer.from(bomb).toString('base64');
    rewriteEntry(app, (entry) => (entry.slices.courses = text));
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().app.pendingUploads).toHaveLength(1);
    expect(restarted.store.getState().courses).toEqual(rootInitial().courses);
    expect(restarted.fake.records.reports).toHaveLength(1);
    expect(String(restarted.fake.records.reports[0].error)).toContain('slice courses');
  });

  // Here the stated length is true and the JSON is valid, since spaces may follow a JSON value.
  // The bound is the one reason left to refuse it, and a currentCoursePk of 7 after the restart
  // would show that it was not applied.
  it('a slice whose stated length is past the bound is refused, though it inflates to exactly that length', async () => {
    const app = await startWithData();
    // valid JSON of the slice's shape, padded with spaces to one byte past the bound
    const json = JSON.stringify({ ...rootInitial().courses, currentCoursePk: 7 });
    const bytes = new Uint8Array(MAX_INFLATED_BYTES + 1).fill(0x20);
    bytes.set(strToU8(json));
    const text = `${bytes.length}:${Buffer.from(zlibSync(bytes, { level: 9 })).toString('base64')}`;
    rewriteEntry(app, (entry) => (entry.slices.courses = text));
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().courses).toEqual(rootInitial().courses);
    expect(restarted.store.getState().app.pendingUploads).toHaveLength(1);
    expect(String(restarted.fake.records.reports[0]?.error)).toContain('slice courses');
  });

  it('a change of the answers slice outside its chunks comes back after a restart, and stays when a chunk alone changes next', async () => {
    const app = await startWithData();
    // Spreads the current slice, so every field not passed in keeps its identity, the answers tree
    // included.
    const replace = (answers: Partial<ReturnType<typeof rootInitial>['answers']>) =>
      app.store.dispatch({
        type: REHYDRATE,
        payload: { answers: { ...app.store.getState().answers, ...answers } },
      });
    const summaries = {
      10: {
        isApproved: true,
        givenPoints: 58.5,
        pointsPercent: 58,
        distributor_pk: 1,
        survey_pk: 10,
      },
    };
    // the chunks stay the very same objects: only the rest of the slice changed
    replace({ programSummaries: summaries });
    await app.persistor.flush();
    let restarted = await restartTestApp(app);
    expect(restarted.store.getState().answers.programSummaries).toEqual(summaries);

    const { answers } = restarted.store.getState().answers;
    // Now the reverse: survey 12 is new and the summaries are untouched. The part of the slice
    // outside the chunks must be carried over in its latest form; if an older text of it were
    // reused, the summaries would vanish at the next restart.
    restarted.store.dispatch({
      type: REHYDRATE,
      payload: {
        answers: {
          ...restarted.store.getState().answers,
          answers: { ...answers, 2: { 12: { 7: { value: '0' } } } },
        },
      },
    });
    await restarted.persistor.flush();
    restarted = await restartTestApp(restarted);
    expect(restarted.store.getState().answers).toMatchObject({
      programSummaries: summaries,
      answers: { 1: answers[1], 2: { 12: { 7: { value: '0' } } } },
    });
  });

  it('reads an entry written by the previous version, non-ASCII text included', async () => {
    // The older form of a slice is its whole JSON as UTF-8, compressed and put in base64, with no
    // length in front. The entry built from it has no chunks either: the answers sit inside their
    // slice.
    const old = (value: unknown) =>
      Buffer.from(zlibSync(strToU8(JSON.stringify(value)), { level: 6 })).toString('base64');
    const state = rootInitial();
    const slices = Object.fromEntries(Object.entries(state).map(([name, v]) => [name, old(v)]));
    slices.app = old({ ...appInitial, pendingUploads: [{ id: 'a', type: 'answer' }] });
    slices.answers = old({
      ...state.answers,
      answers: { 1: { 10: { 5: { comment: 'Evaluación – ñandú 😀' } } } },
    });
    const keyValueStore = createMemoryKeyValueStore({
      initial: [[ROOT_KEY, JSON.stringify({ format: 'talvo-slices/zlib-base64', slices })]],
    });
    const app = await startTestApp({ keyValueStore });
    expect(app.store.getState().app.pendingUploads).toEqual([{ id: 'a', type: 'answer' }]);
    expect(app.store.getState().answers.answers[1][10][5]).toEqual({
      comment: 'Evaluación – ñandú 😀',
    });
    // This store has no entry under QUEUE_KEY, and its absence must not count as something to
    // report.
    expect(app.fake.records.reports).toHaveLength(0);
  });
});

describe('the queue kept in an entry of its own', () => {
  // Unlike the slices of the root entry, those of this one are plain JSON values, so they can be
  // read without the codec. The result is null when the entry has not been written.
  const queueEntry = (app: TestApp) =>
    JSON.parse(app.fake.keyValueStore.committed.get(QUEUE_KEY) ?? 'null') as {
      slices: { app: { pendingUploads: unknown[] }; notifications: unknown };
    } | null;

  it('is written at once when the queue changes, and not when anything else does', async () => {
    const app = await startTestApp({ writeDelayMs: 60_000 });
    const writes = jest.spyOn(app.fake.keyValueStore, 'setItem');
    queueOne(app.store);
    queueOne(app.store);
    await pause(20);
    expect(queueEntry(app)?.slices.app.pendingUploads).toEqual(
      app.store.getState().app.pendingUploads,
    );
    app.store.dispatch({ type: REHYDRATE, payload: { areas: { selectedAreaPk: 3 } } });
    await app.persistor.flush();
    // One write in all: the two uploads of the same turn share it, and the change of area adds
    // none although the flush saves that change to the root entry.
    expect(writes.mock.calls.filter(([key]) => key === QUEUE_KEY)).toHaveLength(1);
  });

  it('gives back the inbox when the notifications slice cannot be restored', async () => {
    const app = await startWithData();
    const inbox = { 7: { id: 7, title: 'Aviso', message: 'Tarea vencida' } };
    app.store.dispatch({
      type: REHYDRATE,
      payload: { notifications: { receivedNotifications: inbox } },
    });
    await app.persistor.flush();
    // Damages the root copy alone. The inbox can then come back only from the queue entry, which
    // keeps receivedNotifications next to the pending uploads.
    rewriteEntry(app, (entry) => (entry.slices.notifications = '%%%'));
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().notifications.receivedNotifications).toEqual(inbox);
    expect(restarted.store.getState().app.pendingUploads).toHaveLength(1);
  });

  it('is written at the first start of a version that keeps it, from "root"', async () => {
    const app = await startWithData();
    const root = app.fake.keyValueStore.committed.get(ROOT_KEY) ?? '';
    // Holds the root entry and no queue entry, which is how a version that knew only "root" leaves
    // the store. No upload is queued after this start, so the queue entry has to be written from
    // the restored state.
    const keyValueStore = createMemoryKeyValueStore({ initial: [[ROOT_KEY, root]] });
    const upgraded = await startTestApp({ keyValueStore });
    await upgraded.persistor.flush();
    expect(queueEntry(upgraded)?.slices.app.pendingUploads).toEqual(
      app.store.getState().app.pendingUploads,
    );
  });

  it('of the wrong shape is not used, and "root" and it are reported once together', async () => {
    const app = await startWithData();
    app.fake.keyValueStore.committed.set(ROOT_KEY, '');
    app.fake.keyValueStore.committed.set(
      QUEUE_KEY,
      JSON.stringify({ format: 'talvo-queue/1', slices: { app: { pendingUploads: 'uno' } } }),
    );
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().app.pendingUploads).toEqual([]);
    expect(restarted.fake.records.reports).toHaveLength(1);
    // The pattern wants both reasons in a single message, the root entry's first. The dot does not
    // match a line break, so they must also stand on one line.
    expect(String(restarted.fake.records.reports[0].error)).toMatch(
      /not JSON.*queue entry: slice app: field pendingUploads/,
    );
  });

  it('goes with the purge, so that a start without "root" finds no queue', async () => {
    const app = await startWithData();
    await app.persistor.purge();
    await app.persistor.flush();
    // After the purge either result is accepted: no queue entry at all, or one whose list is
    // empty.
    expect(queueEntry(app)?.slices.app.pendingUploads ?? []).toEqual([]);
    // The flush after the purge may have saved a fresh root entry. With that removed, an upload
    // could reappear only from the queue entry, which is what this start checks.
    app.fake.keyValueStore.committed.delete(ROOT_KEY);
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().app.pendingUploads).toEqual([]);
  });
});

describe('a stopped persistor', () => {
  it('ends the write it was encoding, and writes nothing', async () => {
    const keyValueStore = createMemoryKeyValueStore();
    const store = configureStore({
      reducer: persistReducer(rootReducer),
      middleware: (getDefault) =>
        getDefault({ thunk: false, serializableCheck: false, immutableCheck: false }),
    });
    // every piece in a step of its own, the write started by its timer
    const persistor = createPersistor(store, {
      keyValueStore,
      stretchBudgetMs: 0,
      writeDelayMs: 0,
    });
    await persistor.whenBootstrapped();
    store.dispatch({
      type: REHYDRATE,
      payload: { courses: { ...rootInitial().courses, currentCoursePk: 7 } },
    });
    // the write's timer runs, and its encode pauses after the first piece
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Stops the persistor while the encode is paused between two pieces. The change was to
    // courses, not to the queue or the inbox, so its write had been left to the timer.
    persistor.stop();
    expect(await persistor.flush()).toBe(false);
    // Gives an encode that had wrongly carried on the time to finish and commit, so that the
    // missing entry below means something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(keyValueStore.committed.has(ROOT_KEY)).toBe(false);
  });
});

describe('a read of the saved entry that fails', () => {
  it('is tried again, and a read that then succeeds restores everything', async () => {
    const first = await startWithData();
    const keyValueStore = first.fake.keyValueStore.crash();
    // Two failures are fewer than the number of tries a start makes, so the restore succeeds in
    // the end, and the failures that were overcome are not reported.
    keyValueStore.failReads(2);
    first.persistor.stop();
    const app = await startTestApp({ keyValueStore });
    expect(app.store.getState().app.pendingUploads).toHaveLength(1);
    expect(app.fake.records.reports).toHaveLength(0);
  });

  it('when it keeps failing, nothing overwrites the entry until a purge starts afresh', async () => {
    const first = await startWithData();
    const before = first.fake.keyValueStore.committed.get(ROOT_KEY);
    const keyValueStore = first.fake.keyValueStore.crash();
    first.persistor.stop();
    keyValueStore.failReads(true);
    const app = await startTestApp({ keyValueStore });
    // Reads work again from here on, but this session has already started without its data. The
    // entries must stay protected even so, since a write now would replace the saved data with a
    // nearly empty store.
    keyValueStore.failReads(false);
    // A failed read leaves the plain initial state, without refetchInitialData, unlike an entry
    // that was read and found unusable: the data may still be there.
    expect(app.store.getState().app).toEqual(appInitial);
    const reports = app.fake.records.reports.filter(
      (r) => r.context?.extra?.operation === 'persist read',
    );
    expect(reports).toHaveLength(1);

    // Queue changes are normally written at once to this entry, so it needs the same protection as
    // the root entry and is compared separately.
    const queueBefore = keyValueStore.committed.get(QUEUE_KEY);
    queueOne(app.store);
    await app.persistor.flush();
    expect(keyValueStore.committed.get(ROOT_KEY)).toBe(before);
    expect(keyValueStore.committed.get(QUEUE_KEY)).toBe(queueBefore);

    // The purge gives up the unread data on purpose, and that lifts the hold: the upload queued
    // after it is saved as usual.
    await app.persistor.purge();
    expect(keyValueStore.committed.has(ROOT_KEY)).toBe(false);
    queueOne(app.store);
    await app.persistor.flush();
    expect(decodeEntry(keyValueStore.committed.get(ROOT_KEY) ?? null).app).toEqual(
      app.store.getState().app,
    );
  });
});

describe('encoding only what changed', () => {
  it('a second write encodes only the survey whose answer changed', async () => {
    const app = await startWithData();
    // every record made into JSON text (keys and quoted texts left aside)
    const encodes = jest.spyOn(JSON, 'stringify');
    const state = app.store.getState();
    // The spreads below make new objects only on the path down to survey 11. Survey 10 and the
    // record under 2 remain the same objects as at the last write.
    const tree = state.answers.answers as Record<number, Record<number, unknown>>;
    app.store.dispatch({
      type: REHYDRATE,
      payload: {
        answers: {
          ...state.answers,
          answers: { ...tree, 1: { ...tree[1], 11: { 6: { value: 'No' } } } },
        },
      },
    });
    await app.persistor.flush();
    const values = encodes.mock.calls.map(([value]) => value as unknown);
    // Leaves out strings and arrays, which are keys and paths. What remains is the single answer,
    // so the text of a survey is put together from the texts of its answers, and the entry around
    // it is not passed to JSON.stringify as a record either.
    const records = values.filter((v) => typeof v === 'object' && v !== null && !Array.isArray(v));
    // the one answer that changed: not its survey, nor any other
    expect(records).toEqual([{ value: 'No' }]);
    // Later code has to use the real function again, and the calls of the restart below should not
    // be recorded.
    encodes.mockRestore();
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().answers.answers).toEqual({
      1: { 10: { 5: { guideline_pk: 5, value: '1.00' } }, 11: { 6: { value: 'No' } } },
      2: {},
    });
  });

  it('reports an entry above the size the phone can read back, once', async () => {
    const app = await startTestApp();
    // Base64 turns 3 bytes into 4 characters, so the text is a third longer than SAFE_ENTRY_CHARS.
    // Being random, it gains nothing from compression either: squeezed back to about its raw bytes
    // and put in base64 again, it is still above the limit.
    const noise = randomBytes(SAFE_ENTRY_CHARS).toString('base64');
    // The changing area number makes each round a real change and so a write of its own; both
    // entries are too large, and one report is expected.
    for (const n of [1, 2]) {
      app.store.dispatch({ type: REHYDRATE, payload: { areas: { selectedAreaPk: n, noise } } });
      await app.persistor.flush();
    }
    const sizeReports = app.fake.records.reports.filter(
      (r) => r.context?.extra?.operation === 'persist size',
    );
    expect(sizeReports).toHaveLength(1);
  });
});

describe('the first write after a start', () => {
  /** The pieces each write of the persistors made from now on make again. */
  function watchWrites() {
    const plans: savedEntryModule.WritePlan[] = [];
    // Taken before the spy is set, because the mock calls it; looking the function up inside the
    // mock would make it call itself. Persistors that already exist keep their encoders, so
    // watchWrites has to be called before the restart to be observed.
    const create = savedEntryModule.createEntryEncoder;
    const spy = jest.spyOn(savedEntryModule, 'createEntryEncoder').mockImplementation((options) => {
      const encoder = create(options);
      return {
        ...encoder,
        // Passes the real plan through unchanged and only notes it, so the writes behave as they
        // would unwatched. There is one plan per write, in order.
        plan(state) {
          const plan = encoder.plan(state);
          plans.push(plan);
          return plan;
        },
      };
    });
    return {
      // Evaluated when called, so ask after the flush. Each list is copied and sorted, as the
      // order in which pieces are made does not matter here.
      remade: () => plans.map((plan) => [...plan.remade].sort()),
      restore: () => spy.mockRestore(),
    };
  }

  // The first name is the slice and the rest the path inside it: place('answers', '1', '11') gives
  // ["answers","answers","1","11"]. In a plan, chunks appear as c: and this key, slices as s: and
  // their name.
  const place = (...path: string[]) => JSON.stringify(['answers', ...path]);

  it('makes no piece again when nothing changed, and keeps each piece as it was stored', async () => {
    const app = await startWithData();
    // one survey kept compressed, as a full entry would keep it
    rewriteEntry(app, (entry) => {
      entry.chunks[place('answers', '1', '11')] = encodeSlice({ 6: { value: 'Sí' } });
    });
    const before = savedEntry(app);
    const writes = watchWrites();
    const restarted = await restartTestApp(app);
    await restarted.persistor.flush();
    writes.restore();
    // the restore itself is a change of the store: it is written, from what was read
    expect(writes.remade()).toEqual([[]]);
    // Compares the stored texts, not the decoded values, so even a piece encoded again to the same
    // value in another form, such as the compressed survey, would be noticed.
    expect(savedEntry(restarted)).toEqual(before);
    const again = await restartTestApp(restarted);
    expect(again.store.getState()).toEqual(restarted.store.getState());
  });

  it('after one answer, makes again only the pieces of that survey', async () => {
    const app = await startWithData();
    const writes = watchWrites();
    const restarted = await restartTestApp(app);
    await restarted.persistor.flush();
    restarted.store.dispatch(saveGuideline(1, 11, { survey_pk: 11, guideline_pk: 6, value: 'No' }));
    await restarted.persistor.flush();
    writes.restore();
    // The first write follows the restore and remakes nothing. The second remakes two pieces,
    // because saving an answer touches both the answers and the answersEdited trees, and each of
    // them is split by survey.
    expect(writes.remade()).toEqual([
      [],
      [`c:${place('answers', '1', '11')}`, `c:${place('answersEdited', '1', '11')}`],
    ]);
    const again = await restartTestApp(restarted);
    expect(again.store.getState().answers).toEqual(restarted.store.getState().answers);
    expect(again.store.getState().answers.answers[1]).toEqual({
      10: { 5: { guideline_pk: 5, value: '1.00' } },
      11: { 6: { survey_pk: 11, guideline_pk: 6, value: 'No' } },
    });
  });

  // The third item of each case lists the pieces the first write must make again. A lost survey
  // has no value left to encode, so what changes is the app slice, whose download queue gains the
  // request for it.
  it.each([
    [
      'a survey whose chunk cannot be decoded: the queue of downloads that fetches it again',
      (entry: ReturnType<typeof savedEntry>) => (entry.chunks[place('answers', '1', '10')] = '%%%'),
      ['s:app'],
    ],
    [
      'an app slice refused by the shape checks: the app slice, filled in from the queue entry',
      (entry: ReturnType<typeof savedEntry>) => (entry.slices.app = encodeSlice({})),
      ['s:app'],
    ],
    [
      'a courses slice that cannot be decoded: its initial value',
      (entry: ReturnType<typeof savedEntry>) => (entry.slices.courses = 'bm90IHpsaWI='),
      ['s:courses'],
    ],
    [
      'a survey under another spelling of its place: the survey, under the place as written',
      (entry: ReturnType<typeof savedEntry>) => {
        // With spaces after the commas the key parses to the same path but is another string. The
        // survey is restored from it, and the write must then use the usual spelling and drop this
        // one, or the survey would be stored twice.
        const key = place('answers', '1', '10');
        entry.chunks['["answers", "answers", "1", "10"]'] = entry.chunks[key];
        delete entry.chunks[key];
      },
      [`c:${place('answers', '1', '10')}`],
    ],
  ])('a piece unusable at the restore is written afresh: %s', async (_n, damage, remade) => {
    const app = await startWithData();
    rewriteEntry(app, damage);
    // Taken before the restart, whose first write replaces the damaged entry; the loop below needs
    // the old texts to compare with.
    const damaged = savedEntry(app);
    const writes = watchWrites();
    const restarted = await restartTestApp(app);
    await restarted.persistor.flush();
    writes.restore();
    expect(writes.remade()[0]).toEqual(remade);
    // what is saved now is the store, and holds no text of the damaged entry but what was kept
    const entry = savedEntry(restarted);
    expect(decodeEntry(JSON.stringify(entry))).toEqual(restarted.store.getState());
    // Every chunk that was not remade must keep its text character for character, which shows it
    // was carried over and not encoded again.
    for (const [key, text] of Object.entries(entry.chunks)) {
      if (!remade.includes(`c:${key}`)) expect(text).toBe(damaged.chunks[key]);
    }
    expect(Object.keys(entry.chunks)).not.toContain('["answers", "answers", "1", "10"]');
  });
});
