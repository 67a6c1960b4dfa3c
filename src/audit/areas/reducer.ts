import { createReducer } from '@reduxjs/toolkit';

import type { NormalizedArea, Pk } from '@/audit/types';

import { setSelectedArea } from './actions';

export interface AreasState {
  selectedAreaPk?: Pk;
  /** The area's record as it was when it was opened; a later programme download leaves it. */
  selectedArea?: NormalizedArea;
}

export const initialState: AreasState = {};

export const reducer = createReducer(initialState, (builder) => {
  builder.addCase(setSelectedArea, (_state, { payload }) => ({
    selectedAreaPk: payload.area.pk,
    selectedArea: payload.area,
  }));
});
