import { createSelector } from 'reselect';

import type { RootState } from '@/app/rootReducer';
import type { Pk } from '@/audit/types';

import type { Category, Course, Lesson } from '../types';
import { STATUS_LESSON_VIEWED } from './courseUtils';

type State = Pick<RootState, 'courses'>;

const selectCourses = (state: State) => state.courses;
const selectPkArgument = (_state: State, pk: Pk) => pk;

export const getLoadingCourse = createSelector([selectCourses], (s) => s.loadingCourses);
export const getLoadingCourseDetails = createSelector(
  [selectCourses],
  (s) => s.loadingCourseDetails,
);
export const getErrors = createSelector([selectCourses], (s) => s.errors);
export const getErrorsCourseDetails = createSelector([selectCourses], (s) => s.errorsCourseDetails);

/** The course map as stored: "" until the list has been received once. */
export const getAvailableCoursesRaw = createSelector([selectCourses], (s) => s.availableCourses);

/** The courses in ascending `pk` order; null while the list has never been received. */
export const getAvailableCourses = createSelector(
  [getAvailableCoursesRaw],
  (map): Course[] | null => {
    if (map === '' || map === null || map === undefined) return null;
    return Object.values(map).sort((a, b) => Number(a.pk) - Number(b.pk));
  },
);

/** The distinct categories of the courses by `pk`, each at its first appearance. */
export const getCategories = createSelector([getAvailableCourses], (courses): Category[] => {
  const seen = new Set<unknown>();
  const result: Category[] = [];
  for (const course of courses ?? []) {
    for (const category of course.categories ?? []) {
      if (!category || seen.has(category.pk)) continue;
      seen.add(category.pk);
      result.push(category);
    }
  }
  return result;
});

export const getCurrentCoursePk = createSelector([selectCourses], (s) => s.currentCoursePk);

/** The map's record of a course, or undefined. */
export const getCourseByPk = createSelector(
  [getAvailableCoursesRaw, selectPkArgument],
  (map, pk): Course | undefined => (map === '' || pk === undefined ? undefined : map[pk]),
);

const EMPTY_COURSE = {} as Partial<Course>;

/** The current course's record, or an empty record when there is none. */
export const getCurrentCourse = createSelector(
  [getAvailableCoursesRaw, getCurrentCoursePk],
  (map, pk): Partial<Course> =>
    map === '' || pk === '' ? EMPTY_COURSE : (map[pk] ?? EMPTY_COURSE),
);

/**
 * The exams gate of a lesson list: open when at least one lesson has been seen and every
 * required lesson has been seen. A course without lessons never opens it.
 */
export function examsGateOpen(lessons: readonly Lesson[] | undefined | null): boolean {
  const list = Array.isArray(lessons) ? lessons.filter(Boolean) : [];
  const seen = (lesson: Lesson) => lesson.status === STATUS_LESSON_VIEWED;
  const required = list.filter((lesson) => lesson.required === true);
  const viewed = list.filter(seen).length;
  return viewed >= 1 && required.every(seen);
}

export const areExamsEnabled = createSelector([getCurrentCourse], (course) =>
  examsGateOpen(course.lessons),
);
