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
import { downloadsAdd, initialDataReceived } from '@/sync/app/actions';
import type { DownloadEntry } from '@/sync/app/types';

import { initDistributorUrl } from './downloads';
import { askUserToLoginAgain, refreshToken, type RenewalOutcome } from './session';

/** Distributors asked for in one per-distributor request. */
export const DISTRIBUTORS_PER_REQUEST = 9;
export const INITIAL_DATA_ATTEMPTS = 3;
export const INITIAL_DATA_RETRY_MS = 3000;
/** The wait between two calls; tests shorten it. */
export const initialDataSettings = { retryMs: INITIAL_DATA_RETRY_MS };
/** After three calls without an answer, the sync asks again no sooner than this. */
export const INITIAL_DATA_RETRY_PAUSE_MS = 20_000;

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

/** Calls for the initial data, three times at most, 3 s apart, while no answer comes. */
function* callForInitialData(): SagaIterator<{
  result?: ServiceResult<InitialDataResponse>;
  failure?: unknown;
}> {
  let failure: unknown;
  for (let attempt = 1; attempt <= INITIAL_DATA_ATTEMPTS; attempt++) {
    try {
      const result: ServiceResult<InitialDataResponse> = yield call(
        services.appService.getInitialData<InitialDataResponse>,
      );
      return { result };
    } catch (error) {
      failure = error;
      logger.debug(`initial data, call ${attempt} failed`, error);
      if (attempt < INITIAL_DATA_ATTEMPTS) yield delay(initialDataSettings.retryMs);
    }
  }
  return { failure };
}

/**
 * Fetches the initial data (three calls at most, 3 s apart, while no answer comes), stores the
 * programmes and the profile and queues the per-distributor downloads. Synchronisation stays
 * paused while it runs. When no answer came, the sync goes on (uploads are sent) and asks for
 * the initial data again once the server answers.
 */
export function* getInitialData(): SagaIterator<void> {
  syncFlags.getInitialData = true;
  syncFlags.initialDataRequested = true;
  try {
    yield call(fetchInitialData);
  } finally {
    // also when cancelled: the newer request that cancelled it sets the flag again as it starts
    syncFlags.getInitialData = false;
  }
}

function* fetchInitialData(): SagaIterator<void> {
  let { result, failure } = yield call(callForInitialData);
  // a refused token is renewed once, and the call made again with the new one
  if (result?.status === 401) {
    const renewal: RenewalOutcome = yield call(refreshToken, true);
    if (renewal === 'refused') return;
    if (renewal === 'renewed') ({ result, failure } = yield call(callForInitialData));
  }
  const email: string = yield select(getEmail);

  if (!result) {
    syncFlags.initialDataFailedAt = platform().now();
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
  yield put(initialDataReceived());
  syncFlags.initialDataFailedAt = 0;
}
