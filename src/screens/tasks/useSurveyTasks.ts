/*
 * Reads a distributor's tasks from the store in two steps: first the key of its newest survey,
 * then the tasks under that key.
 */
import { useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { getLastSurvey } from '@/audit/surveys/selectors';
import type { Pk } from '@/audit/types';
import { getAvailableTasksBySurveyPk } from '@/tasks/selectors';
import type { Task } from '@/tasks/types';

/**
 * One shared array, because a fresh one on each run would look like a change to useSelector and
 * cause needless renders.
 */
const NO_TASKS: Task[] = [];

/** The tasks of a distributor's newest survey, enriched and in priority order. */
export function useNewestSurveyTasks(distributorPk: Pk | undefined): Task[] {
  const surveyPk = useSelector((state: RootState) => {
    if (distributorPk === undefined) return undefined;
    const survey = getLastSurvey(state, distributorPk);
    // A result without a pk counts as no survey.
    return 'pk' in survey ? survey.pk : undefined;
  });
  return useSelector((state: RootState) =>
    surveyPk === undefined ? NO_TASKS : getAvailableTasksBySurveyPk(state, surveyPk),
  );
}
