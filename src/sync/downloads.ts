import type { Action } from '@reduxjs/toolkit';
import type { SagaIterator } from 'redux-saga';
import { call, put, select } from 'redux-saga/effects';

import type { RootState } from '@/app/rootReducer';
import { getEmail, getRole } from '@/account/user/selectors';
import { getSurveysProgramSummaries } from '@/audit/answers/selectors';
import { getAuditProgramSuccess } from '@/audit/auditprograms/actions';
import {
  getCurrentAreasN,
  getCurrentGuidelinesN,
  getCurrentModules,
} from '@/audit/auditprograms/selectors';
import { getDistributorSuccess } from '@/audit/distributors/actions';
import { getAvailableDistributors, getDistributorsPk } from '@/audit/distributors/selectors';
import {
  getSaveSurveyOnFileSystemSuccess,
  getSurveyActiveDetailsSuccess,
  getSurveyDetailsSuccess,
  getSurveyDetailsSuccessAuditorOrStaff,
  setSelectedSurvey,
} from '@/audit/surveys/actions';
import {
  getAvailableSurveys,
  getAvailableSurveysFileSystem,
  getSelectedSurvey,
} from '@/audit/surveys/selectors';
import type {
  Attachment,
  AuditProgram,
  Distributor,
  Survey,
  SurveyFileRecord,
} from '@/audit/types';
import { platform } from '@/platform/services';
import { services } from '@/services';
import type { SurveyFileDownload } from '@/services/appService';
import { isSkipFailure, queryValue, SkipFailure, type ServiceResult } from '@/services/http';
import { handleError } from '@/shared/handleError';
import { logger } from '@/shared/logger';
import { syncFlags } from '@/shared/syncFlags';
import {
  downloadDone,
  downloadFail,
  downloadReplace,
  downloadsAdd,
  getInitialDataDone,
  getInitialDataDoneAuditorOrStaff,
  rewindLastUpdatedAt,
} from '@/sync/app/actions';
import { NO_INITIAL_DATA_MARK } from '@/sync/app/reducer';
import { getLastUpdatedAt, getNextDataToDownload, getPendingDownloads } from '@/sync/app/selectors';
import type { DownloadEntry } from '@/sync/app/types';
import {
  processActiveSurveyDownload,
  processInitDistributorDownloadDistributor,
  processInitDistributorDownloadOtherThanDistributor,
  processSurveyDownload,
  processSurveyDownloadOtherThanDistributor,
} from '@/sync/processing/downloadProcessing';
import type {
  DownloadedSurvey,
  InitDistributorResponse,
  ProcessedInitDistributorData,
} from '@/sync/processing/types';
import { getTaskDetailsSuccess } from '@/tasks/actions';
import type { Task } from '@/tasks/types';
import { getAttachmentDetailsSuccess } from '@/training/attachments/actions';

import { isWaitingToRetry, noteFailedTry, type StepOutcome } from './retries';
import { saveAfterDownload } from './savePacing';
import {
  downloadRetryKey,
  verdictOfAnswer,
  verdictOfFailure,
  verdictOfStatus,
  type Verdict,
} from './retryRule';
import { askUserToLoginAgain, checkApiStatus, refreshToken, type RenewalOutcome } from './session';
import { noteApplied, reportedServerTime, rewoundMark, wasApplied } from './updateMark';

/** The update check runs at most this often while the queue is empty. */
export const UPDATE_INTERVAL_MS = 20_000;
/** An answer accepted less than this long ago makes the next idle sync check at once. */
export const AFTER_ANSWER_WINDOW_MS = 10_000;

const DOWNLOAD_ERROR = 'Se ha producido un error en la descarga de datos';
const PROCESSING_FAILED = 600;

/** The address of the per-distributor initial data of the given distributor ids. */
export function initDistributorUrl(ids: readonly (number | string)[]): string {
  return `/api/v1/initialData?distributor_id=${ids.map(queryValue).join(',')}&version=2`;
}

/**
 * The survey key of a queued address: every decimal digit from its first "survey" on (of the
 * whole address when it names no survey); NaN when there is none.
 */
export function surveyPkOfUrl(url: string): number {
  const start = url.indexOf('survey');
  const digits = (start < 0 ? url : url.slice(start)).replace(/\D/g, '');
  return digits === '' ? NaN : Number(digits);
}

/** The first run of digits after "/distributors/", or undefined. */
export function distributorIdOfUrl(url: string): string | undefined {
  const marker = '/distributors/';
  const start = url.indexOf(marker);
  if (start < 0) return undefined;
  return /\d+/.exec(url.slice(start + marker.length))?.[0];
}

