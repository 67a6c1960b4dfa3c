/*
 * Defines the actions for three course operations: listing the courses, loading one course and
 * changing a lesson's status. Each has an INIT that asks, a DONE that carries the result and a
 * FAIL without payload. The prepare functions turn positional arguments into a named payload
 * object.
 */
import { createAction } from '@reduxjs/toolkit';

import type { Pk } from '@/audit/types';

import type { Course } from '../types';

export const GET_ALL_COURSES_INIT = '@courses/GET_ALL_COURSES_INIT';
export const GET_ALL_COURSES_DONE = '@courses/GET_ALL_COURSES_DONE';
export const GET_ALL_COURSES_FAIL = '@courses/GET_ALL_COURSES_FAIL';
export const GET_COURSE_DETAILS_INIT = '@courses/GET_COURSE_DETAILS_INIT';
export const GET_COURSE_DETAILS_DONE = '@courses/GET_COURSE_DETAILS_DONE';
export const GET_COURSE_DETAILS_FAIL = '@courses/GET_COURSE_DETAILS_FAIL';
export const EDIT_LESSON_STATUS_INIT = '@courses/EDIT_LESSON_STATUS_INIT';
export const EDIT_LESSON_STATUS_DONE = '@courses/EDIT_LESSON_STATUS_DONE';
export const EDIT_LESSON_STATUS_FAIL = '@courses/EDIT_LESSON_STATUS_FAIL';
export const CLEAN_ERROR = '@courses/CLEAN_ERROR';

export const getAllCourses = createAction(GET_ALL_COURSES_INIT);

/**
 * Replaces the default payload with an object, so the list is found under `payload.coursesData`.
 */
export const getAllCoursesDone = createAction(GET_ALL_COURSES_DONE, (coursesData: Course[]) => ({
  payload: { coursesData },
}));

export const getAllCoursesFail = createAction(GET_ALL_COURSES_FAIL);

/**
 * Carries the pk alone, whereas the matching DONE brings the whole course.
 */
export const getCourseDetailsInit = createAction(GET_COURSE_DETAILS_INIT, (coursePk: Pk) => ({
  payload: { coursePk },
}));

export const getCourseDetailsDone = createAction(GET_COURSE_DETAILS_DONE, (courseData: Course) => ({
  payload: { courseData },
}));

export const getCourseDetailsFail = createAction(GET_COURSE_DETAILS_FAIL);

/**
 * The lesson comes first: `editLessonStatusInit(3, 7)` gives `{ lessonPk: 3, coursePk: 7 }`. Both
 * arguments have the type `Pk`, so the compiler does not notice a swap.
 */
export const editLessonStatusInit = createAction(
  EDIT_LESSON_STATUS_INIT,
  (lessonPk: Pk, coursePk: Pk) => ({ payload: { lessonPk, coursePk } }),
);

/**
 * Repeats both pks beside the new status, so the lesson can be located from this action alone.
 */
export const editLessonStatusDone = createAction(
  EDIT_LESSON_STATUS_DONE,
  (lessonPk: Pk, coursePk: Pk, lessonStatus: string) => ({
    payload: { lessonPk, coursePk, lessonStatus },
  }),
);

export const editLessonStatusFail = createAction(EDIT_LESSON_STATUS_FAIL);

export const cleanError = createAction(CLEAN_ERROR);
