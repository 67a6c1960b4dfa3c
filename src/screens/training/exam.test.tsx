/*
 * Tests the exam from its introduction through the questions, the sending of answers and the
 * countdown to the result. The clock is faked and stands at `NOW`, so time moves only when a test
 * calls `pass`, which also lets pending promises run. `openIntro` fills the store and renders the
 * introduction, `startExam` goes on into the exam and `choose` answers one question; the result
 * tests open their screen directly through `showResult`. Alerts are answered by `alertAnswer`,
 * which a test may replace at any point.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AlertOptions } from '@/platform/alerts';
import { services } from '@/services';
import type { ServiceResult } from '@/services/http';
import { renderWithStore } from '@/test/renderWithStore';
import { startTestApp, type TestApp } from '@/test/storeHarness';
import { getAllCoursesDone, getCourseDetailsDone } from '@/training/courses/actions';
import { course, lesson, option, question, questionnaire } from '@/training/fixtures';
import {
  getQuestionnariesDone,
  setAnswer,
  setCurrentQuestionnaire,
} from '@/training/questionnaries/actions';
import type { Questionnaire } from '@/training/types';

import { installBackButton } from './backButtonTestKit';
import { Exam } from './Exam';
import { ExamIntro } from './ExamIntro';
import { ExamResult, RESULT_LATE, RESULT_WAIT_MS } from './ExamResult';

/**
 * The body stays empty because the tests tell acceptance from refusal by the status alone, 201
 * against 500.
 */
const reply = (status: number): ServiceResult<unknown> => ({ status, data: {} });
const NOW = Date.parse('2026-12-24T10:00:00Z');

let app: TestApp;
/**
 * Gives the index of the button to press, or a promise of it when a test wants the alert to stay
 * up for a while.
 */
let alertAnswer: (alert: AlertOptions) => number | Promise<number>;

beforeEach(async () => {
  // Has to come before the app and the screens start, so that their timers and dates use the fake
  // clock.
  jest.useFakeTimers({ now: NOW });
  // Presses the last button unless a test says otherwise: index 1 of two buttons, and 0 when the
  // alert lists none.
  alertAnswer = (alert) => (alert.buttons?.length ?? 1) - 1;
  // The wrapper reads `alertAnswer` at the time of each alert. Passing the variable itself would
  // fix the default, and later assignments in a test would have no effect.
  app = await startTestApp({ alertResponder: (alert) => alertAnswer(alert) });
  // The course never arrives again by default, so a result screen keeps waiting unless a test
  // supplies the answer.
  jest.spyOn(services.coursesService, 'getCourseDetails').mockReturnValue(new Promise(() => {}));
});

afterEach(() => {
  jest.restoreAllMocks();
  // Fake timers left on would stall later code that waits on real time.
  jest.useRealTimers();
});

/**
 * The async variant runs promise callbacks between timers, so `pass(0)` is enough to settle a
 * resolved request without moving the clock.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Takes the first argument of each recorded call, the option's pk, in the order of sending. It
 * needs `saveExamAnswer` to be spied on already.
 */
const optionsSent = () =>
  (services.questionnariesService.saveExamAnswer as jest.Mock).mock.calls.map(([pk]) => pk);
const alerts = () => app.fake.records.alerts.map(({ title, message }) => [title, message]);

/** The exam introduction of a course's exam, with the exam and its result behind it. */
async function openIntro(exam: Questionnaire = questionnaire(30), result = false) {
  const record = course(3, { name: 'Seguridad vial', lessons: [lesson(1, true, 'd')] });
  // The exam is put in the store both inside the course's details and as a questionnaire of course
  // 3, and is then made the current one by pk, since the route receives no params.
  app.store.dispatch(getAllCoursesDone([record]));
  app.store.dispatch(getCourseDetailsDone({ ...record, questionnaires: [exam] }));
  app.store.dispatch(getQuestionnariesDone([exam], 3));
  app.store.dispatch(setCurrentQuestionnaire(exam.pk));
  return renderWithStore(ExamIntro, {
    app,
    route: 'ExamIntro',
    otherRoutes: {
      Exam,
      ExamResult: result ? ExamResult : () => <Text>resultado</Text>,
      CourseDetail: () => <Text>curso</Text>,
    },
  });
}

