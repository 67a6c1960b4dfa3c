/**
 * Reading decimal values and rounding scores.
 *
 * Values travel as decimal text ("10.00") and are read by their leading numeric part: "1,5" is
 * one, since the comma ends the number. A text with no leading number reads as NaN, so that every
 * comparison with it is false.
 */

/** The leading numeric part of a value, or NaN when it has none (or is not finite). */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const result = parseFloat(value);
  return Number.isFinite(result) ? result : NaN;
}

/** True for a value that is present and not empty text. */
export function hasText(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

/**
 * How far a computed score may drift from the exact decimal result. Sums of a few thousand
 * two-decimal values drift by less than 1e-12 of their size; a relative margin of 1e-10 absorbs
 * that without ever touching a real difference in the data.
 */
function tolerance(value: number): number {
  return 1e-10 * Math.max(1, Math.abs(value));
}

/** The whole number a value stands for when it differs from it by floating-point error only. */
export function snapWhole(value: number): number {
  const whole = Math.round(value);
  return Math.abs(value - whole) <= tolerance(value) ? whole : value;
}

/** Rounds to the nearest whole number, halves upward, ignoring floating-point error. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + tolerance(value));
}

/** Rounds down to a whole number, ignoring floating-point error. */
export function floorWhole(value: number): number {
  return Math.floor(value + tolerance(value));
}

/** `part` over `base` times 100, with floating-point error removed from whole results. */
export function percentOf(part: number, base: number): number {
  return snapWhole((part / base) * 100);
}
