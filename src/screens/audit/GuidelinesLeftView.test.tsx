/*
 * Renders the guidelines-left view against a stubbed service call and checks what it draws while
 * waiting, after a usable reply and after a failure. The tests open the screen through `openWith`,
 * which holds the reply behind a gate until the first render is done. The store is prepared with a
 * local answer to guideline 3, so finding 3 in the list proves that the view goes by the reply and
 * not by the phone's own answers.
 */
import { act, screen } from '@testing-library/react-native';

import { smallProgram } from '@/audit/auditprograms/fixtures';
import { setSelectedSurvey } from '@/audit/surveys/actions';
import { services } from '@/services';
import { renderWithStore } from '@/test/renderWithStore';
import { startTestApp } from '@/test/storeHarness';

import { prepareArea, SURVEY_PK } from './auditScreensTestKit';
import { GuidelinesLeftView, MESSAGE_LOAD_FAILED } from './GuidelinesLeftView';

type Reply = Awaited<ReturnType<typeof services.surveysService.getSurveyDetailsGuidelinesLeft>>;

async function openWith(reply: () => Promise<Reply>, selected = true, letThrough = true) {
  const app = await startTestApp();
  // the phone holds an answer to guideline 3 that the server has not got
  prepareArea(app, {
    program: smallProgram(),
    answers: [{ survey_pk: SURVEY_PK, guideline_pk: 3, value: '1.00', edited: true }],
  });
  // An empty record has no `pk`, which the view takes as no selection, so it fails before it calls
  // the service.
  if (!selected) app.store.dispatch(setSelectedSurvey({}));
  // the reply waits for the test to let it through, inside act
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  // `reply` runs only once the gate opens, so a rejecting promise is created when the view is
  // already waiting for it and is not reported as unhandled.
  const spy = jest
    .spyOn(services.surveysService, 'getSurveyDetailsGuidelinesLeft')
    .mockImplementation(() => gate.then(reply));
  await renderWithStore(GuidelinesLeftView, { app, route: 'GuidelinesLeft' });
  if (letThrough) {
    await act(async () => {
      open();
      // A zero timeout ends after the pending promise callbacks, so the view's state updates land
      // inside `act`.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  }
  return spy;
}

afterEach(() => jest.restoreAllMocks());

const answered = (...pks: number[]) =>
  Promise.resolve({
    status: 200,
    data: { answers: pks.map((guideline_pk) => ({ guideline_pk })) },
  });

describe('GuidelinesLeftView', () => {
  it('lists every guideline, required or not, that the server holds no answer for', async () => {
    const spy = await openWith(() => answered(1, 4));
    expect(await screen.findByText('Te faltan contestar los siguientes lineamientos')).toBeTruthy();
    expect(screen.getByText('P2')).toBeTruthy();
    expect(screen.getByText('Lineamiento 3')).toBeTruthy();
    expect(screen.queryByText('P1')).toBeNull();
    expect(screen.queryByText('P4')).toBeNull();
    expect(spy).toHaveBeenCalledWith(SURVEY_PK);
  });

  it('congratulates when the uploaded answers cover every guideline', async () => {
    await openWith(() => answered(1, 2, 3, 4));
    expect(await screen.findByText('Contestaste todos los lineamientos')).toBeTruthy();
  });

  // The three cases fail at different points (the call, the check of the reply, the check of the
  // selection) and must end in the same text with the spinner gone. In the last one the reply only
  // fills the parameter.
  it.each<[string, () => Promise<Reply>, boolean]>([
    ['the call fails', () => Promise.reject(new Error('Network request failed')), true],
    ['the reply has no answers list', () => Promise.resolve({ status: 404, data: {} }), true],
    ['no survey is selected', () => answered(), false],
  ])('shows the failure text when %s', async (_case, reply, selected) => {
    await openWith(reply, selected);
    expect(await screen.findByText(MESSAGE_LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  it('shows a spinner while the server is asked', async () => {
    // The gate stays shut, so the view never leaves its loading state.
    await openWith(() => answered(1), true, false);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
  });
});
