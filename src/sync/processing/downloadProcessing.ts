/**
 * Turns downloaded surveys and per-distributor data into the forms the store keeps: the full
 * survey with its answers and tasks beside it, or, for users who follow several distributors,
 * only the figures the screens show, with the whole document written to its file. Apart from
 * those file writes these routines only transform their input; they send no actions.
 */
import type {
  Guideline,
  NormalizedArea,
  NormalizedModule,
  Pk,
  PkMap,
  SurveyFileRecord,
} from '@/audit/types';
import {
  getProgrammSummaryStatistics,
  getTasksSummaryStatistics,
} from '@/audit/statistics/summaryStatistics';
import { platform } from '@/platform/services';
import { downloadSurveyJsonToFileSystem } from '@/storage/surveyFiles';
import type { DownloadEntry } from '@/sync/app/types';
import type { Task } from '@/tasks/types';

import type {
  ActiveSurveyForm,
  DownloadedAnswer,
  DownloadedDistributor,
  DownloadedSurvey,
  DownloadResult,
  FullSurveyForm,
  InitDistributorResponse,
  ProcessedDistributor,
  ProcessedInitDistributorData,
  SurveyAddress,
  SurveySummaryForm,
} from './types';

/** A downloaded survey that lacks the answers or the task lists the processing needs. */
export class SurveyShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SurveyShapeError';
  }
}

/**
 * The tasks raised on the answers, in answer order and then task order, each copied with the
 * keys of its guideline, its answer and the survey.
 */
export function getTasksFromAnswers(
  answers: readonly DownloadedAnswer[] | null | undefined,
  surveyPk: Pk,
): Task[] {
  if (!Array.isArray(answers)) throw new SurveyShapeError(`survey ${surveyPk} has no answers`);
  const tasks: Task[] = [];
  for (const answer of answers) {
    if (!Array.isArray(answer.tasks)) {
      throw new SurveyShapeError(`answer ${answer.pk} of survey ${surveyPk} has no task list`);
    }
    for (const task of answer.tasks) {
      tasks.push({
        ...task,
        guideline_pk: answer.guideline_pk,
        answer_pk: answer.pk,
        survey_pk: surveyPk,
      });
    }
  }
  return tasks;
}

/** Makes the result's survey the full form, in place. */
export function processSurveyDownload(
  result: DownloadResult<DownloadedSurvey>,
): asserts result is DownloadResult<FullSurveyForm> {
  const record = result.data;
  const tasks = getTasksFromAnswers(record.answers, record.pk);
  const { answers: _answers, ...withoutAnswers } = record;
  const full = record as unknown as FullSurveyForm;
  full.survey = withoutAnswers;
  full.tasks = tasks;
  full.program = null;
}

interface Summaries {
  tasks: Task[];
  programSummary: ActiveSurveyForm['programSummary'];
  tasksSummary: ActiveSurveyForm['tasksSummary'];
  survey_file_system: SurveyFileRecord;
}

/** Scores a survey, counts its tasks and writes the survey, as received, to its file. */
async function summarise(
  survey: DownloadedSurvey,
  distributorPk: Pk,
  guidelines: PkMap<Guideline>,
  areas: PkMap<NormalizedArea>,
  modules: PkMap<NormalizedModule>,
): Promise<Summaries> {
  const tasks = getTasksFromAnswers(survey.answers, survey.pk);
  const programSummary = getProgrammSummaryStatistics(
    guidelines,
    survey.answers,
    areas,
    modules,
    survey.is_audit,
    distributorPk,
    survey.pk,
  );
  const tasksSummary = getTasksSummaryStatistics(tasks, distributorPk, survey.pk, platform().now());
  const written = await downloadSurveyJsonToFileSystem(survey);
  return {
    tasks,
    programSummary,
    tasksSummary,
    survey_file_system: { path: written.path, distributor_pk: distributorPk, survey_pk: survey.pk },
  };
}

/** The selected survey: split into survey, answers and tasks, scored, and written to its file. */
export async function processActiveSurveyDownload(
  result: DownloadResult<DownloadedSurvey>,
  guidelines: PkMap<Guideline>,
  areas: PkMap<NormalizedArea>,
  modules: PkMap<NormalizedModule>,
): Promise<DownloadResult<ActiveSurveyForm>> {
  const record = result.data;
  const summaries = await summarise(record, record.distributor_pk, guidelines, areas, modules);
  const { answers, ...survey } = record;
  return {
    ...result,
    data: {
      program: null,
      survey,
      answers,
      tasks: summaries.tasks,
      pk: record.pk,
      distributor_pk: record.distributor_pk,
      programSummary: summaries.programSummary,
      tasksSummary: summaries.tasksSummary,
      survey_file_system: summaries.survey_file_system,
    },
  };
}

