/*
 * Gives the screens one field each of the login slice; all go through the same input selector, so
 * moving the slice within the state means changing one line.
 */
import { createSelector } from 'reselect';

import type { LoginState } from './reducer';

/**
 * Asks for no more than the login key, so tests can pass a bare object in place of the full state.
 */
interface WithLogin {
  login: LoginState;
}

const selectLogin = (state: WithLogin) => state.login;

export const getLoginError = createSelector([selectLogin], (login) => login.error);
export const getLoginLoading = createSelector([selectLogin], (login) => login.loading);
export const getLoggingOut = createSelector([selectLogin], (login) => login.loggingOut);
export const getChangePasswordLoading = createSelector(
  [selectLogin],
  (login) => login.changePasswordLoading,
);
export const getChangePasswordSuccess = createSelector(
  [selectLogin],
  (login) => login.changePasswordSuccess,
);
/**
 * Yields the error text rather than a flag; it is empty when nothing failed.
 */
export const getChangePasswordFailure = createSelector(
  [selectLogin],
  (login) => login.changePasswordError,
);
export const getSentEmailChangePasswordLoading = createSelector(
  [selectLogin],
  (login) => login.sendEmailChangePasswordLoading,
);
export const getSentEmailChangePasswordSuccess = createSelector(
  [selectLogin],
  (login) => login.sendEmailChangePasswordSuccess,
);
export const getSentEmailChangePasswordFailure = createSelector(
  [selectLogin],
  (login) => login.sendEmailChangePasswordError,
);
