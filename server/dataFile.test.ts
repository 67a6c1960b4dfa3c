/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from './app';
import { STATE_FILE } from './data/dataFile';
import { login, request } from './testClient';

// A server with a data folder keeps its state over restarts: each run below is a real server
// on HTTP, stopped before the next one starts over the same folder.

let dir: string;
/**
 * The server of the current test, undefined while none is up. It lives outside the tests so that
 * afterEach can still close it when an expectation throws halfway.
 */
let running: RunningServer | undefined;

// A new folder per test, so a state file written by one test can't make the next one start as
// restored.
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'talvo-data-'));
});

// The close is awaited before the folder goes, so the server isn't left working on a directory
// that has been deleted under it.
afterEach(async () => {
  await running?.close();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Closes the server still up, if there is one, then starts another over the same folder. Port 0
 * lets the system pick a free port, which is why the API address is built from the URL of the
 * running server.
 */
async function run(options: { fresh?: boolean; testMode?: boolean } = {}) {
  await running?.close();
  running = await startServer({ port: 0, settings: { dataDir: dir }, ...options });
  return { server: running, api: `${running.url}/api/v1` };
}

/**
 * Clearing the variable keeps run() and afterEach from closing the same server a second time.
 */
const stop = async () => {
  await running?.close();
  running = undefined;
};

/** What the first run sends, as the app sends it: an answer, a planned task, an exam. */
async function sendFirstRun(server: RunningServer, api: string) {
  const evaluator = await login(server.url, 'evaluador');
  // The generated data must hold an open, non-audit survey made by this user; without one the
  // assertion lets undefined through and the next use of survey throws.
  const survey = [...server.data.surveys.values()].find(
    (s) => s.created_by === 'evaluador' && server.data.isSurveyOpen(s) && !s.is_audit,
  )!;
  const guideline = server.data.program.areas[1].modules[0].guidelines[0];
  const answer = await request('POST', `${api}/answers/?version=2`, {
    bearer: evaluator.access,
    body: { guideline: guideline.pk, sent_by: 'evaluador', survey: survey.pk, value: '0' },
  });
  // Both codes are fine here: the survey may already hold an answer for this guideline, and then
  // nothing new is created.
  expect([200, 201]).toContain(answer.status);
  // Picks a task still at '0' so that the change to '1' can be told apart later, both when it is
  // restored and when a fresh start undoes it.
  const task = [...server.data.tasks.values()].find(
    (t) => t.status === '0' && server.data.surveys.get(t.survey_pk)!.distributor_pk === 1,
  )!;
  const saved = await request('PUT', `${api}/tasks/${task.pk}/`, {
    bearer: evaluator.access,
    body: { status: '1', description: 'Ordenar', assigned_to: 'Ana', deadline: '2030-01-01' },
  });
  expect(saved.status).toBe(200);
  const student = await login(server.url, 'alumno');
  const course = (await request('GET', `${api}/courses/3/`, { bearer: student.access })).json as {
    questionnaires: { pk: number; questions: { options: { pk: number }[] }[] }[];
  };
  // Sends the first option of each question, one request per question. Whether it is correct
  // doesn't matter, since the tests check that the exam is kept and not its points.
  for (const question of course.questionnaires[0].questions) {
    const r = await request('POST', `${api}/examanswer/`, {
      bearer: student.access,
      body: { option: question.options[0].pk },
    });
    expect(r.status).toBe(201);
  }
  // Keys to find the same records again after a restart, when the objects of the first server are
  // of no use.
  return {
    survey: survey.pk,
    guideline: guideline.pk,
    answerPk: (answer.json as { pk: number }).pk,
    task: task.pk,
    questionnaire: course.questionnaires[0].pk,
  };
}

describe('a server with a data folder', () => {
  test('a second run over the folder answers what the first run was sent', async () => {
    const first = await run();
    expect(first.server.restored).toBe(false);
    const sent = await sendFirstRun(first.server, first.api);
    await stop();

    const second = await run();
    expect(second.server.restored).toBe(true);
    const evaluator = await login(second.server.url, 'evaluador');
    const survey = (
      await request('GET', `${second.api}/surveys/${sent.survey}/`, {
        bearer: evaluator.access,
      })
    ).json as { answers: { pk: number; guideline: number; value: string; tasks: unknown[] }[] };
    // Found by guideline and then compared by pk, so an answer that came back with the right value
    // under a new pk would fail.
    const answer = survey.answers.find((a) => a.guideline === sent.guideline);
    expect(answer).toEqual(expect.objectContaining({ pk: sent.answerPk, value: '0' }));
    const task = (
      await request('GET', `${second.api}/tasks/${sent.task}/`, {
        bearer: evaluator.access,
      })
    ).json as { status: string; assigned_to: string };
    expect(task).toEqual(expect.objectContaining({ status: '1', assigned_to: 'Ana' }));
    const student = await login(second.server.url, 'alumno');
    const course = (await request('GET', `${second.api}/courses/3/`, { bearer: student.access }))
      .json as { questionnaires: { pk: number; exams: unknown[] }[] };
    // The answers to the separate questions count as one exam, not one per question.
    expect(course.questionnaires.find((q) => q.pk === sent.questionnaire)!.exams).toHaveLength(1);

    // New records go on from the saved counters, never over a record of the first run.
    const answered = new Set(second.server.data.answersOf(sent.survey).map((a) => a.guideline_pk));
    // A guideline this survey has no answer for, so the POST must create a record (201) and draw a
    // new pk from the counter.
    const other = [...second.server.data.guidelines.values()].find((g) => !answered.has(g.pk))!;
    const next = await request('POST', `${second.api}/answers/?version=2`, {
      bearer: evaluator.access,
      body: { guideline: other.pk, sent_by: 'evaluador', survey: sent.survey, value: '0' },
    });
    expect(next.status).toBe(201);
    expect((next.json as { pk: number }).pk).toBeGreaterThan(sent.answerPk);
    // The updates feed goes on after the first run's entries: a phone that synced then still
    // gets the later change.
    const stamps = second.server.data.feed.map((e) => e.timestamp);
    // The copy matters: sort() works in place, so sorting stamps itself would compare the array
    // with itself and pass in any order.
    expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
  });

  test('a password change holds over a restart, and the file keeps no password in the clear', async () => {
    const first = await run();
    const pair = await login(first.server.url, 'alumno');
    const changed = await request('POST', `${first.api}/password_reset/`, {
      bearer: pair.access,
      body: { password: 'otra-clave-7' },
    });
    expect(changed.status).toBe(200);
    // The file is read after the server has closed, so the check covers what is left on disk at
    // the end of a run.
    await stop();
    const text = readFileSync(path.join(dir, STATE_FILE), 'utf8');
    expect(text).not.toContain('talvo2026');
    expect(text).not.toContain('otra-clave-7');
    // Nothing but the data file is left in the folder (no half-written temporary file).
    expect(readdirSync(dir)).toEqual([STATE_FILE]);

    const second = await run();
    const attempt = (username: string, password: string) =>
      request('POST', `${second.api}/token/`, { body: { username, password } });
    // The old password must fail and the new one work, while another user's unchanged password
    // still logs in from its stored form.
    expect((await attempt('alumno', 'talvo2026')).status).toBe(401);
    expect((await attempt('alumno', 'otra-clave-7')).status).toBe(200);
    expect((await attempt('auditor', 'talvo2026')).status).toBe(200);
  });

  test('"fresh" starts from generated data and replaces the saved state', async () => {
    const first = await run();
    const sent = await sendFirstRun(first.server, first.api);
    await stop();
    const second = await run({ fresh: true });
    expect(second.server.restored).toBe(false);
    // Passes when the generated data has no answer under this pk (null) as well as when it has one
    // with another value; just the '0' sent by the first run fails.
    expect(second.server.data.answers.get(sent.answerPk)?.value ?? null).not.toBe('0');
    await stop();
    // Started without fresh, so it loads what the second run left. The task back at '0' instead of
    // '1' shows that the first run's state was replaced on disk, not merely ignored once.
    const third = await run();
    expect(third.server.restored).toBe(true);
    expect(third.server.data.tasks.get(sent.task)!.status).toBe('0');
  });

  test('a data file that cannot be read stops the start and is left as it was', async () => {
    // Three ways to be unreadable: JSON cut off halfway, valid JSON with a format number the
    // server doesn't accept, and valid JSON that isn't an object of the expected shape.
    for (const broken of ['{"format": 1, "state": ', '{"format": 99, "state": {}}', '[]']) {
      writeFileSync(path.join(dir, STATE_FILE), broken);
      // If the start succeeds against expectation, the server is stored in running so that
      // afterEach closes it and no open port outlives the failed test. The error has to mention
      // the --fresh option.
      await expect(
        startServer({ port: 0, settings: { dataDir: dir } }).then((s) => (running = s)),
      ).rejects.toThrow(/--fresh/);
      expect(readFileSync(path.join(dir, STATE_FILE), 'utf8')).toBe(broken);
    }
  });
});
