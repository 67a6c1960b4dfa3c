/** @jest-environment node */
import { jest } from '@jest/globals';

import {
  saveBatchGuidelinesOriginalVersion,
  saveGuideline,
  sendGuidelineAnswerInit,
} from '@/audit/answers/actions';
import { setSelectedDistributor } from '@/audit/distributors/actions';
import { setSelectedSurvey } from '@/audit/surveys/actions';
import type { Answer, Guideline, Survey } from '@/audit/types';
import { services } from '@/services';
import { syncFlags } from '@/shared/syncFlags';
import { SESSION_KEYS } from '@/storage/session';
import { uploadAdd } from '@/sync/app/actions';
import { saveCurrentTask, setCurrentTask, updateCurrentTask } from '@/tasks/actions';

import type { FaultSpec } from '../../server/faults';
import {
  dangerBanners,
  recordActions,
  startSignedIn,
  stateOf,
  tick,
  tickUntil,
  tickUntilIdle,
  withStandInServer,
  waitFor,
  type SyncTestApp,
} from './syncTestKit';
import { refusalReason } from './uploads';

/**
 * withStandInServer hands back a function, so the tests call server() at the moment they need the
 * server instead of holding on to one object.
 */
const server = withStandInServer();
const ANSWERS = '/api/v1/answers/';
/**
 * Has to match UPLOAD_FAILED in uploads.ts to the letter, because the banners are compared as
 * whole strings.
 */
const NOT_SENT = 'No se pudieron enviar los datos';
const OFFLINE = 'No hay conexion a internet';

/** The evaluator's open survey, selected together with its distributor. */
function openSurvey(app: SyncTestApp): Survey {
  const state = stateOf(app);
  const survey = Object.values(state.surveys.availableSurveys)[0] as Survey;
  // Both selections are needed before anything is sent: sendBatchGuidelinesAnswer stamps its
  // uploads with the selected distributor and survey, and without them the entries would carry
  // undefined keys.
  app.store.dispatch(setSelectedDistributor(survey.distributor_pk));
  app.store.dispatch(setSelectedSurvey(survey));
  return survey;
}

/** Yes/no guidelines of the programme that the survey already answers. */
function answeredYesNoGuidelines(app: SyncTestApp, survey: Survey, count: number): Guideline[] {
  const state = stateOf(app);
  // Answers are nested by distributor, then survey, then guideline. With nothing held for this
  // survey the empty object makes the filter below find nothing, and the helper throws.
  const held = state.answers.answers[survey.distributor_pk]?.[survey.pk] ?? {};
  const found = Object.values(state.auditprograms.guidelines).filter(
    (guideline) => guideline.answer_type === 'b' && held[guideline.pk] !== undefined,
  );
  // Without this check, slice would quietly return fewer guidelines than asked for and the callers
  // would index past the end.
  if (found.length < count) throw new Error('the demo survey answers too few yes/no guidelines');
  return found.slice(0, count);
}

function heldAnswer(app: SyncTestApp, survey: Survey, guidelinePk: number): Answer | undefined {
  return stateOf(app).answers.answers[survey.distributor_pk]?.[survey.pk]?.[guidelinePk] as
    Answer | undefined;
}

/**
 * Opens the area (the snapshot of the answers), flips the answer of each guideline and sends
 * them, as the area screen does. Answers the values given.
 */
