// The installable, offline web app: after `expo export --platform web`, this step adds the web
// app manifest with its icons, links them from the exported page, and generates the service
// worker that precaches every file of the build. Run as `tsx scripts/webShell.ts [dist]`.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { pngBytes } from '../server/data/images';
import { SERVER_PATHS } from '../server/static';
import { colors } from '../src/screens/widgets/theme';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
export const ICON_SIZES = [192, 512] as const;
export const iconFile = (size: number) => `icons/talvo-${size}.png`;

/** Files of the export that the app never loads. */
const NOT_PRECACHED = ['metadata.json', '**/*.map', SERVICE_WORKER_FILE, 'workbox-*.js'];

/** A build file's name carries its content hash: its URL alone identifies its content. */
const HASHED_NAME = /[.-][0-9a-f]{32}[.@]/;

export function webManifest() {
  return {
    name: 'Talvo',
    short_name: 'Talvo',
    description: 'Programa Talvo: auditorías, plan operativo y capacitación, también sin conexión.',
    lang: 'es',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: colors.primary,
    background_color: colors.primary,
    icons: ICON_SIZES.map((size) => ({
      src: `/${iconFile(size)}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any maskable',
    })),
  };
}

// ---- icons: the brand colour with a white "T", drawn inside the maskable safe zone ----

function hexColour(hex: string): [number, number, number] {
  const value = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!value) throw new Error(`not a #rrggbb colour: ${hex}`);
  const n = parseInt(value[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** An opaque RGB PNG of `size`×`size` pixels. */
export function iconPng(size: number): Buffer {
  const background = hexColour(colors.primary);
  const white: [number, number, number] = [255, 255, 255];
  // the letter: a bar across the top and a stem, within the middle 60 % of the square
  const unit = size / 100;
  const inBar = (x: number, y: number) => x >= 26 && x < 74 && y >= 26 && y < 38;
  const inStem = (x: number, y: number) => x >= 43 && x < 57 && y >= 26 && y < 76;
  return pngBytes(size, size, (x, y) => {
    const ux = (x + 0.5) / unit;
    const uy = (y + 0.5) / unit;
    return inBar(ux, uy) || inStem(ux, uy) ? white : background;
  });
}

// ---- the page ----

const SHELL_MARK = 'data-talvo-shell';

/** Links the manifest, the theme colour and the touch icon from the page; running twice changes nothing. */
export function linkShell(html: string): string {
  if (html.includes(SHELL_MARK)) return html;
  const tags = [
    `<link rel="manifest" href="/${MANIFEST_FILE}" ${SHELL_MARK} />`,
    `<meta name="theme-color" content="${colors.primary}" />`,
    `<link rel="apple-touch-icon" href="/${iconFile(192)}" />`,
  ].join('');
  const close = html.search(/<\/head>/i);
  if (close < 0) throw new Error('the exported page has no </head>');
  return html.slice(0, close) + tags + html.slice(close);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Navigations that belong to the server are never answered with the app's page. */
export const NAVIGATION_DENYLIST = SERVER_PATHS.map(
  (prefix) => new RegExp(`^${escapeRegExp(prefix.slice(0, -1))}(/|$)`),
);

export interface ShellReport {
  precached: number;
  bytes: number;
}

export async function buildWebShell(distDir: string): Promise<ShellReport> {
  const dist = path.resolve(distDir);
  const indexFile = path.join(dist, 'index.html');
  const html = await fs.readFile(indexFile, 'utf8');

  await fs.mkdir(path.join(dist, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) await fs.writeFile(path.join(dist, iconFile(size)), iconPng(size));
  await fs.writeFile(
    path.join(dist, MANIFEST_FILE),
    JSON.stringify(webManifest(), null, 2) + '\n',
    'utf8',
  );
  await fs.writeFile(indexFile, linkShell(html), 'utf8');

  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    globIgnores: NOT_PRECACHED,
    swDest: path.join(dist, SERVICE_WORKER_FILE),
    // The page is fetched from the server when the worker installs, so the cached copy holds
    // the configuration that the server writes into it.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NAVIGATION_DENYLIST,
    directoryIndex: 'index.html',
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // A new build waits until the app tells it to take over (at a start with nothing to send).
    skipWaiting: false,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { precached: count, bytes: size };
}

async function main() {
  const dist = process.argv[2] ?? 'dist';
  const { precached, bytes } = await buildWebShell(dist);
  console.log(
    `web app shell: ${MANIFEST_FILE}, icons and ${SERVICE_WORKER_FILE} precaching ${precached} files (${(bytes / 1024).toFixed(0)} KB)`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
