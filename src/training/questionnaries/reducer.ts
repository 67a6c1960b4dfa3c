/*
 * Holds the exams of each course, the `pk` of the current exam and the options chosen, with the
 * progress of sending them. A send starts with `saveAnswersInit`, counts each accepted option, and
 * ends in done or fail. Handlers write to an Immer draft, so untouched parts keep their
 * references, which the memoised selectors rely on.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { Pk } from '@/audit/types';
import { isSafeKey } from '@/shared/safeKeys';

import type { Questionnaire } from '../types';
import {
  cleanAnswers,
  getQuestionnariesDone,
  getQuestionnariesInit,
  saveAnswerAccepted,
  saveAnswersDone,
  saveAnswersFail,
  saveAnswersInit,
  setAnswer,
  setCurrentQuestionnaire,
  type ChosenOption,
} from './actions';

export const SAVING_ANSWERS_FAILED = 'Ha ocurrido un error al guardar tus respuestas';

export interface QuestionnariesEntry {
  loading: boolean;
  error: string;
  data: Questionnaire[];
}

/**
 * The options chosen in the attempt under way, by questionnaire `pk`, and beside them in the
 * same map the state of sending them.
 */
export type AnswersMap = {
  /**
   * The index signature must also admit the types of the named flags below, so readers have to
   * check for an object before using `answers`.
   */
  [questionnairePk: string]: { answers: ChosenOption[] } | boolean | string | number | undefined;
  loadingSavingAnswers?: boolean;
  errorSavingAnswers?: string;
  /** How many of the chosen options, from the first, the server has accepted. */
  acceptedSavingAnswers?: number;
};

export interface QuestionnariesState {
  /** The exams of each course looked at, by course `pk`. */
  questionnaries: Record<Pk, QuestionnariesEntry>;
  currentQuestionnairePk: Pk | '';
  answers: AnswersMap;
}

export const initialState: QuestionnariesState = {
  questionnaries: {},
  currentQuestionnairePk: '',
  answers: {},
};

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(getQuestionnariesInit, (state, { payload }) => {
      if (!isSafeKey(payload.coursePk)) return;
      const entry = state.questionnaries[payload.coursePk];
      // Keeps the exams already held while loading; the list in the payload is stored only by the
      // done action.
      state.questionnaries[payload.coursePk] = {
        loading: true,
        error: '',
        data: entry?.data ?? [],
      };
    })
    .addCase(getQuestionnariesDone, (state, { payload }) => {
      if (!isSafeKey(payload.coursePk)) return;
      state.questionnaries[payload.coursePk] = {
        loading: false,
        error: '',
        data: Array.isArray(payload.questionnariesData) ? [...payload.questionnariesData] : [],
      };
    })
    .addCase(setCurrentQuestionnaire, (state, { payload }) => {
      state.currentQuestionnairePk = payload.currentQuestionnairePk;
    })
    .addCase(setAnswer, (state, { payload }) => {
      const key = String(payload.questionnairePk);
      if (!isSafeKey(key)) return;
      const held = state.answers[key];
      // Options are appended without a check for duplicates: 101 then 111 gives both, in that
      // order. The order matters because the accepted count runs from the first.
      const list = typeof held === 'object' && Array.isArray(held.answers) ? held.answers : [];
      state.answers[key] = { answers: [...list, { option: payload.optionPk }] };
    })
    .addCase(saveAnswersInit, (state) => {
      state.answers.loadingSavingAnswers = true;
    })
    .addCase(saveAnswerAccepted, (state) => {
      // The count survives a failure: with one of three accepted, the selector of unaccepted
      // options returns the last two.
      state.answers.acceptedSavingAnswers = (state.answers.acceptedSavingAnswers ?? 0) + 1;
    })
    .addCase(saveAnswersDone, (state) => {
      // Replaces the whole map, dropping the options of every questionnaire and the accepted
      // count.
      state.answers = { loadingSavingAnswers: false, errorSavingAnswers: '' };
    })
    .addCase(saveAnswersFail, (state) => {
      state.answers.loadingSavingAnswers = false;
      state.answers.errorSavingAnswers = SAVING_ANSWERS_FAILED;
    })
    .addCase(cleanAnswers, (state) => {
      state.answers = {};
    });
});
