/*
 * Defines the actions that load the questionnaires, pick one, record answers and send them to the
 * server. Those with data use a prepare function that turns positional arguments into a named
 * payload, so reducers and sagas depend on the payload's keys and callers on the argument order.
 */
import { createAction } from '@reduxjs/toolkit';

import type { Pk } from '@/audit/types';

import type { Questionnaire } from '../types';

/**
 * Reducers and sagas match on these strings, so each must stay unique across the store.
 */
export const GET_QUESTIONNARIES_INIT = '@questionnaries/GET_QUESTIONNARIES_INIT';
export const GET_QUESTIONNARIES_DONE = '@questionnaries/GET_QUESTIONNARIES_DONE';
export const SET_CURRENT_QUESTIONNAIRE = '@questionnaries/SET_CURRENT_QUESTIONNAIRE';
export const SET_ANSWER = '@questionnaries/SET_ANSWER';
export const SAVE_ANSWERS_INIT = '@questionnaries/SAVE_ANSWERS_INIT';
export const SAVE_ANSWER_ACCEPTED = '@questionnaries/SAVE_ANSWER_ACCEPTED';
export const SAVE_ANSWERS_DONE = '@questionnaries/SAVE_ANSWERS_DONE';
export const SAVE_ANSWERS_FAIL = '@questionnaries/SAVE_ANSWERS_FAIL';
export const CLEAN_ANSWERS = '@questionnaries/CLEAN_ANSWERS';

/** One chosen option of an attempt. */
export interface ChosenOption {
  option: Pk;
}

/**
 * Dispatched by the course details workflow once the course is stored; the list may be empty.
 */
export const getQuestionnariesInit = createAction(
  GET_QUESTIONNARIES_INIT,
  (coursePk: Pk, questionnaries: Questionnaire[]) => ({ payload: { coursePk, questionnaries } }),
);

/**
 * The data comes first here and the course second, the reverse of the init action.
 */
export const getQuestionnariesDone = createAction(
  GET_QUESTIONNARIES_DONE,
  (questionnariesData: Questionnaire[], coursePk: Pk) => ({
    payload: { questionnariesData, coursePk },
  }),
);

export const setCurrentQuestionnaire = createAction(
  SET_CURRENT_QUESTIONNAIRE,
  (currentQuestionnairePk: Pk) => ({ payload: { currentQuestionnairePk } }),
);

/**
 * Both arguments are pks, so the compiler does not notice if they are swapped.
 */
export const setAnswer = createAction(SET_ANSWER, (questionnairePk: Pk, optionPk: Pk) => ({
  payload: { questionnairePk, optionPk },
}));

/**
 * Carries the chosen options as an array of `{ option }` objects, not bare pks.
 */
export const saveAnswersInit = createAction(
  SAVE_ANSWERS_INIT,
  (arrayOptions: ChosenOption[], coursePk: Pk) => ({ payload: { arrayOptions, coursePk } }),
);

/** The server accepted one option of the attempt; a resend starts after it. */
export const saveAnswerAccepted = createAction(SAVE_ANSWER_ACCEPTED, (option: Pk) => ({
  payload: { option },
}));

/**
 * This and the two actions below carry no payload, so a handler learns nothing from them beyond
 * the event itself.
 */
export const saveAnswersDone = createAction(SAVE_ANSWERS_DONE);

export const saveAnswersFail = createAction(SAVE_ANSWERS_FAIL);

export const cleanAnswers = createAction(CLEAN_ANSWERS);
