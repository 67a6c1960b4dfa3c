import type { Action } from '@reduxjs/toolkit';

import { rootReducer, type RootState } from '@/app/rootReducer';
import { saveGuideline } from '@/audit/answers/actions';
import type { Survey } from '@/audit/types';
import { getInitialDataInit } from '@/sync/app/actions';
import { createMemoryKeyValueStore } from '@/platform/fakes/memoryKeyValueStore';
import type { FakePlatformOptions } from '@/platform/fakePlatform';
import { loginService } from '@/services/loginService';
import { persistReducer } from '@/storage/persist';
import { applyNativeConfig } from '@/shared/config';
import { syncFlags } from '@/shared/syncFlags';
import { SESSION_KEYS } from '@/storage/session';
import { restartTestApp, startTestApp, type TestApp } from '@/test/storeHarness';

import { startServer, type RunningServer } from '../../server/app';
import { DEMO_USERS, type DemoRole } from '../../server/settings';
import { startSyncLoop, stopSyncLoop } from './syncTick';
import { syncSettings } from './syncWorkflow';
import { restoreNodeFetch } from '@/test/nodeFetch';

/**
 * Helpers for the sync engine's end-to-end tests: a real store with its persistence over the
 * crash-able in-memory key-value store, the stand-in server, a clock the test moves, and the
 * fake ticker that beats the sync loop on demand.
 */

export interface SyncTestApp extends TestApp {
  server: RunningServer;
  /** The phone's clock, in Unix ms; `tick` moves it one second. */
  clock: { ms: number };
}

export interface SyncAppOptions extends FakePlatformOptions {
  /** Milliseconds each key-value write takes before it lands. */
  kvWriteDelayMs?: number;
  writeDelayMs?: number;
  /**
   * Whether a sync goes on with the next queued item as soon as one has ended, as the app
   * does. Off by default here, so that a test sees the queues one item per tick.
   */
  continueWhileQueued?: boolean;
}

/**
 * Runs the stand-in server on a free port for the test file, with fresh demo data, no fault
 * switches and its clock put back before each test. Answers a getter of the running server.
 */
export function withStandInServer(): () => RunningServer {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    restoreNodeFetch();
    server = await startServer({ port: 0, testMode: true });
  });
  afterAll(async () => {
    stopSyncLoop();
    await server?.close();
  });
  beforeEach(() => {
    server?.faults.clear();
    server?.data.reset();
    server?.clock.reset();
  });
  afterEach(() => {
    stopSyncLoop();
    jest.restoreAllMocks();
  });
  return () => {
    if (!server) throw new Error('the stand-in server is not running');
    return server;
  };
}

/** The store's state with its slice types. */
export function stateOf(app: TestApp): RootState {
  return app.store.getState() as RootState;
}

