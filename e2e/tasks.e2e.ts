/*
 * Runs the operational plan's task screens in a browser page and compares three places: what the
 * screen shows, what the app's store holds and what the server object in the test process holds.
 * The card and counter locators hang off the topmost task panel, and the flow helpers build on
 * them: a test opens the plan, picks the key of a task in the wanted status, edits it in the form
 * and saves. A save enters the store's pendingUploads first and reaches the server later, so tests
 * wait for the queue and then for the server's data. The server is reset before each test, because
 * the tests change its tasks.
 */
import type { Page } from 'playwright-core';

import type { RunningServer } from '../server/app';

import {
  demoUser,
  FIXED_DAY,
  FIXED_NOW,
  fixClock,
  fromStore,
  logIn,
  openApp,
  openDrawer,
  untilStore,
  untilSynced,
} from './app';
import { useWebApp } from './browser';

const NOT_AUTHOR = 'Solo el usuario que creo la tarea puede modificarla';
const DONE_REFUSAL = 'Las tareas en estado realizada no pueden modificarse';
/**
 * Kept as text because untilStore takes an expression over `state`. It also holds before anything
 * was queued, so it proves an upload only together with the untilServer check that follows it.
 */
const NO_TASK_UPLOADS = `state.app.pendingUploads.filter((entry) => entry.type === 'task').length === 0`;

