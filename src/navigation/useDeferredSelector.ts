import { startTransition, useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { isReleasing } from './heldStore';

/**
 * A value selected from the store that follows its changes one step behind the screen's urgent
 * work: a change is taken in a transition, so the selector runs and its component draws again
 * in a task after the one that made the change (a press saves its answer in its own task; what
 * is derived from it, such as a score, is drawn in the next). Until then the component keeps
 * the value of the earlier state. The first draw selects from the state of that moment, and a
 * screen coming back into view takes the current state before the next paint, as the store's
 * own selectors do.
 *
 * The component draws again, in the background, on every change of the store: keep it thin and
 * hand the selected value to a memoised child, so that an unchanged value redraws nothing more.
 */
export function useDeferredSelector<S, T>(selector: (state: S) => T): T {
  const store = useStore<S>();
  const [state, setState] = useState(() => store.getState());
  useEffect(() => {
    const take = () => {
      const next = store.getState();
      if (isReleasing(store)) setState(next);
      else startTransition(() => setState(next));
    };
    const unsubscribe = store.subscribe(take);
    // a change between the first draw and the subscription
    take();
    return unsubscribe;
  }, [store]);
  return selector(state);
}