/** `getData` answered no result: a body that is not JSON, with a status below 500. */
class NoResult extends Error {
  constructor() {
    super('the download answered no result');
    this.name = 'NoResult';
  }
}

/** The working kinds that the engine knows, each with the action that announces its result. */
type Completion =
  | 'attachment'
  | 'distributor'
  | 'program'
  | 'survey'
  | 'surveyActive'
  | 'surveyAuditorOrStaff'
  | 'task'
  | 'initialData'
  | 'initialDataAuditorOrStaff'
  | 'surveyFile';

const COMPLETIONS: Record<string, Completion> = {
  attachment: 'attachment',
  distributor: 'distributor',
  program: 'program',
  survey: 'survey',
  firstSurveyInactive: 'survey',
  surveyActive: 'surveyActive',
  surveyAuditorOrStaff: 'surveyAuditorOrStaff',
  firstSurveyInactiveAuditorOrStaff: 'surveyAuditorOrStaff',
  task: 'task',
  initDistributor: 'initialData',
  initDistributorAuditorOrStaff: 'initialDataAuditorOrStaff',
  initDistributorSurvey: 'surveyFile',
};

function completionAction(completion: Completion, data: unknown): Action {
  switch (completion) {
    case 'attachment':
      return getAttachmentDetailsSuccess(data as Attachment);
    case 'distributor':
      return getDistributorSuccess(data as Distributor);
    case 'program':
      return getAuditProgramSuccess(data as AuditProgram[]);
    case 'survey':
      return getSurveyDetailsSuccess(data as Survey);
    case 'surveyActive':
      return getSurveyActiveDetailsSuccess(
        data as Parameters<typeof getSurveyActiveDetailsSuccess>[0],
      );
    case 'surveyAuditorOrStaff':
      return getSurveyDetailsSuccessAuditorOrStaff(
        data as Parameters<typeof getSurveyDetailsSuccessAuditorOrStaff>[0],
      );
    case 'task':
      return getTaskDetailsSuccess(data as Task);
    case 'initialData':
      return getInitialDataDone(data as ProcessedInitDistributorData);
    case 'initialDataAuditorOrStaff':
      return getInitialDataDoneAuditorOrStaff(data as ProcessedInitDistributorData);
    case 'surveyFile':
      return getSaveSurveyOnFileSystemSuccess(data as SurveyFileRecord);
  }
}

/** What the engine reads of the store before it decides how to treat an entry. */
interface DownloadContext {
  email: string;
  isEvaluator: boolean;
  knownSurveyPks: number[];
  distributorsCount: number;
  selectedSurveyPk: number | undefined;
  summarisedPks: number[];
  fileSystem: Record<number, SurveyFileRecord>;
  distributorPks: string[];
}

function readContext(state: RootState): DownloadContext {
  const selected = getSelectedSurvey(state) as { pk?: unknown } | undefined;
  return {
    email: getEmail(state),
    isEvaluator: getRole(state) === 'evaluator',
    knownSurveyPks: getAvailableSurveys(state).map((survey) => Number(survey.pk)),
    distributorsCount: getAvailableDistributors(state).length,
    selectedSurveyPk: typeof selected?.pk === 'number' ? selected.pk : undefined,
    summarisedPks: getSurveysProgramSummaries(state).map(Number),
    fileSystem: getAvailableSurveysFileSystem(state),
    distributorPks: getDistributorsPk(state),
  };
}

/**
 * Processes a downloaded survey into the form that the completion action's readers expect:
 * the active form for the selected survey, the summary form for the slices of users with
 * several distributors, the full form otherwise. A processing failure drops the download.
 */
function* processSurvey(
  result: ServiceResult<DownloadedSurvey>,
  completion: Completion,
  state: RootState,
): SagaIterator<unknown> {
  try {
    if (completion === 'survey') {
      processSurveyDownload(result);
      return result.data;
    }
    const guidelines = getCurrentGuidelinesN(state);
    const areas = getCurrentAreasN(state);
    const modules = getCurrentModules(state);
    const routine =
      completion === 'surveyActive'
        ? processActiveSurveyDownload
        : processSurveyDownloadOtherThanDistributor;
    const processed: ServiceResult<unknown> = yield call(
      routine,
      result,
      guidelines,
      areas,
      modules,
    );
    return processed.data;
  } catch (error) {
    throw new SkipFailure(
      error instanceof Error ? error.message : 'survey processing failed',
      PROCESSING_FAILED,
      error,
    );
  }
}

