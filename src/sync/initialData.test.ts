/** @jest-environment node */
import { jest } from '@jest/globals';
import type { Action } from '@reduxjs/toolkit';

import { installFakePlatform } from '@/platform/fakePlatform';
import { services } from '@/services';
import { RequestFailure } from '@/services/http';
import { syncFlags } from '@/shared/syncFlags';
import { getInitialDataInit } from '@/sync/app/actions';

import { createInitDistributorsUrls } from './initialData';
import {
  dangerBanners,
  recordActions,
  signIn,
  startSyncApp,
  stateOf,
  waitFor,
  withStandInServer,
  type SyncTestApp,
} from './syncTestKit';

/**
 * A function rather than the server itself: each test calls server() to start the app against it
 * and to add its faults before the dispatch.
 */
const server = withStandInServer();
const INITIAL_DATA = '/api/v1/initialData?distributors_ids=true';
/**
 * Must stay equal to INITIAL_DATA_ERROR in initialData.ts, which is not exported, so a change of
 * wording there has to be repeated here.
 */
const BANNER = 'Ha ocurrido un error al buscar los datos iniciales';
const RELOGIN_ALERT = {
  title: 'TALVO',
  message:
    'Ha ocurrido un error al bajar/recuperar los datos iniciales. Le recomendamos que se vuelva a loguear',
  buttons: [{ text: 'Cerrar sesión' }],
};

describe('createInitDistributorsUrls', () => {
  // The 250 ms in the fixed clock check that the division by 1000 keeps the fraction:
  // 1_700_000_000_250 ms becomes 1_700_000_000.25 s.
  beforeEach(() => installFakePlatform({ now: () => 1_700_000_000_250 }));
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // 25 ids are cut at 0, 9 and 18, which gives groups of 9, 9 and 7. Exactly 9 ids give one group
  // and no empty second one, because the loop stops once at reaches 9; with no ids it never
  // starts.
  it.each([
    [0, []],
    [9, [9]],
    [20, [9, 9, 2]],
    [25, [9, 9, 7]],
  ])('%i distributor ids make groups of %j', (count, groups) => {
    const entries = createInitDistributorsUrls({ distributors_id: ids(count) });
    const sizes = entries.map((e) => /distributor_id=([\d,]+)&/.exec(e.url)?.[1].split(',').length);
    expect(sizes).toEqual(groups);
    // Joined in entry order, so an id lost, repeated or moved at the border between two groups
    // breaks the comparison.
    const listed = entries.flatMap((e) => /distributor_id=([\d,]+)&/.exec(e.url)![1].split(','));
    expect(listed.map(Number)).toEqual(ids(count));
    entries.forEach((entry) => {
      expect(entry.type).toBe('initDistributor');
      expect(entry.timestamp).toBe(1_700_000_000.25);
      expect(entry.url).toMatch(/^\/api\/v1\/initialData\?distributor_id=[\d,]+&version=2$/);
    });
  });

  it('keeps an id that is not a plain number inside its own parameter', () => {
    // Left unescaped, the & in the second id would end distributor_id and add a second version
    // parameter. The query is parsed back to show that each parameter occurs once with its value
    // whole; the host only serves to make the relative address parseable.
    const [entry] = createInitDistributorsUrls({ distributors_id: [3, '4&version=1', 'x y'] });
    const query = new URL(entry.url, 'http://phone').searchParams;
    expect(query.getAll('distributor_id')).toEqual(['3,4&version=1,x y']);
    expect(query.getAll('version')).toEqual(['2']);
  });
});

/**
 * Recording starts after the login, so the actions of signing in stay out of the list the tests
 * compare.
 */
async function signedIn(): Promise<{ app: SyncTestApp; actions: Action[] }> {
  const app = await startSyncApp(server());
  await signIn(app, 'evaluator');
  return { app, actions: recordActions(app) };
}

