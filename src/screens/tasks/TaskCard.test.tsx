/*
 * Renders a single TaskCard over a test app and checks what a press does, what text the card draws
 * and which status icon it picks. The press rows tie role and status to one of two outcomes: the
 * task lands in the store and its screen opens, or one banner appears and nothing else changes.
 * Layout never runs in these tests, so the folding cases send the heights by hand. The icon rows
 * call the plain functions with a fixed time and render nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors } from '@/screens/widgets/theme';
import { renderWithStore } from '@/test/renderWithStore';
import type { Task } from '@/tasks/types';

import { DONE_TASK_TEXT, NOT_AUTHOR_TEXT, statusName, TaskCard, taskStatusIcon } from './TaskCard';
import { NOW, inDays, pendingTask, startTasksApp, task } from './tasksTestKit';

/**
 * Adds the guideline fields that the card reads on top of a bare task. The press rows compare the
 * store with this richer shape, so they fail if the bare record is stored instead.
 */
const enriched = (record: Task): Task => ({
  ...record,
  guideline_code: '1.2',
  guideline_name: 'Stock controlado',
  guideline_required: false,
  area_pk: 10,
});

/**
 * The app gets the bare record while the card gets the enriched one, which keeps the two apart in
 * the assertions. TaskDetail is a stub with a fixed text, so finding that text proves the
 * navigation happened.
 */
async function renderCard(record: Task, role = 'evaluator') {
  const app = await startTasksApp({ role, tasks: [record] });
  const rendered = await renderWithStore(<TaskCard taskData={enriched(record)} />, {
    app,
    route: 'TasksList',
    otherRoutes: { TaskDetail: () => <Text>pantalla tarea</Text> },
  });
  return rendered;
}

describe('TaskCard press by role and status', () => {
  // The last column is the banner text expected on a refusal, and null means that the press opens
  // the task.
  it.each([
    ['an evaluator', 'evaluator', 'new', task(7, 2), null],
    ['an evaluator', 'evaluator', 'pending', pendingTask(7, 2), null],
    ['an evaluator', 'evaluator', 'done', task(7, 2, { status: '2' }), DONE_TASK_TEXT],
    ['an evaluator', 'evaluator', 'locked', task(7, 2, { status: '4' }), NOT_AUTHOR_TEXT],
    ['a staff user', 'staff', 'pending', pendingTask(7, 2), NOT_AUTHOR_TEXT],
    ['a staff user', 'staff', 'new', task(7, 2), NOT_AUTHOR_TEXT],
    // both refusals apply: the done one is shown
    ['a staff user', 'staff', 'done', task(7, 2, { status: '2' }), DONE_TASK_TEXT],
    ['an auditor', 'auditor', 'pending', pendingTask(7, 2), NOT_AUTHOR_TEXT],
  ])('%s (%s) pressing a %s task', async (_who, role, _status, record, refusal) => {
    const { app } = await renderCard(record, role);
    fireEvent.press(screen.getByTestId('taskCard.7'));
    // Read straight after the press with no wait, so the row also requires the task to be stored
    // during the press itself.
    const { currentTask } = app.store.getState().tasks;
    if (refusal === null) {
      // The new screen is drawn after the press returns, hence a query that waits for it.
      expect(await screen.findByText('pantalla tarea')).toBeTruthy();
      // the card's own copy, with its guideline fields
      expect(currentTask).toEqual(enriched(record));
      expect(app.fake.records.banners).toEqual([]);
    } else {
      // Comparing the whole list also fails on a second banner.
      expect(app.fake.records.banners).toEqual([
        { type: 'danger', text: refusal, durationMs: 4200 },
      ]);
      // An empty object is the store's value while no task is chosen; a refused press has to leave
      // it so.
      expect(currentTask).toEqual({});
      expect(screen.queryByText('pantalla tarea')).toBeNull();
    }
  });
});

