import { createReducer } from '@reduxjs/toolkit';

import { PURGE } from '@/storage/persist';

export interface AuditprogramsState {
  currentPrograms: unknown[];
  currentProgramPk?: number;
  programs: Record<number, unknown>;
  areas: Record<number, unknown>;
  modules: Record<number, unknown>;
  guidelines: Record<number, unknown>;
}

export const initialState: AuditprogramsState = {
  currentPrograms: [],
  programs: {},
  areas: {},
  modules: {},
  guidelines: {},
};

export const reducer = createReducer(initialState, (builder) => {
  builder.addCase(PURGE, () => initialState);
});
