/** @jest-environment node */
import { jest } from '@jest/globals';

import { services } from '@/services';
import { syncFlags } from '@/shared/syncFlags';
import { SESSION_KEYS } from '@/storage/session';
import { notificationAdd } from '@/account/notifications/actions';
import { logoutInit } from '@/account/login/actions';
import { downloadsAdd, syncInit, uploadAdd } from '@/sync/app/actions';

import type { FaultSpec } from '../../server/faults';
import {
  dangerBanners,
  startSignedIn,
  stateOf,
  tick,
  tickUntilIdle,
  withStandInServer,
  waitFor,
  type SyncTestApp,
} from './syncTestKit';

/**
 * Holds a function, not the server: the tests call server() at the moment they need it.
 */
const server = withStandInServer();
const DAY_MS = 86_400_000;
/**
 * Must match the text in refreshToken word for word, since the banners are compared as whole
 * strings.
 */
const RENEWAL_FAILED =
  'Ha ocurrido un error al renovar el token. Le recomendamos que vuelva a loguearse';

/** An evaluator with nothing left to download and the first update check done. */
async function idleEvaluator(): Promise<SyncTestApp> {
  const app = await startSignedIn(server(), 'evaluator');
  // Leftover downloads would send requests of their own and upset the tests that compare the full
  // list of what was sent.
  await tickUntilIdle(app);
  await tick(app);
  return app;
}

/**
 * Reads the store at the moment of the call, so a result kept from before a tick can be compared
 * with a later one.
 */
const tokens = (app: SyncTestApp) => ({
  access: app.fake.tokens.get(SESSION_KEYS.accessToken),
  refresh: app.fake.tokens.get(SESSION_KEYS.refreshToken),
});

describe('the token renewal at the start of each sync', () => {
  // The limit is six days and a fresh token has seven: one day and a second leaves just under six,
  // and eight days puts the token a day past its end.
  it.each([
    ['seven days left (a fresh token)', false, 0],
    ['a little under six days left', true, DAY_MS + 1000],
    ['an expired token', true, 8 * DAY_MS],
  ])('with %s renews: %s', async (_left, renews, later) => {
    const app = await idleEvaluator();
    const before = tokens(app);
    app.clock.ms += later;
    // The app's clock counts milliseconds and the server's is advanced in seconds; both move by
    // the same span so that they agree on the token's age.
    server().clock.advance(later / 1000);
    const refreshTokens = jest.spyOn(services.appService, 'refreshTokens');
    await tick(app);
    expect(refreshTokens).toHaveBeenCalledTimes(renews ? 1 : 0);
    expect(tokens(app).access === before.access).toBe(!renews);
    expect(dangerBanners(app)).toEqual([]);
  });

  // An unreadable token ends as `skipped`, unlike a missing one, which would bring the alert and
  // the logout.
  it('renews nothing and shows nothing with a token that cannot be read', async () => {
    const app = await idleEvaluator();
    app.fake.tokens.set(SESSION_KEYS.accessToken, 'not-a-token');
    const refreshTokens = jest.spyOn(services.appService, 'refreshTokens');
    await tick(app);
    expect(refreshTokens).not.toHaveBeenCalled();
    expect(dangerBanners(app)).toEqual([]);
    expect(app.fake.records.alerts).toEqual([]);
  });

  // Each of these has to reach refreshToken as a throw, which gives `failed` and leaves the tokens
  // alone. A result returned with a status other than 200 would count as a refusal and log the
  // user out. The 200 without a pair is turned into a throw by refreshToken itself.
  it.each<[string, Omit<FaultSpec, 'path'>]>([
    ['nothing', { drop: true }],
    ['an HTML page', { status: 502, body: 'html' }],
    ['200 without the token pair', { status: 200, body: { detail: 'ok' } }],
  ])('answered %s, keeps the tokens and shows the renewal error', async (_answer, fault) => {
    const app = await idleEvaluator();
    // Two days on, five of the seven are left, so the next tick has a renewal due.
    app.clock.ms += 2 * DAY_MS;
    const before = tokens(app);
    server().faults.add({ path: '/api/v1/token/refresh/', ...fault });
    await tick(app);
    expect(tokens(app)).toEqual(before);
    expect(dangerBanners(app)).toEqual([RENEWAL_FAILED]);
    expect(app.fake.records.alerts).toEqual([]);
  });

  it('refused, ends the session after the alert', async () => {
    const app = await idleEvaluator();
    app.clock.ms += 2 * DAY_MS;
    server().faults.add({ path: '/api/v1/token/refresh/', status: 401 });
    await tick(app);
    expect(app.fake.records.alerts).toEqual([
      {
        title: 'TALVO',
        message: 'Su sesión no es válida, debe volver a iniciar sesión',
        buttons: [{ text: 'Cerrar sesión' }],
      },
    ]);
    // logoutInit is put after the alert has settled, so this also shows that the flow got past the
    // button.
    expect(stateOf(app).login.loggingOut).toBe(true);
  });
});

