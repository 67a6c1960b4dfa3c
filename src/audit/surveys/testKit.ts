import type { Action } from '@reduxjs/toolkit';

import { rootReducer } from '@/app/rootReducer';
import type { AppStore } from '@/app/store';
import { persistReducer } from '@/storage/persist';

/** Records every action the store applies from now on, the workflows' included. */
export function recordActions(store: AppStore): Action[] {
  const seen: Action[] = [];
  const reducer = persistReducer(rootReducer);
  store.replaceReducer((state, action) => {
    seen.push(action);
    return reducer(state, action);
  });
  return seen;
}

/** The types of the recorded actions of one domain, in order. */
export function typesOf(actions: Action[], prefix: string): string[] {
  return actions.map((action) => action.type).filter((type) => type.startsWith(prefix));
}
