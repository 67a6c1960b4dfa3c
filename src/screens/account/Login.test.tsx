/*
 * Exercises the login screen in a started test app with an in-memory key-value store and faked
 * server replies. The cases cover what happens on opening, the rules for empty fields, and the
 * sending of a login with its refusal. Results are read from the dispatched actions, the store,
 * the saved entries and the recorded alerts and banners. Some cases start the app or open the
 * screen twice, because what they check is what survives from one time to the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeFetch } from '@/account/testKit';
import { getUserInfoSuccess } from '@/account/user/actions';
import { getDistributorSuccess } from '@/audit/distributors/actions';
import type { Distributor } from '@/audit/types';
import { findLoginForm, renderFrame } from '@/navigation/frameTestKit';
import { createMemoryKeyValueStore } from '@/platform/fakes/memoryKeyValueStore';
import { applyNativeConfig } from '@/shared/config';
import { getRenderCount, resetRenderCounts } from '@/shared/renderCounter';
import { resetNavigator } from '@/shared/navigationService';
import { ROOT_KEY } from '@/storage/persist';
import { SESSION_KEYS } from '@/storage/session';
import { startTestApp, type TestApp } from '@/test/storeHarness';

import { UPGRADE_NOTICE } from './Login';

/**
 * Entries are put in the key-value store before the app starts, so that start-up and the screen
 * find them already saved.
 */
async function openLogin(entries: [string, string][] = []) {
  const app = await startTestApp({
    keyValueStore: createMemoryKeyValueStore({ initial: entries }),
  });
  // The spy must be in place before the frame renders, since components take the store's dispatch
  // function while rendering. It still passes the actions on.
  const dispatched = jest.spyOn(app.store, 'dispatch');
  const frame = renderFrame(app);
  await findLoginForm();
  return { app, dispatched, frame };
}

const sentLogins = (dispatched: jest.SpyInstance) =>
  dispatched.mock.calls
    .map(([action]) => action)
    .filter((action) => action.type === '@login/LOGIN_INIT');

/**
 * An empty argument leaves its field untouched, which on a fresh form means empty. Ends with the
 * press, so the rules have run when it returns.
 */
function fill(username: string, password: string) {
  if (username) fireEvent.changeText(screen.getByLabelText('Usuario'), username);
  if (password) fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
  fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
}