describe('tokens that vanish while the user is logged in', () => {
  // The check looks at the access token alone, so a refresh token that is still stored does not
  // save the session.
  it.each([
    ['both tokens', [SESSION_KEYS.accessToken, SESSION_KEYS.refreshToken]],
    ['the access token', [SESSION_KEYS.accessToken]],
  ])(
    '%s: the user is told once, the uploads and the inbox are parked, Login opens, nothing is sent',
    async (_case, removed) => {
      const app = await idleEvaluator();
      const survey = Object.values(stateOf(app).surveys.availableSurveys)[0];
      app.store.dispatch(
        uploadAdd({
          type: 'answer',
          data: { survey: survey.pk, guideline: 1, value: '1.00', sent_by: 'evaluador' },
          survey_pk: survey.pk,
          distributor_pk: survey.distributor_pk,
        }),
      );
      app.store.dispatch(notificationAdd({ id: 'n-1', title: 'Tarea', message: 'Vence hoy' }));
      // Taken before the tokens go, as the measure for what the logout parks.
      const pending = stateOf(app).app.pendingUploads;
      const navigate = jest.spyOn(services.navigationService, 'navigate');
      const sent: string[] = [];
      // The real fetch is kept before the spy replaces it; calling global.fetch inside the mock
      // would call the mock again.
      const real = global.fetch;
      jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
        sent.push(
          `${init?.method ?? 'GET'} ${String(input).replace(server().url, '').split('?')[0]}`,
        );
        return real(input, init);
      });
      for (const key of removed) app.fake.tokens.delete(key);

      // The first loss sets syncFlags.sessionEnded, and later ticks return early on it; several
      // ticks are needed to show that the alert does not come back.
      for (let beat = 0; beat < 5; beat++) await tick(app);
      await waitFor(
        () => navigate.mock.calls.some(([route]) => route === 'Login'),
        'the login screen',
      );

      expect(app.fake.records.alerts).toEqual([
        {
          title: 'TALVO',
          message: 'Su sesión no es válida, debe volver a iniciar sesión',
          buttons: [{ text: 'Cerrar sesión' }],
        },
      ]);
      // not the answer, nor a probe, nor a renewal: the push teardown asks nothing of the server
      // without a token either
      expect(sent).toEqual([]);
      const parked = `${SESSION_KEYS.sessionPrefix}evaluador`;
      // The parked session is written on the logout's own time, so reaching the login screen does
      // not prove that it is stored yet.
      await waitFor(() => app.fake.keyValueStore.committed.has(parked), 'the parked session');
      const session = JSON.parse(app.fake.keyValueStore.committed.get(parked) ?? '{}');
      expect(session.pendingUploads).toEqual(pending);
      expect(session.notifications).toEqual([
        expect.objectContaining({ id: 'n-1', title: 'Tarea' }),
      ]);
    },
  );
});

