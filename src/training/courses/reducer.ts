import { createReducer } from '@reduxjs/toolkit';

export interface CoursesState {
  availableCourses: Record<number, unknown> | '';
  currentCoursePk: number | '';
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

export const reducer = createReducer(initialState, () => {});
