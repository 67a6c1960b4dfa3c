/*
 * Sagas that download surveys and start or end a distributor's audit, with banners telling the
 * user how it goes. The start and end handlers never download anything themselves: they put
 * `getSurveyDetailsInit`, so every survey passes through the same processing and storing in
 * `getSurveyDetails`. Refused and failed calls put a failure action, which for start and end also
 * ends the busy state in the store. `surveysWorkflow` ties the handlers to their actions and has
 * to be running for any of this to happen.
 */
import { all, call, put, select, takeEvery, takeLatest } from 'redux-saga/effects';

import type { RootState } from '@/app/rootReducer';
import {
  getCurrentAreasN,
  getCurrentGuidelinesN,
  getCurrentModules,
} from '@/audit/auditprograms/selectors';
import { platform } from '@/platform/services';
import type { BannerType } from '@/platform/banners';
import { services } from '@/services';
import type { ServiceResult } from '@/services/http';
import { handleError } from '@/shared/handleError';
import { logger } from '@/shared/logger';
import { syncFlags } from '@/shared/syncFlags';
import { processActiveSurveyDownload } from '@/sync/processing/downloadProcessing';
import type { ActiveSurveyForm, DownloadedSurvey, DownloadResult } from '@/sync/processing/types';

import {
  endAuditSurveyFailure,
  endAuditSurveyInit,
  endAuditSurveySuccess,
  getSurveyActiveDetailsSuccess,
  getSurveyDetailsFailure,
  getSurveyDetailsInit,
  requestUpdateCheck,
  setSelectedSurvey,
  startAuditSurveyFailure,
  startAuditSurveyInit,
} from './actions';

const BANNER_MS = 4000;

/**
 * Swallows errors on purpose: the start and end handlers call this before their `try`, where a
 * throwing banner would end the saga before any request is sent.
 */
function showBanner(text: string, type: BannerType): void {
  try {
    platform().banners.show({ text, type, durationMs: BANNER_MS });
  } catch (error) {
    logger.debug('banner failed', error);
  }
}

const selectEmail = (state: RootState) => state.user.email;

