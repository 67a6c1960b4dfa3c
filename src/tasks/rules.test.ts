/*
 * Pins down the task rules at a fixed moment: the message `validateTask` gives for each status,
 * when a pending task is due, how the three filters combine, and the number that orders tasks.
 * `now` is passed to the rules that depend on time, so the results do not move with the clock. A
 * default task that is pending and complete is the base, and each case overrides the fields it is
 * about. Where several faults occur together, the expected message fixes the order of the checks.
 */
import { guideline, line } from '@/audit/scoring/scoringFixtures';
import type { Guideline } from '@/audit/types';

import { applyFiltersToTasks, getTaskPriority, isTaskDue, validateTask } from './rules';
import type { Task, TaskAnswer } from './types';

// Noon UTC in mid-June, far from any daylight-saving change: one calendar day before is
// 2024-06-14T12:00:00Z.
const now = Date.UTC(2024, 5, 15, 12, 0, 0);

/**
 * With no overrides this is a pending task that validates: all fields are filled and the deadline
 * lies after `now`. It has no guideline code, name or area, so cases about those must set them.
 */
function task(overrides: Partial<Task> = {}): Task {
  return {
    pk: 1,
    status: '1',
    assigned_to: 'Ana Pérez',
    description: 'Reordenar la bodega',
    deadline: '2024-07-01',
    ...overrides,
  };
}

/**
 * Only `value` varies, as text, because the cases concern the number it holds against the scale.
 */
function answer(value: string): TaskAnswer {
  return { survey: 1, guideline: 9, value, edited: true, saved: true, sent_by: 'ana' };
}

describe('validateTask: new tasks', () => {
  // The const assertion keeps the status a literal; as a plain string it would not fit the task
  // type.
  const blank = { status: '0' as const, assigned_to: '', description: '', deadline: null };

  // A new task has to be empty, the reverse of a pending one. The mixed rows fix the order:
  // assignee, then description, then deadline.
  it.each([
    ['nothing filled in', {}, ''],
    ['an empty deadline', { deadline: '' }, ''],
    ['an assignee', { assigned_to: 'Ana' }, 'La tarea nueva no puede estar asignada'],
    ['a description', { description: 'Algo' }, 'La tarea nueva no puede tener descripción'],
    ['a deadline', { deadline: '2024-07-01' }, 'La tarea nueva no puede tener fecha límite'],
    // the first check that applies wins
    [
      'an assignee and a description',
      { assigned_to: 'Ana', description: 'Algo' },
      'La tarea nueva no puede estar asignada',
    ],
    [
      'a description and a deadline',
      { description: 'Algo', deadline: '2024-07-01' },
      'La tarea nueva no puede tener descripción',
    ],
    [
      'an assignee and a deadline',
      { assigned_to: 'Ana', deadline: '2024-07-01' },
      'La tarea nueva no puede estar asignada',
    ],
  ])('with %s: %p', (_, overrides, message) => {
    // The guideline is undefined because a new task is judged without one.
    expect(validateTask(task({ ...blank, ...overrides }), undefined, now)).toBe(message);
  });
});

describe('validateTask: pending tasks', () => {
  // The order is assignee, description, presence of a deadline, then whether it lies in the past.
  // A deadline equal to `now` still passes, one second earlier does not. A bare date is read as
  // midnight UTC, so 2024-06-15 is twelve hours past at noon that day, while 2024-06-16 is ahead.
  it.each([
    ['every field filled in', {}, ''],
    ['no assignee', { assigned_to: '' }, 'Se debe asignar alguien a la tarea'],
    [
      'no assignee and no description',
      { assigned_to: '', description: '' },
      'Se debe asignar alguien a la tarea',
    ],
    ['no description', { description: '' }, 'Se debe completar la descripción'],
    [
      'no description and no deadline',
      { description: '', deadline: null },
      'Se debe completar la descripción',
    ],
    [
      'no description and a past deadline',
      { description: '', deadline: '2024-06-01' },
      'Se debe completar la descripción',
    ],
    ['no deadline', { deadline: null }, 'Se debe completar la fecha límite'],
    ['an empty deadline', { deadline: '' }, 'Se debe completar la fecha límite'],
    [
      'a deadline a second ago',
      { deadline: '2024-06-15T11:59:59Z' },
      'Debe indicar una fecha límite futura',
    ],
    ['a deadline of this very instant', { deadline: '2024-06-15T12:00:00Z' }, ''],
    [
      'a bare date of today (midnight UTC, already past)',
      { deadline: '2024-06-15' },
      'Debe indicar una fecha límite futura',
    ],
    ['a bare date of tomorrow', { deadline: '2024-06-16' }, ''],
  ])('with %s: %p', (_, overrides, message) => {
    expect(validateTask(task(overrides), undefined, now)).toBe(message);
  });

  // Both the assignee and the deadline are empty here, which would give a message on a pending
  // task; status '4' gives none.
  it('leaves locked tasks alone', () => {
    expect(
      validateTask(task({ status: '4', assigned_to: '', deadline: null }), undefined, now),
    ).toBe('');
  });
});

