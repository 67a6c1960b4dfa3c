/*
 * Reads single fields of the user slice through one shared input selector, which asks only for an
 * object with a `user` key, so a caller can pass `{ user: state }` instead of the whole root
 * state.
 */
import { createSelector } from 'reselect';

import type { UserState } from './reducer';

interface WithUser {
  user: UserState;
}

const selectUser = (state: WithUser) => state.user;

export const getUsername = createSelector([selectUser], (user) => user.username);
export const getEmail = createSelector([selectUser], (user) => user.email);
export const getGroups = createSelector([selectUser], (user) => user.groups);
export const getCountry = createSelector([selectUser], (user) => user.country);
export const getRole = createSelector([selectUser], (user) => user.role);
export const getUserStudent = createSelector([selectUser], (user) => user.student);