function answerAndSend(app: SyncTestApp, survey: Survey, guidelines: Guideline[]): string[] {
  // Read before the saves below replace the held values. The cast relies on the guidelines coming
  // from answeredYesNoGuidelines, which picks those that have an answer.
  const originals = guidelines.map((g) => heldAnswer(app, survey, g.pk) as Answer);
  app.store.dispatch(
    saveBatchGuidelinesOriginalVersion(survey.distributor_pk, originals, survey.pk, 0),
  );
  // The comparison is numeric, so a held '1' or '1.00' becomes '0', and '0' becomes '1.00'. The
  // new value therefore differs from the held one, which lets a test tell from the value alone
  // whether an upload reached the server.
  const values = originals.map((answer) => (Number(answer.value) === 1 ? '0' : '1.00'));
  // Saved in the order of the guidelines given; the tests expect the uploads to be queued and sent
  // in that same order.
  guidelines.forEach((guideline, i) =>
    app.store.dispatch(
      saveGuideline(survey.distributor_pk, survey.pk, {
        survey_pk: survey.pk,
        guideline_pk: guideline.pk,
        value: values[i],
        edited: true,
        saved: false,
        sent_by: 'evaluador',
        approved: values[i] === '1.00',
      }),
    ),
  );
  // The handler of this action runs through select and put effects without waiting for anything,
  // so the uploads are in the queue when the dispatch returns and callers can read it straight
  // away.
  app.store.dispatch(sendGuidelineAnswerInit());
  return values;
}

/** The value the server holds for the guideline in the survey, if any. */
function serverValue(surveyPk: number, guidelinePk: number): string | undefined {
  const data = server().data;
  // Two steps: the index leads from survey and guideline to the key of the answer, and the answer
  // is then read by that key. An answer missing from either gives undefined.
  const pk = data.answerIndex.get(surveyPk)?.get(guidelinePk);
  return pk === undefined ? undefined : data.answers.get(pk)?.value;
}

/**
 * Comparing these lists shows that the same entries are still queued in the same order, which a
 * comparison of lengths would miss.
 */
function uploadIds(app: SyncTestApp): string[] {
  return stateOf(app).app.pendingUploads.map((entry) => entry.id);
}

/** An evaluator whose first download is in: the older surveys still wait in the queue. */
async function evaluatorMidway(options = {}) {
  const app = await startSignedIn(server(), 'evaluator', options);
  // This tick has to come before openSurvey, which takes the first survey in the store and would
  // read a field of undefined if none had been downloaded.
  await tick(app);
  const survey = openSurvey(app);
  return { app, survey };
}

