/*
 * Derives the sorted inbox list from the notifications slice and computes it again when the record
 * map is replaced.
 */
import { createSelector } from 'reselect';

import type { InboxNotification } from '@/account/types';

import type { NotificationsState } from './reducer';

interface WithNotifications {
  notifications: NotificationsState;
}

const selectReceived = (state: WithNotifications) => state.notifications.receivedNotifications;

const receivedAt = (notification: InboxNotification) => {
  // A missing or unparsable date counts as 0, so it sorts behind any date after 1970; NaN would
  // give the sort no usable order.
  const time = Date.parse(notification.dateReceived ?? '');
  return Number.isNaN(time) ? 0 : time;
};

/** The inbox, newest `dateReceived` first (a stable sort: ties keep the map's order). */
export const getNotifications = createSelector([selectReceived], (received) =>
  Object.values(received).sort((a, b) => receivedAt(b) - receivedAt(a)),
);
