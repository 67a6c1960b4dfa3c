import { readdirSync } from 'fs';
import path from 'path';

import { measure, meetsAim, results, showAim, type Result } from './harness';
import {
  buildHermesBundle,
  HERMES_BENCHES,
  hermesTools,
  removeHermesBundle,
  runUnderHermes,
} from './hermes';

// Runs every bench/*.bench.ts in name order on Node (V8); each exports a default async
// function. Then runs those that need no server or browser under Hermes V1, and prints one table
// of every ratio on both engines with its aim and whether it was met. A measure that fails is
// printed and the run goes on; the run exits with 1 at the end when any measure failed.
// `npm run bench -- <name>` runs only the files whose name holds <name>; `--no-hermes` skips
// the Hermes run.

const key = (r: Result) => `${r.section}\u0000${r.label}`;

function cell(r: Result | undefined, engine: 'V8' | 'Hermes', aim: Result['aim']): string {
  if (r === undefined) return '-';
  if (r.failed !== undefined) return 'FAILED';
  if (r.ratio === undefined) return r.text ?? '-';
  const value = r.ratio.toFixed(2);
  if (!aim || (aim.engine && aim.engine !== engine)) return value;
  return `${value} ${meetsAim(r.ratio, aim) ? 'pass' : 'OVER'}`;
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/** The rows of the table: every ratio or failure of either engine, in the order first printed. */
function rows(v8: Result[], hermes: Result[]): { section: string; label: string }[] {
  const seen = new Set<string>();
  const all: { section: string; label: string }[] = [];
  for (const r of [...v8, ...hermes]) {
    if (r.ratio === undefined && r.failed === undefined) continue;
    if (seen.has(key(r))) continue;
    seen.add(key(r));
    all.push(r);
  }
  return all;
}

function table(v8: Result[], hermes: Result[], hermesNote: string): void {
  console.log(`\n== every ratio: V8 (Node ${process.versions.node}) | ${hermesNote}`);
  const onV8 = new Map(v8.map((r) => [key(r), r]));
  const onHermes = new Map(hermes.map((r) => [key(r), r]));
  const lines = rows(v8, hermes).map((row) => {
    const a = onV8.get(key(row));
    const b = onHermes.get(key(row));
    const aim = a?.aim ?? b?.aim;
    return {
      section: row.section,
      label: row.label,
      v8: cell(a, 'V8', aim),
      hermes: cell(b, 'Hermes', aim),
      aim: aim ? showAim(aim) : '',
    };
  });
  const width = Math.min(80, Math.max(...lines.map((l) => l.label.length), 10));
  let section = '';
  console.log(`${pad('measure', width)} | ${pad('V8', 11)} | ${pad('Hermes', 11)} | aim`);
  for (const line of lines) {
    if (line.section !== section) {
      section = line.section;
      console.log(`-- ${section}`);
    }
    console.log(
      `${pad(line.label, width)} | ${pad(line.v8, 11)} | ${pad(line.hermes, 11)} | ${line.aim}`,
    );
  }
  const failures = [...v8, ...hermes].filter((r) => r.failed !== undefined);
  for (const r of failures) console.log(`FAILED: ${r.section}: ${r.label}: ${r.failed}`);
  const over = lines.filter((l) => l.v8.endsWith('OVER') || l.hermes.endsWith('OVER')).length;
  const aimed = lines.filter((l) => l.aim !== '').length;
  console.log(
    `${aimed - over} of ${aimed} aims met, ${over} over; ${failures.length} measure(s) failed`,
  );
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const skipHermes = args.includes('--no-hermes');
  const only = args.find((arg) => !arg.startsWith('--'));
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !only || name.includes(only))
    .sort();
  for (const file of files) {
    await measure(file, async () => {
      const bench = (await import(path.join(__dirname, file))) as {
        default: () => Promise<void> | void;
      };
      await bench.default();
    });
  }
  const v8 = [...results];

  let hermes: Result[] = [];
  let hermesNote = 'Hermes: not run (--no-hermes)';
  const names = HERMES_BENCHES.filter((name) => !only || name.includes(only));
  if (!skipHermes && names.length > 0) {
    const tools = hermesTools();
    if (typeof tools === 'string') {
      hermesNote = `Hermes: ${tools}`;
      console.log(`\n== Hermes V1\n${tools}`);
    } else {
      hermesNote = tools.version;
      console.log(`\n== the same under ${tools.version}`);
      try {
        hermes = runUnderHermes(tools, await buildHermesBundle(tools, names));
      } catch (error) {
        const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
        hermes = [{ section: 'Hermes', label: 'bundle', failed: message }];
      } finally {
        removeHermesBundle();
      }
    }
  }
  table(v8, hermes, hermesNote);
  return [...v8, ...hermes].some((r) => r.failed !== undefined) ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
