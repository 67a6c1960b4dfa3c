/*
 * Checks the survey helpers for locking, Spanish month names and titles, guideline lists,
 * identifiers and number texts. A small builder supplies a valid survey, and each case overrides
 * only the fields it is about. The lock cases pass a fixed current time, so their results do not
 * depend on when the tests run.
 */
import type { AuditProgram, Survey } from '@/audit/types';

import { guideline } from './scoringFixtures';
import { SurveyUtils } from './surveyUtils';

/**
 * The overrides are spread last, so they win over the defaults. Bounds, programme and answers are
 * absent unless a case supplies them.
 */
function survey(overrides: Partial<Survey> = {}): Survey {
  return {
    pk: 1,
    distributor_pk: 1,
    url: '/api/v1/surveys/1/',
    is_audit: false,
    prefix: '',
    locked: false,
    created_by: 'ana',
    ...overrides,
  };
}

describe('SurveyUtils.isLocked', () => {
  // Months count from 0 in `Date.UTC`, so this is noon UTC on 15 March 2024.
  const now = Date.UTC(2024, 2, 15, 12, 0, 0);

  it.each([
    ['no bounds', {}, false],
    [
      'the locked flag',
      { locked: true, valid_since: '2024-03-01', valid_until: '2024-03-31' },
      true,
    ],
    ['inside its period', { valid_since: '2024-03-01', valid_until: '2024-03-31' }, false],
    ['before valid_since', { valid_since: '2024-03-16' }, true],
    ['after valid_until', { valid_until: '2024-03-14' }, true],
    ['a bare valid_until of today, past since midnight UTC', { valid_until: '2024-03-15' }, true],
    ['a bare valid_since of today, reached at midnight UTC', { valid_since: '2024-03-15' }, false],
    ['an instant just ahead', { valid_since: '2024-03-15T12:00:01Z' }, true],
    ['an instant with an offset', { valid_until: '2024-03-15T13:30:00+01:00' }, false],
    ['null bounds', { valid_since: null, valid_until: null }, false],
    ['a bound that is not a date', { valid_until: 'pronto' }, false],
  ])('%s: %p', (_, overrides, locked) => {
    // A bare `valid_until` of 15 March ended at midnight UTC, twelve hours before `now`, so the
    // survey is locked for that whole day. The bound 13:30+01:00 is 12:30 UTC, still half an hour
    // ahead, so that survey is open. An unreadable bound does not lock.
    expect(SurveyUtils.isLocked(survey(overrides), now)).toBe(locked);
  });
});

describe('SurveyUtils: months and titles', () => {
  it.each([
    ['2024-01-01', 'enero', 'diciembre', 'enero 2024'],
    ['2024-03-31T23:30:00-05:00', 'marzo', 'febrero', 'marzo 2024'],
    ['2023-09-10', 'septiembre', 'agosto', 'septiembre 2023'],
    ['2025-12-01', 'diciembre', 'noviembre', 'diciembre 2025'],
    [undefined, 'enero', 'diciembre', 'enero'],
  ])('valid_since %p: %p, month before %p, title %p', (valid_since, month, before, title) => {
    // The month is expected as written in the text: 31 March 23:30 at -05:00 is already 1 April in
    // UTC but must still read "marzo". The month before January wraps to December, while the title
    // keeps the survey's own year. Without a date the month falls back to "enero" and the title
    // has no year.
    const record = survey({ valid_since });
    expect(SurveyUtils.getMonth(record)).toBe(month);
    expect(SurveyUtils.getMonthBefore(record)).toBe(before);
    expect(SurveyUtils.getTitle(record)).toBe(title);
  });
});

describe('SurveyUtils.getGuidelineSurvey', () => {
  const program: AuditProgram = {
    pk: 1,
    areas: [
      {
        pk: 1,
        name: 'A',
        color: '',
        essential: false,
        modules: [
          {
            pk: 10,
            name: 'M',
            color: '',
            module_type: 'g',
            guidelines: [guideline(5, []), guideline(2, [])],
          },
          { pk: 11, name: 'N', color: '', module_type: 'b', guidelines: [guideline(7, [])] },
        ],
      },
      {
        pk: 2,
        name: 'B',
        color: '',
        essential: false,
        modules: [
          { pk: 20, name: 'O', color: '', module_type: 'g', guidelines: [guideline(1, [])] },
        ],
      },
    ],
  };
  const answersList = [
    { pk: 7, survey_pk: 1, guideline_pk: 3, value: '1' },
    { pk: 8, survey_pk: 1, guideline_pk: 7, value: '2' },
  ];

  it('lists the guidelines of a nested programme in tree order', () => {
    const record = survey({ program, answers: answersList });
    // The order is depth first through areas, modules and guidelines, not sorted by key. The
    // programme wins over the answers when both are present.
    expect(SurveyUtils.getGuidelineSurvey(record).map((entry) => entry.pk)).toEqual([5, 2, 7, 1]);
    // Key 7 also belongs to an answer in this record, so the identity check proves that the
    // guideline is the one found.
    expect(SurveyUtils.getGuidelineSurveyFor(record, { pk: 7 })).toBe(
      program.areas[0].modules[1].guidelines[0],
    );
  });

  it('falls back to the answers, then to an empty list', () => {
    const record = survey({ program: null, answers: answersList });
    expect(SurveyUtils.getGuidelineSurvey(record)).toBe(answersList);
    // The search matches an answer's own `pk`, not its `guideline_pk`: 8 finds the second answer,
    // which belongs to guideline 7.
    expect(SurveyUtils.getGuidelineSurveyFor(record, { pk: 8 })).toBe(answersList[1]);
    expect(SurveyUtils.getGuidelineSurveyFor(record, { pk: 9 })).toBeUndefined();
    expect(SurveyUtils.getGuidelineSurvey(survey())).toEqual([]);
  });
});

describe('SurveyUtils: identifiers and number texts', () => {
  it('makes distinct version-4 identifiers', () => {
    const ids = Array.from({ length: 50 }, () => SurveyUtils.uuidv4());
    for (const id of ids) {
      // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
      // variant.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    // A set drops duplicates, so equal sizes mean that no identifier was repeated.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    [1200000.5, '1.200.000,5'],
    [1000, '1.000'],
    [999, '999'],
    [0.25, '0,25'],
    [-1234567, '-1.234.567'],
    [123456.789, '123.456,789'],
  ])('writes %p as %p', (value, text) => {
    // Dots group the thousands and a comma starts the decimals. The minus sign takes no part in
    // the grouping, and decimals are not grouped.
    expect(SurveyUtils.numberWithCommas(value)).toBe(text);
  });
});
