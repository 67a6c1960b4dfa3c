import { createAction } from '@reduxjs/toolkit';

import type { UploadEntry } from '@/sync/app/types';

export const LOGIN_INIT = '@login/LOGIN_INIT';
export const LOGIN_SUCCESS = '@login/LOGIN_SUCCESS';
export const LOGIN_FAILURE = '@login/LOGIN_FAILURE';
export const LOGOUT_INIT = '@login/LOGOUT_INIT';
export const LOGOUT_SUCCESS = '@login/LOGOUT_SUCCESS';
export const LOGOUT_FAILURE = '@login/LOGOUT_FAILURE';
export const CHANGE_PASSWORD_INIT = '@login/CHANGE_PASSWORD_INIT';
export const CHANGE_PASSWORD_SUCCESS = '@login/CHANGE_PASSWORD_SUCCESS';
export const CHANGE_PASSWORD_FAILURE = '@login/CHANGE_PASSWORD_FAILURE';
export const CLEAN_FEEDBACK_PASSWORD = '@login/CLEAN_FEEDBACK_PASSWORD';
export const SEND_EMAIL_CHANGE_PASSWORD_INIT = '@login/SEND_EMAIL_CHANGE_PASSWORD_INIT';
export const SEND_EMAIL_CHANGE_PASSWORD_SUCCESS = '@login/SEND_EMAIL_CHANGE_PASSWORD_SUCCESS';
export const SEND_EMAIL_CHANGE_PASSWORD_FAILURE = '@login/SEND_EMAIL_CHANGE_PASSWORD_FAILURE';
export const CLEAN_FEEDBACK_SEND_EMAIL = '@login/CLEAN_FEEDBACK_SEND_EMAIL';

/** The credentials as typed on the login screen. */
export const loginInit = createAction(LOGIN_INIT, (username: string, password: string) => ({
  payload: { username, password },
}));
export const loginSuccess = createAction(LOGIN_SUCCESS);
/** Carries a text for the debug view; the slice shows its own failure text. */
export const loginFailure = createAction<string>(LOGIN_FAILURE);

/**
 * Carries the sender's view of the pending uploads; the logout reads the queue from the store
 * itself.
 */
export const logoutInit = createAction(LOGOUT_INIT, (pendingUploads: UploadEntry[] = []) => ({
  payload: pendingUploads,
}));
/** A completed logout: every slice goes back to its initial value. */
export const logoutSuccess = createAction(LOGOUT_SUCCESS);
export const logoutFailure = createAction<unknown>(LOGOUT_FAILURE);

export const changePasswordInit = createAction(CHANGE_PASSWORD_INIT, (password: string) => ({
  payload: { password },
}));
export const changePasswordSuccess = createAction(CHANGE_PASSWORD_SUCCESS);
export const changePasswordFailure = createAction(CHANGE_PASSWORD_FAILURE);
export const cleanFeedback = createAction(CLEAN_FEEDBACK_PASSWORD);

export const sendEmailChangePasswordInit = createAction(
  SEND_EMAIL_CHANGE_PASSWORD_INIT,
  (email: string) => ({ payload: { email } }),
);
export const sendEmailChangePasswordSuccess = createAction(SEND_EMAIL_CHANGE_PASSWORD_SUCCESS);
export const sendEmailChangePasswordFailure = createAction(SEND_EMAIL_CHANGE_PASSWORD_FAILURE);
export const cleanFeedbackSentEmail = createAction(CLEAN_FEEDBACK_SEND_EMAIL);
