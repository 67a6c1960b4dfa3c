import { createAction } from '@reduxjs/toolkit';

import type { Distributor, Pk, Survey, SurveyFileRecord } from '@/audit/types';
import type { ActiveSurveyForm, SurveySummaryForm } from '@/sync/processing/types';

export const GET_SURVEY_DETAILS_INIT = '@surveys/GET_SURVEY_DETAILS_INIT';
export const GET_SURVEY_DETAILS_SUCCESS = '@surveys/GET_SURVEY_DETAILS_SUCCESS';
export const GET_SURVEY_DETAILS_FAILURE = '@surveys/GET_SURVEY_DETAILS_FAILURE';
export const GET_SURVEY_ACTIVE_DETAILS_SUCCESS = '@surveys/GET_SURVEY_ACTIVE_DETAILS_SUCCESS';
export const GET_SURVEY_DETAILS_SUCCESS_FROM_FILE_SYSTEM =
  '@surveys/GET_SURVEY_DETAILS_SUCCESS_FROM_FILE_SYSTEM';
export const GET_SURVEY_DETAILS_SUCCESS_AUDITOR_OR_STAFF =
  '@surveys/GET_SURVEY_DETAILS_SUCCESS_AUDITOR_OR_STAFF';
export const GET_SAVE_SURVEY_ON_FILE_SYSTEM_SUCCESS =
  '@surveys/GET_SAVE_SURVEY_ON_FILE_SYSTEM_SUCCESS';
export const SET_SELECTED_SURVEY = '@surveys/SET_SELECTED_SURVEY';
export const SET_SELECTED_SURVEY_FROM_NOTIFICATION =
  '@surveys/SET_SELECTED_SURVEY_FROM_NOTIFICATION';
export const START_AUDIT_SURVEY_INIT = '@surveys/START_AUDIT_SURVEY_INIT';
export const START_AUDIT_SURVEY_FAILURE = '@surveys/START_AUDIT_SURVEY_FAILURE';
export const END_AUDIT_SURVEY_INIT = '@surveys/END_AUDIT_SURVEY_INIT';
export const END_AUDIT_SURVEY_SUCCESS = '@surveys/END_AUDIT_SURVEY_SUCCESS';
export const END_AUDIT_SURVEY_FAILURE = '@surveys/END_AUDIT_SURVEY_FAILURE';
export const CLEAN_AVAILABLE_SURVEYS = '@surveys/CLEAN_AVAILABLE_SURVEYS';
export const CLEAN_SURVEY_DETAILS_SUCCESS = '@surveys/CLEAN_SURVEY_DETAILS_SUCCESS';
export const REQUEST_UPDATE_CHECK = '@surveys/REQUEST_UPDATE_CHECK';

/** The selected survey, or an empty record when the distributor has no survey. */
export type SelectedSurvey = Survey | Record<string, never>;

export const getSurveyDetailsInit = createAction(GET_SURVEY_DETAILS_INIT, (surveyUrl: string) => ({
  payload: { surveyUrl },
}));

/** A survey record made ready for the store, with its `answers` and `tasks`. */
export const getSurveyDetailsSuccess = createAction<Survey>(GET_SURVEY_DETAILS_SUCCESS);

/** The response body, or the failure, of a survey-details request. No slice handles it. */
export const getSurveyDetailsFailure = createAction<unknown>(GET_SURVEY_DETAILS_FAILURE);

export const getSurveyActiveDetailsSuccess = createAction<ActiveSurveyForm>(
  GET_SURVEY_ACTIVE_DETAILS_SUCCESS,
);

export const getSurveyDetailsFromFileSystemSuccess = createAction<Survey>(
  GET_SURVEY_DETAILS_SUCCESS_FROM_FILE_SYSTEM,
);

export const getSurveyDetailsSuccessAuditorOrStaff = createAction<SurveySummaryForm>(
  GET_SURVEY_DETAILS_SUCCESS_AUDITOR_OR_STAFF,
);

export const getSaveSurveyOnFileSystemSuccess = createAction<SurveyFileRecord>(
  GET_SAVE_SURVEY_ON_FILE_SYSTEM_SUCCESS,
);

export const setSelectedSurvey = createAction(
  SET_SELECTED_SURVEY,
  (surveyData: SelectedSurvey) => ({
    payload: { surveyData },
  }),
);

export const setSelectedSurveyFromNotification = createAction(
  SET_SELECTED_SURVEY_FROM_NOTIFICATION,
  (surveyPk: Pk | string) => ({ payload: { surveyPk } }),
);

export const startAuditSurveyInit = createAction(
  START_AUDIT_SURVEY_INIT,
  (distributor: Distributor) => ({ payload: { distributor } }),
);

export const startAuditSurveyFailure = createAction(
  START_AUDIT_SURVEY_FAILURE,
  (distributor: Distributor) => ({ payload: { distributor } }),
);

export const endAuditSurveyInit = createAction(
  END_AUDIT_SURVEY_INIT,
  (distributor: Distributor) => ({
    payload: { distributor },
  }),
);

export const endAuditSurveySuccess = createAction(
  END_AUDIT_SURVEY_SUCCESS,
  (distributor: Distributor) => ({ payload: { distributor } }),
);

export const endAuditSurveyFailure = createAction(
  END_AUDIT_SURVEY_FAILURE,
  (distributor: Distributor) => ({ payload: { distributor } }),
);

export const cleanAvailableSurveys = createAction(CLEAN_AVAILABLE_SURVEYS);

export const cleanSurveyDetailsSuccess = createAction(
  CLEAN_SURVEY_DETAILS_SUCCESS,
  (value?: unknown) => ({
    payload: value,
  }),
);

/**
 * Asks the sync engine to check the server for updates at its next idle sync, whatever the time
 * of the last check. Sent after the server refused to start an audit, so that the app learns of
 * the audit or survey that stands in the way. No slice handles it.
 */
export const requestUpdateCheck = createAction(REQUEST_UPDATE_CHECK);
