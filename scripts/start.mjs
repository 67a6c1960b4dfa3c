// The demo: builds the web app (or reuses the last demo build when nothing it is made of has
// changed), then serves it from the stand-in server (same origin, demo data for every role) on
// 127.0.0.1, printing the address and the demo logins. The server keeps its state in
// .demo-data/ over restarts; `npm start -- --fresh` starts from fresh demo data.
import { spawn, spawnSync } from 'child_process';
import { createHash } from 'crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'fs';
import net from 'net';
import path from 'path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
/** The demo's own build (`npm run build:web` makes the test build in dist/). */
const OUTPUT = 'web-build';
const STAMP = path.join(root, OUTPUT, '.demo-build-inputs');

const port = Number(process.env.PORT || 8787);
const host = process.env.HOST || '127.0.0.1';

/** Whether the port can be listened on now (checked before a build that takes a while). */
function portIsFree() {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** What the web build is made of: the app's files, the build's configuration and settings. */
function buildInputs() {
  const hash = createHash('sha256');
  const add = (relative) => {
    const full = path.join(root, relative);
    if (!existsSync(full)) return;
    if (statSync(full).isDirectory()) {
      for (const name of readdirSync(full).sort()) add(path.join(relative, name));
      return;
    }
    hash.update(`${relative}\0`);
    hash.update(readFileSync(full));
    hash.update('\0');
  };
  for (const entry of [
    'src',
    'assets',
    'index.ts',
    'app.json',
    'app.config.js',
    'babel.config.js',
    'metro.config.js',
    'tsconfig.json',
    'package.json',
    'package-lock.json',
    'scripts/webShell.ts',
  ])
    add(entry);
  const settings = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_') && name !== 'EXPO_PUBLIC_TEST_HOOKS')
    .concat(['API_HOST', 'FCM_SENDER_ID', 'SENTRY_DSN', 'ENV_NAME'].map((n) => [n, process.env[n]]))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!(await portIsFree())) {
  console.error(
    `Port ${port} is already in use (is the demo running in another window?): stop that program, or choose another port, e.g. PORT=${port + 1} npm start`,
  );
  process.exit(1);
}

const inputs = buildInputs();
const built =
  existsSync(path.join(root, OUTPUT, 'index.html')) &&
  existsSync(STAMP) &&
  readFileSync(STAMP, 'utf8') === inputs;
if (built) {
  console.log(`Reusing the web build in ${OUTPUT}/ (nothing it is made of has changed).`);
} else {
  // The demo is the app as users get it: no test hooks, whatever the shell has set.
  run(bin('expo'), ['export', '--platform', 'web', '--output-dir', OUTPUT, '--clear'], {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_TEST_HOOKS: '',
  });
  // the manifest, the icons and the service worker that make the web app installable and offline
  run(bin('tsx'), ['scripts/webShell.ts', OUTPUT]);
  writeFileSync(STAMP, inputs);
}

// The server runs in this node's child itself, tsx only loading its TypeScript: under the tsx
// command a server busy writing its data when Ctrl-C comes is killed before it can save.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--static', OUTPUT, ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
