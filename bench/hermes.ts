import { execFileSync, spawnSync } from 'child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

import type { Result } from './harness';

// Runs the benchmarks that need no browser or server under Hermes V1, the engine the phones
// ship (`react-native/sdks/hermes-engine/version.properties`): its command line, built from the
// public source, sits beside the repository in `../shared/tools/hermes/` (or wherever the
// setting `TALVO_HERMES_DIR` points). The benchmarks are bundled into one file with esbuild;
// Babel lowers only what this engine still lacks (one binding per loop iteration for `let`,
// async generators), the way the React Native preset does for the phones; `hermesc -O`
// compiles the bytecode as a phone build does, and `hermes` runs it.

const ROOT = path.join(__dirname, '..');
// outside the repository, where neither the lint nor the tests look
const OUT_DIR = path.join(tmpdir(), `talvo-hermes-${process.pid}`);
const RESULT_MARK = '@@result ';
const FATAL_MARK = '@@fatal ';

/** The folder of the Hermes V1 command line, and why it cannot be used when it cannot. */
export const HERMES_DIR_SETTING = 'TALVO_HERMES_DIR';

export interface HermesTools {
  hermes: string;
  hermesc: string;
  version: string;
}

/** The Hermes V1 command line, or the reason why there is none here. */
export function hermesTools(): HermesTools | string {
  const dir = process.env[HERMES_DIR_SETTING] || path.join(ROOT, '..', 'shared', 'tools', 'hermes');
  const hermes = path.join(dir, 'hermes');
  const hermesc = path.join(dir, 'hermesc');
  if (process.platform !== 'linux') return 'not run: the Hermes V1 command line runs on Linux only';
  if (!existsSync(hermes) || !existsSync(hermesc)) {
    return `not run: no Hermes V1 command line in ${dir} (it needs \`hermes\` and \`hermesc\`; set ${HERMES_DIR_SETTING} to its folder)`;
  }
  try {
    const version = execFileSync(hermes, ['-version'], { encoding: 'utf8' });
    const release = /Hermes release version: (\S+)/.exec(version)?.[1] ?? 'unknown';
    const bytecode = /bytecode version: (\d+)/i.exec(version)?.[1] ?? '?';
    return { hermes, hermesc, version: `Hermes ${release}, bytecode ${bytecode}` };
  } catch (error) {
    return `not run: ${hermes} does not start (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
  }
}

/** What the engine lacks and the benchmarks use; kept to the plain functions they call. */
const POLYFILLS = `
var __fmt = function (args) {
  return Array.prototype.map.call(args, function (a) {
    return typeof a === 'string' ? a : a instanceof Error ? a.stack || String(a) : JSON.stringify(a);
  }).join(' ');
};
// the command line's console has only \`log\`, which prints objects as [object Object]
globalThis.console = {
  log: function () { print(__fmt(arguments)); },
  info: function () { print(__fmt(arguments)); },
  warn: function () { print(__fmt(arguments)); },
  error: function () { print(__fmt(arguments)); },
  debug: function () {},
};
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
if (typeof queueMicrotask === 'undefined') {
  globalThis.queueMicrotask = function (fn) { Promise.resolve().then(fn); };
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
import { measure, results } from './harness';

async function main() {
  const names = ${JSON.stringify(names)};
  const benches = [${list}];
  for (let i = 0; i < benches.length; i++) await measure(names[i], benches[i]);
  for (const result of results) print(${JSON.stringify(RESULT_MARK)} + JSON.stringify(result));
}
main().catch(function (error) { print(${JSON.stringify(FATAL_MARK)} + (error && error.stack ? error.stack : String(error))); });
`;
}

/** Bundles, lowers and compiles the benchmarks; answers the path of the bytecode. */
export async function buildHermesBundle(tools: HermesTools, names: string[]): Promise<string> {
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
    target: 'es2022',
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
  // the plugins the React Native preset itself uses for these two
  const fromPreset = { paths: [path.dirname(require.resolve('@react-native/babel-preset'))] };
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    plugins: [
      require.resolve('@babel/plugin-transform-block-scoping', fromPreset),
      require.resolve('@babel/plugin-transform-async-generator-functions', fromPreset),
    ],
  });
  if (!lowered?.code) throw new Error('Babel produced no code');
  const source = path.join(OUT_DIR, 'bench.js');
  writeFileSync(source, POLYFILLS + lowered.code);
  const bytecode = path.join(OUT_DIR, 'bench.hbc');
  // -w: no warnings (each would quote its whole source line)
  execFileSync(tools.hermesc, ['-w', '-O', '-emit-binary', '-out', bytecode, source], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return bytecode;
}

/**
 * Runs the bytecode under Hermes, echoing its lines, and answers its results; a run that ends
 * early (a crash, the time limit) adds a failed line to those printed so far.
 */
export function runUnderHermes(tools: HermesTools, bytecode: string): Result[] {
  const run = spawnSync(tools.hermes, [bytecode], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 20 * 60 * 1000,
  });
  const results: Result[] = [];
  for (const line of (run.stdout ?? '').split('\n')) {
    if (line.startsWith(RESULT_MARK)) results.push(JSON.parse(line.slice(RESULT_MARK.length)));
    else if (line.startsWith(FATAL_MARK)) {
      results.push({ section: 'Hermes', label: 'run', failed: line.slice(FATAL_MARK.length) });
    } else if (line.trim() !== '') console.log(`  [Hermes] ${line}`);
  }
  if (run.status !== 0) {
    const why = run.error?.message ?? (run.stderr || `exit ${run.status ?? run.signal}`).trim();
    results.push({ section: 'Hermes', label: 'run', failed: why.split('\n')[0] });
  }
  return results;
}

/** Removes the bundle and bytecode of this run. */
export function removeHermesBundle(): void {
  rmSync(OUT_DIR, { recursive: true, force: true });
}
