/** @jest-environment node */
import { startServer, type RunningServer } from './app';
import type { Task } from './data/types';
import { loadSettings } from './settings';
import { login, request, type TestResponse } from './testClient';

/**
 * Both are assigned by start() before each test. They are still undefined while Jest collects the
 * describe blocks, so helpers and table rows must read them only when a test runs.
 */
let server: RunningServer;
let api: string;

async function start(settings: Parameters<typeof startServer>[0] = {}): Promise<void> {
  // Port 0 lets the system pick a free port, so parallel test files do not collide; the real
  // address comes back in `server.url`. The caller's options are spread last and win over the
  // defaults here.
  server = await startServer({ port: 0, testMode: true, ...settings });
  api = `${server.url}/api/v1`;
}

// Registered at file level, so it runs after the tests of each describe block; a new block
// therefore needs its own beforeEach that calls start().
afterEach(async () => {
  await server.close();
});

/**
 * Matches a body whose `non_field_errors` holds exactly one entry with `skip: true`; that entry
 * may have other fields too. The tests expect it with a 403.
 */
const SKIP = { non_field_errors: [expect.objectContaining({ skip: true })] };

/**
 * Checks the least that an error answer must have, a JSON content type and a text in `error`;
 * further fields are allowed.
 */
function expectJsonError(r: TestResponse): void {
  expect(r.headers['content-type']).toMatch(/application\/json/);
  expect(r.json).toEqual(expect.objectContaining({ error: expect.any(String) }));
}

function newTaskOf(distributor: number): Task {
  // The task is looked up in the server's own data and not over the API, so a test can also aim at
  // a task its user has no right to change. The distributor is known only through the task's
  // survey.
  const task = [...server.data.tasks.values()].find(
    (t) => t.status === '0' && server.data.surveys.get(t.survey_pk)!.distributor_pk === distributor,
  );
  // Failing here names the cause when the demo data change; an undefined task would only surface
  // later as a type error.
  if (!task) throw new Error(`no new task on distributor ${distributor}`);
  return task;
}

function lockedTaskOf(distributor: number): Task {
  // The same lookup as in newTaskOf, for status '4', which the task changes below expect to be
  // refused with 400 even for the evaluador of that distributor.
  const task = [...server.data.tasks.values()].find(
    (t) => t.status === '4' && server.data.surveys.get(t.survey_pk)!.distributor_pk === distributor,
  );
  if (!task) throw new Error(`no locked task on distributor ${distributor}`);
  return task;
}

/**
 * Status '1' differs from the '0' of a new task, so the success check can tell that the change was
 * stored. Rows add their extra fields on top of this body.
 */
const TASK_BODY = {
  status: '1',
  description: 'Ordenar el depósito',
  assigned_to: 'Ana',
  deadline: '2030-01-01',
  answer_value: null,
};

describe('task changes', () => {
  beforeEach(() => start());

  // [user, whose task, extra body fields, status]
  it.each([
    ['evaluador', 'new task of distributor 1', {}, 200],
    ['evaluador', 'new task of distributor 1', { sent_by: 'evaluador' }, 200],
    ['evaluador', 'new task of distributor 1', { sent_by: 'auditor' }, 400],
    ['evaluador', 'new task of distributor 1', { sent_by: 'Evaluador' }, 400],
    ['evaluador', 'new task of distributor 4', {}, 403],
    ['alumno', 'new task of distributor 4', {}, 403],
    ['auditor', 'new task of distributor 1', {}, 403],
    ['staff', 'new task of distributor 1', {}, 403],
    // the role is checked before the body and before the task's own state
    ['alumno', 'new task of distributor 4', { sent_by: 'evaluador' }, 403],
    ['alumno', 'locked task of distributor 4', {}, 403],
    ['evaluador', 'locked task of distributor 1', {}, 400],
  ] as const)('%s changing the %s with %j answers %i', async (user, which, extra, status) => {
    // Only distributors 1 and 4 are understood: a row that ends in any other digit would silently
    // use 4.
    const distributor = which.endsWith('1') ? 1 : 4;
    const task = which.startsWith('locked') ? lockedTaskOf(distributor) : newTaskOf(distributor);
    // A copy is needed because the map holds the live object; without it the last comparison could
    // set the changed task against itself.
    const before = { ...task };
    const feedBefore = server.data.feed.length;
    const { access } = await login(server.url, user);
    const r = await request('PUT', `${api}/tasks/${task.pk}/?v=2.2.8&user=${user}@talvo.demo`, {
      bearer: access,
      body: { ...TASK_BODY, ...extra },
    });
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(server.data.tasks.get(task.pk)!.status).toBe('1');
      // The user name can be fixed because both rows that answer 200 are sent by evaluador.
      expect(server.data.changes.at(-1)).toEqual(
        expect.objectContaining({ kind: 'task_save', username: 'evaluador' }),
      );
      return;
    }
    expectJsonError(r);
    if (status === 403) expect(r.json).toEqual(expect.objectContaining(SKIP));
    // A refusal must leave no trace, neither in the task nor as a new entry in the feed.
    expect(server.data.tasks.get(task.pk)).toEqual(before);
    expect(server.data.feed).toHaveLength(feedBefore);
  });
});

