import type { Action } from '@reduxjs/toolkit';

import type { NotificationRecord } from '@/account/types';

export const NOTIFICATION_ADD = '@notification/NOTIFICATION_ADD';
export const NOTIFICATION_DEL = '@notification/NOTIFICATION_DEL';
export const NOTIFICATION_UPDATE = '@notification/NOTIFICATION_UPDATE';

/** The inbox actions carry their record in `notification`, not in `payload`. */
export interface NotificationAction<T extends string = string> extends Action<T> {
  notification: NotificationRecord;
  [extra: string]: unknown;
}

function notificationCreator<T extends string>(type: T) {
  return Object.assign(
    (notification: NotificationRecord): NotificationAction<T> => ({ type, notification }),
    {
      type,
      match: (action: { type: string }): action is NotificationAction<T> => action.type === type,
    },
  );
}

/** Takes a record into the inbox, as new: unread unless the user opened it, received now. */
export const notificationAdd = notificationCreator(NOTIFICATION_ADD);
/** Removes the record of this `id`. */
export const notificationDel = notificationCreator(NOTIFICATION_DEL);
/** Replaces the record of this `id` by the one given. */
export const notificationUpdate = notificationCreator(NOTIFICATION_UPDATE);
