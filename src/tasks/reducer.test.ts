/*
 * Runs the tasks slice inside a started test app: each test dispatches action creators through the
 * store, reads the root state after the last one, and checks either the slice itself or what the
 * selectors derive from it. The app is started before each test, while several replays within one
 * test build on each other, so their order matters. Expected key lists are compared in order,
 * because the slice moves a replaced task to the end. The cases go from the held tasks and
 * summaries, over the task being edited, to the selectors.
 */
import type { Action } from '@reduxjs/toolkit';

import type { RootState } from '@/app/rootReducer';
import { sendGuidelineAnswerSuccess } from '@/audit/answers/actions';
import { getAuditProgramSuccess } from '@/audit/auditprograms/actions';
import {
  distributorRecord,
  smallProgram,
  surveyRecord,
  taskRecord,
} from '@/audit/auditprograms/fixtures';
import {
  cleanSurveyDetailsSuccess,
  getSurveyActiveDetailsSuccess,
  getSurveyDetailsSuccess,
  getSurveyDetailsSuccessAuditorOrStaff,
} from '@/audit/surveys/actions';
import { services } from '@/services';
import { purgeAction } from '@/storage/persist';
import {
  getInitialDataDone,
  getInitialDataDoneAuditorOrStaff,
  getInitialDataInit,
} from '@/sync/app/actions';
import type { ProcessedDistributor } from '@/sync/processing/types';
import { startTestApp, type TestApp } from '@/test/storeHarness';

import {
  cleanAvailableTasks,
  getAllTasksSuccess,
  getTaskDetailsSuccess,
  revertCurrentTask,
  setCurrentTask,
  updateCurrentTask,
} from './actions';
import {
  getAvailableTasksBySurveyPk,
  getAvailableTasksBySurveyPkRaw,
  getAvailableTasksSpecificDistributor,
  getCurrentTask,
  getTaskByGuidelinePk,
  getTaskDataByPk,
  getTaskIsModified,
  isTaskLast,
  makeGetAvailableTasksSpecificDistributor,
  makeGetTaskByGuidelinePk,
  makeGetTaskSummaryByDistributorPk,
} from './selectors';
import type { Task, TaskStatus, TasksSummary } from './types';

/**
 * Assigned in `beforeEach`, so the helpers that use it work only from inside a running test.
 */
let app: TestApp;

/**
 * Nothing is reset between calls: a second replay in the same test goes on from the state the
 * first one left. The state is read once, after the last action, so steps in between can only be
 * checked by splitting the list into two calls.
 */
const replay = (actions: Action[]): RootState => {
  for (const action of actions) app.store.dispatch(action);
  return app.store.getState();
};
const pks = (tasks: Task[]) => tasks.map((task) => task.pk);
const held = (state: RootState) => pks(state.tasks.availableTasks);

/**
 * `numberOfNewTasks` serves as a marker: two summaries of the same distributor and survey differ
 * only by it, so an unwanted replacement becomes visible.
 */
const summary = (
  distributor_pk: number,
  survey_pk: number,
  numberOfNewTasks = 1,
): TasksSummary => ({
  numberOfNewTasks,
  numberOfDueTasks: 0,
  numberOfPendingTasks: 0,
  numberOfDoneTasks: 0,
  distributor_pk,
  survey_pk,
});

/**
 * The cast allows an entry to be built with just the parts a case is about; `extra` comes last and
 * therefore wins over the defaults.
 */
const entry = (pk: number, extra: Partial<ProcessedDistributor>) =>
  ({
    ...distributorRecord(pk),
    surveys: [],
    distributorCore: distributorRecord(pk),
    ...extra,
  }) as ProcessedDistributor;

/**
 * The audit flag sits on the nested `survey`, which is where the reducer reads it for this action.
 * Distributor 3 and survey 5 are fixed here, so a summary passed in should name distributor 3 to
 * be consistent with the rest.
 */
