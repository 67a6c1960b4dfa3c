/*
 * Drives the web app in a browser through journeys of the demo users, in two kinds. The first four
 * journeys wait for an element of a screen, hand the page to `violations` and gather its lines in
 * one list, which is compared with an empty one only at the end, so a single run reports the
 * findings of all its screens. The last two move with Tab, Enter, Space and arrows through `tabTo`
 * and `focused`, then read the app's store or the server's data to see that the keys had their
 * effect. Within a journey each step starts from the screen the step before it left, so the order
 * matters.
 */
import type { Page } from 'playwright-core';

import { focused, tabTo, violations } from './a11y';
import { demoUser, fromStore, logIn, loginButton, openApp, openDrawer, untilSynced } from './app';
import { dayFromNow, until } from './day';
import { useWebApp } from './browser';

// Every screen the journeys reach, checked with axe-core in Chromium: no violation of serious
// or critical impact.

async function drawerEntry(page: Page, entry: string, subEntry?: string) {
  // The menu button has to be on the page, so callers first go back from screens that cover it.
  await openDrawer(page);
  await page.getByRole('button', { name: entry, exact: true }).click();
  if (subEntry) await page.getByRole('button', { name: subEntry, exact: true }).click();
  // A fixed pause, because this helper does not know what the chosen entry shows. Callers that
  // need a certain element wait for it themselves; the inbox check has no such wait and relies on
  // this pause and the one inside `violations`.
  await page.waitForTimeout(400);
}

