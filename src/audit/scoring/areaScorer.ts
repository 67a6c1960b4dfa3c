import type {
  AnswerValue,
  Guideline,
  NormalizedArea,
  NormalizedModule,
  Pk,
  PkMap,
} from '@/audit/types';

import { GuidelineScorerPool, type GuidelineScorer } from './guidelineScorer';
import { meetsRequiredPoints, ModuleScorer, type GuidelineApprovedStatus } from './moduleScorer';
import { percentOf, roundHalfUp, snapWhole } from './numbers';

export interface ModuleApprovedStatus {
  module_pk: Pk;
  approved: boolean;
}

/** The fields of an area that its scoring reads. */
export type ScoredArea = Pick<
  NormalizedArea,
  'pk' | 'essential' | 'required_points' | 'sum_only_if_approved'
>;

/** The fields of a module that an area reads. */
export type AreaModule = Pick<
  NormalizedModule,
  'pk' | 'module_type' | 'required_points' | 'sum_only_if_approved' | 'guideline_pks'
>;

function sum(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total += value;
  return snapWhole(total);
}

/**
 * Scores an area: its modules, each over its guidelines taken from the area's map in the order of
 * `guideline_pks`, and the area's own guidelines for its approval and counts.
 */
export class AreaScorer {
  readonly area: ScoredArea;
  readonly isAudit: boolean;
  readonly moduleScorers: readonly ModuleScorer[];

  private readonly guidelines: PkMap<Guideline>;
  private readonly answers: PkMap<AnswerValue> | null | undefined;
  private readonly pool: GuidelineScorerPool;
  private ownScorers: GuidelineScorer[] | undefined;
  private readonly memo = new Map<string, number | boolean>();

  /**
   * @param pool shares guideline scorers with the other scorers of the same programme; without
   *   it the area keeps its own.
   */
  constructor(
    area: ScoredArea,
    guidelines: PkMap<Guideline>,
    answers: PkMap<AnswerValue> | null | undefined,
    modules: readonly AreaModule[],
    isAudit = false,
    pool: GuidelineScorerPool = new GuidelineScorerPool(),
  ) {
    this.area = area;
    this.isAudit = isAudit;
    this.moduleScorers = modules.map((module) => {
      const moduleGuidelines: Guideline[] = [];
      for (const pk of module.guideline_pks ?? []) {
        const guideline = guidelines[pk];
        if (guideline) moduleGuidelines.push(guideline);
      }
      return new ModuleScorer(module, moduleGuidelines, answers, isAudit, pool);
    });
    this.guidelines = guidelines;
    this.answers = answers;
    this.pool = pool;
  }

  /** The scorers of every guideline of the area's map, made on first use. */
  private get guidelineScorers(): GuidelineScorer[] {
    if (this.ownScorers === undefined) {
      this.ownScorers = Object.values(this.guidelines).map((guideline) =>
        this.pool.get(guideline, this.answers?.[guideline.pk], this.isAudit),
      );
    }
    return this.ownScorers;
  }

  private remember<T extends number | boolean>(key: string, compute: () => T): T {
    const known = this.memo.get(key);
    if (known !== undefined) return known as T;
    const value = compute();
    this.memo.set(key, value);
    return value;
  }

  private typeGModules(): ModuleScorer[] {
    return this.moduleScorers.filter((scorer) => scorer.module.module_type === 'g');
  }

  /** The sum of the modules' base points. */
  getBasePoints(): number {
    return this.remember('base', () => sum(this.moduleScorers.map((m) => m.getBasePoints())));
  }

  /** The given points of every guideline of the area's map; module gating does not apply. */
  getGuidelinesGivenPoints(): number {
    return this.remember('guidelinesGiven', () =>
      sum(this.guidelineScorers.map((g) => g.getGivenPoints())),
    );
  }

  /** Every required guideline approved, and the minimum percentage (rounded) reached. */
  isApproved(): boolean {
    return this.remember(
      'approved',
      () =>
        this.guidelineScorers.every((g) => !g.guideline.required || g.isApproved()) &&
        meetsRequiredPoints(
          this.area.required_points,
          this.getGuidelinesGivenPoints(),
          this.getBasePoints(),
        ),
    );
  }

  /** The modules' given points, each module gated by its own approval. */
  getGivenPointsByitSelf(): number {
    return this.remember('givenByItSelf', () =>
      sum(this.moduleScorers.map((m) => m.getGivenPoints())),
    );
  }

  /** The area's points: 0 while it is not approved if it gives points only when approved. */
  getGivenPoints(): number {
    if (this.area.sum_only_if_approved && !this.isApproved()) return 0;
    return this.getGivenPointsByitSelf();
  }

  /** As `getGivenPointsByitSelf`, over the modules of type "g" only. */
  getGivenPointsByitSelfOnlyModulesTypeG(): number {
    return this.remember('givenByItSelfG', () =>
      sum(this.typeGModules().map((m) => m.getGivenPoints())),
    );
  }

  /** As `getGivenPoints`, over the modules of type "g" only. */
  getGivenPointsOnlyModulesTypeG(): number {
    if (this.area.sum_only_if_approved && !this.isApproved()) return 0;
    return this.getGivenPointsByitSelfOnlyModulesTypeG();
  }

  /** The modules' given points over the base, times 100, rounded (halves upward); no area gating. */
  getPointsPercent(): number {
    const base = this.getBasePoints();
    return base === 0 ? 0 : roundHalfUp(percentOf(this.getGivenPointsByitSelf(), base));
  }

  /** Always true: the programme asks it only of areas whose `essential` flag is set. */
  isEssential(): boolean {
    return true;
  }

  /** Approved guidelines among those scored (in an audit, those whose answer is required). */
  countApprovedGuidelines(): number {
    return this.remember(
      'countApproved',
      () =>
        this.guidelineScorers.filter(
          (g) => (!this.isAudit || g.guideline.answer_required) && g.isApproved(),
        ).length,
    );
  }

  getNumberRequiredGuidelines(): number {
    return this.guidelineScorers.filter((g) => g.guideline.required).length;
  }

  getNumberUnapprovedRequiredGuidelines(): number {
    return this.guidelineScorers.filter((g) => g.guideline.required && !g.isApproved()).length;
  }

  getModulesApprovedStatus(): ModuleApprovedStatus[] {
    return this.moduleScorers.map((m) => ({ module_pk: m.module.pk, approved: m.isApproved() }));
  }

  getRequiredGuidelinesApprovedStatus(): GuidelineApprovedStatus[] {
    return this.guidelineScorers
      .filter((g) => g.guideline.required)
      .map((g) => ({ guideline_pk: g.guideline.pk, approved: g.isApproved() }));
  }
}
