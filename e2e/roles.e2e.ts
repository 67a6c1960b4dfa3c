/*
 * Four journeys drive the web build in a browser while reading the server's data in the same
 * process, both to choose what to press and to check what arrived. Each runs inside `day`, which
 * opens a stage, hands its page and server to the journey, then checks for duplicates and page
 * problems before closing it. The journeys are concurrent, so they share one browser through the
 * `launched` promise, and `afterAll` closes it. A journey lets the page's queues drain before it
 * compares phone and server, because a change still on its way would make the two differ.
 */
import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';

import { demoUser, fromStore, logIn, loginButton, openDrawer, untilStore } from './app';
import { assertWebBuild, launchBrowser, type LaunchedBrowser } from './browser';
import {
  answerDifferences,
  changesOf,
  dayFromNow,
  duplicateAnswers,
  duplicateOpenTasks,
  expectShown,
  firstTaskOf,
  flipAndSend,
  openArea,
  openStage,
  planTask,
  taskCard,
  taskSaves,
  until,
  untilServer,
  untilSettled,
  type Stage,
} from './day';

// One working day per role, from a first start to the logout, through the screens only, each
// against a server of its own: at the end the server holds each answer and task once and the
// phone shows what the server holds.

let launched: Promise<LaunchedBrowser> | undefined;
/** One browser for the file, started by the first journey that needs it. */
const browser = async (): Promise<Browser> => {
  assertWebBuild();
  // The promise is stored before anything is awaited, so journeys that ask at the same moment
  // share one launch. Storing the browser after the await would let each of them start its own.
  launched ??= launchBrowser();
  return (await launched).browser;
};

afterAll(async () => {
  // When no journey asked for a browser, `launched` is still undefined and there is nothing to
  // close.
  await (await launched)?.close();
});

/** Runs a day on a stage of its own, closing it whatever happens. */
async function day(run: (stage: Stage) => Promise<void>) {
  // Opened outside the `try`: if this fails there is no stage for `finally` to close.
  const stage = await openStage(await browser());
  try {
    await run(stage);
    // These checks read the stage's server, so they come before the close. They are skipped when
    // the journey throws, which leaves its own error as the one reported.
    expect(duplicateAnswers(stage.server)).toEqual([]);
    expect(duplicateOpenTasks(stage.server)).toEqual([]);
    expect(stage.problems).toEqual([]);
  } finally {
    await stage.close();
  }
}

/** The guideline changes the server recorded for one survey and guideline code. */
function answerChanges(server: RunningServer, survey: number, code: string) {
  // The code must exist in the server's data. An unknown one is not reported as "no changes" but
  // fails when `pk` is read.
  const guideline = [...server.data.guidelines.values()].find((g) => g.code === code)!;
  return changesOf(server, 'answer').filter((change) => {
    const detail = change.detail as { survey?: number; guideline?: number };
    return detail.survey === survey && detail.guideline === guideline.pk;
  });
}

/** Logs out through the drawer and its alert (going back to a screen with the menu first). */
async function logOut(page: Page) {
  const menu = page.getByRole('button', { name: 'Abrir menú' }).filter({ visible: true });
  // `isVisible` answers at once without waiting, so the pause below gives the previous screen time
  // to appear before the next look. Without it the loop could press "Volver" once too often. Four
  // presses at most keep it from running on.
  for (let back = 0; back < 4 && !(await menu.isVisible()); back += 1) {
    await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).first().click();
    await page.waitForTimeout(500);
  }
  await openDrawer(page);
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await loginButton(page).waitFor({ timeout: 20000 });
  // The login button alone only proves which screen is shown; the empty username proves that the
  // store let go of the user too.
  expect(await fromStore<string>(page, 'state.user.username')).toBe('');
}

/** Types a number answer into a guideline's field and leaves it. */
async function typeAnswer(page: Page, code: string, text: string) {
  // Label matching is by substring unless exact, so a code such as LOG-1.1 would also match a
  // longer one that begins with it.
  const field = page.getByLabel(`Respuesta ${code}`, { exact: true });
  await field.fill(text);
  await field.blur();
}

/**
 * Gives a pk only once a survey is selected. Before that the expression yields the unset value
 * itself, so call it after the screen that selects the survey.
 */
