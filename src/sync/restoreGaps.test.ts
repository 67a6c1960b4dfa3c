/** @jest-environment node */
import { strToU8, zlibSync } from 'fflate';

import { saveGuideline, sendGuidelineAnswerInit } from '@/audit/answers/actions';
import { setSelectedDistributor } from '@/audit/distributors/actions';
import { setSelectedSurvey } from '@/audit/surveys/actions';
import type { Guideline, Survey } from '@/audit/types';
import { syncFlags } from '@/shared/syncFlags';
import { encodeSlice } from '@/storage/codec';
import { ROOT_KEY } from '@/storage/persist';
import { QUEUE_KEY } from '@/storage/queueEntry';

import {
  giveAnswer,
  crashAndRestart,
  startSignedIn,
  stateOf,
  tick,
  tickUntil,
  tickUntilIdle,
  waitFor,
  withStandInServer,
  type SyncTestApp,
} from './syncTestKit';

/**
 * The saved entry is damaged while the app is down; the restarted app, still logged in, must
 * send what was queued, once, and fetch again what the damage cost, without a new login.
 */

const server = withStandInServer();

/**
 * The JSON under the root key: encoded slices by name, and chunks by the text that `chunkKey`
 * makes. The values are `unknown` because some tests put numbers where text belongs.
 */
interface Entry {
  format: string;
  slices: Record<string, unknown>;
  chunks: Record<string, unknown>;
}

/** The key-value entries the next start will find, to damage them as a write gone wrong would. */
const committed = (app: SyncTestApp) =>
  app.fake.keyValueStore.committed as unknown as Map<string, unknown>;

/**
 * A missing entry gives the text "undefined", which `JSON.parse` refuses, so a test that damages
 * before anything was saved fails at once.
 */
function rootText(app: SyncTestApp): string {
  return String(committed(app).get(ROOT_KEY));
}

/**
 * Edits the parsed entry in place and writes it back; what `change` returns is ignored, so an
 * arrow that only assigns will do. Use it after a flush, since it reaches only what has been
 * written, not the running store.
 */
function changeEntry(app: SyncTestApp, change: (entry: Entry) => void): void {
  const entry = JSON.parse(rootText(app)) as Entry;
  change(entry);
  committed(app).set(ROOT_KEY, JSON.stringify(entry));
}

/** A compressed slice whose text is not JSON. */
function notJson(text: string): string {
  // The length prefix and the compression are sound, so decoding gets as far as the JSON parser
  // and fails there: `{` becomes a text that starts with `1:`. The length counts characters, which
  // equals the bytes for the ASCII texts used here.
  return `${text.length}:${Buffer.from(zlibSync(strToU8(text))).toString('base64')}`;
}

/**
 * Every part becomes a string, so survey pk 12 gives `["surveys","availableSurveys","12"]`. A
 * number left as it is would make another key, and the damage would go beside the chunk instead of
 * over it.
 */
const chunkKey = (...place: (string | number)[]) => JSON.stringify(place.map(String));

/**
 * Reads `distributor_pk` of the first survey, so it throws unless a survey has been downloaded.
 */
function select(app: SyncTestApp): Survey {
  const survey = Object.values(stateOf(app).surveys.availableSurveys)[0] as Survey;
  app.store.dispatch(setSelectedDistributor(survey.distributor_pk));
  app.store.dispatch(setSelectedSurvey(survey));
  return survey;
}

/**
 * Throws when there is none, so that a programme without yes/no guidelines shows up here and not
 * as a puzzling failure further on.
 */
function yesNo(app: SyncTestApp): Guideline {
  const guideline = Object.values(stateOf(app).auditprograms.guidelines).find(
    (candidate) => candidate.answer_type === 'b',
  );
  if (!guideline) throw new Error('no yes/no guideline');
  return guideline;
}

/** Answers the guideline and queues the answer for upload. */
function queueAnswer(app: SyncTestApp, survey: Survey, guideline: Guideline, value: string) {
  giveAnswer(app, survey, guideline.pk, value);
  app.store.dispatch(sendGuidelineAnswerInit());
}

/** Counts the answer posts that reach the server, handling each as usual. */
function countAnswerPosts() {
  // With no delay and no end to its uses, this fault changes nothing for the request and only
  // serves for its `hits`. Tests add it after the restart, so that the posts of the ended app are
  // not counted.
  return server().faults.add({
    method: 'POST',
    path: '/api/v1/answers/',
    delayMs: 0,
    times: Infinity,
  });
}

