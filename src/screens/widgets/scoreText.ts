// How scores are written on the badges and rings.

/** Rounds to a whole number, halves away from zero, ignoring floating-point error. */
export function roundHalfAwayFromZero(value: number): number {
  const size = Math.abs(value);
  const whole = Math.floor(size + 0.5 + 1e-10 * Math.max(1, size));
  return whole === 0 ? 0 : Math.sign(value) * whole;
}

/** Points as a whole number; "-" when there is no number to show. */
export function pointsText(points: number | null | undefined): string {
  return typeof points === 'number' && Number.isFinite(points)
    ? String(roundHalfAwayFromZero(points))
    : '-';
}

/** A percentage followed by "%"; "-%" when there is no number to show. */
export function percentText(percent: number | null | undefined): string {
  return typeof percent === 'number' && Number.isFinite(percent) ? `${percent}%` : '-%';
}
