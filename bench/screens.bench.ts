import { existsSync } from 'fs';
import path from 'path';

import type { Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/app';
import { demoUser, fromStore, logIn, openApp, untilStore, untilSynced } from '../e2e/app';
import { findChromium, launchBrowser, WEB_BUILD_DIR } from '../e2e/browser';
import { figure, ratio, section, type Timing } from './harness';

// Code run in the page is given as text, so that the compiler leaves it as written.

/**
 * Milliseconds from the press (its pointerdown) to the first frame painted after an element
 * whose text is `text` became visible, or one that the XPath `{ xpath }` finds.
 */
async function pressUntilDrawn(
  page: Page,
  press: () => Promise<void>,
  text: string | { xpath: string },
) {
  await page.evaluate(`(() => {
    const mark = { start: 0, end: 0 };
    window.__benchMark = mark;
    document.addEventListener('pointerdown', () => { if (!mark.start) mark.start = performance.now(); }, { capture: true, once: true });
    const query = ${JSON.stringify(typeof text === 'string' ? `//*[text()=${JSON.stringify(text)}]` : text.xpath)};
    const shown = () => {
      const found = document.evaluate(query, document.body, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < found.snapshotLength; i++) {
        const node = found.snapshotItem(i);
        if (node.offsetParent !== null && node.getBoundingClientRect().height > 0) return true;
      }
      return false;
    };
    const observer = new MutationObserver(() => {
      if (!mark.start || mark.end || !shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => { mark.end = performance.now(); });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  })()`);
  await press();
  await page.waitForFunction('window.__benchMark.end > 0', undefined, { timeout: 20000 });
  return (await page.evaluate('window.__benchMark.end - window.__benchMark.start')) as number;
}

const median = (samples: number[]): Timing => ({
  ms: [...samples].sort((a, b) => a - b)[samples.length >> 1],
});

/** The auditor's distributor with the most surveys, and another one. */
function pickDistributors(server: RunningServer) {
  const auditor = [...server.data.users.values()].find((user) => user.username === 'auditor')!;
  const counts = auditor.distributorPks.map((pk) => ({
    distributor: server.data.distributors.get(pk)!,
    surveys: [...server.data.surveys.values()].filter((survey) => survey.distributor_pk === pk),
  }));
  counts.sort((a, b) => b.surveys.length - a.surveys.length);
  return { largest: counts[0], other: counts[counts.length - 1] };
}

/**
 * In Chromium against the web build: the time from pressing a distributor card to the drawn
 * distributor screen, for the auditor's largest distributor, against the time to go back to the
 * list (kept drawn below it); and how many cards one sync step that changes one
 * distributor redraws.
 */
export default async function screensBench() {
  section('screens in Chromium: opening a distributor, redraws of the list');
  if (!existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    figure('skipped', 'no web build in dist/ (run `npm run build:web` first)');
    return;
  }
  try {
    findChromium();
  } catch (error) {
    figure('skipped', (error as Error).message);
    return;
  }

  const server = await startServer({ port: 0, testMode: true, staticDir: WEB_BUILD_DIR });
  const launched = await launchBrowser();
  try {
    const page = await launched.browser.newPage();
    await openApp(page, server.url);
    await logIn(page, demoUser('auditor'));
    // every survey file is on the phone before anything is measured
    await untilSynced(page, 120000);
    const { largest, other } = pickDistributors(server);
    const card = page.getByRole('button', { name: largest.distributor.name, exact: true });
    await card.waitFor({ timeout: 20000 });

    const opening: number[] = [];
    const back: number[] = [];
    for (let run = 0; run < 7; run++) {
      // the screen is drawn in parts, top first: the last one holds the surveys by month
      opening.push(
        await pressUntilDrawn(page, () => card.click(), {
          xpath: '//*[@data-testid="surveysList"]',
        }),
      );
      const volver = page.getByRole('button', { name: 'Volver' }).filter({ visible: true });
      back.push(
        await pressUntilDrawn(page, () => volver.first().click(), largest.distributor.name),
      );
      await card.waitFor();
      // a distributor card takes no second press at once
      await page.waitForTimeout(600);
    }
    const opened = median(opening);
    const goingBack = median(back);
    ratio(
      `press on the card of the largest distributor (${largest.surveys.length} surveys) to its screen drawn`,
      opened,
      'press on "Volver" to the list drawn again',
      goingBack,
    );
    const paused = { ms: Math.max(0, opened.ms - 500) };
    ratio(
      'the same without the fixed 500 ms pause of a staff card',
      paused,
      'press on "Volver"',
      goingBack,
    );

    // one sync step that changes one distributor: its newest survey downloaded again
    const newest = other.surveys.reduce((a, b) => (b.pk > a.pk ? b : a));
    const url = `/api/v1/surveys/${newest.pk}/`;
    await page.evaluate('window.__talvo.resetRenders()');
    // the download may start and end between two polls: the page notes that it was queued
    await page.evaluate(`(() => {
      const store = window.__talvo.store;
      window.__updateQueued = false;
      const unsubscribe = store.subscribe(() => {
        if (store.getState().app.pendingDownloads.some((entry) => entry.url === ${JSON.stringify(url)})) {
          window.__updateQueued = true;
          unsubscribe();
        }
      });
    })()`);
    await fetch(`${server.url}/__test__/updates`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'survey', url, distributor_pk: other.distributor.pk }),
    });
    await page.waitForFunction('window.__updateQueued', undefined, { timeout: 60000 });
    await untilStore(
      page,
      'the update downloaded',
      'state.app.pendingDownloads.length === 0',
      60000,
    );
    await page.waitForTimeout(300);
    const renders = (await page.evaluate('window.__talvo.renders.DistributorCard || 0')) as number;
    const cards = await fromStore<number>(page, 'state.distributors.availableDistributors.length');
    figure(
      `card redraws for one sync step that changes one of ${cards} distributors`,
      `${renders} (must be 1)`,
    );
    await page.close();
  } finally {
    await launched.close();
    await server.close();
  }
}
