/*
 * Drives the drawer menu and the sync indicator inside the rendered main screens, by pressing
 * entries and dispatching actions, and checks routes, alerts, stored state and the actions sent.
 * The dispatch spy and the ticker spy that openMainScreens returns show what the menu and the sync
 * loop set off. The navigator and the sync flags are shared by the whole module, so tests put them
 * back when they end.
 */
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getAuditProgramSuccess } from '@/audit/auditprograms/actions';
import { distributorRecord, smallProgram } from '@/audit/auditprograms/fixtures';
import { getDistributorSuccess, setSelectedDistributor } from '@/audit/distributors/actions';
import { resetNavigator } from '@/shared/navigationService';
import { syncFlags } from '@/shared/syncFlags';
import { downloadsAdd, uploadAdd } from '@/sync/app/actions';
import type { NewUploadEntry } from '@/sync/app/types';

import { LOGOUT_MESSAGE, LOGOUT_PENDING_MESSAGE } from './DrawerMenu';
import {
  currentRoute,
  findLoginForm,
  findMainScreens,
  goTo,
  openMainScreens,
  sentTypes,
} from './frameTestKit';

const answerUpload = {
  type: 'answer',
  data: { survey: 5, guideline: 1, value: '1.00', sent_by: 'evaluador' },
  survey_pk: 5,
  distributor_pk: 3,
} as NewUploadEntry;

const download = (url: string) => ({ type: 'survey', url, timestamp: 1 });

/** A distributor on file and selected, so that its screen has something to show. */
function selectDistributor(app: Awaited<ReturnType<typeof openMainScreens>>['app']) {
  // The record goes in before the selection, so the selected key already has a record behind it
  // when the screens redraw.
  act(() => {
    app.store.dispatch(getDistributorSuccess(distributorRecord(3)));
    app.store.dispatch(setSelectedDistributor(3));
  });
}

