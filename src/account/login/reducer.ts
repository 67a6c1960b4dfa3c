import { createReducer } from '@reduxjs/toolkit';

import { PURGE } from '@/storage/persist';

export interface LoginState {
  error: string;
  loading: boolean;
  loggingOut: boolean;
  changePasswordLoading: boolean;
  changePasswordError: string;
  changePasswordSuccess: string;
  sendEmailChangePasswordLoading: boolean;
  sendEmailChangePasswordError: string;
  sendEmailChangePasswordSuccess: string;
}

export const initialState: LoginState = {
  error: '',
  loading: false,
  loggingOut: false,
  changePasswordLoading: false,
  changePasswordError: '',
  changePasswordSuccess: '',
  sendEmailChangePasswordLoading: false,
  sendEmailChangePasswordError: '',
  sendEmailChangePasswordSuccess: '',
};

export const reducer = createReducer(initialState, (builder) => {
  builder.addCase(PURGE, () => initialState);
});
