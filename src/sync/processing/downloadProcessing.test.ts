/*
 * Runs downloaded surveys and per-distributor pages through the processing routines and compares
 * the forms they return, the download entries they queue and the files they write. The input comes
 * from small builders that make one survey with known failures and tasks, so the expected keys and
 * counts can be worked out by hand. The normalised programme is built once and passed to the
 * routines that score, while the fake platform, with its fixed clock and file store, is installed
 * anew before each test. Expected values are often built by calling the same builder again, which
 * shows whether a routine changed its input.
 */
import { normalizeProgram } from '@/audit/auditprograms/reducer';
import {
  answerRecord,
  distributorRecord,
  smallProgram,
  surveyRecord,
  taskRecord,
} from '@/audit/auditprograms/fixtures';
import { installFakePlatform, type FakePlatform } from '@/platform/fakePlatform';
import type { Task } from '@/tasks/types';

import {
  getTasksFromAnswers,
  processActiveSurveyDownload,
  processInitDistributorDownloadDistributor,
  processInitDistributorDownloadOtherThanDistributor,
  processSurveyDownload,
  processSurveyDownloadOtherThanDistributor,
  SurveyShapeError,
} from './downloadProcessing';
import type { DownloadedAnswer, DownloadedDistributor, DownloadedSurvey } from './types';

const NOW_MS = 1_700_000_000_250;
/**
 * Mind the order when passing these on: the survey routines take guidelines, areas, modules, the
 * per-distributor one areas, modules, guidelines.
 */
const { areas, modules, guidelines } = normalizeProgram(smallProgram());

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform({ now: () => NOW_MS });
});

/**
 * The answer's key is 800 plus its guideline's, so 803 in an expectation means the answer to
 * guideline 3.
 */
function answered(guideline_pk: number, value: string, tasks: Task[] = []): DownloadedAnswer {
  return { ...answerRecord(guideline_pk, value, { pk: 800 + guideline_pk }), tasks };
}

/** Survey 5 of distributor 3 with its programme; guidelines 1 and 3 failed, each with tasks. */
function survey(pk = 5, distributor_pk = 3): DownloadedSurvey {
  // Task 11 carries a wrong guideline key, 99, to show that the key of its answer replaces it.
  // Task 13 has status '2', which the summary counts as done, while 11 and 12 count as new.
  return {
    ...surveyRecord(pk, distributor_pk),
    program: smallProgram(),
    answers: [
      answered(1, '0', [taskRecord(11, { guideline_pk: 99 }), taskRecord(12)]),
      answered(2, '1.00'),
      answered(3, '0', [taskRecord(13, { status: '2' })]),
    ],
  };
}

const result = <T>(data: T) => ({ status: 200, data });
/**
 * Has no pk, which is how isFullSurvey tells a survey still to be downloaded from one that came in
 * full.
 */
const address = (pk: number) => ({ url: `/api/v1/surveys/${pk}/` });
/**
 * The first element of surveys is taken as the newest one, so the order given here matters.
 */
const distributorWith = (
  pk: number,
  surveys: DownloadedDistributor['surveys'],
): DownloadedDistributor => ({ ...distributorRecord(pk), surveys });

describe('getTasksFromAnswers', () => {
  it('copies every task of every answer in order, with the keys of its answer and survey', () => {
    const tasks = getTasksFromAnswers(survey().answers, 5);
    // Task 11 shows 1 and not the 99 it came with, because the answer's keys are written after the
    // task's own fields are copied.
    expect(
      tasks.map((task) => [task.pk, task.guideline_pk, task.answer_pk, task.survey_pk]),
    ).toEqual([
      [11, 1, 801, 5],
      [12, 1, 801, 5],
      [13, 3, 803, 5],
    ]);
  });

  // An absent list is an error, unlike an empty one: answers with an empty task list simply add no
  // tasks.
  it.each([
    ['a survey without answers', undefined],
    ['an answer without a task list', [{ ...answerRecord(1, '0'), tasks: undefined }]],
  ])('fails for %s', (_name, answers) => {
    expect(() => getTasksFromAnswers(answers as unknown as DownloadedAnswer[], 5)).toThrow(
      SurveyShapeError,
    );
  });
});

