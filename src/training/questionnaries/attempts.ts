import type { Pk } from '@/audit/types';

import { STATUS_EXAM_APPROVED } from '../courses/courseUtils';
import type { Attempt, Questionnaire } from '../types';

export interface AttemptRow {
  question_text: string;
  question_pk: Pk;
  is_correct: boolean;
  points_given: number;
}

export interface AttemptSummary {
  rows: AttemptRow[];
  approved: boolean;
  points: number;
  total: number;
  /** Whole percent of the points over the total; 0 when the options are worth nothing at all. */
  percentage: number;
}

/** Points as a number; decimal texts are read by their leading numeric part, anything else is 0. */
function pointsOf(value: unknown): number {
  const points = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(points) ? points : 0;
}

const listOf = <T>(value: readonly T[] | null | undefined): T[] =>
  Array.isArray(value) ? value.filter((item) => item !== null && item !== undefined) : [];

/**
 * What an attempt earned: one row per answer with its question and the chosen option, sorted by
 * question `pk`; the points earned against the points of every option of the questionnaire.
 * Approval is the server's word (the attempt's status). An answer whose question or option is
 * not in the questionnaire draws an empty row worth nothing.
 */
export function attemptSummary(
  questionnaire: Pick<Questionnaire, 'questions'>,
  attempt: Pick<Attempt, 'answers' | 'status'>,
): AttemptSummary {
  const questions = listOf(questionnaire.questions);
  const rows = listOf(attempt.answers).map((answer): AttemptRow => {
    const question = questions.find((q) => q.pk === answer.question_pk);
    const option = listOf(question?.options).find((o) => o.pk === answer.option);
    return {
      question_text: typeof question?.question_text === 'string' ? question.question_text : '',
      question_pk: answer.question_pk,
      is_correct: option?.is_correct === true,
      points_given: pointsOf(option?.points_given),
    };
  });
  rows.sort((a, b) => Number(a.question_pk) - Number(b.question_pk));
  const points = rows.reduce((sum, row) => sum + row.points_given, 0);
  const total = questions.reduce(
    (sum, question) =>
      sum +
      listOf(question.options).reduce((part, option) => part + pointsOf(option.points_given), 0),
    0,
  );
  const percentage = total > 0 ? Math.floor((points * 100) / total + 0.5 + 1e-9) : 0;
  return {
    rows,
    approved: attempt.status === STATUS_EXAM_APPROVED,
    points,
    total,
    percentage,
  };
}

/** Unix milliseconds of an attempt's `created_at`; NaN when it cannot be read. */
export function attemptTime(attempt: Pick<Attempt, 'created_at'>): number {
  return typeof attempt.created_at === 'string' ? Date.parse(attempt.created_at) : NaN;
}

/** What tells the attempts of an exam apart: their `created_at`, as the server wrote it. */
export function attemptKeys(attempts: readonly Attempt[] | null | undefined): string[] {
  return listOf(attempts).map((attempt) => String(attempt.created_at));
}

/**
 * The attempts that are not among those known before: the ones the server has added since.
 */
export function newAttempts(
  attempts: readonly Attempt[] | null | undefined,
  known: readonly string[],
): Attempt[] {
  const seen = new Set(known);
  return listOf(attempts).filter((attempt) => !seen.has(String(attempt.created_at)));
}

/**
 * The attempt with the newest `created_at`. Attempts whose date cannot be read count as the
 * oldest; among equal dates the one listed last wins.
 */
export function latestAttempt(
  attempts: readonly Attempt[] | null | undefined,
): Attempt | undefined {
  let latest: Attempt | undefined;
  let latestTime = -Infinity;
  for (const attempt of listOf(attempts)) {
    const time = attemptTime(attempt);
    const comparable = Number.isNaN(time) ? -Infinity : time;
    if (latest === undefined || comparable >= latestTime) {
      latest = attempt;
      latestTime = comparable;
    }
  }
  return latest;
}
