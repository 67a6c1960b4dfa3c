/** @jest-environment node */
import { configureStore } from '@reduxjs/toolkit';

import { installFakePlatform, type FakePlatform } from '@/platform/fakePlatform';
import { applyNativeConfig } from '@/shared/config';
import { registerStore } from '@/shared/storeRef';
import { syncFlags } from '@/shared/syncFlags';
import { SESSION_KEYS } from '@/storage/session';

import { startServer, type RunningServer } from '../../server/app';
import { DEMO_USERS } from '../../server/settings';
import { appService } from './appService';
import { BodyFailure, RequestFailure, requestSettings, SkipFailure } from './http';
import { loginService } from './loginService';
import { nodeFetch, recordRequests, type SentRequest } from '@/test/nodeFetch';

// a "+" shows whether the e-mail is escaped on its way into the query (a bare one reads as a space)
const EMAIL = 'ana+qa@talvo.demo';
/**
 * The end of the query in the exact address comparisons: version first, then user, with the "+" of
 * EMAIL as %2B and the "@" left as it is.
 */
const ID_QUERY = 'v=2.2.8&user=ana%2Bqa@talvo.demo';

/**
 * Derived from the signature of faults.add, so the fault tables stop compiling when the server's
 * fault shape changes.
 */
type Fault = Parameters<RunningServer['faults']['add']>[0];

type Sent = SentRequest;

let server: RunningServer;
let fake: FakePlatform;
/**
 * Requests recorded since the current test began, oldest first; an empty list shows that a call
 * sent nothing.
 */
let sent: Sent[];
let access: string;
let refresh: string;

const realFetch = nodeFetch();

/**
 * Copies the headers into a plain object, {} when the request has none, so that toEqual compares
 * the whole set and an extra header fails a test as well as a missing one.
 */
function headersOf(request: Sent): Record<string, string> {
  return { ...((request.init.headers as Record<string, string> | undefined) ?? {}) };
}

/**
 * Has to be read right after the call under test, since a later request takes its place. Throws on
 * an empty list, so a call that sent nothing fails with a clear reason.
 */
function lastSent(): Sent {
  const request = sent.at(-1);
  if (!request) throw new Error('nothing was sent');
  return request;
}

// Fetch, platform and host have to be in place before the login, which is a real request to the
// server started here. Port 0 lets the system choose a free port, so the host is taken from
// server.url. The one server and the one token pair serve all the tests.
beforeAll(async () => {
  global.fetch = realFetch;
  server = await startServer({ port: 0, testMode: true });
  installFakePlatform();
  applyNativeConfig({ API_HOST: server.url });
  // a staff user sees every distributor, so the addresses of the examples all answer
  const staff = DEMO_USERS.find((user) => user.role === 'staff');
  if (!staff) throw new Error('no demo staff user');
  const { status, data } = await loginService.login<{ access: string; refresh: string }>(
    staff.username,
    staff.password,
  );
  expect(status).toBe(200);
  // The parentheses make this an assignment to the outer variables; a statement starting with a
  // brace would be read as a block.
  ({ access, refresh } = data);
});

afterAll(async () => {
  await server.close();
});

// The fake platform is new for each test, so the host and both tokens are put in again. The server
// outlives the tests, so faults added by an earlier one have to be cleared.
beforeEach(() => {
  fake = installFakePlatform();
  applyNativeConfig({ API_HOST: server.url });
  server.faults.clear();
  fake.tokens.set(SESSION_KEYS.accessToken, access);
  fake.tokens.set(SESSION_KEYS.refreshToken, refresh);
  // The e-mail in the query comes from the registered store, so a reducer that answers a constant
  // user is all the requests need.
  registerStore(configureStore({ reducer: { user: () => ({ email: EMAIL }) } }));
  sent = recordRequests();
});

afterEach(() => {
  jest.restoreAllMocks();
  // requestSettings is one shared object, and some tests lower its limits to 100 or 200 ms;
  // without this the short limits would carry over into later tests.
  requestSettings.timeoutMs = 60_000;
  requestSettings.idleTimeoutMs = 60_000;
});

