/*
 * Checks lists and the details they open, from the narrow window where a detail has its own route
 * to the wide one where it is drawn in a pane. The first group uses the real task list and task
 * form over a test store, and follows an edited task as another one is pressed. The second uses
 * small components to see which navigation calls the pane catches. The last runs the main screens,
 * with the inbox and the drawer's menu. The window size and the navigator are shared by the tests,
 * so they are put back after each one.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Pressable, Text, View } from 'react-native';

import { notificationAdd } from '@/account/notifications/actions';
import { distributorRecord, surveyRecord } from '@/audit/auditprograms/fixtures';
import { getDistributorSuccess } from '@/audit/distributors/actions';
import { getSurveyDetailsSuccess } from '@/audit/surveys/actions';
import type { AlertOptions } from '@/platform/alerts';
import { platform } from '@/platform/services';
import { TASK_GONE } from '@/screens/account/NotificationsView';
import { TaskEditView } from '@/screens/tasks/TaskEditView';
import { pendingTask, startTasksApp } from '@/screens/tasks/tasksTestKit';
import { CHOOSE_TASK_TEXT, TasksListView } from '@/screens/tasks/TasksListView';
import { resetNavigator } from '@/shared/navigationService';
import { renderWithStore } from '@/test/renderWithStore';
import type { Task } from '@/tasks/types';

import { currentRoute, openMainScreens } from './frameTestKit';
import { besideList, SplitView } from './SplitView';

const START_WINDOW = Dimensions.get('window');

/**
 * Setting the dimensions notifies the mounted components that follow the window, so it runs inside
 * `act` to have them redrawn before the next line. The other window values, such as the scale,
 * stay as they were at the start.
 */
function resizeWindow(width: number, height = 800) {
  act(() => {
    Dimensions.set({
      window: { ...START_WINDOW, width, height },
      screen: { ...START_WINDOW, width, height },
    });
  });
}

afterEach(() => {
  resizeWindow(START_WINDOW.width, START_WINDOW.height);
  resetNavigator();
  jest.restoreAllMocks();
});

/**
 * A query, not a get, so that a test can also assert that there is no pane.
 */
const pane = () => screen.queryByTestId('splitView.detail');
const card = (pk: number) => screen.getByTestId(`taskCard.${pk}`);
/**
 * A card without the attribute counts as not current, the same as one where it is false.
 */
const isCurrent = (pk: number) => card(pk).props['aria-current'] === true;
const TASK_A = pendingTask(1, 1);
/**
 * The different assignee lets a test tell from the form's field alone which of the two tasks is
 * drawn.
 */
const TASK_B = pendingTask(2, 2, { assigned_to: 'Pedro' });

/** The task list of the registry (its tasks open beside it on a wide window), on `TasksList`. */
async function openTaskList(width: number, alertResponder?: (alert: AlertOptions) => number) {
  // The size is set before rendering, so that the first drawing already has the layout under test.
  resizeWindow(width);
  const app = await startTasksApp({ tasks: [TASK_A, TASK_B], alertResponder });
  // The detail's own route shows a plain text while the pane draws the real form, so what is on
  // screen tells which way the task was opened.
  const rendered = await renderWithStore(besideList(TasksListView, { TaskDetail: TaskEditView }), {
    app,
    route: 'TasksList',
    otherRoutes: { TaskDetail: () => <Text>la tarea en su pantalla</Text> },
  });
  return rendered;
}

const shownTask = (app: Awaited<ReturnType<typeof openTaskList>>['app']) =>
  app.store.getState().tasks.currentTask as Partial<Task>;

