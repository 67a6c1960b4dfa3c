/*
 * Drives the running web app as the demo evaluator and compares what the screen shows with two
 * other renderings of the same scores: the PDF report and the history chart. Each test starts from
 * reset server data and opens its own browser context, waiting for the first sync and the history
 * title before reading anything. The report test collects the expected figures from the
 * distributor's score card, then goes through the newest month to its survey, and only there
 * presses the report button. The chart test measures the drawing against its card at two window
 * sizes and then follows the same route by pressing a column.
 */
import { mkdirSync } from 'fs';
import path from 'path';

import type { Page } from 'playwright-core';

import { violations } from './a11y';
import { demoUser, fromStore, logIn, openApp, untilSynced } from './app';
import { useWebApp } from './browser';
import { makeReport } from './report';

// The evaluator's survey report, read back from its PDF, and the distributor's score history,
// drawn at a phone's width and at a computer's.

const SCREENSHOTS = path.join(__dirname, '..', 'test-results', 'screenshots');
const HISTORY_TITLE = 'Historial de puntaje';

/**
 * One guideline as the store holds it, with `value` null when the selected survey has no answer
 * for it.
 */
interface GuidelineLine {
  code: string;
  name: string;
  value: string | null;
  type: string;
}

/** The first guideline of the programme with its answer in the selected survey. */
const firstGuideline = (page: Page) =>
  fromStore<GuidelineLine>(
    page,
    `(() => {
      const area = Object.values(state.auditprograms.areas).sort((a, b) => a.pk - b.pk)[0];
      const module = state.auditprograms.modules[area.module_pks[0]];
      const guideline = state.auditprograms.guidelines[module.guideline_pks[0]];
      const d = state.distributors.selectedDistributorPk;
      const s = state.surveys.selectedSurvey.pk;
      const answer = (state.answers.answers[d] || {})[s] || {};
      const given = answer[guideline.pk];
      return { code: guideline.code, name: guideline.name, type: guideline.answer_type, value: given ? given.value : null };
    })()`,
  );

/** The answer as the report writes it, for the kinds of the demo programme's first guideline. */
function answerWords({ type, value }: GuidelineLine): string {
  // Comes before any parsing, since parseFloat of an empty string is NaN and would end up in the
  // expected words.
  if (value === null || value === '') return 'Sin respuesta';
  // Compared as a number, so both "1" and "1.00" read as "Cumple".
  if (type === 'b') return Number.parseFloat(value) === 1 ? 'Cumple' : 'No cumple';
  // Going through a number drops trailing zeros before the decimal comma is set: "7.50" becomes
  // 7.5, then "7,5"; "85.00" becomes "85".
  const text = String(Number.parseFloat(value)).replace('.', ',');
  return type === 'p' ? `${text} %` : text;
}

describe('the survey report and the score history', () => {
  const web = useWebApp();

  beforeEach(() => {
    web.server().faults.clear();
    web.server().data.reset();
  });

  // The caller closes the context and checks `problems` last, so that failures during the whole
  // test count.
  async function openAsEvaluator() {
    const context = await web.browser().newContext();
    const page = await context.newPage();
    const problems = await openApp(page, web.server().url);
    await logIn(page, demoUser('evaluator'));
    await untilSynced(page);
    await page.getByText(HISTORY_TITLE).waitFor({ timeout: 30000 });
    return { context, page, problems };
  }

  it("makes the report of the evaluator's survey, and the PDF reads as the screen does", async () => {
    const { context, page, problems } = await openAsEvaluator();
    const distributor = await fromStore<string>(
      page,
      'state.distributors.distributors[state.distributors.selectedDistributorPk].name',
    );
    const card = page.getByTestId('distributorScoreCard');
    const points = (await card.getByLabel(/^Puntaje total /).getAttribute('aria-label'))!.replace(
      'Puntaje total ',
      '',
    );
    // The card writes the sign right after the figure, as in "85%", while the history and the
    // report put a space before it; the later replacements turn it into "85 %".
    const percent = (await card
      .getByLabel(/^Porcentaje de aprobación /)
      .getAttribute('aria-label'))!.replace('Porcentaje de aprobación ', '');

    // the history's newest month opens the newest survey, whose screen has the report button
    const history = page.getByTestId('scoreHistory');
    const newest = history.getByRole('button', { name: /^Abrir / }).first();
    expect(await newest.getAttribute('aria-label')).toContain(
      `${points} puntos, ${percent.replace('%', ' %')}`,
    );
    await newest.click();
    const button = page.getByRole('button', { name: 'Informe', exact: true });
    await button.waitFor();
    expect(await violations(page, 'survey with its report button')).toEqual([]);
    // Read only now that the survey is open, because the lookup goes by the store's selected
    // survey.
    const guideline = await firstGuideline(page);

    const report = await makeReport(page, button, 'evaluator-survey');
    expect(report.text).toContain(distributor);
    // The closing \b keeps a total of 85 from matching 850.
    expect(report.text).toMatch(new RegExp(`Puntaje total\\s+${points}\\b`));
    expect(report.text).toMatch(
      new RegExp(`Porcentaje de aprobación\\s+${percent.replace('%', ' %')}`),
    );
    // one guideline's line: its code, the start of its statement and its answer in words
    const line = report.layout.split('\n').find((row) => row.includes(`${guideline.code} `));
    // Three words are enough to identify the statement, and a long one may continue on the next
    // row of the layout.
    expect(line).toContain(guideline.name.split(' ').slice(0, 3).join(' '));
    expect(line).toContain(answerWords(guideline));
    expect(report.text).toContain('Tareas del Plan Operativo');
    expect(report.text).toMatch(new RegExp(`Página 1 de ${report.pages}`));
    // A page count that could not be read is 0 and fails here too.
    expect(report.pages).toBeGreaterThan(1);
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each([
    { width: 412, height: 860 },
    { width: 1280, height: 800 },
  ])('draws the history at $width×$height', async ({ width, height }) => {
    const { context, page, problems } = await openAsEvaluator();
    // The page is already drawn when the size changes, so the chart has to adapt to the new width.
    await page.setViewportSize({ width, height });
    const history = page.getByTestId('scoreHistory');
    await history.scrollIntoViewIfNeeded();
    const chart = page.getByTestId('scoreHistoryChart');
    await chart.waitFor();

    // one dot per month with a survey, inside the card
    const months = await history.getByRole('button', { name: /^Abrir / }).count();
    expect(months).toBeGreaterThan(1);
    expect(await chart.locator('circle').count()).toBe(months);
    const cardBox = (await history.boundingBox())!;
    const chartBox = (await chart.boundingBox())!;
    expect(chartBox.x).toBeGreaterThanOrEqual(cardBox.x);
    expect(chartBox.x + chartBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    // On a card 400 pixels wide the chart must take more than 320.
    expect(chartBox.width).toBeGreaterThan(cardBox.width * 0.8);

    expect(await violations(page, `distributor with history ${width}x${height}`)).toEqual([]);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.waitForTimeout(300);
    await history.screenshot({
      path: path.join(SCREENSHOTS, `history-${width}x${height}.png`),
    });

    // a press on the newest month's column opens its survey
    const newest = (await history
      .getByRole('button', { name: /^Abrir / })
      .first()
      .getAttribute('data-testid'))!.replace('history.', '');
    // The month's key is shared by both test ids: "history.X" on the button gives
    // "history.column.X" on the chart.
    await page.getByTestId(`history.column.${newest}`).click();
    await page.getByRole('button', { name: 'Informe', exact: true }).waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});
