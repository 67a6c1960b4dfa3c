/*
 * Renders the home screen on a test app and checks what it shows for none, one and several
 * distributors, and what its effect does when first shown. A case starts the app, lets a callback
 * fill the store and then renders, so the first render already sees the prepared state. Outcomes
 * are read from the screen, the store, the fake platform's records and the shared syncFlags
 * object.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LOGOUT_INIT } from '@/account/login/actions';
import { getInitialDataInit, downloadsAdd, uploadAdd } from '@/sync/app/actions';
import { recordActions } from '@/audit/surveys/testKit';
import { createMemoryKeyValueStore } from '@/platform/fakes/memoryKeyValueStore';
import { distributor, seed, survey } from '@/screens/distributor/distributorTestKit';
import { syncFlags } from '@/shared/syncFlags';
import { renderWithStore } from '@/test/renderWithStore';
import { startTestApp, type TestApp } from '@/test/storeHarness';

import { Home, SEARCHING_TEXT } from './Home';
import { UPGRADE_NOTICE_TEXT } from './homeStartup';

/**
 * Builds a queue entry of the type that Home counts. The number goes into both the url and the
 * timestamp, so entries 1 and 3 are distinct in the queue.
 */
const initDistributor = (n: number) => ({
  type: 'initDistributor',
  url: `/api/v1/initial/${n}/`,
  timestamp: n,
});

/**
 * The callback must run before rendering: Home's mount effect reads the user and the pending
 * uploads once, and would miss what is dispatched later.
 */
async function renderHome(prepare: (app: TestApp) => void, options = {}) {
  const app = await startTestApp(options);
  prepare(app);
  return renderWithStore(Home, {
    app,
    otherRoutes: { Distributor: () => <Text>pantalla distribuidor</Text> },
  });
}

