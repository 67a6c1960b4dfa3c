import type { Locator, Page } from 'playwright-core';

import { demoUser, loginButton, openApp, submitLogin, untilSynced } from './app';
import { useWebApp } from './browser';
import { flipAndSend, openArea } from './day';

// How the screens sit at a phone's size and at a computer's: what a demanding user measures by
// eye (a title off centre, one card wider than the others, a code broken over two lines, a
// header that jumps), measured.

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('the element is not on screen');
  return found;
}

const visible = (locator: Locator) => locator.filter({ visible: true }).first();
const DRAWER_WIDTH = 300;
/** From this width a list and the item it opens are side by side; the list takes this column. */
const SPLIT_WIDTH = 1280;
const LIST_COLUMN = 400;

describe.each([
  { name: 'phone', width: 412, height: 860 },
  { name: 'desktop', width: 1280, height: 800 },
])('the $name layout at $width×$height', ({ width, height }) => {
  const web = useWebApp();
  const wide = width >= 1024;
  /** The middle of the column the screens are drawn in (right of the drawer on a computer). */
  const middle = wide ? (DRAWER_WIDTH + width) / 2 : width / 2;
  /** The middle of a list's column, beside the item it opens on the widest windows. */
  const listMiddle = width >= SPLIT_WIDTH ? DRAWER_WIDTH + LIST_COLUMN / 2 : middle;

  beforeEach(() => {
    web.server().faults.clear();
    web.server().data.reset();
  });

  async function open(): Promise<Page> {
    const context = await web.browser().newContext();
    const page = await context.newPage();
    await openApp(page, web.server().url);
    await page.setViewportSize({ width, height });
    return page;
  }

  async function logInAs(page: Page, role: 'staff' | 'evaluator') {
    const user = demoUser(role);
    await loginButton(page).waitFor();
    await submitLogin(page, user.username, user.password);
    await page.getByRole('heading', { name: 'Programa Talvo' }).waitFor({ timeout: 20000 });
  }

  it('the login form and an alert keep a readable width; the list title is centred', async () => {
    const page = await open();
    const field = await box(page.getByLabel('Usuario', { exact: true }));
    expect(field.width).toBeLessThanOrEqual(420);
    expect(Math.abs(field.x + field.width / 2 - width / 2)).toBeLessThanOrEqual(2);

    await logInAs(page, 'staff');
    for (const [name, centre] of [
      ['Programa Talvo', middle],
      ['Distribuidores', listMiddle],
    ] as const) {
      const title = await box(visible(page.getByRole('heading', { name, exact: true })));
      expect([name, Math.abs(title.x + title.width / 2 - centre) <= 2]).toEqual([name, true]);
    }

    if (!wide) await visible(page.getByRole('button', { name: 'Abrir menú' })).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    const alert = await box(page.getByTestId('alert.title').locator('..'));
    expect(alert.width).toBeLessThanOrEqual(420);
    // a margin of the window on both sides
    expect(alert.x).toBeGreaterThanOrEqual(16);
    expect(alert.x + alert.width).toBeLessThanOrEqual(width - 16);
    await page.context().close();
  });

  it('area cards are as wide as each other; codes stay on one line; the area header does not jump', async () => {
    const page = await open();
    await logInAs(page, 'evaluator');
    await untilSynced(page, 120000);
    // the bars under the area cards span each card: one width for every card, the odd last too
    const marks = page.locator('[data-testid^="area."][data-testid$=".marks"]');
    await visible(marks).waitFor();
    const widths = await Promise.all(
      (await marks.all()).map(async (m) => Math.round((await box(m)).width)),
    );
    expect(widths.length).toBeGreaterThanOrEqual(5);
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(1);

    await openArea(page);
    const codes = page.getByText(/^[A-Z]+-P?\d+\.\d+$/);
    await visible(codes).waitFor();
    const heights = await Promise.all(
      (await codes.all()).map(async (c) => (await c.boundingBox())?.height ?? 0),
    );
    const shown = heights.filter((h) => h > 0);
    expect(shown.length).toBeGreaterThan(3);
    // one line of the 14 px bold face
    expect(Math.max(...shown)).toBeLessThan(24);

    // the answers go out slowly: the header shows its spinner meanwhile, at the same height
    web.server().faults.add({ method: 'POST', path: '/api/v1/answers/', delayMs: 5000 });
    const search = page.getByLabel('Buscar lineamiento');
    const before = await box(search);
    await flipAndSend(page, 'LOG-1.4');
    await page.getByTestId('area.uploading').waitFor();
    const during = await box(search);
    expect(during.y).toBe(before.y);
    await page.context().close();
  });

  it('the task form shows its deadline once, in the app’s own field; its banner goes with it', async () => {
    const page = await open();
    await logInAs(page, 'evaluator');
    await untilSynced(page, 120000);
    if (!wide) await visible(page.getByRole('button', { name: 'Abrir menú' })).click();
    await page.getByRole('button', { name: 'Plan Operativo', exact: true }).click();
    await page
      .getByRole('button', { name: /^Tarea / })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByText('Tarea', { exact: true }).waitFor();
    const input = page.getByLabel('Límite');
    const opacity = (locator: Locator) =>
      locator.evaluate((node) => Number(getComputedStyle(node).opacity));
    // the browser's input lies unseen over the field, which shows the app's text
    expect(await opacity(input)).toBe(0);
    const field = await box(input.locator('..'));
    const over = await box(input);
    // the whole field but its 1 px border
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect([side, Math.abs(over[side] - field[side]) <= 2]).toEqual([side, true]);
    // with the focus, the input shows itself and the text gives way
    await input.focus();
    expect(await opacity(input)).toBe(1);
    const text = input.locator('..').getByText(/^(\d\d\/\d\d\/\d{4}|--\/--\/----)$/);
    expect(await opacity(text)).toBe(0);

    // a day in the past is refused with a banner when the field is left; going back to the
    // list takes the banner away with the form, long before its time is up
    await input.fill('2020-01-01');
    await page.getByLabel('Persona Asignada').focus();
    const banner = page.getByTestId('banner.warning');
    await banner.waitFor();
    await page.waitForTimeout(600);
    // beside the list the task has no back arrow: another screen opened from the menu
    if (width >= SPLIT_WIDTH)
      await page.getByRole('button', { name: 'Programa Talvo', exact: true }).click();
    else await visible(page.getByRole('button', { name: 'Volver' })).click();
    // the banner slides up out of the window (it stays in the page, out of sight)
    const end = Date.now() + 2500;
    for (;;) {
      const at = await banner.boundingBox();
      if (!at || at.y + at.height <= 0) break;
      if (Date.now() > end) throw new Error(`the banner is still shown at y ${at.y}`);
      await page.waitForTimeout(100);
    }
    await page.context().close();
  });
});
