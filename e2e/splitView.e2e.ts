import { mkdirSync } from 'fs';
import path from 'path';

import type { Locator, Page } from 'playwright-core';

import type { DemoRole } from '../server/settings';

import { focused, tabTo, violations } from './a11y';
import { demoUser, fromStore, logIn, openApp, untilSynced } from './app';
import { useWebApp } from './browser';

// The lists that lead to a detail: from 1280 px the item pressed opens beside the list, which
// stays and marks it; on a phone it opens on a screen of its own, as before. Screenshots of each
// under test-results/screenshots/ for a person to look at.

const SCREENSHOTS = path.join(__dirname, '..', 'test-results', 'screenshots');

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('the element is not on screen');
  return found;
}

async function shoot(page: Page, name: string) {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.waitForTimeout(500); // slides and fades end
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** Presses an entry of the drawer, opening the drawer (and the entry's sub-list) if needed. */
async function drawerEntry(page: Page, name: string, parent?: string) {
  const menu = page.getByRole('button', { name: 'Abrir menú' }).filter({ visible: true });
  if ((await menu.count()) > 0) {
    await menu.first().click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).waitFor();
    await page.waitForTimeout(400); // the drawer slides for about 300 ms
  }
  const entry = page.getByRole('button', { name, exact: true });
  if (parent && (await entry.count()) === 0)
    await page.getByRole('button', { name: parent, exact: true }).click();
  await entry.click();
}

interface ListCase {
  list: string;
  role: DemoRole;
  /** Opens the list; answers the item to press once it is shown. */
  open: (page: Page) => Promise<Locator>;
  /** What the opened item shows. */
  detail: (page: Page) => Locator;
  /** A drawer entry that goes while the item is open, beside the list as on its own screen. */
  goneFromDrawer?: string;
}

const LISTS: ListCase[] = [
  {
    list: 'distributors',
    role: 'auditor',
    open: async (page) => {
      await untilSynced(page, 120000);
      const card = page.getByTestId('distributorCard').nth(1);
      await card.waitFor({ timeout: 20000 });
      return card;
    },
    detail: (page) => page.getByTestId('distributorScoreCard'),
    // an auditor has no "Plan Operativo" while a distributor is open
    goneFromDrawer: 'Plan Operativo',
  },
  {
    list: 'tasks',
    role: 'evaluator',
    open: async (page) => {
      await untilSynced(page, 120000);
      await drawerEntry(page, 'Plan Operativo');
      // a new task: the evaluator may edit it
      await page.getByTestId('tasks.taskCounter.new').last().click();
      const card = page.getByTestId(/^taskCard\.\d+$/).first();
      await card.waitFor();
      return card;
    },
    detail: (page) => page.getByRole('button', { name: 'Guardar tarea' }),
  },
  {
    list: 'inbox',
    role: 'evaluator',
    open: async (page) => {
      await untilSynced(page, 120000);
      const surveyPk = await fromStore<number>(
        page,
        'Math.max(...Object.keys(state.surveys.availableSurveys).map(Number))',
      );
      await page.evaluate(
        `window.__talvo.push({ notification: { title: 'Encuesta nueva', body: 'Revisar la evaluación' }, data: { survey_id: '${surveyPk}' } }, 'background')`,
      );
      await drawerEntry(page, 'Notificaciones');
      await page.getByRole('button', { name: 'No leída: Encuesta nueva' }).waitFor();
      // its name loses the unread mark once opened
      return page.getByTestId(/^notification\..+\.title$/);
    },
    detail: (page) => page.getByRole('button', { name: 'Logística y Distribución', exact: true }),
  },
  {
    list: 'courses',
    role: 'student',
    open: async (page) => {
      await drawerEntry(page, 'Cursos', 'E-learning');
      const course = page.getByRole('button', { name: 'Gestión de depósitos', exact: true });
      await course.waitFor({ timeout: 20000 });
      return course;
    },
    detail: (page) => page.getByRole('heading', { name: 'Gestión de depósitos' }),
  },
];

describe('a list and the item it opens', () => {
  const web = useWebApp();

  beforeEach(() => {
    web.server().faults.clear();
    web.server().data.reset();
  });

  async function start(role: DemoRole, width: number, height: number) {
    const page = await (await web.browser().newContext()).newPage();
    const problems = await openApp(page, web.server().url);
    await logIn(page, demoUser(role));
    await page.setViewportSize({ width, height });
    // on a wide window the drawer stays open and the menu button goes
    if (width >= 1024)
      await page.getByRole('button', { name: 'Abrir menú' }).first().waitFor({ state: 'detached' });
    return { page, problems };
  }

  describe.each(LISTS)('$list', ({ list, role, open, detail, goneFromDrawer }) => {
    it('at 1280×800 side by side: the list stays and marks the item, the detail has no back arrow', async () => {
      const { page, problems } = await start(role, 1280, 800);
      const item = await open(page);
      const pane = page.getByTestId('splitView.detail');
      await pane.waitFor();
      await shoot(page, `split-${list}-before-1280x800`);
      const found = await violations(page, `split ${list} list 1280x800`);

      await item.click();
      await detail(page).waitFor({ timeout: 20000 });
      await shoot(page, `split-${list}-1280x800`);
      found.push(...(await violations(page, `split ${list} opened 1280x800`)));
      expect(found).toEqual([]);

      // the detail is in the pane right of the list, and the item pressed is still in sight
      expect(await item.isVisible()).toBe(true);
      expect(await item.getAttribute('aria-current')).toBe('true');
      const [listed, shown, drawer] = [
        await box(item),
        await box(pane.locator(detail(page))),
        await box(page.getByTestId('drawer.menu')),
      ];
      expect(listed.x).toBeGreaterThanOrEqual(drawer.x + drawer.width - 1);
      expect(shown.x).toBeGreaterThanOrEqual(listed.x + listed.width);
      expect(shown.x + shown.width).toBeLessThanOrEqual(1280);
      expect(await pane.getByRole('button', { name: 'Volver' }).count()).toBe(0);
      if (goneFromDrawer) {
        const entry = page.getByRole('button', { name: goneFromDrawer, exact: true });
        await entry.waitFor({ state: 'detached' });
      }
      expect(problems).toEqual([]);
      await page.context().close();
    }, 180000);

    it('at 412×860 on a screen of its own, as before', async () => {
      const { page, problems } = await start(role, 412, 860);
      const item = await open(page);
      expect(await page.getByTestId('splitView.detail').count()).toBe(0);
      await item.click();
      await detail(page).waitFor({ timeout: 20000 });
      await shoot(page, `split-${list}-412x860`);
      // the list is under the detail's screen, out of sight
      await item.waitFor({ state: 'hidden' });
      expect(await page.getByTestId('splitView.detail').count()).toBe(0);
      expect(problems).toEqual([]);
      await page.context().close();
    }, 180000);
  });

  it('what the item beside the list leads to opens on its own screen, and going back finds both again', async () => {
    const { page, problems } = await start('auditor', 1280, 800);
    const item = await LISTS[0].open(page);
    await item.click();
    const pane = page.getByTestId('splitView.detail');
    const area = pane.getByRole('button', { name: 'Logística y Distribución', exact: true });
    await area.click();
    await page.getByRole('button', { name: 'Enviar respuestas' }).waitFor({ timeout: 20000 });
    await shoot(page, 'split-distributors-area-1280x800');
    expect(await pane.isVisible()).toBe(false);

    await page.getByRole('button', { name: 'Volver' }).first().click();
    await area.waitFor();
    expect(await item.getAttribute('aria-current')).toBe('true');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 180000);

  it('with the keyboard: Enter opens the item beside the list and the focus stays on it', async () => {
    const { page, problems } = await start('student', 1280, 800);
    await LISTS[3].open(page);
    await page.evaluate('document.activeElement && document.activeElement.blur()');
    await tabTo(page, 'Gestión de depósitos');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Gestión de depósitos' }).waitFor();
    const focusedCurrent = await page.evaluate(
      `document.activeElement && document.activeElement.getAttribute('aria-current')`,
    );
    expect(focusedCurrent).toBe('true');
    // Tab goes on through the rest of the list, then into the course beside it
    const passed: string[] = [];
    while (!passed.some((name) => name.startsWith('Ver Material: ')) && passed.length < 40) {
      await page.keyboard.press('Tab');
      passed.push(await focused(page));
    }
    expect(passed.at(-1)).toMatch(/^Ver Material: /);
    expect(passed).toContain('Seguridad vial para repartidores');
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120000);
});
