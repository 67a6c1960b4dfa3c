// The whole check: type check, lint, formatting, the dependency versions and the web, Android and
// iOS builds side by side, then the unit and component tests (with the phone projects and the
// generated native projects), then the browser journeys against the web build. Prints one
// "N passed, N failed" line and exits non-zero on any failure.
import { Buffer } from 'buffer';
import { spawn } from 'child_process';
import { mkdirSync, readFileSync } from 'fs';
import path from 'path';

import { exportWarnings } from './exportWarnings.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const reports = path.join(root, '.tmp');
mkdirSync(reports, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

let passed = 0;
let failed = 0;

const started = Date.now();
const seconds = (since) => ((Date.now() - since) / 1000).toFixed(0);

/**
 * Runs a command; answers whether it succeeded. With `quiet` its output is held and printed in
 * one piece when it ends, so that steps running side by side do not mix their lines. `inspect`
 * reads the held output of a command that succeeded and answers what is wrong with it, if
 * anything; the step then fails.
 */
function step(label, command, args, { env = {}, quiet = false, inspect } = {}) {
  if (!quiet) console.log(`\n▶ ${label}`);
  const since = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...env },
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    const finish = (succeeded) => {
      const problem = succeeded && inspect ? inspect(Buffer.concat(output).toString('utf8')) : null;
      if (problem) output.push(Buffer.from(`\n${problem}\n`));
      const ok = succeeded && !problem;
      if (quiet) {
        console.log(`\n▶ ${label}`);
        process.stdout.write(Buffer.concat(output));
      }
      console.log(`◀ ${label}: ${ok ? 'ok' : 'FAILED'} in ${seconds(since)} s`);
      resolve(ok);
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      finish(false);
    });
    child.on('close', (code) => finish(code === 0));
  });
}

async function check(label, command, args, options) {
  if (await step(label, command, args, options)) passed += 1;
  else failed += 1;
}

async function jest(label, configArgs, reportName) {
  const output = path.join(reports, reportName);
  const ok = await step(label, bin('jest'), [...configArgs, '--json', `--outputFile=${output}`]);
  let counted = 0;
  try {
    const report = JSON.parse(readFileSync(output, 'utf8'));
    passed += report.numPassedTests;
    // a suite that fails to load counts as one failure even though no test ran
    counted = report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
  } catch {
    counted = 1;
  }
  // jest failing with every test passed (a crash, an open handle) still fails the run
  failed += !ok && counted === 0 ? 1 : counted;
}

async function buildWeb() {
  const options = {
    quiet: true,
    env: { CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_TEST_HOOKS: '1' },
  };
  const exported = await step(
    'web build',
    bin('expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    options,
  );
  return exported && step('web app shell', bin('tsx'), ['scripts/webShell.ts', 'dist'], options);
}

/**
 * Exports a phone bundle (Hermes bytecode, as the release build makes it) into `.tmp/phone/`.
 * Each export keeps its Metro cache in a folder of its own, so that the three exports running
 * at once, each starting with `--clear`, never clear each other's cache.
 */
function exportPhone(platform) {
  return check(
    `${platform} build`,
    bin('expo'),
    ['export', '--platform', platform, '--output-dir', `.tmp/phone/${platform}`, '--clear'],
    {
      quiet: true,
      env: { CI: '1', EXPO_OFFLINE: '1', TMPDIR: path.join(reports, `metro-${platform}`) },
      inspect: (output) => {
        const warnings = exportWarnings(output);
        return warnings.length
          ? `warnings of the ${platform} build:\n${warnings.join('\n')}`
          : null;
      },
    },
  );
}

for (const platform of ['android', 'ios'])
  mkdirSync(path.join(reports, `metro-${platform}`), { recursive: true });

const [built] = await Promise.all([
  buildWeb(),
  exportPhone('android'),
  exportPhone('ios'),
  // the versions the installed Expo SDK expects, from the list the expo package ships
  check('dependency versions', bin('expo'), ['install', '--check'], {
    quiet: true,
    env: { CI: '1', EXPO_OFFLINE: '1' },
  }),
  check('type check', bin('tsc'), ['--noEmit', '-p', '.'], { quiet: true }),
  check('lint', bin('eslint'), ['.', '--max-warnings', '0'], { quiet: true }),
  check('formatting', bin('prettier'), ['--check', '.', '--log-level', 'warn'], { quiet: true }),
]);
await jest('unit and component tests', [], 'jest.json');
if (built) await jest('browser journeys', ['--config', 'jest.e2e.config.js'], 'e2e.json');
else failed += 1;

console.log(`\nall steps: ${seconds(started)} s`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