/**
 * What becomes of an entry that was not downloaded: a passing fault keeps it for a later try
 * (up to the bound), a refusal drops it, a 401 renews the token and tries again at once.
 * Answers whether it was dropped, and the step's outcome.
 */
function* afterFailedDownload(
  entry: DownloadEntry,
  verdict: Verdict,
): SagaIterator<{ dropped: boolean; outcome: StepOutcome }> {
  const key = downloadRetryKey(entry);
  if (verdict === 'unauthorised') {
    const renewal: RenewalOutcome = yield call(refreshToken, true);
    if (renewal === 'refused' || renewal === 'skipped') return { dropped: false, outcome: 'held' };
    const exhausted: boolean = yield call(noteFailedTry, key, renewal !== 'renewed');
    if (exhausted) yield put(downloadFail(entry));
    return { dropped: exhausted, outcome: renewal === 'renewed' || exhausted ? 'moved' : 'held' };
  }
  if (verdict === 'transient') {
    const exhausted: boolean = yield call(noteFailedTry, key);
    if (exhausted) yield put(downloadFail(entry));
    return { dropped: exhausted, outcome: exhausted ? 'moved' : 'held' };
  }
  yield put(downloadFail(entry));
  return { dropped: true, outcome: 'moved' };
}

/** Downloads a survey document straight into its file; failures show nothing. */
function* downloadSurveyFile(
  entry: DownloadEntry,
  ctx: DownloadContext,
): SagaIterator<StepOutcome> {
  let file: SurveyFileDownload;
  try {
    file = yield call(services.appService.getSurveyDataAndSaveItToFS, entry.url);
  } catch (error) {
    logger.debug('survey file download failed', error);
    file = { path: '', success: false, survey_pk: '' };
  }
  let outcome: StepOutcome = 'moved';
  if (file.success) {
    const held = ctx.fileSystem[Number(file.survey_pk)];
    const record: SurveyFileRecord = {
      path: file.path,
      survey_pk: file.survey_pk,
      distributor_pk: (entry.distributor_pk ?? held?.distributor_pk) as number,
    };
    yield put(completionAction('surveyFile', record));
    yield put(downloadDone(entry));
    noteApplied(entry);
  } else {
    // no answer (a time limit included) or a failed write: a passing fault
    const verdict = file.status === undefined ? 'transient' : verdictOfStatus(file.status);
    const after: { outcome: StepOutcome } = yield call(
      afterFailedDownload,
      entry,
      verdict === 'done' ? 'permanent' : verdict,
    );
    outcome = after.outcome;
  }
  yield call(saveAfterDownload);
  return outcome;
}

/**
 * Performs the first download of the queue: decides its working kind and completion action,
 * downloads, processes, announces the result and saves the store. A failure either drops the
 * entry or leaves it first in the queue for a later sync.
 */
