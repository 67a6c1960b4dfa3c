import { strToU8, zlibSync } from 'fflate';
import type { BrowserContext, Page } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { encodeSlice } from '../src/storage/codec';

import {
  demoUser,
  fromStore,
  logIn,
  loginButton,
  menuButton,
  openApp,
  openDrawer,
  untilStore,
  untilSynced,
  DELETE_TOKENS,
} from './app';
import { useWebApp } from './browser';

// What the saved state keeps across a reload, a closed tab and lost tokens, in the real web
// build. The evaluator logs in through the form and answers on the area screen; the stand-in
// server refuses answers for a while, so that they are still queued when the page goes. The
// store is only looked at.

const AREA = 'Logística y Distribución';
/**
 * Guidelines of the area that the evaluator answers: yes/no ones and percentages. Approving a
 * guideline with an open task asks for the task first, so these have none in the demo data.
 */
const GUIDELINES = ['LOG-1.1', 'LOG-1.4', 'LOG-2.2', 'LOG-1.3', 'LOG-2.1'];
const PERCENTAGES = new Set(['LOG-1.3', 'LOG-2.1']);

const evaluator = demoUser('evaluator');

/** The entries of the key-value store, as key/value pairs. */
const KV_ENTRIES = `new Promise((resolve, reject) => {
  const open = indexedDB.open('talvo-kv');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction('entries');
    const keys = tx.objectStore('entries').getAllKeys();
    const values = tx.objectStore('entries').getAll();
    tx.oncomplete = () => resolve(keys.result.map((k, i) => [String(k), values.result[i]]));
    tx.onerror = () => reject(tx.error);
  };
})`;

const kvEntries = async (page: Page) =>
  new Map((await page.evaluate(KV_ENTRIES)) as [string, unknown][]);

/**
 * Replaces the saved "root" entry with what `damage` makes of its text (`root`), as a write
 * gone wrong would leave it. Run on a page of the app's origin where the app is not running.
 */
const DAMAGE_ROOT = (damage: string) => `new Promise((resolve, reject) => {
  const open = indexedDB.open('talvo-kv');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction('entries', 'readwrite');
    const entries = tx.objectStore('entries');
    const read = entries.get('root');
    read.onsuccess = () => {
      const root = read.result;
      entries.put(${damage}, 'root');
    };
    tx.oncomplete = () => resolve(true);
    tx.onerror = () => reject(tx.error);
  };
})`;

/** A compressed slice, as the app writes them, whose text is not JSON. */
function notJson(text: string): string {
  return `${text.length}:${Buffer.from(zlibSync(strToU8(text))).toString('base64')}`;
}

/** The ways a saved entry was found damaged, each as an expression over its text `root`. */
const DAMAGES: [string, string][] = [
  [
    'an app slice of the wrong shape',
    `(() => {
      const entry = JSON.parse(root);
      entry.slices.app = ${JSON.stringify(encodeSlice({ pendingDownloads: [], pendingUploads: 'uno' }))};
      return JSON.stringify(entry);
    })()`,
  ],
  ['cut in half', 'root.slice(0, Math.floor(root.length / 2))'],
  ['with a wrong format tag', 'JSON.stringify({ ...JSON.parse(root), format: "talvo/9" })'],
  ['an empty string', '""'],
  ['an object instead of text', 'JSON.parse(root)'],
  ['a number instead of text', '20261225'],
  [
    'holding a distributors slice that cannot be decoded',
    `(() => {
      const entry = JSON.parse(root);
      entry.slices.distributors = 'bm90IHpsaWI=';
      return JSON.stringify(entry);
    })()`,
  ],
  [
    'holding a surveys slice that is not JSON',
    `(() => {
      const entry = JSON.parse(root);
      entry.slices.surveys = ${JSON.stringify(notJson('{"availableSurveys":'))};
      return JSON.stringify(entry);
    })()`,
  ],
];

/** The guideline pks of the queued answers. */
const queuedGuidelines = (page: Page) =>
  fromStore<number[]>(page, 'state.app.pendingUploads.map((u) => u.data.guideline)');

/** Waits, checking often, until the queue holds `count` uploads. */
const untilQueued = (page: Page, count: number) =>
  page.waitForFunction(
    `window.__talvo.store.getState().app.pendingUploads.length === ${count}`,
    undefined,
    { polling: 10, timeout: 10000 },
  );

interface Sent {
  survey: number;
  /** Guideline pk to the value sent. */
  values: Map<number, string>;
}

/**
 * Opens the area, changes the answers of the guidelines of those codes, presses "Enviar
 * respuestas" and "Enviar" in its alert; answers what was sent.
 */