/** A text field of a response body, or undefined when the body has none. */
function textField(body: unknown, field: string): string | undefined {
  // `typeof null` is "object", hence the separate check. An empty string counts as no text too, so
  // `{ error: '' }` leads to the banner without a reason.
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The survey addresses of an audit end's `updates`. */
function updatedSurveys(body: unknown): string[] {
  const updates = (body as { updates?: { surveys?: unknown } } | null)?.updates;
  const surveys = updates?.surveys;
  // Anything but an array gives an empty list, and entries that are not strings are dropped:
  // `['/a/', 5]` becomes `['/a/']`.
  return Array.isArray(surveys) ? surveys.filter((url) => typeof url === 'string') : [];
}

const SURVEY_DETAILS_FAILED = 'Error obteniendo datos de la encuesta';

/** Fetches a survey, makes it the active form and stores it; an audit survey is also selected. */
export function* getSurveyDetails(action: ReturnType<typeof getSurveyDetailsInit>) {
  // Raised before the first yield, so the pause is in force before the request goes out. The
  // `finally` below lowers it on success, refusal, error and cancellation alike.
  syncFlags.getInitialData = true;
  try {
    // The method is looked up when the saga runs, so a replaced one is used, and it is called
    // without a `this`.
    const response: ServiceResult<DownloadedSurvey> = yield call(
      services.surveysService.getSurveyDetails<DownloadedSurvey>,
      action.payload.surveyUrl,
    );
    if (response.status === 200) {
      // Selected after the reply, so the survey is processed against the programme as it is then,
      // not as it was at the request.
      const areas: ReturnType<typeof getCurrentAreasN> = yield select(getCurrentAreasN);
      const modules: ReturnType<typeof getCurrentModules> = yield select(getCurrentModules);
      const guidelines: ReturnType<typeof getCurrentGuidelinesN> =
        yield select(getCurrentGuidelinesN);
      const processed: DownloadResult<ActiveSurveyForm> = yield call(
        processActiveSurveyDownload,
        response,
        guidelines,
        areas,
        modules,
      );
      // The survey is stored before it is selected, and the selection uses the processed form, not
      // the raw reply.
      yield put(getSurveyActiveDetailsSuccess(processed.data));
      if (response.data.is_audit === true) yield put(setSelectedSurvey(processed.data.survey));
    } else {
      yield put(getSurveyDetailsFailure(response.data));
      // A 403 still sends the failure action but shows no banner.
      if (response.status !== 403) showBanner(SURVEY_DETAILS_FAILED, 'danger');
    }
  } catch (error) {
    logger.report(error, { operation: 'getSurveyDetails' });
    yield put(getSurveyDetailsFailure(error));
    showBanner(SURVEY_DETAILS_FAILED, 'danger');
  } finally {
    syncFlags.getInitialData = false;
  }
}

/** Asks the server to start an audit of the distributor, then fetches the survey it opened. */
export function* startAuditSurvey(action: ReturnType<typeof startAuditSurveyInit>) {
  const { distributor } = action.payload;
  showBanner('Iniciando auditoria', 'info');
  try {
    const response: ServiceResult<unknown> = yield call(
      services.surveysService.startAudit,
      distributor,
    );
    if (response.status === 200) {
      const survey = textField(response.data, 'survey');
      // Only puts the action: `takeEvery` runs the download in a task of its own, and this handler
      // ends without waiting for it.
      if (survey) yield put(getSurveyDetailsInit(survey));
    } else if (response.status === 400) {
      yield put(startAuditSurveyFailure(distributor));
      const reason = textField(response.data, 'error');
      showBanner(
        reason ? `No se pudo iniciar la auditoría.\n${reason}` : 'No se pudo iniciar la auditoría.',
        'danger',
      );
      // Of all the outcomes, only a 400 asks for an update check.
      yield put(requestUpdateCheck());
    } else if (response.status === 401) {
      yield put(startAuditSurveyFailure(distributor));
      showBanner('No se pudo iniciar la auditoría. Error de autorización', 'danger');
    } else {
      yield put(startAuditSurveyFailure(distributor));
      showBanner('No se pudo iniciar la auditoría.', 'danger');
    }
  } catch (error) {
    // `handleError` is a plain call outside the saga effects, so the email has to be selected here
    // and handed over.
    const email: string = yield select(selectEmail);
    handleError(
      'No se pudo iniciar la auditorías',
      'startAuditsurvey - No se pudo iniciar la auditoría',
      'No se pudo iniciar la auditoría',
      email,
    );
    logger.debug('startAuditSurvey', error);
    yield put(startAuditSurveyFailure(distributor));
  }
}

/**
 * Statuses missing here, such as 500, take the general text through the `??` below.
 */
const END_FAILURE_TEXTS: Record<number, string> = {
  401: 'No se pudo finalizar la auditoría. Error de autorización',
  403: 'No se pudo finalizar la auditoría. Error de permisos',
};

/** Asks the server to end the distributor's audit, then fetches every survey it changed. */
export function* endAuditSurvey(action: ReturnType<typeof endAuditSurveyInit>) {
  const { distributor } = action.payload;
  showBanner('Finalizando auditoria', 'info');
  try {
    const response: ServiceResult<unknown> = yield call(
      services.surveysService.endAudit,
      distributor,
    );
    if (response.status === 200) {
      // Put before the downloads are requested, so the busy state ends without waiting for them.
      // Two addresses then start two independent downloads; an empty list starts none.
      yield put(endAuditSurveySuccess(distributor));
      yield all(updatedSurveys(response.data).map((url) => put(getSurveyDetailsInit(url))));
    } else {
      yield put(endAuditSurveyFailure(distributor));
      showBanner(
        END_FAILURE_TEXTS[response.status] ?? 'No se pudo finalizar la auditoría',
        'danger',
      );
    }
  } catch (error) {
    const email: string = yield select(selectEmail);
    handleError(
      'No se pudo finalizar la auditoría',
      'endAuditSurvey - No se pudo finalizar la auditoría',
      'No se pudo finalizar la auditoría',
      email,
    );
    logger.debug('endAuditSurvey', error);
    yield put(endAuditSurveyFailure(distributor));
  }
}

export function* surveysWorkflow() {
  // Downloads run side by side because several surveys may be due at once. For start and end a new
  // action cancels the handler still running: its reply is ignored, though the request may already
  // have reached the server. An error escaping one handler would bring down all three watchers, so
  // the handlers catch their own.
  yield all([
    takeEvery(getSurveyDetailsInit.type, getSurveyDetails),
    takeLatest(startAuditSurveyInit.type, startAuditSurvey),
    takeLatest(endAuditSurveyInit.type, endAuditSurvey),
  ]);
}
