/*
 * Drives the inbox inside the complete main screens: records enter through the store or the
 * storage, cards are pressed as a user would, and the results are read from the route, the
 * dispatched actions, the store and the fake platform's records. `openInbox` seeds the
 * distributor, surveys and tasks that the cards refer to, so the ids in the cases below make sense
 * only against that seed. The cases cover listing, collecting stored records, opening by each kind
 * of reference, targets that are gone, and deletion.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { notificationAdd } from '@/account/notifications/actions';
import type { NotificationRecord } from '@/account/types';
import { distributorRecord, surveyRecord, taskRecord } from '@/audit/auditprograms/fixtures';
import { getDistributorSuccess } from '@/audit/distributors/actions';
import { getSurveyDetailsSuccess } from '@/audit/surveys/actions';
import { currentRoute, openMainScreens, sentTypes } from '@/navigation/frameTestKit';
import { resetNavigator } from '@/shared/navigationService';
import { SESSION_KEYS, storeNotification } from '@/storage/session';
import { getAllTasksSuccess } from '@/tasks/actions';

import { EMPTY_INBOX, SURVEY_GONE, TASK_GONE } from './NotificationsView';

/** The main screens with the inbox shown; a clock that moves one second per reading. */
async function openInbox() {
  // Each reading adds 1000 ms before it is returned, so no two readings tie and an order based on
  // time is settled.
  let clock = Date.UTC(2026, 0, 1);
  const opened = await openMainScreens({ user: {}, now: () => (clock += 1000) });
  const { app } = opened;
  act(() => {
    // Distributor 3 gets surveys 40 and 45, which makes 45 its newest. Survey 50 has the highest
    // key but belongs to distributor 9, so it would expose a search that forgot to filter by
    // distributor.
    app.store.dispatch(getDistributorSuccess(distributorRecord(3, 'Distribuidora Sur')));
    app.store.dispatch(getSurveyDetailsSuccess(surveyRecord(40, 3)));
    app.store.dispatch(getSurveyDetailsSuccess(surveyRecord(45, 3)));
    app.store.dispatch(getSurveyDetailsSuccess(surveyRecord(50, 9)));
    // Task 7 is alone on guideline 1. Tasks 8 and 9 share guideline 2, so 9 is the newest there
    // and 8 counts as replaced.
    app.store.dispatch(
      getAllTasksSuccess([
        taskRecord(7, { survey_pk: 45, guideline_pk: 1 }),
        taskRecord(8, { survey_pk: 45, guideline_pk: 2 }),
        taskRecord(9, { survey_pk: 45, guideline_pk: 2 }),
      ]),
    );
  });
  // The press only starts the navigation; waiting for the route lets callers begin with the inbox
  // already shown.
  fireEvent.press(screen.getByRole('button', { name: 'Notificaciones' }));
  await waitFor(() => expect(currentRoute(opened.frame)).toBe('Notifications'));
  return opened;
}

/**
 * Wrapped in `act` so that the list is drawn again, and its effects have run, before the caller
 * looks at the screen.
 */
function add(app: Awaited<ReturnType<typeof openInbox>>['app'], record: NotificationRecord) {
  act(() => {
    app.store.dispatch(notificationAdd(record));
  });
}

/**
 * Reads the labels and not the drawn text, so the 'No leída: ' prefix is checked together with the
 * order. The pattern takes ids without a dot and ends at '.title', which leaves out the other
 * parts of a card.
 */
const titles = () =>
  screen
    .queryAllByTestId(/^notification\.[^.]+\.title$/)
    .map((node) => node.props.accessibilityLabel);

