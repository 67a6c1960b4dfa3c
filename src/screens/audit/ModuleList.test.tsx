/*
 * Exercises the module list inside the whole area screen, with a real store behind it: which
 * guidelines are visible, how bonus marks and the area score follow the answers, and how many
 * components one change draws again. `openArea` opens a programme made for filtering and scoring,
 * `openMany` a plainer one for counting renders. The render counters are shared by the tests, so
 * they are reset after the first draw and before a second measurement.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { sendGuidelineAnswerSuccess } from '@/audit/answers/actions';

import {
  areaRecord,
  guidelineRecord,
  moduleRecord,
  programRecord,
  taskRecord,
} from '@/audit/auditprograms/fixtures';
import { setSelectedSurvey } from '@/audit/surveys/actions';
import type { Module, Survey } from '@/audit/types';
import { getRenderCount, resetRenderCounts } from '@/shared/renderCounter';
import { uploadAdd } from '@/sync/app/actions';
import { getAllTasksSuccess } from '@/tasks/actions';
import { renderWithStore } from '@/test/renderWithStore';

import {
  DISTRIBUTOR_PK,
  startAreaApp,
  stateOf,
  SURVEY_PK,
  type AreaSetup,
} from './auditScreensTestKit';
import { AreaView } from './AreaView';

/**
 * Type 'b' is what makes the card draw one mark per guideline; here those are guidelines 3 and 4.
 */
const bonus: Module = {
  ...moduleRecord(102, [guidelineRecord(3), guidelineRecord(4)]),
  name: 'Extras',
  module_type: 'b',
};

/**
 * The texts are chosen for the searches below: 'ab' occurs in the code 'ab-12' and in the name
 * 'Cabo suelto', while 'orden' fits guideline 1 alone. Module 103 has no guidelines, so its card
 * shows the empty notice even without a filter.
 */
const program = programRecord(1, [
  areaRecord(
    10,
    [
      moduleRecord(101, [
        guidelineRecord(1, { code: 'ab-12', name: 'Orden' }),
        guidelineRecord(2, { code: 'X-2', name: 'Cabo suelto' }),
      ]),
      bonus,
      moduleRecord(103, []),
    ],
    { name: 'Depósito', essential: false },
  ),
  areaRecord(20, [moduleRecord(201, [guidelineRecord(5, { required: true })])], {
    name: 'Seguridad',
    essential: true,
  }),
]);

async function openArea(setup: Partial<AreaSetup> = {}) {
  const app = await startAreaApp({ program, ...setup });
  const result = await renderWithStore(AreaView, { app, route: 'Area' });
  // The area's name marks the screen as drawn; a different `areaPk` needs its own name here, or
  // the wait fails.
  await screen.findByText(setup.areaPk === 20 ? 'Seguridad' : 'Depósito');
  return result;
}

/**
 * Reads the guideline pks in drawn order from the rows' test ids: 'guideline.3' gives 3. The
 * anchored pattern skips longer ids that merely start the same way.
 */
const visible = () =>
  screen
    .queryAllByTestId(/^guideline\.\d+$/)
    .map((row) => Number(String(row.props.testID).split('.')[1]));

