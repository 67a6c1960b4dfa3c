/*
 * Exercises the task list through TasksListView on a started app, and groupListOfTasksByStatus
 * directly. renderList starts the app with a set of tasks and mounts the view; the helpers then
 * read the counters, cards and dividers back from the rendered tree, so assertions compare what a
 * user would see. The first suite covers filters and counters, the second the sections and the
 * distributor band, the third the grouping function with the fixed instant NOW. Because deadlines
 * are given by inDays relative to the kit's clock, due and pending tasks don't depend on the day
 * of the run.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getTaskDetailsSuccess } from '@/tasks/actions';
import { renderWithStore } from '@/test/renderWithStore';

import { groupListOfTasksByStatus } from './groupListOfTasksByStatus';
import { NOW, inDays, pendingTask, startTasksApp, task } from './tasksTestKit';
import { TasksListView } from './TasksListView';

// one task per guideline: 1.1 new, 1.2 pending, 1.3 due, P2.1 done, 2.2 new
const mixedTasks = () => [
  task(1, 1),
  pendingTask(2, 2),
  pendingTask(3, 3, { deadline: inDays(-3) }),
  task(4, 4, { status: '2', assigned_to: 'Marta', description: 'Hecho', deadline: inDays(-5) }),
  task(5, 5),
];

/**
 * The app is started before rendering because the view takes its tasks from the store. The result
 * is returned so that a test can dispatch to app.store later.
 */
async function renderList(tasks = mixedTasks()) {
  const app = await startTasksApp({ tasks });
  return renderWithStore(TasksListView, { app, route: 'TasksList' });
}

/** The four counts as the counters read them, in their order. */
const counts = () =>
  ['new', 'due', 'pending', 'done'].map((kind) =>
    Number(
      (screen.getByTestId(`tasks.taskCounter.${kind}`).props.accessibilityLabel as string).split(
        ': ',
      )[1],
    ),
  );
/**
 * The anchored pattern picks out the cards themselves, and document order gives the order on
 * screen. getAllByTestId throws when nothing matches, so tests of an empty list look for the
 * message instead.
 */
const shownTasks = () =>
  screen.getAllByTestId(/^taskCard\.\d+$/).map((card) => Number(card.props.testID.split('.')[1]));
/**
 * Filtering by the four section titles drops other elements that carry the header role.
 */
const dividers = () =>
  screen
    .getAllByRole('header')
    .map((header) => String(header.props.children))
    .filter((title) => ['Nuevas', 'Vencidas', 'Pendientes', 'Resueltas'].includes(title));

/**
 * Area names mapped to the number at the end of each option's testID; -1 is the entry that lifts
 * the area filter.
 */
const AREA_VALUES: Record<string, number> = { 'Todas las areas': -1, Comercial: 10, Logística: 20 };

/**
 * Expects the selector to be closed: the first press toggles it, and the options exist in the tree
 * only while it is open. The name check guards against a pk that belongs to another area.
 */
function chooseArea(name: string) {
  fireEvent.press(screen.getByTestId('tasks.filter.area'));
  const option = screen.getByTestId(`tasks.filter.area.${AREA_VALUES[name]}`);
  expect(within(option).getByText(name)).toBeTruthy();
  fireEvent.press(option);
}

