import { configureStore, type Action, type Reducer } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';

import { platform } from '@/platform/services';
import { logger } from '@/shared/logger';
import { registerStore } from '@/shared/storeRef';
import { createPersistor, persistReducer, type Persistor } from '@/storage/persist';

import { rootReducer, type RootState } from './rootReducer';
import { rootSaga } from './rootSaga';

export interface BuildStoreOptions {
  /** Milliseconds a change may wait before it is saved. */
  writeDelayMs?: number;
}

function makeStore(initialState: Partial<RootState>) {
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
  const { store, sagaMiddleware } = makeStore(initialState);
  const persistor = createPersistor(store, {
    keyValueStore: platform().keyValueStore,
    writeDelayMs: options.writeDelayMs,
  });
  sagaMiddleware.run(rootSaga);
  registerStore(store);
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
