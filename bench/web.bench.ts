import { existsSync } from 'fs';
import path from 'path';

import type { Page } from 'playwright-core';

import { startServer } from '../server/app';
import { demoUser, logIn, openApp, untilSynced } from '../e2e/app';
import { findChromium, launchBrowser, WEB_BUILD_DIR } from '../e2e/browser';
import { figure, plainRatio, ratio, section, type Timing } from './harness';
import { bundleSize, exportAppAndroid, exportBareShell } from './webSize';

const SIZE_SECTION = 'bundle sizes against a bare Expo shell with the same libraries';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

const median = (samples: number[]): Timing => ({
  ms: [...samples].sort((a, b) => a - b)[samples.length >> 1],
});

/**
 * Loads the page afresh and answers the milliseconds from the start of the navigation to the
 * first frame in which an element showing one of `texts` is visible.
 */
async function timeToShown(page: Page, url: string, texts: string[]): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const query = texts.map((text) => `text()=${JSON.stringify(text)}`).join(' or ');
  // code run in the page is given as text, so that the compiler leaves it as written
  const handle = await page.waitForFunction(
    `(() => {
      const found = document.evaluate(${JSON.stringify(`//*[${query}]`)}, document.body || document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < found.snapshotLength; i++) {
        const node = found.snapshotItem(i);
        if (node.offsetParent !== null && node.getBoundingClientRect().height > 0) return performance.now();
      }
      return 0;
    })()`,
    undefined,
    { polling: 'raf', timeout: 60000 },
  );
  return (await handle.jsonValue()) as number;
}

async function startTimes() {
  section('web start in Chromium: a logged-in staff user against the empty login screen');
  try {
    findChromium();
  } catch (error) {
    figure('skipped', (error as Error).message);
    return;
  }
  const server = await startServer({ port: 0, testMode: true, staticDir: WEB_BUILD_DIR });
  const launched = await launchBrowser();
  try {
    const staff = demoUser('staff');
    const names = (server.data.users.get(staff.username)?.distributorPks ?? []).map(
      (pk) => server.data.distributors.get(pk)!.name,
    );

    // both pages are measured as users meet them: served by the installed offline copy
    const loginPage = await (await launched.browser.newContext()).newPage();
    await openApp(loginPage, server.url);
    await loginPage.waitForFunction('navigator.serviceWorker.controller !== null', undefined, {
      timeout: 30000,
    });
    const homePage = await (await launched.browser.newContext()).newPage();
    await openApp(homePage, server.url);
    await logIn(homePage, staff);
    await untilSynced(homePage, 180000);
    await homePage.waitForFunction('navigator.serviceWorker.controller !== null');
    await homePage.waitForTimeout(1000); // the saved store is written at most half a second late

    const login: number[] = [];
    const home: number[] = [];
    for (let run = 0; run < 7; run++) {
      login.push(await timeToShown(loginPage, server.url, ['ENTRAR']));
      home.push(await timeToShown(homePage, server.url, names));
    }
    ratio(
      `navigation to the home screen with its cards, staff user (${names.length} distributors, everything synced)`,
      median(home),
      'navigation to the empty login screen',
      median(login),
      { max: 3 },
    );
  } finally {
    await launched.close();
    await server.close();
  }
}

function sizes() {
  section(SIZE_SECTION);
  const app = bundleSize(WEB_BUILD_DIR);
  const shell = exportBareShell(true);
  const line = (label: string, measured: number, base: number, aim?: { max: number }) => {
    plainRatio(label, measured / base, `${kb(measured)}; bare shell: ${kb(base)}`, aim);
  };
  line('web scripts loaded at start (gzip)', app.initial, shell.size.initial, { max: 1.3 });
  line(`every web script of the export (${app.files} files, gzip)`, app.total, shell.size.total);
  if (shell.android !== undefined) {
    line('Android bundle (Hermes bytecode)', exportAppAndroid(), shell.android, { max: 1.3 });
  }
  figure('libraries imported by the shell', String(shell.libraries));
}

/**
 * The web build: the gzip size of its scripts against a bare shell with the same libraries, and
 * the time from navigation to the first usable screen of a logged-in user with the largest demo
 * data against the time to show the empty login screen.
 */
export default async function webBench() {
  if (!existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    section('web build');
    figure('skipped', 'no web build in dist/ (run `npm run build:web` first)');
    return;
  }
  sizes();
  await startTimes();
}
