import { platform } from '@/platform/services';
import * as config from '@/shared/config';
import { logger } from '@/shared/logger';
import { getRefreshToken } from '@/storage/session';
import { surveyJsonPath } from '@/storage/surveyFiles';

import {
  commonOptions,
  identificationQuery,
  makeBareOptions,
  makeCommonOptions,
  makeJsonOnlyOptions,
  pathSegment,
  queryValue,
  requestJson,
  requestJsonOrSkip,
  requestRaw,
  requestSettings,
  requestStatus,
  resolveAddress,
  type ServiceResult,
} from './http';

/** The answer of a survey document written straight into its file. */
export interface SurveyFileDownload {
  path: string;
  success: boolean;
  /** The survey's key as the digits of its address. */
  survey_pk: string;
  /** The status the server answered; absent when no answer came (or it broke off). */
  status?: number;
}

export interface TokenPair {
  access: string;
  refresh: string;
}

/** The query joint of a queued address, chosen by what the address names. */
function queryJoint(url: string): string {
  if (url.includes('survey') || url.includes('distributors')) return '?version=2&';
  if (url.includes('distributor_id')) return '&';
  return '?';
}

/** The digits of the address from its first "survey" on: /api/v1/surveys/123/ gives "123". */
export function surveyPkFromAddress(url: string): string {
  const start = url.indexOf('survey');
  return (start < 0 ? url : url.slice(start)).replace(/\D/g, '');
}

async function getInitialData<T = unknown>(): Promise<ServiceResult<T>> {
  const url = `${config.apiBaseURL}initialData?distributors_ids=true&${identificationQuery()}`;
  return requestJson<T>(url, { method: 'GET', ...(await commonOptions()) });
}

async function getUpdates<T = unknown>(since: number): Promise<ServiceResult<T>> {
  const url = `${config.apiBaseURL}updates/?since=${queryValue(since)}&version=2&${identificationQuery()}`;
  return requestJson<T>(url, { method: 'GET', ...(await commonOptions()) });
}

async function refreshTokens(): Promise<ServiceResult<Partial<TokenPair>>> {
  const refresh = await getRefreshToken();
  return requestJson<Partial<TokenPair>>(`${config.apiBaseURL}token/refresh/`, {
    method: 'POST',
    ...makeJsonOnlyOptions(),
    body: { refresh: refresh ?? null },
  });
}

function apiAreYouOk(): Promise<{ status: number }> {
  const url = `${config.statusHost}/ws/areyouok/?${identificationQuery()}`;
  return requestStatus(url, { method: 'GET', ...makeBareOptions() });
}

/**
 * Downloads one queued address. A body that is not JSON answers no result, or fails with the
 * drop-the-download record when the server answered 500 or more.
 */
async function getData<T = unknown>(url: string): Promise<ServiceResult<T> | undefined> {
  const address = url.startsWith('/')
    ? `${config.apiHost}${url}${queryJoint(url)}${identificationQuery()}`
    : url;
  return requestJsonOrSkip<T>(
    address,
    { method: 'GET', ...(await commonOptions()) },
    (status) => status >= 500,
  );
}

/**
 * Downloads a survey document straight into its file. The file store replaces the survey's
 * file only once the server has answered 200 with the whole body, so a failed transfer or an
 * error answer leaves an earlier file as it was. Never rejects.
 */
async function getSurveyDataAndSaveItToFS(url: string): Promise<SurveyFileDownload> {
  const survey_pk = surveyPkFromAddress(url);
  let path = '';
  try {
    path = surveyJsonPath(survey_pk);
    // an address without a survey key would write a file shared by every such address
    if (!survey_pk) return { path, success: false, survey_pk };
    const fileStore = platform().fileStore;
    const address = `${resolveAddress(url)}?version=2`;
    // the JSON headers and the bearer token, but no identification query
    const { headers } = await commonOptions();
    const { status } = await fileStore.download(address, path, headers, {
      firstAnswerMs: requestSettings.timeoutMs,
      idleMs: requestSettings.idleTimeoutMs,
    });
    return { path, success: status === 200, survey_pk, status };
  } catch (error) {
    logger.debug('getSurveyDataAndSaveItToFS failed', error);
    return { path, success: false, survey_pk };
  }
}

async function registerDevice(token: string): Promise<Response> {
  const response = await requestRaw(`${config.apiBaseURL}fcm/`, {
    method: 'POST',
    ...(await commonOptions()),
    body: { registration_id: token },
  });
  if (response.status !== 201) logger.debug('Error registrando el dispositivo', response);
  return response;
}

/**
 * @param accessToken the session token to carry, when the caller took it before a logout
 *   removed it from storage; without it the stored one is read.
 */
async function deregisterDevice(token: string, accessToken?: string): Promise<Response> {
  const options =
    accessToken === undefined ? await commonOptions() : makeCommonOptions(accessToken);
  const response = await requestRaw(`${config.apiBaseURL}fcm/${pathSegment(token)}/`, {
    method: 'DELETE',
    ...options,
  });
  if (response.status !== 204) {
    try {
      platform().crashReporter.recordError(
        `No se pudo elimninar el dispositivo. { response.status: ${response.status}, fcmToken: ${token}`,
      );
    } catch (error) {
      logger.debug('crash report failed', error);
    }
  }
  return response;
}

export const appService = {
  getInitialData,
  getUpdates,
  refreshTokens,
  apiAreYouOk,
  getData,
  getSurveyDataAndSaveItToFS,
  registerDevice,
  deregisterDevice,
};

export type AppService = typeof appService;