/**
 * Leaves the test on the first question. A `result` of true puts the real result screen behind the
 * exam in place of a plain text.
 */
async function startExam(exam?: Questionnaire, result = false) {
  await openIntro(exam, result);
  fireEvent.press(screen.getByRole('button', { name: 'Comenzar' }));
  await pass(0);
}

/** Taps an option and lets its slide-out end. */
async function choose(optionPk: number) {
  // The tap only starts the slide-out; the choice is stored when its 500 ms have passed.
  fireEvent.press(screen.getByTestId(`exam.option.${optionPk}`));
  await pass(500);
}

const timerText = () => screen.getByText(/^Tiempo restante: /).props.children;

describe('ExamIntro', () => {
  it.each([
    [10, 'Tiempo restante: 10 minutos', 'Duracion del examen: 10 minutos'],
    [1, 'Tiempo restante: 1 minutos', 'Duracion del examen: 1 minutos'],
  ])('an exam of %s minutes says it in the plural', async (minutes, band, duration) => {
    // The introduction keeps the plural even for one minute, unlike the running exam, which says
    // "1 minuto".
    await openIntro(questionnaire(30, { max_minutes: minutes }));
    expect(screen.getByText('Examen del curso Seguridad vial')).toBeTruthy();
    expect(screen.getByText(band)).toBeTruthy();
    expect(screen.getByText(duration)).toBeTruthy();
    expect(screen.getByText('Cantidad de preguntas: 3')).toBeTruthy();
    expect(
      screen.getByText('Para aprobar el examen tenes que lograr un puntaje mayor a 20'),
    ).toBeTruthy();
    expect(screen.getByText('¿Estas listo?')).toBeTruthy();
  });
});

