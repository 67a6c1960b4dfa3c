import { startServer } from '../server/app';

import { assertWebBuild, launchBrowser, WEB_BUILD_DIR, type LaunchedBrowser } from './browser';

describe('web app', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let launched: LaunchedBrowser;

  beforeAll(async () => {
    assertWebBuild();
    server = await startServer({ port: 0, testMode: true, staticDir: WEB_BUILD_DIR });
    launched = await launchBrowser();
  });

  afterAll(async () => {
    await launched?.close();
    await server?.close();
  });

  it('starts, shows the navigation frame and keeps it after a reload', async () => {
    const page = await launched.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.getByText('Programa Talvo').waitFor();
    await page.getByText('Version 2.2.8').waitFor();
    // The page that serves the build tells the app where its server is.
    const config = await page.evaluate(
      () => (window as { __TALVO_CONFIG__?: unknown }).__TALVO_CONFIG__,
    );
    expect(config).toMatchObject({ API_HOST: server.url });
    await page.reload();
    await page.getByText('Programa Talvo').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
