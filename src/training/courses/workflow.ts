/*
 * Turns the init actions for the course list, the details and lesson views into service calls, and
 * answers with a done or a fail action. A reply counts as a success only with the expected status
 * and, for the two fetches, a body of the expected shape; anything else, thrown errors included,
 * ends in the fail action. Details lead to a second action that passes the course's exams on to
 * the questionnaires.
 */
import { all, call, put, takeLatest } from 'redux-saga/effects';

import { services } from '@/services';
import type { ServiceResult } from '@/services/http';
import { logger } from '@/shared/logger';

import { getQuestionnariesInit } from '../questionnaries/actions';
import type { Course } from '../types';
import {
  editLessonStatusDone,
  editLessonStatusFail,
  editLessonStatusInit,
  getAllCourses as getAllCoursesInit,
  getAllCoursesDone,
  getAllCoursesFail,
  getCourseDetailsDone,
  getCourseDetailsFail,
  getCourseDetailsInit,
} from './actions';
import { STATUS_LESSON_VIEWED } from './courseUtils';

/**
 * A 200 reply may still carry a body that is no course; the later steps need at least its pk.
 */
const isCourse = (value: unknown): value is Course =>
  typeof value === 'object' && value !== null && (value as Course).pk !== undefined;

/** Fetches the course catalogue. */
export function* getAllCourses() {
  try {
    // `call` gets the bare function, so it runs without `coursesService` as its `this`; the
    // service functions must not rely on it.
    const response: ServiceResult<{ results?: unknown }> = yield call(
      services.coursesService.getAllCourses<{ results?: unknown }>,
    );
    const results = response.data?.results;
    // An empty `results` array is a success and yields an empty catalogue; a missing one is a
    // failure.
    if (response.status === 200 && Array.isArray(results)) {
      yield put(getAllCoursesDone([...(results as Course[])]));
    } else {
      yield put(getAllCoursesFail());
    }
  } catch (error) {
    logger.debug('getAllCourses', error);
    yield put(getAllCoursesFail());
  }
}

/** Fetches one course with its exams, then hands its exams to the questionnaires. */
export function* getCourseDetails(action: ReturnType<typeof getCourseDetailsInit>) {
  try {
    const response: ServiceResult<unknown> = yield call(
      services.coursesService.getCourseDetails,
      action.payload.coursePk,
    );
    if (response.status === 200 && isCourse(response.data)) {
      const course = response.data;
      // The course is stored before its exams are announced, so whoever reacts to the second
      // action already finds the record in the state.
      yield put(getCourseDetailsDone(course));
      // A course without a questionnaire list still triggers the action, with an empty array.
      const questionnaires = Array.isArray(course.questionnaires) ? course.questionnaires : [];
      yield put(getQuestionnariesInit(course.pk, questionnaires));
    } else {
      yield put(getCourseDetailsFail());
    }
  } catch (error) {
    logger.report(error, { operation: 'getCourseDetails', coursePk: action.payload.coursePk });
    yield put(getCourseDetailsFail());
  }
}

/** Tells the server that a lesson was opened; the lesson turns seen once it is accepted. */
export function* editLessonStatus(action: ReturnType<typeof editLessonStatusInit>) {
  const { lessonPk, coursePk } = action.payload;
  try {
    const response: ServiceResult<unknown> = yield call(
      services.coursesService.editLessonStatus,
      lessonPk,
    );
    if (response.status === 200 || response.status === 201) {
      // The status comes from the constant, not from the reply, and the lesson pk goes before the
      // course pk; swapping them would still compile, as both are pks.
      yield put(editLessonStatusDone(lessonPk, coursePk, STATUS_LESSON_VIEWED));
    } else {
      yield put(editLessonStatusFail());
    }
  } catch (error) {
    logger.debug('editLessonStatus', error);
    yield put(editLessonStatusFail());
  }
}

export function* coursesWorkflow() {
  // `takeLatest` cancels a run still in progress when the same action comes again: asking for
  // course 1 and then 2 before the first reply means only course 2's result reaches the store. The
  // three watchers are independent, so a list fetch does not cancel a details fetch.
  yield all([
    takeLatest(getAllCoursesInit.type, getAllCourses),
    takeLatest(getCourseDetailsInit.type, getCourseDetails),
    takeLatest(editLessonStatusInit.type, editLessonStatus),
  ]);
}
