import type { User } from '@/account/types';
import { getUserInfoSuccess } from '@/account/user/actions';
import { buildStore } from '@/app/store';
import { getAuditProgramSuccess } from '@/audit/auditprograms/actions';
import type { AuditProgram } from '@/audit/types';
import { installFakePlatform } from '@/platform/fakePlatform';
import { services } from '@/services';
import { resetSyncFlags, syncFlags } from '@/shared/syncFlags';
import { setTokens } from '@/storage/session';
import { downloadsAdd } from '@/sync/app/actions';
import { syncTick } from '@/sync/syncTick';
import { syncSettings } from '@/sync/syncWorkflow';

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
 * the figure is the app's own work; the baseline is JSON.parse of the same answer. (The first
 * sync as users meet it, in Chromium against the stand-in server, is firstSync.bench.ts.)
 */
export default async function syncBench() {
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

  const accessToken = unsignedJwt({ exp: Math.floor(Date.now() / 1000) + 86_400, user_id: 1 });
  const wall: number[] = [];
  const cpu: number[] = [];
  const runs = 12;
  for (let run = 0; run < runs + 2; run++) {
    resetSyncFlags();
    syncFlags.permissionExternalStorageGranted = true;
    syncFlags.userEmailSavedInSentry = true;
    installFakePlatform();
    // a logged-in user: the sync checks the access token before each item
    await setTokens({ access: accessToken, refresh: 'refresh' });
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

/** A token of the server's form, its signature not checked on the phone. */
function unsignedJwt(payload: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.unsigned`;
}
