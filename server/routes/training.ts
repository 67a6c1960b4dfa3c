/*
 * Serves training materials and courses, and records what a user has done with them. Progress
 * lives in the object that `data.progressOf` returns for a user name: lesson views, half-filled
 * exams and finished attempts, all changed in place. Exam answers arrive one option at a time and
 * gather in an open map until the questionnaire is complete, when they are scored and become an
 * attempt. The HTML page of a material is registered separately, because it is opened with the
 * material's own key instead of a user's token.
 */
import type { FastifyInstance } from 'fastify';
import type { Attempt, Course, Question, Questionnaire } from '../data/types';
import {
  HttpError,
  badRequest,
  bodyObject,
  notFound,
  page,
  pathPk,
  pkField,
  refusal,
  requireUser,
  type ServerContext,
} from '../http';

function escapeHtml(s: string): string {
  // Replaces in a single pass, so the ampersands it inserts aren't escaped again: "a<b & c"
  // becomes "a&lt;b &amp; c". The character class and the table must list the same five
  // characters, or the missing one would come out as "undefined".
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Training materials and courses, lesson views and exam answers.
 */
export function trainingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { data, clock, settings } = ctx;

  app.get('/attachments', async (req) => {
    await requireUser(ctx, req);
    const list = [...data.attachments.values()]
      .filter((a) => !a.course_only)
      .sort((a, b) => a.pk - b.pk);
    return page(list.map((a) => data.attachmentRecord(a)));
  });

  // Courses, and the lesson materials with their access keys, are listed to students only.
  app.get('/courses', async (req) => {
    const user = await requireUser(ctx, req);
    // A user without courses gets an empty page here, not an error, while asking for a single
    // course below is refused with 403.
    if (!data.canSeeCourses(user)) return page([]);
    return page([...data.courses.values()].map((c) => data.courseRecord(c, user.username, false)));
  });

  app.get('/courses/:pk/', async (req) => {
    const user = await requireUser(ctx, req);
    const c = data.courses.get(pathPk(req.params));
    if (!c) throw notFound('Curso inexistente.');
    if (!data.canSeeCourses(user)) throw refusal(403, 'No tiene permiso para ver este curso.');
    return data.courseRecord(c, user.username, true);
  });

  // A lesson view is recorded once per user and lesson; a repeated view answers the same record
  // with 200 instead of 201.
  app.post('/lessonviews/', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const lessonPk = pkField(bodyObject(req), 'lesson');
    // The body names only the lesson, so its course is found by searching; the course key is
    // needed for the change record and the reply.
    const course = [...data.courses.values()].find((c) => c.lessons.some((l) => l.pk === lessonPk));
    if (!course)
      throw badRequest(`La lección ${lessonPk} no existe.`, { lesson: ['Clave inválida.'] });
    const p = data.progressOf(user.username);
    let view = p.lessonViews.find((v) => v.lesson === lessonPk);
    // A repeat consumes no key and records no change; the reply carries the time of the first
    // view.
    if (view) {
      reply.code(200);
    } else {
      view = {
        pk: data.nextPk.lessonView++,
        lesson: lessonPk,
        username: user.username,
        created_at: clock.iso(),
      };
      p.lessonViews.push(view);
      p.lessons.set(lessonPk, 'd');
      data.recordChange('lesson_view', user.username, { lesson: lessonPk, course: course.pk });
      reply.code(201);
    }
    return {
      pk: view.pk,
      lesson: view.lesson,
      status: 'd',
      created_at: view.created_at,
      course: course.pk,
    };
  });

  // Exam answers: see `recordExamAnswer`.
  app.post('/examanswer/', async (req, reply) => {
    const user = await requireUser(ctx, req);
    const optionPk = pkField(bodyObject(req), 'option');
    let found: { course: Course; questionnaire: Questionnaire; question: Question } | undefined;
    // The client sends just the chosen option, and the question, questionnaire and course are
    // worked out from it by walking all the courses.
    for (const course of data.courses.values())
      for (const questionnaire of course.questionnaires)
        for (const question of questionnaire.questions)
          if (question.options.some((o) => o.pk === optionPk))
            found = { course, questionnaire, question };
    if (!found)
      throw badRequest(`La opción ${optionPk} no existe.`, { option: ['Clave inválida.'] });
    const { questionnaire, question } = found;
    const p = data.progressOf(user.username);
    // Maps question key to chosen option for the unfinished attempt, with one such map per
    // questionnaire, so exams on different questionnaires can be in progress side by side.
    let open = p.open.get(questionnaire.pk);
    if (!open) {
      open = new Map();
      p.open.set(questionnaire.pk, open);
    }
    // Answering the same question again before the attempt is complete replaces the earlier
    // choice.
    open.set(question.pk, optionPk);
    // Each submission uses up a number, including a resent one. It goes out in the reply and isn't
    // stored by this handler.
    const examAnswerPk = data.nextPk.examAnswer++;
    let attempt: Attempt | null = null;
    let repeated = false;
    // With three questions, the first two answers end here with `exam` null, and the answer that
    // fills the last gap produces the attempt.
    if (questionnaire.questions.every((q) => open.has(q.pk))) {
      // The attempt is complete: score it and close it.
      p.open.delete(questionnaire.pk);
      // Sorted on a copy, leaving the questionnaire's own order alone. The fixed order by question
      // key lets the resend test below compare answers by position, whatever order they came in.
      const answers = [...questionnaire.questions]
        .sort((a, b) => a.pk - b.pk)
        .map((q) => ({ question_pk: q.pk, option: open.get(q.pk)! }));
      const points = answers.reduce((sum, a) => {
        const q = questionnaire.questions.find((x) => x.pk === a.question_pk)!;
        // An option that isn't found, or has no points, adds 0.
        return sum + (q.options.find((o) => o.pk === a.option)?.points_given ?? 0);
      }, 0);
      // Attempts are appended as they finish, so the last match is the latest one for this
      // questionnaire.
      const previous = p.attempts.filter((a) => a.questionnaire_pk === questionnaire.pk).at(-1);
      // Time, number of answers and every chosen option must all agree. With a window of 300 s, an
      // identical attempt after exactly 300 s still counts as a resend and one after 301 s is new.
      const sameAsPrevious =
        previous !== undefined &&
        clock.nowMs() - Date.parse(previous.created_at) <= settings.examResendWindow * 1000 &&
        previous.answers.length === answers.length &&
        previous.answers.every(
          (a, i) => a.question_pk === answers[i].question_pk && a.option === answers[i].option,
        );
      if (sameAsPrevious) {
        // A resend: the attempt keeps its answers and score and takes the time of this
        // submission (the result screen waits for an attempt less than a minute old).
        attempt = previous;
        // Moving the time also restarts the window: identical submissions at 0, 200 and 400 s all
        // fall on one attempt, since the third is measured from the second.
        attempt.created_at = clock.iso();
        repeated = true;
      } else {
        attempt = {
          pk: data.nextPk.exam++,
          questionnaire_pk: questionnaire.pk,
          created_at: clock.iso(),
          status: points >= questionnaire.points_required ? 'a' : 'F',
          points,
          answers,
        };
        p.attempts.push(attempt);
        data.recordChange('exam_attempt', user.username, {
          questionnaire: questionnaire.pk,
          attempt: attempt.pk,
          status: attempt.status,
          points,
        });
      }
    }
    // Recorded for every answer, resent ones included, and after the `exam_attempt` record when
    // this answer completed an attempt.
    data.recordChange('exam_answer', user.username, { option: optionPk, question: question.pk });
    reply.code(201);
    return {
      pk: examAnswerPk,
      option: optionPk,
      question: question.pk,
      questionnaire: questionnaire.pk,
      attempt_complete: attempt !== null,
      attempt_repeated: repeated,
      exam: attempt ? data.attemptRecord(attempt) : null,
    };
  });
}

