/*
 * Tests the report button through rendered screens on a test store, with fakes in place of the
 * platform's report and banner services. The cases press the button and then inspect what reached
 * the fakes: the document's HTML, its file name or the banners shown. Most of them open a single
 * survey with openSurvey; the last one renders the distributor screen, where two buttons stand
 * side by side.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { saveGuideline } from '@/audit/answers/actions';
import { smallProgram } from '@/audit/auditprograms/fixtures';
import type { ReportOutcome } from '@/platform/report';
import { SurveyView } from '@/screens/audit/SurveyView';
import {
  DISTRIBUTOR_PK,
  prepareArea,
  SURVEY_PK,
  USERNAME,
  type AreaSetup,
} from '@/screens/audit/auditScreensTestKit';
import { uploadAdd } from '@/sync/app/actions';
import { renderWithStore } from '@/test/renderWithStore';
import { startTestApp } from '@/test/storeHarness';

import { DistributorScreen } from './DistributorScreen';
import { distributor, seed, survey } from './distributorTestKit';
import { REPORT_FAILED_TEXT, REPORT_UNAVAILABLE_TEXT } from './useSurveyReport';

/**
 * The clock is fixed so that results do not depend on the day of the run; Date.UTC counts months
 * from zero, so 5 is June. The store is filled before the render, and setup is spread last so that
 * a case can override the program or add answers.
 */
async function openSurvey(setup: Partial<AreaSetup> = {}) {
  const app = await startTestApp({ now: () => Date.UTC(2026, 5, 20, 12) });
  prepareArea(app, { program: smallProgram(), ...setup });
  await renderWithStore(SurveyView, { app, route: 'Survey' });
  return app;
}

/**
 * A function, not a stored element, so each use searches the tree as it is at that moment.
 */
const reportButton = () => screen.getByRole('button', { name: 'Informe' });

/** The text of one guideline's row of the document. */
function rowOf(html: string, code: string): string {
  // The lazy match stops at the first row end, so one row is taken and not the rest of the table.
  // Tags turn into spaces and runs of spaces shrink to one, which leaves the cells as plain words,
  // such as "P4 Lineamiento 4 No cumple 0 / 10 ✘ No". A row that is not found gives an empty text,
  // so the expectation on it fails.
  const row = html.match(new RegExp(`<tr><td>${code}</td>.*?</tr>`));
  return row
    ? row[0]
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim()
    : '';
}

