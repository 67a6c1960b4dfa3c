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

/** The held stores telling their subscribers of the changes made while they were held. */
const releasing = new WeakSet<object>();

/**
 * Whether `store` is a held store telling its subscribers, just now, of what changed while it was
 * held: the screen is coming back into view, and what it shows should be current before the
 * next paint.
 */
export function isReleasing(store: object): boolean {
  return releasing.has(store);
}

export function createHeldStore<S>(store: Store<S>): HeldStore<S> {
  /** The state when the hold began; undefined while not held. */
  let heldAt: { state: S } | undefined;
  const listeners = new Set<() => void>();

  const held: HeldStore<S> = {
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
      releasing.add(held);
      try {
        for (const listener of [...listeners]) {
          if (listeners.has(listener)) listener();
        }
      } finally {
        releasing.delete(held);
      }
    },
  };
  return held;
}
