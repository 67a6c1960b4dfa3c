/*
 * Renders the comparison of a selected audit with an earlier survey and checks the choice of that
 * survey, the filters, the accordion, the area results and the difference boxes. One small
 * programme serves the tests; openComparison seeds it with the two sides' answers, selects the
 * audit and renders. The tests then mostly compare lists of guideline pks, read from the rows'
 * test ids in the order drawn. A last block tests dateFormat, which supplies the month title, by
 * itself.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  areaRecord,
  guidelineRecord,
  moduleRecord,
  programRecord,
} from '@/audit/auditprograms/fixtures';
import { yesNo } from '@/audit/scoring/scoringFixtures';
import { setSelectedSurvey } from '@/audit/surveys/actions';
import type { Guideline } from '@/audit/types';
import { renderWithStore } from '@/test/renderWithStore';
import { startTestApp } from '@/test/storeHarness';

import { dateFormat } from './dateFormat';
import { answers, distributor, seed, survey } from './distributorTestKit';
import { SurveyComparisonView } from './SurveyComparisonView';

/**
 * An answer from 5 upwards is approved. The tests give 7, which earns 7 of the 10 base points.
 */
const numberGuideline: Guideline = {
  ...guidelineRecord(5, { code: 'N-5', name: 'Stock contado' }),
  answer_type: 'n',
  evaluation_lines: [
    { min_value: '0', approved: false, base_points: '', given_points: 'x' },
    { min_value: '5', approved: true, base_points: '10', given_points: 'x' },
  ],
};

/**
 * Each area has its own case: 10 has several modules, one of them empty, and a guideline that need
 * not be answered; 20 has a single module; 40 has guidelines worth 0 points. Guidelines 1, 3, 4
 * and 5 carry 10 points each, which makes the total 40.
 */
const program = programRecord(1, [
  areaRecord(
    10,
    [
      moduleRecord(101, [
        guidelineRecord(1, { code: 'ab-1', name: 'Orden' }),
        guidelineRecord(2, { name: 'Nunca se compara', answer_required: false }),
      ]),
      moduleRecord(102, [guidelineRecord(3, { name: 'Cabo suelto' })]),
      moduleRecord(103, []),
    ],
    { name: 'Depósito' },
  ),
  areaRecord(20, [moduleRecord(201, [guidelineRecord(4, { required: true }), numberGuideline])], {
    name: 'Seguridad',
  }),
  areaRecord(40, [moduleRecord(401, [yesNo(6, 0), yesNo(7, 0)])], { name: 'Sin puntos' }),
]);

/**
 * Shared by the audit and survey 29, so the survey compared with may begin on the same day as the
 * audit.
 */
const june = { valid_since: '2026-06-05', valid_until: '2026-06-30' };

interface Answers {
  previous: Record<number, string>;
  audit: Record<number, string>;
}

/**
 * Guideline 1 falls from approved to not approved and 3 rises. 7 is unanswered on the previous
 * side, which counts as not approved, so it rises too. 4, 5 and 6 keep their verdict.
 */
const DEFAULT_ANSWERS: Answers = {
  previous: { 1: '1.00', 3: '0', 4: '1.00', 5: '7', 6: '1.00' },
  audit: { 1: '0', 3: '1.00', 4: '1.00', 5: '7', 6: '1.00', 7: '1.00' },
};

/**
 * Seeds audit 30 between candidates that must not be chosen: 27 is older than 29, and 31 starts
 * after the audit. With withPrevious false the sole earlier survey is 28, itself an audit, so
 * nothing is left to compare with.
 */