describe('request conventions', () => {
  it('sends the common options: cookies, JSON headers and the bearer token read at request time', async () => {
    await appService.getInitialData();
    expect(lastSent().init.credentials).toBe('include');
    expect(headersOf(lastSent())).toEqual({
      Accept: 'application/json',
      Authorization: `Bearer ${access}`,
      'Content-Type': 'application/json',
    });

    // a token stored later is the one the next request carries
    fake.tokens.set(SESSION_KEYS.accessToken, 'forged');
    const { status } = await appService.getInitialData();
    // The refused token still gives a normal answer: the call resolves with 401 and does not
    // reject.
    expect(headersOf(lastSent()).Authorization).toBe('Bearer forged');
    expect(status).toBe(401);
  });

  it('reads the version and the e-mail when the request is made, unescaped', async () => {
    // Takes the place of the store registered in beforeEach, so an e-mail read any earlier than
    // the request would show up as EMAIL in the address.
    registerStore(
      configureStore({ reducer: { user: () => ({ email: 'otro.usuario@talvo.demo' }) } }),
    );
    await appService.getInitialData();
    expect(lastSent().url).toBe(
      `${server.url}/api/v1/initialData?distributors_ids=true&v=2.2.8&user=otro.usuario@talvo.demo`,
    );
  });

  it('follows the server address set after the services were loaded', async () => {
    // A second server on a port of its own: the address can begin with its url only if the host is
    // looked up for each request.
    const other = await startServer({ port: 0, testMode: true });
    try {
      applyNativeConfig({ API_HOST: other.url });
      await appService.getData('/api/v1/tasks/5/');
      expect(lastSent().url.startsWith(`${other.url}/api/v1/tasks/5/`)).toBe(true);
    } finally {
      // Closed even when an expectation fails, as a server left listening could keep the test
      // process from ending.
      await other.close();
    }
  });
});

describe('query values', () => {
  const asEmail = (email: string) =>
    registerStore(configureStore({ reducer: { user: () => ({ email }) } }));
  // Calls that carry `v` and `user` in their query; each one is run with every e-mail of the table
  // below.
  const requests: [string, () => Promise<{ status: number }>][] = [
    ['the initial data', () => appService.getInitialData()],
    ['the updates', () => appService.getUpdates(1583862466.5)],
    ['the status probe', () => appService.apiAreYouOk()],
    ['a queued download', async () => (await appService.getData('/api/v1/tasks/5/'))!],
  ];

  it.each([
    ['a parameter of its own', 'ana&v=9@talvo.demo'],
    ['a "+", which a query reads as a space', 'ana+qa@talvo.demo'],
    ['a fragment mark, an equals sign and a percent sign', 'a#b=c%41@talvo.demo'],
    ['a space and letters outside ASCII', 'josé ñandú@talvo.demo'],
  ])('an e-mail with %s reaches the server whole, beside one version', async (_case, email) => {
    // An ordinary e-mail goes first to give a reference status, so the check is that the odd
    // e-mail changes nothing, whatever status the request normally answers.
    for (const [, request] of requests) {
      asEmail('ana@talvo.demo');
      const ordinary = await request();
      asEmail(email);
      const { status } = await request();
      const query = new URL(lastSent().url).searchParams;
      expect({ status, v: query.getAll('v'), user: query.getAll('user') }).toEqual({
        status: ordinary.status,
        v: ['2.2.8'],
        user: [email],
      });
    }
  });
});