describe('validateTask: done tasks', () => {
  // approves from 50, on a scale from 0.00 to 100.00
  const scale: Guideline = guideline(9, [line('0', false, '10'), line('50', true, '')], {
    value_min: '0.00',
    value_max: '100.00',
  });
  // One bound is undefined and the other null, so both ways of having no bound are covered by a
  // single record.
  const unbounded: Guideline = { ...scale, value_min: undefined, value_max: null };

  // For a done task the answer comes first: it must exist, lie within the bounds and approve the
  // guideline. After that follow the checks of a pending task, as the approving answer 60 without
  // an assignee shows. An answer of 120 is out of bounds and on the third scale also does not
  // approve, and the bound is what gets reported. The message repeats the bound as it was given,
  // "100.00" as text or 100 as a number.
  it.each([
    ['no answer and no assignee', { assigned_to: '' }, scale, 'Se debe responder el lineamiento'],
    [
      'an approving answer and no assignee',
      { assigned_to: '', newAnswer: answer('60') },
      scale,
      'Se debe asignar alguien a la tarea',
    ],
    [
      'an approving answer and a past deadline',
      { deadline: '2024-06-01', newAnswer: answer('60') },
      scale,
      'Debe indicar una fecha límite futura',
    ],
    ['an approving answer', { newAnswer: answer('60') }, scale, ''],
    [
      'an answer above value_max',
      { newAnswer: answer('120') },
      scale,
      'La respuesta al lineamiento no puede ser mayor a 100.00',
    ],
    [
      'an answer below value_min',
      { newAnswer: answer('-5') },
      scale,
      'La respuesta al lineamiento no puede ser menor a 0.00',
    ],
    [
      'an answer below value_min and no assignee',
      { assigned_to: '', newAnswer: answer('-5') },
      scale,
      'La respuesta al lineamiento no puede ser menor a 0.00',
    ],
    [
      'a numeric value_max',
      { newAnswer: answer('120') },
      { ...scale, value_max: 100 },
      'La respuesta al lineamiento no puede ser mayor a 100',
    ],
    [
      'an answer above value_max that does not approve either',
      { newAnswer: answer('120') },
      guideline(9, [line('0', false, '10'), line('50', true, ''), line('110', false, '')], {
        value_min: '0.00',
        value_max: '100.00',
      }),
      'La respuesta al lineamiento no puede ser mayor a 100.00',
    ],
    [
      'an answer that does not approve',
      { newAnswer: answer('20') },
      scale,
      'La respuesta no aprueba el lineamiento',
    ],
    ['an empty answer', { newAnswer: answer('') }, scale, 'La respuesta no aprueba el lineamiento'],
    ['an answer on a scale without bounds', { newAnswer: answer('500') }, unbounded, ''],
    [
      'an answer but no guideline at hand',
      { newAnswer: answer('60') },
      undefined,
      'La respuesta no aprueba el lineamiento',
    ],
    ['no answer and no guideline at hand', {}, null, 'Se debe responder el lineamiento'],
  ])('with %s: %p', (_, overrides, record, message) => {
    // Without a guideline record an answer cannot approve anything, so undefined gives the message
    // for a failing answer, while a task with no answer is reported as unanswered first.
    expect(validateTask(task({ status: '2', ...overrides }), record, now)).toBe(message);
  });
});