describe('sending the answers of an area', () => {
  it('sends three answers on three consecutive ticks before any download; the survey comes back', async () => {
    const { app, survey } = await evaluatorMidway();
    const queued = stateOf(app).app.pendingDownloads.length;
    // With no downloads waiting, the claim that uploads go ahead of them would hold trivially.
    expect(queued).toBeGreaterThan(0);
    const guidelines = answeredYesNoGuidelines(app, survey, 3);
    const values = answerAndSend(app, survey, guidelines);

    const uploads = stateOf(app).app.pendingUploads;
    // An entry of another type maps to false, which then fails the comparison with the expected
    // pairs.
    const sent = uploads.map((entry) => entry.type === 'answer' && entry.data);
    expect(sent.map((data) => data && [data.guideline, data.value])).toEqual(
      guidelines.map((g, i) => [g.pk, values[i]]),
    );
    expect(uploads.every((e) => e.survey_pk === survey.pk)).toBe(true);
    expect(app.fake.records.analytics.map((event) => event.name)).toContain('answer_send');

    // The spies are set after the first download is in, so its calls don't count here.
    const getData = jest.spyOn(services.appService, 'getData');
    const toFile = jest.spyOn(services.appService, 'getSurveyDataAndSaveItToFS');
    // One upload leaves per tick, from the front. After the first tick 3 - 1 = 2 entries remain
    // and the server holds values[0]; after the third none remain and it holds values[2].
    for (let sent = 1; sent <= 3; sent++) {
      await tick(app);
      expect(stateOf(app).app.pendingUploads).toHaveLength(3 - sent);
      expect(serverValue(survey.pk, guidelines[sent - 1].pk)).toBe(values[sent - 1]);
    }
    expect(getData).not.toHaveBeenCalled();
    expect(toFile).not.toHaveBeenCalled();
    // The download queue has the length it had before the three uploads, so no tick served a
    // download as well.
    expect(stateOf(app).app.pendingDownloads).toHaveLength(queued);

    // the accepted answers make the next idle sync ask for updates, which bring the survey back
    await tickUntilIdle(app);
    // Recording starts once the queues are drained, so a survey download from the initial load
    // cannot be mistaken for the one that the update check brings.
    const actions = recordActions(app);
    await tickUntil(
      app,
      () => actions.some((action) => action.type === '@surveys/GET_SURVEY_DETAILS_SUCCESS'),
      'the survey coming back',
    );
    // The values must survive the download: the survey that comes back carries what was uploaded,
    // now marked as saved.
    guidelines.forEach((g, i) =>
      expect(heldAnswer(app, survey, g.pk)).toMatchObject({ value: values[i], saved: true }),
    );
    expect(stateOf(app).answers.answersEdited).toEqual({});
    expect(dangerBanners(app)).toEqual([]);
  });

  it('checks for updates at most every 20 s, and at once after an accepted answer', async () => {
    const app = await startSignedIn(server(), 'evaluator');
    await tickUntilIdle(app);
    const survey = openSurvey(app);
    const getUpdates = jest.spyOn(services.appService, 'getUpdates');
    await tickUntil(app, () => getUpdates.mock.calls.length === 1, 'the first update check');
    // Clearing the calls lets the same condition, exactly one call, describe the next check.
    getUpdates.mockClear();

    const beats = await tickUntil(app, () => getUpdates.mock.calls.length === 1, 'a later check');
    // An exact count, so a check that comes one beat early or late fails here.
    expect(beats).toBe(21);

    answerAndSend(app, survey, answeredYesNoGuidelines(app, survey, 1));
    // Cleared after the answer is queued, so that the two ticks below are counted from zero.
    getUpdates.mockClear();
    await tick(app); // the upload
    expect(getUpdates).not.toHaveBeenCalled();
    // The upload used up the previous tick. Its success set syncFlags.timeLastAnswerUpload in
    // startUploads, and the check follows on this tick without waiting out the 20 s.
    await tick(app);
    expect(getUpdates).toHaveBeenCalledTimes(1);
  });

  // startUploads puts sendGuidelineAnswerSuccess for an accepted task as well as for an answer.
  // The task queued here names no distributor or survey, and that action must not clear edits that
  // were not part of it.
  it('a task accepted by the server leaves the edited answers alone', async () => {
    const { app, survey } = await evaluatorMidway();
    const [guideline] = answeredYesNoGuidelines(app, survey, 1);
    // Saved without sendGuidelineAnswerInit, so the edit exists on the phone but is not queued;
    // the task is the one upload of this test.
    app.store.dispatch(
      saveGuideline(survey.distributor_pk, survey.pk, {
        survey_pk: survey.pk,
        guideline_pk: guideline.pk,
        value: '1.00',
        edited: true,
        saved: false,
        sent_by: 'evaluador',
        approved: true,
      }),
    );
    // Taken before the upload, to be compared with the edits after it.
    const edits = stateOf(app).answers.answersEdited;
    const task = stateOf(app).tasks.availableTasks[0];
    expect(task).toBeDefined();
    app.store.dispatch(
      uploadAdd({ type: 'task', data: { ...task, description: 'Revisar stock' } }),
    );

    await tick(app);
    expect(stateOf(app).app.pendingUploads).toEqual([]);
    expect(server().data.tasks.get(task.pk)?.description).toBe('Revisar stock');
    expect(stateOf(app).answers.answersEdited).toEqual(edits);
  });
});

