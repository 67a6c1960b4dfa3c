/** @jest-environment node */
import { SignJWT, decodeJwt } from 'jose';
import { startServer, type RunningServer } from './app';
import { login, request } from './testClient';

/**
 * Drives a freshly started server over HTTP through the helpers `request` and `login`, checking
 * how tokens are issued, renewed, refused and ended, and what a password change does to open
 * sessions. A test usually logs in for an access and refresh pair, then changes something (the
 * server's clock, the token generation, the password) and looks at the status the same tokens get
 * afterwards. `server` and `api` are shared by the tests and set anew before each one, so moved
 * clocks and raised generations do not carry over.
 */
let server: RunningServer;
let api: string;

beforeEach(async () => {
  server = await startServer({ port: 0, testMode: true });
  // Port 0 takes a free port, so the base address is known only once the server listens.
  api = `${server.url}/api/v1`;
});

afterEach(async () => {
  await server.close();
});

describe('token/', () => {
  test('a demo login answers a signed access token with exp and a refresh token', async () => {
    const r = await request('POST', `${api}/token/`, {
      body: { username: 'evaluador', password: 'talvo2026' },
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    });
    expect(r.status).toBe(200);
    const { access, refresh } = r.json as { access: string; refresh: string };
    const claims = decodeJwt(access);
    // Real time in seconds, not the server's clock, so the bounds below hold only while that clock
    // has not been moved.
    const now = Date.now() / 1000;
    expect(claims.token_type).toBe('access');
    expect(claims.username).toBe('evaluador');
    // Seven days by default: more than the app's six-day renewal margin.
    expect(claims.exp! - now).toBeGreaterThan(518400);
    // `iat` is rounded down to a whole second: a login at 1000.9 gives `iat` 1000 and `exp`
    // 605800, which is 604799 seconds ahead at 1001. The extra second is slack around the full
    // seven days.
    expect(claims.exp! - now).toBeLessThanOrEqual(604800 + 1);
    expect(decodeJwt(refresh).token_type).toBe('refresh');
    // Together with the 31-day jump in the refresh test, this holds the refresh lifetime between
    // 29 and 31 days.
    expect(decodeJwt(refresh).exp! - now).toBeGreaterThan(29 * 86400);
  });

  test('every demo user can log in', async () => {
    // `login` rejects when the server refuses, so resolving at all is the real check here.
    for (const u of ['evaluador', 'auditor', 'staff', 'alumno'])
      await expect(login(server.url, u)).resolves.toBeDefined();
  });

  test('a wrong password answers 401 with a JSON body; missing fields 400', async () => {
    const wrong = await request('POST', `${api}/token/`, {
      body: { username: 'evaluador', password: 'nope' },
    });
    expect(wrong.status).toBe(401);
    expect(wrong.json).toEqual(expect.objectContaining({ detail: expect.any(String) }));
    const missing = await request('POST', `${api}/token/`, { body: { username: 'evaluador' } });
    expect(missing.status).toBe(400);
    // `fields` is matched exactly: only the missing `password` may be listed, not the `username`
    // that was sent.
    expect(missing.json).toEqual(
      expect.objectContaining({ fields: { password: expect.any(Array) } }),
    );
  });

  test('users that only appear as authors cannot log in', async () => {
    const r = await request('POST', `${api}/token/`, {
      body: { username: 'mgarcia', password: '' },
    });
    // An empty password answers 400 just as a missing one does, so this says nothing about the
    // account; the filled-in password below is what shows that the login is refused.
    expect(r.status).toBe(400);
    const r2 = await request('POST', `${api}/token/`, {
      body: { username: 'mgarcia', password: 'talvo2026' },
    });
    expect(r2.status).toBe(401);
  });

  test('the demo password is a setting', async () => {
    // Settings are fixed at start, so a different password needs a second server. `afterEach`
    // knows only `server`, hence the `finally` that closes this one even when an expectation
    // fails.
    const other = await startServer({ port: 0, settings: { demoPassword: 'otra-clave' } });
    try {
      await expect(login(other.url, 'staff', 'otra-clave')).resolves.toBeDefined();
      await expect(login(other.url, 'staff', 'talvo2026')).rejects.toThrow('401');
    } finally {
      await other.close();
    }
  });
});

