import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/app';
import type { DemoUser } from '../server/settings';

import { fromStore, loginButton, menuButton, openApp, submitLogin, untilStore } from './app';
import { WEB_BUILD_DIR } from './browser';

export const AREA = 'Logística y Distribución';

// Helpers of the role journeys and the fault matrix: a server of its own per journey (its own
// data, fault switches and origin, so journeys may run side by side), what the user was told,
// and the answers and tasks as the server and the phone hold them.

export interface Stage {
  server: RunningServer;
  context: BrowserContext;
  page: Page;
  problems: string[];
  close(): Promise<void>;
}

/**
 * A fresh server and a fresh browser profile with the app open on the login screen.
 * `requestTimeoutMs` lowers the app's request limits (test builds only).
 */
export async function openStage(
  browser: Browser,
  options: { requestTimeoutMs?: number } = {},
): Promise<Stage> {
  const server = await startServer({ port: 0, testMode: true, staticDir: WEB_BUILD_DIR });
  const context = await browser.newContext();
  if (options.requestTimeoutMs) {
    await context.addInitScript(
      `window.__TALVO_TEST_SETTINGS__ = { requestTimeoutMs: ${options.requestTimeoutMs} };`,
    );
  }
  await context.addInitScript(WATCH_MESSAGES);
  const page = await context.newPage();
  const problems = await openApp(page, server.url);
  return {
    server,
    context,
    page,
    problems,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

/** Keeps every banner and alert text the page shows, in order, in `window.__shownMessages`. */
export const WATCH_MESSAGES = `(() => {
  const shown = (window.__shownMessages = []);
  const seen = new WeakSet();
  const look = () => {
    document.querySelectorAll('[data-testid^="banner."], [data-testid="alert.message"]').forEach((node) => {
      if (seen.has(node)) return;
      seen.add(node);
      const text = (node.textContent || '').trim();
      if (text) shown.push(text);
    });
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/** The messages shown since the last call. */
export async function takeMessages(page: Page): Promise<string[]> {
  return (await page.evaluate(
    '(() => { const m = window.__shownMessages.slice(); window.__shownMessages.length = 0; return m; })()',
  )) as string[];
}

/** Counts the page's requests whose method and path (with the query) match. */
export function countRequests(page: Page, method: string, path: string | RegExp) {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() !== method) return;
    const url = new URL(request.url());
    const target = url.pathname + url.search;
    if (typeof path === 'string' ? target.startsWith(path) : path.test(target)) count += 1;
  });
  return { take: () => ((n) => ((count = 0), n))(count) };
}

const alertShown = (page: Page) => page.getByTestId('alert').first();

/** Presses the first button of the alert shown, if any. */
export async function dismissAlert(page: Page): Promise<boolean> {
  if ((await alertShown(page).count()) === 0) return false;
  await page.getByTestId('alert.button.0').first().click();
  return true;
}

/**
 * Logs in through the form, trying again while the login screen stays (a failed login leaves
 * the user there with a message), up to `tries` times; answers the number of tries.
 */
export async function logInPersisting(page: Page, user: DemoUser, tries = 4): Promise<number> {
  for (let attempt = 1; ; attempt += 1) {
    await loginButton(page).waitFor({ timeout: 30000 });
    await submitLogin(page, user.username, user.password);
    const end = Date.now() + 30000;
    for (;;) {
      if (await menuButton(page).first().isVisible()) return attempt;
      if (await dismissAlert(page)) break;
      const refused = await fromStore<boolean>(
        page,
        'state.login.loading === false && state.login.error !== ""',
      );
      if (refused && (await loginButton(page).isVisible())) break;
      if (Date.now() > end) throw new Error('the login neither succeeded nor came back');
      await page.waitForTimeout(250);
    }
    if (attempt >= tries) throw new Error(`no login after ${tries} tries`);
  }
}

/** Waits until both queues are empty and the distributors are in. */
export async function untilSettled(page: Page, ms = 90000) {
  await untilStore(
    page,
    'the queues to empty',
    'state.user.email !== "" && state.app.pendingDownloads.length === 0 && state.app.pendingUploads.length === 0 && state.distributors.availableDistributors.length > 0',
    ms,
  );
}

/** Answers that differ between the server and the phone for one survey (guideline pk → both). */
export async function answerDifferences(page: Page, server: RunningServer, surveyPk: number) {
  const onServer = new Map(
    server.data.answersOf(surveyPk).map((answer) => [answer.guideline_pk, answer.value]),
  );
  const onPhone = await fromStore<Record<string, { value?: string | null }>>(
    page,
    `(() => {
      const all = state.answers.answers;
      for (const d of Object.keys(all)) if (all[d][${surveyPk}]) return all[d][${surveyPk}];
      return {};
    })()`,
  );
  const differences: string[] = [];
  const numeric = (value: string | null | undefined) =>
    value === null || value === undefined || value === '' ? null : Number.parseFloat(value);
  const pks = new Set([...onServer.keys(), ...Object.keys(onPhone).map(Number)]);
  for (const pk of pks) {
    const server = numeric(onServer.get(pk));
    const phone = numeric(onPhone[pk]?.value);
    if (server !== phone) differences.push(`${pk}: server ${server}, phone ${phone}`);
  }
  return differences;
}

/** The server's recorded changes of one kind (answers, task saves, exam attempts...). */
export function changesOf(server: RunningServer, kind: string) {
  return server.data.changes.filter((change) => change.kind === kind);
}

/** Answers on the server stored twice for one survey and guideline (must be none). */
export function duplicateAnswers(server: RunningServer): string[] {
  const seen = new Map<string, number>();
  for (const answer of server.data.answers.values()) {
    const key = `${answer.survey_pk}/${answer.guideline_pk}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  return [...seen].filter(([, n]) => n > 1).map(([key, n]) => `${key} ×${n}`);
}

/** Answers with more than one open (new or pending) task on the server (must be none). */
export function duplicateOpenTasks(server: RunningServer): string[] {
  const open = new Map<number, number>();
  for (const task of server.data.tasks.values()) {
    if (task.status !== '0' && task.status !== '1') continue;
    open.set(task.answer_pk, (open.get(task.answer_pk) ?? 0) + 1);
  }
  return [...open].filter(([, n]) => n > 1).map(([answer, n]) => `answer ${answer} ×${n}`);
}

/** The border of an unlit yes/no button (the theme's `disabled`). */
const UNLIT = 'rgb(153, 153, 153)';

export async function openArea(page: Page) {
  await page.getByRole('button', { name: AREA, exact: true }).first().click();
  await page.getByRole('button', { name: 'Enviar respuestas' }).waitFor();
}

/**
 * What a guideline's yes/no buttons show: "1.00" when "Cumple" is lit, "0" when "No cumple"
 * is, null when neither (an unlit button has the grey border of disabled controls).
 */
export async function shownYesNo(page: Page, code: string): Promise<string | null> {
  const lit = async (name: string) => {
    const selector = JSON.stringify(`[role="button"][aria-label="${name} ${code}"]`);
    const border = await page.evaluate(
      `getComputedStyle(document.querySelector(${selector})).borderTopColor`,
    );
    return border !== UNLIT;
  };
  if (await lit('Cumple')) return '1.00';
  if (await lit('No cumple')) return '0';
  return null;
}

/** Flips a yes/no guideline on screen and sends the area; answers the value sent. */
export async function flipAndSend(page: Page, code: string): Promise<string> {
  const value = (await shownYesNo(page, code)) === '1.00' ? '0' : '1.00';
  await page
    .getByRole('button', {
      name: value === '1.00' ? `Cumple ${code}` : `No cumple ${code}`,
      exact: true,
    })
    .click();
  await page.getByRole('button', { name: 'Enviar respuestas' }).click();
  await page.getByText('¿Desea enviar las respuestas?').waitFor();
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  return value;
}

/** Polls a condition of the test's side (the server's data, counts of the page's requests). */
export async function until(what: string, condition: () => boolean, ms = 60000) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The value the server holds for the guideline with that code. */
export function serverValue(server: RunningServer, survey: number, code: string) {
  const guideline = [...server.data.guidelines.values()].find((g) => g.code === code)!;
  return server.data.answersOf(survey).find((answer) => answer.guideline_pk === guideline.pk)
    ?.value;
}

/** Waits until the server holds this value for the guideline with that code. */
export async function untilServer(
  server: RunningServer,
  survey: number,
  code: string,
  value: string,
) {
  const guideline = [...server.data.guidelines.values()].find((g) => g.code === code)!;
  await until(`${code} = ${value} on the server`, () =>
    server.data
      .answersOf(survey)
      .some(
        (answer) =>
          answer.guideline_pk === guideline.pk &&
          Number.parseFloat(answer.value) === Number.parseFloat(value),
      ),
  );
}

/** The yes/no buttons of a guideline show the value the server holds. */
export async function expectShown(page: Page, code: string, value: string) {
  const end = Date.now() + 10000;
  while ((await shownYesNo(page, code)) !== value && Date.now() < end)
    await page.waitForTimeout(200);
  expect(await shownYesNo(page, code)).toBe(value);
}

export const taskPanel = (page: Page) => page.getByTestId('tasks.panel').last();
export const taskCard = (page: Page, pk: number) => taskPanel(page).getByTestId(`taskCard.${pk}`);
export const taskCounter = (page: Page, kind: 'new' | 'pending') =>
  taskPanel(page).getByTestId(`tasks.taskCounter.${kind}`);

/** The count a task counter reads ("Nuevas: 2"). */
export async function countOf(page: Page, kind: 'new' | 'pending') {
  await taskCounter(page, kind).waitFor();
  const label = (await taskCounter(page, kind).getAttribute('aria-label')) ?? '';
  return Number(label.split(': ')[1]);
}

/** The first task listed under a status (the filter is set, read, then cleared). */
export async function firstTaskOf(page: Page, kind: 'new' | 'pending') {
  await taskCounter(page, kind).click();
  const first = taskPanel(page)
    .getByTestId(/^taskCard\.\d+$/)
    .first();
  await first.waitFor();
  const pk = Number((await first.getAttribute('data-testid'))!.split('.')[1]);
  await taskCounter(page, kind).click();
  return pk;
}

/**
 * Through the task form: opens the task's card, gives it a deadline, an assignee and a
 * description, marks it pending, saves it and goes back to the list.
 */
export async function planTask(
  page: Page,
  pk: number,
  plan: { deadline: string; assignee: string; description: string },
) {
  await taskCard(page, pk).click();
  await page.getByText('Tarea', { exact: true }).waitFor();
  await page.getByLabel('Límite').fill(plan.deadline);
  await page.getByLabel('Persona Asignada').fill(plan.assignee);
  await page.getByLabel('Descripción', { exact: true }).fill(plan.description);
  await page.getByLabel('Estado').selectOption('1');
  await page.getByRole('button', { name: 'Guardar tarea' }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
}

export function taskSaves(server: RunningServer, pk: number) {
  return changesOf(server, 'task_save').filter(
    (change) => (change.detail as { task?: number } | null)?.task === pk,
  );
}

export const pad = (n: number) => String(n).padStart(2, '0');
/** The browser's calendar date `days` days from now, as the date input takes it. */
export function dayFromNow(days: number): string {
  const date = new Date(Date.now() + days * 86_400_000);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
