/*
 * Presses staff cards in a real distributor list and checks what is loaded from survey files,
 * where the app goes and which banner appears. Each case describes its files as small specs;
 * writeFiles turns them into documents in the fake file store and matching entries in the app
 * store. The card's opener then reads those documents, and the tests compare the surveys held in
 * the store, the selection, the route and the recorded banners.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSelector } from 'react-redux';

import { getDistributors } from '@/audit/distributors/selectors';
import { getSaveSurveyOnFileSystemSuccess } from '@/audit/surveys/actions';
import type { SurveyPrefix } from '@/audit/types';
import {
  answers,
  distributor,
  programSummary,
  seed,
  survey,
  tasksSummary,
} from '@/screens/distributor/distributorTestKit';
import { renderWithStore } from '@/test/renderWithStore';
import { startTestApp, type TestApp } from '@/test/storeHarness';

import { DistributorList, type DistributorListMode } from './DistributorList';
import {
  MISSING_SURVEYS_TEXT,
  READ_FAILURE_TEXT,
  TASKS_READ_FAILURE_TEXT,
} from './openFromSurveyFiles';

/**
 * Plain texts stand in for the target screens, so finding one proves the navigation happened.
 */
const routes = {
  Distributor: () => <Text>pantalla distribuidor</Text>,
  TasksList: () => <Text>pantalla tareas</Text>,
};

interface FileSpec {
  /**
   * Also sets the age: the openers treat the higher survey key as the newer one.
   */
  pk: number;
  prefix?: SurveyPrefix;
  /** Listed in the store but not in the file store. */
  missing?: boolean;
  /** Written without answers, so it cannot be prepared. */
  broken?: boolean;
}

/**
 * Registers every spec in the store but writes a document only when it is not missing, so a
 * missing file has a listed path with nothing behind it.
 */
function writeFiles(app: TestApp, distributorPk: number, files: FileSpec[]) {
  for (const file of files) {
    const path = `/documents/survey_${file.pk}.json`;
    if (!file.missing) {
      // Each answer carries one task whose key is ten times the survey's: survey 40 gives task
      // 400, which the tasks test expects.
      const record = {
        ...survey(file.pk, distributorPk, { prefix: file.prefix ?? '' }),
        answers: file.broken
          ? undefined
          : answers(file.pk, { 1: '0' }).map((answer) => ({
              ...answer,
              tasks: [{ pk: file.pk * 10, status: '0', description: '', deadline: null }],
            })),
      };
      app.fake.fileStore.files.set(path, JSON.stringify(record));
    }
    app.store.dispatch(
      getSaveSurveyOnFileSystemSuccess({
        path,
        distributor_pk: distributorPk,
        // some records hold the key as text
        survey_pk: String(file.pk),
      }),
    );
  }
}

/**
 * The summary, when present, names survey 40 of distributor 1. The program opener works from the
 * file entries alone, while the tasks opener needs the summary to know which file to read.
 */
async function renderStaff(mode: DistributorListMode, files: FileSpec[], withSummary = true) {
  const app = await startTestApp();
  seed(app, {
    user: { role: 'staff' },
    distributors: [distributor(1, { name: 'Andina' }), distributor(2, { name: 'Otra' })],
    summaries: withSummary
      ? [{ program: programSummary(1, 40), tasks: tasksSummary(1, 40), path: '' }]
      : [],
  });
  writeFiles(app, 1, files);
  // Key 99 is higher than the others used here, so if files were not filtered by distributor it
  // would be taken as the newest and the expected lists would fail.
  writeFiles(app, 2, [{ pk: 99, prefix: 'Evaluación' }]);
  function Screen() {
    return (
      <DistributorList
        distributors={useSelector(getDistributors)}
        distributorsLeftToDownload={0}
        childComponentToShow={mode}
      />
    );
  }
  const rendered = await renderWithStore(Screen, { app, otherRoutes: routes });
  return rendered;
}

/**
 * Integer-like object keys come out in ascending order, so the result is sorted although the
 * newest survey is loaded first.
 */