export function* performDownload(): SagaIterator<StepOutcome> {
  const state: RootState = yield select();
  const queued: DownloadEntry | undefined = getNextDataToDownload(state);
  if (!queued) return 'held';
  // after a failed try the entry waits out its pause, and the entries behind it with it
  const waiting: boolean = yield call(isWaitingToRetry, downloadRetryKey(queued));
  if (waiting) return 'held';
  let entry = queued;
  const ctx = readContext(state);
  const surveyPk = surveyPkOfUrl(entry.url);
  let kind: string = entry.type;

  const retype = (changes: Partial<DownloadEntry>): Action => {
    const before = entry;
    entry = { ...entry, ...changes };
    return downloadReplace(before, entry);
  };

  // a survey newer than every known one becomes the selected survey once it has arrived
  const selectAfterDownload =
    entry.type === 'survey' &&
    (ctx.isEvaluator || ctx.distributorsCount === 1) &&
    !ctx.knownSurveyPks.includes(surveyPk) &&
    ctx.knownSurveyPks.every((pk) => surveyPk > pk);

  if (!ctx.isEvaluator && entry.type === 'survey' && ctx.distributorsCount > 1) {
    const summarised = ctx.summarisedPks.includes(surveyPk);
    const held = ctx.fileSystem[surveyPk];
    const fileOnly = held !== undefined && !summarised;
    if (summarised && ctx.selectedSurveyPk === surveyPk) {
      yield put(retype({ type: 'surveyActive' }));
      kind = 'surveyActive';
    } else if (fileOnly) {
      // the document goes back into its file; the distributor comes from the record held
      const changes: Partial<DownloadEntry> = { type: 'initDistributorSurvey' };
      if (entry.distributor_pk === undefined && held.distributor_pk !== undefined) {
        changes.distributor_pk = held.distributor_pk;
      }
      yield put(retype(changes));
      kind = 'initDistributorSurvey';
    } else {
      kind = 'surveyAuditorOrStaff';
    }
  }
  if (!ctx.isEvaluator && entry.type === 'initDistributor') kind = 'initDistributorAuditorOrStaff';

  let completion: Completion | undefined = COMPLETIONS[kind];
  if (!completion) {
    handleError(
      { error: 'Tipo de dato desconocido', entry },
      'performDownload - successAction - Tipo de dato desconocido',
      'Error al sincronizar novedades',
      ctx.email,
    );
    // nothing can announce it: left first in the queue it would hold back every entry behind it
    yield put(downloadFail(entry));
    return 'moved';
  }

  if (entry.type === 'distributor') {
    const id = distributorIdOfUrl(entry.url);
    if (id !== undefined && !ctx.distributorPks.includes(id)) {
      yield put(retype({ type: 'initDistributor', url: initDistributorUrl([id]) }));
      completion = 'initialData';
    }
  }

  if (entry.type === 'initDistributorSurvey') {
    // another kind keeps the timestamp and address by which the feed knows it
    const outcome: StepOutcome = yield call(downloadSurveyFile, entry, ctx);
    return outcome;
  }

  try {
    const result: ServiceResult<unknown> | undefined = yield call(
      services.appService.getData,
      entry.url,
    );
    if (!result) throw new NoResult();
    if (result.status !== 200) {
      let verdict = verdictOfAnswer(result.status, result.data);
      if (entry.type === 'attachment' && verdict !== 'unauthorised') verdict = 'permanent';
      if (verdict === 'done') verdict = 'permanent';
      const after: { dropped: boolean; outcome: StepOutcome } = yield call(
        afterFailedDownload,
        entry,
        verdict,
      );
      // a refused token is the renewal's to tell; a renewed one is tried again at once
      if (verdict !== 'unauthorised' || after.dropped) {
        handleError(
          { error: 'error de descarga de datos 1', response: result, entry },
          'performDownload - appService.getData - error de descarga de datos',
          DOWNLOAD_ERROR,
          ctx.email,
        );
      }
      return after.outcome;
    }

    let processed: unknown;
    switch (entry.type) {
      case 'initDistributor': {
        const response = result as ServiceResult<InitDistributorResponse>;
        const count = Array.isArray(response.data?.distributors)
          ? response.data.distributors.length
          : 0;
        let data: ProcessedInitDistributorData;
        if (completion === 'initialData' || count === 1) {
          data = processInitDistributorDownloadDistributor(response);
          completion = 'initialData';
        } else {
          data = yield call(
            processInitDistributorDownloadOtherThanDistributor,
            response,
            getCurrentAreasN(state),
            getCurrentModules(state),
            getCurrentGuidelinesN(state),
          );
        }
        if (data.pendingDownloadsDistributorSurveys.length > 0) {
          yield put(downloadsAdd(data.pendingDownloadsDistributorSurveys));
        }
        processed = data;
        break;
      }
      case 'surveyActive':
      case 'survey':
      case 'firstSurveyInactive':
      case 'firstSurveyInactiveAuditorOrStaff':
        processed = yield call(
          processSurvey,
          result as ServiceResult<DownloadedSurvey>,
          completion,
          state,
        );
        break;
      case 'program':
        processed = [result.data];
        break;
      default:
        processed = result.data;
    }

    yield put(completionAction(completion, processed));
    if (selectAfterDownload) {
      yield put(setSelectedSurvey(processed as Survey));
    }
    yield put(downloadDone(entry));
    // as it came from the feed, and as it was downloaded
    noteApplied(queued, entry);
    yield call(saveAfterDownload);
    return 'moved';
  } catch (error) {
    logger.debug('download failed', error);
    if (isSkipFailure(error) && error.status === PROCESSING_FAILED) {
      yield put(downloadFail(entry));
      handleError(
        { error: 'error de descarga de datos 2', entry },
        {
          message: 'performDownload - error de descarga de datos - processSurveyDownload',
          cause: error instanceof Error ? (error.cause ?? error.message) : error,
        },
        DOWNLOAD_ERROR,
        ctx.email,
      );
      return 'moved';
    }
    let verdict = error instanceof NoResult ? 'transient' : verdictOfFailure(error);
    // anything else that failed (the processing of the answer, say) would fail again the same
    // way for initial data, which are dropped; other kinds are tried again
    verdict ??= entry.type === 'initDistributor' ? 'permanent' : 'transient';
    const after: { outcome: StepOutcome } = yield call(afterFailedDownload, entry, verdict);
    handleError(
      { error: 'error de descarga de datos 3', entry },
      'performDownload - error de descarga de datos - unknown',
      DOWNLOAD_ERROR,
      ctx.email,
    );
    return after.outcome;
  }
}

