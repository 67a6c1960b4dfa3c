import { existsSync } from 'fs';
import path from 'path';

import type { CDPSession, Page } from 'playwright-core';

import { demoUser, fromStore, logIn, openApp, untilSynced } from '../e2e/app';
import { launchBrowser, WEB_BUILD_DIR } from '../e2e/browser';
import { startServer } from '../server/app';
import { figure, plainRatio, ratio, section, type Timing } from './harness';

// The area screen in Chromium against the web build: one answer (a tap on a row's "Cumple" or
// "No cumple", rows spread over the list, each already answered) until the area's score text
// changes, timed from the tap's release with the page's own clock, at full speed and with the
// CPU slowed 4x, with the long tasks from the pointer going down to the score shown; the rows one answer redraws; and the opening of the
// area; each in an area of 1,000 guidelines against the same in an area of 10. The two areas
// and their answers are the benchmark's own data, added to what the evaluator downloaded.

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

const codeOf = (spec: AreaSpec, index: number) =>
  `T${spec.pk}-${Math.floor(index / spec.perModule) + 1}.${(index % spec.perModule) + 1}`;
const rowCount = (spec: AreaSpec) => spec.modules * spec.perModule;
/** The answer given to each row before the area opens: every other row "Cumple". */
const answeredYes = (index: number) => index % 2 === 0;

/**
 * Gives every guideline of both areas an answer in the survey the evaluator works on, as a
 * download of that survey would have brought them.
 */
async function addAnswers(page: Page) {
  const guidelines: { pk: number; value: string }[] = [];
  for (const spec of [BIG, SMALL]) {
    for (let i = 0; i < rowCount(spec); i++) {
      guidelines.push({ pk: spec.pk * 10000 + i + 1, value: answeredYes(i) ? '1.00' : '0' });
    }
  }
  await page.evaluate(`(() => {
    const store = window.__talvo.store;
    const slice = store.getState().answers;
    const distributor = Object.keys(slice.answers)[0];
    const surveys = slice.answers[distributor];
    const survey = Object.keys(surveys).sort((a, b) => Number(b) - Number(a))[0];
    const given = { ...surveys[survey] };
    for (const { pk, value } of ${JSON.stringify(guidelines)}) {
      given[pk] = { pk: 900000 + pk, survey_pk: Number(survey), guideline_pk: pk, value, approved: value !== '0', edited: false, saved: true };
    }
    const answers = { ...slice.answers, [distributor]: { ...surveys, [survey]: given } };
    store.dispatch({ type: 'persist/REHYDRATE', payload: { answers: { ...slice, answers } } });
  })()`);
}

/**
 * In the page: scrolls the list until the row's button is drawn, and the button to the middle
 * of the screen. The list draws only the rows near what is shown, so it jumps to the row's
 * share of the list and then steps towards it.
 */
const SCROLL_TO = (label: string, index: number, rows: number) => `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
  const find = () => document.querySelector('[aria-label=' + ${JSON.stringify(JSON.stringify(label))} + ']');
  if (find()) {
    find().scrollIntoView({ block: 'center' });
    await frame();
    return true;
  }
  const any = document.querySelector('[aria-label^="Cumple T"]');
  let list = any;
  while (list && !(list.scrollHeight > list.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(list).overflowY))) list = list.parentElement;
  if (!list) throw new Error('no scrolling list');
  list.scrollTop = list.scrollHeight * ${index / rows} - list.clientHeight / 2;
  await frame();
  for (let step = 0; step < 200 && !find(); step++) {
    const shown = [...document.querySelectorAll('[aria-label^="Cumple T"]')].map((node) => node.getAttribute('aria-label'));
    const key = (text) => text.replace(/^Cumple T\d+-/, '').split('.').map(Number);
    const target = key(${JSON.stringify(label.replace(/^No cumple/, 'Cumple'))});
    const first = shown.length ? key(shown[0]) : [0, 0];
    const before = target[0] < first[0] || (target[0] === first[0] && target[1] < first[1]);
    list.scrollTop += (before ? -1 : 1) * list.clientHeight * 0.6;
    await frame();
  }
  const button = find();
  if (!button) return false;
  button.scrollIntoView({ block: 'center' });
  await frame();
  return true;
})()`;

/**
 * In the page: arms the timing of the next press, from its release (the pointer going up, which
 * gives the answer) up to the score badge's text changing; the long tasks are taken from the
 * pointer going down.
 */
const ARM = `(() => {
  const mark = { down: 0, start: 0, end: 0, before: null };
  window.__pressMark = mark;
  const badge = document.querySelector(${JSON.stringify(POINTS)});
  mark.before = badge ? badge.getAttribute('aria-label') : null;
  window.__talvo.resetRenders();
  document.addEventListener('pointerdown', (event) => { mark.down = event.timeStamp; }, { capture: true, once: true });
  document.addEventListener('pointerup', (event) => { mark.start = event.timeStamp; }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const node = document.querySelector(${JSON.stringify(POINTS)});
    const now = node ? node.getAttribute('aria-label') : null;
    if (mark.start && now !== mark.before) {
      mark.end = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

const READ = `(() => {
  const mark = window.__pressMark;
  const tasks = (window.__longTasks || []).filter((task) => task.start + task.ms >= mark.down && task.start <= mark.end);
  return { ms: mark.end - mark.start, longTasks: tasks.map((task) => task.ms), renders: { ...window.__talvo.renders } };
})()`;

/** Installed before the app loads: every long task the page runs. */
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
})()`;

