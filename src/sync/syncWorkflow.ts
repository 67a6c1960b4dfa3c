import type { SagaIterator } from 'redux-saga';
import { call, select, takeEvery, takeLatest } from 'redux-saga/effects';

import { getEmail } from '@/account/user/selectors';
import { REQUEST_UPDATE_CHECK } from '@/audit/surveys/actions';
import type { StoragePermissionRationale } from '@/platform/storagePermission';
import { platform } from '@/platform/services';
import { handleError } from '@/shared/handleError';
import { logger } from '@/shared/logger';
import { syncFlags } from '@/shared/syncFlags';
import { GET_INITIAL_DATA_INIT, SYNC_INIT, type syncInit } from '@/sync/app/actions';

import { startDownloads } from './downloads';
import { getInitialData } from './initialData';
import { refreshToken } from './session';
import { startUploads } from './uploads';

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
 * One sync: the storage permission first, then the token renewal, then one upload when any is
 * waiting, otherwise one download or an update check. Clears `isWorking` when it ends, however
 * it ends.
 */
export function* startSync(action: ReturnType<typeof syncInit>): SagaIterator<void> {
  try {
    if (!syncFlags.permissionExternalStorageGranted) {
      const goOn: boolean = yield call(settleStoragePermission);
      if (!goOn) return;
    }
    yield call(refreshToken, false);
    const { pendingUploads, lastUpdatedAt } = action.payload;
    if (pendingUploads.length > 0) yield call(startUploads, pendingUploads);
    else yield call(startDownloads, lastUpdatedAt);
  } catch (error) {
    const email: string = yield call(readEmail);
    handleError(SYNC_ERROR, error, SYNC_ERROR, email, 'startSync - error de sincronizacion');
  } finally {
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

/** The sync workflow: each of its two requests is latest wins. */
export function* syncWorkflow(): SagaIterator<void> {
  yield takeLatest(SYNC_INIT, startSync);
  yield takeLatest(GET_INITIAL_DATA_INIT, initialDataHandler);
  yield takeEvery(REQUEST_UPDATE_CHECK, requestedUpdateCheck);
}
