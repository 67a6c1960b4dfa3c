/** @jest-environment node */
import { jest } from '@jest/globals';

import { loginInit } from '@/account/login/actions';
import { saveGuideline, sendGuidelineAnswerInit } from '@/audit/answers/actions';
import { setSelectedDistributor } from '@/audit/distributors/actions';
import { setSelectedSurvey } from '@/audit/surveys/actions';
import type { Guideline, Survey } from '@/audit/types';
import { services } from '@/services';
import { requestSettings } from '@/services/http';
import { syncFlags } from '@/shared/syncFlags';
import { downloadsAdd, getInitialDataInit } from '@/sync/app/actions';
import type { DownloadEntry } from '@/sync/app/types';

import { DEMO_USERS } from '../../server/settings';
import { initDistributorUrl } from './downloads';
import { initialDataSettings, INITIAL_DATA_RETRY_MS } from './initialData';
import { RETRY_LIMIT } from './retryRule';
import { startSyncLoop } from './syncTick';
import {
  giveAnswer,
  crashAndRestart,
  dangerBanners,
  recordActions,
  signIn,
  startSignedIn,
  startSyncApp,
  stateOf,
  tick,
  tickUntil,
  tickUntilIdle,
  typesOf,
  waitFor,
  withStandInServer,
  type SyncTestApp,
} from './syncTestKit';

/**
 * What a field user meets when the server or the network fails for a while, over real HTTP
 * against the stand-in server's fault switches, with the sync going on from one queued item
 * to the next as the app does.
 */

// the staff user's first sync makes some 200 requests; on a busy machine that takes a while
jest.setTimeout(30_000);

const server = withStandInServer();
const drain = { continueWhileQueued: true };
const DOWNLOAD_FAILED = 'Se ha producido un error en la descarga de datos';
const SESSION_INVALID = 'Su sesión no es válida, debe volver a iniciar sesión';

const queue = (app: SyncTestApp): DownloadEntry[] => stateOf(app).app.pendingDownloads;

/** True when the server holds that value for the guideline in the survey. */
function serverHolds(surveyPk: number, guidelinePk: number, value: string): boolean {
  const pk = server().data.answerIndex.get(surveyPk)?.get(guidelinePk);
  const held = pk === undefined ? undefined : server().data.answers.get(pk)?.value;
  return held !== undefined && Number.parseFloat(held) === Number.parseFloat(value);
}
const files = (app: SyncTestApp) => stateOf(app).surveys.availableSurveysFileSystem;

/** Every request that reaches the server from now on, by path and query. */
function serverLog(): string[] {
  const log: string[] = [];
  const real = global.fetch;
  jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
    log.push(String(input).replace(server().url, ''));
    return real(input, init);
  });
  return log;
}

afterEach(() => {
  requestSettings.timeoutMs = 60_000;
  requestSettings.idleTimeoutMs = 60_000;
  initialDataSettings.retryMs = INITIAL_DATA_RETRY_MS;
});