describe('Exam: questions and choices', () => {
  it('drops the options of an earlier attempt and asks the questions by pk', async () => {
    // Option 999 stands for a choice left over from an earlier attempt at the same exam; starting
    // has to remove it, or it would be sent with the new ones.
    app.store.dispatch(setAnswer(30, 999));
    await startExam();
    expect(app.store.getState().questionnaries.answers).toEqual({});
    // received as 12, 10, 11
    expect(screen.getByTestId('exam.question.10')).toBeTruthy();
    await choose(101);
    expect(screen.getByTestId('exam.question.11')).toBeTruthy();
    await choose(112);
    expect(screen.getByTestId('exam.question.12')).toBeTruthy();
  });

  it('takes a choice only once the question has slid out', async () => {
    await startExam();
    fireEvent.press(screen.getByTestId('exam.option.101'));
    // One millisecond short of the slide-out nothing is stored and the question is still there;
    // the next millisecond brings both changes.
    await pass(499);
    expect(app.store.getState().questionnaries.answers).toEqual({});
    expect(screen.getByTestId('exam.question.10')).toBeTruthy();
    await pass(1);
    expect(app.store.getState().questionnaries.answers).toEqual({
      30: { answers: [{ option: 101 }] },
    });
  });

  it.each([
    ['the same option twice', [101, 101]],
    ['two options of the question', [101, 102]],
    ['three quick taps', [102, 101, 102]],
  ])('records one choice for %s tapped during the slide-out', async (_case, taps) => {
    // The first tap wins and the later ones are ignored. With three taps 100 ms apart, 300 ms have
    // gone by after the loop, and the further 500 ms cover the rest of the first slide-out with
    // time to spare.
    await startExam();
    for (const pk of taps) {
      fireEvent.press(screen.getByTestId(`exam.option.${pk}`));
      await pass(100);
    }
    await pass(500);
    expect(app.store.getState().questionnaries.answers).toEqual({
      30: { answers: [{ option: taps[0] }] },
    });
    expect(screen.getByTestId('exam.question.11')).toBeTruthy();
  });

  it('sends every option in the order chosen, hiding the timer, then shows the result', async () => {
    // Holds the resolver of the latest request, so the test decides when each one is answered.
    let accept: (value: ServiceResult<unknown>) => void = () => {};
    jest
      .spyOn(services.questionnariesService, 'saveExamAnswer')
      .mockImplementation(() => new Promise((resolve) => (accept = resolve)) as never);
    await startExam();
    await choose(102);
    await choose(111);
    await choose(123);
    // No request has been answered yet, so this is the state while the answers are on their way.
    expect(screen.queryByText(/^Tiempo restante/)).toBeNull();
    expect(screen.queryByTestId(/^exam\.question/)).toBeNull();
    // Options go out one at a time: accepting one lets the next request start, which puts a new
    // resolver in `accept` for the following turn.
    for (let i = 0; i < 3; i += 1) {
      act(() => accept(reply(201)));
      await pass(0);
    }
    expect(optionsSent()).toEqual([102, 111, 123]);
    expect(await screen.findByText('resultado')).toBeTruthy();
    // The course is fetched again after sending, because the new attempt comes from the server.
    expect(services.coursesService.getCourseDetails).toHaveBeenCalledWith(3);
  });

  it('shows the attempt the server added, though a phone clock ahead makes it look old', async () => {
    // an attempt just before this one; the server's clock is ten minutes behind the phone's
    const earlier = { created_at: new Date(NOW - 20000).toISOString(), status: 'F', answers: [] };
    // By its date this attempt is older than the one already held, 600 s against 20 s before
    // `NOW`. Picking the newest date would show the failed attempt; the added one is known by not
    // having been there before.
    const added = { created_at: new Date(NOW - 600000).toISOString(), status: 'a', answers: [] };
    // Each reply takes 100 ms and the requests follow one another, so three options need the 300
    // ms passed further down.
    jest
      .spyOn(services.questionnariesService, 'saveExamAnswer')
      .mockImplementation(() => new Promise((resolve) => setTimeout(resolve, 100, reply(201))));
    jest.spyOn(services.coursesService, 'getCourseDetails').mockResolvedValue({
      status: 200,
      data: {
        ...course(3, { name: 'Seguridad vial', lessons: [lesson(1, true, 'd')] }),
        questionnaires: [questionnaire(30, { exams: [earlier, added] })],
      },
    } as never);
    await startExam(questionnaire(30, { exams: [earlier] }), true);
    for (const pk of [101, 111, 121]) await choose(pk);
    await pass(300);
    expect(await screen.findByText('EXÁMEN APROBADO')).toBeTruthy();
  });

  it('a question without options and options without text draw without failing', async () => {
    // The first question has an option without text and the second has no options at all, as
    // incomplete data might.
    const exam = questionnaire(30, {
      questions: [
        question(1, [{ pk: 11, option_text: undefined } as never, option(12, 1)]),
        { pk: 2, question_text: 'Sin opciones', options: undefined } as never,
      ],
    });
    await startExam(exam);
    // An option without text is named by its pk.
    expect(screen.getByRole('button', { name: 'Opción 11' })).toBeTruthy();
    await choose(11);
    expect(screen.getByText('Sin opciones')).toBeTruthy();
  });
});

