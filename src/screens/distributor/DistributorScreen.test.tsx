/*
 * Renders the distributor screen against a test store and checks what it draws, which actions it
 * dispatches and where it navigates. Most cases go through `renderDistributor`, which starts an
 * app with a fixed clock, seeds it, begins recording actions and then mounts the screen. Cases
 * that need survey files or drawing in parts do those steps by hand, because their setup must fall
 * between the start of the app and the render. Reaching another route is proved by the text of its
 * reduced screen; banners, alerts and analytics are read from the app's fake records.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  areaRecord,
  guidelineRecord,
  moduleRecord,
  programRecord,
} from '@/audit/auditprograms/fixtures';
import { partsWaiting } from '@/screens/widgets/useStages';
import {
  END_AUDIT_SURVEY_INIT,
  START_AUDIT_SURVEY_INIT,
  endAuditSurveyFailure,
  getSaveSurveyOnFileSystemSuccess,
} from '@/audit/surveys/actions';
import { recordActions, typesOf } from '@/audit/surveys/testKit';
import { SET_SELECTED_AREA } from '@/audit/areas/actions';
import { fakeFetch } from '@/account/testKit';
import { colors } from '@/screens/widgets/theme';
import { getRenderCount, resetRenderCounts } from '@/shared/renderCounter';
import { downloadsAdd } from '@/sync/app/actions';
import { drawNextPart, renderWithStore } from '@/test/renderWithStore';
import { startTestApp, type TestApp } from '@/test/storeHarness';

import { DistributorScreen, DISTRIBUTOR_GONE_TEXT } from './DistributorScreen';
import { answers, distributor, seed, survey, type Seed } from './distributorTestKit';
import { PAST_SURVEYS_READ_FAILURE_TEXT } from './SurveysList';

/**
 * Months count from zero in Date.UTC, so 11 is December. Midday in the middle of the month keeps
 * the date inside December 2026 in any time zone, which the cases about this month's audit depend
 * on.
 */
const DEC_15 = Date.UTC(2026, 11, 15, 12);

/**
 * Builds a component that shows one text. The calls below run once at module load, so the
 * component types stay the same between renders.
 */
function placeholder(text: string) {
  return function Placeholder() {
    return <Text>{text}</Text>;
  };
}
/**
 * Finding one of these texts shows that navigation reached that route.
 */
const otherRoutes = {
  Home: placeholder('pantalla inicio'),
  Area: placeholder('pantalla área'),
  Survey: placeholder('pantalla encuesta'),
  SurveyComparison: placeholder('pantalla comparación'),
  GuidelinesLeft: placeholder('pantalla faltantes'),
  TasksList: placeholder('pantalla tareas'),
};

/**
 * Keys are guideline pks. With the default programme these four answers score 40 points and 100%;
 * turning guideline 1 into '0' leaves 30 points and 75%, and the comparison cases build on that.
 */
const ALL_YES = { 1: '1.00', 2: '1.00', 3: '1.00', 4: '1.00' };

async function renderDistributor(data: Seed, options: { alertResponder?: () => number } = {}) {
  const app = await startTestApp({ now: () => DEC_15, ...options });
  // Distributor 1 is selected unless `data` overrides it. Seeding comes before the recorder, so
  // the recorded actions start with those of the screen itself.
  seed(app, { selected: 1, ...data });
  const actions = recordActions(app.store);
  const rendered = await renderWithStore(DistributorScreen, {
    app,
    route: 'Distributor',
    otherRoutes,
  });
  return { ...rendered, actions };
}

/**
 * Flattening merges the style array from left to right, so the colour given per render is the one
 * read, as in the difference boxes where it follows the shared text style.
 */
const textColor = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string;

