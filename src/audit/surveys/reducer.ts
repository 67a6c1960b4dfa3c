import { createReducer } from '@reduxjs/toolkit';

import { PURGE } from '@/storage/persist';

export interface SurveysState {
  availableSurveys: Record<number, unknown>;
  availableSurveysFileSystem: Record<number, unknown>;
  selectedSurvey?: unknown;
  loading: boolean;
  loadingAudit: boolean;
  loadingEndAudit: boolean;
}

export const initialState: SurveysState = {
  availableSurveys: {},
  availableSurveysFileSystem: {},
  loading: false,
  loadingAudit: false,
  loadingEndAudit: false,
};

export const reducer = createReducer(initialState, (builder) => {
  builder.addCase(PURGE, () => initialState);
});
