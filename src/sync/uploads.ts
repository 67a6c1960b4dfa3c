import type { SagaIterator } from 'redux-saga';
import { call, put, select, takeEvery } from 'redux-saga/effects';

import { getEmail } from '@/account/user/selectors';
import {
  SEND_GUIDELINE_ANSWER_INIT,
  sendGuidelineAnswerFailure,
  sendGuidelineAnswerSuccess,
} from '@/audit/answers/actions';
import { getSelectedDistributor } from '@/audit/distributors/selectors';
import { getSelectedSurvey } from '@/audit/surveys/selectors';
import type { Answer, Distributor, Survey } from '@/audit/types';
import { platform } from '@/platform/services';
import { services } from '@/services';
import { pathSegment, type ServiceResult } from '@/services/http';
import { handleError } from '@/shared/handleError';
import { logger } from '@/shared/logger';
import { syncFlags } from '@/shared/syncFlags';
import { downloadsAdd, uploadBatch, uploadDone, uploadFail } from '@/sync/app/actions';
import { getAnswersToSendNotQueued } from '@/sync/app/selectors';
import type {
  AnswerUploadData,
  DownloadEntry,
  NewUploadEntry,
  UploadEntry,
} from '@/sync/app/types';

import { isWaitingToRetry, noteFailedTry, type StepOutcome } from './retries';
import {
  NO_RETRY_LIMIT,
  uploadRetryKey,
  verdictOfAnswer,
  verdictOfFailure,
  type Verdict,
} from './retryRule';
import { checkApiStatus, refreshToken, type RenewalOutcome } from './session';

const UPLOAD_FAILED = 'No se pudieron enviar los datos';

/** What an answer upload carries, made from an answer of the answers slice. */
export function answerUploadData(answer: Answer): AnswerUploadData {
  return {
    survey: answer.survey_pk,
    guideline: answer.guideline_pk,
    value: answer.value ?? null,
    sent_by: answer.sent_by ?? '',
    edited: answer.edited,
    saved: answer.saved,
    approved: answer.approved,
  };
}

/**
 * Queues the edited answers of the selected survey, one "answer" upload each, in the order of
 * the answers to send; an answer the queue already holds with the same value is not queued again.
 */
export function* sendBatchGuidelinesAnswer(): SagaIterator<void> {
  try {
    try {
      platform().analytics.logEvent('answer_send');
    } catch (error) {
      logger.debug('analytics failed', error);
    }
    const distributor: Distributor | undefined = yield select(getSelectedDistributor);
    const survey: Survey | undefined = yield select(getSelectedSurvey);
    const answers: Answer[] = yield select(getAnswersToSendNotQueued);
    const uploads: NewUploadEntry[] = answers.map((answer) => ({
      type: 'answer',
      data: answerUploadData(answer),
      survey_pk: survey?.pk as number,
      distributor_pk: distributor?.pk as number,
    }));
    yield put(uploadBatch(uploads));
  } catch (error) {
    logger.report(error, { operation: 'sendBatchGuidelinesAnswer' });
  }
}

/** The answers upload workflow: every request to send the answers gets its own handler. */
export function* answersUploadWorkflow(): SagaIterator<void> {
  yield takeEvery(SEND_GUIDELINE_ANSWER_INIT, sendBatchGuidelinesAnswer);
}

/** The failure banner; `reason`, the server's own words, goes on a line of its own. */
function uploadFailedMessage(email: string, reason = ''): void {
  handleError(
    UPLOAD_FAILED,
    'startUploads - serviceFunction - No se pudieron enviar los datos',
    reason === '' ? UPLOAD_FAILED : `${UPLOAD_FAILED}\n${reason}`,
    email,
  );
}

/**
 * What the server said of a refused request: its `detail` or `error` text, else the first
 * message of the first field that has one; empty when the body holds none.
 */
export function refusalReason(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const record = body as Record<string, unknown>;
  for (const key of ['detail', 'error']) {
    const text = record[key];
    if (typeof text === 'string' && text.trim() !== '') return text.trim();
  }
  const fields = [record.fields, record];
  for (const group of fields) {
    if (typeof group !== 'object' || group === null) continue;
    for (const messages of Object.values(group)) {
      const first: unknown = Array.isArray(messages) ? messages[0] : undefined;
      if (typeof first === 'string' && first.trim() !== '') return first.trim();
    }
  }
  return '';
}

