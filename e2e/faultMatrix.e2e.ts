/*
 * Builds a table of request kinds against faults by driving the app in a browser while its test
 * server misbehaves on demand. Each row opens its own stage, a page with its own server, and hands
 * a `cell` callback to the kind's `run`. `cell` plants one fault, lets the screen action run
 * through it and stores the sentence the action returns. The rows take their faults in the order
 * of one shared list and pick their test data by the same index. Failures are gathered rather than
 * thrown at once, so the table is printed before the test decides.
 */
import type { Browser, Page } from 'playwright-core';

import type { FaultSpec } from '../server/faults';

import { demoUser, fromStore, logOut, openDrawer, untilStore } from './app';
import { assertWebBuild, launchBrowser, type LaunchedBrowser } from './browser';
import {
  answerDifferences,
  changesOf,
  countOf,
  countRequests,
  dayFromNow,
  expectShown,
  firstTaskOf,
  flipAndSend,
  openArea,
  planTask,
  serverValue,
  taskCard,
  taskSaves,
  until,
  untilServer,
  dismissAlert,
  duplicateAnswers,
  duplicateOpenTasks,
  logInPersisting,
  openStage,
  takeMessages,
  untilSettled,
  type Stage,
} from './day';

// Every kind of request the app makes meets each fault a field user meets once: a 500, an HTML
// page where JSON was expected, a connection dropped without a reply, and an answer that comes
// after the app's time limit. After each one the day goes on through the screens, and at the
// end the server holds every answer and task once and the phone shows what the server holds.

/** The app's request limit on these pages; the slow fault answers well after it. */
const LIMIT_MS = 6000;

/**
 * The order and the number of entries matter beyond this list: the answer row picks its question
 * codes and the exam row its attempts by the same index, and both hold four entries. A fifth fault
 * needs a fifth entry there, or the index yields undefined. The slow one answers after 6000 + 2500
 * = 8500 ms.
 */
const FAULTS: { name: string; spec: Omit<FaultSpec, 'path' | 'method'> }[] = [
  { name: '500', spec: { status: 500 } },
  { name: 'HTML', spec: { status: 200, body: 'html' } },
  { name: 'dropped', spec: { drop: true } },
  { name: 'slow', spec: { delayMs: LIMIT_MS + 2500 } },
];

type Fault = (typeof FAULTS)[number];

/**
 * `method` and `path` decide which request the planted fault hits. A `run` that counts requests
 * names the same pair again for its counter, so the two must be changed together or the table
 * reports the traffic of another endpoint.
 */
interface Kind {
  name: string;
  method: string;
  path: string | RegExp;
  /** Runs the whole day of this kind; `cell` is called once per fault, in order. */
  run(
    stage: Stage,
    cell: (fault: Fault, act: () => Promise<string>) => Promise<void>,
  ): Promise<void>;
}

const evaluator = demoUser('evaluator');

/** The evaluator's open survey and the distributor it belongs to. */
const selected = (page: Page) =>
  fromStore<{ distributor: number; survey: number }>(
    page,
    `({
      distributor: state.distributors.selectedDistributorPk,
      survey: state.surveys.selectedSurvey && state.surveys.selectedSurvey.pk,
    })`,
  );

/** The survey's fresh copy has replaced the edits sent. */
const untilFresh = (page: Page, ms = 60000) =>
  untilStore(
    page,
    'the survey back from the server',
    'state.app.pendingUploads.length === 0 && Object.keys(state.answers.answersEdited).length === 0',
    ms,
  );

/** Questions the journey itself asks for; they are no outcome of a fault. */
const OWN_PROMPTS = ['¿Desea enviar las respuestas?', 'Se cerrará la sesión'];

/**
 * Builds one table cell. Two requests, the same alert shown twice and the extra "stored once" give
 * `2 req; told "…"; stored once`, because the Set folds repeated messages. Prompts are matched by
 * their beginning, so text after the known words doesn't matter. An empty or absent `extra` drops
 * out without leaving a stray semicolon.
 */
