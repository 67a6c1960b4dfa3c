import { createSelector } from 'reselect';

import type { RootState } from '@/app/rootReducer';
import { getCurrentAreasN, getCurrentGuidelinesByArea } from '@/audit/auditprograms/selectors';
import { getAvailableSurveys } from '@/audit/surveys/selectors';
import type { GuidelineWithArea, NormalizedArea, Pk, PkMap } from '@/audit/types';

import { findTaskByKey } from './reducer';
import { getTaskPriority, STATUS_DELETED } from './rules';
import type { Task } from './types';

type State = Pick<RootState, 'tasks' | 'auditprograms' | 'areas' | 'surveys'>;

export interface GuidelineTaskKey {
  guidelinePk: Pk;
  surveyPk: Pk;
}

const selectTasks = (state: State) => state.tasks;
const selectAvailableTasks = (state: State) => state.tasks.availableTasks;
const selectPkArgument = (_state: State, pk: Pk) => pk;
const selectKeyArgument = (_state: State, key: number | string) => key;

const isDeleted = (task: Task) => String(task.status) === STATUS_DELETED;

/** Lists find tasks by survey and guideline; a task without either is held but never listed. */
const isListable = (task: Task) =>
  task.survey_pk !== undefined &&
  task.survey_pk !== null &&
  task.guideline_pk !== undefined &&
  task.guideline_pk !== null;

const groupKey = (surveyPk: unknown, guidelinePk: unknown) => `${surveyPk}|${guidelinePk}`;

/**
 * The survey's latest tasks: not deleted, highest `pk` first, one per guideline (its task with
 * the highest `pk`; earlier ones are hidden). A task held twice shows its copy that arrived last.
 */
export function latestTasksOfSurvey(tasks: readonly Task[], surveyPk: Pk): Task[] {
  const wanted = Number(surveyPk);
  // newest arrivals first, so that the stable sort puts the last copy of a key before the others
  const candidates = tasks
    .filter((task) => isListable(task) && Number(task.survey_pk) === wanted && !isDeleted(task))
    .reverse()
    .sort((a, b) => b.pk - a.pk);
  const seen = new Set<unknown>();
  const result: Task[] = [];
  for (const task of candidates) {
    if (seen.has(task.guideline_pk)) continue;
    seen.add(task.guideline_pk);
    result.push(task);
  }
  return result;
}

/**
 * The fields a task takes from its guideline. A task whose guideline is not in the current
 * programme gets empty ones and no area, so that it is still listed.
 */
function guidelineFields(guideline: GuidelineWithArea | undefined) {
  return guideline
    ? {
        guideline_code: guideline.code,
        guideline_name: guideline.name,
        guideline_required: guideline.required,
        area_pk: guideline.area_pk,
      }
    : { guideline_code: '', guideline_name: '', guideline_required: false };
}

function enrich(
  task: Task,
  guidelines: PkMap<GuidelineWithArea>,
  areas: PkMap<NormalizedArea>,
): Task {
  const guideline = task.guideline_pk === undefined ? undefined : guidelines[task.guideline_pk];
  const enriched: Task = {
    ...task,
    ...guidelineFields(guideline),
    area_essential: guideline ? areas[guideline.area_pk]?.essential === true : false,
  };
  enriched.priority = getTaskPriority(enriched);
  return enriched;
}

/** Every task by survey and guideline, so that a row looks only at its own guideline's tasks. */
const getTasksByGuideline = createSelector([selectAvailableTasks], (tasks) => {
  const groups = new Map<string, Task[]>();
  for (const task of tasks) {
    const key = groupKey(task.survey_pk, task.guideline_pk);
    const group = groups.get(key);
    if (group) group.push(task);
    else groups.set(key, [task]);
  }
  return groups;
});

export const getLoading = createSelector([selectTasks], (slice) => slice.loading);

export const getAllAvailableTasks = createSelector([selectTasks], (slice) => slice.availableTasks);

export const getCurrentTask = createSelector([selectTasks], (slice) => slice.currentTask);

const COMPARED_FIELDS = ['assigned_to', 'deadline', 'description', 'status'] as const;

