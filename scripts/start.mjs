// The demo: builds the web app, then serves it from the stand-in server (same origin, demo
// data for every role) on 127.0.0.1, printing the address and the demo logins.
import { spawnSync, spawn } from 'child_process';
import path from 'path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const build = spawnSync(
  bin('expo'),
  ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  {
    cwd: root,
    stdio: 'inherit',
    // The demo is the app as users get it: no test hooks, whatever the shell has set.
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_TEST_HOOKS: '' },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
// the manifest, the icons and the service worker that make the web app installable and offline
const shell = spawnSync(bin('tsx'), ['scripts/webShell.ts', 'dist'], {
  cwd: root,
  stdio: 'inherit',
});
if (shell.status !== 0) process.exit(shell.status ?? 1);

const server = spawn(bin('tsx'), ['server/main.ts', '--static', 'dist'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
