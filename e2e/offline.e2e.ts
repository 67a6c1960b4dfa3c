import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/app';
import { buildWebShell } from '../scripts/webShell';

import { demoUser, fromStore, logIn, openApp, openDrawer, untilStore, untilSynced } from './app';
import { dayFromNow, firstTaskOf, planTask, taskCard, taskCounter, taskSaves } from './day';
import { makeReport } from './report';
import {
  assertWebBuild,
  CHROMIUM_ARGS,
  findChromium,
  launchBrowser,
  WEB_BUILD_DIR,
} from './browser';

// "Close the browser and start it again" for real: one Chromium profile on disk, used by two
// launches of the browser one after the other.

const AREA = 'Logística y Distribución';
/** Two yes/no guidelines of that area. */
const CODES = ['LOG-1.1', 'LOG-1.4'];

/** The evaluator's distributor, as the server has it. */
function distributorOf(server: RunningServer, username: string) {
  const pk = server.data.users.get(username)?.distributorPks[0];
  const distributor = pk === undefined ? undefined : server.data.distributors.get(pk);
  if (!distributor) throw new Error(`no distributor of ${username}`);
  return distributor;
}

/** The pk of the guideline with that code. */
const guidelinePk = (page: Page, code: string) =>
  fromStore<number>(
    page,
    `Object.values(state.auditprograms.guidelines).find((g) => g.code === ${JSON.stringify(code)}).pk`,
  );

interface GivenAnswer {
  guideline: number;
  value: string;
}

/**
 * Through the screens: opens the area, turns the yes/no answer of each guideline round, and
 * confirms the sending in the area header. Answers the survey and what was given.
 */
async function answerTwoGuidelines(page: Page): Promise<{ survey: number; given: GivenAnswer[] }> {
  await page.getByRole('button', { name: AREA, exact: true }).first().click();
  await page.getByRole('button', { name: 'Enviar respuestas' }).waitFor({ timeout: 20000 });
  const survey = await fromStore<number>(page, 'state.surveys.selectedSurvey.pk');
  const given: GivenAnswer[] = [];
  for (const code of CODES) {
    const guideline = await guidelinePk(page, code);
    const current = await fromStore<string | null>(
      page,
      `(() => {
        const d = state.distributors.selectedDistributorPk;
        const bySurvey = state.answers.answers[d] && state.answers.answers[d][${survey}];
        return (bySurvey && bySurvey[${guideline}] && bySurvey[${guideline}].value) || null;
      })()`,
    );
    const value = current === '1.00' ? '0' : '1.00';
    const label = value === '1.00' ? `Cumple ${code}` : `No cumple ${code}`;
    await page.getByRole('button', { name: label, exact: true }).click();
    given.push({ guideline, value });
  }
  await page.getByRole('button', { name: 'Enviar respuestas' }).click();
  await page.getByText('¿Desea enviar las respuestas?').waitFor();
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await untilStore(page, 'both answers queued', 'state.app.pendingUploads.length === 2', 20000);
  return { survey, given };
}

/** What the server holds now for the guidelines answered. */
function heldBy(server: RunningServer, survey: number, given: GivenAnswer[]): GivenAnswer[] {
  return server.data
    .answersOf(survey)
    .filter((answer) => given.some((one) => one.guideline === answer.guideline_pk))
    .map((answer) => ({ guideline: answer.guideline_pk, value: answer.value }));
}

const byGuideline = (answers: GivenAnswer[]) =>
  [...answers].sort((a, b) => a.guideline - b.guideline);

/** Every URL that the page's caches hold. */
const CACHED_URLS = `(async () => {
  const urls = [];
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
  }
  return urls;
})()`;

/** Whether a request of the page reaches anything: "answered" or "failed". */
const tryFetch = (url: string) =>
  `fetch(${JSON.stringify(url)}).then(() => 'answered', () => 'failed')`;

const SERVER_PATH = /^\/(api|ws|__test__|capacitacion)(\/|$)/;
/** What a browser without a network reports on its own. */
const OFFLINE_NOISE = /ERR_INTERNET_DISCONNECTED|Failed to fetch|Network request failed/;