const activeSurvey = (is_audit: boolean, tasks: Task[], tasksSummary: TasksSummary) =>
  getSurveyActiveDetailsSuccess({
    program: null,
    survey: surveyRecord(5, 3, { is_audit }),
    answers: [],
    tasks,
    pk: 5,
    distributor_pk: 3,
    programSummary: {
      isApproved: true,
      givenPoints: 0,
      pointsPercent: 0,
      distributor_pk: 3,
      survey_pk: 5,
    },
    tasksSummary,
    survey_file_system: { path: '', distributor_pk: 3, survey_pk: 5 },
  });

beforeEach(async () => {
  app = await startTestApp();
  // The promise never settles, so a load begun by `getInitialDataInit` gets no answer from the
  // service and the tests alone decide when the "done" actions arrive.
  jest.spyOn(services.appService, 'getInitialData').mockReturnValue(new Promise(() => undefined));
});

afterEach(() => {
  // Puts the real service method back, so each test spies on the original and not on an earlier
  // spy.
  jest.restoreAllMocks();
});

describe('tasks slice', () => {
  it('appends the tasks and the summaries of initial data, without a duplicate check', () => {
    // The entry for distributor 4 has no tasks given, which the handler has to pass over without
    // failing.
    let state = replay([
      getInitialDataInit(),
      getInitialDataDone({
        distributors: [entry(3, { tasks: [taskRecord(1), taskRecord(2)] }), entry(4, {})],
      }),
    ]);
    expect(state.tasks.loading).toBe(false);
    // Task 2 arrives a second time here. The auditor or staff variant follows in the same replay
    // and adds summaries, not tasks.
    state = replay([
      getInitialDataDone({ distributors: [entry(3, { tasks: [taskRecord(2)] })] }),
      getInitialDataInit(),
      getInitialDataDoneAuditorOrStaff({
        distributors: [entry(3, { tasksSummary: summary(3, 5) }), entry(4, {})],
      }),
    ]);
    // The first load gives [1, 2] and the second appends 2 again, which makes [1, 2, 2]; reading
    // code has to cope with a key held twice.
    expect(held(state)).toEqual([1, 2, 2]);
    expect(state.tasks.tasksSummaries).toEqual([summary(3, 5)]);
    expect(state.tasks.loading).toBe(false);
  });

  // The reducer compares the flag with `false` strictly, so an undefined flag counts like an audit
  // and nothing is merged. In the first row, held [1, 2] loses 1 because it comes in again, then 3
  // and 1 are appended in their incoming order: [2, 3, 1].
  it.each([
    ['a survey that is not an audit', { is_audit: false }, [2, 3, 1]],
    ['an audit', { is_audit: true }, [1, 2]],
    ['a survey without the audit flag', { is_audit: undefined }, [1, 2]],
  ])('merges the tasks of survey details of %s only', (_name, flag, after) => {
    // `flag` is spread after the record so that an explicit undefined overrides the fixture's own
    // value; the cast is needed for that case to compile against the record type.
    const survey = {
      ...surveyRecord(5, 3),
      ...flag,
      tasks: [taskRecord(3), taskRecord(1, { status: '1' })],
    };
    const state = replay([
      getAllTasksSuccess([taskRecord(1), taskRecord(2)]),
      getSurveyDetailsSuccess(survey as ReturnType<typeof surveyRecord>),
    ]);
    expect(held(state)).toEqual(after);
  });

  it('merges the active survey tasks and replaces its distributor summary', () => {
    // Distributor 3 starts with a summary for survey 4, and the active survey is 5. Replacement
    // goes by distributor alone, so the old one must go even though its survey differs.
    let state = replay([
      getInitialDataDoneAuditorOrStaff({
        distributors: [
          entry(3, { tasksSummary: summary(3, 4) }),
          entry(4, { tasksSummary: summary(4, 9) }),
        ],
      }),
      activeSurvey(false, [taskRecord(7)], summary(3, 5, 1)),
    ]);
    expect(held(state)).toEqual([7]);
    // The new summary is pushed after the old one is filtered out, which is why distributor 4 now
    // comes first.
    expect(state.tasks.tasksSummaries).toEqual([summary(4, 9), summary(3, 5, 1)]);

    // an audit, or a survey without tasks, leaves everything as it was
    state = replay([
      activeSurvey(true, [taskRecord(8)], summary(3, 5, 8)),
      activeSurvey(false, [], summary(3, 5, 9)),
    ]);
    // Had either action been taken, task 8 or a summary counting 8 or 9 new tasks would show up
    // here.
    expect(held(state)).toEqual([7]);
    expect(state.tasks.tasksSummaries).toEqual([summary(4, 9), summary(3, 5, 1)]);
  });

  it('replaces a distributor summary with that of a summarised survey', () => {
    const state = replay([
      getInitialDataDoneAuditorOrStaff({
        distributors: [
          entry(3, { tasksSummary: summary(3, 4) }),
          entry(4, { tasksSummary: summary(4, 9) }),
        ],
      }),
      getSurveyDetailsSuccessAuditorOrStaff({
        programSummary: {
          isApproved: true,
          givenPoints: 0,
          pointsPercent: 0,
          distributor_pk: 3,
          survey_pk: 6,
        },
        tasksSummary: summary(3, 6),
        survey_file_system: { path: '', distributor_pk: 3, survey_pk: 6 },
      }),
    ]);
    // Distributor 3 keeps a single summary, now for survey 6, and it has moved behind that of
    // distributor 4.
    expect(state.tasks.tasksSummaries).toEqual([summary(4, 9), summary(3, 6)]);
    expect(makeGetTaskSummaryByDistributorPk()(state, 3)).toEqual(summary(3, 6));
    // A distributor without a summary gives undefined, not a summary filled with zeros.
    expect(makeGetTaskSummaryByDistributorPk()(state, 5)).toBeUndefined();
  });

  // From [1, 2], a download of task 1 with status '2' filters out the old 1 and pushes the new
  // one: [2, 1]. With null the filter runs and nothing is pushed: [2].
  it.each<[string, TaskStatus | null, number[]]>([
    ['with a status, replaces the task and moves it to the end', '2', [2, 1]],
    ['with a null status, removes the task', null, [2]],
  ])('takes a task download: %s', (_name, status, after) => {
    const state = replay([
      getAllTasksSuccess([taskRecord(1), taskRecord(2)]),
      getTaskDetailsSuccess({ ...taskRecord(1), status }),
    ]);
    expect(held(state)).toEqual(after);
  });

  it('drops the new tasks of a guideline that an accepted answer approves', () => {
    // Only task 1 meets both conditions, new and of guideline 7. Tasks 2 and 3 differ in status
    // and task 4 in guideline, so each condition is checked by itself.
    const tasks = [
      taskRecord(1, { guideline_pk: 7, status: '0' }),
      taskRecord(2, { guideline_pk: 7, status: '1' }),
      taskRecord(3, { guideline_pk: 7, status: '2' }),
      taskRecord(4, { guideline_pk: 8, status: '0' }),
    ];
    const reply = (approved: boolean) => ({ survey: 5, guideline: 7, value: '1', approved });
    // An answer that was accepted but does not approve must leave the list alone; the second
    // replay sends the approving one on top of the same state.
    let state = replay([getAllTasksSuccess(tasks), sendGuidelineAnswerSuccess(3, 5, reply(false))]);
    expect(held(state)).toEqual([1, 2, 3, 4]);
    state = replay([sendGuidelineAnswerSuccess(3, 5, reply(true))]);
    expect(held(state)).toEqual([2, 3, 4]);
  });

  // Both actions empty just the list. The open task is a copy of its own, so it outlives the entry
  // it was opened from.
  it.each([
    ['cleaning the survey details', cleanSurveyDetailsSuccess()],
    ['cleaning the tasks', cleanAvailableTasks()],
  ])('forgets the tasks but keeps summaries and the current task when %s', (_name, action) => {
    const state = replay([
      getInitialDataDoneAuditorOrStaff({
        distributors: [entry(3, { tasksSummary: summary(3, 4) })],
      }),
      getAllTasksSuccess([taskRecord(1)]),
      setCurrentTask(1),
      action,
    ]);
    expect(state.tasks.availableTasks).toEqual([]);
    expect(state.tasks.tasksSummaries).toHaveLength(1);
    expect(getCurrentTask(state).pk).toBe(1);
  });

  it('returns to the initial state on the purge', () => {
    const state = replay([getAllTasksSuccess([taskRecord(1)]), setCurrentTask(1), purgeAction()]);
    // The whole slice is compared, so a field added to the state has to be added here as well.
    expect(state.tasks).toEqual({
      availableTasks: [],
      tasksSummaries: [],
      currentTask: {},
      originalTask: {},
      loading: false,
      errors: {},
    });
  });
});

