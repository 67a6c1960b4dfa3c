/** @jest-environment node */
import { startServer, type RunningServer } from './app';
import { login, request } from './testClient';

/**
 * A survey arrives in one of two shapes: the full record, or an object whose single key is `url`.
 * That is why everything except `url` is optional, and why tests that read `answers` must first
 * know the survey came in full.
 */
interface SurveyElement {
  pk?: number;
  url: string;
  distributor_pk?: number;
  is_audit?: boolean;
  locked?: boolean;
  created_by?: string;
  program?: { areas: unknown[] };
  answers?: { pk: number; guideline_pk: number; value: string; tasks: { status: string }[] }[];
}
/**
 * `region` is null for a distributor without one, so callers filter before reading `code`.
 * `surveys` is ordered newest first, and the tests rely on index 0 being the latest.
 */
interface InitDistributor {
  pk: number;
  name: string;
  url: string;
  logo: string;
  region: { code: string; name: string } | null;
  auditors: { username: string }[];
  surveys: SurveyElement[];
}
/**
 * A feed entry says what changed and when, not the new content; the client fetches `url` for that.
 * `timestamp` is in seconds, possibly fractional, because the tests compare it with `Date.now() /
 * 1000`.
 */
interface UpdatesResponse {
  results: { type: string; url: string; timestamp: number }[];
}

/**
 * Carries no leading separator, so the caller puts `?` or `&` before it depending on whether other
 * parameters come first.
 */
const Q = 'v=2.2.8&user=evaluador@talvo.demo';

let server: RunningServer;
let api: string;

// Tests edit `server.data` and move the clock, so each one gets its own server. Port 0 lets the
// system pick a free port, which is why `api` has to be rebuilt from `server.url` every time.
beforeEach(async () => {
  server = await startServer({ port: 0, testMode: true });
  api = `${server.url}/api/v1`;
});

// Awaited so that the port is released before the next test starts its server.
afterEach(async () => {
  await server.close();
});

/**
 * Asserts status 200 itself, so it suits only requests expected to succeed; the bad-id case calls
 * `request` directly. The ids travel as one comma-separated parameter: [1, 2, 3] becomes
 * `distributor_id=1,2,3`.
 */
async function initDistributors(
  access: string,
  ids: number[],
): Promise<{ distributors: InitDistributor[]; last_update: number }> {
  const r = await request(
    'GET',
    `${api}/initialData?distributor_id=${ids.join(',')}&version=2&${Q}`,
    { bearer: access },
  );
  expect(r.status).toBe(200);
  return r.json as { distributors: InitDistributor[]; last_update: number };
}

