import type { AnswerValue, Guideline, NormalizedModule, Pk, PkMap } from '@/audit/types';

import { GuidelineScorerPool, type GuidelineScorer } from './guidelineScorer';
import { percentOf, readNumber, roundHalfUp, snapWhole } from './numbers';

export interface GuidelineApprovedStatus {
  guideline_pk: Pk;
  approved: boolean;
}

/** The fields of a module that its scoring reads. */
export type ScoredModule = Pick<
  NormalizedModule,
  'pk' | 'required_points' | 'sum_only_if_approved'
> &
  Partial<Pick<NormalizedModule, 'module_type'>>;

/**
 * Whether a minimum percentage is met: `required` at most the rounded percentage of `given` over
 * `base`. With a base of 0 the minimum is met only by points above 0. No minimum (0, absent or
 * not a number) is always met.
 */
export function meetsRequiredPoints(required: unknown, given: number, base: number): boolean {
  const minimum = readNumber(required);
  if (!(minimum > 0)) return true;
  if (base === 0) return given > 0;
  return minimum <= roundHalfUp(percentOf(given, base));
}

/** Scores a module from its guidelines and their answers. */
export class ModuleScorer {
  readonly module: ScoredModule;
  readonly guidelines: readonly Guideline[];
  readonly isAudit: boolean;

  private readonly scorers: GuidelineScorer[];
  private basePoints: number | undefined;
  private guidelinesGivenPoints: number | undefined;
  private approved: boolean | undefined;

  /**
   * @param pool shares guideline scorers with the other scorers of the same programme; without
   *   it the module keeps its own.
   */
  constructor(
    module: ScoredModule,
    guidelines: readonly Guideline[],
    answers?: PkMap<AnswerValue> | null,
    isAudit = false,
    pool: GuidelineScorerPool = new GuidelineScorerPool(),
  ) {
    this.module = module;
    this.guidelines = guidelines;
    this.isAudit = isAudit;
    this.scorers = guidelines.map((guideline) =>
      pool.get(guideline, answers?.[guideline.pk], isAudit),
    );
  }

  /** The sum of the guidelines' base points (the base does not depend on the answers). */
  getBasePoints(): number {
    if (this.basePoints === undefined) {
      let sum = 0;
      for (const scorer of this.scorers) sum += scorer.getBasePoints();
      this.basePoints = snapWhole(sum);
    }
    return this.basePoints;
  }

  /** The sum of the guidelines' given points, whether or not the module is approved. */
  getGuidelinesGivenPoints(): number {
    if (this.guidelinesGivenPoints === undefined) {
      let sum = 0;
      for (const scorer of this.scorers) sum += scorer.getGivenPoints();
      this.guidelinesGivenPoints = snapWhole(sum);
    }
    return this.guidelinesGivenPoints;
  }

  /** Every required guideline approved, and the minimum percentage (rounded) reached. */
  isApproved(): boolean {
    if (this.approved === undefined) {
      this.approved =
        this.scorers.every((scorer) => !scorer.guideline.required || scorer.isApproved()) &&
        meetsRequiredPoints(
          this.module.required_points,
          this.getGuidelinesGivenPoints(),
          this.getBasePoints(),
        );
    }
    return this.approved;
  }

  /** The module's points: 0 while it is not approved if it gives points only when approved. */
  getGivenPoints(): number {
    if (this.module.sum_only_if_approved && !this.isApproved()) return 0;
    return this.getGuidelinesGivenPoints();
  }

  /** The given points over the base, times 100, not rounded; 0 for a base of 0. */
  getPointsPercent(): number {
    const base = this.getBasePoints();
    return base === 0 ? 0 : percentOf(this.getGivenPoints(), base);
  }

  getGuidelinesApprovedStatus(): GuidelineApprovedStatus[] {
    return this.scorers.map((scorer) => ({
      guideline_pk: scorer.guideline.pk,
      approved: scorer.isApproved(),
    }));
  }
}
