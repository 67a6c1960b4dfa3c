/*
 * Drives the audit screens in a real page as the evaluator or the auditor and compares three views
 * of each answer: what the screen shows, what the page's store holds and what the server keeps.
 * Each journey opens its own page, logs in and waits for the download to finish before touching an
 * area, because the helpers read the selected distributor and survey from the store. Delays and
 * failures are injected through the server's faults, which hold uploads and downloads open long
 * enough to look at the states between. The problems list filled since the page opened is checked
 * at the end of each journey.
 */
import type { Page } from 'playwright-core';

import { useWebApp } from './browser';
import { untilServer } from './day';
import { demoUser, fromStore, logIn, openApp, untilStore, untilSynced } from './app';

// The audit journeys: an area answered, sent, left and searched; the guidelines left and the
// comparison of an audit with the evaluation before it. Everything goes through the screens;
// the store is only looked at.

const AREA = 'Logística y Distribución';

/** The auditor's first download (distributors and survey files) takes most of a minute. */
const AUDITOR_TIMEOUT_MS = 150000;

/** The store's keys of the selected distributor and survey. */
const KEYS = `({
  distributor: state.distributors.selectedDistributorPk,
  survey: state.surveys.selectedSurvey && state.surveys.selectedSurvey.pk,
})`;

/** The pk of the guideline with that code. */
const guidelinePk = (page: Page, code: string) =>
  fromStore<number>(
    page,
    `Object.values(state.auditprograms.guidelines).find((g) => g.code === ${JSON.stringify(code)}).pk`,
  );

/** A guideline's answer in the selected survey, as the store holds it. */
async function answerOf(page: Page, code: string) {
  // Answers are keyed by distributor, then survey, then guideline pk, so the code is turned into a
  // pk first and written into the expression as a number.
  const pk = await guidelinePk(page, code);
  // Gives null when the distributor, the survey or the guideline has no entry yet. A survey must
  // be selected, since its pk is read without a check.
  return fromStore<{ value?: string } | null>(
    page,
    `(() => {
      const d = state.distributors.selectedDistributorPk;
      const s = state.surveys.selectedSurvey.pk;
      const bySurvey = state.answers.answers[d] && state.answers.answers[d][s];
      return (bySurvey && bySurvey[${pk}]) || null;
    })()`,
  );
}

/**
 * Counts the edits of the selected survey still marked `edited === true`, or 0 when there are
 * none. The flag matters because entries can stay in `answersEdited` after their upload, until the
 * survey's fresh copy arrives.
 */
const toSend = (page: Page) =>
  fromStore<number>(
    page,
    `(() => {
      const d = state.distributors.selectedDistributorPk;
      const s = state.surveys.selectedSurvey.pk;
      const edits = (state.answersEdited || state.answers.answersEdited)[d];
      return Object.values((edits && edits[s]) || {}).filter((a) => a.edited === true).length;
    })()`,
  );

/**
 * Needs the area's card on the screen. It returns only when both the send button and the area's
 * heading can be seen, so callers may press and read at once.
 */
