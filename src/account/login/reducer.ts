/*
 * Keeps what the screens show about login, logout, password change and reset mail: a flag per
 * request while it runs, and fixed Spanish texts for the outcome. For login and the two password
 * requests, Init clears the old texts and raises the flag, and Success or Failure lowers it and
 * sets the result. Logout has a flag and no text. The groups don't touch one another's fields; the
 * purge action alone resets the whole slice.
 */
import { createReducer } from '@reduxjs/toolkit';

import { PURGE } from '@/storage/persist';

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
  logoutSuccess,
  sendEmailChangePasswordFailure,
  sendEmailChangePasswordInit,
  sendEmailChangePasswordSuccess,
} from './actions';

/**
 * An empty text means there is nothing to show. In the password and reset groups Init empties both
 * texts, so at most one is set once that request has its answer.
 */
export interface LoginState {
  error: string;
  loading: boolean;
  loggingOut: boolean;
  changePasswordLoading: boolean;
  changePasswordError: string;
  changePasswordSuccess: string;
  sendEmailChangePasswordLoading: boolean;
  sendEmailChangePasswordError: string;
  sendEmailChangePasswordSuccess: string;
}

/**
 * Also the value the purge case returns, so a new field needs its resting value here.
 */
export const initialState: LoginState = {
  error: '',
  loading: false,
  loggingOut: false,
  changePasswordLoading: false,
  changePasswordError: '',
  changePasswordSuccess: '',
  sendEmailChangePasswordLoading: false,
  sendEmailChangePasswordError: '',
  sendEmailChangePasswordSuccess: '',
};

export const LOGIN_FAILED_TEXT = 'No se pudo iniciar sesión';
export const PASSWORD_CHANGED_TEXT = 'Se ha cambiado tu contraseña de manera exitosa';
export const PASSWORD_NOT_CHANGED_TEXT = 'No se ha podido cambiar tu contraseña';
export const RESET_EMAIL_SENT_TEXT = 'Se ha enviado un email para que puedas cambiar la contraseña';
export const RESET_EMAIL_UNKNOWN_TEXT = 'El mail ingresado no pertenece a un usuario registrado';

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(loginInit, (state) => {
      state.error = '';
      state.loading = true;
    })
    .addCase(loginSuccess, (state) => {
      state.error = '';
      state.loading = false;
    })
    .addCase(loginFailure, (state) => {
      // The action's payload is ignored: the user reads the same sentence whatever the cause.
      state.error = LOGIN_FAILED_TEXT;
      state.loading = false;
    })
    .addCase(logoutInit, (state) => {
      state.loggingOut = true;
    })
    .addCase(logoutSuccess, (state) => {
      state.loggingOut = false;
    })
    .addCase(logoutFailure, (state) => {
      state.loggingOut = false;
    })
    .addCase(changePasswordInit, (state) => {
      state.changePasswordError = '';
      state.changePasswordSuccess = '';
      state.changePasswordLoading = true;
    })
    .addCase(changePasswordSuccess, (state) => {
      state.changePasswordSuccess = PASSWORD_CHANGED_TEXT;
      state.changePasswordLoading = false;
    })
    .addCase(changePasswordFailure, (state) => {
      state.changePasswordError = PASSWORD_NOT_CHANGED_TEXT;
      state.changePasswordLoading = false;
    })
    .addCase(cleanFeedback, (state) => {
      // Lowers the flag as well, although a request may still be running; its later outcome would
      // set a text again.
      state.changePasswordError = '';
      state.changePasswordSuccess = '';
      state.changePasswordLoading = false;
    })
    .addCase(sendEmailChangePasswordInit, (state) => {
      state.sendEmailChangePasswordError = '';
      state.sendEmailChangePasswordSuccess = '';
      state.sendEmailChangePasswordLoading = true;
    })
    .addCase(sendEmailChangePasswordSuccess, (state) => {
      state.sendEmailChangePasswordSuccess = RESET_EMAIL_SENT_TEXT;
      state.sendEmailChangePasswordLoading = false;
    })
    .addCase(sendEmailChangePasswordFailure, (state) => {
      // Set for every failure of the request, also when no answer came at all.
      state.sendEmailChangePasswordError = RESET_EMAIL_UNKNOWN_TEXT;
      state.sendEmailChangePasswordLoading = false;
    })
    .addCase(cleanFeedbackSentEmail, (state) => {
      state.sendEmailChangePasswordError = '';
      state.sendEmailChangePasswordSuccess = '';
      state.sendEmailChangePasswordLoading = false;
    })
    .addCase(PURGE, () => initialState);
});
