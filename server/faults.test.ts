/** @jest-environment node */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from './app';
import { nodeFetch } from '../src/test/nodeFetch';
import { login, request } from './testClient';

/**
 * Replaced before each test, so switches, clock changes and feed entries of one test don't reach
 * the next. Tests that invalidate the token store a new one in access.
 */
let server: RunningServer;
let api: string;
let access: string;

// Test mode has to be on: without it the switches added below would have no effect and the
// /__test__/ addresses would answer 404.
beforeEach(async () => {
  server = await startServer({ port: 0, testMode: true });
  api = `${server.url}/api/v1`;
  access = (await login(server.url, 'evaluador')).access;
});

afterEach(async () => {
  await server.close();
});

/**
 * Reads access at the time of the call, so after a new login the same helper sends the new token.
 * It serves as the probe request for most switches here.
 */
const updates = () => request('GET', `${api}/updates/?since=0&version=2`, { bearer: access });

describe('fault switches', () => {
  test('a status with an HTML body, for the next request only', async () => {
    // Without times a switch is used up by one matching request, so the second call below gets the
    // normal 200.
    server.faults.add({ path: '/api/v1/updates/', status: 502, body: 'html' });
    const r = await updates();
    expect(r.status).toBe(502);
    expect(r.headers['content-type']).toMatch(/text\/html/);
    expect(r.json).toBeUndefined();
    expect((await updates()).status).toBe(200);
  });

  test('JSON and empty bodies, times, method and RegExp matching', async () => {
    // The GET below passes because the method differs. The switch is therefore still waiting and
    // has to be cleared, or the empty list expected at the end of this test would not hold.
    server.faults.add({ method: 'POST', path: '/api/v1/updates/', status: 503 });
    expect((await updates()).status).toBe(200);
    server.faults.clear();
    // The expression is tested against the address with its query string, which a plain path here
    // leaves out. With times 2 the first two requests get the 500 and the third gets the normal
    // answer.
    server.faults.add({
      path: /initialData\?distributor_id=/,
      status: 500,
      body: { non_field_errors: [{ skip: true }] },
      times: 2,
    });
    const url = `${api}/initialData?distributor_id=1&version=2`;
    for (let i = 0; i < 2; i++) {
      const r = await request('GET', url, { bearer: access });
      expect(r.status).toBe(500);
      expect(r.json).toEqual({ non_field_errors: [{ skip: true }] });
    }
    expect((await request('GET', url, { bearer: access })).status).toBe(200);
    expect(
      (await request('GET', `${api}/initialData?distributors_ids=true`, { bearer: access })).status,
    ).toBe(200);
    server.faults.add({ path: '/api/v1/updates/', status: 404, body: 'empty' });
    const empty = await updates();
    expect(empty.status).toBe(404);
    expect(empty.text).toBe('');
    // A used-up switch leaves the list, so both the one with times 2 and the single-use one are
    // gone.
    expect(server.faults.list()).toEqual([]);
  });

  test('a delay, then the normal answer', async () => {
    server.faults.add({ path: '/api/v1/updates/', delayMs: 300 });
    const t = Date.now();
    const r = await updates();
    expect(r.status).toBe(200);
    // The bound is 20 ms under the 300 ms delay, which leaves room for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(280);
  });

  test('trickle sends the normal answer in pieces, a pause before each', async () => {
    const address = `${api}/initialData?distributors_ids=true`;
    // Fetched before the switch is added, so this is the normal answer in one go and doesn't use
    // the switch up.
    const expected = (await request('GET', address, { bearer: access })).json;
    server.faults.add({
      path: '/api/v1/initialData',
      trickle: { chunkBytes: 4096, intervalMs: 5 },
    });
    // Uses fetch directly because the body has to be read piece by piece; the request helper hands
    // back the finished text.
    const response = await nodeFetch()(address, {
      headers: { Authorization: `Bearer ${access}` },
    });
    const reader = response.body!.getReader();
    const pieces: Uint8Array[] = [];
    for (let read = await reader.read(); !read.done; read = await reader.read()) {
      pieces.push(read.value);
    }
    // The exact number of pieces isn't fixed, since the network layer may join or split what the
    // server writes.
    expect(pieces.length).toBeGreaterThan(1);
    // The pieces are joined before decoding: a cut may fall inside a multi-byte character, which
    // would be garbled if each piece were decoded alone.
    const text = Buffer.concat(pieces).toString('utf8');
    // The two answers are made at different moments, so last_update may differ and is taken out of
    // both before comparing.
    const withoutTime = ({ last_update: _time, ...rest }: Record<string, unknown>) => rest;
    expect(withoutTime(JSON.parse(text))).toEqual(withoutTime(expected as Record<string, unknown>));
  });

  test('trickle over HTTP needs positive sizes', async () => {
    const add = (trickle: unknown) =>
      request('POST', `${server.url}/__test__/faults`, { body: { path: '/x', trickle } });
    expect((await add({ chunkBytes: 100, intervalMs: 10 })).status).toBe(201);
    // With pieces of 0 bytes a body would never get sent to its end, so the size is refused when
    // the switch is added.
    expect((await add({ chunkBytes: 0, intervalMs: 10 })).status).toBe(400);
  });

  test('drop destroys the connection without a reply and changes nothing', async () => {
    server.faults.add({ path: '/api/v1/answers/', drop: true });
    // The survey of distributor 1 with the highest pk. Sorting in place is harmless here because
    // filter() has already made a new array.
    const survey = [...server.data.surveys.values()]
      .filter((s) => s.distributor_pk === 1)
      .sort((a, b) => b.pk - a.pk)[0];
    const body = { guideline: 1, survey: survey.pk, sent_by: 'evaluador', value: '0' };
    await expect(request('POST', `${api}/answers/`, { bearer: access, body })).rejects.toThrow();
    // A new server starts with an empty feed, so an entry here would mean that the answer was
    // stored before the connection was dropped.
    expect(server.data.feed).toEqual([]);
  });

  test('applyThenDrop keeps the change but loses the acknowledgement', async () => {
    server.faults.add({ path: '/api/v1/answers/', applyThenDrop: true });
    const survey = [...server.data.surveys.values()]
      .filter((s) => s.distributor_pk === 1)
      .sort((a, b) => b.pk - a.pk)[0];
    const body = { guideline: 1, survey: survey.pk, sent_by: 'evaluador', value: '0' };
    await expect(request('POST', `${api}/answers/`, { bearer: access, body })).rejects.toThrow();
    // The client saw a failure, yet the feed names the survey: the answer was stored and just the
    // reply was lost.
    expect(server.data.feed.map((e) => e.url)).toEqual([`/api/v1/surveys/${survey.pk}/`]);
    // The resend is idempotent: same answer, no new change.
    const stamp = server.data.feed[0].timestamp;
    // The switch was used up by the first request, so this one gets a reply. It is 200 and not 201
    // because the answer exists already, and the unchanged timestamp shows that no second change
    // was recorded.
    const again = await request('POST', `${api}/answers/`, { bearer: access, body });
    expect(again.status).toBe(200);
    expect(server.data.feed[0].timestamp).toBe(stamp);
  });

  test('the same switches over HTTP at /__test__/faults', async () => {
    // JSON can't carry a RegExp, so the expression travels as text in pathRegex. With times -1 the
    // switch isn't used up: both requests below get the 500 and it stays listed until the DELETE.
    const add = await request('POST', `${server.url}/__test__/faults`, {
      body: { pathRegex: '^/api/v1/updates/', status: 500, body: 'html', times: -1 },
    });
    expect(add.status).toBe(201);
    expect((await updates()).status).toBe(500);
    expect((await updates()).status).toBe(500);
    const list = await request('GET', `${server.url}/__test__/faults`);
    expect((list.json as { faults: unknown[] }).faults).toHaveLength(1);
    expect((await request('DELETE', `${server.url}/__test__/faults`)).status).toBe(200);
    expect((await updates()).status).toBe(200);
    // A switch that names neither path nor pathRegex is refused, as it wouldn't say which requests
    // it is for.
    expect(
      (await request('POST', `${server.url}/__test__/faults`, { body: { status: 500 } })).status,
    ).toBe(400);
  });

  test('test controls over HTTP: clock, token expiry, feed entries, reset', async () => {
    // Moves the server's clock ahead by 8 * 86400 = 691200 seconds, eight days, which is past the
    // life of the access token issued in beforeEach.
    const clock = await request('POST', `${server.url}/__test__/clock`, {
      body: { advanceSeconds: 8 * 86400 },
    });
    expect(clock.status).toBe(200);
    expect((await updates()).status).toBe(401);
    // Stored in the shared variable because updates() takes its token from there; a local one
    // would leave the next call at 401.
    access = (await login(server.url, 'evaluador')).access;
    expect((await updates()).status).toBe(200);
    await request('POST', `${server.url}/__test__/expire-tokens`);
    expect((await updates()).status).toBe(401);
    access = (await login(server.url, 'evaluador')).access;
    // Puts an entry in the feed without changing a record. The feed was empty until now, so the
    // list below must hold exactly this one.
    const entry = await request('POST', `${server.url}/__test__/updates`, {
      body: { type: 'distributor', url: '/api/v1/distributors/1/', distributor_pk: 1 },
    });
    expect(entry.status).toBe(201);
    const listed = (await updates()).json as { results: { type: string; url: string }[] };
    expect(listed.results).toEqual([
      expect.objectContaining({ type: 'distributor', url: '/api/v1/distributors/1/' }),
    ]);
    // Emptying the answers first makes the reset visible: the size goes from 0 to over 1000 only
    // if the data is generated again. The feed entry added above must go too.
    server.data.answers.clear();
    await request('POST', `${server.url}/__test__/reset`);
    expect(server.data.answers.size).toBeGreaterThan(1000);
    expect(server.data.feed).toEqual([]);
  });

  test('without test mode the switches do nothing and the controls do not exist', async () => {
    // A second server next to the one from beforeEach, closed in the finally block because
    // afterEach knows nothing of it.
    const plain = await startServer({ port: 0 });
    try {
      // This path covers the updates request below, so the 200 shows that the switch was ignored
      // and not that it failed to match.
      plain.faults.add({ path: '/api/v1/', status: 500 });
      const token = (await login(plain.url, 'evaluador')).access;
      expect(
        (await request('GET', `${plain.url}/api/v1/updates/?since=0`, { bearer: token })).status,
      ).toBe(200);
      expect(
        (await request('POST', `${plain.url}/__test__/faults`, { body: { path: '/' } })).status,
      ).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('unknown addresses and bodies', () => {
  test('an unknown API path answers a JSON 404', async () => {
    const r = await request('GET', `${api}/nothing/here/`, { bearer: access });
    expect(r.status).toBe(404);
    expect(r.json).toEqual(expect.objectContaining({ detail: expect.any(String) }));
  });

  test('a body that is not JSON answers 400 with a JSON error, whatever its content type', async () => {
    // The body is form text, and the third type even declares it as such. It is still read as JSON
    // and refused with 400, before the user name or password matter.
    for (const type of ['application/json', 'text/plain', 'application/x-www-form-urlencoded']) {
      const r = await request('POST', `${api}/token/`, {
        rawBody: 'username=a&password=b',
        headers: { 'Content-Type': type },
      });
      expect(r.status).toBe(400);
      expect(r.json).toEqual(expect.objectContaining({ error: expect.any(String) }));
    }
  });

  test('a POST with the JSON content type and no body is accepted where no body is expected', async () => {
    const auditor = (await login(server.url, 'auditor')).access;
    // The header announces JSON but nothing follows. An empty body must not be treated as broken
    // JSON, or this call would get the 400 of the test above.
    const r = await request('POST', `${api}/distributors/1/audit_start/`, {
      bearer: auditor,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    expect(r.status).toBe(200);
  });
});

describe('static web build', () => {
  // The folder is built once for this group, while web is a new server for each test. The
  // beforeEach at the top of the file runs here as well, so two servers are up on different ports.
  let dir: string;
  let web: RunningServer;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'talvo-web-'));
    // The page needs one script tag with a src, so that the first test can compare its position
    // with that of the inserted configuration.
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!DOCTYPE html><html><head><title>Talvo</title><script src="/_expo/static/js/web/app.js" defer></script></head><body><div id="root"></div></body></html>',
    );
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dir, '_expo/static/js/web/app.js'), 'console.log("app")');
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  beforeEach(async () => {
    web = await startServer({ port: 0, staticDir: dir });
  });

  afterEach(async () => {
    await web.close();
  });

  test('index.html gets the configuration script before every other script', async () => {
    const r = await request('GET', `${web.url}/`);
    expect(r.status).toBe(200);
    // The host is the server's own address with the port it was given, so the expected tag can be
    // put together only once the server is up.
    const tag = `<script>window.__TALVO_CONFIG__ = {"API_HOST":"${web.url}","ENV_NAME":"demo"}</script>`;
    expect(r.text).toContain(tag);
    // Needs the toContain check before it: for a missing tag indexOf gives -1, which would pass
    // this comparison too. The inserted tag has no src, so the search finds the script of the
    // build.
    expect(r.text.indexOf(tag)).toBeLessThan(r.text.indexOf('<script src='));
  });

  test('files of the build are served; app routes fall back to index.html; API paths stay JSON', async () => {
    const js = await request('GET', `${web.url}/_expo/static/js/web/app.js`);
    expect(js.status).toBe(200);
    expect(js.headers['content-type']).toMatch(/javascript/);
    // No such file is in the folder, so the page itself is sent, configuration included, and a
    // reload on an app route works. The missing .js file below gets a 404 instead of the page.
    const route = await request('GET', `${web.url}/Distributor/3`);
    expect(route.status).toBe(200);
    expect(route.text).toContain('__TALVO_CONFIG__');
    expect((await request('GET', `${web.url}/missing.js`)).status).toBe(404);
    const apiMiss = await request('GET', `${web.url}/api/v1/nope/`);
    expect(apiMiss.status).toBe(404);
    expect(apiMiss.json).toBeDefined();
    // Just a 500 fails here; which other status a path climbing out of the folder gets is left
    // open.
    expect((await request('GET', `${web.url}/../../etc/passwd`)).status).not.toBe(500);
    // This local name hides the imported login helper for the rest of the test. The request shows
    // that POSTs to the API still work when a static folder is served.
    const login = await request('POST', `${web.url}/api/v1/token/`, {
      body: { username: 'staff', password: 'talvo2026' },
    });
    expect(login.status).toBe(200);
  });
});

describe('closing', () => {
  test('close() does not wait for a request held by a long delay', async () => {
    const s = await startServer({ port: 0, testMode: true });
    s.faults.add({ path: '/ws/areyouok/', delayMs: 60000 });
    // Not awaited, so the request stays open while the server closes. Both outcomes become
    // strings, which also keeps the expected connection error from surfacing as an unhandled
    // rejection.
    const pending = request('GET', `${s.url}/ws/areyouok/`).then(
      () => 'answered',
      () => 'connection lost',
    );
    // Gives the request time to reach the server and be held by the delay; closing earlier might
    // find no open request to deal with.
    await new Promise((r) => setTimeout(r, 100));
    const t = Date.now();
    await s.close();
    // The switch holds the reply for 60000 ms, so a close that waited for it would go far past the
    // 2000 ms allowed.
    expect(Date.now() - t).toBeLessThan(2000);
    expect(await pending).toBe('connection lost');
  });
});
