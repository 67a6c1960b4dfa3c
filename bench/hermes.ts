import { execFileSync } from 'child_process';
import { existsSync, mkdirSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

import type { Result } from './harness';

// Runs the benchmarks that need no browser or server under Hermes, the engine of the phones:
// the `hermes` command of the hermes-engine-cli package, an older Hermes without classes, async
// functions, TextEncoder or btoa. The benchmarks are bundled into one file with esbuild, lowered
// with Babel and the React Native preset, and run after a few small polyfills.

const ROOT = path.join(__dirname, '..');
// outside the repository, where neither the lint nor the tests look
const OUT_DIR = path.join(tmpdir(), `talvo-hermes-${process.pid}`);
const RESULT_MARK = '@@result ';

export function hermesBinary(): string | null {
  const binary = path.join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
  return process.platform === 'linux' && existsSync(binary) ? binary : null;
}

/** What the engine lacks and the benchmarks use; kept to the plain functions they call. */
const POLYFILLS = `
var globalThis = typeof globalThis !== 'undefined' ? globalThis : this;
if (typeof console === 'undefined') {
  var __fmt = function (args) {
    return Array.prototype.map.call(args, function (a) {
      return typeof a === 'string' ? a : a instanceof Error ? a.stack || String(a) : JSON.stringify(a);
    }).join(' ');
  };
  globalThis.console = {
    log: function () { print(__fmt(arguments)); },
    info: function () { print(__fmt(arguments)); },
    warn: function () { print(__fmt(arguments)); },
    error: function () { print(__fmt(arguments)); },
    debug: function () {},
  };
}
if (typeof setInterval === 'undefined') {
  var __intervals = {};
  var __nextInterval = 1;
  globalThis.setInterval = function (fn, ms) {
    var id = __nextInterval++;
    var run = function () {
      if (!__intervals[id]) return;
      fn();
      if (__intervals[id]) __intervals[id] = setTimeout(run, ms);
    };
    __intervals[id] = setTimeout(run, ms);
    return id;
  };
  globalThis.clearInterval = function (id) {
    if (__intervals[id]) clearTimeout(__intervals[id]);
    delete __intervals[id];
  };
}
if (typeof Intl === 'undefined') {
  // this build has no Intl: a plain comparison stands in for the Spanish collator
  globalThis.Intl = {
    Collator: function () {
      return { compare: function (a, b) { return a < b ? -1 : a > b ? 1 : 0; } };
    },
  };
}
var process = { env: { NODE_ENV: 'production' } };
`;

/** The benchmarks that run under Hermes; the others need Node's network. */
export const HERMES_BENCHES = ['persistence', 'report', 'scoring', 'state'];

/** The entry of the bundle: the benchmarks named, then their results for the runner. */
function entryFor(names: string[]): string {
  const imports = names.map((name, i) => `import bench${i} from './${name}.bench';`).join('\n');
  const list = names.map((_, i) => `bench${i}`).join(', ');
  return `${imports}
import { results } from './harness';

async function main() {
  for (const bench of [${list}]) await bench();
  for (const result of results) print(${JSON.stringify(RESULT_MARK)} + JSON.stringify(result));
}
main().catch(function (error) { print('FAILED ' + (error && error.stack ? error.stack : String(error))); });
`;
}

/** Bundles and lowers the benchmarks; answers the path of the script for Hermes. */
export async function buildHermesBundle(names = HERMES_BENCHES): Promise<string> {
  const entrySource = entryFor(names);
  mkdirSync(OUT_DIR, { recursive: true });
  const bundled = await build({
    stdin: {
      contents: entrySource,
      resolveDir: __dirname,
      loader: 'ts',
      sourcefile: 'hermes-entry.ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'default'],
    target: 'es2019',
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
    plugins: [
      {
        // Node's crypto is only reached for random ids
        name: 'node-builtins',
        setup(b) {
          b.onResolve({ filter: /^(node:)?crypto$/ }, () => ({
            path: 'crypto',
            namespace: 'shim',
          }));
          b.onLoad({ filter: /.*/, namespace: 'shim' }, () => ({
            contents: `export function randomUUID() {
              return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, function (c) {
                var r = (Math.random() * 16) | 0;
                return (c === 'x' ? r : (r & 3) | 8).toString(16);
              });
            }`,
            loader: 'js',
          }));
        },
      },
    ],
  });
  const code = bundled.outputFiles[0].text;
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    presets: [[require.resolve('@react-native/babel-preset'), { enableBabelRuntime: false }]],
  });
  if (!lowered?.code) throw new Error('Babel produced no code');
  const out = path.join(OUT_DIR, 'bench.js');
  writeFileSync(out, POLYFILLS + lowered.code);
  return out;
}

/** Runs the bundle under Hermes, echoing its lines, and answers its results. */
export function runUnderHermes(binary: string, script: string): Result[] {
  const output = execFileSync(binary, [script], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 20 * 60 * 1000,
  });
  const results: Result[] = [];
  for (const line of output.split('\n')) {
    if (line.startsWith(RESULT_MARK)) results.push(JSON.parse(line.slice(RESULT_MARK.length)));
    else if (line.trim() !== '') console.log(`  [Hermes] ${line}`);
    if (line.startsWith('FAILED')) throw new Error(`The benchmarks failed under Hermes: ${line}`);
  }
  return results;
}