describe('the current task', () => {
  // The held task 57 and the passed record differ in their description: 'propia' proves that a
  // record is opened as given, without a lookup, while a key in either form leads to the held
  // 'guardada'.
  it.each([
    ['a record', () => taskRecord(57, { description: 'propia' }), 'propia'],
    ['a key given as text', () => '57', 'guardada'],
    ['a key given as a number', () => 57, 'guardada'],
  ])('opens %s', (_name, payload, description) => {
    const state = replay([
      getAllTasksSuccess([taskRecord(56), taskRecord(57, { description: 'guardada' })]),
      setCurrentTask(payload()),
    ]);
    expect(getCurrentTask(state)).toMatchObject({ pk: 57, description });
    // Both sides start equal, which is what makes a freshly opened task count as unmodified.
    expect(state.tasks.originalTask).toEqual(getCurrentTask(state));
    expect(getTaskIsModified(state)).toBe(false);
  });

  // A failed lookup clears both records instead of leaving the previous task open.
  it('opens an empty record for a key that no task has', () => {
    const state = replay([getAllTasksSuccess([taskRecord(56)]), setCurrentTask('99')]);
    expect(getCurrentTask(state)).toEqual({});
    expect(state.tasks.originalTask).toEqual({});
  });

  it('writes each edit into the list at once, and a revert puts the opened version back', () => {
    let state = replay([
      getAllTasksSuccess([taskRecord(1), taskRecord(2)]),
      setCurrentTask(1),
      updateCurrentTask({
        newAnswer: {
          survey: 5,
          guideline: 1,
          value: '1.00',
          edited: true,
          saved: true,
          sent_by: 'ana',
        },
      }),
    ]);
    // an entered answer alone is not a change of the task
    expect(getTaskIsModified(state)).toBe(false);

    // This edit is merged over the earlier one, so the open task still carries `newAnswer` as
    // well.
    state = replay([updateCurrentTask({ assigned_to: 'Luis', status: '1' })]);
    expect(getTaskIsModified(state)).toBe(true);
    // Each edit replaces the list entry by filtering and pushing, so the edited task 1 ends up
    // behind task 2.
    expect(held(state)).toEqual([2, 1]);
    expect(state.tasks.availableTasks[1]).toMatchObject({ assigned_to: 'Luis', status: '1' });

    // The opened version never had `newAnswer`, so the revert removes the entered answer together
    // with the changed fields.
    state = replay([revertCurrentTask()]);
    expect(getTaskIsModified(state)).toBe(false);
    expect(getCurrentTask(state)).toEqual(taskRecord(1));
    // The content is restored but not the position: task 1 stays at index 1, where the edit moved
    // it.
    expect(state.tasks.availableTasks[1]).toEqual(taskRecord(1));
  });

  // The merged record has no `pk`, so it is kept as the current task but cannot stand for an entry
  // in the list.
  it('adds nothing to the list when edited without an open task', () => {
    const state = replay([
      getAllTasksSuccess([taskRecord(1)]),
      updateCurrentTask({ description: 'x' }),
    ]);
    expect(held(state)).toEqual([1]);
    expect(getCurrentTask(state)).toEqual({ description: 'x' });
  });
});

