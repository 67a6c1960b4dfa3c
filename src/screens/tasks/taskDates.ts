// Date texts of the task screens: how dates are shown and what a chosen deadline is stored as.

const LEADING_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * "2027-03-09…" becomes "09/03/2027". Only a text that begins with a year-month-day date is
 * turned; anything else, empty or absent gives empty text.
 */
export function isoDateFormat(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  const match = LEADING_DATE.exec(text);
  if (!match) return '';
  return `${match[3]}/${match[2]}/${match[1]}`;
}

/** A calendar date as the pickers give it: full year, month 1-12, day 1-31. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "YYYY-MM-DD" of a calendar date. */
export function calendarDateText({ year, month, day }: CalendarDate): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/**
 * The deadline stored for a chosen day: the last second of that day in UTC. The date written in
 * the text is the chosen one, so the lists and the form show the day the user picked, and today
 * stays a valid deadline until that day is over in UTC.
 */
export function deadlineForDate(date: CalendarDate): string {
  return `${calendarDateText(date)}T23:59:59.000Z`;
}

/** The calendar date written at the start of a deadline, or null when it holds none. */
export function dateOfDeadline(deadline: string | null | undefined): CalendarDate | null {
  if (typeof deadline !== 'string') return null;
  const match = LEADING_DATE.exec(deadline);
  if (!match) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return isRealDate(date) ? date : null;
}

/** False for dates such as 31 February. */
export function isRealDate({ year, month, day }: CalendarDate): boolean {
  const probe = new Date(Date.UTC(year, month - 1, day));
  return (
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month - 1 &&
    probe.getUTCDate() === day
  );
}

/** The device's calendar date of an instant. */
export function localCalendarDate(instant: number): CalendarDate {
  const date = new Date(instant);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The last day a deadline may fall on. */
export const LAST_DEADLINE_DATE: CalendarDate = { year: 2028, month: 12, day: 31 };

/** Placeholder of the date field while the task has no deadline. */
export const NO_DATE_TEXT = '--/--/----';

/** Shown when a typed date lies outside the dates a deadline may take. */
export const DATE_OUT_OF_RANGE_TEXT = 'La fecha límite debe estar entre hoy y el 31/12/2028';

/**
 * Whether a chosen day is offered: from today (the device's calendar date of `now`) to the last
 * deadline date, both included.
 */
export function isSelectableDate(date: CalendarDate, now: number): boolean {
  if (!isRealDate(date)) return false;
  const text = calendarDateText(date);
  return (
    text >= calendarDateText(localCalendarDate(now)) && text <= calendarDateText(LAST_DEADLINE_DATE)
  );
}

/** Inputs of the deadline field, on the phones and in the browser alike. */
export interface TaskDatePickerProps {
  /** The task's deadline text; null, empty or not a date shows the placeholder. */
  deadline?: string | null;
  disabled?: boolean;
  /** Called with the stored form of the chosen day (`deadlineForDate`). */
  onChange: (deadline: string) => void;
  testID?: string;
}
