/*
 * Checks the score history twice: as the user sees it on the whole distributor screen, and as the
 * plain function that groups surveys by month. The screen tests start an app with a fixed clock,
 * seed surveys into the store, put further ones into the fake file store, and render only then.
 * They read the list through its test ids and labels, and reach the chart by asking for hidden
 * elements. Presses are followed as far as the placeholder of the survey screen and the resulting
 * store state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getSaveSurveyOnFileSystemSuccess } from '@/audit/surveys/actions';
import type { Survey } from '@/audit/types';
import { renderWithStore } from '@/test/renderWithStore';
import { startTestApp, type TestApp } from '@/test/storeHarness';

import { DistributorScreen } from './DistributorScreen';
import { answers, distributor, seed, survey } from './distributorTestKit';
import { scoreHistory } from './scoreHistory';

/**
 * Months count from 0 in Date.UTC, so this is noon on 20 February 2026, the month of the newest
 * survey expected in the list.
 */
const NOW = Date.UTC(2026, 1, 20, 12);
const YES = '1.00';
const NO = '0';

/**
 * Gives a route a component that shows nothing but its text, so a test can tell which screen a
 * press led to.
 */
const placeholder = (text: string) =>
  function Placeholder() {
    return <Text>{text}</Text>;
  };
const otherRoutes = {
  Home: placeholder('pantalla inicio'),
  Area: placeholder('pantalla área'),
  Survey: placeholder('pantalla encuesta'),
  SurveyComparison: placeholder('pantalla comparación'),
  GuidelinesLeft: placeholder('pantalla faltantes'),
  TasksList: placeholder('pantalla tareas'),
};

/**
 * Builds a survey of distributor 1 that is locked unless extra says otherwise: extra is spread
 * last, which is how survey 13 becomes unlocked.
 */
const held = (pk: number, validSince: string, values: Record<number, string>, extra = {}) => ({
  ...survey(pk, 1, { valid_since: validSince, locked: true, ...extra }),
  answers: answers(pk, values),
});

/**
 * Puts a survey where the app would have saved it: the JSON goes into the fake file store and the
 * dispatched action tells the store its path. Without the dispatch the store would have no record
 * of the file. The survey itself does not enter the store's available surveys here.
 */
function writeFile(app: TestApp, record: Survey & { answers: unknown[] }) {
  const path = `/documents/survey_${record.pk}.json`;
  const withTasks = record.answers.map((answer) => ({ ...(answer as object), tasks: [] }));
  app.fake.fileStore.files.set(path, JSON.stringify({ ...record, answers: withTasks }));
  app.store.dispatch(
    getSaveSurveyOnFileSystemSuccess({ path, distributor_pk: 1, survey_pk: String(record.pk) }),
  );
}

/** The small programme: four yes/no guidelines worth 10; 4 is required in the essential area. */
async function renderHistory() {
  // Everything is seeded and written before the render, so the screen finds both the store's
  // surveys and the file records when it mounts.
  const app = await startTestApp({ now: () => NOW });
  seed(app, {
    selected: 1,
    distributors: [distributor(1)],
    surveys: [
      held(10, '2025-11-01', { 1: YES, 4: NO }),
      held(11, '2025-12-01', { 1: YES, 2: YES, 3: YES, 4: YES }),
      // the month's audit comes after its evaluation; in an audit guideline 2 is not scored
      held(12, '2025-12-15', { 1: YES, 3: YES, 4: YES }, { is_audit: true, prefix: '' }),
      held(13, '2026-02-01', { 1: YES, 4: YES }, { locked: false }),
    ],
  });
  // older surveys known only from their files
  writeFile(app, held(8, '2025-10-01', { 1: YES, 2: YES, 3: YES, 4: YES }));
  // a file of a survey the store holds: the store's answers count
  writeFile(app, held(11, '2025-12-01', { 1: NO, 4: NO }));
  // newer than the survey the score card shows: left for when the store holds it
  writeFile(app, held(14, '2026-03-01', { 1: YES }));
  await renderWithStore(DistributorScreen, { app, route: 'Distributor', otherRoutes });
  // the older files are read in the background
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return app;
}

/** What each month of the list says, newest first: a button's name, or a gap's text. */
const rows = () =>
  within(screen.getByTestId('scoreHistory'))
    .getAllByTestId(/^history\./)
    .map((row) =>
      row.props.accessibilityLabel
        ? String(row.props.accessibilityLabel).replace(/^Abrir /, '')
        : row.props.children,
    );