describe('TaskListPanel counters and filters', () => {
  // Columns: case name, area to choose, text to type, counts as new, due, pending, done, then the
  // task pks in display order. With no filter the five tasks split 2+1+1+1. An empty last column
  // means the empty message is expected.
  it.each([
    ['no filter', undefined, '', [2, 1, 1, 1], [5, 1, 3, 2, 4]],
    ['the text 1.2 (code)', undefined, '1.2', [0, 0, 1, 0], [2]],
    ['the text "flota" (name, any case)', undefined, 'FLOTA', [0, 0, 0, 1], [4]],
    ['the area Logística', 'Logística', '', [1, 0, 0, 1], [5, 4]],
    ['the area Comercial with the text "precios"', 'Comercial', 'precios', [1, 0, 0, 0], [1]],
    ['the area Logística with the text 1.2', 'Logística', '1.2', [0, 0, 0, 0], []],
  ])('%s: counts and list follow it', async (_case, area, text, expected, listed) => {
    await renderList();
    if (area) chooseArea(area);
    if (text) fireEvent.changeText(screen.getByPlaceholderText('Ingresar Lineamiento'), text);
    expect(counts()).toEqual(expected);
    if (listed.length) expect(shownTasks()).toEqual(listed);
    else expect(screen.getByText('No hay tareas por el momento')).toBeTruthy();
  });

  it('a status narrows the list but not the counts; pressing it again shows all', async () => {
    await renderList();
    // The element is kept across the press, and its props are read again below to see the selected
    // state.
    const due = screen.getByTestId('tasks.taskCounter.due');
    fireEvent.press(due);
    // The counts stay at 2, 1, 1, 1 because the panel computes them from area and text, leaving
    // the chosen status out.
    expect(counts()).toEqual([2, 1, 1, 1]);
    expect(shownTasks()).toEqual([3]);
    expect(dividers()).toEqual(['Vencidas']);
    expect(due.props.accessibilityState).toEqual({ selected: true });

    // another status replaces it
    fireEvent.press(screen.getByTestId('tasks.taskCounter.new'));
    expect(shownTasks()).toEqual([5, 1]);
    // The second press on the selected counter clears the status, so all four sections return.
    fireEvent.press(screen.getByTestId('tasks.taskCounter.new'));
    expect(shownTasks()).toEqual([5, 1, 3, 2, 4]);
  });

  it('status and text filters apply together while the counts ignore the status', async () => {
    await renderList();
    fireEvent.press(screen.getByTestId('tasks.taskCounter.new'));
    fireEvent.changeText(screen.getByPlaceholderText('Ingresar Lineamiento'), '2.2');
    // Both 5 and 1 are new, but only 5 has guideline 2.2.
    expect(shownTasks()).toEqual([5]);
    expect(counts()).toEqual([1, 0, 0, 0]);
  });

  it('the area selector opens with "Todas las areas" first, closes on a choice and can go back to all', async () => {
    await renderList();
    const row = screen.getByTestId('tasks.filter.area');
    expect(row.props.accessibilityLabel).toBe('Área: Todas las areas');
    fireEvent.press(row);
    // The optional minus sign lets the -1 option match, while the required digits leave out the
    // selector row, whose testID has no number.
    const options = screen.getAllByTestId(/^tasks\.filter\.area\.-?\d+$/);
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      'Todas las areas',
      'Comercial',
      'Logística',
    ]);
    fireEvent.press(options[1]);
    // The option's absence shows that the choice closed the list.
    expect(screen.queryByTestId('tasks.filter.area.20')).toBeNull();
    expect(row.props.accessibilityLabel).toBe('Área: Comercial');
    // Area Comercial holds tasks 1, 2 and 3: new 1, due 3, then pending 2.
    expect(shownTasks()).toEqual([1, 3, 2]);
    chooseArea('Todas las areas');
    expect(shownTasks()).toEqual([5, 1, 3, 2, 4]);
  });

  it('counts and sections follow an edit of the tasks while the list is shown', async () => {
    const { app } = await renderList();
    // The dispatch comes from outside a React event, so act lets the resulting renders finish
    // before the counts are read.
    await act(async () => {
      app.store.dispatch(getTaskDetailsSuccess({ ...pendingTask(2, 2), status: '2' }));
    });
    // Task 2 moves from pending to done: 2, 1, 1, 1 becomes 2, 1, 0, 2.
    expect(counts()).toEqual([2, 1, 0, 2]);
  });
});

