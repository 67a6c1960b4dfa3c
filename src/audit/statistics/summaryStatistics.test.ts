/*
 * Checks a survey's score and its task counts against cases small enough to work out by hand. The
 * score cases share one set of guidelines and areas, held as maps by key, and vary the answers,
 * the modules or the audit flag; the last one passes empty maps instead. The task cases pass a
 * fixed time, so their deadlines do not depend on the day of the run.
 */
import { area, byPk, module, scored } from '@/audit/scoring/scoringFixtures';
import type { Answer } from '@/audit/types';
import type { Task } from '@/tasks/types';

import { getProgrammSummaryStatistics, getTasksSummaryStatistics } from './summaryStatistics';

describe('getProgrammSummaryStatistics', () => {
  // Area 1 is essential and needs 50 % of its base: module 10 ("g") with guideline 1, approving
  // from 5. Area 2: module 20 ("g") with the optional guideline 2 and the required guideline 3,
  // whose answer is not required in audits. The base is 40, or 30 in an audit.
  const guidelines = byPk([
    scored(1, '10', 5),
    scored(2, '20'),
    scored(3, '10', 5, { required: true, answer_required: false }),
  ]);
  const modules = byPk([module(10, [1]), module(20, [2, 3])]);
  // Area 2 comes first here on purpose for nothing in the score: the function passes the areas to
  // the scorer in ascending key order.
  const areas = byPk([area(2, [20]), area(1, [10], { essential: true, required_points: 50 })]);

  /** Answers as the server lists them, from texts "guideline=value". */
  function list(...entries: string[]): Answer[] {
    return entries.map((entry) => {
      // "1=8" becomes guideline_pk 1 with the value "8"; only the key turns into a number, the
      // value stays text.
      const [guideline_pk, value] = entry.split('=');
      return { guideline_pk: Number(guideline_pk), survey_pk: 7, value };
    });
  }

  // 8 + 12 + 6 gives 26 of 40, so 65 %. In the audit 20 of 30 is 66.67 %, and 66 is expected: the
  // fraction is dropped. With "1=4" the essential area stays below its threshold and the whole
  // score becomes 0, not 34, while approval is still expected.
  it.each([
    ['every module approved', list('1=8', '2=12', '3=6'), false, true, 26, 65],
    [
      'a later answer replacing an earlier one',
      list('1=1', '2=12', '3=6', '1=8'),
      false,
      true,
      26,
      65,
    ],
    ['the essential area failed', list('1=4', '2=20', '3=10'), false, true, 0, 0],
    ['an audit, where guideline 3 needs no answer', list('1=8', '2=12'), true, true, 20, 66],
    ['the same answers outside an audit', list('1=8', '2=12'), false, false, 20, 50],
  ])('%s', (_, answers, isAudit, isApproved, givenPoints, pointsPercent) => {
    const summary = getProgrammSummaryStatistics(
      guidelines,
      answers,
      areas,
      modules,
      isAudit,
      3,
      7,
    );
    expect(summary).toEqual({
      isApproved,
      givenPoints,
      pointsPercent,
      distributor_pk: 3,
      survey_pk: 7,
    });
  });

  it('approves a survey without answers only when every "g" module passes without answers', () => {
    expect(getProgrammSummaryStatistics(guidelines, [], areas, modules, false, 3, 7)).toMatchObject(
      {
        isApproved: false,
        givenPoints: 0,
      },
    );
    // Guideline 3 stays in the guidelines but no module lists it now, so its required answer no
    // longer blocks approval. Undefined answers count as an empty list.
    const lenient = byPk([module(10, [1]), module(20, [2])]);
    expect(
      getProgrammSummaryStatistics(guidelines, undefined, areas, lenient, false, 3, 7),
    ).toMatchObject({
      isApproved: true,
      givenPoints: 0,
      pointsPercent: 0,
    });
  });

  // Without guidelines there is no base to divide by, and the percentage must still be 0, not NaN.
  it('gives an approved, empty score while no programme is held', () => {
    expect(getProgrammSummaryStatistics({}, list('1=5'), {}, {}, false, 3, 7)).toEqual({
      isApproved: true,
      givenPoints: 0,
      pointsPercent: 0,
      distributor_pk: 3,
      survey_pk: 7,
    });
  });
});

describe('getTasksSummaryStatistics', () => {
  // Date.UTC counts months from 0, so this is noon UTC on 15 June 2024.
  const now = Date.UTC(2024, 5, 15, 12, 0, 0);

  function task(pk: number, status: Task['status'], deadline: string | null): Task {
    return {
      pk,
      status,
      assigned_to: 'Ana',
      description: 'x',
      deadline,
      survey_pk: 7,
      guideline_pk: pk,
    };
  }

  // The tasks with status "1" differ in their deadline: three days back, the same day, 18 hours
  // back and none. The expected counts add up to 6 for nine tasks, so a task may fall in no count.
  it('counts new, due, pending and done tasks', () => {
    const tasks = [
      task(1, '0', null),
      task(2, '0', null),
      task(3, '1', '2024-06-12'),
      task(4, '1', '2024-06-15'),
      task(5, '1', '2024-06-14T18:00:00Z'),
      task(6, '1', null),
      task(7, '2', '2024-01-01'),
      task(8, '4', null),
      task(9, '5', null),
    ];
    expect(getTasksSummaryStatistics(tasks, 3, 7, now)).toEqual({
      numberOfNewTasks: 2,
      numberOfDueTasks: 1,
      numberOfPendingTasks: 2,
      numberOfDoneTasks: 1,
      distributor_pk: 3,
      survey_pk: 7,
    });
  });

  it('counts nothing for a survey without tasks', () => {
    expect(getTasksSummaryStatistics([], 3, 7, now)).toMatchObject({
      numberOfNewTasks: 0,
      numberOfDueTasks: 0,
      numberOfPendingTasks: 0,
      numberOfDoneTasks: 0,
    });
  });
});
