import type { SagaIterator, Task } from 'redux-saga';
import {
  all,
  call,
  delay,
  fork,
  join,
  put,
  select,
  spawn,
  take,
  takeLatest,
} from 'redux-saga/effects';

import { notificationAdd } from '@/account/notifications/actions';
import { getNotifications } from '@/account/notifications/selectors';
import { firebaseSetup, startPushTeardown } from '@/account/push';
import { quietly, recordCrash } from '@/account/reporting';
import type { InboxNotification, LoginResponse, NotificationRecord } from '@/account/types';
import { getUsername } from '@/account/user/selectors';
import { platform } from '@/platform/services';
import { services } from '@/services';
import type { ServiceResult } from '@/services/http';
import { logger } from '@/shared/logger';
import { flushSavedStore } from '@/shared/storeRef';
import { syncFlags } from '@/shared/syncFlags';
import { REHYDRATE } from '@/storage/persist';
import {
  clearTokens,
  getAccessToken,
  getIsLogged,
  loadSession,
  removeSession,
  saveSession,
  setTokens,
} from '@/storage/session';
import { getInitialDataInit, uploadAdd } from '@/sync/app/actions';
import { getPendingUploads } from '@/sync/app/selectors';
import type { UploadEntry } from '@/sync/app/types';

import {
  CHANGE_PASSWORD_INIT,
  changePasswordFailure,
  changePasswordSuccess,
  LOGIN_INIT,
  loginFailure,
  loginSuccess,
  LOGOUT_INIT,
  logoutFailure,
  logoutInit,
  SEND_EMAIL_CHANGE_PASSWORD_INIT,
  sendEmailChangePasswordFailure,
  sendEmailChangePasswordSuccess,
  type changePasswordInit,
  type loginInit,
  type sendEmailChangePasswordInit,
} from './actions';

export const LOGIN_ATTEMPTS = 3;
export const LOGIN_RETRY_DELAY_MS = 1000;

export const LOGIN_REFUSED_CRASH_TEXT = 'Se recibio un error en el intento de inicio de sesión';
export const LOGIN_FAILED_CRASH_TEXT = 'No se pudo iniciar sesión';
export const LOGOUT_FAILED_CRASH_TEXT = 'No se pudo cerrar la sesión';

/**
 * The user name of the last login of this process. The profile, and with it the user name in the
 * store, only comes with the initial data; a logout forced before they arrive still parks the
 * pending data under the right name.
 */
let loggedInUsername = '';

/** Users whose parked entry was restored but could not be removed. */
const consumedButKept = new Set<string>();

function hasTokens(data: unknown): data is LoginResponse {
  const body = data as Partial<LoginResponse> | null;
  return typeof body?.access === 'string' && typeof body.refresh === 'string';
}

/** Calls `token/` up to three times, 1000 ms apart, while no answer comes; any answer ends it. */
function* requestLogin(username: string, password: string): SagaIterator<ServiceResult> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      const result: ServiceResult = yield call(services.loginService.login, username, password);
      return result;
    } catch (error) {
      if (attempt >= LOGIN_ATTEMPTS) throw error;
      yield delay(LOGIN_RETRY_DELAY_MS);
    }
  }
}

/** An entry parked with its id goes back under that id, so that it can be told apart later. */
function restoredUpload(entry: UploadEntry): ReturnType<typeof uploadAdd> {
  const action = uploadAdd(entry);
  return typeof entry.id === 'string' && entry.id !== '' ? { ...action, payload: entry } : action;
}

/**
 * Puts back what the user parked at the last logout: the uploads and notifications that the
 * store does not already hold (a start that found no token parks them without wiping the
 * store). They are saved before the entry is removed, so that a kill in between finds them in
 * one place or the other; when they cannot be saved, the entry stays for the next login, which
 * again puts back only what is missing. Answers the failure, if any, instead of throwing, since
 * it runs as a task of its own.
 */
function* restoreParkedSession(username: string): SagaIterator<{ failure?: unknown }> {
  try {
    const session: Awaited<ReturnType<typeof loadSession<UploadEntry, NotificationRecord>>> =
      yield call(loadSession, username);
    if (Object.keys(session).length === 0) return {};
    const pendingUploads = Array.isArray(session.pendingUploads) ? session.pendingUploads : [];
    const notifications = Array.isArray(session.notifications) ? session.notifications : [];
    const queued: UploadEntry[] = yield select(getPendingUploads);
    const queuedIds = new Set(queued.map((entry) => entry.id));
    const inbox: InboxNotification[] = yield select(getNotifications);
    const inboxIds = new Set(inbox.map((notification) => notification.id));
    const uploads = pendingUploads.filter((entry) => !queuedIds.has(entry?.id));
    const received = notifications.filter(
      (notification) => notification?.id === undefined || !inboxIds.has(notification.id),
    );
    yield all(uploads.map((entry) => put(restoredUpload(entry))));
    yield all(received.map((notification) => put(notificationAdd(notification))));
    const saved: boolean = yield call(flushSavedStore);
    if (!saved) {
      logger.debug('parked session kept: the store could not be saved');
      return {};
    }
    try {
      yield call(removeSession, username);
    } catch (error) {
      // Everything is back in the store and saved; the entry is overwritten at the next logout.
      consumedButKept.add(username);
      logger.report(error, { operation: 'removeSession' });
    }
    return {};
  } catch (failure) {
    return { failure: failure ?? new Error('restore failed') };
  }
}

