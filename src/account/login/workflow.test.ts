/*
 * Drives the login, logout, password and startup workflows through a full test app with faked
 * storage, push messaging and clock, and checks what they leave behind. Tests call start first,
 * spy on a service or break one storage call, dispatch an action and let settle run the workflow
 * to its next real wait. Results are read from the store, the committed key-value entries, the
 * tokens, the recorded routes and the crash reports. The recurring subject is the parked session
 * entry: pending work must survive a logout and come back exactly once.
 */
import { notificationAdd, notificationDel } from '@/account/notifications/actions';
import { getNotifications } from '@/account/notifications/selectors';
import { PUSH_TOKEN_KEY } from '@/account/push';
import { fakeFetch, recordRoutes, resetNavigator, type SeenRequest } from '@/account/testKit';
import type { NotificationRecord, SessionEntry } from '@/account/types';
import { getUserInfoSuccess } from '@/account/user/actions';
import type { RootState } from '@/app/rootReducer';
import { services } from '@/services';
import { decodeEntry, ROOT_KEY } from '@/storage/persist';
import { SESSION_KEYS } from '@/storage/session';
import { uploadAdd, uploadDone } from '@/sync/app/actions';
import type { NewUploadEntry, UploadEntry } from '@/sync/app/types';
import { startTestApp, type TestApp } from '@/test/storeHarness';

import { changePasswordInit, loginInit, logoutInit, sendEmailChangePasswordInit } from './actions';

/**
 * Moves the fake clock by 0 ms, which runs pending promise callbacks and timers already due. A
 * workflow waiting 1000 ms for a retry, or on a promise that never settles, stays where it is.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Builds an upload without an id. The guideline number is what the tests use to recognise it after
 * a trip through storage.
 */
const answer = (guideline: number): NewUploadEntry => ({
  type: 'answer',
  data: { survey: 9, guideline, value: '1', sent_by: 'ana' },
  survey_pk: 9,
  distributor_pk: 3,
});

/**
 * The entry a former logout would have left, with uploads under fixed ids so a second restore can
 * be told from the first. Neither notification was both opened and touched by the user, which lets
 * the login test tell the two fields apart.
 */
const parked = (username: string): SessionEntry => ({
  username,
  pendingUploads: [
    { ...answer(1), id: 'id-old-1' },
    { ...answer(2), id: 'id-old-2' },
  ] as UploadEntry[],
  notifications: [
    { id: 'n2', title: 'segunda', opened: true },
    { id: 'n1', title: 'primera', userInteraction: true },
  ],
});

/**
 * The shape the login service resolves with: a status and the parsed data, not a fetch Response.
 */
const ok = (data: unknown) => ({ status: 200, data });
const TOKENS = { access: 'access.jwt', refresh: 'refresh.jwt' };

let app: TestApp;
let routes: string[];

/**
 * Called inside the tests and not in beforeEach, so that each can choose its options; the fake
 * timers are already installed by then. It replaces app and routes, so a second call within a test
 * makes all the helpers below look at the new app.
 */
async function start(options: Parameters<typeof startTestApp>[0] = {}) {
  app = await startTestApp(options);
  routes = recordRoutes();
  // the first download is another workflow's business: keep it waiting
  jest.spyOn(services.appService, 'getInitialData').mockReturnValue(new Promise(() => undefined));
  // Device registration follows a login; answering it here keeps the tests from needing a network.
  jest
    .spyOn(services.appService, 'registerDevice')
    .mockResolvedValue(new Response(null, { status: 201 }));
  return app;
}

/** The store's state, typed (the store's own type does not carry it). */
const current = (): RootState => app.store.getState() as RootState;
/**
 * Reads what has been committed to storage, so a write still waiting is not seen. An absent key
 * gives undefined, which the tests use to assert removal.
 */
const kvEntry = (key: string) => app.fake.keyValueStore.committed.get(key);
/**
 * A function and not a constant, because app changes with each start.
 */
const crashTexts = () => app.fake.records.crashErrors;
const loginEvents = () => app.fake.records.analytics.filter((event) => event.name === 'login');

beforeEach(() => {
  jest.useFakeTimers();
});

// Undoes the spies only after a whole test. A login mocked before a simulated restart therefore
// still answers after it.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  resetNavigator();
});

