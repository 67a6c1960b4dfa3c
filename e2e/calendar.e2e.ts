import type { Browser, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/app';
import { demoUser, fromStore, logIn, openApp, untilSynced } from './app';
import { assertWebBuild, launchBrowser, WEB_BUILD_DIR, type LaunchedBrowser } from './browser';

// Journeys whose outcome hangs on the calendar: the server's demo data are built around a fixed
// day and both clocks, the browser's and the server's, start on that day, so that they give the
// same result on any day they are run.

const DEMO_DATE = '2026-12-10';
const NOW = Date.parse(`${DEMO_DATE}T12:00:00Z`);
const AREA = 'Logística y Distribución';
/** The auditor's first download (distributors and survey files) takes most of a minute. */
const AUDITOR_TIMEOUT_MS = 150000;

let server: RunningServer;
let launched: LaunchedBrowser;
const browser = (): Browser => launched.browser;

beforeAll(async () => {
  assertWebBuild();
  server = await startServer({
    port: 0,
    testMode: true,
    staticDir: WEB_BUILD_DIR,
    settings: { demoDate: DEMO_DATE },
  });
  launched = await launchBrowser();
});

afterAll(async () => {
  await launched?.close();
  await server?.close();
});

beforeEach(() => {
  server.faults.clear();
  server.data.reset();
  server.clock.reset();
  server.clock.advance((NOW - Date.now()) / 1000);
});

/** A page whose clock starts on the demo day and runs on from there. */
async function openOnDemoDay(): Promise<{ page: Page; problems: string[] }> {
  const page = await browser().newPage();
  await page.clock.install({ time: NOW });
  const problems = await openApp(page, server.url);
  return { page, problems };
}

/** Moves a survey of the demo data to another day of its month's validity. */
function redate(surveyPk: number, validSince: string) {
  const survey = server.data.surveys.get(surveyPk);
  if (!survey) throw new Error(`no survey ${surveyPk} in the demo data`);
  survey.valid_since = validSince;
}

/** The distributor's screen after "Ver más": every survey file read, the months expanded. */
async function showOlderSurveys(page: Page) {
  await page.getByRole('button', { name: 'Ver más', exact: true }).click();
  await page.getByRole('button', { name: 'Ver menos', exact: true }).waitFor({ timeout: 20000 });
}

const shownMonths = (page: Page) =>
  page
    .locator('[data-testid="surveysList"] [data-testid^="month."]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));

const POINTS = '[data-testid="area.score"] [data-testid="areaScoreBadge.points"]';
const areaPoints = (page: Page) => page.locator(POINTS).first().getAttribute('aria-label');

async function openArea(page: Page) {
  await page.getByRole('button', { name: AREA, exact: true }).first().click();
  await page.getByRole('button', { name: 'Enviar respuestas' }).waitFor();
  await page.getByRole('heading', { name: AREA, exact: true }).waitFor();
}

/** The value the store holds for a guideline of the selected survey, or null. */
const storedValue = (page: Page, code: string) =>
  fromStore<string | null>(
    page,
    `(() => {
      const g = Object.values(state.auditprograms.guidelines).find((x) => x.code === ${JSON.stringify(code)});
      const d = state.distributors.selectedDistributorPk;
      const s = state.surveys.selectedSurvey.pk;
      const answer = state.answers.answers[d] && state.answers.answers[d][s] && state.answers.answers[d][s][g.pk];
      return answer ? answer.value : null;
    })()`,
  );

const answersToSend = (page: Page) =>
  fromStore<number>(
    page,
    `Object.values(state.answers.answersEdited).flatMap((bySurvey) => Object.values(bySurvey))
      .flatMap((byGuideline) => Object.values(byGuideline)).filter((a) => a.edited === true).length`,
  );

describe('on a fixed day', () => {
  it('"Descartar" after leaving an area through the menu and entering it again puts the server’s answer back', async () => {
    const { page, problems } = await openOnDemoDay();
    await logIn(page, demoUser('evaluator'));
    await untilSynced(page);
    await openArea(page);
    const held = await storedValue(page, 'LOG-1.4');
    const pointsBefore = await areaPoints(page);
    const label = held === '1.00' ? 'No cumple LOG-1.4' : 'Cumple LOG-1.4';
    await page.getByRole('button', { name: label, exact: true }).click();
    await page.waitForFunction(
      `document.querySelector(${JSON.stringify(POINTS)}).getAttribute('aria-label') !== ${JSON.stringify(pointsBefore)}`,
    );

    // out through the menu (open beside the screen on a wide window), not through the back
    // arrow, and in again
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: 'Cerrar Sesión' }).waitFor();
    await page.getByRole('button', { name: 'Programa Talvo' }).click();
    await page.getByRole('button', { name: AREA, exact: true }).first().waitFor();
    await page.waitForTimeout(2100); // an area card takes no second press within two seconds
    await openArea(page);
    expect(await answersToSend(page)).toBe(1);

    await page.getByRole('button', { name: 'Volver' }).first().click();
    await page.getByText('Hay respuestas sin guardar', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Descartar' }).click();
    await page.getByRole('button', { name: AREA, exact: true }).first().waitFor();
    expect(await storedValue(page, 'LOG-1.4')).toBe(held);
    expect(await answersToSend(page)).toBe(0);
    expect(await fromStore<number>(page, 'state.app.pendingUploads.length')).toBe(0);

    // the area shows its score as the server holds it
    await page.waitForTimeout(2100);
    await openArea(page);
    expect(await areaPoints(page)).toBe(pointsBefore);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('compares December with November of the same year only, not with November a year before', async () => {
    // the distributor's November evaluation moved a year back
    redate(168, '2025-11-01');
    const { page, problems } = await openOnDemoDay();
    await logIn(page, demoUser('evaluator'));
    await untilSynced(page);
    await showOlderSurveys(page);
    await page.getByTestId('month.2025-11').waitFor();
    // December 2026 (the newest survey) has no survey of November 2026 to be compared with
    expect(await page.getByText('Comparación mes anterior').count()).toBe(0);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('lists each month once, newest first, when the newest survey was dated in an older month', async () => {
    // the December survey (the highest pk) back-dated into November, November's into December
    redate(201, '2026-11-05');
    redate(168, '2026-12-01');
    const { page, problems } = await openOnDemoDay();
    await logIn(page, demoUser('evaluator'));
    await untilSynced(page);
    await showOlderSurveys(page);
    await page.getByTestId('month.2026-06').waitFor();
    expect(await shownMonths(page)).toEqual([
      'month.2026-12',
      'month.2026-11',
      'month.2026-10',
      'month.2026-09',
      'month.2026-08',
      'month.2026-07',
      'month.2026-06',
    ]);
    expect(problems).toEqual([]);
    await page.close();
  });

  it(
    'lets an auditor start this December’s audit after last December’s, not after this month’s',
    async () => {
      // Comercial del Sur: its last audit moved a year back; Distribuidora Litoral: into this month
      redate(170, '2025-12-15');
      redate(174, '2026-12-05');
      const { page, problems } = await openOnDemoDay();
      await logIn(page, demoUser('auditor'));
      await untilSynced(page, AUDITOR_TIMEOUT_MS - 30000);

      await page.getByRole('button', { name: 'Comercial del Sur' }).first().click();
      await showOlderSurveys(page);
      await page.getByTestId('month.2025-12').waitFor();
      await page.getByRole('button', { name: 'Iniciar Evaluación' }).waitFor();

      await page.getByRole('button', { name: 'Volver' }).first().click();
      await page.getByRole('button', { name: 'Distribuidora Litoral' }).first().click();
      await showOlderSurveys(page);
      await page.getByTestId('month.2026-11').waitFor();
      expect(await page.getByRole('button', { name: 'Iniciar Evaluación' }).count()).toBe(0);
      expect(problems).toEqual([]);
      await page.close();
    },
    AUDITOR_TIMEOUT_MS,
  );
});
