import { createSelector } from 'reselect';

import type { RootState } from '@/app/rootReducer';
import type { Pk } from '@/audit/types';

import type { Questionnaire } from '../types';
import type { ChosenOption } from './actions';

type State = Pick<RootState, 'questionnaries'>;

const selectSlice = (state: State) => state.questionnaries;
const selectEntries = (state: State) => state.questionnaries.questionnaries;
const selectAnswers = (state: State) => state.questionnaries.answers;
const selectPkArgument = (_state: State, coursePk: Pk) => coursePk;

const NO_QUESTIONNAIRES: Questionnaire[] = [];
const NO_OPTIONS: ChosenOption[] = [];

export const getCurrentQuestionnairePk = createSelector(
  [selectSlice],
  (s) => s.currentQuestionnairePk,
);

const getEntry = createSelector([selectEntries, selectPkArgument], (entries, coursePk) =>
  coursePk === undefined || (coursePk as unknown) === '' ? undefined : entries[coursePk],
);

export const getQuestionnariesLoading = createSelector(
  [getEntry],
  (entry) => entry?.loading ?? false,
);

export const getQuestionnariesError = createSelector([getEntry], (entry) => entry?.error ?? '');

export const getQuestionnariesData = createSelector(
  [getEntry],
  (entry) => entry?.data ?? NO_QUESTIONNAIRES,
);

/**
 * The course's questionnaire whose `pk` is the current one; an empty list when the course has
 * no entry, undefined when the entry holds no such questionnaire.
 */
export const getCurrentQuestionnariesData = createSelector(
  [getEntry, getCurrentQuestionnairePk],
  (entry, currentPk): Questionnaire | Questionnaire[] | undefined => {
    if (!entry) return NO_QUESTIONNAIRES;
    return entry.data.find((questionnaire) => questionnaire?.pk === currentPk);
  },
);

/** The options chosen in the current questionnaire, an empty list when none. */
export const getAnswersCurrentQuestionnaire = createSelector(
  [selectAnswers, getCurrentQuestionnairePk],
  (answers, currentPk): ChosenOption[] => {
    if (currentPk === '') return NO_OPTIONS;
    const held = answers[String(currentPk)];
    return typeof held === 'object' && held !== null && Array.isArray(held.answers)
      ? held.answers
      : NO_OPTIONS;
  },
);

export const getAnswersLoading = createSelector(
  [selectAnswers],
  (answers) => answers.loadingSavingAnswers ?? false,
);

export const getAnswersError = createSelector(
  [selectAnswers],
  (answers) => answers.errorSavingAnswers ?? '',
);

/** The chosen options of the current questionnaire that the server has not accepted yet. */
export const getAnswersNotAcceptedCurrentQuestionnaire = createSelector(
  [getAnswersCurrentQuestionnaire, selectAnswers],
  (chosen, answers): ChosenOption[] => {
    const accepted = answers.acceptedSavingAnswers ?? 0;
    return accepted > 0 ? chosen.slice(accepted) : chosen;
  },
);
