import type { EvaluationLine, Guideline } from './data/types';

/**
 * The part of the app's scoring rules that the server needs: which evaluation line an answer falls on
 * and whether it approves the guideline (used for the `approved` of stored answers and for
 * raising or dropping tasks). Points are left to the app.
 */

/** A decimal text read by its leading numeric part; NaN when it has none. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const m = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(value);
  return m ? Number(m[0]) : NaN;
}

export function evaluationLineFor(
  guideline: Guideline,
  value: string | null | undefined,
): EvaluationLine | null {
  if (value === null || value === undefined || value === '') return null;
  const v = readNumber(value);
  if (Number.isNaN(v)) return null;
  const lines = guideline.evaluation_lines ?? [];
  if (guideline.answer_type === 'b') {
    return lines.find((l) => readNumber(l.min_value) === v) ?? null;
  }
  let best: EvaluationLine | null = null;
  let bestMin = -Infinity;
  for (const l of lines) {
    const min = readNumber(l.min_value);
    if (!(min <= v)) continue;
    if (best === null || min > bestMin) {
      best = l;
      bestMin = min;
    }
  }
  return best;
}

export function isApproved(
  guideline: Guideline,
  value: string | null | undefined,
  isAudit = false,
): boolean {
  if (isAudit && !guideline.answer_required) return true;
  return evaluationLineFor(guideline, value)?.approved === true;
}
