/*
 * Keeps the held tasks, one open task with its opened version, and the task summaries, and updates
 * them from loads, survey details, answers and the user's edits. Most updates filter out the entry
 * with the same key and push the new one, so the list order is arrival order and a changed task
 * moves to the end. The open task is a copy held beside the list: edits, reverts and saves write
 * to both, so the two must be changed together.
 */
import { createReducer } from '@reduxjs/toolkit';

import { sendGuidelineAnswerSuccess } from '@/audit/answers/actions';
import {
  cleanSurveyDetailsSuccess,
  getSurveyActiveDetailsSuccess,
  getSurveyDetailsSuccess,
  getSurveyDetailsSuccessAuditorOrStaff,
} from '@/audit/surveys/actions';
import { PURGE } from '@/storage/persist';
import {
  GET_INITIAL_DATA_DONE,
  GET_INITIAL_DATA_DONE_AUDITOR_OR_STAFF,
  getInitialDataInit,
} from '@/sync/app/actions';
import { initialDataDistributors, type InitialDataAction } from '@/sync/processing/initialData';

import {
  cleanAvailableTasks,
  getAllTasksSuccess,
  getTaskDetailsSuccess,
  revertCurrentTask,
  saveCurrentTaskSuccess,
  setCurrentTask,
  updateCurrentTask,
} from './actions';
import { STATUS_NEW } from './rules';
import type { Task, TasksSummary } from './types';

export interface TasksState {
  /** The tasks held, in arrival order. */
  availableTasks: Task[];
  /** One task summary per distributor. */
  tasksSummaries: TasksSummary[];
  /** The task being viewed or edited, with the edits made so far; empty when none. */
  currentTask: Partial<Task>;
  /** The same task as it was when it was opened or last saved. */
  originalTask: Partial<Task>;
  /**
   * Set when an initial load begins and cleared by the handlers that take in loaded data; a
   * handler that returns early leaves it as it is.
   */
  loading: boolean;
  errors: Record<string, unknown>;
}

/**
 * Also what the purge returns to, so it must be a complete, empty state.
 */
export const initialState: TasksState = {
  availableTasks: [],
  tasksSummaries: [],
  currentTask: {},
  originalTask: {},
  loading: false,
  errors: {},
};

/**
 * Checks for undefined and null and not for truthiness, so a `pk` of 0 would still count as a
 * task.
 */
function isTask(task: Partial<Task> | null | undefined): task is Task {
  return !!task && task.pk !== undefined && task.pk !== null;
}

/** The record goes to the end of the list, in place of every task with its `pk`. */
function replaceTask(state: TasksState, task: Task) {
  // The filter drops all copies, so a key held twice is down to one entry afterwards.
  state.availableTasks = state.availableTasks.filter((held) => held.pk !== task.pk);
  state.availableTasks.push(task);
}

/** The survey's tasks take the place of the held tasks with the same keys, at the end. */
function mergeTasks(state: TasksState, tasks: Task[]) {
  // The set covers the incoming keys and is used on the held tasks alone; the incoming list is
  // appended as it is.
  const keys = new Set(tasks.map((task) => task.pk));
  state.availableTasks = state.availableTasks.filter((held) => !keys.has(held.pk));
  state.availableTasks.push(...tasks);
}

function replaceSummary(state: TasksState, summary: TasksSummary | undefined) {
  // Without a new summary the old one stays, rather than being removed with nothing to follow.
  if (!summary) return;
  // The survey is not compared: a summary for another survey of the same distributor is replaced
  // too.
  state.tasksSummaries = state.tasksSummaries.filter(
    (held) => held.distributor_pk !== summary.distributor_pk,
  );
  state.tasksSummaries.push(summary);
}