describe('token/refresh/', () => {
  test('renews the pair; the new access token works', async () => {
    const first = await login(server.url, 'auditor');
    // `iat` and `exp` count whole seconds, so a renewal within the same second could carry the
    // same `exp` as the first token. A day's jump makes the later expiry certain while the refresh
    // token is still valid.
    server.clock.advance(86400);
    const r = await request('POST', `${api}/token/refresh/`, { body: { refresh: first.refresh } });
    expect(r.status).toBe(200);
    const pair = r.json as { access: string; refresh: string };
    expect(decodeJwt(pair.access).exp).toBeGreaterThan(decodeJwt(first.access).exp!);
    const initial = await request(
      'GET',
      `${api}/initialData?distributors_ids=true&v=2.2.8&user=a`,
      { bearer: pair.access },
    );
    expect(initial.status).toBe(200);
  });

  test('an access token, a forged token, an expired refresh token or no token get 401/400', async () => {
    const pair = await login(server.url, 'auditor');
    // This token is correctly signed and unexpired; it fails only because `verify` compares
    // `token_type` with the type asked for.
    const withAccess = await request('POST', `${api}/token/refresh/`, {
      body: { refresh: pair.access },
    });
    expect(withAccess.status).toBe(401);
    // Type, generation and expiry are all acceptable, which leaves the signing key as the reason
    // for the refusal.
    const forged = await new SignJWT({
      token_type: 'refresh',
      user_id: 2,
      username: 'auditor',
      gen: 0,
    })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1d')
      .sign(new TextEncoder().encode('not-the-secret'));
    expect(
      (await request('POST', `${api}/token/refresh/`, { body: { refresh: forged } })).status,
    ).toBe(401);
    // Text that is not a JWT makes `jwtVerify` throw; `verify` turns that into null, so the answer
    // is a 401 and not a server error.
    expect(
      (await request('POST', `${api}/token/refresh/`, { body: { refresh: 'garbage' } })).status,
    ).toBe(401);
    expect((await request('POST', `${api}/token/refresh/`, { body: {} })).status).toBe(400);
    // The jump comes last because it expires the whole pair: made earlier, it would give the 401s
    // above a second possible cause.
    server.clock.advance(31 * 86400);
    expect(
      (await request('POST', `${api}/token/refresh/`, { body: { refresh: pair.refresh } })).status,
    ).toBe(401);
  });
});