function describeOutcome(parts: { requests: number; messages: string[]; extra?: string }) {
  parts.messages = parts.messages.filter(
    (message) => !OWN_PROMPTS.some((prompt) => message.startsWith(prompt)),
  );
  const told =
    parts.messages.length > 0
      ? `told "${[...new Set(parts.messages)].join('" / "')}"`
      : 'no banner or alert';
  return [`${parts.requests} req`, told, parts.extra].filter(Boolean).join('; ');
}

/**
 * Logs in through the form and waits for every download; when the app asks the user to log in
 * again (its alert with the logout button), the user does so.
 */
async function logInAndSettle(page: Page) {
  // Adds up over all rounds, so after one repeated login it holds at least the presses of both
  // forms, while `relogins` counts only the extra rounds.
  let tries = 0;
  // At most three logins: success on the first returns `relogins` 0, on the third 2. An alert
  // after the third ends the loop and reaches the throw below.
  for (let relogins = 0; relogins < 3; relogins += 1) {
    tries += await logInPersisting(page, evaluator);
    // The 90 seconds start afresh with each login, so a round that ended in an alert takes nothing
    // from the next one.
    const end = Date.now() + 90000;
    for (;;) {
      // Empty queues alone would also fit a moment when nothing has been queued yet, so a
      // logged-in user and at least one distributor are required too.
      if (
        await fromStore<boolean>(
          page,
          'state.user.email !== "" && state.app.pendingDownloads.length === 0 && state.app.pendingUploads.length === 0 && state.distributors.availableDistributors.length > 0',
        )
      )
        return { tries, relogins };
      // Looked at only after the state check, so an alert that is still up when all data is in
      // does not cause another login. Leaving the inner loop here is what starts the next round.
      if (await dismissAlert(page)) break;
      if (Date.now() > end) throw new Error('timed out waiting for the downloads');
      await page.waitForTimeout(250);
    }
  }
  throw new Error('asked to log in again three times');
}

/** Login, initial data, per-distributor data and survey files: all are met while logging in. */
function loginKind(name: string, method: string, path: string | RegExp): Kind {
  // The rows built here do exactly the same thing and differ only in which request is counted and
  // hit. Each cell is a full login, a comparison with the server and a logout, so the next fault
  // again meets a fresh login.
  return {
    name,
    method,
    path,
    async run(stage, cell) {
      const { page, server } = stage;
      const requests = countRequests(page, method, path);
      // -1 means no login has finished yet. The first cell sets the number of survey files and
      // each later one must reach the same number, so a fault that costs a file shows up as a
      // difference.
      let files = -1;
      for (const fault of FAULTS) {
        await cell(fault, async () => {
          const { tries, relogins } = await logInAndSettle(page);
          const held = await fromStore<{ distributors: number; files: number }>(
            page,
            `({
              distributors: state.distributors.availableDistributors.length,
              files: Object.keys(state.surveys.availableSurveysFileSystem).length,
            })`,
          );
          expect(held.distributors).toBe(1);
          if (files >= 0) expect(held.files).toBe(files);
          files = held.files;
          const keys = await selected(page);
          expect(await answerDifferences(page, server, keys.survey)).toEqual([]);
          // Requests and messages are read before the logout, so whatever the logout itself causes
          // stays out of this cell.
          const outcome = describeOutcome({
            requests: requests.take(),
            messages: await takeMessages(page),
            extra: [
              tries > 1 ? `user pressed "ENTRAR" ${tries} times` : '',
              relogins > 0 ? `asked to log in again, did so ${relogins} time(s)` : '',
              'all data in',
            ]
              .filter(Boolean)
              .join(', '),
          });
          await logOut(page);
          return outcome;
        });
      }
      // Equal counts would also hold if no login had brought a single file; this rules that out.
      expect(files).toBeGreaterThan(0);
    },
  };
}

