/*
 * Checks the date helpers of the task screens and the browser date field built on them. The first
 * two groups call the helpers directly, from showing a stored deadline to building and bounding a
 * chosen one. The last group renders the field over a started app and follows a typed value to
 * either onChange or a warning banner. All of it hangs on the fixed present NOW, noon UTC on 15
 * June 2027, so the expected bounds don't move with the real clock.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { validateTask } from '@/tasks/rules';
import { renderWithStore } from '@/test/renderWithStore';

import { TaskDatePicker } from './TaskDatePicker.web';
import {
  DATE_OUT_OF_RANGE_TEXT,
  deadlineForDate,
  isoDateFormat,
  isSelectableDate,
  localCalendarDate,
} from './taskDates';
import { NOW, pendingTask, startTasksApp } from './tasksTestKit';

// Only the leading ten characters count: time and offset are ignored, so 2027-12-31T08:00:00-03:00
// stays 31/12/2027 without any zone conversion.
describe('isoDateFormat', () => {
  it.each([
    ['2027-03-09', '09/03/2027'],
    ['2027-03-09T23:59:59.000Z', '09/03/2027'],
    ['2027-12-31T08:00:00-03:00', '31/12/2027'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    // not a year-month-day date at the start
    ['09/03/2027', ''],
    ['27-03-09', ''],
    ['mañana', ''],
  ])('%p gives %p', (text, shown) => {
    expect(isoDateFormat(text)).toBe(shown);
  });
});

describe('the deadline of a chosen day', () => {
  // NOW is noon UTC, so the local date is 15 June in zones from UTC-12 up to, but not including,
  // UTC+12.
  const today = localCalendarDate(NOW);

  it('is the end of that day in UTC, so the text carries the chosen date', () => {
    expect(deadlineForDate({ year: 2027, month: 3, day: 9 })).toBe('2027-03-09T23:59:59.000Z');
    expect(isoDateFormat(deadlineForDate({ year: 2027, month: 3, day: 9 }))).toBe('09/03/2027');
  });

  it('lets today pass the future-deadline rule while the day is not over', () => {
    const task = pendingTask(1, 1, { deadline: deadlineForDate(today) });
    expect(validateTask(task, undefined, NOW)).toBe('');
    // The deadline is 23:59:59 UTC, so adding 1000 ms lands on midnight of the next day, the first
    // moment checked at which the same task must fail.
    const endOfDay = Date.parse(deadlineForDate(today));
    expect(validateTask(task, undefined, endOfDay + 1000)).toBe(
      'Debe indicar una fecha límite futura',
    );
  });

  // Both ends of the range are tested with the day just outside them. 30 February lies inside the
  // range as text, so only the real-date check can refuse it.
  it.each([
    ['today is offered', today, true],
    ['yesterday is not', localCalendarDate(NOW - 86_400_000), false],
    ['31 December 2028 is offered', { year: 2028, month: 12, day: 31 }, true],
    ['1 January 2029 is not', { year: 2029, month: 1, day: 1 }, false],
    ['30 February 2028 is not', { year: 2028, month: 2, day: 30 }, false],
  ])('%s', (_case, date, selectable) => {
    expect(isSelectableDate(date, NOW)).toBe(selectable);
  });
});

describe('TaskDatePicker in a browser', () => {
  // The app has to be started first, because the picker is rendered into its store. The returned
  // onChange is a bare mock, so the deadline prop keeps its first value whatever is typed.
  async function renderInput(deadline: string | null, onChange = jest.fn()) {
    const app = await startTasksApp();
    await renderWithStore(
      <TaskDatePicker deadline={deadline} onChange={onChange} testID="task.deadline" />,
      { app },
    );
    // The web picker renders a DOM input element, which is not a React Native component, hence the
    // lookup by tag name and the cast.
    const input = screen.UNSAFE_getByType('input' as never) as ReactTestInstance;
    return { app, input, onChange };
  }

  it('bounds the date input from today to the end of 2028 and shows the deadline', async () => {
    const { input } = await renderInput('2027-07-09T23:59:59.000Z');
    expect(input.props).toMatchObject({
      type: 'date',
      min: '2027-06-15',
      max: '2028-12-31',
      value: '2027-07-09',
    });
    expect(screen.getByText('09/07/2027')).toBeTruthy();
  });

  it('shows the placeholder without a deadline', async () => {
    const { input } = await renderInput(null);
    expect(input.props.value).toBe('');
    expect(screen.getByText('--/--/----')).toBeTruthy();
  });

  it('takes a day within the bounds at once', async () => {
    const { input, onChange } = await renderInput(null);
    fireEvent(input, 'change', { target: { value: '2027-06-15' } });
    expect(onChange).toHaveBeenCalledWith('2027-06-15T23:59:59.000Z');
  });

  // A browser can report a year while it is half typed, such as 0002. Date.UTC maps years 0 to 99
  // onto 1900 to 1999, so isRealDate compares 1902 with 2 and rejects it. The warning waits for
  // blur, so typing on towards a valid year raises no banner.
  it.each([
    ['a past day', '2027-06-14'],
    ['a day after 2028', '2029-01-01'],
    ['a year still being typed', '0002-06-20'],
  ])('keeps the stored deadline for %s and warns when the field is left', async (_c, typed) => {
    const { app, input, onChange } = await renderInput('2027-07-09T23:59:59.000Z');
    fireEvent(input, 'change', { target: { value: typed } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent(input, 'blur');
    // The input is looked up again to read its props after the blur, when it must show the stored
    // day and not the typed one.
    expect(screen.UNSAFE_getByType('input' as never).props.value).toBe('2027-07-09');
    expect(app.fake.records.banners).toEqual([
      { type: 'warning', text: DATE_OUT_OF_RANGE_TEXT, durationMs: 4200 },
    ]);
  });
});
