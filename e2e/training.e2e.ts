/*
 * Runs the training screens in a browser page: the student's courses and exams, and the materials
 * opened from the drawer. Expected lessons, questionnaires and materials come from the server
 * object in the test process, and the results are checked against what that server holds
 * afterwards. The tests also count the page's requests, to tell a call that was not made from one
 * the server ignored, and add faults to the server to make calls fail. recordRequests sees only
 * what is sent after it is attached, so it has to come before the steps whose requests are
 * counted.
 */
import type { Page, Request } from 'playwright-core';

import { demoUser, logIn, openApp, openDrawer } from './app';
import { useWebApp } from './browser';

// Training through the screens: courses, lessons and exams of the student, and the materials
// that every user opens from the drawer.

let web: ReturnType<typeof useWebApp>;

const student = () => demoUser('student');
/**
 * A function and not a value, because web is assigned inside the describe below; reading it while
 * the module loads would fail on undefined.
 */
const server = () => web.server();
const progress = () => server().data.progressOf(student().username);

/** Requests the page sends to the server, by method and path. */
function recordRequests(page: Page) {
  // The list keeps growing while the page lives, so count and to give the state at the moment they
  // are called.
  const seen: Request[] = [];
  page.on('request', (request) => seen.push(request));
  return {
    // The comparison uses the pathname alone: a query string makes no difference, but a longer
    // path or another trailing slash does.
    count: (method: string, path: string) =>
      seen.filter((r) => r.method() === method && new URL(r.url()).pathname === path).length,
    to: (path: string) => seen.filter((r) => new URL(r.url()).pathname === path),
  };
}

/** Presses a drawer entry of a sub-list, opening the sub-list unless it is open already. */
async function drawerSubEntry(page: Page, entry: string, subEntry: string) {
  const sub = page.getByRole('button', { name: subEntry, exact: true });
  // count answers at once, without waiting for the button, so the drawer has to be open already;
  // both callers run openDrawer first.
  if ((await sub.count()) === 0)
    await page.getByRole('button', { name: entry, exact: true }).click();
  await sub.click();
}

async function openCourses(page: Page) {
  await openDrawer(page);
  await drawerSubEntry(page, 'E-learning', 'Cursos');
  await page.getByTestId('courses.filter.p').waitFor({ timeout: 20000 });
}

async function openCourse(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click();
}

/** Answers the exam on screen with the options named, one question after another. */
async function answer(page: Page, options: string[]) {
  for (const option of options) {
    const button = page.getByRole('button', { name: option, exact: true });
    await button.waitFor();
    await button.click();
    // The pressed option leaving the page shows that the answer was taken. Moving on earlier could
    // act on a question that is about to be replaced. The options must therefore be given in the
    // order the exam asks them.
    await button.waitFor({ state: 'detached' });
  }
}

const attemptsOf = (questionnairePk: number) =>
  progress().attempts.filter((attempt) => attempt.questionnaire_pk === questionnairePk);