describe('the "Informe" button', () => {
  it('shows a spinner while the report is made and hands the document over once', async () => {
    const app = await openSurvey({
      answers: [{ survey_pk: SURVEY_PK, guideline_pk: 1, value: '1.00', sent_by: USERNAME }],
    });
    // Starts as a no-op and receives the real resolver once share is called. Until the test calls
    // it the promise stays open, which holds the button in its busy state long enough to be
    // examined.
    let release: (outcome: ReportOutcome) => void = () => undefined;
    const share = jest.fn(() => new Promise<ReportOutcome>((resolve) => (release = resolve)));
    app.fake.report.share = share;

    fireEvent.press(reportButton());
    // Waiting for the spinner makes sure the busy state has been rendered; otherwise the second
    // press could come before the button is disabled.
    expect(await screen.findByLabelText('Preparando informe')).toBeTruthy();
    // a second press while it is made does nothing
    fireEvent.press(reportButton());
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // Resolving inside act lets the state updates that follow finish before the spinner is looked
    // for.
    await act(async () => release('shared'));
    expect(screen.queryByLabelText('Preparando informe')).toBeNull();

    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives the first argument its shape.
    const [{ html, fileName }] = share.mock.calls[0] as unknown as [
      { html: string; fileName: string },
    ];
    expect(fileName).toBe('Informe Distribuidora Norte junio 2026.pdf');
    expect(html).toContain('<h1>Distribuidora Norte</h1>');
    expect(rowOf(html, 'P1')).toBe('P1 Lineamiento 1 Cumple 10 / 10 ✔ Sí');
    // A report that was shared brings up no banner at all.
    expect(app.fake.records.banners).toEqual([]);
  });

  // Three guidelines cover three states: 1 is in the upload queue, 3 is stored as edited but not
  // saved, and 4 is already sent. The first two must carry the mark and the third must not.
  it('marks as unsent the answers queued for upload and those given but not yet queued', async () => {
    const app = await openSurvey({ sentGuidelines: [4] });
    const { dispatch } = app.store;
    act(() => {
      dispatch(
        uploadAdd({
          type: 'answer',
          data: { survey: SURVEY_PK, guideline: 1, value: '1.00', sent_by: USERNAME },
          survey_pk: SURVEY_PK,
          distributor_pk: DISTRIBUTOR_PK,
        }),
      );
      dispatch(
        saveGuideline(DISTRIBUTOR_PK, SURVEY_PK, {
          survey_pk: SURVEY_PK,
          guideline_pk: 3,
          value: '0',
          edited: true,
          saved: false,
          sent_by: USERNAME,
        }),
      );
    });

    fireEvent.press(reportButton());
    await waitFor(() => expect(app.fake.report.shared).toHaveLength(1));
    const { html } = app.fake.report.shared[0];
    expect(rowOf(html, 'P1')).toContain('Sin enviar');
    expect(rowOf(html, 'P3')).toBe('P3 Lineamiento 3 No cumple Sin enviar 0 / 10 ✘ No');
    // accepted by the server: no mark
    expect(rowOf(html, 'P4')).toBe('P4 Lineamiento 4 No cumple 0 / 10 ✘ No');
    // Guidelines 1 and 3 make up the two; guideline 4 is not counted.
    expect(html).toContain('2 respuestas aún no fueron enviadas al servidor');
  });

  // One outcome is a plain value and the other an Error, and each has its own banner type and
  // text. The list is compared as a whole, so a second banner would fail the case too.
  it.each`
    outcome                         | banner
    ${'unavailable'}                | ${{ type: 'warning', text: REPORT_UNAVAILABLE_TEXT, durationMs: 4000 }}
    ${new Error('printer refused')} | ${{ type: 'danger', text: REPORT_FAILED_TEXT, durationMs: 4000 }}
  `(
    'tells the user when the report cannot be handed over ($outcome)',
    async ({ outcome, banner }) => {
      const app = await openSurvey();
      app.fake.report.outcome = outcome;
      fireEvent.press(reportButton());
      await waitFor(() => expect(app.fake.records.banners).toEqual([banner]));
      // the button can be pressed again
      expect(screen.queryByLabelText('Preparando informe')).toBeNull();
      // The busy flag must be cleared after a failure as well, or the button would stay disabled.
      expect(reportButton().props.accessibilityState).toMatchObject({ busy: false });
    },
  );

  it("on a month card, each column's button reports its own survey", async () => {
    const app = await startTestApp({ now: () => Date.UTC(2026, 11, 20, 12) });
    // Both surveys fall in the same month, so they share one card and their buttons get names that
    // tell them apart.
    seed(app, {
      selected: 1,
      distributors: [distributor(1)],
      surveys: [
        survey(10, 1, { valid_since: '2026-12-01' }),
        survey(12, 1, { valid_since: '2026-12-15', is_audit: true, prefix: '' }),
      ],
    });
    await renderWithStore(DistributorScreen, { app, route: 'Distributor' });
    fireEvent.press(screen.getByRole('button', { name: 'Informe Dic. 2026' }));
    await waitFor(() => expect(app.fake.report.shared).toHaveLength(1));
    // The audit's button is pressed first and must yield the audit tag, while the second document
    // must lack it; swapped or shared pks would fail one of the two checks.
    expect(app.fake.report.shared[0].html).toContain('<span class="tag">Auditoría</span>');
    fireEvent.press(screen.getByRole('button', { name: 'Informe EVALUACION Dic. 2026' }));
    await waitFor(() => expect(app.fake.report.shared).toHaveLength(2));
    expect(app.fake.report.shared[1].html).not.toContain('Auditoría');
    expect(app.fake.report.shared[1].html).toContain('Evaluación · diciembre 2026');
  });
});