describe('TaskCard content', () => {
  // Label and value sit in nested Text elements, so the strings are gathered depth first: "Limite:
  // " inside the inner element and "25/06/2027" beside it become one line.
  const textOf = (element: ReactTestInstance): string =>
    element.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
  // The id is fixed to task 7, so each record rendered in this group needs that pk.
  const lineOf = (line: 'date' | 'assignee' | 'description') =>
    textOf(screen.getByTestId(`taskCard.7.${line}`));

  // The first row carries a deadline as well as a last change, so it fails if the card picks its
  // date without looking at the status. The rows without a date expect the bare label, trailing
  // space included.
  it.each([
    [
      'a done task shows its last change',
      task(7, 2, { status: '2', deadline: inDays(3) }),
      'Realizada: 01/06/2027',
    ],
    [
      'a pending task shows its deadline',
      pendingTask(7, 2, { deadline: '2027-06-25T23:59:59.000Z' }),
      'Limite: 25/06/2027',
    ],
    ['a bare date deadline', pendingTask(7, 2, { deadline: '2027-07-01' }), 'Limite: 01/07/2027'],
    ['a task without deadline', task(7, 2), 'Limite: '],
    [
      'a done task without a last change',
      task(7, 2, { status: '2', last_change: undefined }),
      'Realizada: ',
    ],
  ])('%s', async (_case, record, line) => {
    await renderCard(record);
    expect(lineOf('date')).toBe(line);
  });

  it('shows code, name, assignee, description and the pass/fail badge of a required guideline', async () => {
    const app = await startTasksApp();
    await renderWithStore(
      <TaskCard taskData={{ ...enriched(pendingTask(7, 2)), guideline_required: true }} />,
      { app },
    );
    // getByText throws unless exactly one element matches, so a text drawn twice would fail here
    // too.
    for (const text of ['1.2', 'Stock controlado', 'Pasa / No Pasa']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(lineOf('assignee')).toBe('Persona Asignada: Marta');
    expect(lineOf('description')).toBe('Descripción: Revisar góndolas');
  });

  it('draws a task without assignee or description with empty lines and no badge', async () => {
    // The undefined fields come after the spread, so they override the values that the kit's task
    // brings.
    await renderCard({
      ...task(7, 2),
      assigned_to: undefined,
      description: undefined,
    } as unknown as Task);
    // A missing value must leave the label alone, not print the word "undefined".
    expect(lineOf('assignee')).toBe('Persona Asignada: ');
    expect(lineOf('description')).toBe('Descripción: ');
    expect(screen.queryByText('Pasa / No Pasa')).toBeNull();
  });

  it('offers to expand a description that needs more than one line, and to fold it again', async () => {
    // The long text is only for the reader: the heights sent below decide whether the button
    // appears.
    await renderCard(pendingTask(7, 2, { description: 'Una descripción larga '.repeat(8) }));
    const shown = screen.getByTestId('taskCard.7.description');
    expect(shown.props.numberOfLines).toBe(1);
    // Both heights go in within one act, so the card has drawn itself again before the button is
    // looked up.
    await act(async () => {
      fireEvent(shown, 'layout', { nativeEvent: { layout: { height: 20 } } });
      // The measuring copy is hidden from screen readers, and queries skip such elements unless
      // told otherwise. Its height of 80 is above 20 * 1.5 = 30, so the button is offered.
      fireEvent(
        screen.getByTestId('taskCard.7.descriptionMeasure', { includeHiddenElements: true }),
        'layout',
        {
          nativeEvent: { layout: { height: 80 } },
        },
      );
    });
    fireEvent.press(screen.getByRole('button', { name: 'Ver descripción completa' }));
    // An undefined numberOfLines means no limit, so the whole text shows.
    expect(screen.getByTestId('taskCard.7.description').props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Contraer descripción' }));
    expect(screen.getByTestId('taskCard.7.description').props.numberOfLines).toBe(1);
  });

  it('offers nothing to expand for a one-line description', async () => {
    await renderCard(pendingTask(7, 2, { description: 'Corta' }));
    await act(async () => {
      fireEvent(screen.getByTestId('taskCard.7.description'), 'layout', {
        nativeEvent: { layout: { height: 20 } },
      });
      // Equal heights mean the text fits: 20 is not above 30, so no button is drawn.
      fireEvent(
        screen.getByTestId('taskCard.7.descriptionMeasure', { includeHiddenElements: true }),
        'layout',
        {
          nativeEvent: { layout: { height: 20 } },
        },
      );
    });
    expect(screen.queryByRole('button', { name: 'Ver descripción completa' })).toBeNull();
  });
});

describe('taskStatusIcon', () => {
  // Two rows stand on either side of the one-day grace. Half a day late, the moment one day ago is
  // still before the deadline, so the task stays pending; a day and a half late, that moment has
  // passed the deadline and the task is overdue.
  it.each([
    ['new', task(1, 1), { name: 'note', color: colors.highlight }, 'Tarea nueva'],
    [
      'pending, deadline ahead',
      pendingTask(1, 1),
      { name: 'note', color: colors.secondary },
      'Tarea pendiente',
    ],
    [
      'pending, deadline half a day ago',
      pendingTask(1, 1, { deadline: inDays(-0.5) }),
      { name: 'note', color: colors.secondary },
      'Tarea pendiente',
    ],
    [
      'pending, deadline a day and a half ago',
      pendingTask(1, 1, { deadline: inDays(-1.5) }),
      { name: 'exclamation', color: colors.error },
      'Tarea vencida',
    ],
    [
      // without a deadline it is pending, as its section says
      'pending without deadline',
      pendingTask(1, 1, { deadline: null }),
      { name: 'note', color: colors.secondary },
      'Tarea pendiente',
    ],
    [
      'pending with an empty deadline',
      pendingTask(1, 1, { deadline: '' }),
      { name: 'note', color: colors.secondary },
      'Tarea pendiente',
    ],
    [
      'done',
      task(1, 1, { status: '2' }),
      { name: 'note', color: colors.success },
      'Tarea resuelta',
    ],
    ['locked', task(1, 1, { status: '4' }), null, null],
  ] as const)('%s', (_case, record, icon, name) => {
    const shown = taskStatusIcon(record, NOW);
    expect(shown).toEqual(icon);
    // the icon's accessible name says the status it shows
    expect(shown && statusName(String(record.status), shown)).toBe(name);
  });
});