/** The held task whose key, as text, is the given key as text; the latest to arrive wins. */
export function findTaskByKey(tasks: readonly Task[], key: number | string): Task | undefined {
  const wanted = String(key);
  // Goes backwards because initial data may append a second copy of a task, and the later one is
  // the current one.
  for (let i = tasks.length - 1; i >= 0; i--) {
    if (String(tasks[i].pk) === wanted) return tasks[i];
  }
  return undefined;
}

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(getInitialDataInit, (state) => {
      state.loading = true;
    })
    .addCase(GET_INITIAL_DATA_DONE, (state, action: InitialDataAction) => {
      for (const entry of initialDataDistributors(action)) {
        // There is no check for held keys, so loading [1, 2] and then [2] leaves [1, 2, 2].
        if (Array.isArray(entry.tasks)) state.availableTasks.push(...entry.tasks);
      }
      state.loading = false;
    })
    .addCase(GET_INITIAL_DATA_DONE_AUDITOR_OR_STAFF, (state, action: InitialDataAction) => {
      for (const entry of initialDataDistributors(action)) {
        if (entry.tasksSummary) state.tasksSummaries.push(entry.tasksSummary);
      }
      state.loading = false;
    })
    .addCase(getSurveyDetailsSuccess, (state, { payload }) => {
      const tasks = payload.tasks ?? [];
      // Strictly `false`: an undefined flag is treated like an audit. An empty list changes
      // nothing, so it does not clear held tasks.
      if (payload.is_audit !== false || tasks.length === 0) return;
      mergeTasks(state, tasks);
      state.loading = false;
    })
    .addCase(getSurveyActiveDetailsSuccess, (state, { payload }) => {
      const tasks = payload.tasks ?? [];
      // A payload without a survey also ends here, and then the summary is not replaced either.
      if (payload.survey?.is_audit !== false || tasks.length === 0) return;
      mergeTasks(state, tasks);
      replaceSummary(state, payload.tasksSummary);
      state.loading = false;
    })
    .addCase(getSurveyDetailsSuccessAuditorOrStaff, (state, { payload }) => {
      replaceSummary(state, payload.tasksSummary);
      state.loading = false;
    })
    .addCase(getAllTasksSuccess, (state, { payload }) => {
      state.availableTasks = [...payload.availableTasks];
      state.loading = false;
    })
    .addCase(getTaskDetailsSuccess, (state, { payload }) => {
      const { taskData } = payload;
      if (taskData.status === null) {
        state.availableTasks = state.availableTasks.filter((held) => held.pk !== taskData.pk);
      } else {
        // The cast holds because the null status was handled in the other branch.
        replaceTask(state, taskData as Task);
      }
    })
    .addCase(setCurrentTask, (state, { payload }) => {
      // `typeof null` is 'object', hence the second check; a null payload falls through to the
      // lookup as the text "null" and opens nothing.
      const task =
        typeof payload === 'object' && payload !== null
          ? payload
          : findTaskByKey(state.availableTasks, payload);
      // Two separate copies, so that an edit of the current task leaves the original as the
      // version to go back to.
      state.currentTask = task ? { ...task } : {};
      state.originalTask = task ? { ...task } : {};
    })
    .addCase(updateCurrentTask, (state, { payload }) => {
      const updated = { ...state.currentTask, ...payload };
      state.currentTask = updated;
      // with no task open there is nothing in the list to stand for
      if (isTask(updated)) replaceTask(state, { ...updated });
    })
    .addCase(revertCurrentTask, (state) => {
      const original = state.originalTask;
      state.currentTask = { ...original };
      // The edits were already in the list, so reverting the open task alone would leave them
      // there.
      if (isTask(original)) replaceTask(state, { ...original });
    })
    .addCase(saveCurrentTaskSuccess, (state, { payload }) => {
      const { task } = payload;
      replaceTask(state, task);
      state.currentTask = { ...task };
      // The saved record becomes the new base: a later revert returns to it, not to the version
      // first opened.
      state.originalTask = { ...task };
    })
    .addCase(sendGuidelineAnswerSuccess, (state, { payload }) => {
      const reply = payload.guideline;
      if (!reply || reply.approved !== true) return;
      const guideline = reply.guideline;
      if (guideline === undefined || guideline === null) return;
      // The status is compared as text, but the guideline key strictly, so a key given as text
      // would match no numeric one.
      state.availableTasks = state.availableTasks.filter(
        (task) => !(String(task.status) === STATUS_NEW && task.guideline_pk === guideline),
      );
    })
    .addCase(cleanSurveyDetailsSuccess, (state) => {
      state.availableTasks = [];
    })
    .addCase(cleanAvailableTasks, (state) => {
      state.availableTasks = [];
    })
    .addCase(PURGE, () => initialState);
});
