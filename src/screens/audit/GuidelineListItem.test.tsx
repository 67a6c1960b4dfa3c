/*
 * Exercises a guideline row through the rendered area screen, then checks what a press or a typed
 * text leaves in the store, in the danger banners and on the row. The screen cases build a small
 * program, start an app with a chosen survey, answers, tasks and uploads, and go through openArea,
 * so a row's action passes the same store and checks as in use. The table of task icons is the
 * exception and calls taskIcon directly. Labels such as "Cumple P1" or "Respuesta N1" carry the
 * guideline's code, which is how a case picks its row.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  areaRecord,
  guidelineRecord,
  moduleRecord,
  programRecord,
  taskRecord,
} from '@/audit/auditprograms/fixtures';
import type { Attachment, Guideline } from '@/audit/types';
import { renderWithStore } from '@/test/renderWithStore';

import {
  MESSAGE_DOWNLOADING,
  MESSAGE_EMPTY_NUMBER,
  MESSAGE_NO_USERNAME,
  MESSAGE_SURVEY_LOCKED,
  MESSAGE_TASK_DUE,
  MESSAGE_TASK_PENDING,
  MESSAGE_TOO_MANY_DECIMALS,
  MESSAGE_UPLOADS_PENDING,
} from './answerChecks';
import {
  dangerBanners,
  scaleGuideline,
  startAreaApp,
  stateOf,
  storedAnswer,
  SURVEY_PK,
  type AreaSetup,
} from './auditScreensTestKit';
import { AreaView } from './AreaView';
import { MESSAGE_NOT_TASK_CREATOR, taskIcon, type TaskIcon } from './GuidelineDashboard';
import { colors } from '@/screens/widgets/theme';

const DAY = 24 * 3600 * 1000;
/**
 * Takes negative and fractional days: -2 is two days ago, -0.5 twelve hours ago. The clock is read
 * at the call, so the deadlines in describe blocks and tables date from when the tests are
 * collected, a drift that is tiny beside the half-day margin of the closest case.
 */
const isoDaysFromNow = (days: number) => new Date(Date.now() + days * DAY).toISOString();

/**
 * Puts the guidelines in one module (101) of one area (10) of program 1, so a case varies only the
 * guidelines themselves.
 */
function programWith(guidelines: Guideline[]) {
  return programRecord(1, [areaRecord(10, [moduleRecord(101, guidelines)])]);
}

/**
 * Takes the place of the TaskDetail route; its text on screen is the proof that the row navigated,
 * and its absence that it did not.
 */
function TaskDetailStub() {
  return <Text>Pantalla de tarea</Text>;
}

/**
 * Prints the pk and name out of the route params, so a case sees both that navigation happened and
 * that the pressed material travelled with it.
 */
function AttachmentStub() {
  const route = useRoute();
  const { attachment } = route.params as { attachment: Attachment };
  return <Text>{`Material ${attachment.pk} ${attachment.name}`}</Text>;
}

/**
 * Starts the app and draws AreaView with stubs for the two routes a row can lead to. The program
 * in the setup must hold a guideline with pk 1, because the wait below looks for that row and
 * would time out without it.
 */
async function openArea(setup: AreaSetup) {
  const app = await startAreaApp(setup);
  const result = await renderWithStore(AreaView, {
    app,
    route: 'Area',
    otherRoutes: { TaskDetail: TaskDetailStub, Attachment: AttachmentStub },
  });
  // The cases query synchronously with getBy and queryBy right after this returns, so the row has
  // to be on screen first; otherwise a queryBy expecting null could pass merely because nothing
  // was drawn yet.
  await screen.findByTestId('guideline.1');
  return result;
}

