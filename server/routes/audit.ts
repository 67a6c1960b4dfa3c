/*
 * Handles the writes made while evaluating a distributor: answering a survey, saving a task, and
 * opening or closing an audit. A handler first identifies the user, then loads the records and
 * checks rights and body, and changes the shared `data` store once those checks have passed, so a
 * refused request leaves its records as they were. Task saves and audits then write an entry to
 * the updates feed and a change record under one common stamp, while an answer is handed whole to
 * `data.saveAnswer`. Audits are ordinary surveys with `is_audit` set, and closing one means
 * locking it.
 */
import type { FastifyInstance } from 'fastify';
import { distributorUrl, surveyUrl, taskUrl } from '../data/store';
import type { Distributor, Survey, TaskStatus, User } from '../data/types';
import {
  HttpError,
  badRequest,
  bodyObject,
  notFound,
  pathPk,
  pkField,
  refusal,
  requireUser,
  type ServerContext,
} from '../http';
import { readNumber } from '../scoring';

/**
 * Accepts "5", "-2" and "1.00", but refuses "+5", ".5", "5.", "1,5" and "1e3". This is stricter
 * than `readNumber`, which would read the leading part of "1,5" as 1.
 */
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

function pad(n: number): string {
  // Gives March as "03", so that the year and month built from it compare equal to the first seven
  // characters of an ISO date.
  return String(n).padStart(2, '0');
}

/**
 * Changes are recorded under the user of the token. A body may still name its author in
 * `sent_by` (the app names itself), but naming anybody else is refused.
 */
function checkSentBy(body: Record<string, unknown>, user: User): void {
  const sentBy = body.sent_by;
  // Absence passes here, which suits task saves; the answers route demands the field itself before
  // calling this.
  if (sentBy === undefined || sentBy === null) return;
  if (typeof sentBy !== 'string' || sentBy.trim() !== user.username) {
    throw badRequest('"sent_by" debe ser el usuario de la sesión.', {
      sent_by: [`Debe ser "${user.username}".`],
    });
  }
}