describe('a task the server refuses', () => {
  // Follows the 400 branch of startUploads for a task: the entry leaves the queue, a download of
  // the same task is queued, and the banner carries the text found by refusalReason.
  it('comes back as the server holds it, and the user reads why it was refused', async () => {
    const { app } = await evaluatorMidway();
    const held = stateOf(app).tasks.availableTasks.find((task) => task.status === '1');
    if (!held) throw new Error('the evaluator holds no pending task');
    // saved on the phone as done, with an answer the server cannot read
    app.store.dispatch(setCurrentTask(held.pk));
    // The decimal comma in '85,5' is what the server refuses: the banner expected below says that
    // the answer value must be a number or null.
    app.store.dispatch(
      updateCurrentTask({
        status: '2',
        newAnswer: {
          survey: held.survey_pk!,
          guideline: held.guideline!,
          value: '85,5',
          edited: true,
          saved: true,
          sent_by: 'evaluador',
        },
      }),
    );
    app.store.dispatch(saveCurrentTask());
    const shownOnPhone = () =>
      stateOf(app).tasks.availableTasks.find((task) => task.pk === held.pk)?.status;
    // Confirms that the phone shows the task as done before the upload; otherwise its return to
    // '1' further down would prove nothing.
    expect(shownOnPhone()).toBe('2');

    await tick(app);
    expect(stateOf(app).app.pendingUploads).toEqual([]);
    // The general message comes first and the server's own words follow on a second line, as
    // uploadFailedMessage joins them.
    expect(dangerBanners(app)).toEqual([`${NOT_SENT}\n"answer_value" debe ser un número o null.`]);
    // The refusal merely queues the download, so the task changes back on a later tick than the
    // one that sent it.
    await tickUntil(app, () => shownOnPhone() === '1', 'the task as the server holds it');
    expect(server().data.tasks.get(held.pk)?.status).toBe('1');
  });

  // The cases follow the order of search in refusalReason: detail wins over error, then come the
  // messages under fields, then those at the top level. For { non_field_errors: ['Ya resuelta.'] }
  // both texts are missing and fields is undefined, so the body itself is walked and the first
  // item of its first list is returned. In { status: 400 } the value is no list, so the reason is
  // empty.
  it.each<[string, unknown, string]>([
    ['a detail', { detail: 'La tarea está bloqueada.', error: 'otra' }, 'La tarea está bloqueada.'],
    ['an error alone', { error: 'Faltan datos de la tarea.' }, 'Faltan datos de la tarea.'],
    ['messages by field', { fields: { deadline: ['Fecha inválida.'] } }, 'Fecha inválida.'],
    ['messages at the top level', { non_field_errors: ['Ya resuelta.'] }, 'Ya resuelta.'],
    ['no words', { status: 400 }, ''],
    ['no body', null, ''],
  ])('the reason of a refusal with %s', (_case, body, reason) => {
    expect(refusalReason(body)).toBe(reason);
  });
});