describe('the due rule and the status filter', () => {
  // A task is due when its deadline is more than one day before `now`, so the limit is
  // 2024-06-14T12:00:00Z and the limit itself is not due. The bare date 2024-06-14 means midnight
  // UTC, twelve hours before the limit, so it is due. With the offset, 13:59:59.999+02:00 is
  // 11:59:59.999 UTC, one millisecond over.
  it.each([
    ['a millisecond before one day ago', '2024-06-14T11:59:59.999Z', true],
    ['exactly one day ago', '2024-06-14T12:00:00Z', false],
    ['yesterday, later in the day than now', '2024-06-14T15:00:00Z', false],
    ['two days ago', '2024-06-13T12:00:00Z', true],
    ['a bare date of yesterday (midnight UTC)', '2024-06-14', true],
    ['a bare date of today', '2024-06-15', false],
    ['an instant with an offset, 1 ms past the limit', '2024-06-14T13:59:59.999+02:00', true],
  ])('a pending task with a deadline %s is due: %p', (_, deadline, due) => {
    const pending = task({ deadline });
    expect(isTaskDue(pending, now)).toBe(due);
    // The filters '-1' for due and '1' for pending split the pending tasks with a deadline: each
    // one is found by exactly one of them.
    expect(applyFiltersToTasks([pending], -1, '-1', '', now)).toHaveLength(due ? 1 : 0);
    expect(applyFiltersToTasks([pending], -1, '1', '', now)).toHaveLength(due ? 0 : 1);
  });

  // Neither status filter finds such a task, so it can be seen only when no status is chosen, as
  // the last expectation shows.
  it.each([[null], [''], [undefined]])(
    'a pending task without a deadline (%p) is neither due nor pending',
    (deadline) => {
      const pending = task({ deadline });
      expect(applyFiltersToTasks([pending], -1, '-1', '', now)).toHaveLength(0);
      expect(applyFiltersToTasks([pending], -1, '1', '', now)).toHaveLength(0);
      expect(applyFiltersToTasks([pending], -1, '', '', now)).toHaveLength(1);
    },
  );

  it('never finds a task that is not pending due', () => {
    const old = '2020-01-01';
    // The deadline is years old, so the status is the only thing that keeps these tasks from being
    // due.
    const others = (['0', '2', '4'] as const).map((status) => task({ status, deadline: old }));
    expect(applyFiltersToTasks(others, -1, '-1', '', now)).toEqual([]);
    expect(others.some((other) => isTaskDue(other, now))).toBe(false);
  });
});

describe('applyFiltersToTasks', () => {
  // Task 4 is the one pending task whose deadline is over a day past, so it answers to '-1' and
  // not to '1'. Its code is in lower case for the search cases, and task 5 has neither code nor
  // name, which the text filter must cope with.
  const tasks: Task[] = [
    task({
      pk: 1,
      status: '0',
      area_pk: 3,
      guideline_code: 'P1.2',
      guideline_name: 'Bodega limpia',
    }),
    task({ pk: 2, status: '1', area_pk: 3, guideline_code: 'A7', guideline_name: 'Stock rotado' }),
    task({
      pk: 3,
      status: '2',
      area_pk: 4,
      guideline_code: 'B1',
      guideline_name: 'Precios en bodega',
    }),
    task({ pk: 4, status: '1', area_pk: 4, deadline: '2024-06-01', guideline_code: 'p9' }),
    task({ pk: 5, status: '5', area_pk: 4 }),
  ];

  // An area of -1, '-1' or empty text means no area filter, and an empty status or text likewise
  // turns its filter off. Keys and statuses match as number or text alike. The text is looked for
  // in code and name without regard to case: 'BODEGA' finds "Bodega limpia" and "Precios en
  // bodega". The last row needs all three filters to agree and leaves task 4 alone.
  it.each([
    ['no filter', -1, '', '', [1, 2, 3, 4, 5]],
    ['an empty area', '', '', '', [1, 2, 3, 4, 5]],
    ['the area -1 as text', '-1', '', '', [1, 2, 3, 4, 5]],
    ['an area', 3, '', '', [1, 2]],
    ['an area as text', '4', '', '', [3, 4, 5]],
    ['an area with no tasks', 8, '', '', []],
    ['status new', -1, '0', '', [1]],
    ['status pending', -1, '1', '', [2]],
    ['status due', -1, '-1', '', [4]],
    ['status done', -1, '2', '', [3]],
    ['status done as a number', -1, 2, '', [3]],
    ['status deleted', -1, '5', '', [5]],
    ['a text in a code, any case', -1, '', 'p1.', [1]],
    ['a text in a name, any case', -1, '', 'BODEGA', [1, 3]],
    ['a text nowhere', -1, '', 'zzz', []],
    ['area, status and text together', 4, '-1', 'P9', [4]],
  ])('with %s', (_, areaPk, status, text, pks) => {
    expect(applyFiltersToTasks(tasks, areaPk, status, text, now).map((t) => t.pk)).toEqual(pks);
  });
});

