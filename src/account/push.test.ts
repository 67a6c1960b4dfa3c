/*
 * Drives the push functions against a test app whose platform is a fake, and judges them by their
 * effects: calls to the device endpoints, routes navigated to, entries in the key-value store and
 * records in the inbox. Each test starts its own app first, because the push functions look up the
 * platform and the store when they are called. Messages are then delivered through the fake and
 * pending promises are flushed before the assertions. Shared variables hold the current app, its
 * recorded routes and the two endpoint spies.
 */
import { loginInit, logoutInit } from '@/account/login/actions';
import { getNotifications } from '@/account/notifications/selectors';
import type { RootState } from '@/app/rootReducer';
import { initialState as distributorsInitial } from '@/audit/distributors/reducer';
import { initialState as surveysInitial } from '@/audit/surveys/reducer';
import type { Distributor, Survey } from '@/audit/types';
import { deliverPush, pushMessaging as webPushMessaging } from '@/platform/pushMessaging.web';
import { services } from '@/services';
import { appConstants } from '@/shared/config';
import { REHYDRATE } from '@/storage/persist';
import { SESSION_KEYS, storeNotification } from '@/storage/session';
import { initialState as tasksInitial } from '@/tasks/reducer';
import type { Task } from '@/tasks/types';
import { startTestApp, type TestApp } from '@/test/storeHarness';

import {
  collectStoredNotifications,
  configurePushHandlers,
  firebaseSetup,
  firebaseTeardown,
  installBackgroundHandler,
  PUSH_TOKEN_KEY,
  removePushHandlers,
} from './push';
import { recordRoutes, resetNavigator } from './testKit';
import type { NotificationRecord } from './types';

/**
 * firebaseSetup and onNotification return before their work is done, so there is no promise to
 * await; advancing the fake clock by zero lets the pending promise steps run.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * The casts let these builders give a few fields and leave out the rest of each type.
 */
const distributor = (pk: number, name: string) =>
  ({ pk, name, url: `/d/${pk}/`, logo: '', auditors: [] }) as Distributor;
const survey = (pk: number, distributor_pk: number) =>
  ({ pk, distributor_pk, url: `/s/${pk}/`, is_audit: false, prefix: '', locked: false }) as Survey;
const task = (pk: number) => ({ pk, status: '0', survey_pk: 45, guideline_pk: 3 }) as Task;

let app: TestApp;
let routes: string[];
let register: jest.SpyInstance;
let deregister: jest.SpyInstance;

const current = (): RootState => app.store.getState() as RootState;

async function start(options: Parameters<typeof startTestApp>[0] = {}) {
  app = await startTestApp(options);
  routes = recordRoutes();
  // This promise never settles, so a load of initial data begun by a login cannot finish and
  // replace the data a test has put in place.
  jest.spyOn(services.appService, 'getInitialData').mockReturnValue(new Promise(() => undefined));
  register = jest
    .spyOn(services.appService, 'registerDevice')
    .mockResolvedValue(new Response(null, { status: 201 }));
  deregister = jest
    .spyOn(services.appService, 'deregisterDevice')
    .mockResolvedValue(new Response(null, { status: 204 }));
}

/** Puts held data in place as a restored saved state would. */
function holdData() {
  // Survey 45 belongs to distributor 4 and survey 46 to distributor 5. Task 99, survey 77 and
  // distributor 7, used further down, are absent on purpose and stand for ids the store does not
  // hold.
  app.store.dispatch({
    type: REHYDRATE,
    payload: {
      distributors: {
        ...distributorsInitial,
        availableDistributors: [distributor(4, 'Norte'), distributor(5, 'Sur')],
      },
      surveys: { ...surveysInitial, availableSurveys: { 45: survey(45, 4), 46: survey(46, 5) } },
      tasks: { ...tasksInitial, availableTasks: [task(12)] },
    },
  });
}

async function logIn() {
  // Writes the session directly instead of dispatching a login, so no device registration starts
  // as a side effect.
  await app.fake.keyValueStore.setItem(SESSION_KEYS.auth, 'true');
  app.fake.tokens.set(SESSION_KEYS.accessToken, 'access.jwt');
}

const storedNotifications = () =>
  [...app.fake.keyValueStore.committed.entries()]
    .filter(([key]) => key.startsWith('notifications_'))
    .map(([, value]) => JSON.parse(value) as NotificationRecord);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Goes through whichever messaging adapter the test left in place, the web one included, so its
  // handler does not live on into the next test.
  removePushHandlers();
  jest.restoreAllMocks();
  jest.useRealTimers();
  resetNavigator();
});