describe('survey routines', () => {
  it('makes the full form in place, the programme kept only in the survey copy', () => {
    const download = result(survey());
    // Kept from before the call, to check below that the form holds the same array and not a copy.
    const answers = download.data.answers;
    // Returns nothing; it changes download.data and, as an assertion function, narrows its type,
    // so survey and tasks can be read afterwards.
    processSurveyDownload(download);

    expect(download.data.program).toBeNull();
    // The survey copy is made before program is set to null on the record, so it still holds the
    // programme. In the other order it would be lost from both.
    expect(download.data.survey.program).toEqual(smallProgram());
    expect(download.data.survey).not.toHaveProperty('answers');
    expect(download.data.answers).toBe(answers);
    expect(download.data.tasks.map((task) => task.pk)).toEqual([11, 12, 13]);
  });

  it('makes the active form after writing the survey, as received, to its file', async () => {
    const processed = await processActiveSurveyDownload(
      result(survey()),
      guidelines,
      areas,
      modules,
    );
    const data = processed.data;

    expect(processed.status).toBe(200);
    expect(data).toMatchObject({ program: null, pk: 5, distributor_pk: 3 });
    expect(data.survey).not.toHaveProperty('answers');
    expect(data.answers).toHaveLength(3);
    expect(data.tasks.map((task) => task.pk)).toEqual([11, 12, 13]);
    expect(data.programSummary).toMatchObject({
      distributor_pk: 3,
      survey_pk: 5,
      isApproved: false,
    });
    // Tasks 11 and 12 are the new ones, 13 the done one.
    expect(data.tasksSummary).toMatchObject({ numberOfNewTasks: 2, numberOfDoneTasks: 1 });
    expect(data.survey_file_system).toEqual({
      path: expect.stringMatching(/survey_5\.json$/),
      distributor_pk: 3,
      survey_pk: 5,
    });
    // Compared with a newly built survey: the file holds the programme, the answers and even task
    // 11's key 99, since the corrected keys go to copies of the tasks.
    expect(JSON.parse(await fake.fileStore.readText(data.survey_file_system.path))).toEqual(
      survey(),
    );
  });

  it('gives an empty task list and zero counts for answers without tasks', async () => {
    const quiet = { ...survey(), answers: [answered(1, '1.00'), answered(4, '1.00')] };
    const { data } = await processSurveyDownloadOtherThanDistributor(
      result(quiet),
      guidelines,
      areas,
      modules,
    );
    // The exact set of keys shows that the survey, its answers and its tasks are left out of the
    // result; sorting makes their order irrelevant.
    expect(Object.keys(data).sort()).toEqual([
      'programSummary',
      'survey_file_system',
      'tasksSummary',
    ]);
    expect(data.tasksSummary).toEqual({
      numberOfNewTasks: 0,
      numberOfDueTasks: 0,
      numberOfPendingTasks: 0,
      numberOfDoneTasks: 0,
      distributor_pk: 3,
      survey_pk: 5,
    });
  });

  it('goes on with an empty path when the file cannot be written', async () => {
    // summarise has no catch of its own, so a failed write must come back from
    // downloadSurveyJsonToFileSystem as an empty path. A rejection there would lose the figures as
    // well.
    jest.spyOn(fake.fileStore, 'writeText').mockRejectedValue(new Error('disco lleno'));
    const { data } = await processSurveyDownloadOtherThanDistributor(
      result(survey()),
      guidelines,
      areas,
      modules,
    );
    expect(data.survey_file_system).toEqual({ path: '', distributor_pk: 3, survey_pk: 5 });
  });

  it('fails for a survey without answers', async () => {
    // summarise collects the tasks first, so the missing answers stop it before anything is scored
    // or written.
    const broken = { ...survey(), answers: undefined } as unknown as DownloadedSurvey;
    await expect(
      processActiveSurveyDownload(result(broken), guidelines, areas, modules),
    ).rejects.toThrow(SurveyShapeError);
  });
});