async function answerAndSend(page: Page, codes: string[]): Promise<Sent> {
  await page.getByRole('button', { name: AREA, exact: true }).first().click();
  await page.getByRole('button', { name: 'Enviar respuestas' }).waitFor();
  const where = await fromStore<{ survey: number; current: [string, number, string | null][] }>(
    page,
    `(() => {
      const d = state.distributors.selectedDistributorPk;
      const s = state.surveys.selectedSurvey.pk;
      const held = (state.answers.answers[d] || {})[s] || {};
      const codes = ${JSON.stringify(codes)};
      return {
        survey: s,
        current: codes.map((code) => {
          const g = Object.values(state.auditprograms.guidelines).find((x) => x.code === code);
          return [code, g.pk, held[g.pk] ? held[g.pk].value : null];
        }),
      };
    })()`,
  );
  const values = new Map<number, string>();
  for (const [code, pk, current] of where.current) {
    if (PERCENTAGES.has(code)) {
      const value = Number(current) === 85 ? '86' : '85';
      const field = page.getByLabel(`Respuesta ${code}`, { exact: true });
      await field.fill(value);
      await field.blur();
      values.set(pk, value);
    } else {
      const value = Number(current) === 1 ? '0' : '1.00';
      const label = value === '1.00' ? `Cumple ${code}` : `No cumple ${code}`;
      await page.getByRole('button', { name: label, exact: true }).click();
      values.set(pk, value);
    }
  }
  await page.getByRole('button', { name: 'Enviar respuestas' }).click();
  await page.getByText('¿Desea enviar las respuestas?').waitFor();
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  return { survey: where.survey, values };
}

/** The server refuses every answer until its faults are cleared. */
function refuseAnswers(server: RunningServer) {
  return server.faults.add({
    method: 'POST',
    path: '/api/v1/answers/',
    status: 503,
    body: {},
    times: Infinity,
  });
}

/** The guideline pks of the answers the server accepted, from every page of the context. */
function recordAcceptedAnswers(context: BrowserContext): number[] {
  const accepted: number[] = [];
  context.on('response', (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || !request.url().includes('/api/v1/answers/')) return;
    if (response.status() < 200 || response.status() >= 300) return;
    const body = JSON.parse(request.postData() ?? '{}') as { guideline?: number };
    accepted.push(Number(body.guideline));
  });
  return accepted;
}

/** Waits for the queue to empty, then a few more ticks in which nothing may go out again. */
async function untilEverythingSent(page: Page) {
  await untilStore(page, 'an empty upload queue', 'state.app.pendingUploads.length === 0', 60000);
  await page.waitForTimeout(2500);
}

/** The server holds each answer once, with the value sent, and the POSTs went out once each. */
function expectHeldOnce(server: RunningServer, sent: Sent, accepted: number[]) {
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  expect(sorted(accepted)).toEqual(sorted([...sent.values.keys()]));
  const held = server.data.answersOf(sent.survey).filter((a) => sent.values.has(a.guideline_pk));
  expect(new Map(held.map((a) => [a.guideline_pk, a.value]))).toEqual(sent.values);
  expect(held).toHaveLength(sent.values.size);
  for (const answer of held) expect(answer.sent_by).toBe(evaluator.username);
}

/** Failures other than the refused answers. */
const unexpected = (problems: string[]) => problems.filter((p) => !p.includes('503'));

