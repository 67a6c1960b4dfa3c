/*
 * Folds lists of actions through the app's root reducer and checks the questionnaries slice that
 * results, then what the selectors read from such a state. The root reducer is called directly,
 * with no store and no saga, so each state comes from the listed actions alone. The reducer cases
 * are rows of one table that name just the fields expected to differ from the initial state.
 */
import type { Action } from '@reduxjs/toolkit';

import { logoutSuccess } from '@/account/login/actions';
import { rootReducer, type RootState } from '@/app/rootReducer';
import { purgeAction } from '@/storage/persist';

import { questionnaire } from '../fixtures';
import {
  cleanAnswers,
  getQuestionnariesDone,
  getQuestionnariesInit,
  saveAnswersDone,
  saveAnswersFail,
  saveAnswersInit,
  setAnswer,
  setCurrentQuestionnaire,
} from './actions';
import { initialState, type QuestionnariesState } from './reducer';
import {
  getAnswersCurrentQuestionnaire,
  getAnswersError,
  getAnswersLoading,
  getCurrentQuestionnariesData,
  getQuestionnariesData,
  getQuestionnariesError,
  getQuestionnariesLoading,
} from './selectors';

/**
 * Starts from an undefined state, so every slice takes its own initial value before the first
 * action. Each call builds its state anew, and nothing carries over from one case to the next.
 */
const replay = (actions: Action[]): RootState =>
  actions.reduce<RootState>(
    (state, action) => rootReducer(state, action),
    rootReducer(undefined, { type: '@@init' }),
  );
const slice = (actions: Action[]) => replay(actions).questionnaries;

const q1 = questionnaire(1);
const q2 = questionnaire(2, { max_minutes: 1 });
/**
 * Written out rather than imported from the reducer, so a change to the text there makes these
 * cases fail until both agree.
 */
const FAILED = 'Ha ocurrido un error al guardar tus respuestas';

describe('questionnaries reducer', () => {
  // Each row holds a title, the actions in the order they are replayed, and the fields of the
  // slice that should differ from its initial state. Order matters in several rows: a resend after
  // a refusal still shows the failure text, because starting to send touches only the loading
  // flag.
  it.each<[string, Action[], Partial<QuestionnariesState>]>([
    [
      'the exams of a course are announced',
      [getQuestionnariesInit(7, [q1])],
      { questionnaries: { 7: { loading: true, error: '', data: [] } } },
    ],
    [
      'the exams arrive',
      [getQuestionnariesInit(7, [q1]), getQuestionnariesDone([q1, q2], 7)],
      { questionnaries: { 7: { loading: false, error: '', data: [q1, q2] } } },
    ],
    [
      'a new fetch keeps the exams held',
      [getQuestionnariesDone([q1], 7), getQuestionnariesInit(7, [])],
      { questionnaries: { 7: { loading: true, error: '', data: [q1] } } },
    ],
    [
      'courses have entries of their own',
      [getQuestionnariesDone([q1], 7), getQuestionnariesDone([q2], 8)],
      {
        questionnaries: {
          7: { loading: false, error: '', data: [q1] },
          8: { loading: false, error: '', data: [q2] },
        },
      },
    ],
    ['an exam is chosen', [setCurrentQuestionnaire(2)], { currentQuestionnairePk: 2 }],
    [
      'options are appended per questionnaire',
      [setAnswer(1, 101), setAnswer(1, 111), setAnswer(2, 201)],
      {
        answers: {
          1: { answers: [{ option: 101 }, { option: 111 }] },
          2: { answers: [{ option: 201 }] },
        },
      },
    ],
    [
      'sending keeps the options',
      [setAnswer(1, 101), saveAnswersInit([{ option: 101 }], 7)],
      { answers: { 1: { answers: [{ option: 101 }] }, loadingSavingAnswers: true } },
    ],
    [
      'a refusal keeps the options and holds the failure text',
      [setAnswer(1, 101), saveAnswersInit([{ option: 101 }], 7), saveAnswersFail()],
      {
        answers: {
          1: { answers: [{ option: 101 }] },
          loadingSavingAnswers: false,
          errorSavingAnswers: FAILED,
        },
      },
    ],
    [
      'a resend after a refusal keeps the failure text until it ends',
      [saveAnswersFail(), saveAnswersInit([], 7)],
      { answers: { loadingSavingAnswers: true, errorSavingAnswers: FAILED } },
    ],
    [
      'acceptance drops the options and the failure',
      [
        setAnswer(1, 101),
        saveAnswersFail(),
        saveAnswersInit([{ option: 101 }], 7),
        saveAnswersDone(),
      ],
      { answers: { loadingSavingAnswers: false, errorSavingAnswers: '' } },
    ],
    [
      'a new exam empties the answers',
      [setAnswer(1, 101), saveAnswersFail(), cleanAnswers()],
      { answers: {} },
    ],
    [
      'the purge of the saved store is ignored',
      [setCurrentQuestionnaire(1), setAnswer(1, 101), purgeAction()],
      { currentQuestionnairePk: 1, answers: { 1: { answers: [{ option: 101 }] } } },
    ],
    [
      'a logout empties the slice',
      [
        getQuestionnariesDone([q1], 7),
        setCurrentQuestionnaire(1),
        setAnswer(1, 101),
        logoutSuccess(),
      ],
      {},
    ],
  ])('%s', (_case, actions, expected) => {
    // The spread is shallow, so an expected `answers` replaces the whole map instead of merging
    // into it. An option left under key 1 after acceptance would therefore fail its row. An empty
    // expectation, as for logout, means the slice must equal the initial state.
    expect(slice(actions)).toEqual({ ...initialState, ...expected });
  });

  // Compares identity, not content: the reducer spreads the payload into a new array, so a later
  // change to the caller's list can't reach the store.
  it('stores a copy of the received list', () => {
    const list = [q1];
    const state = slice([getQuestionnariesDone(list, 7)]);
    expect(state.questionnaries[7].data).not.toBe(list);
  });
});

