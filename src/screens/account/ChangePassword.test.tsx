/*
 * Drives both password views inside the app's navigation frame, with the server's answers faked.
 * Each case opens the screen by route, types and presses as a user would, then checks the actions
 * dispatched, the text shown or the route reached. Synchronous results, such as rule messages and
 * the dispatched action, are read at once, while replies and navigation are awaited. The afterEach
 * hook puts back the fetch a test replaced and resets the navigator, so that cases don't affect
 * one another.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeFetch } from '@/account/testKit';
import {
  currentRoute,
  findLoginForm,
  goTo,
  openMainScreens,
  renderFrame,
} from '@/navigation/frameTestKit';
import { applyNativeConfig } from '@/shared/config';
import { resetNavigator } from '@/shared/navigationService';
import { startTestApp } from '@/test/storeHarness';

import { PASSWORDS_DIFFER } from './ChangePassword';

const HEADER = 'Cambio de contraseña';
/**
 * Picks one action type out of the dispatch spy's calls, so that the clean-up actions the screen
 * sends when it mounts don't disturb the comparisons.
 */
const sent = (dispatched: jest.SpyInstance, type: string) =>
  dispatched.mock.calls.map(([action]) => action).filter((action) => action.type === type);

/**
 * Starts from the main screens and waits for this screen's header, so that the fields exist before
 * a test touches them. Without params the route has no action, which leads to the new-password
 * view.
 */
async function openFromMainScreens(params?: object) {
  const opened = await openMainScreens({ user: {} });
  goTo(opened.frame, 'ChangePassword', params);
  await screen.findByRole('header', { name: HEADER });
  return opened;
}

/**
 * Fills both fields and presses the button without awaiting anything, because the rules are
 * checked inside the press handler.
 */
function typePasswords(password: string, repassword: string) {
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
  fireEvent.changeText(screen.getByLabelText('Confirmar contraseña'), repassword);
  fireEvent.press(screen.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }));
}

