/*
 * Tests the catalogue screen against a real store, with the course service mocked where a test
 * needs an answer or a call count. The filter tests share one fixed catalogue and check which
 * cards appear, in what order, and which counts the status buttons carry. The fetch tests follow
 * the focus-driven loading: once when nothing is held, not at all when a catalogue is held, and
 * again after a failure when the screen is shown anew.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { services } from '@/services';
import { renderWithStore } from '@/test/renderWithStore';
import { startTestApp } from '@/test/storeHarness';
import { getAllCoursesDone } from '@/training/courses/actions';
import { course } from '@/training/fixtures';

import { CoursesList } from './CoursesList';

const gestion = { pk: 1, name: 'Gestión' };
const seguridad = { pk: 2, name: 'Seguridad' };
/**
 * Statuses are mixed so that grouping changes the order: 'p' has 4 and 6, 'v' and 'd' together 2
 * and 3, 'a' has 1, 'n' has 5. 'Depósitos' appears in two categories, which lets a test combine
 * the name and category filters.
 */
const catalogue = [
  course(1, { name: 'Introducción', status: 'a', categories: [gestion] }),
  course(2, { name: 'Depósitos', status: 'v', categories: [gestion] }),
  course(3, { name: 'Seguridad vial', status: 'd', categories: [seguridad] }),
  course(4, { name: 'Finanzas', status: 'p', categories: [gestion] }),
  course(5, { name: 'Liderazgo', status: 'n', categories: [seguridad] }),
  course(6, { name: 'Depósitos II', status: 'p', categories: [seguridad] }),
];

afterEach(() => jest.restoreAllMocks());

/**
 * Puts the catalogue in the store before rendering, so the screen has no reason to fetch. The spy
 * is returned to let a test confirm that.
 */
async function renderWithCatalogue() {
  const app = await startTestApp();
  app.store.dispatch(getAllCoursesDone(catalogue));
  const fetch = jest.spyOn(services.coursesService, 'getAllCourses');
  const result = await renderWithStore(CoursesList, {
    app,
    route: 'CoursesList',
    otherRoutes: { CourseDetail: () => <Text>detalle del curso</Text> },
  });
  return { ...result, fetch };
}

/**
 * The pks of the cards in drawing order. 'course.' has 7 characters, so slicing 'course.12' at 7
 * leaves '12'. The pattern wants digits to the end, which excludes ids such as 'courses.search'.
 */
const shownCourses = () =>
  screen.queryAllByTestId(/^course\.\d+$/).map((node) => Number(node.props.testID.slice(7)));
/**
 * Looks only inside the open category options, and throws when they are closed.
 */
const categoryOption = (name: string) =>
  within(screen.getByTestId('courses.categories')).getByRole('button', { name });
/**
 * Takes a pattern because the label carries a count that changes, such as 'Pendientes: 2'.
 */
const filter = (name: RegExp) => screen.getByRole('button', { name });