describe('appService', () => {
  it('asks for the initial data with the distributor ids', async () => {
    const result = await appService.getInitialData<{ distributors_id: number[] }>();
    expect(lastSent().url).toBe(
      `${server.url}/api/v1/initialData?distributors_ids=true&${ID_QUERY}`,
    );
    expect(result.status).toBe(200);
    expect(result.data.distributors_id.length).toBeGreaterThan(0);
  });

  it('asks for the updates since a time with fractions', async () => {
    // The .5 has to appear in `since` as given; rounding it would ask for updates from a different
    // moment.
    const result = await appService.getUpdates<{ results: unknown[] }>(1583862466.5);
    expect(lastSent().url).toBe(
      `${server.url}/api/v1/updates/?since=1583862466.5&version=2&${ID_QUERY}`,
    );
    expect(lastSent().init.method).toBe('GET');
    expect(result.status).toBe(200);
    expect(Array.isArray(result.data.results)).toBe(true);
  });

  it('renews the tokens with the refresh token, without bearer token or cookies', async () => {
    const result = await appService.refreshTokens();
    expect(lastSent().url).toBe(`${server.url}/api/v1/token/refresh/`);
    expect(lastSent().init.method).toBe('POST');
    expect(lastSent().init.credentials).toBe('omit');
    // The whole header set is compared, so an Authorization header would fail here even though
    // beforeEach stored an access token. The refresh token travels in the body alone.
    expect(headersOf(lastSent())).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(String(lastSent().init.body))).toEqual({ refresh });
    expect(result.status).toBe(200);
    expect(typeof result.data.access).toBe('string');
    expect(typeof result.data.refresh).toBe('string');
  });

  it('answers the refusal of a refresh token that is not valid', async () => {
    // One added character is enough to spoil the token. The refusal comes back as a resolved 401,
    // so callers have to look at the status and not just catch.
    fake.tokens.set(SESSION_KEYS.refreshToken, `${refresh}x`);
    await expect(appService.refreshTokens()).resolves.toMatchObject({ status: 401 });
  });

  it('probes the status host with no headers and no cookies, and answers the status only', async () => {
    // The second argument sets the status host. The API host points elsewhere, at port 9, so the
    // 200 has to come from the status host.
    applyNativeConfig({ API_HOST: 'http://127.0.0.1:9' }, server.url);
    const result = await appService.apiAreYouOk();
    expect(lastSent().url).toBe(`${server.url}/ws/areyouok/?${ID_QUERY}`);
    expect(lastSent().init.credentials).toBe('omit');
    expect(headersOf(lastSent())).toEqual({});
    expect(result).toEqual({ status: 200 });
  });

  it('answers the status of a probe whose body is not JSON', async () => {
    // An HTML page with 503 makes getData reject, but the probe needs only the status and so still
    // answers.
    server.faults.add({ path: '/ws/areyouok/', status: 503, body: 'html' });
    await expect(appService.apiAreYouOk()).resolves.toEqual({ status: 503 });
  });

  describe('getData', () => {
    // The last column is the expected address up to ID_QUERY. Surveys and distributors gain
    // version=2, an address that already has a query is continued with "&", and the others start
    // theirs with "?": '/api/v1/tasks/5/' becomes '/api/v1/tasks/5/?v=2.2.8&user=…'.
    it.each([
      ['a survey', '/api/v1/surveys/12/', '/api/v1/surveys/12/?version=2&'],
      ['a distributor', '/api/v1/distributors/3/', '/api/v1/distributors/3/?version=2&'],
      [
        'per-distributor initial data',
        '/api/v1/initialData?distributor_id=3,7&version=2',
        '/api/v1/initialData?distributor_id=3,7&version=2&',
      ],
      ['a task', '/api/v1/tasks/5/', '/api/v1/tasks/5/?'],
      ['a programme', '/api/v1/programs/1/', '/api/v1/programs/1/?'],
    ])('joins the query to the address of %s', async (_what, queued, expected) => {
      const result = await appService.getData(queued);
      expect(lastSent().url).toBe(`${server.url}${expected}${ID_QUERY}`);
      expect(lastSent().init.credentials).toBe('include');
      expect(headersOf(lastSent()).Authorization).toBe(`Bearer ${access}`);
      expect(result?.status).toBe(200);
    });

    it('sends a full address unchanged', async () => {
      // An address that already names its host gets neither a second host nor the `v` and `user`
      // parameters.
      const address = `${server.url}/api/v1/tasks/5/`;
      const result = await appService.getData(address);
      expect(lastSent().url).toBe(address);
      expect(result?.status).toBe(200);
    });

    it('answers a refusal with its JSON body', async () => {
      const result = await appService.getData('/api/v1/surveys/999999/');
      // The skip mark here is part of the server's body and is passed on as data; a refusal with a
      // JSON body raises no failure.
      expect(result).toMatchObject({ status: 404, data: { non_field_errors: [{ skip: true }] } });
    });

    // Below 500 an unreadable body resolves to undefined, even with status 200. The 499 row is the
    // upper edge of this range, and 500 in the next table begins the one that rejects.
    it.each([
      [404, 'html'],
      [200, 'html'],
      [499, 'empty'],
    ])(
      'answers no result when a %s answer has a body that is not JSON (%s)',
      async (status, body) => {
        server.faults.add({ path: '/api/v1/tasks/5/', status, body });
        await expect(appService.getData('/api/v1/tasks/5/')).resolves.toBeUndefined();
      },
    );

    it.each([
      [500, 'html'],
      [502, 'html'],
      [503, 'empty'],
    ])('fails with the drop record when a %s answer is not JSON (%s)', async (status, body) => {
      server.faults.add({ path: '/api/v1/tasks/5/', status, body });
      // The promise is kept so that both expectations examine the same rejection without sending a
      // second request.
      const failure = appService.getData('/api/v1/tasks/5/');
      await expect(failure).rejects.toBeInstanceOf(SkipFailure);
      // The failure carries 500 whatever the server sent, so the 502 and 503 rows expect it too.
      await expect(failure).rejects.toMatchObject({ status: 500, skip: true });
    });

    it('fails without the drop mark when the connection is dropped', async () => {
      server.faults.add({ path: '/api/v1/tasks/5/', drop: true });
      const failure = appService.getData('/api/v1/tasks/5/');
      await expect(failure).rejects.toBeInstanceOf(RequestFailure);
      // The missing property is what tells a lost connection from the unreadable server error
      // above, which carries skip: true.
      await expect(failure).rejects.not.toHaveProperty('skip');
    });

    it('fails when the answer does not arrive in time', async () => {
      // The limit of 100 ms runs out long before the server's delay of 1000 ms; afterEach puts the
      // normal limit back.
      requestSettings.timeoutMs = 100;
      server.faults.add({ path: '/api/v1/tasks/5/', delayMs: 1000 });
      await expect(appService.getData('/api/v1/tasks/5/')).rejects.toBeInstanceOf(RequestFailure);
    });
  });

  // The last column is the path without its query, as the faults are registered by path alone.
  describe.each([
    ['getInitialData', () => appService.getInitialData(), '/api/v1/initialData'],
    ['getUpdates', () => appService.getUpdates(0), '/api/v1/updates/'],
    ['refreshTokens', () => appService.refreshTokens(), '/api/v1/token/refresh/'],
  ])('%s', (_name, call, path) => {
    // Stricter than getData: an unreadable body rejects here even with status 200, and a 5xx does
    // not bring the skip mark.
    it.each([
      [200, 'html'],
      [502, 'html'],
      [500, 'empty'],
    ])(
      'fails when a %s answer is not JSON (%s), never with the drop mark',
      async (status, body) => {
        server.faults.add({ path, status, body });
        const failure = call();
        await expect(failure).rejects.toBeInstanceOf(BodyFailure);
        await expect(failure).rejects.not.toHaveProperty('skip');
      },
    );

    it('fails when the connection is dropped', async () => {
      server.faults.add({ path, drop: true });
      await expect(call()).rejects.toBeInstanceOf(RequestFailure);
    });
  });

  it('keeps the e-mail out of the failure message', async () => {
    server.faults.add({ path: '/api/v1/initialData', drop: true });
    const failure = await appService.getInitialData().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(String((failure as Error).message)).not.toContain(EMAIL);
  });
});