async function openComparison(given: Answers = DEFAULT_ANSWERS, withPrevious = true) {
  const app = await startTestApp();
  const audit = survey(30, 3, { ...june, is_audit: true, answers: answers(30, given.audit) });
  seed(app, {
    program,
    distributors: [distributor(3, { name: 'Distribuidora Norte' })],
    surveys: [
      ...(withPrevious
        ? [
            survey(27, 3, {
              valid_since: '2026-05-01',
              answers: answers(27, { 1: '0', 3: '1.00' }),
            }),
            survey(29, 3, { ...june, answers: answers(29, given.previous) }),
          ]
        : [survey(28, 3, { ...june, is_audit: true })]),
      audit,
      survey(31, 3, { valid_since: '2026-07-01' }),
    ],
    selected: 3,
  });
  // The view takes the audit from the store's selection, so this has to come before the render.
  app.store.dispatch(setSelectedSurvey(audit));
  return renderWithStore(SurveyComparisonView, { app, route: 'SurveyComparison' });
}

/**
 * Returns the pks of the guideline rows within the scope, in drawing order. The anchored pattern
 * leaves out other ids that merely begin the same way. A scope matters once sections are open,
 * since a match is then drawn both in the found list and in its area.
 */
const shownGuidelines = (scope: Pick<typeof screen, 'queryAllByTestId'> = screen) =>
  scope
    .queryAllByTestId(/^comparison\.guideline\.\d+$/)
    .map((row) => Number(String(row.props.testID).split('.')[2]));

