import { createReducer } from '@reduxjs/toolkit';

export interface AreasState {
  selectedAreaPk?: number;
  selectedArea?: unknown;
}

export const initialState: AreasState = {};

export const reducer = createReducer(initialState, () => {});