// The download reports its outcome in the result and not by rejecting: `success` tells whether the
// file was written, while `path` and `survey_pk` are filled in either way.
describe('getSurveyDataAndSaveItToFS', () => {
  const FILE = '/documents/survey_88.json';
  const SURVEY_88 = { pk: 88, distributor_pk: 4, answers: [] };

  it('writes the body into survey_<pk>.json and answers the key as text', async () => {
    server.faults.add({ path: '/api/v1/surveys/88/', status: 200, body: SURVEY_88 });
    const result = await appService.getSurveyDataAndSaveItToFS('/api/v1/surveys/88/');

    // The key is the text '88' taken from the address, not the number 88 in the body, which is why
    // failed downloads can name it too.
    expect(result).toEqual({ path: FILE, success: true, survey_pk: '88', status: 200 });
    expect(JSON.parse(fake.fileStore.files.get(FILE) ?? '')).toEqual(SURVEY_88);
    // The survey's own file is the only one left, so a write that goes through another name would
    // have to remove it.
    expect([...fake.fileStore.files.keys()]).toEqual([FILE]);
    // Unlike getData, this download adds only version=2, without `v` and `user`.
    expect(lastSent().url).toBe(`${server.url}/api/v1/surveys/88/?version=2`);
    expect(headersOf(lastSent())).toEqual({
      Accept: 'application/json',
      Authorization: `Bearer ${access}`,
      'Content-Type': 'application/json',
    });
  });

  it('downloads a survey of the demo data', async () => {
    // The key is looked up in the running server's data, so the test does not depend on a fixed
    // survey number.
    const pk = [...server.data.surveys.values()].find((survey) => survey.distributor_pk === 1)?.pk;
    const result = await appService.getSurveyDataAndSaveItToFS(`/api/v1/surveys/${pk}/`);
    expect(result).toEqual({
      path: `/documents/survey_${pk}.json`,
      success: true,
      survey_pk: String(pk),
      status: 200,
    });
    expect(JSON.parse(fake.fileStore.files.get(result.path) ?? '')).toMatchObject({ pk });
  });

  const nothing = (): void => undefined;
  // Columns: the case, the server fault, a step run just before the call, and the expected status.
  // It is undefined where the result has none, which includes the failed write although the server
  // answered 200.
  const failures: [string, Omit<Fault, 'path'>, () => void, number | undefined][] = [
    ['a refusal', { status: 404, body: { detail: 'No existe' } }, nothing, 404],
    ['a server error page', { status: 502, body: 'html' }, nothing, 502],
    ['a dropped connection', { drop: true }, nothing, undefined],
    [
      'a failed write',
      { status: 200, body: SURVEY_88 },
      () => fake.fileStore.failWrites(true),
      undefined,
    ],
    [
      'a server that holds the request past the limit',
      { delayMs: 1000 },
      () => (requestSettings.timeoutMs = 100),
      undefined,
    ],
  ];

  it.each(failures)(
    'answers success false on %s and leaves the earlier file as it was',
    async (_case, fault, arrange, status) => {
      // Seeded so that the comparison of all entries at the end shows whether a failure overwrote,
      // emptied or removed the earlier file, or left another beside it.
      fake.fileStore.files.set(FILE, '{"pk":88,"earlier":true}');
      server.faults.add({ path: '/api/v1/surveys/88/', ...fault });
      arrange();

      const result = await appService.getSurveyDataAndSaveItToFS('/api/v1/surveys/88/');

      const expected = { path: FILE, success: false, survey_pk: '88' };
      // A status is expected in the result only for rows that name one.
      expect(result).toEqual(status === undefined ? expected : { ...expected, status });
      expect([...fake.fileStore.files.entries()]).toEqual([[FILE, '{"pk":88,"earlier":true}']]);
    },
  );

  it('writes nothing for an address that names no survey key', async () => {
    // 'latest' is not a numeric key, so no file name can be made; the call has to stop before the
    // request, as the empty `sent` confirms.
    const result = await appService.getSurveyDataAndSaveItToFS('/api/v1/surveys/latest/');
    expect(result.success).toBe(false);
    expect(sent).toEqual([]);
    expect(fake.fileStore.files.size).toBe(0);
  });
});

