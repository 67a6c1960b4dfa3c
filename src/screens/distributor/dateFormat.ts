const MONTH_TITLES: Record<string, string> = {
  '01': 'Enero ',
  '02': 'Febrero ',
  '03': 'Marzo ',
  '04': 'Abril ',
  '05': 'Mayo ',
  '06': 'Junio ',
  '07': 'Julio ',
  '08': 'Agosto ',
  '09': 'Septiembre ',
  '10': 'Octubre ',
  '11': 'Noviembre ',
  '12': 'Diciembre ',
};

/** "2024-06-01" gives "Junio 2024": the month named by characters 6 and 7, then the year. */
export function dateFormat(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  const month = MONTH_TITLES[text.slice(5, 7)];
  return month === undefined ? '' : month + text.slice(0, 4);
}
