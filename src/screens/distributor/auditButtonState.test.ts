/*
 * Runs the audit button's rules through a table of small changes to one starting situation, in
 * which the assigned auditor luis may start an audit in December 2026. Each case replaces some
 * inputs and states both facts it expects, so a change to one fact cannot slip by while the other
 * is checked. The second table covers the month text, in the same "YYYY-MM" form that the rules
 * compare.
 */
import { calendarMonth, deriveAuditFacts, type AuditInputs } from './auditButtonState';

const DECEMBER = '2026-12';
/**
 * Unlocked on purpose: only audits can make `openAudit` true, so an evaluation with `locked:
 * false` must not count as an open one. Its date plays no part in either fact.
 */
const evaluation = (pk: number, since = '2026-12-01') => ({
  pk,
  is_audit: false,
  locked: false,
  valid_since: since,
});
const audit = (pk: number, since: string, locked = true) => ({
  pk,
  is_audit: true,
  locked,
  valid_since: since,
});

/**
 * The overrides replace whole values and are not merged into them: a case that passes `surveys`
 * loses the default evaluation and has to list `evaluation(10)` again if it needs one.
 */
function facts(overrides: Partial<AuditInputs>) {
  return deriveAuditFacts({
    distributor: { auditors: [{ username: 'luis' }] },
    surveys: [evaluation(10)],
    role: 'auditor',
    username: 'luis',
    currentMonth: DECEMBER,
    ...overrides,
  });
}

describe('audit button facts', () => {
  // For audits 9 (2026-11-01) and 5 (2026-12-01), pk 9 is taken as the last one. Its month
  // "2026-11" differs from "2026-12", so a start is allowed although audit 5 lies in the current
  // month.
  it.each<[string, Partial<AuditInputs>, { openAudit: boolean; mayStart: boolean }]>([
    [
      'an assigned auditor with an evaluation and no audit',
      {},
      { openAudit: false, mayStart: true },
    ],
    [
      'an assigned auditor whose last audit was last month',
      { surveys: [evaluation(10), audit(8, '2026-11-02')] },
      { openAudit: false, mayStart: true },
    ],
    [
      'an assigned auditor after an audit this month, since locked',
      { surveys: [evaluation(10), audit(12, '2026-12-05')] },
      { openAudit: false, mayStart: false },
    ],
    // the year counts as much as the month
    [
      'an assigned auditor whose last audit was in this month a year ago',
      { surveys: [evaluation(10), audit(3, '2025-12-01')] },
      { openAudit: false, mayStart: true },
    ],
    [
      'an assigned auditor in January whose last audit was in December',
      { surveys: [evaluation(10), audit(3, '2025-12-20')], currentMonth: '2026-01' },
      { openAudit: false, mayStart: true },
    ],
    [
      'an assigned auditor whose last audit, of this month a year ago, is still open',
      { surveys: [evaluation(10), audit(3, '2025-12-01', false)] },
      { openAudit: true, mayStart: true },
    ],
    [
      'the newest audit of this month beside an older one of this month a year ago',
      { surveys: [evaluation(10), audit(3, '2025-12-01'), audit(9, '2026-12-02')] },
      { openAudit: false, mayStart: false },
    ],
    [
      'only the audit with the highest pk counts, whatever its date',
      { surveys: [evaluation(10), audit(9, '2026-11-01'), audit(5, '2026-12-01')] },
      { openAudit: false, mayStart: true },
    ],
    ['an auditor not assigned', { username: 'otro' }, { openAudit: false, mayStart: false }],
    [
      'an assigned user who is no auditor',
      { role: 'staff' },
      { openAudit: false, mayStart: false },
    ],
    [
      'no survey that is not an audit',
      { surveys: [audit(8, '2026-11-02')] },
      { openAudit: false, mayStart: false },
    ],
    [
      'any role while an audit is open',
      {
        role: 'evaluator',
        username: 'eva',
        surveys: [evaluation(10), audit(12, '2026-12-05', false)],
      },
      { openAudit: true, mayStart: false },
    ],
    [
      'an assigned auditor with an audit open this month',
      { surveys: [evaluation(10), audit(12, '2026-12-05', false)] },
      { openAudit: true, mayStart: false },
    ],
    [
      'a distributor without auditors',
      { distributor: {} as AuditInputs['distributor'] },
      { openAudit: false, mayStart: false },
    ],
  ])('%s', (_case, overrides, expected) => {
    expect(facts(overrides)).toEqual(expected);
  });
});

describe('the calendar month of the phone', () => {
  // The instants are built from local date parts, so the table holds in every time zone. Months
  // count from 0 there: 11 is December, and 8 becomes "09" with its leading zero.
  it.each([
    [new Date(2026, 11, 31, 23, 59, 59).getTime(), '2026-12'],
    [new Date(2027, 0, 1, 0, 0, 0).getTime(), '2027-01'],
    [new Date(2026, 8, 15).getTime(), '2026-09'],
  ])('%p falls in %s', (now, month) => {
    expect(calendarMonth(now)).toBe(month);
  });
});
