/*
 * Joins the slice reducers of account, audit, sync, tasks and training into one reducer for the
 * whole state. An action enters through rootReducer, which passes the combined reducer the current
 * state or, once a logout has succeeded, undefined. RootState is derived from the combined
 * reducer, so a slice added to the map shows up in the type as well.
 */
import { combineReducers, type Action } from '@reduxjs/toolkit';

import { LOGOUT_SUCCESS } from '@/account/login/actions';
import { reducer as login } from '@/account/login/reducer';
import { reducer as notifications } from '@/account/notifications/reducer';
import { reducer as user } from '@/account/user/reducer';
import { reducer as answers } from '@/audit/answers/reducer';
import { reducer as areas } from '@/audit/areas/reducer';
import { reducer as auditprograms } from '@/audit/auditprograms/reducer';
import { reducer as distributors } from '@/audit/distributors/reducer';
import { reducer as surveys } from '@/audit/surveys/reducer';
import { reducer as app } from '@/sync/app/reducer';
import { reducer as tasks } from '@/tasks/reducer';
import { reducer as attachments } from '@/training/attachments/reducer';
import { reducer as courses } from '@/training/courses/reducer';
import { reducer as questionnaries } from '@/training/questionnaries/reducer';

/** The thirteen slices, in their fixed order. */
export const sliceReducers = {
  app,
  areas,
  attachments,
  auditprograms,
  distributors,
  login,
  notifications,
  surveys,
  tasks,
  user,
  courses,
  questionnaries,
  answers,
};

const combined = combineReducers(sliceReducers);

export type RootState = ReturnType<typeof combined>;

/** A completed logout drops the whole state, so every slice starts again from its initial value. */
export function rootReducer(state: RootState | undefined, action: Action): RootState {
  // LOGOUT_SUCCESS itself still reaches the slices, so one that handled it would do so on top of
  // its initial value.
  return combined(action.type === LOGOUT_SUCCESS ? undefined : state, action);
}
