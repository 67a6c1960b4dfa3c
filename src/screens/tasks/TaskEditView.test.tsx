/*
 * Drives the task editor as a user would and checks the alerts, queue and store state it leaves
 * behind. Cases usually open a task from the list, apply field edits in order, press save or back,
 * and then read the fake platform's records and the app's store. The tables pair a starting task
 * and its edits with the expected message and the screen the user ends on. The answer input exists
 * only on a modified or done task, so an answer has to follow an edit of another field. The last
 * groups cover what is logged or reported when the screen appears and how the form locks and fills
 * its fields.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import type { AlertOptions } from '@/platform/alerts';
import { renderWithStore } from '@/test/renderWithStore';
import { setCurrentTask } from '@/tasks/actions';
import type { Task } from '@/tasks/types';

import { NO_TASK_REPORT, NO_TASK_TEXT, TaskEditView } from './TaskEditView';
import { DAY, NOW, inDays, pendingTask, startTasksApp, task } from './tasksTestKit';
import { TasksListView } from './TasksListView';

// One case replaces BackHandler.addEventListener with a collecting fake. Without this restore,
// screens in later cases would register their back handlers with that fake.
afterEach(() => jest.restoreAllMocks());

/**
 * One edit in the form. A deadline is a count of days from NOW, the other values are the raw text
 * or picker value. 'answer' and 'answerText' target the same test id but fire different events, so
 * the step must suit the guideline: 'answer' for the yes/no picker, 'answerText' for a typed
 * number.
 */
type Step =
  | ['assignee' | 'description' | 'answerText', string]
  | ['status' | 'answer', string]
  | ['deadline', number];

/** Opens the task from the list, as a user does, then runs the steps in the form. */
async function openTask(
  record: Task,
  {
    alertResponder,
    others = [],
  }: { alertResponder?: (a: AlertOptions) => number; others?: Task[] } = {},
) {
  // The responder stands for the user at each alert: it gets the alert's options and returns the
  // index of the button to press.
  const app = await startTasksApp({ tasks: [record, ...others], alertResponder });
  const rendered = await renderWithStore(TasksListView, {
    app,
    route: 'TasksList',
    otherRoutes: { TaskDetail: TaskEditView, Home: () => <Text>pantalla inicio</Text> },
  });
  fireEvent.press(screen.getByTestId(`taskCard.${record.pk}`));
  // Waits for the editor's title before returning, because navigation is not finished when the
  // press returns and the steps look up form fields straight away.
  await screen.findByText('Tarea');
  return rendered;
}

/**
 * Applies the steps strictly in order, each one seeing the form as the previous one left it. The
 * order carries meaning: getByTestId('task.answer') throws on a freshly opened task, because the
 * answer input appears only once another field differs.
 */
function run(steps: Step[]) {
  for (const [field, value] of steps) {
    if (field === 'assignee')
      fireEvent.changeText(screen.getByLabelText('Persona Asignada'), value);
    if (field === 'description') fireEvent.changeText(screen.getByLabelText('Descripción'), value);
    if (field === 'answerText') fireEvent.changeText(screen.getByTestId('task.answer'), value);
    // The trailing 0 fills the picker's item index argument. The form's handlers read only the
    // value, so the same index serves whichever option is chosen.
    if (field === 'status') fireEvent(screen.getByTestId('task.status'), 'valueChange', value, 0);
    if (field === 'answer') fireEvent(screen.getByTestId('task.answer'), 'valueChange', value, 0);
    if (field === 'deadline') chooseDay(value as number);
  }
}

/** Picks the day `days` days from now in the system calendar. */
function chooseDay(days: number) {
  // The press has to come first, since it is what opens the calendar that receives the change
  // event. With days = 5 the event carries NOW + 5 * DAY, an instant and not yet the deadline text
  // that is stored.
  fireEvent.press(screen.getByTestId('task.deadline'));
  fireEvent(screen.getByTestId('task.deadline.calendar'), 'change', {
    nativeEvent: { timestamp: NOW + days * DAY },
  });
}

/**
 * Fills the three planning fields but leaves the status alone, so each case decides the result:
 * adding status '1' makes a new task saveable, while leaving it as new gets it refused.
 */
