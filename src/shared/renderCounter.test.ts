/*
 * Checks that renders are tallied by name and cleared by a reset. Counts sit in one module-wide
 * record, so each test starts by emptying it.
 */
import { countRender, getRenderCount, getRenderCounts, resetRenderCounts } from './renderCounter';

describe('renderCounter', () => {
  beforeEach(resetRenderCounts);

  it('counts renders per name under Jest and resets them', () => {
    countRender('Card');
    countRender('Card');
    countRender('Row');
    expect(getRenderCount('Card')).toBe(2);
    expect(getRenderCounts()).toEqual({ Card: 2, Row: 1 });
    resetRenderCounts();
    expect(getRenderCount('Card')).toBe(0);
    expect(getRenderCounts()).toEqual({});
  });
});
