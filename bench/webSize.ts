import { spawnSync } from 'child_process';
import { builtinModules } from 'module';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'fs';
import path from 'path';
import { gzipSync } from 'zlib';

// The size half of the web benchmark: the exported app's JavaScript against a bare Expo shell
// that imports the same libraries, exported in the same run with the same toolchain.

const ROOT = path.join(__dirname, '..');

/** Source files that the web bundle may hold: no tests, no phone-only variants. */
function webSources(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test') found.push(...webSources(full));
    } else if (
      /\.(ts|tsx)$/.test(entry.name) &&
      !/\.(test|native|ios|android)\.tsx?$/.test(entry.name) &&
      !/TestKit\.tsx?$/.test(entry.name)
    ) {
      found.push(full);
    }
  }
  return found;
}

/** The packages (with their sub-paths) that the app's web sources import for their values. */
export function librarySpecifiers(files: string[]): string[] {
  const specifiers = new Set<string>();
  const imports = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[\s\S]*?\sfrom\s+)?'([^']+)'/g;
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(imports)) {
      const [, typeOnly, specifier] = match;
      if (typeOnly || specifier.startsWith('.') || specifier.startsWith('@/')) continue;
      // Node's own modules serve the tests' fakes, never the browser
      if (builtinModules.includes(specifier.replace(/^node:/, ''))) continue;
      specifiers.add(specifier);
    }
  }
  return [...specifiers].sort();
}

/** An app entry that imports every library and shows one text. */
export function shellEntry(specifiers: string[]): string {
  const lines = [
    "import { registerRootComponent } from 'expo';",
    "import { createElement } from 'react';",
    "import { Text } from 'react-native';",
    ...specifiers.map((specifier, i) => `import * as lib${i} from '${specifier}';`),
    `const libraries = [${specifiers.map((_, i) => `lib${i}`).join(', ')}];`,
    "function Shell() { return createElement(Text, null, 'Talvo ' + libraries.length); }",
    'registerRootComponent(Shell);',
  ];
  return lines.join('\n') + '\n';
}

export interface BundleSize {
  /** Gzip bytes of the scripts that the page loads at start. */
  initial: number;
  /** Gzip bytes of every script of the export (screens loaded on demand included). */
  total: number;
  files: number;
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The gzip size of an export's JavaScript. */
export function bundleSize(exportDir: string): BundleSize {
  const html = readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  const initialScripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  return {
    initial: initialScripts.reduce((sum, file) => sum + gzipBytes(path.join(exportDir, file)), 0),
    total: all.reduce((sum, file) => sum + gzipBytes(path.join(jsDir, file)), 0),
    files: all.length,
  };
}

/**
 * Exports the bare shell: a project of its own inside the repository's `.tmp/` (so that it
 * resolves the repository's node_modules) with the same Babel set-up.
 */
export function exportBareShell(): { size: BundleSize; libraries: number } {
  try {
    return exportShellProject();
  } finally {
    rmSync(path.join(ROOT, '.tmp', 'bench-shell'), { recursive: true, force: true });
    rmSync(path.join(ROOT, '.tmp', 'bench-shell-out'), { recursive: true, force: true });
  }
}

function exportShellProject(): { size: BundleSize; libraries: number } {
  const specifiers = librarySpecifiers([
    ...webSources(path.join(ROOT, 'src')),
    path.join(ROOT, 'index.ts'),
  ]);
  const project = path.join(ROOT, '.tmp', 'bench-shell');
  const out = path.join(ROOT, '.tmp', 'bench-shell-out');
  rmSync(project, { recursive: true, force: true });
  rmSync(out, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'talvo-bench-shell', private: true, main: 'index.js' }),
  );
  const appJson = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
    expo: { web: unknown };
  };
  writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'Shell', slug: 'shell', web: appJson.expo.web } }),
  );
  writeFileSync(
    path.join(project, 'babel.config.js'),
    readFileSync(path.join(ROOT, 'babel.config.js'), 'utf8'),
  );
  writeFileSync(path.join(project, 'index.js'), shellEntry(specifiers));
  const tmp = path.join(ROOT, '.tmp', 'os');
  mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: tmp, EXPO_PUBLIC_TEST_HOOKS: '' },
    },
  );
  if (result.status !== 0 || !existsSync(path.join(out, 'index.html'))) {
    throw new Error(`the bare shell did not export:\n${result.stdout}\n${result.stderr}`);
  }
  return { size: bundleSize(out), libraries: specifiers.length };
}
