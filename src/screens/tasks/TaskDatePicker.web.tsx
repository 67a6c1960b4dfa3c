import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { createElement, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { platform } from '@/platform/services';
import { colors, fontSizes, iconSizes } from '@/screens/widgets/theme';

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

interface DateInputEvent {
  target: { value: string };
}

/**
 * The deadline field in a browser: the date shown, and a date input with the same bounds as the
 * phones' calendar. A day outside them is not taken: the field goes back to the stored deadline
 * when it loses focus, with a notice.
 */
export function TaskDatePicker({
  deadline,
  disabled = false,
  onChange,
  testID,
}: TaskDatePickerProps) {
  // what the input holds while it differs from the stored deadline (a year typed digit by digit)
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const now = platform().now();
  const chosen = dateOfDeadline(deadline);
  const shown = chosen ? isoDateFormat(calendarDateText(chosen)) : NO_DATE_TEXT;

  const change = (event: DateInputEvent) => {
    const text = event.target.value;
    const day = dateOfDeadline(text);
    if (day && isSelectableDate(day, platform().now())) {
      setDraft(undefined);
      onChange(deadlineForDate(day));
    } else {
      setDraft(text);
    }
  };
  const blur = () => {
    if (draft === undefined) return;
    setDraft(undefined);
    if (draft !== '') {
      platform().banners.show({ type: 'warning', text: DATE_OUT_OF_RANGE_TEXT, durationMs: 4200 });
    }
  };

  return (
    <View style={[styles.field, disabled && styles.disabled]}>
      <SimpleLineIcons
        name="calendar"
        size={iconSizes.small}
        color={disabled ? colors.disabled : colors.secondary}
      />
      <Text style={[styles.text, disabled && styles.disabledText]}>{shown}</Text>
      {createElement('input', {
        type: 'date',
        'aria-label': 'Límite',
        'data-testid': testID,
        min: calendarDateText(localCalendarDate(now)),
        max: calendarDateText(LAST_DEADLINE_DATE),
        value: draft ?? (chosen ? calendarDateText(chosen) : ''),
        disabled,
        onChange: change,
        onBlur: blur,
        style: {
          marginLeft: 'auto',
          fontSize: fontSizes.verySmall,
          color: disabled ? colors.disabled : colors.text,
          borderColor: colors.border,
          borderWidth: 1,
          borderStyle: 'solid',
          borderRadius: 4,
          padding: 4,
          backgroundColor: colors.white,
        },
      })}
    </View>
  );
}

const styles = {
  ...dateFieldStyles,
  // the browser's date input is taller than a text: less room around it
  ...StyleSheet.create({ field: { ...dateFieldStyles.field, paddingVertical: 6 } }),
};