describe('Home by the number of distributors', () => {
  it.each([
    [
      'no distributor and nothing on its way',
      () => undefined,
      'Aún no hay datos de distribuidores',
    ],
    [
      'no distributor while the initial data are fetched',
      (app: TestApp) => app.store.dispatch(getInitialDataInit()),
      SEARCHING_TEXT,
    ],
    [
      'no distributor while one is downloaded',
      (app: TestApp) => app.store.dispatch(downloadsAdd([initDistributor(1)])),
      SEARCHING_TEXT,
    ],
    [
      'one selected distributor still downloading',
      (app: TestApp) => {
        // The distributor is already stored and selected, so the queued download alone keeps its
        // screen back.
        seed(app, { distributors: [distributor(1)], selected: 1 });
        app.store.dispatch(downloadsAdd([initDistributor(1)]));
      },
      SEARCHING_TEXT,
    ],
    [
      'one distributor without surveys',
      (app: TestApp) => seed(app, { distributors: [distributor(1)], selected: 1 }),
      'Este distribuidor no tiene encuestas',
    ],
  ])('%s', async (_case, prepare, text) => {
    await renderHome(prepare);
    expect(screen.getByText('Programa Talvo')).toBeTruthy();
    // The text is awaited because the single distributor's screen appears a stage later than its
    // data.
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('selects the only distributor and shows its screen without a back arrow', async () => {
    const { app } = await renderHome((started) =>
      seed(started, {
        distributors: [distributor(1, { name: 'Andina' })],
        surveys: [survey(11, 1)],
      }),
    );
    expect(await screen.findByText('Andina')).toBeTruthy();
    // The seed above passes no selection; Home's own effect dispatches it.
    expect(app.store.getState().distributors.selectedDistributorPk).toBe(1);
    expect(screen.getByText('Tareas Plan Operativo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    // the menu button of the home header stays
    expect(screen.getByText('Programa Talvo')).toBeTruthy();
  });

  it('lists several distributors, counting only the pending "initDistributor" downloads', async () => {
    const { app } = await renderHome((started) => {
      seed(started, { distributors: [distributor(1), distributor(2)] });
      started.store.dispatch(
        downloadsAdd([
          initDistributor(1),
          { type: 'survey', url: '/api/v1/surveys/3/', timestamp: 2 },
          initDistributor(3),
        ]),
      );
    });
    expect(screen.getByText('Distribuidores')).toBeTruthy();
    // Three entries are queued, but the survey one is not counted, which leaves 2.
    expect(screen.getByText('Faltan 2 distribuidores por descargar')).toBeTruthy();
    expect(screen.queryAllByTestId('distributorCard')).toHaveLength(0);

    await act(async () => {
      // The payloads are built anew, so they equal the queued entries by content and not by
      // identity. The survey entry is not reported done, yet the count must reach 0 and the cards
      // appear.
      app.store.dispatch({ type: '@app/DOWNLOAD_DONE', payload: initDistributor(1) });
      app.store.dispatch({ type: '@app/DOWNLOAD_DONE', payload: initDistributor(3) });
    });
    expect(screen.queryByText(/por descargar/)).toBeNull();
    expect(screen.getAllByTestId('distributorCard')).toHaveLength(2);
  });
});

describe('Home when first shown', () => {
  afterEach(() => {
    // The flag lives in a module object that outlasts a test, and the upgrade case sets it to
    // true.
    syncFlags.getInitialData = false;
  });

  it.each([
    ['the upgrade flag is set', ['PATCH217', 'PATCH210']],
    ['the app is a first installation', ['root']],
  ])('shows no upgrade notice when %s', async (_case, keys) => {
    // With PATCH217 stored, the patch mark ends the notice. With "root" alone there is no mark, so
    // the answer that the app was not installed before has to end it.
    const keyValueStore = createMemoryKeyValueStore();
    for (const key of keys) await keyValueStore.setItem(key, 'true');
    const { app } = await renderHome(() => undefined, { keyValueStore });
    // The notice first awaits storage reads. Without this short pause the empty alert list would
    // be checked before an alert could have appeared.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(app.fake.records.alerts).toEqual([]);
    expect(syncFlags.getInitialData).toBe(false);
  });

  it('after an upgrade pauses the sync, asks for a new login and logs out keeping the uploads', async () => {
    const keyValueStore = createMemoryKeyValueStore();
    // An older mark without PATCH217 is the state that makes the notice run.
    await keyValueStore.setItem('PATCH210', 'true');
    let seen: ReturnType<typeof recordActions> = [];
    const { app } = await renderHome(
      (started) => {
        started.store.dispatch(
          uploadAdd({
            type: 'answer',
            url: '/api/v1/answers/',
            survey_pk: 1,
            distributor_pk: 1,
            data: { survey: 1, guideline: 2, value: '1.00', sent_by: 'ana' },
          } as Parameters<typeof uploadAdd>[0]),
        );
        // Recording starts after the upload is queued, so that setup action stays out of the list.
        seen = recordActions(started.store);
      },
      { keyValueStore },
    );
    await waitFor(() => expect(app.fake.records.alerts).toHaveLength(1));
    expect(app.fake.records.alerts[0]).toEqual({
      title: 'TALVO',
      message: UPGRADE_NOTICE_TEXT,
      buttons: [{ text: 'Cerrar sesión' }],
    });
    // The flag is set before the alert is shown, so it needs no waiting once the alert is
    // recorded.
    expect(syncFlags.getInitialData).toBe(true);
    // The logout follows the closing of the alert and the storing of the patch mark, hence a
    // second wait.
    await waitFor(() => expect(seen.some((action) => action.type === LOGOUT_INIT)).toBe(true));
    const logout = seen.find((action) => action.type === LOGOUT_INIT) as unknown as {
      payload: { type: string }[];
    };
    expect(logout.payload).toEqual([expect.objectContaining({ type: 'answer' })]);
    // The mark is written before the logout is dispatched, so it must be there by now.
    expect(await keyValueStore.getItem('PATCH217')).toBe('true');
  });

  it.each([
    ['production', true],
    ['demo', false],
  ])(
    'labels the user for error reports, and for analytics only in production (%s)',
    async (env, analytics) => {
      const { app } = await renderHome(
        (started) => seed(started, { user: { username: 'ana', role: 'staff' } }),
        {
          config: { ENV_NAME: env },
        },
      );
      // Error reports get the username in both environments; the production check guards analytics
      // alone.
      expect(app.fake.records.reporterUsers).toContainEqual({ id: 'ana' });
      const labels = app.fake.records.analytics.filter((event) =>
        event.name.startsWith('set_user'),
      );
      if (analytics) {
        expect(labels).toEqual([
          { name: 'set_user_id', params: { id: 'ana' } },
          {
            name: 'set_user_properties',
            params: { rol: 'staff', is_student: 'no', country: 'AR' },
          },
        ]);
      } else {
        expect(labels).toEqual([]);
      }
    },
  );
});
