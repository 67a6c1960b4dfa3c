/** @jest-environment node */
import { jest } from '@jest/globals';
import type { Action } from '@reduxjs/toolkit';

import {
  getSurveyDetailsSuccess,
  requestUpdateCheck,
  setSelectedSurvey,
} from '@/audit/surveys/actions';
import type { Survey } from '@/audit/types';
import { services } from '@/services';
import { SYNC_INIT, downloadsAdd } from '@/sync/app/actions';
import type { DownloadEntry } from '@/sync/app/types';
import { syncFlags } from '@/shared/syncFlags';

import type { FaultSpec } from '../../server/faults';
import type { DemoRole } from '../../server/settings';
import { startSyncLoop } from './syncTick';
import {
  dangerBanners,
  loadInitialData,
  recordActions,
  signIn,
  startSignedIn,
  startSyncApp,
  stateOf,
  tick,
  tickUntilIdle,
  waitFor,
  withStandInServer,
  type SyncTestApp,
} from './syncTestKit';

/**
 * A function, called while a test runs: the tables of cases below reach the server's records
 * inside their callbacks, not when the table is built.
 */
const server = withStandInServer();
/**
 * Spelled out here rather than imported, so a change to the wording that users see in downloads.ts
 * makes these tests fail.
 */
const DOWNLOAD_FAILED = 'Se ha producido un error en la descarga de datos';
const OFFLINE = 'No hay conexion a internet';

/**
 * `surveyPkOfUrl` joins the digits from the first "survey" on. For pk 12 the "1" of "v1" stands
 * before that word and is left out, so the engine reads 12 and not 112.
 */
const surveyAddress = (pk: number) => `/api/v1/surveys/${pk}/`;
/** The key at the end of a record's address: /api/v1/surveys/12/ gives 12. */
const keyOf = (url: string) => Number(/(\d+)\/?$/.exec(url)?.[1]);
/**
 * The match ends at the first character that is neither digit nor comma:
 * "distributor_id=4,7&version=2" gives [4, 7], without the 2 of the version. An address with no
 * such list gives [].
 */
const distributorIds = (entry: DownloadEntry) =>
  /distributor_id=([\d,]+)/.exec(entry.url)?.[1].split(',').map(Number) ?? [];

/**
 * Reads the store anew at each call. An array kept from before a tick still shows the queue as it
 * was then, which the before-and-after comparisons rely on.
 */
function queue(app: SyncTestApp): DownloadEntry[] {
  return stateOf(app).app.pendingDownloads;
}

/** Puts entries at the head of the queue, as the updates feed would. */
function enqueue(app: SyncTestApp, ...entries: Omit<DownloadEntry, 'timestamp'>[]) {
  // The first entry gets timestamp 1, the second 2, and so on in the order given. Timestamp and
  // address together identify an entry, so the entries returned let a test find its own in the
  // queue, even when another one has the same address.
  const made = entries.map((entry, i) => ({ ...entry, timestamp: 1 + i }));
  app.store.dispatch(downloadsAdd(made));
  return made;
}

/**
 * Gives the first match, so recording has to start after the set-up, or an action of the set-up
 * could be taken for the result. Undefined means that the action did not occur or has no
 * `payload`; the initial-data actions carry theirs in `data`.
 */
function payloadOf(actions: Action[], type: string): Record<string, unknown> | undefined {
  const found = actions.find((action) => action.type === type) as
    (Action & { payload?: Record<string, unknown> }) | undefined;
  return found?.payload;
}

