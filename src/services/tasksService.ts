import * as config from '@/shared/config';
import type { Task, TaskSaveBody } from '@/tasks/types';

import {
  commonOptions,
  identificationQuery,
  pathSegment,
  requestJsonOrSkip,
  type ServiceResult,
} from './http';

/** The fields of a task record that a save reads. */
export type TaskSaveRef = Pick<
  Task,
  'pk' | 'status' | 'description' | 'assigned_to' | 'deadline' | 'newAnswer'
>;

/**
 * Saves a task. A body that is not JSON fails with the drop-the-upload record when the server
 * answered exactly 500, and answers no result otherwise.
 */
async function saveTask<T = unknown>(task: TaskSaveRef): Promise<ServiceResult<T> | undefined> {
  const url = `${config.apiBaseURL}tasks/${pathSegment(task.pk)}/?${identificationQuery()}`;
  const body: TaskSaveBody = {
    status: task.status,
    description: task.description,
    assigned_to: task.assigned_to,
    deadline: task.deadline ?? null,
    answer_value: task.newAnswer?.value ?? null,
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