describe('bearer checks', () => {
  // Method and path below the API prefix. The ids and bodies need not be valid, since the bearer
  // is checked first: `POST /fcm/` with an empty object answers 401 here but 400 once a bearer is
  // sent, and deleting an unknown device would otherwise be a 404.
  const guarded = [
    ['GET', '/initialData?distributors_ids=true'],
    ['GET', '/initialData?distributor_id=1&version=2'],
    ['GET', '/updates/?since=0&version=2'],
    ['GET', '/surveys/1/'],
    ['POST', '/answers/?version=2'],
    ['PUT', '/tasks/1/'],
    ['POST', '/distributors/1/audit_start/'],
    ['POST', '/distributors/1/audit_end/'],
    ['GET', '/attachments'],
    ['GET', '/courses'],
    ['GET', '/courses/1/'],
    ['POST', '/lessonviews/'],
    ['POST', '/examanswer/'],
    ['POST', '/fcm/'],
    ['DELETE', '/fcm/abc/'],
  ];

  test.each(guarded)('%s %s without a bearer answers 401', async (method, path) => {
    const r = await request(method, `${api}${path}`, {
      body: method === 'GET' || method === 'DELETE' ? undefined : {},
    });
    expect(r.status).toBe(401);
    expect(r.json).toEqual(expect.objectContaining({ detail: expect.any(String) }));
  });

  test('an expired access token answers 401, and the refresh token still renews it', async () => {
    const pair = await login(server.url, 'evaluador');
    // One minute past the seven-day access lifetime, clear of the boundary second and well within
    // the life of the refresh token.
    server.clock.advance(7 * 86400 + 60);
    const r = await request('GET', `${api}/updates/?since=0`, { bearer: pair.access });
    expect(r.status).toBe(401);
    const renewed = await request('POST', `${api}/token/refresh/`, {
      body: { refresh: pair.refresh },
    });
    expect(renewed.status).toBe(200);
    const again = await request('GET', `${api}/updates/?since=0`, {
      bearer: (renewed.json as { access: string }).access,
    });
    expect(again.status).toBe(200);
  });

  test('a forged or tampered access token answers 401', async () => {
    const pair = await login(server.url, 'evaluador');
    const [h, , s] = pair.access.split('.');
    // The header and signature are kept and only the identity in the claims is swapped. The
    // signature covers the payload, so it no longer matches, although expiry and generation are
    // still good.
    const payload = Buffer.from(
      JSON.stringify({ ...decodeJwt(pair.access), username: 'staff', user_id: 3 }),
    ).toString('base64url');
    expect(
      (await request('GET', `${api}/updates/?since=0`, { bearer: `${h}.${payload}.${s}` })).status,
    ).toBe(401);
    const forged = await new SignJWT({
      token_type: 'access',
      user_id: 3,
      username: 'staff',
      gen: 0,
    })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1d')
      .sign(new TextEncoder().encode('guess'));
    expect((await request('GET', `${api}/updates/?since=0`, { bearer: forged })).status).toBe(401);
  });

  test('expireTokens makes every issued token invalid', async () => {
    const pair = await login(server.url, 'staff');
    // Raises the generation from 0 to 1 without touching the clock. Both tokens carry `gen` 0 and
    // are refused, while the login below signs with 1 and is accepted.
    server.expireTokens();
    expect((await request('GET', `${api}/updates/?since=0`, { bearer: pair.access })).status).toBe(
      401,
    );
    expect(
      (await request('POST', `${api}/token/refresh/`, { body: { refresh: pair.refresh } })).status,
    ).toBe(401);
    const fresh = await login(server.url, 'staff');
    expect((await request('GET', `${api}/updates/?since=0`, { bearer: fresh.access })).status).toBe(
      200,
    );
  });

  test('the status probe needs no header', async () => {
    // This route sits outside the `/api/v1` prefix, so the address is built from `server.url`.
    const r = await request('GET', `${server.url}/ws/areyouok/?v=2.2.8&user=a@b.c`);
    expect(r.status).toBe(200);
  });
});

