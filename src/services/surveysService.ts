import type { Distributor, Pk, SentAnswer } from '@/audit/types';
import * as config from '@/shared/config';

import {
  bearerOnlyOptions,
  commonOptions,
  pathSegment,
  requestJson,
  requestJsonOrSkip,
  resolveAddress,
  versionQuery,
  type ServiceResult,
} from './http';

/**
 * The `data` of an answer upload entry. Only `guideline`, `sent_by`, `survey` and `value`
 * travel; the phone's own marks (`edited`, `saved`, `approved`) stay on the phone.
 */
export type AnswerToSend = Omit<SentAnswer, 'value'> & {
  value?: string | number | null;
};

/** The part of a distributor record that starting and ending an audit needs. */
export type DistributorRef = Pick<Distributor, 'url'>;

async function getSurveyDetails<T = unknown>(address: string): Promise<ServiceResult<T>> {
  return requestJson<T>(resolveAddress(address), { method: 'GET', ...(await bearerOnlyOptions()) });
}

async function getSurveyDetailsGuidelinesLeft<T = unknown>(
  surveyPk: Pk,
): Promise<ServiceResult<T>> {
  const url = `${config.apiBaseURL}surveys/${pathSegment(surveyPk)}/?version=2${versionQuery()}`;
  return requestJson<T>(url, { method: 'GET', ...(await bearerOnlyOptions()) });
}

/**
 * Sends one answer. A body that is not JSON fails with the drop-the-upload record when the
 * server answered exactly 500, and answers no result otherwise.
 */
async function sendGuidelineAnswer<T = unknown>(
  answer: AnswerToSend,
): Promise<ServiceResult<T> | undefined> {
  const { guideline, sent_by, survey, value } = answer;
  return requestJsonOrSkip<T>(
    `${config.apiBaseURL}answers/?version=2${versionQuery()}`,
    { method: 'POST', ...(await commonOptions()), body: { guideline, sent_by, survey, value } },
    (status) => status === 500,
  );
}

async function postToDistributor<T>(distributor: DistributorRef, action: string) {
  return requestJson<T>(resolveAddress(distributor.url) + action, {
    method: 'POST',
    ...(await commonOptions()),
  });
}

function startAudit<T = unknown>(distributor: DistributorRef): Promise<ServiceResult<T>> {
  return postToDistributor<T>(distributor, 'audit_start/');
}

function endAudit<T = unknown>(distributor: DistributorRef): Promise<ServiceResult<T>> {
  return postToDistributor<T>(distributor, 'audit_end/');
}

export const surveysService = {
  getSurveyDetails,
  getSurveyDetailsGuidelinesLeft,
  sendGuidelineAnswer,
  startAudit,
  endAudit,
};

export type SurveysService = typeof surveysService;
