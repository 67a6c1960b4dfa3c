import { createReducer } from '@reduxjs/toolkit';

export interface NotificationsState {
  receivedNotifications: Record<string, unknown>;
}

export const initialState: NotificationsState = { receivedNotifications: {} };

export const reducer = createReducer(initialState, () => {});