const heldSurveys = (app: TestApp) =>
  Object.keys(app.store.getState().surveys.availableSurveys).map(Number);

describe('StaffProgramCard opens the distributor from the survey files', () => {
  // Files are ordered newest first. For the post-evaluation that is 40, 30, 20, 10, 5: 30 and 20
  // complete the cycle, the one at index 3 is 10, and 5 is not read. An evaluation needs one cycle
  // survey and then takes index 2; other prefixes take index 1.
  it.each<[string, FileSpec[], number[]]>([
    [
      'a post-evaluation with the two surveys of its cycle and one before them',
      [{ pk: 40, prefix: 'Post-evaluación' }, { pk: 30 }, { pk: 20 }, { pk: 10 }, { pk: 5 }],
      [10, 20, 30, 40],
    ],
    [
      'an evaluation with the survey of its cycle and one before it',
      [{ pk: 40, prefix: 'Evaluación' }, { pk: 30 }, { pk: 20 }, { pk: 10 }],
      [20, 30, 40],
    ],
    [
      'any other survey with the one before it',
      [{ pk: 40, prefix: 'Pre-evaluación' }, { pk: 30 }, { pk: 20 }],
      [30, 40],
    ],
    ['an evaluation alone', [{ pk: 40, prefix: 'Evaluación' }], [40]],
    [
      'passing over a survey before the cycle that cannot be prepared',
      [{ pk: 40, prefix: 'Evaluación' }, { pk: 30 }, { pk: 20, broken: true }],
      [30, 40],
    ],
  ])('%s', async (_case, files, expected) => {
    const { app } = await renderStaff('program', files);
    fireEvent.press(screen.getByRole('button', { name: 'Andina' }));
    // Checked without waiting, because the opener sets the busy state before its first await.
    expect(screen.getByTestId('cardOverlay')).toBeTruthy();
    // The opener pauses 500 ms before reading, so the time limit is raised well above that.
    expect(await screen.findByText('pantalla distribuidor', {}, { timeout: 3000 })).toBeTruthy();
    expect(heldSurveys(app)).toEqual(expected);
    const state = app.store.getState();
    expect(state.distributors.selectedDistributorPk).toBe(1);
    // The selection is the newest survey, not the last one loaded.
    expect(state.surveys.selectedSurvey).toMatchObject({ pk: 40 });
    expect(state.surveys.selectedSurvey).not.toHaveProperty('answers');
    // Holds for the broken file too: a survey before the cycle that cannot be prepared is skipped
    // silently.
    expect(app.fake.records.banners).toEqual([]);
  });

  // The last column shows how far loading got. With one older file, both cycle files are checked
  // before either is read, so 30 is not loaded. With 20 broken, 40 and 30 were already stored.
  it.each<[string, FileSpec[], string, number[]]>([
    [
      'a post-evaluation with only one older file',
      [{ pk: 40, prefix: 'Post-evaluación' }, { pk: 30 }],
      MISSING_SURVEYS_TEXT,
      [40],
    ],
    ['an unreadable newest file', [{ pk: 40, missing: true }, { pk: 30 }], READ_FAILURE_TEXT, []],
    [
      'an unreadable survey of the cycle',
      [
        { pk: 40, prefix: 'Evaluación' },
        { pk: 30, missing: true },
      ],
      READ_FAILURE_TEXT,
      [40],
    ],
    [
      'a survey of the cycle that cannot be prepared',
      [{ pk: 40, prefix: 'Post-evaluación' }, { pk: 30 }, { pk: 20, broken: true }],
      MISSING_SURVEYS_TEXT,
      [30, 40],
    ],
  ])('stops at %s with its banner, keeping what was read', async (_case, files, text, held) => {
    const { app } = await renderStaff('program', files);
    fireEvent.press(screen.getByRole('button', { name: 'Andina' }));
    await waitFor(() => expect(app.fake.records.banners).toHaveLength(1), { timeout: 3000 });
    expect(app.fake.records.banners[0]).toEqual({ type: 'danger', text, durationMs: 5000 });
    // The banner and the end of the busy state follow each other with no await between, so the
    // overlay is gone once the banner is seen.
    expect(screen.queryByTestId('cardOverlay')).toBeNull();
    expect(screen.queryByText('pantalla distribuidor')).toBeNull();
    expect(heldSurveys(app)).toEqual(held);
  });

  it('goes on after a failed read of the survey before the cycle, with the banner', async () => {
    const { app } = await renderStaff('program', [
      { pk: 40, prefix: 'Evaluación' },
      { pk: 30 },
      { pk: 20, missing: true },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Andina' }));
    expect(await screen.findByText('pantalla distribuidor', {}, { timeout: 3000 })).toBeTruthy();
    // Survey 20 lies outside the cycle, so its failed read is reported but does not stop the
    // navigation.
    expect(app.fake.records.banners.map((banner) => banner.text)).toEqual([READ_FAILURE_TEXT]);
  });

  it('ends quietly when the distributor has no survey file', async () => {
    const { app } = await renderStaff('program', [], false);
    fireEvent.press(screen.getByRole('button', { name: 'Andina' }));
    // The overlay must be seen first; otherwise its later absence would not show that the press
    // had run and ended.
    expect(screen.getByTestId('cardOverlay')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('cardOverlay')).toBeNull(), { timeout: 3000 });
    expect(app.fake.records.banners).toEqual([]);
    expect(screen.queryByText('pantalla distribuidor')).toBeNull();
    // the clean-up of the press stays done
    expect(heldSurveys(app)).toEqual([]);
  });
});

describe('StaffTasksCard opens the tasks from the summed-up survey file', () => {
  it('loads the tasks of the summary survey and opens the task list', async () => {
    // The summary names survey 40, so file 30 is left unread.
    const { app } = await renderStaff('tasks', [{ pk: 40, prefix: 'Evaluación' }, { pk: 30 }]);
    fireEvent.press(screen.getByRole('button', { name: 'Andina' }));
    expect(await screen.findByText('pantalla tareas', {}, { timeout: 3000 })).toBeTruthy();
    const state = app.store.getState();
    expect(state.distributors.selectedDistributorPk).toBe(1);
    expect(state.tasks.availableTasks).toEqual([
      expect.objectContaining({ pk: 400, survey_pk: 40, guideline_pk: 1, answer_pk: 4001 }),
    ]);
    expect(heldSurveys(app)).toEqual([40]);
    // The answers are split off to make the tasks, and the rest of the document is stored as the
    // survey.
    expect(state.surveys.availableSurveys[40]).not.toHaveProperty('answers');
  });

  it('shows the tasks banner when the file cannot be read', async () => {
    const { app } = await renderStaff('tasks', [{ pk: 40, missing: true }]);
    fireEvent.press(screen.getByRole('button', { name: 'Andina' }));
    await waitFor(() => expect(app.fake.records.banners).toHaveLength(1), { timeout: 3000 });
    expect(app.fake.records.banners[0]).toEqual({
      type: 'danger',
      text: TASKS_READ_FAILURE_TEXT,
      durationMs: 5000,
    });
    expect(screen.queryByTestId('cardOverlay')).toBeNull();
    // The tasks opener selects the distributor before it touches any file, so a failed read leaves
    // the selection in place.
    expect(app.store.getState().distributors.selectedDistributorPk).toBe(1);
  });

  it('ends quietly without a task summary, the selection kept', async () => {
    // File 40 exists, but without a summary no survey key leads to it.
    const { app } = await renderStaff('tasks', [{ pk: 40 }], false);
    fireEvent.press(screen.getByRole('button', { name: 'Andina' }));
    await waitFor(() => expect(screen.queryByTestId('cardOverlay')).toBeNull(), { timeout: 3000 });
    expect(app.fake.records.banners).toEqual([]);
    expect(screen.queryByText('pantalla tareas')).toBeNull();
    expect(app.store.getState().distributors.selectedDistributorPk).toBe(1);
  });
});