describe('training', () => {
  web = useWebApp();

  beforeEach(async () => {
    // Lesson views and attempts are counted exactly, so each test needs the server's starting data
    // again.
    await fetch(`${server().url}/__test__/reset`, { method: 'POST' });
  });

  describe('e-learning', () => {
    it('a course behind a prerequisite leads to it; a lesson turns seen; the exam opens and its result is the server score', async () => {
      const page = await web.browser().newPage();
      const problems = await openApp(page, server().url);
      const requests = recordRequests(page);
      await logIn(page, student());
      await openCourses(page);

      // "Finanzas para distribuidores" needs "Gestión de depósitos", which is under way
      await openCourse(page, 'Finanzas para distribuidores');
      await page.getByText('NO PUEDES REALIZAR ESTE CURSO').waitFor();
      await page.getByText('Es necesario que primero realices el curso:').waitFor();
      await page.getByRole('button', { name: 'Ir al curso' }).click();
      await page.getByRole('heading', { name: 'Gestión de depósitos' }).waitFor();
      await page.getByText('Material requerido').waitFor();

      // its second required lesson is not seen yet: the exam stays closed
      const lesson = server().data.courses.get(2)!.lessons[1];
      // A locator is looked up again at each use, so this one row shows "No visto" now and "Visto"
      // after the material was opened.
      const row = page.getByTestId(`lesson.${lesson.pk}`);
      await row.getByText('No visto').waitFor();
      await page.getByRole('button', { name: 'Rendir Exámen' }).click();
      await page.getByText('Hay material requerido que no fue visto').waitFor();

      // opening it records the view and shows the material
      await row.getByRole('button', { name: /^Ver Material/ }).click();
      await page
        .frameLocator('iframe')
        .getByRole('heading', { name: /inventario cíclico/ })
        .waitFor();
      // the back button sits above the page, never over it
      const back = await page
        .getByRole('button', { name: 'Volver' })
        .filter({ visible: true })
        .last()
        .boundingBox();
      const frame = await page.getByTestId('attachment.page').boundingBox();
      // Both boxes measure from the top of the viewport. A button at 10 with a height of 40 ends
      // at 50, so the frame has to start at 50 or lower.
      expect(back!.y + back!.height).toBeLessThanOrEqual(frame!.y);
      await page.getByRole('button', { name: 'Volver' }).click();
      // Without exact, "No visto" would match as well, because a loose match ignores case and
      // takes substrings, and the check would pass on an unseen lesson.
      await row.getByText('Visto', { exact: true }).waitFor();
      // a second opening of a seen lesson sends no new view
      await row.getByRole('button', { name: /^Ver Material/ }).click();
      await page
        .frameLocator('iframe')
        .getByRole('heading', { name: /inventario cíclico/ })
        .waitFor();
      await page.getByRole('button', { name: 'Volver' }).click();
      // The lesson was opened twice. The request count shows that the page itself held back the
      // second view, which the server's list alone could not tell.
      expect(requests.count('POST', '/api/v1/lessonviews/')).toBe(1);
      expect(progress().lessonViews.filter((view) => view.lesson === lesson.pk)).toHaveLength(1);

      // the gate is open now
      await page.getByRole('button', { name: 'Rendir Exámen' }).click();
      await page.getByText('Examen del curso Gestión de depósitos').waitFor();
      await page.getByText('Cantidad de preguntas: 4').waitFor();
      await page.getByRole('button', { name: 'Comenzar' }).click();
      await page.getByText('Tiempo restante: 15 minutos').last().waitFor();
      await answer(page, [
        'Primero en entrar, primero en salir',
        'Cada semana por sectores',
        'Porcentaje',
        'El sector de devoluciones',
      ]);

      const result = page.getByTestId('examResult');
      await result.getByText(/^EXÁMEN (NO )?APROBADO$/).waitFor({ timeout: 20000 });
      const questionnaire = server().data.courses.get(2)!.questionnaires[0];
      const [attempt] = attemptsOf(questionnaire.pk);
      // The options' points are added up over all the questions. This is the total the result
      // screen is expected to show next to the points reached.
      const total = questionnaire.questions
        .flatMap((question) => question.options)
        .reduce((sum, option) => sum + option.points_given, 0);
      expect(attempt.points).toBe(30);
      // Whether the exam was passed is read from the server's attempt, so the screen must repeat
      // that verdict and not reach one of its own.
      await result
        .getByText(attempt.status === 'a' ? 'EXÁMEN APROBADO' : 'EXÁMEN NO APROBADO')
        .waitFor();
      // With 30 points out of a total of 40, for example, this would read 75 %.
      await result
        .getByText(`Porcentaje de aprobacion: ${Math.round((attempt.points * 100) / total)} %`)
        .waitFor();
      await result.getByText(`Puntaje: ${attempt.points} de ${total}`).waitFor();
      // One request for each of the four questions.
      expect(requests.count('POST', '/api/v1/examanswer/')).toBe(4);
      expect(problems).toEqual([]);
      await page.close();
    });

    it('when the time runs out the exam goes back to its introduction and the server holds no half attempt', async () => {
      const page = await web.browser().newPage();
      // The clock has to be replaced before the app loads, so that the timers it starts run on the
      // clock that fastForward moves.
      await page.clock.install();
      await openApp(page, server().url);
      const requests = recordRequests(page);
      await logIn(page, student());
      await openCourses(page);

      // ready for the exam: five minutes
      await openCourse(page, 'Seguridad vial para repartidores');
      const questionnaire = server().data.courses.get(3)!.questionnaires[0];
      const before = attemptsOf(questionnaire.pk).length;
      await page.getByRole('button', { name: 'Rendir Exámen' }).click();
      await page.getByRole('button', { name: 'Comenzar' }).click();
      await page.getByText('Tiempo restante: 5 minutos').last().waitFor();
      // A single answer, so that the exam is under way but unfinished when the time runs out.
      await answer(page, ['Alcohol y estado del vehículo']);

      await page.clock.fastForward('04:30');
      // Of five minutes, 4:30 have passed and 30 seconds are left, yet the text says one minute:
      // the remaining time is rounded up.
      await page.getByText('Tiempo restante: 1 minuto', { exact: true }).waitFor();
      // 4:30 and 0:31 make 5:01, one second past the limit.
      await page.clock.fastForward('00:31');
      await page.getByText('Se ha acabado el tiempo para realizar el examen').waitFor();
      await page.getByRole('button', { name: 'Aceptar' }).click();
      await page.getByText('¿Estas listo?').waitFor();

      // The answer already given was not sent either: the page holds the answers back while the
      // exam runs. That is why the server has neither an open attempt nor a new finished one.
      expect(requests.count('POST', '/api/v1/examanswer/')).toBe(0);
      expect(progress().open.has(questionnaire.pk)).toBe(false);
      expect(attemptsOf(questionnaire.pk)).toHaveLength(before);
      await page.close();
    });

    it('when the server stops during the sending the error panel offers a resend; one attempt reaches the server', async () => {
      const page = await web.browser().newPage();
      await openApp(page, server().url);
      const requests = recordRequests(page);
      await logIn(page, student());
      await openCourses(page);

      // not approved before: the exam is offered again
      await openCourse(page, 'Liderazgo de equipos');
      await page.getByText('EXÁMEN NO APROBADO').waitFor();
      const questionnaire = server().data.courses.get(5)!.questionnaires[0];
      const before = attemptsOf(questionnaire.pk).length;
      await page.getByRole('button', { name: 'Rendir Exámen' }).click();
      await page.getByRole('button', { name: 'Comenzar' }).click();

      // the first answer goes through, then the server stops answering
      server().faults.add({ method: 'POST', path: '/api/v1/examanswer/', delayMs: 1 });
      // The order of the two entries matters: the one above takes the first POST and lets it
      // through after 1 ms, and this one drops those that follow, until the faults are cleared.
      server().faults.add({
        method: 'POST',
        path: '/api/v1/examanswer/',
        drop: true,
        times: Infinity,
      });
      await answer(page, [
        'Medible y con fecha',
        'Periódicamente con cada colaborador',
        'Dar responsabilidad y seguimiento',
      ]);
      await page
        .getByText('Ha ocurrido un error al guardar tus respuestas')
        .waitFor({ timeout: 20000 });
      // Three answers were given but two requests went out: the first was accepted, the second was
      // dropped, and the sending stopped there without trying the third.
      expect(requests.count('POST', '/api/v1/examanswer/')).toBe(2);
      // One accepted answer does not make an attempt; the server lists it once the exam is
      // complete.
      expect(attemptsOf(questionnaire.pk)).toHaveLength(before);

      server().faults.clear();
      await page.getByRole('button', { name: 'Volver a enviar respuestas' }).click();
      await page.getByTestId('examResult').getByText('EXÁMEN APROBADO').waitFor({ timeout: 20000 });
      // the first answer was accepted: only the two others go again
      expect(requests.count('POST', '/api/v1/examanswer/')).toBe(4);
      const attempts = attemptsOf(questionnaire.pk);
      // The accepted first answer and the two resent ones belong to the same attempt, so the list
      // grows by one, and its last entry is the new one.
      expect(attempts).toHaveLength(before + 1);
      expect(attempts.at(-1)!.status).toBe('a');
      await page.close();
    });
  });

  describe('training materials', () => {
    /** The material pages show what their scripts could reach of the app. */
    const PROBE = `<script>
    const out = (id, text) => { const p = document.createElement('p'); p.id = id; p.textContent = text; document.body.appendChild(p); };
    try { out('session', 'sesión leída: ' + String(window.sessionStorage.getItem('ACCESS_TOKEN'))); } catch (e) { out('session', 'sesión bloqueada'); }
    try { const r = indexedDB.open('talvo-kv'); r.onsuccess = () => out('idb', 'datos leídos'); r.onerror = () => out('idb', 'datos bloqueados'); } catch (e) { out('idb', 'datos bloqueados'); }
    try { out('parent', 'app leída: ' + window.parent.document.title); } catch (e) { out('parent', 'app bloqueada'); }
  </script></body>`;

    it("any user opens an area's material from the drawer; the page needs its key and cannot reach the app's data", async () => {
      const evaluator = demoUser('evaluator');
      const material = server().data.attachments.get(5)!;
      // areas_names is one text with the names separated by commas; the first is enough to find
      // the material in the drawer.
      const area = material.areas_names.split(', ')[0];
      const page = await web.browser().newPage();
      const problems = await openApp(page, server().url);
      const requests = recordRequests(page);
      // the server's page, with a probe script added on its way to the app
      let served: number | undefined;
      // The route is set before the login, so it is in place whenever the app asks for the page.
      // route.fetch passes the request on to the server, so the status kept here is the server's
      // own answer.
      await page.route(`**${material.detail_url}`, async (route) => {
        const response = await route.fetch();
        served = response.status();
        // PROBE ends with its own closing body tag, which puts back the one it replaces. Its
        // script adds a paragraph each for the session storage, the database and the parent
        // window, saying whether it was read or blocked.
        const html = (await response.text()).replace('</body>', PROBE);
        // Passing the response along keeps the server's status and headers; only the body differs.
        await route.fulfill({ response, body: html });
      });
      await logIn(page, evaluator);

      await openDrawer(page);
      await page.getByRole('button', { name: 'Capacitación', exact: true }).click();
      await page.getByRole('button', { name: area, exact: true }).click();
      await page.getByRole('heading', { name: 'Capacitación' }).waitFor();
      await page.getByRole('button', { name: material.name, exact: true }).click();

      const frame = page.frameLocator('iframe[title="Contenido de capacitación"]');
      await frame.getByRole('heading', { name: material.name }).waitFor();
      expect(served).toBe(200);
      const [sent] = requests.to(material.detail_url);
      const headers = await sent.allHeaders();
      expect(headers.authorization).toBe(`access_key ${material.access_key}`);
      // The header values are joined to search them all at once: the login's bearer token must not
      // travel with a request for a material page.
      expect(Object.values(headers).join(' ')).not.toMatch(/bearer/i);
      // the same page without the key is refused
      const bare = await fetch(`${server().url}${material.detail_url}`);
      expect(bare.status).toBe(401);

      // the page's scripts run, but in an origin of their own
      await frame.locator('#session').getByText('sesión bloqueada').waitFor();
      await frame.locator('#idb').getByText('datos bloqueados').waitFor();
      await frame.locator('#parent').getByText('app bloqueada').waitFor();
      // The value is compared whole, because adding allow-same-origin would give the frame back
      // its normal origin and the probes above could succeed.
      expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');

      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('button', { name: material.name, exact: true }).waitFor();
      expect(problems).toEqual([]);
      await page.close();
    });

    it('a failed refresh of the materials keeps the list already shown', async () => {
      const page = await web.browser().newPage();
      await openApp(page, server().url);
      await logIn(page, student());
      const openGeneral = async () => {
        await openDrawer(page);
        await drawerSubEntry(page, 'Capacitación', 'COLEGIO DE DISTRIBUIDORES');
      };
      // the materials opened above the course list, fetched when the screen is created
      await openCourses(page);
      await openGeneral();
      await page.getByRole('button', { name: 'Manual del Programa Talvo' }).waitFor();

      // back to the courses (the materials screen goes away), then the materials again
      await openCourses(page);
      server().faults.add({
        method: 'GET',
        path: '/api/v1/attachments',
        status: 500,
        times: Infinity,
      });
      await openGeneral();
      await page.getByText('No se pudieron obtener los contenidos').waitFor();
      // The new fetch failed, so these names can only come from what the app kept from the first
      // opening.
      for (const name of ['Manual del Programa Talvo', 'calendario de evaluaciones']) {
        await page.getByRole('button', { name, exact: true }).waitFor();
      }
      // An entry with times at Infinity does not run out by itself.
      server().faults.clear();
      await page.close();
    });
  });
});
