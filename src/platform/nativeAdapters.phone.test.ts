/**
 * The phones' adapters on their real code, over the libraries' Jest mocks (AsyncStorage, the
 * date picker) or our fakes of native modules that ship none (src/test/phone/); the phones'
 * request transport against the stand-in server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, PermissionsAndroid, Platform } from 'react-native';

import {
  analyticsEvents,
  crashlyticsRecords,
  messaging,
  messagingControl,
} from '@/test/phone/fakeFirebase';
import { shown } from '@/test/phone/fakeNotifications';
import { sentryRecords } from '@/test/phone/fakeSentry';
import { keychain } from '@/test/phone/fakeSecureStore';

import { startServer, type RunningServer } from '../../server/app';
import { alerts } from './alerts.native';
import { analyticsService } from './analytics.native';
import { crashReporter } from './crashReporter.native';
import { errorReporter } from './errorReporter.native';
import { createPlatform } from './createPlatform.native';
import { keyValueStore } from './keyValueStore.native';
import { requestTextWithinLimits, TransferTimeout } from './limitedFetch';
import type { PushNotificationEvent } from './pushMessaging';
import { pushMessaging } from './pushMessaging.native';
import { storagePermission } from './storagePermission.native';
import { tokenStorage } from './tokenStorage.native';

describe('the phone build', () => {
  it('is the platform the project builds for', () => {
    const os = createPlatform().os;
    expect(os).toBe(Platform.OS);
    // The comparison above would also hold for a platform that is not a phone; this one pins the
    // run to the two phone systems.
    expect(['android', 'ios']).toContain(os);
    // Accepts version 4 UUIDs alone: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(createPlatform().randomUUID()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

describe('native key-value store and keychain', () => {
  // Both stores outlive a single test, and the exact key listings below count on starting from
  // nothing.
  beforeEach(async () => {
    await AsyncStorage.clear();
    keychain.clear();
  });

  it('keeps entries in AsyncStorage and tokens in the keychain, each apart from the other', async () => {
    await keyValueStore.setItem('root', '{"v":2}');
    await keyValueStore.setItem('auth', 'true');
    await tokenStorage.setToken('accessToken', 'a.b.c');
    expect(await keyValueStore.getItem('root')).toBe('{"v":2}');
    // Sorted because the order of the listing is not promised. The exact match also shows that the
    // token was not saved here under some other key.
    expect((await keyValueStore.getAllKeys()).sort()).toEqual(['auth', 'root']);
    expect(await AsyncStorage.getItem('accessToken')).toBeNull();
    expect(await tokenStorage.getToken('accessToken')).toBe('a.b.c');

    await keyValueStore.removeItem('auth');
    await tokenStorage.removeToken('accessToken');
    expect(await keyValueStore.getItem('auth')).toBeNull();
    expect(await keyValueStore.getAllKeys()).toEqual(['root']);
    expect(await tokenStorage.getToken('accessToken')).toBeNull();
  });
});

describe('native push messaging', () => {
  // One array serves the whole group, so it is emptied in place; `shown` is an import, which
  // cannot be reassigned here, and is emptied the same way.
  const events: PushNotificationEvent[] = [];
  beforeEach(() => {
    events.length = 0;
    shown.length = 0;
    // The permission cases below change this shared setting, so each test starts again from a
    // granted one.
    messagingControl.permission = messaging.AuthorizationStatus.AUTHORIZED;
  });
  // The messaging module is shared by the tests. Configuring it again with a handler that drops
  // its events keeps a later message from reaching this test's handler.
  afterEach(() => pushMessaging.configure({ senderId: '', onNotification: () => undefined }));

  it.each([
    ['AUTHORIZED', true],
    ['PROVISIONAL', true],
    ['DENIED', false],
    ['NOT_DETERMINED', false],
  ] as const)('a permission of status %s counts as %s', async (status, allowed) => {
    // The fake is given the library's own status value, looked up by name, so the cases do not
    // depend on how the statuses are numbered.
    messagingControl.permission = messaging.AuthorizationStatus[status];
    expect(await pushMessaging.hasPermission()).toBe(allowed);
    // Asking must give the same verdict as checking, so a provisional permission counts as granted
    // in both.
    expect(await pushMessaging.requestPermission()).toBe(allowed);
  });

  it('hands over foreground and opened messages with their data, once per configuration', async () => {
    pushMessaging.configure({ senderId: '123', onNotification: (event) => events.push(event) });
    // configured again: the first listeners are gone
    pushMessaging.configure({ senderId: '123', onNotification: (event) => events.push(event) });
    await messagingControl.deliver(
      {
        messageId: 'm-1',
        notification: { title: 'Tarea vencida', body: 'Revisar' },
        data: { task_id: '7' },
      },
      'foreground',
    );
    await messagingControl.deliver({ messageId: 'm-2', data: { survey_id: '3' } }, 'opened');
    // Two deliveries must give exactly two events. Had the first configuration kept its listeners,
    // each message would have arrived twice and the array would hold four. The data fields appear
    // both at the top level and, as the first event shows, under `data`, so a handler may read
    // `task_id` from either place.
    expect(events).toEqual([
      expect.objectContaining({
        id: 'm-1',
        title: 'Tarea vencida',
        message: 'Revisar',
        task_id: '7',
        data: { task_id: '7' },
        foreground: true,
        userInteraction: false,
      }),
      expect.objectContaining({
        id: 'm-2',
        survey_id: '3',
        foreground: false,
        userInteraction: true,
      }),
    ]);
  });

  it('without a sender id listens to nothing; a background message reaches its handler', async () => {
    pushMessaging.configure({ senderId: '', onNotification: (event) => events.push(event) });
    await messagingControl.deliver({ messageId: 'm-3' }, 'foreground');
    expect(events).toEqual([]);

    const background: unknown[] = [];
    // This handler is registered apart from `configure`, so background messages arrive although
    // nothing is heard in the foreground. `void` discards the new length that `push` returns.
    pushMessaging.setBackgroundMessageHandler(async (message) => void background.push(message));
    await messagingControl.deliver(
      { messageId: 'm-4', notification: { body: 'Encuesta' }, data: { survey_id: '9' } },
      'background',
    );
    // The message gave no title; `toEqual` treats an undefined property like an absent one, so
    // either form passes.
    expect(background).toEqual([
      {
        messageId: 'm-4',
        notification: { title: undefined, body: 'Encuesta' },
        data: { survey_id: '9' },
      },
    ]);
    await pushMessaging.showLocalNotification({ title: 'Hola', body: 'Mundo' });
    // The texts are passed on as the content, with a null trigger instead of a schedule.
    expect(shown).toEqual([{ content: { title: 'Hola', body: 'Mundo' }, trigger: null }]);
  });
});

describe('native crash reports, error reports, analytics and alerts', () => {
  it('starts Sentry only with an address, and reports texts as messages, the rest as exceptions', () => {
    // Must leave no trace: the list of starts checked below holds just the one from the next call.
    errorReporter.init({ dsn: undefined, environment: 'test' });
    errorReporter.init({ dsn: 'https://key@errors.example/1', environment: 'test' });
    errorReporter.setUser({ email: 'evaluador@talvo.demo' });
    const failure = new Error('sin red');
    errorReporter.captureException(failure, { userId: 'evaluador@talvo.demo', extra: { pk: 3 } });
    // Its scope is expected to be empty, which shows that the user and extras of the report before
    // it do not carry over into the next.
    errorReporter.captureException('texto suelto', {});
    expect(sentryRecords.inits).toEqual([
      { dsn: 'https://key@errors.example/1', environment: 'test' },
    ]);
    expect(sentryRecords.users).toEqual([{ email: 'evaluador@talvo.demo' }]);
    // The caller's `userId` becomes the e-mail of the scope's user, and `extra` becomes the
    // scope's extras.
    expect(sentryRecords.events).toEqual([
      {
        kind: 'exception',
        value: failure,
        scope: { user: { email: 'evaluador@talvo.demo' }, extras: { pk: 3 } },
      },
      { kind: 'message', value: 'texto suelto', scope: {} },
    ]);
  });

  it('records errors and the user name in Crashlytics and events in analytics', async () => {
    crashReporter.setUserName('evaluador');
    crashReporter.recordError('Error obteniendo permiso para mensajes x');
    analyticsService.logScreenView('Home');
    analyticsService.logEvent('answer_send', { survey: 1 });
    // The calls above hand back nothing to wait for, so pending microtasks get a turn before the
    // records are read.
    await Promise.resolve();
    expect(crashlyticsRecords.attributes).toEqual({ username: 'evaluador' });
    expect(crashlyticsRecords.errors).toEqual(['Error obteniendo permiso para mensajes x']);
    // A screen view is an ordinary event with a fixed name, carrying the screen's name as both its
    // name and its class.
    expect(analyticsEvents).toEqual([
      { name: 'screen_view', params: { screen_name: 'Home', screen_class: 'Home' } },
      { name: 'answer_send', params: { survey: 1 } },
    ]);
  });

  it('shows the system alert, which only its buttons close, and answers the pressed one', async () => {
    // No dialog opens under the mock; the test presses a button by calling the `onPress` that the
    // adapter passed in.
    const shownAlert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const answer = alerts.show({
      title: 'TALVO',
      message: '¿Enviar?',
      buttons: [{ text: 'Cancelar', style: 'cancel' }, { text: 'Enviar' }],
    });
    const [title, message, buttons, options] = shownAlert.mock.calls[0];
    // On Android a cancelable alert can be dismissed without pressing a button, which would give
    // no index to answer with.
    expect([title, message, options]).toEqual(['TALVO', '¿Enviar?', { cancelable: false }]);
    // The answer is the position of the pressed button in the list, so the second one gives 1. The
    // press has to come before the `await`, which would otherwise wait for it without end.
    buttons?.[1].onPress?.();
    expect(await answer).toBe(1);

    // an alert without buttons still gets one to close it
    void alerts.show({ title: 'TALVO', message: 'Listo' });
    expect(shownAlert.mock.calls[1][2]?.map((button) => button.text)).toEqual(['OK']);
    shownAlert.mockRestore();
  });
});

describe('storage permission', () => {
  afterEach(() => jest.restoreAllMocks());

  // Android grants it up to Android 12 (API 32) and refuses it without a dialog from 13 on
  const cases = (
    [
      ['android', 29, true],
      ['android', 32, true],
      ['android', 33, false],
      ['android', 35, false],
      ['ios', '17.4', false],
      ['ios', '18.2', false],
    ] as const
  ).filter(([os]) => os === Platform.OS);
  // The filter keeps the rows of the platform this run builds for: four on Android, two on iOS.
  it.each(cases)('on %s %s the permission is asked for: %s', async (_os, version, asked) => {
    // `Version` is spied on as a getter, so the adapter sees the row's version only if it reads it
    // after this point, not when it is imported.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    // The system refuses throughout, so a true answer can only come from the adapter deciding by
    // itself that there is nothing to ask. On API 33, for example, `check` gives true without
    // calling this; on API 32 it passes on the false.
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    expect(storagePermission.isRequired).toBe(asked);
    // without a permission to ask for, the app may write at once
    expect(await storagePermission.check()).toBe(!asked);
    expect(
      await storagePermission.request({
        title: 'Permiso',
        message: 'Guardar',
        buttonNeutral: 'Luego',
        buttonNegative: 'No',
        buttonPositive: 'Sí',
      }),
    ).toBe(!asked);
    // One check and one request where the permission applies: `request` goes to the system without
    // checking again, which would make the first count two. Elsewhere neither may be called.
    expect(check).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('the phones’ request transport against the stand-in server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests take the address from the running
    // server.
    server = await startServer({ port: 0, testMode: true });
  });
  afterAll(() => server.close());
  // Faults belong to the shared server, so one left in place could hold back or drop the next
  // test's request.
  afterEach(() => server.faults.clear());

  // fetch would not tell a slow body from a silent server: the phones never use it here
  beforeEach(() => {
    // A request that went through fetch by mistake fails with this message instead of passing
    // unnoticed.
    jest.spyOn(global, 'fetch').mockRejectedValue(new Error('fetch is not the phones’ transport'));
  });
  afterEach(() => jest.restoreAllMocks());

  // These run in real time, so they are kept short; the delays below are chosen around 300 ms.
  const limits = { firstAnswerMs: 300, idleMs: 300 };
  const status = () =>
    requestTextWithinLimits(`${server.url}/ws/areyouok/`, { method: 'GET' }, limits);

  it('reads an answer in one go', async () => {
    const { status: code, text } = await status();
    expect(code).toBe(200);
    expect(JSON.parse(text)).toMatchObject({ status: 'ok' });
  });

  it('gives up on an answer held back beyond the first-answer limit', async () => {
    // Five times the first-answer limit, so the timer runs out well before the server replies.
    server.faults.add({ method: 'GET', path: '/ws/areyouok/', delayMs: 1500 });
    // Turns the rejection into a value so that both its class and its message can be checked. An
    // answer that did arrive would fail the class check.
    const failure = await status().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransferTimeout);
    // The exact text tells which limit ran out: the idle limit would read `no data for 300 ms`.
    expect((failure as Error).message).toBe(
      'GET http://127.0.0.1:' + server.port + '/ws/areyouok/: no answer within 300 ms',
    );
  });

  it('keeps a slow body that keeps arriving, longer than either limit in all', async () => {
    // 4 bytes every 120 ms: the whole body takes well over 300 ms, no gap reaches it
    server.faults.add({
      method: 'GET',
      path: '/ws/areyouok/',
      trickle: { chunkBytes: 4, intervalMs: 120 },
    });
    const started = Date.now();
    const { status: code, text } = await status();
    expect(code).toBe(200);
    expect(JSON.parse(text)).toMatchObject({ status: 'ok' });
    // Shows that the body really was slow. Even the shortest text that fits, `{"status":"ok"}`,
    // has 15 bytes and so needs four pieces; the three gaps between them alone add up to 360 ms.
    expect(Date.now() - started).toBeGreaterThan(limits.idleMs);
  });

  it('reports a connection that ends without an answer as a failed request', async () => {
    // The closed connection reaches the transport as an error event, so the caller gets the
    // network failure and not a `TransferTimeout`.
    server.faults.add({ method: 'GET', path: '/ws/areyouok/', drop: true });
    await expect(status()).rejects.toThrow('Network request failed');
  });
});