describe('ModuleList', () => {
  it('lists each module with its guidelines, ascending module pk', async () => {
    await openArea();
    expect(screen.getByText('Módulo 101')).toBeTruthy();
    expect(visible()).toEqual([1, 2, 3, 4]);
    expect(within(screen.getByTestId('module.103')).getByText('No se encontraron lineamientos'));
  });

  it('searches by code and by name, ignoring case', async () => {
    await openArea();
    const search = screen.getByLabelText('Buscar lineamiento');
    // Guideline 1 matches by its code and guideline 2 by its name, so this one search covers both
    // fields and the ignored case.
    fireEvent.changeText(search, 'AB');
    expect(visible()).toEqual([1, 2]);
    fireEvent.changeText(search, 'orden');
    expect(visible()).toEqual([1]);
    expect(
      within(screen.getByTestId('module.102')).getByText('No se encontraron lineamientos'),
    ).toBeTruthy();
  });

  it('keeps a guideline approved while hidden ones are filtered out until the filter changes', async () => {
    await openArea({
      answers: [{ survey_pk: SURVEY_PK, guideline_pk: 1, value: '1.00', saved: true }],
    });
    const toggle = screen.getByRole('switch', { name: 'Ocultar lineamientos aprobados' });
    // Guideline 1 is already approved, so turning the toggle on removes it at once.
    fireEvent.press(toggle);
    expect(visible()).toEqual([2, 3, 4]);
    // The press approves guideline 2, yet it must stay: the list is rebuilt on a change of filter
    // or guidelines, not of answers, so a row does not vanish under the user's finger.
    fireEvent.press(screen.getByRole('button', { name: 'Cumple X-2' }));
    expect(visible()).toEqual([2, 3, 4]);
    // a change of the text filter keeps the toggle and applies both
    fireEvent.changeText(screen.getByLabelText('Buscar lineamiento'), 'p');
    // The new text rebuilds the list with the current answers. Guideline 2 now drops out, and only
    // 3 and 4 remain.
    expect(visible()).toEqual([3, 4]);
    fireEvent.press(toggle);
    // With the toggle off the text still applies: neither the code nor the name of guidelines 1
    // and 2 contains a 'p'. Clearing the text brings them back.
    expect(visible()).toEqual([3, 4]);
    fireEvent.changeText(screen.getByLabelText('Buscar lineamiento'), '');
    expect(visible()).toEqual([1, 2, 3, 4]);
  });

  it('marks each guideline of a bonus module by its approval', async () => {
    await openArea({
      answers: [{ survey_pk: SURVEY_PK, guideline_pk: 3, value: '1.00', saved: true }],
    });
    expect(screen.getByTestId('module.102.mark.3').props.accessibilityLabel).toBe('Aprobado');
    expect(screen.getByTestId('module.102.mark.4').props.accessibilityLabel).toBe('No aprobado');
    fireEvent.press(screen.getByRole('button', { name: 'Cumple P4' }));
    expect(screen.getByTestId('module.102.mark.4').props.accessibilityLabel).toBe('Aprobado');
    // Module 101 is not a bonus module, so its card has no marks although its guidelines can be
    // approved.
    expect(screen.queryByTestId('module.101.mark.1')).toBeNull();
  });
});

