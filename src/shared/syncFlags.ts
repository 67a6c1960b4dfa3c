/**
 * Process-wide flags and times shared by the sync engine, the error feedback and a few screens.
 * Created with the process, never saved, and not reset by a logout. Times are Unix ms.
 */
export interface SyncFlags {
  /** A sync is running. */
  isWorking: boolean;
  /** Synchronisation is paused (the initial data are being fetched). */
  getInitialData: boolean;
  timeLastUpdate: number;
  /**
   * The user was asked to log in again (a refused token renewal, initial data that cannot be
   * had): nothing is sent until the next login clears it.
   */
  sessionEnded: boolean;
  /** Unix ms of the last initial-data request that got no answer; 0 when none failed. */
  initialDataFailedAt: number;
  /** The initial data were asked for in this process (by a login or by the sync). */
  initialDataRequested: boolean;
  timeLastAnswerUpload: number;
  apiOnlineSet: boolean;
  permissionExternalStorageGranted: boolean;
  userEmailSavedInSentry: boolean;
  timeLastError: number;
  /** Error type of the last `handleError` call: a text, or a record that never compares equal. */
  typeLastError: unknown;
}

export function initialSyncFlags(): SyncFlags {
  return {
    isWorking: false,
    getInitialData: false,
    timeLastUpdate: 0,
    sessionEnded: false,
    initialDataFailedAt: 0,
    initialDataRequested: false,
    timeLastAnswerUpload: 0,
    apiOnlineSet: true,
    permissionExternalStorageGranted: false,
    userEmailSavedInSentry: false,
    timeLastError: 0,
    typeLastError: '',
  };
}

export const syncFlags: SyncFlags = initialSyncFlags();

/** Puts every flag back to its start value; for tests, which share one process. */
export function resetSyncFlags(): void {
  Object.assign(syncFlags, initialSyncFlags());
}