describe('a passing server fault', () => {
  it('on the second of three batches loses none of the 25 distributors nor their surveys', async () => {
    const app = await startSignedIn(server(), 'staff', drain);
    const second = queue(app)[1];
    server().faults.add({ path: second.url, status: 502, body: 'html' });
    const older = new Set<string>();
    app.store.subscribe(() =>
      queue(app)
        .filter((entry) => entry.type === 'initDistributorSurvey')
        .forEach((entry) => older.add(entry.url)),
    );

    await tickUntilIdle(app, 60);

    const state = stateOf(app);
    expect(Object.keys(state.distributors.distributors)).toHaveLength(25);
    expect(older.size).toBeGreaterThan(25);
    const held = Object.values(files(app)).map((file) => `/api/v1/surveys/${file.survey_pk}/`);
    expect([...older].filter((url) => !held.includes(url))).toEqual([]);
    expect(dangerBanners(app)).toEqual([DOWNLOAD_FAILED]);
  });

  it('keeps a download through four failed tries in a row at growing pauses, a restart included, and drops it after the fifth', async () => {
    const app = await startSignedIn(server(), 'evaluator');
    await tickUntilIdle(app);
    const survey = Object.values(stateOf(app).surveys.availableSurveys)[0] as Survey;
    // initial data: a restart keeps them in the queue
    const path = initDistributorUrl([survey.distributor_pk]);
    app.store.dispatch(downloadsAdd([{ type: 'initDistributor', url: path, timestamp: 1 }]));
    const fault = server().faults.add({ path, status: 500, body: 'html', times: Infinity });

    let current = app;
    const triedAt: number[] = [];
    let seen = 0;
    const outageFrom = app.clock.ms;
    while (fault.hits < RETRY_LIMIT) {
      await tick(current);
      if (fault.hits > seen) triedAt.push(current.clock.ms);
      seen = fault.hits;
      expect(queue(current)).toHaveLength(fault.hits < RETRY_LIMIT ? 1 : 0);
      if (fault.hits === 2 && triedAt.length === 2) {
        await current.persistor.flush();
        current = await crashAndRestart(current);
      }
      if (current.clock.ms - outageFrom > 3_600_000) throw new Error('never dropped');
    }
    const gaps = triedAt.slice(1).map((at, i) => at - triedAt[i]);
    gaps.reduce((shorter, longer) => (expect(longer).toBeGreaterThan(shorter), longer));
    expect(queue(current)).toHaveLength(0);
    expect(fault.hits).toBe(RETRY_LIMIT);
  });

  it.each([
    ['at its next try', false],
    ['at once when the server has answered another request', true],
  ])(
    'keeps an answer through an hour of 503s, a restart included, at pauses that grow to five minutes, and sends it once the server is back, %s',
    async (_case, otherAnswered) => {
      const app = await startSignedIn(server(), 'evaluator');
      await tickUntilIdle(app);
      const survey = Object.values(stateOf(app).surveys.availableSurveys)[0] as Survey;
      app.store.dispatch(setSelectedDistributor(survey.distributor_pk));
      app.store.dispatch(setSelectedSurvey(survey));
      const guideline = Object.values(stateOf(app).auditprograms.guidelines).find(
        (candidate: Guideline) => candidate.answer_type === 'b',
      )!;
      const held = server().data.answerIndex.get(survey.pk)?.get(guideline.pk);
      const value =
        held !== undefined && server().data.answers.get(held)?.value === '0' ? '1.00' : '0';
      giveAnswer(app, survey, guideline.pk, value);
      app.store.dispatch(sendGuidelineAnswerInit());
      const fault = server().faults.add({
        method: 'POST',
        path: '/api/v1/answers/',
        status: 503,
        body: {},
        times: Infinity,
      });
      const uploads = (target: SyncTestApp) => stateOf(target).app.pendingUploads;
      const ids = uploads(app).map((entry) => entry.id);
      /** The time of the next try of the queued answer, as its note says. */
      const nextTry = (target: SyncTestApp) =>
        Object.values(stateOf(target).app.retries ?? {})[0]?.retryAt ?? 0;

      let current = app;
      const triedAt: number[] = [];
      let seen = 0;
      let restarted = false;
      const outageFrom = app.clock.ms;
      // an hour, up to a try that has just failed
      for (let tried = false; current.clock.ms - outageFrom < 3_600_000 || !tried;) {
        // the seconds of a pause in which nothing happens are skipped
        if (nextTry(current) - current.clock.ms > 2000) current.clock.ms = nextTry(current) - 2000;
        await tick(current);
        tried = fault.hits > seen;
        if (tried) triedAt.push(current.clock.ms);
        seen = fault.hits;
        expect(uploads(current).map((entry) => entry.id)).toEqual(ids);
        if (fault.hits === 3 && !restarted) {
          await current.persistor.flush();
          current = await crashAndRestart(current);
          restarted = true;
        }
      }
      const gaps = triedAt.slice(1).map((at, i) => at - triedAt[i]);
      expect(gaps.slice(0, 5).map((gap) => Math.round(gap / 1000))).toEqual([5, 15, 45, 135, 300]);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(301_000);
      expect(fault.hits).toBeGreaterThan(RETRY_LIMIT * 2);

      server().faults.clear();
      const waitsUntil = nextTry(current);
      if (otherAnswered) {
        // a screen's request, say, a moment later: the server takes requests again
        current.clock.ms += 200;
        const { status } = await services.appService.getUpdates(0);
        expect(status).toBe(200);
      }
      await tick(current);
      const sentAtOnce = serverHolds(survey.pk, guideline.pk, value);
      expect(sentAtOnce).toBe(otherAnswered);
      if (!otherAnswered) {
        expect(waitsUntil - current.clock.ms).toBeGreaterThan(60_000);
        current.clock.ms = waitsUntil;
        await tick(current);
      }
      expect(serverHolds(survey.pk, guideline.pk, value)).toBe(true);
      expect(uploads(current)).toEqual([]);
      const accepted = server()
        .data.changes.filter((change) => change.kind === 'answer')
        .filter((change) => (change.detail as { guideline?: number }).guideline === guideline.pk);
      expect(accepted).toHaveLength(1);
    },
  );
});

