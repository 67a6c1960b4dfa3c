import type { FastifyInstance } from 'fastify';
import { endOtherSessions, sessionAlive } from '../auth';
import {
  HttpError,
  badRequest,
  bodyObject,
  refusal,
  requireSession,
  requireUser,
  type ServerContext,
} from '../http';
import { passwordMatches, setPassword } from '../passwords';

/** The longest push device id kept; the app's ids are a few hundred characters. */
export const MAX_DEVICE_ID_LENGTH = 4096;
/** Devices kept per user; a further registration replaces the user's oldest. */
export const MAX_DEVICES_PER_USER = 20;

/** Login and token renewal, passwords, push device registration. */
export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { data, tokens, loginLimit } = ctx;

  app.post('/token/', async (req) => {
    const body = bodyObject(req);
    const fields: Record<string, string[]> = {};
    if (typeof body.username !== 'string' || body.username === '')
      fields.username = ['Este campo es requerido.'];
    if (typeof body.password !== 'string' || body.password === '')
      fields.password = ['Este campo es requerido.'];
    if (Object.keys(fields).length > 0)
      throw badRequest('Faltan el usuario o la contraseña.', fields);
    const username = body.username as string;
    // A user name or address that has used up its failed logins is refused before the
    // password is looked at, so guessing on goes nowhere until the window has passed.
    loginLimit.check(username, req.ip);
    await loginLimit.delay(username);
    const user = data.users.get(username);
    if (!user || !passwordMatches(user, body.password as string)) {
      loginLimit.recordFailure(username, req.ip);
      throw new HttpError(401, {
        detail: 'No se encontró una cuenta activa con las credenciales dadas.',
        code: 'no_active_account',
      });
    }
    loginLimit.recordSuccess(user.username, req.ip);
    data.recordChange('login', user.username, {});
    return tokens.issue(user);
  });

  app.post('/token/refresh/', async (req) => {
    const body = bodyObject(req);
    if (typeof body.refresh !== 'string' || body.refresh === '') {
      throw badRequest('Falta el token de renovación.', { refresh: ['Este campo es requerido.'] });
    }
    const claims = await tokens.verify(body.refresh, 'refresh');
    const user = claims ? data.users.get(claims.username) : undefined;
    if (!claims || !user || user.pk !== claims.user_id || !sessionAlive(user, claims)) {
      throw new HttpError(401, {
        detail: 'El token no es válido o expiró.',
        code: 'token_not_valid',
      });
    }
    // Rotation without a blacklist: the old refresh token stays valid until it expires (or a
    // password change ends the session), so a renewal whose answer was lost can be repeated.
    return tokens.issue(user, claims.sid);
  });

  // The app sends the new password with the session token, which names whose password it is;
  // without a valid bearer nothing changes (401). The change ends every other session of the
  // user: their tokens, refresh tokens included, answer 401 from then on.
  app.post('/password_reset/', async (req) => {
    const { user, claims } = await requireSession(ctx, req);
    const body = bodyObject(req);
    if (typeof body.password !== 'string' || body.password.length < 6) {
      throw badRequest('La contraseña debe tener al menos 6 caracteres.', {
        password: ['La contraseña debe tener al menos 6 caracteres.'],
      });
    }
    setPassword(user, body.password, data.hashedPasswords);
    endOtherSessions(user, claims.sid);
    data.recordChange('password_change', user.username, {});
    return { detail: 'Se ha cambiado tu contraseña de manera exitosa.' };
  });

  app.post('/reset_password/', async (req) => {
    const body = bodyObject(req);
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (email === '') throw badRequest('Falta el e-mail.', { email: ['Este campo es requerido.'] });
    // Known and unknown e-mails get the same answer, so the request tells nobody which
    // addresses have an account; only a known one gets the mail.
    const user = [...data.users.values()].find((u) => u.email.toLowerCase() === email);
    if (user) data.recordChange('password_reset_mail', user.username, { email });
    return {
      detail:
        'Si el e-mail pertenece a un usuario registrado, se ha enviado un email para que puedas cambiar la contraseña.',
    };
  });

  app.post('/fcm/', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const body = bodyObject(req);
    if (typeof body.registration_id !== 'string' || body.registration_id.trim() === '') {
      throw badRequest('Falta "registration_id".', {
        registration_id: ['Este campo es requerido.'],
      });
    }
    if (body.registration_id.length > MAX_DEVICE_ID_LENGTH) {
      throw badRequest('"registration_id" es demasiado largo.', {
        registration_id: [`Como máximo ${MAX_DEVICE_ID_LENGTH} caracteres.`],
      });
    }
    // A token registered to another user moves to this one (a phone handed to someone else);
    // the former owner is remembered so that its later deregistration does no harm.
    const previous = data.devices.get(body.registration_id);
    const former = (previous?.former_usernames ?? []).filter((u) => u !== user.username);
    if (previous && previous.username !== user.username) former.push(previous.username);
    const device = {
      registration_id: body.registration_id,
      username: user.username,
      created_at: ctx.clock.iso(),
      former_usernames: former,
    };
    data.devices.delete(device.registration_id);
    data.devices.set(device.registration_id, device);
    // The map keeps the order of registration: the user's first ones are the oldest.
    const own = [...data.devices.values()].filter((d) => d.username === user.username);
    for (const old of own.slice(0, Math.max(0, own.length - MAX_DEVICES_PER_USER)))
      data.devices.delete(old.registration_id);
    data.recordChange('device_register', user.username, {
      registration_id: device.registration_id,
      ...(previous && previous.username !== user.username ? { from: previous.username } : {}),
    });
    reply.code(201);
    return {
      registration_id: device.registration_id,
      username: device.username,
      created_at: device.created_at,
      active: true,
      type: typeof body.type === 'string' ? body.type : 'android',
    };
  });

  app.delete('/fcm/:token/', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const token = (req.params as { token: string }).token;
    const device = data.devices.get(token);
    if (
      device &&
      device.username !== user.username &&
      device.former_usernames.includes(user.username)
    ) {
      // The token has moved to another user since: this user's registration is already gone,
      // and the new owner's stays.
      return reply.code(204).send();
    }
    if (!device || device.username !== user.username)
      throw refusal(404, 'Dispositivo no registrado.');
    data.devices.delete(token);
    data.recordChange('device_deregister', user.username, { registration_id: token });
    return reply.code(204).send();
  });
}
