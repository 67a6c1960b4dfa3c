import type { SagaIterator } from 'redux-saga';
import { call, put, select, takeEvery, takeLatest } from 'redux-saga/effects';

import type { RootState } from '@/app/rootReducer';
import { LOGIN_SUCCESS, LOGOUT_INIT } from '@/account/login/actions';
import { getEmail } from '@/account/user/selectors';
import { REQUEST_UPDATE_CHECK } from '@/audit/surveys/actions';
import type { StoragePermissionRationale } from '@/platform/storagePermission';
import { platform } from '@/platform/services';
import { handleError } from '@/shared/handleError';
import { logger } from '@/shared/logger';
import { syncFlags } from '@/shared/syncFlags';
import {
  GET_INITIAL_DATA_INIT,
  getInitialDataInit,
  SYNC_INIT,
  type syncInit,
} from '@/sync/app/actions';
import { NO_INITIAL_DATA_MARK } from '@/sync/app/reducer';
import type { UploadEntry } from '@/sync/app/types';

import { startDownloads } from './downloads';
import { getInitialData, INITIAL_DATA_RETRY_PAUSE_MS } from './initialData';
import type { StepOutcome } from './retries';
import { beginRun, endRun } from './savePacing';
import { checkApiStatus, refreshToken } from './session';
import { forgetApplied } from './updateMark';
import { startUploads } from './uploads';

/** How the sync engine paces itself. */
export const syncSettings = {
  /**
   * While either queue holds work, a sync goes on with the next item as soon as the one before
   * it has ended, instead of waiting for the next tick. Still one item at a time, in order.
   */
  continueWhileQueued: true,
};

const SYNC_ERROR = 'Ha ocurrido un error de sincronizacion';

export const STORAGE_PERMISSION_RATIONALE: StoragePermissionRationale = {
  title: 'Permiso para uso de almacenamiento externo',
  message:
    'Talvo necesita poder acceder al almacenamiento externo de tu celular para poder guardar información de las encuestasSin ese permiso la aplicación no funcionará',
  buttonNeutral: 'Despues',
  buttonNegative: 'Cancelar',
  buttonPositive: 'OK',
};

/**
 * Settles the storage permission: granted already, or asked for with the dialog. Answers
 * whether the sync may go on with its work in this same run.
 */
function* settleStoragePermission(): SagaIterator<boolean> {
  const permission = platform().storagePermission;
  if (!permission.isRequired) {
    // nothing to ask on this platform
    syncFlags.permissionExternalStorageGranted = true;
    return true;
  }
  const granted: boolean = yield call(() => permission.check());
  if (!granted) {
    const answer: boolean = yield call(() => permission.request(STORAGE_PERMISSION_RATIONALE));
    if (answer) syncFlags.permissionExternalStorageGranted = true;
  } else {
    syncFlags.permissionExternalStorageGranted = true;
  }
  // the run that settles the permission does nothing else; a refusal is asked again next tick
  return false;
}

/** The user's e-mail for a report; empty when it cannot be read. */
function* readEmail(): SagaIterator<string> {
  try {
    const email: string = yield select(getEmail);
    return email;
  } catch (error) {
    logger.debug('e-mail not readable', error);
    return '';
  }
}

/**
 * Whether the store lacks what the initial data bring: they never arrived (no programme, no
 * download, no mark of a received update), or a restart lost part of them.
 */
function lacksInitialData(state: RootState): boolean {
  if (state.app.refetchInitialData === true) return true;
  return (
    state.app.lastUpdatedAt === NO_INITIAL_DATA_MARK &&
    state.app.pendingDownloads.length === 0 &&
    Object.keys(state.auditprograms.programs).length === 0
  );
}

/**
 * True when the initial data must be asked for again: the store lacks them, and either the
 * last request got no answer (and has rested a while) or none was made in this process (the
 * app was ended before they came).
 */
function initialDataMissing(state: RootState): boolean {
  if (!lacksInitialData(state)) return false;
  if (syncFlags.initialDataFailedAt > 0) {
    return platform().now() - syncFlags.initialDataFailedAt >= INITIAL_DATA_RETRY_PAUSE_MS;
  }
  return !syncFlags.initialDataRequested;
}