/** Answers, task saves and the start and end of audits. */
export function auditRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { data, clock } = ctx;

  app.post('/answers/', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const body = bodyObject(req);
    const surveyPk = pkField(body, 'survey');
    const guidelinePk = pkField(body, 'guideline');
    const rawValue = body.value;
    // The empty cases are compared one by one because 0 is a valid answer and a plain falsy test
    // would refuse it.
    if (rawValue === undefined || rawValue === null || rawValue === '') {
      throw badRequest('Falta el valor de la respuesta.', { value: ['Este campo es requerido.'] });
    }
    // Numbers become text so that both forms go through the same pattern. A very large one such as
    // 1e21 turns into "1e+21" and is refused.
    const value = typeof rawValue === 'number' ? String(rawValue) : rawValue;
    if (typeof value !== 'string' || !NUMBER_TEXT.test(value.trim())) {
      throw badRequest('El valor debe ser un número con punto decimal.', {
        value: ['Número inválido.'],
      });
    }
    // `checkSentBy` lets a missing author through, so the requirement has to be enforced before it
    // is called.
    if (typeof body.sent_by !== 'string' || body.sent_by.trim() === '') {
      throw badRequest('Falta "sent_by".', { sent_by: ['Este campo es requerido.'] });
    }
    checkSentBy(body, user);
    const survey = data.surveys.get(surveyPk);
    if (!survey)
      throw badRequest(`La encuesta ${surveyPk} no existe.`, { survey: ['Clave inválida.'] });
    const guideline = data.guidelines.get(guidelinePk);
    if (!guideline)
      throw badRequest(`El lineamiento ${guidelinePk} no existe.`, {
        guideline: ['Clave inválida.'],
      });
    if (!data.canSeeDistributor(user, survey.distributor_pk)) {
      throw refusal(403, 'No tiene permiso sobre este distribuidor.');
    }
    // Seeing the distributor is not enough: a colleague with the same distributor can't answer a
    // survey created by somebody else.
    if (survey.created_by !== user.username) {
      throw refusal(403, 'Sólo quien creó la encuesta puede responderla.');
    }
    if (!data.isSurveyOpen(survey)) throw badRequest('La encuesta está cerrada.');
    // The pattern has already matched, so this can't be NaN. That matters because NaN would slip
    // through the range test below, where comparisons with it are false.
    const v = readNumber(value);
    // The comparison is numeric, so "1", "1.00" and 1 are all accepted as yes, while 0.5 is
    // refused even if it lies within the guideline's limits.
    if (guideline.answer_type === 'b' && v !== 0 && v !== 1) {
      throw badRequest('La respuesta de sí o no debe ser 0 o 1.00.', {
        value: ['Valor fuera de escala.'],
      });
    }
    // Both limits are inclusive. A limit without a leading number reads as NaN and so doesn't
    // bound the value on its side.
    if (v < readNumber(guideline.value_min) || v > readNumber(guideline.value_max)) {
      throw badRequest(
        `El valor debe estar entre ${guideline.value_min} y ${guideline.value_max}.`,
        {
          value: ['Valor fuera de escala.'],
        },
      );
    }
    // The trimmed text is passed on, not the parsed number, so "1.00" keeps its decimals.
    // `created` tells a first answer (201) from a replaced one (200).
    const { answer, created } = data.saveAnswer(survey, guideline, value.trim(), user.username);
    reply.code(created ? 201 : 200);
    return data.answerRecord(answer);
  });

  app.put('/tasks/:pk/', async (req) => {
    const user = await requireUser(ctx, req);
    const task = data.tasks.get(pathPk(req.params));
    if (!task) throw notFound('Tarea inexistente.');
    // A task holds no distributor of its own; the right to it comes from its survey. If that
    // survey is gone the reply is 403, the same as for a distributor the user can't see.
    const survey = data.surveys.get(task.survey_pk);
    if (!survey || !data.canSeeDistributor(user, survey.distributor_pk)) {
      throw refusal(403, 'No tiene permiso sobre esta tarea.');
    }
    // Tasks are the evaluators' work: other roles may look at them, not change them.
    if (user.role !== 'evaluator') {
      throw refusal(403, 'Sólo un evaluador puede modificar las tareas.');
    }
    const body = bodyObject(req);
    checkSentBy(body, user);
    // Both 1 and "1" are accepted; from here on the status is text, as the task stores it.
    const status = typeof body.status === 'number' ? String(body.status) : body.status;
    if (status !== '0' && status !== '1' && status !== '2') {
      throw badRequest('Estado de tarea inválido.', { status: ['Debe ser "0", "1" o "2".'] });
    }
    // Absent and null both become an empty text, so a save replaces the whole task: with status
    // "0", leaving out `description` clears the stored one.
    const text = (k: string): string => {
      const v = body[k];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string')
        throw badRequest(`"${k}" debe ser un texto.`, { [k]: ['Texto inválido.'] });
      return v;
    };
    const description = text('description');
    const assignedTo = text('assigned_to');
    const deadlineRaw = body.deadline;
    let deadline: string | null = null;
    // An empty text counts as no deadline and is stored as null. Otherwise the text only has to be
    // parseable as a date and is kept exactly as sent.
    if (deadlineRaw !== undefined && deadlineRaw !== null && deadlineRaw !== '') {
      if (typeof deadlineRaw !== 'string' || Number.isNaN(Date.parse(deadlineRaw))) {
        throw badRequest('Fecha límite inválida.', { deadline: ['Fecha inválida.'] });
      }
      deadline = deadlineRaw;
    }
    const av = body.answer_value;
    // Unlike the value of an answer, this text is tested without trimming, so " 5" is refused.
    if (
      av !== undefined &&
      av !== null &&
      !(typeof av === 'number' || (typeof av === 'string' && NUMBER_TEXT.test(av)))
    ) {
      throw badRequest('"answer_value" debe ser un número o null.', {
        answer_value: ['Número inválido.'],
      });
    }
    // Statuses "4" and "5" can't be set through this route, which takes "0" to "2". The test
    // follows the body checks, so a malformed body is reported first even on a blocked task.
    if (task.status === '4' || task.status === '5')
      throw badRequest('La tarea está bloqueada y no se puede modificar.');
    // Status "0" may be saved incomplete. For "1" and "2" the gaps are collected first, so that
    // one reply names every missing field.
    if (status !== '0') {
      const missing: Record<string, string[]> = {};
      if (assignedTo.trim() === '') missing.assigned_to = ['Se debe asignar alguien a la tarea.'];
      if (description.trim() === '') missing.description = ['Se debe completar la descripción.'];
      if (deadline === null) missing.deadline = ['Se debe completar la fecha límite.'];
      if (Object.keys(missing).length > 0) throw badRequest('Faltan datos de la tarea.', missing);
    }
    // Changes the stored task in place. All refusals must stay above this point, or a rejected
    // save would leave the task half changed.
    Object.assign(task, {
      status: status as TaskStatus,
      description,
      assigned_to: assignedTo,
      deadline,
      last_change: clock.iso(),
    });
    // Built after the assignment, so it carries the new values; the spread lets the reply add
    // `answer_value` without touching the object `taskRecord` returned.
    const record = { ...data.taskRecord(task) };
    // Null or absent leaves an earlier `answer_value` standing. The reply then shows that earlier
    // value, while the change record holds null, meaning what this request sent.
    if (av !== undefined && av !== null) {
      (task as { answer_value?: string }).answer_value = String(av);
    }
    // One stamp is taken and passed twice, so the feed entry and the change record agree on the
    // moment of the save.
    const stamp = data.stamp();
    data.recordUpdate('task', taskUrl(task.pk), survey.distributor_pk, stamp);
    data.recordChange(
      'task_save',
      user.username,
      { task: task.pk, status, answer_value: av ?? null },
      stamp,
    );
    return { ...record, answer_value: (task as { answer_value?: string }).answer_value ?? null };
  });

  // Shared by both audit routes. An unknown distributor gives 404 and one outside the user's reach
  // 403, so callers receive a distributor the user can see and only have to check the role.
  const distributorFor = (user: User, params: unknown): Distributor => {
    const d = data.distributors.get(pathPk(params));
    if (!d) throw notFound('Distribuidor inexistente.');
    if (!data.canSeeDistributor(user, d.pk)) {
      throw new HttpError(403, {
        error: 'No tiene permiso sobre este distribuidor.',
        detail: 'Sin permiso.',
      });
    }
    return d;
  };
  // Open means not locked. `valid_until` isn't looked at, so an audit past its end date still
  // blocks a new one until it is closed.
  const openAudits = (d: Distributor): Survey[] =>
    data.surveysOf(d.pk).filter((s) => s.is_audit && !s.locked);

  // Only an auditor assigned to the distributor may start an audit; the server refuses (400, with
  // the reason in `error`) a second open audit, a second audit in the same calendar month, and a
  // distributor without evaluations.
  app.post('/distributors/:pk/audit_start/', async (req) => {
    const user = await requireUser(ctx, req);
    const d = distributorFor(user, req.params);
    if (user.role !== 'auditor' || !d.auditors.includes(user.username)) {
      throw new HttpError(403, {
        error: 'Sólo un auditor asignado puede iniciar la auditoría.',
        detail: 'Sin permiso.',
      });
    }
    const surveys = data.surveysOf(d.pk);
    if (openAudits(d).length > 0)
      throw badRequest('Ya hay una auditoría abierta para este distribuidor.');
    const now = clock.date();
    // Year and month in UTC, for example "2026-03", matching `valid_since`, which is also cut from
    // a UTC date below.
    const ym = `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}`;
    // Closed audits count too: one started and ended on 5 March blocks another until April.
    if (surveys.some((s) => s.is_audit && s.valid_since.slice(0, 7) === ym)) {
      throw badRequest('Ya se realizó una auditoría este mes.');
    }
    if (!surveys.some((s) => !s.is_audit))
      throw badRequest('El distribuidor no tiene evaluaciones.');
    const y = now.getUTCFullYear();
    const m = now.getUTCMonth() + 1;
    // `m` counts from 1 but `Date.UTC` counts months from 0, so day 0 of month `m` is the last day
    // of the current month. In March, `m` is 3, and day 0 of April is 31 March, 23:59:59.
    const endOfMonth = Date.UTC(y, m, 0, 23, 59, 59);
    // The audit lasts at least three days. Started on 10 March it runs to the end of the month;
    // started on 30 March at 12:00 it runs to 2 April at 12:00, which is later than the month's
    // end.
    const until = new Date(Math.max(endOfMonth, now.getTime() + 3 * 86400000))
      .toISOString()
      .replace('.000Z', 'Z');
    const audit: Survey = {
      pk: data.nextPk.survey++,
      distributor_pk: d.pk,
      program_pk: data.program.pk,
      is_audit: true,
      prefix: '',
      valid_since: now.toISOString().slice(0, 10),
      valid_until: until,
      locked: false,
      created_by: user.username,
      created_at: now.toISOString(),
    };
    data.surveys.set(audit.pk, audit);
    // The survey and its empty answer map go in under the same key, before the feed announces the
    // survey.
    data.answerIndex.set(audit.pk, new Map());
    const stamp = data.stamp();
    data.recordUpdate('survey', surveyUrl(audit.pk), d.pk, stamp);
    data.recordChange('audit_start', user.username, { distributor: d.pk, survey: audit.pk }, stamp);
    return {
      detail: 'Auditoría iniciada.',
      survey: surveyUrl(audit.pk),
      pk: audit.pk,
      distributor: distributorUrl(d.pk),
    };
  });

  // An assigned auditor, or a staff user who sees the distributor, closes its open audits.
  app.post('/distributors/:pk/audit_end/', async (req) => {
    const user = await requireUser(ctx, req);
    const d = distributorFor(user, req.params);
    // An auditor must be assigned to the distributor; for staff, the visibility check in
    // `distributorFor` is enough.
    const allowed =
      (user.role === 'auditor' && d.auditors.includes(user.username)) || user.role === 'staff';
    if (!allowed) {
      throw new HttpError(403, {
        error: 'No tiene permiso para cerrar la auditoría.',
        detail: 'Sin permiso.',
      });
    }
    // The list is fixed before the loop locks its members. Calling `openAudits` again afterwards
    // would find none, and the change record and the reply still need the keys.
    const open = openAudits(d);
    if (open.length === 0) throw badRequest('No hay una auditoría abierta para este distribuidor.');
    const stamp = data.stamp();
    // Each closed survey gets its own feed entry, whereas a single change record covers them all.
    for (const s of open) {
      s.locked = true;
      data.recordUpdate('survey', surveyUrl(s.pk), d.pk, stamp);
    }
    data.recordChange(
      'audit_end',
      user.username,
      { distributor: d.pk, surveys: open.map((s) => s.pk) },
      stamp,
    );
    return {
      detail: 'Auditoría finalizada.',
      updates: { surveys: open.map((s) => surveyUrl(s.pk)) },
    };
  });
}
