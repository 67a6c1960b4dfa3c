/*
 * Checks how a programme's approval, base, points and percentage follow from its areas, modules
 * and answers. Most cases share one small programme and change only the answers, so that a single
 * rule decides each result: a failed "g" module removes the bonus points, and a failed essential
 * area removes all points. The later cases build special programmes for modules outside areas, a
 * base of 0, rounding and audits.
 */
import { ProgramScorer } from './programScorer';
import { answers, area, byPk, module, scored } from './scoringFixtures';

describe('ProgramScorer', () => {
  // Area 1 is essential and needs 60 % of its base; it holds module 10 ("g", guideline 1) and
  // the bonus module 11 (guideline 2). Area 2 holds module 20 ("g"), whose guideline 3 is
  // required and approves from 5. The programme's base is that of modules 10 and 20: 30.
  const guidelines = byPk([
    scored(1, '10'),
    scored(2, '10'),
    scored(3, '20', 5, { required: true }),
  ]);
  const modules = byPk([module(10, [1]), module(11, [2], { module_type: 'b' }), module(20, [3])]);
  const areas = [area(1, [10, 11], { essential: true, required_points: 60 }), area(2, [20])];

  it.each([
    [
      'all "g" modules approved: bonus points count',
      { 1: '10', 2: '10', 3: '20' },
      true,
      true,
      40,
      133,
    ],
    [
      'a "g" module failed: only "g" points count',
      { 1: '10', 2: '10', 3: '4' },
      false,
      true,
      14,
      46,
    ],
    ['percentage rounded down', { 1: '10', 2: '2', 3: '5' }, true, true, 17, 56],
    ['the essential area failed', { 1: '5', 2: '5', 3: '20' }, true, false, 0, 0],
    ['no answers', {}, false, false, 0, 0],
  ])('%s', (_, values, approved, essentialApproved, points, percent) => {
    // With 10, 10 and 4, module 20 fails, so the bonus 10 is left out: 10 + 4 = 14 over 30 is
    // 46.67 %, floored to 46. With every "g" module approved the bonus counts but the base stays
    // 30, so 40 points give 133 %. Answers 5, 5 and 20 approve the programme, yet area 1 misses
    // its 60 % and the points are 0.
    const scorer = new ProgramScorer({ guidelines, answers: answers(values), areas, modules });
    expect(scorer.getBasePoints()).toBe(30);
    expect(scorer.isApproved()).toBe(approved);
    expect(scorer.areEssentialAreasApproved()).toBe(essentialApproved);
    expect(scorer.getGivenPoints()).toBe(points);
    expect(scorer.getPointsPercent()).toBe(percent);
  });

  it('takes no part of an area that is not essential in the essential test', () => {
    // These answers give 0 points while area 1 is essential; without the flag the full 5 + 5 + 20
    // = 30 counts.
    const plain = areas.map((record) => ({ ...record, essential: false }));
    const scorer = new ProgramScorer({
      guidelines,
      answers: answers({ 1: '5', 2: '5', 3: '20' }),
      areas: plain,
      modules,
    });
    expect(scorer.areEssentialAreasApproved()).toBe(true);
    expect(scorer.getGivenPoints()).toBe(30);
  });

  it('judges its approval by every "g" module of the map, also one that no area holds', () => {
    const withStray = { ...modules, 30: module(30, [4]) };
    // Module 30 adds 10 to the base and its failed guideline blocks approval, but its 1 point is
    // not counted because points are summed through the areas. The failed approval also removes
    // the bonus 10, leaving 10 + 20 = 30.
    const scorer = new ProgramScorer({
      guidelines: { ...guidelines, 4: scored(4, '10', 5, { required: true }) },
      answers: answers({ 1: '10', 2: '10', 3: '20', 4: '1' }),
      areas,
      modules: withStray,
    });
    expect(scorer.isApproved()).toBe(false);
    expect(scorer.getBasePoints()).toBe(40);
    expect(scorer.getGivenPoints()).toBe(30);
  });

  it('has a base of 0, a percentage of 0 and is approved without any "g" module', () => {
    // With no "g" module there is nothing to fail, so the programme counts as approved and the
    // bonus 10 is given even though the base is 0.
    const bonusOnly = byPk([module(11, [2], { module_type: 'b' })]);
    const scorer = new ProgramScorer({
      guidelines: byPk([scored(2, '10')]),
      answers: answers({ 2: '10' }),
      areas: [area(1, [11])],
      modules: bonusOnly,
    });
    expect([scorer.getBasePoints(), scorer.getPointsPercent(), scorer.isApproved()]).toEqual([
      0,
      0,
      true,
    ]);
    expect(scorer.getGivenPoints()).toBe(10);
  });

  it('floors the exact percentage, not its floating-point approximation', () => {
    // 0.01 + 0.09 over 0.10 is exactly 100 %; computed naively it is 99.99999999999999
    const scorer = new ProgramScorer({
      guidelines: byPk([scored(1, '0.05'), scored(2, '0.05')]),
      answers: answers({ 1: '0.01', 2: '0.09' }),
      areas: [area(1, [10])],
      modules: byPk([module(10, [1, 2])]),
    });
    expect(scorer.getPointsPercent()).toBe(100);
  });

  it.each([
    [undefined, 3],
    [false, 3],
    [true, 1],
  ])('with isAudit %p counts %p unapproved guidelines', (isAudit, count) => {
    const mixed = byPk([
      scored(1, '10', 5),
      scored(2, '10', 5, { answer_required: false }),
      scored(3, '10', 5, { answer_required: false }),
    ]);
    // Guidelines 1 and 2 have no answer and 3 earns 1, below its pass mark of 5, so all three are
    // unapproved. An audit skips 2 and 3, whose answers are not required, and counts only
    // guideline 1.
    const scorer = new ProgramScorer({
      isAudit,
      guidelines: mixed,
      answers: answers({ 3: '1' }),
      areas: [area(1, [10])],
      modules: byPk([module(10, [1, 2, 3])]),
    });
    expect(scorer.countUnapprovedGuidelines()).toBe(count);
  });

  it('scores every guideline with an empty answer when there is no answers map', () => {
    const scorer = new ProgramScorer({ guidelines, answers: undefined, areas, modules });
    expect([
      scorer.isApproved(),
      scorer.getGivenPoints(),
      scorer.countUnapprovedGuidelines(),
    ]).toEqual([false, 0, 3]);
  });
});
