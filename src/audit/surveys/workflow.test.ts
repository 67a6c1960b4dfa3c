/*
 * Runs the survey workflows in an app started anew for every test, with the survey service's calls
 * replaced by spies. A test sets its spies first, dispatches an init action, and awaits `settle`
 * so that the sagas can work through their replies. It then checks what came out: store state,
 * banners, reports, the written file and the sync flag. Promises that stay open let a test look at
 * the state between a request and its reply.
 */
import type { RootState } from '@/app/rootReducer';
import { getAuditProgramSuccess } from '@/audit/auditprograms/actions';
import {
  answerRecord,
  distributorRecord,
  smallProgram,
  surveyRecord,
  taskRecord,
} from '@/audit/auditprograms/fixtures';
import type { Survey } from '@/audit/types';
import { getUserInfoSuccess } from '@/account/user/actions';
import { services } from '@/services';
import type { ServiceResult } from '@/services/http';
import { syncFlags } from '@/shared/syncFlags';
import type { DownloadedSurvey } from '@/sync/processing/types';
import { startTestApp, type TestApp } from '@/test/storeHarness';

import {
  endAuditSurveyInit,
  getSurveyDetailsInit,
  GET_SURVEY_DETAILS_FAILURE,
  REQUEST_UPDATE_CHECK,
  setSelectedSurvey,
  startAuditSurveyInit,
} from './actions';
import { getLoadingAudit, getLoadingEndAudit, getSelectedSurvey } from './selectors';
import { recordActions } from './testKit';

