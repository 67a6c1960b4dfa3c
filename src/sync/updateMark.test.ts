/** @jest-environment node */
import { jest } from '@jest/globals';

import type { RootState } from '@/app/rootReducer';
import type { Answer, Guideline, Survey } from '@/audit/types';
import { services } from '@/services';
import { syncFlags } from '@/shared/syncFlags';
import { downloadsAdd } from '@/sync/app/actions';
import { NO_INITIAL_DATA_MARK } from '@/sync/app/reducer';
import type { DownloadEntry } from '@/sync/app/types';

import { UPDATE_INTERVAL_MS } from './downloads';
import {
  startSignedIn,
  stateOf,
  tick,
  tickUntilIdle,
  withStandInServer,
  type SyncTestApp,
} from './syncTestKit';
import { reportedServerTime, rewoundMark } from './updateMark';

describe('the server time an answer reports', () => {
  it.each<[string, unknown, number, number | undefined]>([
    // both: the stamp of the body is exact, the header only says the second
    ['a stamp in the body and a Date header', { last_update: 1000.5 }, 2000, 1000.5],
    ['a Date header alone, read as the end of its second', { results: [] }, 2000, 2001],
    ['a stamp that is not a number', { last_update: '1000' }, 2000, 2001],
    ['a body that is not a record', null, 2000, 2001],
    ['neither', {}, 0, undefined],
  ])('%s', (_case, body, dateHeader, expected) => {
    expect(reportedServerTime(body, dateHeader)).toBe(expected);
  });
});

describe('the mark the update check goes back to', () => {
  const interval = 20_000;
  const far = NO_INITIAL_DATA_MARK + 10 * 86_400;
  it.each<[string, number, number | undefined, number | undefined, number | undefined]>([
    // the clock was put back since the previous check: what changed since then is looked for
    ['ahead, the previous check 25 s ago', far + 100, far, 25_000, far - 45],
    ['ahead, the previous check not known (a restart)', far + 100, far, undefined, far - 86_420],
    ['ahead, the phone clock put back since the previous check', far + 100, far, -5_000, far - 20],
    ['equal to the server time: kept', far, far, 25_000, undefined],
    ['behind the server: kept', far - 100, far, 25_000, undefined],
    ['no server time known: kept', far, undefined, 25_000, undefined],
    // going back must not make it read as "no initial data yet"
    ['a server clock before the first data', far, 1000, 25_000, NO_INITIAL_DATA_MARK + 1],
  ])('%s', (_case, mark, serverTime, sincePrevious, expected) => {
    expect(rewoundMark(mark, serverTime, sincePrevious, interval)).toBe(expected);
  });
});

const server = withStandInServer();
const DAYS_5 = 5 * 86_400;

/** The evaluator's open survey, with its distributor. */
function openSurvey(app: SyncTestApp): Survey {
  return Object.values(stateOf(app).surveys.availableSurveys)[0] as Survey;
}

function phoneValue(app: SyncTestApp, survey: Survey, guideline: Guideline) {
  const answers = stateOf(app).answers.answers[survey.distributor_pk]?.[survey.pk] ?? {};
  return (answers[guideline.pk] as Answer | undefined)?.value;
}

/** The next idle sync checks for updates (the check interval has passed, on both clocks). */
async function nextCheck(app: SyncTestApp) {
  app.clock.ms += UPDATE_INTERVAL_MS;
  server().clock.advance(UPDATE_INTERVAL_MS / 1000);
  await tick(app);
}

/** Addresses downloaded from now on, with their count. */
function downloadsSeen() {
  const seen = new Map<string, number>();
  const real = services.appService.getData;
  jest.spyOn(services.appService, 'getData').mockImplementation((url) => {
    seen.set(url, (seen.get(url) ?? 0) + 1);
    return real(url);
  });
  return seen;
}

