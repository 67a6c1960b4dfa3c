/*
 * Exercises the distributors slice through a whole test app: actions go into its store, and the
 * outcome is read back mostly through the selectors. Before each test a new app starts with its
 * request for initial data left pending, so what the slice receives comes from the test's own
 * actions. The helpers share the `app` variable, which the restart test points at a second app.
 */
import type { Action } from '@reduxjs/toolkit';

import type { RootState } from '@/app/rootReducer';
import { distributorRecord } from '@/audit/auditprograms/fixtures';
import { services } from '@/services';
import { purgeAction } from '@/storage/persist';
import {
  getInitialDataDone,
  getInitialDataDoneAuditorOrStaff,
  getInitialDataInit,
} from '@/sync/app/actions';
import { processInitDistributorDownloadDistributor } from '@/sync/processing/downloadProcessing';
import type { DownloadedDistributor } from '@/sync/processing/types';
import { restartTestApp, startTestApp, type TestApp } from '@/test/storeHarness';

import { getDistributorSuccess, setSelectedDistributor } from './actions';
import {
  getAvailableDistributors,
  getDistributorByPk,
  getDistributors,
  getDistributorsPk,
  getLoading,
  getSelectedDistributor,
} from './selectors';

let app: TestApp;

/**
 * Dispatches in order on the current app and returns the state after the last action. Nothing is
 * reset, so a second call in one test goes on from where the first ended.
 */
const replay = (actions: Action[]): RootState => {
  for (const action of actions) app.store.dispatch(action);
  return app.store.getState();
};

/** Processed initial data naming these distributors, each with one survey address. */
function initialData(...distributors: { pk: number; name?: string }[]) {
  // The survey address exists only in the raw download; the test of core records relies on it
  // being absent from what the slice stores.
  const raw: DownloadedDistributor[] = distributors.map(({ pk, name }) => ({
    ...distributorRecord(pk, name),
    surveys: [{ url: `/api/v1/surveys/${pk}/` }],
  }));
  // The real download processing runs here, so the reducer is tested with the shape that step
  // produces and not with a handwritten one.
  return processInitDistributorDownloadDistributor({ status: 200, data: { distributors: raw } });
}

const listed = (state: ReturnType<typeof replay>) =>
  getAvailableDistributors(state).map((distributor) => [distributor.pk, distributor.name]);

beforeEach(async () => {
  app = await startTestApp();
  // the sync engine answers the request of initial data: keep it waiting
  jest.spyOn(services.appService, 'getInitialData').mockReturnValue(new Promise(() => undefined));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('distributors slice', () => {
  // The first data leave 1, 2. The second name 3 and 2, which go to the front with their new
  // records, and 1, held but not named, follows.
  it('puts the distributors of new initial data first, with one record per key', () => {
    const state = replay([
      getInitialDataDone(initialData({ pk: 1, name: 'Uno' }, { pk: 2, name: 'Dos' })),
      getInitialDataDoneAuditorOrStaff(initialData({ pk: 3 }, { pk: 2, name: 'Dos bis' })),
    ]);
    expect(listed(state)).toEqual([
      [3, 'Distribuidor 3'],
      [2, 'Dos bis'],
      [1, 'Uno'],
    ]);
    expect(getDistributorByPk(state, 2)?.name).toBe('Dos bis');
    // Object keys that are whole numbers come out ascending whatever the order of insertion, so
    // the map reads 1, 2, 3 while the list reads 3, 2, 1.
    expect(getDistributorsPk(state)).toEqual(['1', '2', '3']);
    expect(getDistributors(state).map((distributor) => distributor.pk)).toEqual([1, 2, 3]);
  });

  // A Map keeps a key's first place when it is set again, so 4 stays ahead of 5 but carries the
  // later name.
  it('keeps one record for a distributor that the data name twice', () => {
    const state = replay([
      getInitialDataDone(
        initialData({ pk: 4, name: 'Antes' }, { pk: 5 }, { pk: 4, name: 'Después' }),
      ),
    ]);
    expect(listed(state)).toEqual([
      [4, 'Después'],
      [5, 'Distribuidor 5'],
    ]);
  });

  it('holds the distributor core records, without their surveys', () => {
    const state = replay([getInitialDataDone(initialData({ pk: 1 }))]);
    expect(state.distributors.distributors[1]).toEqual(distributorRecord(1));
  });

  // Plain string comparison would put `nube` after `Zeta` and the accented capitals last. Spanish
  // collation looks past case and accents at first, but treats ñ as a letter of its own between n
  // and o.
  it('sorts by name in Spanish alphabetical order when one distributor arrives', () => {
    const names = ['Zeta', 'Óptica Sur', 'Ñandú', 'nube', 'Árbol', 'Oeste'];
    const state = replay(
      names.map((name, index) => getDistributorSuccess(distributorRecord(index + 1, name))),
    );
    expect(getAvailableDistributors(state).map((distributor) => distributor.name)).toEqual([
      'Árbol',
      'nube',
      'Ñandú',
      'Oeste',
      'Óptica Sur',
      'Zeta',
    ]);
  });

  it('replaces a distributor that arrives again', () => {
    const state = replay([
      getDistributorSuccess(distributorRecord(1, 'Beta')),
      getDistributorSuccess(distributorRecord(2, 'Gamma')),
      getDistributorSuccess(distributorRecord(1, 'Alfa')),
    ]);
    expect(listed(state)).toEqual([
      [1, 'Alfa'],
      [2, 'Gamma'],
    ]);
  });

  // Each row holds a function, so its actions are built when the test runs and not while the table
  // is being read.
  it.each([
    ['the initial data are requested', () => [getInitialDataInit()], true],
    [
      'they arrive',
      () => [getInitialDataInit(), getInitialDataDone(initialData({ pk: 1 }))],
      false,
    ],
    [
      'a distributor arrives',
      () => [getInitialDataInit(), getDistributorSuccess(distributorRecord(1))],
      false,
    ],
  ])('is loading or not once %s', (_name, actions, loading) => {
    expect(getLoading(replay(actions()))).toBe(loading);
  });

  // The second replay uses the same store, where 7 is still held. The key 8 is stored without a
  // check, and the missing record shows only when the selector looks it up.
  it('selects a distributor by key, also one it does not hold', () => {
    let state = replay([getDistributorSuccess(distributorRecord(7)), setSelectedDistributor(7)]);
    expect(getSelectedDistributor(state)?.pk).toBe(7);
    state = replay([setSelectedDistributor(8)]);
    expect(state.distributors.selectedDistributorPk).toBe(8);
    expect(getSelectedDistributor(state)).toBeUndefined();
  });

  it('survives a restart and empties on the purge', async () => {
    replay([getDistributorSuccess(distributorRecord(7)), setSelectedDistributor(7)]);
    const held = app.store.getState().distributors;
    // Waits until pending state is written to storage; without this the restarted app could load
    // an older state.
    await app.persistor.flush();
    app = await restartTestApp(app);
    expect(app.store.getState().distributors).toEqual(held);

    const state = replay([purgeAction()]);
    expect(state.distributors).toEqual({
      availableDistributors: [],
      distributors: {},
      loading: false,
    });
  });
});
