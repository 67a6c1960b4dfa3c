import { createReducer } from '@reduxjs/toolkit';

export interface AttachmentsState {
  availableAttachments: unknown[];
  loading: boolean;
  errors: Record<string, unknown>;
}

export const initialState: AttachmentsState = {
  availableAttachments: [],
  loading: true,
  errors: {},
};

export const reducer = createReducer(initialState, () => {});