describe('a server clock that ran ahead and was put back', () => {
  it('loses no change made after the correction, and downloads none made before it twice', async () => {
    const app = await startSignedIn(server(), 'evaluator');
    await tickUntilIdle(app);
    await tick(app);
    const survey = openSurvey(app);
    const data = server().data;
    const [, second] = data.program.areas
      .flatMap((area) => area.modules.flatMap((module) => module.guidelines))
      .filter((guideline) => guideline.answer_type === 'b');
    const task = [...data.tasks.values()].find((candidate) => candidate.survey_pk === survey.pk)!;
    const seen = downloadsSeen();

    // five days ahead: a task changes, and the phone's mark follows the stamp of that change
    server().clock.advance(DAYS_5);
    const ahead = data.recordUpdate('task', `/api/v1/tasks/${task.pk}/`, survey.distributor_pk);
    await nextCheck(app);
    await tickUntilIdle(app);
    expect(stateOf(app).app.lastUpdatedAt).toBe(ahead.timestamp);

    // the clock is corrected; an answer changes on the server afterwards
    server().clock.advance(-DAYS_5);
    const value = phoneValue(app, survey, second) === '0' ? '1.00' : '0';
    data.saveAnswer(
      data.surveys.get(survey.pk)!,
      data.guidelines.get(second.pk)!,
      value,
      'evaluador',
    );
    expect(data.feed.at(-1)!.timestamp).toBeLessThan(ahead.timestamp);

    // the first check after the correction comes from the mark ahead; the one after it brings it
    for (let check = 0; check < 2 && phoneValue(app, survey, second) !== value; check++) {
      await nextCheck(app);
      await tickUntilIdle(app);
    }
    expect(phoneValue(app, survey, second)).toBe(value);
    for (let check = 0; check < 4; check++) await nextCheck(app);
    await tickUntilIdle(app);

    const state: RootState = stateOf(app);
    expect(state.app.lastUpdatedAt).toBeLessThanOrEqual(data.feed.at(-1)!.timestamp);
    // still listed after the mark, but the same change: not downloaded again
    expect(seen.get(`/api/v1/tasks/${task.pk}/`)).toBe(1);
    expect(seen.get(`/api/v1/surveys/${survey.pk}/`)).toBe(1);
  });
});

describe('an update downloaded twice', () => {
  it.each<[string, (survey: Survey, app: SyncTestApp) => Omit<DownloadEntry, 'timestamp'>]>([
    ['a survey', (survey) => ({ type: 'survey', url: `/api/v1/surveys/${survey.pk}/` })],
    [
      'a task',
      (survey) => {
        const task = [...server().data.tasks.values()].find((t) => t.survey_pk === survey.pk)!;
        return { type: 'task', url: `/api/v1/tasks/${task.pk}/` };
      },
    ],
    [
      'a distributor',
      (survey) => ({ type: 'distributor', url: `/api/v1/distributors/${survey.distributor_pk}/` }),
    ],
    [
      'a programme',
      () => ({ type: 'program', url: `/api/v1/programs/${server().data.program.pk}/` }),
    ],
  ])('changes nothing the second time: %s', async (_case, made) => {
    const app = await startSignedIn(server(), 'evaluator');
    await tickUntilIdle(app);
    const entry = made(openSurvey(app), app);
    const now = () => app.clock.ms / 1000;
    app.store.dispatch(downloadsAdd([{ ...entry, timestamp: now() }]));
    await tickUntilIdle(app);
    const once = stateOf(app);

    app.store.dispatch(downloadsAdd([{ ...entry, timestamp: now() }]));
    await tickUntilIdle(app);
    const twice = stateOf(app);

    const { app: queuesOnce, ...restOnce } = once;
    const { app: queuesTwice, ...restTwice } = twice;
    expect(restTwice).toEqual(restOnce);
    expect(queuesTwice.pendingDownloads).toEqual(queuesOnce.pendingDownloads);
    expect(syncFlags.isWorking).toBe(false);
  });
});