describe('login', () => {
  it('stores the tokens, restores the parked session, starts the first download and opens App', async () => {
    await start();
    await app.fake.keyValueStore.setItem('sessionForUsername:ana', JSON.stringify(parked('ana')));
    const login = jest.spyOn(services.loginService, 'login').mockResolvedValue(ok(TOKENS));

    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();

    const state = current();
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('ana', 'secreta');
    expect(app.fake.tokens.get(SESSION_KEYS.accessToken)).toBe('access.jwt');
    expect(app.fake.tokens.get(SESSION_KEYS.refreshToken)).toBe('refresh.jwt');
    expect(kvEntry(SESSION_KEYS.auth)).toBe('true');
    expect(state.login).toMatchObject({ loading: false, error: '' });
    expect(state.app.pendingUploads.map((entry) => entry.data.guideline)).toEqual([1, 2]);
    // under their own ids, so that a later restore can tell them apart
    expect(state.app.pendingUploads.map((entry) => entry.id)).toEqual(['id-old-1', 'id-old-2']);
    // parked again as new: unread unless the user had opened the message
    expect(getNotifications(state).map((n) => [n.id, n.opened])).toEqual([
      ['n2', undefined],
      ['n1', true],
    ]);
    expect(state.user.loading).toBe(true);
    expect(routes).toEqual(['App']);
    expect(app.fake.records.crashUserNames).toEqual(['ana']);
    expect(crashTexts()).toEqual([]);
    // The event counts attempts that got an outcome, not successes; the failing logins below
    // expect one as well.
    expect(loginEvents()).toEqual([{ name: 'login', params: { method: 'app' } }]);
    expect(services.appService.registerDevice).toHaveBeenCalledWith('fake-push-token');
  });

  it('restores a parked session once: a second login finds nothing to put back', async () => {
    await start();
    await app.fake.keyValueStore.setItem('sessionForUsername:ana', JSON.stringify(parked('ana')));
    jest.spyOn(services.loginService, 'login').mockResolvedValue(ok(TOKENS));

    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();
    // Checked between the two logins: the second adds nothing because the entry has already left
    // storage.
    expect(kvEntry('sessionForUsername:ana')).toBeUndefined();

    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();
    const state = current();
    expect(state.app.pendingUploads).toHaveLength(2);
    expect(getNotifications(state)).toHaveLength(2);
    expect(routes).toEqual(['App', 'App']);
  });

  it.each([
    ['an absent entry', undefined],
    [
      'an entry with both lists empty',
      JSON.stringify({ username: 'ana', pendingUploads: [], notifications: [] }),
    ],
    ['an entry that is not JSON', '{"username": "ana", '],
  ])('restores nothing from %s and still logs in', async (_case, entry) => {
    await start();
    if (entry !== undefined) await app.fake.keyValueStore.setItem('sessionForUsername:ana', entry);
    jest.spyOn(services.loginService, 'login').mockResolvedValue(ok(TOKENS));

    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();
    const state = current();
    expect(state.app.pendingUploads).toEqual([]);
    expect(getNotifications(state)).toEqual([]);
    expect(routes).toEqual(['App']);
    // An unreadable entry is treated like a missing one: it neither stops the login nor gets
    // reported.
    expect(crashTexts()).toEqual([]);
  });

  it('a wrong password: one request, the failure text, nothing stored, no route', async () => {
    await start();
    await app.fake.keyValueStore.setItem('sessionForUsername:ana', JSON.stringify(parked('ana')));
    // Faked at the fetch level and not at the service, so that the number of HTTP requests is
    // visible. A 401 is an answer, so the 5000 ms that follow would expose any retry, which comes
    // after 1000 ms.
    const { seen, restore } = fakeFetch(() => ({
      status: 401,
      body: JSON.stringify({ detail: 'No active account found with the given credentials' }),
    }));
    // The finally puts fetch back even when a step throws, so a failing test doesn't disturb the
    // next one.
    try {
      app.store.dispatch(loginInit('ana', 'mala'));
      await jest.advanceTimersByTimeAsync(5000);
    } finally {
      restore();
    }
    expect(seen.map((request) => [request.method, request.url])).toEqual([
      ['POST', '/api/v1/token/'],
    ]);
    expect(current().login).toMatchObject({
      loading: false,
      error: 'No se pudo iniciar sesión',
    });
    expect(app.fake.tokens.size).toBe(0);
    expect(kvEntry(SESSION_KEYS.auth)).toBeUndefined();
    expect(current().app.pendingUploads).toEqual([]);
    // A refused login must leave the parked work in place for the next successful one.
    expect(kvEntry('sessionForUsername:ana')).toBeDefined();
    expect(routes).toEqual([]);
    // A refusal by the server has its own report text; a login that breaks off is reported with
    // the same sentence the user sees.
    expect(crashTexts()).toEqual(['Se recibio un error en el intento de inicio de sesión']);
    expect(loginEvents()).toHaveLength(1);
  });

  // Both rows count as no usable answer. The 502 does carry a status, but its body can't be
  // parsed, so it is retried like a dropped connection.
  it.each<[string, (request: SeenRequest) => { status: number; body: string } | Error]>([
    ['the server cannot be reached', () => new TypeError('Network request failed')],
    ['the body is not JSON', () => ({ status: 502, body: '<html>Bad Gateway</html>' })],
  ])('when %s, calls three times 1000 ms apart, then fails', async (_case, reply) => {
    await start();
    const { seen, restore } = fakeFetch(reply);
    try {
      const t0 = Date.now();
      app.store.dispatch(loginInit('ana', 'secreta'));
      // Stops one millisecond short of the pause, so the pair of checks pins it to exactly 1000
      // ms: one call at 999, two at 1000.
      await jest.advanceTimersByTimeAsync(999);
      expect(seen).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(seen).toHaveLength(2);
      // Far longer than another pause, so a fourth call would appear in the list below next to 0,
      // 1000 and 2000.
      await jest.advanceTimersByTimeAsync(5000);
      expect(seen.map((request) => request.at - t0)).toEqual([0, 1000, 2000]);
    } finally {
      restore();
    }
    expect(current().login).toMatchObject({
      loading: false,
      error: 'No se pudo iniciar sesión',
    });
    expect(crashTexts()).toEqual(['No se pudo iniciar sesión']);
    expect(loginEvents()).toHaveLength(1);
    expect(routes).toEqual([]);
  });

  it('stops retrying at the first answer, whatever its status', async () => {
    await start();
    // The first call rejects and is retried; the second resolves with 400 and ends the loop. Two
    // calls and not three show that an error status is no reason to try again.
    const login = jest
      .spyOn(services.loginService, 'login')
      .mockRejectedValueOnce(new Error('no answer'))
      .mockResolvedValueOnce({ status: 400, data: {} });
    app.store.dispatch(loginInit('ana', 'secreta'));
    await jest.advanceTimersByTimeAsync(5000);
    expect(login).toHaveBeenCalledTimes(2);
    expect(crashTexts()).toEqual(['Se recibio un error en el intento de inicio de sesión']);
  });

  it('a newer login abandons the one under way: no outcome, no event from the first', async () => {
    await start();
    // Set by the promise executor, which runs while the mock is being prepared, so the resolver is
    // ready before the first dispatch.
    let answerFirst: (value: { status: number; data: unknown }) => void = () => undefined;
    jest
      .spyOn(services.loginService, 'login')
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ status: 401, data: {} });

    app.store.dispatch(loginInit('ana', 'primera'));
    // Lets the first login reach its service call; only then is there something under way for the
    // second to abandon.
    await settle();
    app.store.dispatch(loginInit('ana', 'segunda'));
    await settle();
    // The abandoned login now gets a valid token pair. If it were still listening, it would store
    // the tokens and open App, which the checks below rule out.
    answerFirst(ok(TOKENS));
    await settle();

    expect(app.fake.tokens.size).toBe(0);
    expect(routes).toEqual([]);
    expect(loginEvents()).toHaveLength(1);
    expect(crashTexts()).toEqual(['Se recibio un error en el intento de inicio de sesión']);
  });

  // Both rows break after the server has said 200, where retrying the request would no longer
  // help. They must end like any other failed login, with the error text and without a route.
  it.each([
    ['a 200 answer without the token pair', () => ok({ detail: 'ok' }), 'read' as const],
    ['a parked session that cannot be read', () => ok(TOKENS), 'read-fails' as const],
  ])('fails after the answer on %s', async (_case, reply, mode) => {
    await start();
    jest.spyOn(services.loginService, 'login').mockResolvedValue(reply());
    if (mode === 'read-fails') {
      // Keeps the original function and rejects only for session keys, so that other reads during
      // the login go on working.
      const getItem = app.fake.keyValueStore.getItem;
      app.fake.keyValueStore.getItem = (key) =>
        key.startsWith('sessionForUsername:') ? Promise.reject(new Error('locked')) : getItem(key);
    }
    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();
    expect(current().login.error).toBe('No se pudo iniciar sesión');
    expect(crashTexts()).toEqual(['No se pudo iniciar sesión']);
    expect(routes).toEqual([]);
    expect(loginEvents()).toHaveLength(1);
  });

  // The risky moment lies between putting the entry back and having it removed. Cancelling there
  // could drop the work, or let the newer login read the same entry and add it again.
  it('a newer login arriving while the parked entry is taken out neither loses nor doubles it', async () => {
    await start();
    await app.fake.keyValueStore.setItem('sessionForUsername:ana', JSON.stringify(parked('ana')));
    jest.spyOn(services.loginService, 'login').mockResolvedValue(ok(TOKENS));
    const removeItem = app.fake.keyValueStore.removeItem;
    let landRemoval: () => void = () => undefined;
    // Holds the removal open: the key stays in storage until landRemoval is called, which performs
    // the real removal and then resolves the waiting login.
    app.fake.keyValueStore.removeItem = (key) =>
      key.startsWith('sessionForUsername:')
        ? new Promise<void>((resolve) => {
            landRemoval = () => void removeItem(key).then(resolve);
          })
        : removeItem(key);

    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();
    app.store.dispatch(loginInit('ana', 'secreta'));
    // Called with no wait after the second dispatch, so it still belongs to the first login's
    // removal.
    landRemoval();
    await settle();

    // Two of each: none would mean the work was lost, four that it was restored by both logins.
    expect(current().app.pendingUploads).toHaveLength(2);
    expect(getNotifications(current())).toHaveLength(2);
    expect(kvEntry('sessionForUsername:ana')).toBeUndefined();
  });

  it('logs in when the restored entry cannot be taken out, and a later login adds nothing twice', async () => {
    await start();
    await app.fake.keyValueStore.setItem('sessionForUsername:ana', JSON.stringify(parked('ana')));
    jest.spyOn(services.loginService, 'login').mockResolvedValue(ok(TOKENS));
    const removeItem = app.fake.keyValueStore.removeItem;
    // The removal fails, but login goes on to App: the work is back in the store, and the leftover
    // entry is harmless as long as the next restore compares ids.
    app.fake.keyValueStore.removeItem = (key) =>
      key.startsWith('sessionForUsername:') ? Promise.reject(new Error('full')) : removeItem(key);

    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();
    expect(current().app.pendingUploads).toHaveLength(2);
    expect(routes).toEqual(['App']);
    expect(kvEntry('sessionForUsername:ana')).toBeDefined();

    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();
    // The second login reads the same leftover entry and finds id-old-1 and id-old-2 already
    // queued, so the list stays at two.
    expect(current().app.pendingUploads.map((entry) => entry.id)).toEqual(['id-old-1', 'id-old-2']);
    expect(getNotifications(current())).toHaveLength(2);
  });

  it('a restored entry that could not be removed is overwritten at the next logout, even with nothing to park', async () => {
    await start();
    await app.fake.keyValueStore.setItem('sessionForUsername:ana', JSON.stringify(parked('ana')));
    jest.spyOn(services.loginService, 'login').mockResolvedValue(ok(TOKENS));
    const removeItem = app.fake.keyValueStore.removeItem;
    app.fake.keyValueStore.removeItem = (key) =>
      key.startsWith('sessionForUsername:') ? Promise.reject(new Error('full')) : removeItem(key);
    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();
    // Storage works again from here on, so what the logout does with the leftover entry is not
    // hindered by it.
    app.fake.keyValueStore.removeItem = removeItem;

    // the restored uploads were sent and the inbox emptied meanwhile
    for (const entry of current().app.pendingUploads) app.store.dispatch(uploadDone(entry));
    for (const n of getNotifications(current())) app.store.dispatch(notificationDel(n));
    app.store.dispatch(logoutInit([]));
    await settle();
    const entry = JSON.parse(kvEntry('sessionForUsername:ana') ?? 'null') as SessionEntry;
    // An entry with empty lists is written over the leftover one. Had it been skipped because
    // there was nothing to park, the next login would bring back uploads that were already sent.
    expect(entry).toEqual({ username: 'ana', pendingUploads: [], notifications: [] });
  });

  it('saves what it put back before it removes the parked entry', async () => {
    // With a write delay of a minute and a clock that settle doesn't move, the store's regular
    // save can't happen in time. A saved copy at the moment of removal must come from the login
    // asking for it.
    await start({ writeDelayMs: 60_000 });
    await app.fake.keyValueStore.setItem('sessionForUsername:ana', JSON.stringify(parked('ana')));
    jest.spyOn(services.loginService, 'login').mockResolvedValue(ok(TOKENS));
    const removeItem = app.fake.keyValueStore.removeItem;
    let savedAtRemoval: unknown;
    app.fake.keyValueStore.removeItem = (key) => {
      // Takes the snapshot of the saved store before passing the call on, which proves the order:
      // save first, remove second. The other way round, a crash in between would lose the work.
      if (key.startsWith('sessionForUsername:')) {
        savedAtRemoval = decodeEntry(kvEntry(ROOT_KEY) ?? null);
      }
      return removeItem(key);
    };

    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();
    const saved = savedAtRemoval as RootState;
    expect(saved.app.pendingUploads.map((entry) => entry.id)).toEqual(['id-old-1', 'id-old-2']);
    expect(Object.keys(saved.notifications.receivedNotifications).sort()).toEqual(['n1', 'n2']);
    expect(kvEntry('sessionForUsername:ana')).toBeUndefined();
  });

  it('keeps the parked entry when what it put back cannot be saved', async () => {
    await start();
    await app.fake.keyValueStore.setItem('sessionForUsername:ana', JSON.stringify(parked('ana')));
    jest.spyOn(services.loginService, 'login').mockResolvedValue(ok(TOKENS));
    const setItem = app.fake.keyValueStore.setItem;
    // Only the saved store fails to write, so the parked entry is the one copy on disk and has to
    // stay.
    app.fake.keyValueStore.setItem = (key, value) =>
      key === ROOT_KEY ? Promise.reject(new Error('full')) : setItem(key, value);

    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();
    expect(current().app.pendingUploads).toHaveLength(2);
    expect(routes).toEqual(['App']);
    expect(kvEntry('sessionForUsername:ana')).toBeDefined();
  });

  it('puts back only the uploads and notifications the store does not hold already', async () => {
    await start();
    await app.fake.keyValueStore.setItem('sessionForUsername:ana', JSON.stringify(parked('ana')));
    // Swaps in a payload with the parked upload's id, so that the store already holds id-old-1 and
    // the restore has to add only id-old-2.
    app.store.dispatch({ ...uploadAdd(answer(1)), payload: { ...answer(1), id: 'id-old-1' } });
    app.store.dispatch(notificationAdd({ id: 'n2', title: 'segunda' }));
    jest.spyOn(services.loginService, 'login').mockResolvedValue(ok(TOKENS));

    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();
    expect(current().app.pendingUploads.map((entry) => entry.id)).toEqual(['id-old-1', 'id-old-2']);
    expect(
      getNotifications(current())
        .map((n) => n.id)
        .sort(),
    ).toEqual(['n1', 'n2']);
  });

  it('removes a parked entry that holds only notifications once they are back', async () => {
    await start();
    // No uploads in the entry: neither the restore nor the removal may depend on there being any.
    const entry = { ...parked('ana'), pendingUploads: [] };
    await app.fake.keyValueStore.setItem('sessionForUsername:ana', JSON.stringify(entry));
    jest.spyOn(services.loginService, 'login').mockResolvedValue(ok(TOKENS));

    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();
    expect(getNotifications(current())).toHaveLength(2);
    expect(kvEntry('sessionForUsername:ana')).toBeUndefined();
  });
});