describe('task selectors', () => {
  // Tasks 31 and 35 compete for guideline 1, while 20 is alone on guideline 3 and must be listed
  // whatever happens to the other two.
  const twoOfOneGuideline = [
    taskRecord(31, { guideline_pk: 1 }),
    taskRecord(35, { guideline_pk: 1 }),
    taskRecord(20, { guideline_pk: 3, status: '1' }),
  ];

  it('lists only the newest task of each guideline', () => {
    const state = replay([
      getAuditProgramSuccess([smallProgram()]),
      getSurveyDetailsSuccess(surveyRecord(5, 3)),
      getAllTasksSuccess(twoOfOneGuideline),
    ]);
    expect(pks(getAvailableTasksBySurveyPkRaw(state, 5))).toEqual([35, 20]);
    expect(pks(getAvailableTasksBySurveyPk(state, 5))).toEqual([35, 20]);
    // The distributor is resolved through the survey details replayed above, which tie survey 5 to
    // distributor 3.
    expect(pks(getAvailableTasksSpecificDistributor(state, 3))).toEqual([35, 20]);
    expect(getTaskByGuidelinePk(state, { guidelinePk: 1, surveyPk: 5 })?.pk).toBe(35);
    expect(isTaskLast(state, 35)).toBe(true);
    // The key may be text, as `findTaskByKey` also allows; 31 is held but superseded by 35.
    expect(isTaskLast(state, '31')).toBe(false);
    // An unknown key gives false and does not throw.
    expect(isTaskLast(state, 99)).toBe(false);
  });

  // Two rules part ways here. Lists skip the deleted task 40 and fall back to 35, yet `isTaskLast`
  // still counts 40, so 35 is shown without being the last one.
  it('never lists a deleted task, while it still counts for the newest one', () => {
    const state = replay([
      getAllTasksSuccess([...twoOfOneGuideline, taskRecord(40, { guideline_pk: 1, status: '5' })]),
    ]);
    expect(pks(getAvailableTasksBySurveyPkRaw(state, 5))).toEqual([35, 20]);
    expect(getTaskByGuidelinePk(state, { guidelinePk: 1, surveyPk: 5 })?.pk).toBe(35);
    expect(isTaskLast(state, 35)).toBe(false);
    expect(isTaskLast(state, 40)).toBe(true);
  });

  it('shows the copy that arrived last of a task held twice, in lists, rows and details alike', () => {
    // Initial data is appended unchecked, which is the way one key comes to be held twice: first
    // with the fixture's status, then with status '2'.
    const state = replay([
      getInitialDataDone({ distributors: [entry(3, { tasks: [taskRecord(2)] })] }),
      getInitialDataDone({
        distributors: [entry(3, { tasks: [taskRecord(2, { status: '2' })] })],
      }),
    ]);
    expect(held(state)).toEqual([2, 2]);
    // One status in the array proves two things: the key is listed once, and the later copy is the
    // one chosen.
    expect(getAvailableTasksBySurveyPkRaw(state, 5).map((task) => task.status)).toEqual(['2']);
    expect(getAvailableTasksBySurveyPk(state, 5).map((task) => task.status)).toEqual(['2']);
    expect(getTaskByGuidelinePk(state, { guidelinePk: 1, surveyPk: 5 })?.status).toBe('2');
    expect(getTaskDataByPk(state, 2)?.status).toBe('2');
  });

  it('enriches the tasks from the programme and orders them by priority', () => {
    // Task 5 has no survey key, so it belongs to no survey's list; guideline 999 is not in the
    // programme, so task 3 has nothing to be enriched from.
    const state = replay([
      getAuditProgramSuccess([smallProgram()]),
      getAllTasksSuccess([
        taskRecord(1, { guideline_pk: 1, status: '1', deadline: '2024-05-01' }),
        taskRecord(2, { guideline_pk: 4 }),
        taskRecord(3, { guideline_pk: 999 }),
        taskRecord(4, { guideline_pk: 3 }),
        taskRecord(5, { guideline_pk: 2, survey_pk: undefined }),
      ]),
    ]);
    const listed = getAvailableTasksBySurveyPk(state, 5);
    // guideline 4 is required and in the essential area 20, a "P" in the code comes later, and
    // new tasks come before pending ones
    expect(pks(listed)).toEqual([2, 3, 4, 1]);
    expect(listed[0]).toMatchObject({
      guideline_code: 'P4',
      guideline_name: 'Lineamiento 4',
      guideline_required: true,
      area_pk: 20,
      area_essential: true,
    });
    // a guideline the current programme lacks gives empty guideline fields
    expect(listed[1]).toMatchObject({
      guideline_code: '',
      guideline_name: '',
      area_essential: false,
    });
    expect(listed[1].area_pk).toBeUndefined();
    // Task 3 is included, so the priority must be a number even where no guideline was found.
    expect(listed.every((task) => typeof task.priority === 'number')).toBe(true);
  });

  it('gives the tasks of a distributor newest survey, or none without a survey', () => {
    // Distributor 3 has surveys 5 and 6, and only 6 counts. Survey 9 belongs to distributor 4 and
    // must not be taken for the newest of distributor 3.
    const state = replay([
      getSurveyDetailsSuccess(surveyRecord(5, 3)),
      getSurveyDetailsSuccess(surveyRecord(6, 3)),
      getSurveyDetailsSuccess(surveyRecord(9, 4)),
      getAllTasksSuccess([taskRecord(1, { survey_pk: 5 }), taskRecord(2, { survey_pk: 6 })]),
    ]);
    const forCard = makeGetAvailableTasksSpecificDistributor();
    expect(pks(forCard(state, 3))).toEqual([2]);
    // Distributor 7 has no survey at all, which gives an empty list and no error.
    expect(forCard(state, 7)).toEqual([]);
  });

  it('gives a guideline row its task with the guideline fields, and keeps it while others change', () => {
    // The selector instance is kept for the whole test, because the identity check at the end
    // depends on what it remembers from the first call.
    const row = makeGetTaskByGuidelinePk();
    let state = replay([
      getAuditProgramSuccess([smallProgram()]),
      getAllTasksSuccess([taskRecord(1, { guideline_pk: 3 }), taskRecord(2, { guideline_pk: 4 })]),
    ]);
    const task = row(state, { guidelinePk: 3, surveyPk: 5 });
    expect(task).toMatchObject({
      pk: 1,
      guideline_code: 'P3',
      guideline_name: 'Lineamiento 3',
      area_pk: 10,
    });
    // The guideline alone is not enough: the same guideline in another survey has no task.
    expect(row(state, { guidelinePk: 3, surveyPk: 6 })).toBeUndefined();

    // The download of task 2 rebuilds the held list and moves that entry, but task 1 is untouched.
    state = replay([getTaskDetailsSuccess({ ...taskRecord(2, { guideline_pk: 4 }), status: '1' })]);
    // `toBe` compares identity, not content: the row must get the same object back, so that a
    // component showing it sees no change.
    expect(row(state, { guidelinePk: 3, surveyPk: 5 })).toBe(task);
  });

  it('finds a task by its key, given as a number or as text', () => {
    const state = replay([
      getAuditProgramSuccess([smallProgram()]),
      getAllTasksSuccess([taskRecord(57, { guideline_pk: 4 })]),
    ]);
    // The fields beyond `pk` come from the programme, so the lookup by key enriches the task like
    // the lists do.
    expect(getTaskDataByPk(state, '57')).toMatchObject({
      pk: 57,
      guideline_code: 'P4',
      guideline_name: 'Lineamiento 4',
      guideline_required: true,
      area_pk: 20,
    });
    expect(getTaskDataByPk(state, 58)).toBeUndefined();
  });
});
