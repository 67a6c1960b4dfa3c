import { spawnSync } from 'child_process';
import { builtinModules } from 'module';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'fs';
import path from 'path';
import { gzipSync } from 'zlib';

// The size half of the web benchmark: the exported app's JavaScript against a bare Expo shell
// that imports the same libraries, exported in the same run with the same toolchain.

const ROOT = path.join(__dirname, '..');

/** Source files that a platform's bundle may hold: no tests, no other platform's variants. */
function sources(dir: string, platform: 'web' | 'android'): string[] {
  const other = platform === 'web' ? /\.(native|ios|android)\.tsx?$/ : /\.(web|ios)\.tsx?$/;
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test') found.push(...sources(full, platform));
    } else if (
      /\.(ts|tsx)$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !other.test(entry.name) &&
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

/** The bytes of the Hermes bytecode of an Android export. */
export function androidBytecodeSize(exportDir: string): number {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const files = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${dir}`);
  return files.reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

/** Runs `expo export` for one platform in `cwd`; throws with its output when it fails. */
function expoExport(cwd: string, platform: 'web' | 'android', out: string, testHooks: string) {
  const tmp = path.join(ROOT, '.tmp', 'os');
  mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', out],
    {
      cwd,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        TMPDIR: tmp,
        EXPO_PUBLIC_TEST_HOOKS: testHooks,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `expo export --platform ${platform} failed:\n${result.stdout}\n${result.stderr}`,
    );
  }
}

/** The app's Android bundle as a phone build compiles it (Hermes bytecode), in bytes. */
export function exportAppAndroid(): number {
  const out = path.join(ROOT, '.tmp', 'bench-android');
  rmSync(out, { recursive: true, force: true });
  try {
    expoExport(ROOT, 'android', out, '');
    return androidBytecodeSize(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export interface ShellSizes {
  size: BundleSize;
  /** Bytes of the shell's Android bytecode, when asked for. */
  android?: number;
  libraries: number;
}

/**
 * Exports the bare shell: a project of its own inside the repository's `.tmp/` (so that it
 * resolves the repository's node_modules) with the same Babel set-up; for the web, and for
 * Android when `android` is set.
 */
export function exportBareShell(android = false): ShellSizes {
  try {
    return exportShellProject(android);
  } finally {
    rmSync(path.join(ROOT, '.tmp', 'bench-shell'), { recursive: true, force: true });
    rmSync(path.join(ROOT, '.tmp', 'bench-shell-out'), { recursive: true, force: true });
  }
}

function exportShellProject(android: boolean): ShellSizes {
  const imported = (platform: 'web' | 'android') =>
    librarySpecifiers([...sources(path.join(ROOT, 'src'), platform), path.join(ROOT, 'index.ts')]);
  const specifiers = imported('web');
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
  expoExport(project, 'web', out, '');
  if (!existsSync(path.join(out, 'index.html'))) throw new Error('the bare shell did not export');
  const size = bundleSize(out);
  let androidSize: number | undefined;
  if (android) {
    const androidOut = `${out}-android`;
    writeFileSync(path.join(project, 'index.js'), shellEntry(imported('android')));
    try {
      expoExport(project, 'android', androidOut, '');
      androidSize = androidBytecodeSize(androidOut);
    } finally {
      rmSync(androidOut, { recursive: true, force: true });
    }
  }
  return { size, android: androidSize, libraries: specifiers.length };
}