describe('Exam: sending fails', () => {
  it('shows the error panel and sends again only the options not accepted', async () => {
    // The first option is accepted and the second refused; each later request succeeds.
    const send = jest
      .spyOn(services.questionnariesService, 'saveExamAnswer')
      .mockResolvedValueOnce(reply(201))
      .mockResolvedValueOnce(reply(500))
      .mockResolvedValue(reply(201));
    await startExam();
    for (const pk of [101, 111, 121]) await choose(pk);
    await pass(0);
    expect(screen.getByText('Ha ocurrido un error al guardar tus respuestas')).toBeTruthy();
    // Sending stops at the refusal: 121 has not been tried at this point.
    expect(send).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: 'Volver a enviar respuestas' }));
    await pass(0);
    // 101 was accepted; 111 was refused and goes again with 121
    expect(optionsSent()).toEqual([101, 111, 111, 121]);
    expect(await screen.findByText('resultado')).toBeTruthy();
  });

  it('after a second failure, sends again from the first option still not accepted', async () => {
    // The first round stops at 101. The second gets 101 accepted and stops at 111. The third sends
    // 111 and 121, which gives the five calls checked at the end.
    jest
      .spyOn(services.questionnariesService, 'saveExamAnswer')
      .mockResolvedValueOnce(reply(500))
      .mockResolvedValueOnce(reply(201))
      .mockResolvedValueOnce(reply(500))
      .mockResolvedValue(reply(201));
    await startExam();
    for (const pk of [101, 111, 121]) await choose(pk);
    await pass(0);
    // The button is looked up on each call, since the panel goes away while sending and comes back
    // after another failure.
    const resend = () =>
      fireEvent.press(screen.getByRole('button', { name: 'Volver a enviar respuestas' }));
    resend();
    await pass(0);
    expect(screen.getByText('Ha ocurrido un error al guardar tus respuestas')).toBeTruthy();
    resend();
    await pass(0);
    expect(optionsSent()).toEqual([101, 101, 111, 111, 121]);
    expect(await screen.findByText('resultado')).toBeTruthy();
  });
});

describe('Exam: countdown', () => {
  it('counts whole minutes plus one and fills the bar', async () => {
    // Guards against a real request; a pending promise has no effect on the countdown.
    jest
      .spyOn(services.questionnariesService, 'saveExamAnswer')
      .mockReturnValue(new Promise(() => {}));
    await startExam(questionnaire(30, { max_minutes: 10 }));
    // The full ten minutes read as 10, not as 10 + 1.
    expect(timerText()).toBe('Tiempo restante: 10 minutos');
    await pass(60000);
    // 9 minutes left to the second: shown as 9 + 1
    expect(timerText()).toBe('Tiempo restante: 10 minutos');
    await pass(1000);
    // After 61 s, 8 minutes and 59 seconds are left, shown as 8 + 1.
    expect(timerText()).toBe('Tiempo restante: 9 minutos');
    await pass(8 * 60000);
    // After 541 s, 59 seconds are left: no whole minute, plus one, in the singular.
    expect(timerText()).toBe('Tiempo restante: 1 minuto');
    const fill = screen.getByTestId('examTimer.bar').props.children.props.style;
    // 541 of 600 seconds are just over 90 % of the time. The style may be one object or an array,
    // so it is flattened before the search.
    expect([fill].flat()).toContainEqual({ width: '90%' });
  });

  it('an exam of one minute says "1 minuto"', async () => {
    await startExam(questionnaire(30, { max_minutes: 1 }));
    await pass(1000);
    expect(timerText()).toBe('Tiempo restante: 1 minuto');
  });

  it('time out: alert, back to the introduction, nothing sent', async () => {
    const send = jest.spyOn(services.questionnariesService, 'saveExamAnswer');
    let pressAccept: (index: number) => void = () => {};
    // The alert stays up until the test calls `pressAccept`, which leaves room to check what
    // happens meanwhile.
    alertAnswer = () => new Promise<number>((resolve) => (pressAccept = resolve));
    await startExam(questionnaire(30, { max_minutes: 1 }));
    await choose(101);
    await pass(60000);
    // With the 500 ms of the choice, 60.5 s have passed and there is still no alert; the countdown
    // ends after its minute is over, not on it.
    expect(alerts()).toEqual([]);
    await pass(1000);
    expect(alerts()).toEqual([['TALVO', 'Se ha acabado el tiempo para realizar el examen']]);
    expect(app.fake.records.alerts[0].buttons).toEqual([{ text: 'Aceptar' }]);
    // options can no longer be chosen while the alert is up
    fireEvent.press(screen.getByTestId('exam.option.111'));
    await pass(5000);
    // Five more seconds with the alert open must not raise a second one.
    expect(alerts()).toHaveLength(1);
    act(() => pressAccept(0));
    await pass(0);
    expect(screen.getByRole('button', { name: 'Comenzar' })).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
    // The choice made before the time ran out stays in the store; the next start of the exam
    // clears it. The tap on 111 during the alert added nothing.
    expect(app.store.getState().questionnaries.answers).toEqual({
      30: { answers: [{ option: 101 }] },
    });
  });

  it('stops once the last question is answered', async () => {
    jest
      .spyOn(services.questionnariesService, 'saveExamAnswer')
      .mockReturnValue(new Promise(() => {}));
    await startExam(questionnaire(30, { max_minutes: 1 }));
    for (const pk of [101, 111, 121]) await choose(pk);
    // Twice the limit of one minute passes while the first reply is still pending, so a countdown
    // left running would have raised its alert.
    await pass(120000);
    expect(alerts()).toEqual([]);
  });
});

