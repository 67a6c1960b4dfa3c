import { collectStoredNotifications } from '@/account/push';
import { startSyncLoop, stopSyncLoop } from '@/sync/syncTick';

import type { AppStore } from './store';

declare global {
  interface TalvoDevHooks {
    store?: AppStore;
    startSyncLoop?: () => void;
    stopSyncLoop?: () => void;
    collectStoredNotifications?: () => Promise<void>;
  }
}

/**
 * In development and test web builds, lets a developer or a browser test reach the store and
 * the sync loop and the inbox intake (which the drawer and the inbox screen will host).
 */
export function installDevHooks(store: AppStore): void {
  if (typeof window === 'undefined' || !window.__talvo) return;
  window.__talvo = {
    ...window.__talvo,
    store,
    startSyncLoop: () => startSyncLoop(store),
    stopSyncLoop,
    collectStoredNotifications,
  };
}
