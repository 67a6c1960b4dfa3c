import { spawn, type ChildProcess } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { demoUser, logIn, openApp } from './app';
import { assertWebBuild, launchBrowser, WEB_BUILD_DIR, type LaunchedBrowser } from './browser';
import { expectShown, flipAndSend, openArea, untilSettled } from './day';

// The demo server is stopped and started again over the same data folder, as a user of the
// demo stops `npm start` and runs it again: the second run answers what the first was sent.
// Each run is the server's own program (`npm run server`), stopped with SIGTERM. A server
// stopped while it writes its data must still save: under the tsx command it was killed then.

const root = path.join(__dirname, '..');
const serverScript: string = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'))
  .scripts.server;
const evaluator = demoUser('evaluator');
/** A yes/no guideline of the area without an open task (approving it asks for nothing). */
const CODE = 'LOG-1.4';

interface DemoServer {
  url: string;
  stop(): Promise<void>;
}

function startDemoServer(dataDir: string): Promise<DemoServer> {
  // the command of `npm run server`, its `node` being this one
  const [, ...options] = serverScript.split(' ');
  const child: ChildProcess = spawn(
    process.execPath,
    [...options, '--static', WEB_BUILD_DIR, '--port', '0', '--data-dir', dataDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server did not start:\n${output}`)),
      30000,
    );
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (!found) return;
      clearTimeout(timer);
      resolve({
        url: found[1],
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.on('exit', (code) => reject(new Error(`the server ended (${code}):\n${output}`)));
  });
}

describe('the demo server over a kept data folder', () => {
  let launched: LaunchedBrowser;
  let dataDir: string;
  let server: DemoServer | undefined;

  beforeAll(async () => {
    assertWebBuild();
    launched = await launchBrowser();
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'talvo-demo-'));
  });
  afterAll(async () => {
    await server?.stop();
    await launched?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('answers sent before a restart are there after it, on a phone that never had them', async () => {
    server = await startDemoServer(dataDir);
    const first = await launched.browser.newContext();
    const page = await first.newPage();
    await openApp(page, server.url);
    await logIn(page, evaluator);
    await untilSettled(page);
    await openArea(page);
    const value = await flipAndSend(page, CODE);
    // the queue is empty once the server has taken the answer
    await untilSettled(page);
    await first.close();
    await server.stop();

    server = await startDemoServer(dataDir);
    // a new browser profile: whatever it shows comes from the second run of the server
    const second = await launched.browser.newContext();
    const fresh = await second.newPage();
    const problems = await openApp(fresh, server.url);
    await logIn(fresh, evaluator);
    await untilSettled(fresh);
    await openArea(fresh);
    await expectShown(fresh, CODE, value);
    expect(problems).toEqual([]);
    await second.close();
  });
});
