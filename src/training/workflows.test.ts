/*
 * Drives the training workflows through the store of a test app, with the service methods replaced
 * by spies, and reads the outcome through selectors, recorded actions, banners and reports. A test
 * stubs the service first, dispatches, lets pending promises settle and only then reads the state.
 * The app is started anew for each test, while the services object is shared and has its methods
 * restored afterwards.
 */
import { services } from '@/services';
import type { ServiceResult } from '@/services/http';
import { recordActions } from '@/audit/surveys/testKit';
import { startTestApp, type TestApp } from '@/test/storeHarness';

import { getAllAttachments, getAllAttachmentsSuccess } from './attachments/actions';
import { getAvailableAttachments, getLoading } from './attachments/selectors';
import { editLessonStatusInit, getAllCourses, getCourseDetailsInit } from './courses/actions';
import {
  getAvailableCourses,
  getCourseByPk,
  getErrors,
  getErrorsCourseDetails,
  getLoadingCourseDetails,
} from './courses/selectors';
import { course, lesson, material, questionnaire } from './fixtures';
import { saveAnswersInit, setAnswer, setCurrentQuestionnaire } from './questionnaries/actions';
import {
  getAnswersCurrentQuestionnaire,
  getAnswersError,
  getAnswersLoading,
  getQuestionnariesData,
} from './questionnaries/selectors';

/**
 * Runs the promise callbacks and the timers already due without moving the fake clock forward.
 * Without awaiting it after a dispatch, the checks would read the state before the service's
 * answer had been handled.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * A refusal is a resolved result with an error status; no answer at all is a rejected promise. The
 * tests cover the two separately because they reach a workflow by different paths.
 */
const reply = <T>(status: number, data: T): ServiceResult<T> => ({ status, data });

/**
 * Gives the test control over when a service call is answered. The promise executor runs at once,
 * so `resolve` already points to the real function when the pair is returned; the empty function
 * before it only gives the variable an initial value.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Reassigned before each test, which is why `state` is a function: it looks up the current app and
 * its latest state at every call. A state kept in a variable would not show later actions.
 */
let app: TestApp;
const state = () => app.store.getState();

beforeEach(async () => {
  // The fake clock goes in before the app starts, so that timers set during the start are under
  // the test's control as well.
  jest.useFakeTimers();
  app = await startTestApp();
});