const KINDS: Kind[] = [
  loginKind('login', 'POST', '/api/v1/token/'),
  loginKind('initial data', 'GET', '/api/v1/initialData?distributors_ids'),
  loginKind('per-distributor data', 'GET', '/api/v1/initialData?distributor_id='),
  loginKind('survey file', 'GET', /^\/api\/v1\/surveys\/\d+\/\?version=2$/),
  {
    name: 'update check',
    method: 'GET',
    path: '/api/v1/updates/',
    async run(stage, cell) {
      const { page, server } = stage;
      const requests = countRequests(page, 'GET', '/api/v1/updates/');
      let answered = 0;
      // Counts only checks that really worked. The status is not enough, since the HTML fault also
      // answers 200, so the content type must be JSON as well. The listener stays for the whole
      // row and the cells compare counts instead of resetting it.
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.pathname !== '/api/v1/updates/' || response.status() !== 200) return;
        if ((response.headers()['content-type'] ?? '').includes('json')) answered += 1;
      });
      // Login and first downloads finish before any fault is planted, so the fault meets a check
      // made after an answer was sent and not one made while logging in.
      await logInPersisting(page, evaluator);
      await untilSettled(page);
      await openArea(page);
      const keys = await selected(page);
      let value = '';
      for (const fault of FAULTS) {
        await cell(fault, async () => {
          // Throws away the requests counted since the last reading, so the cell reports only
          // those made under its own fault.
          requests.take();
          // the accepted answer makes the next sync ask for updates: that check fails
          value = await flipAndSend(page, 'LOG-1.4');
          await untilServer(server, keys.survey, 'LOG-1.4', value);
          // A fault planted for one use leaves the list once it is met. This wait needs the whole
          // list empty, so no other fault may be standing on this stage.
          await until('the failing check', () => server.faults.list().length === 0, 60000);
          // Read only after the fault is spent: a check answered earlier then cannot satisfy the
          // wait for a later one.
          const seen = answered;
          await until('a check answered after it', () => answered > seen, 60000);
          await untilStore(page, 'the downloads', 'state.app.pendingDownloads.length === 0');
          await untilFresh(page);
          return describeOutcome({
            requests: requests.take(),
            messages: await takeMessages(page),
            extra: 'a later check brought the survey back',
          });
        });
      }
      // The same question was flipped once per fault, so `value` is the one sent last and the only
      // one the screen may show now.
      expect(await answerDifferences(page, server, keys.survey)).toEqual([]);
      await expectShown(page, 'LOG-1.4', value);
    },
  },
  {
    name: 'answer upload',
    method: 'POST',
    path: '/api/v1/answers/',
    async run(stage, cell) {
      const { page, server } = stage;
      const requests = countRequests(page, 'POST', '/api/v1/answers/');
      await logInPersisting(page, evaluator);
      await untilSettled(page);
      await openArea(page);
      const keys = await selected(page);
      // One code per fault, by index. Two questions alternate, so each is flipped twice, under
      // different faults: LOG-1.1 under the 500 and the dropped connection, LOG-1.4 under the HTML
      // page and the slow answer. `sent` keeps the later value of each, which is what the screen
      // is compared with at the end.
      const codes = ['LOG-1.1', 'LOG-1.4', 'LOG-1.1', 'LOG-1.4'];
      const sent = new Map<string, string>();
      for (const [index, fault] of FAULTS.entries()) {
        await cell(fault, async () => {
          // Taken before the answer goes out, because the check further down works on the
          // difference: earlier cells have already left their own changes on the server.
          const before = changesOf(server, 'answer').length;
          const code = codes[index];
          const held = serverValue(server, keys.survey, code);
          const value = await flipAndSend(page, code);
          sent.set(code, value);
          await untilServer(server, keys.survey, code, value);
          // Counting waits until no upload is pending and no edit is left, so a repeated send
          // still in the queue can't slip in after the count.
          await untilFresh(page);
          // one change on the server for one answer sent, however often it went out
          const changes = changesOf(server, 'answer').length - before;
          // Only `changes` is really tested. The other three are compared with themselves so that
          // a failing run prints which question it was and what it held before and after.
          expect({ code, held, value, changes }).toEqual({ code, held, value, changes: 1 });
          return describeOutcome({
            requests: requests.take(),
            messages: await takeMessages(page),
            extra: 'stored once',
          });
        });
      }
      expect(await answerDifferences(page, server, keys.survey)).toEqual([]);
      for (const [code, value] of sent) await expectShown(page, code, value);
    },
  },
  {
    name: 'task upload',
    method: 'PUT',
    path: /^\/api\/v1\/tasks\/\d+\/\?/,
    async run(stage, cell) {
      const { page, server } = stage;
      const requests = countRequests(page, 'PUT', /^\/api\/v1\/tasks\/\d+\/\?/);
      await logInPersisting(page, evaluator);
      await untilSettled(page);
      await openDrawer(page);
      await page.getByRole('button', { name: 'Plan Operativo' }).click();
      // Keyed by task, so planning a task a second time replaces its earlier assignee and the
      // closing check expects the last plan only.
      const planned = new Map<number, string>();
      for (const [index, fault] of FAULTS.entries()) {
        await cell(fault, async () => {
          // a new task is planned; once none is new, a pending one is planned again
          const kind = (await countOf(page, 'new')) > 0 ? 'new' : 'pending';
          const pk = await firstTaskOf(page, kind);
          const before = taskSaves(server, pk).length;
          // A different name for each fault, from "Responsable 1" to "Responsable 4". The wait for
          // the server recognises this very save by it, even when the task was already planned in
          // an earlier cell.
          const assignee = `Responsable ${index + 1}`;
          await planTask(page, pk, {
            deadline: dayFromNow(5 + index),
            assignee,
            description: `Plan ${index + 1}: ${fault.name}`,
          });
          planned.set(pk, assignee);
          await until(
            'the task on the server',
            () => server.data.tasks.get(pk)?.assigned_to === assignee,
            60000,
          );
          await untilStore(page, 'the task upload', 'state.app.pendingUploads.length === 0', 60000);
          const saves = taskSaves(server, pk).length - before;
          // Unlike an answer, a task may be saved more than once here: the repeated PUT carries
          // the same plan to the same task. The number goes into the table instead of failing the
          // row.
          expect(saves).toBeGreaterThanOrEqual(1);
          return describeOutcome({
            requests: requests.take(),
            messages: await takeMessages(page),
            extra: saves === 1 ? 'saved once' : `same save applied ${saves} times (one task)`,
          });
        });
      }
      // the list shows each task as the server holds it
      await untilStore(page, 'the downloads', 'state.app.pendingDownloads.length === 0', 60000);
      for (const [pk, assignee] of planned) {
        expect(server.data.tasks.get(pk)).toMatchObject({ status: '1', assigned_to: assignee });
        await taskCard(page, pk).getByText(assignee).waitFor();
      }
    },
  },
  {
    name: 'exam answer',
    method: 'POST',
    path: '/api/v1/examanswer/',
    async run(stage, cell) {
      const { page, server } = stage;
      const student = demoUser('student');
      const requests = countRequests(page, 'POST', '/api/v1/examanswer/');
      await logInPersisting(page, student);
      await openDrawer(page);
      const courses = page.getByRole('button', { name: 'Cursos', exact: true });
      // The courses button may sit inside the "E-learning" group. `count()` doesn't wait, so it
      // tells whether the button is there now, and the group is opened only when it is not.
      if ((await courses.count()) === 0)
        await page.getByRole('button', { name: 'E-learning', exact: true }).click();
      await courses.click();
      await page.getByRole('button', { name: 'Liderazgo de equipos', exact: true }).click();
      const questionnaire = server.data.courses.get(5)!.questionnaires[0];
      // A function and not a list, because it must read the server's attempts anew before and
      // after each exam.
      const attempts = () =>
        server.data
          .progressOf(student.username)
          .attempts.filter((attempt) => attempt.questionnaire_pk === questionnaire.pk);
      // failing attempts (at most one right answer of three), each unlike the one before, so
      // that the course keeps offering the exam and none passes for a resend of the last
      const ATTEMPTS = [
        ['Ambicioso y abierto', 'Sólo cuando hay problemas', 'Desentenderse de la tarea'],
        ['Medible y con fecha', 'Sólo cuando hay problemas', 'Desentenderse de la tarea'],
        ['Ambicioso y abierto', 'Periódicamente con cada colaborador', 'Desentenderse de la tarea'],
        ['Ambicioso y abierto', 'Sólo cuando hay problemas', 'Dar responsabilidad y seguimiento'],
      ];
      const result = page.getByTestId('examResult');
      const failed = page.getByText('Ha ocurrido un error al guardar tus respuestas');
      for (const [index, fault] of FAULTS.entries()) {
        await cell(fault, async () => {
          const before = attempts().length;
          await page.getByRole('button', { name: 'Rendir Exámen' }).click();
          await page.getByRole('button', { name: 'Comenzar' }).click();
          for (const option of ATTEMPTS[index]) {
            const button = page.getByRole('button', { name: option, exact: true });
            await button.click();
            // The answered option has to leave the screen before the next one is looked for, so
            // each click lands on its own question.
            await button.waitFor({ state: 'detached' });
          }
          // Either screen may come, depending on whether the failure reached the app. `first()`
          // keeps the wait valid should both match, and 30 seconds leave room for the 8.5 second
          // answer.
          await failed.or(result).first().waitFor({ timeout: 30000 });
          let how = 'the browser sent it again by itself';
          if (await failed.isVisible()) {
            how =
              'screen says "Ha ocurrido un error al guardar tus respuestas"; "Volver a enviar respuestas" sent them';
            await page.getByRole('button', { name: 'Volver a enviar respuestas' }).click();
          }
          await result.getByText('EXÁMEN NO APROBADO', { exact: true }).waitFor({ timeout: 30000 });
          const made = attempts();
          // Exactly one attempt more, whether the answers went out once, were repeated by the
          // browser or were sent again with the button.
          expect(made).toHaveLength(before + 1);
          // The score on screen must be that of the attempt the server stored last. The " de "
          // after the number keeps 1 point from matching "Puntaje: 10 de".
          await result.getByText(new RegExp(`^Puntaje: ${made.at(-1)!.points} de `)).waitFor();
          const outcome = describeOutcome({
            requests: requests.take(),
            messages: await takeMessages(page),
            extra: `${how}; one attempt scored`,
          });
          // Goes back to the course contents, where the next cell finds the button that starts the
          // exam.
          await page.getByRole('button', { name: 'Volver a ver contenidos' }).click();
          await page.getByText('EXÁMEN NO APROBADO', { exact: true }).first().waitFor();
          return outcome;
        });
      }
    },
  },
];

