import type { Page } from 'playwright-core';

import { DEMO_USERS, type DemoRole, type DemoUser } from '../server/settings';

// The code run in the page is given as text, so that the test compiler cannot rewrite it with
// helpers that do not exist in the page. The test hooks are used only to look at the store and
// to deliver push messages; everything else goes through the screens.

/**
 * The day of the journeys that type dates: the stand-in server builds its demo data around it
 * and the page's clock starts at its noon and runs on from there, so that the dates typed and
 * the rules they meet are the same on any day the tests run (31 December, 1 January, or after
 * the date picker's last year). It lies before the day the tests are run, so the server's
 * tokens, stamped with the real time, never look expired to the page.
 */
export const FIXED_DAY = '2026-06-10';
export const FIXED_NOW = Date.parse(`${FIXED_DAY}T12:00:00Z`);

/** Starts the page's clock at noon of `FIXED_DAY`; time then runs as usual. */
export async function fixClock(page: Page): Promise<Page> {
  await page.clock.install({ time: FIXED_NOW });
  return page;
}

export function demoUser(role: DemoRole): DemoUser {
  const user = DEMO_USERS.find((candidate) => candidate.role === role);
  if (!user) throw new Error(`no demo user with the role ${role}`);
  return user;
}

const HOOKS_READY = 'Boolean(window.__talvo && window.__talvo.store && window.__talvo.push)';

/** Opens the web app on a page of its own, recording page errors and failed requests. */
export async function openApp(page: Page, url: string) {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('response', (response) => {
    // refused logins answer 401 on purpose; nothing else may fail
    if (response.status() === 404) problems.push(`404: ${response.url()}`);
  });
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto(url);
  await page.waitForFunction(HOOKS_READY);
  return problems;
}

/** A value computed from the store's state in the page; `expression` reads `state`. */
export async function fromStore<T>(page: Page, expression: string): Promise<T> {
  return (await page.evaluate(`(() => {
    const state = window.__talvo.store.getState();
    return (${expression});
  })()`)) as T;
}

/** Waits until `expression` over the store's state is truthy. */
export async function untilStore(page: Page, what: string, expression: string, ms = 40000) {
  const end = Date.now() + ms;
  for (;;) {
    if (await fromStore<boolean>(page, `Boolean(${expression})`)) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await page.waitForTimeout(200);
  }
}

export const loginButton = (page: Page) => page.getByRole('button', { name: 'ENTRAR' });

/** Types into the login form and presses "ENTRAR". */
export async function submitLogin(page: Page, username: string, password: string) {
  await page.getByLabel('Usuario', { exact: true }).fill(username);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await loginButton(page).click();
}

export const menuButton = (page: Page) => page.getByRole('button', { name: 'Abrir menú' });

/** Logs in through the form and waits for the main screens. */
export async function logIn(page: Page, user: DemoUser) {
  await loginButton(page).waitFor();
  await submitLogin(page, user.username, user.password);
  await menuButton(page).waitFor({ timeout: 20000 });
}

/** The drawer is open once its logout entry can be seen. */
export async function openDrawer(page: Page) {
  // screens below the one shown keep their own (hidden) menu button
  await menuButton(page).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).waitFor();
  await page.waitForTimeout(400); // the drawer slides for about 300 ms
}

/** Waits until the initial download is over: both queues empty and the indicator gone. */
export async function untilSynced(page: Page, ms = 60000) {
  await untilStore(
    page,
    'the initial download',
    'state.user.email !== "" && state.app.pendingDownloads.length === 0 && state.app.pendingUploads.length === 0 && state.distributors.availableDistributors.length > 0',
    ms,
  );
}

/** Logs out through the drawer and its alert. */
export async function logOut(page: Page) {
  await openDrawer(page);
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await loginButton(page).waitFor({ timeout: 20000 });
}

/** The keys of one of the web build's IndexedDB stores. */
export const idbKeys = (database: string, store: string) => `new Promise((resolve, reject) => {
  const open = indexedDB.open('${database}');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const read = open.result.transaction('${store}').objectStore('${store}').getAllKeys();
    read.onsuccess = () => resolve(read.result.map(String));
    read.onerror = () => reject(read.error);
  };
})`;

/** The keys of the key-value store. */
export const KV_KEYS = idbKeys('talvo-kv', 'entries');

/** Removes the tokens from the key-value store, as a cleaner or a broken keychain would. */
export const DELETE_TOKENS = `new Promise((resolve, reject) => {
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

/** The drawer's sync indicator, named after the queued work it counts. */
export const syncIndicator = (page: Page) => page.getByRole('button', { name: /^Pendientes:/ });
