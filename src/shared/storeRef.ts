import type { Store } from '@reduxjs/toolkit';

/**
 * The store built last, and its persistor, for code outside screens and the app frame (the
 * services read the user's e-mail; the sync engine flushes the saved store). The store module
 * registers them here when it builds a store.
 */

/** The part of the persistor that code outside the app frame may use. */
export interface SavedStore {
  /** Resolves with whether the saved entry now holds the store's state. */
  flush(): Promise<boolean>;
  /** Removes the saved copy and resets what the purge resets. */
  purge(): Promise<void>;
  /** Resolves once the saved state has been read back at start. */
  whenBootstrapped(): Promise<void>;
}

let current: Store | null = null;
let saved: SavedStore | null = null;

export function registerStore(store: Store, persistor?: SavedStore): void {
  current = store;
  saved = persistor ?? null;
}

/**
 * Writes any pending change of the saved store now, answering whether it landed; true when
 * there is no store to save.
 */
export async function flushSavedStore(): Promise<boolean> {
  return saved ? saved.flush() : true;
}

/** Starts removing the saved copy of the store; resolves when it is gone (or failed). */
export async function purgeSavedStore(): Promise<void> {
  await saved?.purge();
}

/** Resolves once the saved state has been restored; at once when there is no saved store. */
export async function whenSavedStoreRestored(): Promise<void> {
  await saved?.whenBootstrapped();
}

export function getRegisteredStore(): Store | null {
  return current;
}

/** The logged-in user's e-mail, or "" when there is no store or no user yet. */
export function currentUserEmail(): string {
  const state = current?.getState() as { user?: { email?: unknown } } | undefined;
  const email = state?.user?.email;
  return typeof email === 'string' ? email : '';
}
