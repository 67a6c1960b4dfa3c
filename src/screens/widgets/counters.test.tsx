/*
 * Checks the two rows of task counters, one counting a list of tasks itself and the other showing
 * counts already summed up. Both are held to the same labels, icons, colours and order through one
 * shared expectation, so the two rows cannot drift apart unnoticed.
 */
import { screen, within } from '@testing-library/react-native';

import type { Task, TasksSummary } from '@/tasks/types';
import { renderWithStore } from '@/test/renderWithStore';

import { findLineIcons, iconColor } from './lineIconsTestKit';
import { TaskCountersRow } from './TaskCountersRow';
import { TaskSummaryCounters } from './TaskSummaryCounters';
import { colors } from './theme';

/**
 * The clock is passed to the row as a prop, so the deadlines below keep their meaning whenever the
 * tests run.
 */
const NOW = Date.parse('2026-06-15T12:00:00Z');

function task(pk: number, status: Task['status'], deadline: string | null, area_pk = 7): Task {
  return { pk, status, deadline, area_pk, assigned_to: 'Ana', description: 'Ordenar depósito' };
}

/**
 * By status and deadline these give 2 new (1, 2), 1 due (3), 2 pending (4, 5) and 2 done (7, 8).
 * Changing a task here changes the counts expected of the whole list.
 */
const TASKS: Task[] = [
  task(1, '0', null),
  task(2, '0', '2026-06-01', 8),
  // pending, deadline more than a calendar day ago: due
  task(3, '1', '2026-06-10'),
  // pending, deadline passed by less than a day: still pending, not due
  task(4, '1', '2026-06-14T13:00:00Z'),
  task(5, '1', '2026-07-01', 9),
  // pending without a deadline: neither due nor pending
  task(6, '1', null),
  task(7, '2', '2026-05-01'),
  task(8, '2', null, 8),
  // locked and deleted tasks count nowhere
  task(9, '4', '2026-06-01'),
  task(10, '5', '2026-06-01'),
];

/**
 * The order matters twice: it is the order on screen and the order of the numbers given to
 * `expectCounters`.
 */
const COUNTERS = [
  ['taskCounter.new', 'Nuevas', 'note', colors.highlight],
  ['taskCounter.due', 'Vencidas', 'fire', colors.error],
  ['taskCounter.pending', 'Pendientes', 'note', colors.secondary],
  ['taskCounter.done', 'Resueltas', 'note', colors.success],
] as const;

async function expectCounters(counts: readonly number[]) {
  const row = COUNTERS.map(([testID]) => screen.getByTestId(testID));
  for (const [index, [, name, icon, color]] of COUNTERS.entries()) {
    const counter = row[index];
    expect(counter.props.accessibilityLabel).toBe(`${name}: ${counts[index]}`);
    expect(within(counter).getByText(name)).toBeOnTheScreen();
    expect(within(counter).getByText(String(counts[index]))).toBeOnTheScreen();
    // The search is limited to this counter because three of the four share the "note" icon and
    // differ only in colour.
    const [glyph] = await findLineIcons(icon, counter);
    expect(iconColor(glyph)).toBe(color);
  }
  // side by side in this order
  const labels = screen.getAllByLabelText(/^(Nuevas|Vencidas|Pendientes|Resueltas): /);
  // The pattern needs the colon after the name, so it matches the counters' labels and not the
  // bare names drawn inside them.
  expect(labels.map((counter) => counter.props.testID)).toEqual(COUNTERS.map(([id]) => id));
}

describe('TaskCountersRow', () => {
  it('counts new, due, pending and done tasks of every area of the list', async () => {
    await renderWithStore(<TaskCountersRow tasks={TASKS} now={NOW} />);
    await expectCounters([2, 1, 2, 2]);
  });

  it.each([
    ['empty', []],
    ['null', null],
    ['absent', undefined],
  ])('shows four zeros when the list is %s', async (_, tasks) => {
    // A missing list must still draw the whole row, with zeros rather than blanks.
    await renderWithStore(<TaskCountersRow tasks={tasks} now={NOW} />);
    await expectCounters([0, 0, 0, 0]);
  });
});

describe('TaskSummaryCounters', () => {
  const summary: TasksSummary = {
    numberOfNewTasks: 1,
    numberOfDueTasks: 2,
    numberOfPendingTasks: 3,
    numberOfDoneTasks: 4,
    distributor_pk: 5,
    survey_pk: 6,
  };

  it("shows the summary's counts under the same labels, icons and colours", async () => {
    await renderWithStore(<TaskSummaryCounters summary={summary} />);
    await expectCounters([1, 2, 3, 4]);
    expect(screen.queryByText('No hay datos para este distribuidor')).toBeNull();
  });

  it('counts a field missing from the summary as zero', async () => {
    // The type demands the field, hence the cast; at run time the summary can then be tried
    // without it.
    const partial = { ...summary, numberOfDueTasks: undefined } as unknown as TasksSummary;
    await renderWithStore(<TaskSummaryCounters summary={partial} />);
    await expectCounters([1, 0, 3, 4]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('with the summary %s shows the question mark and no counters', async (_, value) => {
    await renderWithStore(<TaskSummaryCounters summary={value} />);
    expect(screen.getByText('No hay datos para este distribuidor')).toBeOnTheScreen();
    // The search rejects when the icon never appears, so awaiting it is itself an assertion.
    await findLineIcons('question');
    expect(screen.queryByTestId('taskCounter.new')).toBeNull();
  });
});