describe('Exam: leaving', () => {
  const LEAVE =
    'Si abandona el examen ahora todas sus respuestas se perderan\n¿Desea abandonar el examen?';

  it.each([
    ['Cancelar', 0, false],
    ['Aceptar', 1, true],
  ])('the device back button asks first; %s', async (_name, pressed, left) => {
    // Installed before the exam is rendered, so that its back listener is recorded.
    const back = installBackButton();
    alertAnswer = () => pressed;
    await startExam();
    // True is due at once, before the alert is answered; otherwise the system would go on to its
    // own way of going back.
    expect(back.press()).toBe(true);
    await pass(0);
    expect(alerts()).toEqual([['TALVO', LEAVE]]);
    // The order matters here: the answers 0 and 1 in the table are positions in this array.
    expect(app.fake.records.alerts[0].buttons).toEqual([
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Aceptar' },
    ]);
    // The introduction's button is found only after the exam has been left.
    expect(screen.queryByRole('button', { name: 'Comenzar' }) !== null).toBe(left);
  });

  it('the header back arrow asks the same', async () => {
    alertAnswer = () => 1;
    await startExam();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await pass(0);
    expect(alerts()).toEqual([['TALVO', LEAVE]]);
    expect(screen.getByRole('button', { name: 'Comenzar' })).toBeTruthy();
  });
});

