/*
 * Shows a task's deadline as a pressable field and opens the system's calendar to change it. The
 * component keeps only whether the calendar is open; the date comes from the deadline prop, so the
 * text changes once the parent passes back what onChange gave it. A picked day is checked against
 * the allowed range before it is reported, and a day outside it leads to a banner instead.
 */
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';

import { platform } from '@/platform/services';
import { colors, iconSizes } from '@/screens/widgets/theme';

import { dateFieldStyles } from './taskFieldStyles';
import {
  calendarDateText,
  dateOfDeadline,
  DATE_OUT_OF_RANGE_TEXT,
  deadlineForDate,
  isoDateFormat,
  isSelectableDate,
  LAST_DEADLINE_DATE,
  localCalendarDate,
  NO_DATE_TEXT,
  type TaskDatePickerProps,
} from './taskDates';

/** The deadline field on the phones: the date shown, and the system's calendar on a press. */
export function TaskDatePicker({
  deadline,
  disabled = false,
  onChange,
  testID,
}: TaskDatePickerProps) {
  const [open, setOpen] = useState(false);
  const now = platform().now();
  const chosen = dateOfDeadline(deadline);
  const shown = chosen ? isoDateFormat(calendarDateText(chosen)) : NO_DATE_TEXT;

  const minimumDate = new Date(now);
  const last = LAST_DEADLINE_DATE;
  // The calendar dates count months from 1 and Date from 0, hence the subtraction. The time is the
  // day's last second, so the last day itself can be picked.
  const maximumDate = new Date(last.year, last.month - 1, last.day, 23, 59, 59);
  // noon of the shown day, kept inside the bounds the calendar accepts
  const shownInstant = chosen
    ? new Date(chosen.year, chosen.month - 1, chosen.day, 12).getTime()
    : now;
  // A deadline already in the past opens the calendar at the current moment, while the field goes
  // on showing the stored date.
  const value = new Date(
    Math.min(Math.max(shownInstant, minimumDate.getTime()), maximumDate.getTime()),
  );

  // Closes first, so an accepted and a refused day both put the calendar away. The range is
  // checked again with a fresh clock, since the calendar may have stayed open past midnight.
  const choose = (date: Date) => {
    setOpen(false);
    const day = localCalendarDate(date.getTime());
    if (!isSelectableDate(day, platform().now())) {
      platform().banners.show({ type: 'warning', text: DATE_OUT_OF_RANGE_TEXT, durationMs: 4200 });
      return;
    }
    onChange(deadlineForDate(day));
  };

  // The calendar also depends on disabled, so a field that becomes disabled while it is open hides
  // it.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Límite: ${shown}`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.field, disabled && styles.disabled]}
        testID={testID}
      >
        <SimpleLineIcons
          name="calendar"
          size={iconSizes.small}
          color={disabled ? colors.disabled : colors.secondary}
        />
        <Text style={[styles.text, disabled && styles.disabledText]}>{shown}</Text>
      </Pressable>
      {open && !disabled ? (
        <DateTimePicker
          testID={testID ? `${testID}.calendar` : undefined}
          value={value}
          mode="date"
          display={Platform.OS === 'ios' ? 'inline' : 'default'}
          locale="es-ES"
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onValueChange={(_event, date) => choose(date)}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}

const styles = dateFieldStyles;
