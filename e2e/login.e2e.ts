/*
 * Checks the login form and the state the app reaches after a first login. One test sends an empty
 * form, a wrong password and the right one, then looks at where the tokens are stored. The other
 * follows the first download until nothing is pending, compares the store with the drawer and the
 * browser's file store, and reloads the page to see that login and data survive. Its page observer
 * must be in place before the login is submitted.
 */
import { useWebApp } from './browser';
import {
  demoUser,
  fromStore,
  idbKeys,
  KV_KEYS,
  loginButton,
  menuButton,
  openApp,
  openDrawer,
  submitLogin,
  syncIndicator,
  untilSynced,
} from './app';

/**
 * The parentheses make the braces an object expression instead of a block. It is read before and
 * after a reload, and compares counts, not contents.
 */
const SUMMARY = `({
  user: state.user.username,
  distributors: state.distributors.availableDistributors.length,
  surveys: Object.keys(state.surveys.availableSurveys).length,
})`;

describe('logging in', () => {
  const web = useWebApp();

  it('checks the form on "ENTRAR", shows a refusal in a banner, and opens the main screens with the right password', async () => {
    const evaluator = demoUser('evaluator');
    const page = await web.browser().newPage();
    const problems = await openApp(page, web.server().url);

    await loginButton(page).click();
    await expect(page.getByText('Requerido').count()).resolves.toBe(2);

    await submitLogin(page, evaluator.username, 'no-es-la-clave');
    await page.getByText('No se pudo iniciar sesión').waitFor();
    // A refused login must leave no user behind in the store.
    expect(await fromStore(page, 'state.user.username')).toBe('');

    await submitLogin(page, evaluator.username, evaluator.password);
    await menuButton(page).waitFor({ timeout: 20000 });
    await page.getByRole('heading', { name: 'Programa Talvo' }).waitFor();
    // the tokens live beside the logged-in flag, not in the tab's session storage
    const stored = (await page.evaluate(KV_KEYS)) as string[];
    // Other keys may be present and the order is free; only these three are required.
    expect(stored).toEqual(expect.arrayContaining(['ACCESS_TOKEN', 'REFRESH_TOKEN', 'AUTH']));
    expect(await page.evaluate('Object.keys(window.sessionStorage)')).toEqual([]);
    // The browser logs the refused attempt as a 401, so those messages are expected and dropped
    // here.
    expect(problems.filter((problem) => !problem.includes('401'))).toEqual([]);
    await page.close();
  });

  it('the drawer shows the user, the entries, the sync counters until both queues are empty, and the version', async () => {
    const evaluator = demoUser('evaluator');
    const page = await web.browser().newPage();
    const problems = await openApp(page, web.server().url);
    // the first download starts at once and may be over before the drawer is open: the page
    // notes what the indicator drew meanwhile
    await page.evaluate(`(() => {
      const observer = new MutationObserver(() => {
        const node = document.querySelector('[aria-label^="Pendientes:"]');
        if (node && node.textContent) {
          window.__indicatorDrawn = node.textContent;
          observer.disconnect();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    })()`);
    await loginButton(page).waitFor();
    await submitLogin(page, evaluator.username, evaluator.password);
    await menuButton(page).waitFor({ timeout: 20000 });
    await openDrawer(page);

    // the first download queues work that the indicator counts, then works off
    const indicator = syncIndicator(page);
    // Returns at once if the observer has already noted a text, and otherwise waits for it.
    const drawn = await page.waitForFunction('window.__indicatorDrawn', undefined, {
      timeout: 20000,
    });
    // Fits a text such as '↓12 ↑0': both counters must be there, even when one is zero.
    expect(await drawn.jsonValue()).toMatch(/↓\d+\s+↑\d+/);
    await untilSynced(page);
    // With both queues empty the indicator leaves the page altogether; it does not stay with
    // zeros.
    await indicator.waitFor({ state: 'detached', timeout: 10000 });

    await page.getByText(evaluator.username, { exact: true }).waitFor();
    for (const entry of ['Programa Talvo', 'Plan Operativo', 'Capacitación', 'Notificaciones']) {
      await page.getByRole('button', { name: entry, exact: true }).waitFor();
    }
    // Looked up after the other entries have appeared, because count() does not wait and would
    // also give 0 on a drawer not yet drawn. The entry is one a student gets.
    expect(await page.getByRole('button', { name: 'E-learning' }).count()).toBe(0);
    await page.getByText('Version 2.2.8').waitFor();
    await page.getByText('Powered by NEMORAX').waitFor();

    // the training sub-list holds the programme's areas
    const areas = await fromStore<string[]>(
      page,
      'state.auditprograms.currentPrograms.flatMap((program) => (program.areas || []).map((area) => area.name))',
    );
    await page.getByRole('button', { name: 'Capacitación' }).click();
    await page.getByRole('button', { name: 'COLEGIO DE DISTRIBUIDORES' }).waitFor();
    // An empty list would let the loop below pass without checking anything.
    expect(areas.length).toBeGreaterThan(0);
    for (const area of areas) await page.getByRole('button', { name: area, exact: true }).waitFor();

    // the older surveys went into the browser's file store
    const surveyFiles = await fromStore<number>(
      page,
      'Object.keys(state.surveys.availableSurveysFileSystem).length',
    );
    expect(surveyFiles).toBeGreaterThan(0);
    const files = (await page.evaluate(idbKeys('talvo-files', 'files'))) as string[];
    // Each survey listed in the store needs its own file, with a name ending like
    // '/survey_12.json'; other files are ignored.
    expect(files.filter((name) => /\/survey_\d+\.json$/.test(name))).toHaveLength(surveyFiles);

    // a reload keeps the login and the data
    const before = await fromStore(page, SUMMARY);
    // The store is saved with a short delay, so an immediate reload could bring back an older
    // state.
    await page.waitForTimeout(1000);
    await page.reload();
    await menuButton(page).waitFor({ timeout: 20000 });
    expect(await fromStore(page, SUMMARY)).toEqual(before);
    expect(problems).toEqual([]);
    await page.close();
  }, 120000);
});
