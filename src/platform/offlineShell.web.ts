import type { OfflineShellApi, OfflineShellHooks, OfflineShellOutcome } from './offlineShell';

declare global {
  interface TalvoDevHooks {
    /** How the offline shell's start went (test builds only). */
    offlineShell?: OfflineShellOutcome;
  }
}

/** The service worker that the web build's post-export step generates beside the page. */
export const SERVICE_WORKER_URL = '/sw.js';
/** The message that tells a waiting worker of a newer build to take over. */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/** The part of the browser that the shell uses, apart so that tests can stand in for it. */
export interface ShellBrowser {
  serviceWorker?: Pick<
    ServiceWorkerContainer,
    'register' | 'getRegistration' | 'controller' | 'addEventListener'
  >;
  reload(): void;
  warn(message: string, error?: unknown): void;
}

/**
 * Registers the service worker, which keeps the build's files for offline starts. A newer build
 * that finished installing during an earlier visit waits beside the running one; it takes over
 * here, at a start, and only when nothing is waiting to be sent; the page then restarts once
 * into it, after the saved state has been written. Otherwise it keeps waiting for a later
 * start. Never throws.
 */
export async function startOfflineShell(
  hooks: OfflineShellHooks,
  browser: ShellBrowser,
): Promise<OfflineShellOutcome> {
  const container = browser.serviceWorker;
  if (!container) return 'unsupported';
  let registration: ServiceWorkerRegistration;
  try {
    registration = await container.register(SERVICE_WORKER_URL, {
      scope: '/',
      updateViaCache: 'none',
    });
  } catch (error) {
    browser.warn('the offline copy of the app could not be registered', error);
    return 'failed';
  }
  // A page that no worker serves came from the network: it already is the newest build.
  if (!container.controller) return 'registered';
  // The queue is read once the saved state is back and the sync of the moment has ended; by
  // then the browser has also told of a worker that waits (right after the registration it
  // may not have yet).
  let mayTakeOver: boolean;
  try {
    mayTakeOver = await hooks.canTakeOver();
  } catch (error) {
    browser.warn('the new build could not take over', error);
    mayTakeOver = false;
  }
  const waiting =
    registration.waiting ?? (await container.getRegistration().catch(() => undefined))?.waiting;
  if (!waiting) return 'registered';
  if (!mayTakeOver) return 'kept';
  let restarting = false;
  container.addEventListener('controllerchange', () => {
    if (restarting) return;
    restarting = true;
    // what changed since the check is written out before the page goes
    // (when it cannot be written, the page goes on as it is and the new build runs next time)
    hooks.beforeRestart().then(
      (saved) => {
        if (saved) browser.reload();
        else browser.warn('the saved state could not be written; the new build runs next time');
      },
      (error: unknown) => browser.warn('the saved state could not be written', error),
    );
  });
  waiting.postMessage(SKIP_WAITING);
  return 'updating';
}

export const offlineShell = {
  start(hooks) {
    const supported =
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;
    return startOfflineShell(hooks, {
      serviceWorker: supported ? navigator.serviceWorker : undefined,
      reload: () => window.location.reload(),
      warn: (message, error) => console.warn(message, error),
    }).then((outcome) => {
      if (typeof window !== 'undefined' && window.__talvo) window.__talvo.offlineShell = outcome;
      return outcome;
    });
  },
} satisfies OfflineShellApi;