const selectedSurvey = (page: Page) =>
  fromStore<number>(page, 'state.surveys.selectedSurvey && state.surveys.selectedSurvey.pk');

describe('a day of each role', () => {
  it.concurrent(
    'evaluator: answers two guidelines and sends them, plans a task, logs out',
    () =>
      day(async ({ page, server }) => {
        const evaluator = demoUser('evaluator');
        await logIn(page, evaluator);
        await untilSettled(page);

        // two guidelines of the open evaluation: a yes/no one and a number
        await openArea(page);
        const survey = await selectedSurvey(page);
        const current = server.data
          .answersOf(survey)
          .find(
            (answer) =>
              answer.guideline_pk ===
              [...server.data.guidelines.values()].find((g) => g.code === 'LOG-1.2')!.pk,
          );
        // Picks a number the server does not hold yet, so that the typing is a real change: a held
        // "12.50" gives 13, while any other value, or no answer at all, gives 12.5.
        const number = current?.value.startsWith('12.5') ? '13' : '12.5';
        // Typed with a decimal comma, "12,5", while the server is expected to hold "12.5" below.
        await typeAnswer(page, 'LOG-1.2', number.replace('.', ','));
        // The number typed above has no send step of its own. It is entered first so that this one
        // send carries both answers.
        const yesNo = await flipAndSend(page, 'LOG-1.1');
        await untilServer(server, survey, 'LOG-1.1', yesNo);
        await untilServer(server, survey, 'LOG-1.2', number);
        // An empty upload queue only says that the answers left. With no edited answers remaining
        // either, what the screen shows next is no longer the phone's own unsent edit.
        await untilStore(
          page,
          'the survey back from the server',
          'state.app.pendingUploads.length === 0 && Object.keys(state.answers.answersEdited).length === 0',
        );
        await expectShown(page, 'LOG-1.1', yesNo);
        // For 12.5 the pattern is `^12[.,]5`, which accepts "12,5" as well as "12.50"; for 13
        // there is no point to replace and it is `^13`.
        expect(await page.getByLabel('Respuesta LOG-1.2', { exact: true }).inputValue()).toMatch(
          new RegExp(`^${number.replace('.', '[.,]')}`),
        );
        await page.getByRole('button', { name: 'Volver' }).first().click();

        // a new task of the operational plan, planned and saved
        await openDrawer(page);
        await page.getByRole('button', { name: 'Plan Operativo' }).click();
        const pk = await firstTaskOf(page, 'new');
        const deadline = dayFromNow(7);
        await planTask(page, pk, {
          deadline,
          assignee: 'Julia Paredes',
          description: 'Ordenar el depósito por rotación',
        });
        // The task goes from status "0" (new) to "1" once its plan is saved. The server is polled
        // because the save travels after the form is done.
        await until('the task on the server', () => server.data.tasks.get(pk)?.status === '1');
        await untilStore(page, 'the uploads', 'state.app.pendingUploads.length === 0');
        await untilStore(page, 'the downloads', 'state.app.pendingDownloads.length === 0');
        // The form takes only a day, and the server must hold the last second of that day in UTC,
        // so a deadline of 2030-01-08 becomes 2030-01-08T23:59:59.000Z.
        expect(server.data.tasks.get(pk)).toMatchObject({
          status: '1',
          assigned_to: 'Julia Paredes',
          description: 'Ordenar el depósito por rotación',
          deadline: `${deadline}T23:59:59.000Z`,
        });
        await taskCard(page, pk).getByText('Julia Paredes').waitFor();

        // each change reached the server once; the phone holds what the server holds
        expect(answerChanges(server, survey, 'LOG-1.1')).toHaveLength(1);
        expect(answerChanges(server, survey, 'LOG-1.2')).toHaveLength(1);
        expect(taskSaves(server, pk)).toHaveLength(1);
        expect(await answerDifferences(page, server, survey)).toEqual([]);
        await logOut(page);
      }),
    180000,
  );

  it.concurrent(
    'auditor: starts an audit, answers it, is told what is missing to end it, logs out',
    () =>
      day(async ({ page, server }) => {
        const auditor = demoUser('auditor');
        const target = server.data.distributors.get(13)!;
        // A function rather than a list, because it is read again before the start, after it and
        // after the refused ending. An audit that gets locked drops out of it.
        const auditsOf = () =>
          [...server.data.surveys.values()].filter(
            (survey) => survey.distributor_pk === target.pk && survey.is_audit && !survey.locked,
          );
        // With an open audit already there, finding one after the button is pressed would not
        // prove that the press created it.
        expect(auditsOf()).toEqual([]);
        await logIn(page, auditor);
        await untilSettled(page, 150000);

        await page.getByRole('button', { name: target.name, exact: true }).click();
        await page.getByRole('button', { name: 'Iniciar Evaluación' }).click({ timeout: 20000 });
        await page
          .getByRole('button', { name: 'Finalizar Evaluación' })
          .waitFor({ timeout: 30000 });
        // The button above shows that the screen changed; this makes sure the selected survey is
        // the audit, since the answer below goes to whichever survey is selected.
        await untilStore(
          page,
          'the audit survey selected',
          'state.surveys.selectedSurvey && state.surveys.selectedSurvey.is_audit === true',
        );
        const [audit] = auditsOf();
        expect(auditsOf()).toHaveLength(1);
        expect(await selectedSurvey(page)).toBe(audit.pk);
        expect(changesOf(server, 'audit_start')).toHaveLength(1);

        // an answer in the audit, sent and back from the server
        await openArea(page);
        const value = await flipAndSend(page, 'LOG-1.1');
        await untilServer(server, audit.pk, 'LOG-1.1', value);
        await untilStore(
          page,
          'the audit back from the server',
          'state.app.pendingUploads.length === 0 && Object.keys(state.answers.answersEdited).length === 0',
        );
        await expectShown(page, 'LOG-1.1', value);
        await page.getByRole('button', { name: 'Volver' }).first().click();

        // the required guidelines still unanswered keep the audit open
        await page.getByRole('button', { name: 'Finalizar Evaluación' }).click();
        // The message has two spaces after the colon, and `\S` then demands at least one code, so
        // a message with an empty list does not pass.
        await page.getByText(/^Se debe responder los lineamientos con código: {2}\S/).waitFor();
        await page.getByRole('button', { name: 'Ok' }).click();
        await page.getByRole('button', { name: 'Finalizar Evaluación' }).waitFor();
        expect(auditsOf()).toHaveLength(1);
        expect(changesOf(server, 'audit_end')).toEqual([]);

        expect(answerChanges(server, audit.pk, 'LOG-1.1')).toHaveLength(1);
        // A new audit starts without answers, so the one sent here must be the only one it holds.
        expect(server.data.answersOf(audit.pk)).toHaveLength(1);
        expect(await answerDifferences(page, server, audit.pk)).toEqual([]);
        await logOut(page);
      }),
    240000,
  );

  it.concurrent(
    'staff: browses the distributors and their tasks, may change none, logs out',
    () =>
      day(async ({ page, server }) => {
        const staff = demoUser('staff');
        const user = [...server.data.users.values()].find((u) => u.username === staff.username)!;
        const names = user.distributorPks.map((pk) => server.data.distributors.get(pk)!.name);
        await logIn(page, staff);
        await untilSettled(page, 200000);
        expect(
          await fromStore<number>(page, 'state.distributors.availableDistributors.length'),
        ).toBe(names.length);

        // a distributor and its areas
        const chosen = server.data.distributors.get(user.distributorPks[0])!;
        await page.getByRole('button', { name: chosen.name, exact: true }).click();
        await page.getByRole('heading', { name: chosen.name }).first().waitFor();
        await page.getByText('Puntaje total').filter({ visible: true }).first().waitFor();
        await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();

        // its tasks: listed, counted as the server counts them, closed to a staff user
        await openDrawer(page);
        await page.getByRole('button', { name: 'Plan Operativo' }).click();
        // With no distributor open, the entry leads to a choice of distributor first. In the
        // evaluator's day the tasks follow at once.
        await page.getByRole('button', { name: chosen.name, exact: true }).click();
        await page
          .getByRole('heading', { name: 'Plan Operativo' })
          .first()
          .waitFor({ timeout: 30000 });
        const pk = await firstTaskOf(page, 'new');
        expect(server.data.tasks.get(pk)?.status).toBe('0');
        await taskCard(page, pk).click();
        await page.getByText('Solo el usuario que creo la tarea puede modificarla').waitFor();
        // `count` does not wait, so it is asked only after the refusal is on screen; earlier, a
        // zero could simply mean that nothing had opened yet.
        expect(await page.getByText('Tarea', { exact: true }).count()).toBe(0);

        // nothing went to the server
        await untilStore(page, 'the queues', 'state.app.pendingUploads.length === 0');
        // Read after the queue is empty, so no change can still be on its way when the server's
        // record is found empty.
        expect(changesOf(server, 'answer')).toEqual([]);
        expect(changesOf(server, 'task_save')).toEqual([]);
        await logOut(page);
      }),
    280000,
  );

  it.concurrent(
    'student: follows a lesson, takes the exam, sees the score the server gave, logs out',
    () =>
      day(async ({ page, server }) => {
        const student = demoUser('student');
        // Looked up anew at each call, so the checks below see the views and attempts recorded
        // since the login.
        const progress = () => server.data.progressOf(student.username);
        const course = server.data.courses.get(2)!;
        const lesson = course.lessons[1];
        const questionnaire = course.questionnaires[0];
        await logIn(page, student);

        await openDrawer(page);
        const courses = page.getByRole('button', { name: 'Cursos', exact: true });
        // The courses entry may sit inside the closed "E-learning" group, which is pressed only
        // when the entry is not in the page.
        if ((await courses.count()) === 0)
          await page.getByRole('button', { name: 'E-learning', exact: true }).click();
        await courses.click();
        await page.getByRole('button', { name: course.name, exact: true }).click();

        // the lesson not yet seen keeps the exam closed until it is opened
        const row = page.getByTestId(`lesson.${lesson.pk}`);
        await row.getByText('No visto').waitFor({ timeout: 20000 });
        await page.getByRole('button', { name: 'Rendir Exámen' }).click();
        await page.getByText('Hay material requerido que no fue visto').waitFor();
        await row.getByRole('button', { name: /^Ver Material/ }).click();
        // The material is shown in a frame of its own. A heading inside it proves that it loaded
        // before the student goes back.
        await page.frameLocator('iframe').locator('h1, h2').first().waitFor();
        await page.getByRole('button', { name: 'Volver' }).click();
        // Exact, because a loose match ignores case and would be satisfied by "No visto" as well.
        await row.getByText('Visto', { exact: true }).waitFor();
        expect(progress().lessonViews.filter((view) => view.lesson === lesson.pk)).toHaveLength(1);

        // the exam: every question answered with its first option shown
        await page.getByRole('button', { name: 'Rendir Exámen' }).click();
        await page.getByRole('button', { name: 'Comenzar' }).click();
        for (const question of questionnaire.questions) {
          // The option comes from the server's data and its button is found by text, so its place
          // on screen does not matter. The questions, however, must appear in the server's order,
          // or the click waits for a button that is not there.
          const option = question.options[0].option_text;
          const button = page.getByRole('button', { name: option, exact: true });
          await button.click();
          // Waits for the answered question to go, so the next click cannot land on it.
          await button.waitFor({ state: 'detached' });
        }
        const result = page.getByTestId('examResult');
        // Either outcome is accepted here, since the first options may or may not be enough to
        // pass; the attempt stored by the server decides below which text is right.
        await result.getByText(/^EXÁMEN (NO )?APROBADO$/).waitFor({ timeout: 30000 });
        const attempts = progress().attempts.filter(
          (attempt) => attempt.questionnaire_pk === questionnaire.pk,
        );
        expect(attempts).toHaveLength(1);
        const [attempt] = attempts;
        // The maximum adds the points of every option of every question: two questions with
        // options worth 0 and 5 would give 10.
        const total = questionnaire.questions
          .flatMap((question) => question.options)
          .reduce((sum, option) => sum + option.points_given, 0);
        await result
          .getByText(attempt.status === 'a' ? 'EXÁMEN APROBADO' : 'EXÁMEN NO APROBADO', {
            exact: true,
          })
          .waitFor();
        await result.getByText(`Puntaje: ${attempt.points} de ${total}`).waitFor();
        expect(changesOf(server, 'exam_attempt')).toHaveLength(1);
        // The way out of the result depends on the outcome: status "a" offers the next course, any
        // other the contents again.
        await page
          .getByRole('button', {
            name: attempt.status === 'a' ? 'Siguiente curso' : 'Volver a ver contenidos',
          })
          .click();
        await logOut(page);
      }),
    180000,
  );
});