describe('a task list and the task it opens', () => {
  // The two widths lie on either side of the limit: 1279 is the last narrow one and 1280 the first
  // wide one.
  it.each([
    [1279, 'on its own screen'],
    [1280, 'beside the list'],
  ] as const)('at %i px a task opens %s', async (width, where) => {
    await openTaskList(width);
    fireEvent.press(card(1));
    if (where === 'beside the list') {
      const detail = pane();
      if (!detail) throw new Error('no pane beside the list');
      expect(within(detail).getByText('Tarea')).toBeTruthy();
      // the pane keeps no back arrow and no second header: the list's bar is above both
      expect(within(detail).queryByRole('button', { name: 'Volver' })).toBeNull();
      expect(within(detail).queryByText('Programa Talvo')).toBeNull();
      expect(screen.queryByText('la tarea en su pantalla')).toBeNull();
      expect([isCurrent(1), isCurrent(2)]).toEqual([true, false]);
    } else {
      await screen.findByText('la tarea en su pantalla');
      expect(pane()).toBeNull();
      // The stack keeps the list mounted below the task's screen but hidden, so the card is found
      // only when hidden elements are included.
      const under = screen.getByTestId('taskCard.1', { includeHiddenElements: true });
      expect(under.props['aria-current']).toBeUndefined();
    }
  });

  it('says what to do until a task is opened, and closes the task saved as done', async () => {
    const { app } = await openTaskList(1280);
    expect(within(pane()!).getByText(CHOOSE_TASK_TEXT)).toBeTruthy();
    fireEvent.press(card(1));
    fireEvent(screen.getByTestId('task.status'), 'valueChange', '2', 0);
    fireEvent(screen.getByTestId('task.answer'), 'valueChange', '1.00', 0);
    // The async `act` also lets promises started by the press settle before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Guardar tarea' }));
    });
    // on a phone the list is shown again; beside it the task closes and the list stays
    await waitFor(() => expect(within(pane()!).getByText(CHOOSE_TASK_TEXT)).toBeTruthy());
    expect(app.store.getState().app.pendingUploads.filter((e) => e.type === 'task')).toHaveLength(
      1,
    );
    expect(screen.getByTestId('tasks.list')).toBeTruthy();
  });

  // changes to the task shown beside the list, then another task pressed
  it.each<[string, string, number, number, 'kept' | 'dropped' | 'sent']>([
    ['"Cancelar" keeps the task and its change', 'Marta Gómez', 0, 1, 'kept'],
    ['"Descartar" drops the change and opens the other', 'Marta Gómez', 1, 2, 'dropped'],
    ['"Enviar" sends the change and opens the other', 'Marta Gómez', 2, 2, 'sent'],
    // a change that cannot be sent: only "Cancelar" and "Descartar" are offered
    ['an invalid change, "Descartar"', '', 1, 2, 'dropped'],
    ['an invalid change, "Cancelar"', '', 0, 1, 'kept'],
  ])('%s', async (_case, assignee, pressed, shownPk, change) => {
    const asked: AlertOptions[] = [];
    // The responder answers with the position of the button: 0 is "Cancelar", 1 "Descartar", 2
    // "Enviar". The other task is opened only if the pane was closed while the leaving steps ran,
    // so 0 leaves task 1 shown and 1 or 2 lead to task 2.
    const { app } = await openTaskList(1280, (alert) => {
      asked.push(alert);
      return pressed;
    });
    fireEvent.press(card(1));
    fireEvent.changeText(screen.getByLabelText('Persona Asignada'), assignee);
    await act(async () => {
      fireEvent.press(card(2));
    });

    // The outer list has one entry, so this also checks that the question is asked once.
    expect(asked.map((alert) => alert.buttons?.map((button) => button.text))).toEqual([
      assignee === '' ? ['Cancelar', 'Descartar'] : ['Cancelar', 'Descartar', 'Enviar'],
    ]);
    // The leaving steps answer through a promise, so the other task may open some time after the
    // press.
    await waitFor(() => expect(shownTask(app).pk).toBe(shownPk));
    expect([isCurrent(1), isCurrent(2)]).toEqual([shownPk === 1, shownPk === 2]);
    const sent = app.store.getState().app.pendingUploads.filter((e) => e.type === 'task');
    expect(sent.map((entry) => (entry.data as Task).assigned_to)).toEqual(
      change === 'sent' ? [assignee] : [],
    );
    // Task 1 as the store holds it once it is no longer the current one: "Marta" again after a
    // dropped change, the typed name after a sent one. A kept change is looked for in the current
    // task instead.
    const held = app.store.getState().tasks.availableTasks[1] as Task | undefined;
    if (change === 'kept') expect(shownTask(app).assigned_to).toBe(assignee);
    else expect(held?.assigned_to).toBe(change === 'sent' ? assignee : 'Marta');
    // "Pedro" belongs to task 2, so the field shows that the form was drawn afresh for it and did
    // not keep the typed text.
    expect(screen.getByLabelText('Persona Asignada').props.value).toBe(
      change === 'kept' ? assignee : 'Pedro',
    );
  });

  it('takes the banners about the task left away, as another screen does', async () => {
    await openTaskList(1280);
    const screenChanged = jest.spyOn(platform().banners, 'screenChanged');
    fireEvent.press(card(1));
    fireEvent.press(card(2));
    // One call for each opening. Closing the pane reports a change of screen as well, so a third
    // call would mean that the untouched task was closed before the next one opened.
    expect(screenChanged).toHaveBeenCalledTimes(2);
  });

  it('pressing the task shown again keeps its change and asks nothing', async () => {
    const alertResponder = jest.fn(() => 0);
    const { app } = await openTaskList(1280, alertResponder);
    fireEvent.press(card(1));
    fireEvent.changeText(screen.getByLabelText('Persona Asignada'), 'Marta Gómez');
    fireEvent.press(card(1));
    expect(alertResponder).not.toHaveBeenCalled();
    expect(shownTask(app).assigned_to).toBe('Marta Gómez');
  });

  it('a window made narrower shows the list alone, and tasks open on their screen again', async () => {
    await openTaskList(1280);
    fireEvent.changeText(screen.getByTestId('tasks.filter.text'), '1.');
    fireEvent.press(card(1));
    expect(pane()).not.toBeNull();
    // One pixel below the limit the opened detail is forgotten, not just hidden, and the list gets
    // back the plain navigation. The press below therefore goes to the route.
    resizeWindow(1279);
    expect(pane()).toBeNull();
    expect(screen.queryByText('Tarea')).toBeNull();
    // the list kept its place, and what was typed in its filter
    expect(screen.getByTestId('tasks.filter.text').props.value).toBe('1.');
    fireEvent.press(card(1));
    await screen.findByText('la tarea en su pantalla');
  });
});