describe('per-distributor routines', () => {
  // Covers the cases of startDistributor: no surveys (1, 2 and 6), a full newest survey with two
  // older addresses (3), and a newest survey that is only an address (4). 1 and 2 stand side by
  // side so that dropping one must not skip the next.
  const page = () => ({
    last_update: 1_690_000_000,
    distributors: [
      distributorWith(1, []),
      distributorWith(2, []),
      distributorWith(3, [survey(5, 3), address(4), address(2)]),
      distributorWith(4, [address(9)]),
      distributorWith(6, []),
    ],
  });

  it('keeps each distributor newest survey, answers and tasks, and queues the older surveys', () => {
    const data = processInitDistributorDownloadDistributor(result(page()));

    expect(data.last_update).toBe(1_690_000_000);
    // distributors without surveys, neighbours included, are dropped
    expect(data.distributors.map((distributor) => distributor.pk)).toEqual([3, 4]);
    const [withSurvey, withAddress] = data.distributors;
    expect(withSurvey.distributorCore).toEqual(distributorRecord(3));
    // The surveys list stays as received, programme included; only surveyCore, a separate copy,
    // has its programme set to null and its answers taken out.
    expect(withSurvey.surveys).toEqual(page().distributors[2].surveys);
    expect(withSurvey.surveyCore).toMatchObject({ pk: 5, program: null });
    expect(withSurvey.surveyCore).not.toHaveProperty('answers');
    expect(withSurvey.answers).toHaveLength(3);
    expect(withSurvey.tasks?.map((task) => [task.pk, task.survey_pk])).toEqual([
      [11, 5],
      [12, 5],
      [13, 5],
    ]);
    // Distributor 4 is kept although its survey is still to come; the firstSurveyInactive entry
    // below will fetch it.
    expect(withAddress.surveyCore).toBeUndefined();
    // Entries follow the order of the page, so survey 4 comes before survey 2. The type depends on
    // the position: an address in first place gets firstSurveyInactive, the later ones
    // initDistributorSurvey.
    expect(data.pendingDownloadsDistributorSurveys).toEqual([
      {
        type: 'initDistributorSurvey',
        url: '/api/v1/surveys/4/',
        distributor_pk: 3,
        timestamp: 1_700_000_000.25,
      },
      {
        type: 'initDistributorSurvey',
        url: '/api/v1/surveys/2/',
        distributor_pk: 3,
        timestamp: 1_700_000_000.25,
      },
      {
        type: 'firstSurveyInactive',
        url: '/api/v1/surveys/9/',
        distributor_pk: 4,
        timestamp: 1_700_000_000.25,
      },
    ]);
  });

  it('keeps only the figures of each newest survey for other users, writing it to its file', async () => {
    const data = await processInitDistributorDownloadOtherThanDistributor(
      result(page()),
      areas,
      modules,
      guidelines,
    );

    const [withSurvey, withAddress] = data.distributors;
    // Neither the survey nor its answers stay on the distributor under their own fields; the
    // document is found through survey_file_system.
    expect(withSurvey.surveyCore).toBeUndefined();
    expect(withSurvey.answers).toBeUndefined();
    expect(withSurvey.programSummary).toMatchObject({ distributor_pk: 3, survey_pk: 5 });
    expect(withSurvey.tasksSummary).toMatchObject({ numberOfNewTasks: 2, distributor_pk: 3 });
    expect(withSurvey.survey_file_system?.survey_pk).toBe(5);
    // Compares the raw text, so the file must hold the plain JSON of the survey with its keys in
    // the order received.
    expect(await fake.fileStore.readText(withSurvey.survey_file_system?.path ?? '')).toBe(
      JSON.stringify(survey(5, 3)),
    );
    expect(withAddress.programSummary).toBeUndefined();
    // Only the type for a newest survey given as an address differs from the other routine; older
    // surveys are queued under the same type for both.
    expect(data.pendingDownloadsDistributorSurveys.map((entry) => [entry.type, entry.url])).toEqual(
      [
        ['initDistributorSurvey', '/api/v1/surveys/4/'],
        ['initDistributorSurvey', '/api/v1/surveys/2/'],
        ['firstSurveyInactiveAuditorOrStaff', '/api/v1/surveys/9/'],
      ],
    );
  });

  it('scores a newest survey whose answers approve the whole programme', async () => {
    // Answers all four guidelines with '1.00', where survey() fails 1 and 3 and leaves 4
    // unanswered.
    const full = {
      ...survey(7, 3),
      answers: [1, 2, 3, 4].map((pk) => answered(pk, '1.00')),
    };
    const data = await processInitDistributorDownloadOtherThanDistributor(
      result({ distributors: [distributorWith(3, [full])] }),
      areas,
      modules,
      guidelines,
    );
    // The full score gives 40 points, 100 percent. The keys 3 and 7 are those of the distributor
    // and the survey, passed in beside the answers.
    expect(data.distributors[0].programSummary).toEqual({
      isApproved: true,
      givenPoints: 40,
      pointsPercent: 100,
      distributor_pk: 3,
      survey_pk: 7,
    });
  });
});
