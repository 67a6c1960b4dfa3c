/*
 * Replays lists of actions through the real root reducer and checks what the course state and its
 * selectors hold afterwards. The reducer table states just the fields that should differ from the
 * initial state, so an unexpected change in another field also fails a case. The selector tests
 * build their states the same way, which means they depend on the reducer's map keyed by pk and
 * not on hand-written states. Records come from the shared fixtures, which build fresh objects on
 * every call, so matches are by value unless a test uses `toBe`.
 */
import type { Action } from '@reduxjs/toolkit';

import { logoutSuccess } from '@/account/login/actions';
import { rootReducer, type RootState } from '@/app/rootReducer';
import { purgeAction } from '@/storage/persist';

import { course, lesson, questionnaire } from '../fixtures';
import type { Course } from '../types';
import {
  cleanError,
  editLessonStatusDone,
  editLessonStatusFail,
  editLessonStatusInit,
  getAllCourses,
  getAllCoursesDone,
  getAllCoursesFail,
  getCourseDetailsDone,
  getCourseDetailsFail,
  getCourseDetailsInit,
} from './actions';
import { initialState, type CoursesState } from './reducer';
import {
  areExamsEnabled,
  getAvailableCourses,
  getAvailableCoursesRaw,
  getCategories,
  getCourseByPk,
  getCurrentCourse,
} from './selectors';

/**
 * Folds the actions over the whole root state in the order given. Going through `rootReducer`
 * rather than the courses reducer alone lets the logout and purge cases cover what happens to the
 * slice at root level. Without `from`, the start is the state the reducers produce for an unknown
 * action.
 */
const replay = (actions: Action[], from?: RootState): RootState =>
  actions.reduce<RootState>(
    (state, action) => rootReducer(state, action),
    from ?? rootReducer(undefined, { type: '@@init' }),
  );
const slice = (actions: Action[]) => replay(actions).courses;

/**
 * A course as the details fetch delivers it, with one questionnaire whose pk is ten times the
 * course's: `detailed(4)` carries questionnaire 40. The list fixture has no `questionnaires`
 * field, and that difference is how the cases tell a details record from a list record.
 */
const detailed = (pk: number, fields: Partial<Course> = {}) =>
  course(pk, { questionnaires: [questionnaire(pk * 10)], ...fields });

