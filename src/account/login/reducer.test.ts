/*
 * Runs sequences of login actions through the real reducer and compares the whole resulting state.
 * Each table row gives a title, the actions in order and the fields to lay over the initial state,
 * so an empty object means everything has returned to the start. No store, server or workflow is
 * involved, which leaves the texts and flags as the sole subject. A last test feeds a replayed
 * state to three selectors.
 */
import type { Action } from '@reduxjs/toolkit';

import { purgeAction } from '@/storage/persist';

import {
  changePasswordFailure,
  changePasswordInit,
  changePasswordSuccess,
  cleanFeedback,
  cleanFeedbackSentEmail,
  loginFailure,
  loginInit,
  loginSuccess,
  logoutFailure,
  logoutInit,
  sendEmailChangePasswordFailure,
  sendEmailChangePasswordInit,
  sendEmailChangePasswordSuccess,
} from './actions';
import { initialState, reducer, type LoginState } from './reducer';
import {
  getChangePasswordFailure,
  getLoginError,
  getSentEmailChangePasswordSuccess,
} from './selectors';

/**
 * Folds the actions from left to right, each result becoming the next input, starting from the
 * initial state unless another is given.
 */
const replay = (actions: Action[], start: LoginState = initialState) =>
  actions.reduce(reducer, start);

describe('login slice', () => {
  it.each<[string, Action[], Partial<LoginState>]>([
    ['a login under way', [loginInit('ana', 'x')], { loading: true }],
    [
      'a failed login',
      [loginInit('ana', 'x'), loginFailure('401')],
      { error: 'No se pudo iniciar sesión', loading: false },
    ],
    [
      'a retried login clears the old error',
      [loginFailure('x'), loginInit('ana', 'y')],
      { loading: true },
    ],
    ['a login that succeeds after a failure', [loginFailure('x'), loginSuccess()], {}],
    ['a logout under way', [logoutInit([])], { loggingOut: true }],
    ['a failed logout', [logoutInit([]), logoutFailure(new Error('disk'))], {}],
    [
      'a password change accepted',
      [changePasswordFailure(), changePasswordInit('n'), changePasswordSuccess()],
      { changePasswordSuccess: 'Se ha cambiado tu contraseña de manera exitosa' },
    ],
    [
      'a password change refused',
      [changePasswordInit('n'), changePasswordFailure()],
      { changePasswordError: 'No se ha podido cambiar tu contraseña' },
    ],
    [
      'password feedback cleaned',
      [changePasswordInit('n'), changePasswordFailure(), cleanFeedback()],
      {},
    ],
    [
      'a reset e-mail sent',
      [
        sendEmailChangePasswordFailure(),
        sendEmailChangePasswordInit('a@b.c'),
        sendEmailChangePasswordSuccess(),
      ],
      {
        sendEmailChangePasswordSuccess:
          'Se ha enviado un email para que puedas cambiar la contraseña',
      },
    ],
    [
      'a reset e-mail refused',
      [sendEmailChangePasswordInit('a@b.c'), sendEmailChangePasswordFailure()],
      { sendEmailChangePasswordError: 'El mail ingresado no pertenece a un usuario registrado' },
    ],
    [
      'reset feedback cleaned, password feedback kept',
      [changePasswordFailure(), sendEmailChangePasswordInit('a@b.c'), cleanFeedbackSentEmail()],
      { changePasswordError: 'No se ha podido cambiar tu contraseña' },
    ],
    ['the purge of the saved store', [loginFailure('x'), logoutInit([]), purgeAction()], {}],
  ])('%s', (_name, actions, changed) => {
    // toEqual covers every field, so a case that touches a neighbour's field fails too. For the
    // failed login, loginInit raises loading, then loginFailure lowers it and sets the error; the
    // other seven fields must still be at their start values.
    expect(replay(actions)).toEqual({ ...initialState, ...changed });
  });

  it('selectors answer the fields the screens read', () => {
    // One state with an outcome in all three groups of texts, so a selector reading the wrong
    // group would return another text.
    const state = {
      login: replay([loginFailure('x'), changePasswordFailure(), sendEmailChangePasswordSuccess()]),
    };
    expect(getLoginError(state)).toBe('No se pudo iniciar sesión');
    expect(getChangePasswordFailure(state)).toBe('No se ha podido cambiar tu contraseña');
    expect(getSentEmailChangePasswordSuccess(state)).toBe(
      'Se ha enviado un email para que puedas cambiar la contraseña',
    );
  });
});