describe('a refused token', () => {
  it('of a server whose clock runs ahead is renewed once, and the download goes on at once', async () => {
    const app = await startSignedIn(server(), 'evaluator');
    await tick(app);
    // a week ahead: the server takes the access token as expired, the phone does not
    server().clock.advance(8 * 24 * 3600);
    const refreshTokens = jest.spyOn(services.appService, 'refreshTokens');
    await tick(app);
    expect(refreshTokens).toHaveBeenCalledTimes(1);
    expect(stateOf(app).distributors.availableDistributors).toHaveLength(1);
    expect(dangerBanners(app)).toEqual([]);
  });

  it('refused by the status probe, with the renewal refused too: the alert once, nothing downloaded', async () => {
    const app = await startSignedIn(server(), 'evaluator');
    await tickUntilIdle(app);
    const survey = Object.values(stateOf(app).surveys.availableSurveys)[0] as Survey;
    app.store.dispatch(
      downloadsAdd([{ type: 'survey', url: `/api/v1/surveys/${survey.pk}/`, timestamp: 1 }]),
    );
    server().faults.add({ path: '/ws/areyouok/', status: 401, times: Infinity });
    server().faults.add({ path: '/api/v1/token/refresh/', status: 401, times: Infinity });
    const getData = jest.spyOn(services.appService, 'getData');
    const log = serverLog();

    for (let beat = 0; beat < 4; beat++) await tick(app);
    expect(getData).not.toHaveBeenCalled();
    expect(app.fake.records.alerts.map((alert) => alert.message)).toEqual([SESSION_INVALID]);
    // one probe, one renewal; then (the logout's own request aside) nothing
    const paths = log.map((address) => address.split('?')[0]);
    expect(paths.filter((path) => !path.startsWith('/api/v1/fcm/'))).toEqual([
      '/ws/areyouok/',
      '/api/v1/token/refresh/',
    ]);
  });

  it('revoked mid-sync: one renewal, the alert once, nothing sent until a login, then everything once', async () => {
    const app = await startSignedIn(server(), 'evaluator', drain);
    await tickUntilIdle(app);
    const survey = Object.values(stateOf(app).surveys.availableSurveys)[0] as Survey;
    app.store.dispatch(setSelectedDistributor(survey.distributor_pk));
    app.store.dispatch(setSelectedSurvey(survey));
    const guidelines = Object.values(stateOf(app).auditprograms.guidelines)
      .filter((guideline: Guideline) => guideline.answer_type === 'b')
      .slice(0, 2);
    for (const guideline of guidelines) {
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
    }
    app.store.dispatch(sendGuidelineAnswerInit());
    server().expireTokens();
    const refreshTokens = jest.spyOn(services.appService, 'refreshTokens');
    const navigate = jest.spyOn(services.navigationService, 'navigate');
    const actions = recordActions(app);
    const log = serverLog();

    await tick(app);
    await waitFor(() => typesOf(actions, '@login/LOGOUT_INIT').length === 1, 'the logout');
    expect(refreshTokens).toHaveBeenCalledTimes(1);
    expect(app.fake.records.alerts.map((alert) => alert.message)).toEqual([SESSION_INVALID]);
    const parked = actions.find((action) => action.type === '@login/LOGOUT_INIT') as unknown as {
      payload: unknown[];
    };
    expect(parked.payload).toHaveLength(2);

    const sentBefore = log.length;
    for (let beat = 0; beat < 5; beat++) await tick(app);
    expect(log.length).toBe(sentBefore);
    expect(app.fake.records.alerts).toHaveLength(1);

    // the completed logout wipes the store; the uploads wait parked under the user name
    await waitFor(
      () => navigate.mock.calls.some(([route]) => route === 'Login'),
      'the login screen',
    );
    await app.persistor.purge();
    expect(stateOf(app).app.pendingUploads).toEqual([]);
    const user = DEMO_USERS.find((candidate) => candidate.role === 'evaluator')!;
    app.store.dispatch(loginInit(user.username, user.password));
    await waitFor(() => typesOf(actions, '@app/GET_INITIAL_DATA_INIT').length === 1, 'the login');
    await waitFor(() => !syncFlags.getInitialData, 'the initial data');
    expect(stateOf(app).app.pendingUploads).toHaveLength(2);
    await tickUntilIdle(app);
    const posted = log.filter((address) => address.startsWith('/api/v1/answers/'));
    // two refused with the revoked token, each accepted once after the login
    expect(posted).toHaveLength(1 + 2);
    for (const guideline of guidelines) {
      const held = [...server().data.answers.values()].filter(
        (answer) => answer.survey_pk === survey.pk && answer.guideline_pk === guideline.pk,
      );
      expect(held.map((answer) => answer.value)).toEqual(['0']);
    }
  });
});

