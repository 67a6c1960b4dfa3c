/** @jest-environment node */
import { startServer, type RunningServer } from './app';
import { login, request } from './testClient';

/**
 * Lists just the fields these tests read from the attachments answer. Answers reach the tests as
 * unknown and are cast to these interfaces, so a renamed field gives no type error here; it shows
 * up as undefined in an assertion.
 */
interface AttachmentRecord {
  pk: number;
  name: string;
  guidelines: number[];
  areas_names: string;
  detail_url: string;
  /**
   * Lowercase hex, sent after the word access_key in the Authorization header of the page request.
   */
  access_key: string;
}
/**
 * is_correct and points_given are read separately: the exam test takes a wrong option only when it
 * is also worth 0 points.
 */
interface Option {
  pk: number;
  points_given: number;
  is_correct: boolean;
}
interface CourseRecord {
  pk: number;
  status: string;
  lessons: { pk: number; required: boolean; status: string; attachment: AttachmentRecord }[];
  required_courses: { pk: number }[];
  /**
   * Present in the answer for one course and absent in the course list; hence optional, and
   * asserted with ! after a details request.
   */
  questionnaires?: {
    pk: number;
    points_required: number;
    questions: { pk: number; options: Option[] }[];
    exams: {
      created_at: string;
      status: string;
      answers: { question_pk: number; option: number }[];
    }[];
  }[];
}

let server: RunningServer;
let api: string;

// Each test gets its own server, so attempts, lesson views, faults and clock changes made by one
// can't leak into the next. Port 0 lets the system pick a free port, which is why the base is
// built from server.url after the start.
beforeEach(async () => {
  server = await startServer({ port: 0, testMode: true });
  api = `${server.url}/api/v1`;
});

afterEach(async () => {
  await server.close();
});

