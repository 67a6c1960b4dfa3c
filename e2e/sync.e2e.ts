/*
 * Plants two faults on the server, logs a staff user in, and checks that the store and the files
 * kept in IndexedDB are complete all the same. The faults are added before the login, so that the
 * first sync is the one that meets them.
 */
import { useWebApp } from './browser';
import { demoUser, fromStore, idbKeys, logIn, openApp, untilSynced } from './app';

describe('the first sync in the browser', () => {
  const web = useWebApp();

  it('a staff user whose first sync meets a passing server fault and a slow survey file still gets everything', async () => {
    const staff = demoUser('staff');
    const server = web.server();
    const visible = server.data.users.get(staff.username)?.distributorPks ?? [];
    // The batch address below depends on this count: 25 distributors go out as 9, 9 and 7, and
    // `slice(9, 18)` is the middle one.
    expect(visible).toHaveLength(25);
    // a proxy's error page on the second batch of nine, and the first survey file sent slowly
    const second = `/api/v1/initialData?distributor_id=${visible.slice(9, 18).join(',')}&version=2`;
    server.faults.add({ path: second, status: 502, body: 'html' });
    server.faults.add({
      path: /^\/api\/v1\/surveys\/\d+\/\?version=2$/,
      trickle: { chunkBytes: 2048, intervalMs: 30 },
    });

    const page = await web.browser().newPage();
    const problems = await openApp(page, server.url);
    await logIn(page, staff);
    await untilSynced(page, 100000);

    // The 502 must be gone from the list, which shows that the sync really ran into it.
    expect(server.faults.list().filter((fault) => fault.path === second)).toEqual([]);
    const synced = await fromStore<{ distributors: number; surveyFiles: number }>(
      page,
      `({
        distributors: state.distributors.availableDistributors.length,
        surveyFiles: Object.keys(state.surveys.availableSurveysFileSystem).length,
      })`,
    );
    expect(synced.distributors).toBe(25);
    const files = (await page.evaluate(idbKeys('talvo-files', 'files'))) as string[];
    // There must be as many survey files stored as the store lists.
    expect(files.filter((name) => /\/survey_\d+\.json$/.test(name))).toHaveLength(
      synced.surveyFiles,
    );
    expect(synced.surveyFiles).toBeGreaterThan(25);
    // the 502 page is the fault we planted; nothing else may fail
    expect(problems.filter((problem) => !problem.includes('502'))).toEqual([]);
    await page.close();
  }, 150000);
});
