import { createAction } from '@reduxjs/toolkit';

export const LOGOUT_SUCCESS = '@login/LOGOUT_SUCCESS';

/** A completed logout: every slice goes back to its initial value. */
export const logoutSuccess = createAction(LOGOUT_SUCCESS);
