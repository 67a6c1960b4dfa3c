/*
 * Drives the area screen through a real test store and checks what opening, answering, sending and
 * leaving do to the snapshot, the answers, the upload queue and the recorded alerts. Each case
 * prepares an app, renders a start route with the area behind it, presses buttons by their
 * accessible names and then reads the store. Alerts are answered by a function the case supplies,
 * so the same press can follow a different branch. Order matters within a case: answers are given
 * first, uploads are queued or held next, and the back step comes last. The second group enters
 * from the distributor's cards and leaves without the back step, to see which snapshot and answers
 * survive.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Pressable, Text } from 'react-native';

import {
  areaRecord,
  guidelineRecord,
  moduleRecord,
  programRecord,
} from '@/audit/auditprograms/fixtures';
import type { AlertOptions } from '@/platform/alerts';
import { renderWithStore } from '@/test/renderWithStore';

import {
  MESSAGE_HELD,
  MESSAGE_SEND,
  MESSAGE_SEND_FIRST,
  MESSAGE_UNSAVED,
  MESSAGE_UPLOADING,
} from './AreaHeader';
import {
  DISTRIBUTOR_PK,
  prepareArea,
  stateOf,
  storedAnswer,
  SURVEY_PK,
  type AreaSetup,
} from './auditScreensTestKit';
import { AreaView } from './AreaView';
import { saveBatchGuidelinesOriginalVersion, saveGuideline } from '@/audit/answers/actions';
import { getAnswersToSend } from '@/audit/answers/selectors';
import { DistributorAreas } from '@/screens/distributor/DistributorAreas';
import { ENTER_AREA_GUARD_MS } from '@/screens/distributor/useEnterArea';
import { syncFlags } from '@/shared/syncFlags';
import { retryLater } from '@/sync/app/actions';
import { uploadRetryKey } from '@/sync/retryRule';
import { startTestApp } from '@/test/storeHarness';

/**
 * Area 10 holds one module with guidelines 1 and 2, so the snapshot has something to cover. Area
 * 20 has no modules and therefore no guidelines, which is the case where no snapshot can ever
 * arrive.
 */
const program = programRecord(1, [
  areaRecord(10, [moduleRecord(101, [guidelineRecord(1), guidelineRecord(2)])], {
    name: 'Depósito',
  }),
  areaRecord(20, [], { name: 'Sin módulos' }),
]);

/**
 * Only guideline 1 starts with a stored answer, worth '0'. Pressing "Cumple P1" turns it into
 * '1.00', so a test can tell the new value from the snapshot's. Guideline 2 stays free for the
 * upload that prepareUploads queues.
 */
const answered = [{ survey_pk: SURVEY_PK, guideline_pk: 1, value: '0', saved: true }];

function Start() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Area' as never)}>
      <Text>Abrir área</Text>
    </Pressable>
  );
}

/** Opens the area from a first screen, so that its back step has somewhere to go. */
async function openArea(setup: Partial<AreaSetup> = {}, answer: (alert: AlertOptions) => string) {
  // The alert responder is fixed when the app starts, so the case's answer function must be ready
  // before anything is rendered. It receives the whole alert and can choose by its message.
  const app = await startTestApp({
    alertResponder: (alert) => {
      const text = answer(alert);
      // The responder returns the index of the button to press, found by its text. An alert
      // without a button of that text gives -1.
      return (alert.buttons ?? []).findIndex((button) => button.text === text);
    },
  });
  // The setup is spread last, so a case can replace the program or the answers given here. The
  // store is filled before rendering because the start screen's press opens the area straight from
  // it.
  prepareArea(app, { program, answers: answered, ...setup });
  const result = await renderWithStore(Start, { app, otherRoutes: { Area: AreaView } });
  fireEvent.press(screen.getByRole('button', { name: 'Abrir área' }));
  // The start screen does not contain this name, so finding it proves the area screen is mounted
  // before the case goes on.
  await screen.findByText('Depósito');
  return result;
}