describe('answers are recorded under the user of the token', () => {
  beforeEach(() => start());

  // A function, because the server does not exist until beforeEach has run. It skips closed
  // surveys and audits, so that a refusal can be put down to `sent_by` and the author rule.
  const openSurvey = (author: string) =>
    [...server.data.surveys.values()].find(
      (s) => s.created_by === author && server.data.isSurveyOpen(s) && !s.is_audit,
    )!;

  it.each([
    ['its own user name', 'evaluador', 'evaluador', 201],
    ['its own user name with spaces around', 'evaluador', ' evaluador ', 201],
    ['another user', 'evaluador', 'auditor', 400],
    ['the same name in other letters', 'evaluador', 'EVALUADOR', 400],
    ['a number', 'evaluador', 7, 400],
    // the author's survey of another user: the forged name is refused before the author rule
    ['another user, on a survey of that user', 'auditor', 'evaluador', 400],
  ] as const)('sent_by naming %s (%s sends %j) answers %i', async (_what, user, sentBy, status) => {
    // The survey belongs to evaluador in every row; only the sender and `sent_by` vary.
    const survey = openSurvey('evaluador');
    const guideline = server.data.program.areas[0].modules[0].guidelines[0];
    const answersBefore = server.data.answers.size;
    const { access } = await login(server.url, user);
    const r = await request('POST', `${api}/answers/?version=2&v=2.2.8&user=${user}@talvo.demo`, {
      bearer: access,
      body: { guideline: guideline.pk, sent_by: sentBy, survey: survey.pk, value: '1.00' },
    });
    expect(r.status).toBe(status);
    if (status === 201) {
      // In the row with spaces around the name, this also shows that the answer carries the
      // trimmed name and not the text as sent.
      expect(r.json).toEqual(expect.objectContaining({ sent_by: 'evaluador' }));
      expect(server.data.changes.at(-1)).toEqual(
        expect.objectContaining({ kind: 'answer', username: 'evaluador' }),
      );
    } else {
      expectJsonError(r);
      expect(server.data.answers.size).toBe(answersBefore);
    }
  });
});

describe('query parameters', () => {
  beforeEach(() => start());

  // The refused `since` values, apart from the repeated ones, are texts that JavaScript's Number()
  // would accept: `0x10` gives 16, `1e3` gives 1000 and a blank gives 0. Zero and a decimal
  // fraction must still pass. Each repeated parameter is refused even where both values are equal.
  it.each([
    ['/updates/?since=1&since=2', 400],
    ['/updates/?since=1&version=2&version=2', 400],
    ['/updates/?since=1&version=2&v=2.2.8&user=a@b.c&user=d@e.f', 400],
    ['/initialData?distributor_id=1&distributor_id=1&version=2', 400],
    ['/initialData?distributors_ids=true&distributors_ids=true', 400],
    ['/surveys/SURVEY/?version=2&version=2', 400],
    ['/updates/?since=0x10', 400],
    ['/updates/?since=1e3', 400],
    ['/updates/?since=-5', 400],
    ['/updates/?since=%20', 400],
    ['/updates/?since=Infinity', 400],
    ['/updates/?since=1583862466.5&version=2&v=2.2.8&user=evaluador@talvo.demo', 200],
    ['/updates/?since=0', 200],
    ['/surveys/SURVEY/?version=2&v=2.2.8&user=evaluador@talvo.demo', 200],
  ])('GET %s answers %i', async (path, status) => {
    // The key is known only once the server runs, so the rows write SURVEY and the test puts the
    // real key in its place.
    const survey = [...server.data.surveys.values()].find((s) => s.distributor_pk === 1)!;
    const { access } = await login(server.url, 'evaluador');
    const r = await request('GET', api + path.replace('SURVEY', String(survey.pk)), {
      bearer: access,
    });
    expect(r.status).toBe(status);
    if (status === 400) expectJsonError(r);
  });

  it('a repeated parameter is refused before the token is looked at', async () => {
    // No bearer is sent, so a check of the token that came first would refuse the request for that
    // reason and not answer 400.
    const r = await request('GET', `${api}/updates/?since=1&since=2`);
    expect(r.status).toBe(400);
    expectJsonError(r);
  });
});

