/*
 * Runs the surveys slice inside a whole test app: actions go to the app's store, and the outcome
 * is read through the selectors or straight from the state. A new app starts before each test,
 * while several replays within one test build on each other. The server calls that start and end
 * an audit never answer, so the busy flags show the effect of the dispatched actions alone. One
 * test also restarts the app to compare the state before and after.
 */
import type { Action } from '@reduxjs/toolkit';

import type { RootState } from '@/app/rootReducer';
import { setSelectedArea } from '@/audit/areas/actions';
import { getAuditProgramSuccess } from '@/audit/auditprograms/actions';
import { distributorRecord, smallProgram, surveyRecord } from '@/audit/auditprograms/fixtures';
import { setSelectedDistributor } from '@/audit/distributors/actions';
import type { Survey } from '@/audit/types';
import { services } from '@/services';
import { purgeAction } from '@/storage/persist';
import { getInitialDataDone, getInitialDataDoneAuditorOrStaff } from '@/sync/app/actions';
import type { ProcessedDistributor } from '@/sync/processing/types';
import { restartTestApp, startTestApp, type TestApp } from '@/test/storeHarness';

import {
  cleanAvailableSurveys,
  cleanSurveyDetailsSuccess,
  endAuditSurveyFailure,
  endAuditSurveyInit,
  endAuditSurveySuccess,
  getSaveSurveyOnFileSystemSuccess,
  getSurveyDetailsFromFileSystemSuccess,
  getSurveyDetailsSuccess,
  getSurveyDetailsSuccessAuditorOrStaff,
  setSelectedSurvey,
  setSelectedSurveyFromNotification,
  startAuditSurveyFailure,
  startAuditSurveyInit,
} from './actions';
import {
  getAvailableSurveys,
  getDistributorSurveysInFileSystem,
  getLastSurvey,
  getLoadingAudit,
  getLoadingEndAudit,
  getSelectedSurvey,
  getSurveysSelectedDistributor,
  makeGetDistributorSurveys,
  makeGetDistributorSurveysInFileSystem,
} from './selectors';

/**
 * Replaced before each test, and by the restart test halfway through, so helpers must read it at
 * call time and not keep a store of their own.
 */
let app: TestApp;

/**
 * Dispatches in order to the current store and returns the state after the last action. It does
 * not reset anything: a second call in the same test continues from the first.
 */
const replay = (actions: Action[]): RootState => {
  for (const action of actions) app.store.dispatch(action);
  return app.store.getState();
};
const pks = (surveys: Survey[]) => surveys.map((survey) => survey.pk);

const distributor = distributorRecord(3);
const summary = (distributor_pk: number, survey_pk: number) => ({
  isApproved: true,
  givenPoints: 0,
  pointsPercent: 0,
  distributor_pk,
  survey_pk,
});
const tasksSummary = (distributor_pk: number, survey_pk: number) => ({
  numberOfNewTasks: 0,
  numberOfDueTasks: 0,
  numberOfPendingTasks: 0,
  numberOfDoneTasks: 0,
  distributor_pk,
  survey_pk,
});
/**
 * The survey key is kept as given, number or text, so file(3, 10) and file(3, '10') have the same
 * path but differ in `survey_pk`.
 */
const file = (distributor_pk: number, survey_pk: number | string) => ({
  path: `/docs/survey_${survey_pk}.json`,
  distributor_pk,
  survey_pk,
});

