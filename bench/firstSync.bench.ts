import { existsSync } from 'fs';
import path from 'path';

import type { BrowserContext, Page } from 'playwright-core';

import { demoUser, openApp, submitLogin } from '../e2e/app';
import { findChromium, launchBrowser, WEB_BUILD_DIR } from '../e2e/browser';
import { startServer, type RunningServer } from '../server/app';
import type { DemoUser } from '../server/settings';
import { figure, measure, ratio, section, type Timing } from './harness';

// The first sync where users meet it: in Chromium against the web build and the stand-in
// server, from the press on "ENTRAR" until both queues are empty, against the same requests
// made back to back from the same page (with the status probes and without them). And the same
// on a slow phone (the CPU slowed 4x through the DevTools protocol): the press until the first
// usable screen against the opening of the empty login screen, and the longest task meanwhile,
// as a `PerformanceObserver` installed before the app loads sees it. Every time is read with
// the page's own clock. Code run in the page is given as text, so that the compiler leaves it
// as written.

/** Installed before the app's scripts: the long tasks, and the press once it is armed. */
const RECORDER = `(() => {
  const bench = { armed: false, start: 0, usable: 0, synced: 0, longTasks: [] };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {
    bench.longTasks = null;
  }
  document.addEventListener('pointerdown', () => {
    if (bench.armed && !bench.start) bench.start = performance.now();
  }, { capture: true });
})()`;

/** Finds the elements of a text, for `WATCH`. */
const byText = (text: string) => `//*[text()=${JSON.stringify(text)}]`;

/**
 * Arms the press and watches for both queues empty and for each mark (an XPath) shown: the
 * first frame after an element it finds became visible. The mark `usable` is the first usable
 * screen.
 */
const WATCH = (marks: Record<string, string>) => `(() => {
  const bench = window.__bench;
  bench.armed = true;
  bench.marks = {};
  const marks = ${JSON.stringify(marks)};
  const shown = (query) => {
    const found = document.evaluate(query, document.body, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) {
      const node = found.snapshotItem(i);
      if (node.offsetParent !== null && node.getBoundingClientRect().height > 0) return true;
    }
    return false;
  };
  const waiting = new Set(Object.keys(marks));
  const observer = new MutationObserver(() => {
    if (!bench.start) return;
    for (const name of [...waiting]) {
      if (!shown(marks[name])) continue;
      waiting.delete(name);
      requestAnimationFrame(() => {
        bench.marks[name] = performance.now();
        if (name === 'usable') bench.usable = bench.marks[name];
      });
    }
    if (waiting.size === 0) observer.disconnect();
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  const store = window.__talvo.store;
  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    if (bench.start && state.user.email !== '' && state.app.pendingDownloads.length === 0 &&
        state.app.pendingUploads.length === 0 && state.distributors.availableDistributors.length > 0) {
      bench.synced = performance.now();
      unsubscribe();
    }
  });
})()`;

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/** The requests again, one after the other, each body read whole; answers milliseconds. */
const REPLAY = (requests: Sent[]) => `(async () => {
  const requests = ${JSON.stringify(requests)};
  const start = performance.now();
  for (const request of requests) {
    const response = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body === null ? undefined : request.body });
    await response.text();
  }
  return performance.now() - start;
})()`;

interface Login {
  /** Press on "ENTRAR" to the first usable screen drawn. */
  usable: number;
  /** Press on "ENTRAR" to each mark drawn. */
  marks: Record<string, number>;
  /** Press on "ENTRAR" to both queues empty. */
  synced: number;
  /** The longest task from the press to both queues empty (null: no long-task timing). */
  longestTask: number | null;
  sent: Sent[];
}

const isProbe = (url: string) => new URL(url).pathname.startsWith('/ws/areyouok');

async function slowed(context: BrowserContext, page: Page, rate: number) {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One first login in a fresh browser profile, timed in the page. */
async function firstLogin(
  server: RunningServer,
  context: BrowserContext,
  user: DemoUser,
  marks: { usable: string } & Record<string, string>,
  rate: number,
): Promise<Login> {
  const page = await context.newPage();
  await page.addInitScript(RECORDER);
  await slowed(context, page, rate);
  const sent: Sent[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(server.url)) return;
    const { pathname } = new URL(url);
    if (!pathname.startsWith('/api/') && !pathname.startsWith('/ws/')) return;
    sent.push({
      url,
      method: request.method(),
      headers: request.headers(),
      body: request.postData(),
    });
  });
  await openApp(page, server.url);
  await page.evaluate(WATCH(marks));
  sent.length = 0;
  await submitLogin(page, user.username, user.password);
  await page.waitForFunction('window.__bench.synced > 0 && window.__bench.usable > 0', undefined, {
    timeout: 300000,
    polling: 250,
  });
  const bench = (await page.evaluate('window.__bench')) as {
    start: number;
    usable: number;
    synced: number;
    marks: Record<string, number>;
    longTasks: { start: number; ms: number }[] | null;
  };
  const during = bench.longTasks?.filter(
    (t) => t.start + t.ms >= bench.start && t.start <= bench.synced,
  );
  await page.close();
  return {
    usable: bench.usable - bench.start,
    marks: Object.fromEntries(
      Object.entries(bench.marks).map(([name, at]) => [name, at - bench.start]),
    ),
    synced: bench.synced - bench.start,
    longestTask: during ? Math.max(0, ...during.map((t) => t.ms)) : null,
    sent,
  };
}