/** A survey of one of several distributors: only its figures, after writing it to its file. */
export async function processSurveyDownloadOtherThanDistributor(
  result: DownloadResult<DownloadedSurvey>,
  guidelines: PkMap<Guideline>,
  areas: PkMap<NormalizedArea>,
  modules: PkMap<NormalizedModule>,
): Promise<DownloadResult<SurveySummaryForm>> {
  const record = result.data;
  const { programSummary, tasksSummary, survey_file_system } = await summarise(
    record,
    record.distributor_pk,
    guidelines,
    areas,
    modules,
  );
  return { ...result, data: { programSummary, tasksSummary, survey_file_system } };
}

function isFullSurvey(element: DownloadedSurvey | SurveyAddress): element is DownloadedSurvey {
  return element.pk !== undefined && element.pk !== null;
}

function surveyEntry(type: string, element: { url: string }, distributorPk: Pk): DownloadEntry {
  return {
    type,
    timestamp: platform().now() / 1000,
    distributor_pk: distributorPk,
    url: String(element.url),
  };
}

/**
 * Starts one distributor of the per-distributor data: its core record and an entry for every
 * survey still to download. Answers the newest survey when it came in full; a distributor
 * without surveys answers null and is dropped.
 */
function startDistributor(
  distributor: DownloadedDistributor,
  firstInactiveType: string,
  pending: DownloadEntry[],
): { processed: ProcessedDistributor; newest: DownloadedSurvey | null } | null {
  const surveys: DownloadedDistributor['surveys'] = distributor.surveys ?? [];
  if (surveys.length === 0) return null;
  const { surveys: _surveys, ...distributorCore } = distributor;
  const processed: ProcessedDistributor = { ...distributor, distributorCore };
  const [newest, ...older] = surveys;
  const full = isFullSurvey(newest) ? newest : null;
  if (!full) pending.push(surveyEntry(firstInactiveType, newest, distributor.pk));
  for (const element of older) {
    pending.push(surveyEntry('initDistributorSurvey', element, distributor.pk));
  }
  return { processed, newest: full };
}

/**
 * Per-distributor data for an evaluator or a user with a single distributor: each distributor
 * keeps its newest survey, its answers and its tasks.
 */
export function processInitDistributorDownloadDistributor(
  result: DownloadResult<InitDistributorResponse>,
): ProcessedInitDistributorData {
  const pending: DownloadEntry[] = [];
  const distributors: ProcessedDistributor[] = [];
  for (const distributor of result.data.distributors ?? []) {
    const started = startDistributor(distributor, 'firstSurveyInactive', pending);
    if (!started) continue;
    const { processed, newest } = started;
    if (newest) {
      const tasks = getTasksFromAnswers(newest.answers, newest.pk);
      const { answers, ...rest } = newest;
      processed.surveyCore = { ...rest, program: null };
      processed.answers = answers;
      processed.tasks = tasks;
    }
    distributors.push(processed);
  }
  return { ...result.data, distributors, pendingDownloadsDistributorSurveys: pending };
}

/**
 * Per-distributor data for other users: each distributor keeps only the figures of its newest
 * survey, whose document goes to its file. Distributors are finished one after the other.
 */
export async function processInitDistributorDownloadOtherThanDistributor(
  result: DownloadResult<InitDistributorResponse>,
  areas: PkMap<NormalizedArea>,
  modules: PkMap<NormalizedModule>,
  guidelines: PkMap<Guideline>,
): Promise<ProcessedInitDistributorData> {
  const pending: DownloadEntry[] = [];
  // the distributors in order; their newest surveys' files are written side by side
  const distributors = await Promise.all(
    (result.data.distributors ?? []).flatMap((distributor): Promise<ProcessedDistributor>[] => {
      const started = startDistributor(distributor, 'firstSurveyInactiveAuditorOrStaff', pending);
      if (!started) return [];
      const { processed, newest } = started;
      if (!newest) return [Promise.resolve(processed)];
      return [
        summarise(newest, distributor.pk, guidelines, areas, modules).then(
          (summaries): ProcessedDistributor => {
            processed.programSummary = summaries.programSummary;
            processed.tasksSummary = summaries.tasksSummary;
            processed.survey_file_system = summaries.survey_file_system;
            return processed;
          },
        ),
      ];
    }),
  );
  return { ...result.data, distributors, pendingDownloadsDistributorSurveys: pending };
}