describe('time limits of a download', () => {
  /** A survey of the demo data: its answer is some kilobytes, sent in many pieces. */
  const surveyUrl = () =>
    `/api/v1/surveys/${[...server.data.surveys.values()].find((s) => s.distributor_pk === 1)?.pk}/`;
  // The last column checks success in each operation's own terms: getData resolves with the
  // answer, the other with a `success` flag.
  const operations: [string, (url: string) => Promise<unknown>, (result: unknown) => void][] = [
    [
      'getData',
      (url) => appService.getData(url),
      (result) => expect(result).toMatchObject({ status: 200, data: { distributor_pk: 1 } }),
    ],
    [
      'getSurveyDataAndSaveItToFS',
      (url) => appService.getSurveyDataAndSaveItToFS(url),
      (result) => expect(result).toMatchObject({ success: true, status: 200 }),
    ],
  ];

  // Runs after the outer beforeEach, and the outer afterEach restores both limits, so the short
  // values hold for this group only.
  beforeEach(() => {
    // each limit a fifth of a second: the slow body below takes far longer in all
    requestSettings.timeoutMs = 200;
    requestSettings.idleTimeoutMs = 200;
  });

  it.each(operations)(
    '%s reads a body that keeps arriving, however long it takes in all',
    async (_name, operation, succeeded) => {
      // Looked up inside the test because the server starts in beforeAll, after it.each has
      // already read its table.
      const url = surveyUrl();
      // Pieces come 40 ms apart, well under the idle limit of 200 ms, so no gap ends the download.
      server.faults.add({ path: url, trickle: { chunkBytes: 4096, intervalMs: 40 } });
      succeeded(await operation(url));
    },
  );

  it('getData gives up on a body that stops arriving', async () => {
    const url = surveyUrl();
    // The 600 ms between pieces is three times the idle limit, and pieces of 256 bytes are too
    // small for the body to fit in the first one.
    server.faults.add({ path: url, trickle: { chunkBytes: 256, intervalMs: 600 } });
    await expect(appService.getData(url)).rejects.toBeInstanceOf(RequestFailure);
  });

  it('getSurveyDataAndSaveItToFS gives up on a body that stops arriving, writing nothing', async () => {
    const url = surveyUrl();
    server.faults.add({ path: url, trickle: { chunkBytes: 256, intervalMs: 600 } });
    const result = await appService.getSurveyDataAndSaveItToFS(url);
    expect(result).toMatchObject({ success: false });
    // The server had begun to answer, but a body cut short is reported like a dropped connection,
    // with no status.
    expect(result).not.toHaveProperty('status');
    expect(fake.fileStore.files.size).toBe(0);
  });
});