describe('what the server answers to an upload', () => {
  // The mark outweighs the status: the table below expects a plain 503 to keep the upload, but a
  // 503 with this body to drop it.
  const skipBody = { non_field_errors: [{ skip: true, message: 'Respuesta duplicada.' }] };
  const status = (code: number, body?: unknown): FaultSpec => ({
    path: ANSWERS,
    status: code,
    body,
  });
  // In each row, kept tells whether the upload is still queued after one tick, shown is the banner
  // text or 'nothing', and applied marks the case where the server holds the new value. Refusals
  // such as 400 and 404 remove the entry, passing faults such as 429, 502 or a dropped connection
  // keep it, and a 401 keeps it without a banner because the token was the matter.
  it.each<{ answer: string; fault?: FaultSpec; kept: boolean; shown: string; applied?: boolean }>([
    { answer: '201', kept: false, shown: 'nothing', applied: true },
    { answer: '400', fault: status(400, { value: ['x'] }), kept: false, shown: NOT_SENT },
    { answer: '401', fault: status(401, { detail: 'x' }), kept: true, shown: 'nothing' },
    { answer: '409 marked skip', fault: status(409, skipBody), kept: false, shown: NOT_SENT },
    { answer: '503 in JSON', fault: status(503), kept: true, shown: NOT_SENT },
    { answer: '500 in HTML', fault: status(500, 'html'), kept: true, shown: NOT_SENT },
    { answer: '500 without a body', fault: status(500, 'empty'), kept: true, shown: NOT_SENT },
    { answer: '429', fault: status(429), kept: true, shown: NOT_SENT },
    { answer: '404', fault: status(404), kept: false, shown: NOT_SENT },
    { answer: '503 marked skip', fault: status(503, skipBody), kept: false, shown: NOT_SENT },
    { answer: '502 in HTML', fault: status(502, 'html'), kept: true, shown: NOT_SENT },
    { answer: 'nothing', fault: { path: ANSWERS, drop: true }, kept: true, shown: NOT_SENT },
    {
      answer: 'nothing to the status probe',
      fault: { path: '/ws/areyouok/', drop: true },
      kept: true,
      shown: OFFLINE,
    },
  ])('$answer: kept $kept, shows $shown', async ({ fault, kept, shown, applied }) => {
    const { app, survey } = await evaluatorMidway();
    const [guideline] = answeredYesNoGuidelines(app, survey, 1);
    const before = heldAnswer(app, survey, guideline.pk);
    const [value] = answerAndSend(app, survey, [guideline]);
    const ids = uploadIds(app);
    // Added after the sign-in and the first download, so that those run undisturbed and the fault
    // meets the tick below.
    if (fault) server().faults.add(fault);
    const refreshTokens = jest.spyOn(services.appService, 'refreshTokens');

    await tick(app);

    expect(uploadIds(app)).toEqual(kept ? ids : []);
    expect(dangerBanners(app)).toEqual(shown === 'nothing' ? [] : [shown]);
    // A case that isn't applied must leave the server with the value it held before, not merely
    // without the new one.
    expect(serverValue(survey.pk, guideline.pk)).toBe(applied ? value : before?.value);
    // A renewal belongs to the 401 alone; other failures must not spend one.
    expect(refreshTokens).toHaveBeenCalledTimes(fault?.status === 401 ? 1 : 0);
    if (fault?.status === 400) {
      // the answer shows its saved value again, and the refused one stays, no longer edited
      expect(heldAnswer(app, survey, guideline.pk)).toEqual(before);
      // startUploads passes the refused data to sendGuidelineAnswerFailure with edited set to
      // false, which is why the edit is still there but no longer counts as edited.
      const edit = stateOf(app).answers.answersEdited[survey.distributor_pk][survey.pk];
      expect(edit[guideline.pk]).toMatchObject({ value, edited: false });
    }
  });

  it('an upload answered 401 is sent again after the token renewal', async () => {
    const { app, survey } = await evaluatorMidway();
    const [guideline] = answeredYesNoGuidelines(app, survey, 1);
    const [value] = answerAndSend(app, survey, [guideline]);
    server().faults.add({ path: ANSWERS, status: 401, body: { detail: 'x' } });
    // Kept to show that the renewal really replaced the stored token.
    const access = app.fake.tokens.get(SESSION_KEYS.accessToken);
    // the renewal happens on a later second than the login, so the new token differs
    server().clock.advance(5);

    await tick(app);
    expect(app.fake.tokens.get(SESSION_KEYS.accessToken)).not.toBe(access);
    // The first tick ends with the renewal: afterFailedUpload leaves the entry in the queue and
    // does not resend it in the same step.
    expect(serverValue(survey.pk, guideline.pk)).not.toBe(value);
    // A renewed token is noted as a failed try without a pause, so the very next tick sends the
    // entry again.
    await tick(app);
    expect(serverValue(survey.pk, guideline.pk)).toBe(value);
    expect(stateOf(app).app.pendingUploads).toEqual([]);
  });

  it('a refused renewal waits for "Cerrar sesión", then logs out and parks the uploads', async () => {
    // Replaced when the alert opens: the responder stores the promise's resolve here, and the sync
    // stays suspended until the test calls it.
    let press: (index: number) => void = () => undefined;
    const { app, survey } = await evaluatorMidway({
      alertResponder: () => new Promise<number>((resolve) => (press = resolve)),
    });
    answerAndSend(app, survey, answeredYesNoGuidelines(app, survey, 2));
    // Captured before the logout, because the same entries are expected both in the logout action
    // and in the parked session.
    const pending = stateOf(app).app.pendingUploads;
    server().expireTokens();
    const actions = recordActions(app);

    // The beat is driven by hand, since this sync cannot finish while the alert is open; the test
    // waits for the alert instead.
    app.clock.ms += 1000;
    app.fake.tick();
    await waitFor(() => app.fake.records.alerts.length === 1, 'the alert');
    expect(app.fake.records.alerts[0]).toEqual({
      title: 'TALVO',
      message: 'Su sesión no es válida, debe volver a iniciar sesión',
      buttons: [{ text: 'Cerrar sesión' }],
    });
    // nothing else happens until the button is pressed: no second sync, no logout
    app.fake.tick();
    // Real time passes here, to give a second sync or an early logout the chance to show itself
    // before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(syncFlags.isWorking).toBe(true);
    expect(actions.filter((a) => a.type === '@login/LOGOUT_INIT')).toEqual([]);

    // Index 0 is the alert's single button.
    press(0);
    await waitFor(() => !syncFlags.isWorking, 'the sync to end');
    expect(actions.filter((a) => a.type === '@login/LOGOUT_INIT')).toEqual([
      { type: '@login/LOGOUT_INIT', payload: pending },
    ]);
    const parked = `${SESSION_KEYS.sessionPrefix}evaluador`;
    // The session is stored some time after the logout action, so the test waits for the key to
    // appear before reading it.
    await waitFor(() => app.fake.keyValueStore.committed.has(parked), 'the parked session');
    // The fallback keeps JSON.parse from throwing on a missing entry; the comparison below then
    // fails with a readable difference.
    const session = JSON.parse(app.fake.keyValueStore.committed.get(parked) ?? '{}');
    expect(session.pendingUploads).toEqual(pending);
  });
});

