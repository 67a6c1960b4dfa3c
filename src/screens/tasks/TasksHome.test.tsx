/*
 * Checks the three faces of TasksHome: a message for no distributors, the task list for exactly
 * one, and the list of distributors for several. Each test starts an app with its own
 * distributors, surveys and tasks and then mounts the screen. Store state is inspected as well as
 * the screen, since opening the screen with one distributor also selects it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { distributor, survey } from '@/screens/distributor/distributorTestKit';
import { renderWithStore } from '@/test/renderWithStore';

import { NO_DISTRIBUTORS_TEXT, TasksHome } from './TasksHome';
import { pendingTask, startTasksApp, SURVEY_PK, task } from './tasksTestKit';
import { TasksListView } from './TasksListView';

describe('TasksHome by the number of distributors', () => {
  it('without distributors shows only the message', async () => {
    const app = await startTasksApp({ distributors: [], surveys: [] });
    await renderWithStore(TasksHome, { app, route: 'TasksHome' });
    expect(screen.getByText(NO_DISTRIBUTORS_TEXT)).toBeTruthy();
    // The branch without distributors renders no screen header, so there is no menu button either.
    expect(screen.queryByRole('button', { name: 'Abrir menú' })).toBeNull();
  });

  it("with one distributor shows its newest survey's tasks and selects it", async () => {
    const app = await startTasksApp({
      distributors: [distributor(1, { name: 'Andina' })],
      surveys: [survey(9, 1), survey(SURVEY_PK, 1)],
      // an older survey's task stays out
      tasks: [task(1, 1), pendingTask(2, 2), task(3, 3, { survey_pk: 9 })],
      selected: null,
    });
    // Confirms that nothing is selected beforehand, so the pk 1 found after rendering must come
    // from the screen itself.
    expect(app.store.getState().distributors.selectedDistributorPk).toBeUndefined();
    await renderWithStore(TasksHome, { app, route: 'TasksHome' });
    expect(screen.getByText('Plan Operativo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Andina' })).toBeTruthy();
    expect(screen.getAllByTestId(/^taskCard\.\d+$/).map((c) => c.props.testID)).toEqual([
      'taskCard.1',
      'taskCard.2',
    ]);
    expect(app.store.getState().distributors.selectedDistributorPk).toBe(1);
  });

  it('with one distributor without surveys shows the empty list', async () => {
    // Without a survey there are no tasks to find, yet the panel is still shown with its empty
    // message.
    const app = await startTasksApp({ surveys: [] });
    await renderWithStore(TasksHome, { app, route: 'TasksHome' });
    expect(screen.getByText('No hay tareas por el momento')).toBeTruthy();
  });

  it('with several distributors lists them in tasks mode, each leading to its task list', async () => {
    const app = await startTasksApp({
      distributors: [distributor(1, { name: 'Andina' }), distributor(2, { name: 'Boreal' })],
      surveys: [survey(SURVEY_PK, 1), survey(12, 2)],
      tasks: [task(1, 1), task(2, 2, { survey_pk: 12 }), pendingTask(3, 3, { survey_pk: 12 })],
    });
    await renderWithStore(TasksHome, {
      app,
      route: 'TasksHome',
      otherRoutes: { TasksList: TasksListView, Distributor: () => <Text>distribuidor</Text> },
    });
    // This title belongs to the task list, so its absence shows that no list was opened yet.
    expect(screen.queryByText('Plan Operativo')).toBeNull();
    const cards = screen.getAllByTestId('distributorCard');
    expect(cards).toHaveLength(2);
    fireEvent.press(screen.getByText('Boreal'));
    // Navigation finishes after the press, hence the waiting query. The cards that follow are 2
    // and 3, which shows that Boreal's survey was used and not Andina's.
    expect(await screen.findByText('Plan Operativo')).toBeTruthy();
    expect(screen.getAllByTestId(/^taskCard\.\d+$/).map((c) => c.props.testID)).toEqual([
      'taskCard.2',
      'taskCard.3',
    ]);
  });
});
