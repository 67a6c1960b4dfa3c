import type { RestoredEntry } from '@/storage/savedEntry';

import { initialState as appInitial, type AppState } from './app/reducer';
import type { DownloadEntry } from './app/types';

// What a restart could not restore is fetched again: a slice filled by the initial data marks
// them to be asked for again, a survey's lost chunk queues that survey's download.

type SliceMap = Record<string, unknown>;

/** The slices that the initial data, and the downloads they queue, fill. */
const FILLED_BY_INITIAL_DATA: ReadonlySet<string> = new Set([
  'app',
  'auditprograms',
  'distributors',
  'surveys',
  'tasks',
  'user',
  'answers',
]);

/**
 * Chunked fields that hold one survey's server data per chunk, with the depth of the survey's
 * key below the field. The edits (`answersEdited`) were made on the phone: the server cannot
 * give them back, and a survey download would drop the edits of every other survey.
 */
const SURVEY_CHUNKS: Readonly<Record<string, number>> = {
  'answers/answers': 1,
  'answers/answersOriginalVersion': 1,
  'surveys/availableSurveys': 0,
};

const PK = /^\d+$/;

interface LostSurvey {
  surveyPk: number;
  distributorPk?: number;
}

function lostSurvey(place: string[]): LostSurvey | null {
  const [name, field, ...path] = place;
  const at = SURVEY_CHUNKS[`${name}/${field}`];
  if (at === undefined || path.length !== at + 1 || !path.every((part) => PK.test(part))) {
    return null;
  }
  const surveyPk = Number(path[at]);
  return at === 1 ? { surveyPk, distributorPk: Number(path[0]) } : { surveyPk };
}

function isTree(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The address a survey is downloaded from: its own when the store still holds it. */
function surveyUrl(slices: SliceMap, surveyPk: number): string {
  const surveys = slices.surveys;
  const held =
    isTree(surveys) && isTree(surveys.availableSurveys)
      ? surveys.availableSurveys[surveyPk]
      : undefined;
  const url = isTree(held) ? held.url : undefined;
  return typeof url === 'string' && url !== '' ? url : `/api/v1/surveys/${surveyPk}/`;
}

/**
 * Marks in the restored `app` slice what the restore left out: the initial data when a slice
 * they fill was lost (or the whole entry), and a download of each survey whose chunk was lost.
 * The downloads carry the restored update mark as their time, so that they do not move it past
 * updates not yet received. Answers the slices to put in the store.
 */
export function markRestoreGaps(restored: RestoredEntry, current: SliceMap): SliceMap {
  const { gaps } = restored;
  const slices = { ...restored.slices };
  const initialData = gaps.entry || gaps.slices.some((name) => FILLED_BY_INITIAL_DATA.has(name));
  const surveys = new Map<number, LostSurvey>();
  for (const place of gaps.chunks) {
    const lost = lostSurvey(place);
    if (lost && !surveys.has(lost.surveyPk)) surveys.set(lost.surveyPk, lost);
  }
  if (!initialData && surveys.size === 0) return slices;

  const base = (
    isTree(slices.app) ? slices.app : isTree(current.app) ? current.app : appInitial
  ) as AppState;
  const app: AppState = { ...base, pendingDownloads: [...base.pendingDownloads] };
  if (initialData) app.refetchInitialData = true;
  for (const { surveyPk, distributorPk } of surveys.values()) {
    const url = surveyUrl(slices, surveyPk);
    if (app.pendingDownloads.some((queued) => queued.url === url)) continue;
    const entry: DownloadEntry = {
      type: 'survey',
      url,
      timestamp: app.lastUpdatedAt,
      refetch: true,
    };
    if (distributorPk !== undefined) entry.distributor_pk = distributorPk;
    app.pendingDownloads.push(entry);
  }
  app.pendingDownloads.sort((a, b) => a.timestamp - b.timestamp);
  slices.app = app;
  return slices;
}