describe('GuidelineListItem save checks', () => {
  const yesNoProgram = programWith([guidelineRecord(1)]);
  // Differs from openTask in the deadline alone, so the two refusals, MESSAGE_TASK_DUE and
  // MESSAGE_TASK_PENDING, can only come from the date.
  const dueTask = taskRecord(7, { status: '1', deadline: isoDaysFromNow(-2), created_by: 'ana' });
  const openTask = taskRecord(7, { status: '1', deadline: isoDaysFromNow(3), created_by: 'ana' });

  // The double failures pin the order of the checks: locked before creator, overdue task before
  // uploads, missing user name before creator, creator before uploads, and queued uploads before
  // an accepted one. Swapping two of these checks changes the message and breaks a row here.
  it.each<[string, Partial<AreaSetup>, string]>([
    ['the survey is locked', { survey: { locked: true } }, MESSAGE_SURVEY_LOCKED],
    ['a pending task is overdue', { tasks: [dueTask] }, MESSAGE_TASK_DUE],
    ['a pending task is not yet due', { tasks: [openTask] }, MESSAGE_TASK_PENDING],
    ['there is no user name', { username: null }, MESSAGE_NO_USERNAME],
    [
      'someone else created the survey',
      { survey: { created_by: 'otro' } },
      'El usuario ana no creo esta encuesta',
    ],
    ['uploads are queued', { pendingUploads: 1 }, MESSAGE_UPLOADS_PENDING],
    ['its last upload was accepted', { sentGuidelines: [1] }, MESSAGE_DOWNLOADING],
    // two failing at once: the earlier check speaks
    [
      'locked and by someone else',
      { survey: { locked: true, created_by: 'otro' } },
      MESSAGE_SURVEY_LOCKED,
    ],
    ['overdue task and queued uploads', { tasks: [dueTask], pendingUploads: 2 }, MESSAGE_TASK_DUE],
    [
      'no user name and someone else',
      { username: null, survey: { created_by: 'otro' } },
      MESSAGE_NO_USERNAME,
    ],
    [
      'someone else and queued uploads',
      { survey: { created_by: 'otro' }, pendingUploads: 1 },
      'El usuario ana no creo esta encuesta',
    ],
    [
      'queued uploads and an accepted upload',
      { pendingUploads: 1, sentGuidelines: [1] },
      MESSAGE_UPLOADS_PENDING,
    ],
  ])('refuses when %s', async (_case, setup, message) => {
    // A case names only the state that should fail; the rest comes from the defaults of the kit.
    const { app } = await openArea({ program: yesNoProgram, ...setup });
    const before = storedAnswer(app, 1);
    fireEvent.press(screen.getByRole('button', { name: 'Cumple P1' }));
    // Compares the whole list, so a second banner for the same press fails as well as a wrong one.
    expect(dangerBanners(app)).toEqual([message]);
    // toBe compares identity: even an equal copy written over the old entry would count as a save.
    expect(storedAnswer(app, 1)).toBe(before);
  });

  it('saves a new answer when every check passes, a new task not being in the way', async () => {
    // Status '0' does not block a save, while '1' in the table above does, with or without time
    // left.
    const newTask = taskRecord(8, { status: '0', created_by: 'ana' });
    const { app } = await openArea({ program: yesNoProgram, tasks: [newTask] });
    fireEvent.press(screen.getByRole('button', { name: 'Cumple P1' }));
    expect(dangerBanners(app)).toEqual([]);
    // The button yields the text '1.00', not a number or a boolean, and the entry starts as edited
    // and not yet saved, with the current user as sender.
    expect(storedAnswer(app, 1)).toEqual({
      survey_pk: SURVEY_PK,
      guideline_pk: 1,
      value: '1.00',
      edited: true,
      saved: false,
      sent_by: 'ana',
      approved: true,
    });
  });

  it('reads the store at the time of the change, not when the row was drawn', async () => {
    const { app } = await openArea({ program: yesNoProgram });
    // Queues the upload after the row is on screen, and for guideline 2 rather than 1: an upload
    // waiting for another guideline of the survey still holds back this row. act lets the
    // resulting redraws finish before the press.
    await act(async () => {
      app.store.dispatch({
        type: '@app/UPLOAD_ADD',
        payload: {
          id: 'id-x',
          type: 'answer',
          data: { survey: SURVEY_PK, guideline: 2, value: '0', sent_by: 'ana' },
          survey_pk: SURVEY_PK,
          distributor_pk: 3,
        },
      });
    });
    fireEvent.press(screen.getByRole('button', { name: 'No cumple P1' }));
    expect(dangerBanners(app)).toEqual([MESSAGE_UPLOADS_PENDING]);
    expect(storedAnswer(app, 1)).toBeUndefined();
  });

  // The stored '1.00' is the very value a "like" gives, so the press has nothing to change. An
  // entry in answersEdited would mark an answer as edited although its value is the same.
  it('saves nothing when "like" is pressed on an answer that is already yes', async () => {
    const { app } = await openArea({
      program: yesNoProgram,
      answers: [{ survey_pk: SURVEY_PK, guideline_pk: 1, value: '1.00', saved: true }],
    });
    const before = storedAnswer(app, 1);
    fireEvent.press(screen.getByRole('button', { name: 'Cumple P1' }));
    expect(storedAnswer(app, 1)).toBe(before);
    expect(stateOf(app).answers.answersEdited).toEqual({});
  });
});

