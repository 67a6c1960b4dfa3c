import { mkdirSync } from 'fs';
import path from 'path';

import type { Locator, Page } from 'playwright-core';

import { tabTo, violations } from './a11y';
import { demoUser, loginButton, openApp, submitLogin, untilSynced } from './app';
import { useWebApp } from './browser';

// The phone layout and the office layout of a wide window (from 1280 px with the list and the
// item it opens side by side), each with screenshots of the home and area screens under
// test-results/screenshots/ for a person to look at.

const SCREENSHOTS = path.join(__dirname, '..', 'test-results', 'screenshots');
const AREA = 'Logística y Distribución';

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

/** Logs in through the form; the main screens show the drawer's entries or its menu button. */
async function logInAs(page: Page, role: 'staff' | 'evaluator') {
  const user = demoUser(role);
  await loginButton(page).waitFor();
  await submitLogin(page, user.username, user.password);
  await page.getByRole('heading', { name: 'Programa Talvo' }).waitFor({ timeout: 20000 });
}

const drawerEntry = (page: Page) => page.getByRole('button', { name: 'Notificaciones' });
const menuButton = (page: Page) => page.getByRole('button', { name: 'Abrir menú' });

describe.each([
  { name: 'phone', width: 412, height: 860 },
  { name: 'office', width: 1024, height: 768 },
  { name: 'desktop', width: 1280, height: 800 },
])('the $name layout at $width×$height', ({ width, height }) => {
  const web = useWebApp();
  const wide = width >= 1024;
  const size = `${width}x${height}`;

  beforeEach(() => {
    web.server().faults.clear();
    web.server().data.reset();
  });

  async function open() {
    const context = await web.browser().newContext();
    const page = await context.newPage();
    const problems = await openApp(page, web.server().url);
    await page.setViewportSize({ width, height });
    return { page, problems };
  }

  it('the staff user: the drawer and the distributor cards', async () => {
    const { page, problems } = await open();
    await logInAs(page, 'staff');
    await untilSynced(page, 120000);
    const cards = page.getByTestId('distributorCard');
    await cards.nth(3).waitFor({ timeout: 20000 });
    await shoot(page, `home-staff-${size}`);

    const [first, second] = [await box(cards.nth(0)), await box(cards.nth(1))];
    if (wide) {
      // the drawer stays open beside the list, and two cards share a row
      expect(await menuButton(page).count()).toBe(0);
      expect(await drawerEntry(page).isVisible()).toBe(true);
      const drawer = await box(page.getByTestId('drawer.menu'));
      // 300 px, less the border the drawer draws beside the screen
      expect(drawer.x).toBe(0);
      expect(Math.abs(drawer.width - 300)).toBeLessThanOrEqual(1);
      expect(first.x).toBeGreaterThanOrEqual(drawer.x + drawer.width);
      if (width >= 1280) {
        // one card a row in the list's column, the pane for the opened one beside it
        const pane = await box(page.getByTestId('splitView.detail'));
        expect(second.y).toBeGreaterThan(first.y + first.height - 1);
        expect(pane.x).toBeGreaterThanOrEqual(first.x + first.width);
        expect(pane.x + pane.width).toBeLessThanOrEqual(width);
      } else {
        expect(second.y).toBe(first.y);
        expect(second.x).toBeGreaterThan(first.x + first.width - 1);
        expect(second.x + second.width).toBeLessThanOrEqual(width);
        expect(await page.getByTestId('splitView.detail').count()).toBe(0);
      }
    } else {
      // one card a row over the whole width; the drawer is out of sight until opened
      expect(second.y).toBeGreaterThan(first.y + first.height - 1);
      expect(first.width).toBeGreaterThan(width * 0.8);
      const entry = await box(page.getByTestId('homeTouchable'));
      expect(entry.x + entry.width).toBeLessThanOrEqual(0);
      await menuButton(page).click();
      await page.waitForTimeout(400);
      const opened = await box(page.getByTestId('homeTouchable'));
      expect(opened.x).toBeGreaterThanOrEqual(0);
      // the drawer is 0.8 of the window
      const drawer = await box(page.getByTestId('drawer.menu'));
      expect(drawer.x).toBe(0);
      expect(Math.abs(drawer.width - width * 0.8)).toBeLessThanOrEqual(1);
      await shoot(page, `drawer-staff-${size}`);
    }
    expect(problems).toEqual([]);
    await page.context().close();
  }, 180000);

  it('the evaluator: the distributor at home and an area', async () => {
    const { page, problems } = await open();
    await logInAs(page, 'evaluator');
    await untilSynced(page);
    await page.getByText('LINEAMIENTOS BÁSICOS').waitFor();
    await shoot(page, `home-evaluator-${size}`);
    const found = await violations(page, `home ${size}`);

    // with the keyboard: an open drawer comes first in reading order, a closed one takes no focus
    await page.evaluate('document.activeElement && document.activeElement.blur()');
    const beforeArea = await tabTo(page, AREA);
    const drawerFirst = beforeArea.indexOf('Programa Talvo');
    if (wide) {
      expect(drawerFirst).toBeGreaterThanOrEqual(0);
      expect(beforeArea.indexOf('Notificaciones')).toBeGreaterThan(drawerFirst);
    } else {
      expect(drawerFirst).toBe(-1);
      expect(beforeArea).toContain('Abrir menú');
    }
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Enviar respuestas' }).waitFor();
    await shoot(page, `area-${size}`);
    found.push(...(await violations(page, `area ${size}`)));
    expect(found).toEqual([]);
    const header = await box(page.getByRole('heading', { name: AREA, exact: true }));
    if (wide) {
      // the area keeps a readable width beside the drawer
      const drawer = await box(page.getByTestId('drawer.menu'));
      expect(header.x).toBeGreaterThanOrEqual(drawer.x + drawer.width);
    } else {
      expect(header.x).toBeLessThan(width / 2);
    }
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120000);
});

describe('a window resized across the office width', () => {
  const web = useWebApp();

  it('changes the layout both ways without a reload', async () => {
    const page = await (await web.browser().newContext()).newPage();
    const problems = await openApp(page, web.server().url);
    await logInAs(page, 'evaluator');
    await menuButton(page).waitFor();
    await page.setViewportSize({ width: 1280, height: 800 });
    await menuButton(page).waitFor({ state: 'detached' });
    expect(await drawerEntry(page).isVisible()).toBe(true);
    await page.setViewportSize({ width: 1023, height: 800 });
    await menuButton(page).waitFor();
    await page.waitForTimeout(400);
    const entry = await box(page.getByTestId('homeTouchable'));
    expect(entry.x + entry.width).toBeLessThanOrEqual(0);
    expect(problems).toEqual([]);
    await page.context().close();
  }, 90000);
});