/** Runs the promises made by `jobs` with at most `width` at a time. */
async function inParallel<T>(jobs: (() => Promise<T>)[], width: number): Promise<T[]> {
  // Each result is written at the index of its job, so the order is that of `jobs` whatever
  // finishes first. Taking `next++` directly after the test, with no await between them, keeps two
  // lanes from running the same job. One rejected job rejects the whole call.
  const results: T[] = new Array(jobs.length);
  let next = 0;
  const lane = async () => {
    while (next < jobs.length) {
      const index = next++;
      results[index] = await jobs[index]();
    }
  };
  await Promise.all(Array.from({ length: width }, lane));
  return results;
}

describe('the fault matrix in the browser', () => {
  let launched: LaunchedBrowser | undefined;
  // Read through a function because `launched` is set only in `beforeAll`, after this line has
  // run.
  const browser = (): Browser => launched!.browser;
  beforeAll(async () => {
    assertWebBuild();
    launched = await launchBrowser();
  });
  afterAll(async () => {
    await launched?.close();
  });

  it('every kind of request meets each fault once; the day goes on and nothing is lost or doubled', async () => {
    const outcomes = new Map<string, Map<string, string>>();
    const failures: string[] = [];

    // Returns a job instead of starting it, so a stage is opened only when a lane is free. Errors
    // from the row and from the checks after it end up in `failures`, and the other rows go on.
    const runKind = (kind: Kind) => async () => {
      const row = new Map<string, string>();
      outcomes.set(kind.name, row);
      const stage = await openStage(browser(), { requestTimeoutMs: LIMIT_MS });
      try {
        await kind.run(stage, async (fault, act) => {
          // The length before planting is the yardstick afterwards: with one fault added for a
          // single use, the list must be back at this length once the action is done.
          const used = stage.server.faults.list().length;
          stage.server.faults.add({
            ...fault.spec,
            method: kind.method,
            path: kind.path,
            times: 1,
          });
          // Clears messages left over from before, so the cell reports only what the user was told
          // under this fault.
          await takeMessages(stage.page);
          try {
            row.set(fault.name, await act());
          } catch (error) {
            // Only the first line of the message fits into a table row. The error is thrown again
            // because the screen is now in an unknown state, so the remaining faults of this kind
            // are not tried.
            row.set(fault.name, `FAILED: ${(error as Error).message.split('\n')[0]}`);
            throw error;
          }
          // the fault was met, not left waiting for a request that never came
          expect(stage.server.faults.list()).toHaveLength(used);
        });
        expect(duplicateAnswers(stage.server)).toEqual([]);
        expect(duplicateOpenTasks(stage.server)).toEqual([]);
        await dismissAlert(stage.page);
        // The planted faults make the browser log errors of their own, which are expected.
        // Anything else the page reported fails the row. The word boundaries keep a number such as
        // 1500 from passing as a 500.
        const planted = /\b(500|502)\b|Failed to load resource|ERR_|net::/;
        expect(stage.problems.filter((problem) => !planted.test(problem))).toEqual([]);
      } catch (error) {
        failures.push(`${kind.name}: ${(error as Error).message}`);
      } finally {
        await stage.close();
      }
    };

    // FAULT_MATRIX_ONLY="answer upload,login" runs only those rows while working on them
    const only = process.env.FAULT_MATRIX_ONLY?.split(',').map((name: string) => name.trim());
    const kinds = only ? KINDS.filter((kind) => only.includes(kind.name)) : KINDS;
    await inParallel(kinds.map(runKind), 4);

    // Measured over all kinds, so the columns stay the same when only some rows run. The longest
    // name, "per-distributor data", has 20 characters, which gives a rule of 22 dashes with the
    // two spaces.
    const width = Math.max(...KINDS.map((kind) => kind.name.length));
    const lines = [
      `| ${'request'.padEnd(width)} | fault   | outcome`,
      `|${'-'.repeat(width + 2)}|---------|--------`,
    ];
    for (const kind of kinds) {
      for (const fault of FAULTS) {
        // Faults after a failed one have no entry in the row and appear as not reached.
        const outcome = outcomes.get(kind.name)?.get(fault.name) ?? 'not reached';
        lines.push(`| ${kind.name.padEnd(width)} | ${fault.name.padEnd(7)} | ${outcome}`);
      }
    }
    // Printed before the assertion, so the table is there when the test fails too.
    console.log(`Fault matrix (request kind × fault → outcome)\n${lines.join('\n')}`);
    expect(failures).toEqual([]);
  }, 290000);
});
