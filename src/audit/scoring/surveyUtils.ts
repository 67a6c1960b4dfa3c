import type { Answer, Guideline, Survey } from '@/audit/types';

import { parseInstant } from './instants';

/** The months' Spanish names in lower case, January first. */
export const MONTH_NAMES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

/** The year and month (0 to 11) with which a date text begins ("2024-03-01..."), or null. */
function leadingDate(text: string | null | undefined): { year: string; month: number } | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!match) return null;
  const month = Number(match[2]) - 1;
  return month >= 0 && month < 12 ? { year: match[1], month } : null;
}

/** The month of `valid_since`; January when there is none. */
function monthIndex(survey: Pick<Survey, 'valid_since'>): number {
  return leadingDate(survey.valid_since)?.month ?? 0;
}

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => void } })
    .crypto;
  if (cryptoApi?.getRandomValues) {
    cryptoApi.getRandomValues(bytes);
  } else {
    for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  }
  return bytes;
}

export type SurveyGuidelineEntry = Guideline | Answer;

export const SurveyUtils = {
  /** Closed by the server, or outside its period of validity (an absent bound never locks). */
  isLocked(
    survey: Pick<Survey, 'locked' | 'valid_since' | 'valid_until'>,
    now: number = Date.now(),
  ): boolean {
    if (survey.locked) return true;
    return now < parseInstant(survey.valid_since) || now > parseInstant(survey.valid_until);
  },

  /** The Spanish name, in lower case, of the month of `valid_since`; "enero" without one. */
  getMonth(survey: Pick<Survey, 'valid_since'>): string {
    return MONTH_NAMES[monthIndex(survey)];
  },

  /** The name of the month before that of `getMonth`; "diciembre" before January. */
  getMonthBefore(survey: Pick<Survey, 'valid_since'>): string {
    return MONTH_NAMES[(monthIndex(survey) + 11) % 12];
  },

  /** The month name and the year of `valid_since` ("marzo 2024"); the month alone without a year. */
  getTitle(survey: Pick<Survey, 'valid_since'>): string {
    const date = leadingDate(survey.valid_since);
    const month = MONTH_NAMES[date?.month ?? 0];
    return date ? `${month} ${date.year}` : month;
  },

  /**
   * The guidelines of the survey's nested programme in tree order, or, without one, the survey's
   * answers.
   */
  getGuidelineSurvey(survey: Pick<Survey, 'program' | 'answers'>): SurveyGuidelineEntry[] {
    const areas = survey.program?.areas;
    if (Array.isArray(areas)) {
      const guidelines: Guideline[] = [];
      for (const area of areas) {
        for (const module of area.modules ?? []) guidelines.push(...(module.guidelines ?? []));
      }
      return guidelines;
    }
    return survey.answers ?? [];
  },

  /** The first entry of `getGuidelineSurvey` whose `pk` is the guideline's. */
  getGuidelineSurveyFor(
    survey: Pick<Survey, 'program' | 'answers'>,
    guideline: Pick<Guideline, 'pk'>,
  ): SurveyGuidelineEntry | undefined {
    return SurveyUtils.getGuidelineSurvey(survey).find((entry) => entry.pk === guideline.pk);
  },

  /** A random version-4 identifier, "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx" in lower case. */
  uuidv4(): string {
    const bytes = randomBytes(16);
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  },

  /** The number with a point between groups of three digits and a comma for decimals. */
  numberWithCommas(number: number | string): string {
    const [whole, fraction] = String(number).split('.');
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    return fraction === undefined ? grouped : `${grouped},${fraction}`;
  },
};