const planned: Step[] = [
  ['deadline', 5],
  ['assignee', 'Marta'],
  ['description', 'Reponer carteles'],
];
/**
 * Counts only queue entries of type 'task', so an upload of another kind cannot make a case pass
 * or fail.
 */
const taskUploads = (app: Awaited<ReturnType<typeof openTask>>['app']) =>
  app.store.getState().app.pendingUploads.filter((entry) => entry.type === 'task');
const alertTexts = (app: Awaited<ReturnType<typeof openTask>>['app']) =>
  app.fake.records.alerts.map((alert) => alert.message);
/**
 * Both conditions are needed: a stack can keep the list mounted beneath the editor, so finding the
 * list does not prove that the editor has gone.
 */
const onList = () =>
  screen.queryByTestId('tasks.list') !== null && screen.queryByText('Tarea') === null;

describe('TaskEditView save steps', () => {
  // Each row gives a name, the opened task, the edits, the expected message and the final screen.
  // A null message means the save goes through. Going through does not imply leaving: a task saved
  // as pending stays in the form, and only a done one moves to the list. The last row shows that
  // saving needs no change, as an untouched task is still queued.
  it.each<[string, Task, Step[], string | null, 'stays' | 'list']>([
    [
      'a new task with only an assignee',
      task(1, 1),
      [['assignee', 'Marta']],
      'La tarea nueva no puede estar asignada',
      'stays',
    ],
    [
      'a new task planned in full, made pending',
      task(1, 1),
      [...planned, ['status', '1']],
      null,
      'stays',
    ],
    [
      'a planned task left as new',
      task(1, 1),
      planned,
      // the first of the checks of a new task
      'La tarea nueva no puede estar asignada',
      'stays',
    ],
    [
      'a pending task whose deadline has passed',
      pendingTask(1, 1, { deadline: inDays(-3) }),
      [['assignee', 'Pedro']],
      'Debe indicar una fecha límite futura',
      'stays',
    ],
    [
      'a task made done without an answer',
      pendingTask(1, 1),
      [
        ['assignee', 'Pedro'],
        ['status', '2'],
      ],
      'Se debe responder el lineamiento',
      'stays',
    ],
    [
      'a task made done with an answer that fails',
      pendingTask(1, 1),
      [
        ['assignee', 'Pedro'],
        ['status', '2'],
        ['answer', '0'],
      ],
      'La respuesta no aprueba el lineamiento',
      'stays',
    ],
    [
      'a task made done with "-"',
      pendingTask(1, 1),
      [
        ['assignee', 'Pedro'],
        ['status', '2'],
        ['answer', ''],
      ],
      'La respuesta no aprueba el lineamiento',
      'stays',
    ],
    [
      'a done task without description but an approving answer',
      pendingTask(1, 1),
      [
        ['description', ''],
        ['status', '2'],
        ['answer', '1.00'],
      ],
      // the answer approves, so the missing field is reported
      'Se debe completar la descripción',
      'stays',
    ],
    [
      'a number answer above the bound',
      pendingTask(3, 3),
      [
        ['assignee', 'Pedro'],
        ['status', '2'],
        ['answerText', '12'],
      ],
      'La respuesta al lineamiento no puede ser mayor a 10.00',
      'stays',
    ],
    [
      'a task resolved with "Si"',
      pendingTask(1, 1),
      [
        ['assignee', 'Pedro'],
        ['status', '2'],
        ['answer', '1.00'],
      ],
      null,
      'list',
    ],
    [
      'a new task planned and resolved at once',
      task(1, 1),
      [...planned, ['status', '2'], ['answer', '1.00']],
      null,
      'list',
    ],
    ['a pending task saved unchanged', pendingTask(1, 1), [], null, 'stays'],
  ])('%s', async (_case, record, steps, message, where) => {
    const { app } = await openTask(record);
    run(steps);
    // The async act lets the promises started by the press settle, among them the awaited alert,
    // before anything is checked.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Guardar tarea' }));
    });
    if (message) {
      // Compares the whole list of alerts, so a second alert fails the case as well as a wrong
      // text.
      expect(app.fake.records.alerts).toEqual([
        { title: 'TALVO', message: `Error actualizando la tarea:\n${message}` },
      ]);
      expect(taskUploads(app)).toEqual([]);
    } else {
      expect(app.fake.records.alerts).toEqual([]);
      // A successful save queues exactly one entry, holding the status that the store has after
      // the save.
      const uploads = taskUploads(app);
      expect(uploads).toHaveLength(1);
      const { currentTask, originalTask } = app.store.getState().tasks;
      expect(uploads[0].data).toMatchObject({ pk: record.pk, status: currentTask.status });
      // After a save the edited task and its baseline are equal. Leaving then asks nothing,
      // because the modified state is measured against that baseline.
      expect(originalTask).toEqual(currentTask);
    }
    // Moving to the list takes time and is waited for, while staying can be checked at once
    // because the act above has already settled the save.
    if (where === 'list') await waitFor(() => expect(onList()).toBe(true));
    else expect(screen.getByText('Tarea')).toBeTruthy();
  });

  // guideline 1.3 takes a number from 0.00 to 10.00 and is met from 5; a text that is no number
  // is told as the guideline inputs tell it
  const SCALE = 'Valor fuera de la escala. El valor minimo es 0.00 y el valor maximo 10.00';
  // Rows run on guideline 3 with the task already made done, and expect either the value queued or
  // the message shown. Accepted text is normalised: ' 7,50 ' loses its spaces, its comma and its
  // last zero and goes out as '7.5'. The text is judged before its value: Number('1e1') would be
  // 10, which is within the scale, yet the exponent form is refused.
  it.each<[string, Partial<Task>, Step[], { sent: string | null } | { message: string }]>([
    ['a comma for the decimal point', {}, [['answerText', '7,5']], { sent: '7.5' }],
    ['spaces and a trailing zero', {}, [['answerText', ' 7,50 ']], { sent: '7.5' }],
    ['letters after the number', {}, [['answerText', '7abc']], { message: SCALE }],
    ['an exponent', {}, [['answerText', '1e1']], { message: SCALE }],
    [
      'a number below the scale: the task rules name the bound',
      {},
      [['answerText', '-0,5']],
      { message: 'La respuesta al lineamiento no puede ser menor a 0.00' },
    ],
    [
      'three decimals',
      {},
      [['answerText', '7,555']],
      { message: 'Por favor, utiliza 2 decimales como maximo' },
    ],
    [
      'three decimals above the scale: the decimals are checked first',
      {},
      [['answerText', '70,555']],
      { message: 'Por favor, utiliza 2 decimales como maximo' },
    ],
    [
      'an empty answer',
      {},
      [['answerText', '']],
      { message: 'Completa este input solamente con un número' },
    ],
    [
      'a fitting number that does not meet the guideline',
      {},
      [['answerText', '4,5']],
      { message: 'La respuesta no aprueba el lineamiento' },
    ],
    [
      'an unreadable answer and no description: the answer is told first',
      {},
      [
        ['description', ''],
        ['answerText', '7abc'],
      ],
      { message: SCALE },
    ],
  ])('a done task with %s', async (_case, overrides, steps, outcome) => {
    const { app } = await openTask(pendingTask(1, 3, overrides));
    // The assignee edit makes the task modified, which reveals the answer input. Status '2' then
    // makes the answer count, since a done task must carry one that meets the guideline.
    run([['assignee', 'Pedro'], ['status', '2'], ...steps]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Guardar tarea' }));
    });
    // Testing for the message key separates the two outcome shapes, so a refused row needs no sent
    // value and an accepted one no message.
    if ('message' in outcome) {
      expect(alertTexts(app)).toEqual([`Error actualizando la tarea:\n${outcome.message}`]);
      expect(taskUploads(app)).toEqual([]);
    } else {
      expect(alertTexts(app)).toEqual([]);
      // Comparing an array of one value checks two things together: a single task upload was
      // queued, and its answer has the normalised text.
      expect(taskUploads(app).map((entry) => entry.data.newAnswer?.value)).toEqual([outcome.sent]);
    }
  });

  // On a pending task the answer is optional. It is still normalised when present, and an empty
  // one is left out instead of being refused as it is on a done task.
  it.each([
    ['a comma answer goes out as plain decimal text', '7,5', '7.5'],
    ['an answer typed and cleared goes out as none', '', undefined],
  ])('a pending task: %s', async (_case, typed, sent) => {
    const { app } = await openTask(pendingTask(1, 3));
    // A '3' is typed first, so the second row really clears an existing answer. Starting from an
    // untouched input would not show that the cleared text is dropped.
    run([
      ['assignee', 'Pedro'],
      ['answerText', '3'],
      ['answerText', typed],
    ]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Guardar tarea' }));
    });
    expect(alertTexts(app)).toEqual([]);
    const [upload] = taskUploads(app);
    // An answer alone does not resolve the task: it travels along while the status stays pending.
    expect(upload.data.status).toBe('1');
    // The optional chaining lets an upload without any newAnswer match the undefined expected for
    // the cleared row.
    expect(upload.data.newAnswer?.value).toBe(sent);
  });

  it('the planned task goes to the store with the chosen day and the form fields', async () => {
    const { app } = await openTask(task(1, 1));
    run([...planned, ['status', '1']]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Guardar tarea' }));
    });
    // The expected day comes from local date parts and is then given the fixed ending
    // 23:59:59.000Z, with no conversion to UTC. The day the user tapped is therefore the day in
    // the text, whatever zone the tests run in. getMonth counts from zero, so July is 6, plus 1 is
    // 7, padded to '07'.
    const day = new Date(NOW + 5 * DAY);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(taskUploads(app)[0].data).toMatchObject({
      status: '1',
      assigned_to: 'Marta',
      description: 'Reponer carteles',
      deadline: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T23:59:59.000Z`,
    });
  });

  it('a resolved task keeps the answer entered, by the user, and cannot be opened again', async () => {
    const { app } = await openTask(pendingTask(1, 1));
    run([
      ['assignee', 'Pedro'],
      ['status', '2'],
      ['answer', '1.00'],
    ]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Guardar tarea' }));
    });
    // Checks the complete answer record, since the form builds it anew from the task's survey and
    // guideline, the chosen value and the signed-in user name. The picker's '1.00' goes out as it
    // is, unlike typed numbers, whose trailing zeros are dropped.
    expect(taskUploads(app)[0].data).toMatchObject({
      newAnswer: {
        survey: 11,
        guideline: 1,
        value: '1.00',
        edited: true,
        saved: true,
        sent_by: 'ana',
      },
    });
    // The card can be pressed only after the move back to the list has finished.
    await waitFor(() => expect(onList()).toBe(true));
    fireEvent.press(screen.getByTestId('taskCard.1'));
    // Takes the newest banner, because earlier actions may have shown others. The refusal comes
    // from the list, so the editor is not opened for a task already done.
    expect(app.fake.records.banners.at(-1)?.text).toBe(
      'Las tareas en estado realizada no pueden modificarse',
    );
  });
});

describe('TaskEditView leave steps', () => {
  // Turns a button label into the index that an alert resolves with. A label that is not offered
  // gives -1, which the leave steps treat like 'Cancelar': nothing is discarded and nothing is
  // sent.
  const press = (name: string) => (alert: AlertOptions) =>
    (alert.buttons ?? []).findIndex((button) => button.text === name);

  // After the edits, each row gives the alert text, its buttons, the one pressed, the final screen
  // and the fate of the edits. 'reverted' means the opened version is back, 'kept' that the edits
  // are still held, 'saved' that one upload was queued, and 'none' that there was nothing to
  // decide.
  it.each<
    [
      string,
      Task,
      Step[],
      string | null,
      string[],
      string | undefined,
      'stays' | 'list',
      'saved' | 'reverted' | 'kept' | 'none',
    ]
  >([
    ['an unchanged task', pendingTask(1, 1), [], null, [], undefined, 'list', 'none'],
    [
      'an invalid task, staying',
      task(1, 1),
      [['assignee', 'Marta']],
      'La tarea no es válida.\nLa tarea nueva no puede estar asignada',
      ['Cancelar', 'Descartar'],
      'Cancelar',
      'stays',
      'kept',
    ],
    [
      'an invalid task, discarding',
      task(1, 1),
      [['assignee', 'Marta']],
      'La tarea no es válida.\nLa tarea nueva no puede estar asignada',
      ['Cancelar', 'Descartar'],
      'Descartar',
      'list',
      'reverted',
    ],
    [
      'a valid task, staying',
      pendingTask(1, 1),
      [['assignee', 'Pedro']],
      'La tarea fue modificada\n¿Desea enviar los cambios?',
      ['Cancelar', 'Descartar', 'Enviar'],
      'Cancelar',
      'stays',
      'kept',
    ],
    [
      'a valid task, discarding',
      pendingTask(1, 1),
      [['assignee', 'Pedro']],
      'La tarea fue modificada\n¿Desea enviar los cambios?',
      ['Cancelar', 'Descartar', 'Enviar'],
      'Descartar',
      'list',
      'reverted',
    ],
    [
      'a valid task, sending',
      pendingTask(1, 1),
      [['assignee', 'Pedro']],
      'La tarea fue modificada\n¿Desea enviar los cambios?',
      ['Cancelar', 'Descartar', 'Enviar'],
      'Enviar',
      'list',
      'saved',
    ],
    [
      'a valid done task, sending',
      pendingTask(1, 1),
      [
        ['assignee', 'Pedro'],
        ['status', '2'],
        ['answer', '1.00'],
      ],
      'La tarea fue modificada\n¿Desea enviar los cambios?',
      ['Cancelar', 'Descartar', 'Enviar'],
      'Enviar',
      'list',
      'saved',
    ],
    [
      // an answer alone is no change: the task leaves at once
      'a task whose only change is an answer',
      pendingTask(3, 3),
      [
        ['assignee', 'Pedro'],
        ['answerText', '7'],
        ['assignee', 'Marta'],
      ],
      null,
      [],
      undefined,
      'list',
      'none',
    ],
  ])('%s', async (_case, record, steps, message, buttons, choice, where, outcome) => {
    // Rows without a choice install no responder, and they are the ones that expect no alert at
    // all.
    const { app } = await openTask(record, { alertResponder: choice ? press(choice) : undefined });
    // In the last row the assignee goes to Pedro and back to Marta. The first change is needed to
    // reveal the answer input, the second restores the original value so that the answer is the
    // only difference left.
    run(steps);
    // Taken before leaving, because discarding replaces the current task and the edited values
    // could no longer be read from the store.
    const edited = app.store.getState().tasks.currentTask;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    });
    expect(alertTexts(app)).toEqual(message ? [message] : []);
    if (message) {
      // The order of the buttons matters as much as their labels, since the screen acts on the
      // index pressed.
      expect(app.fake.records.alerts[0].buttons?.map((button) => button.text)).toEqual(buttons);
    }
    if (where === 'list') await waitFor(() => expect(onList()).toBe(true));
    else expect(screen.getByText('Tarea')).toBeTruthy();

    const { availableTasks, currentTask } = app.store.getState().tasks;
    // The list's own copy is checked because edits reach it while the user types. A discard that
    // reset only the form would leave the edited values in the list.
    const held = availableTasks.find((t) => t.pk === record.pk);
    if (outcome === 'reverted') {
      // the opened version is back in the list and in the form
      expect(held).toMatchObject(record);
      expect(currentTask).toMatchObject({ assigned_to: record.assigned_to, status: record.status });
    }
    // Staying must not undo anything: the list still shows the assignee typed before the back
    // press.
    if (outcome === 'kept') expect(held).toMatchObject({ assigned_to: edited.assigned_to });
    // Just the 'saved' rows may add to the queue. Discarding, staying and leaving unchanged must
    // all leave it empty.
    if (outcome === 'saved') expect(taskUploads(app)).toHaveLength(1);
    else expect(taskUploads(app)).toEqual([]);
  });

  it('the device back button runs the leave steps and is consumed', async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    // Collects the handlers so the test can act as the device. New ones go to the end and remove
    // takes out its own, so the last entry is the current handler even after the screen has
    // subscribed again.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener as () => boolean);
      return { remove: () => listeners.splice(listeners.indexOf(listener as () => boolean), 1) };
    });
    // The responder returns 0, which is 'Cancelar', so the screen must stay after the alert.
    const { app } = await openTask(task(1, 1), { alertResponder: () => 0 });
    run([['assignee', 'Marta']]);
    let consumed = false;
    await act(async () => {
      // The handler answers synchronously, while the alert it starts resolves later. A true result
      // tells the platform to skip its own back action, which would leave without asking.
      consumed = listeners.at(-1)?.() === true;
    });
    expect(consumed).toBe(true);
    expect(alertTexts(app)).toEqual([
      'La tarea no es válida.\nLa tarea nueva no puede estar asignada',
    ]);
    expect(screen.getByText('Tarea')).toBeTruthy();
  });
});

describe('TaskEditView when shown', () => {
  // Renders the editor directly, with no task chosen first. The crash report, the banner and the
  // move to Home each have to happen, and no analytics event may be sent for a task that does not
  // exist.
  it('without a current task: reports it, warns and moves to Home', async () => {
    const app = await startTasksApp();
    await renderWithStore(TaskEditView, {
      app,
      route: 'TaskDetail',
      otherRoutes: { Home: () => <Text>pantalla inicio</Text> },
    });
    expect(await screen.findByText('pantalla inicio')).toBeTruthy();
    expect(app.fake.records.crashErrors).toEqual([NO_TASK_REPORT]);
    expect(app.fake.records.banners).toEqual([
      { type: 'danger', text: NO_TASK_TEXT, durationMs: 4200 },
    ]);
    expect(app.fake.records.analytics).toEqual([]);
  });

  it('logs the task once and the screen name, however often it redraws', async () => {
    const { app } = await openTask(pendingTask(1, 2));
    // Two edits force redraws with new task objects. As the whole analytics list is compared, a
    // repeated event after either of them would fail the case.
    run([
      ['assignee', 'Pedro'],
      ['assignee', 'Luis'],
    ]);
    expect(app.fake.records.analytics).toEqual([
      {
        name: 'view_item',
        params: { item_category: 'task', item_id: 'task_1', item_name: 'Stock controlado' },
      },
      { name: 'screen_view', params: { screen_name: 'task_detail' } },
    ]);
  });

  it('colours the save button while the task is modified', async () => {
    await openTask(pendingTask(1, 1));
    expect(screen.getByTestId('task.save.unmodified')).toBeTruthy();
    run([['assignee', 'Pedro']]);
    expect(screen.getByTestId('task.save.modified')).toBeTruthy();
    // Modified means different from the opened version, not touched: typing the original 'Marta'
    // again turns the button back.
    run([['assignee', 'Marta']]);
    expect(screen.getByTestId('task.save.unmodified')).toBeTruthy();
  });

  it('shows each edit in the list behind the form at once', async () => {
    const { app } = await openTask(pendingTask(1, 1));
    run([['assignee', 'Pedro']]);
    // Nothing has been saved at this point, so the list entry can only have changed through the
    // edit itself.
    expect(app.store.getState().tasks.availableTasks[0]).toMatchObject({ assigned_to: 'Pedro' });
  });
});

describe('TaskForm', () => {
  it('opens the status picker only after another field changes, and the answer with it', async () => {
    const { app } = await openTask(task(1, 1));
    expect(screen.getByTestId('task.status.box').props.pointerEvents).toBe('none');
    expect(screen.queryByText('Respuesta al lineamiento')).toBeNull();
    // Any field other than the status would do. Two days ahead differs from the empty deadline,
    // which makes the task modified and opens both the picker and the answer.
    run([['deadline', 2]]);
    expect(screen.getByTestId('task.status.box').props.pointerEvents).toBe('auto');
    expect(screen.getByText('Respuesta al lineamiento')).toBeTruthy();
    run([['status', '1']]);
    expect(app.store.getState().tasks.currentTask.status).toBe('1');
  });

  it('a done task locks the deadline, assignee and description and keeps the status open', async () => {
    await openTask(pendingTask(1, 1));
    run([
      ['assignee', 'Pedro'],
      ['status', '2'],
    ]);
    expect(screen.getByLabelText('Persona Asignada').props.editable).toBe(false);
    expect(screen.getByLabelText('Descripción').props.editable).toBe(false);
    expect(screen.getByTestId('task.deadline').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The status has to stay open on a done task, otherwise a user who picked 'Realizada' by
    // mistake could not go back to the locked fields.
    expect(screen.getByTestId('task.status.box').props.pointerEvents).toBe('auto');
  });

  it('shows the heading, the deadline and the limits of the fields', async () => {
    // The stored text 2027-07-09T23:59:59.000Z has to appear as 09/07/2027, with the day before
    // the month.
    await openTask(pendingTask(1, 4, { deadline: '2027-07-09T23:59:59.000Z' }));
    expect(screen.getByText('Logística')).toBeTruthy();
    expect(screen.getByText('Flota en regla')).toBeTruthy();
    expect(screen.getByText('09/07/2027')).toBeTruthy();
    const assignee = screen.getByLabelText('Persona Asignada');
    expect(assignee.props.maxLength).toBe(50);
    expect(screen.getByLabelText('Descripción').props.numberOfLines).toBe(12);
  });

  it('shows the placeholder for a task without deadline', async () => {
    await openTask(task(1, 1));
    expect(screen.getByText('--/--/----')).toBeTruthy();
  });

  it('offers the calendar from now to the end of 2028 in Spanish', async () => {
    await openTask(task(1, 1));
    fireEvent.press(screen.getByTestId('task.deadline'));
    const calendar = screen.getByTestId('task.deadline.calendar');
    expect(calendar.props.locale).toBe('es-ES');
    expect(calendar.props.minimumDate).toBe(NOW);
    // Month 11 is December, as Date counts months from zero. The limit is a local time, so the
    // last day of 2028 can still be chosen.
    expect(new Date(calendar.props.maximumDate as number)).toEqual(
      new Date(2028, 11, 31, 23, 59, 59),
    );
  });

  // A list of items means a picker is expected, and null means a text field with the numeric
  // keyboard. The final flag says whether the percent sign is drawn beside it.
  it.each([
    ['a yes/no guideline', 1, ['-', 'Si', 'No'], false],
    ['a number guideline', 3, null, false],
    ['a percentage guideline', 5, null, true],
  ])('answers %s with its own input', async (_case, guidelinePk, items, percent) => {
    await openTask(pendingTask(1, guidelinePk as number));
    // The edit has no bearing on the answer. It only makes the task modified so that the input is
    // rendered.
    run([['assignee', 'Pedro']]);
    const input = screen.getByTestId('task.answer');
    if (items) {
      expect(input.props.items.map((item: { label: string }) => item.label)).toEqual(items);
    } else {
      expect(input.props.keyboardType).toBe('numeric');
    }
    expect(screen.queryByTestId('task.answer.percent') !== null).toBe(percent);
  });

  it('a task whose guideline is not in the programme opens with empty headings and a notice', async () => {
    const { app } = await openTask(pendingTask(1, 99));
    expect(screen.queryByText('Comercial')).toBeNull();
    run([
      ['assignee', 'Pedro'],
      ['status', '2'],
    ]);
    // The notice takes the place of the input, so no answer can be entered and a save as done is
    // refused for lacking one.
    expect(screen.getByText('El lineamiento no está disponible')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Guardar tarea' }));
    });
    expect(alertTexts(app)).toEqual([
      'Error actualizando la tarea:\nSe debe responder el lineamiento',
    ]);
  });
});

describe('TaskEditView opened by key', () => {
  it('finds the area from the guideline when the task comes without it', async () => {
    const app = await startTasksApp({ tasks: [pendingTask(1, 2)] });
    // Sets the current task by its key, without the list. The heading 'Comercial' then has to come
    // from the editor's own lookup through the guideline.
    app.store.dispatch(setCurrentTask(1));
    await renderWithStore(TaskEditView, { app, route: 'TaskDetail' });
    expect(screen.getByText('Comercial')).toBeTruthy();
    expect(screen.getByText('Stock controlado')).toBeTruthy();
  });
});