describe('number and percentage answers', () => {
  // One program serves three kinds of scale: N1 a number from 0 to 100, P2 a percentage, N3 a
  // number with null bounds. The digit in each code equals the guideline's pk, which the table
  // below relies on.
  const numberProgram = programWith([
    scaleGuideline(1),
    scaleGuideline(2, { answer_type: 'p', code: 'P2' }),
    scaleGuideline(3, { value_min: null, value_max: null, code: 'N3' }),
  ]);

  // Enters the text and then leaves the field, the order a user follows; the blur has to come
  // second to act on the new text. The field is returned so that a case can read what it shows
  // after the save or the refusal.
  function typeAndLeave(code: string, text: string) {
    const field = screen.getByLabelText(`Respuesta ${code}`);
    fireEvent.changeText(field, text);
    fireEvent(field, 'blur');
    return field;
  }

  // Each row either saves or gives a message. A comma counts as the decimal mark, so '12,5' is
  // stored as '12.5', and '1.234' is one with three decimals, not a thousand. Texts that are no
  // number, such as '12a' or '1,2,', get the same message as a value out of scale.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['N1', '12,5', '12.5', undefined],
    ['N1', '12.25', '12.25', undefined],
    ['N1', '12,555', undefined, MESSAGE_TOO_MANY_DECIMALS],
    ['N1', '1.234', undefined, MESSAGE_TOO_MANY_DECIMALS],
    [
      'N1',
      '150',
      undefined,
      'Valor fuera de la escala. El valor minimo es 0 y el valor maximo 100',
    ],
    ['N1', '-1', undefined, 'Valor fuera de la escala. El valor minimo es 0 y el valor maximo 100'],
    [
      'N1',
      '12a',
      undefined,
      'Valor fuera de la escala. El valor minimo es 0 y el valor maximo 100',
    ],
    [
      'N1',
      '1,2,',
      undefined,
      'Valor fuera de la escala. El valor minimo es 0 y el valor maximo 100',
    ],
    ['P2', '100', '100', undefined],
    ['P2', '99,99', '99.99', undefined],
    // null bounds count as 0
    ['N3', '5', undefined, 'Valor fuera de la escala. El valor minimo es 0 y el valor maximo 0'],
    ['N3', '0', '0', undefined],
  ])('%s typed %p saves %p (message %p)', async (code, text, saved, message) => {
    const { app } = await openArea({ program: numberProgram });
    // 'N3' gives 3, the pk under which the answer would be stored.
    const pk = Number(code.slice(1));
    const field = typeAndLeave(code, text);
    // Without a stored answer the optional access gives undefined, which is what the refused rows
    // expect.
    expect(storedAnswer(app, pk)?.value).toBe(saved);
    expect(dangerBanners(app)).toEqual(message ? [message] : []);
    // a text with too many decimals stays in the field to be mended; a value refused by the
    // scale gives way to the stored answer (none here)
    if (!saved) expect(field.props.value).toBe(message === MESSAGE_TOO_MANY_DECIMALS ? text : '');
  });

  // The same refusals with '20' already stored: '150' and 'abc' make the field fall back to '20',
  // while '12,555' stays as typed. In all three the store keeps '20'.
  it.each([
    [
      'out of scale',
      '150',
      'Valor fuera de la escala. El valor minimo es 0 y el valor maximo 100',
      '20',
    ],
    [
      'not a number',
      'abc',
      'Valor fuera de la escala. El valor minimo es 0 y el valor maximo 100',
      '20',
    ],
    ['with too many decimals', '12,555', MESSAGE_TOO_MANY_DECIMALS, '12,555'],
  ])(
    'a value %s (%p) beside a stored answer is refused; the field shows the stored answer unless its decimals are to mend',
    async (_case, text, message, shown) => {
      const { app } = await openArea({
        program: numberProgram,
        answers: [{ survey_pk: SURVEY_PK, guideline_pk: 1, value: '20', saved: true }],
      });
      const field = typeAndLeave('N1', text);
      expect(dangerBanners(app)).toEqual([message]);
      expect(storedAnswer(app, 1)?.value).toBe('20');
      // The stored value and the shown text are checked apart because they differ in the last row:
      // '20' in the store, '12,555' in the field.
      expect(field.props.value).toBe(shown);
    },
  );

  // Approval is worked out at the save and stored beside the value: 5 on N1 is not approved, 40 on
  // P2 is. Saving the first answer does not hold back the second.
  it('stores the approval the value earns', async () => {
    const { app } = await openArea({ program: numberProgram });
    typeAndLeave('N1', '5');
    typeAndLeave('P2', '40');
    expect(storedAnswer(app, 1)).toMatchObject({ value: '5', approved: false });
    expect(storedAnswer(app, 2)).toMatchObject({ value: '40', approved: true });
  });

  // Emptying a field is no way to delete an answer: the user gets a message and '20' remains
  // stored.
  it('asks for a number when an answered field is emptied, and keeps the answer', async () => {
    const { app } = await openArea({
      program: numberProgram,
      answers: [{ survey_pk: SURVEY_PK, guideline_pk: 1, value: '20', saved: true }],
    });
    typeAndLeave('N1', '');
    expect(dangerBanners(app)).toEqual([MESSAGE_EMPTY_NUMBER]);
    expect(storedAnswer(app, 1)?.value).toBe('20');
  });

  // Covers both ways of leaving a field as it was: N1 keeps its stored '20', and N3, which has no
  // answer, stays empty. An empty text is therefore refused only where an answer exists.
  it('saves nothing and says nothing when a field is left unchanged', async () => {
    const { app } = await openArea({
      program: numberProgram,
      answers: [{ survey_pk: SURVEY_PK, guideline_pk: 1, value: '20', saved: true }],
    });
    const field = screen.getByLabelText('Respuesta N1');
    expect(field.props.value).toBe('20');
    fireEvent(field, 'blur');
    typeAndLeave('N3', '');
    expect(dangerBanners(app)).toEqual([]);
    expect(stateOf(app).answers.answersEdited).toEqual({});
  });

  it('refuses a value of someone else’s survey after the scale check passes', async () => {
    const { app } = await openArea({ program: numberProgram, survey: { created_by: 'otro' } });
    // 12,5 lies within 0 to 100, so the refusal has to come from the save checks that run after
    // the scale.
    const field = typeAndLeave('N1', '12,5');
    expect(dangerBanners(app)).toEqual(['El usuario ana no creo esta encuesta']);
    expect(storedAnswer(app, 1)).toBeUndefined();
    // nothing was saved, and the field says so
    expect(field.props.value).toBe('');
  });
});

