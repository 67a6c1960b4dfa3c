import type { FastifyRequest } from 'fastify';
import { sessionAlive, type TokenClaims, type TokenService } from './auth';
import type { ServerClock } from './clock';
import type { DemoData } from './data/store';
import type { User } from './data/types';
import type { FaultSwitches } from './faults';
import type { LoginLimit } from './loginLimit';
import type { ServerSettings } from './settings';

/** What every route module gets. */
export interface ServerContext {
  data: DemoData;
  tokens: TokenService;
  settings: ServerSettings;
  clock: ServerClock;
  faults: FaultSwitches;
  loginLimit: LoginLimit;
  testMode: boolean;
}

/** A refusal with a JSON body (and any extra headers); the error handler answers it as it is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${statusCode}`);
  }
}

/** A 400 with the message in `error` and `detail` and, when given, the field errors. */
export function badRequest(message: string, fields?: Record<string, string[]>): HttpError {
  return new HttpError(400, { error: message, detail: message, ...(fields ? { fields } : {}) });
}

/**
 * A permanent refusal other than 400: its `non_field_errors` list's first element has `skip`
 * true, which makes the app's upload and download engines drop the entry instead of retrying.
 */
export function refusal(status: number, message: string): HttpError {
  return new HttpError(status, {
    detail: message,
    error: message,
    non_field_errors: [{ skip: true, message }],
  });
}

export function notFound(what = 'No encontrado.'): HttpError {
  return refusal(404, what);
}

/** The user of a valid bearer access token; 401 otherwise. */
export async function requireUser(ctx: ServerContext, req: FastifyRequest): Promise<User> {
  return (await requireSession(ctx, req)).user;
}

/** The user and the token's claims of a valid bearer access token of a live session; 401 otherwise. */
export async function requireSession(
  ctx: ServerContext,
  req: FastifyRequest,
): Promise<{ user: User; claims: TokenClaims }> {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !/^Bearer\s+\S+/i.test(header)) {
    throw new HttpError(401, {
      detail: 'Las credenciales de autenticación no se proveyeron.',
      code: 'not_authenticated',
    });
  }
  const claims = await ctx.tokens.verify(header.replace(/^Bearer\s+/i, '').trim(), 'access');
  const user = claims ? ctx.data.users.get(claims.username) : undefined;
  if (!claims || !user || user.pk !== claims.user_id || !sessionAlive(user, claims)) {
    throw new HttpError(401, {
      detail: 'El token no es válido o expiró.',
      code: 'token_not_valid',
    });
  }
  return { user, claims };
}

/** The request body as a JSON object; 400 otherwise. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) {
    throw badRequest('El cuerpo de la solicitud debe ser un objeto JSON.');
  }
  return b as Record<string, unknown>;
}

/**
 * Refuses a query that names a parameter more than once (`?since=1&since=2`): which of the
 * values is meant cannot be told, so the request answers 400 instead of picking one.
 */
export function rejectRepeatedQuery(req: FastifyRequest): void {
  const query = req.query;
  if (query === null || typeof query !== 'object') return;
  for (const [name, value] of Object.entries(query as Record<string, unknown>)) {
    if (Array.isArray(value)) {
      throw badRequest(`El parámetro "${name}" aparece más de una vez.`, {
        [name]: ['Debe aparecer una sola vez.'],
      });
    }
  }
}

/** A primary key given as an integer or as a text of digits; undefined when it is neither. */
export function asPk(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) {
    const n = Number(value.trim());
    return n > 0 ? n : undefined;
  }
  return undefined;
}

/** A required primary key field of a body; 400 with a field error otherwise. */
export function pkField(body: Record<string, unknown>, name: string): number {
  if (body[name] === undefined || body[name] === null) {
    throw badRequest(`Falta el campo "${name}".`, { [name]: ['Este campo es requerido.'] });
  }
  const pk = asPk(body[name]);
  if (pk === undefined)
    throw badRequest(`El campo "${name}" debe ser un número entero.`, {
      [name]: ['Clave inválida.'],
    });
  return pk;
}

/** A path parameter as a primary key; 404 otherwise. */
export function pathPk(params: unknown, name = 'pk'): number {
  const pk = asPk((params as Record<string, unknown>)[name]);
  if (pk === undefined) throw notFound();
  return pk;
}

/** A paginated list in Django REST framework's form. */
export function page<T>(results: T[]): { count: number; next: null; previous: null; results: T[] } {
  return { count: results.length, next: null, previous: null, results };
}
