/** Prepared stores for the tests of the audit screens. */
import { getUserInfoSuccess } from '@/account/user/actions';
import type { RootState } from '@/app/rootReducer';
import { saveGuideline, sendGuidelineAnswerSuccess } from '@/audit/answers/actions';
import { setSelectedArea } from '@/audit/areas/actions';
import { getAuditProgramSuccess } from '@/audit/auditprograms/actions';
import { distributorRecord, surveyRecord } from '@/audit/auditprograms/fixtures';
import { getDistributorSuccess, setSelectedDistributor } from '@/audit/distributors/actions';
import { getSurveyDetailsSuccess, setSelectedSurvey } from '@/audit/surveys/actions';
import type { Answer, AuditProgram, Guideline, Pk, Survey } from '@/audit/types';
import { uploadAdd } from '@/sync/app/actions';
import { getAllTasksSuccess } from '@/tasks/actions';
import type { Task } from '@/tasks/types';
import { startTestApp, type TestApp } from '@/test/storeHarness';

/**
 * These keys tie the kit together: prepareArea stores records under them and storedAnswer reads
 * back with the same distributor and survey.
 */
export const DISTRIBUTOR_PK = 3;
export const SURVEY_PK = 5;
export const USERNAME = 'ana';

/**
 * Everything but the programme is optional, and what is left out falls back to a plain case: the
 * test user's own survey, no answers, an empty upload queue.
 */
export interface AreaSetup {
  program: AuditProgram;
  /** The area opened; the first of the programme when absent. */
  areaPk?: Pk;
  survey?: Partial<Survey>;
  answers?: Answer[];
  tasks?: Task[];
  /** Null: no user name. */
  username?: string | null;
  /** Guidelines whose last upload the server accepted. */
  sentGuidelines?: Pk[];
  /** How many uploads wait in the queue. */
  pendingUploads?: number;
}

/**
 * The harness store is not typed with the app's state, hence the cast, kept here so that tests
 * need not repeat it.
 */
export function stateOf(app: TestApp): RootState {
  return app.store.getState() as RootState;
}

/** Dispatches what the app would have downloaded and selected before the area opens. */
export function prepareArea(app: TestApp, setup: AreaSetup): void {
  const { store } = app;
  // Undefined and null differ here: an absent name becomes "ana", while null is kept and then
  // stored as an empty string, which gives a state with no usable user name.
  const username = setup.username === undefined ? USERNAME : setup.username;
  store.dispatch(
    getUserInfoSuccess({
      username: username ?? '',
      email: 'ana@example.test',
      groups: [],
      country: 'AR',
      role: 'evaluator',
    }),
  );
  store.dispatch(getAuditProgramSuccess([setup.program]));
  store.dispatch(getDistributorSuccess(distributorRecord(DISTRIBUTOR_PK, 'Distribuidora Norte')));
  store.dispatch(setSelectedDistributor(DISTRIBUTOR_PK));
  // The order of the spread matters. A test may override the creator or the validity dates through
  // setup.survey, but answers placed there are replaced by setup.answers, or by an empty list.
  const survey = surveyRecord(SURVEY_PK, DISTRIBUTOR_PK, {
    created_by: USERNAME,
    valid_since: '2026-06-01',
    valid_until: '2026-06-30',
    ...setup.survey,
    answers: setup.answers ?? [],
  });
  store.dispatch(getSurveyDetailsSuccess(survey));
  // The selected survey is stored with its answers blanked, while the full record went in with the
  // dispatch before.
  store.dispatch(setSelectedSurvey({ ...survey, answers: undefined }));
  if (setup.tasks) store.dispatch(getAllTasksSuccess(setup.tasks));
  const areaPk = setup.areaPk ?? setup.program.areas[0]?.pk;
  // The area is read back from the state because the selection takes the stored form, not the
  // nested one of the programme. This works only after the programme has been dispatched; an
  // unknown pk selects nothing and raises no error.
  const area = stateOf(app).auditprograms.areas[areaPk];
  if (area) store.dispatch(setSelectedArea(area));
  // Each guideline goes through the same two steps as a real upload: the answer is first saved as
  // edited and unsaved, then the server's acceptance arrives with both flags reversed and with
  // survey and guideline keys added.
  for (const guidelinePk of setup.sentGuidelines ?? []) {
    const answer: Answer = {
      survey_pk: SURVEY_PK,
      guideline_pk: guidelinePk,
      value: '0',
      edited: true,
      saved: false,
      sent_by: USERNAME,
    };
    store.dispatch(saveGuideline(DISTRIBUTOR_PK, SURVEY_PK, answer));
    store.dispatch(
      sendGuidelineAnswerSuccess(DISTRIBUTOR_PK, SURVEY_PK, {
        ...answer,
        survey: SURVEY_PK,
        guideline: guidelinePk,
        edited: false,
        saved: true,
      }),
    );
  }
  // Every queued upload is the same answer for guideline 999, so tests that count on an untouched
  // guideline should not use that pk.
  for (let i = 0; i < (setup.pendingUploads ?? 0); i++) {
    store.dispatch(
      uploadAdd({
        type: 'answer',
        data: { survey: SURVEY_PK, guideline: 999, value: '1.00', sent_by: USERNAME },
        survey_pk: SURVEY_PK,
        distributor_pk: DISTRIBUTOR_PK,
      }),
    );
  }
}

/**
 * The store is filled before the app is handed back, so a screen rendered by the test finds its
 * data on the first render.
 */
export async function startAreaApp(setup: AreaSetup): Promise<TestApp> {
  const app = await startTestApp();
  prepareArea(app, setup);
  return app;
}

/** The stored answer of a guideline in the test survey. */
export function storedAnswer(app: TestApp, guidelinePk: Pk): Answer | undefined {
  // The chain yields undefined when nothing has been stored for the distributor, the survey or the
  // guideline.
  return stateOf(app).answers.answers[DISTRIBUTOR_PK]?.[SURVEY_PK]?.[guidelinePk];
}

/** The texts of the danger banners shown so far. */
export function dangerBanners(app: TestApp): (string | undefined)[] {
  // Banners of other types are left out, and the order in which they were recorded is kept.
  return app.fake.records.banners.filter((b) => b.type === 'danger').map((b) => b.text);
}

/** A guideline record with a scale, for number and percentage answers. */
export function scaleGuideline(pk: number, overrides: Partial<Guideline> = {}): Guideline {
  // The pk also makes the code and name distinct: 7 gives "N7" and "Número 7". Overrides are
  // spread last, so they can replace any field, including the whole list of evaluation lines.
  return {
    pk,
    code: `N${pk}`,
    name: `Número ${pk}`,
    description: '',
    answer_type: 'n',
    required: false,
    answer_required: true,
    value_min: '0',
    value_max: '100',
    evaluation_lines: [
      { min_value: '0', approved: false, base_points: '10', given_points: '0' },
      { min_value: '10', approved: true, base_points: '', given_points: 'x / 4' },
    ],
    ...overrides,
  };
}