interface Presses {
  timing: Timing;
  renders: Record<string, number>;
  /** Presses during which a long task ran. */
  withLongTask: number;
  longest: number;
  presses: number;
}

/** How long a finger rests on the screen in a tap. */
const TAP_MS = 100;

/**
 * Taps the button as a finger would: onto it, down, held for a tap's time, up. Playwright's own
 * click sends the pointer down and up at once, which a throttled page then handles in one task
 * with its own checks of the target; no tap does that.
 */
async function tap(page: Page, label: string) {
  const box = await page.getByRole('button', { name: label, exact: true }).boundingBox();
  if (!box) throw new Error(`the button ${label} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(ARM);
  await page.mouse.down();
  await page.waitForTimeout(TAP_MS);
  await page.mouse.up();
}

/** Presses `runs` rows spread over the list, each the other answer than the one it holds. */
async function pressTimes(page: Page, spec: AreaSpec, runs: number, given: Map<number, boolean>) {
  const samples: number[] = [];
  let renders: Record<string, number> = {};
  let withLongTask = 0;
  let longest = 0;
  const rows = rowCount(spec);
  for (let i = 0; i < runs + 2; i++) {
    const index = Math.min(rows - 1, Math.floor(((i + 0.5) * rows) / (runs + 2)));
    const yes = given.get(index) ?? answeredYes(index);
    const code = codeOf(spec, index);
    const label = yes ? `No cumple ${code}` : `Cumple ${code}`;
    if (!(await page.evaluate(SCROLL_TO(label, index, rows)))) {
      throw new Error(`the row ${code} could not be scrolled to`);
    }
    // the list draws the rows the scroll brought into view before the finger comes down
    await page.waitForTimeout(200);
    await tap(page, label);
    await page.waitForFunction('window.__pressMark.end > 0', undefined, { timeout: 20000 });
    await page.waitForTimeout(300); // long tasks are reported once they have ended
    const result = (await page.evaluate(READ)) as {
      ms: number;
      longTasks: number[];
      renders: Record<string, number>;
    };
    given.set(index, !yes);
    if (i < 2) continue;
    samples.push(result.ms);
    renders = result.renders;
    if (result.longTasks.length > 0) withLongTask++;
    longest = Math.max(longest, ...result.longTasks);
  }
  return { timing: median(samples), renders, withLongTask, longest, presses: runs };
}

const redraws = (renders: Record<string, number>) =>
  `rows ${renders.GuidelineListItem ?? 0}, module cards ${renders.ModuleListItem ?? 0}, scores ${renders.AreaScore ?? 0}`;

/** Slows the page's CPU; the session stays open, since closing it ends the slowing. */
async function withCpu(page: Page, rate: number) {
  cpuSessions.set(page, cpuSessions.get(page) ?? (await page.context().newCDPSession(page)));
  await cpuSessions.get(page)!.send('Emulation.setCPUThrottlingRate', { rate });
}
const cpuSessions = new Map<Page, CDPSession>();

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
    await page.addInitScript(LONG_TASKS);
    await openApp(page, server.url);
    await logIn(page, demoUser('evaluator'));
    await untilSynced(page);
    const counting = await page.evaluate('Boolean(window.__talvo && window.__talvo.resetRenders)');
    if (!counting) {
      console.log('skipped: the web build counts no renders (build it with `npm run build:web`)');
      return;
    }
    await addAreas(page);
    await addAnswers(page);

    for (const rate of [1, 4]) {
      await withCpu(page, rate);
      const presses: Record<string, Presses> = {};
      for (const [key, spec] of [
        ['small', SMALL],
        ['big', BIG],
      ] as const) {
        await openArea(page, spec);
        // leaving discards the answers given, so each opening starts from the same ones
        presses[key] = await pressTimes(page, spec, 9, new Map());
        await leaveArea(page);
      }
      const cpu = rate === 1 ? '' : `, ${rate}x slower CPU`;
      ratio(
        `one answer to the score text changed, 1,000 guidelines${cpu}`,
        presses.big.timing,
        '10 guidelines',
        presses.small.timing,
        rate === 1 ? undefined : { max: 1.5 },
      );
      plainRatio(
        `answers with a long task (50 ms or more), 1,000 guidelines${cpu}`,
        presses.big.withLongTask / presses.big.presses,
        `${presses.big.withLongTask} of ${presses.big.presses}, the longest ${presses.big.longest.toFixed(0)} ms`,
        rate === 1 ? undefined : { max: 0 },
      );
      if (rate === 1) {
        figure('rows redrawn by one answer, 1,000 guidelines', redraws(presses.big.renders));
        figure('rows redrawn by one answer, 10 guidelines', redraws(presses.small.renders));
      }
    }
    await withCpu(page, 1);

    const opens: Record<string, number[]> = { big: [], small: [] };
    for (const [key, spec] of [
      ['small', SMALL],
      ['big', BIG],
    ] as const) {
      for (let i = 0; i < 3; i++) {
        opens[key].push(await openArea(page, spec));
        await leaveArea(page);
      }
    }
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
