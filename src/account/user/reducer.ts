/*
 * Holds the logged-in user's profile: the start of an initial-data fetch sets `loading`, and the
 * arriving profile overwrites the fields and clears it. Payload fields that the state doesn't
 * declare are dropped.
 */
import { createReducer } from '@reduxjs/toolkit';

import { getInitialDataInit } from '@/sync/app/actions';

import { getUserInfoSuccess } from './actions';

export interface UserState {
  username: string;
  email: string;
  groups: unknown[];
  country: string;
  role: string;
  student: boolean;
  /** The initial data, which carry the profile, are being fetched. */
  loading: boolean;
}

export const initialState: UserState = {
  username: '',
  email: '',
  groups: [],
  country: '',
  role: '',
  student: false,
  loading: false,
};

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(getInitialDataInit, (state) => {
      state.loading = true;
    })
    .addCase(getUserInfoSuccess, (state, { payload }) => {
      state.username = payload.username;
      state.email = payload.email;
      state.country = payload.country;
      state.role = payload.role;
      // A missing list is stored as an empty one, so readers can rely on an array.
      state.groups = [...(payload.groups ?? [])];
      // Keeps the field a strict boolean: an absent flag becomes false.
      state.student = payload.student === true;
      state.loading = false;
    });
});
