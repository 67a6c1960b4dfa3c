/**
 * The per-distributor figures computed when a survey is downloaded: its programme score and the
 * counts of its tasks by status.
 */
import { ProgramScorer } from '@/audit/scoring/programScorer';
import { ScoreLookup } from '@/audit/scoring/scoreLookup';
import type {
  Answer,
  Guideline,
  NormalizedArea,
  NormalizedModule,
  Pk,
  PkMap,
  ProgramSummary,
} from '@/audit/types';
import { isSafeKey } from '@/shared/safeKeys';
import {
  applyFiltersToTasks,
  STATUS_DONE,
  STATUS_DUE,
  STATUS_NEW,
  STATUS_PENDING,
} from '@/tasks/rules';
import type { Task, TasksSummary } from '@/tasks/types';

function numericKeys(map: object): number[] {
  return Object.keys(map)
    .map(Number)
    .sort((a, b) => a - b);
}

/**
 * Scores a survey's answers (as the server lists them) against the programme's maps. When two
 * answers name the same guideline the later one counts.
 */
export function getProgrammSummaryStatistics(
  guidelines: PkMap<Guideline>,
  answers: readonly Pick<Answer, 'guideline_pk' | 'value'>[] | null | undefined,
  areas: PkMap<NormalizedArea>,
  modules: PkMap<NormalizedModule>,
  isAudit: boolean | null | undefined,
  distributor_pk: Pk,
  survey_pk: Pk,
): ProgramSummary {
  const byGuideline: PkMap<Pick<Answer, 'guideline_pk' | 'value'>> = {};
  for (const answer of answers ?? []) {
    if (isSafeKey(answer.guideline_pk)) byGuideline[answer.guideline_pk] = answer;
  }

  const scorer = new ProgramScorer({
    isAudit: isAudit === true,
    guidelines,
    answers: ScoreLookup.generateAnswers(byGuideline, numericKeys(guidelines)),
    areas: numericKeys(areas).map((pk) => areas[pk]),
    modules,
  });

  return {
    isApproved: scorer.isApproved(),
    givenPoints: scorer.getGivenPoints(),
    pointsPercent: scorer.getPointsPercent(),
    distributor_pk,
    survey_pk,
  };
}

/** Counts a survey's tasks: new, due (pending past the deadline), pending and done. */
export function getTasksSummaryStatistics(
  tasks: readonly Task[],
  distributor_pk: Pk,
  survey_pk: Pk,
  now: number = Date.now(),
): TasksSummary {
  const count = (status: string) => applyFiltersToTasks(tasks, -1, status, '', now).length;
  return {
    numberOfNewTasks: count(STATUS_NEW),
    numberOfDueTasks: count(STATUS_DUE),
    numberOfPendingTasks: count(STATUS_PENDING),
    numberOfDoneTasks: count(STATUS_DONE),
    distributor_pk,
    survey_pk,
  };
}
