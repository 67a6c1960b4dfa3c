/*
 * Pins when a colour is darkened to be read against another one and when it comes back untouched,
 * and checks the ratio behind that decision.
 */
import { contrastRatio, readableColor } from './contrast';
import { colors } from './theme';

describe('readableColor', () => {
  it.each([
    // colour, against, what comes back
    ['dark text on white stays', colors.text, colors.white, colors.text],
    ['the error red on white already reaches 4.5', colors.error, colors.white, colors.error],
    ['an area green from the server on white', '#2ca02c', colors.white, 'darker'],
    [
      'the approval green on the filter background',
      colors.success,
      colors.filterBackgroundDark,
      'darker',
    ],
    ['a button blue under white text', colors.korvela_light_blue, colors.white, 'darker'],
    ['short notation', '#9c6', '#fff', 'darker'],
    ['a named colour is left alone', 'green', colors.white, 'green'],
    ['an rgba colour is left alone', 'rgba(0,0,0,0.4)', colors.white, 'rgba(0,0,0,0.4)'],
  ])('%s', (_case, color, against, expected) => {
    const result = readableColor(color, against);
    // No exact shade is expected here: the result must differ from the input and land between 4.5
    // and 5.5.
    if (expected === 'darker') {
      expect(result).not.toBe(color);
      expect(contrastRatio(result, against)).toBeGreaterThanOrEqual(4.5);
      // only as dark as needed: one step lighter would not reach it
      expect(contrastRatio(result, against)).toBeLessThan(5.5);
    } else {
      expect(result).toBe(expected);
    }
  });

  it('falls back to black where no shade of the colour can reach the ratio', () => {
    // Black on #777777 reaches only about 4.7, so none of the twenty steps gets to 21.
    expect(readableColor('#ffffff', '#777777', 21)).toBe('#000000');
  });

  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#fff', '#000', 21],
  ])('contrast of %s and %s is %d', (a, b, ratio) => {
    // Black has luminance 0 and white 1, so 1.05 / 0.05 gives 21; equal colours give 1.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 5);
  });
});