/**
 * The role query throws when no button, or more than one, has the name, so each press also asserts
 * that the button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('AreaView', () => {
  it('takes the snapshot of the area when it opens, once', async () => {
    const { app } = await openArea({}, () => 'Ok');
    // The snapshot is nested by distributor, then survey, then guideline pk. Guideline 2 has no
    // stored answer and must not appear, hence the exact comparison with a single key.
    expect(stateOf(app).answers.answersOriginalVersion[DISTRIBUTOR_PK]?.[SURVEY_PK]).toEqual({
      1: answered[0],
    });
    expect(app.fake.records.analytics).toEqual(
      expect.arrayContaining([
        {
          name: 'view_item',
          params: { item_category: 'autidArea', item_id: 'auditArea_10', item_name: 'Depósito' },
        },
        { name: 'screen_view', params: { screen_name: 'program_area_detail' } },
      ]),
    );
  });

  it('leaves its spinner for an area without answers and for one without modules', async () => {
    const app = await startTestApp();
    prepareArea(app, { program, answers: [] });
    await renderWithStore(AreaView, { app, route: 'Area' });
    expect(await screen.findByText('Depósito')).toBeTruthy();

    // A second app keeps the two situations apart. Here the selected area has no guidelines, so
    // AreaView's selector gives 'empty-area' and does not wait for a snapshot.
    const other = await startTestApp();
    prepareArea(other, { program, areaPk: 20 });
    await renderWithStore(AreaView, { app: other, route: 'Area' });
    expect(await screen.findByText('Sin módulos')).toBeTruthy();
  });

  it('sends the answers after the alert, and shows the spinner while uploads wait', async () => {
    const { app } = await openArea({}, (alert) =>
      alert.message === MESSAGE_SEND ? 'Enviar' : 'Ok',
    );
    press('Cumple P1');
    press('Enviar respuestas');
    // Only the changed answer is queued, so one press of "Cumple P1" gives one upload. The queue
    // fills after the alert is answered, which is why this waits instead of reading the store at
    // once.
    await waitFor(() => expect(stateOf(app).app.pendingUploads).toHaveLength(1));
    expect(app.fake.records.alerts[0]).toEqual({
      title: 'TALVO',
      message: '¿Desea enviar las respuestas?',
      buttons: [{ text: 'Cancelar', style: 'cancel' }, { text: 'Enviar' }],
    });
    // While the queue is moving the spinner takes the place of the send button, so both the
    // presence of one and the absence of the other are checked.
    expect(screen.getByLabelText('Enviando respuestas')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enviar respuestas' })).toBeNull();
  });

  it('sends nothing when the alert is cancelled', async () => {
    const { app } = await openArea({}, () => 'Cancelar');
    press('Cumple P1');
    press('Enviar respuestas');
    // Waiting for the alert first matters: an empty queue before the question was answered would
    // prove nothing.
    await waitFor(() => expect(app.fake.records.alerts).toHaveLength(1));
    expect(stateOf(app).app.pendingUploads).toHaveLength(0);
  });

  it('asks before discarding unsent answers; "Cancelar" stays with the answers', async () => {
    const { app } = await openArea({}, () => 'Cancelar');
    press('Cumple P1');
    press('Volver');
    await waitFor(() => expect(app.fake.records.alerts).toHaveLength(1));
    expect(app.fake.records.alerts[0]).toMatchObject({
      title: 'TALVO',
      message: 'Hay respuestas sin guardar\n¿Desea salir igual y descartarlas?',
      buttons: [{ text: 'Cancelar' }, { text: 'Descartar' }],
    });
    expect(screen.getByText('Depósito')).toBeTruthy();
    // Staying must not touch the answer: it keeps the new '1.00' and does not fall back to the
    // stored '0'.
    expect(storedAnswer(app, 1)?.value).toBe('1.00');
  });

  it('"Descartar" restores the snapshot, drops it and goes back', async () => {
    const { app } = await openArea({}, () => 'Descartar');
    press('Cumple P1');
    press('Volver');
    expect(await screen.findByText('Abrir área')).toBeTruthy();
    // The whole record is compared, not just its value, so flags such as saved must also come back
    // as they were before the press.
    expect(storedAnswer(app, 1)).toEqual(answered[0]);
    expect(stateOf(app).answers.answersOriginalVersion).toEqual({});
    expect(stateOf(app).answers.answersEdited).toEqual({});
  });

  it.each([
    ['with answers to send', true],
    ['with nothing to send', false],
  ])('waits while uploads are queued, %s', async (_case, answer) => {
    const { app } = await openArea({}, () => 'Ok');
    if (answer) press('Cumple P1');
    // The dispatch comes from outside any press, so act lets the mounted screen render with the
    // new queue before "Volver" is pressed.
    await act(async () => {
      prepareUploads(app);
    });
    press('Volver');
    await waitFor(() => expect(app.fake.records.alerts).toHaveLength(1));
    expect(app.fake.records.alerts[0]).toEqual({
      title: 'TALVO',
      message: MESSAGE_UPLOADING,
      buttons: [{ text: 'Ok' }],
    });
    expect(screen.getByText('Depósito')).toBeTruthy();
  });

  // a queue that cannot move (no server, or a session to renew) must not keep the user inside,
  // nor let an answer that is not in it be lost
  type App = Awaited<ReturnType<typeof openArea>>['app'];
  // These holds act on shared flags outside the store, so they take no app. They run after the
  // screen is up and, for a sent answer, after it has reached the queue.
  const offline = () => (syncFlags.apiOnlineSet = false);
  const sessionEnded = () => (syncFlags.sessionEnded = true);
  const online = () => undefined;
  // the server answers, but took no answer at the last try: the upload waits for the next one
  const refused = (app: App) => {
    // The retry is recorded against the first queued upload, so the queue must not be empty when
    // this runs. Each row using it either sends the answer or queues another upload beforehand.
    const [first] = stateOf(app).app.pendingUploads;
    app.store.dispatch(
      retryLater(uploadRetryKey(first), { attempts: 1, retryAt: 5000, failedAt: 0 }),
    );
  };
  // The columns after the name are the hold to apply, what happens to guideline 1's answer,
  // whether guideline 2's upload is queued too, the alert expected on leaving, and whether the
  // area is left. 'sent' means answered and queued, 'unsent' answered only, and 'none' not
  // answered.
  it.each<[string, (app: App) => void, 'sent' | 'unsent' | 'none', boolean, string, boolean]>([
    ['offline, the answer sent', offline, 'sent', false, MESSAGE_HELD, true],
    ['online, the answer sent and refused for now', refused, 'sent', false, MESSAGE_HELD, true],
    [
      'online, an answer not sent beside one refused for now',
      refused,
      'unsent',
      true,
      MESSAGE_SEND_FIRST,
      false,
    ],
    ['a session to renew, the answer sent', sessionEnded, 'sent', false, MESSAGE_HELD, true],
    ['offline, another upload queued', offline, 'none', true, MESSAGE_HELD, true],
    [
      'offline, an answer not sent beside a queued one',
      offline,
      'unsent',
      true,
      MESSAGE_SEND_FIRST,
      false,
    ],
    // nothing queued: the usual question, whatever the server
    [
      'offline, an answer not sent and nothing queued',
      offline,
      'unsent',
      false,
      MESSAGE_UNSAVED,
      false,
    ],
    ['online, the answer sent', online, 'sent', false, MESSAGE_UPLOADING, false],
  ])('leaving the area %s', async (_case, hold, answer, otherQueued, message, leaves) => {
    // Each question gets the reply its row needs: the send alert is confirmed, the unsaved one is
    // cancelled so that the user stays, and the others offer just "Ok".
    const { app } = await openArea({}, (alert) =>
      alert.message === MESSAGE_SEND
        ? 'Enviar'
        : alert.message === MESSAGE_UNSAVED
          ? 'Cancelar'
          : 'Ok',
    );
    // answers are given before anything is queued: a queue refuses new ones
    if (answer !== 'none') press('Cumple P1');
    if (answer === 'sent') {
      press('Enviar respuestas');
      await waitFor(() => expect(stateOf(app).app.pendingUploads).toHaveLength(1));
    }
    // The other upload is added before the hold because refused reads the first entry of the
    // queue.
    await act(async () => {
      if (otherQueued) prepareUploads(app);
      hold(app);
    });
    const queue = stateOf(app).app.pendingUploads;
    // Sending already raised one alert, so the count is 1 for 'sent' rows and 0 for the others.
    // The leaving alert is then the one at this index, whichever row runs.
    const before = app.fake.records.alerts.length;
    press('Volver');
    await waitFor(() => expect(app.fake.records.alerts).toHaveLength(before + 1));
    expect(app.fake.records.alerts[before].message).toBe(message);
    if (leaves) expect(await screen.findByText('Abrir área')).toBeTruthy();
    else expect(screen.getByText('Depósito')).toBeTruthy();
    // the answer given and the queue are kept either way
    if (answer !== 'none') expect(storedAnswer(app, 1)?.value).toBe('1.00');
    // Leaving or staying must neither drop nor add an upload, so the queue is compared with the
    // copy taken just before the back step.
    expect(stateOf(app).app.pendingUploads).toEqual(queue);
  });

  it.each([
    ['offline', offline],
    ['with a session to renew', sessionEnded],
  ])(
    'keeps the send button while the queue cannot move (%s): the answer not sent joins the queue once, then the area can be left',
    async (_case, hold) => {
      // Sending is confirmed and the other alerts are closed with "Ok", so the four presses below
      // that raise an alert are counted one by one.
      const { app } = await openArea({}, (alert) =>
        alert.message === MESSAGE_SEND ? 'Enviar' : 'Ok',
      );
      press('Cumple P1');
      await act(async () => {
        // Guideline 2's upload is queued while guideline 1's new answer is not, so the queue has
        // one entry and there is still one answer to send.
        prepareUploads(app);
        hold();
      });
      // the queue waits: no spinner, the send button says there is something to send
      expect(screen.queryByLabelText('Enviando respuestas')).toBeNull();
      press('Volver');
      await waitFor(() => expect(app.fake.records.alerts).toHaveLength(1));
      expect(app.fake.records.alerts[0].message).toBe(MESSAGE_SEND_FIRST);
      expect(screen.getByText('Depósito')).toBeTruthy();

      press('Enviar respuestas');
      // Two entries are expected: guideline 2's from the setup and guideline 1's from this press.
      await waitFor(() => expect(stateOf(app).app.pendingUploads).toHaveLength(2));
      // a second press queues nothing again
      press('Enviar respuestas');
      await waitFor(() => expect(app.fake.records.alerts).toHaveLength(3));
      // An empty act lets pending work finish, so a duplicate upload queued late would show in the
      // comparison below.
      await act(async () => undefined);
      // The list is compared in order: the entry already waiting stays first and the answer sent
      // later goes behind it. A duplicate would add a third pair.
      expect(
        stateOf(app).app.pendingUploads.map((entry) =>
          entry.type === 'answer' ? [entry.data.guideline, entry.data.value] : [],
        ),
      ).toEqual([
        [2, '0'],
        [1, '1.00'],
      ]);

      press('Volver');
      await waitFor(() => expect(app.fake.records.alerts).toHaveLength(4));
      // With each answer now in the queue the message changes from asking to send first to telling
      // that uploads are held, and the back step goes through.
      expect(app.fake.records.alerts[3].message).toBe(MESSAGE_HELD);
      expect(await screen.findByText('Abrir área')).toBeTruthy();
    },
  );

  it('goes back at once with nothing to send and drops the snapshot', async () => {
    const { app } = await openArea({}, () => 'Ok');
    press('Volver');
    expect(await screen.findByText('Abrir área')).toBeTruthy();
    expect(app.fake.records.alerts).toHaveLength(0);
    expect(stateOf(app).answers.answersOriginalVersion).toEqual({});
  });

  it('takes the phone’s back button for the same back step, and consumes it', async () => {
    // The mock keeps the registered handlers in a list and removes them on cleanup, so the test
    // can call the newest one as the platform would. It has to be in place before the area opens,
    // since handlers are registered by mounted screens.
    const handlers: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler as () => boolean);
      return { remove: () => handlers.splice(handlers.indexOf(handler as () => boolean), 1) };
    });
    const { app } = await openArea({}, () => 'Cancelar');
    press('Cumple P1');
    let consumed: boolean | null | undefined;
    await act(async () => {
      consumed = handlers[handlers.length - 1]?.();
    });
    // Returning true tells the platform that the press was handled, so it does not run its own
    // back action as well.
    expect(consumed).toBe(true);
    expect(app.fake.records.alerts.map((alert) => alert.message)).toEqual([MESSAGE_UNSAVED]);
    spy.mockRestore();
  });
});

describe('entering an area again after leaving it without the back step', () => {
  /** The area screen with the drawer's entry beside it, which leaves without the back step. */
  function AreaWithDrawer() {
    const navigation = useNavigation();
    return (
      <>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('Distributor' as never)}
        >
          <Text>Programa Talvo</Text>
        </Pressable>
        <AreaView />
      </>
    );
  }

  async function openFromCard(app: Awaited<ReturnType<typeof startTestApp>>) {
    await renderWithStore(DistributorAreas, {
      app,
      route: 'Distributor',
      otherRoutes: { Area: AreaWithDrawer },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Depósito' }));
    // The area's name is also on the card, so it cannot prove the screen opened. A guideline's
    // text can, because the modules are drawn once the snapshot is ready.
    await screen.findByText('Lineamiento 1');
  }

  it('keeps the answer marked to send, and "Descartar" puts back what the server holds', async () => {
    const app = await startTestApp({
      alertResponder: (alert) =>
        (alert.buttons ?? []).findIndex((button) => button.text === 'Descartar'),
    });
    prepareArea(app, { program, answers: answered });
    await openFromCard(app);
    press('Cumple P1');
    press('Programa Talvo');
    await screen.findByRole('button', { name: 'Depósito' });
    // the card is pressed again once its guard against a double press has run out
    await act(async () => {
      // The guard runs on real time, so the test waits its full length plus 50 ms. This real wait
      // is also why the case has a longer timeout.
      await new Promise((resolve) => setTimeout(resolve, ENTER_AREA_GUARD_MS + 50));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Depósito' }));
    await screen.findByText('Lineamiento 1');
    expect(storedAnswer(app, 1)?.value).toBe('1.00');
    // Entering again must not mistake the local '1.00' for a stored answer: it is still listed to
    // send.
    expect(getAnswersToSend(stateOf(app)).map((answer) => answer.value)).toEqual(['1.00']);

    press('Volver');
    await screen.findByRole('button', { name: 'Depósito' });
    expect(app.fake.records.alerts.map((alert) => alert.message)).toEqual([MESSAGE_UNSAVED]);
    // The discard gives back '0', which shows the second entry did not replace the snapshot with
    // the '1.00' stored by then.
    expect(storedAnswer(app, 1)).toEqual(answered[0]);
    expect(getAnswersToSend(stateOf(app))).toEqual([]);
    expect(stateOf(app).app.pendingUploads).toEqual([]);
  }, 15000);

  it('after a session that ended inside the area, snapshots what the server accepted', async () => {
    const app = await startTestApp();
    prepareArea(app, { program, answers: answered });
    // the app closed inside the area: its snapshot and an unsent answer were saved
    app.store.dispatch(saveBatchGuidelinesOriginalVersion(DISTRIBUTOR_PK, answered, SURVEY_PK, 10));
    const unsent = { ...answered[0], value: '1.00', edited: true, saved: false, sent_by: 'ana' };
    app.store.dispatch(saveGuideline(DISTRIBUTOR_PK, SURVEY_PK, unsent));

    await openFromCard(app);
    expect(storedAnswer(app, 1)).toEqual(unsent);
    expect(getAnswersToSend(stateOf(app))).toEqual([unsent]);
    // Current and original answers must differ after entry: '1.00' stays in the store to be sent,
    // while the snapshot holds '0'.
    expect(stateOf(app).answers.answersOriginalVersion[DISTRIBUTOR_PK]?.[SURVEY_PK]).toEqual({
      1: answered[0],
    });
  });
});

/**
 * Puts an upload for guideline 2 straight into the queue, without the send button or its alert. It
 * uses another guideline than the one the cases answer, so the two entries can be told apart.
 * Callers wrap it in act because the screen is already mounted.
 */
function prepareUploads(app: Awaited<ReturnType<typeof startTestApp>>) {
  app.store.dispatch({
    type: '@app/UPLOAD_ADD',
    payload: {
      id: 'id-1',
      type: 'answer',
      data: { survey: SURVEY_PK, guideline: 2, value: '0', sent_by: 'ana' },
      survey_pk: SURVEY_PK,
      distributor_pk: DISTRIBUTOR_PK,
    },
  });
}
