import {
  configureStore,
  isAction,
  type Action,
  type Middleware,
  type Reducer,
} from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';

import { LOGOUT_INIT } from '@/account/login/actions';
import { platform } from '@/platform/services';
import { logger } from '@/shared/logger';
import { registerStore } from '@/shared/storeRef';
import { createPersistor, persistReducer, type Persistor } from '@/storage/persist';
import { markRestoreGaps } from '@/sync/restoreGaps';

import { rootReducer, type RootState } from './rootReducer';
import { rootSaga } from './rootSaga';

export interface BuildStoreOptions {
  /** Milliseconds a change may wait before it is saved. */
  writeDelayMs?: number;
}

/**
 * Changes written at once instead of with the next batch: the upload queue holds answers and
 * tasks that exist nowhere else, and the inbox is what a logout parks with it.
 */
export function isUrgentChange(previous: Partial<RootState>, next: Partial<RootState>): boolean {
  return (
    previous.app?.pendingUploads !== next.app?.pendingUploads ||
    previous.notifications !== next.notifications
  );
}

/** Actions after which pending writes go out at once instead of waiting for the batch. */
const FLUSH_AFTER: ReadonlySet<string> = new Set([LOGOUT_INIT]);

function flushAfter(persistor: () => Persistor | undefined): Middleware {
  return () => (next) => (action) => {
    const result = next(action);
    if (isAction(action) && FLUSH_AFTER.has(action.type)) void persistor()?.flush();
    return result;
  };
}

function makeStore(initialState: Partial<RootState>, persistor: () => Persistor | undefined) {
  const sagaMiddleware = createSagaMiddleware({
    onError: (error) => logger.report(error, { operation: 'workflow' }),
  });
  const reducer: Reducer<RootState> = persistReducer(rootReducer);
  const store = configureStore({
    reducer,
    preloadedState: initialState as RootState,
    // The slices hold megabytes of survey data; the development checks would walk all of it on
    // every action. Reducers are written immutably with Immer instead.
    middleware: (getDefault) =>
      getDefault({ thunk: false, serializableCheck: false, immutableCheck: false }).concat(
        flushAfter(persistor),
        sagaMiddleware,
      ),
  });
  return { store, sagaMiddleware };
}

export type AppStore = ReturnType<typeof makeStore>['store'];
export type AppDispatch = AppStore['dispatch'];

let current: { store: AppStore; persistor: Persistor } | null = null;

/** Builds the store with its persistor and starts every workflow. Called once at start-up. */
export function buildStore(initialState: Partial<RootState> = {}, options: BuildStoreOptions = {}) {
  let persistor: Persistor | undefined;
  const { store, sagaMiddleware } = makeStore(initialState, () => persistor);
  persistor = createPersistor(store, {
    keyValueStore: platform().keyValueStore,
    writeDelayMs: options.writeDelayMs,
    isUrgent: isUrgentChange,
    afterRestore: markRestoreGaps,
  });
  sagaMiddleware.run(rootSaga);
  registerStore(store, persistor);
  current = { store, persistor };
  return current;
}

export function getStore(): AppStore {
  if (!current) throw new Error('getStore() called before buildStore()');
  return current.store;
}

export function getPersistor(): Persistor {
  if (!current) throw new Error('getPersistor() called before buildStore()');
  return current.persistor;
}

export type { Action, RootState };