/** The queued download that brings a task back as the server holds it. */
export function taskDownload(pk: number, nowMs: number): DownloadEntry {
  return { type: 'task', url: `/api/v1/tasks/${pathSegment(pk)}/`, timestamp: nowMs / 1000 };
}

function send(entry: UploadEntry): Promise<ServiceResult<unknown> | undefined> {
  return entry.type === 'task'
    ? services.tasksService.saveTask({ ...entry.data, deadline: entry.data.deadline ?? null })
    : services.surveysService.sendGuidelineAnswer(entry.data);
}

/**
 * What becomes of an entry the server did not take: a passing fault keeps it first in the
 * queue for a later try, however long the fault lasts; only a refusal removes it; a 401 renews
 * the token and sends it again at once. Shows the failure message unless the token was the
 * matter.
 */
function* afterFailedUpload(
  entry: UploadEntry,
  verdict: Verdict,
  email: string,
): SagaIterator<StepOutcome> {
  const key = uploadRetryKey(entry);
  if (verdict === 'unauthorised') {
    const renewal: RenewalOutcome = yield call(refreshToken, true);
    if (renewal === 'refused' || renewal === 'skipped') return 'held';
    yield call(noteFailedTry, key, renewal !== 'renewed', NO_RETRY_LIMIT);
    return renewal === 'renewed' ? 'moved' : 'held';
  }
  if (verdict === 'permanent') {
    yield put(uploadFail(entry));
    uploadFailedMessage(email);
    return 'moved';
  }
  yield call(noteFailedTry, key, true, NO_RETRY_LIMIT);
  uploadFailedMessage(email);
  return 'held';
}

/**
 * Sends the first of `pendingUploads` (the queue as the caller read it) and decides from the
 * server's answer whether it leaves the queue. Sends nothing while the server cannot be
 * reached, nor while the entry waits out its pause after a failed try.
 */
export function* startUploads(pendingUploads: UploadEntry[]): SagaIterator<StepOutcome> {
  if (pendingUploads.length === 0) return 'held';
  const entry = pendingUploads[0];
  const waiting: boolean = yield call(isWaitingToRetry, uploadRetryKey(entry));
  if (waiting) return 'held';
  yield call(checkApiStatus);
  // a probe refused for the token may have ended the session
  if (!syncFlags.apiOnlineSet || syncFlags.sessionEnded) return 'held';

  const email: string = yield select(getEmail);
  const type: string = entry.type;
  if (type !== 'task' && type !== 'answer') {
    handleError(
      'tipo de dato desconocido',
      'startUploads - dataToUpload.type - tipo de dato desconocido',
      'Error al realizar la carga',
      email,
    );
    // it can never be sent: left first in the queue, it would hold back every upload behind it
    yield put(uploadFail(entry));
    return 'moved';
  }

  let result: ServiceResult<unknown> | undefined;
  try {
    result = yield call(send, entry);
  } catch (error) {
    logger.debug('upload failed', error);
    const outcome: StepOutcome = yield call(
      afterFailedUpload,
      entry,
      verdictOfFailure(error) ?? 'transient',
      email,
    );
    return outcome;
  }
  if (!result) {
    // an answer that is not JSON and not a 500
    const outcome: StepOutcome = yield call(afterFailedUpload, entry, 'transient', email);
    return outcome;
  }

  const { status, data } = result;
  if (status === 200 || status === 201) {
    if (entry.type === 'answer') syncFlags.timeLastAnswerUpload = platform().now();
    yield put(sendGuidelineAnswerSuccess(entry.distributor_pk, entry.survey_pk, data));
    yield put(uploadDone(entry));
    return 'moved';
  }
  if (status === 400) {
    const sent = { ...entry.data, edited: false };
    yield put(sendGuidelineAnswerFailure(entry.distributor_pk, entry.survey_pk, sent));
    yield put(uploadFail(entry));
    if (entry.type === 'task') {
      // the phone holds the task as it was saved here: the server's own version replaces it,
      // and the user reads why it was refused
      yield put(downloadsAdd([taskDownload(entry.data.pk, platform().now())]));
      uploadFailedMessage(email, refusalReason(data));
    } else {
      uploadFailedMessage(email);
    }
    return 'moved';
  }
  const verdict = verdictOfAnswer(status, data);
  const outcome: StepOutcome = yield call(
    afterFailedUpload,
    entry,
    verdict === 'done' ? 'permanent' : verdict,
    email,
  );
  return outcome;
}
