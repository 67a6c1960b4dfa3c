/** @jest-environment node */
import { getNotifications } from '@/account/notifications/selectors';
import { recordRoutes, resetNavigator } from '@/account/testKit';
import type { SessionEntry } from '@/account/types';
import type { RootState } from '@/app/rootReducer';
import { applyNativeConfig } from '@/shared/config';
import { SESSION_KEYS } from '@/storage/session';
import type { UploadEntry } from '@/sync/app/types';
import { startTestApp, type TestApp } from '@/test/storeHarness';

import { startServer, type RunningServer } from '../../../server/app';
import { DEMO_USERS } from '../../../server/settings';
import { loginInit, logoutInit } from './actions';
import { nodeFetch } from '@/test/nodeFetch';

/**
 * Polls every 10 ms of real time, since this file talks to a running server and uses no fake
 * timers. The condition is tested before the deadline, so one already met returns at once; on
 * timeout the text in what names the step that stalled.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const evaluator = DEMO_USERS.find((user) => user.role === 'evaluator');
// Stops the whole file while it loads, and narrows the constant so that the tests can use it
// without a null check.
if (!evaluator) throw new Error('no demo evaluator');

const parkedUpload = {
  id: 'id-parked',
  type: 'answer',
  data: { survey: 1, guideline: 1, value: '1', sent_by: evaluator.username },
  survey_pk: 1,
  distributor_pk: 1,
} as UploadEntry;

/**
 * One server serves all tests here, while the app is new for each; a device registered on the
 * server therefore outlives its test unless that test logs out.
 */
let server: RunningServer;
let app: TestApp;
let routes: string[];
const savedFetch = global.fetch;

beforeAll(async () => {
  global.fetch = nodeFetch();
  server = await startServer({ port: 0, testMode: true });
});

afterAll(async () => {
  global.fetch = savedFetch;
  await server.close();
});

beforeEach(async () => {
  app = await startTestApp();
  // The server's port is known only once it runs, so the host is set here, before any login is
  // dispatched.
  applyNativeConfig({ API_HOST: server.url });
  routes = recordRoutes();
});

afterEach(() => {
  app.persistor.stop();
  resetNavigator();
});

const current = (): RootState => app.store.getState() as RootState;

describe('login against the stand-in server', () => {
  it('stores real tokens, restores the parked data once, starts the initial data and registers the device', async () => {
    const entry: SessionEntry = {
      username: evaluator.username,
      pendingUploads: [parkedUpload],
      notifications: [{ id: 'aparcada', title: 'Tarea vencida' }],
    };
    // Must be stored before the dispatch; the login looks it up under the user name.
    await app.fake.keyValueStore.setItem(
      `sessionForUsername:${evaluator.username}`,
      JSON.stringify(entry),
    );

    app.store.dispatch(loginInit(evaluator.username, evaluator.password));
    // Both the profile and the registration are awaited, because the dispatch returns long before
    // either is done.
    await until(() => current().user.username === evaluator.username, 'the profile');
    await until(() => server.data.devices.has('fake-push-token'), 'the device registration');

    const access = app.fake.tokens.get(SESSION_KEYS.accessToken) ?? '';
    expect(access.split('.')).toHaveLength(3);
    expect(app.fake.tokens.get(SESSION_KEYS.refreshToken)).toBeTruthy();
    expect(app.fake.keyValueStore.committed.get(SESSION_KEYS.auth)).toBe('true');
    expect(routes).toEqual(['App']);
    expect(current().app.pendingUploads.map((upload) => upload.data)).toEqual([parkedUpload.data]);
    expect(getNotifications(current()).map((n) => n.id)).toEqual(['aparcada']);

    // a second login of the same user puts nothing back a second time
    app.store.dispatch(loginInit(evaluator.username, evaluator.password));
    // The user name is already set from the first login, so the second App route is what shows
    // that this one finished.
    await until(() => routes.length === 2, 'the second login');
    expect(current().app.pendingUploads).toHaveLength(1);
    expect(getNotifications(current())).toHaveLength(1);

    // the logout deregisters with the token it then removes: the server accepts it
    app.store.dispatch(logoutInit(current().app.pendingUploads));
    await until(() => !server.data.devices.has('fake-push-token'), 'the deregistration');
    expect(routes.at(-1)).toBe('Login');
    expect(app.fake.tokens.size).toBe(0);
  });

  it('refuses a wrong password with the failure text and stores nothing', async () => {
    app.store.dispatch(loginInit(evaluator.username, 'no-es-la-clave'));
    // The reducer sets loading within the dispatch itself, so this can't pass before the login has
    // started and been answered.
    await until(() => !current().login.loading, 'the answer');
    expect(current().login.error).toBe('No se pudo iniciar sesión');
    expect(app.fake.tokens.size).toBe(0);
    expect(routes).toEqual([]);
  });
});