/**
 * Moving the fake clock by 0 ms fires only what is already due, but the async variant also lets
 * queued promise callbacks run. A saga waiting on a settled mock therefore goes on, while timers
 * with a longer delay stay put.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const reply = <T>(status: number, data: T): ServiceResult<T> => ({ status, data });

/** A promise whose outcome the test decides. */
function deferred<T>() {
  // The executor of a promise runs synchronously, so the empty function is already replaced by the
  // real `resolve` when the object below is built.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Key 3 is also the distributor key that `downloadedSurvey` uses, which is why the first test
 * looks for the answers under `[3][50]`.
 */
const distributor = distributorRecord(3);

/**
 * The body of a details reply: answers to guidelines 1 and 3, both pointing at the requested
 * survey. Only the first carries a task, so a survey whose tasks are taken in adds exactly task
 * 70.
 */
function downloadedSurvey(pk: number, is_audit: boolean): DownloadedSurvey {
  return {
    ...surveyRecord(pk, 3, { is_audit }),
    program: smallProgram(),
    answers: [
      { ...answerRecord(1, '0', { pk: 700, survey_pk: pk }), tasks: [taskRecord(70)] },
      { ...answerRecord(3, '1.00', { pk: 701, survey_pk: pk }), tasks: [] },
    ],
  };
}

/**
 * Replaced before every test, so the helpers below read `app` when they are called instead of
 * holding on to one store.
 */
let app: TestApp;

/**
 * Only text and type are kept, so the expectations do not depend on how long a banner is shown.
 */
const banners = () => app.fake.records.banners.map(({ text, type }) => [text, type]);
const selectedPk = () => (getSelectedSurvey(app.store.getState()) as Survey | undefined)?.pk;

/**
 * The download handler selects areas, modules and guidelines from the store, so the programme has
 * to be there before a survey arrives. The user's email is what a failed start is later reported
 * under.
 */
async function start() {
  app = await startTestApp();
  app.store.dispatch(getAuditProgramSuccess([smallProgram()]));
  app.store.dispatch(
    getUserInfoSuccess({
      username: 'ana',
      email: 'ana@programa.example',
      groups: [],
      country: 'AR',
      role: 'auditor',
      student: false,
    }),
  );
}

beforeEach(async () => {
  // The fake clock goes in before the app starts, so timers set during the start are under the
  // tests' control too.
  jest.useFakeTimers();
  await start();
});

afterEach(() => {
  // Puts back the service methods replaced with `spyOn`; a canned reply would otherwise carry over
  // into the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('getSurveyDetails', () => {
  it('stores an audit survey in its active form, writes its file and selects it', async () => {
    const pending = deferred<ServiceResult<DownloadedSurvey>>();
    const fetch = jest.spyOn(services.surveysService, 'getSurveyDetails');
    fetch.mockReturnValue(pending.promise);
    // The start request never gets a reply, so the busy state that its init action turns on can
    // only be ended by the survey's arrival, as checked further down.
    jest.spyOn(services.surveysService, 'startAudit').mockReturnValue(new Promise(() => undefined));
    app.store.dispatch(startAuditSurveyInit(distributor));

    app.store.dispatch(getSurveyDetailsInit('/api/v1/surveys/50/'));
    await settle();
    // no sync starts while the survey is on its way
    expect(syncFlags.getInitialData).toBe(true);

    pending.resolve(reply(200, downloadedSurvey(50, true)));
    await settle();

    const state: RootState = app.store.getState();
    expect(fetch).toHaveBeenCalledWith('/api/v1/surveys/50/');
    expect(syncFlags.getInitialData).toBe(false);
    // The stored survey is stripped of its answers: they are kept by distributor, survey and
    // guideline in the answers state, and in full in the file.
    expect(state.surveys.availableSurveys[50]).not.toHaveProperty('answers');
    expect(state.surveys.availableSurveysFileSystem[50].path).toMatch(/survey_50\.json$/);
    expect(Object.keys(state.answers.answers[3][50])).toEqual(['1', '3']);
    expect(state.answers.programSummaries[3]).toMatchObject({ survey_pk: 50, distributor_pk: 3 });
    expect(selectedPk()).toBe(50);
    expect(getLoadingAudit(state)).toBe(false);
    // Reads the file back through the path kept in the store, which proves that the record and the
    // written document belong together.
    const written = await app.fake.fileStore.readText(
      state.surveys.availableSurveysFileSystem[50].path,
    );
    expect(JSON.parse(written).answers).toHaveLength(2);
  });

  it('stores a survey that is not an audit without changing the selection', async () => {
    jest
      .spyOn(services.surveysService, 'getSurveyDetails')
      .mockResolvedValue(reply(200, downloadedSurvey(51, false)));
    // With survey 40 selected beforehand, a wrong selection of 51 would show; an empty selection
    // would only prove that nothing was selected.
    app.store.dispatch(setSelectedSurvey(surveyRecord(40, 3)));

    app.store.dispatch(getSurveyDetailsInit('/api/v1/surveys/51/'));
    await settle();

    const state: RootState = app.store.getState();
    expect(state.surveys.availableSurveys[51].pk).toBe(51);
    expect(selectedPk()).toBe(40);
    // the tasks of a survey that is not an audit are taken in
    expect(state.tasks.availableTasks.map((task) => task.pk)).toEqual([70]);
  });

  it('fetches each survey in a handler of its own', async () => {
    // Both requests are open at once and are answered in reverse order. If a new request cancelled
    // the one before it, survey 51 would be missing at the end.
    const first = deferred<ServiceResult<DownloadedSurvey>>();
    const second = deferred<ServiceResult<DownloadedSurvey>>();
    jest
      .spyOn(services.surveysService, 'getSurveyDetails')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);

    app.store.dispatch(getSurveyDetailsInit('/api/v1/surveys/51/'));
    app.store.dispatch(getSurveyDetailsInit('/api/v1/surveys/52/'));
    second.resolve(reply(200, downloadedSurvey(52, false)));
    first.resolve(reply(200, downloadedSurvey(51, false)));
    await settle();

    // Integer-like keys are listed in ascending order, so 51 comes first although 52 was answered
    // first.
    expect(Object.keys(app.store.getState().surveys.availableSurveys)).toEqual(['51', '52']);
  });

  // The last column holds the banners expected: a 403 sends the failure action silently, the other
  // two also tell the user. The replies are functions so that the rejected promise is created only
  // when the service is called, with the saga there to catch it.
  it.each([
    ['refused with 403', () => Promise.resolve(reply(403, { detail: 'no' })), []],
    [
      'answered with 500',
      () => Promise.resolve(reply(500, { detail: 'caído' })),
      [['Error obteniendo datos de la encuesta', 'danger']],
    ],
    [
      'failing',
      () => Promise.reject(new Error('Network request failed')),
      [['Error obteniendo datos de la encuesta', 'danger']],
    ],
  ])('sends the failure and clears the pause when %s', async (_name, answer, shown) => {
    jest.spyOn(services.surveysService, 'getSurveyDetails').mockImplementation(answer);
    const actions = recordActions(app.store);

    app.store.dispatch(getSurveyDetailsInit('/api/v1/surveys/50/'));
    await settle();

    expect(actions.map((action) => action.type)).toContain(GET_SURVEY_DETAILS_FAILURE);
    expect(banners()).toEqual(shown);
    expect(syncFlags.getInitialData).toBe(false);
    expect(app.store.getState().surveys.availableSurveys).toEqual({});
  });

  it('reports a survey that cannot be processed', async () => {
    // The reply itself is a 200; without answers the processing throws, so this goes through the
    // catch branch, which also writes a report. The refused statuses do not take that path.
    const broken = { ...downloadedSurvey(50, true), answers: undefined };
    jest
      .spyOn(services.surveysService, 'getSurveyDetails')
      .mockResolvedValue(reply(200, broken as unknown as DownloadedSurvey));

    app.store.dispatch(getSurveyDetailsInit('/api/v1/surveys/50/'));
    await settle();

    expect(banners()).toEqual([['Error obteniendo datos de la encuesta', 'danger']]);
    expect(app.fake.records.reports).toHaveLength(1);
    expect(selectedPk()).toBeUndefined();
  });
});

