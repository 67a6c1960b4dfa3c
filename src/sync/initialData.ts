import type { SagaIterator } from 'redux-saga';
import { call, delay, put, select } from 'redux-saga/effects';

import type { User } from '@/account/types';
import { getUserInfoSuccess } from '@/account/user/actions';
import { getEmail } from '@/account/user/selectors';
import { getAuditProgramSuccess } from '@/audit/auditprograms/actions';
import type { AuditProgram } from '@/audit/types';
import { platform } from '@/platform/services';
import { services } from '@/services';
import type { ServiceResult } from '@/services/http';
import { handleError } from '@/shared/handleError';
import { logger } from '@/shared/logger';
import { syncFlags } from '@/shared/syncFlags';
import { downloadsAdd } from '@/sync/app/actions';
import type { DownloadEntry } from '@/sync/app/types';

import { initDistributorUrl } from './downloads';
import { askUserToLoginAgain } from './session';

/** Distributors asked for in one per-distributor request. */
export const DISTRIBUTORS_PER_REQUEST = 9;
export const INITIAL_DATA_ATTEMPTS = 3;
export const INITIAL_DATA_RETRY_MS = 3000;

const INITIAL_DATA_ERROR = 'Ha ocurrido un error al buscar los datos iniciales';
/** The text of a request that found no network on the phones. */
const NO_NETWORK = 'Network request failed';

/** The fields of the initial data that the app reads. */
export interface InitialDataResponse {
  audit_programs?: AuditProgram[];
  user?: User;
  distributors_id?: (number | string)[];
}

/**
 * One "initDistributor" download per nine distributor ids of the initial data, in their order;
 * none when there are no ids.
 */
export function createInitDistributorsUrls(response: InitialDataResponse): DownloadEntry[] {
  const ids = Array.isArray(response?.distributors_id) ? response.distributors_id : [];
  const entries: DownloadEntry[] = [];
  for (let at = 0; at < ids.length; at += DISTRIBUTORS_PER_REQUEST) {
    entries.push({
      type: 'initDistributor',
      timestamp: platform().now() / 1000,
      url: initDistributorUrl(ids.slice(at, at + DISTRIBUTORS_PER_REQUEST)),
    });
  }
  return entries;
}

/** True when the failure, or one of its causes, is the phone finding no network. */
function isNoNetwork(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    if (cause instanceof Error) {
      if (cause.message === NO_NETWORK) return true;
      cause = cause.cause;
    } else {
      return false;
    }
  }
  return false;
}

/**
 * Fetches the initial data (three calls at most, 3 s apart, while no answer comes), stores the
 * programmes and the profile and queues the per-distributor downloads. Synchronisation stays
 * paused while it runs, and for the rest of the process when it fails.
 */
export function* getInitialData(): SagaIterator<void> {
  syncFlags.getInitialData = true;
  let result: ServiceResult<InitialDataResponse> | undefined;
  let failure: unknown;
  for (let attempt = 1; attempt <= INITIAL_DATA_ATTEMPTS && !result; attempt++) {
    try {
      result = yield call(services.appService.getInitialData<InitialDataResponse>);
    } catch (error) {
      failure = error;
      logger.debug(`initial data, call ${attempt} failed`, error);
      if (attempt < INITIAL_DATA_ATTEMPTS) yield delay(INITIAL_DATA_RETRY_MS);
    }
  }
  const email: string = yield select(getEmail);

  if (!result) {
    handleError(
      'Error buscando datos iniciales - network error',
      'Error buscando datos iniciales - network error',
      INITIAL_DATA_ERROR,
      email,
    );
    if (!isNoNetwork(failure)) yield call(askUserToLoginAgain);
    return;
  }

  if (result.status !== 200) {
    handleError(
      'Error buscando datos iniciales - status not 200',
      'Error buscando datos iniciales- status not 200',
      INITIAL_DATA_ERROR,
      email,
    );
    yield call(askUserToLoginAgain);
    return;
  }

  const data = result.data ?? {};
  const entries = createInitDistributorsUrls(data);
  if (Array.isArray(data.audit_programs)) yield put(getAuditProgramSuccess(data.audit_programs));
  if (data.user) yield put(getUserInfoSuccess(data.user));
  yield put(downloadsAdd(entries));
  syncFlags.getInitialData = false;
}
