/*
 * Keeps the notification inbox as a map from id to record and applies the add, delete and update
 * actions to it. The cases run on Immer drafts, so their assignments yield a new state and leave
 * the old one intact.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { InboxNotification } from '@/account/types';
import { platform } from '@/platform/services';
import { isSafeKey } from '@/shared/safeKeys';

import { notificationAdd, notificationDel, notificationUpdate } from './actions';

export interface NotificationsState {
  /** The inbox, by notification `id`. */
  receivedNotifications: Record<string, InboxNotification>;
}

export const initialState: NotificationsState = { receivedNotifications: {} };

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(notificationAdd, (state, { notification }) => {
      // an id that would reach an object's prototype is replaced, as a missing one is
      const id = isSafeKey(notification.id) ? notification.id : platform().randomUUID();
      // The computed fields follow the spread so that they win over fields of the same name in the
      // incoming record; an entry already under this id is replaced whole.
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
      // No new stamp is set here: the record keeps the dateReceived it brings.
      if (isSafeKey(id)) state.receivedNotifications[id] = { ...notification, id };
    });
});
