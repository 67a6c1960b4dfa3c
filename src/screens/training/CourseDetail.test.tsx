/*
 * Exercises the course screen through a real store with its service calls replaced by mocks. Most
 * tests fill the store by dispatching list, details and exam actions, render the screen beside
 * stub routes, then check text, store state and recorded banners. The groups cover unapproved
 * prerequisites, lesson order and seen marks, exam access and attempt results, and failed or
 * pending details. The shared `app` is replaced before each test, so actions dispatched in one
 * test do not carry into the next.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Attachment } from '@/audit/types';
import { services } from '@/services';
import { renderWithStore } from '@/test/renderWithStore';
import { startTestApp, type TestApp } from '@/test/storeHarness';
import {
  getAllCoursesDone,
  getCourseDetailsDone,
  getCourseDetailsFail,
  getCourseDetailsInit,
} from '@/training/courses/actions';
import { attempt, course, lesson, questionnaire } from '@/training/fixtures';
import { getQuestionnariesDone } from '@/training/questionnaries/actions';
import type { Course, Questionnaire } from '@/training/types';

import { CourseDetail } from './CourseDetail';

/**
 * Prints the `pk` of the attachment it was opened with, so a test can prove which lesson's
 * material was passed along and not merely that the route changed.
 */
function AttachmentProbe() {
  const { params } = useRoute() as { params: { attachment: Attachment } };
  return <Text>material {params.attachment.pk}</Text>;
}

/**
 * Stub destinations: their texts tell the tests where navigation ended without drawing the real
 * screens.
 */
const otherRoutes = {
  Attachment: AttachmentProbe,
  ExamIntro: () => <Text>introducción del examen</Text>,
};

let app: TestApp;

beforeEach(async () => {
  // Must come first: the tests dispatch to this store before they render anything.
  app = await startTestApp();
  // nothing reaches the server unless a test says so
  jest.spyOn(services.coursesService, 'getCourseDetails').mockReturnValue(new Promise(() => {}));
  // Opening an unseen lesson sends this request, so it gets a successful answer by default. Tests
  // that count views read the calls of this mock.
  jest
    .spyOn(services.coursesService, 'editLessonStatus')
    .mockResolvedValue({ status: 201, data: {} });
});

// Puts the real service methods back, so call counts from one test cannot leak into the next.
afterEach(() => jest.restoreAllMocks());

/** Shows a course as its details arrive, with its exams. */
async function show(record: Course, exams: Questionnaire[] = [], others: Course[] = []) {
  // The list goes in before the details, with `others` ahead of the record. Prerequisites are
  // looked up among the courses held, so a test about them must pass them here.
  app.store.dispatch(getAllCoursesDone([...others, record]));
  // No init action is sent by this helper; the details action alone is enough for the screen to
  // draw this record as the current course.
  app.store.dispatch(getCourseDetailsDone({ ...record, questionnaires: exams }));
  // Stored under the course's `pk`, since the screen selects questionnaires by the current course.
  app.store.dispatch(getQuestionnariesDone(exams, record.pk));
  return renderWithStore(CourseDetail, { app, route: 'CourseDetail', otherRoutes });
}

/**
 * Keeps only text and duration, as pairs, so that the assertions also pin how long a banner stays.
 */
const banners = () => app.fake.records.banners.map(({ text, durationMs }) => [text, durationMs]);