describe('initial data that got no answer', () => {
  it.each([
    ['once the server answers again', false],
    ['at the next start', true],
  ])('are asked for again %s, without a new login', async (_case, restart) => {
    initialDataSettings.retryMs = 10;
    let app = await startSyncApp(server(), drain);
    await signIn(app, 'evaluator');
    server().faults.add({
      path: '/api/v1/initialData?distributors_ids=true',
      drop: true,
      times: 3,
    });
    app.store.dispatch(getInitialDataInit());
    await waitFor(() => !syncFlags.getInitialData, 'the failed request');
    expect(stateOf(app).app.pendingDownloads).toEqual([]);

    if (restart) {
      await app.persistor.flush();
      app = await crashAndRestart(app);
      syncFlags.initialDataFailedAt = 0;
      syncFlags.initialDataRequested = false;
    } else {
      startSyncLoop(app.store);
    }
    // the ticks rest while the request is under way
    await tickUntil(app, () => syncFlags.getInitialData, 'the initial data asked for', 40);
    await waitFor(() => !syncFlags.getInitialData, 'the initial data');
    expect(Object.keys(stateOf(app).auditprograms.programs)).not.toHaveLength(0);
    await tickUntilIdle(app);
    expect(stateOf(app).distributors.availableDistributors).toHaveLength(1);
    expect(app.fake.records.alerts).toEqual([]);
  });
});

describe('a survey file held by the server past the time limit', () => {
  it('is abandoned, tried again, and the queue moves on', async () => {
    const app = await startSignedIn(server(), 'evaluator', drain);
    requestSettings.timeoutMs = 300;
    // the first survey file that is asked for is held for ten seconds
    const held = server().faults.add({
      path: /^\/api\/v1\/surveys\/\d+\/\?version=2$/,
      delayMs: 10_000,
    });
    const started = Date.now();
    await tickUntilIdle(app, 60);
    expect(held.hits).toBe(1);
    expect(Date.now() - started).toBeLessThan(10_000);
    const expected = server().data.initDistributorRecord(server().data.distributors.get(1)!)
      .surveys as unknown[];
    expect(Object.keys(files(app))).toHaveLength(expected.length - 1);
  });
});

describe('a first sync', () => {
  it('goes from one item to the next without waiting for a tick, one request at a time in queue order', async () => {
    const app = await startSignedIn(server(), 'staff', drain);
    let inFlight = 0;
    let most = 0;
    const outOfOrder: string[] = [];
    const real = global.fetch;
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const address = String(input).replace(server().url, '');
      const head = queue(app)[0];
      if (!address.startsWith('/ws/') && head && !address.startsWith(head.url.split('&')[0])) {
        outOfOrder.push(address);
      }
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        return await real(input, init);
      } finally {
        inFlight -= 1;
      }
    });

    const beats = await tickUntilIdle(app, 10);
    expect(beats).toBe(1);
    expect(Object.keys(stateOf(app).distributors.distributors)).toHaveLength(25);
    expect(most).toBe(1);
    expect(outOfOrder).toEqual([]);
  });

  it('ended by a crash in the middle loses nothing: what was not saved yet is downloaded again', async () => {
    const app = await startSignedIn(server(), 'staff', { ...drain, kvWriteDelayMs: 5 });
    await app.persistor.flush();
    const older = new Set<string>();
    const watch = (target: SyncTestApp) =>
      target.store.subscribe(() =>
        queue(target)
          .filter((entry) => entry.type === 'initDistributorSurvey')
          .forEach((entry) => older.add(entry.url)),
      );
    const unwatch = watch(app);
    app.clock.ms += 1000;
    app.fake.tick();
    await waitFor(() => Object.keys(files(app)).length >= 60, 'a good part of the first sync');
    unwatch();
    const restarted = await crashAndRestart(app);
    // the ended process's last request dies with it
    await new Promise((resolve) => setTimeout(resolve, 300));
    syncFlags.isWorking = false;
    watch(restarted);

    await tickUntilIdle(restarted, 20);
    await waitFor(() => !syncFlags.isWorking, 'the last run to end');
    expect(Object.keys(stateOf(restarted).distributors.distributors)).toHaveLength(25);
    const held = Object.values(files(restarted)).map(
      (file) => `/api/v1/surveys/${file.survey_pk}/`,
    );
    expect([...older].filter((url) => !held.includes(url))).toEqual([]);
  });
});