describe('ChangePassword', () => {
  let restoreFetch: (() => void) | undefined;
  beforeAll(() => applyNativeConfig({ API_HOST: 'http://talvo.test' }));
  // Cases that send nothing leave this unset, hence the optional call; clearing it keeps a later
  // case from restoring the same fake twice.
  afterEach(() => {
    restoreFetch?.();
    restoreFetch = undefined;
    resetNavigator();
  });

  // Only the exact forgotten-password action opens the e-mail view. The second row proves that a
  // different action, and not just a missing one, falls back to the new-password view.
  it.each([
    ['no action', undefined, 'CAMBIAR CONTRASEÑA'],
    ['another action', { action: 'changePassword' }, 'CAMBIAR CONTRASEÑA'],
    ['the forgotten-password action', { action: 'changeForgottenPassword' }, 'ENVIAR EMAIL'],
  ])('with %s shows the right view', async (_, params, button) => {
    await openFromMainScreens(params);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  describe('the new-password view', () => {
    it.each([
      ['both empty', '', '', 'Requerido', 'Requerido'],
      ['the confirmation empty under a filled password', 'nueva1', '', undefined, PASSWORDS_DIFFER],
      [
        'the password empty under a filled confirmation',
        '',
        'nueva1',
        'Requerido',
        PASSWORDS_DIFFER,
      ],
      ['two different passwords', 'nueva1', 'nueva2', undefined, PASSWORDS_DIFFER],
    ])(
      'with %s shows the rules and sends nothing',
      async (_, password, repassword, first, second) => {
        const { dispatched } = await openFromMainScreens();
        typePasswords(password, repassword);
        // A field without an error draws no error text, so the lookup gives undefined, which is
        // what the table expects for a field that passes. With 'nueva1' and an empty confirmation,
        // the first is undefined and the second is PASSWORDS_DIFFER.
        const shown = (id: string) =>
          screen.queryByTestId(`changePassword.${id}.error`)?.props.children;
        expect(shown('password')).toBe(first);
        expect(shown('repassword')).toBe(second);
        expect(sent(dispatched, '@login/CHANGE_PASSWORD_INIT')).toEqual([]);
      },
    );

    it('changes the password, replaces the form by the success text, and goes back', async () => {
      const fetch = fakeFetch(() => ({ status: 201, body: '{}' }));
      restoreFetch = fetch.restore;
      const { frame, dispatched } = await openFromMainScreens();
      typePasswords('nueva123', 'nueva123');
      // The payload carries the password alone; the confirmation never leaves the screen.
      expect(sent(dispatched, '@login/CHANGE_PASSWORD_INIT')).toEqual([
        { type: '@login/CHANGE_PASSWORD_INIT', payload: { password: 'nueva123' } },
      ]);
      await screen.findByText('Se ha cambiado tu contraseña de manera exitosa');
      // The form must be gone, not merely joined by the success text.
      expect(screen.queryByLabelText('Contraseña')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'VOLVER AL INICIO' }));
      await waitFor(() => expect(currentRoute(frame)).toBe('Home'));
      // the next visit starts with the form again
      goTo(frame, 'ChangePassword');
      // The success text sits in the store and would outlive the visit; the form returns because
      // the view clears that feedback when it mounts.
      await screen.findByRole('button', { name: 'CAMBIAR CONTRASEÑA' });
    });

    // 'abc' passes the screen's own rules, which set no minimum length, so the refusal comes from
    // the server's 400. The text shown is the app's own and not the 'corta' of the reply.
    it('keeps the form under the failure text', async () => {
      const fetch = fakeFetch(() => ({ status: 400, body: '{"error":"corta"}' }));
      restoreFetch = fetch.restore;
      await openFromMainScreens();
      typePasswords('abc', 'abc');
      await screen.findByText('No se ha podido cambiar tu contraseña');
      expect(screen.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' })).toBeTruthy();
    });
  });

  describe('the reset-e-mail view', () => {
    it('asks for the address, sends it as typed, and shows the success instead of the form', async () => {
      const fetch = fakeFetch(() => ({ status: 200, body: '{}' }));
      restoreFetch = fetch.restore;
      const { dispatched } = await openFromMainScreens({ action: 'changeForgottenPassword' });
      expect(screen.getByText('Ingresa el email asociado a tu cuenta de usuario')).toBeTruthy();
      // The first press is made with an empty field, to show that the rule stops the request
      // before a valid address is tried.
      fireEvent.press(screen.getByRole('button', { name: 'ENVIAR EMAIL' }));
      expect(screen.getByText('Requerido')).toBeTruthy();
      expect(sent(dispatched, '@login/SEND_EMAIL_CHANGE_PASSWORD_INIT')).toEqual([]);

      // The spaces and capitals are deliberate input: they would reveal any trimming or
      // lower-casing on the way to the action.
      fireEvent.changeText(screen.getByLabelText('Email'), ' Ana@Talvo ');
      fireEvent.press(screen.getByRole('button', { name: 'ENVIAR EMAIL' }));
      expect(sent(dispatched, '@login/SEND_EMAIL_CHANGE_PASSWORD_INIT')).toEqual([
        { type: '@login/SEND_EMAIL_CHANGE_PASSWORD_INIT', payload: { email: ' Ana@Talvo ' } },
      ]);
      await screen.findByText('Se ha enviado un email para que puedas cambiar la contraseña');
      expect(screen.queryByLabelText('Email')).toBeNull();
    });

    // Runs without a logged-in user. The same store serves both visits, so the first success is
    // still there when the screen opens again, and only the clean-up at mount can remove it.
    it('from the login flow: after a success, leaving and coming back shows the form again', async () => {
      const fetch = fakeFetch(() => ({ status: 200, body: '{}' }));
      restoreFetch = fetch.restore;
      const app = await startTestApp();
      const frame = renderFrame(app);
      await findLoginForm();
      const open = () => goTo(frame, 'ChangePassword', { action: 'changeForgottenPassword' });
      open();
      fireEvent.changeText(await screen.findByLabelText('Email'), 'ana@talvo.demo');
      fireEvent.press(screen.getByRole('button', { name: 'ENVIAR EMAIL' }));
      await screen.findByText('Se ha enviado un email para que puedas cambiar la contraseña');
      fireEvent.press(screen.getByRole('button', { name: 'VOLVER AL INICIO' }));
      await findLoginForm();
      open();
      // Waiting for the field first matters: the absence check below would pass too early if it
      // ran before the screen had opened.
      await screen.findByLabelText('Email');
      expect(
        screen.queryByText('Se ha enviado un email para que puedas cambiar la contraseña'),
      ).toBeNull();
    });

    // Here the reply has no error detail at all, and the view still shows its text and leaves the
    // field for another try.
    it('keeps the form under the refusal', async () => {
      const fetch = fakeFetch(() => ({ status: 400, body: '{}' }));
      restoreFetch = fetch.restore;
      await openFromMainScreens({ action: 'changeForgottenPassword' });
      fireEvent.changeText(screen.getByLabelText('Email'), 'nadie@talvo.demo');
      fireEvent.press(screen.getByRole('button', { name: 'ENVIAR EMAIL' }));
      await screen.findByText('El mail ingresado no pertenece a un usuario registrado');
      expect(screen.getByLabelText('Email')).toBeTruthy();
    });
  });

  // The header's arrow is found by its own name, 'Volver', and works without any password having
  // been sent.
  it('its back arrow goes back one screen', async () => {
    const { frame } = await openFromMainScreens();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(currentRoute(frame)).toBe('Home'));
  });
});
