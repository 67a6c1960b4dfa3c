/*
 * Pins down how decimal text is read and how scores are rounded, with several inputs where plain
 * floating-point arithmetic would land on the wrong side of a whole number.
 */
import { floorWhole, percentOf, readNumber, roundHalfUp } from './numbers';

describe('readNumber', () => {
  it.each([
    ['10.00', 10],
    ['1,5', 1],
    ['-3.25', -3.25],
    ['.5', 0.5],
    ['  7', 7],
    ['12abc', 12],
    [8, 8],
  ])('reads %p as %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  it.each([['abc'], [''], ['  '], [',5'], ['Infinity'], [null], [undefined], [true], [NaN]])(
    'reads %p as no number, which compares false with everything',
    (value) => {
      const read = readNumber(value);
      expect(read).toBeNaN();
      // NaN is not even equal to itself, so the last comparison is false as well.
      expect(read < 0 || read >= 0 || read === read).toBe(false);
    },
  );
});

describe('rounding scores', () => {
  it.each([
    [59.5, 60],
    [59.4, 59],
    [12.5, 13],
    [-2.5, -2],
    // 0.01 + 0.06 over 0.08 is 87.5, but floating point computes 87.49999999999999
    [((0.01 + 0.06) / 0.08) * 100, 88],
  ])('roundHalfUp(%p) is %p', (value, expected) => {
    // Halves move towards positive infinity, not away from zero, which is why -2.5 gives -2.
    expect(roundHalfUp(value)).toBe(expected);
  });

  it.each([
    [99.99, 99],
    [100, 100],
    // 0.01 + 0.09 over 0.1 is 100, but floating point computes 99.99999999999999
    [((0.01 + 0.09) / 0.1) * 100, 100],
  ])('floorWhole(%p) is %p', (value, expected) => {
    // The margin near 100 is only about 1e-8, so 99.99 still falls to 99.
    expect(floorWhole(value)).toBe(expected);
  });

  it('gives whole percentages for shares that are whole', () => {
    expect(percentOf(0.01 + 0.09, 0.1)).toBe(100);
    expect(percentOf(0.1 + 0.2, 0.3)).toBe(100);
    expect(percentOf(1, 3)).toBeCloseTo(33.3333333, 6);
  });
});