const pad = (n: number) => String(n).padStart(2, '0');
/** The page's calendar date `days` days after the fixed day, as the date input takes it. */
function dayFromNow(days: number): string {
  // Date carries days past the end of a month into the next one. getMonth counts from 0, hence the
  // + 1 below: a day in March gives 2, then 3, then "03".
  const date = new Date(FIXED_NOW + days * 86_400_000);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// a saved done task opens the list over the operational plan's home: the top one counts
const panel = (page: Page) => page.getByTestId('tasks.panel').last();
/**
 * The pattern is anchored at both ends, so an id with more text after the number, such as
 * taskCard.12.x, does not count as a card.
 */
const cards = (page: Page) => panel(page).getByTestId(/^taskCard\.\d+$/);
const card = (page: Page, pk: number) => panel(page).getByTestId(`taskCard.${pk}`);
const counter = (page: Page, kind: 'new' | 'due' | 'pending' | 'done') =>
  panel(page).getByTestId(`tasks.taskCounter.${kind}`);
const saveButton = (page: Page) => page.getByRole('button', { name: 'Guardar tarea' });
/**
 * A loose match ignores case and takes substrings, so it would also find text such as "Guardar
 * tarea"; exact keeps the wait on the form's own title.
 */
const formShown = (page: Page) => page.getByText('Tarea', { exact: true }).waitFor();

/** The keys of the cards shown, in order. */
async function shownPks(page: Page): Promise<number[]> {
  // evaluateAll reads the page as it stands and does not wait: with no card shown the result is
  // []. That is why firstTaskOf waits for a card before calling this.
  const ids = await cards(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid') ?? ''),
  );
  // "taskCard.12" splits into "taskCard" and "12", which gives 12.
  return ids.map((id) => Number(id.split('.')[1]));
}

/** The four counts, as the counters read them. */
async function counts(page: Page): Promise<number[]> {
  const result: number[] = [];
  // The order is part of the result: the counter test reads the due count at index 1.
  for (const kind of ['new', 'due', 'pending', 'done'] as const) {
    const label = (await counter(page, kind).getAttribute('aria-label')) ?? '';
    // A label ending in ": 7" gives 7. Without a label the split has no second part and the count
    // becomes NaN, so it cannot pass for a real zero.
    result.push(Number(label.split(': ')[1]));
  }
  return result;
}

/** Logs the evaluator in, waits for the data and opens the operational plan from the drawer. */
async function openPlan(page: Page, server: RunningServer) {
  // The problems list goes back to the test, which checks it at its end, after its last step had a
  // chance to add to it.
  const problems = await openApp(page, server.url);
  await logIn(page, demoUser('evaluator'));
  // The tests' own limits of 180000 ms and more have to leave room for the 120000 given here.
  await untilSynced(page, 120000);
  await openDrawer(page);
  await page.getByRole('button', { name: 'Plan Operativo' }).click();
  return problems;
}

/** The first task listed under a status. */
async function firstTaskOf(page: Page, kind: 'new' | 'due' | 'pending' | 'done') {
  await counter(page, kind).click();
  // This wait also guards the key: with no card under the status it times out instead of letting
  // pk be undefined.
  await cards(page).first().waitFor();
  const [pk] = await shownPks(page);
  // Pressing the selected counter again lifts the status filter, so the caller gets back the
  // unfiltered list and can press the card there.
  await counter(page, kind).click();
  return pk;
}

/**
 * The saves the server recorded for one task. The length matters as much as the content: 0 means
 * that no save arrived, 1 that it was sent once, 2 that an upload was repeated. Other kinds of
 * change may carry a different detail or null, hence the kind test and the optional access.
 */
function taskSaves(server: RunningServer, pk: number) {
  return server.data.changes.filter(
    (change) =>
      change.kind === 'task_save' && (change.detail as { task?: number } | null)?.task === pk,
  );
}

/**
 * Polls from the test process, because the server's data lives here and the page's own waits
 * cannot see it. The condition is tested before the time limit, so it runs at least once even with
 * ms at 0, and one that comes true during the last pause still passes.
 */
async function untilServer(what: string, test: () => boolean, ms = 30000) {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A value of the guideline's own type that approves it. */
function approvingValue(server: RunningServer, guidelinePk: number) {
  const guideline = server.data.program.areas
    .flatMap((area) => area.modules)
    .flatMap((module) => module.guidelines)
    .find((candidate) => candidate.pk === guidelinePk);
  if (!guideline) throw new Error(`no guideline ${guidelinePk}`);
  // Type b is answered in a select, so the value has to be the option's, written "1.00", and not a
  // number to type.
  if (guideline.answer_type === 'b') return { type: 'b', value: '1.00' };
  // filter makes a new array, so sorting it leaves the server's own lines in their order. The
  // comparison is numeric because as text "10" would come before "9".
  const line = guideline.evaluation_lines
    .filter((candidate) => candidate.approved)
    .sort((a, b) => Number(a.min_value) - Number(b.min_value))[0];
  // Going through Number drops trailing zeros: "7.50" becomes "7.5". The caller types this text
  // and compares the server's answer_value with it.
  return { type: guideline.answer_type, value: String(Number(line.min_value)) };
}

/** Plans the open task: deadline first, then assignee and description. */
async function plan(page: Page, assignee: string, description: string, day: string) {
  // The deadline has to be there before the caller picks a status: on a new task "Estado" stays
  // disabled until then.
  await page.getByLabel('Límite').fill(day);
  await page.getByLabel('Persona Asignada').fill(assignee);
  await page.getByLabel('Descripción', { exact: true }).fill(description);
}

describe('task screens', () => {
  // The demo data, the page's clock and dayFromNow share one fixed day, so a deadline five days
  // ahead stays ahead whatever the date of the run.
  const web = useWebApp({ demoDate: FIXED_DAY });
  const newPage = async () => fixClock(await web.browser().newPage());

  beforeEach(async () => {
    await fetch(`${web.server().url}/__test__/reset`, { method: 'POST' });
  });

  it('an evaluator plans a new task, finds it under "Pendientes" and the server holds it once', async () => {
    const server = web.server();
    const page = await newPage();
    const problems = await openPlan(page, server);
    const pk = await firstTaskOf(page, 'new');
    await card(page, pk).click();
    await formShown(page);

    const status = page.getByLabel('Estado');
    expect(await status.isDisabled()).toBe(true);
    expect(await page.getByText('Respuesta al lineamiento').count()).toBe(0);
    const day = dayFromNow(5);
    await page.getByLabel('Límite').fill(day);
    expect(await status.isDisabled()).toBe(false);
    await page.getByLabel('Persona Asignada').fill('Marta Gómez');
    await page.getByLabel('Descripción', { exact: true }).fill('Capacitar a los choferes');
    // Status '1' is the one listed under "Pendientes"; '2', used further down, is listed under
    // "Resueltas".
    await status.selectOption('1');
    await saveButton(page).click();
    // Saving a planned task leaves the form open, so the test goes back itself. Resolving a task
    // closes the form on its own.
    await page.getByRole('button', { name: 'Volver' }).click();

    await counter(page, 'pending').click();
    await card(page, pk).waitFor();
    await card(page, pk).getByText('Marta Gómez').waitFor();
    expect(await panel(page).getByRole('heading', { name: 'Pendientes' }).count()).toBe(1);

    await untilStore(page, 'the task upload', NO_TASK_UPLOADS);
    await untilServer('the saved task', () => server.data.tasks.get(pk)?.status === '1');
    // The picked day is held as its last second in UTC: 2024-03-05 becomes
    // 2024-03-05T23:59:59.000Z.
    expect(server.data.tasks.get(pk)).toMatchObject({
      status: '1',
      assigned_to: 'Marta Gómez',
      description: 'Capacitar a los choferes',
      deadline: `${day}T23:59:59.000Z`,
    });
    // A repeated upload would arrive after the first one. Counting at once would miss it, so three
    // seconds pass before the count.
    await page.waitForTimeout(3000);
    expect(taskSaves(server, pk)).toHaveLength(1);
    expect(problems).toEqual([]);
    await page.close();
  }, 180000);

  it('an evaluator resolves a pending task, which then sits under "Resueltas" and stays closed', async () => {
    const server = web.server();
    const page = await newPage();
    const problems = await openPlan(page, server);
    const pk = await firstTaskOf(page, 'pending');
    const held = server.data.tasks.get(pk)!;
    const answer = approvingValue(server, held.guideline_pk);
    await card(page, pk).click();
    await formShown(page);

    // a pending task just opened must first change elsewhere
    await page.getByLabel('Descripción', { exact: true }).fill(`${held.description} (revisado)`);
    await page.getByLabel('Estado').selectOption('2');
    await page.getByText('Respuesta al lineamiento').waitFor();
    const input = page.getByLabel('Respuesta al lineamiento');
    // The guideline's type decides the control: a select for b, a text input for the others.
    if (answer.type === 'b') await input.selectOption(answer.value);
    else await input.fill(answer.value);
    await saveButton(page).click();

    // the form leaves for the list
    await page.getByText('Tarea', { exact: true }).waitFor({ state: 'detached' });
    // The list lies over the plan's home, which can carry the same heading; last takes the top
    // one, as panel does.
    await page.getByRole('heading', { name: 'Plan Operativo' }).last().waitFor();
    await counter(page, 'done').click();
    await card(page, pk).waitFor();
    expect(await panel(page).getByRole('heading', { name: 'Resueltas' }).count()).toBe(1);
    await card(page, pk).click();
    await page.getByText(DONE_REFUSAL).waitFor();
    // count does not wait, so it means something only after the refusal has appeared: by then the
    // press was handled without opening the form.
    expect(await page.getByText('Tarea', { exact: true }).count()).toBe(0);

    await untilStore(page, 'the task upload', NO_TASK_UPLOADS);
    await untilServer('the resolved task', () => server.data.tasks.get(pk)?.status === '2');
    // Comparing the whole list checks two things at once: a single save arrived, and its detail
    // holds these three keys. The edited description is not among them.
    expect(taskSaves(server, pk).map((change) => change.detail)).toEqual([
      { task: pk, status: '2', answer_value: answer.value },
    ]);
    expect(problems).toEqual([]);
    await page.close();
  }, 180000);

  it('an answer typed with a comma resolves a task on the server; one that is no number is told as the guideline inputs tell it', async () => {
    const server = web.server();
    const page = await newPage();
    const problems = await openPlan(page, server);
    // a pending task of a number guideline, not yet due, on the evaluator's open survey
    const guidelines = server.data.program.areas
      .flatMap((area) => area.modules)
      .flatMap((module) => module.guidelines);
    const numeric = new Map(
      guidelines.filter((g) => g.answer_type !== 'b').map((g) => [g.pk, g] as const),
    );
    // The task must be among those the page itself holds, or there would be no card to press.
    const onPhone = await fromStore<number[]>(
      page,
      'state.tasks.availableTasks.filter((t) => t.status === "1").map((t) => t.pk)',
    );
    // The null test comes before Date.parse, which needs a text. Two days of margin, 172,800,000
    // ms, keep the task clear of becoming due during the test.
    const held = [...server.data.tasks.values()].find(
      (t) =>
        t.status === '1' &&
        onPhone.includes(t.pk) &&
        numeric.has(t.guideline_pk) &&
        t.deadline !== null &&
        Date.parse(t.deadline) > FIXED_NOW + 2 * 86_400_000,
    );
    if (!held) throw new Error('no pending task of a number guideline in the demo data');
    const guideline = numeric.get(held.guideline_pk)!;
    const lowest = Number(approvingValue(server, guideline.pk).value);
    // half a point over the lowest value that meets it, with a comma, as a user types it
    const typed = (lowest + 0.5).toFixed(2).replace('.', ',');
    // Half a point more could leave the guideline's scale, and the save would then be refused for
    // a reason this test is not about.
    expect(lowest + 0.5).toBeLessThanOrEqual(Number(guideline.value_max));

    await counter(page, 'pending').click();
    await card(page, held.pk).click();
    await formShown(page);
    await page.getByLabel('Descripción', { exact: true }).fill(`${held.description} (revisado)`);
    await page.getByLabel('Estado').selectOption('2');
    const input = page.getByLabel('Respuesta al lineamiento');
    // The text starts with digits, for example "7abc". A lenient parse such as parseFloat would
    // read 7 and accept it, so this input tells a strict check from a lenient one.
    await input.fill(`${Math.floor(lowest)}abc`);
    await saveButton(page).click();
    await page
      .getByText(
        `Valor fuera de la escala. El valor minimo es ${guideline.value_min} y el valor maximo ${guideline.value_max}`,
      )
      .waitFor();
    await page.getByTestId('alert.button.0').click();
    // The refused value must not have been queued, or it would go to the server along with the
    // good one typed next.
    expect(await fromStore(page, 'state.app.pendingUploads.length')).toBe(0);

    await input.fill(typed);
    await saveButton(page).click();
    await page.getByText('Tarea', { exact: true }).waitFor({ state: 'detached' });
    await untilStore(page, 'the task upload', NO_TASK_UPLOADS);
    await untilServer('the resolved task', () => server.data.tasks.get(held.pk)?.status === '2');
    expect(taskSaves(server, held.pk).map((change) => change.detail)).toEqual([
      { task: held.pk, status: '2', answer_value: String(lowest + 0.5) },
    ]);

    // after a reload the phone still shows it done, as the server holds it
    await page.reload();
    await page.getByRole('button', { name: 'Abrir menú' }).first().waitFor({ timeout: 20000 });
    await openDrawer(page);
    await page.getByRole('button', { name: 'Plan Operativo' }).click();
    await counter(page, 'done').click();
    await card(page, held.pk).waitFor();
    expect(problems).toEqual([]);
    await page.close();
  }, 180000);

  it('an invalid new task is refused, and leaving it offers only to stay or to discard', async () => {
    const server = web.server();
    const page = await newPage();
    const problems = await openPlan(page, server);
    const pk = await firstTaskOf(page, 'new');
    await card(page, pk).click();
    await formShown(page);

    // an assignee longer than 50 characters cannot be typed
    await page.getByLabel('Persona Asignada').pressSequentially('x'.repeat(60));
    expect(await page.getByLabel('Persona Asignada').inputValue()).toHaveLength(50);
    await page.getByLabel('Persona Asignada').fill('Marta Gómez');
    // No deadline was given, so the status could not be changed and the task is still new; a new
    // task with an assignee is what the form refuses.
    await saveButton(page).click();
    await page.getByText('Error actualizando la tarea:').waitFor();
    await page.getByText('La tarea nueva no puede estar asignada').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByText('La tarea no es válida.').waitFor();
    // This count comes after the wait for the dialog's text. Read earlier, 0 would only mean that
    // the dialog was not up yet.
    expect(await page.getByRole('button', { name: 'Enviar' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await formShown(page);
    expect(await page.getByLabel('Persona Asignada').inputValue()).toBe('Marta Gómez');

    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Descartar' }).click();
    await card(page, pk).waitFor();
    // Discarding must leave no trace in four places: the card, the store's task, the upload queue
    // and the server's changes.
    expect(await card(page, pk).getByText('Marta Gómez').count()).toBe(0);
    expect(
      await fromStore(page, `state.tasks.availableTasks.find((t) => t.pk === ${pk}).assigned_to`),
    ).toBe('');
    expect(await fromStore(page, 'state.app.pendingUploads.length')).toBe(0);
    expect(taskSaves(server, pk)).toHaveLength(0);
    expect(problems).toEqual([]);
    await page.close();
  }, 180000);

  it('counters follow the text filter and not the status; the selected status pressed again shows all', async () => {
    const server = web.server();
    const page = await newPage();
    const problems = await openPlan(page, server);
    await cards(page).first().waitFor();
    const all = await counts(page);
    const everything = await shownPks(page);

    await counter(page, 'due').click();
    // Picking a status narrows the cards but not the counts. With counts of 3, 2, 4 and 1,
    // pressing "due" leaves all four as they are and shows 2 cards.
    expect(await counts(page)).toEqual(all);
    expect(await shownPks(page)).toHaveLength(all[1]);

    await page.getByPlaceholder('Ingresar Lineamiento').fill('1.2');
    const narrowed = await counts(page);
    // The sums are compared because a single counter may keep its value when each of its tasks
    // matches the text.
    expect(narrowed.reduce((a, b) => a + b, 0)).toBeLessThan(all.reduce((a, b) => a + b, 0));
    // "due" is still selected, so this press lifts the status filter and leaves the text filter
    // alone: matching now covers every status.
    await counter(page, 'due').click();
    const matching = await shownPks(page);
    expect(matching.length).toBeGreaterThan(0);
    expect(matching.length).toBeLessThan(everything.length);
    for (const pk of matching) {
      const text = (await card(page, pk).textContent()) ?? '';
      expect(text).toContain('1.2');
    }
    await page.getByPlaceholder('Ingresar Lineamiento').fill('');
    expect(await shownPks(page)).toEqual(everything);
    expect(problems).toEqual([]);
    await page.close();
  }, 180000);

  it('a staff user pressing a task is told that only its author may change it', async () => {
    const server = web.server();
    const page = await newPage();
    const staff = [...server.data.users.values()].find((user) => user.username === 'staff')!;
    const distributor = server.data.distributors.get(staff.distributorPks[0])!;
    // openPlan does not serve here: it logs in the evaluator, while a staff user has to pick a
    // distributor before any task is listed.
    const problems = await openApp(page, server.url);
    await logIn(page, demoUser('staff'));
    // the card opens the tasks from the file of the survey its summary names
    await untilStore(
      page,
      "the distributor's summary and survey file",
      `(() => {
        const summary = state.tasks.tasksSummaries.find((s) => s.distributor_pk === ${distributor.pk});
        return summary && Object.values(state.surveys.availableSurveysFileSystem)
          .some((file) => Number(file.survey_pk) === Number(summary.survey_pk));
      })()`,
      90000,
    );
    await openDrawer(page);
    await page.getByRole('button', { name: 'Plan Operativo' }).click();
    await page.getByRole('button', { name: distributor.name, exact: true }).click();
    await page.getByRole('heading', { name: 'Plan Operativo' }).waitFor({ timeout: 30000 });
    const pk = await firstTaskOf(page, 'new');
    await card(page, pk).click();
    await page.getByText(NOT_AUTHOR).waitFor();
    expect(await page.getByText('Tarea', { exact: true }).count()).toBe(0);
    expect(problems).toEqual([]);
    await page.close();
  }, 240000);

  it('a task saved while the server cannot be reached is sent once it can, also across a reload', async () => {
    const server = web.server();
    const page = await newPage();
    const problems = await openPlan(page, server);
    const pk = await firstTaskOf(page, 'new');
    // The fault has to stand before the save, or the first upload could get through. With times at
    // Infinity, later attempts are dropped too.
    server.faults.add({ method: 'PUT', path: '/api/v1/tasks/', drop: true, times: Infinity });

    await card(page, pk).click();
    await formShown(page);
    const day = dayFromNow(3);
    await plan(page, 'Luis Pérez', 'Ordenar el depósito', day);
    await page.getByLabel('Estado').selectOption('1');
    await saveButton(page).click();
    await page.getByRole('button', { name: 'Volver' }).click();
    await counter(page, 'pending').click();
    await card(page, pk).waitFor();

    // Gives the app time to try and fail. Exactly one entry must remain: a failed upload stays
    // queued, and trying again does not add a second one.
    await page.waitForTimeout(3000);
    expect(
      await fromStore(page, `state.app.pendingUploads.filter((e) => e.type === 'task').length`),
    ).toBe(1);
    await page.reload();
    await page.waitForFunction('Boolean(window.__talvo && window.__talvo.store)');
    // The store exists before its saved state is back. Reading pendingUploads without this wait
    // could find an empty queue that was simply not restored yet.
    await untilStore(page, 'the restored store', 'state.user.username === "evaluador"');
    expect(
      await fromStore(page, `state.app.pendingUploads.filter((e) => e.type === 'task').length`),
    ).toBe(1);
    expect(taskSaves(server, pk)).toHaveLength(0);

    server.faults.clear();
    // The upload now depends on a later attempt by the app and not on a press in the test, hence
    // the longer limit.
    await untilStore(page, 'the task upload', NO_TASK_UPLOADS, 60000);
    await untilServer('the saved task', () => server.data.tasks.get(pk)?.status === '1');
    expect(server.data.tasks.get(pk)).toMatchObject({
      assigned_to: 'Luis Pérez',
      description: 'Ordenar el depósito',
      deadline: `${day}T23:59:59.000Z`,
    });
    // Time for a surplus attempt to show up: the failed tries and the reload must still end in one
    // save.
    await page.waitForTimeout(3000);
    expect(taskSaves(server, pk)).toHaveLength(1);
    // the dropped requests, and nothing else
    expect(problems.filter((problem) => !problem.includes('ERR_EMPTY_RESPONSE'))).toEqual([]);
    await page.close();
  }, 240000);
});