describe('failed logins are limited', () => {
  // Small numbers keep the sequences short: 3 failures for one user name from one address, 5 for
  // an address as a whole, within 60 seconds. The second limit is higher so that a test can reach
  // the first one alone.
  const LIMITS = { loginFailureLimit: 3, loginFailureAddressLimit: 5, loginFailureWindow: 60 };
  beforeEach(() => start({ settings: LIMITS }));

  const attempt = (username: string, password: string) =>
    request('POST', `${api}/token/`, { body: { username, password } });

  // Sends the attempts strictly one after another, since each status depends on the failures
  // before it. Comparing the whole tuple makes a failed step show its user name and password.
  async function expectSequence(steps: [string, string, number][]): Promise<TestResponse[]> {
    const answers: TestResponse[] = [];
    for (const [username, password, status] of steps) {
      const r = await attempt(username, password);
      expect([username, password, r.status]).toEqual([username, password, status]);
      answers.push(r);
    }
    return answers;
  }

  it('per user name: the right password is refused once the limit is reached, and works after the window', async () => {
    // Three failures fill the limit of 3, so the fourth attempt is refused although its password
    // is right, and capitals do not get round the count. Refused attempts do not add to the
    // address count: with both 429s included it would stand at 5 of 5, and auditor would be
    // refused too.
    const answers = await expectSequence([
      ['evaluador', 'mala1', 401],
      ['evaluador', 'mala2', 401],
      ['evaluador', 'mala3', 401],
      ['evaluador', 'talvo2026', 429],
      ['EVALUADOR', 'mala4', 429],
      // another user from the same address is not blocked (3 failures of 5)
      ['auditor', 'talvo2026', 200],
    ]);
    const refused = answers[3];
    expect(refused.json).toEqual(
      expect.objectContaining({
        error: 'Demasiados intentos fallidos de inicio de sesión. Intente de nuevo en 1 minuto.',
        code: 'too_many_attempts',
      }),
    );
    // A wait of 0 would invite an immediate retry, and none can be longer than the 60-second
    // window.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    // Moving the server's clock replaces real waiting. At 55 seconds the failures still count; at
    // 61 they have expired. The refused login in between does not prolong the wait, or the login
    // at 61 would fail as well.
    server.clock.advance(55);
    await expectSequence([['evaluador', 'talvo2026', 429]]);
    server.clock.advance(6);
    await expectSequence([
      ['evaluador', 'talvo2026', 200],
      // the success cleared the count: a new failure starts from one
      ['evaluador', 'mala5', 401],
      ['evaluador', 'talvo2026', 200],
    ]);
  });

  it('a user name locked from one address still logs in from another; both count towards the wait', async () => {
    // Binding the client to another loopback address makes one machine look like two clients. The
    // system running the tests has to accept these addresses as local.
    const from = (address: string, username: string, password: string) =>
      request('POST', `${api}/token/`, { body: { username, password }, localAddress: address });
    // The guesser's address collects three failures on auditor, one on staff and one on alumno,
    // which makes 5. The right password for alumno is then refused by the address limit, although
    // that user name has a single failure there. The last step shows that alumno can still log in
    // from the other address.
    const steps: [string, string, string, number][] = [
      ['127.0.0.3', 'auditor', 'mala', 401],
      ['127.0.0.3', 'auditor', 'mala', 401],
      ['127.0.0.3', 'auditor', 'mala', 401],
      // the guesser's address is locked for this user name, the right password included
      ['127.0.0.3', 'auditor', 'talvo2026', 429],
      // the real auditor elsewhere is not
      ['127.0.0.2', 'auditor', 'talvo2026', 200],
      // a mistyped password there counts on its own pair
      ['127.0.0.2', 'auditor', 'mala', 401],
      ['127.0.0.2', 'auditor', 'talvo2026', 200],
      // the guesser stays locked after the victim's logins
      ['127.0.0.3', 'auditor', 'talvo2026', 429],
      // and may still try other user names, up to the address's own limit (5: three so far)
      ['127.0.0.3', 'staff', 'mala', 401],
      ['127.0.0.3', 'alumno', 'mala', 401],
      ['127.0.0.3', 'alumno', 'talvo2026', 429],
      ['127.0.0.2', 'alumno', 'talvo2026', 200],
    ];
    for (const [address, username, password, status] of steps) {
      const r = await from(address, username, password);
      expect([address, username, password, r.status]).toEqual([
        address,
        username,
        password,
        status,
      ]);
    }
  });

  it('per address: failures spread over many user names block every login from it', async () => {
    // No user name fails more than once, so only the address count can explain the final 429.
    // Names that do not exist count like real ones and get the same 401.
    await expectSequence([
      ['nadie1', 'x', 401],
      ['nadie2', 'x', 401],
      ['auditor', 'x', 401],
      ['nadie3', 'x', 401],
      ['staff', 'x', 401],
      ['alumno', 'talvo2026', 429],
    ]);
    server.clock.advance(61);
    await expectSequence([['alumno', 'talvo2026', 200]]);
  });

  it('successful logins and incomplete requests are not counted', async () => {
    // Twenty logins exceed both limits, so counting successes would bring a 429 within this loop.
    for (let i = 0; i < 20; i += 1) await expectSequence([['evaluador', 'talvo2026', 200]]);
    // Three empty passwords would fill the limit of 3 if they counted, and the wrong password
    // after them would get 429 and not 401.
    await expectSequence([
      ['evaluador', '', 400],
      ['evaluador', '', 400],
      ['evaluador', '', 400],
      ['evaluador', 'mala', 401],
      ['evaluador', 'talvo2026', 200],
    ]);
  });

  it('the limit is a setting that the environment gives and test mode can lower', async () => {
    // An empty environment gives the defaults. In the second call only '4' is taken over: '0' and
    // 'x' fall back to 100 and 900, so a zero does not switch the address limit off.
    expect(loadSettings({})).toEqual(
      expect.objectContaining({
        loginFailureLimit: 10,
        loginFailureAddressLimit: 100,
        loginFailureWindow: 900,
      }),
    );
    expect(
      loadSettings({
        LOGIN_FAILURE_LIMIT: '4',
        LOGIN_FAILURE_ADDRESS_LIMIT: '0',
        LOGIN_FAILURE_WINDOW: 'x',
      }),
    ).toEqual(
      expect.objectContaining({
        loginFailureLimit: 4,
        loginFailureAddressLimit: 100,
        loginFailureWindow: 900,
      }),
    );
    // a running server reads its settings at each login
    server.settings.loginFailureLimit = 1;
    // With a limit of 1, the first failure is still answered 401 and already locks the user name
    // for the next attempt.
    await expectSequence([
      ['staff', 'mala', 401],
      ['staff', 'talvo2026', 429],
    ]);
    // the test controls' reset forgets every failure
    expect((await request('POST', `${server.url}/__test__/reset`)).status).toBe(200);
    // The clock has not moved since the lock, so only the reset can account for this success.
    await expectSequence([['staff', 'talvo2026', 200]]);
  });
});