describe('training materials', () => {
  test('attachments lists general and area materials with their page and key', async () => {
    const { access } = await login(server.url, 'evaluador');
    const r = await request('GET', `${api}/attachments`, { bearer: access });
    expect(r.status).toBe(200);
    const results = (r.json as { results: AttachmentRecord[] }).results;
    expect(results.some((a) => a.guidelines.length === 0)).toBe(true);
    expect(results.some((a) => a.guidelines.length > 0 && a.areas_names !== '')).toBe(true);
    for (const a of results) {
      expect(a.detail_url).toMatch(/^\//);
      expect(a.access_key).toMatch(/^[0-9a-f]+$/);
    }
    // Guidelines carry their materials.
    const initial = await request('GET', `${api}/initialData?distributors_ids=true`, {
      bearer: access,
    });
    const program = (
      initial.json as {
        audit_programs: { areas: { modules: { guidelines: { attachments: unknown[] }[] }[] }[] }[];
      }
    ).audit_programs[0];
    const withMaterials = program.areas
      .flatMap((a) => a.modules.flatMap((m) => m.guidelines))
      .filter((g) => g.attachments.length > 0);
    expect(withMaterials.length).toBeGreaterThan(0);
  });

  test('a material page answers only with its access key', async () => {
    const { access } = await login(server.url, 'evaluador');
    const list = (await request('GET', `${api}/attachments`, { bearer: access })).json as {
      results: AttachmentRecord[];
    };
    // Needs at least two materials with different keys: b's key is a real one that belongs to
    // another page, which is what the first 403 below is about.
    const [a, b] = list.results;
    const page = `${server.url}${a.detail_url}`;
    const ok = await request('GET', page, {
      headers: { Authorization: `access_key ${a.access_key}` },
    });
    expect(ok.status).toBe(200);
    expect(ok.headers['content-type']).toMatch(/text\/html/);
    // The page is HTML, so an ampersand in the name appears escaped in it. Only that character is
    // handled here; a name with angle brackets would need more.
    expect(ok.text).toContain(a.name.replace(/&/g, '&amp;'));
    // Two kinds of refusal: 401 when no access_key credential is presented, even with a valid
    // bearer token, and 403 when one is presented but is not this page's key.
    expect((await request('GET', page)).status).toBe(401);
    expect((await request('GET', page, { bearer: access })).status).toBe(401);
    expect(
      (await request('GET', page, { headers: { Authorization: `access_key ${b.access_key}` } }))
        .status,
    ).toBe(403);
    expect(
      (await request('GET', page, { headers: { Authorization: 'access_key nope' } })).status,
    ).toBe(403);
  });

  test('a cross-origin page request gets its preflight answered', async () => {
    // A browser sends the preflight without the Authorization header itself, only naming it, so
    // the server has to answer OPTIONS without a key.
    const r = await request('OPTIONS', `${server.url}/capacitacion/1/`, {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(r.headers['access-control-allow-headers']).toMatch(/authorization/);
  });

  test('a page of another site gets no cross-origin access', async () => {
    const r = await request('OPTIONS', `${server.url}/capacitacion/1/`, {
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('courses', () => {
  test('the list and the details carry statuses, lessons, prerequisites and questionnaires', async () => {
    const { access } = await login(server.url, 'alumno');
    const list = await request('GET', `${api}/courses`, { bearer: access });
    const courses = (list.json as { results: CourseRecord[] }).results;
    expect(courses.length).toBeGreaterThanOrEqual(4);
    // Comparing sets ignores order and repeats but demands that all five statuses occur and no
    // sixth one does.
    expect(new Set(courses.map((c) => c.status))).toEqual(new Set(['a', 'v', 'd', 'p', 'n']));
    expect(courses.some((c) => c.required_courses.length > 0)).toBe(true);
    expect(courses[0].questionnaires).toBeUndefined();
    const details = await request('GET', `${api}/courses/1/`, { bearer: access });
    const course = details.json as CourseRecord;
    expect(course.questionnaires![0].questions.length).toBeGreaterThan(0);
    expect(course.questionnaires![0].exams.map((e) => e.status)).toEqual(['F', 'a']);
    expect((await request('GET', `${api}/courses/99/`, { bearer: access })).status).toBe(404);
  });

  test('lesson views move the lesson to "d" and the course on', async () => {
    const { access } = await login(server.url, 'alumno');
    const course = (await request('GET', `${api}/courses/2/`, { bearer: access }))
      .json as CourseRecord;
    expect(course.status).toBe('v');
    // Has to be non-empty, since unseen[0] is sent again below.
    const unseen = course.lessons.filter((l) => l.required && l.status === 'p');
    for (const lesson of unseen) {
      const r = await request('POST', `${api}/lessonviews/`, {
        bearer: access,
        body: { lesson: lesson.pk },
      });
      expect(r.status).toBe(201);
    }
    // A lesson already viewed is accepted again, with 200 in place of 201, so a client may resend
    // without treating it as an error.
    const repeat = await request('POST', `${api}/lessonviews/`, {
      bearer: access,
      body: { lesson: unseen[0].pk },
    });
    expect(repeat.status).toBe(200);
    const after = (await request('GET', `${api}/courses/2/`, { bearer: access }))
      .json as CourseRecord;
    expect(after.status).toBe('d');
    expect(after.lessons.filter((l) => l.required).every((l) => l.status === 'd')).toBe(true);
    expect(
      (await request('POST', `${api}/lessonviews/`, { bearer: access, body: { lesson: 9999 } }))
        .status,
    ).toBe(400);
    expect(
      (await request('POST', `${api}/lessonviews/`, { bearer: access, body: {} })).status,
    ).toBe(400);
  });

  test('an attempt is added and scored when every question has an answer; a resend adds none', async () => {
    const { access } = await login(server.url, 'alumno');
    const course = (await request('GET', `${api}/courses/3/`, { bearer: access }))
      .json as CourseRecord;
    const q = course.questionnaires![0];
    expect(q.exams).toEqual([]);
    // One right option per question, in question order; the later comparison with the stored
    // answers depends on that order.
    const correct = q.questions.map((question) => question.options.find((o) => o.is_correct)!.pk);
    const replies = [];
    // Sent one at a time, because each reply's attempt_complete depends on how many questions have
    // been answered so far.
    for (const option of correct) {
      const r = await request('POST', `${api}/examanswer/`, { bearer: access, body: { option } });
      expect(r.status).toBe(201);
      replies.push(r.json as { attempt_complete: boolean });
    }
    // slice(1) yields one false fewer than there are questions: for three questions the expected
    // list is false, false, true.
    expect(replies.map((r) => r.attempt_complete)).toEqual([
      ...correct.slice(1).map(() => false),
      true,
    ]);
    let after = (await request('GET', `${api}/courses/3/`, { bearer: access }))
      .json as CourseRecord;
    expect(after.questionnaires![0].exams).toHaveLength(1);
    expect(after.questionnaires![0].exams[0].status).toBe('a');
    expect(after.questionnaires![0].exams[0].answers.map((a) => a.option)).toEqual(correct);
    expect(after.status).toBe('a');
    // "Volver a enviar respuestas" sends every option again: no second attempt, but the attempt
    // takes the time of the resend.
    const firstTime = Date.parse(after.questionnaires![0].exams[0].created_at);
    // The clock counts in seconds: advance(120) must show up as at least 120000 ms. Without the
    // jump, a resend could land too close to the first time to tell them apart.
    server.clock.advance(120);
    for (const option of correct)
      await request('POST', `${api}/examanswer/`, { bearer: access, body: { option } });
    after = (await request('GET', `${api}/courses/3/`, { bearer: access })).json as CourseRecord;
    expect(after.questionnaires![0].exams).toHaveLength(1);
    const resentTime = Date.parse(after.questionnaires![0].exams[0].created_at);
    expect(resentTime - firstTime).toBeGreaterThanOrEqual(120000);
    // A different attempt is added, and scored by the server.
    const wrong = q.questions.map(
      (question) => question.options.find((o) => !o.is_correct && o.points_given === 0)!.pk,
    );
    // These options differ from the stored attempt, so completing the set opens a second one. All
    // of them are worth 0 points, so it ends as F and is listed after the first.
    for (const option of wrong)
      await request('POST', `${api}/examanswer/`, { bearer: access, body: { option } });
    after = (await request('GET', `${api}/courses/3/`, { bearer: access })).json as CourseRecord;
    expect(after.questionnaires![0].exams.map((e) => e.status)).toEqual(['a', 'F']);
  });

  test('a failed send then a full resend makes one attempt', async () => {
    const { access } = await login(server.url, 'alumno');
    const q = ((await request('GET', `${api}/courses/3/`, { bearer: access })).json as CourseRecord)
      .questionnaires![0];
    const options = q.questions.map((question) => question.options[0].pk);
    // Leaves the attempt unfinished: the first option is stored, the second send hits the fault.
    // The full resend then delivers the first option twice, and still a single attempt must
    // result.
    await request('POST', `${api}/examanswer/`, { bearer: access, body: { option: options[0] } });
    server.faults.add({ path: '/api/v1/examanswer/', status: 500, body: 'html' });
    expect(
      (
        await request('POST', `${api}/examanswer/`, {
          bearer: access,
          body: { option: options[1] },
        })
      ).status,
    ).toBe(500);
    for (const option of options)
      await request('POST', `${api}/examanswer/`, { bearer: access, body: { option } });
    const after = (
      (await request('GET', `${api}/courses/3/`, { bearer: access })).json as CourseRecord
    ).questionnaires![0];
    expect(after.exams).toHaveLength(1);
    expect(
      (await request('POST', `${api}/examanswer/`, { bearer: access, body: { option: 99999 } }))
        .status,
    ).toBe(400);
  });
});