describe('the web app offline', () => {
  let server: RunningServer;
  let profile: string;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    assertWebBuild();
    server = await startServer({ port: 0, testMode: true, staticDir: WEB_BUILD_DIR });
    profile = mkdtempSync(path.join(os.tmpdir(), 'talvo-profile-'));
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  /** Starts Chromium on the profile kept on disk and opens a page of it. */
  async function startBrowser(offline: boolean): Promise<Page> {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    if (offline) await context.setOffline(true);
    return context.pages()[0] ?? (await context.newPage());
  }

  async function closeBrowser() {
    await context?.close();
    context = undefined;
  }

  it('after one visit it starts with no network, shows the saved data and the server unreachable, and sends what was answered and planned once the server is back', async () => {
    const evaluator = demoUser('evaluator');
    const distributor = distributorOf(server, evaluator.username);

    // one visit: log in, let the first sync finish, and the offline copy install
    let page = await startBrowser(false);
    const firstProblems = await openApp(page, server.url);
    await logIn(page, evaluator);
    await untilSynced(page, 90000);
    await page.getByRole('heading', { name: distributor.name }).waitFor({ timeout: 30000 });
    await page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, {
      timeout: 30000,
    });
    const manifest = (await page.evaluate(
      `fetch(document.querySelector('link[rel="manifest"]').href).then((answer) => answer.json())`,
    )) as { name: string; display: string };
    expect(manifest).toMatchObject({ name: 'Talvo', display: 'standalone' });
    const saved = await fromStore<{ distributors: number; surveys: number }>(
      page,
      `({
        distributors: state.distributors.availableDistributors.length,
        surveys: Object.keys(state.surveys.availableSurveys).length,
      })`,
    );
    expect(firstProblems).toEqual([]);
    await page.waitForTimeout(1000); // the saved store is written at most half a second late
    await closeBrowser();

    // the browser starts again without any network and opens the app
    page = await startBrowser(true);
    const problems = await openApp(page, server.url);
    expect(await page.evaluate(tryFetch(`${server.url}/ws/areyouok/`))).toBe('failed');
    await page.getByRole('heading', { name: distributor.name }).waitFor({ timeout: 30000 });
    await page.getByText('Tareas Plan Operativo').waitFor();
    expect(
      await fromStore(
        page,
        `({
          distributors: state.distributors.availableDistributors.length,
          surveys: Object.keys(state.surveys.availableSurveys).length,
        })`,
      ),
    ).toEqual(saved);
    // the page came from the offline copy, which holds the server's address for this origin
    expect(await page.evaluate('navigator.serviceWorker.controller !== null')).toBe(true);
    expect(await page.evaluate('(window.__TALVO_CONFIG__ || {}).API_HOST')).toBe(server.url);
    await openDrawer(page);
    await page.getByRole('img', { name: 'Servidor sin conexión' }).waitFor({ timeout: 20000 });
    await page.keyboard.press('Escape');
    // no answer of the server was ever kept
    const cached = (await page.evaluate(CACHED_URLS)) as string[];
    expect(cached).toContain('/index.html');
    expect(cached.filter((url) => SERVER_PATH.test(url))).toEqual([]);

    // two guidelines answered offline wait in the upload queue
    const { survey, given } = await answerTwoGuidelines(page);
    await page.waitForTimeout(3000);
    expect(await fromStore(page, 'state.app.pendingUploads.length')).toBe(2);

    // the area is left with the queue held, and a task of the operational plan planned offline
    await page.getByRole('button', { name: 'Volver' }).first().click();
    const held = page.getByRole('alertdialog');
    await held.getByText(/^No hay conexión con el servidor/).waitFor();
    await held.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('heading', { name: distributor.name }).waitFor();

    // the survey's report is made from what the browser holds, the two answers marked unsent,
    // and the score history is drawn from the saved surveys
    await page.getByText('Historial de puntaje').waitFor();
    const report = await makeReport(
      page,
      page.getByRole('button', { name: 'Informe', exact: true }),
      'offline-survey',
    );
    expect(report.text).toContain(distributor.name);
    expect(report.text).toContain('2 respuestas aún no fueron enviadas');
    for (const code of CODES) {
      const line = report.layout.split('\n').find((row) => row.includes(`${code} `));
      expect(line).toContain('Sin enviar');
    }
    await openDrawer(page);
    await page.getByRole('button', { name: 'Plan Operativo' }).click();
    const task = await firstTaskOf(page, 'new');
    const deadline = dayFromNow(7);
    await planTask(page, task, {
      deadline,
      assignee: 'Julia Ortiz',
      description: 'Ordenar el depósito sin conexión',
    });
    await taskCounter(page, 'pending').click();
    await taskCard(page, task).getByText('Julia Ortiz').waitFor();
    expect(await fromStore(page, 'state.app.pendingUploads.length')).toBe(3);
    expect(taskSaves(server, task)).toEqual([]);

    // the network comes back: both go out, each once
    const posted: number[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/answers/') {
        posted.push((JSON.parse(request.postData() ?? '{}') as { guideline: number }).guideline);
      }
    });
    await context!.setOffline(false);
    await untilStore(page, 'everything sent', 'state.app.pendingUploads.length === 0', 60000);
    expect(byGuideline(heldBy(server, survey, given))).toEqual(byGuideline(given));
    expect(posted.sort((a, b) => a - b)).toEqual(
      given.map((one) => one.guideline).sort((a, b) => a - b),
    );
    expect(taskSaves(server, task)).toHaveLength(1);
    expect(server.data.tasks.get(task)).toMatchObject({
      status: '1',
      assigned_to: 'Julia Ortiz',
      description: 'Ordenar el depósito sin conexión',
      deadline: `${deadline}T23:59:59.000Z`,
    });
    await openDrawer(page);
    await page.getByRole('img', { name: 'Servidor en línea' }).waitFor({ timeout: 20000 });
    expect(problems.filter((problem) => !OFFLINE_NOISE.test(problem))).toEqual([]);
  }, 240000);
});

