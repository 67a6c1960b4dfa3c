import type { AnswerValue, EvaluationLine, Guideline } from '@/audit/types';

import { evaluateFormula } from './formula';
import { hasText, readNumber, snapWhole } from './numbers';

const NO_ANSWER: AnswerValue = {};

/**
 * Scores one guideline's answer: the evaluation line it falls on, its approval and its points.
 * Every result is computed on first use and kept.
 */
export class GuidelineScorer {
  readonly guideline: Guideline;
  readonly answer: AnswerValue;
  readonly isAudit: boolean;

  private line: EvaluationLine | null | undefined;
  /** The answer value read as a number, once a line has been looked for. */
  private value = NaN;
  private approved: boolean | undefined;
  private basePoints: number | undefined;
  private givenPoints: number | undefined;

  constructor(guideline: Guideline, answer?: AnswerValue | null, isAudit = false) {
    this.guideline = guideline;
    this.answer = answer ?? NO_ANSWER;
    this.isAudit = isAudit;
  }

  /** In an audit only guidelines whose answer is required are answered and scored. */
  private isExempt(): boolean {
    return this.isAudit && !this.guideline.answer_required;
  }

  /** The evaluation line on which the answer falls, or null. */
  getEvaluationLineForAnswer(): EvaluationLine | null {
    if (this.line === undefined) this.line = this.findLine();
    return this.line;
  }

  private findLine(): EvaluationLine | null {
    const lines = this.guideline.evaluation_lines;
    const text = this.answer.value;
    if (!lines || !hasText(text)) return null;
    const value = readNumber(text);
    this.value = value;
    if (Number.isNaN(value)) return null;
    if (this.guideline.answer_type === 'b') {
      for (const line of lines) if (readNumber(line.min_value) === value) return line;
      return null;
    }
    let best: EvaluationLine | null = null;
    let bestMin = -Infinity;
    for (const line of lines) {
      const min = readNumber(line.min_value);
      // strictly higher, so that of two lines with the same minimum the first one stays
      if (min <= value && (best === null || min > bestMin)) {
        best = line;
        bestMin = min;
      }
    }
    return best;
  }

  isApproved(): boolean {
    if (this.approved === undefined) {
      this.approved = this.isExempt() || this.getEvaluationLineForAnswer()?.approved === true;
    }
    return this.approved;
  }

  /** What the guideline is worth; it does not depend on the answer. */
  getBasePoints(): number {
    if (this.basePoints === undefined) {
      let sum = 0;
      const lines = this.guideline.evaluation_lines;
      if (lines && !this.isExempt()) {
        for (const line of lines) {
          const points = readNumber(line.base_points);
          if (Number.isFinite(points) && points !== 0) sum += points;
        }
      }
      this.basePoints = snapWhole(sum);
    }
    return this.basePoints;
  }

  /** What the answer earns, by the formula of its line; earned whether or not the line approves. */
  getGivenPoints(): number {
    if (this.givenPoints === undefined) this.givenPoints = this.computeGivenPoints();
    return this.givenPoints;
  }

  private computeGivenPoints(): number {
    const text = this.answer.value;
    if (!hasText(text) || this.isExempt()) return 0;
    const line = this.getEvaluationLineForAnswer();
    if (!line) return 0;
    const formula: unknown = line.given_points;
    // a line without a formula earns nothing; it is not a faulty formula
    if (formula === undefined || formula === null) return 0;
    const source = String(formula);
    if (source.trim() === '') return 0;
    return snapWhole(evaluateFormula(source, this.value));
  }
}

/**
 * Shares guideline scorers between the scorers of one programme, so that a guideline scored for
 * its module is not scored again for its area or for the programme's counts. A scorer is reused
 * only for the same guideline record, the same answer value and the same audit flag.
 */
export class GuidelineScorerPool {
  private readonly scorers = new Map<Guideline, GuidelineScorer>();

  get(
    guideline: Guideline,
    answer: AnswerValue | null | undefined,
    isAudit: boolean,
  ): GuidelineScorer {
    const value = answer?.value;
    const known = this.scorers.get(guideline);
    if (known && known.answer.value === value && known.isAudit === isAudit) return known;
    const scorer = new GuidelineScorer(guideline, answer, isAudit);
    this.scorers.set(guideline, scorer);
    return scorer;
  }
}
