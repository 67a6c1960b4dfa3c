/*
 * Checks module approval and module points by building real scorers over small fixture guidelines
 * and comparing their results. In these fixtures a guideline's answer is also the points it earns,
 * so expected sums can be read straight off the answers. The approval cases vary the required
 * guidelines and the minimum percentage; the points cases then show what approval does to the sum.
 * A new scorer is built per case because a scorer caches its base, sum and approval after the
 * first call.
 */
import { ModuleScorer } from './moduleScorer';
import { answers, module, scored } from './scoringFixtures';

describe('ModuleScorer: approval', () => {
  // 1 is required and approves from 5; 2 is optional and approves from 5.
  const gate = [scored(1, '10', 5, { required: true }), scored(2, '10', 5)];

  it.each([
    [{ 1: '6', 2: '0' }, true],
    [{ 1: '5', 2: '5' }, true],
    [{ 1: '4', 2: '10' }, false],
    [{ 2: '10' }, false],
  ])('with answers %p the module is approved: %p', (values, approved) => {
    // No minimum percentage is set here, so the required guideline alone decides: 6 passes
    // although the optional one fails with 0, while 4 fails although the total is 14. Leaving
    // guideline 1 unanswered fails too.
    expect(new ModuleScorer(module(1, [1, 2]), gate, answers(values)).isApproved()).toBe(approved);
  });

  // Two guidelines worth 50 each: the answers are the percentage of the module's base.
  const half = [scored(1, '50'), scored(2, '50')];

  it.each([
    [60, '30', '29.5', true],
    [60, '30', '29.4', false],
    [60, '30', '30', true],
    [100, '50', '49.49', false],
    [100, '50', '49.5', true],
    [0, '0', '0', true],
    [null, '0', '0', true],
    [undefined, '0', '0', true],
  ])(
    'required_points %p with answers %p and %p: approved %p (percentage rounded, halves up)',
    (required_points, a, b, approved) => {
      // The base is 50 + 50 = 100, so 29.5 + 30 gives 59.5 %, which rounds to 60 and meets 60,
      // while 59.4 % rounds to 59 and fails. A minimum of 0, null or undefined is met whatever the
      // percentage.
      const scorer = new ModuleScorer(
        module(1, [1, 2], { required_points }),
        half,
        answers({ 1: a, 2: b }),
      );
      expect(scorer.isApproved()).toBe(approved);
    },
  );

  it('rounds the exact percentage, not its floating-point approximation', () => {
    // 0.01 + 0.06 over 0.08 is exactly 87.5 %, which rounds to 88
    const guidelines = [scored(1, '0.04'), scored(2, '0.04')];
    const scorer = new ModuleScorer(
      module(1, [1, 2], { required_points: 88 }),
      guidelines,
      answers({ 1: '0.01', 2: '0.06' }),
    );
    expect(scorer.isApproved()).toBe(true);
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('with a base of 0, a minimum is met only by points above 0 (answer %p)', (value, approved) => {
    // An empty base text counts as 0 points, so no percentage can be compared with 50: dividing
    // would give Infinity for 1 point and NaN for 0.
    const free = [scored(1, '')];
    const scorer = new ModuleScorer(
      module(1, [1], { required_points: 50 }),
      free,
      answers({ 1: value }),
    );
    expect(scorer.getBasePoints()).toBe(0);
    expect(scorer.isApproved()).toBe(approved);
  });
});

describe('ModuleScorer: points', () => {
  const guidelines = [scored(1, '10', 5, { required: true }), scored(2, '20')];

  it.each([
    [true, { 1: '4', 2: '15' }, 0, 0],
    [true, { 1: '6', 2: '15' }, 21, 70],
    [false, { 1: '4', 2: '15' }, 19, (19 / 30) * 100],
    [null, { 1: '4', 2: '15' }, 19, (19 / 30) * 100],
  ])(
    'sum_only_if_approved %p with answers %p gives %p points (%p %)',
    (sum_only_if_approved, values, points, percent) => {
      // With answers 4 and 15 the required guideline misses its pass mark of 5, so the flag turns
      // 19 points into 0. With false or null the 19 points stay, over a base of 30.
      const scorer = new ModuleScorer(
        module(1, [1, 2], { sum_only_if_approved }),
        guidelines,
        answers(values),
      );
      expect(scorer.getBasePoints()).toBe(30);
      expect(scorer.getGuidelinesGivenPoints()).toBe(Number(values[1]) + Number(values[2]));
      expect(scorer.getGivenPoints()).toBe(points);
      expect(scorer.getPointsPercent()).toBeCloseTo(percent, 10);
    },
  );

  it('gives an unrounded percentage, whole when the share is whole, and 0 for a base of 0', () => {
    const thirds = new ModuleScorer(module(1, [1]), [scored(1, '3')], answers({ 1: '1' }));
    expect(thirds.getPointsPercent()).toBeCloseTo(33.333333, 5);
    // In floating point 0.1 + 0.2 lands slightly above 0.3, so an exact 100 depends on the
    // snapping to whole numbers.
    const tenths = new ModuleScorer(
      module(2, [2, 3]),
      [scored(2, '0.15'), scored(3, '0.15')],
      answers({ 2: '0.1', 3: '0.2' }),
    );
    expect(tenths.getPointsPercent()).toBe(100);
    const free = new ModuleScorer(module(3, [4]), [scored(4, '')], answers({ 4: '5' }));
    expect(free.getPointsPercent()).toBe(0);
  });

  it('leaves out of the base, in an audit, the guidelines whose answer is not required', () => {
    const mixed = [scored(1, '10'), scored(2, '20', undefined, { answer_required: false })];
    const values = answers({ 1: '5', 2: '20' });
    // The audit drops guideline 2 from both sums, so its 20 earned points disappear along with its
    // base of 20.
    const audit = new ModuleScorer(module(1, [1, 2]), mixed, values, true);
    const survey = new ModuleScorer(module(1, [1, 2]), mixed, values);
    expect([audit.getBasePoints(), audit.getGivenPoints()]).toEqual([10, 5]);
    expect([survey.getBasePoints(), survey.getGivenPoints()]).toEqual([30, 25]);
  });

  it('scores every guideline with an empty answer when there is no answers map', () => {
    const scorer = new ModuleScorer(module(1, [1, 2]), guidelines, undefined);
    expect([scorer.getBasePoints(), scorer.getGivenPoints(), scorer.isApproved()]).toEqual([
      30,
      0,
      false,
    ]);
  });

  it('lists the approval of each guideline in list order', () => {
    // The order comes from the guidelines array passed in, not from the module's own key list.
    // Guideline 2 has no pass mark, so even 0 approves it.
    const scorer = new ModuleScorer(
      module(1, [2, 1]),
      [guidelines[1], guidelines[0]],
      answers({ 1: '4', 2: '0' }),
    );
    expect(scorer.getGuidelinesApprovedStatus()).toEqual([
      { guideline_pk: 2, approved: true },
      { guideline_pk: 1, approved: false },
    ]);
  });
});
