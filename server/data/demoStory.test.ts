/*
 * Builds the demo data for chosen days, runs the app's own scoring over them and checks the
 * resulting picture. `demo` makes a `DemoData` from a fixed seed, so two builds differ only
 * through their day, and `scores` turns each distributor's evaluations into monthly scores. The
 * first suite shares one build among its tests; the second reduces pairs of builds to comparable
 * stories.
 */
import { normalizeProgram } from '@/audit/auditprograms/reducer';
import type { AuditProgram } from '@/audit/types';
import { scoreSurvey } from '@/screens/distributor/surveyScore';

import { ServerClock } from '../clock';
import { DemoData } from './store';

// What the demo data show through the app's own scoring: this month a spread of distributors,
// months that rise and fall, tasks in every status; and the same on the last day of a month as
// on the first day of the next.

function demo(demoDate: string) {
  return new DemoData({ seed: 20260101, password: 'x', demoDate }, new ServerClock());
}

/**
 * Audits are left out before scoring. `newest` and the order of `months` rely on `surveysOf`
 * giving the newest survey first.
 */
function scores(data: DemoData) {
  const parts = normalizeProgram(data.programRecord(data.program) as unknown as AuditProgram);
  const month = (pk: number) => {
    const answers: Record<number, { value: string }> = {};
    for (const a of data.answersOf(pk)) answers[a.guideline_pk] = { value: a.value };
    return scoreSurvey({ is_audit: false }, answers, parts);
  };
  return [...data.distributors.values()].map((d) => {
    const evaluations = data.surveysOf(d.pk).filter((s) => !s.is_audit);
    return { pk: d.pk, newest: evaluations[0], months: evaluations.map((s) => month(s.pk)) };
  });
}

describe('the demo data this month', () => {
  const data = demo('2026-12-25');
  // Distributors whose newest evaluation is from an earlier month drop out here. The generator
  // skips three of its 27 distributors in the current month, which leaves 24.
  const thisMonth = scores(data).filter((d) => d.newest.valid_since.startsWith('2026-12'));

  it('show approved distributors, a few failing their essential area and some not evaluated', () => {
    const approved = thisMonth.filter((d) => d.months[0].approved);
    const failing = thisMonth.filter((d) => !d.months[0].approved && d.months[0].points === 0);
    const underWay = thisMonth.filter((d) => !d.months[0].approved && d.months[0].points > 0);
    expect(approved.length).toBeGreaterThanOrEqual(4);
    expect(failing.length).toBeGreaterThanOrEqual(2);
    expect(failing.length).toBeLessThanOrEqual(6);
    expect(underWay.length).toBeGreaterThanOrEqual(4);
    expect(thisMonth.length).toBeLessThan(data.distributors.size);
    // the evaluator's distributor fails its essential area, with its drawn answers
    expect(failing.map((d) => d.pk)).toContain(1);
  });

  // A distributor with seven months loses the current one to `slice(1)`, and the six left give
  // five differences. A positive number means the later month scored higher; the oldest month has
  // nothing to be compared with.
  it('rise and fall from month to month', () => {
    // the finished months, newest first: each against the month before it
    const changes = scores(data).flatMap((d) =>
      d.months
        .slice(1)
        .flatMap((m, i, past) => (i + 1 < past.length ? [m.points - past[i + 1].points] : [])),
    );
    expect(changes.filter((c) => c > 0).length).toBeGreaterThan(5);
    expect(changes.filter((c) => c < 0).length).toBeGreaterThan(5);
  });

  it('have tasks of every status on the newest evaluations, each failing answer with its task', () => {
    const newest = new Set(thisMonth.map((d) => d.newest.pk));
    const statuses = new Set(
      [...data.tasks.values()].filter((t) => newest.has(t.survey_pk)).map((t) => t.status),
    );
    // The match is exact: a missing status fails, and so does any status beyond these five.
    expect([...statuses].sort()).toEqual(['0', '1', '2', '4', '5']);
    for (const pk of newest) {
      // The survey's pk is paired with the result so that a failed expectation shows which
      // evaluation lacks a task.
      for (const answer of data.answersOf(pk).filter((a) => !a.approved))
        expect([pk, data.tasksOfAnswer(answer.pk).length > 0]).toEqual([pk, true]);
    }
  });
});

describe('the demo data around the turn of a month', () => {
  /** Everything of the current month a journey meets, without the dates themselves. */
  function story(demoDate: string) {
    const data = demo(demoDate);
    const day = Date.parse(`${demoDate}T23:59:59Z`);
    return scores(data).map((d) => ({
      pk: d.pk,
      prefix: d.newest.prefix,
      locked: d.newest.locked,
      answers: data
        .answersOf(d.newest.pk)
        .map((a) => [a.guideline_pk, a.value, Date.parse(a.created_at) <= day]),
      tasks: [...data.tasks.values()]
        .filter((t) => t.survey_pk === d.newest.pk)
        .map((t) => [t.guideline_pk, t.status, t.assigned_to, t.description]),
      scores: d.months.map((m) => [m.approved, m.points]),
    }));
  }

  it.each([
    ['2026-12-31', '2027-01-01'],
    ['2027-01-31', '2027-02-01'],
    ['2028-02-29', '2028-03-01'],
  ])('%s and %s tell the same story, no answer dated after the day', (last, first) => {
    const before = story(last);
    expect(story(first)).toEqual(before);
    // Checking the first story is enough, because the flag is part of the stories just found
    // equal.
    expect(before.flatMap((d) => d.answers).every(([, , dated]) => dated === true)).toBe(true);
  });
});
