/*
 * Drives the web app in a browser against a test server and follows whole user stories: a push
 * message, uploads held back by a refusing server, a change of user on one page, the server status
 * icon and a password change. The tests act through the visible controls, then compare what the
 * page shows with the app's store, the entries in IndexedDB and the server's own data. Each test
 * waits for the first sync before its own steps, so that surveys and guidelines are there to work
 * on. Faults added to the server outlive the step that needed them and are cleared between tests.
 */
import type { Page } from 'playwright-core';

import type { RunningServer } from '../server/app';

import {
  demoUser,
  fromStore,
  KV_KEYS,
  logIn,
  loginButton,
  logOut,
  menuButton,
  openApp,
  openDrawer,
  submitLogin,
  syncIndicator,
  untilStore,
  untilSynced,
} from './app';
import { useWebApp } from './browser';

const AREA = 'Logística y Distribución';
/**
 * Spliced into a single-quoted string in a store query and into button names, so it must hold no
 * quote and must name a yes/no guideline of AREA.
 */
const CODE = 'LOG-1.1';

/**
 * Answers a yes/no guideline of the evaluator's open survey on the area screen and sends it
 * through the send alert; answers where the answer went and the value it holds.
 */
async function answerThroughScreen(page: Page) {
  await page.getByRole('button', { name: AREA, exact: true }).first().click();
  await page.getByRole('button', { name: 'Enviar respuestas' }).waitFor();
  // Read while the area screen is open, so these are the survey and distributor the answer is
  // filed under. If no guideline has the code, find gives undefined and the query throws.
  const where = await fromStore<{ survey: number; distributor: number; guideline: number }>(
    page,
    `({
      survey: state.surveys.selectedSurvey.pk,
      distributor: state.distributors.selectedDistributorPk,
      guideline: Object.values(state.auditprograms.guidelines).find((g) => g.code === '${CODE}').pk,
    })`,
  );
  // The distributor and survey levels may both be missing when nothing was answered yet. The
  // fallbacks turn that into null instead of an error in the page.
  const current = await fromStore<string | null>(
    page,
    `((state.answers.answers[${where.distributor}] || {})[${where.survey}] || {})[${where.guideline}]?.value ?? null`,
  );
  // Picks the opposite of the held answer, so the click is a real change: '1.00' becomes '0',
  // while '0' or null becomes '1.00'. The comparison is on the exact string.
  const value = current === '1.00' ? '0' : '1.00';
  const label = value === '1.00' ? `Cumple ${CODE}` : `No cumple ${CODE}`;
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('button', { name: 'Enviar respuestas' }).click();
  // The match must be exact, because 'Enviar' is also part of the label 'Enviar respuestas' on the
  // button behind the alert.
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  // Needs an empty queue beforehand and a server that holds uploads back. If the answer were
  // accepted at once, the queue could be at 0 again before a poll saw 1, so callers add the 503
  // fault first.
  await untilStore(page, 'the queued answer', 'state.app.pendingUploads.length === 1');
  return { ...where, value };
}

/** The server's answers of that guideline in that survey. */
const heldAnswers = (server: RunningServer, survey: number, guideline: number) =>
  server.data.answersOf(survey).filter((answer) => answer.guideline_pk === guideline);

/**
 * Key of the entry where a logout leaves the session of a user with unsent uploads; the username
 * in it keeps users apart.
 */
const parkedKey = (username: string) => `sessionForUsername:${username}`;

/**
 * Reads IndexedDB directly instead of asking the app, so it shows what was really stored.
 * JSON.stringify turns the key into a quoted literal inside the script. A key that isn't there
 * resolves to undefined.
 */