describe('ExamResult', () => {
  // Opens the result without taking the exam. `knownAttempts` holds the `created_at` values of the
  // attempts that existed before sending; without it the route gets no params.
  async function showResult(exam: Questionnaire, knownAttempts?: string[]) {
    const record = course(3, { lessons: [lesson(1, true, 'd')] });
    app.store.dispatch(getAllCoursesDone([record]));
    app.store.dispatch(getCourseDetailsDone({ ...record, questionnaires: [exam] }));
    app.store.dispatch(getQuestionnariesDone([exam], 3));
    app.store.dispatch(setCurrentQuestionnaire(exam.pk));
    return renderWithStore(ExamResult, {
      app,
      route: 'ExamResult',
      params: knownAttempts ? { knownAttempts } : undefined,
      otherRoutes: {
        CourseDetail: () => <Text>curso</Text>,
        CoursesList: () => <Text>cursos</Text>,
      },
    });
  }
  // Gives the time a number of milliseconds before `NOW`; a negative number gives a later time, so
  // `at(-1000)` is one second ahead.
  const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();

  // the new attempt is the one the server added, whatever the phone's clock says of its age
  it.each<[string, { created_at: string; status: string }[], string[], string | null]>([
    [
      'an attempt ten minutes old by a phone clock that is ahead',
      [{ created_at: at(600000), status: 'a' }],
      [],
      'EXÁMEN APROBADO',
    ],
    [
      'an attempt of five seconds ago that was held before sending',
      [{ created_at: at(5000), status: 'a' }],
      [at(5000)],
      null,
    ],
    [
      'a new attempt dated before the one held by a server clock that is behind',
      [
        { created_at: at(5000), status: 'a' },
        { created_at: at(700000), status: 'F' },
      ],
      [at(5000)],
      'EXÁMEN NO APROBADO',
    ],
  ])('%s', async (_case, attempts, known, shown) => {
    // The table leaves out the answers, which play no part in choosing the attempt.
    const exams = attempts.map((attempt) => ({ ...attempt, answers: [] }));
    await showResult(questionnaire(30, { exams }), known);
    // Null means that every attempt was known beforehand, so the screen goes on waiting and shows
    // no verdict, not even that of the old attempt.
    if (shown === null) {
      expect(screen.queryByText(/^EXÁMEN/)).toBeNull();
      expect(screen.queryByTestId('examResult')).toBeNull();
    } else {
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });

  it('stops waiting after a while, and asks again at the user’s word', async () => {
    const held = { created_at: at(5000), status: 'a', answers: [] };
    // The only attempt is also a known one, so the wait can end only by time or by new data.
    await showResult(questionnaire(30, { exams: [held] }), [held.created_at]);
    // Stops one millisecond short of the limit, to fix the exact moment at which the message
    // appears.
    await pass(RESULT_WAIT_MS - 1);
    expect(screen.queryByText(RESULT_LATE)).toBeNull();
    await pass(1);
    expect(screen.getByText(RESULT_LATE)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Volver a consultar' }));
    expect(services.coursesService.getCourseDetails).toHaveBeenCalledWith(3);
    // Asking again takes the message away at once and puts the screen back to waiting, although
    // the fetch never answers here.
    expect(screen.queryByText(RESULT_LATE)).toBeNull();
    // the course arrives with the new attempt
    const fresh = { created_at: at(-1000), status: 'F', answers: [] };
    // Both dispatches share one `act`, so the course and its questionnaires are updated before the
    // screen is checked. The held attempt is still in the list and must be passed over for the
    // fresh one.
    act(() => {
      app.store.dispatch(
        getCourseDetailsDone({
          ...course(3, { lessons: [lesson(1, true, 'd')] }),
          questionnaires: [questionnaire(30, { exams: [held, fresh] })],
        }),
      );
      app.store.dispatch(getQuestionnariesDone([questionnaire(30, { exams: [held, fresh] })], 3));
    });
    expect(screen.getByText('EXÁMEN NO APROBADO')).toBeTruthy();
  });

  it('shows the latest attempt with the way back to the contents when not approved', async () => {
    // The failed attempt is the newer of the two, 5 s against an hour old, so the earlier approval
    // must not decide the verdict.
    const exams = [
      { created_at: at(5000), status: 'F', answers: [{ question_pk: 10, option: 101 }] },
      { created_at: at(3600000), status: 'a', answers: [] },
    ];
    await showResult(questionnaire(30, { exams }));
    expect(screen.getByText('EXÁMEN NO APROBADO')).toBeTruthy();
    expect(screen.getByText('Porcentaje de aprobacion: 29 %')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Volver a ver contenidos' }));
    expect(await screen.findByText('curso')).toBeTruthy();
  });

  it('an approved attempt leads to the next course; "0 %" when nothing is worth points', async () => {
    // Both options are worth 0 points, so the highest possible score is 0 too. A plain division
    // would give 0 / 0, which is NaN; the screen has to print 0.
    const exam = questionnaire(30, {
      questions: [question(1, [option(11, 0), option(12, 0)])],
      exams: [{ created_at: at(1000), status: 'a', answers: [{ question_pk: 1, option: 11 }] }],
    });
    await showResult(exam);
    expect(screen.getByText('Porcentaje de aprobacion: 0 %')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Siguiente curso' }));
    expect(await screen.findByText('cursos')).toBeTruthy();
  });

  it('the device back button goes to the course', async () => {
    const back = installBackButton();
    await showResult(questionnaire(30));
    // Running the recorded listeners must be enough: one of them answers true and opens the course
    // itself.
    expect(back.press()).toBe(true);
    expect(await screen.findByText('curso')).toBeTruthy();
  });

  it('shows the failure once the course could not be fetched again', async () => {
    await showResult(questionnaire(30));
    act(() => {
      // Sends the failure as a bare action with no payload, as the type alone has to end the wait.
      app.store.dispatch({ type: '@courses/GET_COURSE_DETAILS_FAIL' });
    });
    expect(
      screen.getByText('Ha ocurrido un error al momento de cargar los resultados del examen'),
    ).toBeTruthy();
  });
});
