import type { Pk, Survey, SurveyFileRecord } from '@/audit/types';

/** The surveys of one month, under the month's key ("2024-05"). */
export interface MonthGroup {
  key: string;
  surveys: Survey[];
}

export interface MonthGroups {
  /** In the order the groups were formed: the group of the first survey given comes first. */
  groups: MonthGroup[];
  /** The keys, newest month first. */
  keys: string[];
}

/** Year and month of a survey: the first seven characters of its `valid_since`. */
export function monthKey(survey: Pick<Survey, 'valid_since'>): string {
  return typeof survey.valid_since === 'string' ? survey.valid_since.slice(0, 7) : '';
}

/** The key of the calendar month before a key's month ("2026-01" gives "2025-12"), or undefined. */
export function monthKeyBefore(key: string): string | undefined {
  const match = /^(\d{4})-(\d{2})$/.exec(key);
  if (!match) return undefined;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return undefined;
  const year = Number(match[1]) - (month === 1 ? 1 : 0);
  const before = month === 1 ? 12 : month - 1;
  return `${String(year).padStart(4, '0')}-${String(before).padStart(2, '0')}`;
}

/** A key's month as a number for ordering (year × 12 + month); keys that are no month go last. */
function monthOrdinal(key: string): number {
  const match = /^(\d{4})-(\d{2})$/.exec(key);
  return match ? Number(match[1]) * 12 + Number(match[2]) : -Infinity;
}

/**
 * Groups surveys (highest `pk` first) by month. Each group keeps its surveys in input order;
 * the keys run from the newest month to the oldest.
 */
export function groupSurveysByMonth(surveys: readonly Survey[]): MonthGroups {
  const byKey = new Map<string, Survey[]>();
  for (const survey of surveys) {
    const key = monthKey(survey);
    const group = byKey.get(key);
    if (group) group.push(survey);
    else byKey.set(key, [survey]);
  }
  const groups = [...byKey].map(([key, list]) => ({ key, surveys: list }));
  const keys = groups.map((group) => group.key).sort((a, b) => monthOrdinal(b) - monthOrdinal(a));
  return { groups, keys };
}

/** The groups in the order of their keys: the newest month first, each month once. */
export function groupsNewestFirst({ groups, keys }: MonthGroups): MonthGroup[] {
  return keys.flatMap((key) => groups.filter((group) => group.key === key));
}

function lowestPk(surveys: readonly Survey[]): Pk {
  return surveys.reduce((low, survey) => Math.min(low, survey.pk), Infinity);
}

function highestPk(surveys: readonly Survey[]): Pk {
  return surveys.reduce((high, survey) => Math.max(high, survey.pk), -Infinity);
}

/** Whether a survey file of the distributor is older than every survey of the first group. */
export function isMoreAvailable(
  firstGroup: MonthGroup | undefined,
  files: readonly SurveyFileRecord[],
): boolean {
  if (!firstGroup) return false;
  const lowest = lowestPk(firstGroup.surveys);
  return files.some((file) => Number(file.survey_pk) < lowest);
}

/**
 * The files to read for "Ver más": in the files' order, those below the first group's highest
 * `pk` whose survey is not held yet.
 */
export function olderFilesToRead(
  firstGroup: MonthGroup | undefined,
  files: readonly SurveyFileRecord[],
  heldSurveyPks: ReadonlySet<Pk>,
): SurveyFileRecord[] {
  if (!firstGroup) return [];
  const highest = highestPk(firstGroup.surveys);
  return files.filter((file) => {
    const pk = Number(file.survey_pk);
    return pk < highest && !heldSurveyPks.has(pk);
  });
}

/**
 * The columns of a month card from its surveys (highest `pk` first): the oldest on the left.
 * A month of four or more surveys shows its three newest.
 */
export function monthColumns(surveys: readonly Survey[]): Survey[] {
  return surveys.slice(0, 3).reverse();
}

const PREFIX_LABELS: Record<string, string> = {
  Evaluación: 'EVALUACION',
  'Pre-evaluación': 'PRE-Ev',
  'Post-evaluación': 'POST-Ev',
};

/** The short label of a survey's prefix, or nothing for any other prefix. */
export function prefixLabel(prefix: string | null | undefined): string | undefined {
  return prefix ? PREFIX_LABELS[prefix] : undefined;
}

/**
 * "mayo 2024" becomes "May. 2024": the first letter in upper case, two more, ". " and the year.
 * A survey without a date has a title without a year: only the month is shortened.
 */
export function shortTitle(title: string): string {
  if (title.length === 0) return '';
  const month = `${title.charAt(0).toUpperCase()}${title.slice(1, 3)}.`;
  return /\d{4}$/.test(title) ? `${month} ${title.slice(-4)}` : month;
}
