import { mkdirSync, writeFileSync } from 'fs';
import path from 'path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// What the accessibility journeys share: axe's serious and critical findings on the page shown,
// and moving the focus with Tab.

const BLOCKING = new Set(['serious', 'critical']);
const REPORT_DIR = path.join(__dirname, '..', 'test-results', 'axe');

/** The serious and critical violations on the page as it is shown, one line each. */
export async function violations(page: Page, screen: string): Promise<string[]> {
  // let fades and slides end, so that axe sees the colours the user sees
  await page.waitForTimeout(500);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  // the details (elements, their markup, why they fail) are kept for the person who reads
  mkdirSync(REPORT_DIR, { recursive: true });
  writeFileSync(
    path.join(REPORT_DIR, `${screen.replace(/[^a-z0-9]+/gi, '-')}.json`),
    JSON.stringify(blocking, null, 2),
  );
  return blocking.map(
    (violation) =>
      `${screen}: ${violation.id} (${violation.impact}) ${violation.help} at ${violation.nodes
        .slice(0, 4)
        .map((node) => node.target.join(' '))
        .join(' | ')}`,
  );
}

/** The accessible name of the element that has the focus. */
export const focused = (page: Page) =>
  page.evaluate(`(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '';
    return (element.getAttribute('aria-label') || element.textContent || '').trim();
  })()`) as Promise<string>;

/** Presses Tab until the control named `name` has the focus; answers the names passed on the way. */
export async function tabTo(page: Page, name: string, most = 80): Promise<string[]> {
  const passed: string[] = [];
  for (let press = 0; press < most; press++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now === name) return passed;
    passed.push(now);
  }
  throw new Error(`"${name}" was not reached with Tab; passed: ${passed.join(' › ')}`);
}