describe('push registration', () => {
  // A refusal still registers the device; registration is given up when the permission request
  // itself throws.
  it.each([
    { case: 'permission held', permission: true, requestError: undefined, registered: true },
    {
      case: 'permission asked and refused',
      permission: false,
      requestError: undefined,
      registered: true,
    },
    {
      case: 'permission request failing',
      permission: false,
      requestError: new Error('denied by OS'),
      registered: false,
    },
  ])('with $case, registers: $registered', async ({ permission, requestError, registered }) => {
    await start({ pushPermission: permission, pushPermissionRequestError: requestError });
    firebaseSetup();
    await settle();
    expect(register.mock.calls).toEqual(registered ? [['fake-push-token']] : []);
    // The crash text is the fixed prefix followed by String(error), which for an Error puts
    // "Error: " before its message.
    expect(app.fake.records.crashErrors).toEqual(
      requestError ? ['Error obteniendo permiso para mensajes Error: denied by OS'] : [],
    );
  });

  it('keeps the token under "fcmToken" and reuses it at a later login and at logout', async () => {
    await start();
    jest
      .spyOn(services.loginService, 'login')
      .mockResolvedValue({ status: 200, data: { access: 'a', refresh: 'r' } });
    // The first round finds no stored token, asks the messaging service and keeps the answer. The
    // second login and both logouts read the kept one, hence a single token request for two
    // registrations and two deregistrations.
    for (let round = 0; round < 2; round += 1) {
      app.store.dispatch(loginInit('ana', 'secreta'));
      await settle();
      app.store.dispatch(logoutInit([]));
      await settle();
    }
    expect(app.fake.keyValueStore.committed.get(PUSH_TOKEN_KEY)).toBe('fake-push-token');
    expect(app.fake.records.pushTokenRequests).toBe(1);
    expect(register.mock.calls).toEqual([['fake-push-token'], ['fake-push-token']]);
    // the deregistration carries the access token taken before the logout removed it
    expect(deregister.mock.calls).toEqual([
      ['fake-push-token', 'a'],
      ['fake-push-token', 'a'],
    ]);
  });

  it('registers and deregisters nothing when the messaging service gives no token', async () => {
    await start({ pushToken: null });
    // With an access token in place, the missing push token is what stops the deregistration.
    await logIn();
    firebaseSetup();
    await firebaseTeardown();
    expect(register).not.toHaveBeenCalled();
    expect(deregister).not.toHaveBeenCalled();
    expect(app.fake.keyValueStore.committed.has(PUSH_TOKEN_KEY)).toBe(false);
  });

  it('sends no deregistration without an access token to carry', async () => {
    await start();
    // No login has taken place, so startPushTeardown ends at the access token check and does not
    // get as far as the push token.
    await firebaseTeardown();
    expect(deregister).not.toHaveBeenCalled();
  });
});

describe('notification handler', () => {
  beforeEach(async () => {
    // The app must be started before the handlers are configured, since they are installed on the
    // messaging service of the current platform.
    await start();
    holdData();
    configurePushHandlers();
  });

  it('stores a foreground notification with its data fields over the others, and routes nowhere', async () => {
    await logIn();
    await app.fake.deliverPush(
      { title: 'arriba', message: 'texto', data: { title: 'del data', task_id: '12' } },
      'foreground',
    );
    await settle();
    // The data fields are spread over the notification, so the title from data wins while message,
    // which data lacks, survives. The nested data object stays in the record too, which is why a
    // partial match is used.
    expect(storedNotifications()).toEqual([
      expect.objectContaining({
        title: 'del data',
        message: 'texto',
        task_id: '12',
        foreground: true,
      }),
    ]);
    expect(routes).toEqual([]);
  });

  it('sends an opened notification to Login while logged out, without storing it', async () => {
    await app.fake.deliverPush({ task_id: 12 }, 'opened');
    await settle();
    // Without a session the task id is not looked at: the logged check comes before any routing.
    expect(routes).toEqual(['Login']);
    expect(storedNotifications()).toEqual([]);
  });

  // Rows follow the order in which routeOpened looks: task_id at top level, task_id in data,
  // survey_id at top level, survey_id in data, then the inbox. The first one present decides
  // alone, so task 99 matches no held task and ends without a route even though data names survey
  // 45. A survey that is not held leads to the inbox instead.
  it.each<
    [
      string,
      Record<string, unknown>,
      string[],
      { task?: number; distributor?: number; survey?: number },
    ]
  >([
    [
      'a task and a survey at top level open the task',
      { task_id: 12, survey_id: 45 },
      ['TaskDetail'],
      { task: 12 },
    ],
    [
      'an unknown top-level task stops there, whatever data holds',
      { task_id: 99, data: { survey_id: '45' } },
      [],
      {},
    ],
    ['a task in data', { data: { task_id: '12' } }, ['TaskDetail'], { task: 12 }],
    [
      'a top-level survey id given as text',
      { survey_id: '45' },
      ['Survey'],
      { distributor: 4, survey: 45 },
    ],
    [
      'a survey id in data',
      { data: { survey_id: '46' } },
      ['Survey'],
      { distributor: 5, survey: 46 },
    ],
    ['a survey the store does not hold', { survey_id: '77' }, ['Notifications'], {}],
    ['nothing named', { title: 'Aviso' }, ['Notifications'], {}],
  ])('routing: %s', async (_case, message, expectedRoutes, selected) => {
    await logIn();
    await app.fake.deliverPush(message, 'opened');
    await settle();
    const state = current();
    expect(routes).toEqual(expectedRoutes);
    // A field left out of the row's selection is undefined, so these lines also check that nothing
    // else became selected.
    expect(state.tasks.currentTask.pk).toBe(selected.task);
    expect(state.distributors.selectedDistributorPk).toBe(selected.distributor);
    expect(state.surveys.selectedSurvey?.pk).toBe(selected.survey);
    expect(storedNotifications()).toEqual([]);
  });

  it('tells the push library that an opened notification has been handled', async () => {
    await logIn();
    let finished = false;
    const handler = app.fake.pushMessaging;
    // The spy is set after the configure call made in beforeEach, so its first recorded call is
    // the one made just below.
    const configure = jest.spyOn(handler, 'configure');
    configurePushHandlers();
    const { onNotification } = configure.mock.calls[0][0];
    onNotification({ userInteraction: true, finish: () => void (finished = true) });
    await settle();
    expect(finished).toBe(true);
    expect(configure.mock.calls[0][0].senderId).toBe(appConstants.FCMSenderId);
  });

  it('handles nothing once the handlers are removed', async () => {
    await logIn();
    removePushHandlers();
    await app.fake.deliverPush({ title: 'Aviso' }, 'opened');
    // Both kinds are tried because they leave different traces: an opened message would add a
    // route, a foreground one a stored entry.
    await app.fake.deliverPush({ title: 'Aviso' }, 'foreground');
    await settle();
    expect(routes).toEqual([]);
    expect(storedNotifications()).toEqual([]);
  });
});

