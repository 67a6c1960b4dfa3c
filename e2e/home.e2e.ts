/*
 * Walks through the home and distributor screens as an evaluator, a staff user and an auditor,
 * each logged in on a page of its own. What the page should show is worked out from the test
 * server's own data by the small helpers, then compared with the visible text and, where text is
 * not enough, with the app's store. Two tests first slow down the per-distributor downloads
 * through the server's fault endpoint, so that states which would pass in an instant can be seen.
 * Each test ends by requiring that the page reported no problem.
 */
import type { Page } from 'playwright-core';

import type { RunningServer } from '../server/app';

import { demoUser, fromStore, logIn, openApp, openDrawer, untilStore, untilSynced } from './app';
import { useWebApp } from './browser';

const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** The month card title of a date "YYYY-MM-DD": "Dic. 2026". */
function monthTitle(date: string): string {
  // Cuts the text instead of building a Date, so no time zone can move the first of a month into
  // the month before. "2026-03-01" gives 3 - 1 = 2, hence "Mar. 2026".
  return `${MONTHS[Number(date.slice(5, 7)) - 1]}. ${date.slice(0, 4)}`;
}

/**
 * Throws on an unknown name, so a wrong user stops the test here with a clear message and not
 * later with an empty list.
 */
function userOf(server: RunningServer, username: string) {
  const user = [...server.data.users.values()].find((candidate) => candidate.username === username);
  if (!user) throw new Error(`no user ${username}`);
  return user;
}

/**
 * The result follows the order of the server's distributors, not that of the user's keys. Tests
 * that take the first or last entry rely on that order.
 */
function distributorsOf(server: RunningServer, username: string) {
  const pks = userOf(server, username).distributorPks;
  return [...server.data.distributors.values()].filter((d) => pks.includes(d.pk));
}

/**
 * Highest key first, whatever the dates say. Callers take entry 0 as the newest survey.
 */
function surveysOf(server: RunningServer, distributorPk: number) {
  return [...server.data.surveys.values()]
    .filter((survey) => survey.distributor_pk === distributorPk)
    .sort((a, b) => b.pk - a.pk);
}

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const SEARCHING = 'Buscando datos de los distribuidores';
/**
 * Source text, not a value: it is pasted into conditions that are evaluated against the app's
 * state in the page. It counts only the per-distributor downloads, so other pending ones don't
 * hold up a wait.
 */
const INIT_PENDING = `state.app.pendingDownloads.filter((entry) => entry.type === 'initDistributor').length`;

