/*
 * Checks how an area turns its guidelines' answers into points, a percentage, an approval and
 * counts. Two sums are kept apart throughout: the points of the guidelines themselves, which
 * decide the area's approval, and the points its modules pass on after their own gating, which
 * make up its score and percentage. AreaScorer remembers its results, so a new scorer is built for
 * each set of answers.
 */
import type { NormalizedArea } from '@/audit/types';

import { AreaScorer } from './areaScorer';
import { answers, area, byPk, module, scored } from './scoringFixtures';

describe('AreaScorer: points and gating', () => {
  // Module 10 ("g") gives points only when approved and needs guideline 1 (approves from 5);
  // module 11 is a bonus module; module 12 ("g") has no conditions.
  const guidelines = byPk([
    scored(1, '10', 5, { required: true }),
    scored(2, '20'),
    scored(3, '30'),
  ]);
  const modules = [
    module(10, [1], { sum_only_if_approved: true }),
    module(11, [2], { module_type: 'b' }),
    module(12, [3]),
  ];

  // Overrides change the area alone; the three modules and their guidelines stay the same, so the
  // base is 60 in each case that uses this helper.
  function scorer(overrides: Partial<NormalizedArea>, values: Record<number, string>) {
    return new AreaScorer(area(1, [10, 11, 12], overrides), guidelines, answers(values), modules);
  }

  it('gates a failed module out of the area points but keeps its base', () => {
    // Guideline 1 gets 4, below its 5, so module 10 fails and passes on 0. The guidelines sum to 4
    // + 20 + 15 = 39, the modules to 0 + 20 + 15 = 35, and those of type "g" to 15. The percentage
    // is 35 of 60, 58.3 rounded to 58.
    const failed = scorer({}, { 1: '4', 2: '20', 3: '15' });
    expect(failed.getBasePoints()).toBe(60);
    expect(failed.getGuidelinesGivenPoints()).toBe(39);
    expect(failed.getGivenPointsByitSelf()).toBe(35);
    expect(failed.getGivenPoints()).toBe(35);
    expect(failed.getGivenPointsByitSelfOnlyModulesTypeG()).toBe(15);
    expect(failed.getGivenPointsOnlyModulesTypeG()).toBe(15);
    expect(failed.getPointsPercent()).toBe(58);
    expect(failed.isApproved()).toBe(false);
    expect(failed.getModulesApprovedStatus()).toEqual([
      { module_pk: 10, approved: false },
      { module_pk: 11, approved: true },
      { module_pk: 12, approved: true },
    ]);
  });

  // In the first row the unapproved area gives 0 points, yet its percentage stays 58 because area
  // gating does not touch it. In the second the modules give 6 + 20 + 15 = 41, of which 6 + 15 =
  // 21 are of type "g", and 41 of 60 is 68.3 %.
  it.each([
    [{ 1: '4', 2: '20', 3: '15' }, 0, 0, 58],
    [{ 1: '6', 2: '20', 3: '15' }, 41, 21, 68],
  ])(
    'with sum_only_if_approved and answers %p the area gives %p points (%p of type "g") at %p %',
    (values, points, typeG, percent) => {
      const gated = scorer({ sum_only_if_approved: true }, values);
      expect(gated.getGivenPoints()).toBe(points);
      expect(gated.getGivenPointsOnlyModulesTypeG()).toBe(typeG);
      expect(gated.getPointsPercent()).toBe(percent);
    },
  );

  it('rounds its percentage half up', () => {
    const one = new AreaScorer(area(2, [20]), byPk([scored(4, '8')]), answers({ 4: '1' }), [
      module(20, [4]),
    ]);
    // 1 of 8 is 12.5 %, exactly a half.
    expect(one.getPointsPercent()).toBe(13);
  });

  it('is always essential', () => {
    expect(scorer({ essential: false }, {}).isEssential()).toBe(true);
  });
});

describe('AreaScorer: approval', () => {
  const guidelines = byPk([scored(1, '50'), scored(2, '50')]);

  // The percentage is rounded before it is compared: 59.5 of 100 becomes 60 and meets the minimum,
  // 59.4 becomes 59 and does not.
  it.each([
    ['30', '29.5', true],
    ['30', '29.4', false],
  ])('with required_points 60 and answers %p and %p it is approved: %p', (a, b, approved) => {
    const scorer = new AreaScorer(
      area(1, [10], { required_points: 60 }),
      guidelines,
      answers({ 1: a, 2: b }),
      [module(10, [1, 2])],
    );
    expect(scorer.isApproved()).toBe(approved);
  });

  it('judges its minimum by the guidelines points, before module gating', () => {
    // the module needs 90 % and gives nothing without it; the area needs 50 % of the same base
    const scorer = new AreaScorer(
      area(1, [10], { required_points: 50 }),
      guidelines,
      answers({ 1: '30', 2: '30' }),
      [module(10, [1, 2], { required_points: 90, sum_only_if_approved: true })],
    );
    // The guidelines reach 60 of 100, short of the module's 90 but enough for the area's 50, so an
    // approved area can still give 0 points.
    expect(scorer.getGivenPointsByitSelf()).toBe(0);
    expect(scorer.isApproved()).toBe(true);
  });

  it('fails while a required guideline fails, and meets a minimum over a base of 0 by any points', () => {
    const required = byPk([scored(1, '', 5, { required: true })]);
    const make = (value: string) =>
      new AreaScorer(area(1, [10], { required_points: 10 }), required, answers({ 1: value }), [
        module(10, [1]),
      ]);
    // With 4 the required guideline fails, which alone refuses the area. With 5 it passes, and the
    // minimum of 10 counts as met although no percentage can be taken of a base of 0.
    expect(make('4').isApproved()).toBe(false);
    expect(make('5').isApproved()).toBe(true);
  });
});

describe('AreaScorer: counts', () => {
  // 1 required, approved; 2 required but not answered in audits; 3 optional, failed;
  // 4 optional, approved, not answered in audits.
  const guidelines = byPk([
    scored(1, '10', 5, { required: true }),
    scored(2, '10', 5, { required: true, answer_required: false }),
    scored(3, '10', 5),
    scored(4, '10', 5, { answer_required: false }),
  ]);
  const values = answers({ 1: '5', 3: '1', 4: '9' });
  const modules = [module(10, [1, 2, 3, 4])];

  // Guideline 2 has no answer, so it fails outside an audit and passes in one. The approved count
  // still leaves it out in an audit, along with guideline 4, because neither has to be answered
  // there: the count falls from 2 (guidelines 1 and 4) to 1. The number of required guidelines
  // does not depend on the audit.
  it.each([
    [false, 2, 2, 1, [true, false]],
    [true, 1, 2, 0, [true, true]],
  ])(
    'audit %p: %p approved, %p required, %p required not approved',
    (isAudit, approved, required, unapproved, statuses) => {
      const scorer = new AreaScorer(area(1, [10]), guidelines, values, modules, isAudit);
      expect(scorer.countApprovedGuidelines()).toBe(approved);
      expect(scorer.getNumberRequiredGuidelines()).toBe(required);
      expect(scorer.getNumberUnapprovedRequiredGuidelines()).toBe(unapproved);
      expect(scorer.getRequiredGuidelinesApprovedStatus()).toEqual([
        { guideline_pk: 1, approved: statuses[0] },
        { guideline_pk: 2, approved: statuses[1] },
      ]);
    },
  );
});