describe('Login', () => {
  let restoreFetch: (() => void) | undefined;
  beforeAll(() => applyNativeConfig({ API_HOST: 'http://talvo.test' }));
  // Only cases that reach the server set a fake fetch; the others have nothing to restore.
  afterEach(() => {
    restoreFetch?.();
    restoreFetch = undefined;
    resetNavigator();
  });

  it('wipes the store and its saved copy when it opens', async () => {
    const first = await startTestApp();
    first.store.dispatch(
      getUserInfoSuccess({
        username: 'auditor',
        email: 'a@x',
        groups: [],
        country: 'AR',
        role: 'auditor',
      }),
    );
    first.store.dispatch(
      getDistributorSuccess({ pk: 3, name: 'Distribuidora Sur' } as Distributor),
    );
    // The user must be written out before the second start, which would otherwise have nothing to
    // restore.
    await first.persistor.flush();
    const kv = first.fake.keyValueStore.crash();
    // the logout ended; the next start finds the saved store and no login
    const app: TestApp = await startTestApp({ keyValueStore: kv });
    // Proves that the saved user really came back; without this check, the empty name expected
    // below would prove nothing about wiping.
    expect(app.store.getState().user.username).toBe('auditor');
    renderFrame(app);
    await findLoginForm();
    await waitFor(() => expect(app.store.getState().user.username).toBe(''));
    expect(app.store.getState().distributors.availableDistributors).toEqual([]);
    // Accepts either outcome for the saved copy, entry removed or entry rewritten, as long as the
    // old user is no longer in it. It is awaited because saving ends later than the change in the
    // store.
    await waitFor(() => expect(kv.committed.get(ROOT_KEY) ?? '').not.toContain('auditor'));
  });

  it('shows the upgrade notice once, with a single "Ok"', async () => {
    // The saved flag 'true' asks for the notice; the screen is expected to turn it to 'false'
    // after showing it.
    const { app, frame } = await openLogin([[SESSION_KEYS.patchMessage, 'true']]);
    await waitFor(() => expect(app.fake.records.alerts).toHaveLength(1));
    expect(app.fake.records.alerts[0]).toEqual({
      title: 'TALVO',
      message: UPGRADE_NOTICE,
      buttons: [{ text: 'Ok' }],
    });
    // Waits for the flag to be committed before the screen closes, as the second opening decides
    // by it.
    await waitFor(() =>
      expect(app.fake.keyValueStore.committed.get(SESSION_KEYS.patchMessage)).toBe('false'),
    );
    // a second opening of the screen
    frame.unmount();
    renderFrame(app);
    await findLoginForm();
    // Lets pending promise work finish, so that a second alert arriving late would still be
    // counted.
    await act(async () => undefined);
    expect(app.fake.records.alerts).toHaveLength(1);
  });

  // The last column lists the fields that must complain. Its length is compared with the number of
  // messages on screen, which also catches a message under a field that was filled.
  it.each([
    ['both fields empty', '', '', ['login.username', 'login.password']],
    ['the password empty', 'evaluador', '', ['login.password']],
    ['the user name empty', '', 'secreto', ['login.username']],
  ])(
    'with %s shows "Requerido" under those fields only and sends nothing',
    async (_, username, password, required) => {
      const { dispatched } = await openLogin();
      fill(username, password);
      expect(screen.getAllByText('Requerido')).toHaveLength(required.length);
      for (const field of required) {
        expect(screen.getByTestId(`${field}.error`)).toHaveTextContent('Requerido');
      }
      expect(sentLogins(dispatched)).toEqual([]);
    },
  );

  // Typing, clearing and leaving a field must all stay silent. After the press, filling one field
  // keeps both messages: the count stays at 2 until the next press.
  it('checks the fields only when "ENTRAR" is pressed', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByLabelText('Usuario'), 'x');
    fireEvent.changeText(screen.getByLabelText('Usuario'), '');
    fireEvent(screen.getByLabelText('Contraseña'), 'blur');
    expect(screen.queryByText('Requerido')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
    expect(screen.getAllByText('Requerido')).toHaveLength(2);
    // the messages go only at the next press
    fireEvent.changeText(screen.getByLabelText('Usuario'), 'evaluador');
    expect(screen.getAllByText('Requerido')).toHaveLength(2);
  });

  // Guards how the screen is split: the loading state must not be read where a change would draw
  // the input fields again.
  it('draws only its spinner again when "ENTRAR" sends the login, not the form', async () => {
    const fetch = fakeFetch(() => ({ status: 401, body: '{"detail":"No active account"}' }));
    restoreFetch = fetch.restore;
    const { app } = await openLogin();
    fireEvent.changeText(screen.getByLabelText('Usuario'), 'evaluador');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'talvo2026');
    // Typing has already drawn the fields several times, so the counts restart just before the
    // press under test.
    resetRenderCounts();
    fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
    expect(screen.getByLabelText('Iniciando sesión')).toBeTruthy();
    // Read right after the press, while the spinner shows and before the reply can touch the
    // screen.
    expect(getRenderCount('FloatingLabelInput')).toBe(0);
    // The banner marks the end of the login, after which the spinner must be gone.
    await waitFor(() => expect(app.fake.records.banners).toHaveLength(1));
    expect(screen.queryByLabelText('Iniciando sesión')).toBeNull();
  });

  it('sends the values exactly as typed and shows the refusal in a danger banner for 4200 ms', async () => {
    const fetch = fakeFetch(() => ({ status: 401, body: '{"detail":"No active account"}' }));
    restoreFetch = fetch.restore;
    const { app, dispatched } = await openLogin();
    // The outer spaces would expose any trimming; the dispatched payload must hold them unchanged,
    // in the password too.
    fill('  evaluador ', ' talvo2026');
    expect(screen.getByLabelText('Iniciando sesión')).toBeTruthy();
    expect(sentLogins(dispatched)).toEqual([
      { type: '@login/LOGIN_INIT', payload: { username: '  evaluador ', password: ' talvo2026' } },
    ]);
    expect(screen.queryByText('Requerido')).toBeNull();
    await waitFor(() =>
      expect(app.fake.records.banners).toEqual([
        { text: 'No se pudo iniciar sesión', type: 'danger', durationMs: 4200 },
      ]),
    );
    // One press makes one request: a refused login is not tried again.
    expect(fetch.seen).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'ENTRAR' })).toBeTruthy();
  });

  // Looks both for anything with the link role and for the text itself, so a plain pressable text
  // would be noticed as well.
  it('offers no visible way to the password screens', async () => {
    await openLogin();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByText('¿Olvidaste tu contrasena?')).toBeNull();
  });
});
