import { createAction } from '@reduxjs/toolkit';

import type { Task } from './types';

export const GET_ALL_TASKS_SUCCESS = '@tasks/GET_ALL_TASKS_SUCCESS';
export const SET_CURRENT_TASK = '@tasks/SET_CURRENT_TASK';
export const UPDATE_CURRENT_TASK = '@tasks/UPDATE_CURRENT_TASK';
export const REVERT_CURRENT_TASK = '@tasks/REVERT_CURRENT_TASK';
export const SAVE_CURRENT_TASK_INIT = '@tasks/SAVE_CURRENT_TASK_INIT';
export const SAVE_CURRENT_TASK_SUCCESS = '@tasks/SAVE_CURRENT_TASK_SUCCESS';
export const GET_TASK_DETAILS_SUCCESS = '@tasks/GET_TASK_DETAILS_SUCCESS';
export const CLEAN_AVAILABLE_TASKS = '@tasks/CLEAN_AVAILABLE_TASKS';

/** A task as the server sends it in a task download: a null `status` means it was removed. */
export type TaskDetails = Omit<Task, 'status'> & { status: Task['status'] | null };

export const getAllTasksSuccess = createAction(GET_ALL_TASKS_SUCCESS, (list: Task[]) => ({
  payload: { availableTasks: list },
}));

/** Opens a task: the record itself, or the key of a held task (a number or its text). */
export const setCurrentTask = createAction<Task | number | string>(SET_CURRENT_TASK);

/** The fields the task form changed. */
export const updateCurrentTask = createAction<Partial<Task>>(UPDATE_CURRENT_TASK);

export const revertCurrentTask = createAction(REVERT_CURRENT_TASK);

export const saveCurrentTask = createAction(SAVE_CURRENT_TASK_INIT);

export const saveCurrentTaskSuccess = createAction(SAVE_CURRENT_TASK_SUCCESS, (task: Task) => ({
  payload: { task },
}));

export const getTaskDetailsSuccess = createAction(
  GET_TASK_DETAILS_SUCCESS,
  (taskData: TaskDetails) => ({ payload: { taskData } }),
);

export const cleanAvailableTasks = createAction(CLEAN_AVAILABLE_TASKS);
