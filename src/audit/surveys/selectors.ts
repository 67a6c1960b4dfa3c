import { createSelector } from 'reselect';

import type { RootState } from '@/app/rootReducer';
import type { Pk, Survey, SurveyFileRecord } from '@/audit/types';

type State = Pick<RootState, 'surveys' | 'distributors'>;

const selectSurveys = (state: State) => state.surveys;
const selectSurveyMap = (state: State) => state.surveys.availableSurveys;
const selectFileMap = (state: State) => state.surveys.availableSurveysFileSystem;
const selectPkArgument = (_state: State, pk: Pk) => pk;

/** Stands in for the newest survey of a distributor that has none. */
const NO_SURVEY: Record<string, never> = Object.freeze({});

export const getLoading = createSelector([selectSurveys], (slice) => slice.loading);
export const getLoadingAudit = createSelector([selectSurveys], (slice) => slice.loadingAudit);
export const getLoadingEndAudit = createSelector([selectSurveys], (slice) => slice.loadingEndAudit);

/** Every survey held, ascending `pk`. */
export const getAvailableSurveys = createSelector([selectSurveyMap], (map): Survey[] =>
  Object.values(map),
);

export const getAvailableSurveysFileSystem = createSelector(
  [selectSurveys],
  (slice) => slice.availableSurveysFileSystem,
);

export const getSelectedSurvey = createSelector([selectSurveys], (slice) => slice.selectedSurvey);

/** The selected distributor's surveys, highest `pk` first. */
export const getSurveysSelectedDistributor = createSelector(
  [getAvailableSurveys, (state: State) => state.distributors.selectedDistributorPk],
  (surveys, distributorPk): Survey[] =>
    distributorPk === undefined
      ? []
      : surveys.filter((survey) => survey.distributor_pk === distributorPk).reverse(),
);

/** Makes a selector of one distributor's surveys, ascending `pk`, with a memory of its own. */
export const makeGetDistributorSurveys = () =>
  createSelector([getAvailableSurveys, selectPkArgument], (surveys, distributorPk): Survey[] =>
    surveys.filter((survey) => survey.distributor_pk === distributorPk),
  );

/** One distributor's survey files, highest survey `pk` first. */
export const getDistributorSurveysInFileSystem = createSelector(
  [selectFileMap, selectPkArgument],
  (files, distributorPk): SurveyFileRecord[] =>
    Object.values(files)
      .filter((file) => file.distributor_pk === distributorPk)
      .sort((a, b) => Number(b.survey_pk) - Number(a.survey_pk)),
);

/** Answers the shared selector: it already keeps one result per distributor. */
export const makeGetDistributorSurveysInFileSystem = () => getDistributorSurveysInFileSystem;

/** A distributor's survey with the highest `pk`, or an empty record when it has none. */
export const getLastSurvey = createSelector(
  [getAvailableSurveys, selectPkArgument],
  (surveys, distributorPk): Survey | Record<string, never> => {
    let last: Survey | undefined;
    for (const survey of surveys) {
      if (survey.distributor_pk === distributorPk && (!last || survey.pk > last.pk)) last = survey;
    }
    return last ?? NO_SURVEY;
  },
);