describe('courses reducer', () => {
  // Each entry holds a title, the actions to replay and the fields expected to differ from
  // `initialState`. Order within the actions matters: the details cases put the list before or
  // after the details to show which record survives. A later list rebuilds the map, so details go;
  // later details replace one record and leave its neighbours.
  it.each<[string, Action[], Partial<CoursesState>]>([
    ['the list is asked for', [getAllCourses()], { loadingCourses: true }],
    [
      'the list arrives, keyed by pk',
      [getAllCourses(), getAllCoursesDone([course(2), course(1)])],
      { loadingCourses: false, availableCourses: { 1: course(1), 2: course(2) } },
    ],
    [
      'an empty list arrives',
      [getAllCourses(), getAllCoursesDone([])],
      { loadingCourses: false, availableCourses: {} },
    ],
    [
      'the list fails',
      [getAllCourses(), getAllCoursesFail()],
      {
        loadingCourses: false,
        availableCourses: '',
        errors: 'Ha ocurrido un error al solicitar el listado de cursos',
      },
    ],
    ['the failure is cleaned', [getAllCoursesFail(), cleanError()], { errors: '' }],
    [
      'a list after details drops the details',
      [getCourseDetailsDone(detailed(1)), getAllCoursesDone([course(1, { name: 'Nuevo' })])],
      { availableCourses: { 1: course(1, { name: 'Nuevo' }) }, currentCoursePk: 1 },
    ],
    [
      'details are asked for',
      [getCourseDetailsInit(4)],
      { loadingCourseDetails: true, currentCoursePk: 4 },
    ],
    [
      'details arrive before any list',
      [getCourseDetailsInit(4), getCourseDetailsDone(detailed(4))],
      { loadingCourseDetails: false, currentCoursePk: 4, availableCourses: { 4: detailed(4) } },
    ],
    [
      'details replace the list record and clear an earlier details failure',
      [
        getAllCoursesDone([course(1), course(2)]),
        getCourseDetailsInit(2),
        getCourseDetailsFail(),
        getCourseDetailsInit(2),
        getCourseDetailsDone(detailed(2)),
      ],
      { currentCoursePk: 2, availableCourses: { 1: course(1), 2: detailed(2) } },
    ],
    [
      'a new fetch clears the failure of an earlier one',
      [getCourseDetailsInit(1), getCourseDetailsFail(), getCourseDetailsInit(2)],
      { loadingCourseDetails: true, currentCoursePk: 2, errorsCourseDetails: '' },
    ],
    [
      'details of another course than the one asked make that one current',
      [getCourseDetailsInit(1), getCourseDetailsDone(detailed(3))],
      { currentCoursePk: 3, availableCourses: { 3: detailed(3) } },
    ],
    [
      'details fail',
      [getAllCoursesDone([course(1)]), getCourseDetailsInit(1), getCourseDetailsFail()],
      {
        loadingCourseDetails: false,
        currentCoursePk: 1,
        errorsCourseDetails: 'Ha ocurrido un error al consultar el curso',
        availableCourses: { 1: course(1) },
      },
    ],
    [
      'cleaning the list error leaves the details error',
      [getAllCoursesFail(), getCourseDetailsFail(), cleanError()],
      { errors: '', errorsCourseDetails: 'Ha ocurrido un error al consultar el curso' },
    ],
    [
      'a lesson view changes only that lesson of that course',
      [
        getAllCoursesDone([
          course(1, { lessons: [lesson(1, true), lesson(2, true)] }),
          course(2, { lessons: [lesson(1, true)] }),
        ]),
        editLessonStatusInit(2, 1),
        editLessonStatusDone(2, 1, 'd'),
        editLessonStatusFail(),
      ],
      {
        availableCourses: {
          1: course(1, { lessons: [lesson(1, true), lesson(2, true, 'd')] }),
          2: course(2, { lessons: [lesson(1, true)] }),
        },
      },
    ],
    [
      'a lesson view of an unknown course or before any list changes nothing',
      [editLessonStatusDone(2, 1, 'd'), getAllCoursesDone([]), editLessonStatusDone(2, 1, 'd')],
      { availableCourses: {} },
    ],
    [
      'the purge of the saved store is ignored',
      [getAllCoursesDone([course(1)]), getCourseDetailsInit(1), purgeAction()],
      { availableCourses: { 1: course(1) }, currentCoursePk: 1, loadingCourseDetails: true },
    ],
    [
      'a logout empties the slice',
      [getAllCoursesDone([course(1)]), getCourseDetailsInit(1), logoutSuccess()],
      initialState,
    ],
  ])('%s', (_case, actions, expected) => {
    // Expected fields are laid over `initialState`, so `toEqual` also verifies that every unlisted
    // field is back at, or still at, its initial value. In the case where details clear an earlier
    // failure, this is what proves `errorsCourseDetails` is empty and the loading flag is down.
    expect(slice(actions)).toEqual({ ...initialState, ...expected });
  });

  it('stores a copy of the questionnaire list of the details', () => {
    // `record` is kept in a variable because the identity check below needs the very array that
    // went into the action; a second `detailed(1)` would be a different array in any case and
    // prove nothing.
    const record = detailed(1);
    const state = slice([getCourseDetailsDone(record)]);
    // The cast drops the "" member of the union, which cannot be indexed; a details action has
    // already turned the field into a map here.
    const held = (state.availableCourses as Record<number, Course>)[1];
    expect(held.questionnaires).toEqual(record.questionnaires);
    // Equal content is not enough: sharing the array would let the stored course and the action's
    // payload refer to the same list.
    expect(held.questionnaires).not.toBe(record.questionnaires);
  });
});

