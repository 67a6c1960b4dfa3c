/*
 * Checks picking records by key: lists follow the order of the requested keys, unknown keys are
 * dropped, and only the answer lookup fills gaps with empty records.
 */
import { ScoreLookup } from './scoreLookup';
import { answers, byPk, module, scored } from './scoringFixtures';

describe('ScoreLookup', () => {
  const stored = answers({ 2: '5', 4: '1.00' });

  it('gives every key its stored answer or an empty answer', () => {
    const completed = ScoreLookup.generateAnswers(stored, [4, 1, 2]);
    expect(completed).toEqual({ 1: {}, 2: stored[2], 4: stored[4] });
    // The stored record itself is handed over, not a copy, so changing it through the result would
    // change the source map too.
    expect(completed[2]).toBe(stored[2]);
  });

  it.each([[undefined], [null]])('treats an absent answers map (%p) as empty', (missing) => {
    expect(ScoreLookup.generateAnswers(missing, [1, 2])).toEqual({ 1: {}, 2: {} });
  });

  it('picks records by key, as lists in key order and as maps, skipping unknown keys', () => {
    const guidelines = byPk([scored(1, '1'), scored(2, '2'), scored(3, '3')]);
    // Key 9 has no record and leaves no hole in the list.
    expect(ScoreLookup.getGuidelinesArray(guidelines, [3, 1, 9]).map((g) => g.pk)).toEqual([3, 1]);
    expect(ScoreLookup.getGuidelinesObject(guidelines, [3, 1, 9])).toEqual({
      1: guidelines[1],
      3: guidelines[3],
    });
    const modules = byPk([module(10, []), module(20, [])]);
    expect(ScoreLookup.getModules(modules, [20, 10]).map((m) => m.pk)).toEqual([20, 10]);
  });
});