describe('push device registration', () => {
  it('registers and deregisters a device token', async () => {
    const token = 'dGVzdA:APA91b-device_token';
    const registered = await appService.registerDevice(token);
    expect(lastSent().url).toBe(`${server.url}/api/v1/fcm/`);
    expect(lastSent().init.method).toBe('POST');
    expect(headersOf(lastSent()).Authorization).toBe(`Bearer ${access}`);
    expect(JSON.parse(String(lastSent().init.body))).toEqual({ registration_id: token });
    expect(registered.status).toBe(201);

    const deregistered = await appService.deregisterDevice(token);
    expect(lastSent().url).toBe(`${server.url}/api/v1/fcm/${token}/`);
    expect(lastSent().init.method).toBe('DELETE');
    expect(headersOf(lastSent()).Authorization).toBe(`Bearer ${access}`);
    // A 204 has no body, so the deregistration must not take the lack of JSON for a failure.
    expect(deregistered.status).toBe(204);
    // Neither call may leave a crash record when it succeeds; the refused deregistration in the
    // next test does leave one.
    expect(fake.records.crashErrors).toEqual([]);
  });

  it('answers a refused deregistration and records it in the crash reporter', async () => {
    const response = await appService.deregisterDevice('never-registered');
    expect(response.status).toBe(404);
    // The message is compared character for character, with status and token in it, so a change of
    // its wording has to be made here as well.
    expect(fake.records.crashErrors).toEqual([
      'No se pudo elimninar el dispositivo. { response.status: 404, fcmToken: never-registered',
    ]);
  });

  // A raw "/" would add path segments, and a raw "?" or "#" would end the path: 'x?all=1#' would
  // address /fcm/x with a query all=1. Escaped, each token stays one segment.
  it.each([
    ['a/../b', 'a%2F..%2Fb'],
    ['x?all=1#', 'x%3Fall%3D1%23'],
  ])('keeps the token %s inside its own path segment', async (token, segment) => {
    await appService.deregisterDevice(token);
    expect(lastSent().url).toBe(`${server.url}/api/v1/fcm/${segment}/`);
  });

  // Escaping cannot help with these: percent-encoding leaves dots as they are, and URL parsing
  // resolves them, so /api/v1/fcm/../ would become /api/v1/. An empty token gives no segment at
  // all. The call therefore has to reject before sending.
  it.each(['..', '.', ''])('refuses the token "%s", which would leave its path', async (token) => {
    await expect(appService.deregisterDevice(token)).rejects.toThrow('Not a path segment');
    expect(sent).toEqual([]);
  });

  it.each([
    ['registerDevice', () => appService.registerDevice('x'), '/api/v1/fcm/'],
    ['deregisterDevice', () => appService.deregisterDevice('x'), '/api/v1/fcm/x/'],
  ])('%s fails when the connection is dropped', async (_name, call, path) => {
    // A lost connection rejects, whereas a refusal such as the 404 above resolves with its status.
    server.faults.add({ path, drop: true });
    await expect(call()).rejects.toBeInstanceOf(RequestFailure);
  });
});