describe('TaskListPanel sections', () => {
  it('shows each non-empty section under its divider, in status order and list order', async () => {
    await renderList();
    expect(dividers()).toEqual(['Nuevas', 'Vencidas', 'Pendientes', 'Resueltas']);
    // within "Nuevas" the task of the essential area comes first
    expect(shownTasks()).toEqual([5, 1, 3, 2, 4]);
  });

  it('shows a pending task without a deadline under "Pendientes" with the pending icon', async () => {
    await renderList([
      pendingTask(2, 2, { deadline: null }),
      pendingTask(3, 3, { deadline: inDays(-3) }),
    ]);
    expect(dividers()).toEqual(['Vencidas', 'Pendientes']);
    // Task 3 comes first although it is second in the input, since section order wins over list
    // order.
    expect(shownTasks()).toEqual([3, 2]);
    expect(within(screen.getByTestId('taskCard.2')).getByLabelText('Tarea pendiente')).toBeTruthy();
    expect(within(screen.getByTestId('taskCard.3')).getByLabelText('Tarea vencida')).toBeTruthy();
  });

  it('leaves out empty sections', async () => {
    await renderList([task(1, 1), task(4, 4, { status: '2' })]);
    expect(dividers()).toEqual(['Nuevas', 'Resueltas']);
  });

  it('shows the empty message for a list of locked tasks only', async () => {
    await renderList([task(1, 1, { status: '4' }), task(2, 2, { status: '4' })]);
    expect(screen.getByText('No hay tareas por el momento')).toBeTruthy();
    // The query variant returns an empty array where the get variant would throw.
    expect(screen.queryAllByTestId(/^taskCard\.\d+$/)).toHaveLength(0);
  });

  it('shows the empty message once the last task is removed', async () => {
    const { app } = await renderList([pendingTask(2, 2)]);
    expect(shownTasks()).toEqual([2]);
    await act(async () => {
      // A null status takes the task off the list, which leaves no section to show.
      app.store.dispatch(getTaskDetailsSuccess({ ...pendingTask(2, 2), status: null }));
    });
    expect(screen.getByText('No hay tareas por el momento')).toBeTruthy();
  });

  it('names the distributor in a band that opens it', async () => {
    const Distributor = () => <Text>pantalla distribuidor</Text>;
    // Built by hand instead of with renderList, because the test needs an extra Distributor route
    // for the band to navigate to.
    const app = await startTasksApp({ tasks: mixedTasks() });
    await renderWithStore(TasksListView, {
      app,
      route: 'TasksList',
      otherRoutes: { Distributor },
    });
    const band = screen.getByRole('button', { name: 'Andina' });
    expect(within(band).getByText('Andina')).toBeTruthy();
    expect(screen.getByText('Plan Operativo')).toBeTruthy();
    fireEvent.press(band);
    expect(await screen.findByText('pantalla distribuidor')).toBeTruthy();
  });
});

describe('groupListOfTasksByStatus', () => {
  it('puts each status in its section and a pending task without a deadline under "Pendientes"', () => {
    // Half a day past the deadline still counts as pending, a day and a half as due, so tasks 3
    // and 4 land in different sections.
    const sections = groupListOfTasksByStatus(
      [
        pendingTask(1, 1, { deadline: null }),
        task(2, 2, { status: '4' }),
        pendingTask(3, 3, { deadline: inDays(-0.5) }),
        pendingTask(4, 4, { deadline: inDays(-1.5) }),
        task(5, 5),
      ],
      NOW,
    );
    // "Resueltas" stays in the result with no tasks, because the function drops sections only when
    // all four are empty.
    expect(sections.map(({ title, data }) => [title, data.map((t) => t.pk)])).toEqual([
      ['Nuevas', [5]],
      ['Vencidas', [4]],
      ['Pendientes', [1, 3]],
      ['Resueltas', []],
    ]);
  });

  it('gives no sections when no task falls in one', () => {
    expect(groupListOfTasksByStatus([task(1, 1, { status: '4' })], NOW)).toEqual([]);
    expect(groupListOfTasksByStatus([], NOW)).toEqual([]);
  });
});
