/** What the app tells the offline shell when it starts. */
export interface OfflineShellHooks {
  /** Whether a new build may take over now: nothing is waiting to be sent and no sync runs. */
  canTakeOver(): Promise<boolean>;
  /**
   * Runs just before the page restarts into the new build: writes what is still pending and
   * answers whether it was written, so that the restart loses nothing.
   */
  beforeRestart(): Promise<boolean>;
}

/**
 * How a start went: no offline shell on this platform; the shell registered (and nothing new
 * waits); a new build waits and takes over now; a new build waits but is kept for a later
 * start; the registration failed.
 */
export type OfflineShellOutcome = 'unsupported' | 'registered' | 'updating' | 'kept' | 'failed';

/** The installed, offline copy of the web app: phones have none. */
export interface OfflineShellApi {
  start(hooks: OfflineShellHooks): Promise<OfflineShellOutcome>;
}

/** The shell of the platform the bundle is built for (see the .native and .web files). */
export declare const offlineShell: OfflineShellApi;