describe('CourseDetail: prerequisites', () => {
  // Course 4 requires 1 and 2. Course 1 has status 'a' and is passed over; course 2 has 'v', so it
  // is the one named, and the wanted course's own name is not shown.
  it('shows the first prerequisite not approved and goes to it', async () => {
    const approved = course(1, { status: 'a', name: 'Aprobado antes' });
    const underWay = course(2, { status: 'v', name: 'Gestión de depósitos' });
    const wanted = course(4, { name: 'Finanzas', required_courses: [{ pk: 1 }, { pk: 2 }] });
    await show(wanted, [], [approved, underWay]);

    expect(screen.getByText('Ups!')).toBeTruthy();
    expect(screen.getByText('NO PUEDES REALIZAR ESTE CURSO')).toBeTruthy();
    expect(screen.getByText('Es necesario que primero realices el curso:')).toBeTruthy();
    expect(screen.getByText('Gestión de depósitos')).toBeTruthy();
    expect(screen.queryByText('Finanzas')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Ir al curso' }));
    // Going to the prerequisite changes the current course in the store; the same screen then
    // redraws with course 2 and no route is pushed.
    expect(app.store.getState().courses.currentCoursePk).toBe(2);
    expect(services.coursesService.getCourseDetails).toHaveBeenCalledWith(2);
    // the prerequisite itself is shown, with its own prerequisites checked
    expect(screen.getByText('Este curso no tiene lecciones')).toBeTruthy();
    // The details request is still pending here, so this heading comes from the list record of
    // course 2.
    expect(screen.getByRole('header', { name: 'Gestión de depósitos' })).toBeTruthy();
    expect(screen.queryByText('Ups!')).toBeNull();
  });
});

describe('CourseDetail: lessons', () => {
  // Lesson 2 is optional and sits between two required ones, so the order check fails if the
  // screen merely keeps the input order. Only lesson 1 has status 'd', the seen mark.
  const record = course(3, {
    name: 'Seguridad vial',
    lessons: [lesson(1, true, 'd'), lesson(2, false), lesson(3, true)],
  });

  it('groups the lessons with their seen marks', async () => {
    await show(record);
    const required = screen.getByText('Material requerido');
    expect(required).toBeTruthy();
    expect(screen.getByText('Material opcional')).toBeTruthy();
    // Limits a query to one lesson's row, since 'Visto' or 'No visto' may appear in several rows.
    const row = (pk: number) => within(screen.getByTestId(`lesson.${pk}`));
    expect(row(1).getByText('Visto')).toBeTruthy();
    expect(row(2).getByText('No visto')).toBeTruthy();
    expect(row(3).getByText('Material 103')).toBeTruthy();
    expect(row(3).getByText('Descripción 103')).toBeTruthy();
    // required ones first, in their order
    expect(screen.getAllByTestId(/^lesson\.\d+$/).map((n) => n.props.testID)).toEqual([
      'lesson.1',
      'lesson.3',
      'lesson.2',
    ]);
  });

  // Each row gives the case name, the lesson pressed and the lesson pks expected in view requests.
  // Lesson 3 is unseen and gives [3]; lesson 1 is already 'd' and gives none. Both must still open
  // their material.
  it.each([
    ['an unseen lesson records its view', 3, [3]],
    ['a seen lesson sends no new view', 1, []],
  ])('%s and opens its material', async (_case, pk, views) => {
    await show(record);
    fireEvent.press(screen.getByTestId(`lesson.${pk}.open`));
    // Waiting for the material first gives the press time to take effect, which matters for the
    // case that expects no request. The fixtures number attachments from 100, so lesson 3 opens
    // material 103.
    expect(await screen.findByText(`material ${100 + pk}`)).toBeTruthy();
    // The first argument of each call is the lesson's pk.
    const sent = (services.coursesService.editLessonStatus as jest.Mock).mock.calls.map(
      (c) => c[0],
    );
    expect(sent).toEqual(views);
  });

  // An empty lesson array replaces both groups with a message, while the exam section is still
  // drawn with its own empty text.
  it('says so when the course has no lessons', async () => {
    await show(course(5, { lessons: [] }));
    expect(screen.getByText('Este curso no tiene lecciones')).toBeTruthy();
    expect(screen.getByText('No hay examenes por el momento')).toBeTruthy();
  });
});

describe('CourseDetail: exams', () => {
  // Required lessons are 1 (seen) and 2 (unseen); lesson 3 is seen but optional, so it cannot make
  // up for lesson 2.
  const twoRequiredOneSeen = [lesson(1, true, 'd'), lesson(2, true), lesson(3, false, 'd')];

  it('keeps the exam closed while a required lesson is unseen', async () => {
    await show(course(2, { lessons: twoRequiredOneSeen }), [questionnaire(20)]);
    fireEvent.press(screen.getByRole('button', { name: 'Rendir Exámen' }));
    expect(banners()).toEqual([['Hay material requerido que no fue visto', 10000]]);
    // An empty string is the store's value for no questionnaire chosen: the refused press must
    // leave it untouched as well as stay on this screen.
    expect(app.store.getState().questionnaries.currentQuestionnairePk).toBe('');
    expect(screen.queryByText('introducción del examen')).toBeNull();
  });

  it('opens the exam once every required lesson is seen', async () => {
    // Copies the lessons with status 'd' rather than changing them, because the array is shared by
    // the tests of this group.
    const lessons = twoRequiredOneSeen.map((l) => ({ ...l, status: 'd' }));
    await show(course(2, { lessons }), [questionnaire(20)]);
    fireEvent.press(screen.getByRole('button', { name: 'Rendir Exámen' }));
    expect(await screen.findByText('introducción del examen')).toBeTruthy();
    expect(app.store.getState().questionnaries.currentQuestionnairePk).toBe(20);
    expect(banners()).toEqual([]);
  });

  // The approved attempt is the later one and comes last in the array. The next test reverses the
  // positions, so together they show that the date decides, not the place in the array.
  it('shows the latest attempt: approved, no button', async () => {
    const exams = [
      attempt('2026-12-01T10:00:00Z', 'F', [
        [10, 102],
        [11, 112],
        [12, 122],
      ]),
      attempt('2026-12-02T10:00:00Z', 'a', [
        [10, 101],
        [11, 111],
        [12, 123],
      ]),
    ];
    await show(course(1, { lessons: [lesson(1, true, 'd')] }), [questionnaire(10, { exams })]);
    expect(screen.getByText('EXÁMEN APROBADO')).toBeTruthy();
    expect(screen.getByText('Estado: Aprobado')).toBeTruthy();
    // 25 of 35 points
    expect(screen.getByText('Puntaje: 25 de 35')).toBeTruthy();
    // 25 / 35 is 71.4 %, displayed as 71.
    expect(screen.getByText('Porcentaje de aprobacion: 71 %')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Rendir Exámen' })).toBeNull();

    // The answers start folded; the first press on 'Detalles' unfolds them and the second folds
    // them again.
    expect(screen.queryByText('Pregunta 10')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Detalles' }));
    expect(screen.getByLabelText('Pregunta 12: incorrecta')).toBeTruthy();
    expect(screen.getByLabelText('Pregunta 10: correcta')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Detalles' }));
    expect(screen.queryByText('Pregunta 10')).toBeNull();
  });

  // The latest attempt, of 2 December, failed although an earlier one was approved, so the failure
  // wins. The course has no required lesson, which leaves the exam open for another try.
  it('a failed latest attempt asks to review and offers the exam again', async () => {
    const exams = [
      attempt('2026-12-02T10:00:00Z', 'F', [[10, 102]]),
      attempt('2026-12-01T10:00:00Z', 'a', [[10, 101]]),
    ];
    await show(course(1, { lessons: [lesson(1, false, 'd')] }), [questionnaire(10, { exams })]);
    expect(screen.getByText('EXÁMEN NO APROBADO')).toBeTruthy();
    expect(
      screen.getByText('REPASÁ LAS PREGUNTAS EN LAS QUE TE FUE MAL EN TU EXÁMEN ANTERIOR'),
    ).toBeTruthy();
    expect(screen.getByText('Estado: Desaprobado')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Rendir Exámen' }));
    expect(await screen.findByText('introducción del examen')).toBeTruthy();
  });

  it('draws "0 %" for an exam whose options are worth nothing, and broken attempts', async () => {
    // The only option gives 0 points, so the total is 0 and a plain division would be 0 / 0, which
    // is NaN. The attempt also has a date that cannot be parsed and an unknown status, which must
    // read as 'Desaprobado'.
    const worthless = questionnaire(10, {
      questions: [
        {
          pk: 1,
          question_text: 'Sin puntos',
          options: [{ pk: 11, option_text: 'x', is_correct: true, points_given: 0 }],
        },
      ],
      exams: [{ created_at: 'ayer', status: '?', answers: [{ question_pk: 1, option: 11 }] }],
    });
    await show(course(1, { lessons: [lesson(1, false, 'd')] }), [worthless]);
    expect(screen.getByText('Porcentaje de aprobacion: 0 %')).toBeTruthy();
    expect(screen.getByText('Puntaje: 0 de 0')).toBeTruthy();
    expect(screen.getByText('Estado: Desaprobado')).toBeTruthy();
  });
});

describe('CourseDetail: failures', () => {
  it('shows the failed details in a banner and goes on with the list record', async () => {
    // The list record stays in the store when the details fail, and the screen falls back on it
    // for the heading.
    app.store.dispatch(getAllCoursesDone([course(7, { name: 'Del listado' })]));
    app.store.dispatch({ type: '@courses/GET_COURSE_DETAILS_INIT', payload: { coursePk: 7 } });
    app.store.dispatch(getCourseDetailsFail());
    await renderWithStore(CourseDetail, { app, route: 'CourseDetail', otherRoutes });
    expect(screen.getByRole('header', { name: 'Del listado' })).toBeTruthy();
    expect(screen.getByText('No hay examenes por el momento')).toBeTruthy();
    // The banner is shown from an effect, so the check is retried until it has been recorded.
    await waitFor(() =>
      expect(banners()).toEqual([['Ha ocurrido un error al consultar el curso', 10000]]),
    );
  });

  it('shows no failure of an earlier course while the next one is fetched', async () => {
    app.store.dispatch(getAllCoursesDone([course(7), course(8, { name: 'Siguiente' })]));
    // Leaves course 7 with a failure in the store before the screen is ever rendered. Starting
    // course 8 has to clear it, or the screen would show that old failure on mounting.
    app.store.dispatch(getCourseDetailsInit(7));
    app.store.dispatch(getCourseDetailsFail());
    // the user goes back to the list and opens another course; its details are under way
    app.store.dispatch(getCourseDetailsInit(8));
    await renderWithStore(CourseDetail, { app, route: 'CourseDetail', otherRoutes });
    expect(screen.getByRole('header', { name: 'Siguiente' })).toBeTruthy();
    // Lets pending effects and promises run first; without it the empty banner list could pass
    // merely because nothing had happened yet.
    await act(async () => undefined);
    expect(banners()).toEqual([]);
  });

  it('shows a spinner while the course is not held', async () => {
    // Makes course 7 current while no course list is held, so there is no record to draw and the
    // screen keeps only its header and spinner.
    app.store.dispatch({ type: '@courses/GET_COURSE_DETAILS_INIT', payload: { coursePk: 7 } });
    await renderWithStore(CourseDetail, { app, route: 'CourseDetail', otherRoutes });
    expect(screen.getByRole('header', { name: 'Cursos' })).toBeTruthy();
    expect(screen.queryByTestId('courseDetail')).toBeNull();
  });
});
