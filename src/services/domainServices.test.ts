/** @jest-environment node */
import { configureStore } from '@reduxjs/toolkit';

import { installFakePlatform, type FakePlatform } from '@/platform/fakePlatform';
import { applyNativeConfig } from '@/shared/config';
import { registerStore } from '@/shared/storeRef';
import { SESSION_KEYS } from '@/storage/session';

import { startServer, type RunningServer } from '../../server/app';
import type { Distributor } from '../../server/data/types';
import { DEMO_USERS, type DemoRole } from '../../server/settings';
import { attachmentsService } from './attachmentsService';
import { coursesService } from './coursesService';
import { RequestFailure, SkipFailure, type ServiceResult } from './http';
import { loginService } from './loginService';
import { questionnariesService } from './questionnariesService';
import { surveysService, type AnswerToSend } from './surveysService';
import { tasksService, type TaskSaveRef } from './tasksService';
import { nodeFetch, recordRequests, type SentRequest } from '@/test/nodeFetch';

/**
 * The "+" is what makes this address useful: left unescaped in a query it would be read as a
 * space, and the user would no longer match.
 */
const EMAIL = 'ana+qa@talvo.demo';
/** The e-mail as the query carries it: its "+" escaped, its "@" as typed. */
const QUERY_EMAIL = 'ana%2Bqa@talvo.demo';
/**
 * Starts with "&" because it follows "?version=2"; the saveTask address, where the same pair opens
 * the query, spells it out with "?" instead.
 */
const VERSION_QUERY = `&v=2.2.8&user=${QUERY_EMAIL}`;

type Sent = SentRequest;

const realFetch = nodeFetch();

let server: RunningServer;
let fake: FakePlatform;
let sent: Sent[];
/**
 * Filled once by the logins in beforeAll. The map outlives the fake platform, which is replaced
 * before each test, so useToken copies the token it needs into the current fake.
 */
const accessTokens = new Map<DemoRole, string>();

// records of the demo data that the requests below work on, found once the server runs
const fixture = {
  surveyPk: 0,
  answer: {} as AnswerToSend,
  task: {} as TaskSaveRef,
  auditDistributor: {} as Distributor,
  lessonPk: 0,
};

/**
 * Throws instead of answering undefined, so a call that sent nothing fails with a clear message
 * and not with an error about a missing property.
 */
function lastSent(): Sent {
  const request = sent.at(-1);
  if (!request) throw new Error('nothing was sent');
  return request;
}

/**
 * Parsing the text makes the comparison independent of key order. A request without a body gives
 * undefined, the same as an operation that declares no `body`.
 */
function bodyOf(request: Sent): unknown {
  return request.init.body === undefined ? undefined : JSON.parse(String(request.init.body));
}

/**
 * Stores the role's token where the services look for it when they build their headers. It must
 * run after `beforeEach` has installed the current fake. The returned token is for checking the
 * Authorization header.
 */
function useToken(role: DemoRole): string {
  const token = accessTokens.get(role);
  if (!token) throw new Error(`no token for ${role}`);
  fake.tokens.set(SESSION_KEYS.accessToken, token);
  return token;
}

/**
 * The four header and cookie shapes that the option builders of http.ts produce; `none` is the
 * shape of `makeBareOptions`.
 */
type HeaderRule = 'common' | 'bearer only' | 'JSON only' | 'none';

/**
 * Compares the whole header map, so an extra header fails as surely as a missing one: a bearer
 * token on a "JSON only" request is caught.
 */
function expectHeaders(request: Sent, rule: HeaderRule, token: string): void {
  // A request without a headers field counts as one with an empty map, which is what `none`
  // expects.
  const headers = { ...((request.init.headers as Record<string, string> | undefined) ?? {}) };
  const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const expected = {
    common: { credentials: 'include', headers: { ...json, Authorization: `Bearer ${token}` } },
    'bearer only': { credentials: 'include', headers: { Authorization: `Bearer ${token}` } },
    'JSON only': { credentials: 'omit', headers: json },
    none: { credentials: 'omit', headers: {} },
  }[rule];
  expect({ credentials: request.init.credentials, headers }).toEqual(expected);
}

/**
 * Chooses records by the properties the requests need, not by fixed keys. When none fits it
 * throws, so a change in the demo data stops the run here with a named cause.
 */
