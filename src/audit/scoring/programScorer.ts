import type { AnswerValue, Guideline, NormalizedArea, Pk, PkMap } from '@/audit/types';

import { AreaScorer, type AreaModule, type ScoredArea } from './areaScorer';
import { GuidelineScorerPool } from './guidelineScorer';
import { ModuleScorer } from './moduleScorer';
import { floorWhole, percentOf, snapWhole } from './numbers';
import { ScoreLookup } from './scoreLookup';

export interface ProgramScorerOptions {
  /** The survey's `is_audit`; absent means false. */
  isAudit?: boolean;
  /** Every guideline of the programme by `pk`. */
  guidelines: PkMap<Guideline>;
  /** Answers by guideline `pk`; a guideline without an entry counts as having an empty answer. */
  answers?: PkMap<AnswerValue> | null;
  /** The programme's areas, in the order their points are added. */
  areas: readonly (ScoredArea & Pick<NormalizedArea, 'module_pks'>)[];
  /** Every module of the programme by `pk`. */
  modules: PkMap<AreaModule>;
}

/**
 * Scores a whole programme. Only modules of type "g" make its base and its approval; the points
 * of bonus modules count only for an approved programme, and nothing counts while an essential
 * area is not approved.
 */
export class ProgramScorer {
  readonly isAudit: boolean;
  readonly areaScorers: readonly AreaScorer[];

  private readonly typeGModuleScorers: readonly ModuleScorer[];
  private readonly guidelines: PkMap<Guideline>;
  private readonly answers: PkMap<AnswerValue> | null | undefined;
  private readonly pool: GuidelineScorerPool;
  private approved: boolean | undefined;
  private essentialAreasApproved: boolean | undefined;
  private basePoints: number | undefined;
  private givenPoints: number | undefined;

  constructor(options: ProgramScorerOptions) {
    const { guidelines, answers, areas, modules } = options;
    const isAudit = options.isAudit ?? false;
    const pool = new GuidelineScorerPool();
    this.isAudit = isAudit;

    // Each area is scored over its own guidelines. The programme's answers map serves as the
    // area's: an area reads only the answers of its guidelines, and a missing one counts as an
    // empty answer, so completing a copy for every area would change nothing but the cost.
    this.areaScorers = areas.map((area) => {
      const areaModules = ScoreLookup.getModules(modules, area.module_pks ?? []);
      const keys: Pk[] = [];
      for (const module of areaModules) for (const pk of module.guideline_pks ?? []) keys.push(pk);
      return new AreaScorer(
        area,
        ScoreLookup.getGuidelinesObject(guidelines, keys),
        answers,
        areaModules,
        isAudit,
        pool,
      );
    });

    // An area scores its modules over the same guidelines and answers as the programme does,
    // so the programme reuses those scorers and makes its own only for modules of no area.
    const byModule = new Map<object, ModuleScorer>();
    for (const areaScorer of this.areaScorers) {
      for (const scorer of areaScorer.moduleScorers) byModule.set(scorer.module, scorer);
    }
    this.typeGModuleScorers = Object.values(modules)
      .filter((module) => module.module_type === 'g')
      .map(
        (module) =>
          byModule.get(module) ??
          new ModuleScorer(
            module,
            ScoreLookup.getGuidelinesArray(guidelines, module.guideline_pks ?? []),
            answers,
            isAudit,
            pool,
          ),
      );

    this.guidelines = guidelines;
    this.answers = answers;
    this.pool = pool;
  }

  /** Every area whose `essential` flag is set is approved. */
  areEssentialAreasApproved(): boolean {
    if (this.essentialAreasApproved === undefined) {
      this.essentialAreasApproved = this.areaScorers.every(
        (scorer) => !scorer.area.essential || scorer.isApproved(),
      );
    }
    return this.essentialAreasApproved;
  }

  /** Every module of type "g" is approved; bonus modules and areas play no part. */
  isApproved(): boolean {
    if (this.approved === undefined) {
      this.approved = this.typeGModuleScorers.every((scorer) => scorer.isApproved());
    }
    return this.approved;
  }

  /** The base points of the modules of type "g". */
  getBasePoints(): number {
    if (this.basePoints === undefined) {
      let sum = 0;
      for (const scorer of this.typeGModuleScorers) sum += scorer.getBasePoints();
      this.basePoints = snapWhole(sum);
    }
    return this.basePoints;
  }

  /**
   * 0 while an essential area is not approved; otherwise the areas' points, bonus modules
   * included only when the programme is approved.
   */
  getGivenPoints(): number {
    if (this.givenPoints === undefined) {
      let sum = 0;
      if (this.areEssentialAreasApproved()) {
        const approved = this.isApproved();
        for (const scorer of this.areaScorers) {
          sum += approved ? scorer.getGivenPoints() : scorer.getGivenPointsOnlyModulesTypeG();
        }
      }
      this.givenPoints = snapWhole(sum);
    }
    return this.givenPoints;
  }

  /** The given points over the base, times 100, rounded down; 0 for a base of 0. */
  getPointsPercent(): number {
    const base = this.getBasePoints();
    return base === 0 ? 0 : floorWhole(percentOf(this.getGivenPoints(), base));
  }

  /** Guidelines not approved among those scored (in an audit, those whose answer is required). */
  countUnapprovedGuidelines(): number {
    let count = 0;
    for (const guideline of Object.values(this.guidelines)) {
      if (this.isAudit && !guideline.answer_required) continue;
      if (!this.pool.get(guideline, this.answers?.[guideline.pk], this.isAudit).isApproved()) {
        count++;
      }
    }
    return count;
  }
}
