import { startServer } from './app';
import { demoUsers, demoUsersTable, loadSettings } from './settings';

/**
 * `npm run server` (tsx server/main.ts): the stand-in server on PORT (default 8787).
 * Options: --static <dir> serves an exported web build from the same origin;
 * --test-mode enables the fault switches and the /__test__/ controls; --port <n> overrides PORT.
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
  const server = await startServer({ port, host: settings.host, staticDir, testMode, settings });
  console.log(`Talvo stand-in server listening on ${server.url}`);
  console.log(`  API: ${server.url}/api/v1/   status: ${server.url}/ws/areyouok/`);
  if (staticDir) console.log(`  web app: ${server.url}/ (from ${staticDir})`);
  if (testMode) console.log('  test mode: fault switches at /__test__/faults');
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

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
