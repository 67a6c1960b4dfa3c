import { createReducer } from '@reduxjs/toolkit';

import { PURGE } from '@/storage/persist';

export interface TasksState {
  availableTasks: unknown[];
  tasksSummaries: unknown[];
  currentTask: Record<string, unknown>;
  originalTask: Record<string, unknown>;
  loading: boolean;
  errors: Record<string, unknown>;
}

export const initialState: TasksState = {
  availableTasks: [],
  tasksSummaries: [],
  currentTask: {},
  originalTask: {},
  loading: false,
  errors: {},
};

export const reducer = createReducer(initialState, (builder) => {
  builder.addCase(PURGE, () => initialState);
});
