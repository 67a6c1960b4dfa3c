import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_USERS } from '../server/settings';

import { useWebApp } from './browser';

// What the saved state keeps across a reload, a closed tab and lost tokens, in the real web
// build. There is no login form or answer screen to drive yet: the journeys log in through the
// login workflow's action and queue answers with the upload queue's action, through the
// development hooks. Code run in the page is given as text, so that the test compiler cannot
// rewrite it with helpers that do not exist there.

const HOOKS_READY = 'Boolean(window.__talvo && window.__talvo.store)';

/** One IndexedDB store of the web build, as key/value pairs. */
const idbEntries = (database: string, store: string) => `new Promise((resolve, reject) => {
  const open = indexedDB.open('${database}');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction('${store}');
    const keys = tx.objectStore('${store}').getAllKeys();
    const values = tx.objectStore('${store}').getAll();
    tx.oncomplete = () => resolve(keys.result.map((k, i) => [String(k), values.result[i]]));
    tx.onerror = () => reject(tx.error);
  };
})`;

const KV = idbEntries('talvo-kv', 'entries');

const DELETE_TOKENS = `new Promise((resolve, reject) => {
  const open = indexedDB.open('talvo-kv');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction('entries', 'readwrite');
    tx.objectStore('entries').delete('ACCESS_TOKEN');
    tx.objectStore('entries').delete('REFRESH_TOKEN');
    tx.oncomplete = () => resolve(true);
    tx.onerror = () => reject(tx.error);
  };
})`;

/** The queue's answers as guideline keys. */
const QUEUED = `window.__talvo.store.getState().app.pendingUploads.map((u) => u.data.guideline)`;

/**
 * Puts `count` answers of the user's open survey into the upload queue, as the answer screen's
 * "Enviar" does, and answers their guideline keys.
 */
const queueAnswers = (count: number, tag: string) => `(() => {
  const store = window.__talvo.store;
  const state = store.getState();
  const username = state.user.username;
  const open = Object.values(state.surveys.availableSurveys).find(
    (s) => !s.locked && s.created_by === username,
  );
  const guidelines = Object.values(state.auditprograms.guidelines).slice(0, ${count});
  const uploads = guidelines.map((g, i) => ({
    id: 'id-${tag}-' + i,
    type: 'answer',
    data: {
      survey: open.pk,
      guideline: g.pk,
      value: g.value_min === undefined || g.value_min === null ? '0' : String(g.value_min),
      sent_by: state.user.email,
    },
    survey_pk: open.pk,
    distributor_pk: open.distributor_pk,
  }));
  store.dispatch({ type: '@app/UPLOAD_BATCH', payload: { uploads } });
  return uploads.map((u) => u.data.guideline);
})()`;

const evaluator = DEMO_USERS.find((user) => user.role === 'evaluator');

async function waitFor<T>(page: Page, what: string, expression: string, test: (v: T) => boolean) {
  const end = Date.now() + 40000;
  for (;;) {
    const value = (await page.evaluate(expression)) as T;
    if (test(value)) return value;
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await page.waitForTimeout(200);
  }
}

async function openApp(page: Page, url: string) {
  await page.goto(url);
  await page.waitForFunction(HOOKS_READY);
}

const OPEN_SURVEY = `(() => {
  const s = window.__talvo.store.getState();
  return {
    user: s.user.username,
    open: Object.values(s.surveys.availableSurveys).filter((v) => !v.locked && v.created_by === s.user.username).length,
    guidelines: Object.keys(s.auditprograms.guidelines).length,
    downloads: s.app.pendingDownloads.length,
  };
})()`;

interface OpenSurvey {
  user: string;
  open: number;
  guidelines: number;
  downloads: number;
}

async function logIn(page: Page) {
  if (!evaluator) throw new Error('no demo evaluator');
  const credentials = JSON.stringify({
    username: evaluator.username,
    password: evaluator.password,
  });
  await page.evaluate(
    `window.__talvo.store.dispatch({ type: '@login/LOGIN_INIT', payload: ${credentials} })`,
  );
  // the sync loop brings the distributor, its open survey and the programme, then stops
  await page.evaluate('window.__talvo.startSyncLoop()');
  await waitFor<OpenSurvey>(
    page,
    'the open survey',
    OPEN_SURVEY,
    (s) => s.user !== '' && s.open > 0 && s.guidelines >= 5 && s.downloads === 0,
  );
  await page.evaluate('window.__talvo.stopSyncLoop()');
}

