/**
 * The app as a phone runs it: the entry point's start-up with the phone adapters, the root
 * screen and every screen, store and workflow, against the stand-in server over real HTTP
 * (ordinary requests through the phones' XMLHttpRequest). The native modules are the libraries'
 * Jest mocks or our fakes (jest.phone.setup.js); they keep their data across a restart, as a
 * phone keeps its storage when the app is killed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, PermissionsAndroid, Platform, type AlertButton } from 'react-native';

import { createPlatform } from '@/platform/createPlatform';
import { resetNavigator } from '@/shared/navigationService';
import { resetSyncFlags } from '@/shared/syncFlags';
import { restoreNodeFetch } from '@/test/nodeFetch';
import { datePickerControl } from '@/test/phone/fakeDatePicker';
import { messagingControl } from '@/test/phone/fakeFirebase';
import { keychain } from '@/test/phone/fakeSecureStore';
import { NodeXMLHttpRequest } from '@/test/phone/nodeXMLHttpRequest';

import { startServer, type RunningServer } from '../../server/app';
import { DEMO_USERS } from '../../server/settings';
import type { RootState } from './rootReducer';
import { Root } from './Root';
import { startApp } from './start';

// the build's native configuration, which app.config.js puts under `extra.nativeConfig`
let mockNativeConfig: Record<string, string> = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: { nativeConfig: mockNativeConfig } };
    },
  },
}));

const AREA = 'Logística y Distribución';
const CODE = 'LOG-1.1';
const evaluator = DEMO_USERS.find((user) => user.role === 'evaluator')!;

let server: RunningServer;
let alerts: jest.SpyInstance;
let storageRequests: jest.SpyInstance;

/** One run of the app, from the process start to its end. */
interface PhoneApp {
  state(): RootState;
  kill(): void;
}

function startPhoneApp(): PhoneApp {
  resetSyncFlags();
  resetNavigator();
  const { store, persistor } = startApp(createPlatform());
  const rendered = render(<Root store={store} persistor={persistor} />);
  return {
    state: () => store.getState() as RootState,
    kill() {
      // the process ends: nothing more is drawn, ticked or written
      rendered.unmount();
      persistor.stop();
    },
  };
}

