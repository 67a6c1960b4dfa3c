// Store contents for the home and distributor screen tests, sent through the domains' own
// completion actions so the slices hold what a sync would have put there.
import { getUserInfoSuccess } from '@/account/user/actions';
import { getAuditProgramSuccess } from '@/audit/auditprograms/actions';
import { smallProgram } from '@/audit/auditprograms/fixtures';
import { getDistributorSuccess, setSelectedDistributor } from '@/audit/distributors/actions';
import {
  getSurveyDetailsSuccess,
  getSurveyDetailsSuccessAuditorOrStaff,
} from '@/audit/surveys/actions';
import type { Answer, AuditProgram, Distributor, ProgramSummary, Survey } from '@/audit/types';
import type { TestApp } from '@/test/storeHarness';
import type { Task, TasksSummary } from '@/tasks/types';

/**
 * The wider override type lets a test add fields that `Distributor` does not declare, which is why
 * the result is cast. With the default empty `auditors` nobody is assigned, so a test of the audit
 * button has to name its auditor.
 */
export function distributor(
  pk: number,
  overrides: Partial<Distributor> & Record<string, unknown> = {},
) {
  return {
    pk,
    name: `Distribuidora ${pk}`,
    url: `/api/v1/distributors/${pk}/`,
    logo: '',
    auditors: [],
    ...overrides,
  } as Distributor;
}

/**
 * An unlocked evaluation of December 2026 unless overridden. Tests that need several months must
 * set `valid_since` themselves, since the date does not follow from the `pk`.
 */
export function survey(pk: number, distributorPk: number, overrides: Partial<Survey> = {}): Survey {
  return {
    pk,
    distributor_pk: distributorPk,
    url: `/api/v1/surveys/${pk}/`,
    is_audit: false,
    prefix: 'Evaluación',
    valid_since: '2026-12-01',
    valid_until: '2026-12-31',
    locked: false,
    created_by: 'ana',
    ...overrides,
  };
}

/** Answers to the small programme's guidelines 1 to 4: "1.00" approves, "0" fails. */
export function answers(surveyPk: number, values: Record<number, string>): Answer[] {
  // Object keys arrive as text, hence the `Number` calls. Guideline 3 of survey 12 gets pk 12 *
  // 100 + 3 = 1203, which stays unique while guideline numbers are below 100. Only the exact text
  // "1.00" is approved; "1" is not.
  return Object.entries(values).map(([guideline, value]) => ({
    pk: surveyPk * 100 + Number(guideline),
    survey_pk: surveyPk,
    guideline_pk: Number(guideline),
    value,
    saved: true,
    sent_by: 'ana',
    approved: value === '1.00',
  }));
}

export interface Seed {
  user?: { username?: string; role?: string };
  /**
   * Left out, the small programme is loaded; `null` loads none, for tests of a store without a
   * programme.
   */
  program?: AuditProgram | null;
  distributors?: Distributor[];
  /** Surveys with their answers, as a download brings them. */
  surveys?: (Survey & { answers?: Answer[]; tasks?: Task[] })[];
  summaries?: { program?: ProgramSummary; tasks: TasksSummary; path: string }[];
  selected?: number;
}

/**
 * A user is dispatched on every call, by default the evaluator ana, while the lists and the
 * selection dispatch nothing when left out.
 */
export function seed(app: TestApp, data: Seed): void {
  const { dispatch } = app.store;
  dispatch(
    getUserInfoSuccess({
      username: data.user?.username ?? 'ana',
      email: 'ana@talvo.demo',
      groups: [],
      country: 'AR',
      role: data.user?.role ?? 'evaluator',
      student: false,
    }),
  );
  if (data.program !== null) dispatch(getAuditProgramSuccess([data.program ?? smallProgram()]));
  for (const record of data.distributors ?? []) dispatch(getDistributorSuccess(record));
  // The record is spread after the empty lists, so its own answers and tasks win and a bare
  // `survey()` still arrives with both lists present.
  for (const record of data.surveys ?? []) {
    dispatch(getSurveyDetailsSuccess({ answers: [], tasks: [], ...record } as Survey));
  }
  // The file record takes its distributor and survey keys from the tasks summary, so the two
  // cannot disagree. An entry without `program` passes undefined through the cast.
  for (const entry of data.summaries ?? []) {
    dispatch(
      getSurveyDetailsSuccessAuditorOrStaff({
        programSummary: entry.program as ProgramSummary,
        tasksSummary: entry.tasks,
        survey_file_system: {
          path: entry.path,
          distributor_pk: entry.tasks.distributor_pk,
          survey_pk: entry.tasks.survey_pk,
        },
      }),
    );
  }
  // Compared with undefined, so a key of 0 would be selected too.
  if (data.selected !== undefined) dispatch(setSelectedDistributor(data.selected));
}

/**
 * The counts go by position: new, due, pending, done. A shorter array leaves the last ones
 * undefined.
 */
export function tasksSummary(distributorPk: number, surveyPk: number, counts = [1, 2, 3, 4]) {
  return {
    numberOfNewTasks: counts[0],
    numberOfDueTasks: counts[1],
    numberOfPendingTasks: counts[2],
    numberOfDoneTasks: counts[3],
    distributor_pk: distributorPk,
    survey_pk: surveyPk,
  };
}

/**
 * `isApproved` stays true whatever points are passed; a test of a failed programme has to change
 * it on the result.
 */
export function programSummary(distributorPk: number, surveyPk: number, points = 58, percent = 70) {
  return {
    isApproved: true,
    givenPoints: points,
    pointsPercent: percent,
    distributor_pk: distributorPk,
    survey_pk: surveyPk,
  };
}
