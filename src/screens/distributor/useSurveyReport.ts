/*
 * Gathers from the store what the report of one survey needs and gives a screen a function that
 * turns it into HTML and passes it to the platform to share. A call to `make` takes one snapshot
 * through `reportInput`, then runs two stepped stages, the report and its HTML, before sharing.
 * Two refs steer the run: `running` refuses a second start while one is going, and `mounted` lets
 * the steps be cancelled once the screen is gone. Failures end in a banner, except a cancellation,
 * which ends silently.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { getAnswersToSend, makeGetAnswersCompleteByDistributorPk } from '@/audit/answers/selectors';
import {
  getCurrentAreasN,
  getCurrentGuidelinesN,
  getCurrentModules,
} from '@/audit/auditprograms/selectors';
import { getDistributorByPk } from '@/audit/distributors/selectors';
import { reportFileName, reportHtml } from '@/audit/report/reportHtml';
import { runInSteps, StepsCancelled } from '@/audit/report/steps';
import { buildSurveyReport, type ReportInput } from '@/audit/report/surveyReport';
import {
  getAvailableSurveys,
  getSelectedSurvey,
  makeGetDistributorSurveys,
} from '@/audit/surveys/selectors';
import type { Pk, Survey } from '@/audit/types';
import { platform } from '@/platform/services';
import { colors } from '@/screens/widgets/theme';
import { logger } from '@/shared/logger';
import { getPendingUploads } from '@/sync/app/selectors';
import { getAvailableTasksBySurveyPkRaw } from '@/tasks/selectors';

import { previousMonthSurvey } from './DistributorScoreCard';

export const REPORT_FAILED_TEXT = 'No se pudo preparar el informe';
export const REPORT_UNAVAILABLE_TEXT = 'Este dispositivo no puede compartir el informe';

/** Everything the report of one survey is made of, read from the store as it is now. */
export function reportInput(state: RootState, surveyPk: Pk, now: number): ReportInput | undefined {
  const chosen = getSelectedSurvey(state);
  // The selection can be an object without a `pk`; that counts as no survey selected.
  const selected = chosen && 'pk' in chosen ? (chosen as Survey) : undefined;
  // The available surveys come first and the selected one is the fallback, so an open survey
  // missing from that list can still be reported. With neither, the result is undefined, which
  // `make` turns into an error.
  const survey =
    getAvailableSurveys(state).find((held) => held.pk === surveyPk) ??
    (selected?.pk === surveyPk ? selected : undefined);
  if (!survey) return undefined;
  const distributor = getDistributorByPk(state, survey.distributor_pk);
  if (!distributor) return undefined;
  const answersBySurvey = makeGetAnswersCompleteByDistributorPk()(state, distributor.pk);

  // what the server does not hold yet: answers and tasks waiting in the upload queue, and the
  // answers of the open survey given but not sent
  const unsentGuidelines = new Set<Pk>();
  const unsentTasks = new Set<Pk>();
  // The two kinds of upload name their survey in different fields, `survey` for answers and
  // `survey_pk` for tasks. Uploads of other surveys are passed over.
  for (const upload of getPendingUploads(state)) {
    if (upload.type === 'answer' && upload.data.survey === survey.pk) {
      unsentGuidelines.add(upload.data.guideline);
    } else if (upload.type === 'task' && upload.data.survey_pk === survey.pk) {
      unsentTasks.add(upload.data.pk);
    }
  }
  // `getAnswersToSend` is not told which survey is meant, so its answers count only when the
  // reported survey is the selected one. A guideline also found in the queue stays in the set
  // once.
  if (selected?.pk === survey.pk) {
    for (const answer of getAnswersToSend(state)) unsentGuidelines.add(answer.guideline_pk);
  }

  const previous = previousMonthSurvey(makeGetDistributorSurveys()(state, distributor.pk), survey);
  return {
    distributor,
    survey,
    areas: getCurrentAreasN(state),
    modules: getCurrentModules(state),
    guidelines: getCurrentGuidelinesN(state),
    answers: answersBySurvey[survey.pk],
    unsentGuidelines,
    tasks: getAvailableTasksBySurveyPkRaw(state, survey.pk),
    unsentTasks,
    previous: previous ? { survey: previous, answers: answersBySurvey[previous.pk] } : undefined,
    madeAt: now,
  };
}

/**
 * Makes a survey's report from what the phone holds, in short steps so that the screen keeps
 * drawing, and hands it to the platform's report service. `busy` holds while it is made.
 */
export function useSurveyReport(): { busy: boolean; make: (surveyPk: Pk) => void } {
  const store = useStore<RootState>();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` changes only with the next draw, so a second press before
  // that draw is still refused.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const make = useCallback(
    (surveyPk: Pk) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      const run = async () => {
        try {
          const input = reportInput(store.getState(), surveyPk, platform().now());
          if (!input) throw new Error(`survey ${surveyPk} is not held`);
          // A function, so that the ref is read when the question is asked and not when the run
          // begins.
          const pacing = { cancelled: () => !mounted.current };
          const report = await runInSteps(buildSurveyReport(input), pacing);
          const html = await runInSteps(reportHtml(report, colors), pacing);
          const outcome = await platform().report.share({ html, fileName: reportFileName(report) });
          if (outcome === 'unavailable') {
            platform().banners.show({
              type: 'warning',
              text: REPORT_UNAVAILABLE_TEXT,
              durationMs: 4000,
            });
          }
        } catch (error) {
          // The `finally` below still runs after this return, so `running` is released here too.
          if (error instanceof StepsCancelled) return;
          logger.report(error, { operation: 'survey report' });
          platform().banners.show({ type: 'danger', text: REPORT_FAILED_TEXT, durationMs: 4000 });
        } finally {
          running.current = false;
          if (mounted.current) setBusy(false);
        }
      };
      void run();
    },
    [store],
  );
  return { busy, make };
}
