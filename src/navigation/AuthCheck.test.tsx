/*
 * Renders the app over an in-memory key-value store and a map of tokens, then reads the outcome of
 * the start-up check from the current route, the committed keys, the tokens and the recorded
 * alerts. Each test seeds the session keys that make an installation look fresh, upgraded or
 * older, and waits for the check to navigate. The upgrade test needs two starts: the first fills
 * and flushes the Redux store, the second restores it and goes through the one-off logout.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { getUserInfoSuccess } from '@/account/user/actions';
import { createMemoryKeyValueStore } from '@/platform/fakes/memoryKeyValueStore';
import { resetNavigator } from '@/shared/navigationService';
import { SESSION_KEYS } from '@/storage/session';
import { uploadAdd } from '@/sync/app/actions';
import { restartTestApp, startTestApp, type TestApp } from '@/test/storeHarness';
import { UPGRADE_NOTICE } from '@/screens/account/Login';

import { currentRoute, findLoginForm, renderFrame } from './frameTestKit';

const logged = (value: 'true' | 'false'): [string, string] => [SESSION_KEYS.auth, value];
const patched: [string, string] = [SESSION_KEYS.patch, 'true'];
/**
 * A key that an installed app left behind. Without SESSION_KEYS.patch beside it, the check takes
 * the logout branch even though the logged-in flag is 'true'.
 */
const olderInstall: [string, string] = ['PATCH200', 'true'];
/**
 * Builds a new Map on each call, so tokens cleared in one test are still there for the next. Its
 * two entries are what the size assertions count.
 */
const keptTokens = () =>
  new Map([
    [SESSION_KEYS.accessToken, 'access'],
    [SESSION_KEYS.refreshToken, 'refresh'],
  ]);

async function appWith(entries: [string, string][]): Promise<TestApp> {
  return startTestApp({
    keyValueStore: createMemoryKeyValueStore({ initial: entries }),
    tokens: keptTokens(),
  });
}

describe('AuthCheck, the start-up check', () => {
  afterEach(() => resetNavigator());

  it.each([
    ['a fresh install that never logged in', [], 'Login'],
    ['a fresh install with a kept login', [logged('true')], 'Home'],
    ['an upgraded install with a kept login', [patched, logged('true')], 'Home'],
    ['an upgraded install after a logout', [patched, logged('false')], 'Login'],
  ] as [string, [string, string][], string][])(
    '%s goes by the logged-in flag',
    async (_, entries, route) => {
      const app = await appWith(entries);
      const frame = renderFrame(app);
      await waitFor(() => expect(currentRoute(frame)).toBe(route));
      // no forced logout: the tokens stay and no notice is prepared
      expect(app.fake.tokens.size).toBe(2);
      expect(app.fake.keyValueStore.committed.get(SESSION_KEYS.patchMessage)).toBeUndefined();
      expect(app.fake.records.alerts).toEqual([]);
    },
  );

  it('shows the loading overlay while it decides', async () => {
    const app = await appWith([]);
    renderFrame(app);
    // The check awaits storage before it navigates, so the overlay is still up straight after the
    // render. Waiting for the login form then lets the check finish within the test.
    expect(screen.getByText('Cargando...')).toBeTruthy();
    await findLoginForm();
  });

  it('logs an older installation out once: parks what was pending, forgets the tokens, leaves the notice for the login screen', async () => {
    // This first app is never rendered, so no check runs on it; it only serves to fill the store
    // that the second start reads back.
    const first = await appWith([olderInstall, logged('true')]);
    first.store.dispatch(
      getUserInfoSuccess({
        username: 'evaluador',
        email: 'e@x',
        groups: [],
        country: 'AR',
        role: 'evaluator',
      }),
    );
    first.store.dispatch(
      uploadAdd({
        type: 'answer',
        data: { survey: 1, guideline: 2, value: '1' },
        survey_pk: 1,
        distributor_pk: 1,
      } as never),
    );
    // The pending upload must be written out before the restart, or the second start could find an
    // empty queue and park nothing.
    await first.persistor.flush();
    const app = await restartTestApp(first);

    const frame = renderFrame(app);
    await findLoginForm();
    expect(currentRoute(frame)).toBe('Login');

    const kv = app.fake.keyValueStore.committed;
    const parked = JSON.parse(kv.get(`${SESSION_KEYS.sessionPrefix}evaluador`) ?? '{}');
    expect(parked.username).toBe('evaluador');
    expect(parked.pendingUploads).toHaveLength(1);
    expect(app.fake.tokens.size).toBe(0);
    expect(kv.get(SESSION_KEYS.auth)).toBe('false');
    expect(kv.get(SESSION_KEYS.patch)).toBe('true');
    // the login screen showed the notice once and put the flag down
    await waitFor(() =>
      expect(app.fake.records.alerts.map((a) => a.message)).toEqual([UPGRADE_NOTICE]),
    );
    await waitFor(() => expect(kv.get(SESSION_KEYS.patchMessage)).toBe('false'));
    // and the store starts empty for the next login
    expect(app.store.getState().app.pendingUploads).toEqual([]);
    expect(app.store.getState().user.username).toBe('');
  });

  it('parks nothing at the upgrade logout when nothing was pending', async () => {
    const app = await appWith([olderInstall, logged('true')]);
    renderFrame(app);
    await findLoginForm();
    const keys = [...app.fake.keyValueStore.committed.keys()];
    expect(keys.filter((key) => key.startsWith(SESSION_KEYS.sessionPrefix))).toEqual([]);
    await act(async () => undefined);
  });

  it('goes to the login flow when the storage cannot be read', async () => {
    const kv = createMemoryKeyValueStore({ initial: [patched, logged('true')] });
    const app = await startTestApp({ keyValueStore: kv });
    // Reads fail only once the app has started, so it is the check that meets the error. Its
    // rejection is caught and turned into 'Login', although the stored flag says logged in.
    kv.failReads(true);
    const frame = renderFrame(app);
    await waitFor(() => expect(currentRoute(frame)).toBe('Login'));
    kv.failReads(false);
  });
});
