import { createReducer } from '@reduxjs/toolkit';

import { PURGE } from '@/storage/persist';

/** The download and upload queues, and the time up to which the server's changes are held. */
export interface AppState {
  pendingDownloads: unknown[];
  lastUpdatedAt: number;
  pendingUploads: unknown[];
}

export const initialState: AppState = {
  pendingDownloads: [],
  lastUpdatedAt: 1583862466,
  pendingUploads: [],
};

export const reducer = createReducer(initialState, (builder) => {
  builder.addCase(PURGE, () => initialState);
});