function findFixtures(): void {
  const { data, clock } = server;
  const evaluator = data.users.get('evaluador');
  const survey = [...data.surveys.values()].find(
    (s) => s.created_by === 'evaluador' && data.isSurveyOpen(s),
  );
  if (!evaluator || !survey) throw new Error('the demo data has no open survey of the evaluator');
  fixture.surveyPk = survey.pk;
  const guideline = data.program.areas[0].modules[0].guidelines[0];
  // `edited`, `saved` and `approved` are set so that the sendGuidelineAnswer case can show them
  // being left out of the body.
  fixture.answer = {
    survey: survey.pk,
    guideline: guideline.pk,
    value: guideline.value_max,
    sent_by: 'evaluador',
    edited: true,
    saved: false,
    approved: true,
  };
  // A task is tied to a distributor through its survey, so the survey is looked up first; a task
  // whose survey is not found is passed over.
  const task = [...data.tasks.values()].find((t) => {
    const of = data.surveys.get(t.survey_pk);
    return of && evaluator.distributorPks.includes(of.distributor_pk) && t.status === '0';
  });
  if (!task) throw new Error('the demo data has no new task of the evaluator');
  // The spread makes a copy, so the server's own record keeps its deadline. The fixed date returns
  // in the expected body of the saveTask case.
  fixture.task = { ...task, deadline: '2099-12-31' };

  // The server clock's month in UTC, as the prefix that `valid_since` is compared with: 2026-03-09
  // gives "2026-03".
  const month = clock.date().toISOString().slice(0, 7);
  // Needs "auditor" among its auditors, at least one ordinary survey, and no audit that is still
  // unlocked or dated this month. A locked audit from an earlier month does not rule a distributor
  // out.
  const auditDistributor = [...data.distributors.values()].find((d) => {
    const surveys = data.surveysOf(d.pk);
    return (
      d.auditors.includes('auditor') &&
      surveys.some((s) => !s.is_audit) &&
      !surveys.some((s) => s.is_audit && (!s.locked || s.valid_since.startsWith(month)))
    );
  });
  if (!auditDistributor) throw new Error('the demo data has no distributor ready for an audit');
  fixture.auditDistributor = auditDistributor;

  // Looks through the lessons of all courses for the first one "alumno" has not seen; the
  // editLessonStatus case expects 201 for it.
  const seen = data.progressOf('alumno').lessons;
  const lesson = [...data.courses.values()]
    .flatMap((course) => course.lessons)
    .find((l) => !seen.has(l.pk));
  if (!lesson) throw new Error('the demo student has seen every lesson');
  fixture.lessonPk = lesson.pk;
}

// The order matters: port 0 lets the system choose a free port, so the address is known only once
// `startServer` resolves, and API_HOST must hold it before the first login goes out.
beforeAll(async () => {
  global.fetch = realFetch;
  server = await startServer({ port: 0, testMode: true });
  installFakePlatform();
  applyNativeConfig({ API_HOST: server.url });
  // Logs in once per demo user through the real service, so tests that need a session only pick up
  // a token.
  for (const user of DEMO_USERS) {
    const { status, data } = await loginService.login<{ access: string }>(
      user.username,
      user.password,
    );
    expect(status).toBe(200);
    accessTokens.set(user.role, data.access);
  }
  findFixtures();
});

afterAll(async () => {
  await server.close();
});