describe('NotificationsView', () => {
  afterEach(() => resetNavigator());

  it('shows "Aún no hay notificaciones" for an empty inbox', async () => {
    await openInbox();
    expect(screen.getByText(EMPTY_INBOX)).toBeTruthy();
  });

  it('lists the newest first, with the unread mark on the cards not yet opened', async () => {
    const { app } = await openInbox();
    add(app, { id: 'a', title: 'Primera', message: 'uno' });
    add(app, { id: 'b', title: 'Segunda', message: 'dos', userInteraction: true });
    add(app, { id: 'c', title: 'Tercera', message: 'tres' });
    // Added as a, b, c and expected as c, b, a. The second record came with `userInteraction:
    // true`, so it arrives already read and has no prefix.
    expect(titles()).toEqual(['No leída: Tercera', 'Segunda', 'No leída: Primera']);
    expect(screen.queryByTestId('notification.b.unread')).toBeNull();
    expect(screen.getByTestId('notification.c.unread')).toBeTruthy();
    expect(screen.getByText('dos')).toBeTruthy();
  });

  it('takes in the stored notifications when shown, and again whenever the list changes', async () => {
    // Opens the main screens without `openInbox`, because the first record has to be in storage
    // before the inbox is shown.
    const first = await openMainScreens({ user: {} });
    await act(() => storeNotification({ title: 'Guardada antes', message: 'm1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Notificaciones' }));
    await screen.findByText('Guardada antes');

    await act(() => storeNotification({ title: 'Guardada después', message: 'm2' }));
    // Storing a record does not by itself change the list, so nothing new is drawn yet. The `add`
    // that follows changes the list, which makes the view collect again and bring in the second
    // stored record.
    expect(screen.queryByText('Guardada después')).toBeNull();
    add(first.app, { id: 'x', title: 'Otra', message: '' });
    await screen.findByText('Guardada después');
    // Collecting must also empty the storage: a key left under the prefix would be one that was
    // taken in without being removed.
    const left = [...first.app.fake.keyValueStore.committed.keys()].filter((key) =>
      key.startsWith(SESSION_KEYS.notificationPrefix),
    );
    expect(left).toEqual([]);
  });

  // Each row holds the case's name, the record's fields, the expected route and the expected
  // actions in order. The first row names both a task and a survey and must open the task. Ids
  // appear both as numbers and as text, since either form has to work.
  it.each([
    [
      'a task that is the newest of its guideline',
      { task_id: 7, survey_id: 45 },
      'TaskDetail',
      ['@tasks/SET_CURRENT_TASK'],
    ],
    ['a task given as text', { task_id: '9' }, 'TaskDetail', ['@tasks/SET_CURRENT_TASK']],
    [
      'a survey',
      { survey_id: '45', distributor_id: 3 },
      'Survey',
      ['@distributors/SET_SELECTED_DISTRIBUTOR', '@surveys/SET_SELECTED_SURVEY_FROM_NOTIFICATION'],
    ],
    [
      'an idle distributor',
      { distributor_id: '3' },
      'Distributor',
      ['@surveys/SET_SELECTED_SURVEY', '@distributors/SET_SELECTED_DISTRIBUTOR'],
    ],
  ])('a card about %s opens it and is marked read', async (_, fields, route, sent) => {
    const { app, frame, dispatched } = await openInbox();
    add(app, { id: 'n', title: 'Aviso', message: 'Hay novedades', ...fields });
    // Drops the calls made while opening the inbox and adding the card, so that `types[0]` is the
    // first action sent by the press.
    dispatched.mockClear();
    fireEvent.press(screen.getByTestId('notification.n.message'));
    await waitFor(() => expect(currentRoute(frame)).toBe(route));
    const types = sentTypes(dispatched);
    expect(types[0]).toBe('@notification/NOTIFICATION_UPDATE');
    // what the card sends before it navigates (the screen opened may send more of its own)
    expect(types.filter((type) => sent.includes(type)).slice(0, sent.length)).toEqual(sent);
    expect(app.store.getState().notifications.receivedNotifications.n.opened).toBe(true);
    expect(app.fake.records.banners).toEqual([]);
  });

  it('selects what the card names', async () => {
    const { app, frame } = await openInbox();
    add(app, { id: 'd', title: 'Sin actividad', distributor_id: '3' });
    fireEvent.press(screen.getByTestId('notification.d.title'));
    await waitFor(() => expect(currentRoute(frame)).toBe('Distributor'));
    // the distributor's newest survey, and the distributor as a number
    expect(app.store.getState().surveys.selectedSurvey).toMatchObject({ pk: 45 });
    expect(app.store.getState().distributors.selectedDistributorPk).toBe(3);

    // Returns to the inbox so that the second card can be pressed with the first card's selections
    // still in the store.
    act(() => frame.navigationRef.goBack());
    add(app, { id: 't', title: 'Tarea', task_id: 7 });
    fireEvent.press(screen.getByTestId('notification.t.title'));
    await waitFor(() => expect(currentRoute(frame)).toBe('TaskDetail'));
    expect(app.store.getState().tasks.currentTask).toMatchObject({ pk: 7 });
  });

  // Key 99 matches no task, although its survey 45 exists, so a missing task must not fall through
  // to the survey. Task 8 exists but gives way to 9 on guideline 2, and survey 77 was never
  // seeded.
  it.each([
    ['a task the store does not hold', { task_id: 99, survey_id: 45 }, TASK_GONE],
    ['a task with a newer one on its guideline', { task_id: 8 }, TASK_GONE],
    ['a survey the store does not hold', { survey_id: 77 }, SURVEY_GONE],
  ])('a card about %s stays, marked read, and says so', async (_, fields, text) => {
    const { app, frame } = await openInbox();
    add(app, { id: 'g', title: 'Aviso', message: 'm', ...fields });
    fireEvent.press(screen.getByTestId('notification.g.title'));
    // Compares the whole list, so a second banner would fail too. No waiting is needed here: the
    // refusal is decided during the press itself.
    expect(app.fake.records.banners).toEqual([{ text, type: 'danger', durationMs: 4200 }]);
    expect(currentRoute(frame)).toBe('Notifications');
    expect(screen.queryByTestId('notification.g.unread')).toBeNull();
  });

  it('a card that names nothing only loses its unread mark', async () => {
    const { app, frame, dispatched } = await openInbox();
    add(app, { id: 'p', title: 'Hola', message: 'Bienvenido' });
    dispatched.mockClear();
    fireEvent.press(screen.getByTestId('notification.p.title'));
    expect(screen.queryByTestId('notification.p.unread')).toBeNull();
    // Exact equality shows that marking the card read is the only action sent: no selection is
    // made when the record carries no id.
    expect(sentTypes(dispatched)).toEqual(['@notification/NOTIFICATION_UPDATE']);
    expect(currentRoute(frame)).toBe('Notifications');
  });

  it('deletes a card at once, showing the empty text after the last one', async () => {
    const { app } = await openInbox();
    add(app, { id: 'a', title: 'Primera', message: 'uno' });
    add(app, { id: 'b', title: 'Segunda', message: 'dos' });
    // Both cards have a delete button of the same name, so the search is limited to the first
    // card. After it is gone one such button is left, and the later press can look across the
    // whole screen.
    fireEvent.press(
      within(screen.getByTestId('notification.a')).getByRole('button', {
        name: 'Eliminar notificación',
      }),
    );
    expect(titles()).toEqual(['No leída: Segunda']);
    // No alert was raised, so deletion happens without asking for confirmation.
    expect(app.fake.records.alerts).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar notificación' }));
    expect(screen.getByText(EMPTY_INBOX)).toBeTruthy();
  });

  it('draws a record without title, message or date', async () => {
    const { app } = await openInbox();
    add(app, { id: 'empty' });
    // Sends the action by hand, with casts, to put values into the store that the types forbid.
    // The number must be drawn as '42' and the null message must not break the card.
    act(() => {
      app.store.dispatch({
        type: '@notification/NOTIFICATION_UPDATE',
        notification: {
          id: 'empty',
          title: 42 as unknown as string,
          message: null as unknown as string,
        },
      });
    });
    expect(screen.getByTestId('notification.empty')).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();
  });
});