/** Waits, in real time, until `predicate` holds; fails with `what` after `timeoutMs`. */
export async function waitFor(
  predicate: () => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!predicate()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

function demoUser(role: DemoRole) {
  const user = DEMO_USERS.find((candidate) => candidate.role === role);
  if (!user) throw new Error(`no demo user with the role ${role}`);
  return user;
}

/** Starts the app over the server, without a session. */
export async function startSyncApp(
  server: RunningServer,
  options: SyncAppOptions = {},
): Promise<SyncTestApp> {
  stopSyncLoop();
  syncSettings.continueWhileQueued = options.continueWhileQueued ?? false;
  const clock = { ms: Date.now() };
  const keyValueStore =
    options.keyValueStore ?? createMemoryKeyValueStore({ writeDelayMs: options.kvWriteDelayMs });
  const app = await startTestApp({ now: () => clock.ms, ...options, keyValueStore });
  applyNativeConfig({ API_HOST: server.url });
  return { ...app, server, clock };
}

/** Logs in as the demo user of `role` and stores the token pair, as the login workflow does. */
export async function signIn(app: SyncTestApp, role: DemoRole): Promise<void> {
  const user = demoUser(role);
  const { status, data } = await loginService.login<{ access: string; refresh: string }>(
    user.username,
    user.password,
  );
  if (status !== 200) throw new Error(`login of ${user.username} answered ${status}`);
  app.fake.tokens.set(SESSION_KEYS.accessToken, data.access);
  app.fake.tokens.set(SESSION_KEYS.refreshToken, data.refresh);
}

/** Asks for the initial data and waits until the request has ended, however it ended. */
export async function loadInitialData(app: SyncTestApp): Promise<void> {
  app.store.dispatch(getInitialDataInit());
  await waitFor(() => !syncFlags.getInitialData, 'the initial data');
}

/** A logged-in user whose initial data are in, with the sync loop started. */
export async function startSignedIn(
  server: RunningServer,
  role: DemoRole,
  options: SyncAppOptions = {},
): Promise<SyncTestApp> {
  const app = await startSyncApp(server, options);
  await signIn(app, role);
  await loadInitialData(app);
  startSyncLoop(app.store);
  return app;
}

/** One beat of the sync loop, a second after the last one; waits until its sync has ended. */
export async function tick(app: SyncTestApp): Promise<void> {
  app.clock.ms += 1000;
  // the server's clock keeps step, so the phone never runs ahead of the feed it reads
  app.server.clock.advance(1);
  app.fake.tick();
  // a first sync drained in one beat makes some 200 requests: on a busy machine, many seconds
  await waitFor(() => !syncFlags.isWorking, 'the sync to end', 25_000);
}

/** Beats until `predicate` holds; fails after `maxTicks`. Answers the beats it took. */
export async function tickUntil(
  app: SyncTestApp,
  predicate: () => boolean,
  what: string,
  maxTicks = 200,
): Promise<number> {
  for (let beats = 0; beats < maxTicks; beats++) {
    if (predicate()) return beats;
    await tick(app);
  }
  if (predicate()) return maxTicks;
  // what held the sync, for a failure that shows only on some runs
  const { pendingDownloads, pendingUploads, retries } = stateOf(app).app;
  const held = {
    sessionEnded: syncFlags.sessionEnded,
    getInitialData: syncFlags.getInitialData,
    firstDownload: pendingDownloads[0]?.type,
    uploads: pendingUploads.length,
    retries,
  };
  throw new Error(`${what} did not happen within ${maxTicks} ticks: ${JSON.stringify(held)}`);
}

/** Beats until both queues are empty. */
export function tickUntilIdle(app: SyncTestApp, maxTicks = 200): Promise<number> {
  const idle = () => {
    const { pendingDownloads, pendingUploads } = stateOf(app).app;
    return pendingDownloads.length === 0 && pendingUploads.length === 0;
  };
  return tickUntil(app, idle, 'an empty queue', maxTicks);
}

/**
 * Ends the app as a crash would, keeping only the key-value writes that had landed, and starts
 * it again over them with the same tokens, files and clock, as a restarted phone would be.
 * The sync loop is started again, as the drawer does when it is shown.
 */
export async function crashAndRestart(
  app: SyncTestApp,
  options: SyncAppOptions = {},
): Promise<SyncTestApp> {
  stopSyncLoop();
  const tokens = new Map(app.fake.tokens);
  const next = await restartTestApp(app, { now: () => app.clock.ms, ...options });
  for (const [key, value] of tokens) next.fake.tokens.set(key, value);
  applyNativeConfig({ API_HOST: app.server.url });
  const restarted = { ...next, server: app.server, clock: app.clock };
  startSyncLoop(restarted.store);
  return restarted;
}

/** From now on, every action that reaches the store's reducer, in order. */
export function recordActions(app: TestApp): Action[] {
  const seen: Action[] = [];
  const recording = (state: RootState | undefined, action: Action) => {
    seen.push(action);
    return rootReducer(state, action);
  };
  app.store.replaceReducer(persistReducer(recording));
  seen.length = 0;
  return seen;
}

/** The types of the recorded actions that begin with one of `prefixes`. */
export function typesOf(actions: Action[], ...prefixes: string[]): string[] {
  return actions
    .map((action) => action.type)
    .filter((type) => prefixes.length === 0 || prefixes.some((prefix) => type.startsWith(prefix)));
}

/** The danger banners shown so far. */
export function dangerBanners(app: TestApp): string[] {
  return app.fake.records.banners
    .filter((banner) => banner.type === 'danger')
    .map((banner) => banner.text ?? '');
}

/** The evaluator answers a guideline on the phone: stored at once, marked to send. */
export function giveAnswer(
  app: TestApp,
  survey: Pick<Survey, 'pk' | 'distributor_pk'>,
  guidelinePk: number,
  value: string,
): void {
  app.store.dispatch(
    saveGuideline(survey.distributor_pk, survey.pk, {
      survey_pk: survey.pk,
      guideline_pk: guidelinePk,
      value,
      edited: true,
      saved: false,
      sent_by: 'evaluador',
      approved: value === '1.00',
    }),
  );
}