describe('passwords and devices', () => {
  test('password_reset/ needs a bearer; reset_password/ works without any header', async () => {
    // The app sends these bodies with no Content-Type at all.
    for (const password of ['nueva-clave', '1']) {
      const change = await request('POST', `${api}/password_reset/`, {
        rawBody: JSON.stringify({ password }),
      });
      // The password is compared along with the status so that a failure names the case. Even the
      // too-short '1' gets 401 here, and 400 only with a bearer: the bearer is checked before the
      // password.
      expect([password, change.status]).toEqual([password, 401]);
    }
    // nothing changed
    await expect(login(server.url, 'alumno')).resolves.toBeDefined();
    const short = await request('POST', `${api}/password_reset/`, {
      rawBody: JSON.stringify({ password: '1' }),
      bearer: (await login(server.url, 'alumno')).access,
    });
    expect(short.status).toBe(400);
    const mail = await request('POST', `${api}/reset_password/`, {
      rawBody: JSON.stringify({ email: 'alumno@talvo.demo' }),
    });
    expect(mail.status).toBe(200);
    const missing = await request('POST', `${api}/reset_password/`, {
      rawBody: JSON.stringify({}),
    });
    expect(missing.status).toBe(400);
  });

  test('a password change with a bearer changes that user password', async () => {
    const pair = await login(server.url, 'alumno');
    const r = await request('POST', `${api}/password_reset/`, {
      body: { password: 'cambiada1' },
      bearer: pair.access,
    });
    expect(r.status).toBe(200);
    await expect(login(server.url, 'alumno', 'cambiada1')).resolves.toBeDefined();
  });

  test('a password change ends every other session of the user; the one that changed it goes on', async () => {
    const renew = (refresh: string) =>
      request('POST', `${api}/token/refresh/`, { body: { refresh } });
    // Returns the status rather than a boolean, so that a mismatch shows what the server answered.
    const works = async (access: string) =>
      (await request('GET', `${api}/initialData?distributors_ids=true`, { bearer: access })).status;
    const change = (access: string, password: string) =>
      request('POST', `${api}/password_reset/`, { bearer: access, body: { password } });

    // Two logins of one user give two sessions with different `sid` values in the same epoch,
    // which is all that tells them apart after the change.
    const phone = await login(server.url, 'evaluador');
    const laptop = await login(server.url, 'evaluador');
    const other = await login(server.url, 'auditor');
    // The user's epoch goes from 0 to 1 and the phone's `sid` is kept. Phone tokens (`ep` 0, one
    // behind, matching `sid`) still hold, laptop tokens (`ep` 0, other `sid`) do not, and the
    // auditor's epoch is not touched.
    expect((await change(phone.access, 'primera-1')).status).toBe(200);
    // [session, access answers, refresh answers]
    const afterFirst: [string, { access: string; refresh: string }, number, number][] = [
      ['the session that changed it', phone, 200, 200],
      ['another session of the user', laptop, 401, 401],
      ['a session of another user', other, 200, 200],
    ];
    for (const [what, pair, access, refresh] of afterFirst) {
      // Renewing does not use up a refresh token: the phone's is sent here and again after the
      // loop.
      expect([what, await works(pair.access), (await renew(pair.refresh)).status]).toEqual([
        what,
        access,
        refresh,
      ]);
    }
    // The changing session renews into the new epoch and goes on; the new password logs in.
    const renewed = (await renew(phone.refresh)).json as { access: string; refresh: string };
    expect(await works(renewed.access)).toBe(200);
    const tablet = await login(server.url, 'evaluador', 'primera-1');
    // A second change from another session ends the first changer's session, old tokens and
    // renewed ones alike.
    expect((await change(tablet.access, 'segunda-2')).status).toBe(200);
    // The epoch is now 2 and the kept session is the tablet's. The phone's first tokens (`ep` 0)
    // are two epochs behind; its renewed ones (`ep` 1) are one behind but carry the wrong `sid`.
    for (const [what, pair] of [
      ['first changer, its tokens from before the first change', phone],
      ['first changer, its renewed tokens', renewed],
    ] as const) {
      expect([what, await works(pair.access), (await renew(pair.refresh)).status]).toEqual([
        what,
        401,
        401,
      ]);
    }
    // The tablet's tokens have `ep` 1, one behind the current 2, and pass because their `sid` is
    // the kept one.
    expect(await works(tablet.access)).toBe(200);
    expect((await renew(tablet.refresh)).status).toBe(200);
    // A token of an ended session cannot change the password either.
    expect((await change(laptop.access, 'tercera-3')).status).toBe(401);
    // The second password still logging in shows that the refused third change left it in place.
    await expect(login(server.url, 'evaluador', 'segunda-2')).resolves.toBeDefined();
  });

  test('fcm/ registers with 201 and fcm/<token>/ deletes with 204', async () => {
    const { access } = await login(server.url, 'auditor');
    const reg = await request('POST', `${api}/fcm/`, {
      body: { registration_id: 'tok-1' },
      bearer: access,
    });
    expect(reg.status).toBe(201);
    // Reads the server's live data directly, where devices are keyed by their registration id.
    expect(server.data.devices.get('tok-1')?.username).toBe('auditor');
    expect((await request('POST', `${api}/fcm/`, { body: {}, bearer: access })).status).toBe(400);
    // Announces JSON but sends no body; the server's parser reads an empty body as none instead of
    // answering 400.
    const del = await request('DELETE', `${api}/fcm/tok-1/`, {
      bearer: access,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    expect(del.status).toBe(204);
    // The first delete removed the entry, so repeating it answers 404.
    expect((await request('DELETE', `${api}/fcm/tok-1/`, { bearer: access })).status).toBe(404);
  });
});
