/*
 * Checks how an attempt is scored against its questionnaire and which attempt counts as the
 * latest. The scoring cases keep two things apart: points and percentage are computed from the
 * options, while approval follows the attempt's status alone. Broken records are cast past the
 * types on purpose, since the functions are expected to cope with them without throwing.
 */
import { attempt, option, question, questionnaire } from '../fixtures';
import type { Attempt } from '../types';
import { attemptSummary, latestAttempt } from './attempts';

describe('attemptSummary', () => {
  it('rows sorted by question pk, points of the chosen options over all options', () => {
    // 35 points in all: 10 + 0 + 10 + 0 + 10 + 0 + 5
    const summary = attemptSummary(
      questionnaire(1),
      attempt('2026-12-20T10:00:00Z', 'F', [
        [12, 123],
        [10, 101],
        [11, 112],
      ]),
    );
    // The answers were given for questions 12, 10 and 11, and the rows come back as 10, 11, 12.
    // Option 123 shows that points and correctness are independent: it earns 5 yet is not correct.
    expect(summary.rows).toEqual([
      { question_text: 'Pregunta 10', question_pk: 10, is_correct: true, points_given: 10 },
      { question_text: 'Pregunta 11', question_pk: 11, is_correct: false, points_given: 0 },
      { question_text: 'Pregunta 12', question_pk: 12, is_correct: false, points_given: 5 },
    ]);
    // 10 + 0 + 5 gives 15 of 35 points, or 42.86 %, which rounds to 43.
    expect(summary).toMatchObject({ points: 15, total: 35, percentage: 43, approved: false });
  });

  // one question: the chosen option and the other one, with their points
  it.each<
    [string, [number, number], string, { points: number; percentage: number; approved: boolean }]
  >([
    // 10 of 40 is 25 % whatever the server decided
    ['server approved a low score', [10, 30], 'a', { points: 10, percentage: 25, approved: true }],
    ['server refused a high score', [30, 10], 'F', { points: 30, percentage: 75, approved: false }],
    [
      'an unknown status is not approved',
      [30, 10],
      'x',
      { points: 30, percentage: 75, approved: false },
    ],
    // halves go upward: 1 of 8 is 12.5 %
    ['a half percent goes up', [1, 7], 'a', { points: 1, percentage: 13, approved: true }],
  ])('%s', (_case, [chosen, other], status, expected) => {
    // The attempt always picks option 11, so the first number of the pair is what it earns and the
    // sum of both is the total.
    const q = { questions: [question(1, [option(11, chosen), option(12, other)])] };
    expect(attemptSummary(q, attempt('', status, [[1, 11]]))).toMatchObject(expected);
  });

  // A total of 0 would otherwise mean dividing by zero and showing NaN.
  it('shows 0 % when no option is worth anything', () => {
    const q = { questions: [question(1, [option(11, 0), option(12, 0)])] };
    const summary = attemptSummary(q, attempt('', 'F', [[1, 11]]));
    expect(summary).toMatchObject({ points: 0, total: 0, percentage: 0 });
  });

  it('draws answers of unknown questions or options and broken records as empty rows', () => {
    // Question 1 is intact, question 2 has neither text nor options, and the option of question 3
    // gives its points as text and has no `is_correct`.
    const q = {
      questions: [
        question(1, [option(11, 10)]),
        { pk: 2, question_text: undefined, options: undefined } as never,
        question(3, [{ pk: 31, points_given: '2.50' } as never]),
      ],
    };
    const summary = attemptSummary(q, {
      status: 'a',
      answers: [
        { question_pk: 9, option: 91 },
        { question_pk: 1, option: 99 },
        { question_pk: 2, option: 21 },
        { question_pk: 3, option: 31 },
        null as never,
      ],
    });
    // Five answers give four rows, because the null one is dropped. The answer to unknown question
    // 9 keeps its pk and still sorts last; option 99 does not exist in question 1, so that row
    // keeps the question's text but earns nothing.
    expect(summary.rows).toEqual([
      { question_text: 'Pregunta 1', question_pk: 1, is_correct: false, points_given: 0 },
      { question_text: '', question_pk: 2, is_correct: false, points_given: 0 },
      { question_text: 'Pregunta 3', question_pk: 3, is_correct: false, points_given: 2.5 },
      { question_text: '', question_pk: 9, is_correct: false, points_given: 0 },
    ]);
    // The total counts every option, chosen or not: 10 from question 1 and 2.5 from question 3.
    // Earning 2.5 of 12.5 is 20 %.
    expect(summary).toMatchObject({ points: 2.5, total: 12.5, percentage: 20 });
    expect(
      attemptSummary(
        { questions: undefined as never },
        { status: 'a', answers: undefined as never },
      ),
    ).toMatchObject({ rows: [], points: 0, total: 0, percentage: 0 });
  });
});

describe('latestAttempt', () => {
  // Only the date matters for choosing the latest attempt, so the answers are left empty.
  const at = (created_at: string, status = 'F'): Attempt => attempt(created_at, status, []);

  // In the offset case, 10:00 at +02:00 is 08:00 UTC and so older than 09:00 UTC, although
  // comparing the texts would pick it. Unreadable dates tie with each other, and a tie goes to the
  // later entry, which is why the last case returns the attempt dated ''.
  it.each<[string, Attempt[], string | undefined]>([
    ['no attempts', [], undefined],
    [
      'the newest, whatever the order',
      [at('2026-12-02T00:00:00Z'), at('2026-12-09T00:00:00Z'), at('2026-12-05T00:00:00Z')],
      '2026-12-09T00:00:00Z',
    ],
    [
      'offsets are compared as times',
      [at('2026-12-09T10:00:00+02:00'), at('2026-12-09T09:00:00Z')],
      '2026-12-09T09:00:00Z',
    ],
    [
      'an unreadable date counts as the oldest',
      [at('2026-12-01T00:00:00Z'), at('ayer')],
      '2026-12-01T00:00:00Z',
    ],
    ['only unreadable dates: the last listed', [at('ayer'), at('')], ''],
  ])('%s', (_case, attempts, expected) => {
    expect(latestAttempt(attempts)?.created_at).toBe(expected);
  });
});
