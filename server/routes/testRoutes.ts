import type { FastifyInstance } from 'fastify';
import { faultFromJson } from '../faults';
import { badRequest, bodyObject, type ServerContext } from '../http';
import type { UpdateType } from '../data/types';

const UPDATE_TYPES: UpdateType[] = ['survey', 'program', 'distributor', 'attachment', 'task'];

/**
 * Test-mode controls over HTTP, for browser tests (registered only in test mode):
 * - POST /__test__/faults (a fault switch as JSON), GET lists them, DELETE clears them;
 * - POST /__test__/clock {"advanceSeconds": n} moves the server clock;
 * - POST /__test__/expire-tokens makes every token issued so far invalid;
 * - POST /__test__/updates {"type", "url", "distributor_pk"?} adds an entry to the updates feed;
 * - POST /__test__/reset puts the demo data back as generated and clears faults and clock.
 */
export function testRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { faults, clock, data, tokens } = ctx;
  const view = () =>
    faults
      .list()
      .map((f) => ({ ...f, path: f.path instanceof RegExp ? `re:${f.path.source}` : f.path }));

  app.get('/__test__/faults', async () => ({ faults: view() }));
  app.post('/__test__/faults', async (req, reply) => {
    let spec;
    try {
      spec = faultFromJson(req.body);
    } catch (e) {
      throw badRequest((e as Error).message);
    }
    const fault = faults.add(spec);
    reply.code(201);
    return { id: fault.id, faults: view() };
  });
  app.delete('/__test__/faults', async () => {
    faults.clear();
    return { faults: [] };
  });

  app.post('/__test__/clock', async (req) => {
    const body = bodyObject(req);
    const s = body.advanceSeconds;
    if (typeof s !== 'number' || !Number.isFinite(s))
      throw badRequest('"advanceSeconds" debe ser un número.');
    clock.advance(s);
    return { now: clock.now(), offsetSeconds: clock.offsetSeconds };
  });

  app.post('/__test__/expire-tokens', async () => {
    tokens.expireAll();
    return { generation: tokens.generation };
  });

  app.post('/__test__/updates', async (req, reply) => {
    const body = bodyObject(req);
    if (typeof body.type !== 'string' || !UPDATE_TYPES.includes(body.type as UpdateType)) {
      throw badRequest(`"type" debe ser uno de ${UPDATE_TYPES.join(', ')}.`);
    }
    if (typeof body.url !== 'string' || body.url === '') throw badRequest('Falta "url".');
    const d = typeof body.distributor_pk === 'number' ? body.distributor_pk : null;
    const entry = data.recordUpdate(body.type as UpdateType, body.url, d);
    reply.code(201);
    return { type: entry.type, url: entry.url, timestamp: entry.timestamp };
  });

  app.post('/__test__/reset', async () => {
    data.reset();
    faults.clear();
    clock.reset();
    return { ok: true };
  });
}