/**
 * The page of a training material at its `detail_url`: answered only to a request whose
 * Authorization header is "access_key " + the material's key (401 without such a header, 403
 * with another key). No bearer token is needed.
 */
export function materialPageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/capacitacion/:pk/', async (req, reply) => {
    const a = ctx.data.attachments.get(pathPk(req.params));
    if (!a) throw notFound('Contenido inexistente.');
    const header = req.headers.authorization;
    // The scheme word matches in any case and trailing blanks are ignored, but the key itself is
    // compared exactly. A header with another scheme, such as Bearer, gives null and is treated
    // like a missing one.
    const m = typeof header === 'string' ? /^access_key\s+(\S+)\s*$/i.exec(header) : null;
    if (!m) {
      throw new HttpError(401, {
        detail: 'Falta la clave de acceso del contenido.',
        code: 'access_key_required',
      });
    }
    if (m[1] !== a.access_key) {
      throw new HttpError(403, {
        detail: 'La clave de acceso no corresponde al contenido.',
        code: 'access_key_invalid',
      });
    }
    // Any other kind gets no media block, just the texts.
    const media =
      a.kind === 'video'
        ? '<div class="media video">&#9654; Video de capacitación</div>'
        : a.kind === 'pdf'
          ? '<div class="media pdf">Documento PDF</div>'
          : '';
    reply.type('text/html; charset=utf-8');
    // The material's texts are escaped, so markup in `body` shows up as plain characters. `media`
    // goes in as it is, because it is one of the fixed strings above.
    return `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(a.name)}</title>
<style>body{font-family:sans-serif;margin:16px;color:#222}h1{font-size:22px}.areas{color:#666;font-size:13px}
.media{margin:16px 0;padding:40px 0;text-align:center;background:#1f4e79;color:#fff;border-radius:6px}</style>
</head><body data-attachment="${a.pk}">
<h1>${escapeHtml(a.name)}</h1>
${a.areas_names ? `<p class="areas">${escapeHtml(a.areas_names)}</p>` : ''}
${media}
<p>${escapeHtml(a.body)}</p>
<p>${escapeHtml(a.description)}</p>
</body></html>`;
  });
}