describe('the initial downloads of a staff user with 25 distributors', () => {
  it('come one item per tick, older surveys into files, up to the newest timestamp', async () => {
    const app = await startSignedIn(server(), 'staff');
    const initial = queue(app);
    expect(initial.map((entry) => entry.type)).toEqual(Array(3).fill('initDistributor'));
    // The 25 ids are split into groups of 9, 9 and 7, one queue entry for each group. The next
    // check also compares their order, so an id lost, repeated or moved between groups shows.
    expect(initial.map((entry) => distributorIds(entry).length)).toEqual([9, 9, 7]);
    expect(initial.flatMap(distributorIds)).toEqual([
      ...server().data.users.get('staff')!.distributorPks,
    ]);

    // Entries leave the queue once downloaded, so they are collected after each dispatch. The key
    // is the pair that identifies an entry; one seen again under the same pair replaces the
    // earlier copy instead of counting twice.
    const seen = new Map<string, DownloadEntry>();
    app.store.subscribe(() => {
      for (const entry of queue(app)) seen.set(`${entry.timestamp} ${entry.url}`, entry);
    });
    const actions = recordActions(app);
    const getData = jest.spyOn(services.appService, 'getData');
    const toFile = jest.spyOn(services.appService, 'getSurveyDataAndSaveItToFS');
    // Downloads take one of two routes: `initDistributorSurvey` entries are written straight to a
    // file, the other kinds go through `getData`. Only the sum of both can show one request per
    // tick.
    const calls = () => getData.mock.calls.length + toFile.mock.calls.length;
    let ticks = 0;
    while (queue(app).length > 0) {
      const before = calls();
      const length = queue(app).length;
      await tick(app);
      ticks += 1;
      expect(calls() - before).toBe(1);
      // Only a lower bound holds: a tick finishes at most one entry, but initial data may add
      // older surveys in the same step. A queue of 3 whose first entry brings 9 surveys would end
      // at 11.
      expect(queue(app).length).toBeGreaterThanOrEqual(length - 1);
      // An entry that fails for a passing reason stays first in the queue, which would keep this
      // loop turning; the bound ends it with a clear message.
      if (ticks > 400) throw new Error('the queue never emptied');
    }

    const state = stateOf(app);
    expect(Object.keys(state.distributors.distributors)).toHaveLength(25);
    const older = [...seen.values()].filter((entry) => entry.type === 'initDistributorSurvey');
    expect(older.length).toBeGreaterThan(25);
    for (const entry of older) {
      const pk = keyOf(entry.url);
      const file = state.surveys.availableSurveysFileSystem[pk];
      // The downloaded file's result names no distributor, so the record takes it from the queue
      // entry. The check that follows makes sure that the recorded path leads to a file that was
      // really written.
      expect(file).toMatchObject({ distributor_pk: entry.distributor_pk });
      expect(app.fake.fileStore.files.has(file.path)).toBe(true);
    }
    // the staff user keeps summaries, not whole surveys
    expect(Object.keys(state.answers.programSummaries)).toHaveLength(25);
    expect(Object.keys(state.surveys.availableSurveys)).toHaveLength(0);
    // A prefix is matched because `performDownload` announces initial data with one of two
    // actions: for a staff user, a group with several distributors takes the auditor-or-staff one.
    // One mark is expected for each of the three groups.
    const marks = actions
      .filter((action) => action.type.startsWith('@app/GET_INITIAL_DATA_DONE'))
      .map((action) => (action as Action & { data: { last_update: number } }).data.last_update);
    expect(marks).toHaveLength(3);
    const times = [...seen.values()].map((entry) => entry.timestamp);
    // The mark ends at the highest of all entry timestamps and all `last_update` values, whatever
    // order they came in. With entries at 100 and 140 and a group marked 150, it would be 150.
    expect(state.app.lastUpdatedAt).toBe(Math.max(...times, ...marks));
    expect(dangerBanners(app)).toEqual([]);
    // some 200 requests, each waiting for its tick: a while on a busy machine
  }, 30_000);
});

/**
 * A user after the first per-distributor download and one older survey file: some surveys are
 * summarised, one is held only as a file, the rest are still queued.
 */
async function underway(role: DemoRole) {
  const app = await startSignedIn(server(), role);
  await tick(app);
  await tick(app);
  const state = stateOf(app);
  const summarised = Object.values(state.answers.programSummaries).map((s) => s.survey_pk);
  // Object keys are strings while `survey_pk` is a number. Without the conversion `includes` would
  // find nothing, and summarised surveys would pass for ones held only as files.
  const fileOnly = Object.keys(state.surveys.availableSurveysFileSystem)
    .map(Number)
    .filter((pk) => !summarised.includes(pk));
  const queued = queue(app)
    .filter((entry) => entry.type === 'initDistributorSurvey')
    .map((entry) => keyOf(entry.url));
  return { app, summarised, fileOnly, queued };
}