describe('startAuditSurvey', () => {
  it('fetches the survey that the server opened; the start stays busy until it is selected', async () => {
    // Holding back the details makes the gap between the two workflows visible: the start handler
    // has finished by then, yet the busy state must last until survey 60 is in.
    const details = deferred<ServiceResult<DownloadedSurvey>>();
    jest
      .spyOn(services.surveysService, 'startAudit')
      .mockResolvedValue(reply(200, { survey: '/api/v1/surveys/60/' }));
    const fetch = jest
      .spyOn(services.surveysService, 'getSurveyDetails')
      .mockReturnValue(details.promise);

    app.store.dispatch(startAuditSurveyInit(distributor));
    await settle();
    expect(banners()).toEqual([['Iniciando auditoria', 'info']]);
    expect(fetch).toHaveBeenCalledWith('/api/v1/surveys/60/');
    expect(getLoadingAudit(app.store.getState())).toBe(true);

    details.resolve(reply(200, downloadedSurvey(60, true)));
    await settle();
    expect(getLoadingAudit(app.store.getState())).toBe(false);
    expect(selectedPk()).toBe(60);
  });

  it('sends nothing more when the accepted start names no survey', async () => {
    jest.spyOn(services.surveysService, 'startAudit').mockResolvedValue(reply(200, {}));
    const fetch = jest.spyOn(services.surveysService, 'getSurveyDetails');

    app.store.dispatch(startAuditSurveyInit(distributor));
    await settle();

    expect(fetch).not.toHaveBeenCalled();
    expect(getLoadingAudit(app.store.getState())).toBe(true);
  });

  // Each row gives status, body and the text of the second banner. The server's reason is shown
  // for 400 only, on a line of its own; the 500 row carries an `error` as well to show that it is
  // left out.
  it.each([
    [
      400,
      { error: 'Ya hay una auditoría abierta' },
      'No se pudo iniciar la auditoría.\nYa hay una auditoría abierta',
    ],
    [400, {}, 'No se pudo iniciar la auditoría.'],
    [401, {}, 'No se pudo iniciar la auditoría. Error de autorización'],
    [403, {}, 'No se pudo iniciar la auditoría.'],
    [500, { error: 'caído' }, 'No se pudo iniciar la auditoría.'],
  ])('ends the busy state when refused with %i (%j)', async (status, body, text) => {
    jest.spyOn(services.surveysService, 'startAudit').mockResolvedValue(reply(status, body));
    const actions = recordActions(app.store);

    app.store.dispatch(startAuditSurveyInit(distributor));
    await settle();

    expect(getLoadingAudit(app.store.getState())).toBe(false);
    // The whole list is compared, so the order counts too: the progress banner comes first and
    // exactly one refusal follows.
    expect(banners()).toEqual([
      ['Iniciando auditoria', 'info'],
      [text, 'danger'],
    ]);
    // only a start refused with 400 asks the sync engine for fresh updates
    const asked = actions.filter((action) => action.type === REQUEST_UPDATE_CHECK);
    expect(asked).toHaveLength(status === 400 ? 1 : 0);
  });

  it('shows and reports a failed call through the error feedback', async () => {
    jest.spyOn(services.surveysService, 'startAudit').mockRejectedValue(new Error('offline'));

    app.store.dispatch(startAuditSurveyInit(distributor));
    await settle();

    expect(getLoadingAudit(app.store.getState())).toBe(false);
    // This text has no full stop, unlike that of the refused statuses, because it comes through
    // `handleError` and not from the handler's own banners.
    expect(banners()).toEqual([
      ['Iniciando auditoria', 'info'],
      ['No se pudo iniciar la auditoría', 'danger'],
    ]);
    // The `userId` is the email dispatched in `start`, which the handler selects from the store
    // when the call fails.
    expect(app.fake.records.reports).toEqual([
      {
        error: 'startAuditsurvey - No se pudo iniciar la auditoría',
        context: { userId: 'ana@programa.example' },
      },
    ]);
  });

  it('lets a second tap win over the first', async () => {
    // The first start stays open while the second is refused with 401. The second dispatch cancels
    // the first handler, so the late 400 finds nobody waiting for it.
    const first = deferred<ServiceResult<unknown>>();
    jest
      .spyOn(services.surveysService, 'startAudit')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(reply(401, {}));

    app.store.dispatch(startAuditSurveyInit(distributor));
    app.store.dispatch(startAuditSurveyInit(distributor));
    await settle();
    first.resolve(reply(400, { error: 'tarde' }));
    await settle();

    // Both taps show the progress banner before the first one is cancelled, so the test looks for
    // single texts and not for an exact list.
    const texts = banners().map(([text]) => text);
    expect(texts).toContain('No se pudo iniciar la auditoría. Error de autorización');
    expect(texts).not.toContain('No se pudo iniciar la auditoría.\ntarde');
  });
});