/** Whether the current task differs from its opened version (an entered answer alone does not). */
export const getTaskIsModified = createSelector([selectTasks], (slice) =>
  COMPARED_FIELDS.some((field) => slice.currentTask[field] !== slice.originalTask[field]),
);

/** Makes a selector of one distributor's task summary. */
export const makeGetTaskSummaryByDistributorPk = () =>
  createSelector(
    [(state: State) => state.tasks.tasksSummaries, selectPkArgument],
    (summaries, pk) => summaries.find((summary) => summary.distributor_pk === pk),
  );

export const getAvailableTasksBySurveyPkRaw = createSelector(
  [selectAvailableTasks, selectPkArgument],
  latestTasksOfSurvey,
);

/** The survey's latest tasks with their guideline and area fields, in priority order. */
export const getAvailableTasksBySurveyPk = createSelector(
  [getAvailableTasksBySurveyPkRaw, getCurrentGuidelinesByArea, getCurrentAreasN],
  (tasks, guidelines, areas): Task[] =>
    tasks
      .map((task) => enrich(task, guidelines, areas))
      .sort((a, b) => (a.priority ?? 0) - (b.priority ?? 0)),
);

/** Makes a selector of the latest tasks of a distributor's newest survey held. */
export const makeGetAvailableTasksSpecificDistributor = () =>
  createSelector(
    [selectAvailableTasks, getAvailableSurveys, selectPkArgument],
    (tasks, surveys, distributorPk): Task[] => {
      let newest: Pk | undefined;
      for (const survey of surveys) {
        if (survey.distributor_pk === distributorPk && (newest === undefined || survey.pk > newest))
          newest = survey.pk;
      }
      return newest === undefined ? [] : latestTasksOfSurvey(tasks, newest);
    },
  );

export const getAvailableTasksSpecificDistributor = makeGetAvailableTasksSpecificDistributor();

/**
 * Makes a selector of a guideline's task in a survey: its not deleted task with the highest `pk`,
 * with the guideline's code and name and the area's key. It reads only that guideline's tasks.
 */
export const makeGetTaskByGuidelinePk = () =>
  createSelector(
    [
      (state: State, { guidelinePk, surveyPk }: GuidelineTaskKey) => {
        let latest: Task | undefined;
        for (const task of getTasksByGuideline(state).get(groupKey(surveyPk, guidelinePk)) ?? []) {
          // `>=`: of a task held twice, the copy that arrived last
          if (!isDeleted(task) && (!latest || task.pk >= latest.pk)) latest = task;
        }
        return latest;
      },
      (state: State, { guidelinePk }: GuidelineTaskKey) =>
        getCurrentGuidelinesByArea(state)[guidelinePk],
    ],
    (task, guideline): Task | undefined => {
      if (!task) return undefined;
      const { guideline_code, guideline_name, area_pk } = guidelineFields(guideline);
      return { ...task, guideline_code, guideline_name, area_pk };
    },
  );

export const getTaskByGuidelinePk = makeGetTaskByGuidelinePk();

/** The task with that key (a number or its text), with its guideline's fields. */
export const getTaskDataByPk = createSelector(
  [
    (state: State, key: number | string) => findTaskByKey(selectAvailableTasks(state), key),
    (state: State, key: number | string) => {
      const task = findTaskByKey(selectAvailableTasks(state), key);
      return task?.guideline_pk === undefined
        ? undefined
        : getCurrentGuidelinesByArea(state)[task.guideline_pk];
    },
  ],
  (task, guideline): Task | undefined =>
    task ? { ...task, ...guidelineFields(guideline) } : undefined,
);

/**
 * Whether the task with that key is the newest of its guideline in its survey, deleted tasks
 * included; false when no task has that key.
 */
export const isTaskLast = createSelector(
  [getTasksByGuideline, selectAvailableTasks, selectKeyArgument],
  (groups, tasks, key): boolean => {
    const task = findTaskByKey(tasks, key);
    if (!task) return false;
    const group = groups.get(groupKey(task.survey_pk, task.guideline_pk)) ?? [];
    return group.every((other) => other.pk <= task.pk);
  },
);
