/** @jest-environment node */
import { jest } from '@jest/globals';

import { services } from '@/services';
import { syncFlags } from '@/shared/syncFlags';
import { SESSION_KEYS } from '@/storage/session';
import { downloadsAdd } from '@/sync/app/actions';

import type { FaultSpec } from '../../server/faults';
import {
  dangerBanners,
  startSignedIn,
  stateOf,
  tick,
  tickUntilIdle,
  withStandInServer,
  type SyncTestApp,
} from './syncTestKit';

const server = withStandInServer();
const DAY_MS = 86_400_000;
const RENEWAL_FAILED =
  'Ha ocurrido un error al renovar el token. Le recomendamos que vuelva a loguearse';

/** An evaluator with nothing left to download and the first update check done. */
async function idleEvaluator(): Promise<SyncTestApp> {
  const app = await startSignedIn(server(), 'evaluator');
  await tickUntilIdle(app);
  await tick(app);
  return app;
}

const tokens = (app: SyncTestApp) => ({
  access: app.fake.tokens.get(SESSION_KEYS.accessToken),
  refresh: app.fake.tokens.get(SESSION_KEYS.refreshToken),
});

describe('the token renewal at the start of each sync', () => {
  it.each([
    ['seven days left (a fresh token)', false, 0],
    ['a little under six days left', true, DAY_MS + 1000],
    ['an expired token', true, 8 * DAY_MS],
  ])('with %s renews: %s', async (_left, renews, later) => {
    const app = await idleEvaluator();
    const before = tokens(app);
    app.clock.ms += later;
    server().clock.advance(later / 1000);
    const refreshTokens = jest.spyOn(services.appService, 'refreshTokens');
    await tick(app);
    expect(refreshTokens).toHaveBeenCalledTimes(renews ? 1 : 0);
    expect(tokens(app).access === before.access).toBe(!renews);
    expect(dangerBanners(app)).toEqual([]);
  });

  it('renews nothing and shows nothing without a token', async () => {
    const app = await idleEvaluator();
    app.fake.tokens.delete(SESSION_KEYS.accessToken);
    const refreshTokens = jest.spyOn(services.appService, 'refreshTokens');
    await tick(app);
    expect(refreshTokens).not.toHaveBeenCalled();
    expect(dangerBanners(app)).toEqual([]);
  });

  it.each<[string, Omit<FaultSpec, 'path'>]>([
    ['nothing', { drop: true }],
    ['an HTML page', { status: 502, body: 'html' }],
    ['200 without the token pair', { status: 200, body: { detail: 'ok' } }],
  ])('answered %s, keeps the tokens and shows the renewal error', async (_answer, fault) => {
    const app = await idleEvaluator();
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
    expect(stateOf(app).login.loggingOut).toBe(true);
  });
});

describe('the status probe', () => {
  it('clears the online flag with a banner on a failed probe, and sets it again on the next', async () => {
    const app = await idleEvaluator();
    const survey = Object.values(stateOf(app).surveys.availableSurveys)[0];
    const entry = (timestamp: number) => ({ type: 'survey', url: survey.url, timestamp });
    app.store.dispatch(downloadsAdd([entry(1), entry(2)]));
    server().faults.add({ path: '/ws/areyouok/', status: 500 });

    await tick(app);
    expect(syncFlags.apiOnlineSet).toBe(false);
    expect(app.fake.records.banners).toEqual([
      { text: 'No hay conexion a internet', type: 'danger', durationMs: 4000 },
    ]);
    expect(stateOf(app).app.pendingDownloads).toHaveLength(2);

    await tick(app);
    expect(syncFlags.apiOnlineSet).toBe(true);
    expect(stateOf(app).app.pendingDownloads).toHaveLength(1);
  });
});
