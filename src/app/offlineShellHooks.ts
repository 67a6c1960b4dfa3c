import type { Store } from '@reduxjs/toolkit';

import type { OfflineShellHooks } from '@/platform/offlineShell';
import { subscribeSyncFlags, syncFlags } from '@/shared/syncFlags';
import type { Persistor } from '@/storage/persist';
import { getPendingUploads } from '@/sync/app/selectors';

import type { RootState } from './rootReducer';

/** How long a start waits for a running sync to end before it keeps the running build. */
export const SYNC_WAIT_MS = 10000;

/** Resolves true once no sync runs, false when one still runs after `ms`. */
function whenSyncIdle(ms: number): Promise<boolean> {
  if (!syncFlags.isWorking) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = (idle: boolean) => {
      clearTimeout(timer);
      stop();
      resolve(idle);
    };
    const timer = setTimeout(() => done(false), ms);
    const stop = subscribeSyncFlags(() => {
      if (!syncFlags.isWorking) done(true);
    });
  });
}

/**
 * A newer web build may replace the running one at a start only when nothing waits in the upload
 * queue (read after the saved state is back and once the sync of the moment has ended, so that
 * no upload is under way); the saved state is written out before the page restarts.
 */
export function offlineShellHooks(
  store: Store<RootState>,
  persistor: Pick<Persistor, 'flush' | 'whenBootstrapped'>,
  syncWaitMs = SYNC_WAIT_MS,
): OfflineShellHooks {
  return {
    async canTakeOver() {
      await persistor.whenBootstrapped();
      if (!(await whenSyncIdle(syncWaitMs))) return false;
      const uploads = getPendingUploads(store.getState()) ?? [];
      return uploads.length === 0;
    },
    beforeRestart: () => persistor.flush(),
  };
}
