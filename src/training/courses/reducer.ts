/*
 * Keeps the course records in one map keyed by pk, together with the current course and separate
 * loading and error fields for the list and the details. A list replaces the whole map, details
 * replace a single record, and an accepted lesson view changes a status inside a record. The
 * handlers assign to `state` directly because `createReducer` passes them an Immer draft. Payloads
 * are checked again before storing, since a pk becomes a property name of the map.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { Pk } from '@/audit/types';
import { isSafeKey } from '@/shared/safeKeys';

import type { Course } from '../types';
import {
  cleanError,
  editLessonStatusDone,
  getAllCourses,
  getAllCoursesDone,
  getAllCoursesFail,
  getCourseDetailsDone,
  getCourseDetailsFail,
  getCourseDetailsInit,
} from './actions';

export const COURSES_LIST_FAILED = 'Ha ocurrido un error al solicitar el listado de cursos';
export const COURSE_DETAILS_FAILED = 'Ha ocurrido un error al consultar el curso';

export interface CoursesState {
  /** "" until the list has been received once. */
  availableCourses: Record<Pk, Course> | '';
  /**
   * Set as soon as details are asked for, so it can name a course the map does not hold yet; ""
   * means none was chosen.
   */
  currentCoursePk: Pk | '';
  loadingCourses: boolean;
  loadingCourseDetails: boolean;
  errors: string;
  errorsCourseDetails: string;
}

export const initialState: CoursesState = {
  availableCourses: '',
  currentCoursePk: '',
  loadingCourses: false,
  loadingCourseDetails: false,
  errors: '',
  errorsCourseDetails: '',
};

/**
 * Asks for nothing beyond a pk, so other fields of a stored record may be missing and readers have
 * to allow for that.
 */
const isRecord = (value: unknown): value is Course =>
  typeof value === 'object' && value !== null && (value as Course).pk !== undefined;

export const reducer = createReducer(initialState, (builder) => {
  builder
    .addCase(getAllCourses, (state) => {
      state.loadingCourses = true;
    })
    .addCase(getAllCoursesDone, (state, { payload }) => {
      const map: Record<Pk, Course> = {};
      for (const course of Array.isArray(payload.coursesData) ? payload.coursesData : []) {
        // Entries without a usable pk are skipped and the rest are kept; when two share a pk, the
        // later one wins.
        if (isRecord(course) && isSafeKey(course.pk)) map[course.pk] = course;
      }
      state.loadingCourses = false;
      // The map is replaced, not merged: courses absent from the new list disappear, and so do
      // questionnaires that came with earlier details.
      state.availableCourses = map;
    })
    .addCase(getAllCoursesFail, (state) => {
      state.loadingCourses = false;
      // The map is left alone, so a list received earlier stays available after a failed reload.
      state.errors = COURSES_LIST_FAILED;
    })
    .addCase(getCourseDetailsInit, (state, { payload }) => {
      // a failure belongs to the fetch that had it, not to the one starting
      state.errorsCourseDetails = '';
      state.loadingCourseDetails = true;
      state.currentCoursePk = payload.coursePk;
    })
    .addCase(getCourseDetailsDone, (state, { payload }) => {
      const course = payload.courseData;
      state.errorsCourseDetails = '';
      state.loadingCourseDetails = false;
      // The loading flag is lowered before this check, so an unusable record cannot leave the
      // details loading for good.
      if (!isRecord(course) || !isSafeKey(course.pk)) return;
      // The pk of the record that arrived wins over the one asked for: asking for 1 and receiving
      // 3 makes 3 current.
      state.currentCoursePk = course.pk;
      const questionnaires = Array.isArray(course.questionnaires)
        ? [...course.questionnaires]
        : course.questionnaires;
      // "" cannot hold properties, so details arriving before any list start a new map, and the
      // field stops being "" from then on.
      const map = state.availableCourses === '' ? {} : state.availableCourses;
      map[course.pk] = { ...course, questionnaires };
      state.availableCourses = map;
    })
    .addCase(getCourseDetailsFail, (state) => {
      state.loadingCourseDetails = false;
      state.errorsCourseDetails = COURSE_DETAILS_FAILED;
    })
    .addCase(editLessonStatusDone, (state, { payload }) => {
      if (state.availableCourses === '') return;
      const course = state.availableCourses[payload.coursePk];
      if (!course || !Array.isArray(course.lessons)) return;
      for (const lesson of course.lessons) {
        // Only the named course is searched, because lesson pks may repeat between courses; the
        // optional chaining passes over null entries.
        if (lesson?.pk === payload.lessonPk) lesson.status = payload.lessonStatus;
      }
    })
    .addCase(cleanError, (state) => {
      // The details error stays; it is cleared when details are next asked for or arrive.
      state.errors = '';
    });
});
