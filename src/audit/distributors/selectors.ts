/*
 * Reads the distributors slice through memoised selectors. Single records, the selected one
 * included, are looked up in the map by key at reading time, so a record that arrives again is
 * seen without touching the selection.
 */
import { createSelector } from 'reselect';

import type { RootState } from '@/app/rootReducer';
import type { Distributor, Pk } from '@/audit/types';

type State = Pick<RootState, 'distributors'>;

const selectDistributors = (state: State) => state.distributors;
const selectMap = (state: State) => state.distributors.distributors;

export const getLoading = createSelector([selectDistributors], (slice) => slice.loading);

/**
 * Keeps the order the reducer stored, unlike the two selectors below, which follow the map's keys.
 */
export const getAvailableDistributors = createSelector(
  [selectDistributors],
  (slice) => slice.availableDistributors,
);

/** The distributors of the map, ascending `pk`. */
export const getDistributors = createSelector([selectMap], (map): Distributor[] =>
  Object.values(map),
);

/** The keys of the map as decimal texts, ascending. */
export const getDistributorsPk = createSelector([selectMap], (map) => Object.keys(map));

/**
 * Gives undefined both when nothing is selected and when the selected key has no record in the
 * map.
 */
export const getSelectedDistributor = createSelector(
  [selectMap, (state: State) => state.distributors.selectedDistributorPk],
  (map, pk): Distributor | undefined => (pk === undefined ? undefined : map[pk]),
);

export const getDistributorByPk = createSelector(
  [selectMap, (_state: State, pk: Pk) => pk],
  (map, pk): Distributor | undefined => map[pk],
);