// The cases follow the branches that `performDownload` takes for an auditor with more than one
// distributor. `queuedAs` is the type that the entry ends with in the queue, `announced` the
// action that carries the result; the two differ because the summary form is chosen without
// retyping the entry.
describe('how a survey update is downloaded for a user with several distributors', () => {
  const SUMMARY = '@surveys/GET_SURVEY_DETAILS_SUCCESS_AUDITOR_OR_STAFF';
  it.each<{
    survey: string;
    pick: (u: Awaited<ReturnType<typeof underway>>) => number;
    prepare?: (app: SyncTestApp, pk: number) => void;
    queuedAs: string;
    announced: string;
  }>([
    {
      survey: 'the selected survey, summarised',
      pick: (u) => u.summarised[0],
      // The engine looks only at the `pk` of the selected survey to choose the active form. The
      // distributor 0 belongs to no real record here, so the later check on `distributor_pk` shows
      // that the payload came from the download.
      prepare: (app, pk) =>
        app.store.dispatch(setSelectedSurvey({ pk, distributor_pk: 0 } as Survey)),
      queuedAs: 'surveyActive',
      announced: '@surveys/GET_SURVEY_ACTIVE_DETAILS_SUCCESS',
    },
    {
      survey: 'a summarised survey',
      pick: (u) => u.summarised[1],
      queuedAs: 'survey',
      announced: SUMMARY,
    },
    {
      survey: 'a summarised survey also held in full',
      pick: (u) => u.summarised[1],
      // Holding the whole survey must not change the route: summaries, file records and the
      // selection decide it for this user. This dispatches the full-form action, and recording
      // starts later so that it is not counted.
      prepare: (app, pk) =>
        app.store.dispatch(
          getSurveyDetailsSuccess({
            ...server().data.surveyRecord(server().data.surveys.get(pk)!),
          } as unknown as Survey),
        ),
      queuedAs: 'survey',
      announced: SUMMARY,
    },
    {
      survey: 'a survey held only as a file',
      pick: (u) => u.fileOnly[0],
      queuedAs: 'initDistributorSurvey',
      announced: '@surveys/GET_SAVE_SURVEY_ON_FILE_SYSTEM_SUCCESS',
    },
    {
      survey: 'a survey not held at all',
      // Still waiting as an older survey, so it has neither summary nor file. The update is a
      // second entry for the same address, told apart by its timestamp, and takes the summary
      // route.
      pick: (u) => u.queued.at(-1)!,
      queuedAs: 'survey',
      announced: SUMMARY,
    },
  ])('$survey is announced as $announced', async ({ pick, prepare, queuedAs, announced }) => {
    const underwayApp = await underway('auditor');
    const { app } = underwayApp;
    const pk = pick(underwayApp);
    prepare?.(app, pk);
    const [entry] = enqueue(app, { type: 'survey', url: surveyAddress(pk) });
    const actions = recordActions(app);

    await tick(app);
    // the entry takes its new kind in the queue too, so a retry or a restart keeps it
    const replaced = payloadOf(actions, '@app/DOWNLOAD_REPLACE');
    // No replacement is dispatched when the entry keeps its kind, and then the entry as queued is
    // compared. When there is one, the address must be unchanged, since the updates feed knows the
    // entry by it.
    expect(replaced?.replacement ?? entry).toMatchObject({ url: entry.url, type: queuedAs });
    const payload = payloadOf(actions, announced);
    expect(payload).toBeDefined();
    // Looks for the timestamp alone, because the type may have changed on the way and another
    // entry for the same survey may rightly remain queued.
    expect(queue(app)).not.toContainEqual(expect.objectContaining({ timestamp: entry.timestamp }));
    const survey = server().data.surveys.get(pk)!;
    if (announced === SUMMARY) {
      // the form that the slices answering this action read, whatever the store holds
      expect(Object.keys(payload!).sort()).toEqual([
        'programSummary',
        'survey_file_system',
        'tasksSummary',
      ]);
      expect(payload!.programSummary).toMatchObject({ survey_pk: pk });
    } else if (queuedAs === 'initDistributorSurvey') {
      // The update was queued without a distributor, so the one expected here can only come from
      // the file record already held. The key is compared as a string, the form in which the file
      // download reports it.
      expect(payload).toMatchObject({
        survey_pk: String(pk),
        distributor_pk: survey.distributor_pk,
      });
    } else {
      expect(payload).toMatchObject({ pk, distributor_pk: survey.distributor_pk, program: null });
    }
    expect(dangerBanners(app)).toEqual([]);
  });
});

