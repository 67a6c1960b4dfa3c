import { ProgramScorer } from '@/audit/scoring/programScorer';
import { roundHalfUp } from '@/audit/scoring/numbers';
import type {
  AnswerValue,
  Guideline,
  NormalizedArea,
  NormalizedModule,
  PkMap,
  Survey,
} from '@/audit/types';

export interface SurveyScore {
  approved: boolean;
  /** Not rounded. */
  points: number;
  /** A whole number. */
  percent: number;
}

export interface ProgrammeParts {
  guidelines: PkMap<Guideline>;
  areas: PkMap<NormalizedArea>;
  modules: PkMap<NormalizedModule>;
}

/** The scorer of one survey over the current programme, with the survey's own audit flag. */
export function surveyScorer(
  survey: Pick<Survey, 'is_audit'>,
  answers: PkMap<AnswerValue> | null | undefined,
  { guidelines, areas, modules }: ProgrammeParts,
): ProgramScorer {
  return new ProgramScorer({
    isAudit: survey.is_audit === true,
    guidelines,
    answers,
    areas: Object.values(areas),
    modules,
  });
}

/** Scores one survey over the current programme with its own audit flag. */
export function scoreSurvey(
  survey: Pick<Survey, 'is_audit'>,
  answers: PkMap<AnswerValue> | null | undefined,
  parts: ProgrammeParts,
): SurveyScore {
  const scorer = surveyScorer(survey, answers, parts);
  return {
    approved: scorer.isApproved(),
    points: scorer.getGivenPoints(),
    percent: scorer.getPointsPercent(),
  };
}

/** Points as shown: a whole number, halves away from zero. */
export function wholePoints(points: number): number {
  return points < 0 ? -roundHalfUp(-points) : roundHalfUp(points);
}
