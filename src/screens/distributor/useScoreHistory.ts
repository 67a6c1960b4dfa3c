import { useEffect, useMemo, useState } from 'react';
import { shallowEqual, useSelector } from 'react-redux';

import type { RootState } from '@/app/rootReducer';
import { makeGetAnswersCompleteByDistributorPk } from '@/audit/answers/selectors';
import {
  getCurrentAreasN,
  getCurrentGuidelinesN,
  getCurrentModules,
} from '@/audit/auditprograms/selectors';
import {
  getDistributorSurveysInFileSystem,
  makeGetDistributorSurveys,
} from '@/audit/surveys/selectors';
import type { AnswerValue, Pk, PkMap } from '@/audit/types';
import { getSurveyJsonFromFileSystem } from '@/storage/surveyFiles';
import type { DownloadedSurvey } from '@/sync/processing/types';

import {
  olderFileKeys,
  scoreHistory,
  type HistoryMonth,
  type ScoredSurveySource,
} from './scoreHistory';

/** An older survey read from its file, kept for the history and for opening it. */
export interface FileSurvey extends ScoredSurveySource {
  document: DownloadedSurvey;
}

function answersOf(document: DownloadedSurvey): PkMap<AnswerValue> {
  const answers: PkMap<AnswerValue> = {};
  for (const answer of Array.isArray(document.answers) ? document.answers : []) {
    if (answer && typeof answer.guideline_pk === 'number') answers[answer.guideline_pk] = answer;
  }
  return answers;
}

/**
 * One distributor's score month by month, from the surveys the store holds and the files of the
 * older ones (read once each, in the background, without adding them to the store).
 */
export function useScoreHistory(distributorPk: Pk): {
  months: HistoryMonth[];
  fromFiles: ReadonlyMap<Pk, FileSurvey>;
} {
  const selectSurveys = useMemo(() => makeGetDistributorSurveys(), []);
  const selectAnswers = useMemo(() => makeGetAnswersCompleteByDistributorPk(), []);
  const surveys = useSelector(
    (state: RootState) => selectSurveys(state, distributorPk),
    shallowEqual,
  );
  const answers = useSelector((state: RootState) => selectAnswers(state, distributorPk));
  const files = useSelector(
    (state: RootState) => getDistributorSurveysInFileSystem(state, distributorPk),
    shallowEqual,
  );
  const areas = useSelector(getCurrentAreasN);
  const modules = useSelector(getCurrentModules);
  const guidelines = useSelector(getCurrentGuidelinesN);
  const [fromFiles, setFromFiles] = useState<ReadonlyMap<Pk, FileSurvey>>(new Map());

  // the files to read, as text: they are read again only when this changes
  const targets = JSON.stringify(
    olderFileKeys(
      surveys.map((survey) => survey.pk),
      files.map((file) => file.survey_pk),
    ).map((pk) => [pk, files.find((record) => Number(record.survey_pk) === pk)?.path ?? '']),
  );
  const wanted = useMemo(
    () => (JSON.parse(targets) as [Pk, string][]).map(([pk]) => pk),
    [targets],
  );

  useEffect(() => {
    let live = true;
    const read = async () => {
      const next = new Map<Pk, FileSurvey>();
      for (const [pk, path] of JSON.parse(targets) as [Pk, string][]) {
        if (!path) continue;
        const found = await getSurveyJsonFromFileSystem<DownloadedSurvey>(path);
        if (!live) return;
        // an unreadable file leaves its month out; the survey list reports it when opened
        if (!found.success || found.data.pk !== pk) continue;
        next.set(pk, { survey: found.data, answers: answersOf(found.data), document: found.data });
      }
      if (live) setFromFiles(next);
    };
    void read();
    return () => {
      live = false;
    };
  }, [targets]);

  const months = useMemo(() => {
    const sources: ScoredSurveySource[] = surveys.map((survey) => ({
      survey,
      answers: answers[survey.pk],
    }));
    for (const [pk, source] of fromFiles) if (wanted.includes(pk)) sources.push(source);
    return scoreHistory(sources, { guidelines, areas, modules });
  }, [surveys, answers, fromFiles, wanted, guidelines, areas, modules]);

  return { months, fromFiles };
}