describe('the score history', () => {
  it('lists every month from the oldest survey held to the newest, across the year, with gaps', async () => {
    await renderHistory();
    expect(await screen.findByText(/^octubre 2025/)).toBeTruthy();
    // February has guidelines 1 and 4 approved: 20 of 40 points, 50 %. In December the audit of
    // the 15th stands for the month instead of survey 11, with 30 of 30 points. November gets 0
    // points although guideline 1 is approved, because the required guideline 4 failed. March is
    // absent, although a file for it exists.
    expect(rows()).toEqual([
      'febrero 2026, Evaluación: 20 puntos, 50 %, aprobado; áreas esenciales aprobadas',
      'enero 2026: sin encuesta',
      'diciembre 2025, Auditoría: 30 puntos, 100 %, aprobado; áreas esenciales aprobadas',
      'noviembre 2025, Evaluación: 0 puntos, 0 %, no aprobado; áreas esenciales no aprobadas',
      'octubre 2025, Evaluación: 40 puntos, 100 %, aprobado; áreas esenciales aprobadas',
    ]);
    // the chart is drawn once its width is known
    // hidden from screen readers, which read the list instead
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByTestId('scoreHistoryChart', hidden)).toBeNull();
    // Asked for without the hidden option the frame is not found, which proves that screen readers
    // are kept out of it.
    expect(screen.queryByTestId('scoreHistoryFrame')).toBeNull();
    // No real layout happens under test, so the event is fired by hand; its width of 360 is what
    // lets the chart appear.
    fireEvent(screen.getByTestId('scoreHistoryFrame', hidden), 'layout', {
      nativeEvent: { layout: { width: 360, height: 200 } },
    });
    expect(screen.getByTestId('scoreHistoryChart', hidden)).toBeTruthy();
  });

  it("gives the newest month the score card's figures", async () => {
    await renderHistory();
    await screen.findByText(/^octubre 2025/);
    const card = screen.getByTestId('distributorScoreCard');
    const points = within(card).getByTestId('programSummary.points').props.accessibilityLabel;
    const percent = within(card).getByTestId('programSummary.percent').props.accessibilityLabel;
    expect([points, percent]).toEqual(['Puntaje total 20', 'Porcentaje de aprobación 50%']);
    expect(rows()[0]).toContain('20 puntos, 50 %');
  });

  // Both ways of pressing aim at October 2025, whose survey 8 exists only as a file, so each run
  // also goes through the loading of a file survey.
  it.each([
    [
      'its line of the list',
      async () =>
        fireEvent.press(await screen.findByRole('button', { name: /^Abrir octubre 2025/ })),
    ],
    [
      'its column of the chart',
      async () => {
        await screen.findByText(/^octubre 2025/);
        const hidden = { includeHiddenElements: true };
        fireEvent(screen.getByTestId('scoreHistoryFrame', hidden), 'layout', {
          nativeEvent: { layout: { width: 360, height: 200 } },
        });
        // The column is a plain view with responder handlers and no button role, hence the raw
        // responder event in place of a press.
        fireEvent(screen.getByTestId('history.column.2025-10', hidden), 'responderRelease');
      },
    ],
  ])(
    'opens the survey of a month from %s, bringing one known from its file into the store',
    async (_where, press) => {
      const app = await renderHistory();
      await press();
      expect(await screen.findByText('pantalla encuesta')).toBeTruthy();
      const state = app.store.getState().surveys;
      expect(state.selectedSurvey).toMatchObject({ pk: 8 });
      // Object keys are strings, so the pk is compared as '8'.
      expect(Object.keys(state.availableSurveys)).toContain('8');
    },
  );
});

describe('scoreHistory', () => {
  const parts = () => ({ guidelines: {}, areas: {}, modules: {} });

  // Surveys 3 and 4 both fall in January 2026 and the later date, the 20th, wins. Survey 9 comes
  // first despite its higher pk, survey 5 has no date and drops out, and December is filled in as
  // a month without a survey.
  it('orders months by date, not by key or by the order given, and leaves out undated surveys', () => {
    const months = scoreHistory(
      [
        { survey: survey(3, 1, { valid_since: '2026-01-05' }), answers: {} },
        { survey: survey(9, 1, { valid_since: '2025-11-30T10:00:00Z' }), answers: {} },
        { survey: survey(5, 1, { valid_since: null }), answers: {} },
        { survey: survey(4, 1, { valid_since: '2026-01-20' }), answers: {} },
      ],
      parts(),
    );
    expect(months.map((month) => [month.key, month.survey?.pk])).toEqual([
      ['2025-11', 9],
      ['2025-12', undefined],
      ['2026-01', 4],
    ]);
  });
});
