/*
 * Reads courses and records lesson views through the server's JSON API. The bearer token is asked
 * for anew on each call, and a refusal with a JSON body resolves with its status, so callers must
 * check `status`; a body that is not JSON rejects.
 */
import type { Pk } from '@/audit/types';
import * as config from '@/shared/config';

import { commonOptions, pathSegment, requestJson, type ServiceResult } from './http';

async function getAllCourses<T = unknown>(): Promise<ServiceResult<T>> {
  return requestJson<T>(`${config.apiBaseURL}courses`, {
    method: 'GET',
    ...(await commonOptions()),
  });
}

async function getCourseDetails<T = unknown>(coursePk: Pk): Promise<ServiceResult<T>> {
  return requestJson<T>(`${config.apiBaseURL}courses/${pathSegment(coursePk)}/`, {
    method: 'GET',
    ...(await commonOptions()),
  });
}

async function editLessonStatus<T = unknown>(lessonPk: Pk): Promise<ServiceResult<T>> {
  return requestJson<T>(`${config.apiBaseURL}lessonviews/`, {
    method: 'POST',
    ...(await commonOptions()),
    body: { lesson: lessonPk },
  });
}

export const coursesService = {
  getAllCourses,
  getCourseDetails,
  editLessonStatus,
};

export type CoursesService = typeof coursesService;
