// The whole check: type check, lint, unit and component tests, the web build, and the browser
// journeys. Prints one "N passed, N failed" line and exits non-zero on any failure.
import { spawnSync } from 'child_process';
import { mkdirSync, readFileSync } from 'fs';
import path from 'path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const reports = path.join(root, '.tmp');
mkdirSync(reports, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

let passed = 0;
let failed = 0;

function step(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

function check(label, command, args, env) {
  if (step(label, command, args, env)) passed += 1;
  else {
    failed += 1;
    console.log(`✖ ${label} failed`);
  }
}

function jest(label, configArgs, reportName) {
  const output = path.join(reports, reportName);
  const ok = step(label, bin('jest'), [...configArgs, '--json', `--outputFile=${output}`]);
  try {
    const report = JSON.parse(readFileSync(output, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A suite that fails to load counts as one failure even though no test ran.
    failed += report.numRuntimeErrorTestSuites ?? 0;
  } catch {
    failed += 1;
  }
  if (!ok && failed === 0) failed += 1;
}

check('type check', bin('tsc'), ['--noEmit', '-p', '.']);
check('lint', bin('eslint'), ['.', '--max-warnings', '0']);
check('formatting', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
jest('unit and component tests', [], 'jest.json');
const built =
  step(
    'web build',
    bin('expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_TEST_HOOKS: '1',
    },
  ) && step('web app shell', bin('tsx'), ['scripts/webShell.ts', 'dist']);
if (built) jest('browser journeys', ['--config', 'jest.e2e.config.js'], 'e2e.json');
else failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
