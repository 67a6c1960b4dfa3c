import { put, select, takeLatest } from 'redux-saga/effects';

import { logger } from '@/shared/logger';
import { uploadAdd } from '@/sync/app/actions';

import { saveCurrentTask as saveCurrentTaskInit, saveCurrentTaskSuccess } from './actions';
import { getCurrentTask } from './selectors';
import type { Task } from './types';

/**
 * Saves the current task on the phone at once and queues it for upload; the upload engine sends
 * it when the server can be reached.
 */
export function* saveCurrentTask() {
  const task: Partial<Task> = yield select(getCurrentTask);
  if (task.pk === undefined || task.pk === null) {
    // an upload without a task key could never be accepted and would hold up the queue
    logger.debug('saveCurrentTask without a current task');
    return;
  }
  const saved = task as Task;
  yield put(uploadAdd({ type: 'task', data: saved }));
  yield put(saveCurrentTaskSuccess(saved));
}

export function* tasksWorkflow() {
  yield takeLatest(saveCurrentTaskInit.type, saveCurrentTask);
}