beforeEach(async () => {
  app = await startTestApp();
  // the audit buttons start the surveys workflow: keep its server calls waiting
  jest.spyOn(services.surveysService, 'startAudit').mockReturnValue(new Promise(() => undefined));
  // A promise that never settles leaves the workflow without a result. Were it to settle, the
  // workflow could go on to change the busy flags that the tests below expect to find as the last
  // dispatched action left them.
  jest.spyOn(services.surveysService, 'endAudit').mockReturnValue(new Promise(() => undefined));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('surveys slice', () => {
  it('stores the surveys of initial data and of survey details, by key', () => {
    // Without a second argument `surveyCore` is undefined, as for distributor 4 below, and the
    // reducer must then store no survey for that distributor.
    const withCore = (pk: number, surveyCore?: Survey) =>
      ({
        ...distributorRecord(pk),
        surveys: [],
        distributorCore: distributorRecord(pk),
        surveyCore,
      }) as ProcessedDistributor;
    // Survey 30 arrives twice, first with the initial data and then locked among the details: the
    // later record replaces the earlier one.
    const state = replay([
      getInitialDataDone({ distributors: [withCore(3, surveyRecord(30, 3)), withCore(4)] }),
      getSurveyDetailsSuccess(surveyRecord(31, 3)),
      getSurveyDetailsFromFileSystemSuccess(surveyRecord(12, 3, { locked: true })),
      getSurveyDetailsSuccess(surveyRecord(30, 3, { locked: true })),
    ]);
    // The surveys arrived as 30, 31, 12. They come back ascending because JavaScript lists the
    // integer keys of an object in numeric order.
    expect(pks(getAvailableSurveys(state))).toEqual([12, 30, 31]);
    expect(state.surveys.availableSurveys[30].locked).toBe(true);
  });

  it('keeps one file record per survey, whether its key comes as a number or as text', () => {
    const withFile = (pk: number, survey_file_system: ReturnType<typeof file>) =>
      ({
        ...distributorRecord(pk),
        surveys: [],
        distributorCore: distributorRecord(pk),
        survey_file_system,
      }) as ProcessedDistributor;
    // Survey 10 is recorded first under the text "10" and then under the number 10, and must end
    // as one entry beside 8 and 9.
    const state = replay([
      getInitialDataDoneAuditorOrStaff({ distributors: [withFile(3, file(3, 9))] }),
      getSaveSurveyOnFileSystemSuccess(file(3, '10')),
      getSaveSurveyOnFileSystemSuccess(file(4, '8')),
      getSurveyDetailsSuccessAuditorOrStaff({
        programSummary: summary(3, 10),
        tasksSummary: tasksSummary(3, 10),
        survey_file_system: file(3, 10),
      }),
    ]);
    expect(Object.keys(state.surveys.availableSurveysFileSystem)).toEqual(['8', '9', '10']);
    // highest survey key first, compared as numbers
    expect(getDistributorSurveysInFileSystem(state, 3).map((record) => record.survey_pk)).toEqual([
      10, 9,
    ]);
    // The factory must return the very same function, not merely an equal result.
    expect(makeGetDistributorSurveysInFileSystem()).toBe(getDistributorSurveysInFileSystem);
  });

  it('keeps a file record that reaches its file when a later write of the survey fails', () => {
    // The same survey with an empty path, which is how a failed write is recorded.
    const failed = { ...file(3, 10), path: '' };
    const state = replay([
      getSaveSurveyOnFileSystemSuccess(file(3, 10)),
      getSaveSurveyOnFileSystemSuccess(failed),
      getSaveSurveyOnFileSystemSuccess({ ...file(3, 11), path: '' }),
    ]);
    expect(state.surveys.availableSurveysFileSystem[10]).toEqual(file(3, 10));
    // a survey never written keeps the empty path, which reads as a failure later
    expect(state.surveys.availableSurveysFileSystem[11]?.path).toBe('');
  });

  it('lists a distributor surveys in both orders and its newest one', () => {
    const state = replay([
      getSurveyDetailsSuccess(surveyRecord(21, 3)),
      getSurveyDetailsSuccess(surveyRecord(40, 4)),
      getSurveyDetailsSuccess(surveyRecord(25, 3)),
      getSurveyDetailsSuccess(surveyRecord(7, 3)),
    ]);
    // No distributor is selected yet, so the list is empty although surveys are stored.
    expect(pks(getSurveysSelectedDistributor(state))).toEqual([]);
    // Continues on the same store, so the four surveys above are still there when distributor 3 is
    // selected.
    const selected = replay([setSelectedDistributor(3)]);
    expect(pks(getSurveysSelectedDistributor(selected))).toEqual([25, 21, 7]);
    expect(pks(makeGetDistributorSurveys()(selected, 3))).toEqual([7, 21, 25]);
    // The newest survey is the one with the highest key, 25, and not the last one received, 7.
    expect(getLastSurvey(selected, 3).pk).toBe(25);
  });

  it('answers an empty record, not nothing, for the newest survey of a distributor without any', () => {
    const state = replay([getSurveyDetailsSuccess(surveyRecord(40, 4))]);
    expect(getLastSurvey(state, 3)).toEqual({});
    // Identity matters here, not only equality: distributors 3 and 5 share one constant record, so
    // the selector's result does not change its reference when nothing was found.
    expect(getLastSurvey(state, 3)).toBe(getLastSurvey(state, 5));
  });

  it.each([
    ['a stored survey, its key as text', '21', 21],
    ['a survey not yet downloaded', 99, undefined],
  ])('selects from a notification %s', (_name, key, selected) => {
    // Survey 1 is selected beforehand so that the second case proves something: an unknown key
    // must clear the selection, not leave the old one in place.
    const state = replay([
      getSurveyDetailsSuccess(surveyRecord(21, 3)),
      setSelectedSurvey(surveyRecord(1, 3)),
      setSelectedSurveyFromNotification(key),
    ]);
    expect((getSelectedSurvey(state) as Survey | undefined)?.pk).toBe(selected);
  });

  // The two flags at the end of a row are the expected `loadingAudit` and `loadingEndAudit`. A
  // successful start has no action of its own; selecting the survey, even an empty record, is what
  // ends the busy state.
  it.each([
    ['an audit start', [startAuditSurveyInit(distributor)], true, false],
    [
      'a refused start',
      [startAuditSurveyInit(distributor), startAuditSurveyFailure(distributor)],
      false,
      false,
    ],
    [
      'a start whose survey is selected',
      [startAuditSurveyInit(distributor), setSelectedSurvey({})],
      false,
      false,
    ],
    ['an audit end', [endAuditSurveyInit(distributor)], false, true],
    [
      'an ended audit',
      [endAuditSurveyInit(distributor), endAuditSurveySuccess(distributor)],
      false,
      false,
    ],
    [
      'a refused end',
      [endAuditSurveyInit(distributor), endAuditSurveyFailure(distributor)],
      false,
      false,
    ],
  ])('is busy or not after %s', (_name, actions, loadingAudit, loadingEndAudit) => {
    const state = replay(actions);
    expect(getLoadingAudit(state)).toBe(loadingAudit);
    expect(getLoadingEndAudit(state)).toBe(loadingEndAudit);
  });

  it.each([
    ['cleaning the survey details', cleanSurveyDetailsSuccess(true)],
    ['cleaning the available surveys', cleanAvailableSurveys()],
  ])('forgets the surveys but keeps the files and the selection when %s', (_name, action) => {
    // The file belongs to survey 20 and the selection to survey 21, so each can be recognised
    // after the cleaning action.
    const state = replay([
      getSurveyDetailsSuccess(surveyRecord(21, 3)),
      getSaveSurveyOnFileSystemSuccess(file(3, 20)),
      setSelectedSurvey(surveyRecord(21, 3)),
      action,
    ]);
    expect(state.surveys.availableSurveys).toEqual({});
    expect(Object.keys(state.surveys.availableSurveysFileSystem)).toEqual(['20']);
    // The selection is a field of its own, so survey 21 remains selected even though the map no
    // longer holds it.
    expect((getSelectedSurvey(state) as Survey).pk).toBe(21);
  });

  it('keeps the surveys, the programme and the selections across a restart', async () => {
    // This needs a replay of its own: the list below reads area 20 from the store while it is
    // being built, before any of its actions is dispatched.
    replay([getAuditProgramSuccess([smallProgram()])]);
    replay([
      setSelectedArea(app.store.getState().auditprograms.areas[20]),
      getSurveyDetailsSuccess(surveyRecord(21, 3)),
      getSaveSurveyOnFileSystemSuccess(file(3, '20')),
      setSelectedSurvey(surveyRecord(21, 3)),
    ]);
    const before = app.store.getState();
    // Persisted writes may still be pending; without the flush the restarted app could load an
    // older state.
    await app.persistor.flush();
    app = await restartTestApp(app);

    const after = app.store.getState();
    expect(after.surveys).toEqual(before.surveys);
    expect(after.auditprograms).toEqual(before.auditprograms);
    expect(after.areas).toEqual(before.areas);
  });

  it('returns to the initial state on the purge', () => {
    // Fills the maps and the selection and raises `loadingAudit`, so that the purge has something
    // to undo in each of them.
    const state = replay([
      getSurveyDetailsSuccess(surveyRecord(21, 3)),
      getSaveSurveyOnFileSystemSuccess(file(3, 20)),
      setSelectedSurvey(surveyRecord(21, 3)),
      startAuditSurveyInit(distributor),
      purgeAction(),
    ]);
    // toEqual ignores undefined properties, so this also holds if `selectedSurvey` is present but
    // undefined.
    expect(state.surveys).toEqual({
      availableSurveys: {},
      availableSurveysFileSystem: {},
      loading: false,
      loadingAudit: false,
      loadingEndAudit: false,
    });
  });
});