/** Presses a button of the system alert shown last. */
function pressAlertButton(text: string) {
  const buttons = (alerts.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert button "${text}" in ${JSON.stringify(buttons)}`);
  act(() => button.onPress?.());
}

const until = (what: string, condition: () => boolean, timeout = 30000) =>
  waitFor(
    () => {
      if (!condition()) throw new Error(`still waiting for ${what}`);
    },
    { timeout, interval: 50 },
  );

const synced = (app: PhoneApp) => () => {
  const state = app.state();
  return (
    state.user.email !== '' &&
    state.app.pendingDownloads.length === 0 &&
    state.app.pendingUploads.length === 0 &&
    state.distributors.availableDistributors.length > 0
  );
};

async function logIn(app: PhoneApp) {
  fireEvent.changeText(await screen.findByLabelText('Usuario'), evaluator.username);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), evaluator.password);
  fireEvent.press(screen.getByRole('button', { name: 'ENTRAR' }));
  await until('the initial data', synced(app));
}

/** Answers the yes/no guideline on the area screen and sends it through the alert. */
async function answerOnAreaScreen(app: PhoneApp) {
  fireEvent.press((await screen.findAllByRole('button', { name: AREA }))[0]);
  await screen.findByRole('button', { name: 'Enviar respuestas' });
  const state = app.state();
  const survey = state.surveys.selectedSurvey!.pk;
  const guideline = Object.values(state.auditprograms.guidelines).find(
    (candidate) => candidate.code === CODE,
  )!.pk;
  // the user changes the answer shown: the one not selected
  const yes = screen.getByRole('button', { name: `Cumple ${CODE}` });
  const no = screen.getByRole('button', { name: `No cumple ${CODE}` });
  fireEvent.press(yes.props.accessibilityState?.selected ? no : yes);
  fireEvent.press(screen.getByRole('button', { name: 'Enviar respuestas' }));
  pressAlertButton('Enviar');
  await until('the queued answer', () => app.state().app.pendingUploads.length === 1);
  const { value } = app.state().app.pendingUploads[0].data as { value: string };
  return { survey, guideline, value };
}

/** The user's calendar day `days` days from now, at noon. */
function dayFromNow(days: number): Date {
  const date = new Date(Date.now() + days * 86_400_000);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12);
}

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * Plans the first new task of the operational plan: a deadline picked in the system's calendar,
 * the assignee and the description, the status "pending". Answers its key and deadline.
 */
async function planTask() {
  fireEvent.press(screen.getAllByRole('button', { name: 'Plan Operativo' })[0]);
  fireEvent.press((await screen.findAllByTestId('tasks.taskCounter.new')).at(-1)!);
  const card = (await screen.findAllByTestId(/^taskCard\.\d+$/))[0];
  const pk = Number(card.props.testID.split('.')[1]);
  fireEvent.press(card);
  const day = dayFromNow(5);
  datePickerControl.picked = day;
  fireEvent.press(await screen.findByRole('button', { name: 'Límite: --/--/----' }));
  if (Platform.OS === 'ios') {
    // iOS draws the calendar inline; the user taps the day in it
    fireEvent(screen.getByTestId('task.deadline.calendar'), 'onChange', {
      nativeEvent: { timestamp: day.getTime() },
    });
  }
  await screen.findByRole('button', {
    name: `Límite: ${isoDay(day).split('-').reverse().join('/')}`,
  });
  fireEvent.changeText(screen.getByLabelText('Persona Asignada'), 'Marta Gómez');
  fireEvent.changeText(screen.getByLabelText('Descripción'), 'Capacitar a los choferes');
  fireEvent(screen.getByTestId('task.status'), 'valueChange', '1', 0);
  fireEvent.press(screen.getByRole('button', { name: 'Guardar tarea' }));
  return { pk, deadline: `${isoDay(day)}T23:59:59.000Z` };
}

const held = (survey: number, guideline: number) =>
  server.data.answersOf(survey).filter((answer) => answer.guideline_pk === guideline);

beforeAll(async () => {
  server = await startServer({ port: 0, testMode: true });
  mockNativeConfig = { API_HOST: server.url, FCM_SENDER_ID: '000000000000', ENV_NAME: 'test' };
});

afterAll(() => server.close());

beforeEach(async () => {
  // the status probe and other plain requests use the platform's fetch
  restoreNodeFetch();
  // each journey starts from the demo data as seeded
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  await AsyncStorage.clear();
  keychain.clear();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // an Android 12 phone, the last that asks for the storage permission; the user allows it
  if (Platform.OS === 'android') jest.spyOn(Platform, 'Version', 'get').mockReturnValue(32);
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  storageRequests = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
});

afterEach(() => {
  server.faults.clear();
  jest.restoreAllMocks();
});

describe('the phone app against the stand-in server', () => {
  it('an answer queued when the app is killed is sent once after the restart', async () => {
    const first = startPhoneApp();
    await logIn(first);
    expect(keychain.size).toBe(2);
    expect(storageRequests).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);

    // the server refuses answers for a while: the answer waits in the saved queue
    server.faults.add({ method: 'POST', path: '/api/v1/answers/', status: 503, times: Infinity });
    const answer = await answerOnAreaScreen(first);
    const before = held(answer.survey, answer.guideline);
    await until('the queue saved', () =>
      (JSON.stringify(first.state().app.pendingUploads) ?? '').includes(String(answer.guideline)),
    );
    first.kill();
    expect(await AsyncStorage.getItem('root')).toBeTruthy();

    server.faults.clear();
    const second = startPhoneApp();
    await until('the restored queue', () => second.state().app.pendingUploads.length === 1, 10000);
    await until('the answer sent', () => second.state().app.pendingUploads.length === 0);
    const after = held(answer.survey, answer.guideline);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ value: answer.value, sent_by: evaluator.username });
    expect(before.length).toBeLessThanOrEqual(1);
    second.kill();
  }, 90000);

  it('a push message lands in the inbox, a task is planned, a material opens; a logout parks the unsent answer, the next login sends it once', async () => {
    const sends = jest.spyOn(NodeXMLHttpRequest.prototype, 'send');
    const app = startPhoneApp();
    await logIn(app);
    // ordinary requests go through the phones' XMLHttpRequest, not fetch
    expect(sends).toHaveBeenCalled();
    const surveyPk = app.state().surveys.selectedSurvey?.pk ?? 0;

    await act(() =>
      messagingControl.deliver(
        {
          messageId: 'm-1',
          notification: { title: 'Encuesta nueva', body: 'Revisar la evaluación' },
          data: { survey_id: String(surveyPk) },
        },
        'background',
      ),
    );
    fireEvent.press(screen.getAllByRole('button', { name: 'Notificaciones' })[0]);
    expect(await screen.findByRole('button', { name: 'No leída: Encuesta nueva' })).toBeTruthy();
    expect(screen.getByText('Revisar la evaluación')).toBeTruthy();

    const task = await planTask();
    await until('the saved task', () => server.data.tasks.get(task.pk)?.status === '1');
    expect(server.data.tasks.get(task.pk)).toMatchObject({
      assigned_to: 'Marta Gómez',
      description: 'Capacitar a los choferes',
      deadline: task.deadline,
    });

    // a material of an area, in the web view: its access key, never the session's token
    const material = server.data.attachments.get(5)!;
    fireEvent.press(screen.getAllByRole('button', { name: 'Capacitación' })[0]);
    fireEvent.press(
      (await screen.findAllByRole('button', { name: material.areas_names.split(', ')[0] }))[0],
    );
    fireEvent.press(await screen.findByRole('button', { name: material.name }));
    const page = await screen.findByTestId('attachment.page');
    const source = page.props.source as { uri: string; headers: Record<string, string> };
    expect(source.uri).toBe(`${server.url}${material.detail_url}`);
    expect(source.headers).toEqual({ Authorization: `access_key ${material.access_key}` });
    const shown = await fetch(source.uri, { headers: source.headers });
    expect(shown.status).toBe(200);
    expect(await shown.text()).toContain(material.name);

    fireEvent.press(screen.getAllByRole('button', { name: 'Programa Talvo' })[0]);

    server.faults.add({ method: 'POST', path: '/api/v1/answers/', status: 503, times: Infinity });
    const answer = await answerOnAreaScreen(app);
    const before = held(answer.survey, answer.guideline);
    fireEvent.press(screen.getAllByRole('button', { name: 'Cerrar Sesión' })[0]);
    expect(alerts.mock.calls.at(-1)?.[1]).toMatch(/^Hay datos sin enviar,/);
    pressAlertButton('Continuar');
    await screen.findByRole('button', { name: 'ENTRAR' });
    expect(app.state().app.pendingUploads).toEqual([]);
    expect(keychain.size).toBe(0);
    const parked = JSON.parse(
      (await AsyncStorage.getItem(`sessionForUsername:${evaluator.username}`)) ?? '{}',
    );
    expect(parked.pendingUploads).toHaveLength(1);
    expect(held(answer.survey, answer.guideline)).toEqual(before);

    server.faults.clear();
    await logIn(app);
    const after = held(answer.survey, answer.guideline);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ value: answer.value, sent_by: evaluator.username });
    app.kill();
  }, 90000);
});