describe('endAuditSurvey', () => {
  it('ends the audit and fetches every survey it changed', async () => {
    jest
      .spyOn(services.surveysService, 'endAudit')
      .mockResolvedValue(
        reply(200, { updates: { surveys: ['/api/v1/surveys/60/', '/api/v1/surveys/61/'] } }),
      );
    // The downloads never finish; this test is only about which surveys are asked for.
    const fetch = jest
      .spyOn(services.surveysService, 'getSurveyDetails')
      .mockReturnValue(new Promise(() => undefined));

    app.store.dispatch(endAuditSurveyInit(distributor));
    // Read before `settle`: the init action itself turns the busy state on, without waiting for
    // the server.
    expect(getLoadingEndAudit(app.store.getState())).toBe(true);
    await settle();

    expect(getLoadingEndAudit(app.store.getState())).toBe(false);
    expect(banners()).toEqual([['Finalizando auditoria', 'info']]);
    // Comparing all calls proves the order and that no survey is fetched twice.
    expect(fetch.mock.calls).toEqual([['/api/v1/surveys/60/'], ['/api/v1/surveys/61/']]);
  });

  // 401 and 403 have texts of their own, while 500 stands for the statuses that fall back to the
  // general one.
  it.each([
    [401, 'No se pudo finalizar la auditoría. Error de autorización'],
    [403, 'No se pudo finalizar la auditoría. Error de permisos'],
    [500, 'No se pudo finalizar la auditoría'],
  ])('ends the busy state when refused with %i', async (status, text) => {
    jest.spyOn(services.surveysService, 'endAudit').mockResolvedValue(reply(status, {}));

    app.store.dispatch(endAuditSurveyInit(distributor));
    await settle();

    expect(getLoadingEndAudit(app.store.getState())).toBe(false);
    expect(banners()).toEqual([
      ['Finalizando auditoria', 'info'],
      [text, 'danger'],
    ]);
  });

  it('shows and reports a failed call through the error feedback', async () => {
    jest.spyOn(services.surveysService, 'endAudit').mockRejectedValue(new Error('offline'));

    app.store.dispatch(endAuditSurveyInit(distributor));
    await settle();

    expect(getLoadingEndAudit(app.store.getState())).toBe(false);
    expect(banners()).toEqual([
      ['Finalizando auditoria', 'info'],
      ['No se pudo finalizar la auditoría', 'danger'],
    ]);
    // Only the report's text is compared here; the user context is covered by the matching test
    // for the start.
    expect(app.fake.records.reports.map((report) => report.error)).toEqual([
      'endAuditSurvey - No se pudo finalizar la auditoría',
    ]);
  });
});
