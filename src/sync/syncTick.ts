import type { Action } from '@reduxjs/toolkit';

import type { UserState } from '@/account/user/reducer';
import { getEmail } from '@/account/user/selectors';
import { platform } from '@/platform/services';
import { logger } from '@/shared/logger';
import { syncFlags } from '@/shared/syncFlags';
import { cleanDownloads, syncInit } from '@/sync/app/actions';
import type { AppState } from '@/sync/app/reducer';
import { getLastUpdatedAt, getPendingUploads } from '@/sync/app/selectors';

/** The part of the store that the tick reads, and its dispatch. */
export interface SyncTickStore {
  getState(): { app: AppState; user: UserState };
  dispatch(action: Action): unknown;
}

/** The period of the sync tick. */
export const SYNC_TICK_MS = 1000;

/**
 * One beat of the sync loop: tells the error reporter who the user is (once per process, as
 * soon as the e-mail is known), then starts a sync unless one is running or synchronisation is
 * paused. Never throws.
 */
export function syncTick(store: SyncTickStore): void {
  try {
    const state = store.getState();
    if (!syncFlags.userEmailSavedInSentry) {
      const email = getEmail(state);
      // right after a login the profile is still on its way; the first tick that knows it tells
      if (email) {
        platform().errorReporter.setUser({ email });
        syncFlags.userEmailSavedInSentry = true;
      }
    }
    // nothing is sent while the user is asked to log in again, until a login
    if (syncFlags.getInitialData || syncFlags.isWorking || syncFlags.sessionEnded) return;
    syncFlags.isWorking = true;
    store.dispatch(syncInit(getPendingUploads(state), getLastUpdatedAt(state)));
  } catch (error) {
    syncFlags.isWorking = false;
    logger.report(error, { operation: 'syncTick' });
  }
}

let stopTicker: (() => void) | null = null;

/**
 * Starts the sync loop: drops the queued downloads that a restart does not keep, then ticks
 * every second on the platform's background timer. A second start while it runs does nothing.
 */
export function startSyncLoop(store: SyncTickStore): void {
  if (stopTicker) return;
  store.dispatch(cleanDownloads());
  stopTicker = platform().ticker.start(() => syncTick(store), SYNC_TICK_MS);
}

/** Stops the sync loop; a sync already running finishes on its own. */
export function stopSyncLoop(): void {
  stopTicker?.();
  stopTicker = null;
}