describe('questionnaries selectors', () => {
  // Course 7 is filled and course 8 is not, so the defaults asked for here come from a missing
  // entry and not from an empty slice.
  it('answers defaults for a course without an entry', () => {
    const state = replay([getQuestionnariesDone([q1], 7)]);
    expect(getQuestionnariesLoading(state, 8)).toBe(false);
    expect(getQuestionnariesError(state, 8)).toBe('');
    expect(getQuestionnariesData(state, 8)).toEqual([]);
    expect(getCurrentQuestionnariesData(state, 8)).toEqual([]);
  });

  // Course 8 is announced but its exams haven't arrived: it has an entry with an empty list.
  // Looking for exam 2 there gives undefined, whereas a course with no entry at all gives an empty
  // list.
  it('reads the entry of the course asked for', () => {
    const state = replay([
      getQuestionnariesDone([q1, q2], 7),
      getQuestionnariesInit(8, []),
      setCurrentQuestionnaire(2),
    ]);
    expect(getQuestionnariesLoading(state, 8)).toBe(true);
    expect(getQuestionnariesLoading(state, 7)).toBe(false);
    expect(getQuestionnariesData(state, 7)).toEqual([q1, q2]);
    expect(getCurrentQuestionnariesData(state, 7)).toEqual(q2);
    expect(getCurrentQuestionnariesData(state, 8)).toBeUndefined();
  });

  // Before an exam is chosen the current `pk` is an empty string, which yields no options. Later
  // both exams hold an option, and only that of exam 1, the current one, comes back. Exam 3 is
  // current but has no answers, so it falls back to the empty list too.
  it('reads the chosen options and the sending state of the current exam', () => {
    const fresh = replay([]);
    expect(getAnswersCurrentQuestionnaire(fresh)).toEqual([]);
    expect(getAnswersLoading(fresh)).toBe(false);
    expect(getAnswersError(fresh)).toBe('');

    const state = replay([
      setAnswer(1, 101),
      setAnswer(2, 201),
      setCurrentQuestionnaire(1),
      saveAnswersInit([{ option: 101 }], 7),
      saveAnswersFail(),
    ]);
    expect(getAnswersCurrentQuestionnaire(state)).toEqual([{ option: 101 }]);
    expect(getAnswersLoading(state)).toBe(false);
    expect(getAnswersError(state)).toBe(FAILED);
    expect(getAnswersCurrentQuestionnaire(replay([setCurrentQuestionnaire(3)]))).toEqual([]);
  });

  // Both checks use `toBe`, because code that compares by reference sees a new array as a change.
  // An action the slice has no case for leaves the slice object as it is, so course 7 yields the
  // same list. Courses 8 and 9 both lack an entry and share one constant empty array.
  it('is memoised on the slice and the course', () => {
    const state = replay([getQuestionnariesDone([q1], 7)]);
    const other = rootReducer(state, { type: '@tasks/SOMETHING_ELSE' });
    expect(getQuestionnariesData(other, 7)).toBe(getQuestionnariesData(state, 7));
    expect(getQuestionnariesData(state, 8)).toBe(getQuestionnariesData(state, 9));
  });
});