async function openArea(page: Page, name = AREA) {
  await page.getByRole('button', { name, exact: true }).first().click();
  await page.getByRole('button', { name: 'Enviar respuestas' }).waitFor();
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

/** Presses the yes/no button that changes the answer; answers the value it gives. */
async function flipYesNo(page: Page, code: string): Promise<string> {
  // An unanswered guideline gives undefined here, which the next line treats like a "no".
  const current = (await answerOf(page, code))?.value;
  // The store holds yes as '1.00' and no as '0'. For example '1.00' gives '0' and presses "No
  // cumple LOG-1.1", while '0' or no answer gives '1.00' and presses "Cumple LOG-1.1".
  const next = current === '1.00' ? '0' : '1.00';
  const label = next === '1.00' ? `Cumple ${code}` : `No cumple ${code}`;
  // The exact match is needed: by default names match as substrings ignoring case, so "Cumple
  // LOG-1.1" would also find "No cumple LOG-1.1".
  await page.getByRole('button', { name: label, exact: true }).click();
  // This is the value expected from the press, not one read back; callers compare it with the
  // store or the server.
  return next;
}

/**
 * Replaces the field's text and then takes the focus away, so that what the screen does on leaving
 * the field is set off before the caller checks. The field is returned so that the text left in it
 * can be read.
 */
async function typeAnswer(page: Page, code: string, text: string) {
  const field = page.getByLabel(`Respuesta ${code}`, { exact: true });
  await field.fill(text);
  await field.blur();
  return field;
}

/**
 * Limited to the badge inside the area's own score, since the badge's test id alone could match
 * others.
 */
const POINTS = '[data-testid="area.score"] [data-testid="areaScoreBadge.points"]';

/**
 * Reads the points from the accessible label, as a string that is only compared for change and
 * never parsed.
 */
const areaPoints = (page: Page) => page.locator(POINTS).first().getAttribute('aria-label');

async function answerInArea(page: Page) {
  // Has to be read before the press; read afterwards it could already be the new score, and the
  // wait below would never see a difference.
  const before = await areaPoints(page);
  const yesNo = await flipYesNo(page, 'LOG-1.1');
  // Checked without waiting: the store must hold the new answer as soon as the click is done.
  expect((await answerOf(page, 'LOG-1.1'))?.value).toBe(yesNo);
  // the required guideline's 10 points come or go at once
  await page.waitForFunction(
    `(() => {
      const badge = document.querySelector(${JSON.stringify(POINTS)});
      return Boolean(badge) && badge.getAttribute('aria-label') !== ${JSON.stringify(before)};
    })()`,
  );
  return yesNo;
}

describe('audit screens in the browser', () => {
  const web = useWebApp();

  // Journeys change answers on the server and some set faults that last for any number of
  // requests, so both are put back before each one, even when the journey before stopped halfway.
  beforeEach(() => {
    web.server().faults.clear();
    web.server().data.reset();
  });

  // Common start of the evaluator's journeys. `problems` is the live array the page's listeners
  // push to, so a check at the end also covers what happened after this returned.
  async function evaluatorInArea() {
    const page = await web.browser().newPage();
    const problems = await openApp(page, web.server().url);
    await logIn(page, demoUser('evaluator'));
    await untilSynced(page);
    await openArea(page);
    return { page, problems };
  }

  it('answers the three kinds of guideline, the score follows, sending puts exactly them on the server', async () => {
    const { page, problems } = await evaluatorInArea();
    const keys = await fromStore<{ distributor: number; survey: number }>(page, KEYS);
    // A copy of pk and value taken before anything is sent; the difference from the later copy
    // shows exactly what the sending changed.
    const serverBefore = new Map(
      web
        .server()
        .data.answersOf(keys.survey)
        .map((answer) => [answer.guideline_pk, answer.value]),
    );

    const yesNo = await answerInArea(page);

    // a number: too many decimals, out of scale (the stored bounds), then a good one with a comma
    let field = await typeAnswer(page, 'LOG-1.2', '12,555');
    await page.getByText('Por favor, utiliza 2 decimales como maximo').first().waitFor();
    // The refused text stays in the field for the user to correct.
    expect(await field.inputValue()).toBe('12,555');
    field = await typeAnswer(page, 'LOG-1.2', '150');
    await page
      .getByText('Valor fuera de la escala. El valor minimo es 0.00 y el valor maximo 90.00')
      .first()
      .waitFor();
    // A value out of scale must not reach the store, even though it was typed and left.
    expect((await answerOf(page, 'LOG-1.2'))?.value).not.toBe('150');
    await typeAnswer(page, 'LOG-1.2', '12,5');
    await untilStore(page, 'the number answer', 'true');
    // The comma typed is stored as a point: '12,5' becomes '12.5', the form later expected on the
    // server.
    expect((await answerOf(page, 'LOG-1.2'))?.value).toBe('12.5');

    // a percentage
    const percent = (await answerOf(page, 'LOG-1.3'))?.value === '85' ? '86' : '85';
    // The percentage is chosen to differ from the stored one: 86 if 85 is already there, otherwise
    // 85. An equal value would not show up among the server's changes below.
    await typeAnswer(page, 'LOG-1.3', percent);
    expect((await answerOf(page, 'LOG-1.3'))?.value).toBe(percent);
    // One edit each for LOG-1.1, LOG-1.2 and LOG-1.3; the two refused tries at LOG-1.2 add
    // nothing.
    expect(await toSend(page)).toBe(3);

    // the survey's fresh copy waits, so that the accepted guidelines stay locked for a while
    web.server().faults.add({
      method: 'GET',
      path: `/api/v1/surveys/${keys.survey}/`,
      delayMs: 8000,
      times: Infinity,
    });
    // Slows the three posts, one per answer, so that the sending label is on the screen long
    // enough to be seen.
    web.server().faults.add({ method: 'POST', path: '/api/v1/answers/', delayMs: 700, times: 3 });
    await page.getByRole('button', { name: 'Enviar respuestas' }).click();
    await page.getByText('¿Desea enviar las respuestas?').waitFor();
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await page.getByLabel('Enviando respuestas').first().waitFor();
    await untilStore(page, 'the uploads', 'state.app.pendingUploads.length === 0', 30000);
    await page.getByRole('button', { name: 'Enviar respuestas' }).waitFor();

    const serverAfter = new Map(
      web
        .server()
        .data.answersOf(keys.survey)
        .map((answer) => [answer.guideline_pk, answer.value]),
    );
    // Keeps guidelines whose value differs and also those answered for the first time, because a
    // pk missing from the first copy gives undefined.
    const changed = [...serverAfter].filter(([pk, value]) => serverBefore.get(pk) !== value);
    // Comparing whole maps proves both that the three values arrived and that no other guideline
    // was altered; the order of entries does not matter.
    expect(new Map(changed)).toEqual(
      new Map([
        [await guidelinePk(page, 'LOG-1.1'), yesNo],
        [await guidelinePk(page, 'LOG-1.2'), '12.5'],
        [await guidelinePk(page, 'LOG-1.3'), percent],
      ]),
    );

    // until the survey's details come again the guideline refuses a change
    const refused = yesNo === '1.00' ? 'No cumple LOG-1.1' : 'Cumple LOG-1.1';
    // Presses the opposite of the answer just sent, so that an accepted press would be visible as
    // a changed value.
    await page.getByRole('button', { name: refused, exact: true }).click();
    await page
      .getByText(
        'Se estan descargando actualizaciones. Espera unos segundos (desde el menu de navegacion podes ver cuantas faltan)',
      )
      .first()
      .waitFor();
    expect((await answerOf(page, 'LOG-1.1'))?.value).toBe(yesNo);
    web.server().faults.clear();
    // The entries of the sent answers go only when the fresh survey has been taken in, so an empty
    // object marks the end of the lock.
    await untilStore(
      page,
      'the fresh survey',
      `Object.keys(state.answers.answersEdited).length === 0`,
      30000,
    );
    expect(problems).toEqual([]);
    await page.close();
  });

  it('an answer given while the survey comes again after a send stays to send, and goes out', async () => {
    const { page, problems } = await evaluatorInArea();
    const keys = await fromStore<{ distributor: number; survey: number }>(page, KEYS);
    const surveyPath = `/api/v1/surveys/${keys.survey}/`;
    await flipYesNo(page, 'LOG-1.1');
    // the survey's fresh copy, asked for once the answer is accepted, comes late
    web.server().faults.add({ method: 'GET', path: surveyPath, delayMs: 8000, times: Infinity });
    // Started before the send and not awaited yet, so the response cannot slip by while other
    // steps run. The timeout leaves ample room for the 8 second delay.
    const freshCopy = page.waitForResponse(
      (response) => new URL(response.url()).pathname === surveyPath,
      { timeout: 60000 },
    );
    await page.getByRole('button', { name: 'Enviar respuestas' }).click();
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await untilStore(page, 'the upload', 'state.app.pendingUploads.length === 0', 30000);

    // an answer on another guideline while that copy is on its way
    const given = await flipYesNo(page, 'LOG-1.4');
    // Holds the journey until the late copy has come, which is the moment that could overwrite the
    // new answer.
    await freshCopy;
    web.server().faults.clear();
    // The response reaching the page is not yet the store having used it; the emptied download
    // queue tells that it was processed.
    await untilStore(page, 'the fresh survey', 'state.app.pendingDownloads.length === 0', 30000);
    expect((await answerOf(page, 'LOG-1.4'))?.value).toBe(given);
    // LOG-1.1 was accepted and no longer counts, so the one left is LOG-1.4.
    expect(await toSend(page)).toBe(1);

    await page.getByRole('button', { name: 'Enviar respuestas' }).click();
    await page.getByText('¿Desea enviar las respuestas?').waitFor();
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await untilServer(web.server(), keys.survey, 'LOG-1.4', given);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('leaving with unsent answers asks; "Cancelar" stays, "Descartar" restores; queued uploads make it wait', async () => {
    const { page, problems } = await evaluatorInArea();
    // No answer is turned into null here and in the comparison after "Descartar", so that a
    // guideline unanswered at the start must be unanswered again.
    const original = (await answerOf(page, 'LOG-1.4'))?.value ?? null;
    await flipYesNo(page, 'LOG-1.4');

    await page.getByRole('button', { name: 'Volver' }).first().click();
    await page.getByText('Hay respuestas sin guardar', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Enviar respuestas' }).waitFor();
    expect((await answerOf(page, 'LOG-1.4'))?.value).not.toBe(original);

    await page.getByRole('button', { name: 'Volver' }).first().click();
    await page.getByRole('button', { name: 'Descartar' }).click();
    await page.getByRole('button', { name: AREA, exact: true }).first().waitFor();
    expect((await answerOf(page, 'LOG-1.4'))?.value ?? null).toBe(original);

    // with an upload on its way, the back step waits (an area card takes no second press
    // within two seconds)
    await page.waitForTimeout(2100);
    await openArea(page);
    await flipYesNo(page, 'LOG-1.4');
    // Keeps the post open for 6 seconds, time enough to press back and read the notice while the
    // upload is still queued.
    web.server().faults.add({ method: 'POST', path: '/api/v1/answers/', delayMs: 6000 });
    await page.getByRole('button', { name: 'Enviar respuestas' }).click();
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await page.getByLabel('Enviando respuestas').first().waitFor();
    await page.getByRole('button', { name: 'Volver' }).first().click();
    await page.getByText('Hay respuestas enviandose', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    // The heading still being there shows that the back step did not leave the area.
    await page.getByRole('heading', { name: AREA, exact: true }).waitFor();
    await untilStore(page, 'the upload', 'state.app.pendingUploads.length === 0', 30000);
    expect(problems).toEqual([]);
    await page.close();
  });

  // The search texts differ from the shown ones only in case or length: 'log-1.1' must find
  // LOG-1.1, and capitals must find a name in small letters.
  it('searches by code and by name ignoring case; hide approved keeps a just-approved guideline', async () => {
    const { page, problems } = await evaluatorInArea();
    const search = page.getByLabel('Buscar lineamiento');
    await search.fill('log-1.1');
    await page.getByText('LOG-1.1', { exact: true }).waitFor();
    // `count()` does not wait, so it is meaningful only after the line above has seen the filtered
    // list.
    expect(await page.getByText('LOG-1.2', { exact: true }).count()).toBe(0);
    await search.fill('ENTREGAS A TIEMPO');
    await page.getByText('Porcentaje de entregas a tiempo', { exact: true }).waitFor();
    expect(await page.getByText('LOG-1.1', { exact: true }).count()).toBe(0);
    await search.fill('');

    // a failed yes/no guideline, approved while approved ones are hidden, stays until a change
    if ((await answerOf(page, 'LOG-1.4'))?.value === '1.00') await flipYesNo(page, 'LOG-1.4');
    await page.getByRole('switch', { name: 'Ocultar lineamientos aprobados' }).click();
    await page.getByText('LOG-1.4', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cumple LOG-1.4', exact: true }).click();
    expect((await answerOf(page, 'LOG-1.4'))?.value).toBe('1.00');
    // Gives the list time to drop the row if it were going to; counting at once could pass before
    // the screen had reacted.
    await page.waitForTimeout(300);
    expect(await page.getByText('LOG-1.4', { exact: true }).count()).toBe(1);
    // LOG-1.4 still matches 'log', so its disappearance comes from the hide switch being applied
    // anew and not from the search.
    await search.fill('log');
    await page.getByText('LOG-1.4', { exact: true }).waitFor({ state: 'detached' });
    expect(problems).toEqual([]);
    await page.close();
  });

  it('a reload right after an answer keeps it to send; sending after the reload reaches the server once', async () => {
    const { page, problems } = await evaluatorInArea();
    const keys = await fromStore<{ distributor: number; survey: number }>(page, KEYS);
    const value = await flipYesNo(page, 'LOG-1.4');
    const pk = await guidelinePk(page, 'LOG-1.4');
    await page.waitForTimeout(1200); // the saved store lands within half a second
    await page.reload();
    await page.waitForFunction('Boolean(window.__talvo && window.__talvo.store)');
    // A username in the state shows that the saved store was loaded; before that, the answers read
    // below would be missing.
    await untilStore(page, 'the restored store', 'state.user.username !== ""');
    expect((await answerOf(page, 'LOG-1.4'))?.value).toBe(value);
    expect(await toSend(page)).toBe(1);

    const posts: string[] = [];
    // Attached after the reload and before the send, so it counts the posts of this one sending.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/api/v1/answers/')) {
        posts.push(request.postData() ?? '');
      }
    });
    await openArea(page);
    // Opening the area again must neither drop the restored edit nor add another.
    expect(await toSend(page)).toBe(1);
    await page.getByRole('button', { name: 'Enviar respuestas' }).click();
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await untilStore(page, 'the upload', 'state.app.pendingUploads.length === 0', 30000);
    // Leaves time for a repeated post to show itself before the count is checked.
    await page.waitForTimeout(1500);
    expect(posts).toHaveLength(1);
    expect(JSON.parse(posts[0])).toMatchObject({ guideline: pk, value, survey: keys.survey });
    const stored = web
      .server()
      .data.answersOf(keys.survey)
      .find((answer) => answer.guideline_pk === pk);
    expect(stored?.value).toBe(value);
    expect(problems).toEqual([]);
    await page.close();
  });

  it('the guidelines-left screen lists what the server lacks, and fails plainly when it is down', async () => {
    const page = await web.browser().newPage();
    const problems = await openApp(page, web.server().url);
    await logIn(page, demoUser('evaluator'));
    await untilSynced(page);
    const keys = await fromStore<{ distributor: number; survey: number }>(page, KEYS);
    const answered = new Set(
      web
        .server()
        .data.answersOf(keys.survey)
        .map((answer) => answer.guideline_pk),
    );
    // Holds every guideline known to the store, answered or not; the filter below leaves those
    // without an answer on the server.
    const missing = await fromStore<{ pk: number; code: string }[]>(
      page,
      `Object.values(state.auditprograms.guidelines).map((g) => ({ pk: g.pk, code: g.code }))`,
    );
    const expected = missing.filter((g) => !answered.has(g.pk)).map((g) => g.code);
    // Without this check an empty list would let the loop below pass without looking at anything.
    expect(expected.length).toBeGreaterThan(0);

    await page.getByTestId('guidelinesLeftButton').click();
    await page.getByText('Te faltan contestar los siguientes lineamientos').waitFor();
    for (const code of expected) await page.getByText(code, { exact: true }).first().waitFor();
    // One answered guideline serves as the counterexample that must not be listed; the check is
    // skipped if the server has no answers among them.
    const shownAnswered = missing.find((g) => answered.has(g.pk));
    if (shownAnswered) {
      expect(await page.getByText(shownAnswered.code, { exact: true }).count()).toBe(0);
    }
    await page.getByRole('button', { name: 'Volver' }).first().click();

    // Set only after the first visit, so the same button is tried once with a working server and
    // once with a failing one.
    web.server().faults.add({
      method: 'GET',
      path: `/api/v1/surveys/${keys.survey}/`,
      status: 502,
      body: 'html',
    });
    await page.getByTestId('guidelinesLeftButton').click();
    await page.getByText('Ha ocurrido un error al cargar los datos').waitFor();
    // The browser logs the failed request as a console error carrying its status, so entries with
    // 502 are expected here and any other still fails the journey.
    expect(problems.filter((problem) => !problem.includes('502'))).toEqual([]);
    await page.close();
  });

  it(
    'refuses an answer to a user who did not create the survey',
    async () => {
      const page = await web.browser().newPage();
      const problems = await openApp(page, web.server().url);
      await logIn(page, demoUser('auditor'));
      await untilSynced(page);
      // Unlike the evaluator, the auditor picks a distributor before an area can be opened.
      await page.getByRole('button', { name: 'Distribuidora Andina' }).first().click();
      await openArea(page);
      const before = (await answerOf(page, 'LOG-1.1'))?.value ?? null;
      // The button that would change the answer is pressed; pressing the current value would leave
      // it the same and prove nothing.
      const label = before === '1.00' ? 'No cumple LOG-1.1' : 'Cumple LOG-1.1';
      await page.getByRole('button', { name: label, exact: true }).click();
      await page.getByText('El usuario auditor no creo esta encuesta').first().waitFor();
      expect((await answerOf(page, 'LOG-1.1'))?.value ?? null).toBe(before);
      expect(problems).toEqual([]);
      await page.close();
    },
    AUDITOR_TIMEOUT_MS,
  );

  it(
    'compares an audit with the evaluation before it: both columns, the verdict filters, the search',
    async () => {
      const page = await web.browser().newPage();
      const problems = await openApp(page, web.server().url);
      await logIn(page, demoUser('auditor'));
      await untilSynced(page);
      await page.getByRole('button', { name: 'Surtidora Patagónica' }).first().click();
      await page.getByRole('button', { name: 'Ver más comparación' }).click();
      await page.getByRole('heading', { name: /^Comparación / }).waitFor();
      await page.getByTestId('comparison.distributor').waitFor();
      await page.getByTestId('comparison.audit').waitFor();
      for (const title of [
        'Lineamientos desaprobados',
        'Puntaje obtenido',
        'Aprobado / no aprobado',
      ]) {
        await page.getByText(title, { exact: true }).waitFor();
      }
      // Only the rows of the found list are matched, because the accordion below uses the same
      // test ids. The locator is evaluated anew at each use, so it follows the filters.
      const rows = page.locator(
        '[data-testid="comparison.found"] [data-testid^="comparison.guideline."]',
      );
      await page.getByLabel('Filtrar por codigo o nombre').fill('log-');
      const all = await rows.count();
      expect(all).toBeGreaterThan(0);
      // Test ids identify the rows, so the lists can be compared by content and order and not just
      // by length.
      const shown = async () =>
        rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
      const everything = await shown();
      // each filter keeps one direction of change: together they are part of the list, apart
      await page.getByRole('button', { name: 'Ver de desaprobado a aprobado' }).click();
      const toApproved = await shown();
      // Pressing the second filter replaces the first; if both stayed set, the two lists could not
      // be told apart.
      await page.getByRole('button', { name: 'Ver de aprobado a desaprobado' }).click();
      const toDisapproved = await shown();
      expect(toApproved.length + toDisapproved.length).toBeGreaterThan(0);
      // Some guidelines keep their verdict and belong to neither filter. With 10 rows, 2 newly
      // approved and 3 newly disapproved would make 5, fewer than the whole.
      expect(toApproved.length + toDisapproved.length).toBeLessThan(all);
      expect(toApproved.filter((row) => toDisapproved.includes(row))).toEqual([]);
      for (const row of [...toApproved, ...toDisapproved]) expect(everything).toContain(row);
      // a second press of the set filter clears it
      await page.getByRole('button', { name: 'Ver de aprobado a desaprobado' }).click();
      await expect(shown()).resolves.toEqual(everything);
      // the accordion holds the same guidelines within their areas
      await page.getByRole('button', { name: AREA, exact: true }).click();
      // The area and then this section inside it have to be opened before a guideline row is
      // waited for.
      await page.getByRole('button', { name: 'Depósito', exact: true }).click();
      await page
        .locator('[data-testid="comparison.areas"] [data-testid^="comparison.guideline."]')
        .first()
        .waitFor();
      expect(problems).toEqual([]);
      await page.close();
    },
    AUDITOR_TIMEOUT_MS,
  );
});