describe('accessibility of the screens', () => {
  // The browser and the server are reached through calls, made inside the hook and the tests and
  // not while this block is being set up.
  const web = useWebApp();
  // axe needs a page of a context made for it
  const newPage = async () => (await web.browser().newContext()).newPage();

  // The journeys change what the server holds, for example a saved task, so each one begins with
  // the demo data restored and no fault left switched on.
  beforeEach(() => {
    web.server().faults.clear();
    web.server().data.reset();
  });

  it('the evaluator: login, distributor, area, drawer, tasks, inbox, materials and the guidelines left', async () => {
    const page = await newPage();
    const problems = await openApp(page, web.server().url);
    const found: string[] = [];
    // `violations` itself waits only half a second, whatever the page shows. Without a wait for an
    // element of the screen, axe could examine a page that is still loading and find nothing to
    // report.
    await loginButton(page).waitFor();
    found.push(...(await violations(page, 'login')));

    await logIn(page, demoUser('evaluator'));
    await untilSynced(page);
    await page.getByText('LINEAMIENTOS BÁSICOS').waitFor();
    found.push(...(await violations(page, 'home with its distributor')));

    await page.getByRole('button', { name: 'Logística y Distribución', exact: true }).click();
    await page.getByRole('button', { name: 'Enviar respuestas' }).waitFor();
    found.push(...(await violations(page, 'area')));
    // A screen left behind can stay in the document, so several "Volver" buttons may match.
    // Playwright refuses to click when a locator matches more than one element; the filter leaves
    // the one on show.
    await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();

    await openDrawer(page);
    found.push(...(await violations(page, 'drawer')));
    await page.getByRole('button', { name: 'Plan Operativo', exact: true }).click();
    // A locator is resolved anew at each use, so `last()` means the last panel in the document at
    // that moment. The lookups below go through it to stay inside that panel.
    const panel = page.getByTestId('tasks.panel').last();
    await panel.waitFor();
    found.push(...(await violations(page, 'tasks')));
    // the new tasks listed, then the form of the first
    await panel.getByTestId('tasks.taskCounter.new').click();
    // The anchored pattern takes a card itself, such as `taskCard.12`, and passes over test ids
    // that merely begin the same way, such as `taskCard.12.title`.
    await panel
      .getByTestId(/^taskCard\.\d+$/)
      .first()
      .waitFor();
    found.push(...(await violations(page, 'tasks of a status')));
    await panel
      .getByTestId(/^taskCard\.\d+$/)
      .first()
      .click();
    await page.getByRole('button', { name: 'Guardar tarea' }).waitFor();
    found.push(...(await violations(page, 'task form')));
    await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();

    await drawerEntry(page, 'Notificaciones');
    found.push(...(await violations(page, 'inbox')));

    await drawerEntry(page, 'Capacitación', 'COLEGIO DE DISTRIBUIDORES');
    found.push(...(await violations(page, 'materials')));
    // a material's page, the server's own, inside the app's frame
    await page
      .getByTestId(/^attachment\./)
      .first()
      .click();
    // The frame loads apart from the page around it. Waiting for a heading inside it makes sure
    // that axe has the material to examine and not an empty frame.
    await page
      .frameLocator('iframe[title="Contenido de capacitación"]')
      .getByRole('heading')
      .first()
      .waitFor();
    found.push(...(await violations(page, 'material page')));

    await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
    await drawerEntry(page, 'Programa Talvo');
    await page.getByTestId('guidelinesLeftButton').click();
    await page.getByText('Te faltan contestar los siguientes lineamientos').waitFor();
    found.push(...(await violations(page, 'guidelines left')));

    expect(found).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  }, 150000);

  it('the staff user: the distributor list and a distributor', async () => {
    const page = await newPage();
    const problems = await openApp(page, web.server().url);
    const found: string[] = [];
    await logIn(page, demoUser('staff'));
    // The staff user has many distributors to download, hence the longer wait here and the longer
    // limit of the whole test.
    await untilSynced(page, 120000);
    await page.getByTestId('nameFilter').waitFor();
    found.push(...(await violations(page, 'distributor list')));
    await page.getByRole('button', { name: 'Filtrar por región' }).click();
    found.push(...(await violations(page, 'region filter')));
    // The menu was left open for the scan above. Choosing an entry closes it, and this one keeps
    // the list unfiltered, so there is a card for the next step to open.
    await page.getByRole('menuitem', { name: 'Todas' }).click();
    await page.getByTestId('distributorCard').first().click();
    await page.getByText('LINEAMIENTOS BÁSICOS').waitFor({ timeout: 20000 });
    found.push(...(await violations(page, 'distributor of the staff user')));

    expect(found).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  }, 180000);

  it('the auditor: the survey comparison, a survey and the password view', async () => {
    const page = await newPage();
    const problems = await openApp(page, web.server().url);
    const found: string[] = [];
    await logIn(page, demoUser('auditor'));
    await untilSynced(page, 120000);
    await page.getByRole('button', { name: 'Surtidora Patagónica' }).first().click();
    await page.getByRole('button', { name: 'Ver más comparación' }).waitFor();
    found.push(...(await violations(page, 'distributor with its audit button')));
    await page.getByRole('button', { name: 'Ver más comparación' }).click();
    await page.getByTestId('comparison.audit').waitFor();
    found.push(...(await violations(page, 'survey comparison')));
    await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
    await page
      .getByRole('button', { name: /^Abrir encuesta / })
      .first()
      .click();
    // The distributor's name was a button on the screen before; here it is a link, so the role
    // tells that the survey has opened.
    await page.getByRole('link', { name: 'Surtidora Patagónica' }).waitFor();
    found.push(...(await violations(page, 'survey')));

    // no control leads to the password views: the test build opens them by name
    await page.evaluate(`window.__talvo.navigate('ChangePassword')`);
    await page.getByRole('heading', { name: 'Cambio de contraseña' }).waitFor();
    found.push(...(await violations(page, 'password view')));

    expect(found).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  }, 180000);

  it('the student: courses, a course, its prerequisite, an exam and its result', async () => {
    const page = await newPage();
    const problems = await openApp(page, web.server().url);
    const found: string[] = [];
    await logIn(page, demoUser('student'));
    // There is no wait for the sync in this journey: the wait for the course filter below, with
    // its longer limit, covers the loading.
    await drawerEntry(page, 'E-learning', 'Cursos');
    await page.getByTestId('courses.filter.p').waitFor({ timeout: 20000 });
    found.push(...(await violations(page, 'courses')));

    await page.getByRole('button', { name: 'Finanzas para distribuidores', exact: true }).click();
    await page.getByText('NO PUEDES REALIZAR ESTE CURSO').waitFor();
    found.push(...(await violations(page, 'course behind a prerequisite')));
    // This leads from the blocked course to the one it requires, whose heading and material list
    // are awaited next.
    await page.getByRole('button', { name: 'Ir al curso' }).click();
    await page.getByRole('heading', { name: 'Gestión de depósitos' }).waitFor();
    await page.getByText('Material requerido').waitFor();
    found.push(...(await violations(page, 'course with its lessons')));

    // the prerequisite was shown in place of the course: one step back is the list
    await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
    await page.getByTestId('courses.filter.p').filter({ visible: true }).waitFor();
    await page
      .getByRole('button', { name: 'Seguridad vial para repartidores', exact: true })
      .click();
    await page.getByRole('button', { name: 'Rendir Exámen' }).click();
    await page.getByRole('button', { name: 'Comenzar' }).waitFor();
    found.push(...(await violations(page, 'exam introduction')));
    await page.getByRole('button', { name: 'Comenzar' }).click();
    // The wait names the full time of the exam, so the first question has to be seen before the
    // countdown's text changes.
    await page.getByText('Tiempo restante: 5 minutos').last().waitFor();
    found.push(...(await violations(page, 'exam question')));
    for (const name of [
      'Alcohol y estado del vehículo',
      'Anticipar los errores de otros',
      'Profesional',
    ]) {
      // Each name is an option of one question, in the order the exam asks them. A click moves the
      // exam on, and the option leaving the document shows that the next question can be looked
      // for.
      const option = page.getByRole('button', { name, exact: true });
      await option.click();
      await option.waitFor({ state: 'detached' });
    }
    const result = page.getByTestId('examResult');
    // Either result will do, "EXÁMEN APROBADO" or "EXÁMEN NO APROBADO", since only the look of the
    // result screen is examined here. The keyboard journey at the end insists on a pass.
    await result.getByText(/^EXÁMEN (NO )?APROBADO$/).waitFor({ timeout: 20000 });
    found.push(...(await violations(page, 'exam result')));

    expect(found).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  }, 150000);

  it('with the keyboard alone: log in, open the drawer and an entry, answer with Space, an alert', async () => {
    const page = await newPage();
    const problems = await openApp(page, web.server().url);
    const evaluator = demoUser('evaluator');
    await loginButton(page).waitFor();

    // the form in reading order: user, password, then the button
    await tabTo(page, 'Usuario');
    await page.keyboard.type(evaluator.username);
    // `tabTo` answers the names it passed on the way, so an empty list means that the password is
    // the very next stop after the user. The step to "ENTRAR" makes no such demand and allows
    // stops in between.
    expect(await tabTo(page, 'Contraseña')).toEqual([]);
    await page.keyboard.type(evaluator.password);
    await tabTo(page, 'ENTRAR');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Abrir menú' }).waitFor({ timeout: 20000 });
    await untilSynced(page);
    await page.getByText('LINEAMIENTOS BÁSICOS').waitFor();

    // the closed drawer takes no focus: the first stop is the menu button of the screen
    await page.locator('body').click({ position: { x: 5, y: 400 } });
    await page.evaluate('document.activeElement && document.activeElement.blur()');
    const beforeMenu = await tabTo(page, 'Abrir menú');
    // On an array `toContain` compares whole items, so these lines fail only if a stop bore
    // exactly the name of a drawer entry.
    expect(beforeMenu).not.toContain('Programa Talvo');
    expect(beforeMenu).not.toContain('Notificaciones');
    await page.keyboard.press('Enter');
    await page.getByTestId('logout').waitFor();
    // the opened drawer takes the focus on its first entry; Tab goes on through the others
    await page.waitForFunction(
      `document.activeElement && document.activeElement.getAttribute('aria-label') === 'Programa Talvo'`,
    );
    // `tabTo` presses Tab before it looks, so the focus on "Programa Talvo" is not counted: one
    // press reaches "Plan Operativo" and the list of passed names is empty.
    expect(await tabTo(page, 'Plan Operativo')).toEqual([]);
    await tabTo(page, 'Notificaciones');
    await page.keyboard.press('Enter');
    // The inbox may be empty or hold notifications, and either text proves that it opened.
    // `first()` is needed because every notification can bring its own match.
    await page
      .getByText('Aún no hay notificaciones')
      .or(page.getByText('Eliminar notificación'))
      .first()
      .waitFor();

    // an alert takes the focus, keeps it inside, and gives it back when it closes
    await page.evaluate('document.activeElement && document.activeElement.blur()');
    await tabTo(page, 'Abrir menú');
    await page.keyboard.press('Enter');
    await page.getByTestId('logout').waitFor();
    await tabTo(page, 'Cerrar Sesión');
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog', { name: 'TALVO' }).waitFor();
    await page.waitForFunction(
      `document.activeElement && document.activeElement.textContent === 'Cancelar'`,
    );
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Continuar');
    await page.keyboard.press('Tab');
    // The second Tab may wrap round to "Cancelar" or stay on "Continuar"; a name from outside the
    // alert fails.
    expect(['Cancelar', 'Continuar']).toContain(await focused(page));
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.waitForFunction(
      `document.activeElement && document.activeElement.getAttribute('aria-label') === 'Cerrar Sesión'`,
    );
    // Enter on the alert's focused button answers it: "Cancelar" keeps the session
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor();
    await page.keyboard.press('Enter');
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // `count` does not wait but reads the page as it is; no login button means that the session is
    // still there.
    expect(await loginButton(page).count()).toBe(0);

    // Escape with no alert shown closes the drawer, which then takes no focus again
    await page.keyboard.press('Escape');
    // `closest` climbs from the menu to an ancestor marked `inert`, the attribute that takes a
    // whole subtree out of the focus order.
    await page.waitForFunction(
      `document.querySelector('[data-testid="drawer.menu"]').closest('[inert]') !== null`,
    );

    // back home through the drawer, into the area with Enter, an answer with Space
    await page.evaluate('document.activeElement && document.activeElement.blur()');
    await tabTo(page, 'Abrir menú');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      `document.activeElement && document.activeElement.getAttribute('aria-label') === 'Programa Talvo'`,
    );
    await page.keyboard.press('Enter');
    await page.getByText('LINEAMIENTOS BÁSICOS').waitFor();
    await page.evaluate('document.activeElement && document.activeElement.blur()');
    await tabTo(page, 'Logística y Distribución');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Enviar respuestas' }).waitFor();
    // An expression sent as text and evaluated with the store's `state` in scope. It finds the
    // guideline's key by its code, then looks under the selected distributor and survey. The empty
    // objects stand in for levels not yet filled, so an unanswered guideline gives null and not an
    // error.
    const answer = `(() => {
      const pk = Object.values(state.auditprograms.guidelines).find((g) => g.code === 'LOG-1.1').pk;
      const bySurvey = (state.answers.answers[state.distributors.selectedDistributorPk] || {})[state.surveys.selectedSurvey.pk] || {};
      return bySurvey[pk] ? bySurvey[pk].value : null;
    })()`;
    const before = await fromStore<string | null>(page, answer);
    // Picks the button that changes the stored value whatever the demo data holds: from "1.00" it
    // presses "No cumple" and expects "0"; from "0" or null it presses "Cumple" and expects
    // "1.00".
    const press = before === '1.00' ? 'No cumple LOG-1.1' : 'Cumple LOG-1.1';
    await tabTo(page, press);
    await page.keyboard.press('Space');
    await page.waitForFunction(
      `document.activeElement && document.activeElement.getAttribute('aria-pressed') === 'true'`,
    );
    expect(await fromStore(page, answer)).toBe(before === '1.00' ? '0' : '1.00');

    expect(problems).toEqual([]);
    await page.context().close();
  }, 150000);
  it('with the keyboard alone: a task planned through its form, and an exam taken', async () => {
    // the date field takes its digits in the order of the browser's language
    const page = await (await web.browser().newContext({ locale: 'en-US' })).newPage();
    const problems = await openApp(page, web.server().url);
    await logIn(page, demoUser('evaluator'));
    await untilSynced(page);
    await page.getByText('LINEAMIENTOS BÁSICOS').waitFor();

    // the operational plan from the drawer, the new tasks, the first of them
    await page.evaluate('document.activeElement && document.activeElement.blur()');
    await tabTo(page, 'Abrir menú');
    await page.keyboard.press('Enter');
    expect(await tabTo(page, 'Plan Operativo')).toEqual([]);
    await page.keyboard.press('Enter');
    const panel = page.getByTestId('tasks.panel').last();
    await panel.waitFor();
    // `tabTo` compares the whole accessible name, so the label is read from the counter and not
    // written out here.
    const newTasks = await panel.getByTestId('tasks.taskCounter.new').getAttribute('aria-label');
    await page.evaluate('document.activeElement && document.activeElement.blur()');
    await tabTo(page, newTasks!);
    await page.keyboard.press('Enter');
    const first = panel.getByTestId(/^taskCard\.\d+$/).first();
    await first.waitFor();
    // The card's test id carries the task's key: `taskCard.57` gives 57, as a number, for the
    // lookups in the server's data below. It is read now because the next step leaves the list.
    const pk = Number((await first.getAttribute('data-testid'))!.split('.')[1]);
    await first.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Guardar tarea' }).waitFor();

    // the form in reading order: the status waits for a deadline, then the texts, then saving
    await page.evaluate('document.activeElement && document.activeElement.blur()');
    const beforeDeadline = await tabTo(page, 'Límite');
    expect(beforeDeadline).not.toContain('Estado');
    // The en-US date field takes month, day, year: 2030-04-09 is typed as "04092030".
    const [year, month, day] = dayFromNow(6).split('-');
    await page.keyboard.type(`${month}${day}${year}`);
    await tabTo(page, 'Persona Asignada');
    await page.keyboard.type('Rosa Medina');
    expect(await tabTo(page, 'Descripción')).toEqual([]);
    await page.keyboard.type('Señalizar los pasillos');
    // with a deadline the status takes the focus: back up the form (the date's day, month
    // and year are stops of their own)
    for (let press = 0; press < 8 && (await focused(page)) !== 'Estado'; press++) {
      await page.keyboard.press('Shift+Tab');
    }
    // The loop looks at the focus before each press and gives up after eight, so this line tells a
    // found field from a spent limit.
    expect(await focused(page)).toBe('Estado');
    await page.keyboard.press('ArrowDown');
    expect(await page.getByLabel('Estado').inputValue()).toBe('1');
    await tabTo(page, 'Guardar tarea');
    await page.keyboard.press('Enter');
    // Saving reaches the server some time after the key press, so its data is polled until the new
    // name appears; the other fields are compared after that.
    await until(
      'the task on the server',
      () => web.server().data.tasks.get(pk)?.assigned_to === 'Rosa Medina',
    );
    // Only the listed fields are compared. The day typed is stored as its last second in UTC, so
    // 2030-04-09 becomes "2030-04-09T23:59:59.000Z".
    expect(web.server().data.tasks.get(pk)).toMatchObject({
      status: '1',
      description: 'Señalizar los pasillos',
      deadline: `${year}-${month}-${day}T23:59:59.000Z`,
    });
    expect(problems).toEqual([]);
    await page.context().close();

    // a student's exam, every option chosen with Space
    const student = await newPage();
    const studentProblems = await openApp(student, web.server().url);
    await logIn(student, demoUser('student'));
    await drawerEntry(student, 'E-learning', 'Cursos');
    await student.getByTestId('courses.filter.p').waitFor({ timeout: 20000 });
    await student.evaluate('document.activeElement && document.activeElement.blur()');
    await tabTo(student, 'Seguridad vial para repartidores');
    await student.keyboard.press('Enter');
    await tabTo(student, 'Rendir Exámen');
    await student.keyboard.press('Enter');
    await tabTo(student, 'Comenzar');
    await student.keyboard.press('Enter');
    for (const option of [
      'Alcohol y estado del vehículo',
      'Anticipar los errores de otros',
      'Profesional',
    ]) {
      // `tabTo` does not wait for a control to appear: it would use up its presses and throw, so
      // the question has to be on the page first.
      await student.getByRole('button', { name: option, exact: true }).waitFor();
      await student.evaluate('document.activeElement && document.activeElement.blur()');
      await tabTo(student, option);
      await student.keyboard.press('Space');
      await student
        .getByRole('button', { name: option, exact: true })
        .waitFor({ state: 'detached' });
    }
    // These answers must pass the exam. The text is matched as a substring, and "EXÁMEN NO
    // APROBADO" does not contain it, so a failed exam cannot satisfy the wait.
    await student
      .getByTestId('examResult')
      .getByText('EXÁMEN APROBADO')
      .waitFor({ timeout: 20000 });
    expect(studentProblems).toEqual([]);
    await student.context().close();
  }, 180000);
});
