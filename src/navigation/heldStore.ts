import type { Store } from 'redux';

/**
 * The store as a screen out of sight sees it: while held, its subscribers hear of no change, so
 * a screen below the one in use neither redraws nor runs its selectors on every change; on
 * release they hear at once if the state moved meanwhile. Reads and actions go straight to the
 * store at all times, so a callback that reads the state late still reads the current one.
 */
export interface HeldStore<S> extends Store<S> {
  hold(): void;
  release(): void;
}

export function createHeldStore<S>(store: Store<S>): HeldStore<S> {
  /** The state when the hold began; undefined while not held. */
  let heldAt: { state: S } | undefined;
  const listeners = new Set<() => void>();

  return {
    ...store,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      const unsubscribe = store.subscribe(() => {
        if (!heldAt && listeners.has(entry)) entry();
      });
      return () => {
        listeners.delete(entry);
        unsubscribe();
      };
    },
    hold() {
      if (!heldAt) heldAt = { state: store.getState() };
    },
    release() {
      if (!heldAt) return;
      const { state } = heldAt;
      heldAt = undefined;
      if (state === store.getState()) return;
      for (const listener of [...listeners]) {
        if (listeners.has(listener)) listener();
      }
    },
  };
}