describe('a logout while a sync is under way', () => {
  // The access token is missing here as well, and refreshToken would answer that with an alert; a
  // logout the user asked for has to be told apart from lost tokens.
  it('is no loss of the tokens: no alert, and nothing more is sent', async () => {
    const app = await idleEvaluator();
    const navigate = jest.spyOn(services.navigationService, 'navigate');
    app.store.dispatch(logoutInit([]));
    await waitFor(
      () => navigate.mock.calls.some(([route]) => route === 'Login'),
      'the login screen',
    );
    expect(app.fake.tokens.get(SESSION_KEYS.accessToken)).toBeUndefined();
    // Set up after the logout is through, so that requests made by the logout itself are not
    // counted.
    const sent = jest.spyOn(global, 'fetch');

    // the run that was under way goes on with its next item
    syncFlags.isWorking = true;
    // The flag is raised by hand because the action is dispatched without a tick; were it still
    // false, the wait below would be over at once.
    app.store.dispatch(syncInit([], stateOf(app).app.lastUpdatedAt));
    await waitFor(() => !syncFlags.isWorking, 'the sync to end');

    expect(app.fake.records.alerts).toEqual([]);
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('the access token read for one sync', () => {
  /** The bearer of each request that went out, by path. */
  function bearers(): [string, string | undefined][] {
    // The array is returned while still empty and fills as requests go out, so callers read it
    // after the tick.
    const seen: [string, string | undefined][] = [];
    const real = global.fetch;
    jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      const path = String(input).replace(server().url, '').split('?')[0];
      seen.push([path, headers.Authorization?.replace('Bearer ', '')]);
      return real(input, init);
    });
    return seen;
  }

  it.each([
    ['with nothing due, the check alone', false],
    ['with a download, the check and the request that follows it', true],
  ])('is read once from the store: %s', async (_case, queued) => {
    const app = await idleEvaluator();
    const survey = Object.values(stateOf(app).surveys.availableSurveys)[0];
    if (queued)
      app.store.dispatch(downloadsAdd([{ type: 'survey', url: survey.url, timestamp: 1 }]));
    const reads = jest.spyOn(app.fake.tokenStorage, 'getToken');
    const sent = bearers();
    await tick(app);
    // One read in both cases: the token read for the renewal check also serves the request that
    // follows.
    expect(reads.mock.calls).toEqual([[SESSION_KEYS.accessToken]]);
    const { access } = tokens(app);
    // The probe goes out without a bearer and comes before the download; with an empty queue not
    // even the probe is sent.
    expect(sent).toEqual(
      queued
        ? [
            ['/ws/areyouok/', undefined],
            [new URL(survey.url, server().url).pathname, access],
          ]
        : [],
    );
  });

  it('a token renewed at the check is read again for the request, which carries the new one', async () => {
    const app = await idleEvaluator();
    const survey = Object.values(stateOf(app).surveys.availableSurveys)[0];
    app.store.dispatch(downloadsAdd([{ type: 'survey', url: survey.url, timestamp: 1 }]));
    app.clock.ms += 2 * DAY_MS;
    const before = tokens(app).access;
    const sent = bearers();
    await tick(app);
    // Makes sure the renewal took place; otherwise the next check would pass with the old token.
    expect(tokens(app).access).not.toBe(before);
    // The download is the last request, after the renewal, hence at(-1). tokens(app) is read again
    // here because `before` holds the replaced token.
    expect(sent.at(-1)).toEqual([new URL(survey.url, server().url).pathname, tokens(app).access]);
  });
});

describe('the status probe', () => {
  it('clears the online flag with a banner on a failed probe, and sets it again on the next', async () => {
    const app = await idleEvaluator();
    const survey = Object.values(stateOf(app).surveys.availableSurveys)[0];
    const entry = (timestamp: number) => ({ type: 'survey', url: survey.url, timestamp });
    // Same address, different timestamps: the queue keeps them as two entries, so one can leave
    // while the other stays.
    app.store.dispatch(downloadsAdd([entry(1), entry(2)]));
    server().faults.add({ path: '/ws/areyouok/', status: 500 });

    await tick(app);
    expect(syncFlags.apiOnlineSet).toBe(false);
    expect(app.fake.records.banners).toEqual([
      { text: 'No hay conexion a internet', type: 'danger', durationMs: 4000 },
    ]);
    // A failed probe holds the queue: nothing is taken from it and nothing is lost.
    expect(stateOf(app).app.pendingDownloads).toHaveLength(2);

    // The fault was used up by the first probe, so this one is answered 200, which raises the flag
    // again and lets a download through.
    await tick(app);
    expect(syncFlags.apiOnlineSet).toBe(true);
    expect(stateOf(app).app.pendingDownloads).toHaveLength(1);
  });
});
