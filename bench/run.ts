import { readdirSync } from 'fs';
import path from 'path';

import { results, type Result } from './harness';
import { buildHermesBundle, HERMES_BENCHES, hermesBinary, runUnderHermes } from './hermes';

// Runs every bench/*.bench.ts in name order on Node (V8); each exports a default async
// function. Then runs those that need no server or browser under Hermes, and prints every ratio
// of both engines side by side. `npm run bench -- <name>` runs only the files whose name holds
// <name>; `--no-hermes` skips the Hermes run.

function show(r: Result | undefined): string {
  if (r === undefined) return 'not run under Hermes (needs Node)';
  return r.ratio !== undefined ? r.ratio.toFixed(2) : (r.text ?? '-');
}

function table(v8: Result[], hermes: Result[] | string): void {
  console.log('\n== every ratio on both engines: V8 | Hermes');
  const key = (r: Result) => `${r.section}\u0000${r.label}`;
  const there = new Map(typeof hermes === 'string' ? [] : hermes.map((r) => [key(r), r]));
  let section = '';
  for (const result of v8.filter((r) => r.ratio !== undefined)) {
    if (result.section !== section) {
      section = result.section;
      console.log(`-- ${section}`);
    }
    const other = typeof hermes === 'string' ? hermes : show(there.get(key(result)));
    console.log(`${result.label}: ${show(result)} | ${other}`);
  }
  if (typeof hermes === 'string') return;
  // what only the Hermes run printed (the peer failing there, for example)
  const mine = new Set(v8.map(key));
  for (const result of hermes.filter((r) => !mine.has(key(r)))) {
    console.log(`${result.label}: - | ${show(result)}`);
  }
}

async function main() {
  const args = process.argv.slice(2);
  const skipHermes = args.includes('--no-hermes');
  const only = args.find((arg) => !arg.startsWith('--'));
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !only || name.includes(only))
    .sort();
  for (const file of files) {
    const bench = (await import(path.join(__dirname, file))) as {
      default: () => Promise<void> | void;
    };
    await bench.default();
  }
  const v8 = [...results];
  if (skipHermes) return;

  const binary = hermesBinary();
  let hermes: Result[] | string;
  if (!binary) {
    hermes = 'no Hermes here (the hermes-engine-cli binary runs on Linux only)';
  } else {
    console.log('\n== the same under Hermes (hermes-engine-cli)');
    try {
      const names = HERMES_BENCHES.filter((name) => !only || name.includes(only));
      hermes = names.length > 0 ? runUnderHermes(binary, await buildHermesBundle(names)) : [];
    } catch (error) {
      hermes = `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    }
  }
  table(v8, hermes);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