describe('courses selectors', () => {
  // Null and an empty array mean different things to callers: null says no list has come yet, `[]`
  // says one came and had no courses. The raw selector reports the first case as "".
  it('lists nothing (null) until the list has arrived, then by numeric pk', () => {
    expect(getAvailableCourses(replay([]))).toBeNull();
    expect(getAvailableCourses(replay([getAllCoursesDone([])]))).toEqual([]);
    // Pks 10, 2 and 1 tell a numeric order from a text order, which would put 10 ahead of 2.
    const state = replay([getAllCoursesDone([course(10), course(2), course(1)])]);
    expect(getAvailableCourses(state)?.map((c) => c.pk)).toEqual([1, 2, 10]);
    expect(getAvailableCoursesRaw(replay([]))).toBe('');
  });

  // Selectors compare their inputs by reference, so an action unknown to the courses reducer must
  // leave the slice object itself untouched. If the reducer returned a new but equal slice, the
  // sorted array would be rebuilt and `toBe` would fail.
  it('is memoised on its slice', () => {
    const state = replay([getAllCoursesDone([course(1)])]);
    const other = rootReducer(state, { type: '@tasks/SOMETHING_ELSE' });
    expect(getAvailableCourses(other)).toBe(getAvailableCourses(state));
    expect(getCourseByPk(other, 1)).toBe(getCourseByPk(state, 1));
  });

  it('takes each category once, at its first appearance, in course order', () => {
    const a = { pk: 1, name: 'General' };
    const b = { pk: 2, name: 'Logística' };
    const c = { pk: 3, name: 'Gestión' };
    // The courses are listed as 3, 1, 2 but read in pk order. Course 1 gives b and c, course 2
    // repeats c and adds a, and course 3 adds nothing, hence b, c, a. The entry named 'Otro
    // nombre' shares pk 2 with b, so it is dropped although its name differs: identity is the pk
    // alone.
    const state = replay([
      getAllCoursesDone([
        course(3, { categories: [a] }),
        course(1, { categories: [b, c] }),
        course(2, { categories: [c, a, { pk: 2, name: 'Otro nombre' }] }),
      ]),
    ]);
    expect(getCategories(state)).toEqual([b, c, a]);
    expect(getCategories(replay([]))).toEqual([]);
  });

  it('finds a course by pk and the current course, or nothing', () => {
    // The init action makes course 2 current without any details arriving, so the current course
    // is still the plain list record.
    const state = replay([getAllCoursesDone([course(1), course(2)]), getCourseDetailsInit(2)]);
    expect(getCourseByPk(state, 1)).toEqual(course(1));
    // A pk missing from the map gives undefined, whereas the current course selector falls back to
    // an empty record that callers can read fields from directly.
    expect(getCourseByPk(state, 9)).toBeUndefined();
    expect(getCurrentCourse(state)).toEqual(course(2));
    // Pk 9 is current here while the map is still "", which is the state between asking for
    // details and receiving them when no list was loaded.
    expect(getCurrentCourse(replay([getCourseDetailsInit(9)]))).toEqual({});
    expect(getCurrentCourse(replay([]))).toEqual({});
  });

  // Each entry holds a title, the lessons of the current course and whether the exams open. Two
  // conditions must hold together: at least one lesson seen, and no required lesson unseen. With
  // optional lessons only, the second holds trivially, so a single view opens the gate; with
  // lessons 1 and 2 required and only 1 seen, viewing optional lesson 3 does not help.
  const gateCases: [string, ReturnType<typeof lesson>[], boolean][] = [
    ['no lessons', [], false],
    ['only optional lessons, none seen', [lesson(1, false), lesson(2, false)], false],
    ['only optional lessons, one seen', [lesson(1, false, 'd'), lesson(2, false)], true],
    [
      'two required, one seen, every optional seen',
      [lesson(1, true, 'd'), lesson(2, true), lesson(3, false, 'd')],
      false,
    ],
    [
      'two required, both seen',
      [lesson(1, true, 'd'), lesson(2, true, 'd'), lesson(3, false)],
      true,
    ],
    ['a required lesson with a status other than "d" is not seen', [lesson(1, true, 'v')], false],
    ['one required lesson seen', [lesson(1, true, 'd')], true],
  ];
  it.each(gateCases)('exams gate: %s', (_case, lessons, open) => {
    // The gate reads the current course, so the init action is needed as well as the list; without
    // it the selector would see the empty record and every case would come out closed.
    const state = replay([getAllCoursesDone([course(1, { lessons })]), getCourseDetailsInit(1)]);
    expect(areExamsEnabled(state)).toBe(open);
  });

  it('keeps the gate closed for a course whose lessons are missing', () => {
    // The reducer accepts any object with a usable pk, so a record without `lessons` does reach
    // the store. The double cast is needed because the type requires the field.
    const broken = { ...course(1), lessons: undefined } as unknown as Course;
    const state = replay([getAllCoursesDone([broken]), getCourseDetailsInit(1)]);
    expect(areExamsEnabled(state)).toBe(false);
    // With no current course, the empty record has no lessons either, and the gate stays closed by
    // the same path.
    expect(areExamsEnabled(replay([]))).toBe(false);
  });
});
