import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
import path from 'path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/app';
import type { Guideline, Survey } from '../server/data/types';
import { buildWebShell } from '../scripts/webShell';

import { demoUser, fromStore, logIn, openApp, openDrawer, untilStore, untilSynced } from './app';
import {
  assertWebBuild,
  CHROMIUM_ARGS,
  findChromium,
  launchBrowser,
  WEB_BUILD_DIR,
} from './browser';

// "Close the browser and start it again" for real: one Chromium profile on disk, used by two
// launches of the browser one after the other.

/** The evaluator's open survey and two of its yes/no guidelines, as the server has them. */
function openSurveyOf(server: RunningServer, username: string) {
  const user = server.data.users.get(username);
  if (!user) throw new Error(`no user ${username}`);
  const survey = [...server.data.surveys.values()]
    .filter(
      (candidate: Survey) =>
        user.distributorPks.includes(candidate.distributor_pk) &&
        candidate.created_by === username &&
        server.data.isSurveyOpen(candidate),
    )
    .sort((a, b) => b.pk - a.pk)[0];
  if (!survey) throw new Error(`no open survey of ${username}`);
  const program = server.data.programs.find((candidate) => candidate.pk === survey.program_pk);
  if (!program) throw new Error(`no programme ${survey.program_pk}`);
  const answered = new Set(server.data.answersOf(survey.pk).map((answer) => answer.guideline_pk));
  const area = program.areas.find(
    (candidate) =>
      candidate.modules.flatMap((module) => module.guidelines).filter((g) => g.answer_type === 'b')
        .length >= 2,
  );
  if (!area) throw new Error('no area with two yes/no guidelines');
  const guidelines = area.modules
    .flatMap((module) => module.guidelines)
    .filter((guideline: Guideline) => guideline.answer_type === 'b')
    .sort((a, b) => Number(answered.has(a.pk)) - Number(answered.has(b.pk)))
    .slice(0, 2);
  const distributor = server.data.distributors.get(survey.distributor_pk);
  if (!distributor) throw new Error(`no distributor ${survey.distributor_pk}`);
  return { survey, area, guidelines, distributor };
}

/** Answers yes to the guidelines of a survey; the answers go to the upload queue. */
async function answerYes(
  page: Page,
  surveyPk: number,
  distributorPk: number,
  guidelines: Guideline[],
) {
  await page.evaluate(`window.__talvo.store.dispatch({
    type: '@app/UPLOAD_BATCH',
    payload: { uploads: ${JSON.stringify(
      guidelines.map((guideline) => ({
        id: `id-offline-${surveyPk}-${guideline.pk}`,
        type: 'answer',
        data: { survey: surveyPk, guideline: guideline.pk, value: '1.00', sent_by: 'evaluador' },
        survey_pk: surveyPk,
        distributor_pk: distributorPk,
      })),
    )} },
  })`);
}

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

  it('after one visit it starts with no network, shows the saved data and the server unreachable, and sends what was answered once the server is back', async () => {
    const evaluator = demoUser('evaluator');
    const { survey, guidelines, distributor } = openSurveyOf(server, evaluator.username);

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

    // two answers given offline wait in the upload queue
    await answerYes(page, survey.pk, distributor.pk, guidelines);
    await page.waitForTimeout(3000);
    expect(await fromStore(page, 'state.app.pendingUploads.length')).toBe(2);

    // the network comes back: both go out, each once
    const posted: number[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/answers/') {
        posted.push((JSON.parse(request.postData() ?? '{}') as { guideline: number }).guideline);
      }
    });
    await context!.setOffline(false);
    await untilStore(page, 'both answers sent', 'state.app.pendingUploads.length === 0', 60000);
    const held = server.data
      .answersOf(survey.pk)
      .filter((answer) => guidelines.some((guideline) => guideline.pk === answer.guideline_pk));
    expect(held.map((answer) => [answer.guideline_pk, answer.value, answer.sent_by])).toEqual(
      guidelines
        .map((guideline) => [guideline.pk, '1.00', evaluator.username])
        .sort((a, b) => Number(a[0]) - Number(b[0])),
    );
    const byPk = (a: number, b: number) => a - b;
    expect(posted.sort(byPk)).toEqual(guidelines.map((guideline) => guideline.pk).sort(byPk));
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
    const { survey, guidelines, distributor } = openSurveyOf(server, evaluator.username);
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

      // a start while an answer is on its way (the server is slow to take it) keeps the running
      // build, and the answers go out from it
      server.faults.add({ method: 'POST', path: /^\/api\/v1\/answers\//, delayMs: 8000 });
      const sending = page.waitForRequest(
        (request) =>
          request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/answers/',
      );
      await answerYes(page, survey.pk, distributor.pk, guidelines);
      await sending;
      await page.waitForTimeout(700); // the queue is saved at most half a second late
      await page.reload();
      await page.getByRole('heading', { name: distributor.name }).waitFor({ timeout: 30000 });
      await page.waitForTimeout(2000);
      expect(await runningBuild(page)).toBe('old');
      expect(await newBuildWaits(page)).toBe(true);
      expect(await shellOutcome(page)).toBe('kept');

      // once nothing is left to send, the next start runs the new build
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
      const held = server.data
        .answersOf(survey.pk)
        .filter((answer) => guidelines.some((guideline) => guideline.pk === answer.guideline_pk));
      expect(held).toHaveLength(2);
      expect(problems.filter((problem) => !OFFLINE_NOISE.test(problem))).toEqual([]);
    } finally {
      await launched.close();
    }
  }, 240000);
});