/** Waits for a failed initial-data request to rest before the update check could misread it. */
function initialDataResting(state: RootState): boolean {
  return (
    syncFlags.initialDataFailedAt > 0 &&
    (state.app.refetchInitialData === true ||
      (state.app.lastUpdatedAt === NO_INITIAL_DATA_MARK &&
        Object.keys(state.auditprograms.programs).length === 0))
  );
}

/**
 * One step of a sync: one upload when any is waiting, otherwise the initial data when they
 * are missing and the server answers, otherwise one download or an update check.
 */
function* syncStep(
  pendingUploads: UploadEntry[],
  lastUpdatedAt: number,
): SagaIterator<StepOutcome> {
  if (pendingUploads.length > 0) {
    const outcome: StepOutcome = yield call(startUploads, pendingUploads);
    return outcome;
  }
  const state: RootState = yield select();
  if (initialDataMissing(state)) {
    yield call(checkApiStatus);
    // asked for again once the server answers; the request pauses the ticks while it runs
    if (syncFlags.apiOnlineSet && !syncFlags.sessionEnded) yield put(getInitialDataInit());
    return 'held';
  }
  if (initialDataResting(state)) return 'held';
  const outcome: StepOutcome = yield call(startDownloads, lastUpdatedAt);
  return outcome;
}

function queuesHoldWork(state: RootState): boolean {
  return state.app.pendingUploads.length > 0 || state.app.pendingDownloads.length > 0;
}

/**
 * One sync: the storage permission first, then the token renewal, then one upload when any is
 * waiting, otherwise one download or an update check; and, while the queues hold work, the
 * next item as soon as that one has ended. Clears `isWorking` when it ends, however it ends.
 */
export function* startSync(action: ReturnType<typeof syncInit>): SagaIterator<void> {
  try {
    if (!syncFlags.permissionExternalStorageGranted) {
      const goOn: boolean = yield call(settleStoragePermission);
      if (!goOn) return;
    }
    let { pendingUploads, lastUpdatedAt } = action.payload;
    if (syncSettings.continueWhileQueued) beginRun();
    for (;;) {
      yield call(refreshToken, false);
      if (syncFlags.sessionEnded) return;
      const outcome: StepOutcome = yield call(syncStep, pendingUploads, lastUpdatedAt);
      if (!syncSettings.continueWhileQueued || outcome !== 'moved') return;
      // the run holds the sync-in-progress mark; without it (the flags were started afresh) it stops
      if (syncFlags.sessionEnded || syncFlags.getInitialData || !syncFlags.isWorking) return;
      const state: RootState = yield select();
      if (!queuesHoldWork(state)) return;
      pendingUploads = state.app.pendingUploads;
      lastUpdatedAt = state.app.lastUpdatedAt;
    }
  } catch (error) {
    const email: string = yield call(readEmail);
    handleError(SYNC_ERROR, error, SYNC_ERROR, email, 'startSync - error de sincronizacion');
  } finally {
    yield call(endRun);
    syncFlags.isWorking = false;
  }
}

function* initialDataHandler(): SagaIterator<void> {
  try {
    yield call(getInitialData);
  } catch (error) {
    // the request itself is handled inside; this is a failure while storing its results
    const email: string = yield call(readEmail);
    handleError(
      error,
      'getInitialData - unknown',
      'Ha ocurrido un error al buscar los datos iniciales',
      email,
    );
  }
}

/** An update check at the next idle sync, whatever the time of the last one. */
function requestedUpdateCheck(): void {
  syncFlags.timeLastUpdate = 0;
}

/** A login starts a session: the sync may send again, from what its own checks list. */
function sessionStarted(): void {
  syncFlags.sessionEnded = false;
  forgetApplied();
}

/**
 * A logout ends the session: a sync still under way sends nothing more, nor takes the tokens
 * that the logout removes for tokens lost.
 */
function sessionClosing(): void {
  syncFlags.sessionEnded = true;
}

/** The sync workflow: each of its two requests is latest wins. */
export function* syncWorkflow(): SagaIterator<void> {
  yield takeLatest(SYNC_INIT, startSync);
  yield takeLatest(GET_INITIAL_DATA_INIT, initialDataHandler);
  yield takeEvery(REQUEST_UPDATE_CHECK, requestedUpdateCheck);
  yield takeEvery(LOGIN_SUCCESS, sessionStarted);
  yield takeEvery(LOGOUT_INIT, sessionClosing);
}
