/**
 * @jest-environment node
 */
import { mkdtempSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import { buildWebShell, ICON_SIZES, iconFile, NAVIGATION_DENYLIST } from './webShell';

/**
 * Both names carry 32 hex digits between a `-` or `.` and a `.`, the shape that HASHED_NAME looks
 * for. With a shorter digest the worker would give these files a revision, and the null checks
 * below would fail.
 */
const BUNDLE = '_expo/static/js/web/index-d39b2f2e4140dc83669492c1999ee485.js';
const LOGO = 'assets/src/shared/images/logoFirm.7f8c41d1a625cf24843a04c234854bd6.png';

/** A small export: the page, the bundle, an image, and the export's own metadata. */
async function exportedBuild(): Promise<string> {
  // The random suffix keeps parallel runs apart; whoever calls this has to delete the folder.
  const dist = mkdtempSync(path.join(os.tmpdir(), 'talvo-shell-'));
  const files: Record<string, string> = {
    'index.html': `<!DOCTYPE html><html><head><title>Talvo</title></head><body><div id="root"></div><script src="/${BUNDLE}" defer></script></body></html>`,
    [BUNDLE]: 'console.log("app")',
    [LOGO]: 'png',
    'metadata.json': '{"version":0}',
  };
  for (const [name, text] of Object.entries(files)) {
    // writeFile does not create parent folders, and the bundle and the image lie several levels
    // deep.
    await fs.mkdir(path.dirname(path.join(dist, name)), { recursive: true });
    await fs.writeFile(path.join(dist, name), text);
  }
  return dist;
}

/** Size and pixels of an RGB PNG without filters, as the icons are written. */
function readPng(bytes: Buffer) {
  // The signature takes 8 bytes and the first chunk's length and type 8 more, so the width starts
  // at byte 16 and the height at 20.
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat = bytes.indexOf('IDAT');
  // A chunk's length stands in the four bytes before its type, and its data start four bytes
  // after. Only the first IDAT chunk is read, so the image data must lie in one chunk.
  const raw = inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)));
  const pixel = (x: number, y: number) => {
    // Each row begins with a filter byte, skipped here without a check. At width 192 a row takes
    // 577 bytes, so pixel (2, 1) starts at 577 + 1 + 6 = 584.
    const at = y * (1 + width * 3) + 1 + x * 3;
    return `#${raw.subarray(at, at + 3).toString('hex')}`;
  };
  return { width, height, rawLength: raw.length, pixel };
}

/** The URLs, with their revisions, that the generated worker precaches. */
function precacheList(sw: string): Map<string, string | null> {
  const entries = new Map<string, string | null>();
  // This depends on the minified form of the worker: `url` before `revision`, double quotes, no
  // spaces. A string revision keeps its quotes in the map, which sets it apart from null.
  for (const match of sw.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)) {
    entries.set(match[1], match[2] === 'null' ? null : match[2]);
  }
  return entries;
}

// The tests only read the one folder that beforeAll builds, so their order does not matter.
describe('the web app shell of an export', () => {
  let dist: string;
  beforeAll(async () => {
    dist = await exportedBuild();
    await buildWebShell(dist);
    await buildWebShell(dist); // npm start and npm test may run the step again over one export
  }, 60000);
  afterAll(() => fs.rm(dist, { recursive: true, force: true }));

  it('links the manifest, the theme colour and the touch icon from the page, once', async () => {
    const html = await fs.readFile(path.join(dist, 'index.html'), 'utf8');
    // A count of one after two builds shows that the second run recognised the mark of the first
    // and added no tags.
    expect(html.match(/rel="manifest"/g)).toHaveLength(1);
    expect(html.match(/name="theme-color"/g)).toHaveLength(1);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain('<link rel="manifest" href="/manifest.webmanifest"');
    expect(head).toContain('<meta name="theme-color" content="#28458e" />');
    expect(html).toContain(`<script src="/${BUNDLE}" defer></script>`);
  });

  it('writes a manifest for a standalone app whose icons exist at their stated sizes', async () => {
    const manifest = JSON.parse(await fs.readFile(path.join(dist, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Talvo',
      short_name: 'Talvo',
      start_url: '/',
      display: 'standalone',
      theme_color: '#28458e',
    });
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual([
      '192x192',
      '512x512',
    ]);
    for (const size of ICON_SIZES) {
      const png = readPng(await fs.readFile(path.join(dist, iconFile(size))));
      // The inflated length proves that no row is missing or short: for 192 it is 192 × 577 =
      // 110784 bytes.
      expect([png.width, png.height, png.rawLength]).toEqual([size, size, size * (1 + size * 3)]);
      // the brand colour to the edges, the white letter in the middle of the safe zone
      expect(png.pixel(0, 0)).toBe('#28458e');
      expect(png.pixel(size - 1, size - 1)).toBe('#28458e');
      expect(png.pixel(size >> 1, size >> 1)).toBe('#ffffff');
      // For 192 this is row 58, about 30.5 % of the height, where the bar (26 to 38 %) crosses the
      // stem.
      expect(png.pixel(size >> 1, Math.round(size * 0.3))).toBe('#ffffff');
    }
  });

  it('precaches every file the app loads, and nothing the app never loads', async () => {
    const sw = await fs.readFile(path.join(dist, 'sw.js'), 'utf8');
    const entries = precacheList(sw);
    // The comparison is exact, so one entry too many fails as well. The second build already finds
    // sw.js in the folder and must still leave it out.
    expect([...entries.keys()].sort()).toEqual(
      [BUNDLE, LOGO, 'index.html', 'manifest.webmanifest', iconFile(192), iconFile(512)].sort(),
    );
    // hashed names are their own revision; the page and the manifest change under one name
    expect(entries.get(BUNDLE)).toBeNull();
    expect(entries.get(LOGO)).toBeNull();
    expect(entries.get('index.html')).toMatch(/^"[0-9a-f]{32}"$/);
    // a new build takes over only when the app asks it to
    expect(sw.match(/self\.skipWaiting\(\)/g)).toHaveLength(1);
    // Together with the count above, this shows that the only call is the one behind the message.
    // `\w+` allows for whatever name the minifier gives the event parameter.
    expect(sw).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
  });

  it('answers navigations with the page, except those of the server', async () => {
    const sw = await fs.readFile(path.join(dist, 'sw.js'), 'utf8');
    expect(sw).toContain('"/index.html"');
    // String() turns each pattern into its literal form, slashes included, as it has to appear in
    // the worker's text.
    expect(sw).toContain(`denylist:[${NAVIGATION_DENYLIST.map(String).join(',')}]`);
  });
});

describe('navigations the app page never answers', () => {
  it.each([
    ['/api/v1/initData/', true],
    ['/api', true],
    ['/ws/areyouok/', true],
    ['/__test__/faults', true],
    ['/capacitacion/3/', true],
    ['/', false],
    ['/index.html', false],
    ['/apiario', false],
    ['/TaskDetail', false],
  ])('%s → denied %s', (pathname, denied) => {
    // A prefix must be followed by a slash or the end of the path, which is why `/api` is denied
    // and `/apiario` is not.
    expect(NAVIGATION_DENYLIST.some((pattern) => pattern.test(pathname))).toBe(denied);
  });
});
