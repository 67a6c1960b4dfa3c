/*
 * Serves the reads with which a client fills and refreshes its copy of the data. `/initialData`
 * gives the starting set and a `last_update` mark, `/updates/` lists what changed since a given
 * moment as type, address and timestamp, and the routes by key return the current record.
 * Visibility is decided per user: surveys, tasks and distributors through the distributor,
 * attachments through a rule of their own. Nothing here writes to `data`, and the status probe
 * stands apart without a login.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound, pathPk, refusal, requireUser, type ServerContext } from '../http';
import type { User } from '../data/types';

/**
 * The synchronisation addresses: the initial data in its two forms, the updates feed
 * and the records that the feed names (survey, distributor, programme, task, attachment).
 */
export function syncRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { data } = ctx;

  // Resolves the key and then the right to it, so an unknown survey gives 404 and one of a hidden
  // distributor gives 403.
  const visibleSurvey = (user: User, pkParam: unknown) => {
    const pk = pathPk(pkParam);
    const survey = data.surveys.get(pk);
    if (!survey) throw notFound('Encuesta inexistente.');
    if (!data.canSeeDistributor(user, survey.distributor_pk)) {
      throw refusal(403, 'No tiene permiso para ver esta encuesta.');
    }
    return survey;
  };

  // GET initialData?distributors_ids=true: programmes, profile and the distributor ids.
  // GET initialData?distributor_id=3,7&version=2: those distributors with their surveys.
  app.get('/initialData', async (req) => {
    const user = await requireUser(ctx, req);
    const q = req.query as Record<string, string | undefined>;
    // The presence of `distributor_id` alone picks the form of the reply; `distributors_ids` and
    // `version` aren't read. An empty `distributor_id=` therefore ends in a 400 rather than in the
    // general form.
    if (q.distributor_id !== undefined) {
      // Blank pieces are dropped, so "3, 7,,3" gives "3", "7", "3". `String` also joins a repeated
      // parameter, parsed as an array, with commas.
      const ids = String(q.distributor_id)
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      // One piece that isn't all digits refuses the whole request, unlike a well-formed but
      // unknown key, which is merely left out below.
      if (ids.length === 0 || ids.some((s) => !/^\d+$/.test(s))) {
        throw badRequest('distributor_id debe ser una lista de números separados por comas.');
      }
      const last = data.lastUpdate();
      // Duplicates are removed after conversion, so "3" and "03" count as one. Unknown
      // distributors and those the user can't see are dropped without an error, so the list may be
      // shorter than the request, or empty.
      const distributors = [...new Set(ids.map(Number))]
        .filter((pk) => data.canSeeDistributor(user, pk))
        .map((pk) => data.distributors.get(pk))
        .filter((d) => d !== undefined)
        .map((d) => data.initDistributorRecord(d));
      return { distributors, last_update: last };
    }
    return {
      audit_programs: data.programs.map((p) => data.programRecord(p)),
      user: data.userRecord(user),
      distributors_id: [...user.distributorPks],
      last_update: data.lastUpdate(),
    };
  });

  app.get('/updates/', async (req) => {
    const user = await requireUser(ctx, req);
    const q = req.query as Record<string, string | undefined>;
    // Seconds as plain decimal text, fractions allowed ("1583862466.5").
    if (typeof q.since !== 'string' || !/^\d+(\.\d+)?$/.test(q.since.trim())) {
      throw badRequest('El parámetro "since" debe ser un número (segundos Unix).');
    }
    const since = Number(q.since);
    // Copies just three fields, so anything else an entry holds stays out of the reply.
    const results = data
      .updatesFor(user, since)
      .map((e) => ({ type: e.type, url: e.url, timestamp: e.timestamp }));
    // The mark is asked for without the user, so it comes back even when `results` is empty.
    return { count: results.length, results, last_update: data.lastUpdate() };
  });

  app.get('/surveys/:pk/', async (req) => {
    const user = await requireUser(ctx, req);
    return data.surveyRecord(visibleSurvey(user, req.params));
  });

  app.get('/distributors/:pk/', async (req) => {
    const user = await requireUser(ctx, req);
    const pk = pathPk(req.params);
    const d = data.distributors.get(pk);
    if (!d) throw notFound('Distribuidor inexistente.');
    if (!data.canSeeDistributor(user, pk))
      throw refusal(403, 'No tiene permiso para ver este distribuidor.');
    return data.distributorRecord(d);
  });

  app.get('/programs/:pk/', async (req) => {
    await requireUser(ctx, req);
    const pk = pathPk(req.params);
    // Any logged-in user may read a programme, as it belongs to no single distributor. Programmes
    // are kept in a list, hence the search.
    const p = data.programs.find((x) => x.pk === pk);
    if (!p) throw notFound('Programa inexistente.');
    return data.programRecord(p);
  });

  app.get('/tasks/:pk/', async (req) => {
    const user = await requireUser(ctx, req);
    const t = data.tasks.get(pathPk(req.params));
    if (!t) throw notFound('Tarea inexistente.');
    const s = data.surveys.get(t.survey_pk);
    // The right comes from the task's survey, and a task whose survey is gone answers 403. Roles
    // aren't tested, since reading is open to those who can't save.
    if (!s || !data.canSeeDistributor(user, s.distributor_pk))
      throw refusal(403, 'No tiene permiso para ver esta tarea.');
    return data.taskRecord(t);
  });

  app.get('/attachments/:pk/', async (req) => {
    const user = await requireUser(ctx, req);
    const a = data.attachments.get(pathPk(req.params));
    if (!a) throw notFound('Contenido inexistente.');
    // An attachment isn't tied to a distributor here, so the decision is left to a check of its
    // own.
    if (!data.canSeeAttachment(user, a))
      throw refusal(403, 'No tiene permiso para ver este contenido.');
    return data.attachmentRecord(a);
  });
}

/** The status probe: answers 200 without reading any header. */
export function statusRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // There is no `requireUser` here, so the probe also answers callers without a token.
  app.get('/ws/areyouok/', async () => ({ status: 'ok', time: ctx.clock.now() }));
}