// Each test gets a fresh platform, an empty fault list and its own record of requests, so a fault
// left by one test cannot answer the next. The server is not restarted, so tests share whatever
// earlier ones wrote to it.
beforeEach(() => {
  fake = installFakePlatform();
  applyNativeConfig({ API_HOST: server.url });
  server.faults.clear();
  // The reducer ignores actions and answers the same e-mail each time; `identificationQuery` puts
  // it into the addresses as `user`.
  registerStore(configureStore({ reducer: { user: () => ({ email: EMAIL }) } }));
  sent = recordRequests();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * One row of the table below: the call, the exact request it must send and the status it must
 * bring back.
 */
interface Operation {
  name: string;
  role: DemoRole;
  call: () => Promise<ServiceResult | undefined>;
  method: string;
  /** The address after the server's origin. */
  address: () => string;
  headers: HeaderRule;
  /**
   * Left out when the request must carry no body.
   */
  body?: () => unknown;
  status: number;
}

/**
 * Jest reads this table while collecting tests, before `beforeAll` has run. Server addresses and
 * fixture records must therefore stay inside arrow functions; read directly, `fixture.surveyPk`
 * would still be 0 and `server` undefined.
 */
const operations: Operation[] = [
  {
    name: 'getAllAttachments',
    role: 'student',
    call: () => attachmentsService.getAllAttachments(),
    method: 'GET',
    address: () => '/api/v1/attachments',
    headers: 'common',
    status: 200,
  },
  {
    name: 'getSurveyDetails with a path',
    role: 'evaluator',
    // A path needs the host put in front of it; the next case passes a full address and must end
    // at the same place.
    call: () => surveysService.getSurveyDetails(`/api/v1/surveys/${fixture.surveyPk}/`),
    method: 'GET',
    address: () => `/api/v1/surveys/${fixture.surveyPk}/`,
    headers: 'bearer only',
    status: 200,
  },
  {
    name: 'getSurveyDetails with a full address',
    role: 'evaluator',
    // Already holds the server's origin, so adding the host again would spoil the expected
    // address.
    call: () =>
      surveysService.getSurveyDetails(`${server.url}/api/v1/surveys/${fixture.surveyPk}/`),
    method: 'GET',
    address: () => `/api/v1/surveys/${fixture.surveyPk}/`,
    headers: 'bearer only',
    status: 200,
  },
  {
    name: 'getSurveyDetailsGuidelinesLeft',
    role: 'evaluator',
    call: () => surveysService.getSurveyDetailsGuidelinesLeft(fixture.surveyPk),
    method: 'GET',
    address: () => `/api/v1/surveys/${fixture.surveyPk}/?version=2${VERSION_QUERY}`,
    headers: 'bearer only',
    status: 200,
  },
  {
    name: 'sendGuidelineAnswer',
    role: 'evaluator',
    call: () => surveysService.sendGuidelineAnswer(fixture.answer),
    method: 'POST',
    address: () => `/api/v1/answers/?version=2${VERSION_QUERY}`,
    headers: 'common',
    // the phone's own marks stay on the phone
    body: () => ({
      guideline: fixture.answer.guideline,
      sent_by: 'evaluador',
      survey: fixture.surveyPk,
      value: fixture.answer.value,
    }),
    status: 201,
  },
  {
    name: 'login',
    role: 'evaluator',
    // Relies on the first entry of DEMO_USERS being "evaluador"; reordering that list would break
    // this case.
    call: () => loginService.login('evaluador', DEMO_USERS[0].password),
    method: 'POST',
    address: () => '/api/v1/token/',
    headers: 'JSON only',
    body: () => ({ username: 'evaluador', password: DEMO_USERS[0].password }),
    status: 200,
  },
  {
    name: 'sendEmailChangePassword',
    role: 'evaluator',
    call: () => loginService.sendEmailChangePassword('evaluador@talvo.demo'),
    method: 'POST',
    address: () => '/api/v1/reset_password/',
    headers: 'none',
    body: () => ({ email: 'evaluador@talvo.demo' }),
    status: 200,
  },
  {
    name: 'saveTask without an answer',
    role: 'evaluator',
    call: () =>
      tasksService.saveTask({
        ...fixture.task,
        status: '1',
        assigned_to: 'Lucía',
        description: 'Ordenar el depósito',
      }),
    method: 'PUT',
    address: () => `/api/v1/tasks/${fixture.task.pk}/?v=2.2.8&user=${QUERY_EMAIL}`,
    headers: 'common',
    // `answer_value` must be an explicit null: an undefined value would vanish from the JSON text
    // and fail the comparison. The task's other fields, such as its key, are not part of the body.
    body: () => ({
      status: '1',
      description: 'Ordenar el depósito',
      assigned_to: 'Lucía',
      deadline: '2099-12-31',
      answer_value: null,
    }),
    status: 200,
  },
  {
    name: 'getAllCourses',
    role: 'student',
    call: () => coursesService.getAllCourses(),
    method: 'GET',
    address: () => '/api/v1/courses',
    headers: 'common',
    status: 200,
  },
  {
    name: 'getCourseDetails',
    role: 'student',
    // Depends on the demo data having a course with key 1.
    call: () => coursesService.getCourseDetails(1),
    method: 'GET',
    address: () => '/api/v1/courses/1/',
    headers: 'common',
    status: 200,
  },
  {
    name: 'editLessonStatus',
    role: 'student',
    call: () => coursesService.editLessonStatus(fixture.lessonPk),
    method: 'POST',
    address: () => '/api/v1/lessonviews/',
    headers: 'common',
    body: () => ({ lesson: fixture.lessonPk }),
    status: 201,
  },
  {
    name: 'saveExamAnswer',
    role: 'student',
    call: () => questionnariesService.saveExamAnswer(1),
    method: 'POST',
    address: () => '/api/v1/examanswer/',
    headers: 'common',
    body: () => ({ option: 1 }),
    status: 201,
  },
];

describe('domain services', () => {
  // Each row is paired with its name, so that `%s` prints the name while the test receives the
  // whole operation.
  it.each(operations.map((operation) => [operation.name, operation] as const))(
    '%s sends its request and answers status and data',
    async (_name, operation) => {
      const token = useToken(operation.role);
      const result = await operation.call();

      // Catches a second, unexpected request, which `lastSent` alone would hide.
      expect(sent).toHaveLength(1);
      const request = lastSent();
      expect(request.url).toBe(server.url + operation.address());
      expect(request.init.method).toBe(operation.method);
      expectHeaders(request, operation.headers, token);
      expect(bodyOf(request)).toEqual(operation.body?.());
      expect(result?.status).toBe(operation.status);
      expect(typeof result?.data).toBe('object');
    },
  );

  // The type argument is not checked at run time; a body without `results` fails when its length
  // is read.
  type Listing = { results: { pk: number }[] };
  it.each([
    ['getAllAttachments', () => attachmentsService.getAllAttachments<Listing>()],
    ['getAllCourses', () => coursesService.getAllCourses<Listing>()],
  ])('%s lists the records under results', async (_name, call) => {
    useToken('student');
    const { data } = await call();
    expect(data.results.length).toBeGreaterThan(0);
  });

  // A 401 with a JSON body resolves like any other answer, so callers have to look at `status` and
  // cannot rely on a rejection.
  it('answers a refusal with its status', async () => {
    await expect(loginService.login('evaluador', 'incorrecta')).resolves.toMatchObject({
      status: 401,
    });
  });

  it.each([
    ['login', () => loginService.login('evaluador', 'x'), '/api/v1/token/'],
    ['getAllCourses', () => coursesService.getAllCourses(), '/api/v1/courses'],
  ])('%s fails when the body is not JSON or the connection drops', async (_name, call, path) => {
    useToken('student');
    server.faults.add({ path, status: 500, body: 'html' });
    // Even at status 500 this failure has no skip mark, unlike that of the queued sends tested
    // further down.
    await expect(call()).rejects.not.toHaveProperty('skip');
    server.faults.add({ path, drop: true });
    await expect(call()).rejects.toBeInstanceOf(RequestFailure);
  });
});

describe('saveTask', () => {
  it('sends the value of the task answer as answer_value', async () => {
    useToken('evaluator');
    const result = await tasksService.saveTask({
      ...fixture.task,
      status: '2',
      assigned_to: 'Lucía',
      description: 'Ordenar el depósito',
      newAnswer: {
        survey: fixture.surveyPk,
        guideline: 1,
        value: '1.00',
        edited: true,
        saved: true,
        sent_by: 'evaluador',
      },
    });
    // The "1.00" of `newAnswer` is checked twice: in the body that was sent and in the record the
    // server answered.
    expect(bodyOf(lastSent())).toMatchObject({ status: '2', answer_value: '1.00' });
    expect(result).toMatchObject({ status: 200, data: { answer_value: '1.00' } });
  });
});

// These two sends treat an unreadable body differently from login and getAllCourses: 500 rejects
// with a skip mark, other statuses give no result. The saveTask path stops before the task's key,
// which is not yet known when this table is built.
describe.each([
  [
    'sendGuidelineAnswer',
    () => surveysService.sendGuidelineAnswer(fixture.answer),
    '/api/v1/answers/',
  ],
  ['saveTask', () => tasksService.saveTask(fixture.task), `/api/v1/tasks/`],
])('%s with a body that is not JSON', (_name, call, path) => {
  // Runs after the outer `beforeEach`, so the token lands in the fake platform of the current
  // test.
  beforeEach(() => {
    useToken('evaluator');
  });

  it('fails with the drop record when the server answered exactly 500', async () => {
    server.faults.add({ path, status: 500, body: 'html' });
    // The promise is kept so that both expectations examine one request; calling again would send
    // another.
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(SkipFailure);
    await expect(failure).rejects.toMatchObject({ status: 500, skip: true });
  });

  // The 502 row marks the difference from appService's `getData`, which raises the skip failure
  // from 500 upwards; here only 500 itself does. The 200 row shows that a good status does not
  // make up for an unreadable body.
  it.each([
    [502, 'html'],
    [404, 'empty'],
    [200, 'html'],
  ])('answers no result when the server answered %s (%s)', async (status, body) => {
    server.faults.add({ path, status, body });
    await expect(call()).resolves.toBeUndefined();
  });

  it('fails without the drop mark when the connection drops', async () => {
    server.faults.add({ path, drop: true });
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(RequestFailure);
    // Without the mark `isSkipFailure` answers false, so a lost connection is not taken as an
    // order to drop the queued item.
    await expect(failure).rejects.not.toHaveProperty('skip');
  });
});

describe('audits', () => {
  // Start and end share one test because the end must follow a start on the same distributor. The
  // fixture has no unlocked audit beforehand, which leaves room for a new one.
  it("starts and ends an audit by posting to the distributor's address", async () => {
    const token = useToken('auditor');
    // The trailing slash is needed: "audit_start/" and "audit_end/" are expected directly after
    // this path.
    const distributor = { url: `/api/v1/distributors/${fixture.auditDistributor.pk}/` };

    const started = await surveysService.startAudit(distributor);
    expect(lastSent().url).toBe(`${server.url}${distributor.url}audit_start/`);
    expect(lastSent().init.method).toBe('POST');
    expectHeaders(lastSent(), 'common', token);
    expect(started.status).toBe(200);

    const ended = await surveysService.endAudit(distributor);
    expect(lastSent().url).toBe(`${server.url}${distributor.url}audit_end/`);
    expectHeaders(lastSent(), 'common', token);
    expect(ended.status).toBe(200);
  });

  // Passes a full address where the test above passes a path, and expects the 403 as a resolved
  // result.
  it('answers the refusal of an audit start by a user who is not its auditor', async () => {
    useToken('evaluator');
    const result = await surveysService.startAudit({
      url: `${server.url}/api/v1/distributors/${fixture.auditDistributor.pk}/`,
    });
    expect(result.status).toBe(403);
  });
});

describe('password change', () => {
  // The new password stays on the running server for the rest of the run. Later tests take the
  // student's token from `accessTokens` and do not log in as "alumno" again.
  it('carries the session token, so the server changes the password of that user', async () => {
    const token = useToken('student');
    const result = await loginService.changePassword('nueva-clave-2026');
    expect(lastSent().url).toBe(`${server.url}/api/v1/password_reset/`);
    expectHeaders(lastSent(), 'common', token);
    expect(bodyOf(lastSent())).toEqual({ password: 'nueva-clave-2026' });
    expect(result.status).toBe(200);
    // Logging in with the new password proves whose password changed. It has to come after the
    // `lastSent` checks, since it sends a request of its own.
    await expect(loginService.login('alumno', 'nueva-clave-2026')).resolves.toMatchObject({
      status: 200,
    });
  });
});

describe('training material page', () => {
  it('is requested from the server with its access key and no bearer token', async () => {
    // A session token is stored on purpose: the exact header comparison at the end then shows that
    // it was not sent along.
    useToken('student');
    const material = [...server.data.attachments.values()][0];
    const source = attachmentsService.makeAttachmentPageSource(material);
    expect(source).toEqual({
      uri: `${server.url}${material.detail_url}`,
      headers: { Authorization: `access_key ${material.access_key}` },
    });

    const page = await attachmentsService.getAttachmentPage(material);
    expect(page.status).toBe(200);
    expect(page.html).toContain(`data-attachment="${material.pk}"`);
    expect(lastSent().init.headers).toEqual({ Authorization: `access_key ${material.access_key}` });
  });

  // Needs at least two materials in the demo data, with different keys; the first gives the
  // address and the second the key.
  it('is refused with a key of another material', async () => {
    const [first, second] = [...server.data.attachments.values()];
    const page = await attachmentsService.getAttachmentPage({
      detail_url: first.detail_url,
      access_key: second.access_key,
    });
    expect(page.status).toBe(403);
  });

  // Joined without a slash, the server's address would become the user part before the "@" and
  // elsewhere.example the host, so the access key would leave for another server.
  it('stays on the server even when the page path lacks its leading slash', () => {
    const source = attachmentsService.makeAttachmentPageSource({
      detail_url: '@elsewhere.example/capacitacion/1/',
      access_key: 'k',
    });
    expect(source.uri).toBe(`${server.url}/@elsewhere.example/capacitacion/1/`);
    expect(new URL(source.uri).origin).toBe(server.url);
  });
});
