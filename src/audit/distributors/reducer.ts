import { createReducer } from '@reduxjs/toolkit';

import type { Distributor, Pk, PkMap } from '@/audit/types';
import { isSafeKey } from '@/shared/safeKeys';
import { PURGE } from '@/storage/persist';
import {
  GET_INITIAL_DATA_DONE,
  GET_INITIAL_DATA_DONE_AUDITOR_OR_STAFF,
  getInitialDataInit,
} from '@/sync/app/actions';
import { initialDataDistributors, type InitialDataAction } from '@/sync/processing/initialData';

import { getDistributorSuccess, setSelectedDistributor } from './actions';

export interface DistributorsState {
  /** The distributors to list, one per `pk`. */
  availableDistributors: Distributor[];
  distributors: PkMap<Distributor>;
  /** The initial data are on their way. */
  loading: boolean;
  selectedDistributorPk?: Pk;
}

export const initialState: DistributorsState = {
  availableDistributors: [],
  distributors: {},
  loading: false,
};

/** Spanish alphabetical order, made once: building a collator is far dearer than using it. */
const collator = new Intl.Collator('es');

export function compareDistributorNames(a: Distributor, b: Distributor): number {
  return collator.compare(a.name ?? '', b.name ?? '');
}

/**
 * The distributors of processed initial data come first, in the data's order (a distributor
 * named twice keeps its first place and its last record), then those held before and not named.
 */
function receiveInitialData(state: DistributorsState, action: InitialDataAction) {
  const received = new Map<Pk, Distributor>();
  for (const entry of initialDataDistributors(action)) {
    const core = entry.distributorCore;
    if (core && isSafeKey(core.pk)) received.set(core.pk, core);
  }
  const kept = state.availableDistributors.filter((held) => !received.has(held.pk));
  state.availableDistributors = [...received.values(), ...kept];
  for (const [pk, distributor] of received) state.distributors[pk] = distributor;
  state.loading = false;
}

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(GET_INITIAL_DATA_DONE, receiveInitialData)
    .addCase(GET_INITIAL_DATA_DONE_AUDITOR_OR_STAFF, receiveInitialData)
    .addCase(getInitialDataInit, (state) => {
      state.loading = true;
    })
    .addCase(getDistributorSuccess, (state, { payload }) => {
      const distributor = { ...payload.distributorData };
      if (!isSafeKey(distributor.pk)) return;
      const list = state.availableDistributors.filter((held) => held.pk !== distributor.pk);
      list.push(distributor);
      list.sort(compareDistributorNames);
      state.availableDistributors = list;
      state.distributors[distributor.pk] = distributor;
      state.loading = false;
    })
    .addCase(setSelectedDistributor, (state, { payload }) => {
      state.selectedDistributorPk = payload.distributorPk;
    })
    .addCase(PURGE, () => initialState);
});