describe('initial data', () => {
  test('the first form gives programmes, the profile and the distributor ids', async () => {
    const { access } = await login(server.url, 'staff');
    const r = await request('GET', `${api}/initialData?distributors_ids=true&${Q}`, {
      bearer: access,
    });
    expect(r.status).toBe(200);
    const body = r.json as {
      audit_programs: {
        pk: number;
        areas: { essential: boolean; modules: { module_type: string }[] }[];
      }[];
      user: Record<string, unknown>;
      distributors_id: number[];
    };
    expect(body.user).toEqual(
      expect.objectContaining({
        username: 'staff',
        email: 'staff@talvo.demo',
        role: 'staff',
        country: 'Argentina',
      }),
    );
    expect(Array.isArray(body.user.groups)).toBe(true);
    expect(body.distributors_id).toHaveLength(25);
    // Nine per request: 9, 9 and 7.
    const batches = [];
    // With 25 ids the loop starts at 0, 9 and 18; the last slice runs past the end and is cut to
    // 7.
    for (let i = 0; i < body.distributors_id.length; i += 9)
      batches.push(body.distributors_id.slice(i, i + 9).length);
    expect(batches).toEqual([9, 9, 7]);
    const program = body.audit_programs[0];
    expect(program.areas.length).toBeGreaterThanOrEqual(5);
    expect(program.areas.filter((a) => a.essential)).toHaveLength(1);
    // Collects the module types over every area into a set, so the comparison demands that both
    // types occur and that no third one does, whatever their number or order.
    const types = new Set(program.areas.flatMap((a) => a.modules.map((m) => m.module_type)));
    expect(types).toEqual(new Set(['g', 'b']));
  });

  test('roles: evaluator with one distributor, auditor with several, student', async () => {
    // `as const` keeps each row a typed tuple, so `username` and `role` stay strings and `count` a
    // number after destructuring.
    for (const [username, role, count] of [
      ['evaluador', 'evaluator', 1],
      ['auditor', 'auditor', 6],
      ['alumno', 'student', 1],
    ] as const) {
      const { access } = await login(server.url, username);
      const r = await request('GET', `${api}/initialData?distributors_ids=true&${Q}`, {
        bearer: access,
      });
      const body = r.json as {
        user: { role: string; student: boolean };
        distributors_id: number[];
      };
      expect(body.user.role).toBe(role);
      expect(body.distributors_id).toHaveLength(count);
      if (username === 'alumno') expect(body.user.student).toBe(true);
    }
  });

  test('per-distributor data: newest survey in full when open, the others by address', async () => {
    const { access } = await login(server.url, 'staff');
    const ids = Array.from({ length: 9 }, (_, i) => i + 1);
    const { distributors, last_update } = await initDistributors(access, ids);
    // Compares order as well as content: the reply must list the distributors in the order of the
    // requested ids. The index lookups further down (`distributors[0]` is pk 1, `distributors[6]`
    // is pk 7) depend on this.
    expect(distributors.map((d) => d.pk)).toEqual(ids);
    // `last_update` is in seconds, hence the division by 1000. A value in the last minute is
    // accepted, which leaves room for a slow run.
    expect(last_update).toBeGreaterThan(Date.now() / 1000 - 60);
    for (const d of distributors) {
      expect(d.url).toBe(`/api/v1/distributors/${d.pk}/`);
      expect(d.logo).toMatch(/^data:image\/png;base64,/);
      expect(d.surveys.length).toBeGreaterThanOrEqual(6);
      // Comparing the key list rather than the object proves that nothing besides `url` leaks into
      // the older surveys.
      for (const other of d.surveys.slice(1)) expect(Object.keys(other)).toEqual(['url']);
    }
    const andina = distributors[0];
    const first = andina.surveys[0];
    // The newest survey of distributor 1 is open, so it comes with its content. The `answers!`
    // assertions below hold for that reason.
    expect(first).toEqual(
      expect.objectContaining({
        pk: expect.any(Number),
        distributor_pk: 1,
        is_audit: false,
        locked: false,
      }),
    );
    expect(first.program?.areas.length).toBeGreaterThanOrEqual(5);
    expect(first.answers!.length).toBeGreaterThan(0);
    for (const a of first.answers!) expect(Array.isArray(a.tasks)).toBe(true);
    // Distributor 7 has no survey this month: its newest (closed) survey comes by address only.
    expect(Object.keys(distributors[6].surveys[0])).toEqual(['url']);
    expect(distributors[6].surveys[0].url).toMatch(/^\/api\/v1\/surveys\/\d+\/$/);
  });

  test('distributors span regions, some without one, and surveys span at least six months', async () => {
    const { access } = await login(server.url, 'staff');
    const { distributors } = await initDistributors(
      access,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
    );
    // Distributors without a region are dropped before `code` is read; the null case gets its own
    // check two lines down.
    const regions = new Set(distributors.filter((d) => d.region).map((d) => d.region!.code));
    expect(regions.size).toBeGreaterThanOrEqual(4);
    expect(distributors.some((d) => d.region === null)).toBe(true);
    // The first seven characters of a date serve as its month key, so '2030-01-15' counts as
    // '2030-01'. Seven different months are required because the first and last of them are then
    // at least six months apart.
    const months = new Set([...server.data.surveys.values()].map((s) => s.valid_since.slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(7);
    const prefixes = new Set([...server.data.surveys.values()].map((s) => s.prefix));
    expect(prefixes).toEqual(new Set(['Pre-evaluación', 'Evaluación', 'Post-evaluación', '']));
  });

  test('ids the user may not see are left out; bad ids answer 400', async () => {
    const { access } = await login(server.url, 'evaluador');
    // Distributors 2 and 3 are dropped silently: the helper has already checked that the reply is
    // a 200, not a 403.
    const { distributors } = await initDistributors(access, [1, 2, 3]);
    expect(distributors.map((d) => d.pk)).toEqual([1]);
    // One malformed id fails the whole request, even though id 1 alone would be visible to this
    // user.
    const bad = await request('GET', `${api}/initialData?distributor_id=1,x&version=2`, {
      bearer: access,
    });
    expect(bad.status).toBe(400);
  });

  test('tasks in every status come with the answers', async () => {
    // Checks the seeded data first, so that a failure further down points at the reply and not at
    // the seed. Set equality also requires that no task has status '3'.
    const statuses = new Set([...server.data.tasks.values()].map((t) => t.status));
    expect(statuses).toEqual(new Set(['0', '1', '2', '4', '5']));
    const { access } = await login(server.url, 'evaluador');
    const { distributors } = await initDistributors(access, [1]);
    // Index 0 is the survey sent in full, so its answers carry their tasks; the survey of this one
    // distributor must cover the five statuses by itself.
    const inFirst = new Set(
      distributors[0].surveys[0].answers!.flatMap((a) => a.tasks.map((t) => t.status)),
    );
    expect(inFirst).toEqual(new Set(['0', '1', '2', '4', '5']));
  });
});

describe('survey details and records', () => {
  test('survey details answer the full record; other distributors 403; unknown 404', async () => {
    const { access } = await login(server.url, 'evaluador');
    // Takes the first survey of distributor 1 in map order, open or closed: details by address
    // come in full either way, unlike in the initial data.
    const own = [...server.data.surveys.values()].find((s) => s.distributor_pk === 1)!;
    const r = await request('GET', `${api}/surveys/${own.pk}/?version=2&${Q}`, { bearer: access });
    expect(r.status).toBe(200);
    expect(r.json).toEqual(
      expect.objectContaining({
        pk: own.pk,
        url: `/api/v1/surveys/${own.pk}/`,
        answers: expect.any(Array),
      }),
    );
    // Bearer only: no Accept, no Content-Type.
    const bare = await request('GET', `${api}/surveys/${own.pk}/`, { bearer: access });
    expect(bare.status).toBe(200);
    // Distributor 2 is outside what `evaluador` may see. The survey exists, so the reply is 403,
    // while the unknown pk below gives 404.
    const foreign = [...server.data.surveys.values()].find((s) => s.distributor_pk === 2)!;
    const f = await request('GET', `${api}/surveys/${foreign.pk}/`, { bearer: access });
    expect(f.status).toBe(403);
    expect((await request('GET', `${api}/surveys/99999/`, { bearer: access })).status).toBe(404);
  });

  test('distributor, programme, task and attachment records', async () => {
    const { access } = await login(server.url, 'evaluador');
    const d = await request('GET', `${api}/distributors/1/?version=2&${Q}`, { bearer: access });
    expect(d.json).toEqual(
      expect.objectContaining({ pk: 1, name: 'Distribuidora Andina', auditors: expect.any(Array) }),
    );
    const p = await request('GET', `${api}/programs/1/?${Q}`, { bearer: access });
    expect(p.json).toEqual(expect.objectContaining({ pk: 1, areas: expect.any(Array) }));
    // A task holds no distributor of its own; it is reached through its survey. The task must
    // belong to distributor 1 for `evaluador` to be allowed to read it.
    const task = [...server.data.tasks.values()].find(
      (t) => server.data.surveys.get(t.survey_pk)!.distributor_pk === 1,
    )!;
    const t = await request('GET', `${api}/tasks/${task.pk}/?${Q}`, { bearer: access });
    expect(t.json).toEqual(
      expect.objectContaining({
        pk: task.pk,
        survey_pk: task.survey_pk,
        guideline_pk: task.guideline_pk,
        answer_pk: task.answer_pk,
      }),
    );
    const a = await request('GET', `${api}/attachments/1/?${Q}`, { bearer: access });
    expect(a.json).toEqual(expect.objectContaining({ pk: 1, detail_url: '/capacitacion/1/' }));
  });
});

describe('answers and the updates feed', () => {
  // The highest pk stands for the newest survey. `locked` is not checked here, so callers rely on
  // the seed leaving the newest non-audit survey of the distributor open. The sort works on a
  // filtered copy and leaves the server's data alone.
  const openSurveyOf = (s: RunningServer, distributor: number) =>
    [...s.data.surveys.values()]
      .filter((x) => x.distributor_pk === distributor && !x.is_audit)
      .sort((a, b) => b.pk - a.pk)[0];

  test('an accepted answer is stored and listed by updates/?since=', async () => {
    const { access } = await login(server.url, 'evaluador');
    // Even from time 0 the feed is empty: seeded records are not changes, so a fresh server lists
    // nothing until something is written.
    const before = await request('GET', `${api}/updates/?since=0&version=2&${Q}`, {
      bearer: access,
    });
    expect((before.json as UpdatesResponse).results).toEqual([]);
    // One second is taken off so that the entry written next is later than `since` even if both
    // fall on the same instant.
    const since = Date.now() / 1000 - 1;
    const survey = openSurveyOf(server, 1);
    const guideline = server.data.program.areas[0].modules[0].guidelines[0]; // yes/no
    const r = await request('POST', `${api}/answers/?version=2&${Q}`, {
      bearer: access,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: { guideline: guideline.pk, sent_by: 'evaluador', survey: survey.pk, value: '1.00' },
    });
    // Either status is accepted because the seed may already hold an answer for this guideline;
    // elsewhere a first answer gives 201 and a repeated one 200.
    expect([200, 201]).toContain(r.status);
    expect(r.json).toEqual(
      expect.objectContaining({
        pk: expect.any(Number),
        guideline: guideline.pk,
        survey: survey.pk,
        value: '1.00',
        saved: true,
        edited: false,
        approved: true,
        tasks: expect.any(Array),
      }),
    );
    const stored = server.data.answers.get((r.json as { pk: number }).pk)!;
    expect(stored.value).toBe('1.00');
    const updates = await request('GET', `${api}/updates/?since=${since}&version=2&${Q}`, {
      bearer: access,
    });
    expect(updates.status).toBe(200);
    const results = (updates.json as UpdatesResponse).results;
    // The entry names the survey, not the answer, so a client refreshes the whole survey record.
    expect(results).toEqual([
      { type: 'survey', url: `/api/v1/surveys/${survey.pk}/`, timestamp: expect.any(Number) },
    ]);
    // Fetching again from this exact timestamp must give nothing, which means `since` is
    // exclusive. A client can pass the last timestamp it saw without receiving the same entry
    // twice.
    expect(results[0].timestamp).toBeGreaterThan(since);
    // Nothing after that timestamp.
    const later = await request(
      'GET',
      `${api}/updates/?since=${results[0].timestamp}&version=2&${Q}`,
      { bearer: access },
    );
    expect((later.json as UpdatesResponse).results).toEqual([]);
    // Another distributor's user does not see it.
    const other = await login(server.url, 'alumno');
    // Uses the same `since` that returned the entry above, so the empty list can come only from
    // the change of user.
    const theirs = await request('GET', `${api}/updates/?since=${since}`, { bearer: other.access });
    expect((theirs.json as UpdatesResponse).results).toEqual([]);
  });

  test('a clock run ahead and put back stamps from its own time again, in the feed and in Date', async () => {
    const { access } = await login(server.url, 'evaluador');
    const survey = openSurveyOf(server, 1);
    const [first, second] = server.data.program.areas[0].modules[0].guidelines;
    // Returns the server's time for the reply, read from the `Date` header and turned into
    // seconds. That header has whole-second precision, so comparisons with feed timestamps need a
    // tolerance.
    const answer = async (guideline: number, value: string) => {
      const r = await request('POST', `${api}/answers/?version=2&${Q}`, {
        bearer: access,
        body: { guideline, sent_by: 'evaluador', survey: survey.pk, value },
      });
      expect([200, 201]).toContain(r.status);
      return Date.parse(String(r.headers.date)) / 1000;
    };
    const feed = async (since: number) => {
      const r = await request('GET', `${api}/updates/?since=${since}&version=2&${Q}`, {
        bearer: access,
      });
      return r.json as UpdatesResponse & { last_update: number };
    };
    // 5 * 86,400 = 432,000 seconds, far beyond the 5 and 60 second tolerances below, so a stamp
    // from the wrong clock cannot pass by chance.
    const fiveDays = 5 * 86_400;
    // Read before the clock moves, as the fixed reference for both halves of the test.
    const realNow = Date.now() / 1000;

    server.clock.advance(fiveDays);
    const aheadDate = await answer(first.pk, '0');
    const ahead = (await feed(0)).results[0].timestamp;
    expect(ahead).toBeGreaterThan(realNow + fiveDays - 5);
    expect(Math.abs(aheadDate - ahead)).toBeLessThan(5);

    // `advance` adds to the current offset, so the negative amount cancels the first call.
    server.clock.advance(-fiveDays);
    // A different guideline is used on purpose: resending '0' for the first one would be an
    // identical answer, which leaves the feed's timestamp untouched.
    const backDate = await answer(second.pk, '0');
    const after = await feed(0);
    // one entry per address: the survey's entry now carries the corrected time
    expect(after.results).toHaveLength(1);
    // If the entry had kept its old stamp it would sit near `realNow` + 432,000, so the 60-second
    // limit tells the two cases apart.
    expect(after.results[0].timestamp).toBeLessThan(realNow + 60);
    expect(after.last_update).toBeLessThan(realNow + 60);
    expect(backDate).toBeLessThan(realNow + 60);
    // asked from the mark of the time ahead, the feed has nothing
    expect((await feed(ahead)).results).toEqual([]);
  });

  test('a resent identical answer is idempotent; a later value replaces the earlier one', async () => {
    const { access } = await login(server.url, 'evaluador');
    const survey = openSurveyOf(server, 1);
    const g = server.data.program.areas[1].modules[0].guidelines[2]; // percentage
    // Fixes guideline, survey and sender, so the three calls below differ in the value alone.
    const send = (value: string) =>
      request('POST', `${api}/answers/?version=2`, {
        bearer: access,
        body: { guideline: g.pk, sent_by: 'evaluador', survey: survey.pk, value },
      });
    const first = await send('85');
    // The last feed entry is the latest change. Its stamp is kept to show that the identical
    // resend records nothing new.
    const stampAfterFirst = server.data.feed.at(-1)!.timestamp;
    const again = await send('85');
    expect(again.status).toBe(200);
    expect((again.json as { pk: number }).pk).toBe((first.json as { pk: number }).pk);
    expect(server.data.feed.at(-1)!.timestamp).toBe(stampAfterFirst);
    const changed = await send('40');
    expect(changed.status).toBe(200);
    // The same pk shows that the new value was written into the existing answer. The count by
    // guideline below confirms that no second answer was added to the survey.
    expect((changed.json as { pk: number; approved: boolean }).pk).toBe(
      (first.json as { pk: number }).pk,
    );
    expect((changed.json as { approved: boolean }).approved).toBe(false);
    expect(server.data.answersOf(survey.pk).filter((a) => a.guideline_pk === g.pk)).toHaveLength(1);
    // One feed entry per address: the latest change.
    expect(server.data.feed.filter((e) => e.url === `/api/v1/surveys/${survey.pk}/`)).toHaveLength(
      1,
    );
    // The failing value raised a new task on the answer (unless one was already open).
    const tasks = server.data.tasksOfAnswer((first.json as { pk: number }).pk);
    expect(tasks.some((t) => t.status === '0' || t.status === '1')).toBe(true);
  });

  test('an approving answer deletes the new tasks of its answer', async () => {
    const { access } = await login(server.url, 'evaluador');
    const survey = openSurveyOf(server, 1);
    // Starts from a seeded task in status '0', so its guideline already has an answer on this
    // survey that can be turned into an approving one.
    const newTask = [...server.data.tasks.values()].find(
      (t) => t.survey_pk === survey.pk && t.status === '0',
    )!;
    const g = server.data.guidelines.get(newTask.guideline_pk)!;
    // A yes/no guideline passes with '1.00'. The others take the lower bound of their last
    // approved line, a value inside an approved range whatever the guideline's scale is.
    const passing =
      g.answer_type === 'b'
        ? '1.00'
        : g.evaluation_lines.filter((l) => l.approved).at(-1)!.min_value;
    const r = await request('POST', `${api}/answers/`, {
      bearer: access,
      body: { guideline: g.pk, sent_by: 'evaluador', survey: survey.pk, value: passing },
    });
    expect((r.json as { approved: boolean }).approved).toBe(true);
    // Deleting keeps the record: the task stays in the map under its pk and moves to status '5'.
    expect(server.data.tasks.get(newTask.pk)!.status).toBe('5');
  });

  test('malformed or invalid answers answer 400 with a JSON error', async () => {
    const { access } = await login(server.url, 'evaluador');
    const survey = openSurveyOf(server, 1);
    const g = server.data.program.areas[0].modules[0].guidelines[0];
    // `rawBody` sends the text as it stands, so the truncated JSON reaches the server's parser.
    // The parse failure must still be answered with a JSON error.
    const notJson = await request('POST', `${api}/answers/`, {
      bearer: access,
      rawBody: '{"guideline": 1, "survey":',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(notJson.status).toBe(400);
    expect(notJson.json).toEqual(expect.objectContaining({ error: expect.any(String) }));
    // In order: nothing at all, no value, a non-numeric guideline, an unknown survey, an unknown
    // guideline, a non-numeric value, a number that is not allowed for a yes/no guideline, and no
    // sender. Apart from the first, each body breaks one rule, so the 400 can be traced to it.
    const cases: Record<string, unknown>[] = [
      {},
      { guideline: g.pk, survey: survey.pk, sent_by: 'evaluador' },
      { guideline: 'x', survey: survey.pk, sent_by: 'evaluador', value: '1.00' },
      { guideline: g.pk, survey: 999999, sent_by: 'evaluador', value: '1.00' },
      { guideline: 99999, survey: survey.pk, sent_by: 'evaluador', value: '1.00' },
      { guideline: g.pk, survey: survey.pk, sent_by: 'evaluador', value: 'sí' },
      { guideline: g.pk, survey: survey.pk, sent_by: 'evaluador', value: '0.5' },
      { guideline: g.pk, survey: survey.pk, value: '1.00' },
    ];
    for (const body of cases) {
      const r = await request('POST', `${api}/answers/`, { bearer: access, body });
      // The body is compared with itself so that a failing assertion prints which case it was.
      expect([r.status, body]).toEqual([400, body]);
      expect(r.json).toEqual(expect.objectContaining({ error: expect.any(String) }));
    }
    // An array is valid JSON but not an answer object, so it has to be refused by validation, not
    // by the parser.
    const array = await request('POST', `${api}/answers/`, { bearer: access, body: [1, 2] });
    expect(array.status).toBe(400);
  });

  test('a closed survey refuses answers with 400; a survey of another author with 403 marked skip', async () => {
    const { access } = await login(server.url, 'evaluador');
    // Audits are excluded so that the refusal comes from the lock and not from the survey's
    // author, which is the second half of the test.
    const locked = [...server.data.surveys.values()].find(
      (s) => s.distributor_pk === 1 && s.locked && !s.is_audit,
    )!;
    const g = server.data.program.areas[0].modules[0].guidelines[0];
    const r = await request('POST', `${api}/answers/`, {
      bearer: access,
      body: { guideline: g.pk, sent_by: 'evaluador', survey: locked.pk, value: '1.00' },
    });
    expect(r.status).toBe(400);
    const audit = [...server.data.surveys.values()].find(
      (s) => s.distributor_pk === 1 && s.is_audit,
    )!;
    // Unlocks the audit directly in the running server's data. Left locked, it could be refused
    // with 400 for being closed, and the author check would not be reached.
    audit.locked = false;
    const other = await request('POST', `${api}/answers/`, {
      bearer: access,
      body: { guideline: g.pk, sent_by: 'evaluador', survey: audit.pk, value: '1.00' },
    });
    expect(other.status).toBe(403);
    expect(other.json).toEqual(
      expect.objectContaining({ non_field_errors: [expect.objectContaining({ skip: true })] }),
    );
  });

  test('updates/ needs a numeric since', async () => {
    const { access } = await login(server.url, 'evaluador');
    // A missing `since` is an error and does not default to the start of the feed. Text is refused
    // too, while a fractional number is accepted, as the feed's own timestamps can be fractional.
    expect((await request('GET', `${api}/updates/?version=2`, { bearer: access })).status).toBe(
      400,
    );
    expect((await request('GET', `${api}/updates/?since=abc`, { bearer: access })).status).toBe(
      400,
    );
    expect(
      (
        await request('GET', `${api}/updates/?since=1583862466.5&version=2&${Q}`, {
          bearer: access,
        })
      ).status,
    ).toBe(200);
  });
});

describe('tasks', () => {
  test('PUT tasks/<pk>/ validates, stores and records a task update', async () => {
    const { access } = await login(server.url, 'evaluador');
    const task = [...server.data.tasks.values()].find(
      (t) => t.status === '0' && server.data.surveys.get(t.survey_pk)!.distributor_pk === 1,
    )!;
    const url = `${api}/tasks/${task.pk}/?v=2.2.8&user=evaluador@talvo.demo`;
    // The body differs from the accepted one below only in its empty `description`, so that field
    // alone causes the 400: moving a task to status '1' needs a description.
    const incomplete = await request('PUT', url, {
      bearer: access,
      body: {
        status: '1',
        description: '',
        assigned_to: 'Ana',
        deadline: '2030-01-01',
        answer_value: null,
      },
    });
    expect(incomplete.status).toBe(400);
    const badStatus = await request('PUT', url, { bearer: access, body: { status: '7' } });
    expect(badStatus.status).toBe(400);
    const ok = await request('PUT', url, {
      bearer: access,
      body: {
        status: '1',
        description: 'Ordenar el depósito',
        assigned_to: 'Ana',
        deadline: '2030-01-01',
        answer_value: null,
      },
    });
    expect(ok.status).toBe(200);
    // The reply names the guideline `guideline`, while the stored task calls it `guideline_pk`.
    expect(ok.json).toEqual(
      expect.objectContaining({
        pk: task.pk,
        status: '1',
        assigned_to: 'Ana',
        deadline: '2030-01-01',
        guideline: task.guideline_pk,
      }),
    );
    expect(ok.json).not.toHaveProperty('approved');
    // A task update is recorded under the task's own address with type 'task', whereas an answer
    // is recorded under its survey. The refused attempts above must not have left a later entry.
    expect(server.data.feed.at(-1)).toEqual(
      expect.objectContaining({ type: 'task', url: `/api/v1/tasks/${task.pk}/` }),
    );
    const locked = [...server.data.tasks.values()].find(
      (t) => t.status === '4' && server.data.surveys.get(t.survey_pk)!.distributor_pk === 1,
    )!;
    // The fields are all filled in, so what is tested is the stored status: a task in status '4'
    // takes no further changes.
    const refused = await request('PUT', `${api}/tasks/${locked.pk}/`, {
      bearer: access,
      body: {
        status: '2',
        description: 'x',
        assigned_to: 'y',
        deadline: '2030-01-01',
        answer_value: '1.00',
      },
    });
    expect(refused.status).toBe(400);
    expect(
      (await request('PUT', `${api}/tasks/999999/`, { bearer: access, body: { status: '0' } }))
        .status,
    ).toBe(404);
  });
});

describe('audits', () => {
  test('an assigned auditor starts an audit (200 with its address) and ends it (200 with the surveys)', async () => {
    const { access } = await login(server.url, 'auditor');
    const distributor = await request('GET', `${api}/distributors/1/`, { bearer: access });
    // The address already begins with `/api/v1`, so it is joined to `server.url`; joining it to
    // `api` would repeat that prefix.
    const dUrl = (distributor.json as { url: string }).url;
    // Declares a JSON content type but sends no body, and the server must accept that instead of
    // failing to parse an empty one.
    const start = await request('POST', `${server.url}${dUrl}audit_start/`, {
      bearer: access,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    expect(start.status).toBe(200);
    const surveyAddress = (start.json as { survey: string }).survey;
    expect(surveyAddress).toMatch(/^\/api\/v1\/surveys\/\d+\/$/);
    const details = await request('GET', `${server.url}${surveyAddress}`, { bearer: access });
    // A new audit starts without answers; nothing is copied from the distributor's earlier
    // surveys.
    expect(details.json).toEqual(
      expect.objectContaining({
        is_audit: true,
        locked: false,
        created_by: 'auditor',
        answers: [],
      }),
    );
    // A second start in the same month is refused with the reason.
    const again = await request('POST', `${server.url}${dUrl}audit_start/`, { bearer: access });
    expect(again.status).toBe(400);
    expect(again.json).toEqual(expect.objectContaining({ error: expect.any(String) }));
    // The auditor answers an audit guideline.
    const g = [...server.data.guidelines.values()].find(
      (x) => x.answer_required && x.answer_type === 'b',
    )!;
    // Takes the digits before the final slash: '/api/v1/surveys/42/' gives 42. The `$` anchor
    // keeps the 1 of `v1` from matching.
    const pk = Number(/(\d+)\/$/.exec(surveyAddress)![1]);
    const answer = await request('POST', `${api}/answers/`, {
      bearer: access,
      body: { guideline: g.pk, sent_by: 'auditor', survey: pk, value: '0' },
    });
    // The audit was empty, so this is its first answer for the guideline and the status is exactly
    // 201.
    expect(answer.status).toBe(201);
    // The request names only the distributor; the server finds the open audit itself. The reply
    // lists the address of the survey it changed, so the client knows what to refresh.
    const end = await request('POST', `${server.url}${dUrl}audit_end/`, { bearer: access });
    expect(end.status).toBe(200);
    expect(end.json).toEqual(expect.objectContaining({ updates: { surveys: [surveyAddress] } }));
    // Ending an audit locks its survey, so it is closed from here on and a second `audit_end`
    // finds nothing to end.
    expect(server.data.surveys.get(pk)!.locked).toBe(true);
    // Nothing left to end.
    expect(
      (await request('POST', `${server.url}${dUrl}audit_end/`, { bearer: access })).status,
    ).toBe(400);
    // Audits raise no tasks.
    expect([...server.data.tasks.values()].some((t) => t.survey_pk === pk)).toBe(false);
  });

  test('an open audit blocks a new start; other roles get 403', async () => {
    const auditor = await login(server.url, 'auditor');
    // Distributor 3 already has an open audit in the seed, so this first call of the test is
    // refused without a prior start.
    const blocked = await request('POST', `${api}/distributors/3/audit_start/`, {
      bearer: auditor.access,
    });
    expect(blocked.status).toBe(400);
    const evaluator = await login(server.url, 'evaluador');
    expect(
      (await request('POST', `${api}/distributors/1/audit_start/`, { bearer: evaluator.access }))
        .status,
    ).toBe(403);
    // `evaluador` can read distributor 1, so the 403 is about the role and not about visibility.
    expect(
      (await request('POST', `${api}/distributors/1/audit_end/`, { bearer: evaluator.access }))
        .status,
    ).toBe(403);
    // Sent as the auditor, whose role may start audits, so the missing distributor is what decides
    // the status.
    expect(
      (await request('POST', `${api}/distributors/99/audit_start/`, { bearer: auditor.access }))
        .status,
    ).toBe(404);
  });
});
