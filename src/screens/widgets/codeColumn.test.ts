/*
 * Compares the computed column width with the width of the code known to be longest, over changes
 * of font size and of map.
 */
import { codeTextWidth, widestCodeWidth } from './codeColumn';

describe('widestCodeWidth', () => {
  it('is the width of the widest code, reckoned again for another map or font size', () => {
    const programme = { 1: { code: 'A1' }, 2: { code: 'MW-10.2' }, 3: { code: null } };
    const wide = codeTextWidth('MW-10.2', 12);
    expect(widestCodeWidth(programme, 12)).toBe(wide);
    expect(widestCodeWidth(programme, 12)).toBe(wide);
    expect(widestCodeWidth(programme, 20)).toBe(codeTextWidth('MW-10.2', 20));

    // a programme downloaded again is a new map: its longer code counts
    const next = { ...programme, 4: { code: 'MWMW-100.20' } };
    expect(widestCodeWidth(next, 12)).toBe(codeTextWidth('MWMW-100.20', 12));
    // An empty map leaves the running maximum at its starting 0.
    expect(widestCodeWidth({}, 12)).toBe(0);
  });
});