describe('CoursesList', () => {
  it('fetches the catalogue once and groups it by status', async () => {
    const app = await startTestApp();
    const fetch = jest
      .spyOn(services.coursesService, 'getAllCourses')
      .mockResolvedValue({ status: 200, data: { results: catalogue } });
    await renderWithStore(CoursesList, { app, route: 'CoursesList' });
    expect(await screen.findByText('Introducción')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
    // groups in their order, each course in list order within its group
    expect(shownCourses()).toEqual([4, 6, 2, 3, 1, 5]);
    // The screen title is a header too, which is why 'Cursos' comes before the four group titles.
    const titles = screen.getAllByRole('header').map((node) => within(node).queryByText(/./));
    expect(titles.map((t) => t?.props.children)).toEqual([
      'Cursos',
      'Pendientes',
      'En curso',
      'Aprobados',
      'Desaprobados',
    ]);
  });

  it('does not fetch again once the catalogue is held', async () => {
    const { fetch } = await renderWithCatalogue();
    expect(screen.getByText('Finanzas')).toBeTruthy();
    // Depends on the list being in the store before the screen first gains focus, as the helper
    // arranges.
    expect(fetch).not.toHaveBeenCalled();
  });

  // One button covers two statuses: 'En curso' keeps course 2 ('v') and course 3 ('d').
  it('filters by status, and a second tap on the chosen status shows every status', async () => {
    await renderWithCatalogue();
    fireEvent.press(filter(/^En curso/));
    expect(shownCourses()).toEqual([2, 3]);
    fireEvent.press(filter(/^En curso/));
    expect(shownCourses()).toEqual([4, 6, 2, 3, 1, 5]);
    fireEvent.press(filter(/^Desaprobados/));
    expect(shownCourses()).toEqual([5]);
  });

  it('counts by status within the chosen category and name, whatever the chosen status', async () => {
    await renderWithCatalogue();
    expect(filter(/^Pendientes/).props.accessibilityLabel).toBe('Pendientes: 2');
    fireEvent.press(screen.getByRole('button', { name: /^Categoría/ }));
    fireEvent.press(categoryOption('Seguridad'));
    // Choosing an option also closes the options.
    expect(screen.queryByTestId('courses.categories')).toBeNull();
    fireEvent.press(filter(/^Aprobados/));
    const labels = ['Pendientes', 'En curso', 'Aprobados', 'Desaprobados'].map(
      (name) => filter(new RegExp(`^${name}`)).props.accessibilityLabel,
    );
    // 'Seguridad' holds courses 3 ('d'), 5 ('n') and 6 ('p'), hence 1, 1, 0, 1. 'Aprobados' is
    // chosen at this point, yet the other counts do not fall to 0; only the list is empty.
    expect(labels).toEqual(['Pendientes: 1', 'En curso: 1', 'Aprobados: 0', 'Desaprobados: 1']);
    expect(shownCourses()).toEqual([]);
    expect(screen.getByText('No hay cursos por el momento')).toBeTruthy();
  });

  it('finds a name typed in capitals and combines it with the category', async () => {
    await renderWithCatalogue();
    fireEvent.changeText(screen.getByLabelText('Ingresar nombre del curso'), 'DEPÓSITOS');
    // Course 6 comes before 2 because pending courses are grouped ahead of those under way.
    expect(shownCourses()).toEqual([6, 2]);
    fireEvent.press(screen.getByRole('button', { name: /^Categoría/ }));
    fireEvent.press(categoryOption('Gestión'));
    expect(shownCourses()).toEqual([2]);
  });

  it('opens a course: asks for its details and shows the course screen', async () => {
    const { app } = await renderWithCatalogue();
    // The details never arrive, so the test shows that the screen opens without waiting for them.
    jest.spyOn(services.coursesService, 'getCourseDetails').mockReturnValue(new Promise(() => {}));
    fireEvent.press(screen.getByRole('button', { name: 'Liderazgo' }));
    expect(await screen.findByText('detalle del curso')).toBeTruthy();
    expect(app.store.getState().courses.currentCoursePk).toBe(5);
  });

  // The screen must lose and regain focus without being unmounted, so the test goes to a second
  // route and back rather than rendering again.
  it('after a failed fetch shows the failure and an empty list, and fetches again when shown again', async () => {
    const app = await startTestApp();
    const fetch = jest
      .spyOn(services.coursesService, 'getAllCourses')
      .mockResolvedValue({ status: 500, data: {} });
    function Elsewhere() {
      const navigation = useNavigation();
      return (
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
          <Text>Volver a los cursos</Text>
        </Pressable>
      );
    }
    // the list with a way to another screen, as the drawer gives
    function WithDrawer() {
      const navigation = useNavigation();
      return (
        <>
          <CoursesList />
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('CourseDetail' as never)}
          >
            <Text>Otra pantalla</Text>
          </Pressable>
        </>
      );
    }
    await renderWithStore(WithDrawer, {
      app,
      route: 'CoursesList',
      otherRoutes: { CourseDetail: Elsewhere },
    });
    expect(await screen.findByText('No hay cursos por el momento')).toBeTruthy();
    expect(app.fake.records.banners).toEqual([
      {
        text: 'Ha ocurrido un error al solicitar el listado de cursos',
        type: 'danger',
        durationMs: 5000,
      },
    ]);
    // The error is cleared once its banner has been shown. The empty list must therefore rest on
    // something other than the store's error.
    expect(app.store.getState().courses.errors).toBe('');
    // no second fetch while the screen stays
    await act(async () => {});
    // Clearing the error restores the very conditions under which a fetch starts, so this catches
    // a loop of failing requests.
    expect(fetch).toHaveBeenCalledTimes(1);

    // Replaces the answer before leaving, so the fetch made on return succeeds.
    fetch.mockResolvedValue({ status: 200, data: { results: catalogue } });
    fireEvent.press(screen.getByRole('button', { name: 'Otra pantalla' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Volver a los cursos' }));
    expect(await screen.findByText('Finanzas')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // Here the first screen is unmounted, so the second starts with fresh local state and only the
  // store is shared. The first answer is a 500 and later ones succeed.
  it('a new screen fetches again after a failure', async () => {
    const app = await startTestApp();
    const fetch = jest
      .spyOn(services.coursesService, 'getAllCourses')
      .mockResolvedValueOnce({ status: 500, data: {} })
      .mockResolvedValue({ status: 200, data: { results: catalogue } });
    const first = await renderWithStore(CoursesList, { app, route: 'CoursesList' });
    expect(await screen.findByText('No hay cursos por el momento')).toBeTruthy();
    first.unmount();
    await renderWithStore(CoursesList, { app, route: 'CoursesList' });
    expect(await screen.findByText('Finanzas')).toBeTruthy();
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  });

  it('draws courses with missing fields', async () => {
    const app = await startTestApp();
    // Course 9 has no name, categories or lessons and must still be drawn. Course 10 has a status
    // that belongs to no group, so it appears nowhere in the list.
    app.store.dispatch(
      getAllCoursesDone([{ pk: 9, status: 'p' } as never, course(10, { status: 'zz' })]),
    );
    await renderWithStore(CoursesList, { app, route: 'CoursesList' });
    expect(shownCourses()).toEqual([9]);
  });
});
