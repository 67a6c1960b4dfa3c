import type { Store } from '@reduxjs/toolkit';

import type { OfflineShellHooks } from '@/platform/offlineShell';
import { syncFlags } from '@/shared/syncFlags';
import type { Persistor } from '@/storage/persist';
import { getPendingUploads } from '@/sync/app/selectors';

import type { RootState } from './rootReducer';

/**
 * A newer web build may replace the running one at a start only when nothing waits in the upload
 * queue (read after the saved state is back) and no sync is under way; the saved state is
 * written out before the page restarts.
 */
export function offlineShellHooks(
  store: Store<RootState>,
  persistor: Pick<Persistor, 'flush' | 'whenBootstrapped'>,
): OfflineShellHooks {
  return {
    async canTakeOver() {
      await persistor.whenBootstrapped();
      const uploads = getPendingUploads(store.getState()) ?? [];
      return uploads.length === 0 && !syncFlags.isWorking;
    },
    beforeRestart: () => persistor.flush(),
  };
}