describe('SurveyComparisonView', () => {
  it('compares the audit with the latest earlier survey that is not an audit', async () => {
    await openComparison();
    expect(screen.getByText('Distribuidora Norte')).toBeTruthy();
    expect(screen.getByText('Comparación Junio 2026')).toBeTruthy();
    // survey 29 has guideline 1 approved and 3 not; survey 27 the other way round
    fireEvent.changeText(screen.getByLabelText('Filtrar por codigo o nombre'), 'orden');
    // Against survey 27 guideline 1 would be not approved on both sides and the list empty, so
    // finding it proves that 29 was chosen.
    fireEvent.press(screen.getByRole('button', { name: 'Ver de aprobado a desaprobado' }));
    expect(shownGuidelines(within(screen.getByTestId('comparison.found')))).toEqual([1]);
  });

  it('shows only the headers and a spinner without an earlier survey to compare with', async () => {
    await openComparison(DEFAULT_ANSWERS, false);
    expect(screen.getByText('Distribuidora Norte')).toBeTruthy();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByTestId('comparison.summary')).toBeNull();
  });

  it('counts on each filter button the guidelines it keeps, following the search text', async () => {
    await openComparison();
    // A function, so that each call reads the counts of the current render; the order is down,
    // then up.
    const counts = () => [
      screen.getByTestId('verdictCount.down').props.children,
      screen.getByTestId('verdictCount.up').props.children,
    ];
    // 1 goes from approved to not approved; 3 and 7 the other way; 2 is never compared
    expect(counts()).toEqual([1, 2]);
    // a filter set changes no count
    fireEvent.press(screen.getByRole('button', { name: 'Ver de desaprobado a aprobado' }));
    expect(counts()).toEqual([1, 2]);
    // the search text keeps P3 and P4 only
    fireEvent.changeText(screen.getByLabelText('Filtrar por codigo o nombre'), 'p');
    // Guidelines 1 and 7 drop out with the text; of the two left, 3 rises and 4 stays the same.
    expect(counts()).toEqual([0, 1]);
  });

  it('filters by verdict; a second press clears the filter', async () => {
    await openComparison();
    const search = screen.getByLabelText('Filtrar por codigo o nombre');
    fireEvent.changeText(search, ' ');
    fireEvent.changeText(search, 'p');
    const found = () => shownGuidelines(within(screen.getByTestId('comparison.found')));
    // the codes P3 and P4; guideline 2 (P2) need not be answered
    expect(found()).toEqual([3, 4]);
    const first = screen.getByRole('button', { name: 'Ver de aprobado a desaprobado' });
    const second = screen.getByRole('button', { name: 'Ver de desaprobado a aprobado' });
    // Guideline 3 rises from not approved to approved, while 4 is approved on both sides and goes.
    fireEvent.press(second);
    expect(found()).toEqual([3]);
    // Pressing the other button replaces the filter instead of adding to it: neither 3 nor 4
    // falls, so nothing remains.
    fireEvent.press(first);
    expect(found()).toEqual([]);
    fireEvent.press(first);
    expect(found()).toEqual([3, 4]);
    expect(first.props.accessibilityState).toEqual({ selected: false });
  });

  it('never shows a guideline that need not be answered', async () => {
    await openComparison();
    fireEvent.changeText(screen.getByLabelText('Filtrar por codigo o nombre'), 'nunca');
    expect(shownGuidelines()).toEqual([]);
    // The area and its module are opened as well, so that the row cannot be missing merely because
    // its section is closed.
    fireEvent.press(screen.getByRole('button', { name: 'Depósito' }));
    fireEvent.press(screen.getByRole('button', { name: 'Módulo 101' }));
    expect(shownGuidelines()).toEqual([]);
  });

  it('draws a group’s rows only once its section is opened, and follows the filters', async () => {
    await openComparison();
    expect(shownGuidelines()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Depósito' }));
    // Opening an area of several modules shows their headers; the rows wait for each module to be
    // opened.
    expect(shownGuidelines()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Módulo 101' }));
    fireEvent.press(screen.getByRole('button', { name: 'Módulo 102' }));
    fireEvent.press(screen.getByRole('button', { name: 'Módulo 103' }));
    expect(shownGuidelines()).toEqual([1, 3]);
    expect(
      within(screen.getByTestId('comparison.module.103')).getByText(
        'No hay lineamientos que cumplan con el filtro',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ver de aprobado a desaprobado' }));
    // Guideline 3 goes because it rises. The opened sections stay open while the filter changes.
    expect(shownGuidelines()).toEqual([1]);
    // an area of one module shows its guidelines at once
    fireEvent.press(screen.getByRole('button', { name: 'Seguridad' }));
    // Seguridad is open now, but 4 and 5 have the same verdict on both sides, so the filter keeps
    // them out until it is cleared below.
    expect(shownGuidelines()).toEqual([1]);
    fireEvent.press(screen.getByRole('button', { name: 'Ver de aprobado a desaprobado' }));
    expect(shownGuidelines()).toEqual([1, 3, 4, 5]);
  });

  it('lists the matches above the accordion and the same within their areas', async () => {
    await openComparison();
    fireEvent.changeText(screen.getByLabelText('Filtrar por codigo o nombre'), 'AB');
    const found = within(screen.getByTestId('comparison.found'));
    // The search ignores case and covers code and name: "AB" meets the code ab-1 and the letters
    // inside "Cabo suelto".
    expect(shownGuidelines(found)).toEqual([1, 3]);
    fireEvent.press(screen.getByRole('button', { name: 'Depósito' }));
    fireEvent.press(screen.getByRole('button', { name: 'Módulo 101' }));
    fireEvent.press(screen.getByRole('button', { name: 'Módulo 102' }));
    expect(shownGuidelines(within(screen.getByTestId('comparison.areas')))).toEqual([1, 3]);
  });

  it('shows each side’s area result, or the approved count for an area without base points', async () => {
    await openComparison();
    const area = (pk: number) => within(screen.getByTestId(`comparison.area.${pk}`));
    // Depósito: 10 of 20 points on each side
    expect(area(10).getByLabelText('Distribuidor: 50 %')).toBeTruthy();
    expect(area(10).getByLabelText('Auditoría: 50 %')).toBeTruthy();
    // Guidelines 6 and 7 are worth 0 points, so no percentage can be formed. The previous side
    // approved 6, the audit both.
    expect(area(40).getByLabelText('Distribuidor: 1')).toBeTruthy();
    expect(area(40).getByLabelText('Auditoría: 2')).toBeTruthy();
  });

  it('draws number guidelines with both sides’ points and yes/no ones with both marks', async () => {
    await openComparison();
    fireEvent.changeText(screen.getByLabelText('Filtrar por codigo o nombre'), 'N-5');
    const row = within(screen.getByTestId('comparison.guideline.5'));
    expect(row.getByLabelText('Distribuidor: 7 puntos')).toBeTruthy();
    expect(row.getByLabelText('Auditoría: 7 puntos')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Filtrar por codigo o nombre'), 'P4');
    const yesNoRow = within(screen.getByTestId('comparison.guideline.4'));
    // One mark for each side, since both approved guideline 4.
    expect(yesNoRow.getAllByLabelText('Aprobado')).toHaveLength(2);
    expect(yesNoRow.getByText('Pasa / No Pasa')).toBeTruthy();
  });
});

describe('ComparisonSummary', () => {
  // Finds a difference box by side and row, for example comparison.audit.pointsBox. The query form
  // returns null when there is none, which tells an absent box from an empty one.
  const box = (side: string, row: string) => screen.queryByTestId(`comparison.${side}.${row}Box`);

  it('shows the audit’s gain in its boxes and keeps the other column level with empty ones', async () => {
    // previous: 1, 4, 5(7) = 27 of 40 (67 %); audit: 1, 3, 4, 5(7) = 37 of 40 (92 %)
    await openComparison({
      previous: { 1: '1.00', 4: '1.00', 5: '7' },
      audit: { 1: '1.00', 3: '1.00', 4: '1.00', 5: '7' },
    });
    // 37 - 27 = 10 points, and below it 92 - 67 = 25, taken from the whole percentages.
    expect(within(box('audit', 'points')!).getByText('10')).toBeTruthy();
    expect(within(box('audit', 'percent')!).getByText('25%')).toBeTruthy();
    expect(box('distributor', 'points')?.children).toHaveLength(0);
    expect(box('distributor', 'percent')?.children).toHaveLength(0);
    expect(within(screen.getByTestId('comparison.audit')).getByLabelText('Puntaje: 37'));
    // Guidelines 3, 6 and 7 have no answer on the previous side and count as not approved;
    // guideline 2 is left out. The lookup throws when the label is missing, so it needs no further
    // matcher.
    expect(within(screen.getByTestId('comparison.distributor')).getByLabelText('Desaprobados: 3'));
  });

  it('shows a loss only as empty boxes, and no boxes at all without a difference', async () => {
    // The reverse of the gain: the previous side has 37 points and the audit 27.
    await openComparison({
      previous: { 1: '1.00', 3: '1.00', 4: '1.00', 5: '7' },
      audit: { 1: '1.00', 4: '1.00', 5: '7' },
    });
    expect(box('audit', 'points')?.children).toHaveLength(0);
    expect(box('distributor', 'points')?.children).toHaveLength(0);
  });

  it('shows no difference boxes when both surveys score the same', async () => {
    // The two sides approve different guidelines, but each is worth 10 points, so the totals
    // agree.
    await openComparison({ previous: { 1: '1.00' }, audit: { 3: '1.00' } });
    expect(box('audit', 'points')).toBeNull();
    expect(box('distributor', 'percent')).toBeNull();
  });
});

// Takes year and month from the date text, with or without a time part. A month outside 1 to 12,
// an empty text and undefined give an empty title rather than an error.
describe('dateFormat', () => {
  it.each([
    ['2026-06-05', 'Junio 2026'],
    ['2025-09-01T00:00:00Z', 'Septiembre 2025'],
    ['2024-12-31', 'Diciembre 2024'],
    ['2024-13-01', ''],
    ['', ''],
    [undefined, ''],
  ])('%p gives %p', (text, expected) => {
    expect(dateFormat(text)).toBe(expected);
  });

  it('puts one blank between every month name and the year', () => {
    // Months are written with two digits, as in 2025-01-15. The pattern then demands one capital,
    // small letters, a single blank and the year, for all twelve names.
    for (let month = 1; month <= 12; month++) {
      const text = `2025-${String(month).padStart(2, '0')}-15`;
      expect(dateFormat(text)).toMatch(/^[A-Z][a-z]+ 2025$/);
    }
  });
});