describe('a session that ends before an upload goes out', () => {
  // Covers the check of syncFlags.sessionEnded after checkApiStatus in startUploads: the probe
  // itself can end the session, and the entry read before it must then stay unsent.
  it('a status probe refused for the token, and its renewal refused: the queued answer is not sent', async () => {
    const { app, survey } = await evaluatorMidway({ alertResponder: () => 0 });
    answerAndSend(app, survey, answeredYesNoGuidelines(app, survey, 1));
    const pending = stateOf(app).app.pendingUploads;
    server().expireTokens();
    // Both conditions are needed: this fault has the probe refused for the token, and the expired
    // tokens have the renewal refused too. It lasts for both ticks.
    server().faults.add({ path: '/ws/areyouok/', status: 401, times: Infinity });
    const sent = jest.spyOn(services.surveysService, 'sendGuidelineAnswer');
    const actions = recordActions(app);

    await tick(app);
    // The second tick shows that the ended session neither sends the answer later nor raises a
    // second alert or logout.
    await tick(app);

    expect(sent).not.toHaveBeenCalled();
    expect(app.fake.records.alerts.map((alert) => alert.message)).toEqual([
      'Su sesión no es válida, debe volver a iniciar sesión',
    ]);
    expect(actions.filter((a) => a.type === '@login/LOGOUT_INIT')).toEqual([
      { type: '@login/LOGOUT_INIT', payload: pending },
    ]);
  });
});

