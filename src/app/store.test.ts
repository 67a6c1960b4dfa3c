/*
 * Checks the assembled store from the outside: the names and order of its slices, the reset after
 * a logout, and the write that a starting logout forces. Most tests start a full test app. The
 * reset is tested on rootReducer alone, which needs no store.
 */
import { logoutInit, logoutSuccess } from '@/account/login/actions';
import { REHYDRATE } from '@/storage/persist';
import { restartTestApp, startTestApp } from '@/test/storeHarness';

import { rootReducer } from './rootReducer';

const SLICES = [
  'app',
  'areas',
  'attachments',
  'auditprograms',
  'distributors',
  'login',
  'notifications',
  'surveys',
  'tasks',
  'user',
  'courses',
  'questionnaries',
  'answers',
];

describe('store', () => {
  it('holds the thirteen slices in their order', async () => {
    const { store } = await startTestApp();
    expect(Object.keys(store.getState())).toEqual(SLICES);
  });

  it('returns every slice to its initial value after a completed logout', async () => {
    const initial = rootReducer(undefined, { type: '@@init' });
    // Adds a marker key to each slice, so a slice that outlived the logout would no longer equal
    // its initial value.
    const dirty = Object.fromEntries(
      Object.entries(initial).map(([name, slice]) => [name, { ...slice, marker: name }]),
    ) as unknown as typeof initial;
    expect(rootReducer(dirty, logoutSuccess())).toEqual(initial);
  });

  it('leaves the state untouched for an action that no reducer knows', async () => {
    const { store } = await startTestApp();
    const before = store.getState();
    store.dispatch({ type: '@nobody/KNOWS_THIS' });
    // The same object is required: one slice returning a new object for an unknown action would
    // make combineReducers build a new root state.
    expect(store.getState()).toBe(before);
  });
});

describe('saving before a logout', () => {
  it('writes pending changes at once when a logout starts, without waiting for the batch', async () => {
    // With a batch delay of a minute, the batch cannot explain a write that lands within the two
    // seconds waited below.
    const app = await startTestApp({ writeDelayMs: 60_000 });
    const state = app.store.getState();
    app.store.dispatch({
      type: REHYDRATE,
      payload: { app: { ...state.app, lastUpdatedAt: 1700000000 } },
    });
    const before = app.fake.keyValueStore.committed.get('root');
    app.store.dispatch(logoutInit([]));
    // the write goes out at once; give a busy machine up to two seconds to land it
    for (let wait = 0; wait < 100; wait += 1) {
      if (app.fake.keyValueStore.committed.get('root') !== before) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const restarted = await restartTestApp(app);
    expect(restarted.store.getState().app.lastUpdatedAt).toBe(1700000000);
  });
});
