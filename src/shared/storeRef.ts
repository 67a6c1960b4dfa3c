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

export function getRegisteredStore(): Store | null {
  return current;
}

/** The logged-in user's e-mail, or "" when there is no store or no user yet. */
export function currentUserEmail(): string {
  const state = current?.getState() as { user?: { email?: unknown } } | undefined;
  const email = state?.user?.email;
  return typeof email === 'string' ? email : '';
}