describe('AreaScoreHeader', () => {
  it('follows every answer: points and percentage of a non-essential area', async () => {
    await openArea();
    expect(screen.getByLabelText('Puntaje 0')).toBeTruthy();
    expect(screen.getByLabelText('Porcentaje 0%')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cumple ab-12' }));
    // 10 of the 40 base points
    expect(screen.getByLabelText('Puntaje 10')).toBeTruthy();
    expect(screen.getByLabelText('Porcentaje 25%')).toBeTruthy();
  });

  it('shows the approval mark instead of the percentage for an essential area', async () => {
    await openArea({ areaPk: 20 });
    expect(screen.queryByLabelText(/^Porcentaje/)).toBeNull();
    // The search stays within the score because marks elsewhere on the screen use the same labels.
    expect(within(screen.getByTestId('area.score')).getByLabelText('No aprobado')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cumple P5' }));
    expect(within(screen.getByTestId('area.score')).getByLabelText('Aprobado')).toBeTruthy();
  });
});

describe('what one change redraws', () => {
  // The header, two module cards and five guidelines make 8 items, which is the list's
  // `initialNumToRender`, so the first batch already draws them all. A larger programme could mix
  // later batches into the counts.
  const many = programRecord(1, [
    areaRecord(10, [
      moduleRecord(
        101,
        [1, 2, 3].map((pk) => guidelineRecord(pk)),
      ),
      { ...moduleRecord(102, [guidelineRecord(4), guidelineRecord(5)]), module_type: 'b' },
    ]),
  ]);
  // The counters are found by name, so these strings must match those passed to `countRender`.
  const counts = () => ({
    rows: getRenderCount('GuidelineListItem'),
    cards: getRenderCount('ModuleListItem'),
    score: getRenderCount('AreaScore'),
  });

  async function openMany(setup: Partial<AreaSetup> = {}) {
    const app = await startAreaApp({ program: many, ...setup });
    await renderWithStore(AreaView, { app, route: 'Area' });
    await screen.findByTestId('guideline.5');
    // Drops the draws of the mount, so that the counts belong to the change under test. The wait
    // for the last guideline has to come first.
    resetRenderCounts();
    return app;
  }

  it.each([
    // a module card shows the approvals only of a bonus module
    ['an answer in a module', 'P2', { rows: 1, cards: 0, score: 1 }],
    ['an answer in a bonus module', 'P5', { rows: 1, cards: 1, score: 1 }],
  ])(
    '%s redraws its row, the score and the cards that show it, nothing else',
    async (_, code, drawn) => {
      await openMany();
      // P2 belongs to module 101, whose card ignores answers; P5 belongs to bonus module 102,
      // whose mark changes colour, hence one card drawn.
      fireEvent.press(screen.getByRole('button', { name: `Cumple ${code}` }));
      expect(counts()).toEqual(drawn);
      resetRenderCounts();
      // The opposite answer turns the approval back, so the same components are drawn once more
      // and the counts repeat.
      fireEvent.press(screen.getByRole('button', { name: `No cumple ${code}` }));
      expect(counts()).toEqual(drawn);
    },
  );

  it('a change that leaves the answers as they were redraws neither the score nor a card', async () => {
    const app = await openMany();
    await act(async () => {
      const survey = stateOf(app).surveys.selectedSurvey;
      // The survey is a new object with the same `pk` and the same answers. Components that select
      // it may run again, but what they pass on to the drawn score and cards is unchanged.
      app.store.dispatch(setSelectedSurvey({ ...survey, locked: true } as Survey));
    });
    expect(counts()).toEqual({ rows: 0, cards: 0, score: 0 });
  });

  it('queued uploads, accepted uploads and the survey itself redraw no row', async () => {
    const app = await openMany();
    await act(async () => {
      app.store.dispatch(
        uploadAdd({
          type: 'answer',
          data: { survey: SURVEY_PK, guideline: 1, value: '0', sent_by: 'ana' },
          survey_pk: SURVEY_PK,
          distributor_pk: DISTRIBUTOR_PK,
        }),
      );
      // This acceptance concerns guideline 2 and the queued upload guideline 1, so a row that
      // followed either piece of bookkeeping would show up in the count.
      app.store.dispatch(
        sendGuidelineAnswerSuccess(DISTRIBUTOR_PK, SURVEY_PK, {
          survey: SURVEY_PK,
          guideline: 2,
          guideline_pk: 2,
          saved: true,
        }),
      );
      const survey = stateOf(app).surveys.selectedSurvey;
      app.store.dispatch(setSelectedSurvey({ ...survey, locked: true } as Survey));
    });
    expect(counts().rows).toBe(0);
  });

  it('a task redraws its row when it comes and when a shown field changes, only then', async () => {
    const app = await openMany();
    const task = taskRecord(7, { guideline_pk: 2, status: '0', created_by: 'ana' });
    await act(async () => {
      app.store.dispatch(getAllTasksSuccess([task]));
    });
    expect(counts().rows).toBe(1);
    resetRenderCounts();
    await act(async () => {
      // `getAllTasksSuccess` delivers a new task object in which only `last_change` differs. The
      // row does not show that field, so it must compare the shown fields and not the object.
      app.store.dispatch(getAllTasksSuccess([{ ...task, last_change: '2026-06-02' }]));
    });
    expect(counts().rows).toBe(0);
    await act(async () => {
      // Status and deadline change in one dispatch, so the row is drawn once and not twice.
      app.store.dispatch(getAllTasksSuccess([{ ...task, status: '1', deadline: '2099-01-01' }]));
    });
    expect(counts().rows).toBe(1);
  });
});
