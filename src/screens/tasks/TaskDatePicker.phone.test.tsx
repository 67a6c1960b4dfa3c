/**
 * The deadline field over the phones' own date picker: Android's dialog (its native module
 * answers the date the user picks) and iOS's inline calendar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { installFakePlatform } from '@/platform/fakePlatform';
import { datePickerControl } from '@/test/phone/fakeDatePicker';

import { TaskDatePicker } from './TaskDatePicker';
import { DATE_OUT_OF_RANGE_TEXT } from './taskDates';

/**
 * Months count from 0, so this is 10 March 2026 at 09:30. It is built in local time, as the picked
 * dates are, so the expected days hold in any time zone.
 */
const NOW = new Date(2026, 2, 10, 9, 30).getTime();

/** The user presses the field and picks `date` in the system's calendar. */
async function pick(date: Date) {
  // The answer is set before the press because Android's fake dialog replies from it. On iOS the
  // calendar is a rendered element and needs its own change event. The field is found by its empty
  // label, so this helper works only without a deadline.
  datePickerControl.picked = date;
  fireEvent.press(screen.getByRole('button', { name: 'Límite: --/--/----' }));
  if (Platform.OS === 'ios') {
    fireEvent(screen.getByTestId('task.deadline.calendar'), 'onChange', {
      nativeEvent: { timestamp: date.getTime() },
    });
  }
  // Lets pending promises and state updates settle before the assertions.
  await act(async () => undefined);
}

// The control object is shared by the tests, so a pick or an opened dialog would otherwise leak
// into the next one.
beforeEach(() => {
  datePickerControl.picked = null;
  datePickerControl.opened.length = 0;
});

describe('the deadline field on the phones', () => {
  // Whole days count, not hours, and the last row is one day past the limit.
  it.each([
    ['a day within the bounds', new Date(2027, 4, 10, 12), '2027-05-10', null],
    ['today', new Date(2026, 2, 10, 18), '2026-03-10', null],
    ['a day before today', new Date(2026, 2, 9, 12), null, DATE_OUT_OF_RANGE_TEXT],
    ['a day after the last one', new Date(2029, 0, 1, 12), null, DATE_OUT_OF_RANGE_TEXT],
  ])('%s: deadline %s, banner %s', async (_case, date, deadline, banner) => {
    const fake = installFakePlatform({ os: Platform.OS as 'android' | 'ios', now: () => NOW });
    const onChange = jest.fn();
    render(<TaskDatePicker deadline={null} onChange={onChange} testID="task.deadline" />);
    await pick(date);
    // Only the date at the start is compared; the time that follows it is left open.
    if (deadline) expect(onChange.mock.calls).toEqual([[expect.stringMatching(`^${deadline}`)]]);
    else expect(onChange).not.toHaveBeenCalled();
    expect(fake.records.banners.map((shown) => shown.text)).toEqual(banner ? [banner] : []);
    // the calendar closes after a pick
    expect(screen.queryByTestId('task.deadline.calendar')).toBeNull();
  });

  it('opens the calendar between today and the last day a task may have', async () => {
    installFakePlatform({ now: () => NOW });
    render(<TaskDatePicker deadline={null} onChange={jest.fn()} testID="task.deadline" />);
    fireEvent.press(screen.getByRole('button', { name: 'Límite: --/--/----' }));
    await act(async () => undefined);
    // Android's bounds come from the recorded dialog call, iOS's from the calendar's props.
    const bounds =
      Platform.OS === 'android'
        ? datePickerControl.opened[0]
        : screen.getByTestId('task.deadline.calendar').props;
    expect(bounds.minimumDate).toBe(NOW);
    expect(bounds.maximumDate).toBe(new Date(2028, 11, 31, 23, 59, 59).getTime());
  });
});