/** Replays the requests from a page of the app (same origin, same browser). */
async function replay(server: RunningServer, context: BrowserContext, requests: Sent[]) {
  const page = await context.newPage();
  await page.goto(server.url);
  const ms = (await page.evaluate(REPLAY(requests))) as number;
  await page.close();
  return ms;
}

/** Milliseconds from navigation to the login form drawn, as the page's clock reads them. */
async function loginScreen(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    `(() => {
      const found = document.evaluate('//*[text()="ENTRAR"]', document.body || document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < found.snapshotLength; i++) {
        const node = found.snapshotItem(i);
        if (node.offsetParent !== null && node.getBoundingClientRect().height > 0) return performance.now();
      }
      return 0;
    })()`,
    undefined,
    { polling: 'raf', timeout: 120000 },
  );
  return (await handle.jsonValue()) as number;
}

const median = (samples: number[]): Timing => ({
  ms: [...samples].sort((a, b) => a - b)[samples.length >> 1],
});

async function staffFirstSync(server: RunningServer, newContext: () => Promise<BrowserContext>) {
  section('first sync of the staff user (25 distributors) in Chromium, from "ENTRAR"');
  const syncs: number[] = [];
  const withProbes: number[] = [];
  const withoutProbes: number[] = [];
  let requests = 0;
  let probes = 0;
  for (let run = 0; run < 3; run++) {
    const context = await newContext();
    try {
      const names = server.data.users.get('staff')?.distributorPks ?? [];
      const first = server.data.distributors.get(names[0])?.name ?? 'ENTRAR';
      const login = await firstLogin(
        server,
        context,
        demoUser('staff'),
        { usable: byText(first) },
        1,
      );
      syncs.push(login.synced);
      requests = login.sent.length;
      probes = login.sent.filter((r) => isProbe(r.url)).length;
      withProbes.push(await replay(server, context, login.sent));
      withoutProbes.push(
        await replay(
          server,
          context,
          login.sent.filter((r) => !isProbe(r.url)),
        ),
      );
    } finally {
      await context.close();
    }
  }
  figure('requests of the first sync', `${requests}, of which ${probes} status probes`);
  figure('first sync, "ENTRAR" until both queues are empty', `${median(syncs).ms.toFixed(0)} ms`);
  ratio(
    'staff first sync in Chromium',
    median(syncs),
    'the same requests back to back, with the status probes',
    median(withProbes),
    { max: 1.3 },
  );
  ratio(
    'staff first sync in Chromium, against the requests without the probes',
    median(syncs),
    'the same requests back to back, without the probes',
    median(withoutProbes),
  );
}

async function slowPhone(server: RunningServer, newContext: () => Promise<BrowserContext>) {
  section('the evaluator on a slow phone: Chromium with the CPU slowed 4x');
  const usable: number[] = [];
  const tasks: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run < 3; run++) {
    const context = await newContext();
    try {
      const login = await firstLogin(
        server,
        context,
        demoUser('evaluator'),
        // the screen is drawn in parts, top first: the header, then the tasks card; the surveys
        // by month come last
        { usable: '//*[@data-testid="surveysList"]', tasks: byText('Tareas Plan Operativo') },
        4,
      );
      usable.push(login.usable);
      tasks.push(login.marks.tasks);
      if (login.longestTask !== null) longest.push(login.longestTask);
    } finally {
      await context.close();
    }
  }
  const context = await newContext();
  const empty: number[] = [];
  try {
    const page = await context.newPage();
    await slowed(context, page, 4);
    await loginScreen(page, server.url); // the offline copy installs on the first visit
    for (let run = 0; run < 5; run++) empty.push(await loginScreen(page, server.url));
  } finally {
    await context.close();
  }
  ratio(
    '"ENTRAR" to the first usable screen (the distributor screen, its top drawn: header and tasks card), 4x slower CPU',
    median(tasks),
    'navigation to the empty login screen, 4x',
    median(empty),
    { max: 1.5 },
  );
  ratio(
    '"ENTRAR" to that screen drawn whole (its last part, the surveys by month), 4x slower CPU',
    median(usable),
    'navigation to the empty login screen, 4x',
    median(empty),
  );
  if (longest.length > 0) {
    ratio(
      "longest task during the evaluator's first sync, 4x slower CPU",
      median(longest),
      '100 ms',
      { ms: 100 },
      { max: 1, below: true },
    );
    figure('longest task in each run', longest.map((ms) => `${ms.toFixed(0)} ms`).join(', '));
  } else {
    figure('longest task', 'this Chromium reports no long tasks');
  }
}

export default async function firstSyncBench() {
  if (!existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    section('first sync in Chromium');
    figure('skipped', 'no web build in dist/ (run `npm run build:web` first)');
    return;
  }
  try {
    findChromium();
  } catch (error) {
    section('first sync in Chromium');
    figure('skipped', (error as Error).message);
    return;
  }
  const server = await startServer({ port: 0, testMode: true, staticDir: WEB_BUILD_DIR });
  const launched = await launchBrowser();
  const newContext = () => launched.browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await measure('staff first sync', () => staffFirstSync(server, newContext));
    await measure('slow phone', () => slowPhone(server, newContext));
  } finally {
    await launched.close();
    await server.close();
  }
}
