import { execFileSync } from 'child_process';
import { existsSync } from 'fs';
import path from 'path';

import { chromium, type Browser } from 'playwright-core';

import { startServer, type RunningServer } from '../server/app';

/** Finds Chromium: the CHROMIUM_PATH setting, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'Chromium was not found. Install it (for example `apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.',
  );
}

export interface LaunchedBrowser {
  browser: Browser;
  close(): Promise<void>;
}

/** The switches of every headless Chromium the journeys and benchmarks start. */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Chromium with a fresh profile (Playwright makes a new one for each launch). */
export async function launchBrowser(): Promise<LaunchedBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return { browser, close: () => browser.close() };
}

export const WEB_BUILD_DIR = path.join(__dirname, '..', 'dist');

export function assertWebBuild(): void {
  if (!existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run build:web` first (npm test does it).');
  }
}

/**
 * For a test file: the stand-in server (test mode) serving the web build, and a browser, both
 * started once before the file's tests and closed after them. `demoDate` is the day the demo
 * data are built around (today by default).
 */
export function useWebApp(options: { demoDate?: string } = {}): {
  server: () => RunningServer;
  browser: () => Browser;
} {
  let server: RunningServer | undefined;
  let launched: LaunchedBrowser | undefined;
  beforeAll(async () => {
    assertWebBuild();
    server = await startServer({
      port: 0,
      testMode: true,
      staticDir: WEB_BUILD_DIR,
      settings: options.demoDate ? { demoDate: options.demoDate } : {},
    });
    launched = await launchBrowser();
  });
  afterAll(async () => {
    await launched?.close();
    await server?.close();
  });
  return {
    server: () => {
      if (!server) throw new Error('the server is not running');
      return server;
    },
    browser: () => {
      if (!launched) throw new Error('the browser is not running');
      return launched.browser;
    },
  };
}