describe('updates of the other kinds', () => {
  it('a distributor the app does not hold comes as the initial data of that distributor', async () => {
    const app = await startSignedIn(server(), 'staff');
    await tick(app);
    const lastGroup = queue(app)
      .filter((entry) => entry.type === 'initDistributor')
      .at(-1)!;
    // After one tick the last of the three groups is still waiting, so its distributors are not in
    // the store yet, while those of the first group are.
    const unknown = distributorIds(lastGroup).at(-1)!;
    const held = Number(Object.keys(stateOf(app).distributors.distributors)[0]);
    enqueue(
      app,
      { type: 'distributor', url: `/api/v1/distributors/${unknown}/` },
      { type: 'distributor', url: `/api/v1/distributors/${held}/` },
    );
    const actions = recordActions(app);

    await tick(app);
    const done = actions.find((a) => a.type === '@app/DOWNLOAD_DONE') as Action & {
      payload: DownloadEntry;
    };
    // The finished entry is the rewritten one: a distributor's own address has become an
    // initial-data request for that single id.
    expect(done.payload).toMatchObject({
      type: 'initDistributor',
      url: `/api/v1/initialData?distributor_id=${unknown}&version=2`,
    });
    // The plain action is expected although the user is staff: rewriting a distributor entry sets
    // its completion to the plain initial data, which suits a single distributor.
    expect(actions.map((a) => a.type)).toContain('@app/GET_INITIAL_DATA_DONE');
    expect(stateOf(app).distributors.distributors[unknown]).toBeDefined();

    await tick(app);
    expect(payloadOf(actions, '@distributors/GET_DISTRIBUTOR_SUCCESS')).toMatchObject({
      distributorData: { pk: held },
    });
  });

  it('an evaluator ends with a survey newer than every known one selected', async () => {
    const app = await startSignedIn(server(), 'evaluator');
    await tickUntilIdle(app);
    const data = server().data;
    const newest = data.surveys.get(Number(Object.keys(stateOf(app).surveys.availableSurveys)[0]))!;
    // One above the highest key on the server, hence above every key the app knows, which is what
    // selecting a survey after its download requires. The older survey queued behind it fails that
    // comparison and must leave the selection alone.
    const pk = Math.max(...data.surveys.keys()) + 1;
    data.surveys.set(pk, { ...newest, pk });
    const older = Number(Object.keys(stateOf(app).surveys.availableSurveysFileSystem)[0]);
    enqueue(
      app,
      { type: 'survey', url: surveyAddress(pk) },
      { type: 'survey', url: surveyAddress(older) },
    );

    await tick(app);
    expect(stateOf(app).surveys.selectedSurvey).toMatchObject({ pk, program: null });
    await tick(app);
    expect(stateOf(app).surveys.selectedSurvey).toMatchObject({ pk });
  });

  // The words "task" and "attachment" in the address column are replaced inside the test, where
  // the server's records can be asked for a key that exists.
  it.each([
    [
      'program',
      '/api/v1/programs/1/',
      '@auditprogram/GET_AUDIT_PROGRAM_SUCCESS',
      'auditProgramData',
    ],
    ['task', 'task', '@tasks/GET_TASK_DETAILS_SUCCESS', 'taskData'],
    ['attachment', 'attachment', '@attachments/GET_ATTACHMENT_DETAILS_SUCCESS', 'attachmentData'],
  ])('a "%s" update is announced with %s', async (type, address, announced, field) => {
    const app = await startSignedIn(server(), 'evaluator');
    await tick(app);
    const data = server().data;
    const url =
      address === 'task'
        ? `/api/v1/tasks/${[...data.tasks.keys()][0]}/`
        : address === 'attachment'
          ? `/api/v1/attachments/${[...data.attachments.keys()][0]}/`
          : address;
    enqueue(app, { type, url });
    const actions = recordActions(app);
    await tick(app);
    const payload = payloadOf(actions, announced);
    const record = payload?.[field];
    // A program is announced as a list of one, since `performDownload` wraps it before the action;
    // tasks and attachments are passed on as the bare record.
    if (type === 'program') expect(record).toEqual([expect.objectContaining({ pk: 1 })]);
    else expect(record).toMatchObject({ pk: keyOf(url) });
  });

  it('an entry of a kind nothing announces is reported and dropped, so the queue goes on', async () => {
    const app = await startSignedIn(server(), 'evaluator');
    await tick(app);
    const before = queue(app);
    enqueue(app, { type: 'course', url: '/api/v1/courses/1/' });
    const getData = jest.spyOn(services.appService, 'getData');
    await tick(app);
    // The kind is looked up before any request is made, so an unknown one costs no download. The
    // queue must then equal its state before the entry was added: only that entry goes.
    expect(getData).not.toHaveBeenCalled();
    expect(dangerBanners(app)).toEqual(['Error al sincronizar novedades']);
    expect(queue(app)).toEqual(before);
  });
});