describe('device registrations', () => {
  beforeEach(() => start());

  it('a token registered by another user moves to the new user; the former owner cannot remove it', async () => {
    const tokens = {
      auditor: (await login(server.url, 'auditor')).access,
      staff: (await login(server.url, 'staff')).access,
      alumno: (await login(server.url, 'alumno')).access,
    };
    const register = (user: keyof typeof tokens, token: string) =>
      request('POST', `${api}/fcm/`, { bearer: tokens[user], body: { registration_id: token } });
    const deregister = (user: keyof typeof tokens, token: string) =>
      request('DELETE', `${api}/fcm/${token}/`, { bearer: tokens[user] });
    // Ownership is read from the server's data, because the status of a deregistration does not
    // tell who holds the phone. It is undefined when nobody does.
    const owner = () => server.data.devices.get('telefono')?.username;

    // Each step is a function, so its request goes out only when the loop reaches it; the rows
    // build on each other and cannot be reordered. A former owner gets 204 while the phone stays
    // with its new user, whereas someone who never had it gets 404. Once the owner has removed it,
    // the same request gets 404 as well.
    const steps: [string, () => Promise<TestResponse>, number, string | undefined][] = [
      ['auditor registers', () => register('auditor', 'telefono'), 201, 'auditor'],
      ['staff registers the same phone', () => register('staff', 'telefono'), 201, 'staff'],
      ['the former owner deregisters', () => deregister('auditor', 'telefono'), 204, 'staff'],
      ['and again', () => deregister('auditor', 'telefono'), 204, 'staff'],
      ['a user who never had it', () => deregister('alumno', 'telefono'), 404, 'staff'],
      ['a token nobody registered', () => deregister('auditor', 'otro'), 404, 'staff'],
      ['the phone goes back to auditor', () => register('auditor', 'telefono'), 201, 'auditor'],
      ['staff, now a former owner', () => deregister('staff', 'telefono'), 204, 'auditor'],
      ['the owner deregisters', () => deregister('auditor', 'telefono'), 204, undefined],
      ['the owner again', () => deregister('auditor', 'telefono'), 404, undefined],
    ];
    for (const [what, step, status, after] of steps) {
      const r = await step();
      expect([what, r.status, owner()]).toEqual([what, status, after]);
      if (status === 201) {
        // The comparison of keys is exact, so a field added to the registration answer fails here
        // until it is listed.
        expect(Object.keys(r.json as object).sort()).toEqual(
          ['active', 'created_at', 'registration_id', 'type', 'username'].sort(),
        );
      }
    }
  });
});

