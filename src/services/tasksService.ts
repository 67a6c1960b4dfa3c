import * as config from '@/shared/config';
import { currentUserEmail } from '@/shared/storeRef';

import { commonOptions, pathSegment, requestJsonOrSkip, type ServiceResult } from './http';

/** The fields of a task record that a save sends. */
export interface TaskSaveRef {
  pk: number;
  status: string;
  description: string;
  assigned_to: string;
  deadline: string | null;
  newAnswer?: { value?: unknown } | null;
}

/**
 * Saves a task. A body that is not JSON fails with the drop-the-upload record when the server
 * answered exactly 500, and answers no result otherwise.
 */
async function saveTask<T = unknown>(task: TaskSaveRef): Promise<ServiceResult<T> | undefined> {
  const url =
    `${config.apiBaseURL}tasks/${pathSegment(task.pk)}/` +
    `?v=${config.appConstants.appVersion}&user=${currentUserEmail()}`;
  const body = {
    status: task.status,
    description: task.description,
    assigned_to: task.assigned_to,
    deadline: task.deadline,
    answer_value: task.newAnswer ? (task.newAnswer.value ?? null) : null,
  };
  return requestJsonOrSkip<T>(
    url,
    { method: 'PUT', ...(await commonOptions()), body },
    (status) => status === 500,
  );
}

export const tasksService = {
  saveTask,
};

export type TasksService = typeof tasksService;
