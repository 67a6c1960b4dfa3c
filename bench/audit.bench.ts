import { existsSync } from 'fs';
import path from 'path';

import type { Page } from 'playwright-core';

import { demoUser, fromStore, logIn, openApp, untilSynced } from '../e2e/app';
import { launchBrowser, WEB_BUILD_DIR } from '../e2e/browser';
import { startServer } from '../server/app';
import { figure, ratio, section, type Timing } from './harness';

// The area screen in Chromium against the web build: a press on "like" until the area's score
// shows it, the rows one answer redraws, and the opening of the area, each in an area of 1,000
// guidelines against the same in an area of 10. The two areas are the benchmark's own data,
// added to the programme the evaluator downloaded.

const BIG = { pk: 9001, name: 'Área de mil lineamientos', modules: 10, perModule: 100 };
const SMALL = { pk: 9002, name: 'Área de diez lineamientos', modules: 1, perModule: 10 };
type AreaSpec = typeof BIG;

const POINTS = '[data-testid="area.score"] [data-testid="areaScoreBadge.points"]';

function yesNoGuideline(pk: number, code: string) {
  return {
    pk,
    code,
    name: `Lineamiento de prueba ${code}`,
    description: 'Se verifica en la recorrida.',
    answer_type: 'b',
    required: false,
    answer_required: true,
    value_min: '0.00',
    value_max: '1.00',
    evaluation_lines: [
      { min_value: '0', approved: false, base_points: '', given_points: '0' },
      { min_value: '1.00', approved: true, base_points: '10.00', given_points: '10' },
    ],
    attachments: [],
  };
}

function area(spec: AreaSpec) {
  let next = spec.pk * 10000;
  return {
    pk: spec.pk,
    name: spec.name,
    color: '#1F77B4',
    essential: false,
    required_points: 0,
    sum_only_if_approved: false,
    modules: Array.from({ length: spec.modules }, (_, m) => ({
      pk: spec.pk * 100 + m,
      name: `Módulo ${m + 1}`,
      color: '#1F77B4',
      module_type: 'g',
      required_points: 0,
      sum_only_if_approved: false,
      guidelines: Array.from({ length: spec.perModule }, (_, g) =>
        yesNoGuideline(++next, `T${spec.pk}-${m + 1}.${g + 1}`),
      ),
    })),
  };
}

const firstCode = (spec: AreaSpec) => `T${spec.pk}-1.1`;

const median = (samples: number[]): Timing => ({
  ms: [...samples].sort((a, b) => a - b)[samples.length >> 1],
});

/** Adds the two areas to the programme held, as a download of it would. */
async function addAreas(page: Page) {
  const program = await fromStore<{ areas: unknown[] }>(
    page,
    'state.auditprograms.currentPrograms[state.auditprograms.currentPrograms.length - 1]',
  );
  const extended = { ...program, areas: [...program.areas, area(BIG), area(SMALL)] };
  await page.evaluate(
    `window.__talvo.store.dispatch({ type: '@auditprogram/GET_AUDIT_PROGRAM_SUCCESS', payload: { auditProgramData: [${JSON.stringify(extended)}] } })`,
  );
}

/** Opens the area from its card; answers the milliseconds until its first row shows. */
async function openArea(page: Page, spec: AreaSpec): Promise<number> {
  const card = page.getByRole('button', { name: spec.name, exact: true }).first();
  await card.waitFor();
  // an area card takes no second press within two seconds
  await page.waitForTimeout(2100);
  const start = Date.now();
  await card.click();
  await page.getByRole('button', { name: `Cumple ${firstCode(spec)}`, exact: true }).waitFor();
  await page.locator(POINTS).first().waitFor();
  return Date.now() - start;
}

async function leaveArea(page: Page) {
  await page.getByRole('button', { name: 'Volver' }).first().click();
  const discard = page.getByRole('button', { name: 'Descartar' });
  if (await discard.isVisible().catch(() => false)) await discard.click();
  else {
    try {
      await discard.waitFor({ timeout: 500 });
      await discard.click();
    } catch {
      // nothing was left to send
    }
  }
  await page.getByRole('button', { name: 'Enviar respuestas' }).waitFor({ state: 'detached' });
}