describe('device ids and devices per user are capped', () => {
  beforeEach(() => start());

  it('an id of more than 4096 characters is refused and not kept', async () => {
    const { access } = await login(server.url, 'staff');
    const register = (id: string) =>
      request('POST', `${api}/fcm/`, { bearer: access, body: { registration_id: id } });
    // 4096 and 4097 characters test both sides of the bound; different letters make sure that the
    // second id is not taken for the first registered again.
    const longest = 'a'.repeat(4096);
    expect((await register(longest)).status).toBe(201);
    const tooLong = await register('b'.repeat(4097));
    expect(tooLong.status).toBe(400);
    // A short answer shows that the refused id is not echoed back.
    expect(tooLong.text.length).toBeLessThan(1000);
    // This also relies on a fresh server starting without any devices.
    expect([...server.data.devices.keys()]).toEqual([longest]);
  });

  it('the 21st device of a user replaces its oldest; a registration again makes a device new', async () => {
    const staff = (await login(server.url, 'staff')).access;
    const alumno = (await login(server.url, 'alumno')).access;
    const register = (bearer: string, id: string) =>
      request('POST', `${api}/fcm/`, { bearer, body: { registration_id: id } });
    // Registered before all the others, this is the oldest device on the server; a cap counted
    // over all users would remove it first.
    expect((await register(alumno, 'alumno-1')).status).toBe(201);
    // The registrations are awaited one by one, because their order decides which device is the
    // oldest.
    for (let i = 1; i <= 20; i += 1) await register(staff, `staff-${i}`);
    // staff-1 registers again: now staff-2 is the oldest
    await register(staff, 'staff-1');
    // After staff-1 has been renewed, the order runs from staff-2 to staff-20 and then staff-1.
    // This device pushes out staff-2 and the next one staff-3, which leaves staff-4 to staff-20
    // plus three more, 20 in all.
    await register(staff, 'staff-21');
    await register(staff, 'staff-22');
    const own = [...server.data.devices.values()]
      .filter((d) => d.username === 'staff')
      .map((d) => d.registration_id);
    expect(own).toHaveLength(20);
    expect(own).not.toContain('staff-2');
    expect(own).not.toContain('staff-3');
    expect(own).toEqual(expect.arrayContaining(['staff-1', 'staff-4', 'staff-21', 'staff-22']));
    // another user's devices are not counted with them
    expect(server.data.devices.get('alumno-1')?.username).toBe('alumno');
  });
});

