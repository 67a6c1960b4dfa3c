/*
 * Keeps the surveys the app has received, the records of survey files on the device, the selected
 * survey and the busy flags. Surveys and file records enter through two helpers that key them by
 * survey, so repeated deliveries replace an entry instead of adding one. The selection is held
 * apart from the map of surveys, and emptying that map leaves both the selection and the file
 * records alone. A purge puts the initial state back.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { Pk, PkMap, Survey, SurveyFileRecord } from '@/audit/types';
import { isSafeKey } from '@/shared/safeKeys';
import { PURGE } from '@/storage/persist';
import {
  GET_INITIAL_DATA_DONE,
  GET_INITIAL_DATA_DONE_AUDITOR_OR_STAFF,
  getInitialDataInit,
} from '@/sync/app/actions';
import { initialDataDistributors, type InitialDataAction } from '@/sync/processing/initialData';

import {
  cleanAvailableSurveys,
  cleanSurveyDetailsSuccess,
  endAuditSurveyFailure,
  endAuditSurveyInit,
  endAuditSurveySuccess,
  getSaveSurveyOnFileSystemSuccess,
  getSurveyActiveDetailsSuccess,
  getSurveyDetailsFromFileSystemSuccess,
  getSurveyDetailsSuccess,
  getSurveyDetailsSuccessAuditorOrStaff,
  setSelectedSurvey,
  setSelectedSurveyFromNotification,
  startAuditSurveyFailure,
  startAuditSurveyInit,
  type SelectedSurvey,
} from './actions';

export interface SurveysState {
  /** Every survey received, by `pk`. */
  availableSurveys: PkMap<Survey>;
  /** The surveys whose whole document is kept in the file store, by survey `pk`. */
  availableSurveysFileSystem: PkMap<SurveyFileRecord>;
  /**
   * Undefined until a survey is selected, and again after a notification names a survey that is
   * not held. Storing a newer record of the same survey does not update it.
   */
  selectedSurvey?: SelectedSurvey;
  loading: boolean;
  /** An audit start is under way. */
  loadingAudit: boolean;
  /** An audit end is under way. */
  loadingEndAudit: boolean;
}

export const initialState: SurveysState = {
  availableSurveys: {},
  availableSurveysFileSystem: {},
  loading: false,
  loadingAudit: false,
  loadingEndAudit: false,
};

/** File records hold the survey key as a number or as decimal text; both name the same entry. */
function storeFile(state: SurveysState, file: SurveyFileRecord | undefined) {
  // Distributors in the initial data may come without a file record; what is already stored then
  // stays.
  if (!file) return;
  const key = Number(file.survey_pk) as Pk;
  // A failed write answers an empty path. The file written before it is still whole, so a
  // record that reaches it is kept rather than replaced by one that reaches nothing.
  if (!file.path && state.availableSurveysFileSystem[key]?.path) return;
  // The record is stored as it came, so its `survey_pk` may still be text, and readers that
  // compare keys must convert it first. A first record with an empty path is stored too.
  state.availableSurveysFileSystem[key] = file;
}

/**
 * Replaces the whole record, without merging fields into the old one. A missing survey, or one
 * whose key isSafeKey refuses, is skipped silently.
 */
function storeSurvey(state: SurveysState, survey: Survey | undefined) {
  if (survey && isSafeKey(survey.pk)) {
    state.availableSurveys[survey.pk] = survey;
  }
}

/**
 * Redux Toolkit runs these cases on an Immer draft, so the assignments below, also those inside
 * the helpers, do not change the previous state.
 */
export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(getInitialDataInit, (state) => {
      state.loading = true;
    })
    .addCase(GET_INITIAL_DATA_DONE, (state, action: InitialDataAction) => {
      // Adds to the map and does not clear it first: surveys held from before that are not in the
      // new data remain.
      for (const entry of initialDataDistributors(action)) storeSurvey(state, entry.surveyCore);
    })
    .addCase(GET_INITIAL_DATA_DONE_AUDITOR_OR_STAFF, (state, action: InitialDataAction) => {
      for (const entry of initialDataDistributors(action))
        storeFile(state, entry.survey_file_system);
    })
    .addCase(getSurveyDetailsSuccess, (state, { payload }) => {
      storeSurvey(state, payload);
      state.loading = false;
    })
    .addCase(getSurveyDetailsFromFileSystemSuccess, (state, { payload }) => {
      storeSurvey(state, payload);
      state.loading = false;
    })
    .addCase(getSurveyActiveDetailsSuccess, (state, { payload }) => {
      storeSurvey(state, payload.survey);
      storeFile(state, payload.survey_file_system);
      state.loading = false;
    })
    .addCase(getSurveyDetailsSuccessAuditorOrStaff, (state, { payload }) => {
      // Only the file record is kept here; the programme and task summaries in the same payload
      // are not stored in this slice.
      storeFile(state, payload.survey_file_system);
      state.loading = false;
    })
    .addCase(getSaveSurveyOnFileSystemSuccess, (state, { payload }) => {
      // Copies the three fields by name, so anything else the payload carries stays out of the
      // store.
      storeFile(state, {
        path: payload.path,
        distributor_pk: payload.distributor_pk,
        survey_pk: payload.survey_pk,
      });
      state.loading = false;
    })
    .addCase(setSelectedSurvey, (state, { payload }) => {
      state.selectedSurvey = payload.surveyData;
      // Selecting a survey also ends an audit start, which has a failure action but no success
      // action.
      state.loadingAudit = false;
    })
    .addCase(setSelectedSurveyFromNotification, (state, { payload }) => {
      // A notification may carry the key as text: "21" finds survey 21. An unknown key gives
      // undefined and so clears the selection.
      state.selectedSurvey = state.availableSurveys[Number(payload.surveyPk)];
    })
    .addCase(startAuditSurveyInit, (state) => {
      state.loadingAudit = true;
    })
    .addCase(startAuditSurveyFailure, (state) => {
      state.loadingAudit = false;
    })
    .addCase(endAuditSurveyInit, (state) => {
      state.loadingEndAudit = true;
    })
    .addCase(endAuditSurveySuccess, (state) => {
      state.loadingEndAudit = false;
    })
    .addCase(endAuditSurveyFailure, (state) => {
      state.loadingEndAudit = false;
    })
    .addCase(cleanSurveyDetailsSuccess, (state) => {
      // The action's payload is not read.
      state.availableSurveys = {};
    })
    .addCase(cleanAvailableSurveys, (state) => {
      state.availableSurveys = {};
    })
    .addCase(PURGE, () => initialState);
});