describe('the saved state in the browser', () => {
  const web = useWebApp();
  let context: BrowserContext;

  beforeEach(async () => {
    web.server().faults.clear();
    web.server().data.reset();
    context = await web.browser().newContext();
  });

  afterEach(async () => {
    web.server().faults.clear();
    await context.close();
  });

  it('answers queued right before a reload are kept, and each reaches the server once', async () => {
    const server = web.server();
    const page = await context.newPage();
    const problems = await openApp(page, server.url);
    await logIn(page, evaluator);
    await untilSynced(page);
    const accepted = recordAcceptedAnswers(context);

    refuseAnswers(server);
    const sent = await answerAndSend(page, GUIDELINES);
    expect(sent.values.size).toBe(5);
    await untilQueued(page, 5);
    await page.reload();

    // the area kept the user while the uploads waited; after the reload the drawer counts them
    await menuButton(page).first().waitFor({ timeout: 20000 });
    expect(new Set(await queuedGuidelines(page))).toEqual(new Set(sent.values.keys()));
    await openDrawer(page);
    await page.getByRole('button', { name: /, 5 envíos$/ }).waitFor();

    server.faults.clear();
    await untilEverythingSent(page);
    expectHeldOnce(server, sent, accepted);
    expect(unexpected(problems)).toEqual([]);
  }, 150000);

  it('a closed tab opened again is still logged in, with its queue, and sends it once', async () => {
    const server = web.server();
    const first = await context.newPage();
    const firstProblems = await openApp(first, server.url);
    await logIn(first, evaluator);
    await untilSynced(first);
    const accepted = recordAcceptedAnswers(context);

    refuseAnswers(server);
    const sent = await answerAndSend(first, GUIDELINES.slice(0, 1));
    await untilQueued(first, 1);
    await first.waitForTimeout(300);
    await first.close({ runBeforeUnload: true });
    expect(unexpected(firstProblems)).toEqual([]);

    const page = await context.newPage();
    const problems = await openApp(page, server.url);
    await menuButton(page).first().waitFor({ timeout: 20000 });
    expect(await loginButton(page).count()).toBe(0);
    expect(await queuedGuidelines(page)).toEqual([...sent.values.keys()]);
    const kv = await kvEntries(page);
    expect(kv.get('AUTH')).toBe('true');
    expect(typeof kv.get('ACCESS_TOKEN')).toBe('string');

    server.faults.clear();
    await untilEverythingSent(page);
    expectHeldOnce(server, sent, accepted);
    expect(unexpected(problems)).toEqual([]);
  }, 150000);

  it('after the tokens are lost, a reload parks the queue and the next login sends it once', async () => {
    const server = web.server();
    const page = await context.newPage();
    const problems = await openApp(page, server.url);
    await logIn(page, evaluator);
    await untilSynced(page);
    const accepted = recordAcceptedAnswers(context);

    refuseAnswers(server);
    const sent = await answerAndSend(page, GUIDELINES.slice(0, 1));
    await untilQueued(page, 1);
    await page.waitForTimeout(300);
    await page.evaluate(DELETE_TOKENS);
    await page.evaluate('window.sessionStorage.clear()');

    await page.reload();
    // the start finds the flag without a token: a logout that parks the queue
    await loginButton(page).waitFor({ timeout: 20000 });
    await untilStore(page, 'the logout at start', 'state.app.pendingUploads.length === 0');
    const kv = await kvEntries(page);
    expect(kv.get('AUTH')).toBe('false');
    const parked = JSON.parse(String(kv.get(`sessionForUsername:${evaluator.username}`) ?? '{}'));
    expect(
      parked.pendingUploads?.map((u: { data: { guideline: number } }) => u.data.guideline),
    ).toEqual([...sent.values.keys()]);

    server.faults.clear();
    await logIn(page, evaluator);
    await untilSynced(page);
    await untilEverythingSent(page);
    expectHeldOnce(server, sent, accepted);
    expect(unexpected(problems)).toEqual([]);
  }, 150000);

  it.each(DAMAGES)(
    'with the saved entry %s, the queued answer is sent once after a restart and the data come back',
    async (_n, damage) => {
      const server = web.server();
      const first = await context.newPage();
      const firstProblems = await openApp(first, server.url);
      await logIn(first, evaluator);
      await untilSynced(first);
      const accepted = recordAcceptedAnswers(context);

      refuseAnswers(server);
      const sent = await answerAndSend(first, GUIDELINES.slice(0, 1));
      await untilQueued(first, 1);
      // the queue's own entry holds the answer before the app goes
      const guideline = [...sent.values.keys()][0];
      for (let tries = 0; ; tries++) {
        const kept = String((await kvEntries(first)).get('uploadQueue') ?? '');
        if (kept.includes(`"guideline":${guideline}`)) break;
        if (tries > 100) throw new Error('the queue entry never held the answer');
        await first.waitForTimeout(100);
      }
      await first.close({ runBeforeUnload: true });
      expect(unexpected(firstProblems)).toEqual([]);

      // a page of the same origin that the app does not run on
      const outside = await context.newPage();
      await outside.goto(`${server.url}/api/v1/`);
      await outside.evaluate(DAMAGE_ROOT(damage));
      await outside.close();

      const page = await context.newPage();
      await openApp(page, server.url);
      // still logged in, with the answer queued; the distributor's areas come back on screen
      await menuButton(page).first().waitFor({ timeout: 20000 });
      expect(await loginButton(page).count()).toBe(0);
      expect(await queuedGuidelines(page)).toEqual([...sent.values.keys()]);
      server.faults.clear();
      await page
        .getByRole('button', { name: AREA, exact: true })
        .first()
        .waitFor({ timeout: 60000 });
      await untilEverythingSent(page);
      expectHeldOnce(server, sent, accepted);
      expect(await loginButton(page).count()).toBe(0);
    },
    150000,
  );
});
