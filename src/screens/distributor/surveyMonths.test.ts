/*
 * Checks how surveys are sorted into month cards, when older files are offered and read, and how
 * the cards are labelled. Surveys are passed with the highest `pk` first, because the grouping and
 * the columns rely on input order and do not sort by `pk` themselves.
 */
import { survey } from './distributorTestKit';
import {
  groupSurveysByMonth,
  isMoreAvailable,
  monthColumns,
  monthKeyBefore,
  olderFilesToRead,
  prefixLabel,
  shortTitle,
} from './surveyMonths';

/**
 * The key may be a number or text, since both file functions convert it before comparing.
 */
const file = (pk: number | string) => ({
  path: `/documents/survey_${pk}.json`,
  distributor_pk: 1,
  survey_pk: pk,
});

describe('month groups', () => {
  it('groups by year and month, keys newest first, the group of the highest pk formed first', () => {
    // highest pk first, as the screen passes them; pk 30 was dated in an older month
    const surveys = [
      survey(40, 1, { valid_since: '2026-11-03' }),
      survey(35, 1, { valid_since: '2026-12-01T00:00:00Z' }),
      survey(30, 1, { valid_since: '2025-12-01' }),
      survey(20, 1, { valid_since: '2026-11-20' }),
    ];
    const { groups, keys } = groupSurveysByMonth(surveys);
    // Group order follows the input: pk 40 comes first, so November leads although December is
    // newer. Only `keys` is sorted by month.
    expect(groups.map((group) => [group.key, group.surveys.map((s) => s.pk)])).toEqual([
      ['2026-11', [40, 20]],
      ['2026-12', [35]],
      ['2025-12', [30]],
    ]);
    expect(keys).toEqual(['2026-12', '2026-11', '2025-12']);
  });

  it('offers more only for a file older than every survey of the first group, and reads only those not held', () => {
    const { groups } = groupSurveysByMonth([
      survey(42, 1, { valid_since: '2026-12-01' }),
      survey(40, 1, { valid_since: '2026-12-01' }),
    ]);
    // The lowest held pk is 40 and the comparison is strict, so a file 40 offers nothing while
    // '39' does.
    expect(isMoreAvailable(groups[0], [file(42), file(41), file(40)])).toBe(false);
    expect(isMoreAvailable(groups[0], [file('39')])).toBe(true);
    expect(isMoreAvailable(undefined, [file(1)])).toBe(false);
    // Reading compares with the highest pk, 42, so the gap at 41 is filled too. File 42 is not
    // below it, and 30 is already held.
    const toRead = olderFilesToRead(
      groups[0],
      [file(42), file(41), file('39'), file(30)],
      new Set([30, 40, 42]),
    );
    // The records come back unchanged, so '39' is still text.
    expect(toRead.map((entry) => entry.survey_pk)).toEqual([41, '39']);
  });
});

describe('the calendar month before', () => {
  // "2026-13" and "2026-00" have the right shape and are refused by the month range alone.
  it.each([
    ['2026-05', '2026-04'],
    ['2026-01', '2025-12'],
    ['2026-12', '2026-11'],
    ['', undefined],
    ['2026-13', undefined],
    ['2026-00', undefined],
  ])('of %p is %p', (key, before) => {
    expect(monthKeyBefore(key)).toBe(before);
  });
});

describe('month card columns and labels', () => {
  const pks = (list: { pk: number }[]) => list.map((s) => s.pk);
  it.each([
    [[10], [10]],
    [
      [12, 10],
      [10, 12],
    ],
    [
      [13, 12, 10],
      [10, 12, 13],
    ],
    [
      [14, 13, 12, 10],
      [12, 13, 14],
    ],
  ])('surveys %j give the columns %j, oldest on the left', (given, columns) => {
    // From 14, 13, 12, 10 the first three are kept and reversed to 12, 13, 14; the oldest, 10,
    // drops out.
    expect(pks(monthColumns(given.map((pk) => survey(pk, 1))))).toEqual(columns);
  });

  it.each([
    ['Evaluación', 'EVALUACION'],
    ['Pre-evaluación', 'PRE-Ev'],
    ['Post-evaluación', 'POST-Ev'],
    ['Auditoría', undefined],
    ['', undefined],
  ])('prefix %s has the label %s', (prefix, label) => {
    expect(prefixLabel(prefix)).toBe(label);
  });

  it.each([
    ['mayo 2026', 'May. 2026'],
    ['septiembre 2025', 'Sep. 2025'],
    ['enero', 'Ene.'],
  ])('title %s is shortened to %s', (title, short) => {
    // "enero" does not end in four digits, so it gets no year.
    expect(shortTitle(title)).toBe(short);
  });
});
