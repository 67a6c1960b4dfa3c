/**
 * Reading the server's date texts as instants: an ISO date-time is read as written, a bare date
 * ("2024-03-01") stands for midnight UTC of that day. A text that is not a date reads as NaN, so
 * every comparison with it is false.
 */
export function parseInstant(text: string | null | undefined): number {
  if (typeof text !== 'string' || text.trim() === '') return NaN;
  return Date.parse(text.trim());
}

/** The same time of day one calendar day before `now` (in the device's calendar). */
export function oneCalendarDayBefore(now: number): number {
  const date = new Date(now);
  date.setDate(date.getDate() - 1);
  return date.getTime();
}
