import type { Page } from 'playwright-core';

import { DEMO_USERS } from '../server/settings';

import { useWebApp } from './browser';

// These journeys drive the real web build through its development hooks (the store, the sync
// loop and the inbox intake), since the screens that would start them live elsewhere. The code
// run in the page is given as text, so that the test compiler cannot rewrite it with helpers
// that do not exist in the page.

interface Snapshot {
  email: string;
  distributors: number;
  surveys: number;
  surveyFiles: number;
  pendingDownloads: number;
  lastUpdatedAt: number;
}

const SNAPSHOT = `(() => {
  const hooks = window.__talvo;
  const state = hooks && hooks.store ? hooks.store.getState() : null;
  if (!state) return { email: '', distributors: 0, surveys: 0, surveyFiles: 0, pendingDownloads: 0, lastUpdatedAt: 0 };
  return {
    email: state.user.email,
    distributors: state.distributors.availableDistributors.length,
    surveys: Object.keys(state.surveys.availableSurveys).length,
    surveyFiles: Object.keys(state.surveys.availableSurveysFileSystem).length,
    pendingDownloads: state.app.pendingDownloads.length,
    lastUpdatedAt: state.app.lastUpdatedAt,
  };
})()`;

const HOOKS_READY = 'Boolean(window.__talvo && window.__talvo.store && window.__talvo.push)';

/** The keys of one of the web build's IndexedDB stores. */
const idbKeys = (database: string, store: string) => `new Promise((resolve, reject) => {
  const open = indexedDB.open('${database}');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const read = open.result.transaction('${store}').objectStore('${store}').getAllKeys();
    read.onsuccess = () => resolve(read.result.map(String));
    read.onerror = () => reject(read.error);
  };
})`;

const KV_KEYS = idbKeys('talvo-kv', 'entries');

async function until(page: Page, what: string, test: (s: Snapshot) => boolean, ms = 40000) {
  const end = Date.now() + ms;
  for (;;) {
    const current = (await page.evaluate(SNAPSHOT)) as Snapshot;
    if (test(current)) return current;
    if (Date.now() > end) {
      throw new Error(`timed out waiting for ${what}: ${JSON.stringify(current)}`);
    }
    await page.waitForTimeout(200);
  }
}

async function openApp(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(HOOKS_READY);
}

describe('journeys in the browser', () => {
  const web = useWebApp();

  it('an evaluator logs in, the distributor and its surveys arrive, and all of it survives a reload', async () => {
    const evaluator = DEMO_USERS.find((user) => user.role === 'evaluator');
    if (!evaluator) throw new Error('no demo evaluator');
    const page = await web.browser().newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, web.server().url);

    const credentials = JSON.stringify({
      username: evaluator.username,
      password: evaluator.password,
    });
    await page.evaluate(
      `window.__talvo.store.dispatch({ type: '@login/LOGIN_INIT', payload: ${credentials} })`,
    );
    await until(page, 'the initial data', (s) => s.email !== '' && s.pendingDownloads > 0);
    // the tokens live beside the logged-in flag, not in the tab's session storage
    const kv = (await page.evaluate(KV_KEYS)) as string[];
    expect(kv).toEqual(expect.arrayContaining(['ACCESS_TOKEN', 'REFRESH_TOKEN', 'AUTH']));
    expect(await page.evaluate('Object.keys(window.sessionStorage)')).toEqual([]);

    await page.evaluate('window.__talvo.startSyncLoop()');
    const synced = await until(
      page,
      'the distributor and its surveys',
      (s) => s.distributors === 1 && s.surveyFiles > 0 && s.pendingDownloads === 0,
    );
    expect(synced.lastUpdatedAt).toBeGreaterThan(1583862466);
    expect(synced.surveys).toBeGreaterThan(0);
    // The older surveys were written as files into the browser's file store.
    const files = (await page.evaluate(idbKeys('talvo-files', 'files'))) as string[];
    expect(files.filter((name) => /\/survey_\d+\.json$/.test(name))).toHaveLength(
      synced.surveyFiles,
    );
    await page.evaluate('window.__talvo.stopSyncLoop()');
    // Let the saved store catch up (writes wait at most half a second).
    await page.waitForTimeout(1000);

    await page.reload();
    await page.waitForFunction(HOOKS_READY);
    const restored = await until(page, 'the restored store', (s) => s.distributors === 1, 10000);
    expect(restored).toEqual(synced);
    expect(errors).toEqual([]);
    await page.close();
  }, 90000);

  it('a push message that arrives in the background is kept, then taken into the inbox', async () => {
    const page = await web.browser().newPage();
    await openApp(page, web.server().url);
    await page.evaluate(
      `window.__talvo.push({ notification: { title: 'Nueva tarea', body: 'Revisar el depósito' }, data: { task_id: '7' } }, 'background')`,
    );
    const keys = (await page.evaluate(KV_KEYS)) as string[];
    expect(keys.filter((key) => key.startsWith('notifications_'))).toHaveLength(1);

    const inbox = await page.evaluate(`(async () => {
      await window.__talvo.collectStoredNotifications();
      const received = window.__talvo.store.getState().notifications.receivedNotifications;
      return Object.values(received).map((n) => ({ title: n.title, message: n.message, task_id: n.task_id }));
    })()`);
    expect(inbox).toEqual([{ title: 'Nueva tarea', message: 'Revisar el depósito', task_id: '7' }]);
    const left = (await page.evaluate(KV_KEYS)) as string[];
    expect(left.filter((key) => key.startsWith('notifications_'))).toEqual([]);
    await page.close();
  });
});