describe('background messages', () => {
  it('stores the notification part with its body as message and the data over it', async () => {
    await start();
    installBackgroundHandler();
    await app.fake.deliverPush(
      {
        notification: { title: 'Tarea', body: 'Vence hoy' },
        data: { task_id: '12', title: 'T-12' },
      },
      'background',
    );
    // A message without a notification part is dropped, so the store still holds the single entry
    // from the delivery above.
    await app.fake.deliverPush({ data: { task_id: '13' } }, 'background');
    expect(storedNotifications()).toEqual([
      { title: 'T-12', body: 'Vence hoy', message: 'Vence hoy', task_id: '12' },
    ]);
  });
});

describe('the web adapter', () => {
  it('delivers an opened message to the handlers when a sender id is configured', async () => {
    await start();
    holdData();
    await logIn();
    // The push functions read the adapter from the platform on each call, so swapping it here is
    // enough for configurePushHandlers to reach the web one.
    app.fake.pushMessaging = webPushMessaging;
    const senderId = appConstants.FCMSenderId;
    appConstants.FCMSenderId = '1234';
    try {
      configurePushHandlers();
      await deliverPush(
        { notification: { title: 'Encuesta' }, data: { survey_id: '45' } },
        'opened',
      );
      await settle();
    } finally {
      // appConstants is a shared object that outlives the test, so the value is put back even when
      // delivery fails.
      appConstants.FCMSenderId = senderId;
    }
    expect(routes).toEqual(['Survey']);
  });
});

describe('collectStoredNotifications', () => {
  beforeEach(async () => {
    await start();
    holdData();
  });

  it('splits idle-distributor notices, gives survey notices their distributor, keeps the rest', async () => {
    for (const record of [
      { id: 'aviso', title: 'Inactividad', message: 'x', distributor_id: '4,7' },
      { id: 'perdida', title: 'Encuesta', survey_id: '77' },
      { id: 'encuesta', title: 'Encuesta', survey_id: 45 },
      { id: 'simple', title: 'Hola', message: 'Chau' },
    ]) {
      await storeNotification(record);
    }
    await collectStoredNotifications();

    const inbox = getNotifications(current());
    // The reducer sets these three fields on every added record; id and date vary from run to run,
    // so they are left out of the comparison.
    const shown = inbox.map(({ id: _id, dateReceived: _date, opened: _opened, ...rest }) => rest);
    // The four stored entries give five records because "4,7" is split in two. The length is
    // checked apart, since arrayContaining would let extra records pass.
    expect(shown).toHaveLength(5);
    expect(shown).toEqual(
      expect.arrayContaining([
        { distributor_id: '4', title: 'El distribuidor Norte no ha tenido actividad', message: '' },
        { distributor_id: '7' },
        { title: 'Encuesta', survey_id: '77' },
        { title: 'Encuesta', survey_id: 45, distributor_id: 4 },
        { title: 'Hola', message: 'Chau' },
      ]),
    );
    // The split records carry neither the id nor the other fields of their source, so each gets a
    // fresh UUID instead of overwriting the other under one shared id.
    expect(inbox.map((n) => n.id)).not.toContain('aviso');
    expect(storedNotifications()).toEqual([]);
  });

  it('takes each stored entry once when two intakes run at the same time', async () => {
    // The missing id matters: an entry taken twice would get two UUIDs and show up twice, while
    // with an id the second copy would replace the first and hide the mistake.
    await storeNotification({ title: 'sin id' });
    // The second call is chained behind the first, so by the time it reads the storage the entry
    // has already been taken out.
    await Promise.all([collectStoredNotifications(), collectStoredNotifications()]);
    expect(getNotifications(current())).toHaveLength(1);
  });
});