describe('logout', () => {
  // Added oldest first; the parked list is expected the other way round.
  const inbox: NotificationRecord[] = [{ id: 'viejo' }, { id: 'nuevo', title: 'Tarea' }];

  // Sets up by hand what a login leaves behind: the flag, the saved push token, both tokens and
  // the profile. The profile's user name decides the key under which the logout parks the work.
  async function loggedIn(options: Parameters<typeof startTestApp>[0] = {}) {
    await start(options);
    await app.fake.keyValueStore.setItem(SESSION_KEYS.auth, 'true');
    await app.fake.keyValueStore.setItem(PUSH_TOKEN_KEY, 'device-1');
    app.fake.tokens.set(SESSION_KEYS.accessToken, 'access.jwt');
    app.fake.tokens.set(SESSION_KEYS.refreshToken, 'refresh.jwt');
    app.store.dispatch(
      getUserInfoSuccess({
        username: 'ana',
        email: 'a@t',
        groups: [],
        country: 'AR',
        role: 'auditor',
      }),
    );
  }

  function fill() {
    app.store.dispatch(uploadAdd(answer(7)));
    for (const notification of inbox) {
      app.store.dispatch(notificationAdd(notification));
      // Moves the clock a second between messages, so they don't share an arrival time and newest
      // first has a definite meaning.
      jest.advanceTimersByTime(1000);
    }
  }

  it('parks the pending uploads and the inbox, newest first, clears the tokens and opens Login', async () => {
    await loggedIn();
    fill();
    const { seen, restore } = fakeFetch(() => ({ status: 204, body: '' }));
    try {
      app.store.dispatch(logoutInit(current().app.pendingUploads));
      // Checked before any wait: the flag rises in the dispatch itself, before the first storage
      // call.
      expect(current().login.loggingOut).toBe(true);
      await settle();
    } finally {
      restore();
    }
    const entry = JSON.parse(kvEntry('sessionForUsername:ana') ?? 'null') as SessionEntry;
    expect(entry.username).toBe('ana');
    expect(entry.pendingUploads.map((upload) => upload.data.guideline)).toEqual([7]);
    expect(entry.notifications.map((n) => n.id)).toEqual(['nuevo', 'viejo']);
    expect(app.fake.tokens.size).toBe(0);
    expect(kvEntry(SESSION_KEYS.auth)).toBe('false');
    expect(routes).toEqual(['Login']);
    expect(crashTexts()).toEqual([]);
    // the deregistration went out with the access token the logout then removed
    expect(seen.map((r) => [r.method, r.url, r.authorization])).toEqual([
      ['DELETE', '/api/v1/fcm/device-1/', 'Bearer access.jwt'],
    ]);
    // The saved push token outlives the logout, unlike the session tokens.
    expect(kvEntry(PUSH_TOKEN_KEY)).toBe('device-1');
  });

  it('writes no session entry when nothing is pending and the inbox is empty', async () => {
    await loggedIn();
    // An older entry is already there. With nothing to park, the logout must leave it untouched;
    // writing an empty one would wipe work still waiting for that user.
    await app.fake.keyValueStore.setItem('sessionForUsername:ana', JSON.stringify(parked('ana')));
    jest
      .spyOn(services.appService, 'deregisterDevice')
      .mockResolvedValue(new Response(null, { status: 204 }));
    app.store.dispatch(logoutInit([]));
    await settle();
    expect(
      [...app.fake.keyValueStore.committed.keys()].filter((k) => k.startsWith('session')),
    ).toEqual(['sessionForUsername:ana']);
    expect(kvEntry('sessionForUsername:ana')).toBe(JSON.stringify(parked('ana')));
    expect(routes).toEqual(['Login']);
  });

  it('does not wait for the server to answer the deregistration', async () => {
    await loggedIn();
    fill();
    // Never settles, so a logout that awaited the server would not reach Login.
    jest
      .spyOn(services.appService, 'deregisterDevice')
      .mockReturnValue(new Promise(() => undefined));
    // The payload is empty although fill has queued an upload. The entry is still written, because
    // the logout takes the queue from the store.
    app.store.dispatch(logoutInit([]));
    await settle();
    expect(kvEntry('sessionForUsername:ana')).toBeDefined();
    expect(routes).toEqual(['Login']);
  });

  it('does not wait for the messaging service to give the push token, and the late deregistration still carries the access token', async () => {
    await loggedIn();
    fill();
    // Without the saved push token the logout has to ask the messaging service, whose answer is
    // held back below.
    await app.fake.keyValueStore.removeItem(PUSH_TOKEN_KEY);
    let giveToken: (token: string) => void = () => undefined;
    app.fake.pushMessaging.getToken = () =>
      new Promise<string>((resolve) => {
        giveToken = resolve;
      });
    const { seen, restore } = fakeFetch(() => ({ status: 204, body: '' }));
    try {
      app.store.dispatch(logoutInit([]));
      await settle();
      expect(routes).toEqual(['Login']);
      expect(kvEntry('sessionForUsername:ana')).toBeDefined();
      // The session tokens are gone while the deregistration is still waiting for the push token.
      expect(app.fake.tokens.size).toBe(0);
      expect(seen).toEqual([]);

      giveToken('device-late');
      await settle();
    } finally {
      restore();
    }
    // The request leaves after the access token was removed and still carries it, so the logout
    // must have read it beforehand and handed it on.
    expect(seen.map((r) => [r.method, r.url, r.authorization])).toEqual([
      ['DELETE', '/api/v1/fcm/device-late/', 'Bearer access.jwt'],
    ]);
  });

  // No profile is dispatched here, so the name can only come from the login. Without that fallback
  // the queued upload would have no key to be parked under.
  it('parks under the name of the last login when the profile has not arrived yet', async () => {
    await start();
    jest.spyOn(services.loginService, 'login').mockResolvedValue(ok(TOKENS));
    app.store.dispatch(loginInit('beto', 'secreta'));
    await settle();
    app.store.dispatch(uploadAdd(answer(5)));
    app.store.dispatch(logoutInit([]));
    await settle();
    expect(kvEntry('sessionForUsername:beto')).toContain('"guideline":5');
  });

  it.each([
    [
      'the deregistration fails',
      () => {
        jest.spyOn(services.appService, 'deregisterDevice').mockRejectedValue(new Error('offline'));
      },
      [] as string[],
    ],
    [
      'the messaging service fails',
      async () => {
        await app.fake.keyValueStore.removeItem(PUSH_TOKEN_KEY);
        app.fake.pushMessaging.getToken = () => Promise.reject(new Error('no play services'));
      },
      [] as string[],
    ],
    [
      'the tokens cannot be removed',
      () => {
        app.fake.tokenStorage.removeToken = () => Promise.reject(new Error('keychain locked'));
      },
      ['No se pudo cerrar la sesión'],
    ],
  ])('still parks the data and ends on Login when %s', async (_case, breakIt, expectedCrashes) => {
    await loggedIn();
    fill();
    jest
      .spyOn(services.appService, 'deregisterDevice')
      .mockResolvedValue(new Response(null, { status: 204 }));
    // Runs after the working deregistration mock is in place, so a row that makes deregistration
    // fail replaces that mock. The third column holds the expected reports: a push problem is not
    // reported, a token that can't be removed is.
    await breakIt();
    app.store.dispatch(logoutInit([]));
    await settle();
    expect(kvEntry('sessionForUsername:ana')).toBeDefined();
    expect(routes).toEqual(['Login']);
    expect(crashTexts()).toEqual(expectedCrashes);
    expect(current().login.loggingOut).toBe(expectedCrashes.length === 0);
  });

  it('ends on Login and reports when the session cannot be parked', async () => {
    await loggedIn();
    fill();
    jest
      .spyOn(services.appService, 'deregisterDevice')
      .mockResolvedValue(new Response(null, { status: 204 }));
    const setItem = app.fake.keyValueStore.setItem;
    // Only the session entry fails to write. The logged-in flag must still become false, so that
    // the user does not stay half logged in.
    app.fake.keyValueStore.setItem = (key, value) =>
      key.startsWith('sessionForUsername:')
        ? Promise.reject(new Error('full'))
        : setItem(key, value);
    app.store.dispatch(logoutInit([]));
    await settle();
    expect(kvEntry(SESSION_KEYS.auth)).toBe('false');
    expect(routes).toEqual(['Login']);
    expect(crashTexts()).toEqual(['No se pudo cerrar la sesión']);
    expect(current().login.loggingOut).toBe(false);
  });
});

