import { useWebApp } from './browser';

describe('web app', () => {
  const web = useWebApp();

  it('starts, shows the navigation frame and keeps it after a reload', async () => {
    const page = await web.browser().newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(web.server().url);
    await page.getByText('Programa Talvo').waitFor();
    await page.getByText('Version 2.2.8').waitFor();
    // The page that serves the build tells the app where its server is.
    const config = await page.evaluate(
      () => (window as { __TALVO_CONFIG__?: unknown }).__TALVO_CONFIG__,
    );
    expect(config).toMatchObject({ API_HOST: web.server().url });
    await page.reload();
    await page.getByText('Programa Talvo').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
