/*
 * Defines the two actions that hand the distributors reducer a full record or the key of the
 * chosen one, each wrapping its single argument in a named payload field.
 */
import { createAction } from '@reduxjs/toolkit';

import type { Distributor, Pk } from '@/audit/types';

export const GET_DISTRIBUTOR_SUCCESS = '@distributors/GET_DISTRIBUTOR_SUCCESS';
export const SET_SELECTED_DISTRIBUTOR = '@distributors/SET_SELECTED_DISTRIBUTOR';

export const getDistributorSuccess = createAction(
  GET_DISTRIBUTOR_SUCCESS,
  (distributorData: Distributor) => ({ payload: { distributorData } }),
);

export const setSelectedDistributor = createAction(
  SET_SELECTED_DISTRIBUTOR,
  (distributorPk: Pk) => ({ payload: { distributorPk } }),
);
