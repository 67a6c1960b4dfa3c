import { createReducer } from '@reduxjs/toolkit';

import { PURGE } from '@/storage/persist';

export interface AnswersState {
  answers: Record<number, unknown>;
  answersOriginalVersion: Record<number, unknown>;
  answersEdited: Record<number, unknown>;
  programSummaries: Record<number, unknown>;
}

export const initialState: AnswersState = {
  answers: {},
  answersOriginalVersion: {},
  answersEdited: {},
  programSummaries: {},
};

export const reducer = createReducer(initialState, (builder) => {
  builder.addCase(PURGE, () => initialState);
});