describe('what the server answers to a download', () => {
  const skipBody = { non_field_errors: [{ skip: true }] };
  type Kind = 'survey' | 'initial data' | 'survey file' | 'attachment';

  /** An entry of the kind for the evaluator's own distributor and newest survey. */
  function entryOf(app: SyncTestApp, kind: Kind): Omit<DownloadEntry, 'timestamp'> {
    const survey = Object.values(stateOf(app).surveys.availableSurveys)[0] as Survey;
    const older = Object.keys(stateOf(app).surveys.availableSurveysFileSystem)[0];
    switch (kind) {
      case 'survey':
        return { type: 'survey', url: surveyAddress(survey.pk) };
      case 'initial data':
        return {
          type: 'initDistributor',
          url: `/api/v1/initialData?distributor_id=${survey.distributor_pk}&version=2`,
        };
      case 'survey file':
        return {
          type: 'initDistributorSurvey',
          url: surveyAddress(Number(older)),
          distributor_pk: survey.distributor_pk,
        };
      case 'attachment':
        // No fault is set for this one: the 404 is the server's own answer for a key it does not
        // have. For attachments, any status but 200 and 401 drops the entry.
        return { type: 'attachment', url: '/api/v1/attachments/999/' };
    }
  }

  // `fault` is what the server does at the entry's own address, `probe` what it does at the status
  // probe that precedes a download. Under `shown`, "nothing" means no banner; under `answer`, it
  // means that no answer came. The same status can go both ways: a 404 drops a survey, but a 404
  // in HTML keeps it for a later try.
  it.each<{
    kind: Kind;
    answer: string;
    fault?: Omit<FaultSpec, 'path'>;
    probe?: FaultSpec;
    dropped: boolean;
    shown: string;
  }>([
    {
      kind: 'survey',
      answer: '404',
      fault: { status: 404 },
      dropped: true,
      shown: DOWNLOAD_FAILED,
    },
    {
      kind: 'survey',
      answer: '429',
      fault: { status: 429 },
      dropped: false,
      shown: DOWNLOAD_FAILED,
    },
    {
      kind: 'survey',
      answer: '503 marked skip',
      fault: { status: 503, body: skipBody },
      dropped: true,
      shown: DOWNLOAD_FAILED,
    },
    { kind: 'attachment', answer: '404', dropped: true, shown: DOWNLOAD_FAILED },
    {
      kind: 'survey',
      answer: '409 marked skip',
      fault: { status: 409, body: skipBody },
      dropped: true,
      shown: DOWNLOAD_FAILED,
    },
    {
      kind: 'survey',
      answer: '502 in HTML',
      fault: { status: 502, body: 'html' },
      dropped: false,
      shown: DOWNLOAD_FAILED,
    },
    {
      kind: 'survey',
      answer: '500 without a body',
      fault: { status: 500, body: 'empty' },
      dropped: false,
      shown: DOWNLOAD_FAILED,
    },
    {
      kind: 'survey',
      answer: '404 in HTML',
      fault: { status: 404, body: 'html' },
      dropped: false,
      shown: DOWNLOAD_FAILED,
    },
    {
      kind: 'survey',
      answer: 'nothing',
      fault: { drop: true },
      dropped: false,
      shown: DOWNLOAD_FAILED,
    },
    {
      kind: 'survey',
      answer: 'a survey without answers',
      fault: { status: 200, body: { pk: 1, distributor_pk: 1 } },
      dropped: true,
      shown: DOWNLOAD_FAILED,
    },
    {
      kind: 'initial data',
      answer: '404 in HTML',
      fault: { status: 404, body: 'html' },
      dropped: false,
      shown: DOWNLOAD_FAILED,
    },
    {
      kind: 'initial data',
      answer: '502 in HTML',
      fault: { status: 502, body: 'html' },
      dropped: false,
      shown: DOWNLOAD_FAILED,
    },
    {
      kind: 'initial data',
      answer: 'nothing',
      fault: { drop: true },
      dropped: false,
      shown: DOWNLOAD_FAILED,
    },
    {
      kind: 'survey file',
      answer: '500',
      fault: { status: 500 },
      dropped: false,
      shown: 'nothing',
    },
    { kind: 'survey file', answer: '404', fault: { status: 404 }, dropped: true, shown: 'nothing' },
    {
      kind: 'survey file',
      answer: 'nothing',
      fault: { drop: true },
      dropped: false,
      shown: 'nothing',
    },
    {
      kind: 'survey',
      answer: '500 to the status probe',
      probe: { path: '/ws/areyouok/', status: 500 },
      dropped: false,
      shown: OFFLINE,
    },
    {
      kind: 'survey',
      answer: 'nothing to the status probe',
      probe: { path: '/ws/areyouok/', drop: true },
      dropped: false,
      shown: OFFLINE,
    },
  ])(
    '$kind answered $answer: dropped $dropped, shows $shown',
    async ({ kind, fault, probe, dropped, shown }) => {
      const app = await startSignedIn(server(), 'evaluator');
      await tickUntilIdle(app);
      const mark = stateOf(app).app.lastUpdatedAt;
      const entry = entryOf(app, kind);
      const [queued] = enqueue(app, entry);
      if (fault) server().faults.add({ path: entry.url, ...fault });
      if (probe) server().faults.add(probe);
      const getData = jest.spyOn(services.appService, 'getData');

      await tick(app);
      // A kept entry must be unchanged, since a later try finds it by the same timestamp and
      // address.
      expect(queue(app)).toEqual(dropped ? [] : [queued]);
      expect(dangerBanners(app)).toEqual(shown === 'nothing' ? [] : [shown]);
      // A failed download must not move the mark: the next update check asks for changes from
      // there on.
      expect(stateOf(app).app.lastUpdatedAt).toBe(mark);
      // With the probe failing, `startDownloads` stops before `performDownload`, so the entry is
      // kept without having used up a try.
      if (probe) expect(getData).not.toHaveBeenCalled();
    },
  );

  it('a status probe refused for the token renews it and goes on with the download', async () => {
    const app = await startSignedIn(server(), 'evaluator');
    await tickUntilIdle(app);
    const survey = Object.values(stateOf(app).surveys.availableSurveys)[0] as Survey;
    enqueue(app, { type: 'survey', url: surveyAddress(survey.pk) });
    server().faults.add({ path: '/ws/areyouok/', status: 403 });
    const refreshTokens = jest.spyOn(services.appService, 'refreshTokens');
    await tick(app);
    expect(refreshTokens).toHaveBeenCalledTimes(1);
    expect(syncFlags.apiOnlineSet).toBe(true);
    // One tick is enough for all of it: probe, renewal and download. Had the sync stopped after
    // the renewal, the survey would still be queued.
    expect(queue(app)).toEqual([]);
  });
});