afterEach(() => {
  // The spies sit on a shared object, so a stub left in place would answer calls made by the next
  // test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('course list', () => {
  // The answer lists course 2 before course 1, and the selector must give 1 before 2, so the order
  // of the answer is not what callers see.
  it('stores a copy of the results of the answer', async () => {
    const results = [course(2), course(1)];
    jest
      .spyOn(services.coursesService, 'getAllCourses')
      .mockResolvedValue(reply(200, { count: 2, results }));
    app.store.dispatch(getAllCourses());
    await settle();
    expect(getAvailableCourses(state())?.map((c) => c.pk)).toEqual([1, 2]);
    expect(state().courses.loadingCourses).toBe(false);
  });

  // Three ways to fail with one outcome: an error status, a success status whose body has no
  // results, and a rejected call. The list must stay null, which is distinct from a fetched list
  // that is empty.
  it.each<[string, () => Promise<ServiceResult<unknown>>]>([
    ['a refusal', async () => reply(500, { detail: 'error' })],
    ['an answer without a list', async () => reply(200, { detail: 'ok' })],
    ['no answer', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s ends in the failure text and leaves no list', async (_case, answer) => {
    jest.spyOn(services.coursesService, 'getAllCourses').mockImplementation(answer as never);
    app.store.dispatch(getAllCourses());
    await settle();
    expect(getErrors(state())).toBe('Ha ocurrido un error al solicitar el listado de cursos');
    expect(getAvailableCourses(state())).toBeNull();
    expect(state().courses.loadingCourses).toBe(false);
  });
});

describe('course details', () => {
  // Fixes the order in which one request fills two slices: the course details are stored first,
  // then its exams are announced and stored. Recording has to begin before the dispatch, or the
  // first action would be missed.
  it('stores the course and then its exams', async () => {
    const actions = recordActions(app.store);
    const record = course(3, { questionnaires: [questionnaire(30)] });
    const fetch = jest
      .spyOn(services.coursesService, 'getCourseDetails')
      .mockResolvedValue(reply(200, record));
    app.store.dispatch(getCourseDetailsInit(3));
    await settle();
    expect(fetch).toHaveBeenCalledWith(3);
    // Keeps only the actions of the two slices under test, so that others passing through the
    // store don't affect the comparison.
    const ours = actions.map((a) => a.type).filter((t) => /^@(courses|questionnaries)\//.test(t));
    expect(ours).toEqual([
      '@courses/GET_COURSE_DETAILS_INIT',
      '@courses/GET_COURSE_DETAILS_DONE',
      '@questionnaries/GET_QUESTIONNARIES_INIT',
      '@questionnaries/GET_QUESTIONNARIES_DONE',
    ]);
    expect(getCourseByPk(state(), 3)).toEqual(record);
    expect(getQuestionnariesData(state(), 3)).toEqual([questionnaire(30)]);
  });

  it('stores a course without exams with an empty exams list', async () => {
    jest
      .spyOn(services.coursesService, 'getCourseDetails')
      .mockResolvedValue(reply(200, course(3)));
    app.store.dispatch(getCourseDetailsInit(3));
    await settle();
    expect(getQuestionnariesData(state(), 3)).toEqual([]);
    // The selector returns an empty list for a course without an entry too, so the check above
    // can't tell the two apart. This one proves that an entry was written and is no longer
    // loading.
    expect(state().questionnaries.questionnaries[3]).toEqual({
      loading: false,
      error: '',
      data: [],
    });
  });

  // The last value in each row is the number of error reports expected: a refusal by the server
  // adds none, while a rejected call adds one. Both end in the same text for the user.
  it.each<[string, () => Promise<ServiceResult<unknown>>, number]>([
    ['a refusal', async () => reply(404, { detail: 'Curso inexistente.' }), 0],
    ['no answer', () => Promise.reject(new TypeError('Network request failed')), 1],
  ])('%s ends in the failure text (%s reports)', async (_case, answer, reports) => {
    jest.spyOn(services.coursesService, 'getCourseDetails').mockImplementation(answer as never);
    app.store.dispatch(getCourseDetailsInit(3));
    await settle();
    expect(getErrorsCourseDetails(state())).toBe('Ha ocurrido un error al consultar el curso');
    expect(getLoadingCourseDetails(state())).toBe(false);
    expect(app.fake.records.reports).toHaveLength(reports);
  });

  // The first request is left open while the second is answered. When the answer for course 1
  // arrives late, it must be ignored, or it would be stored after course 2 had become the current
  // one.
  it('keeps only the course asked for last', async () => {
    const first = deferred<ServiceResult<unknown>>();
    jest
      .spyOn(services.coursesService, 'getCourseDetails')
      .mockReturnValueOnce(first.promise as never)
      .mockResolvedValueOnce(reply(200, course(2)));
    app.store.dispatch(getCourseDetailsInit(1));
    app.store.dispatch(getCourseDetailsInit(2));
    await settle();
    first.resolve(reply(200, course(1)));
    await settle();
    expect(state().courses.currentCoursePk).toBe(2);
    expect(getCourseByPk(state(), 1)).toBeUndefined();
  });
});

describe('lesson views', () => {
  // Course 1 starts with two lessons, both not seen ("p"), so a change to one can be told from a
  // change to both.
  const withLessons = () =>
    jest.spyOn(services.coursesService, 'getAllCourses').mockResolvedValue(
      reply(200, {
        results: [course(1, { status: 'v', lessons: [lesson(1, true), lesson(2, true)] })],
      }),
    );
  const statuses = () => getCourseByPk(state(), 1)?.lessons.map((l) => l.status);

  // Statuses 200 and 201 both count as accepted and turn only lesson 2 into "d". After a refusal
  // or a rejected call both lessons stay "p", so a lesson isn't marked as seen before the server
  // has agreed.
  it.each<[string, () => Promise<ServiceResult<unknown>>, string[]]>([
    ['a new view (201)', async () => reply(201, {}), ['p', 'd']],
    ['a repeated view (200)', async () => reply(200, {}), ['p', 'd']],
    ['a refusal', async () => reply(400, {}), ['p', 'p']],
    ['no answer', () => Promise.reject(new TypeError('Network request failed')), ['p', 'p']],
  ])('%s', async (_case, answer, expected) => {
    withLessons();
    const send = jest
      .spyOn(services.coursesService, 'editLessonStatus')
      .mockImplementation(answer as never);
    app.store.dispatch(getAllCourses());
    await settle();
    // The first argument is the lesson and the second its course. The service receives just the
    // lesson, while the course `pk` serves to find the lesson in the state.
    app.store.dispatch(editLessonStatusInit(2, 1));
    await settle();
    expect(send).toHaveBeenCalledWith(2);
    expect(statuses()).toEqual(expected);
    // the course's own status waits for the next fetch
    expect(getCourseByPk(state(), 1)?.status).toBe('v');
  });

  // Opening lesson 2 makes the workflow abandon its wait for lesson 1. The late 201 for lesson 1
  // therefore changes nothing in the store, and the statuses end as "p" and "d".
  it('a second lesson opened before the first is accepted leaves the first unseen', async () => {
    withLessons();
    const first = deferred<ServiceResult<unknown>>();
    jest
      .spyOn(services.coursesService, 'editLessonStatus')
      .mockReturnValueOnce(first.promise as never)
      .mockResolvedValueOnce(reply(201, {}));
    app.store.dispatch(getAllCourses());
    await settle();
    app.store.dispatch(editLessonStatusInit(1, 1));
    app.store.dispatch(editLessonStatusInit(2, 1));
    await settle();
    first.resolve(reply(201, {}));
    await settle();
    expect(statuses()).toEqual(['p', 'd']);
  });
});

describe('sending the answers of an exam', () => {
  // Makes exam 30 current before reading, since the selector returns the options of the current
  // exam only. The result is the list held in the store, with options 101, 111 and 121 in the
  // order chosen.
  function chooseThree() {
    app.store.dispatch(setCurrentQuestionnaire(30));
    for (const option of [101, 111, 121]) app.store.dispatch(setAnswer(30, option));
    return getAnswersCurrentQuestionnaire(state());
  }

  it('sends one option after another, then fetches the course again', async () => {
    // Collects one open promise per call to the service, so the test can answer the options one at
    // a time.
    const pending: ReturnType<typeof deferred<ServiceResult<unknown>>>[] = [];
    const send = jest
      .spyOn(services.questionnariesService, 'saveExamAnswer')
      .mockImplementation(() => {
        const next = deferred<ServiceResult<unknown>>();
        pending.push(next);
        return next.promise as never;
      });
    const details = jest
      .spyOn(services.coursesService, 'getCourseDetails')
      .mockResolvedValue(reply(200, course(3)));
    // The argument is evaluated before the dispatch, so the three options are already in the store
    // when sending begins.
    app.store.dispatch(saveAnswersInit(chooseThree(), 3));
    await settle();
    expect(getAnswersLoading(state())).toBe(true);
    for (const answer of [201, 200, 201]) {
      // the next option waits for the answer to the one before
      expect(send).toHaveBeenCalledTimes(pending.length);
      // Answers the most recent call; the settling that follows lets the workflow take the reply
      // and send the next option. The replies 201, 200 and 201 show that both statuses let it go
      // on.
      pending.at(-1)!.resolve(reply(answer, {}));
      await settle();
    }
    expect(send.mock.calls.map(([option]) => option)).toEqual([101, 111, 121]);
    expect(getAnswersLoading(state())).toBe(false);
    expect(getAnswersError(state())).toBe('');
    expect(getAnswersCurrentQuestionnaire(state())).toEqual([]);
    // The course `pk` passed along with the options is the one fetched again, which happens only
    // after the last option is accepted.
    expect(details).toHaveBeenCalledWith(3);
  });

  it.each<[string, () => Promise<ServiceResult<unknown>>]>([
    ['refused', async () => reply(400, { option: ['Clave inválida.'] })],
    ['unanswered', () => Promise.reject(new TypeError('Network request failed'))],
  ])('stops at a second option %s and keeps every option', async (_case, second) => {
    // The first option is accepted and the second fails in the way the row gives. The final stub
    // would accept a third call, so the count of two below shows that the workflow stopped by
    // itself and not for want of an answer.
    const send = jest
      .spyOn(services.questionnariesService, 'saveExamAnswer')
      .mockResolvedValueOnce(reply(201, {}))
      .mockImplementationOnce(second as never)
      .mockResolvedValue(reply(201, {}));
    const details = jest.spyOn(services.coursesService, 'getCourseDetails');
    const chosen = chooseThree();
    app.store.dispatch(saveAnswersInit(chosen, 3));
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
    expect(getAnswersError(state())).toBe('Ha ocurrido un error al guardar tus respuestas');
    expect(getAnswersLoading(state())).toBe(false);
    // All three options remain, including the accepted one: the reducer counts acceptances beside
    // the list instead of removing options from it.
    expect(getAnswersCurrentQuestionnaire(state())).toEqual(chosen);
    expect(details).not.toHaveBeenCalled();
  });
});

describe('training materials', () => {
  const banners = () => app.fake.records.banners.map(({ text, type }) => [text, type]);

  // The names differ only in case. By character code "B" (66) comes before "b" (98), so material 2
  // precedes material 1; a stable sort that ignored case would have kept the order of the answer,
  // 1 then 2.
  it('stores the results in name order', async () => {
    jest
      .spyOn(services.attachmentsService, 'getAllAttachments')
      .mockResolvedValue(
        reply(200, { results: [material(1, { name: 'b' }), material(2, { name: 'B' })] }),
      );
    app.store.dispatch(getAllAttachments());
    await settle();
    expect(getAvailableAttachments(state()).map((a) => a.pk)).toEqual([2, 1]);
    expect(getLoading(state())).toBe(false);
    expect(banners()).toEqual([]);
  });

  it.each<[string, () => Promise<ServiceResult<unknown>>, number]>([
    ['a refusal', async () => reply(503, { detail: 'x' }), 0],
    ['no answer', () => Promise.reject(new TypeError('Network request failed')), 1],
  ])('%s shows the banner, keeps the list held (%s reports)', async (_case, answer, reports) => {
    // Puts a list in the store before the failing fetch, so the test can tell a list that was kept
    // from one that was never filled.
    app.store.dispatch(getAllAttachmentsSuccess([material(1)]));
    jest
      .spyOn(services.attachmentsService, 'getAllAttachments')
      .mockImplementation(answer as never);
    app.store.dispatch(getAllAttachments());
    await settle();
    expect(banners()).toEqual([['No se pudieron obtener los contenidos', 'danger']]);
    expect(getAvailableAttachments(state()).map((a) => a.pk)).toEqual([1]);
    expect(getLoading(state())).toBe(false);
    expect(app.fake.records.reports).toHaveLength(reports);
  });

  // Both fetches are dispatched before either is answered. The second answer is stored, and the
  // late first one, holding material 1, must not replace it.
  it('a pull-down during a fetch abandons the first one', async () => {
    const first = deferred<ServiceResult<unknown>>();
    jest
      .spyOn(services.attachmentsService, 'getAllAttachments')
      .mockReturnValueOnce(first.promise as never)
      .mockResolvedValueOnce(reply(200, { results: [material(2)] }));
    app.store.dispatch(getAllAttachments());
    app.store.dispatch(getAllAttachments());
    await settle();
    first.resolve(reply(200, { results: [material(1)] }));
    await settle();
    expect(getAvailableAttachments(state()).map((a) => a.pk)).toEqual([2]);
  });
});
