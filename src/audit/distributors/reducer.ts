import { createReducer } from '@reduxjs/toolkit';

import { PURGE } from '@/storage/persist';

export interface DistributorsState {
  availableDistributors: unknown[];
  distributors: Record<number, unknown>;
  loading: boolean;
  selectedDistributorPk?: number;
}

export const initialState: DistributorsState = {
  availableDistributors: [],
  distributors: {},
  loading: false,
};

export const reducer = createReducer(initialState, (builder) => {
  builder.addCase(PURGE, () => initialState);
});