/**
 * Gives a list and not one value, so that comparing it with `['1.00']` checks both that the answer
 * is there once and what it says.
 */
function heldOnServer(survey: Survey, guideline: Guideline) {
  return [...server().data.answers.values()]
    .filter((answer) => answer.survey_pk === survey.pk && answer.guideline_pk === guideline.pk)
    .map((answer) => answer.value);
}

/** An evaluator with every download done and a survey selected, its state saved. */
async function settledEvaluator() {
  const app = await startSignedIn(server(), 'evaluator');
  await tickUntilIdle(app);
  const survey = select(app);
  await app.persistor.flush();
  return { app, survey };
}

/**
 * Beats until `predicate` holds, letting an initial-data request (which holds the beats back
 * while it runs) end between two beats.
 */
async function beatUntil(app: SyncTestApp, predicate: () => boolean, what: string) {
  // The predicate is tried before each beat, so nothing runs when it already holds. The limit of
  // 200 turns a sync that never settles into an error with a name.
  for (let beats = 0; beats < 200 && !predicate(); beats++) {
    await tick(app);
    await waitFor(() => !syncFlags.getInitialData, 'the initial data');
  }
  if (!predicate()) throw new Error(`${what} did not happen within 200 ticks`);
}

/**
 * Returns a predicate that reads the state anew at each call; a value worked out once would never
 * change while the beats go on.
 */
const idle = (app: SyncTestApp) => () =>
  stateOf(app).app.pendingDownloads.length === 0 && stateOf(app).app.pendingUploads.length === 0;

/** Beats until the restarted app holds its distributor again and both queues are empty. */
async function untilRefetched(app: SyncTestApp) {
  // This comes before the wait for empty queues, because the initial data queue downloads of their
  // own: queues found empty earlier could simply mean that nothing had been asked for yet.
  await beatUntil(
    app,
    () =>
      stateOf(app).app.refetchInitialData === undefined &&
      stateOf(app).distributors.availableDistributors.length === 1,
    'the distributor fetched again',
  );
  await beatUntil(app, idle(app), 'an empty queue');
}

/** The app went on in the same session: no alert asked for a new login, none was needed. */
function expectSameSession(app: SyncTestApp) {
  expect(app.fake.records.alerts).toEqual([]);
  expect(syncFlags.sessionEnded).toBe(false);
}

describe('a saved entry damaged while the app was down', () => {
  // Each damage touches only the root entry. The separate queue entry stays whole, and the uploads
  // must be restored from it.
  const damages: [string, (app: SyncTestApp) => void][] = [
    [
      'an app slice of the wrong shape',
      (app) =>
        changeEntry(app, (entry) => {
          // The slice decodes without error, and only the type of `pendingUploads` is wrong, so
          // the restore has to check shapes and not just whether the text can be read.
          entry.slices.app = encodeSlice({ pendingDownloads: [], pendingUploads: 'uno' });
        }),
    ],
    [
      'cut in half',
      (app) => committed(app).set(ROOT_KEY, rootText(app).slice(0, rootText(app).length / 2)),
    ],
    ['with a wrong format tag', (app) => changeEntry(app, (entry) => (entry.format = 'talvo/9'))],
    ['an empty string', (app) => committed(app).set(ROOT_KEY, '')],
    ['an object instead of text', (app) => committed(app).set(ROOT_KEY, JSON.parse(rootText(app)))],
    ['a number instead of text', (app) => committed(app).set(ROOT_KEY, 20261225)],
  ];

  it.each(damages)(
    '%s: the queued answer reaches the server once, and the data come back',
    async (_n, damage) => {
      const { app, survey } = await settledEvaluator();
      const guideline = yesNo(app);
      queueAnswer(app, survey, guideline, '1.00');
      const queued = stateOf(app).app.pendingUploads;
      // Guards the comparison after the restart: two empty queues would be equal as well.
      expect(queued).toHaveLength(1);
      await app.persistor.flush();
      // Must follow the flush, which would otherwise write a whole entry over the damage.
      damage(app);

      const restarted = await crashAndRestart(app);
      expect(stateOf(restarted).app.pendingUploads).toEqual(queued);
      const posts = countAnswerPosts();
      await untilRefetched(restarted);

      // The server takes a repeated answer as the same one, so the value it holds could not reveal
      // a second post; the count of requests does.
      expect(posts.hits).toBe(1);
      expect(heldOnServer(survey, guideline)).toEqual(['1.00']);
      expectSameSession(restarted);
      expect(stateOf(restarted).app.refetchInitialData).toBeUndefined();
    },
  );

  it('with the queue entry damaged too, starts empty and fetches the data again', async () => {
    const { app, survey } = await settledEvaluator();
    queueAnswer(app, survey, yesNo(app), '1.00');
    await app.persistor.flush();
    committed(app).set(ROOT_KEY, '');
    // JSON cut off in the middle. With neither entry readable, nothing is left to restore the
    // queue from.
    committed(app).set(QUEUE_KEY, '{"format":');

    const restarted = await crashAndRestart(app);
    expect(stateOf(restarted).app.pendingUploads).toEqual([]);
    const reports = restarted.fake.records.reports.map((report) => String(report.error));
    // Both failures must come in a single report, the root entry's first and the queue entry's
    // after it; a second report would fail the comparison.
    expect(reports).toEqual([expect.stringMatching(/not JSON.*queue entry is not JSON/)]);
    await untilRefetched(restarted);
    expectSameSession(restarted);
  });

  it('whole, takes the queue from "root" even where the queue entry says otherwise', async () => {
    const { app, survey } = await settledEvaluator();
    const guideline = yesNo(app);
    queueAnswer(app, survey, guideline, '1.00');
    await app.persistor.flush();
    // a queue entry left behind by a write that "root" then overtook
    committed(app).set(
      QUEUE_KEY,
      JSON.stringify({ format: 'talvo-queue/1', slices: { app: { pendingUploads: [] } } }),
    );

    const restarted = await crashAndRestart(app);
    // The queue entry says that nothing waits. Following it here would lose the answer, which only
    // the root entry still lists.
    expect(stateOf(restarted).app.pendingUploads).toHaveLength(1);
    const posts = countAnswerPosts();
    await tickUntilIdle(restarted);
    expect(posts.hits).toBe(1);
  });
});

