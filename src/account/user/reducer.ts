import { createReducer } from '@reduxjs/toolkit';

export interface UserState {
  username: string;
  email: string;
  groups: unknown[];
  country: string;
  role: string;
  student: boolean;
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

export const reducer = createReducer(initialState, () => {});
