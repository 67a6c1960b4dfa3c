/*
 * Feeds the root reducer actions whose pk or id is `__proto__`, `constructor` or `prototype`, and
 * checks that the resulting state holds no such key and no replaced prototype. A table pairs each
 * action builder with each key; every row starts from a fresh state, walks the whole resulting
 * tree and compares the names on `Object.prototype` with those taken beforehand. A last test
 * checks that a notification with such an id is kept rather than dropped.
 */
import type { Action } from '@reduxjs/toolkit';

import { notificationAdd } from '@/account/notifications/actions';
import type { NotificationRecord } from '@/account/types';
import { rootReducer } from '@/app/rootReducer';
import { saveGuideline } from '@/audit/answers/actions';
import { getAuditProgramSuccess } from '@/audit/auditprograms/actions';
import { getDistributorSuccess } from '@/audit/distributors/actions';
import { getSurveyDetailsSuccess } from '@/audit/surveys/actions';
import type { Answer, AuditProgram, Distributor, Survey } from '@/audit/types';
import { installFakePlatform } from '@/platform/fakePlatform';
import { getInitialDataDone } from '@/sync/app/actions';
import { getAllCoursesDone } from '@/training/courses/actions';
import type { Course } from '@/training/types';

// Keys that come with the server's data index the store's maps by pk. None of them may reach
// an object's prototype, whatever the server sends.

const HOSTILE = ['__proto__', 'constructor', 'prototype'];

const answer = (guideline_pk: unknown): Answer =>
  ({ guideline_pk, survey_pk: 5, value: '1.00' }) as unknown as Answer;

/**
 * Builders take the key as an argument so that one case can run with all three keys; the casts let
 * deliberately partial records past the type checker.
 */
const cases: [string, (key: string) => Action][] = [
  [
    'initial data of a distributor with that pk',
    (key) =>
      getInitialDataDone({
        distributors: [{ pk: key, surveys: [{ pk: 'polluted' }], answers: [answer(1)] }],
      } as never),
  ],
  [
    'an answer saved under a distributor of that pk',
    (key) => saveGuideline(key as never, 9, answer(1)),
  ],
  ['an answer to a guideline of that pk', (key) => saveGuideline(1, 9, answer(key))],
  [
    'a downloaded survey of a distributor with that pk',
    (key) =>
      getSurveyDetailsSuccess({
        pk: 5,
        distributor_pk: key,
        answers: [answer(1)],
      } as unknown as Survey),
  ],
  [
    'a programme whose guideline has that pk',
    (key) =>
      getAuditProgramSuccess([
        {
          pk: 1,
          areas: [{ pk: 2, modules: [{ pk: 3, guidelines: [{ pk: key, code: 'X-1' }] }] }],
        } as unknown as AuditProgram,
      ]),
  ],
  [
    'a distributor with that pk',
    (key) => getDistributorSuccess({ pk: key } as unknown as Distributor),
  ],
  ['a survey with that pk', (key) => getSurveyDetailsSuccess({ pk: key } as unknown as Survey)],
  [
    'a notification with that id',
    (key) => notificationAdd({ id: key, title: 'Aviso' } as unknown as NotificationRecord),
  ],
  ['a course with that pk', (key) => getAllCoursesDone([{ pk: key } as unknown as Course])],
];

/** Objects of the state that are not plain (a prototype was replaced) or hold a hostile key. */
function prototypeProblems(value: unknown, path = 'state', found: string[] = []): string[] {
  if (typeof value !== 'object' || value === null) return found;
  const proto: unknown = Object.getPrototypeOf(value);
  // Assigning an object under `__proto__` swaps the prototype and leaves no own key, so the key
  // check below would miss it; this comparison catches it.
  if (proto !== Object.prototype && proto !== Array.prototype && proto !== null) {
    found.push(`${path} has another prototype`);
  }
  // `Object.keys` lists own keys alone, so the `constructor` that plain objects inherit is not
  // counted as a problem.
  for (const key of Object.keys(value)) {
    if (HOSTILE.includes(key)) found.push(`${path}.${key}`);
    prototypeProblems((value as Record<string, unknown>)[key], `${path}.${key}`, found);
  }
  return found;
}

describe('keys from the server that would reach a prototype', () => {
  beforeEach(() => installFakePlatform());

  // Nine cases times three keys give 27 rows.
  const table = cases.flatMap(([what, action]) =>
    HOSTILE.map((key) => [what, key, action] as const),
  );

  it.each(table)('%s %s reaches no prototype', (_what, key, action) => {
    const ownBefore = Object.getOwnPropertyNames(Object.prototype);
    // The inner call builds the initial state, the outer one applies the action under test.
    const state = rootReducer(rootReducer(undefined, { type: '@@init' }), action(key));
    try {
      expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(ownBefore);
      expect(prototypeProblems(state)).toEqual([]);
    } finally {
      // Runs even when an expectation fails: `Object.prototype` is shared by the tests here, so a
      // leftover name would reach the later rows.
      for (const name of Object.getOwnPropertyNames(Object.prototype)) {
        if (!ownBefore.includes(name)) delete (Object.prototype as Record<string, unknown>)[name];
      }
    }
  });

  it('a notification with such an id is still kept, under an id of its own', () => {
    installFakePlatform();
    const state = rootReducer(
      undefined,
      notificationAdd({ id: '__proto__', title: 'Aviso' } as unknown as NotificationRecord),
    );
    // The id it is stored under is not fixed by the test, so the record is looked up among the
    // map's values.
    const kept = Object.values(state.notifications.receivedNotifications);
    expect(kept).toEqual([expect.objectContaining({ title: 'Aviso' })]);
    expect(kept[0].id).not.toBe('__proto__');
  });
});
