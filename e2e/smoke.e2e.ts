import { useWebApp } from './browser';
import { loginButton, openApp } from './app';

describe('web app', () => {
  const web = useWebApp();

  it('a first start shows the login form, titled "Talvo", with its icon and logos', async () => {
    const page = await web.browser().newPage();
    const problems = await openApp(page, web.server().url);
    await loginButton(page).waitFor();
    expect(await page.title()).toBe('Talvo');
    // (the browser draws each image twice, once for the eye and once for assistive technology)
    await page.getByRole('img', { name: 'Logo de Programa Talvo' }).first().waitFor();
    await page.getByRole('img', { name: 'Logo de Korvela' }).first().waitFor();
    // the page that serves the build tells the app where its server is
    const config = await page.evaluate(
      () => (window as { __TALVO_CONFIG__?: unknown }).__TALVO_CONFIG__,
    );
    expect(config).toMatchObject({ API_HOST: web.server().url });
    const icon = await page.request.get(`${web.server().url}/favicon.ico`);
    expect(icon.status()).toBe(200);

    await page.reload();
    await loginButton(page).waitFor();
    expect(await page.title()).toBe('Talvo');
    expect(problems).toEqual([]);
    await page.close();
  });
});