const tasksEntry = () => screen.queryByRole('button', { name: 'Plan Operativo' });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('DrawerMenu', () => {
  afterEach(() => resetNavigator());

  it('shows the user name, every entry with its automation label, and the version line', async () => {
    await openMainScreens({ user: { username: 'evaluador' } });
    expect(screen.getByTestId('drawer.username')).toHaveTextContent('evaluador');
    for (const [name, id] of [
      ['Programa Talvo', 'homeTouchable'],
      ['Plan Operativo', 'tasksTouchable'],
      ['Capacitación', 'attachmentsTouchable'],
      ['Notificaciones', 'notificationsTouchable'],
      ['Cerrar Sesión', 'logout'],
    ]) {
      expect(screen.getByRole('button', { name })).toHaveProp('testID', id);
    }
    expect(screen.getByText('Powered by NEMORAX')).toBeTruthy();
    expect(screen.getByText('Version 2.2.8')).toBeTruthy();
  });

  it.each([
    ['an auditor in a distributor', 'auditor', true, false],
    ['an auditor elsewhere', 'auditor', false, true],
    ['an evaluator in a distributor', 'evaluator', true, true],
    ['a staff user in a distributor', 'staff', true, true],
  ])('"Plan Operativo" for %s: shown %s', async (_, role, inDistributor, shown) => {
    const { app, frame } = await openMainScreens({ user: { role } });
    // The distributor is selected in all four cases, also for the auditor elsewhere. That case
    // shows that the selection alone does not hide the entry; the route in the main stack does.
    selectDistributor(app);
    if (inDistributor) goTo(frame, 'Distributor');
    await waitFor(() => expect(tasksEntry() !== null).toBe(shown));
  });

  it('gives an auditor "Plan Operativo" back once the distributor screen has left the stack', async () => {
    const { app, frame } = await openMainScreens({ user: { role: 'auditor' } });
    selectDistributor(app);
    goTo(frame, 'Distributor');
    // Survey now lies on top of Distributor. The entry stays hidden because the rule looks at the
    // whole stack, not just at the current route. The first goBack uncovers Distributor, which
    // still hides it, and the second removes Distributor.
    goTo(frame, 'Survey');
    await waitFor(() => expect(tasksEntry()).toBeNull());
    act(() => frame.navigationRef.goBack());
    expect(tasksEntry()).toBeNull();
    act(() => frame.navigationRef.goBack());
    await waitFor(() => expect(tasksEntry()).not.toBeNull());
  });

  it('offers e-learning to students only, with its sub-list closed at first', async () => {
    await openMainScreens({ user: { student: false } });
    expect(screen.queryByRole('button', { name: 'E-learning' })).toBeNull();
    // The second rendering in this test needs the same reset that afterEach gives between tests.
    resetNavigator();
    const { frame } = await openMainScreens({ user: { student: true } });
    expect(screen.queryByRole('button', { name: 'Cursos' })).toBeNull();
    // The e-learning entry has the same testID as the training entry, so these tests look entries
    // up by role and name instead.
    expect(screen.getByRole('button', { name: 'E-learning' })).toHaveProp(
      'testID',
      'attachmentsTouchable',
    );
    press('E-learning');
    expect(screen.getByRole('button', { name: 'Competencias' })).toBeTruthy();
    press('Cursos');
    await waitFor(() => expect(currentRoute(frame)).toBe('CoursesList'));
    press('E-learning');
    expect(screen.queryByRole('button', { name: 'Cursos' })).toBeNull();
  });

  it('opens the training sub-list with the programme areas, each leading to its materials', async () => {
    const { app, frame } = await openMainScreens({ user: {} });
    act(() => {
      app.store.dispatch(getAuditProgramSuccess([smallProgram()]));
    });
    expect(screen.queryByRole('button', { name: 'COLEGIO DE DISTRIBUIDORES' })).toBeNull();
    press('Capacitación');
    // The search is limited to the sub-list, since the drawer's other entries are buttons too. The
    // fixed entry comes first and the areas follow in programme order.
    const list = within(screen.getByTestId('drawer.training'));
    expect(list.getAllByRole('button').map((entry) => entry.props.accessibilityLabel)).toEqual([
      'COLEGIO DE DISTRIBUIDORES',
      'Área 10',
      'Área 20',
    ]);
    press('Área 20');
    await waitFor(() => expect(currentRoute(frame)).toBe('Attachments'));
    expect(frame.navigationRef.getCurrentRoute()?.params).toEqual({ area: 20 });
    press('COLEGIO DE DISTRIBUIDORES');
    // The route is already Attachments after the press on "Área 20", so its name would prove
    // nothing here. The wait is for the parameter to go from 20 to null.
    await waitFor(() =>
      expect(frame.navigationRef.getCurrentRoute()?.params).toEqual({ area: null }),
    );
  });

  it.each([
    ['Programa Talvo', 'Home'],
    ['Plan Operativo', 'TasksHome'],
    ['Notificaciones', 'Notifications'],
  ])('"%s" leads to %s', async (entry, route) => {
    const { frame } = await openMainScreens({ user: {} });
    // Starting from Survey makes the "Home" case mean something: Home would otherwise be the
    // current route before the press.
    goTo(frame, 'Survey');
    press(entry);
    await waitFor(() => expect(currentRoute(frame)).toBe(route));
  });

  describe('logout', () => {
    it.each([
      ['nothing pending', 0, LOGOUT_MESSAGE],
      ['one pending upload', 1, LOGOUT_PENDING_MESSAGE],
    ])(
      'with %s asks with the right message, then logs out with the pending uploads',
      async (_, count, message) => {
        const { app, dispatched } = await openMainScreens({ user: {} });
        // `void` keeps the dispatched action from being returned to act, which treats a returned
        // value as a possible promise.
        if (count) act(() => void app.store.dispatch(uploadAdd(answerUpload)));
        // Read before the press, so that it is the queue the menu had when it chose its message
        // and built the logout action.
        const pending = app.store.getState().app.pendingUploads;
        press('Cerrar Sesión');
        await findLoginForm();
        expect(app.fake.records.alerts).toEqual([
          {
            title: 'TALVO',
            message,
            buttons: [
              { text: 'Cancelar', style: 'cancel' },
              { text: 'Continuar', style: 'destructive' },
            ],
          },
        ]);
        const logout = dispatched.mock.calls.find(
          ([action]) => action.type === '@login/LOGOUT_INIT',
        );
        // toMatchObject compares arrays with their length, so with nothing pending the payload has
        // to be an empty array, and with one upload it has to hold exactly that entry.
        expect(logout?.[0]).toMatchObject({ payload: pending });
      },
    );

    it('the next login starts at Home with the drawer closed, wherever the last one left it', async () => {
      const { frame } = await openMainScreens({ user: {} });
      // Leaves as much behind as possible before the logout: a screen opened and left again,
      // Survey on the stack, and the drawer open.
      goTo(frame, 'ChangePassword');
      fireEvent.press(await screen.findByRole('button', { name: 'Volver' }));
      goTo(frame, 'Survey');
      act(() => frame.navigationRef.dispatch(DrawerActions.openDrawer()));
      press('Cerrar Sesión');
      await findLoginForm();
      // Stands in for a successful login by going straight to the main screens, which are mounted
      // anew.
      goTo(frame, 'App');
      await findMainScreens();
      const root = frame.navigationRef.getRootState() as {
        routes: { name: string; state?: unknown }[];
      };
      const app = root.routes.find((route) => route.name === 'App');
      const drawer = app?.state as {
        history?: { type: string }[];
        routes: { state?: { index?: number } }[];
      };
      // An open drawer is kept as an entry of type 'drawer' in the navigator's history, so an
      // empty result means closed.
      expect(drawer.history?.filter((entry) => entry.type === 'drawer')).toEqual([]);
      // A nested state that is not there yet, or has no index, counts as index 0, the first
      // screen.
      expect(drawer.routes[0].state?.index ?? 0).toBe(0);
      expect(currentRoute(frame)).toBe('Home');
    });

    it('"Cancelar" only closes the alert', async () => {
      // The responder returns the index of the pressed button, and 0 is "Cancelar".
      const { dispatched } = await openMainScreens({ user: {}, alertResponder: () => 0 });
      press('Cerrar Sesión');
      // Lets the promise of the answered alert settle first. Without this the check for a missing
      // logout action would pass before the menu had a chance to send one.
      await act(async () => undefined);
      expect(sentTypes(dispatched)).not.toContain('@login/LOGOUT_INIT');
      expect(screen.getByRole('button', { name: 'Cerrar Sesión' })).toBeTruthy();
    });

    it('shows a spinner in place of the entry while a logout is under way', async () => {
      const { app } = await openMainScreens({ user: {} });
      // Sends the action directly, without the alert, and looks for the spinner at once, while the
      // logout is still running. The wait for the login form at the end lets it complete.
      act(() => void app.store.dispatch({ type: '@login/LOGOUT_INIT', payload: [] }));
      expect(screen.getByTestId('drawer.loggingOut')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Cerrar Sesión' })).toBeNull();
      await findLoginForm();
    });
  });
});

describe('SyncIndicator', () => {
  afterEach(() => resetNavigator());

  it('counts both queues, and disappears as soon as both are empty', async () => {
    const { app } = await openMainScreens({ user: {} });
    expect(screen.queryByTestId('syncIndicator')).toBeNull();
    act(() => {
      app.store.dispatch(downloadsAdd([download('/a/'), download('/b/')]));
      app.store.dispatch(uploadAdd(answerUpload));
    });
    // Two downloads and one upload give "↓2  ↑1". Cleaning the downloads leaves "↓0  ↑1", so one
    // queue with entries is enough to keep the indicator up.
    expect(screen.getByTestId('syncIndicator')).toHaveTextContent('↓2  ↑1');
    act(() => {
      app.store.dispatch({ type: '@app/CLEAN_DOWNLOADS' });
    });
    expect(screen.getByTestId('syncIndicator')).toHaveTextContent('↓0  ↑1');
    // The entry is taken from the store, so the action names the upload as it was queued and not
    // the object it was made from.
    const [entry] = app.store.getState().app.pendingUploads;
    act(() => {
      app.store.dispatch({ type: '@app/UPLOAD_DONE', payload: entry });
    });
    expect(screen.queryByTestId('syncIndicator')).toBeNull();
  });

  it.each([
    ['no sync is running', false, 1],
    ['a sync is already running', true, 0],
  ])(
    'starts a sync as soon as downloads are queued in an empty queue when %s',
    async (_case, working, syncs) => {
      const { app, dispatched } = await openMainScreens({ user: {} });
      // This flag lives outside the store and outlasts the test, hence the reset in `finally`,
      // which also runs when an expectation fails.
      syncFlags.isWorking = working;
      try {
        act(() => {
          app.store.dispatch(downloadsAdd([download('/a/'), download('/b/')]));
        });
        // no beat of the sync loop comes meanwhile
        await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
        // Both downloads arrive in one action, so an idle app sends one SYNC_INIT and not two.
        // With a sync already running it sends none.
        expect(sentTypes(dispatched).filter((type) => type === '@app/SYNC_INIT')).toHaveLength(
          syncs,
        );
        // The sync that was started has to put the flag down itself before the test ends;
        // otherwise it could still be running during the next one.
        if (!working) await waitFor(() => expect(syncFlags.isWorking).toBe(false));
      } finally {
        syncFlags.isWorking = false;
      }
    },
  );

  it('runs one sync loop exactly while the main screens are shown', async () => {
    const { app, dispatched, tickerStarts } = await openMainScreens({ user: {} });
    expect(sentTypes(dispatched).filter((type) => type === '@app/CLEAN_DOWNLOADS')).toHaveLength(1);
    // The ticker spy counts loops, not beats: one start when the main screens appear. The second
    // argument of that call is the interval, 1000.
    expect(tickerStarts).toHaveBeenCalledTimes(1);
    expect(tickerStarts.mock.calls[0][1]).toBe(1000);

    act(() => app.fake.tick());
    expect(sentTypes(dispatched)).toContain('@app/SYNC_INIT');

    press('Cerrar Sesión');
    await findLoginForm();
    // Drops the actions seen so far, among them the SYNC_INIT of the first beat, so that the next
    // check covers only the beat after the logout.
    dispatched.mockClear();
    act(() => app.fake.tick());
    expect(sentTypes(dispatched)).not.toContain('@app/SYNC_INIT');
    expect(tickerStarts).toHaveBeenCalledTimes(1);
  });
});