describe('the routes a list and its detail go to', () => {
  // the inbox opens distributors beside it; the distributor's own links lead to their routes
  function Detail() {
    // Inside the pane this is the list route's own navigation, not the one that catches details,
    // so going to `Distributor` from here reaches the route instead of replacing the pane.
    const navigation = useNavigation();
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="otro distribuidor"
        onPress={() => navigation.navigate('Distributor' as never)}
      >
        <Text>el distribuidor</Text>
      </Pressable>
    );
  }
  function List() {
    // Here the navigation is the one `besideList` provides: on a wide window it opens the routes
    // named in the details in the pane and passes other calls on.
    const navigation = useNavigation();
    return (
      <SplitView hint="elija">
        <View>
          {(['Distributor', 'Survey'] as const).map((route) => (
            <Pressable
              key={route}
              accessibilityRole="button"
              accessibilityLabel={route}
              onPress={() => navigation.navigate(route as never)}
            />
          ))}
        </View>
      </SplitView>
    );
  }

  it.each([
    ['the list to a detail it opens beside it', ['Distributor'], 'beside'],
    ['the list to a route of its own', ['Survey'], 'la encuesta'],
    ['the detail to the route of a detail', ['Distributor', 'otro distribuidor'], 'la ruta'],
  ])('from %s', async (_case, presses, shown) => {
    resizeWindow(1280);
    // `Distributor` is both a detail and a route, `Survey` just a route, so the result depends on
    // who navigates and where to.
    await renderWithStore(besideList(List, { Distributor: Detail }), {
      route: 'Notifications',
      otherRoutes: {
        Distributor: () => <Text>la ruta</Text>,
        Survey: () => <Text>la encuesta</Text>,
      },
    });
    // "otro distribuidor" exists only once the pane is drawn. `fireEvent` applies the updates of a
    // press before it returns, so the next button can be looked up at once.
    for (const name of presses) fireEvent.press(screen.getByRole('button', { name }));
    if (shown === 'beside') expect(within(pane()!).getByText('el distribuidor')).toBeTruthy();
    else await screen.findByText(shown);
  });
});