describe('guideline row display', () => {
  // Greying needs both conditions, an audit survey and answer_required false. Guideline 1 sits in
  // the same audit and keeps its input and points.
  it('greys the guidelines an audit does not ask for: texts but no input nor points', async () => {
    await openArea({
      program: programWith([
        guidelineRecord(1),
        guidelineRecord(2, { answer_required: false, name: 'No se pide' }),
      ]),
      survey: { is_audit: true },
    });
    expect(screen.getByText('No se pide')).toBeTruthy();
    expect(screen.queryByTestId('guideline.2.input.like')).toBeNull();
    expect(screen.queryByTestId('guideline.2.points')).toBeNull();
    expect(screen.getByTestId('guideline.1.input.like')).toBeTruthy();
    expect(screen.getByTestId('guideline.1.points')).toBeTruthy();
  });

  // The same answer_required false has no effect here because the survey is not an audit. The band
  // text appears once, for the guideline marked required.
  it('shows every guideline as answerable outside audits and marks the pass/fail ones', async () => {
    await openArea({
      program: programWith([
        guidelineRecord(1, { required: true }),
        guidelineRecord(2, { answer_required: false }),
      ]),
    });
    expect(screen.getByTestId('guideline.2.input.like')).toBeTruthy();
    expect(screen.getAllByText('Pasa / No Pasa')).toHaveLength(1);
  });

  // An asterisk starts an item and '>' parts its name from its value. 'Bueno >  10 ' becomes
  // 'Bueno = 10', and 'Malo>\n 0 \n.' becomes 'Malo = 0', the line breaks, extra spaces and
  // closing dot being dropped.
  it('draws the evaluation items of the description, one line each', async () => {
    await openArea({
      program: programWith([
        guidelineRecord(1, {
          description: 'Revisar el depósito*Bueno >  10 *Malo>\n 0 \n.',
        }),
      ]),
    });
    expect(screen.getByText('Revisar el depósito')).toBeTruthy();
    expect(screen.getByText('Bueno = 10')).toBeTruthy();
    expect(screen.getByText('Malo = 0')).toBeTruthy();
  });

  it.each<[string, string, string]>([
    ['12.5 points in the oval, with two decimals', '12.5', '12.50'],
    ['7 points in the ring, whole', '7', '7'],
  ])('shows %s', async (_case, points, shown) => {
    // The stored '1.00' reaches the line whose min_value is '1'. That line approves, so its
    // given_points are what the row shows: 12.5 is written '12.50', and 7 stays '7'.
    const guideline = guidelineRecord(1, {
      evaluation_lines: [
        { min_value: '1', approved: true, base_points: '20', given_points: points },
      ],
    });
    await openArea({
      program: programWith([guideline]),
      answers: [{ survey_pk: SURVEY_PK, guideline_pk: 1, value: '1.00', saved: true }],
    });
    expect(screen.getByLabelText(`Puntos: ${shown}, Aprobado`)).toBeTruthy();
  });

  it('shows 0 points for an answer that does not approve, whatever it earns', async () => {
    // The answer '0' falls on a line that gives 5 points without approving; the row shows 0
    // because the approval decides first.
    const guideline = guidelineRecord(1, {
      evaluation_lines: [{ min_value: '0', approved: false, base_points: '20', given_points: '5' }],
    });
    await openArea({
      program: programWith([guideline]),
      answers: [{ survey_pk: SURVEY_PK, guideline_pk: 1, value: '0', saved: true }],
    });
    expect(screen.getByLabelText('Puntos: 0, No aprobado')).toBeTruthy();
  });

  it('draws odd records without crashing and offers no input for an unknown answer type', async () => {
    // The cast is needed because the Guideline type does not admit these missing and null fields.
    // The description is made of separators only, so no item in it has a name or a value.
    const odd = {
      ...guidelineRecord(1, { description: '**>*>>*' }),
      answer_type: undefined,
      value_min: null,
      value_max: null,
      evaluation_lines: null,
    } as unknown as Guideline;
    await openArea({ program: programWith([odd, guidelineRecord(2, { description: '*' })]) });
    expect(screen.queryByTestId('guideline.1.input')).toBeNull();
    expect(screen.queryByTestId('guideline.1.input.like')).toBeNull();
    // Looks inside row 1 alone, as guideline 2 draws points of its own that could match the same
    // label.
    expect(
      within(screen.getByTestId('guideline.1')).getByLabelText('Puntos: 0, No aprobado'),
    ).toBeTruthy();
    // A normal row after the odd one is still drawn and can be answered.
    expect(screen.getByTestId('guideline.2.input.like')).toBeTruthy();
  });
});

