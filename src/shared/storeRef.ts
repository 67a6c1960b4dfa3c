import type { Store } from '@reduxjs/toolkit';

/**
 * The store built last, for code outside screens and workflows (the services read the user's
 * e-mail from it). The store module registers itself here when it builds a store.
 */
let current: Store | null = null;

export function registerStore(store: Store): void {
  current = store;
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