describe('no network', () => {
  it('fails with the same "Network request failed" cause on every platform', async () => {
    // Nothing listens on port 1: the request finds no server, as a phone without network does.
    applyNativeConfig({ API_HOST: 'http://127.0.0.1:1' });
    // The second handler turns the rejection into a value to examine; a call that wrongly succeeds
    // gives undefined and fails the instance check.
    const failure = await appService.getInitialData().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(RequestFailure);
    // The RequestFailure keeps the underlying network error as its `cause`, and it is that message
    // which has to match.
    expect(((failure as RequestFailure).cause as Error).message).toBe('Network request failed');
  });
});

describe('what the answers tell of the server', () => {
  // syncFlags is shared state that requests write to, so both times go back to 0 to make any later
  // value come from the test's own request. The clock is reset so that the day added in one row
  // does not add up with the next.
  beforeEach(() => {
    syncFlags.lastAnswerAt = 0;
    syncFlags.serverTimeReported = 0;
    server.clock.reset();
  });
  // The last row leaves the server a day ahead, which would otherwise reach any test that comes
  // after this group.
  afterAll(() => server.clock.reset());

  // A row without a fault gets the server's ordinary 200. The last column tells whether
  // lastAnswerAt should be set.
  it.each<[string, Fault | undefined, boolean]>([
    ['a JSON answer 200', undefined, true],
    ['a JSON answer 503', { path: '/api/v1/updates/', status: 503, body: {} }, false],
    ['a 200 that is not JSON', { path: '/api/v1/updates/', status: 200, body: 'html' }, false],
  ])('%s: its Date is kept; only a JSON 2xx counts as taken', async (_case, fault, taken) => {
    // a server a day ahead: the Date is the server's, not the phone's
    server.clock.advance(86_400);
    if (fault) server.faults.add(fault);
    // The row with an HTML body rejects; only the flags matter here, so the failure is swallowed.
    await appService.getUpdates(0).catch(() => undefined);
    // In seconds: a day ahead is 86,400, less 60 to allow for rounding and the time the request
    // took. The phone's own time would fall 86,340 short.
    expect(syncFlags.serverTimeReported).toBeGreaterThan(Date.now() / 1000 + 86_400 - 60);
    expect(syncFlags.lastAnswerAt > 0).toBe(taken);
  });

  it('the status probe counts as no answer of the other addresses', async () => {
    await appService.apiAreYouOk();
    // Still the 0 set in beforeEach, although the probe itself was answered.
    expect(syncFlags.lastAnswerAt).toBe(0);
  });
});