describe('password change and reset e-mail', () => {
  it.each([
    { status: 200, outcome: 'success' },
    { status: 201, outcome: 'success' },
    { status: 400, outcome: 'failure' },
    { status: 0, outcome: 'failure' },
  ])('answer $status gives $outcome for both requests', async ({ status, outcome }) => {
    await start();
    // Status 0 stands for a request that rejects, so it checks the path without any answer; the
    // others resolve, and 200 and 201 count as success.
    const reply = () =>
      status === 0 ? Promise.reject(new Error('no answer')) : Promise.resolve({ status, data: {} });
    const change = jest.spyOn(services.loginService, 'changePassword').mockImplementation(reply);
    const mail = jest
      .spyOn(services.loginService, 'sendEmailChangePassword')
      .mockImplementation(reply);

    // Both requests are dispatched without a wait in between, so neither may cancel or overwrite
    // the other.
    app.store.dispatch(changePasswordInit('nueva'));
    app.store.dispatch(sendEmailChangePasswordInit('ana@talvo.test'));
    await settle();

    expect(change).toHaveBeenCalledWith('nueva');
    expect(mail).toHaveBeenCalledWith('ana@talvo.test');
    const login = current().login;
    expect(login.changePasswordLoading).toBe(false);
    expect(login.sendEmailChangePasswordLoading).toBe(false);
    if (outcome === 'success') {
      expect(login.changePasswordSuccess).toBe('Se ha cambiado tu contraseña de manera exitosa');
      expect(login.sendEmailChangePasswordSuccess).toBe(
        'Se ha enviado un email para que puedas cambiar la contraseña',
      );
    } else {
      expect(login.changePasswordError).toBe('No se ha podido cambiar tu contraseña');
      expect(login.sendEmailChangePasswordError).toBe(
        'El mail ingresado no pertenece a un usuario registrado',
      );
    }
  });
});

