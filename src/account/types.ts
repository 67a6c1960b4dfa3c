import type { UploadEntry } from '@/sync/app/types';

/** The logged-in user's profile, as the initial data bring it. */
export interface User {
  username: string;
  email: string;
  groups: unknown[];
  country: string;
  role: string;
  student?: boolean;
  [field: string]: unknown;
}

/** The answer of a successful login: the token pair, stored as it comes. */
export interface LoginResponse {
  access: string;
  refresh: string;
}

/**
 * One notification: the push message's fields with its `data` fields laid over them, plus what
 * the inbox adds (`opened`, `dateReceived`). Any other field is kept as it came.
 */
export interface NotificationRecord {
  id?: string;
  title?: string;
  message?: string;
  task_id?: number | string;
  survey_id?: number | string;
  distributor_id?: number | string;
  userInteraction?: boolean;
  foreground?: boolean;
  opened?: boolean;
  /** ISO date-time of the moment the record entered the inbox. */
  dateReceived?: string;
  [field: string]: unknown;
}

/** A notification as the inbox holds it: always with an `id`. */
export type InboxNotification = NotificationRecord & { id: string };

/** What a user left pending at logout, parked under the user name. */
export interface SessionEntry {
  username: string;
  pendingUploads: UploadEntry[];
  notifications: NotificationRecord[];
}