/**
 * In the page: presses the button and waits, frame by frame, until the score badge changes.
 * Answers the milliseconds and the components drawn meanwhile.
 */
const PRESS = (label: string) => `(async () => {
  const badge = () => {
    const node = document.querySelector(${JSON.stringify(POINTS)});
    return node ? node.getAttribute('aria-label') : null;
  };
  const button = document.querySelector('[aria-label=${JSON.stringify(label)}]');
  if (!button) throw new Error('no button ' + ${JSON.stringify(label)});
  const before = badge();
  window.__talvo.resetRenders();
  const start = performance.now();
  button.click();
  await new Promise((resolve, reject) => {
    const give = start + 10000;
    const check = () => {
      if (badge() !== before) resolve();
      else if (performance.now() > give) reject(new Error('the score did not change'));
      else requestAnimationFrame(check);
    };
    check();
  });
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { ms, renders: { ...window.__talvo.renders } };
})()`;

async function pressTimes(page: Page, spec: AreaSpec, runs: number) {
  const code = firstCode(spec);
  const samples: number[] = [];
  let renders: Record<string, number> = {};
  for (let i = 0; i < runs + 2; i++) {
    const label = i % 2 === 0 ? `Cumple ${code}` : `No cumple ${code}`;
    const result = (await page.evaluate(PRESS(label))) as {
      ms: number;
      renders: Record<string, number>;
    };
    if (i >= 2) samples.push(result.ms);
    renders = result.renders;
    await page.waitForTimeout(100);
  }
  return { timing: median(samples), renders };
}

const redraws = (renders: Record<string, number>) =>
  `rows ${renders.GuidelineListItem ?? 0}, module cards ${renders.ModuleListItem ?? 0}, score headers ${renders.AreaScoreHeader ?? 0}`;

export default async function auditBench() {
  section('area screen in Chromium: an area of 1,000 guidelines against one of 10');
  if (!existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    console.log('skipped: no web build in dist/ (run `npm run build:web` first)');
    return;
  }
  const server = await startServer({ port: 0, testMode: true, staticDir: WEB_BUILD_DIR });
  const { browser, close } = await launchBrowser();
  try {
    const page = await browser.newPage();
    await openApp(page, server.url);
    await logIn(page, demoUser('evaluator'));
    await untilSynced(page);
    const counting = await page.evaluate('Boolean(window.__talvo && window.__talvo.resetRenders)');
    if (!counting) {
      console.log('skipped: the web build counts no renders (build it with `npm run build:web`)');
      return;
    }
    await addAreas(page);

    const opens: Record<string, number[]> = { big: [], small: [] };
    const presses: Record<string, { timing: Timing; renders: Record<string, number> }> = {};
    for (const [key, spec] of [
      ['small', SMALL],
      ['big', BIG],
    ] as const) {
      for (let i = 0; i < 5; i++) {
        opens[key].push(await openArea(page, spec));
        if (i === 0) presses[key] = await pressTimes(page, spec, 9);
        await leaveArea(page);
      }
    }

    ratio(
      'press "like" to updated score, 1,000 guidelines',
      presses.big.timing,
      '10 guidelines',
      presses.small.timing,
    );
    figure('rows redrawn by one answer, 1,000 guidelines', redraws(presses.big.renders));
    figure('rows redrawn by one answer, 10 guidelines', redraws(presses.small.renders));
    const bigRows = presses.big.renders.GuidelineListItem ?? 0;
    const smallRows = presses.small.renders.GuidelineListItem ?? 0;
    figure(
      'rows redrawn by one answer, 1,000 against 10 guidelines',
      `${bigRows} against ${smallRows}; ratio ${(bigRows / Math.max(smallRows, 1)).toFixed(2)}`,
    );
    ratio(
      'opening the area, 1,000 guidelines',
      median(opens.big),
      '10 guidelines',
      median(opens.small),
    );
  } finally {
    await close();
    await server.close();
  }
}