interface UpdatesResponse {
  results?: unknown;
}

/**
 * Puts the last-update mark back when the server's time, as its answer reports it, is earlier
 * (its clock ran ahead and was corrected, or the phone's was ahead when it made an entry), and
 * has the next idle sync check again at once from there.
 */
function* keepMarkBehindServer(body: unknown): SagaIterator<void> {
  const mark: number = yield select(getLastUpdatedAt);
  const serverTime = reportedServerTime(body, syncFlags.serverTimeReported);
  const now = platform().now();
  const previous = syncFlags.lastUpdateCheckAt;
  syncFlags.lastUpdateCheckAt = now;
  const sincePrevious = previous > 0 ? now - previous : undefined;
  const rewound = rewoundMark(mark, serverTime, sincePrevious, UPDATE_INTERVAL_MS);
  if (rewound === undefined) return;
  logger.debug('the last-update mark was ahead of the server', { mark, serverTime });
  yield put(rewindLastUpdatedAt(rewound));
  syncFlags.timeLastUpdate = 0;
}

/** Asks the server what changed since `since` and queues the changes it reports. */
export function* processUpdateResponse(since: number): SagaIterator<void> {
  const email: string = yield select(getEmail);
  let result: ServiceResult<UpdatesResponse>;
  try {
    result = yield call(services.appService.getUpdates<UpdatesResponse>, since);
  } catch (error) {
    logger.debug('update check failed', error);
    handleError(
      'Error buscando actualizaciones',
      'Error buscando actualizaciones - unknown',
      'Error buscando actualizaciones',
      email,
    );
    return;
  }
  if (result.status === 200) {
    const results = result.data?.results;
    // a mark that went back lists again what was already downloaded: the same change
    const fresh = Array.isArray(results)
      ? (results as DownloadEntry[]).filter((entry) => !wasApplied(entry))
      : [];
    if (fresh.length > 0) yield put(downloadsAdd(fresh));
    yield call(keepMarkBehindServer, result.data);
  } else if (result.status === 401) {
    yield call(refreshToken, true);
  } else {
    handleError(
      'Error buscando actualizaciones',
      'Error buscando actualizaciones - status not 200',
      'Error buscando actualizaciones',
      email,
    );
  }
}

/**
 * The download side of a sync: one download when the queue holds any, otherwise an update
 * check when the last one is older than 20 s or an answer was accepted in the last 10 s.
 */
export function* startDownloads(lastUpdatedAt: number): SagaIterator<StepOutcome> {
  const queue: DownloadEntry[] = yield select(getPendingDownloads);
  if (queue.length > 0) {
    const waiting: boolean = yield call(isWaitingToRetry, downloadRetryKey(queue[0]));
    if (waiting) return 'held';
    yield call(checkApiStatus);
    // a probe refused for the token may have ended the session
    if (!syncFlags.apiOnlineSet || syncFlags.sessionEnded) return 'held';
    const outcome: StepOutcome = yield call(performDownload);
    return outcome;
  }

  const now = platform().now();
  const due =
    now - syncFlags.timeLastUpdate > UPDATE_INTERVAL_MS ||
    now - syncFlags.timeLastAnswerUpload < AFTER_ANSWER_WINDOW_MS;
  if (!due) return 'held';
  syncFlags.timeLastUpdate = now;
  syncFlags.timeLastAnswerUpload = 0;

  yield call(checkApiStatus);
  if (!syncFlags.apiOnlineSet || syncFlags.sessionEnded) return 'held';

  if (lastUpdatedAt === NO_INITIAL_DATA_MARK) {
    const email: string = yield select(getEmail);
    handleError(
      'Error recuperando datos iniciales',
      { err: 'LastUpdatedAt default date' },
      'Ha ocurrido un error al buscar los datos iniciales',
      email,
      {},
    );
    yield call(askUserToLoginAgain);
    return 'held';
  }
  yield call(processUpdateResponse, lastUpdatedAt);
  return 'held';
}
