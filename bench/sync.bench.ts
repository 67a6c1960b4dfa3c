import type { User } from '@/account/types';
import { getUserInfoSuccess } from '@/account/user/actions';
import { buildStore } from '@/app/store';
import { getAuditProgramSuccess } from '@/audit/auditprograms/actions';
import type { AuditProgram } from '@/audit/types';
import { installFakePlatform } from '@/platform/fakePlatform';
import { services } from '@/services';
import { resetSyncFlags, syncFlags } from '@/shared/syncFlags';
import { loginService } from '@/services/loginService';
import { applyNativeConfig } from '@/shared/config';
import { SESSION_KEYS } from '@/storage/session';
import { downloadsAdd, getInitialDataInit } from '@/sync/app/actions';
import { syncTick } from '@/sync/syncTick';
import { syncSettings } from '@/sync/syncWorkflow';
import { startTestApp } from '@/test/storeHarness';

import { startServer, type RunningServer } from '../server/app';
import { ServerClock } from '../server/clock';
import { DemoData } from '../server/data/store';
import { defaultSettings } from '../server/settings';
import { figure, ratio, section, time, type Timing } from './harness';

/** The per-distributor initial data of nine of the staff user's distributors, as JSON text. */
function nineDistributors(data: DemoData): { text: string; ids: number[]; user: User } {
  const staff = data.users.get('staff');
  if (!staff) throw new Error('no staff user in the demo data');
  const ids = [...staff.distributorPks].slice(0, 9);
  const distributors = ids.map((pk) => data.initDistributorRecord(data.distributors.get(pk)!));
  const text = JSON.stringify({ distributors, last_update: data.lastUpdate() });
  return { text, ids, user: data.userRecord(staff) as unknown as User };
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[samples.length >> 1];

async function until(predicate: () => boolean): Promise<void> {
  while (!predicate()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * One full sync cycle of an "initDistributor" download of nine distributors with full surveys:
 * the tick, the token and status checks, the parse of the answer, the processing with its file
 * writes, the reducers, and the flush of the saved store. The server is answered in memory, so
 * the figure is the app's own work; the baseline is JSON.parse of the same answer.
 */
interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * The staff user's first sync against the stand-in server: from the first tick after the
 * initial data until both queues are empty, ticking once a second as the drawer does. Answers
 * the milliseconds it took and every request it sent, in order.
 */
async function firstSync(server: RunningServer): Promise<{ ms: number; sent: Sent[] }> {
  const app = await startTestApp({ writeDelayMs: 500 });
  applyNativeConfig({ API_HOST: server.url });
  const { status, data } = await loginService.login<{ access: string; refresh: string }>(
    'staff',
    server.settings.demoPassword,
  );
  if (status !== 200) throw new Error(`the staff login answered ${status}`);
  app.fake.tokens.set(SESSION_KEYS.accessToken, data.access);
  app.fake.tokens.set(SESSION_KEYS.refreshToken, data.refresh);
  app.store.dispatch(getInitialDataInit());
  await until(() => !syncFlags.getInitialData);
  syncFlags.userEmailSavedInSentry = true;

  const sent: Sent[] = [];
  const realFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    sent.push({ url: String(input), init: init ?? {} });
    return realFetch(input, init);
  };
  const state = () => app.store.getState() as { app: { pendingDownloads: unknown[] } };
  const start = process.hrtime.bigint();
  try {
    const ticker = setInterval(() => syncTick(app.store), 1000);
    syncTick(app.store);
    await until(() => state().app.pendingDownloads.length === 0 && !syncFlags.isWorking);
    clearInterval(ticker);
  } finally {
    globalThis.fetch = realFetch;
  }
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  app.persistor.stop();
  return { ms, sent };
}

/** The same requests, back to back, each body read whole: what the network allows. */
async function plainLoop(sent: Sent[]): Promise<number> {
  const start = process.hrtime.bigint();
  for (const { url, init } of sent) {
    const { signal: _signal, ...rest } = init;
    const response = await fetch(url, rest);
    await response.text();
  }
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function firstSyncBench() {
  section('first sync of the staff user (25 distributors) against the stand-in server');
  syncSettings.continueWhileQueued = true;
  const server = await startServer({ port: 0 });
  try {
    const syncs: number[] = [];
    const loops: number[] = [];
    let requests = 0;
    for (let run = 0; run < 3; run++) {
      const { ms, sent } = await firstSync(server);
      requests = sent.length;
      syncs.push(ms);
      loops.push(await plainLoop(sent));
    }
    figure('requests of the first sync', `${requests}`);
    ratio('first sync, wall time', { ms: median(syncs) }, 'the same requests back to back', {
      ms: median(loops),
    });
  } finally {
    await server.close();
  }
}

export default async function syncBench() {
  await firstSyncBench();
  await syncCycleBench();
}

async function syncCycleBench() {
  section('sync cycle: one "initDistributor" download of nine distributors');
  // one cycle alone: the survey files it queues are not fetched
  syncSettings.continueWhileQueued = false;
  const settings = defaultSettings();
  const data = new DemoData(
    { seed: settings.demoSeed, password: settings.demoPassword, demoDate: settings.demoDate },
    new ServerClock(),
  );
  const { text, ids, user } = nineDistributors(data);
  const programs = data.programs.map((p) => data.programRecord(p)) as unknown as AuditProgram[];
  const full = (JSON.parse(text) as { distributors: { surveys: { pk?: number }[] }[] })
    .distributors;
  figure('answer size', `${(text.length / 1024).toFixed(0)} KB of JSON`);
  figure(
    'distributors with their newest survey in full',
    `${full.filter((d) => d.surveys[0]?.pk !== undefined).length} of ${full.length}`,
  );

  services.appService.apiAreYouOk = async () => ({ status: 200 });
  services.appService.getData = async <T>() => ({ status: 200, data: JSON.parse(text) as T });

  const wall: number[] = [];
  const cpu: number[] = [];
  const runs = 12;
  for (let run = 0; run < runs + 2; run++) {
    resetSyncFlags();
    syncFlags.permissionExternalStorageGranted = true;
    syncFlags.userEmailSavedInSentry = true;
    installFakePlatform();
    const { store, persistor } = buildStore({}, { writeDelayMs: 1_000_000 });
    await persistor.whenBootstrapped();
    store.dispatch(getAuditProgramSuccess(programs));
    store.dispatch(getUserInfoSuccess(user));
    store.dispatch(
      downloadsAdd([
        {
          type: 'initDistributor',
          timestamp: 1_700_000_000 + run,
          url: `/api/v1/initialData?distributor_id=${ids.join(',')}&version=2`,
        },
      ]),
    );
    await persistor.flush();

    const cpuStart = process.cpuUsage();
    const start = process.hrtime.bigint();
    syncTick(store);
    await until(() => !syncFlags.isWorking);
    const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
    const used = process.cpuUsage(cpuStart);
    const state = store.getState() as { app: { pendingDownloads: { type: string }[] } };
    if (state.app.pendingDownloads.some((entry) => entry.type === 'initDistributor')) {
      throw new Error('the download did not complete');
    }
    persistor.stop();
    if (run < 2) continue; // warm-up
    wall.push(elapsed);
    cpu.push((used.user + used.system) / 1000);
  }

  const parse = time(() => JSON.parse(text), 15);
  const cycleCpu: Timing = { ms: median(cpu) };
  const cycleWall: Timing = { ms: median(wall) };
  ratio('sync cycle, CPU time', cycleCpu, 'JSON.parse of the answer', parse);
  ratio('sync cycle, wall time', cycleWall, 'JSON.parse of the answer', parse);
}