describe('an upload of a kind the engine does not know', () => {
  it('is reported and dropped, so the uploads behind it go on', async () => {
    const { app, survey } = await evaluatorMidway();
    const [guideline] = answeredYesNoGuidelines(app, survey, 1);
    // The cast goes through unknown because the action's type does not admit this kind of entry.
    const stray = { type: 'course', data: {} } as unknown as Parameters<typeof uploadAdd>[0];
    // Queued before the answer, so it stands first and would block it if it stayed.
    app.store.dispatch(uploadAdd(stray));
    const [value] = answerAndSend(app, survey, [guideline]);

    await tick(app);
    expect(dangerBanners(app)).toEqual(['Error al realizar la carga']);
    // Dropping the stray entry takes up the whole tick; the answer behind it goes out on the next
    // one.
    expect(stateOf(app).app.pendingUploads.map((entry) => entry.type)).toEqual(['answer']);
    await tick(app);
    expect(serverValue(survey.pk, guideline.pk)).toBe(value);
  });
});

describe('a server that cannot be reached', () => {
  it('gets nothing, keeps the queue in order, and gets everything once it is back', async () => {
    const { app, survey } = await evaluatorMidway();
    const guidelines = answeredYesNoGuidelines(app, survey, 3);
    const values = answerAndSend(app, survey, guidelines);
    const ids = uploadIds(app);
    // The fault hits the status probe and not the answers path, so startUploads stops before it
    // calls the service at all. It stays in force until it is cleared.
    server().faults.add({ path: '/ws/areyouok/', drop: true, times: Infinity });
    const send = jest.spyOn(services.surveysService, 'sendGuidelineAnswer');

    for (let i = 0; i < 3; i++) await tick(app);
    expect(send).not.toHaveBeenCalled();
    expect(uploadIds(app)).toEqual(ids);
    // A banner on every tick also shows that no pause applies here: an unreachable server makes
    // startUploads return before any failed try is noted.
    expect(dangerBanners(app)).toEqual([OFFLINE, OFFLINE, OFFLINE]);
    expect(syncFlags.apiOnlineSet).toBe(false);

    server().faults.clear();
    // As no pause was noted, three ticks are enough for three uploads.
    for (let i = 0; i < 3; i++) await tick(app);
    expect(syncFlags.apiOnlineSet).toBe(true);
    // The arguments of the calls give the order of sending, which the final values on the server
    // could not reveal.
    expect(send.mock.calls.map(([data]) => data.guideline)).toEqual(guidelines.map((g) => g.pk));
    guidelines.forEach((g, i) => expect(serverValue(survey.pk, g.pk)).toBe(values[i]));
    expect(stateOf(app).app.pendingUploads).toEqual([]);
  });
});

describe('a lost acknowledgement', () => {
  // The server stores the answer but the phone never hears of it, so the phone has to send it
  // again. The resend must update the same answer instead of adding another.
  it('the resend leaves one answer on the server, and the queue moves on', async () => {
    const { app, survey } = await evaluatorMidway();
    const [first, second] = answeredYesNoGuidelines(app, survey, 2);
    const values = answerAndSend(app, survey, [first, second]);
    // The guidelines chosen already have answers, so both uploads are updates and the count must
    // not change at all.
    const answersBefore = server().data.answers.size;
    const answerPk = server().data.answerIndex.get(survey.pk)?.get(first.pk);
    server().faults.add({ method: 'POST', path: ANSWERS, applyThenDrop: true });

    await tick(app);
    expect(serverValue(survey.pk, first.pk)).toBe(values[0]);
    // Seen from the phone this is a passing fault: the first entry stays at the front although the
    // server has its value, and the second waits behind it.
    expect(stateOf(app).app.pendingUploads).toHaveLength(2);
    expect(dangerBanners(app)).toEqual([NOT_SENT]);

    // tried again once its pause is over
    await tickUntilIdle(app);
    expect(stateOf(app).app.pendingUploads).toEqual([]);
    expect(server().data.answers.size).toBe(answersBefore);
    // The same key as before shows that the answer was updated in place; an equal count alone
    // would also fit a deletion followed by an insertion.
    expect(server().data.answerIndex.get(survey.pk)?.get(first.pk)).toBe(answerPk);
    expect(serverValue(survey.pk, second.pk)).toBe(values[1]);
  });
});