describe('a new build of the web app', () => {
  let build: string;
  let server: RunningServer;
  beforeAll(async () => {
    assertWebBuild();
    // a copy of the build, so that this test can publish a newer one without touching dist/
    build = mkdtempSync(path.join(os.tmpdir(), 'talvo-build-'));
    cpSync(WEB_BUILD_DIR, build, { recursive: true });
    server = await startServer({ port: 0, testMode: true, staticDir: build });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(build, { recursive: true, force: true });
  });

  /** Publishes a "newer build": the same app whose page carries a mark, with its own worker. */
  async function publishNewBuild() {
    const index = path.join(build, 'index.html');
    const html = readFileSync(index, 'utf8');
    writeFileSync(index, html.replace('</head>', '<meta name="talvo-build" content="2" /></head>'));
    await buildWebShell(build);
  }

  const runningBuild = (page: Page) =>
    page.evaluate(
      `document.querySelector('meta[name="talvo-build"]') ? 'new' : 'old'`,
    ) as Promise<string>;
  const newBuildWaits = (page: Page) =>
    page.evaluate(
      'navigator.serviceWorker.getRegistration().then((registration) => Boolean(registration && registration.waiting))',
    ) as Promise<boolean>;

  /** How the offline shell's start went on the page shown now. */
  async function shellOutcome(page: Page): Promise<string> {
    await page.waitForFunction('Boolean(window.__talvo && window.__talvo.offlineShell)');
    return (await page.evaluate('window.__talvo.offlineShell')) as string;
  }

  it('takes over at the next start with nothing to send, not at a start while answers wait to be sent', async () => {
    const evaluator = demoUser('evaluator');
    const distributor = distributorOf(server, evaluator.username);
    const launched = await launchBrowser();
    try {
      const context = await launched.browser.newContext();
      const page = await context.newPage();
      const problems = await openApp(page, server.url);
      await logIn(page, evaluator);
      await untilSynced(page, 90000);
      await page.waitForFunction('navigator.serviceWorker.controller !== null');

      // the newer build is found on a start and installs beside the running one
      await publishNewBuild();
      await page.reload();
      await page.getByRole('heading', { name: distributor.name }).waitFor({ timeout: 30000 });
      await page.waitForFunction(
        'navigator.serviceWorker.getRegistration().then((registration) => Boolean(registration && registration.waiting))',
        undefined,
        { timeout: 30000 },
      );
      expect(await runningBuild(page)).toBe('old');

      // a start while an answer is on its way (the server is slow to take every answer until
      // the start has been looked at) keeps the running build, and the answers go out from it
      server.faults.add({
        method: 'POST',
        path: /^\/api\/v1\/answers\//,
        delayMs: 8000,
        times: -1,
      });
      const sending = page.waitForRequest(
        (request) =>
          request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/answers/',
      );
      const { survey, given } = await answerTwoGuidelines(page);
      await sending;
      await page.waitForTimeout(700); // the queue is saved at most half a second late
      await page.reload();
      await page.getByRole('heading', { name: distributor.name }).waitFor({ timeout: 30000 });
      await page.waitForTimeout(2000);
      expect(await runningBuild(page)).toBe('old');
      // The browser may have dropped the waiting worker over the reload and be installing it
      // again (seen on a busy machine): then the start saw none. Either way it did not update.
      expect(['kept', 'registered']).toContain(await shellOutcome(page));
      await page.waitForFunction(
        'navigator.serviceWorker.getRegistration().then((registration) => Boolean(registration && registration.waiting))',
        undefined,
        { timeout: 30000 },
      );
      expect(await runningBuild(page)).toBe('old');

      // once nothing is left to send, the next start runs the new build
      server.faults.clear();
      await untilStore(page, 'both answers sent', 'state.app.pendingUploads.length === 0', 60000);
      expect(await runningBuild(page)).toBe('old');
      await page.waitForTimeout(1000); // the saved store is written at most half a second late
      await page.reload();
      await page.waitForFunction(
        `document.querySelector('meta[name="talvo-build"]') !== null`,
        undefined,
        {
          timeout: 30000,
        },
      );
      await page.getByRole('heading', { name: distributor.name }).waitFor({ timeout: 30000 });
      expect(await newBuildWaits(page)).toBe(false);
      expect(await shellOutcome(page)).toBe('registered');
      expect(await fromStore(page, 'state.user.username')).toBe(evaluator.username);
      expect(byGuideline(heldBy(server, survey, given))).toEqual(byGuideline(given));
      expect(problems.filter((problem) => !OFFLINE_NOISE.test(problem))).toEqual([]);
    } finally {
      await launched.close();
    }
  }, 240000);
});
