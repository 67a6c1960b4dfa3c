import path from 'node:path';
import { startServer } from './app';
import { demoUsers, demoUsersTable, loadSettings } from './settings';

/** Where `npm run server` and `npm start` keep the demo's state unless DATA_DIR names a folder. */
export const DEFAULT_DATA_DIR = path.join(__dirname, '..', '.demo-data');

const todayMonth = () => new Date().toISOString().slice(0, 7);

/** The one line a taken port gets, with the way to choose another. */
export function portTakenMessage(port: number): string {
  return `Port ${port} is already in use (is the demo running in another window?): stop that program, or choose another port, e.g. PORT=${port + 1} npm start`;
}

/**
 * `npm run server` (tsx server/main.ts): the stand-in server on PORT (default 8787).
 * Options: --static <dir> serves an exported web build from the same origin;
 * --test-mode enables the fault switches and the /__test__/ controls (and keeps the state in
 * memory only); --port <n> overrides PORT; --data-dir <dir> overrides DATA_DIR; --fresh starts
 * from freshly generated demo data, replacing the saved state.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const value = (name: string): string | undefined => {
    const i = args.indexOf(name);
    if (i >= 0) return args[i + 1];
    const eq = args.find((a) => a.startsWith(`${name}=`));
    return eq ? eq.slice(name.length + 1) : undefined;
  };
  const settings = loadSettings(process.env);
  const portArg = value('--port');
  const port = portArg !== undefined ? Number(portArg) : settings.port;
  const staticDir = value('--static') ?? process.env.STATIC_DIR;
  const testMode = args.includes('--test-mode') || process.env.TEST_MODE === '1';
  const fresh = args.includes('--fresh');
  settings.dataDir = testMode
    ? ''
    : (value('--data-dir') ?? (settings.dataDir || DEFAULT_DATA_DIR));
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({ port, host: settings.host, staticDir, testMode, settings, fresh });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(portTakenMessage(port));
      process.exit(1);
    }
    throw e;
  }
  console.log(`Talvo stand-in server listening on ${server.url}`);
  console.log(`  API: ${server.url}/api/v1/   status: ${server.url}/ws/areyouok/`);
  if (staticDir) console.log(`  web app: ${server.url}/ (from ${staticDir})`);
  if (testMode) console.log('  test mode: fault switches at /__test__/faults');
  if (server.dataFile) {
    console.log(
      server.restored
        ? `  data: ${server.dataFile} (kept from the last run, built around ${server.settings.demoDate}; --fresh starts anew)`
        : `  data: ${server.dataFile} (fresh demo data, kept over restarts)`,
    );
    if (server.restored && server.settings.demoDate.slice(0, 7) !== todayMonth()) {
      console.log(
        `  note: the kept data belong to the month of ${server.settings.demoDate}, whose open surveys have ended; npm start -- --fresh builds this month's`,
      );
    }
  } else console.log('  data: in memory only');
  console.log(`\nDemo logins:\n${demoUsersTable(demoUsers(server.settings.demoPassword))}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
