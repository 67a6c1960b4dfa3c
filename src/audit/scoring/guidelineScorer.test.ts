/*
 * Runs GuidelineScorer on small hand-built guidelines and checks the chain from answer text to
 * evaluation line, and from that line to approval and points. A scorer keeps its results after
 * first use, so each answer value gets a new scorer. Given points pass through the shared formula
 * cache, which is cleared with the fake platform before each test so that report counts start at
 * zero. The last group covers the audit flag, which can exempt a guideline from scoring.
 */
import type { Guideline } from '@/audit/types';
import { installFakePlatform, type FakePlatform } from '@/platform/fakePlatform';

import { clearFormulaCache } from './formula';
import { GuidelineScorer } from './guidelineScorer';
import { guideline, line } from './scoringFixtures';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  clearFormulaCache();
});

// Lines given out of min_value order, to show that the choice does not follow list order.
const numberGuideline = guideline(1, [
  line('80', true, '', 'x + 100'),
  line('0', false, '10', 'x'),
  line('50', true, '', 'x * 2'),
]);

/**
 * Type 'b' switches the scorer from "highest minimum not above the answer" to numeric equality
 * with min_value.
 */
const yesNoGuideline = guideline(2, [line('0', false, '', '0'), line('1.00', true, '5', '5')], {
  answer_type: 'b',
});

function lineFor(record: Guideline, value?: string | null) {
  return new GuidelineScorer(record, { value }).getEvaluationLineForAnswer();
}

describe('GuidelineScorer: the evaluation line of an answer', () => {
  // The line with the highest min_value not above the answer wins: 65 passes 0 and 50 but not 80,
  // so it lands on 50. 79.99 is not rounded up to 80.
  it.each([
    ['65', '50'],
    ['80', '80'],
    ['79.99', '50'],
    ['0', '0'],
    ['1000', '80'],
    ['65,9', '50'],
  ])('a number answer %p falls on the line of %p', (value, min) => {
    expect(lineFor(numberGuideline, value)?.min_value).toBe(min);
  });

  // These miss for different reasons: -1 is a number below the lowest minimum, 'abc' has text but
  // no numeric value, and the rest count as no answer.
  it.each([['-1'], ['abc'], [''], [null], [undefined]])(
    'a number answer %p falls on no line and does not approve',
    (value) => {
      const scorer = new GuidelineScorer(numberGuideline, { value });
      expect(scorer.getEvaluationLineForAnswer()).toBeNull();
      expect(scorer.isApproved()).toBe(false);
      expect(scorer.getGivenPoints()).toBe(0);
    },
  );

  // Both sides are compared as numbers, so '1' matches '1.00'. 0.5 would fall on the 0 line of a
  // number guideline but matches nothing here; the undefined comes from optional chaining on a
  // null line.
  it.each([
    ['1.00', '1.00'],
    ['1', '1.00'],
    ['0', '0'],
    ['0.00', '0'],
    ['0.5', undefined],
    ['2', undefined],
  ])('a yes/no answer %p falls on the line of %p (exact match only)', (value, min) => {
    expect(lineFor(yesNoGuideline, value)?.min_value).toBe(min);
  });

  // For number answers a later line must have a strictly higher minimum to replace the current
  // best, so the second 10 loses. For yes/no answers the search returns at the first equal value.
  it('chooses the first of two lines with the same min_value', () => {
    const twins = guideline(3, [
      line('0', false, ''),
      line('10', true, '', 'first'),
      line('10', false, '', 'second'),
    ]);
    expect(lineFor(twins, '15')?.given_points).toBe('first');
    const yesNoTwins = guideline(
      4,
      [line('1', true, '', 'first'), line('1.00', false, '', 'second')],
      {
        answer_type: 'b',
      },
    );
    expect(lineFor(yesNoTwins, '1')?.given_points).toBe('first');
  });

  it('finds no line, and gives nothing, when the guideline has no evaluation lines', () => {
    for (const lines of [undefined, null, []]) {
      const scorer = new GuidelineScorer(guideline(5, lines), { value: '10' });
      expect(scorer.getEvaluationLineForAnswer()).toBeNull();
      expect(scorer.isApproved()).toBe(false);
      expect(scorer.getBasePoints()).toBe(0);
      expect(scorer.getGivenPoints()).toBe(0);
    }
  });
});