describe('what a restore had to leave out is fetched again', () => {
  // Each row breaks a different step of the restore: decoding, JSON parsing, the check of the
  // shape, the check that a slice is text, and the check of keys. The last row goes through
  // `JSON.parse` because that makes `__proto__` a key of the object's own, while an object literal
  // would set the prototype and leave nothing to encode.
  it.each([
    ['distributors', 'undecodable', 'bm90IHpsaWI='],
    ['surveys', 'not JSON', notJson('{"availableSurveys":')],
    ['auditprograms', 'of another shape', encodeSlice({ programs: [] })],
    ['user', 'not text', 7],
    [
      'distributors',
      'with a map keyed by __proto__',
      encodeSlice(
        JSON.parse('{"availableDistributors":[],"distributors":{"__proto__":{}},"loading":false}'),
      ),
    ],
  ])('a %s slice %s, as soon as the server answers', async (slice, _how, damaged) => {
    const { app } = await settledEvaluator();
    const before = stateOf(app);
    changeEntry(app, (entry) => (entry.slices[slice] = damaged));

    const restarted = await crashAndRestart(app);
    // `markRestoreGaps` sets this because each slice in the table is among those the initial data
    // fill. The mark is needed since an empty slice alone would look like an app with nothing to
    // show.
    expect(stateOf(restarted).app.refetchInitialData).toBe(true);
    await beatUntil(
      restarted,
      () => stateOf(restarted).app.refetchInitialData === undefined,
      'the initial data',
    );
    // The mark goes once the initial data are in, but the downloads they queued still have to fill
    // surveys and answers before the comparison below can hold.
    await beatUntil(restarted, idle(restarted), 'an empty queue');
    const after = stateOf(restarted);
    expect(after.distributors.availableDistributors).toEqual(
      before.distributors.availableDistributors,
    );
    expect(Object.keys(after.surveys.availableSurveys)).toEqual(
      Object.keys(before.surveys.availableSurveys),
    );
    expect(after.auditprograms.currentPrograms).toEqual(before.auditprograms.currentPrograms);
    expect(after.user.username).toBe(before.user.username);
    // The answers were not damaged; fetching the other data again must leave them as they were.
    expect(after.answers.answers).toEqual(before.answers.answers);
    expectSameSession(restarted);
  });

  it('the mark outlives a restart made before the server answered', async () => {
    const { app } = await settledEvaluator();
    const before = stateOf(app).distributors.availableDistributors;
    changeEntry(app, (entry) => (entry.slices.distributors = 'bm90IHpsaWI='));
    // Each probe gets a 503, so the app takes the server to be away, and the mark stays set for as
    // long as this fault does.
    const probe = server().faults.add({ path: '/ws/areyouok/', status: 503, times: Infinity });

    const offline = await crashAndRestart(app);
    await tickUntil(offline, () => probe.hits >= 2, 'the probe to find no server');
    // Saves the `app` slice with the mark in it; the second restart depends on finding it there.
    await offline.persistor.flush();
    // Lifted before the second start, so that this one reaches the server and can clear the mark.
    server().faults.clear();

    const restarted = await crashAndRestart(offline);
    expect(stateOf(restarted).app.refetchInitialData).toBe(true);
    await untilRefetched(restarted);
    expect(stateOf(restarted).distributors.availableDistributors).toEqual(before);
    expectSameSession(restarted);
  });

  // Both fields keep one survey per chunk under distributor and survey: from the place `answers`,
  // `answers`, 3, 12 `markRestoreGaps` reads distributor 3 and survey 12. It then queues that
  // survey's download, without asking for all the initial data.
  it.each([
    ['answers', 'answers'],
    ['answers', 'answersOriginalVersion'],
  ])("a damaged %s.%s chunk brings that survey's answers back", async (slice, field) => {
    const { app, survey } = await settledEvaluator();
    const held = stateOf(app).answers.answers[survey.distributor_pk][survey.pk];
    // Without this check, an empty set of answers before and after would pass as brought back.
    expect(Object.keys(held).length).toBeGreaterThan(0);
    changeEntry(app, (entry) => {
      entry.chunks[chunkKey(slice, field, survey.distributor_pk, survey.pk)] = '%%%';
    });

    const restarted = await crashAndRestart(app);
    // The address comes from the survey itself, whose own chunk is whole. The list has to match in
    // full, so one lost chunk queues one download and no more.
    expect(stateOf(restarted).app.pendingDownloads).toEqual([
      expect.objectContaining({ type: 'survey', url: survey.url }),
    ]);
    await tickUntilIdle(restarted);
    const state = stateOf(restarted);
    expect(state.answers.answers[survey.distributor_pk][survey.pk]).toEqual(held);
    // The download carries the restored update mark as its time. With a later time the mark would
    // move on, and updates made in between would never be asked for.
    expect(state.app.lastUpdatedAt).toBe(stateOf(app).app.lastUpdatedAt);
    expectSameSession(restarted);
  });

  it('a damaged answers chunk and a queued answer of that survey: the answer goes first, once', async () => {
    const { app, survey } = await settledEvaluator();
    const guideline = yesNo(app);
    const current = stateOf(app).answers.answers[survey.distributor_pk][survey.pk];
    // Picks the answer that the server does not hold: a current `1.00` gives `0`, while `0` or no
    // answer at all (`Number(undefined)` is NaN) gives `1.00`. Only then can the last expectation
    // tell the new answer from the old.
    const value = Number(current[guideline.pk]?.value) === 1 ? '0' : '1.00';
    queueAnswer(app, survey, guideline, value);
    await app.persistor.flush();
    changeEntry(app, (entry) => {
      entry.chunks[chunkKey('answers', 'answers', survey.distributor_pk, survey.pk)] = 7;
      // An `app` slice of null has no queue, so the upload can come only from the queue entry,
      // while the lost chunk asks for a download of the same survey.
      entry.slices.app = encodeSlice(null);
    });

    const restarted = await crashAndRestart(app);
    const posts = countAnswerPosts();
    await untilRefetched(restarted);
    expect(posts.hits).toBe(1);
    // the survey downloaded after the upload holds the answer sent
    const answers = stateOf(restarted).answers.answers[survey.distributor_pk][survey.pk];
    // Had the survey been downloaded before the upload, the server's earlier value would stand
    // here in place of the one sent.
    expect(answers[guideline.pk]).toMatchObject({ value });
    expectSameSession(restarted);
  });

  it('a damaged chunk of edits queues no download, which would drop the other edits', async () => {
    const { app, survey } = await settledEvaluator();
    const guideline = yesNo(app);
    // Saves the edit without queueing it, so that the phone has the only record of it and no
    // upload is involved.
    app.store.dispatch(
      saveGuideline(survey.distributor_pk, survey.pk, {
        survey_pk: survey.pk,
        guideline_pk: guideline.pk,
        value: '0',
        edited: true,
        saved: false,
        sent_by: 'evaluador',
        approved: false,
      }),
    );
    await app.persistor.flush();
    changeEntry(app, (entry) => {
      // `answersEdited` is not among the fields that `markRestoreGaps` downloads again, so this
      // gap changes neither the queue nor the mark.
      entry.chunks[chunkKey('answers', 'answersEdited', survey.distributor_pk, survey.pk)] = '%%%';
    });
    const restarted = await crashAndRestart(app);
    expect(stateOf(restarted).app.pendingDownloads).toEqual([]);
    expect(stateOf(restarted).app.refetchInitialData).toBeUndefined();
    // Saving had also put the value in `answers`, whose chunk is whole, so the answer still shows
    // although its edit record is gone.
    expect(
      stateOf(restarted).answers.answers[survey.distributor_pk][survey.pk][guideline.pk],
    ).toMatchObject({ value: '0' });
  });

  it('a damaged survey chunk is downloaded again from the address the survey had', async () => {
    const { app, survey } = await settledEvaluator();
    changeEntry(app, (entry) => {
      // A survey's chunk lies directly under its field, so its place has one pk and names no
      // distributor; the queued download then goes without `distributor_pk`.
      entry.chunks[chunkKey('surveys', 'availableSurveys', survey.pk)] = notJson('{');
    });
    const restarted = await crashAndRestart(app);
    expect(stateOf(restarted).surveys.availableSurveys[survey.pk]).toBeUndefined();
    await tickUntilIdle(restarted);
    // With the survey itself lost, `surveyUrl` finds no address in the store and builds one from
    // the pk, such as `/api/v1/surveys/12/` for pk 12. The survey that comes back must have the
    // same pk and address as before.
    expect(stateOf(restarted).surveys.availableSurveys[survey.pk]).toMatchObject({
      pk: survey.pk,
      url: survey.url,
    });
  });
});