/** The guideline keys of every answer the page POSTed, counted from the moment it is called. */
function recordAnswerPosts(context: BrowserContext): number[] {
  const posted: number[] = [];
  context.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/api/v1/answers/')) return;
    const body = JSON.parse(request.postData() ?? '{}') as { guideline?: number };
    posted.push(Number(body.guideline));
  });
  return posted;
}

async function sendEverything(page: Page) {
  await page.evaluate('window.__talvo.startSyncLoop()');
  await waitFor<number[]>(page, 'an empty upload queue', QUEUED, (queued) => queued.length === 0);
  // a few more ticks, in which nothing may be sent again
  await page.waitForTimeout(2500);
  await page.evaluate('window.__talvo.stopSyncLoop()');
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

describe('the saved state in the browser', () => {
  const web = useWebApp();
  let context: BrowserContext;

  beforeEach(async () => {
    await fetch(`${web.server().url}/__test__/reset`, { method: 'POST' });
    context = await web.browser().newContext();
  });

  afterEach(async () => {
    await context.close();
  });

  it('answers queued right before a reload are kept, and each reaches the server once', async () => {
    const page = await context.newPage();
    await openApp(page, web.server().url);
    await logIn(page);
    const posted = recordAnswerPosts(context);

    const queued = (await page.evaluate(queueAnswers(5, 'reload'))) as number[];
    expect(queued).toHaveLength(5);
    await page.waitForTimeout(100);
    await page.reload();
    await page.waitForFunction(HOOKS_READY);

    await waitFor<number[]>(page, 'the restored queue', QUEUED, (q) => q.length === 5);
    await sendEverything(page);
    expect(sorted(posted)).toEqual(sorted(queued));
  }, 120000);

  it('a closed tab opened again is still logged in, with its queue, and sends it once', async () => {
    const first = await context.newPage();
    await openApp(first, web.server().url);
    await logIn(first);
    const queued = (await first.evaluate(queueAnswers(1, 'tab'))) as number[];
    await first.waitForTimeout(300);
    await first.close({ runBeforeUnload: true });

    const posted = recordAnswerPosts(context);
    const page = await context.newPage();
    await openApp(page, web.server().url);
    await waitFor<number[]>(page, 'the restored queue', QUEUED, (q) => q.length === 1);
    const kv = new Map((await page.evaluate(KV)) as [string, unknown][]);
    expect(kv.get('AUTH')).toBe('true');
    expect(typeof kv.get('ACCESS_TOKEN')).toBe('string');
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/api/v1/answers/')) statuses.push(response.status());
    });
    await sendEverything(page);
    expect(posted).toEqual(queued);
    expect(statuses.every((status) => status === 200 || status === 201)).toBe(true);
  }, 120000);

  it('after the tokens are lost, the next login sends the queued answer once', async () => {
    const page = await context.newPage();
    await openApp(page, web.server().url);
    await logIn(page);
    const queued = (await page.evaluate(queueAnswers(1, 'lost'))) as number[];
    await page.waitForTimeout(300);
    await page.evaluate(DELETE_TOKENS);
    await page.evaluate('window.sessionStorage.clear()');

    await page.reload();
    await page.waitForFunction(HOOKS_READY);
    // the start finds the flag without a token: a logout that parks the queue
    const parked = await waitFor<[string, unknown][]>(page, 'the parked session', KV, (entries) =>
      entries.some(([key, value]) => key === 'AUTH' && value === 'false'),
    );
    expect(parked.map(([key]) => key)).toContain(`sessionForUsername:${evaluator?.username}`);

    const posted = recordAnswerPosts(context);
    await logIn(page);
    await sendEverything(page);
    expect(posted).toEqual(queued);
  }, 120000);
});