describe('the update check', () => {
  const UPDATES = '/api/v1/updates/';
  it.each<{ answer: string; fault: FaultSpec; shown: string; renews: boolean }>([
    { answer: '401', fault: { path: UPDATES, status: 401 }, shown: 'nothing', renews: true },
    {
      answer: '500',
      fault: { path: UPDATES, status: 500 },
      shown: 'Error buscando actualizaciones',
      renews: false,
    },
    {
      answer: 'HTML',
      fault: { path: UPDATES, status: 502, body: 'html' },
      shown: 'Error buscando actualizaciones',
      renews: false,
    },
    {
      answer: 'nothing',
      fault: { path: UPDATES, drop: true },
      shown: 'Error buscando actualizaciones',
      renews: false,
    },
  ])('answered $answer queues nothing and shows $shown', async ({ fault, shown, renews }) => {
    const app = await startSignedIn(server(), 'evaluator');
    await tickUntilIdle(app);
    const survey = Object.values(stateOf(app).surveys.availableSurveys)[0] as Survey;
    // Gives the server a change to report. Without it the queue would be empty after a successful
    // check too, and the test would prove nothing.
    server().data.recordUpdate('survey', surveyAddress(survey.pk), survey.distributor_pk);
    // the next check is due 21 s after the first idle sync
    syncFlags.timeLastUpdate = 0;
    server().faults.add(fault);
    const refreshTokens = jest.spyOn(services.appService, 'refreshTokens');
    await tick(app);
    expect(queue(app)).toEqual([]);
    expect(dangerBanners(app)).toEqual(shown === 'nothing' ? [] : [shown]);
    // Only a 401 leads to a renewal, and it shows no banner; the other answers show the error and
    // leave the token alone.
    expect(refreshTokens).toHaveBeenCalledTimes(renews ? 1 : 0);
  });

  it('asked for by the audit start, runs at the next idle sync', async () => {
    const app = await startSignedIn(server(), 'evaluator');
    await tickUntilIdle(app);
    await tick(app); // the first update check
    const getUpdates = jest.spyOn(services.appService, 'getUpdates');
    // The check just made set `timeLastUpdate`, so for the next 20 s an idle sync asks for nothing
    // unless something makes the check due.
    await tick(app);
    expect(getUpdates).not.toHaveBeenCalled();
    app.store.dispatch(requestUpdateCheck());
    await tick(app);
    expect(getUpdates).toHaveBeenCalledTimes(1);
  });

  it('finding that no initial data ever arrived, asks the user to log in again', async () => {
    // initial data that list no distributor: nothing to download, the mark never moves
    const app = await startSyncApp(server());
    // The steps of the start are taken one by one here because the fault has to be in place after
    // the sign-in and before the initial data are requested.
    await signIn(app, 'evaluator');
    const user = server().data.userRecord(server().data.users.get('evaluador')!);
    server().faults.add({
      path: '/api/v1/initialData?distributors_ids=true',
      status: 200,
      body: { audit_programs: [], user, distributors_id: [] },
    });
    await loadInitialData(app);
    startSyncLoop(app.store);
    expect(queue(app)).toEqual([]);
    const actions = recordActions(app);
    await tick(app);
    // With an empty queue and the mark still at its default, `startDownloads` reports the missing
    // data and asks for a new login instead of requesting updates from a meaningless date.
    expect(dangerBanners(app)).toEqual(['Ha ocurrido un error al buscar los datos iniciales']);
    expect(app.fake.records.alerts).toEqual([
      {
        title: 'TALVO',
        message:
          'Ha ocurrido un error al bajar/recuperar los datos iniciales. Le recomendamos que se vuelva a loguear',
        buttons: [{ text: 'Cerrar sesión' }],
      },
    ]);
    expect(actions.map((a) => a.type)).toContain('@login/LOGOUT_INIT');
  });
});

describe('a sync that fails in an unforeseen way', () => {
  it('shows the sync error, reports it and lets the next tick sync again', async () => {
    const app = await startSignedIn(server(), 'evaluator');
    await tickUntilIdle(app);
    syncFlags.isWorking = true;
    // The empty payload makes the sync throw, here a TypeError. The flag is raised by hand first,
    // so the wait below ends only if the failing sync lowers it again; left up, it would show as a
    // time-out.
    app.store.dispatch({ type: SYNC_INIT, payload: {} });
    await waitFor(() => !syncFlags.isWorking, 'the sync to end');
    expect(dangerBanners(app)).toEqual(['Ha ocurrido un error de sincronizacion']);
    expect(app.fake.records.reports.at(-1)).toMatchObject({
      error: 'startSync - error de sincronizacion',
      context: { userId: 'evaluador@talvo.demo', extra: { error: expect.any(TypeError) } },
    });
  });
});
