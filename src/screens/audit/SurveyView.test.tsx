/*
 * Opens the survey screen with a prepared store and checks what it shows, the analytics it sends
 * and the survey it leaves selected when it unmounts. `openSurvey` covers the common setups; the
 * last test builds its own because it has to empty the surveys before the first render.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { smallProgram, surveyRecord } from '@/audit/auditprograms/fixtures';
import { getSurveyDetailsSuccess, setSelectedSurvey } from '@/audit/surveys/actions';
import { renderWithStore } from '@/test/renderWithStore';
import { startTestApp } from '@/test/storeHarness';

import { DISTRIBUTOR_PK, prepareArea, stateOf, SURVEY_PK } from './auditScreensTestKit';
import { SurveyView } from './SurveyView';

/**
 * Gives the link a route to land on, with a text that proves the navigation took place.
 */
function DistributorStub() {
  return <Text>Pantalla del distribuidor</Text>;
}

async function openSurvey(options: { newer?: boolean; selected?: boolean } = {}) {
  const app = await startTestApp();
  prepareArea(app, { program: smallProgram() });
  if (options.newer) {
    // Adds survey 9 for the same distributor without selecting it, so the screen still opens on
    // the prepared survey.
    app.store.dispatch(getSurveyDetailsSuccess(surveyRecord(9, DISTRIBUTOR_PK, { answers: [] })));
  }
  // Has to follow `prepareArea`, whose selection it replaces with an empty record.
  if (options.selected === false) app.store.dispatch(setSelectedSurvey({}));
  const result = await renderWithStore(SurveyView, {
    app,
    route: 'Survey',
    otherRoutes: { Distributor: DistributorStub },
  });
  return result;
}

describe('SurveyView', () => {
  it('shows the owner, the survey title in upper case and its areas', async () => {
    const { app } = await openSurvey();
    expect(screen.getByText('Distribuidora Norte')).toBeTruthy();
    expect(screen.getByText('JUNIO 2026')).toBeTruthy();
    expect(screen.getByTestId('distributorAreas')).toBeTruthy();
    // The whole array is compared, so a further event or a different order fails the test as well.
    expect(app.fake.records.analytics).toEqual([
      {
        name: 'view_item',
        params: { item_category: 'survey', item_id: `survey_${SURVEY_PK}`, item_name: '' },
      },
      { name: 'screen_view', params: { screen_name: 'survey_detail' } },
    ]);
  });

  it('shows a spinner without a selected survey', async () => {
    await openSurvey({ selected: false });
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
  });

  it('opens the distributor from its name and selects its newest survey on leaving', async () => {
    const { app } = await openSurvey({ newer: true });
    fireEvent.press(screen.getByRole('link', { name: 'Distribuidora Norte' }));
    expect(await screen.findByText('Pantalla del distribuidor')).toBeTruthy();
    // the survey screen stays under the distributor's; unmounting it selects the newest
    screen.unmount();
    // The selection moves from the prepared survey to 9 through the unmount; nothing in the test
    // selects it.
    expect(stateOf(app).surveys.selectedSurvey).toMatchObject({ pk: 9 });
  });

  it('selects an empty record on leaving when the distributor has no survey', async () => {
    const app = await startTestApp();
    prepareArea(app, { program: smallProgram() });
    // Dispatched before the render, so the screen finds no survey of the distributor when it
    // unmounts and falls back to `{}`.
    app.store.dispatch({ type: '@surveys/CLEAN_AVAILABLE_SURVEYS' });
    await renderWithStore(SurveyView, { app, route: 'Survey' });
    screen.unmount();
    expect(stateOf(app).surveys.selectedSurvey).toEqual({});
  });
});
