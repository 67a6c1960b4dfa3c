import { MONTH_NAMES } from '@/audit/scoring/surveyUtils';
import type { AnswerValue, Pk, PkMap, Survey } from '@/audit/types';

import { surveyScorer, type ProgrammeParts, type SurveyScore } from './surveyScore';

/** A survey with the answers it is scored on. */
export interface ScoredSurveySource {
  survey: Survey;
  answers: PkMap<AnswerValue> | null | undefined;
}

/** One month of the history: its survey's score, or a gap when the month has none. */
export interface HistoryMonth {
  /** "2025-12". */
  key: string;
  year: number;
  /** 1 to 12. */
  month: number;
  /** The month's newest survey (highest `pk`), when there is one. */
  survey?: Survey;
  score?: SurveyScore & { essentialApproved: boolean };
}

const SHORT_MONTHS = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sep',
  'oct',
  'nov',
  'dic',
];

/** "dic" for a December. */
export const shortMonthName = (month: number) => SHORT_MONTHS[month - 1] ?? '';

/** "diciembre 2025". */
export const monthTitle = ({ month, year }: Pick<HistoryMonth, 'month' | 'year'>) =>
  `${MONTH_NAMES[month - 1] ?? ''} ${year}`;

/** Year and month of a survey's `valid_since`, or nothing when it names none. */
function yearMonth(survey: Survey): { year: number; month: number } | undefined {
  const match =
    typeof survey.valid_since === 'string' ? /^(\d{4})-(\d{2})/.exec(survey.valid_since) : null;
  if (!match) return undefined;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : undefined;
}

/** A survey scored as the distributor's score card scores one, with the essential areas. */
export function scoreForHistory(
  { survey, answers }: ScoredSurveySource,
  parts: ProgrammeParts,
): NonNullable<HistoryMonth['score']> {
  const scorer = surveyScorer(survey, answers, parts);
  return {
    approved: scorer.isApproved(),
    points: scorer.getGivenPoints(),
    percent: scorer.getPointsPercent(),
    essentialApproved: scorer.areEssentialAreasApproved(),
  };
}

/**
 * The distributor's score month by month, oldest first: every month from the oldest survey's to
 * the newest one's, each with the score of its newest survey, and months without a survey as
 * gaps. Surveys without a month are left out.
 */
export function scoreHistory(
  sources: readonly ScoredSurveySource[],
  parts: ProgrammeParts,
): HistoryMonth[] {
  const newestByMonth = new Map<
    number,
    { source: ScoredSurveySource; year: number; month: number }
  >();
  for (const source of sources) {
    const when = yearMonth(source.survey);
    if (!when) continue;
    const ordinal = when.year * 12 + (when.month - 1);
    const held = newestByMonth.get(ordinal);
    if (!held || source.survey.pk > held.source.survey.pk) {
      newestByMonth.set(ordinal, { source, ...when });
    }
  }
  if (newestByMonth.size === 0) return [];
  const ordinals = [...newestByMonth.keys()];
  const first = Math.min(...ordinals);
  const last = Math.max(...ordinals);
  const months: HistoryMonth[] = [];
  for (let ordinal = first; ordinal <= last; ordinal++) {
    const year = Math.floor(ordinal / 12);
    const month = (ordinal % 12) + 1;
    const key = `${year}-${String(month).padStart(2, '0')}`;
    const entry = newestByMonth.get(ordinal);
    months.push(
      entry
        ? {
            key,
            year,
            month,
            survey: entry.source.survey,
            score: scoreForHistory(entry.source, parts),
          }
        : { key, year, month },
    );
  }
  return months;
}

/** The survey keys a history is drawn from: those held, and the files of older ones. */
export function olderFileKeys(
  heldPks: readonly Pk[],
  fileSurveyPks: readonly (Pk | string)[],
): Pk[] {
  const held = new Set(heldPks);
  const newest = heldPks.reduce((high, pk) => Math.max(high, pk), -Infinity);
  const keys: Pk[] = [];
  for (const value of fileSurveyPks) {
    const pk = Number(value);
    // the newest survey is the one the score card shows: files newer than it wait for it
    if (Number.isInteger(pk) && pk < newest && !held.has(pk) && !keys.includes(pk)) keys.push(pk);
  }
  return keys;
}