export function* loginFlow({ payload }: ReturnType<typeof loginInit>): SagaIterator<void> {
  const { username, password } = payload;
  try {
    quietly('crash reporter user name', () => platform().crashReporter.setUserName(username));
    const { status, data }: ServiceResult = yield call(requestLogin, username, password);
    if (status === 200) {
      // a 200 without the token pair cannot start a session
      if (!hasTokens(data)) throw new Error('Login answer without tokens');
      yield call(setTokens, { refresh: data.refresh, access: data.access });
      yield call(firebaseSetup);
      loggedInUsername = username;
      yield put(loginSuccess());
      // Spawned: a newer login that cancels this one must not cut the restore in half once
      // the parked entry has been taken out.
      const restore: Task = yield spawn(restoreParkedSession, username);
      const { failure }: { failure?: unknown } = yield join(restore);
      if (failure !== undefined) throw failure;
      yield put(getInitialDataInit());
      yield call(services.navigationService.navigate, 'App');
    } else {
      recordCrash(LOGIN_REFUSED_CRASH_TEXT);
      yield put(loginFailure(`Login refused with status ${status}`));
    }
  } catch (error) {
    logger.debug('login failed', error);
    recordCrash(LOGIN_FAILED_CRASH_TEXT);
    yield put(loginFailure(LOGIN_FAILED_CRASH_TEXT));
  }
  quietly('analytics login event', () => platform().analytics.logLogin('app'));
}

/** Runs one logout step; a failure is kept for the report and the next steps still run. */
function* logoutStep(failures: unknown[], step: () => Promise<void>): SagaIterator<void> {
  try {
    yield call(step);
  } catch (error) {
    failures.push(error);
  }
}

export function* logoutFlow(): SagaIterator<void> {
  const failures: unknown[] = [];
  try {
    const notifications: InboxNotification[] = yield select(getNotifications);
    const pendingUploads: UploadEntry[] = yield select(getPendingUploads);
    const username: string = (yield select(getUsername)) || loggedInUsername;
    const teardown = startPushTeardown();
    // Only the reading of the access token waits, so that the deregistration still carries the
    // token that the next step removes; neither the push token nor the server is waited for.
    yield call(() => teardown.accessTokenTaken);
    // Each step runs even when an earlier one failed: a token that cannot be removed must not
    // cost the user the uploads still waiting to be parked.
    yield call(logoutStep, failures, clearTokens);
    if (pendingUploads.length > 0 || notifications.length > 0 || consumedButKept.has(username)) {
      yield call(logoutStep, failures, async () => {
        await saveSession({ username, pendingUploads, notifications });
        consumedButKept.delete(username);
      });
    }
  } catch (error) {
    failures.push(error);
  }
  if (failures.length > 0) {
    logger.debug('logout failed', failures[0]);
    recordCrash(LOGOUT_FAILED_CRASH_TEXT);
    yield put(logoutFailure(failures[0]));
  }
  try {
    yield call(services.navigationService.navigate, 'Login');
  } catch (error) {
    logger.report(error, { operation: 'logout navigation' });
  }
}

const accepted = (status: number) => status === 200 || status === 201;

export function* changePassword({
  payload,
}: ReturnType<typeof changePasswordInit>): SagaIterator<void> {
  try {
    const { status }: ServiceResult = yield call(
      services.loginService.changePassword,
      payload.password,
    );
    yield put(accepted(status) ? changePasswordSuccess() : changePasswordFailure());
  } catch (error) {
    logger.debug('password change failed', error);
    yield put(changePasswordFailure());
  }
}

export function* sendEmailChangePassword({
  payload,
}: ReturnType<typeof sendEmailChangePasswordInit>): SagaIterator<void> {
  try {
    const { status }: ServiceResult = yield call(
      services.loginService.sendEmailChangePassword,
      payload.email,
    );
    yield put(
      accepted(status) ? sendEmailChangePasswordSuccess() : sendEmailChangePasswordFailure(),
    );
  } catch (error) {
    logger.debug('reset e-mail request failed', error);
    yield put(sendEmailChangePasswordFailure());
  }
}

/**
 * A start that finds the logged-in flag set but no access token (a browser profile that kept
 * its data but lost its tokens, a protected store wiped by the system) cannot reach the server:
 * it is handled as a logout, which parks the pending uploads and notifications under the user
 * name and opens Login, so that the next login of that user sends them.
 */
export function* checkTokensAtStart(): SagaIterator<void> {
  yield take(REHYDRATE);
  try {
    const logged: boolean | undefined = yield call(getIsLogged);
    if (logged !== true) return;
    const token: string | undefined = yield call(getAccessToken);
    if (token) return;
    logger.report(new Error('Logged in without a token: logging out'), {
      operation: 'start-up token check',
    });
    // the sync must not end the same session a second time, with an alert of its own
    syncFlags.sessionEnded = true;
    const pendingUploads: UploadEntry[] = yield select(getPendingUploads);
    yield put(logoutInit(pendingUploads));
  } catch (error) {
    logger.report(error, { operation: 'start-up token check' });
  }
}

/** Log in, log out, change the password, ask for a reset e-mail: latest wins for each. */
export function* loginWorkflow(): SagaIterator<void> {
  yield all([
    fork(checkTokensAtStart),
    takeLatest(LOGIN_INIT, loginFlow),
    takeLatest(LOGOUT_INIT, logoutFlow),
    takeLatest(CHANGE_PASSWORD_INIT, changePassword),
    takeLatest(SEND_EMAIL_CHANGE_PASSWORD_INIT, sendEmailChangePassword),
  ]);
}