describe('DistributorScreen', () => {
  it('shows the header and the no-surveys card for a distributor without surveys', async () => {
    // An empty name, not just an absent one, must fall back to "Desconocido".
    const { app } = await renderDistributor({
      distributors: [distributor(1, { name: '' }), distributor(2)],
    });
    expect(screen.getByText('Desconocido')).toBeTruthy();
    expect(screen.getByTestId('distributorHomeIcon')).toBeTruthy();
    expect(screen.getByText('Este distribuidor no tiene encuestas')).toBeTruthy();
    expect(screen.queryByText('Tareas Plan Operativo')).toBeNull();
    // Without surveys no view is reported to analytics.
    expect(app.fake.records.analytics).toEqual([]);
  });

  it('selects the newest survey, reports the view once and goes back to Home, not one step', async () => {
    const { app } = await renderDistributor({
      distributors: [
        distributor(1, { name: 'Andina', logo: 'data:image/png;base64,AA==' }),
        distributor(2),
      ],
      surveys: [survey(11, 1), survey(14, 1), survey(12, 1), survey(20, 2)],
    });
    expect(screen.getByTestId('distributorLogo')).toBeTruthy();
    // Survey 14 sits in the middle of the list, and 20 is higher but belongs to distributor 2. The
    // choice therefore has to go by the highest pk among this distributor's own surveys.
    expect(app.store.getState().surveys.selectedSurvey).toMatchObject({ pk: 14 });
    // Comparing the entire list fixes both the order of the two events and that neither is sent
    // twice.
    expect(app.fake.records.analytics).toEqual([
      {
        name: 'view_item',
        params: { item_category: 'distributor', item_id: 'distributor_1', item_name: 'Andina' },
      },
      {
        name: 'screen_view',
        params: { screen_name: 'distributor_detail' },
      },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('pantalla inicio')).toBeTruthy();
  });

  it.each([
    ['evaluator', true],
    ['auditor', false],
    ['staff', false],
  ])('for a %s shows the guidelines-left button: %s', async (role, shown) => {
    // This seed has a single distributor, which is why the back button is expected to be absent
    // further down.
    await renderDistributor({
      user: { role },
      distributors: [distributor(1)],
      surveys: [survey(11, 1)],
    });
    // the widgets of the screen, in order
    const order = ['Tareas Plan Operativo', 'Puntaje total', 'LINEAMIENTOS BÁSICOS'].map(
      (text) => screen.getAllByText(text)[0],
    );
    expect(order.every(Boolean)).toBe(true);
    expect(screen.queryByRole('button', { name: 'Ver lineamientos faltantes' }) !== null).toBe(
      shown,
    );
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    if (shown) {
      fireEvent.press(screen.getByRole('button', { name: 'Ver lineamientos faltantes' }));
      expect(await screen.findByText('pantalla faltantes')).toBeTruthy();
    }
  });

  it('returns to Home with a banner when its distributor no longer exists', async () => {
    // The selection points at distributor 1 while the store holds just distributor 2, as after a
    // removal.
    const { app } = await renderDistributor({ distributors: [distributor(2)], selected: 1 });
    expect(await screen.findByText('pantalla inicio')).toBeTruthy();
    expect(app.fake.records.banners).toEqual([
      { type: 'warning', text: DISTRIBUTOR_GONE_TEXT, durationMs: 4000 },
    ]);
  });

  it('draws surveys that miss their date, prefix, author and flags', async () => {
    // The cast lets a survey with nothing but its keys and url through the type check, so the
    // screen meets fields that are really undefined rather than empty.
    const bare = { pk: 30, distributor_pk: 1, url: '/api/v1/surveys/30/' } as ReturnType<
      typeof survey
    >;
    await renderDistributor({
      distributors: [{ pk: 1 } as ReturnType<typeof distributor>, distributor(2)],
      surveys: [
        bare,
        {
          ...survey(31, 1, { valid_since: null, prefix: undefined as never }),
          answers: answers(31, ALL_YES),
        },
      ],
    });
    expect(screen.getByText('Desconocido')).toBeTruthy();
    expect(screen.getByText('Tareas Plan Operativo')).toBeTruthy();
    // Survey 31 has the higher pk and the answers, so the card scores it at 40 although it has no
    // date.
    expect(
      within(screen.getByTestId('distributorScoreCard')).getByLabelText('Puntaje total 40'),
    ).toBeTruthy();
    // Undated surveys are still drawn, ordered by pk.
    expect(screen.getAllByTestId(/^survey\.\d+$/).map((column) => column.props.testID)).toEqual([
      'survey.30',
      'survey.31',
    ]);
    expect(screen.queryByTestId('auditButton')).toBeNull();
  });

  it('opens the task list from the plan tasks counters', async () => {
    await renderDistributor({
      distributors: [distributor(1)],
      surveys: [
        {
          ...survey(11, 1),
          answers: answers(11, { 1: '0' }),
          tasks: [
            {
              pk: 1,
              status: '0',
              assigned_to: '',
              description: '',
              deadline: null,
              survey_pk: 11,
              guideline_pk: 1,
            },
          ],
        },
      ],
    });
    // The single task has status '0', which is counted under "Nuevas".
    expect(screen.getByLabelText('Nuevas: 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('planTasksCounters'));
    expect(await screen.findByText('pantalla tareas')).toBeTruthy();
  });
});

// The five areas that are not essential pair up as 30 with 31, 32 with 33, and 34 alone. A row is
// drawn as one part, so the order can be followed through the left card of each.
describe('DistributorScreen drawn in parts', () => {
  // the essential area and five others: three rows of cards
  const sixAreas = programRecord(1, [
    areaRecord(20, [moduleRecord(201, [guidelineRecord(4, { required: true })])], {
      essential: true,
    }),
    ...[30, 31, 32, 33, 34].map((pk) =>
      areaRecord(pk, [moduleRecord(pk * 10, [guidelineRecord(pk * 10)])]),
    ),
  ]);
  // One testID per part, from top to bottom; the array serves both as the list to look for and as
  // the expected order. Adding a part to the screen means adding its testID here at the right
  // place.
  const PARTS = [
    'distributorHeader',
    'planTasksCounters',
    'distributorScoreCard',
    'scoreHistory',
    'area.20',
    'area.30',
    'area.32',
    'area.34',
    'surveysList',
  ];

  it('draws its header first, then the other parts in later tasks, top first', async () => {
    const app = await startTestApp({ now: () => DEC_15 });
    seed(app, {
      selected: 1,
      program: sixAreas,
      distributors: [distributor(1)],
      surveys: [{ ...survey(11, 1), answers: answers(11, { 4: '1.00' }) }],
    });
    // `drawParts: false` leaves the later parts waiting after the render, so the test can release
    // them one at a time.
    await renderWithStore(DistributorScreen, {
      app,
      route: 'Distributor',
      otherRoutes,
      drawParts: false,
    });
    const drawn = () => PARTS.filter((testID) => screen.queryByTestId(testID) !== null);
    expect(drawn()).toEqual(['distributorHeader']);
    const order = drawn();
    // Each turn draws a part and appends the testIDs not seen before, so `order` holds first
    // appearances. The cap of 20 turns is well above the eight parts left after the header; if
    // parts kept waiting, the loop would still end and the check below would fail instead of the
    // test hanging.
    for (let turn = 0; turn < 20 && partsWaiting() > 0; turn++) {
      await drawNextPart();
      order.push(...drawn().filter((testID) => !order.includes(testID)));
    }
    expect(partsWaiting()).toBe(0);
    expect(order).toEqual(PARTS);
    // Area 33 is the right card of its row and is missing from PARTS, so it is checked apart to
    // show that the row was drawn whole.
    expect(screen.getByTestId('area.33')).toBeTruthy();
  });
});

describe('DistributorScoreCard comparison with the month before', () => {
  // Each row gives the case name, the surveys and the expected points text, points colour,
  // percentage text and percentage colour. In the first, survey 50 scores 40 and 100% while 42
  // scores 30 and 75%, hence 10 and 25%. The January case reverses those scores, so the signs turn
  // negative.
  it.each([
    [
      'a better month: the newest of the month before counts (42, not 40)',
      [
        { ...survey(50, 1, { valid_since: '2026-05-02' }), answers: answers(50, ALL_YES) },
        {
          ...survey(42, 1, { valid_since: '2026-04-20' }),
          answers: answers(42, { ...ALL_YES, 1: '0' }),
        },
        { ...survey(40, 1, { valid_since: '2026-04-01' }), answers: answers(40, { 4: '1.00' }) },
      ],
      ['10', colors.success, '25%', colors.success],
    ],
    [
      'January against the newest December of the year before',
      [
        {
          ...survey(60, 1, { valid_since: '2027-01-05' }),
          answers: answers(60, { ...ALL_YES, 1: '0' }),
        },
        { ...survey(55, 1, { valid_since: '2026-12-01' }), answers: answers(55, ALL_YES) },
        { ...survey(50, 1, { valid_since: '2025-12-01' }), answers: answers(50, { 4: '1.00' }) },
      ],
      ['-10', colors.error, '-25%', colors.error],
    ],
    [
      // April of a year before has the higher pk: only the calendar month before counts
      'May against April of the same year, not a later-numbered April of the year before',
      [
        { ...survey(50, 1, { valid_since: '2026-05-02' }), answers: answers(50, ALL_YES) },
        { ...survey(45, 1, { valid_since: '2025-04-10' }), answers: answers(45, ALL_YES) },
        {
          ...survey(42, 1, { valid_since: '2026-04-20' }),
          answers: answers(42, { ...ALL_YES, 1: '0' }),
        },
      ],
      ['10', colors.success, '25%', colors.success],
    ],
    [
      'no change is no gain',
      [
        { ...survey(50, 1, { valid_since: '2026-05-02' }), answers: answers(50, ALL_YES) },
        { ...survey(42, 1, { valid_since: '2026-04-20' }), answers: answers(42, ALL_YES) },
      ],
      ['0', colors.error, '0%', colors.error],
    ],
  ])('%s', async (_case, surveys, [points, pointsColor, percent, percentColor]) => {
    await renderDistributor({ distributors: [distributor(1)], surveys });
    expect(screen.getByText('Comparación mes anterior')).toBeTruthy();
    // The child is the finished string, so the comparison covers the minus sign and the percent
    // sign as well as the number.
    expect(screen.getByTestId('pointsDifference').props.children).toBe(points);
    expect(textColor('pointsDifference')).toBe(pointsColor);
    expect(screen.getByTestId('percentDifference').props.children).toBe(percent);
    expect(textColor('percentDifference')).toBe(percentColor);
  });

  // March is two months before May, and April 2025 shares only the month name with the month
  // wanted; neither may count as the month before May 2026.
  it.each([
    ['only a survey two months before', '2026-03-20'],
    ['only a survey of the same month name a year before', '2025-04-20'],
  ])('shows no comparison with %s', async (_case, before) => {
    await renderDistributor({
      distributors: [distributor(1)],
      surveys: [
        { ...survey(50, 1, { valid_since: '2026-05-02' }), answers: answers(50, ALL_YES) },
        { ...survey(42, 1, { valid_since: before }), answers: answers(42, ALL_YES) },
      ],
    });
    // The newest survey keeps its score of 40 on the card even though there is nothing to compare
    // it with.
    const card = screen.getByTestId('distributorScoreCard');
    expect(within(card).getByLabelText('Puntaje total 40')).toBeTruthy();
    expect(screen.queryByText('Comparación mes anterior')).toBeNull();
  });
});

describe('area cards', () => {
  it('show the essential area first and the others with their marks, and score again on new answers', async () => {
    // Guideline 4 belongs to the essential area. Its '0' makes one unapproved guideline there, and
    // the second seed changes that answer to '1.00', so the count must drop to 0 and the label
    // must flip.
    const { app } = await renderDistributor({
      distributors: [distributor(1)],
      surveys: [{ ...survey(11, 1), answers: answers(11, { 1: '1.00', 3: '0', 4: '0' }) }],
    });
    const essential = screen.getByTestId('area.20');
    expect(within(essential).getByText('LINEAMIENTOS BÁSICOS')).toBeTruthy();
    expect(within(essential).getByLabelText('Desaprobados 1')).toBeTruthy();
    expect(within(essential).getByText('No aprobado')).toBeTruthy();
    const area = screen.getByTestId('area.10');
    expect(within(area).getByText('Área 10')).toBeTruthy();
    // no required guideline in area 10: one mark per module
    expect(within(screen.getByTestId('area.10.marks')).getAllByTestId(/^mark\./)).toHaveLength(2);

    // Seeding again dispatches to a mounted screen, so it runs inside act to let the resulting
    // renders finish before the checks.
    await act(async () => {
      seed(app, {
        program: null,
        user: { role: 'evaluator' },
        surveys: [{ ...survey(11, 1), answers: answers(11, { 1: '1.00', 3: '0', 4: '1.00' }) }],
      });
    });
    expect(within(screen.getByTestId('area.20')).getByLabelText('Desaprobados 0')).toBeTruthy();
    expect(within(screen.getByTestId('area.20')).getByText('Aprobado')).toBeTruthy();
  });

  it('open the area once for a quick double press, and again after 2000 ms', async () => {
    const { actions } = await renderDistributor({
      distributors: [distributor(1)],
      surveys: [survey(11, 1)],
    });
    const card = screen.getByTestId('area.10');
    // Fake timers start after the screen is mounted, so the asynchronous setup runs on the real
    // clock.
    jest.useFakeTimers();
    try {
      fireEvent.press(card);
      fireEvent.press(card);
      // The first press opens the area; the second, at the same instant, and the third, at 1999
      // ms, are ignored.
      act(() => jest.advanceTimersByTime(1999));
      fireEvent.press(card);
      expect(typesOf(actions, SET_SELECTED_AREA)).toHaveLength(1);
      // The accepted press clears the recorded changes first and the original answers second; the
      // exact list also shows that the ignored presses cleared nothing.
      expect(typesOf(actions, '@answers/CLEAN_')).toEqual([
        '@answers/CLEAN_CHANGES_MADE_TO_ANSWERS',
        '@answers/CLEAN_ORIGINAL_ANSWERS',
      ]);
      const clean = actions.find((action) => action.type === '@answers/CLEAN_ORIGINAL_ANSWERS');
      expect(clean).toMatchObject({ payload: { distributor_pk: 1, survey_pk: 11, area_pk: 10 } });
      // At 2000 ms the card opens again. The ignored press one millisecond earlier did not restart
      // the wait, which therefore counts from the accepted press.
      act(() => jest.advanceTimersByTime(1));
      fireEvent.press(card);
      expect(typesOf(actions, SET_SELECTED_AREA)).toHaveLength(2);
    } finally {
      // Restoring in `finally` keeps a failed check from leaving fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
    expect(await screen.findByText('pantalla área')).toBeTruthy();
  });

  it('say there are no data while no survey is selected', async () => {
    const { DistributorAreas } =
      jest.requireActual<typeof import('./DistributorAreas')>('./DistributorAreas');
    // Nothing is seeded here, so no survey is selected and the component takes its early return.
    await renderWithStore(DistributorAreas);
    expect(screen.getByText('Aún no hay datos disponibles')).toBeTruthy();
  });
});

describe('AuditButton', () => {
  // the start and finish requests stay unanswered, so their progress can be seen
  let server: ReturnType<typeof fakeFetch>;
  beforeEach(() => {
    // A promise that never settles holds each request in flight. A server that replied would end
    // the progress state before the checks could see it.
    server = fakeFetch(() => new Promise(() => undefined));
  });
  afterEach(() => server.restore());

  // A1 and B2 need an answer before an audit can be finished, while C3 is marked as not required.
  // The refusal message below must therefore name the first two alone.
  const auditProgram = programRecord(1, [
    areaRecord(10, [
      moduleRecord(101, [
        guidelineRecord(1, { code: 'A1' }),
        guidelineRecord(2, { code: 'B2' }),
        guidelineRecord(3, { code: 'C3', answer_required: false }),
      ]),
    ]),
  ]);
  // The user "luis" is listed as this distributor's auditor, and `openAudit` carries the same name
  // as its creator.
  const assigned = distributor(1, { auditors: [{ username: 'luis' }] });
  const evaluation = survey(10, 1, { valid_since: '2026-12-01' });
  const openAudit = survey(12, 1, {
    is_audit: true,
    valid_since: '2026-12-10',
    created_by: 'luis',
  });

  // The last column is the button expected, or null for none. An assigned auditor can start an
  // audit when the last one fell in another month, and December 2025 counts as another month than
  // December 2026. A locked audit from this month removes the button. With an audit open, the
  // staff user, the evaluator and the auditor are all offered the finish button.
  it.each<[string, Seed, string | null]>([
    [
      'an assigned auditor, last audit last month',
      {
        user: { username: 'luis', role: 'auditor' },
        surveys: [
          evaluation,
          survey(8, 1, { is_audit: true, locked: true, valid_since: '2026-11-10' }),
        ],
      },
      'Iniciar Evaluación',
    ],
    [
      'the same auditor after this month’s audit, since locked',
      {
        user: { username: 'luis', role: 'auditor' },
        surveys: [evaluation, { ...openAudit, locked: true }],
      },
      null,
    ],
    [
      'an auditor whose last audit was this month a year ago',
      {
        user: { username: 'luis', role: 'auditor' },
        surveys: [
          evaluation,
          survey(3, 1, { is_audit: true, locked: true, valid_since: '2025-12-01' }),
        ],
      },
      'Iniciar Evaluación',
    ],
    [
      'a staff user while an audit is open',
      { user: { role: 'staff' }, surveys: [evaluation, openAudit] },
      'Finalizar Evaluación',
    ],
    [
      'an evaluator while an audit is open',
      { user: { role: 'evaluator' }, surveys: [evaluation, openAudit] },
      'Finalizar Evaluación',
    ],
    [
      'an assigned auditor with an open audit',
      { user: { username: 'luis', role: 'auditor' }, surveys: [evaluation, openAudit] },
      'Finalizar Evaluación',
    ],
    [
      'an evaluator without an open audit',
      { user: { role: 'evaluator' }, surveys: [evaluation] },
      null,
    ],
  ])('%s: %s', async (_case, data, button) => {
    // `data` is spread last, so each case supplies its own user and surveys over the shared
    // programme and distributor.
    await renderDistributor({ program: auditProgram, distributors: [assigned], ...data });
    const shown = screen.queryByTestId('auditButton');
    if (button === null) expect(shown).toBeNull();
    else expect(within(shown!).getByText(button)).toBeTruthy();
  });

  it('starts an audit and shows its progress, which outranks the finish button', async () => {
    const { app, actions } = await renderDistributor({
      program: auditProgram,
      distributors: [assigned],
      user: { username: 'luis', role: 'auditor' },
      surveys: [evaluation],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar Evaluación' }));
    expect(actions.find((action) => action.type === START_AUDIT_SURVEY_INIT)).toMatchObject({
      payload: { distributor: { pk: 1 } },
    });
    expect(screen.getByText('Iniciando encuesta de auditoría')).toBeTruthy();
    // an open audit arriving while the start is still under way: the progress stays
    await act(async () => {
      // Once this audit is in the store the finish button would normally appear, as in the table
      // above; the unanswered start request has to keep it away.
      seed(app, {
        program: null,
        user: { username: 'luis', role: 'auditor' },
        surveys: [openAudit],
      });
    });
    expect(screen.getByText('Iniciando encuesta de auditoría')).toBeTruthy();
    expect(screen.queryByTestId('auditButton')).toBeNull();
  });

  it('refuses to finish with required guidelines unanswered, naming them', async () => {
    const { app, actions } = await renderDistributor({
      program: auditProgram,
      distributors: [assigned],
      user: { username: 'luis', role: 'auditor' },
      surveys: [evaluation, openAudit],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Finalizar Evaluación' }));
    // The alert is awaited because it need not have been raised by the time the press returns.
    await waitFor(() => expect(app.fake.records.alerts).toHaveLength(1));
    expect(app.fake.records.alerts[0]).toEqual({
      title: 'TALVO',
      message: 'Se debe responder los lineamientos con código:  A1, B2',
      buttons: [{ text: 'Ok' }],
    });
    // A refusal must stop before the request: the alert has just "Ok", and no finish action is
    // dispatched.
    expect(typesOf(actions, END_AUDIT_SURVEY_INIT)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Finalizar Evaluación' })).toBeTruthy();
  });

  // The number is the index of the alert button that the responder picks: 0 cancels, 1 confirms.
  it.each([
    ['Cancelar', 0, false],
    ['Finalizar', 1, true],
  ])('asks before finishing; %s', async (_button, index, sent) => {
    // Guideline 2 is answered '0', which still counts as answered, and guideline 3 may stay empty,
    // so the audit passes the check and the question appears.
    const { app, actions } = await renderDistributor(
      {
        program: auditProgram,
        distributors: [assigned],
        user: { username: 'luis', role: 'auditor' },
        surveys: [evaluation, { ...openAudit, answers: answers(12, { 1: '1.00', 2: '0' }) }],
      },
      { alertResponder: () => index },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Finalizar Evaluación' }));
    await waitFor(() => expect(app.fake.records.alerts).toHaveLength(1));
    expect(app.fake.records.alerts[0]).toMatchObject({
      title: 'TALVO',
      message: '¿Desea dar por finalizada la auditoría?',
      buttons: [{ text: 'Cancelar' }, { text: 'Finalizar' }],
    });
    // Lets pending promise callbacks run before counting. Otherwise the cancelled case could pass
    // just because a wrongly sent request had not been dispatched yet.
    await act(async () => undefined);
    expect(typesOf(actions, END_AUDIT_SURVEY_INIT)).toHaveLength(sent ? 1 : 0);
    if (!sent) {
      expect(screen.getByRole('button', { name: 'Finalizar Evaluación' })).toBeTruthy();
      return;
    }
    expect(screen.getByText('Cerrando encuesta de auditoría')).toBeTruthy();
    // after the finish request, even a failed one, the area stays empty
    await act(async () => {
      // The pending request never fails by itself, so the failure is dispatched by hand. It clears
      // the progress text without bringing the finish button back.
      app.store.dispatch(endAuditSurveyFailure(assigned));
    });
    expect(screen.queryByText('Cerrando encuesta de auditoría')).toBeNull();
    expect(screen.queryByTestId('auditButton')).toBeNull();
  });
});

describe('SurveysList and its month cards', () => {
  // A December 2026 survey of distributor 1. Overrides come last, so a case can also replace the
  // date.
  const dec = (pk: number, overrides = {}) =>
    survey(pk, 1, { valid_since: '2026-12-01', ...overrides });

  it('shows an evaluation and an audit of one month side by side, and opens their comparison', async () => {
    const { app } = await renderDistributor({
      distributors: [distributor(1)],
      user: { username: 'ana' },
      surveys: [
        { ...dec(10), answers: answers(10, ALL_YES) },
        dec(12, { is_audit: true, prefix: 'Post-evaluación', locked: true }),
      ],
    });
    // Month cards are found by year and month, so the same month of another year would have its
    // own testID.
    const month = screen.getByTestId('month.2026-12');
    const columns = within(month).getAllByTestId(/^survey\.\d+$/);
    // The evaluation stands on the left and the audit on the right.
    expect(columns.map((column) => column.props.testID)).toEqual(['survey.10', 'survey.12']);
    expect(within(columns[0]).getByText('EVALUACION')).toBeTruthy();
    // The open mark on survey 10 goes with the user "ana"; the next case signs in as someone else
    // and sees an unlocked survey shown as locked.
    expect(within(columns[0]).getByTestId('survey.open')).toBeTruthy();
    expect(within(columns[1]).getByText('POST-Ev')).toBeTruthy();
    expect(within(columns[1]).getByTestId('survey.locked')).toBeTruthy();
    expect(within(columns[1]).getByText('Sin lineamientos anuales')).toBeTruthy();
    expect(within(columns[0]).getAllByText('Dic. 2026')).toHaveLength(1);
    expect(within(columns[0]).getByLabelText('Puntaje total 40')).toBeTruthy();
    expect(within(columns[0]).getByLabelText('Porcentaje de aprobación 100%')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Ver más comparación' }));
    expect(await screen.findByText('pantalla comparación')).toBeTruthy();
    // When the comparison opens, the audit is the selected survey, not the evaluation.
    expect(app.store.getState().surveys.selectedSurvey).toMatchObject({ pk: 12 });
  });

  it('shows a lone survey in one column without label or comparison, and opens it', async () => {
    // Survey 5 from November is in the store as well, yet its month stays hidden: the list starts
    // with the newest month alone.
    const { app } = await renderDistributor({
      distributors: [distributor(1)],
      user: { username: 'otra' },
      surveys: [dec(10), survey(5, 1, { valid_since: '2026-11-01' })],
    });
    const month = screen.getByTestId('month.2026-12');
    expect(within(month).getAllByTestId(/^survey\.\d+$/)).toHaveLength(1);
    expect(within(month).queryByText('EVALUACION')).toBeNull();
    // created by another user: shown locked, and it opens all the same
    expect(within(month).getByTestId('survey.locked')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver más comparación' })).toBeNull();
    expect(screen.queryByTestId('month.2026-11')).toBeNull();
    fireEvent.press(screen.getByTestId('survey.10.open'));
    expect(await screen.findByText('pantalla encuesta')).toBeTruthy();
    expect(app.store.getState().surveys.selectedSurvey).toMatchObject({ pk: 10 });
  });

  it('scores a month column or an area card again only when the answers it reads change', async () => {
    const { app } = await renderDistributor({
      distributors: [distributor(1)],
      surveys: [
        { ...dec(10), answers: answers(10, ALL_YES) },
        { ...dec(12, { is_audit: true }), answers: answers(12, ALL_YES) },
      ],
    });
    // Counting starts after the first draw, so the numbers below are renders caused by the
    // dispatches that follow.
    resetRenderCounts();
    await act(async () => {
      app.store.dispatch(
        downloadsAdd([{ type: 'survey', url: '/api/v1/surveys/3/', timestamp: 1 }]),
      );
    });
    // The download entry changes the store without touching surveys or answers, so neither
    // component may render.
    expect(getRenderCount('SurveyMonthColumn')).toBe(0);
    expect(getRenderCount('AreaCard')).toBe(0);

    // new answers for the evaluation (10); the selected survey is the audit (12)
    await act(async () => {
      seed(app, {
        program: null,
        user: { role: 'evaluator' },
        surveys: [{ ...dec(10), answers: answers(10, { ...ALL_YES, 1: '0' }) }],
      });
    });
    // Just the column of survey 10 renders again. The area cards read the answers of the selected
    // survey 12, which did not change, and the new score of 30 shows that the column did pick up
    // its own change.
    expect(getRenderCount('SurveyMonthColumn')).toBe(1);
    expect(getRenderCount('AreaCard')).toBe(0);
    expect(within(screen.getByTestId('survey.10')).getByLabelText('Puntaje total 30')).toBeTruthy();
  });

  it('shows the three newest of four surveys in one month and says so', async () => {
    await renderDistributor({
      distributors: [distributor(1)],
      surveys: [dec(10), dec(11), dec(12), dec(13)],
    });
    // The lowest pk, 10, is the one left out, and the three kept run from older to newer. The
    // notice says one more because 4 - 3 = 1.
    const columns = within(screen.getByTestId('month.2026-12')).getAllByTestId(/^survey\.\d+$/);
    expect(columns.map((column) => column.props.testID)).toEqual([
      'survey.11',
      'survey.12',
      'survey.13',
    ]);
    expect(
      screen.getByText('Se muestran las 3 encuestas más recientes del mes; hay 1 más.'),
    ).toBeTruthy();
  });

  // Registers a survey file in the store and, unless `readable` is false, puts its contents in the
  // fake file system. An unreadable one thus has a known path with nothing behind it, so reading
  // it fails.
  function writeFile(app: TestApp, pk: number, validSince: string, readable = true) {
    const path = `/documents/survey_${pk}.json`;
    if (readable) {
      // The record mirrors a locked survey with full answers, and each answer gets an empty task
      // list.
      const record = {
        ...survey(pk, 1, { valid_since: validSince, locked: true }),
        answers: answers(pk, ALL_YES).map((answer) => ({ ...answer, tasks: [] })),
      };
      app.fake.fileStore.files.set(path, JSON.stringify(record));
    }
    app.store.dispatch(
      getSaveSurveyOnFileSystemSuccess({ path, distributor_pk: 1, survey_pk: pk }),
    );
  }

  it('offers "Ver más" only for older survey files, reads them and folds them away again', async () => {
    const app = await startTestApp({ now: () => DEC_15 });
    seed(app, { selected: 1, distributors: [distributor(1)], surveys: [dec(20), dec(21)] });
    // Survey 21 is already in the store for December, so its file adds no month. Files 15 and 9
    // bring November and September, while 12 has no contents, so October must be missing and one
    // banner must report it.
    writeFile(app, 21, '2026-12-01');
    writeFile(app, 15, '2026-11-01');
    writeFile(app, 12, '2026-10-01', false);
    writeFile(app, 9, '2026-09-01');
    await renderWithStore(DistributorScreen, { app, route: 'Distributor', otherRoutes });

    fireEvent.press(screen.getByRole('button', { name: 'Ver más' }));
    expect(await screen.findByRole('button', { name: 'Ver menos' })).toBeTruthy();
    expect(app.fake.records.banners).toEqual([
      { type: 'danger', text: PAST_SURVEYS_READ_FAILURE_TEXT, durationMs: 4000 },
    ]);
    const months = screen.getAllByTestId(/^month\./).map((card) => card.props.testID);
    expect(months).toEqual(['month.2026-12', 'month.2026-11', 'month.2026-09']);
    // Integer-like keys come out in ascending order whatever the order of insertion, so this list
    // does not show the order in which files were read.
    expect(Object.keys(app.store.getState().surveys.availableSurveys)).toEqual([
      '9',
      '15',
      '20',
      '21',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Ver menos' }));
    expect(screen.getAllByTestId(/^month\./)).toHaveLength(1);
    // Folding hides the older months but keeps their surveys in the store: the count is still
    // four.
    expect(Object.keys(app.store.getState().surveys.availableSurveys)).toHaveLength(4);
  });

  it('shows each month once, newest first, when the highest pk was dated in an older month', async () => {
    const app = await startTestApp({ now: () => DEC_15 });
    // survey 21 was entered after survey 20 but dated in November
    const back = { ...survey(21, 1, { valid_since: '2026-11-05' }), answers: answers(21, ALL_YES) };
    // Survey 21 has the highest pk but an older month, so picking the newest month by pk would put
    // November first.
    seed(app, { selected: 1, distributors: [distributor(1)], surveys: [dec(20), back] });
    writeFile(app, 15, '2026-10-01');
    await renderWithStore(DistributorScreen, { app, route: 'Distributor', otherRoutes });
    expect(screen.getAllByTestId(/^month\./).map((card) => card.props.testID)).toEqual([
      'month.2026-12',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Ver más' }));
    expect(await screen.findByRole('button', { name: 'Ver menos' })).toBeTruthy();
    // November comes from the store and October from the file, yet they form one descending list
    // without a repeated December.
    expect(screen.getAllByTestId(/^month\./).map((card) => card.props.testID)).toEqual([
      'month.2026-12',
      'month.2026-11',
      'month.2026-10',
    ]);
  });

  it('offers no "Ver más" when no survey file is older than the newest month', async () => {
    const app = await startTestApp({ now: () => DEC_15 });
    seed(app, { selected: 1, distributors: [distributor(1)], surveys: [dec(20), dec(21)] });
    // Both files belong to the month already on screen, so opening them would add nothing older
    // and the button must stay away.
    writeFile(app, 21, '2026-12-01');
    writeFile(app, 20, '2026-12-01');
    await renderWithStore(DistributorScreen, { app, route: 'Distributor', otherRoutes });
    expect(screen.getByTestId('month.2026-12')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver más' })).toBeNull();
  });
});