describe('GuidelineScorer: approval and points', () => {
  // 65 uses x * 2 = 130 and 85 uses x + 100 = 185. The 20 row shows that points do not depend on
  // approval: its line does not approve, yet its formula x still earns 20.
  it.each([
    ['65', true, 130],
    ['20', false, 20],
    ['85', true, 185],
  ])(
    'an answer %p approves: %p, and earns the formula of its line: %p',
    (value, approved, points) => {
      const scorer = new GuidelineScorer(numberGuideline, { value });
      expect(scorer.isApproved()).toBe(approved);
      expect(scorer.getGivenPoints()).toBe(points);
    },
  );

  it('sums the base points of every line, skipping empty, zero and absent ones', () => {
    const record = guideline(6, [
      line('0', false, '2.50'),
      line('10', true, ''),
      line('20', true, '0'),
      line('30', true, '0.00'),
      line('40', true, undefined),
      line('50', true, null),
      line('60', true, '1,5'),
    ]);
    // The total is 2.5 + 1: '1,5' counts as 1, because the part after a decimal comma is not read.
    // Lines above the answer, such as 50 and 60, are summed too.
    expect(new GuidelineScorer(record, { value: '45' }).getBasePoints()).toBe(3.5);
    expect(new GuidelineScorer(record).getBasePoints()).toBe(3.5);
  });

  // The formula '5' ignores x, so a missing answer has to be caught before evaluation. The text
  // '0' is a real answer and earns the 5.
  it('gives 0 points when the answer has no value, even on a line whose formula is constant', () => {
    const record = guideline(7, [line('0', true, '5', '5')]);
    expect(new GuidelineScorer(record, {}).getGivenPoints()).toBe(0);
    expect(new GuidelineScorer(record, { value: '' }).getGivenPoints()).toBe(0);
    expect(new GuidelineScorer(record, { value: '0' }).getGivenPoints()).toBe(5);
  });

  // An empty formula returns 0 before evaluateFormula is reached; passed on, it would fail to
  // compile and be reported.
  it('gives 0 points for a line without a formula, without reporting it', () => {
    const record = guideline(8, [
      { min_value: '0', approved: true, base_points: '1', given_points: '' },
    ]);
    expect(new GuidelineScorer(record, { value: '3' }).getGivenPoints()).toBe(0);
    expect(fake.records.reports).toHaveLength(0);
  });

  it('gives 0 points for a faulty formula, reports it once, and keeps the approval', () => {
    const record = guideline(9, [line('0', true, '10', 'x +* 2')]);
    const first = new GuidelineScorer(record, { value: '4' });
    // A separate scorer with another answer shares no results with the first, so the single report
    // below comes from the cache entry for the formula text.
    const second = new GuidelineScorer(record, { value: '6' });
    expect(first.getGivenPoints()).toBe(0);
    expect(second.getGivenPoints()).toBe(0);
    expect(first.isApproved()).toBe(true);
    expect(fake.records.reports).toHaveLength(1);
    expect(fake.records.reports[0].context?.extra).toEqual({ formula: 'x +* 2' });
  });

  // In binary floating point 3 * 0.1 * 10 gives 3.0000000000000004. The scorer passes the result
  // through snapWhole, and toBe would fail on the unsnapped value.
  it('returns a whole number for a formula whose exact result is whole', () => {
    const record = guideline(10, [line('0', true, '3', 'x * 0.1 * 10')]);
    expect(new GuidelineScorer(record, { value: '3' }).getGivenPoints()).toBe(3);
  });
});

describe('GuidelineScorer: audit rules', () => {
  // The exemption reads answer_required alone; required is set to true here to show that it has no
  // influence.
  const optional = guideline(11, [line('0', false, '10'), line('50', true, '')], {
    answer_required: false,
    required: true,
  });

  // In an audit this guideline is approved with 0 base and 0 given points, even without an answer.
  // Outside one, the same answer 20 falls on the unapproved 0 line, is worth 10 and earns 20.
  it.each([
    [true, '20', true, 0, 0],
    [true, undefined, true, 0, 0],
    [false, '20', false, 10, 20],
    [false, '60', true, 10, 60],
  ])(
    'audit %p, answer %p: approved %p, base %p, given %p',
    (isAudit, value, approved, base, given) => {
      const scorer = new GuidelineScorer(optional, { value }, isAudit);
      expect(scorer.isApproved()).toBe(approved);
      expect(scorer.getBasePoints()).toBe(base);
      expect(scorer.getGivenPoints()).toBe(given);
    },
  );

  it('scores a guideline whose answer is required the same in an audit', () => {
    const audit = new GuidelineScorer(numberGuideline, { value: '65' }, true);
    // The base of 10 comes from the 0 line, the only one with base points, although the answer
    // falls on the 50 line.
    expect([audit.isApproved(), audit.getBasePoints(), audit.getGivenPoints()]).toEqual([
      true,
      10,
      130,
    ]);
  });

  it('treats a scorer built without the flag as not an audit', () => {
    // With the audit flag on, this answer would be approved by exemption, so false shows that the
    // default is off.
    expect(new GuidelineScorer(optional, { value: '20' }).isApproved()).toBe(false);
  });
});