describe('keys of the saved entry that would reach a prototype', () => {
  // `Object.prototype` is shared by the tests of this file, so a property left on it by one
  // failing case would make the later ones fail too.
  afterEach(() => {
    delete (Object.prototype as Record<string, unknown>).polluted;
  });

  // Following such a place step by step leaves the saved data: `__proto__` leads to
  // `Object.prototype`, and `constructor` to the `Object` function. The third key names a slice
  // that exists only by inheritance.
  it.each([
    ['a chunk placed under __proto__', chunkKey('answers', 'answers', '__proto__', 'polluted')],
    ['a chunk placed under constructor', chunkKey('answers', 'answers', 'constructor', 'polluted')],
    ['a chunk of an inherited field', chunkKey('constructor', 'name')],
  ])('%s is left out and reaches no prototype', async (_n, key) => {
    const { app, survey } = await settledEvaluator();
    const before = stateOf(app).answers.answers;
    // The content is properly encoded, so the chunk can be refused only for its place and not for
    // failing to decode.
    changeEntry(app, (entry) => (entry.chunks[key] = encodeSlice({ 1: { value: 'x' } })));

    const restarted = await crashAndRestart(app);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Asks for the prototype's own property, which would be found even if its value were
    // undefined; the line before would miss that.
    expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted')).toBe(false);
    expect(stateOf(restarted).answers.answers).toEqual(before);
    expect(restarted.fake.records.reports).toHaveLength(1);
    // Leaving out the one bad chunk must not cost the rest of the entry.
    expect(stateOf(restarted).surveys.availableSurveys[survey.pk]).toBeDefined();
  });

  it('a chunk whose own keys include __proto__ counts as damaged: its survey is fetched again', async () => {
    const { app, survey } = await settledEvaluator();
    const held = stateOf(app).answers.answers[survey.distributor_pk][survey.pk];
    changeEntry(app, (entry) => {
      // `JSON.parse` makes `__proto__` an ordinary key, which stays in the encoded text. The key
      // `1` beside it is harmless, and shows that the chunk is dropped whole and not cleared of
      // the one bad key.
      entry.chunks[chunkKey('answers', 'answers', survey.distributor_pk, survey.pk)] = encodeSlice(
        JSON.parse('{"__proto__": {"polluted": true}, "1": {"value": "x"}}'),
      );
    });

    const restarted = await crashAndRestart(app);
    // The `?.` is needed because the distributor may have no branch at all once its survey's chunk
    // is left out.
    expect(stateOf(restarted).answers.answers[survey.distributor_pk]?.[survey.pk]).toBeUndefined();
    await tickUntilIdle(restarted);
    expect(stateOf(restarted).answers.answers[survey.distributor_pk][survey.pk]).toEqual(held);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