describe('the inbox beside what it opens', () => {
  it('marks the notification whose survey is shown, and keeps it when the next one leads nowhere', async () => {
    resizeWindow(1280);
    const { app, frame } = await openMainScreens({ user: {} });
    // Survey 45 and its distributor 3 are put in the store so that the first notification has
    // something to open; nothing here adds a task 99 for the second.
    act(() => {
      app.store.dispatch(getDistributorSuccess(distributorRecord(3, 'Distribuidora Sur')));
      app.store.dispatch(getSurveyDetailsSuccess(surveyRecord(45, 3)));
      app.store.dispatch(notificationAdd({ id: 'a', title: 'Encuesta', survey_id: 45 }));
      app.store.dispatch(notificationAdd({ id: 'b', title: 'Tarea', task_id: 99 }));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Notificaciones' }));
    await waitFor(() => expect(currentRoute(frame)).toBe('Notifications'));
    const current = (id: string) =>
      screen.getByTestId(`notification.${id}.title`).props['aria-current'] === true;

    fireEvent.press(screen.getByTestId('notification.a.title'));
    await waitFor(() =>
      expect(within(pane()!).getByRole('link', { name: 'Distribuidora Sur' })).toBeTruthy(),
    );
    // The survey opened in the pane, so the stack still has the inbox in front.
    expect(currentRoute(frame)).toBe('Notifications');
    expect([current('a'), current('b')]).toEqual([true, false]);

    // This press opens nothing, so the mark and the pane must both stay with the first
    // notification while a banner gives the reason.
    fireEvent.press(screen.getByTestId('notification.b.title'));
    expect(app.fake.records.banners.map((banner) => banner.text)).toContain(TASK_GONE);
    expect([current('a'), current('b')]).toEqual([true, false]);
    expect(within(pane()!).getByRole('link', { name: 'Distribuidora Sur' })).toBeTruthy();
  });

  it('takes "Plan Operativo" from an auditor while a distributor is shown beside it, as on its own screen', async () => {
    resizeWindow(1280);
    const { app } = await openMainScreens({ user: { role: 'auditor' } });
    act(() => {
      app.store.dispatch(getDistributorSuccess(distributorRecord(3, 'Distribuidora Sur')));
      app.store.dispatch(getSurveyDetailsSuccess(surveyRecord(45, 3)));
      app.store.dispatch(notificationAdd({ id: 'a', title: 'Distribuidor', distributor_id: 3 }));
    });
    const tasksEntry = () => screen.queryByRole('button', { name: 'Plan Operativo' });
    fireEvent.press(screen.getByRole('button', { name: 'Notificaciones' }));
    await screen.findByTestId('notification.a.title');
    // Seen first with no distributor open, so that its absence below is due to the distributor and
    // not to the role alone.
    expect(tasksEntry()).not.toBeNull();

    fireEvent.press(screen.getByTestId('notification.a.title'));
    await waitFor(() => expect(within(pane()!).getByTestId('distributorHeader')).toBeTruthy());
    // The inbox remains the current route; the detail's name reaches the stack as a route
    // parameter, set in an effect after the pane is drawn. The menu can thus change later than the
    // pane, hence the second wait.
    await waitFor(() => expect(tasksEntry()).toBeNull());
  });
});
