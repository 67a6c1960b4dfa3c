import { readdirSync } from 'fs';
import path from 'path';

// Runs every bench/*.bench.ts in name order; each exports a default async function.
async function main() {
  const only = process.argv[2];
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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