describe('a start that finds the logged-in flag without a token', () => {
  /** Ends the running app as a crash would and starts it again with these tokens. */
  async function restartWith(tokens: Map<string, string>) {
    // Saves the store first, so the pending work is on disk; then the old app stops writing, and
    // the crash copy of storage goes to the new one. The spies stay active throughout.
    await app.persistor.flush();
    app.persistor.stop();
    const keyValueStore = app.fake.keyValueStore.crash();
    routes.length = 0;
    await start({ keyValueStore, tokens });
    // The new app's own startup check, and any logout it triggers, run here.
    await settle();
  }

  // Logs in through the workflow, so that the flag is truly stored, then sends the profile by hand
  // because the initial download never arrives in these tests.
  async function loggedInWithWork() {
    await start();
    jest.spyOn(services.loginService, 'login').mockResolvedValue(ok(TOKENS));
    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();
    app.store.dispatch(
      getUserInfoSuccess({
        username: 'ana',
        email: 'a@t',
        groups: [],
        country: 'AR',
        role: 'auditor',
      }),
    );
    app.store.dispatch(uploadAdd(answer(7)));
    app.store.dispatch(notificationAdd({ id: 'n9', title: 'Tarea' }));
  }

  // The flag says logged in, yet requests need an access token: a refresh token alone is treated
  // the same as none. The last row is the counterpart, where nothing may happen.
  it.each([
    ['no token at all', new Map<string, string>(), true],
    ['only the refresh token', new Map([[SESSION_KEYS.refreshToken, 'refresh.jwt']]), true],
    ['its tokens', new Map(Object.entries({ ACCESS_TOKEN: 'a', REFRESH_TOKEN: 'r' })), false],
  ])('with %s: logs out and parks the pending work: %s', async (_n, tokens, logsOut) => {
    await loggedInWithWork();
    await restartWith(tokens);
    // Read from the restarted app's storage, since restartWith has replaced app.
    const parkedEntry = kvEntry('sessionForUsername:ana');
    if (!logsOut) {
      expect(parkedEntry).toBeUndefined();
      expect(routes).toEqual([]);
      expect(kvEntry(SESSION_KEYS.auth)).toBe('true');
      return;
    }
    expect(routes).toEqual(['Login']);
    expect(kvEntry(SESSION_KEYS.auth)).toBe('false');
    const entry = JSON.parse(parkedEntry ?? 'null') as SessionEntry;
    expect(entry.pendingUploads.map((upload) => upload.data)).toEqual([answer(7).data]);
    expect(entry.notifications.map((n) => n.id)).toEqual(['n9']);
  });

  // There is pending work and no token, but the flag was never set, so there is no session to end.
  it('a fresh install or a logged-out start is left alone', async () => {
    await start();
    app.store.dispatch(uploadAdd(answer(7)));
    await restartWith(new Map());
    expect(routes).toEqual([]);
    expect(kvEntry('sessionForUsername:ana')).toBeUndefined();
  });

  it('the next login of that user gets each parked upload back once', async () => {
    await loggedInWithWork();
    await restartWith(new Map());
    app.store.dispatch(loginInit('ana', 'secreta'));
    await settle();
    // Login comes from the logout at startup, App from the new login; the routes of the app before
    // the restart are not included.
    expect(routes).toEqual(['Login', 'App']);
    // A single 7 shows that the upload parked at startup did not also remain in the saved queue,
    // where it would have come back beside its restored copy.
    expect(current().app.pendingUploads.map((upload) => upload.data.guideline)).toEqual([7]);
    expect(getNotifications(current()).map((n) => n.id)).toEqual(['n9']);
  });
});