describe('getTaskPriority', () => {
  const deadline = '2024-01-01';
  // Milliseconds since 1970 divided by 100 million: 1,704,067,200,000 becomes 17,040.672. That
  // stays far below the 10,000,000 between two statuses, so a date cannot move a task into another
  // status group.
  const dateTerm = Date.UTC(2024, 0, 1) / 100_000_000;

  // A lower number sorts first. The status counts 10,000,000 per step, then come 1,000,000 for an
  // optional guideline, 100,000 for a plain area and 10,000 for a capital P in the code. The
  // digits of the code are joined and divided by 1000, so "P-10.1.25" gives 10125 / 1000 = 10.125.
  // The pending row thus adds up to 11,110,000 + 17,040.672 + 10.125 = 11,127,050.797. A done task
  // takes its date from `last_change`, so the deadline in 2030 has no part in its result.
  it.each([
    [
      'a new task of a required guideline in an essential area',
      {
        status: '0',
        guideline_required: true,
        area_essential: true,
        guideline_code: '1.2.3',
        deadline: '',
      },
      0.123,
    ],
    [
      'a pending task with every term',
      {
        status: '1',
        guideline_required: false,
        area_essential: false,
        guideline_code: 'P-10.1.25',
        deadline,
      },
      10_000_000 + 1_000_000 + 100_000 + 10_000 + dateTerm + 10.125,
    ],
    [
      'a done task, dated by its last change',
      {
        status: '2',
        guideline_required: true,
        area_essential: true,
        guideline_code: 'ABC',
        deadline: '2030-01-01',
        last_change: deadline,
      },
      20_000_000 + dateTerm,
    ],
    [
      'a task without a code',
      { status: '4', guideline_required: true, area_essential: true, deadline: null },
      40_000_000 + 1,
    ],
    [
      'a lower-case p in the code',
      {
        status: '0',
        guideline_required: true,
        area_essential: true,
        guideline_code: 'p7',
        deadline: null,
      },
      0.007,
    ],
  ])('%s', (_, overrides, priority) => {
    // Six decimals are compared because the terms are added in floating point, and the code part
    // lies in the thousandths.
    expect(getTaskPriority(task(overrides as Partial<Task>))).toBeCloseTo(priority, 6);
  });

  it('puts a required guideline in a plain area before an optional one in an essential area', () => {
    // Status, code and deadline are shared, so only the two flags can make a difference.
    const base: Partial<Task> = { status: '1', guideline_code: 'A1', deadline: '2024-07-01' };
    const requiredOnly = task({ ...base, pk: 1, guideline_required: true, area_essential: false });
    const essentialOnly = task({ ...base, pk: 2, guideline_required: false, area_essential: true });
    // With the deadline worth 17,197.92 and the code 0.001, the required task comes to
    // 10,117,197.921 and the essential one to 11,017,197.921.
    expect(getTaskPriority(requiredOnly)).toBeLessThan(getTaskPriority(essentialOnly));
    // and both after a task that is both, and before one that is neither
    const both = task({ ...base, pk: 3, guideline_required: true, area_essential: true });
    const neither = task({ ...base, pk: 4, guideline_required: false, area_essential: false });
    // Listed out of order on purpose, so that a sort which does nothing would fail.
    const order = [neither, essentialOnly, both, requiredOnly]
      .sort((a, b) => getTaskPriority(a) - getTaskPriority(b))
      .map((t) => t.pk);
    expect(order).toEqual([3, 1, 2, 4]);
  });

  it('puts new before pending before done, and required and essential first', () => {
    // The less favoured traits are put on the earlier statuses: task 3 is new but optional, in a
    // plain area, with a P code and a late deadline, and must still come before pending task 2,
    // which has none of these drawbacks. Task 1 is done with an old change date, and that must not
    // bring it forward.
    const list = [
      task({
        pk: 1,
        status: '2',
        guideline_required: true,
        area_essential: true,
        guideline_code: 'A1',
        last_change: '2020-01-01',
      }),
      task({
        pk: 2,
        status: '1',
        guideline_required: true,
        area_essential: true,
        guideline_code: 'A1',
      }),
      task({
        pk: 3,
        status: '0',
        guideline_required: false,
        area_essential: false,
        guideline_code: 'P99.9',
        deadline: '2030-12-31',
      }),
      task({
        pk: 4,
        status: '0',
        guideline_required: true,
        area_essential: false,
        guideline_code: 'A1',
        deadline: null,
      }),
      task({
        pk: 5,
        status: '0',
        guideline_required: true,
        area_essential: true,
        guideline_code: 'P99.9',
        deadline: null,
      }),
      task({
        pk: 6,
        status: '1',
        guideline_required: false,
        area_essential: false,
        guideline_code: 'P99.9',
        deadline: '2030-12-31',
      }),
    ];
    // Sorting changes an array in place, so a copy is sorted.
    const order = [...list]
      .sort((a, b) => getTaskPriority(a) - getTaskPriority(b))
      .map((t) => t.pk);
    // Task 5 scores 10,000.999 for its P code and task 4 scores 100,000.001 for its plain area, so
    // the area outweighs the letter. Task 2 follows with 10,017,197.921, task 6 with
    // 11,129,250.055 and task 1, being done, with 20,015,778.369.
    expect(order).toEqual([5, 4, 3, 2, 6, 1]);
  });
});