/** With fake timers: lets the real network work while the fake clock moves in small steps. */
async function advanceUntil(predicate: () => boolean, what: string): Promise<void> {
  // 20,000 rounds of 5 ms allow up to 100 s of fake time, far more than the two 3 s waits between
  // the calls.
  for (let step = 0; step < 20_000; step++) {
    if (predicate()) return;
    // Needs the real setImmediate, hence the doNotFake lists below; a faked one would leave this
    // await pending, since the clock moves only after it.
    await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(5);
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('getInitialData', () => {
  // Tests without fake timers wait on the real clock, so it has to be back before the next one
  // starts.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('stores the programmes and the profile and queues the downloads, resuming the sync', async () => {
    const { app, actions } = await signedIn();
    app.store.dispatch(getInitialDataInit());
    // The saga runs up to its first request inside dispatch, so the flag is already set here.
    // Otherwise the wait on the next line could end before anything had happened.
    expect(syncFlags.getInitialData).toBe(true);
    await waitFor(() => !syncFlags.getInitialData, 'the initial data');
    // The flag is cleared in the finally block, after the last put, so the list is complete by
    // now. INITIAL_DATA_RECEIVED comes last, once the downloads are queued.
    expect(actions.map((a) => a.type)).toEqual([
      '@app/GET_INITIAL_DATA_INIT',
      '@auditprogram/GET_AUDIT_PROGRAM_SUCCESS',
      '@user/GET_USER_INFO_SUCCESS',
      '@app/DOWNLOADS_ADD',
      '@app/INITIAL_DATA_RECEIVED',
    ]);
    expect(stateOf(app).user.email).toBe('evaluador@talvo.demo');
    // One entry stands for up to nine distributor ids, so the count is that of requests and not of
    // distributors.
    expect(stateOf(app).app.pendingDownloads).toHaveLength(1);
  });

  it('answered other than 200, asks the user to log in again and stops the sync until a login', async () => {
    const { app, actions } = await signedIn();
    // A result with any status ends the loop in callForInitialData, so there is no second call;
    // retries are for calls that throw. Only a 401 would go through refreshToken first.
    server().faults.add({ path: INITIAL_DATA, status: 500 });
    app.store.dispatch(getInitialDataInit());
    await waitFor(() => app.fake.records.alerts.length === 1, 'the alert');
    await waitFor(() => actions.some((a) => a.type === '@login/LOGOUT_INIT'), 'the logout');
    expect(app.fake.records.alerts).toEqual([RELOGIN_ALERT]);
    expect(dangerBanners(app)).toEqual([BANNER]);
    // The status branch returns before downloadsAdd is put, so nothing is queued.
    expect(stateOf(app).app.pendingDownloads).toEqual([]);
    expect(syncFlags.sessionEnded).toBe(true);
  });

  it('calls three times, 3 s apart, while no answer comes, then gives up', async () => {
    // The saga's delay then runs on the fake clock and the waits take no real time. The three
    // functions left real keep the requests and advanceUntil moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { app } = await signedIn();
    server().faults.add({ path: INITIAL_DATA, drop: true, times: 3 });
    const calls: number[] = [];
    // Taken before the spy replaces the method; calling it through the service inside the mock
    // would recurse without end. The saga looks the method up at each attempt, so it meets the
    // spy.
    const call = services.appService.getInitialData;
    jest.spyOn(services.appService, 'getInitialData').mockImplementation(() => {
      // Date is faked together with the timers, so these times are on the same clock as the
      // delays.
      calls.push(Date.now());
      return call();
    });
    app.store.dispatch(getInitialDataInit());
    await advanceUntil(() => dangerBanners(app).length === 1, 'the banner');

    expect(calls).toHaveLength(3);
    // Three calls give two gaps: calls[1] - calls[0] and calls[2] - calls[1].
    const gaps = calls.slice(1).map((at, i) => at - calls[i]);
    gaps.forEach((gap) => expect(gap).toBeGreaterThanOrEqual(3000));
    // The fake clock also moves while a real request is failing, 5 ms a round, so a gap is
    // somewhat longer than 3000 ms.
    gaps.forEach((gap) => expect(gap).toBeLessThan(3500));
    // a dropped connection fails like a phone without network ("Network request failed"), so
    // the user is not asked to log in again
    expect(dangerBanners(app)).toEqual([BANNER]);
    expect(app.fake.records.alerts).toEqual([]);
    // the sync goes on; the initial data are asked for again once the server answers
    expect(syncFlags.getInitialData).toBe(false);
    // Set to the current time on failure and back to 0 on success, so a value above 0 marks a
    // failed fetch.
    expect(syncFlags.initialDataFailedAt).toBeGreaterThan(0);
  });

  it('an answer to the third call ends the retrying with the data', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { app } = await signedIn();
    // Two drops use up the first two calls and leave the third, the last one allowed, to be
    // answered.
    server().faults.add({ path: INITIAL_DATA, drop: true, times: 2 });
    app.store.dispatch(getInitialDataInit());
    await advanceUntil(() => !syncFlags.getInitialData, 'the initial data');
    // The flag is cleared after a failure too; the queued entry and the missing banner are what
    // show success.
    expect(stateOf(app).app.pendingDownloads).toHaveLength(1);
    expect(dangerBanners(app)).toEqual([]);
  });

  it('with no network on the phone, shows the banner but does not ask to log in again', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { app } = await signedIn();
    // The outer message is not the one isNoNetwork looks for, so it has to follow the cause to
    // recognise the missing network.
    const offline = new RequestFailure(
      'GET initialData: no answer',
      new TypeError('Network request failed'),
    );
    const getInitialData = jest
      .spyOn(services.appService, 'getInitialData')
      .mockRejectedValue(offline);
    app.store.dispatch(getInitialDataInit());
    await advanceUntil(() => dangerBanners(app).length === 1, 'the banner');
    expect(getInitialData).toHaveBeenCalledTimes(3);
    expect(app.fake.records.alerts).toEqual([]);
    expect(dangerBanners(app)).toEqual([BANNER]);
  });

  it('a second request cancels the one still running', async () => {
    const { app } = await signedIn();
    // The delay keeps the first request unanswered when the second dispatch arrives.
    server().faults.add({ path: INITIAL_DATA, delayMs: 200 });
    app.store.dispatch(getInitialDataInit());
    app.store.dispatch(getInitialDataInit());
    await waitFor(() => !syncFlags.getInitialData, 'the initial data');
    // were the first still running, its answer would queue entries of a later time
    app.clock.ms += 1000;
    // Longer than the 200 ms delay, so an answer to the first request would have come in by the
    // end of this wait.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stateOf(app).app.pendingDownloads).toHaveLength(1);
  });
});
