import { logger } from './logger';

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
  /**
   * Unix ms of the last request that the server answered with a 2xx status and a JSON body
   * (the status probe aside, which says nothing of the other addresses); 0 when none yet.
   */
  lastAnswerAt: number;
  /** The server's own time, Unix seconds, from the `Date` header of its last answer; 0 when none. */
  serverTimeReported: number;
  /** Unix ms of the last update check that the server answered in this process; 0 when none. */
  lastUpdateCheckAt: number;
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
    lastAnswerAt: 0,
    serverTimeReported: 0,
    lastUpdateCheckAt: 0,
    apiOnlineSet: true,
    permissionExternalStorageGranted: false,
    userEmailSavedInSentry: false,
    timeLastError: 0,
    typeLastError: '',
  };
}

const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      logger.report(error, { operation: 'syncFlags listener' });
    }
  }
}

/**
 * The flags as plain-looking fields whose writes tell the subscribers when a value really
 * changed, so that screens can redraw on a flag the engine sets (the server status).
 */
function observableFlags(): SyncFlags {
  const values = initialSyncFlags();
  const flags = {} as SyncFlags;
  for (const key of Object.keys(values) as (keyof SyncFlags)[]) {
    Object.defineProperty(flags, key, {
      enumerable: true,
      get: () => values[key],
      set: (value: never) => {
        if (Object.is(values[key], value)) return;
        values[key] = value;
        notify();
      },
    });
  }
  return Object.seal(flags);
}

export const syncFlags: SyncFlags = observableFlags();

/** Calls `listener` after every change of a flag; answers the function that stops it. */
export function subscribeSyncFlags(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Puts every flag back to its start value; for tests, which share one process. */
export function resetSyncFlags(): void {
  Object.assign(syncFlags, initialSyncFlags());
}