describe('password-reset mail', () => {
  beforeEach(() => start());

  it.each([
    ['a known e-mail', 'alumno@talvo.demo', 200, true],
    ['a known e-mail in other letters', ' Alumno@Talvo.Demo ', 200, true],
    ['an unknown e-mail', 'x@y.z', 200, false],
    ['no e-mail', '', 400, false],
  ])('%s (%j) answers %i', async (_what, email, status, mailed) => {
    const r = await request('POST', `${api}/reset_password/`, {
      rawBody: JSON.stringify({ email }),
    });
    expect(r.status).toBe(status);
    if (status === 200) {
      // The answer must match that for a registered e-mail character by character, so that it does
      // not reveal whether an address has an account.
      const known = await request('POST', `${api}/reset_password/`, {
        rawBody: JSON.stringify({ email: 'staff@talvo.demo' }),
      });
      expect(r.text).toBe(known.text);
    }
    // Only mails to alumno are counted, since the comparison request above causes one for staff.
    const mails = server.data.changes.filter(
      (c) => c.kind === 'password_reset_mail' && c.username === 'alumno',
    );
    expect(mails.length > 0).toBe(mailed);
  });
});

describe('course materials', () => {
  beforeEach(() => start());

  // Both lookups are functions because the attachments exist only after beforeEach has started the
  // server.
  const courseOnly = () => [...server.data.attachments.values()].filter((a) => a.course_only);
  const general = () => [...server.data.attachments.values()].find((a) => !a.course_only)!;

  it.each([
    // [user, request, status]
    ['alumno', 'GET /courses/1/', 200],
    ['alumno', 'GET course-only material', 200],
    ['staff', 'GET course-only material', 200],
    ['evaluador', 'GET /courses/1/', 403],
    ['evaluador', 'GET course-only material', 403],
    ['auditor', 'GET course-only material', 403],
    ['evaluador', 'GET general material', 200],
    ['evaluador', 'GET /courses/99/', 404],
  ])('%s: %s answers %i', async (user, what, status) => {
    const { access } = await login(server.url, user);
    // A row either names a kind of material, whose key is looked up here, or gives the path itself
    // after `GET `; cutting four characters turns `GET /courses/1/` into `/courses/1/`.
    const path =
      what === 'GET course-only material'
        ? `/attachments/${courseOnly()[0].pk}/`
        : what === 'GET general material'
          ? `/attachments/${general().pk}/`
          : what.slice(4);
    const r = await request('GET', api + path, { bearer: access });
    // evaluador gets 403 for course 1 but 404 for course 99, so a course that does not exist is
    // reported as such even to a user who may not read courses.
    expect(r.status).toBe(status);
    if (status === 403) expect(r.json).toEqual(expect.objectContaining(SKIP));
  });

  it('no answer to a user who is not a student carries a course-only access key', async () => {
    const keys = courseOnly().map((a) => a.access_key);
    // Without this check, demo data that had no course-only material would let the loops below
    // pass without testing anything.
    expect(keys.length).toBeGreaterThan(0);
    // Collects the bodies whatever their status, because a refusal must not carry a key either.
    // The distributor query names all of the user's distributors, to cover as much data as that
    // user can ask for.
    const texts = async (user: string) => {
      const { access } = await login(server.url, user);
      const distributors = server.data.users.get(user)!.distributorPks.join(',');
      const paths = [
        '/attachments',
        '/courses',
        '/courses/1/',
        '/initialData?distributors_ids=true',
        `/initialData?distributor_id=${distributors}&version=2`,
        ...courseOnly().map((a) => `/attachments/${a.pk}/`),
      ];
      return Promise.all(
        paths.map(async (p) => (await request('GET', api + p, { bearer: access })).text),
      );
    };
    for (const user of ['evaluador', 'auditor']) {
      for (const text of await texts(user)) {
        for (const key of keys) expect(text).not.toContain(key);
      }
    }
    const courses = await request('GET', `${api}/courses`, {
      bearer: (await login(server.url, 'evaluador')).access,
    });
    // The list answers a user who is not a student with an empty result, unlike a single course,
    // which answers 403.
    expect(courses.json).toEqual(expect.objectContaining({ count: 0, results: [] }));
    // the student gets every course-only key through the lessons
    const student = (await texts('alumno')).join('\n');
    // The counter-check: the same paths do deliver the keys to a student, so their absence above
    // comes from the user and not from the choice of paths.
    for (const key of keys) expect(student).toContain(key);
  });
});
