import { createReducer } from '@reduxjs/toolkit';

import type { InboxNotification } from '@/account/types';
import { platform } from '@/platform/services';

import { notificationAdd, notificationDel, notificationUpdate } from './actions';

export interface NotificationsState {
  /** The inbox, by notification `id`. */
  receivedNotifications: Record<string, InboxNotification>;
}

export const initialState: NotificationsState = { receivedNotifications: {} };

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(notificationAdd, (state, { notification }) => {
      const id = notification.id ?? platform().randomUUID();
      state.receivedNotifications[id] = {
        ...notification,
        id,
        opened: notification.userInteraction,
        dateReceived: new Date(platform().now()).toISOString(),
      };
    })
    .addCase(notificationDel, (state, { notification }) => {
      if (notification.id !== undefined) delete state.receivedNotifications[notification.id];
    })
    .addCase(notificationUpdate, (state, { notification }) => {
      const { id } = notification;
      if (id !== undefined) state.receivedNotifications[id] = { ...notification, id };
    });
});
