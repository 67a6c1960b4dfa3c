import { logoutSuccess } from '@/account/login/actions';
import { startTestApp } from '@/test/storeHarness';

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
    const dirty = Object.fromEntries(
      Object.entries(initial).map(([name, slice]) => [name, { ...slice, marker: name }]),
    ) as unknown as typeof initial;
    expect(rootReducer(dirty, logoutSuccess())).toEqual(initial);
  });

  it('leaves the state untouched for an action that no reducer knows', async () => {
    const { store } = await startTestApp();
    const before = store.getState();
    store.dispatch({ type: '@nobody/KNOWS_THIS' });
    expect(store.getState()).toBe(before);
  });
});