describe('guideline task and materials', () => {
  const material: Attachment = {
    pk: 40,
    name: 'Guía de depósito',
    description: '',
    areas_names: '',
    guidelines: [1],
    detail_url: '/capacitacion/40/',
    access_key: 'k',
  };

  // Two effects are checked: the detail screen opens, and currentTask in the store holds this
  // task.
  it('opens the task for its creator after making it the current task', async () => {
    const task = taskRecord(7, { status: '0', created_by: 'ana', description: 'Ordenar' });
    const { app } = await openArea({ program: programWith([guidelineRecord(1)]), tasks: [task] });
    fireEvent.press(screen.getByRole('button', { name: 'Tarea nueva' }));
    expect(await screen.findByText('Pantalla de tarea')).toBeTruthy();
    expect(stateOf(app).tasks.currentTask).toMatchObject({ pk: 7, description: 'Ordenar' });
  });

  // The icon is still drawn for other users; the refusal comes on the press, as a banner and
  // without navigation.
  it('refuses the task to anyone but its creator', async () => {
    const task = taskRecord(7, { status: '1', deadline: isoDaysFromNow(5), created_by: 'otro' });
    const { app } = await openArea({ program: programWith([guidelineRecord(1)]), tasks: [task] });
    fireEvent.press(screen.getByRole('button', { name: 'Tarea pendiente' }));
    expect(dangerBanners(app)).toEqual([MESSAGE_NOT_TASK_CREATOR]);
    expect(screen.queryByText('Pantalla de tarea')).toBeNull();
  });

  // The two past deadlines bracket the limit: half a day late is still pending, two days late is
  // overdue. A new task ignores its deadline, a null deadline never makes a task overdue, and
  // undefined means that no icon is drawn.
  it.each<[string, Partial<ReturnType<typeof taskRecord>>, TaskIcon | undefined]>([
    ['new', { status: '0' }, { color: colors.highlight, label: 'Tarea nueva' }],
    // a new task shows as new even past its deadline
    [
      'new, deadline two days ago',
      { status: '0', deadline: isoDaysFromNow(-2) },
      { color: colors.highlight, label: 'Tarea nueva' },
    ],
    [
      'pending, deadline two days ago',
      { status: '1', deadline: isoDaysFromNow(-2) },
      { color: colors.error, label: 'Tarea vencida' },
    ],
    [
      'pending, deadline half a day ago',
      { status: '1', deadline: isoDaysFromNow(-0.5) },
      { color: colors.secondary, label: 'Tarea pendiente' },
    ],
    [
      'pending, no deadline',
      { status: '1', deadline: null },
      { color: colors.secondary, label: 'Tarea pendiente' },
    ],
    ['done', { status: '2' }, undefined],
    ['deleted', { status: '5' }, undefined],
  ])('draws the task icon of a %s task', (_case, fields, icon) => {
    expect(taskIcon(taskRecord(7, fields), Date.now())).toEqual(icon);
  });

  it.each([
    ['a done task', '2'],
    ['a locked task', '4'],
  ])('shows no task icon for %s', async (_case, status) => {
    const task = taskRecord(7, { status: status as '2' | '4', created_by: 'ana' });
    await openArea({ program: programWith([guidelineRecord(1)]), tasks: [task] });
    // The pattern matches each of the labels 'Tarea nueva', 'Tarea pendiente' and 'Tarea vencida',
    // so no kind of icon can slip through.
    expect(screen.queryByRole('button', { name: /^Tarea / })).toBeNull();
  });

  // The list starts closed, so the first check makes sure that the press is what brings the
  // material up. The text 'Material 40 ...' comes from AttachmentStub and shows that the right
  // record was passed on.
  it('toggles the materials list and opens a material', async () => {
    await openArea({ program: programWith([guidelineRecord(1, { attachments: [material] })]) });
    expect(screen.queryByText('Guía de depósito')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ver materiales' }));
    fireEvent.press(screen.getByRole('link', { name: 'Guía de depósito' }));
    await waitFor(() => expect(screen.getByText('Material 40 Guía de depósito')).toBeTruthy());
  });

  it('hides the materials again with the close icon, and has no toggle without materials', async () => {
    await openArea({
      program: programWith([guidelineRecord(1, { attachments: [material] }), guidelineRecord(2)]),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Ver materiales' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar materiales' }));
    expect(screen.queryByText('Guía de depósito')).toBeNull();
    // After closing, the toggle is back to its first label. A count of one also shows that
    // guideline 2, which has no materials, offers no toggle.
    expect(screen.getAllByRole('button', { name: 'Ver materiales' })).toHaveLength(1);
  });
});