describe('home and distributor screens', () => {
  const web = useWebApp();

  it('an evaluator sees its distributor at once, with score, areas and month cards that fold out', async () => {
    const evaluator = demoUser('evaluator');
    const server = web.server();
    const [mine] = distributorsOf(server, evaluator.username);
    const surveys = surveysOf(server, mine.pk);
    const page = await web.browser().newPage();
    const problems = await openApp(page, server.url);
    await logIn(page, evaluator);

    await page.getByText('Tareas Plan Operativo').waitFor({ timeout: 30000 });
    await page.getByRole('heading', { name: 'Programa Talvo' }).waitFor();
    await page.getByRole('heading', { name: mine.name }).waitFor();
    // With a single distributor the app goes straight to its screen, so there is no list to go
    // back to. The staff test expects the opposite.
    expect(await page.getByRole('button', { name: 'Volver' }).count()).toBe(0);
    await page.getByText('Puntaje total').first().waitFor();
    await page.getByText('LINEAMIENTOS BÁSICOS').waitFor();
    for (const area of ['Gestión Comercial', 'Recursos Humanos']) {
      await page.getByRole('button', { name: area }).waitFor();
    }
    const newest = surveys[0];
    await page.getByText(monthTitle(newest.valid_since), { exact: true }).first().waitFor();

    // the older surveys arrive as files; "Ver más" reads them and shows their months
    await untilSynced(page, 90000);
    // Compares year and month only. A second survey from the newest month would carry the same
    // card title, and the check that the title is not on screen yet would fail.
    const older = surveys.find(
      (survey) => survey.valid_since.slice(0, 7) !== newest.valid_since.slice(0, 7),
    )!;
    const olderTitle = page.getByText(monthTitle(older.valid_since), { exact: true });
    // The files have arrived by now, yet the older month must stay hidden until the user unfolds
    // it.
    expect(await olderTitle.count()).toBe(0);
    await page.getByRole('button', { name: 'Ver más' }).click();
    await page.getByRole('button', { name: 'Ver menos' }).waitFor({ timeout: 20000 });
    await olderTitle.first().waitFor();
    // with the month before at hand the score compares against it
    await page.getByText('Comparación mes anterior').waitFor();
    await page.getByRole('button', { name: 'Ver menos' }).click();
    // The button's return shows that the cards are folded. `count()` doesn't wait, so without this
    // line it could still find the old card.
    await page.getByRole('button', { name: 'Ver más' }).waitFor();
    expect(await olderTitle.count()).toBe(0);
    expect(problems).toEqual([]);
    await page.close();
  }, 150000);

  it('a staff user watches the downloads, then filters the cards and opens a distributor from its files', async () => {
    const staff = demoUser('staff');
    const server = web.server();
    const list = distributorsOf(server, staff.username);
    // Unhindered, the three batches of a fresh server land within about 0.2 s of each other,
    // less than a poll: each batch is held back 2 s, so that the count stays on screen while the
    // next one is under way, however fast the machine.
    await fetch(`${server.url}/__test__/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pathRegex: 'distributor_id=', delayMs: 2000, times: 3 }),
    });
    // The delay is in place before the login sets off the downloads. Batches of 9, 9 and 7 make up
    // the 25 distributors and use up its three turns.
    const page = await web.browser().newPage();
    const problems = await openApp(page, server.url);
    await logIn(page, staff);

    await page.getByText(SEARCHING).waitFor({ timeout: 20000 });
    // 25 distributors come in batches of nine: two batches left after the first, then one
    await page.getByText('Faltan 2 distribuidores por descargar', { exact: true }).waitFor();
    await page.getByText('Faltan 1 distribuidores por descargar', { exact: true }).waitFor();
    // No pending download would also be true before any was queued, so more than one distributor
    // is required as well.
    await untilStore(
      page,
      'the distributors',
      `state.distributors.availableDistributors.length > 1 && ${INIT_PENDING} === 0`,
      60000,
    );
    const first = list[0];
    await card(page, first.name).waitFor({ timeout: 20000 });
    await card(page, first.name).getByText('Porcentaje de aprobación').waitFor();

    // region: a distributor of another region goes, one of the region stays
    const region = first.region!;
    // A distributor may have no region at all, so that is tested before the codes are compared.
    // Choosing one from a different region makes its disappearance proof of the filter.
    const other = list.find((d) => d.region && d.region.code !== region.code)!;
    await page.getByRole('button', { name: 'Filtrar por región' }).click();
    await page.getByRole('menuitem', { name: region.name, exact: true }).click();
    // After the choice the filter button bears the region's name. Waiting for it means the filter
    // is set before the absence is counted, and the same name reopens the menu below.
    await page.getByRole('button', { name: region.name, exact: true }).waitFor();
    await card(page, first.name).waitFor();
    expect(await card(page, other.name).count()).toBe(0);

    // "Todas", then the name
    await page.getByRole('button', { name: region.name, exact: true }).click();
    await page.getByRole('menuitem', { name: 'Todas' }).click();
    // The last entry, so that it differs from `first`, which has to vanish under the name filter.
    // Dropping two characters makes "Distribuidora" into "STRIBUIDORA", which can match only
    // inside the name.
    const target = list[list.length - 1];
    // part of the name, in another case
    await page.getByLabel('Filtrar por nombre').fill(target.name.slice(2).toUpperCase());
    await card(page, target.name).waitFor();
    expect(await card(page, first.name).count()).toBe(0);

    await card(page, target.name).click();
    await page.getByText('Tareas Plan Operativo').waitFor({ timeout: 20000 });
    await page.getByRole('heading', { name: target.name }).waitFor();
    // The heading shows just the name; the key in the store proves that the right distributor was
    // opened.
    expect(await fromStore(page, 'state.distributors.selectedDistributorPk')).toBe(target.pk);
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByLabel('Filtrar por nombre').waitFor();
    expect(problems).toEqual([]);
    await page.close();
  }, 150000);

  it('an auditor starts an audit, cannot end it with required guidelines unanswered, and has no "Plan Operativo" meanwhile', async () => {
    const auditor = demoUser('auditor');
    const server = web.server();
    // The month as two digits in UTC, for example "03", in the same form as the slice of
    // `valid_since` it is compared with.
    const month = new Date().toISOString().slice(5, 7);
    // Looks for a distributor where an audit can be started: assigned to this auditor, with an
    // ordinary survey, without an unlocked audit and with its latest audit from another month.
    // `audits[0]` is the latest because filtering keeps the order of `surveysOf`. Only the month
    // number counts, so an audit from the same month of another year rules a distributor out too.
    const target = distributorsOf(server, auditor.username).find((d) => {
      const surveys = surveysOf(server, d.pk);
      const audits = surveys.filter((survey) => survey.is_audit);
      return (
        d.auditors.includes(auditor.username) &&
        surveys.some((survey) => !survey.is_audit) &&
        !audits.some((survey) => !survey.locked) &&
        (audits.length === 0 || audits[0].valid_since.slice(5, 7) !== month)
      );
    })!;
    expect(target).toBeDefined();
    const page = await web.browser().newPage();
    const problems = await openApp(page, server.url);
    await logIn(page, auditor);

    await card(page, target.name).waitFor({ timeout: 40000 });
    await openDrawer(page);
    // Seen here before the audit starts, which gives the check at the end its meaning: the entry
    // is gone because of the audit and not because auditors lack it.
    await page.getByRole('button', { name: 'Plan Operativo', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Programa Talvo', exact: true }).click();
    await page.waitForTimeout(400);

    await card(page, target.name).click();
    await page.getByRole('button', { name: 'Iniciar Evaluación' }).click({ timeout: 20000 });
    await page.getByRole('button', { name: 'Finalizar Evaluación' }).waitFor({ timeout: 30000 });
    await untilStore(
      page,
      'the audit survey selected',
      'state.surveys.selectedSurvey && state.surveys.selectedSurvey.is_audit === true',
    );
    await page.getByText('Sin lineamientos anuales').first().waitFor();

    await page.getByRole('button', { name: 'Finalizar Evaluación' }).click();
    // The pattern wants something other than a space after the colon, so a message that lists no
    // code doesn't pass.
    await page.getByText(/^Se debe responder los lineamientos con código: {2}\S/).waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('button', { name: 'Finalizar Evaluación' }).waitFor();
    // The refusal must hold on the server too. The target had no unlocked audit at the start, so
    // the one found here was started by this test and is still open.
    expect(
      [...server.data.surveys.values()].some(
        (s) => s.distributor_pk === target.pk && s.is_audit && !s.locked,
      ),
    ).toBe(true);

    await openDrawer(page);
    expect(await page.getByRole('button', { name: 'Plan Operativo', exact: true }).count()).toBe(0);
    expect(problems).toEqual([]);
    await page.close();
  }, 150000);

  it('a reload in the middle of the initial downloads resumes them and keeps what was shown', async () => {
    const staff = demoUser('staff');
    const server = web.server();
    await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
    // slow the per-distributor downloads down so the reload lands between them
    await fetch(`${server.url}/__test__/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pathRegex: 'distributor_id=', delayMs: 1500, times: -1 }),
    });
    const page = await web.browser().newPage();
    const problems = await openApp(page, server.url);
    await logIn(page, staff);
    // At least one distributor in and at least one still pending: only then does the reload
    // interrupt the downloads halfway.
    await untilStore(
      page,
      'a first distributor download',
      `state.distributors.availableDistributors.length > 0 && ${INIT_PENDING} > 0`,
      40000,
    );
    const before = await fromStore<string[]>(
      page,
      'state.distributors.availableDistributors.map((d) => d.name)',
    );
    await page.getByText(/^Faltan \d+ distribuidores por descargar$/).waitFor();

    await page.reload();
    // The store checks below read the app's state through this object, which is gone after the
    // reload until the app has started again. No second login follows, so the session has to
    // survive as well.
    await page.waitForFunction('Boolean(window.__talvo && window.__talvo.store)');
    await page.getByRole('heading', { name: 'Programa Talvo' }).waitFor({ timeout: 20000 });
    // Needs more distributors than before the reload, so a restored list with an empty queue is
    // not enough. With 9 held before, at least 10 must be there.
    await untilStore(
      page,
      'the downloads to end',
      `${INIT_PENDING} === 0 && state.distributors.availableDistributors.length > ${before.length}`,
      60000,
    );
    const after = await fromStore<string[]>(
      page,
      'state.distributors.availableDistributors.map((d) => d.name)',
    );
    // Order and additions don't matter; each name held before the reload must still be there.
    expect(after).toEqual(expect.arrayContaining(before));
    for (const name of before.slice(0, 3)) {
      // `fill` replaces the previous name, so each round narrows the list to one of the earlier
      // distributors and finds its card.
      await page.getByLabel('Filtrar por nombre').fill(name);
      await card(page, name).waitFor({ timeout: 20000 });
    }
    // Takes the delay away again, so downloads after this test are not slowed by it.
    await fetch(`${server.url}/__test__/faults`, { method: 'DELETE' });
    expect(problems).toEqual([]);
    await page.close();
  }, 150000);
});
