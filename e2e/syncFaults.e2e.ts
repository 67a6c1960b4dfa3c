import type { Browser, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/app';

import {
  demoUser,
  fromStore,
  logIn,
  loginButton,
  openApp,
  openDrawer,
  syncIndicator,
  untilStore,
  DELETE_TOKENS,
} from './app';
import { assertWebBuild, launchBrowser, WEB_BUILD_DIR, type LaunchedBrowser } from './browser';
import {
  changesOf,
  dismissAlert,
  expectShown,
  flipAndSend,
  openArea,
  serverValue,
  takeMessages,
  until,
  untilServer,
  untilSettled,
  WATCH_MESSAGES,
} from './day';

// Faults that last: an outage of the answers address of many tries, tokens that vanish while
// the user works, and a server clock that runs days ahead and is put back. Each journey has a
// server of its own; the evaluator answers on the area screen and the phone shows what the
// server holds.

const evaluator = demoUser('evaluator');
const NOT_SENT = 'No se pudieron enviar los datos';
const SESSION_INVALID = 'Su sesión no es válida, debe volver a iniciar sesión';
const DAYS_5 = 5 * 86_400;
const HELD = /^No hay conexión con el servidor\. Las respuestas enviadas quedan guardadas/;

/** The app's longest pause between two tries on these pages (test builds only). */
const SHORT_PAUSE_MS = 2000;

const READ_ENTRY = (key: string) => `new Promise((resolve, reject) => {
  const open = indexedDB.open('talvo-kv');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const read = open.result.transaction('entries').objectStore('entries').get(${JSON.stringify(key)});
    read.onsuccess = () => resolve(read.result === undefined ? null : read.result);
    read.onerror = () => reject(read.error);
  };
})`;

/** The evaluator's open survey. */
const selectedSurvey = (page: Page) =>
  fromStore<number>(page, 'state.surveys.selectedSurvey && state.surveys.selectedSurvey.pk');

/** Answers the server accepted for a guideline code of a survey. */
function acceptedAnswers(server: RunningServer, survey: number, code: string) {
  const guideline = [...server.data.guidelines.values()].find((g) => g.code === code)!;
  return changesOf(server, 'answer').filter((change) => {
    const detail = change.detail as { survey?: number; guideline?: number };
    return detail.survey === survey && detail.guideline === guideline.pk;
  });
}

/** Requests to the API that carry no token (the login and the renewal carry none by design). */
function watchTokenlessRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/v1/') || url.pathname.startsWith('/api/v1/token/')) return;
    const authorization = request.headers()['authorization'] ?? '';
    if (!/^Bearer \S+/.test(authorization)) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

describe('faults that last, in the browser', () => {
  let launched: LaunchedBrowser | undefined;
  const browser = (): Browser => launched!.browser;
  let server: RunningServer;

  beforeAll(async () => {
    assertWebBuild();
    launched = await launchBrowser();
  });
  afterAll(async () => {
    await launched?.close();
  });
  beforeEach(async () => {
    server = await startServer({ port: 0, testMode: true, staticDir: WEB_BUILD_DIR });
  });
  afterEach(async () => {
    await server.close();
  });

  /** A fresh profile on the login screen; `settings` are the test build's limits. */
  async function openPage(settings?: Record<string, number>) {
    const context = await browser().newContext();
    if (settings) {
      await context.addInitScript(`window.__TALVO_TEST_SETTINGS__ = ${JSON.stringify(settings)};`);
    }
    await context.addInitScript(WATCH_MESSAGES);
    const page = await context.newPage();
    const problems = await openApp(page, server.url);
    return { context, page, problems };
  }

  it('an answer meets ten 503s in a row: the drawer keeps counting it, and it reaches the server once', async () => {
    const { context, page } = await openPage({ retryMaxPauseMs: SHORT_PAUSE_MS });
    try {
      await logIn(page, evaluator);
      await untilSettled(page);
      await openArea(page);
      const survey = await selectedSurvey(page);
      // with the pauses of the app's builds, ten tries take more than half an hour
      const outage = server.faults.add({
        method: 'POST',
        path: '/api/v1/answers/',
        status: 503,
        body: {},
        times: 10,
      });
      const value = await flipAndSend(page, 'LOG-1.4');
      await until('the first refused try', () => outage.hits >= 1);
      // the user leaves the area, told that the answers go out once the server takes them
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await page.getByText(HELD).waitFor();
      await dismissAlert(page);
      await until('six tries', () => outage.hits >= 6, 60000);
      await openDrawer(page);
      // the drawer still counts the answer, beyond the tries after which it used to be dropped
      await syncIndicator(page)
        .and(page.getByLabel(/1 envío$/))
        .waitFor();
      await page.keyboard.press('Escape');

      await untilServer(server, survey, 'LOG-1.4', value);
      await openArea(page);
      expect(outage.hits).toBe(10);
      expect(acceptedAnswers(server, survey, 'LOG-1.4')).toHaveLength(1);
      await untilStore(page, 'an empty upload queue', 'state.app.pendingUploads.length === 0');
      await expectShown(page, 'LOG-1.4', value);
      // the user was told that it had not gone out yet
      expect(await takeMessages(page)).toContain(NOT_SENT);
    } finally {
      await context.close();
    }
  }, 150000);

  it('tokens removed while the app runs: told once, the answer parked, Login opens, nothing sent without a token', async () => {
    const { context, page } = await openPage();
    try {
      await logIn(page, evaluator);
      await untilSettled(page);
      await openArea(page);
      const survey = await selectedSurvey(page);
      const refusing = server.faults.add({
        method: 'POST',
        path: '/api/v1/answers/',
        status: 503,
        body: {},
        times: Infinity,
      });
      const value = await flipAndSend(page, 'LOG-1.1');
      await until('the first refused try', () => refusing.hits >= 1);
      await takeMessages(page);
      const tokenless = watchTokenlessRequests(page);

      await page.evaluate(DELETE_TOKENS);
      await page.getByText(SESSION_INVALID).waitFor({ timeout: 20000 });
      // the alert waits for its button; meanwhile nothing goes out
      await page.waitForTimeout(3000);
      await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
      await loginButton(page).waitFor({ timeout: 20000 });
      await page.waitForTimeout(3000);

      expect(tokenless).toEqual([]);
      const told = (await takeMessages(page)).filter((message) => message === SESSION_INVALID);
      expect(told).toEqual([SESSION_INVALID]);
      const parked = JSON.parse(
        String(
          (await page.evaluate(READ_ENTRY(`sessionForUsername:${evaluator.username}`))) ?? '{}',
        ),
      ) as { pendingUploads?: { data: { value: string } }[] };
      expect(parked.pendingUploads?.map((upload) => upload.data.value)).toEqual([value]);

      server.faults.clear();
      await logIn(page, evaluator);
      await untilServer(server, survey, 'LOG-1.1', value);
      await untilSettled(page);
      expect(acceptedAnswers(server, survey, 'LOG-1.1')).toHaveLength(1);
      expect(tokenless).toEqual([]);
    } finally {
      await context.close();
    }
  }, 150000);

  it('the server clock runs five days ahead and is put back: the changes after that still reach the phone', async () => {
    const { context, page } = await openPage();
    try {
      await logIn(page, evaluator);
      await untilSettled(page);
      await openArea(page);
      const survey = await selectedSurvey(page);
      const change = (code: string) => {
        const guideline = [...server.data.guidelines.values()].find((g) => g.code === code)!;
        const value = Number(serverValue(server, survey, code)) === 1 ? '0' : '1.00';
        server.data.saveAnswer(server.data.surveys.get(survey)!, guideline, value, 'evaluador');
        return value === '1.00' ? '1.00' : '0';
      };

      server.clock.advance(DAYS_5);
      const ahead = change('LOG-1.1');
      await expectShownWithin(page, 'LOG-1.1', ahead, 60000);

      server.clock.advance(-DAYS_5);
      const after = change('LOG-1.4');
      await expectShownWithin(page, 'LOG-1.4', after, 90000);
      await expectShownWithin(page, 'LOG-1.1', ahead, 1000);
    } finally {
      await context.close();
    }
  }, 240000);
});

/** Waits until the guideline's yes/no buttons show the value, as a user keeps looking. */
async function expectShownWithin(page: Page, code: string, value: string, ms: number) {
  const guideline = await fromStore<number>(
    page,
    `Object.values(state.auditprograms.guidelines).find((g) => g.code === ${JSON.stringify(code)}).pk`,
  );
  await untilStore(
    page,
    `${code} = ${value} on the phone`,
    `(() => {
      const d = state.distributors.selectedDistributorPk;
      const s = state.surveys.selectedSurvey.pk;
      const held = ((state.answers.answers[d] || {})[s] || {})[${guideline}];
      return held && Number(held.value) === ${Number(value)};
    })()`,
    ms,
  );
  await expectShown(page, code, value);
}
