import { requestSettings } from '@/services/http';
import { navigationService } from '@/shared/navigationService';
import { retrySettings } from '@/sync/retryRule';

import type { AppStore } from './store';

declare global {
  interface TalvoDevHooks {
    store?: AppStore;
    navigate?: (routeName: string, params?: object) => void;
  }
  interface Window {
    /**
     * Test builds only: limits a browser test sets before the app starts, so that a journey can
     * see a request time out without waiting a whole minute, or sit through many tries of an
     * outage without waiting five minutes between two of them.
     */
    __TALVO_TEST_SETTINGS__?: { requestTimeoutMs?: unknown; retryMaxPauseMs?: unknown };
  }
}

const positiveMs = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * Applies the page's test limits (each a positive number of milliseconds): the time limit of
 * every request, and the longest pause between two tries of a queued item.
 */
export function applyTestSettings(settings: unknown): void {
  if (!settings || typeof settings !== 'object') return;
  const { requestTimeoutMs, retryMaxPauseMs } = settings as {
    requestTimeoutMs?: unknown;
    retryMaxPauseMs?: unknown;
  };
  if (positiveMs(requestTimeoutMs)) {
    requestSettings.timeoutMs = requestTimeoutMs;
    requestSettings.idleTimeoutMs = requestTimeoutMs;
  }
  if (positiveMs(retryMaxPauseMs)) retrySettings.maxPauseMs = retryMaxPauseMs;
}

/**
 * In test web builds (the platform sets up `window.__talvo` there, with push delivery), lets a
 * browser test look at the store, and open by name a route that no control leads to (the
 * password views). The hooks act for no user otherwise: the screens log in, the drawer runs the
 * sync loop and the inbox takes in the stored notifications.
 */
export function installDevHooks(store: AppStore): void {
  if (typeof window === 'undefined' || !window.__talvo) return;
  window.__talvo = {
    ...window.__talvo,
    store,
    navigate: (routeName, params) => navigationService.navigate(routeName, params),
  };
  applyTestSettings(window.__TALVO_TEST_SETTINGS__);
}
