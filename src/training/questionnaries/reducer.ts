import { createReducer } from '@reduxjs/toolkit';

export interface QuestionnariesState {
  questionnaries: Record<number, unknown>;
  currentQuestionnairePk: number | '';
  answers: Record<string, unknown>;
}

export const initialState: QuestionnariesState = {
  questionnaries: {},
  currentQuestionnairePk: '',
  answers: {},
};

export const reducer = createReducer(initialState, () => {});