async function kvEntry(page: Page, key: string): Promise<string | undefined> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('talvo-kv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const read = open.result.transaction('entries').objectStore('entries').get(${JSON.stringify(key)});
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    };
  })`)) as string | undefined;
}

describe('journeys in the browser', () => {
  const web = useWebApp();
  // Faults with times: Infinity don't run out, so a test that fails halfway would otherwise leave
  // the next one with a refusing server.
  afterEach(() => web.server().faults.clear());

  it('a push message delivered in the background lands in the inbox unread, opens its survey, and is deleted at once', async () => {
    const evaluator = demoUser('evaluator');
    // A page made straight from the browser gets a context of its own, so logins and stored
    // entries of another test are not in it.
    const page = await web.browser().newPage();
    const problems = await openApp(page, web.server().url);
    await logIn(page, evaluator);
    await untilSynced(page);
    // Object keys are strings, so they become numbers before the comparison: '9' and '12' give 12.
    // With no surveys the result would be -Infinity, which is why the sync must be over.
    const surveyPk = await fromStore<number>(
      page,
      'Math.max(...Object.keys(state.surveys.availableSurveys).map(Number))',
    );

    // The survey id travels as a string in the message data, while the check further down expects
    // the selected survey's pk as a number.
    await page.evaluate(
      `window.__talvo.push({ notification: { title: 'Encuesta nueva', body: 'Revisar la evaluación' }, data: { survey_id: '${surveyPk}' } }, 'background')`,
    );
    await openDrawer(page);
    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await page.getByRole('button', { name: 'No leída: Encuesta nueva' }).waitFor();
    await page.getByText('Revisar la evaluación').waitFor();

    await page.getByRole('button', { name: 'Revisar la evaluación' }).click();
    // the survey screen, with its area cards
    await page.getByRole('button', { name: AREA, exact: true }).first().waitFor();
    expect(
      await fromStore(page, 'state.surveys.selectedSurvey && state.surveys.selectedSurvey.pk'),
    ).toBe(surveyPk);
    await page.getByRole('button', { name: 'Volver' }).click();
    // Exact, since the unread label 'No leída: Encuesta nueva' also contains this text. Finding
    // the bare title shows that opening the message marked it as read.
    await page.getByRole('button', { name: 'Encuesta nueva', exact: true }).waitFor();

    await page.getByRole('button', { name: 'Eliminar notificación' }).click();
    await page.getByText('Aún no hay notificaciones').waitFor();
    expect(
      await fromStore(page, 'Object.keys(state.notifications.receivedNotifications).length'),
    ).toBe(0);
    // Looks at the saved keys as well, because an empty list in the store alone would not show
    // that the message is gone from storage.
    const stored = (await page.evaluate(KV_KEYS)) as string[];
    expect(stored.filter((key) => key.startsWith('notifications_'))).toEqual([]);
    expect(problems).toEqual([]);
    await page.close();
  }, 120000);

  it('a logout with pending uploads warns about them; the next login of the same user sends them', async () => {
    const evaluator = demoUser('evaluator');
    const server = web.server();
    const page = await web.browser().newPage();
    await openApp(page, server.url);
    await logIn(page, evaluator);
    await untilSynced(page);

    // the server refuses answers for a while: the upload stays in the queue
    server.faults.add({
      method: 'POST',
      path: '/api/v1/answers/',
      status: 503,
      body: { detail: 'mantenimiento' },
      times: Infinity,
    });
    const answer = await answerThroughScreen(page);
    // Taken while the new answer is queued but refused, so a later equal result proves that the
    // logout sent nothing.
    const before = heldAnswers(server, answer.survey, answer.guideline);
    // the area keeps the user while uploads wait; the app is opened again to reach the drawer
    await page.reload();
    await menuButton(page).first().waitFor({ timeout: 20000 });
    await openDrawer(page);
    await syncIndicator(page).getByText(/↑1/).waitFor();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    await page.getByText('Hay datos sin enviar,', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Continuar' }).click();
    await loginButton(page).waitFor({ timeout: 20000 });
    // The queue is empty because the upload moved to the parked entry, not because it was sent;
    // the checks below tell the two apart.
    expect(await fromStore(page, 'state.app.pendingUploads.length')).toBe(0);
    // Without the fallback, a missing entry would make JSON.parse throw before the length check
    // could report it.
    const parked = JSON.parse((await kvEntry(page, parkedKey(evaluator.username))) ?? '{}');
    expect(parked.pendingUploads).toHaveLength(1);
    expect(heldAnswers(server, answer.survey, answer.guideline)).toEqual(before);

    server.faults.clear();
    await submitLogin(page, evaluator.username, evaluator.password);
    // The queue is already empty on the login form, so its length alone would pass at once. The
    // email shows that a user is logged in again.
    await untilStore(
      page,
      'the parked upload to go out',
      'state.app.pendingUploads.length === 0 && state.user.email !== ""',
    );
    await untilSynced(page);
    const held = heldAnswers(server, answer.survey, answer.guideline);
    // One record, not two: the upload must not be stored twice on its way through the parked
    // entry.
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ value: answer.value, sent_by: evaluator.username });
    await page.close();
  }, 150000);

  it('after an evaluator logs out, a student on the same page sees and holds nothing of the evaluator, whose uploads stay parked', async () => {
    const evaluator = demoUser('evaluator');
    const student = demoUser('student');
    const server = web.server();
    const page = await web.browser().newPage();
    const problems = await openApp(page, server.url);
    await logIn(page, evaluator);
    await untilSynced(page);
    // Noted before the logout, because afterwards the store belongs to the student.
    const evaluatorSurveys = await fromStore<number[]>(
      page,
      'Object.keys(state.surveys.availableSurveys).map(Number)',
    );

    server.faults.add({
      method: 'POST',
      path: '/api/v1/answers/',
      status: 503,
      body: {},
      times: Infinity,
    });
    const answer = await answerThroughScreen(page);
    const before = heldAnswers(server, answer.survey, answer.guideline);
    // the area keeps the user while uploads wait; the app is opened again to reach the drawer
    await page.reload();
    await menuButton(page).first().waitFor({ timeout: 20000 });
    await logOut(page);
    // With the server accepting answers again, an evaluator's upload that leaked into the
    // student's session would get through and show up in the comparison below.
    server.faults.clear();

    await logIn(page, student);
    await untilSynced(page);
    await openDrawer(page);
    await page.getByText(student.username, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'E-learning' }).waitFor();
    // let a few ticks go by: nothing of the evaluator goes out under the student's token
    await page.waitForTimeout(3000);

    // One query reads all fields, so they describe the same moment. The distributor keys of sent
    // and edited answers are joined, and stay strings, hence the String() in the check.
    const held = await fromStore<{
      user: string;
      distributors: number[];
      surveys: number[];
      surveyFiles: number[];
      answerDistributors: string[];
      selectedSurvey: unknown;
      selectedDistributor: unknown;
      uploads: number;
    }>(
      page,
      `({
        user: state.user.username,
        distributors: state.distributors.availableDistributors.map((d) => d.pk),
        surveys: Object.keys(state.surveys.availableSurveys).map(Number),
        surveyFiles: Object.keys(state.surveys.availableSurveysFileSystem).map(Number),
        answerDistributors: Object.keys(state.answers.answers).concat(Object.keys(state.answers.answersEdited)),
        selectedSurvey: state.surveys.selectedSurvey,
        selectedDistributor: state.distributors.selectedDistributorPk,
        uploads: state.app.pendingUploads.length,
      })`,
    );
    expect(held.user).toBe(student.username);
    expect(held.distributors).not.toContain(answer.distributor);
    for (const pk of evaluatorSurveys) {
      expect(held.surveys).not.toContain(pk);
      expect(held.surveyFiles).not.toContain(pk);
    }
    expect(held.answerDistributors).not.toContain(String(answer.distributor));
    expect(held.uploads).toBe(0);
    // whatever the student has selected is the student's own
    expect(held.selectedDistributor).not.toBe(answer.distributor);
    // With no survey selected the pk is undefined, which is not in the list of numbers, so the
    // check passes.
    expect(evaluatorSurveys).not.toContain(
      (held.selectedSurvey as { pk?: number } | undefined)?.pk,
    );

    const parked = JSON.parse((await kvEntry(page, parkedKey(evaluator.username))) ?? '{}');
    expect(parked.pendingUploads).toHaveLength(1);
    expect(heldAnswers(server, answer.survey, answer.guideline)).toEqual(before);
    // 503: the refused answers; a 401 may come from a sync step that was under way while the
    // logout removed the tokens (the browser logs it without its address)
    expect(problems.filter((problem) => !/\b(503|401)\b/.test(problem))).toEqual([]);
    await page.close();
  }, 150000);

  it('the status icon turns to the error colour while the server is away, and back when it returns', async () => {
    const evaluator = demoUser('evaluator');
    const server = web.server();
    const page = await web.browser().newPage();
    await openApp(page, server.url);
    await logIn(page, evaluator);
    await untilSynced(page);
    await openDrawer(page);
    const online = page.getByRole('img', { name: 'Servidor en línea' });
    await online.waitFor();
    // The pattern fits both the online and the offline label, so the same function reads the
    // colour in either state. The browser reports computed colours in the 'rgb(r, g, b)' form.
    const colour = () =>
      page
        .getByRole('img', { name: /^Servidor / })
        .locator('div')
        .last()
        .evaluate((node) => getComputedStyle(node).color);
    const onlineColour = await colour();

    // Only this route is dropped. The icon then changes without a click, so the waits leave time
    // for the app to notice.
    server.faults.add({ path: '/ws/areyouok/', drop: true, times: Infinity });
    await page.getByRole('img', { name: 'Servidor sin conexión' }).waitFor({ timeout: 30000 });
    expect(await colour()).toBe('rgb(227, 8, 22)');
    expect(onlineColour).toBe('rgb(92, 149, 81)');

    server.faults.clear();
    await online.waitFor({ timeout: 30000 });
    expect(await colour()).toBe(onlineColour);
    await page.close();
  }, 120000);

  it('the new-password view changes the password at the server; the next login needs the new one', async () => {
    const staff = demoUser('staff');
    const server = web.server();
    const page = await web.browser().newPage();
    await openApp(page, server.url);
    await logIn(page, staff);
    // the logout below must not land in the middle of the first download: a sync step under
    // way at that moment may still end with an alert over the login form
    await untilSynced(page, 90000);

    // no control leads to the password views: they are opened by name
    await page.evaluate(`window.__talvo.navigate('ChangePassword')`);
    await page.getByRole('heading', { name: 'Cambio de contraseña' }).waitFor();
    await page.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).click();
    // One message for each empty field. count() looks once and does not wait.
    await expect(page.getByText('Requerido').count()).resolves.toBe(2);
    // Exact, because label matching ignores case and accepts parts, so 'Confirmar contraseña'
    // would match too.
    await page.getByLabel('Contraseña', { exact: true }).fill('clave-nueva-1');
    await page.getByLabel('Confirmar contraseña', { exact: true }).fill('clave-nueva-2');
    await page.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).click();
    await page.getByText('Las contraseñas no coinciden').waitFor();
    // Only the second field is corrected, so this also needs the form to keep the first one after
    // the mismatch.
    await page.getByLabel('Confirmar contraseña', { exact: true }).fill('clave-nueva-1');
    await page.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' }).click();
    await page.getByText('Se ha cambiado tu contraseña de manera exitosa').waitFor();
    await page.getByRole('button', { name: 'VOLVER AL INICIO' }).click();
    await page.getByRole('heading', { name: 'Programa Talvo' }).waitFor();

    await logOut(page);
    expect(await page.getByTestId('alert').count()).toBe(0);
    // The staff object still holds the password from before the change; its refusal shows that the
    // server, not just the page, took the new one.
    await submitLogin(page, staff.username, staff.password);
    await page.getByText('No se pudo iniciar sesión').waitFor();
    expect(await page.getByTestId('alert').count()).toBe(0);
    await submitLogin(page, staff.username, 'clave-nueva-1');
    await page.getByRole('button', { name: 'Abrir menú' }).waitFor({ timeout: 20000 });
    await page.close();
  }, 120000);
});
