import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';

import { logoutInit } from '@/account/login/actions';
import { getEmail } from '@/account/user/selectors';
import { platform } from '@/platform/services';
import { services } from '@/services';
import type { TokenPair } from '@/services/appService';
import { tokenNeedsRenewal, type ServiceResult } from '@/services/http';
import { handleError } from '@/shared/handleError';
import { logger } from '@/shared/logger';
import { syncFlags } from '@/shared/syncFlags';
import { setTokens, storedAccessToken } from '@/storage/session';
import { getPendingUploads } from '@/sync/app/selectors';
import type { UploadEntry } from '@/sync/app/types';

export const ALERT_TITLE = 'TALVO';
export const LOGOUT_BUTTON = 'Cerrar sesión';
export const SESSION_INVALID_MESSAGE = 'Su sesión no es válida, debe volver a iniciar sesión';
export const INITIAL_DATA_FAILED_MESSAGE =
  'Ha ocurrido un error al bajar/recuperar los datos iniciales. Le recomendamos que se vuelva a loguear';
export const OFFLINE_MESSAGE = 'No hay conexion a internet';

/** How long a banner stays when its caller names no duration. */
const DEFAULT_BANNER_MS = 4000;

/**
 * Shows a "TALVO" alert whose only button logs out, waits for the press, then asks for the
 * logout with the pending uploads, which the logout parks under the user name. From the moment
 * the alert is due the sync stops sending until the next login, and no second alert of either
 * kind is shown meanwhile, whoever asks for it.
 */
function* alertThenLogout(message: string): SagaIterator<void> {
  if (syncFlags.sessionEnded) return;
  syncFlags.sessionEnded = true;
  try {
    yield call(() =>
      platform().alerts.show({ title: ALERT_TITLE, message, buttons: [{ text: LOGOUT_BUTTON }] }),
    );
  } catch (error) {
    // an alert that cannot be shown must not keep the user in a session that is gone
    logger.report(error, { operation: 'logout alert' });
  }
  const pendingUploads: UploadEntry[] = yield select(getPendingUploads);
  yield put(logoutInit(pendingUploads));
}

function hasTokenPair(data: unknown): data is TokenPair {
  const pair = data as Partial<TokenPair> | null;
  return typeof pair?.access === 'string' && typeof pair.refresh === 'string';
}

/**
 * How a renewal ended: `renewed` (a new pair is stored), `refused` (the server refused it, the
 * session is over), `failed` (no usable answer; the tokens are as they were), `skipped`
 * (nothing to renew, or the session already ended).
 */
export type RenewalOutcome = 'renewed' | 'refused' | 'failed' | 'skipped';

/**
 * Renews the token pair when the access token has less than six days left, or at once with
 * `force`. A refused renewal, or tokens that are no longer stored, end the session after the
 * user has been told. Never throws.
 */
export function* refreshToken(force = false): SagaIterator<RenewalOutcome> {
  if (syncFlags.sessionEnded) return 'skipped';
  // one read tells both whether the token is still there and how long it has left
  const token: string | null | undefined = yield call(storedAccessToken);
  if (token === null) {
    // the tokens vanished while logged in (a wiped keychain, site data cleared): nothing can be
    // sent any more; the user is told once, and the logout parks what waits for the next login
    logger.report(new Error('The tokens vanished during the session: logging out'), {
      operation: 'refreshToken',
    });
    yield call(alertThenLogout, SESSION_INVALID_MESSAGE);
    return 'refused';
  }
  // a token that cannot be read or decoded: there is nothing to renew
  if (token === undefined) return 'skipped';
  let needed: boolean;
  try {
    needed = tokenNeedsRenewal(token);
  } catch {
    return 'skipped';
  }
  if (!force && !needed) return 'skipped';

  let result: ServiceResult<unknown>;
  try {
    result = yield call(services.appService.refreshTokens);
    // a 200 without the pair would store empty tokens and end the session without a word
    if (result.status === 200 && !hasTokenPair(result.data)) {
      throw new Error('token renewal answered 200 without a token pair');
    }
  } catch (error) {
    logger.debug('token renewal failed', error);
    const email: string = yield select(getEmail);
    handleError(
      'error refresh token',
      'refreshToken - error refresh token',
      'Ha ocurrido un error al renovar el token. Le recomendamos que vuelva a loguearse',
      email,
    );
    return 'failed';
  }

  if (result.status === 200 && hasTokenPair(result.data)) {
    yield call(setTokens, { refresh: result.data.refresh, access: result.data.access });
    return 'renewed';
  }
  yield call(alertThenLogout, SESSION_INVALID_MESSAGE);
  return 'refused';
}

function goOffline(): void {
  syncFlags.apiOnlineSet = false;
  try {
    platform().banners.show({
      text: OFFLINE_MESSAGE,
      type: 'danger',
      durationMs: DEFAULT_BANNER_MS,
    });
  } catch (error) {
    logger.debug('offline banner failed', error);
  }
}

/**
 * Asks the status probe whether the server can be reached and keeps the answer in
 * `syncFlags.apiOnlineSet`. A probe refused for the token renews it and leaves the flag alone.
 * Never throws.
 */
export function* checkApiStatus(): SagaIterator<void> {
  let status: number;
  try {
    const result: { status: number } = yield call(services.appService.apiAreYouOk);
    status = result.status;
  } catch {
    goOffline();
    return;
  }
  if (status === 200) syncFlags.apiOnlineSet = true;
  else if (status === 401 || status === 403) yield call(refreshToken, true);
  else goOffline();
}

/** Tells the user that the offline data could not be had and logs out once the button is pressed. */
export function* askUserToLoginAgain(): SagaIterator<void> {
  yield call(alertThenLogout, INITIAL_DATA_FAILED_MESSAGE);
}
